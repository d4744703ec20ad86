/*
 * Runs snippets through the benchmark runner against a fixture Laravel app and checks that dry run
 * and the schema guard hold, in hot and cold sessions. The `benchmark` helper lays the settings
 * under test over the defaults, runs the snippet and splits the runner's stdout into samples. The
 * tests then ask the fixture's database whether anything stayed. They share one app and database,
 * so each test writes user names of its own.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { extractBenchmarkSamplePayloads } from "../../../src/benchmark/benchmark-samples";
import { runTinkerBenchmarkCommand } from "../../../src/desktop/benchmark/benchmark-runner";
import type { LocalHostProfile } from "../../../src/records/host-profile";
import { defaultRunSafetySettings, type RunSafetySettings } from "../../../src/run/run-safety";
import { extractTinkerQueryReport, queryReportStartMarker } from "../../../src/tinker/query-report";
import {
  committedTransactionWarning,
  lateStatementMessage,
  schemaGuardMessage,
  transactionGuardMessage,
} from "../../../src/tinker/wrapper";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";

/**
 * Takes a PHP expression, not a plain value, so a literal must bring its own quotes, as in
 * `'Exited'`, and a name can also be computed in PHP, as in `'Pdo hot run ' . $run`.
 */
const insertUser = (nameExpression: string) =>
  `DB::insert('insert into users (name, email, password) values (?, ?, ?)', [${nameExpression}, ${nameExpression} . '@example.test', 'x']);`;
/**
 * Turns a refusal into ordinary output, so the snippet carries on and the guard's exact message
 * can be compared.
 */
const printFailure = (code: string) => `try { ${code} } catch (Throwable $e) { echo $e->getMessage(), "\n"; }`;

