/*
 * Runs PHP snippets through `runTinker` in a Laravel fixture application and checks what the
 * wrapper around them lets through to the database, the output and the report. A test's safety
 * switches are laid over the defaults, and once the run has ended the tables are read back through
 * the fixture to see what persisted. One application and its database serve the whole group and
 * are not reset between tests, so rows that one test keeps are there for the next. New checks
 * should therefore look for names of their own or compare with a reading taken before the run.
 */
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { runTinker } from "../../../src/desktop/runners/targets";
import type { LocalHostProfile } from "../../../src/records/host-profile";
import { defaultRunSafetySettings, type RunSafetySettings } from "../../../src/run/run-safety";
import { committedTransactionWarning, lateStatementMessage, schemaGuardMessage, transactionGuardMessage } from "../../../src/tinker/wrapper";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";

/**
 * The name goes unescaped into a single-quoted PHP string, so it must not contain a quote. The
 * closing semicolon is included, so pieces can be strung together in one snippet.
 */
const insertUser = (name: string) =>
  `DB::insert('insert into users (name, email, password) values (?, ?, ?)', ['${name}', '${name}@example.test', 'x']);`;
const insertAudit = (action: string) => `DB::connection('secondary')->insert('insert into audit_entries (action) values (?)', ['${action}']);`;
/**
 * A refused statement reaches the snippet as an exception. Catching it prints the message and lets
 * the snippet go on, so a test can also see what happens to the write that follows.
 */
const printFailure = (code: string) => `try { ${code} } catch (Throwable $e) { echo $e->getMessage(), "\n"; }`;

