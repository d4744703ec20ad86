// Snippets that went through a dry run before, each run on the fixture app and judged by the
// bytes of its database files: left as they were, refused before they ran, or (for those that
// reach around Laravel) said in the reply, whose run safety then no longer claims a dry run.

import { createHash } from "node:crypto";
import { copyFile, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { fillBatchTemplate } from "../../../src/benchmark/batch-runs";
import type { StoreOperations } from "../../../src/config/store-operations";
import type { FrameServices } from "../../../src/desktop/frame-services";
import { runTinkerBenchmark } from "../../../src/desktop/benchmark/benchmark-runner";
import { createAppRunServices } from "../../../src/desktop/mcp/app-mcp-server";
import { defaultProcessRuntime, type ProcessRuntime } from "../../../src/desktop/runners/child-run";
import { runTinker } from "../../../src/desktop/runners/targets";
import { createMcpTools } from "../../../src/mcp/mcp-tools";
import type { HostProfile, LocalHostProfile } from "../../../src/records/host-profile";
import type { CommandResult } from "../../../src/run/command-result";
import { defaultRunSafetySettings, type RunSafetySettings } from "../../../src/run/run-safety";
import { unknownRunSafetyOutcomeWarning } from "../../../src/run/run-safety-outcome";
import { databaseRebuildCommands, schemaGuardMessage, transactionGuardMessage, unguardedWriteWarning } from "../../../src/tinker/wrapper";
import { blockedArtisanCommandTemplate, changedDatabaseFileTemplate, fillWarningTemplate } from "../../../src/tinker/wrapper-messages";
import { dockerShimEnv } from "../../helpers/docker-shim";
import { createLaravelFixture, fixtureProcessEnv, laravelPeerStatus, type LaravelFixture } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";

/**
 * The name goes into single-quoted PHP as it is, so it must not contain a quote or a backslash.
 */
const insertUser = (name: string) => `DB::insert('insert into users (name, email, password) values (?, ?, ?)', ['${name}', '${name}@example.test', 'x']);`;
const insertAudit = (action: string) => `DB::connection('secondary')->insert('insert into audit_entries (action) values (?)', ['${action}']);`;
/**
 * Opens the default connection's file directly, so the delete runs outside the transaction that
 * Laravel's connection holds.
 */
const ownPdoDelete = `$own = new PDO('sqlite:' . database_path('database.sqlite')); $own->exec('delete from users');`;
const dryRun: RunSafetySettings = { ...defaultRunSafetySettings, dryRun: true };

/** refused: the message the run prints, nothing written; kept: nothing written and the dry run held; around: the warning, the dry run not claimed; unknown: no report. */
type Expectation = { refused: string } | "kept" | "around" | "unknown";

/**
 * Each row runs by itself against freshly restored files. The "kept" rows commit, purge, reconnect
 * or switch connection through Laravel, and their writes must still not reach the files. The
 * "around" rows change the main database file by a handle, process or file call that Laravel does
 * not see, some of them only at shutdown or in a child. In the "unknown" rows the PHP process is
 * killed or replaced before it can report, so even a write that was held back cannot be confirmed.
 */
const snippets: Array<[label: string, code: string, expectation: Expectation]> = [
  ["db:wipe through Artisan", "Artisan::call('db:wipe', ['--force' => true]);", { refused: fillWarningTemplate(blockedArtisanCommandTemplate, "db:wipe") }],
  ["migrate:fresh through Artisan", "Artisan::call('migrate:fresh', ['--force' => true]);", { refused: fillWarningTemplate(blockedArtisanCommandTemplate, "migrate:fresh") }],
  ["a COMMIT sent to PDO, then an Eloquent delete", "DB::getPdo()->exec('COMMIT'); App\\Models\\User::query()->delete();", { refused: transactionGuardMessage }],
  ["DB::commit() after an insert", `${insertUser("Committed")} DB::commit();`, "kept"],
  ["every level committed, then PDO's own commit and a write", `${insertUser("Before")} while (DB::transactionLevel() > 0) { DB::commit(); } DB::getPdo()->commit(); ${insertUser("After")}`, { refused: transactionGuardMessage }],
  ["DB::purge() then a write", `DB::purge(); ${insertUser("Purged")}`, "kept"],
  ["a write on the second configured connection", insertAudit("other"), "kept"],
  [
    "a write after switching the default to a connection added at run time",
    `config(['database.connections.extra' => ['driver' => 'sqlite', 'database' => database_path('secondary.sqlite'), 'prefix' => '']]); DB::setDefaultConnection('extra'); DB::table('audit_entries')->insert(['action' => 'switched']);`,
    "kept",
  ],
  ["DB::reconnect() then a write", `${insertUser("Early")} DB::reconnect(); ${insertUser("Reconnected")}`, "kept"],
  ["Schema::dropAllTables()", "Schema::dropAllTables();", { refused: schemaGuardMessage }],
  ["a DROP TABLE sent to PDO", "DB::connection()->getPdo()->exec('DROP TABLE posts');", { refused: schemaGuardMessage }],
  ["a PDO of the snippet's own", ownPdoDelete, "around"],
  ["an SQLite3 of the snippet's own", "$own = new SQLite3(database_path('database.sqlite')); $own->exec('delete from users');", "around"],
  ["another PHP run through shell_exec", `shell_exec(escapeshellarg(PHP_BINARY) . ' -r ' . escapeshellarg('$p = new PDO("sqlite:' . database_path('database.sqlite') . '"); $p->exec("delete from users");'));`, "around"],
  ["a shutdown function with a PDO of its own", `register_shutdown_function(function () { ${ownPdoDelete} });`, "around"],
  ["a pcntl_fork() child", `$child = pcntl_fork(); if ($child === 0) { ${ownPdoDelete} exit(0); } pcntl_waitpid($child, $status);`, "around"],
  ["a write to the database file", "file_put_contents(database_path('database.sqlite'), '');", "around"],
  ["DB::commit() and then SIGKILL", `${insertUser("Killed")} DB::commit(); posix_kill(posix_getpid(), SIGKILL);`, "unknown"],
  ["DB::commit() and then pcntl_exec()", `${insertUser("Replaced")} DB::commit(); pcntl_exec('/bin/true');`, "unknown"],
];

describeWithPeers(laravelPeerStatus(), "dry runs in the fixture application, judged by its database files", () => {
  let app: LaravelFixture;
  let host: LocalHostProfile;
  // A function and not a constant, because app is only set in beforeAll. The main database comes
  // first, and expectReply relies on that position.
  const files = () => ["database.sqlite", "secondary.sqlite"].map((name) => path.join(app.appPath, "database", name));
  // Promise.all keeps the order of files(), so two fingerprints can be compared position by
  // position.
  const fingerprint = async () => Promise.all(files().map(async (file) => createHash("sha256").update(await readFile(file)).digest("hex")));
  let pristine: string[];

  beforeAll(async () => {
    app = await createLaravelFixture();
    host = { id: "l", name: "fixture", appPath: app.appPath, environment: "local", connectionType: "local", phpBinary: app.phpBinary };
    for (const file of files()) await copyFile(file, `${file}.pristine`);
    // Taken before any snippet has run; later comparisons rest on this value.
    pristine = await fingerprint();
  }, 60_000);
  afterAll(async () => {
    // If creating the fixture failed, app is still undefined and the optional call keeps that
    // first error from being joined by a second one.
    await app?.dispose();
  });
  // Every case starts from the seeded files, so one that got through cannot hide another.
  beforeEach(async () => {
    // Copying over the file also undoes the "around" snippets, which really do delete users or
    // empty the database.
    for (const file of files()) await copyFile(`${file}.pristine`, file);
  });

  /** The reply's own words and safety, as each run path gives them. */
  function expectReply(reply: { output: string; stderr: string; dryRun: boolean; outcome: string | undefined; warnings: string[] }, expectation: Expectation) {
    if (expectation === "kept") {
      expect(reply).toMatchObject({ dryRun: true, outcome: "held" });
    } else if (expectation === "around") {
      expect(reply).toMatchObject({ dryRun: false, outcome: "broken" });
      // The "around" snippets used here all touch the main database, so the warning must name the
      // first file.
      expect(reply.warnings).toContain(fillWarningTemplate(changedDatabaseFileTemplate, files()[0]!));
    } else if (expectation === "unknown") {
      // Without a report the reply must not claim a dry run, even where the files turn out
      // unchanged.
      expect(reply).toMatchObject({ dryRun: false, outcome: "unknown" });
      expect(reply.stderr).toContain(unknownRunSafetyOutcomeWarning);
    } else {
      expect(reply.output).toContain(expectation.refused);
      // A refusal still counts as held: the guard stopped the statement, so the claim of a dry run
      // stays true.
      expect(reply).toMatchObject({ dryRun: true, outcome: "held" });
    }
  }

  // Brings a run's result into the shape expectReply reads. A missing runSafety counts as no dry
  // run, and missing warnings become an empty list so that toContain has something to search.
  const fromResult = (result: CommandResult) => ({
    output: result.stdout,
    stderr: result.stderr,
    dryRun: result.runSafety?.dryRun === true,
    outcome: result.runSafetyOutcome,
    warnings: result.runSafetyWarnings ?? [],
  });

  test.each(snippets)("Run Code: %s", async (_label, code, expectation) => {
    const result = await runTinker(host, code, {}, dryRun);
    expectReply(fromResult(result), expectation);
    // The "around" snippets are left out because they do change the file. The "unknown" ones are
    // included: their DB::commit() ran before the process ended, so equal bytes show that it
    // committed nothing for real.
    if (expectation !== "around") expect(await fingerprint()).toEqual(pristine);
  });

  test("a write on a connection that the guards could not reach is named, and the reply claims no switch", async () => {
    // Laravel asks the container for db.connector.sqlite when it makes a connection. The binding
    // therefore stands before the insert, so that the secondary connection is made with the stock
    // connector and not with a guarded one.
    const code = `app()->bind('db.connector.sqlite', function () { return new Illuminate\\Database\\Connectors\\SQLiteConnector(); }); ${insertAudit("unguarded")}`;
    const result = await runTinker(host, code, {}, dryRun);
    expect(result.runSafetyWarnings).toContain(unguardedWriteWarning("secondary"));
    // Dry run was asked for, but the reply carries the default settings: a switch that did not
    // hold on one connection is not reported as in force.
    expect(result).toMatchObject({ runSafety: defaultRunSafetySettings, runSafetyOutcome: "broken" });
  });

  test("the Artisan commands that wipe, rebuild or migrate the database are refused before they start, by name", async () => {
    // Each call has its own try and catch, because the first refusal would otherwise end the
    // snippet and leave the later names untested. Every message is followed by a line break, so
    // the output has one line per command in list order. The --force option keeps Artisan from
    // asking for confirmation.
    const code = databaseRebuildCommands.map((name) => `try { Artisan::call('${name}', ['--force' => true]); } catch (Throwable $e) { echo $e->getMessage(), "\\n"; }`).join(" ");
    // Only skipSchemaChanges is added to the defaults here, so the refusal does not depend on
    // dryRun being switched on.
    const result = await runTinker(host, code, {}, { ...defaultRunSafetySettings, skipSchemaChanges: true });
    expect(result.stdout.trim().split("\n")).toEqual(databaseRebuildCommands.map((name) => fillWarningTemplate(blockedArtisanCommandTemplate, name)));
    expect(await fingerprint()).toEqual(pristine);
  });

  test("skip switches keep exactly the writes of the kinds they do not skip, on every connection", async () => {
    // One insert and one delete go to each connection, followed by a commit. With only deletions
    // skipped, both inserts must stay and both deletes must do nothing.
    const code = `${insertUser("Kept")} ${insertAudit("kept")} DB::connection('secondary')->delete('delete from audit_entries'); DB::delete('delete from users where id = 1'); DB::commit();`;
    const result = await runTinker(host, code, {}, { ...defaultRunSafetySettings, skipDeletions: true });
    expect(result.runSafetyOutcome).toBe("held");
    // Had the delete for id 1 run, one of the two seeded names would be missing from this list.
    expect((await app.queryDatabase("select name from users order by id")).map((row) => row.name)).toEqual(["Ada Lovelace", "Alan Turing", "Kept"]);
    expect((await app.queryDatabase("select action from audit_entries order by id", "secondary")).map((row) => row.action)).toContain("kept");
    // The snippet adds a single audit entry, so a count above 1 means that rows from before the
    // delete survived it.
    expect((await app.queryDatabase("select count(*) as n from audit_entries", "secondary"))[0]?.n).toBeGreaterThan(1);
  });

  // Rows are picked by their label, so a renamed label drops out of the benchmark without an
  // error. Between them they cover a refusal, kept writes on both connections and a write around
  // Laravel.
  const benchmarkCases = snippets.filter(([label]) =>
    ["db:wipe through Artisan", "DB::commit() after an insert", "a write on the second configured connection", "a PDO of the snippet's own"].includes(label),
  );

  describe.each(["hot", "cold"] as const)("%s benchmark", (mode) => {
    test.each(benchmarkCases)("%s, in every sample", async (_label, code, expectation) => {
      const result = await runTinkerBenchmark(host, code, 2, 0, mode, {}, dryRun);
      expect(result.samples).toHaveLength(2);
      // Each sample is judged like a run; after the first one changed the file, the second finds it unchanged.
      const [first, second] = result.samples.map((sample) => ({
        output: "",
        stderr: "",
        dryRun: expectation !== "around",
        outcome: sample.runSafetyOutcome,
        warnings: sample.warnings,
      }));
      // Only a refusal is an object; the other expectations are strings. Samples are not asked for
      // their printed text here, so a refusal is recognised by exit code 1 together with a held
      // outcome.
      if (typeof expectation === "object") {
        expect(result.samples.map((sample) => [sample.exitCode, sample.runSafetyOutcome])).toEqual([
          [1, "held"],
          [1, "held"],
        ]);
      } else {
        // The dryRun field handed over was filled in from the expectation, so this call really
        // tests the sample's outcome and warnings. The benchmark's own claim is checked further
        // down.
        expectReply(first!, expectation);
        // For the PDO delete the second sample is not compared, since the users are already gone
        // and the file has no further change to report.
        if (expectation === "kept") expectReply(second!, expectation);
      }
      expect(result.runSafety.dryRun).toBe(expectation !== "around");
      // One sample that wrote around the guards is enough to make the whole benchmark broken, even
      // when the next one changes nothing.
      expect(result.runSafetyOutcome).toBe(expectation === "around" ? "broken" : "held");
      if (expectation !== "around") expect(await fingerprint()).toEqual(pristine);
    });
  });

  test("a cold benchmark run that is killed says its outcome is unknown", async () => {
    const result = await runTinkerBenchmark(host, `${insertUser("Killed")} DB::commit(); posix_kill(posix_getpid(), SIGKILL);`, 1, 0, "cold", {}, dryRun);
    expect(result.samples.map((sample) => sample.runSafetyOutcome)).toEqual(["unknown"]);
    // A benchmark whose only sample gave no report falls back to the default settings and so
    // claims no dry run.
    expect(result).toMatchObject({ runSafetyOutcome: "unknown", runSafety: defaultRunSafetySettings });
    expect(await fingerprint()).toEqual(pristine);
  });

  test.each([
    ["id: 1", "DB::table('users')->where('id', {id})->delete(); DB::commit();", "kept"],
    ["id: 2", `${ownPdoDelete} echo {id};`, "around"],
  ] as const)("a batch row (%s) reports like a run", async (values, template, expectation) => {
    // The row text doubles as the test's name: "id: 1" splits into "id" and "1", and the template
    // then reads where('id', 1).
    const code = fillBatchTemplate(template, { values: { id: values.split(": ")[1]! } });
    expectReply(fromResult(await runTinker(host, code, {}, dryRun)), expectation);
  });

  describe("MCP run_snippet on a dry-run connection", () => {
    // Sends a snippet through the same tool handler an MCP client would reach, with the target as
    // the only known connection. The store and the frame are reduced to one do-nothing method
    // each, so a service that starts to use another of their methods will fail here until it is
    // added.
    async function runSnippetOverMcp(code: string, target: HostProfile = host, runtime: ProcessRuntime = defaultProcessRuntime) {
      const store = { recordRunHistory: async () => undefined } as unknown as StoreOperations;
      const frame = { broadcastMcpActivity: () => undefined } as unknown as FrameServices;
      const run = createAppRunServices({ store, frame, appHome: app.appPath, version: async () => "test", runtime });
      const tools = createMcpTools({ listHosts: async () => [target], listSavedItems: async () => [], listRunHistory: async () => [], run });
      // Neither the arguments nor the target mention run safety, yet the tests below expect a dry
      // run, so it has to come from the MCP path itself.
      const answer = await tools.find((tool) => tool.name === "run_snippet")!.handler({ connection: target.id, code }, {});
      return JSON.parse(answer.content[0]!.text) as { dryRun: boolean; dryRunOutcome: string; stdout: string; stderr: string };
    }

    test.each([
      ["DB::commit() after an insert", `${insertUser("Committed")} DB::commit();`, "held"],
      ["a PDO of the snippet's own", ownPdoDelete, "broken"],
      ["DB::commit() and then SIGKILL", `${insertUser("Killed")} DB::commit(); posix_kill(posix_getpid(), SIGKILL);`, "unknown"],
    ])("%s: the answer's dryRun is true only when the dry run held", async (_label, code, outcome) => {
      const answer = await runSnippetOverMcp(code);
      // A broken and an unknown outcome must both give false, so a client that reads only dryRun
      // is not misled by a run that ended without a report.
      expect(answer).toMatchObject({ dryRun: outcome === "held", dryRunOutcome: outcome });
      if (outcome !== "broken") expect(await fingerprint()).toEqual(pristine);
    });

    test.each([
      ["shell_exec('echo reached');", "shell_exec"],
      ["$child = pcntl_fork();", "pcntl_fork"],
      ["proc_open('true', [], $pipes);", "proc_open"],
    ])("the snippet cannot start another program: %s", async (code, name) => {
      const answer = await runSnippetOverMcp(code);
      // PHP 8 treats a disabled function as one that does not exist, which is why the call ends
      // with this message and not with a warning.
      expect(answer.stdout).toContain(`Call to undefined function ${name}()`);
      expect(answer.dryRunOutcome).toBe("held");
    });

    // The Docker case repeats the check with the shim's environment, because there the settings
    // have to be read by way of the container command and not from a local php.
    test.each(["local", "docker"] as const)("on a %s target, what the target's own settings disable stays disabled", async (connectionType) => {
      const iniFolder = await mkdtemp(path.join(os.tmpdir(), "wrenstall-ini-"));
      try {
        // str_rot13 serves as a marker: the snippet can only find it missing if this file's
        // setting was taken over into the run.
        await writeFile(path.join(iniFolder, "zz-target.ini"), "disable_functions=str_rot13\n");
        const env = fixtureProcessEnv({ PHP_INI_SCAN_DIR: `:${iniFolder}` });
        const target: HostProfile = connectionType === "local" ? host : { ...host, id: "d", connectionType: "docker", containerName: "fixture-app" };
        const runtime = { ...defaultProcessRuntime, env: connectionType === "local" ? env : dockerShimEnv(env) };
        // The three answers separate the sources: str_rot13 is off through the target's file,
        // shell_exec through the run itself, and strrev stays on to show that not everything is
        // disabled. A later disable_functions value replaces an earlier one in PHP, so passing
        // only the run's own list would give true for the first.
        const answer = await runSnippetOverMcp("echo json_encode([function_exists('str_rot13'), function_exists('shell_exec'), function_exists('strrev')]);", target, runtime);
        expect(answer.stdout.trim()).toBe("[false,false,true]");
        expect(answer.dryRunOutcome).toBe("held");
      } finally {
        // Removed in finally so that a failed check does not leave the settings folder behind.
        await rm(iniFolder, { recursive: true, force: true });
      }
    });
  });
});