describeWithPeers(laravelPeerStatus(), "run safety in benchmarks, through the fixture's own Tinker", () => {
  let app: LaravelFixture;
  let host: LocalHostProfile;
  const names = async () => (await app.queryDatabase("select name from users order by id")).map((row) => String(row.name));
  const tableExists = async (table: string) => (await app.queryDatabase(`select count(*) as n from sqlite_master where type = 'table' and name = '${table}'`))[0]?.n === 1;

  /** Two runs by default: in a hot session the second shows that the guards hold again after the first. */
  async function benchmark(mode: string, code: string, safety: Partial<RunSafetySettings>, iterations = 2) {
    const runner = await runTinkerBenchmarkCommand(host, code, iterations, 0, mode, {}, { ...defaultRunSafetySettings, ...safety });
    const samples = extractBenchmarkSamplePayloads(runner.stdout).map((payload) => ({
      exitCode: payload.exitCode,
      output: payload.stdout.slice(0, payload.stdout.indexOf(queryReportStartMarker)).trim(),
      stderr: payload.stderr,
      report: extractTinkerQueryReport(payload.stdout),
    }));
    // Without this count, a session that died early would give fewer samples, and the loops over
    // them would check less than they seem to.
    expect(samples).toHaveLength(iterations);
    return { runner, samples };
  }

  beforeAll(async () => {
    app = await createLaravelFixture();
    host = { id: "l", name: "fixture", appPath: app.appPath, environment: "local", connectionType: "local", phpBinary: app.phpBinary };
  }, 60_000);
  afterAll(async () => {
    // If set-up fails, `app` is still undefined, and the optional call keeps the clean-up from
    // adding a second error.
    await app?.dispose();
  });

  describe.each(["hot", "cold"])("%s session", (mode) => {
    test.each([[{ dryRun: true }], [{ skipSchemaChanges: true }]])("with %o, a schema change after a harmless statement and a comment is blocked in every run", async (safety) => {
      const { samples } = await benchmark(mode, printFailure("DB::unprepared('select 1; /* keep */ drop table jobs');"), safety);
      expect(samples.map((sample) => sample.output)).toEqual([schemaGuardMessage, schemaGuardMessage]);
      expect(await tableExists("jobs")).toBe(true);
    });

    test.each([["DB::unprepared('COMMIT');"], ['DB::unprepared("/* x */ -- then\\n SET autocommit = 1");']])(
      "under dry run, raw transaction control %s is refused and the write after it is rolled back",
      async (call) => {
        // The call's length tells the two cases apart, so with the two modes four different names
        // are written.
        const name = `Raw ${mode} ${call.length}`;
        const { samples } = await benchmark(mode, `${printFailure(call)} ${insertUser(`'${name}'`)}`, { dryRun: true });
        for (const sample of samples) {
          expect(sample.output).toBe(transactionGuardMessage);
          expect(sample.report.runSafety.dryRun).toBe(true);
          // The report lists just the insert; the refused statement does not appear as a query.
          expect(sample.report.queries.map((query) => query.sql.split(" ")[0])).toEqual(["insert"]);
        }
        expect(await names()).not.toContain(name);
      },
    );

    test("a commit through PDO in run 1 ends nothing: both runs keep their dry run and nothing stays", async () => {
      const counter = path.join(app.appPath, "storage", `pdo-counter-${mode}`);
      const prefix = `Pdo ${mode} run `;
      // The counter file tells the runs apart, because a cold run is a new process and keeps no
      // variable. In run 1 the file is missing, so the count is 0 + 1 = 1 and the commit happens;
      // run 2 reads 1, gets 2 and skips it. The mode in the file name keeps the cold case from
      // starting at the hot case's count.
      const code = `$run = (int) @file_get_contents('${counter}') + 1; file_put_contents('${counter}', $run);
        if ($run === 1) { DB::getPdo()->commit(); }
        ${insertUser(`'${prefix}' . $run`)}`;
      const { samples } = await benchmark(mode, code, { dryRun: true });
      // The `false` matters as much as the dry run flag: the warning about a committed transaction
      // must not appear in either run.
      expect(samples.map((sample) => [sample.exitCode, sample.stderr.includes(committedTransactionWarning), sample.report.runSafety.dryRun])).toEqual([
        [0, false, true],
        [0, false, true],
      ]);
      expect((await names()).filter((name) => name.startsWith(prefix))).toEqual([]);
    });

    test("under dry run, a write from the snippet's shutdown function is blocked and said on stderr", async () => {
      const name = `Late ${mode}`;
      const { runner, samples } = await benchmark(mode, `register_shutdown_function(function () { ${insertUser(`'${name}'`)} });`, { dryRun: true });
      // Hot, the functions run when the session ends, after the last sample; cold, at the end of each run.
      const errors = mode === "hot" ? runner.stderr : samples.map((sample) => sample.stderr).join("\n");
      expect(errors).toContain('Wrenstall warning: a statement on the "sqlite" connection came after the snippet had finished and was blocked');
      expect(errors).toContain(lateStatementMessage);
      expect(await names()).not.toContain(name);
    });
  });

  test("hot, a write from a destructor that runs between two runs is blocked, and the next run still takes place", async () => {
    // The object points to itself through `$self`, so dropping the variable does not free it. Its
    // destructor waits for PHP's cycle collector or the end of the process, which puts the insert
    // outside the run that made the object.
    const code = `$keeper = new class { public $self; public function __destruct() { ${insertUser("'Between'")} } }; $keeper->self = $keeper; echo 'ran';`;
    const { runner, samples } = await benchmark("hot", code, { dryRun: true }, 3);
    expect(samples.map((sample) => [sample.exitCode, sample.output])).toEqual([[0, "ran"], [0, "ran"], [0, "ran"]]);
    expect(runner.stderr).toContain(lateStatementMessage);
    expect(await names()).not.toContain("Between");
  });

  test("a hot run that ends the session is rolled back all the same", async () => {
    // Calls the runner directly, because `benchmark` insists on one sample per run and `exit` ends
    // this session before any sample is printed.
    const runner = await runTinkerBenchmarkCommand(host, `${insertUser("'Exited'")} exit;`, 2, 0, "hot", {}, { ...defaultRunSafetySettings, dryRun: true });
    expect(extractBenchmarkSamplePayloads(runner.stdout)).toEqual([]);
    expect(await names()).not.toContain("Exited");
  });
});