describeWithPeers(laravelPeerStatus(), "the Tinker wrapper in the fixture application", () => {
  let app: LaravelFixture;
  let host: LocalHostProfile;
  const names = async () => (await app.queryDatabase("select name from users order by id")).map((row) => row.name);
  const audits = async () => (await app.queryDatabase("select action from audit_entries order by id", "secondary")).map((row) => row.action);
  const count = async (table: string) => (await app.queryDatabase(`select count(*) as n from ${table}`))[0]?.n;
  // An empty `safety` runs with the default settings, which leave every switch off.
  const run = (code: string, safety: Partial<RunSafetySettings>) => runTinker(host, code, {}, { ...defaultRunSafetySettings, ...safety });

  beforeAll(async () => {
    app = await createLaravelFixture();
    host = { id: "l", name: "fixture", appPath: app.appPath, environment: "local", connectionType: "local", phpBinary: app.phpBinary };
  }, 60_000);
  // `app` is still unset if creating the fixture failed, and the optional call keeps that first
  // error from being joined by a second one.
  afterAll(async () => {
    await app?.dispose();
  });

  test("REPLACE counts as an insert and TRUNCATE-like deletes as deletions under selective replay", async () => {
    // SQLite has no TRUNCATE; DELETE stands for the deletion kind, REPLACE for the insert kind.
    const result = await run(
      "DB::statement(\"replace into users (id, name, email, password) values (50, 'Rita', 'rita@example.test', 'x')\"); DB::delete('delete from users where id = 1');",
      { skipDeletions: true },
    );
    // Both statements ran and are reported, although only the insert may persist.
    expect(result.queries?.map((query) => query.sql.split(" ")[0])).toEqual(["replace", "delete"]);
    // Ada, user 1, is still there because the delete was not replayed, while Rita was. The exact
    // list holds as long as no earlier test has kept a user.
    expect(await names()).toEqual(["Ada Lovelace", "Alan Turing", "Rita"]);
  });

  test("a transaction the snippet leaves open under dry run is rolled back to the level before the wrapper", async () => {
    const result = await run(`DB::beginTransaction(); DB::beginTransaction(); ${insertUser("Open")} echo DB::transactionLevel();`, { dryRun: true });
    // The wrapper's own transaction is level 1 and the snippet's two bring it to 3. Rolling back a
    // single level would leave the insert inside a transaction that is still open.
    expect(result.stdout.trim()).toBe("3");
    expect(await names()).not.toContain("Open");
  });

  test("writes the snippet rolled back itself are not replayed", async () => {
    // Kept writes are replayed after the wrapper's rollback, so a plain list of the statements
    // that ran would bring `Undone` back. The replay has to leave out what the snippet's inner
    // transaction had already rolled back.
    const code = `try { DB::transaction(function () { ${insertUser("Undone")} throw new RuntimeException('no'); }); } catch (RuntimeException $e) {} ${insertUser("Kept")}`;
    await run(code, { skipDeletions: true });
    const after = await names();
    expect(after).toContain("Kept");
    expect(after).not.toContain("Undone");
  });

  test("a commit of the snippet's own nested transaction is no break of the guard", async () => {
    // Laravel's commit of a nested transaction lowers its level count and leaves the outer
    // transaction open, so the guard must not take it for a real commit.
    const result = await run(`DB::transaction(function () { ${insertUser("Nested")} });`, { dryRun: true });
    expect(result.stderr).not.toContain(committedTransactionWarning);
    expect(await names()).not.toContain("Nested");
  });

  // The forms vary in letter case, in leading spaces and comments, and in where the command
  // stands. In the last one it is the second statement of the text, so looking at the first word
  // would miss it.
  test.each([
    ["DB::unprepared('COMMIT');"],
    ["DB::statement('end');"],
    ["DB::statement('  /* note */ Begin');"],
    ["DB::unprepared(\"-- then\nSAVEPOINT keep\");"],
    ["DB::unprepared('select 1; rollback');"],
  ])("under dry run, raw transaction control %s is refused and the write after it is rolled back", async (call) => {
    // The call's length makes the name distinct per case: the plain COMMIT call has 25 characters
    // and gives `Raw25`, the `end` call has 21 and gives `Raw21`.
    const name = `Raw${call.length}`;
    const result = await run(`${printFailure(call)} ${insertUser(name)}`, { dryRun: true });
    // The whole output is the caught refusal. The insert after it ran without printing, and the
    // dry run then took it back.
    expect(result.stdout).toBe(`${transactionGuardMessage}\n`);
    expect(result.runSafety?.dryRun).toBe(true);
    expect(await names()).not.toContain(name);
  });

  test("with only skip-deletions on, a raw COMMIT is refused and the delete after it does not persist", async () => {
    const result = await run(`${printFailure("DB::unprepared('COMMIT');")} DB::delete('delete from users where id = 1');`, { skipDeletions: true });
    expect(result.stdout).toBe(`${transactionGuardMessage}\n`);
    expect(await names()).toContain("Ada Lovelace");
  });

  // The first two cases differ in what PHP runs at shutdown: a registered function, or the
  // destructor of an object that `$GLOBALS` keeps alive until then. The PDO case goes around
  // Laravel's query methods, and the reconnect case asks for a new connection on which the
  // wrapper's transaction was not opened.
  test.each([
    ["a shutdown function of the snippet", `register_shutdown_function(function () { ${insertUser("LateShutdown")} });`],
    ["the destructor of a global object", `class LateKeeper { public function __destruct() { ${insertUser("LateDestructor")} } } $GLOBALS['keeper'] = new LateKeeper();`],
    ["a PDO write from a shutdown function", `register_shutdown_function(function () { DB::getPdo()->exec("insert into users (name, email, password) values ('LatePdo', 'late@pdo', 'x')"); });`],
    ["a reconnect from a shutdown function", `register_shutdown_function(function () { DB::reconnect(); ${insertUser("LateReconnect")} });`],
  ])("under dry run, a write from %s after the wrapper finished is blocked and said on stderr", async (_label, code) => {
    // Earlier tests have left rows, so the state before the run is the measure, not a fixed list.
    const before = await names();
    const result = await run(code, { dryRun: true });
    expect(result.stderr).toContain('Wrenstall warning: a statement on the "sqlite" connection came after the snippet had finished and was blocked');
    expect(result.stderr).toContain(lateStatementMessage);
    expect(await names()).toEqual(before);
  });

  test("a job left pending in a global is not pushed to the database queue after the rollback", async () => {
    // `dispatch()` returns an object that pushes the job when it is destroyed. Held in `$GLOBALS`,
    // it is destroyed at shutdown, after the rollback, so the push to the queue counts as a late
    // statement.
    const job = "class LatePing implements Illuminate\\Contracts\\Queue\\ShouldQueue { use Illuminate\\Foundation\\Bus\\Dispatchable, Illuminate\\Bus\\Queueable; public function handle() {} }";
    const result = await run(`${job} $GLOBALS['pending'] = LatePing::dispatch(); echo 'queued';`, { dryRun: true });
    expect(result.stdout).toBe("queued\n");
    expect(result.stderr).toContain(lateStatementMessage);
    expect(await count("jobs")).toBe(0);
  });

  test("a multi-statement text cannot hide a schema change behind a harmless first statement", async () => {
    const result = await run(printFailure("DB::unprepared('select 1; drop table jobs');"), { skipSchemaChanges: true });
    expect(result.stdout).toBe(`${schemaGuardMessage}\n`);
    // A count of 0 also shows that the `jobs` table still exists.
    expect(await count("jobs")).toBe(0);
  });

  test("under selective replay, a multi-statement text is replayed whole, unless it mixes kept and skipped writes", async () => {
    const kept = "insert into users (name, email, password) values ('Multi1', 'm1@x', 'x'); insert into users (name, email, password) values ('Multi2', 'm2@x', 'x')";
    const mixed = "insert into users (name, email, password) values ('Multi3', 'm3@x', 'x'); delete from users where id = 2";
    // JSON quoting serves as PHP double quoting here because the texts contain no dollar sign.
    const result = await run(`DB::unprepared(${JSON.stringify(kept)}); DB::unprepared(${JSON.stringify(mixed)});`, { skipDeletions: true });
    expect(result.stderr).toContain("Wrenstall warning: a statement that mixes kept and skipped writes was not replayed: insert into users");
    const after = await names();
    // Alan is user 2, so his presence shows that the delete in the mixed text was not replayed.
    // `Multi3` is missing because the text's insert went with it.
    expect(after).toEqual(expect.arrayContaining(["Multi1", "Multi2", "Alan Turing"]));
    expect(after).not.toContain("Multi3");
  });

  test("a write on another connection after the wrapper finished is blocked too, and said on stderr", async () => {
    const result = await run(`register_shutdown_function(function () { ${insertAudit("after-report")} });`, { dryRun: true });
    expect(result.stderr).toContain('Wrenstall warning: a statement on the "secondary" connection came after the snippet had finished and was blocked');
    expect(await audits()).not.toContain("after-report");
  });

  // Output without a final line break gets one, so `hi` comes back as `hi\n`. Output that has one
  // gets no second, and the `1` before `exit` comes back bare.
  test.each([
    ["echo 'hi';", "hi\n"],
    ['echo "one\\ntwo\\n";', "one\ntwo\n"],
    ["echo 1; exit;", "1"],
  ])("the output of %s comes back as printed, without the report's line breaks", async (code, expected) => {
    expect((await run(code, {})).stdout).toBe(expected);
  });

  test("an uncaught exception still rolls back and reports the queries that ran", async () => {
    const result = await run(`${insertUser("Thrown")} throw new LogicException('stop here');`, { dryRun: true });
    // The full stop after `stop here` comes from the way the exception is printed; the message
    // itself has none.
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
    // The date keeps its own offset of +02:00 and is not converted to UTC. Null, number and
    // boolean keep their types and do not turn into strings.
    expect(result.queries?.[0]?.bindings).toEqual(["2024-05-06T07:08:09+02:00", null, 1.5, true]);
  });

  test("with every switch off the wrapper makes no connection, and still records the queries of each one the snippet uses", async () => {
    const result = await run(
      `echo count(DB::getConnections()), "\\n"; DB::select('select 1'); ${insertAudit("unguarded")} echo count(DB::getConnections());`,
      {},
    );
    // No connection is open when the snippet starts. Its select opens the default one and the
    // audit insert opens `secondary`, which makes two.
    expect(result.stdout.trim().split("\n")).toEqual(["0", "2"]);
    expect(result.queries?.map((query) => [query.sql.split(" ")[0], query.connection])).toEqual([["select", "sqlite"], ["insert", "secondary"]]);
  });

  test("an application that fails before the wrapper runs prints no report: no queries and every switch off", async () => {
    // The failing `artisan` goes into the fixture's storage folder, so the application's real one
    // stays as it is.
    const broken: LocalHostProfile = { ...host, appPath: path.join(app.appPath, "storage") };
    await writeFile(path.join(broken.appPath, "artisan"), "<?php echo 'no app here';\n");
    const result = await runTinker(broken, "echo 1;", {}, { ...defaultRunSafetySettings, dryRun: true });
    expect(result).toMatchObject({ stdout: "no app here", queries: [], memoryUsedBytes: 0, peakMemoryBytes: 0 });
    // Dry run was asked for, but no wrapper ran to report it. The result must not claim a
    // protection that was not in force.
    expect(result.runSafety).toEqual(defaultRunSafetySettings);
  });

  test("a local run's command line carries only the include; its wrapper and snippet files are private and gone afterwards", async () => {
    // The snippet runs from a file of its own, so `__FILE__` leads to the run folder. It lists the
    // visible files there with their permission bits in octal.
    const code = String.raw`$__folder = dirname(__FILE__);
      $__files = [];
      foreach (scandir($__folder) as $__name) { if ($__name[0] !== '.') { $__files[$__name] = sprintf('%o', fileperms("$__folder/$__name") & 0777); } }
      echo json_encode(['folder' => $__folder, 'files' => $__files, 'argv' => $_SERVER['argv']]);`;
    const result = await run(code, { dryRun: true });
    const seen = JSON.parse(result.stdout) as { folder: string; files: Record<string, string>; argv: string[] };
    // Three files, each readable and writable by their owner alone, as they hold the user's code.
    expect(Object.values(seen.files)).toEqual(["600", "600", "600"]);
    expect(Object.keys(seen.files)).toContain("wrapper.php");
    const execute = seen.argv[seen.argv.indexOf("--execute") + 1];
    // Other users of a machine can often read a process's arguments, so the snippet's text must
    // not show up among them.
    expect(execute).toBe(`include "${seen.folder}/wrapper.php";`);
    expect(result.runSafety?.dryRun).toBe(true);
    // The folder goes right after the run; the result does not wait for it.
    await expect.poll(() => existsSync(seen.folder)).toBe(false);
  });
});
