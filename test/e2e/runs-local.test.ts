/*
 * Sends Tinker, Artisan and connection requests through a running back end to Laravel apps on this
 * machine, then checks the replies, the database and the processes left over. The setup builds an
 * ordinary and a production fixture, starts one back end and saves three connections, one of them
 * to a folder that does not exist. All tests share these, and their order matters: the row counts
 * and names expected later depend on which earlier writes stayed and which were undone.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { missingAppFolderMessage } from "../../src/desktop/runners/local";
import { missingFolderWarning } from "../../src/targets/local-projects";
import { committedTransactionWarning, replacedConnectionWarning, schemaGuardMessage } from "../../src/tinker/wrapper";
import { removeHome, startBackend, type RunningBackend } from "../helpers/backend";
import { connectBridge, type BridgeClient } from "../helpers/bridge-client";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { processesWorkingIn, waitFor } from "../helpers/processes";
import { allSwitchesOn, insertUser, lastLine, tinker, tinkerResult, type RunEnvelope } from "./runs-helpers";

describeWithPeers(laravelPeerStatus(), "runs on a local connection, over the bridge", () => {
  let app: LaravelFixture;
  let production: LaravelFixture;
  let backend: RunningBackend;
  let bridge: BridgeClient;
  // Asks the fixture's database directly instead of the bridge, so the checks see what was really
  // stored and not what a run reported. Ordering by id puts new users after the seeded ones.
  const userNames = async () => (await app.queryDatabase("select name from users order by id")).map((row) => row.name);

  beforeAll(async () => {
    [app, production] = await Promise.all([createLaravelFixture(), createLaravelFixture({ production: true, seed: false })]);
    backend = await startBackend();
    bridge = await connectBridge(backend);
    await bridge.request("hosts:save", { id: "local", name: "Fixture", appPath: app.appPath, connectionType: "local", environment: "local" });
    await bridge.request("hosts:save", { id: "prod", name: "Production", appPath: production.appPath, connectionType: "local", environment: "production" });
    // This folder is never created. Saving the connection still has to work, and the error is
    // expected only when hosts:test uses it.
    await bridge.request("hosts:save", { id: "gone", name: "Gone", appPath: path.join(app.appPath, "missing"), connectionType: "local", environment: "local" });
  }, 120_000);

  // The optional calls cover a setup that failed halfway and left some of these unset. The back
  // end stops before its home and the fixtures are removed, so it cannot write to them any more.
  afterAll(async () => {
    bridge?.close();
    await backend?.stop();
    if (backend) removeHome(backend.home);
    await Promise.all([app?.dispose(), production?.dispose()]);
  });

  test("a dry run reports an insert and the select of the same row, with all five switches on, and leaves nothing behind", async () => {
    const code = `${insertUser("Grace")} echo json_encode(DB::select('select name from users where email = ?', ['grace@example.test']));`;
    const envelope = await tinker(bridge, "local", code, { dryRun: true });
    expect(envelope.ok).toBe(true);
    const { reply } = envelope as Extract<RunEnvelope, { ok: true }>;
    expect(reply.host.id).toBe("local");
    expect(reply.mutating).toBe(true);
    expect(reply.result.exitCode).toBe(0);
    // The insert really ran, since the select finds its row. The last check of this test then sees
    // the seeded users alone, which shows that it was undone.
    expect(reply.result.stdout.trim()).toBe('[{"name":"Grace"}]');
    expect(reply.result.queries?.map((query) => [query.sql.split(" ")[0], query.bindings, query.connection])).toEqual([
      ["insert", ["Grace", "grace@example.test", "secret"], "sqlite"],
      ["select", ["grace@example.test"], "sqlite"],
    ]);
    // The request switched on dryRun alone and sent the other four as false, yet the reply reports
    // all five: a dry run brings the skip switches with it.
    expect(reply.result.runSafety).toEqual(allSwitchesOn);
    expect(reply.result.memoryUsedBytes).toBeGreaterThanOrEqual(0);
    expect(await userNames()).toEqual(["Ada Lovelace", "Alan Turing"]);
  });

  test("with only skip-deletions on, every write runs and is reported; the insert and update stay, the delete does not, the second database's write once", async () => {
    const code = [
      insertUser("Hedy"),
      "DB::update('update users set name = ? where id = 1', ['Ada King']);",
      "DB::delete('delete from users where id = 2');",
      "App\\Models\\AuditEntry::create(['action' => 'replay-check']);",
    ].join(" ");
    const result = await tinkerResult(bridge, "local", code, { skipDeletions: true });
    expect(result.queries?.map((query) => `${query.connection}:${query.sql.split(" ")[0]}`)).toEqual([
      "sqlite:insert",
      "sqlite:update",
      "sqlite:delete",
      "secondary:insert",
    ]);
    expect(result.runSafety).toMatchObject({ dryRun: false, skipDeletions: true, skipInserts: false });
    // Ada King is the renamed row 1, Alan Turing is row 2, whose delete was reported but did not
    // last, and Hedy is the new row. These three users stay for the tests that follow.
    expect(await userNames()).toEqual(["Ada King", "Alan Turing", "Hedy"]);
    // A count of exactly 1 rules out a write to the second database that was lost as well as one
    // that was carried out twice.
    expect(await app.queryDatabase("select count(*) as n from audit_entries where action = 'replay-check'", "secondary")).toEqual([{ n: 1 }]);
  });

  // The guard has to look past leading spaces, block comments and line comments, and ignore case.
  // The last statement only begins with the letters of "alter", so it passes the guard and fails
  // in the database as a syntax error.
  test.each([
    ["  alter table users add x int", true],
    ["/* c */ DROP TABLE users", true],
    ["-- why\n  create table t (id int)", true],
    ["altered table users", false],
  ])("schema guard on: %j blocked %s", async (sql, blocked) => {
    // JSON.stringify turns the SQL into a double-quoted literal that PHP can read as well, with
    // the newline written as \n. A dollar sign in a new case would be taken by PHP as the start of
    // a variable.
    const code = `try { DB::statement(${JSON.stringify(sql)}); } catch (Throwable $e) { echo get_class($e), ': ', $e->getMessage(); }`;
    const result = await tinkerResult(bridge, "local", code, { skipSchemaChanges: true });
    if (blocked) expect(result.stdout.trim()).toBe(`RuntimeException: ${schemaGuardMessage}`);
    else expect(result.stdout).toMatch(/^Illuminate\\Database\\QueryException: .*syntax error/);
    // The three users are those the skip-deletions test left behind, so this count relies on that
    // test having run first.
    expect(await app.queryDatabase("select count(*) as n from users")).toEqual([{ n: 3 }]);
  });

  // DB::commit() ends an open transaction and DB::reconnect() replaces the connection, so either
  // one could let the insert after it escape the rollback. The warnings are what stderr would hold
  // if that had happened.
  test.each([
    ["DB::commit();", committedTransactionWarning],
    ["DB::reconnect();", replacedConnectionWarning],
  ])("under dry run, a snippet that calls %s first does not end the guard, and the reply says the dry run held", async (call, warning) => {
    const result = await tinkerResult(bridge, "local", `${call} ${insertUser("Barbara")}`, { dryRun: true });
    expect(result.stderr).not.toContain(warning);
    expect(result).toMatchObject({ runSafety: { dryRun: true }, runSafetyOutcome: "held", runSafetyWarnings: [] });
    expect(await userNames()).not.toContain("Barbara");
  });

  test("a sleeping snippet stopped through runs:cancel answers at once with the stop code and leaves no PHP behind", async () => {
    // The snippet says through a file that it sleeps; the answer comes long before its sleep ends.
    const snippetSleepSeconds = 600;
    const sleeping = path.join(backend.home, "run-to-stop-sleeps");
    const started = Date.now();
    // Not awaited, because the answer comes only when the run ends and the cancel has to be sent
    // before that. The run id ties the two requests together.
    const running = tinker(bridge, "local", `touch('${sleeping}'); sleep(${snippetSleepSeconds});`, {}, "run-to-stop");
    expect(await waitFor(() => existsSync(sleeping), 60_000)).toBe(true);
    expect(await bridge.request("runs:cancel", { runId: "run-to-stop" })).toEqual({ ok: true, canceled: true });
    const envelope = await running;
    // The bound is the snippet's own sleep of 600 seconds: any answer before that proves the run
    // was cut short, however slow the machine is.
    expect(Date.now() - started).toBeLessThan(snippetSleepSeconds * 1000);
    expect(envelope.ok).toBe(true);
    const { result } = (envelope as Extract<RunEnvelope, { ok: true }>).reply;
    // 130 is the code shells use for a command that was interrupted, 128 plus signal number 2.
    expect(result.exitCode).toBe(130);
    expect(lastLine(result.stderr)).toBe("Run stopped by user.");
    // The PHP process gets up to three seconds to disappear, as the answer may arrive shortly
    // before it has gone.
    expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 3000)).toBe(true);
    // The same id once more: the run is over, so there is nothing left to cancel. That is no
    // error, so ok stays true and only canceled turns false.
    expect(await bridge.request("runs:cancel", { runId: "run-to-stop" })).toEqual({ ok: true, canceled: false });
  });

  test("migrate on a production application ends with the command's own answer instead of waiting for input", async () => {
    // Laravel asks for confirmation before it migrates in production. Here the question has to end
    // in a refusal and exit code 1; a command left waiting for input would hold this request open
    // until the test timed out.
    const envelope = (await bridge.request("runs:artisan", { hostId: "prod", command: "php artisan migrate", runId: "migrate" })) as RunEnvelope;
    expect(envelope.ok).toBe(true);
    const { reply } = envelope as Extract<RunEnvelope, { ok: true }>;
    expect(reply.mutating).toBe(true);
    expect(reply.result.stdout).toContain("Command Canceled!");
    expect(reply.result.exitCode).toBe(1);
    expect(reply.result.command).toMatch(/ artisan migrate$/);
  });

  test("requests are checked: the connection first, then the text", async () => {
    // This request is wrong twice, with an unknown connection and blank text. The answer names the
    // connection, which shows which check comes first.
    expect(await tinker(bridge, "nobody", "  ")).toEqual({ ok: false, error: "Connection was not found." });
    expect(await tinker(bridge, "", "echo 1;")).toEqual({ ok: false, error: "Host id is required." });
    expect(await tinker(bridge, "local", " \n\t ")).toEqual({ ok: false, error: "Enter a Tinker snippet first." });
    // Once the leading "php artisan" is taken off, no command is left. The next request leaves
    // that prefix out and gets as far as the quote check, so the prefix is optional.
    expect(await bridge.request("runs:artisan", { hostId: "local", command: "php artisan" })).toEqual({ ok: false, error: "Enter an Artisan command first." });
    expect(await bridge.request("runs:artisan", { hostId: "local", command: "about 'open" })).toEqual({ ok: false, error: "Command has an unclosed quote." });
  });

  test("hosts:test passes on the fixture and fails with a sentence on a missing app folder", async () => {
    const passed = (await bridge.request("hosts:test", "local")) as { exitCode: number; stdout: string };
    expect(passed.exitCode).toBe(0);
    expect(passed.stdout).toMatch(/^Laravel Framework 8\.83/);
    // A missing folder rejects the request itself instead of returning a result with a failing
    // exit code, so callers have to handle both.
    await expect(bridge.request("hosts:test", "gone")).rejects.toThrow(missingAppFolderMessage(path.join(app.appPath, "missing")));
    await expect(bridge.request("hosts:test", "")).rejects.toThrow("Host id is required.");
  });

  test("local-project:inspect reports the fixture as a plain Laravel app with the PHP on the search path", async () => {
    // The version is asked of the fixture's own PHP, so the expected values follow whatever is
    // installed on the machine.
    const version = (await app.artisan(["tinker", "--execute", "echo PHP_VERSION;"])).stdout.trim();
    // The path goes in with a space at each end and comes back trimmed. A binary of blanks counts
    // as not configured, so the inspection falls back to the php on the search path.
    expect(await bridge.request("local-project:inspect", { appPath: ` ${app.appPath} `, phpBinary: "  " })).toEqual({
      appPath: app.appPath,
      resolvedAppPath: app.appPath,
      exists: true,
      isLaravel: true,
      flavor: "plain",
      phpBinary: "php",
      phpSource: "path",
      phpVersion: version,
      markers: ["Laravel app detected", `PHP on PATH detected (${version})`],
      warnings: [],
    });
    // A binary that was given is reported as configured even though the folder does not exist.
    const missing = (await bridge.request("local-project:inspect", { appPath: "/no/such/folder", phpBinary: app.phpBinary })) as Record<string, unknown>;
    expect(missing).toMatchObject({ exists: false, flavor: "unknown", phpSource: "configured", warnings: [missingFolderWarning] });
  });
});
