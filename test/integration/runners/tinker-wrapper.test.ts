import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { runTinker } from "../../../src/desktop/runners/targets";
import type { LocalHostProfile } from "../../../src/records/host-profile";
import { defaultRunSafetySettings, type RunSafetySettings } from "../../../src/run-safety";
import { committedTransactionWarning, replacedConnectionWarning } from "../../../src/tinker/wrapper";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";

const insertUser = (name: string) =>
  `DB::insert('insert into users (name, email, password) values (?, ?, ?)', ['${name}', '${name}@example.test', 'x']);`;

describeWithPeers(laravelPeerStatus(), "the Tinker wrapper in the fixture application", () => {
  let app: LaravelFixture;
  let host: LocalHostProfile;
  const names = async () => (await app.queryDatabase("select name from users order by id")).map((row) => row.name);
  const run = (code: string, safety: Partial<RunSafetySettings>) => runTinker(host, code, {}, { ...defaultRunSafetySettings, ...safety });

  beforeAll(async () => {
    app = await createLaravelFixture();
    host = { id: "l", name: "fixture", appPath: app.appPath, environment: "local", connectionType: "local", phpBinary: app.phpBinary };
  }, 60_000);
  afterAll(async () => {
    await app?.dispose();
  });

  test("REPLACE counts as an insert and TRUNCATE-like deletes as deletions under selective replay", async () => {
    // SQLite has no TRUNCATE; DELETE stands for the deletion kind, REPLACE for the insert kind.
    const result = await run(
      "DB::statement(\"replace into users (id, name, email, password) values (50, 'Rita', 'rita@example.test', 'x')\"); DB::delete('delete from users where id = 1');",
      { skipDeletions: true },
    );
    expect(result.queries?.map((query) => query.sql.split(" ")[0])).toEqual(["replace", "delete"]);
    expect(await names()).toEqual(["Ada Lovelace", "Alan Turing", "Rita"]);
  });

  test("a transaction the snippet leaves open under dry run is rolled back to the level before the wrapper", async () => {
    const result = await run(`DB::beginTransaction(); DB::beginTransaction(); ${insertUser("Open")} echo DB::transactionLevel();`, { dryRun: true });
    expect(result.stdout.trim()).toBe("3");
    expect(await names()).not.toContain("Open");
  });

  test("writes the snippet rolled back itself are not replayed", async () => {
    const code = `try { DB::transaction(function () { ${insertUser("Undone")} throw new RuntimeException('no'); }); } catch (RuntimeException $e) {} ${insertUser("Kept")}`;
    await run(code, { skipDeletions: true });
    const after = await names();
    expect(after).toContain("Kept");
    expect(after).not.toContain("Undone");
  });

  test("purging the default connection is reported, and the wrapper guards the new one", async () => {
    const result = await run(`DB::purge(); ${insertUser("BeforeGuard")} ${insertUser("AfterGuard")}`, { dryRun: true });
    expect(result.stderr).toContain(replacedConnectionWarning);
    const after = await names();
    expect(after).toContain("BeforeGuard");
    expect(after).not.toContain("AfterGuard");
  });

  test("a commit of the snippet's own nested transaction is no break of the guard", async () => {
    const result = await run(`DB::transaction(function () { ${insertUser("Nested")} });`, { dryRun: true });
    expect(result.stderr).not.toContain(committedTransactionWarning);
    expect(await names()).not.toContain("Nested");
  });

  test("an uncaught exception still rolls back and reports the queries that ran", async () => {
    const result = await run(`${insertUser("Thrown")} throw new LogicException('stop here');`, { dryRun: true });
    expect(result.stdout).toContain("LogicException  stop here.");
    expect(result.queries).toHaveLength(1);
    expect(result.runSafety?.dryRun).toBe(true);
    expect(await names()).not.toContain("Thrown");
  });

  test("bindings are recorded in their plain form: dates in ATOM form, lists as JSON", async () => {
    const result = await run(
      "DB::select('select ?, ?, ?, ?', [new DateTimeImmutable('2024-05-06 07:08:09', new DateTimeZone('+02:00')), null, 1.5, true]);",
      {},
    );
    expect(result.queries?.[0]?.bindings).toEqual(["2024-05-06T07:08:09+02:00", null, 1.5, true]);
  });

  test("an application that fails before the wrapper runs prints no report: no queries and every switch off", async () => {
    const broken: LocalHostProfile = { ...host, appPath: path.join(app.appPath, "storage") };
    await writeFile(path.join(broken.appPath, "artisan"), "<?php echo 'no app here';\n");
    const result = await runTinker(broken, "echo 1;", {}, { ...defaultRunSafetySettings, dryRun: true });
    expect(result).toMatchObject({ stdout: "no app here", queries: [], memoryUsedBytes: 0, peakMemoryBytes: 0 });
    expect(result.runSafety).toEqual(defaultRunSafetySettings);
  });
});
