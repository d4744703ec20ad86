// A sandboxed run keeps writable the SQLite files the app's configuration names; the list is kept
// between runs, and a change to what names them reaches the next run.

import { appendFile, copyFile, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { defaultProcessRuntime, type ProcessRuntime } from "../../../src/desktop/runners/child-run";
import { clearSandboxDatabaseAnswers } from "../../../src/desktop/runners/sandbox-databases";
import { runTinker } from "../../../src/desktop/runners/targets";
import type { LocalHostProfile } from "../../../src/records/host-profile";
import { containedRunDisabledPhpFunctions, containedRunPhpSettings } from "../../../src/run/run-options";
import { defaultRunSafetySettings } from "../../../src/run/run-safety";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";
import { sandboxPeerStatus } from "../../helpers/sandbox-peer";

/**
 * The insert comes before the echo, so a database that cannot be written fails the run before any
 * name is printed. The printed base name tells which file the connection really used.
 */
const writeSecondary =
  "DB::connection('secondary')->insert('insert into audit_entries (action) values (?)', ['contained']); echo basename(DB::connection('secondary')->getDatabaseName());";

describeWithPeers([laravelPeerStatus(), sandboxPeerStatus()], "the databases a sandboxed run keeps writable", () => {
  let app: LaravelFixture;
  let host: LocalHostProfile;
  // Only PATH is handed over, so no database setting from the developer's own environment can
  // override the fixture's .env.
  const runtime: ProcessRuntime = { ...defaultProcessRuntime, env: { PATH: process.env.PATH ?? "/usr/bin:/bin" } };

  beforeEach(async () => {
    app = await createLaravelFixture();
    host = { id: "local", name: "Local", appPath: app.appPath, environment: "local", connectionType: "local", phpBinary: app.phpBinary };
    // The kept answers live outside the fixture, so they are cleared on both sides of each test;
    // otherwise one test's list could decide another's outcome.
    clearSandboxDatabaseAnswers();
  }, 60_000);
  afterEach(async () => {
    clearSandboxDatabaseAnswers();
    await app?.dispose();
  });

  // Sandbox and dry run together: the file has to be writable for the insert to succeed, and the
  // row must still be gone afterwards.
  const run = () =>
    runTinker(
      host,
      writeSecondary,
      { sandboxed: true, disabledPhpFunctions: containedRunDisabledPhpFunctions, phpSettings: containedRunPhpSettings },
      { ...defaultRunSafetySettings, dryRun: true },
      runtime,
    );
  const database = (name: string) => path.join(app.appPath, "database", name);

  test.each([
    ["the .env names a new file", async () => copyFile(database("secondary.sqlite"), database("third.sqlite")), async () => {}],
    // Named while it was not there, the file then comes: the answer from before it came is stale.
    ["the file the .env names comes after a run", async () => {}, async () => copyFile(database("secondary.sqlite"), database("third.sqlite"))],
  ])("%s: the next run writes to it, rolled back", async (_label, beforeNaming, afterNaming) => {
    // Two rounds, so that both a first run and one that can use the kept list are seen to work
    // before anything changes.
    for (let round = 0; round < 2; round += 1) {
      expect(await run()).toMatchObject({ exitCode: 0, stdout: expect.stringContaining("secondary.sqlite"), sandboxOutcome: "held", runSafetyOutcome: "held" });
    }
    await beforeNaming();
    // The leading newline keeps the setting on a line of its own even if the file does not end
    // with one.
    await appendFile(path.join(app.appPath, ".env"), `\nDB_SECONDARY_DATABASE=${database("third.sqlite")}\n`);
    // The result is not checked, because in the second case the named file does not exist yet. The
    // run is there to leave behind an answer that the file's arrival makes stale.
    await run();
    await afterNaming();
    const result = await run();
    expect(result.stderr).not.toMatch(/readonly|read-only/i);
    expect(result).toMatchObject({ exitCode: 0, stdout: expect.stringContaining("third.sqlite"), sandboxOutcome: "held", runSafetyOutcome: "held" });
    // The inserts succeeded inside their runs, yet no such row remains.
    expect(await app.queryDatabase("select count(*) as n from audit_entries where action = 'contained'", "secondary")).toEqual([{ n: 0 }]);
  }, 60_000);

  test("a database named by what no kept file shows fails one run, and the next run finds it", async () => {
    const config = path.join(app.appPath, "config", "database.php");
    const which = database("which");
    await writeFile(which, database("secondary.sqlite"));
    // Moves the name out of .env into a plain text file that the configuration reads.
    // `JSON.stringify` supplies the quotes for the PHP string.
    await writeFile(config, (await readFile(config, "utf8")).replace("env('DB_SECONDARY_DATABASE', database_path('secondary.sqlite'))", `trim(file_get_contents(${JSON.stringify(which)}))`));
    expect(await run()).toMatchObject({ exitCode: 0, stdout: expect.stringContaining("secondary.sqlite") });
    await copyFile(database("secondary.sqlite"), database("third.sqlite"));
    await writeFile(which, database("third.sqlite"));
    // The kept list still names secondary.sqlite, so third.sqlite is not writable for this run.
    // Its failure is what makes the following run look again.
    expect((await run()).exitCode).not.toBe(0);
    expect(await run()).toMatchObject({ exitCode: 0, stdout: expect.stringContaining("third.sqlite"), sandboxOutcome: "held", runSafetyOutcome: "held" });
  }, 60_000);
});
