/*
 * Drives the batch page from template to result: a placeholder is filled from a list of values,
 * one run is made per value, and the table, the history, the exports and the toasts are compared
 * with what ran. Tests open the page with openBatch, start a batch with runBatchOver, wait for the
 * closing toast and then read the table through tableRows. The Laravel app and the stub file
 * dialog are shared by the tests, while each test opens its own store. Besides the normal run, the
 * tests cover refused templates, failing history writes, dry run, formula-like cells, and stop
 * with retry.
 */
import { readFile } from "node:fs/promises";
import { mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { processesWorkingIn, waitFor } from "../helpers/processes";
import { makeStubZenity, type StubZenity } from "../helpers/stub-zenity";
import { typeIntoSurface } from "./surface-editor";
import { createRunPageSession, fixtureHost, readStore, readStoredStdout, seededStore, waitForToast } from "./run-page-helpers";

/**
 * The Monaco editor appears some time after the page does, so its line container is awaited before
 * anything is typed. Typing earlier would have no editor to go to.
 */
async function openBatch(page: Page): Promise<void> {
  await page.click('[data-testid="rail-batch"]');
  await page.waitForSelector("#batch-editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
}

/** Types the template, runs it, and fills the values dialog with one list for `id`. */
async function runBatchOver(page: Page, template: string, ids: string): Promise<void> {
  await typeIntoSurface(page, "#batch-editor-surface", template);
  await page.click('[data-action="run-batch"]');
  await page.waitForSelector("#batch-values-form");
  // The field is named after the placeholder, so this helper fits templates that use {id} and no
  // other placeholder. Commas separate the values: "1, 2, 3" gives three rows.
  await page.fill('input[name="batch:id"]', ids);
  await page.click('#batch-values-form button[type="submit"]');
}

/**
 * Returns the cell texts by position: label, status, duration, exit code and output. The tests
 * index into these, so a moved column breaks them.
 */
async function tableRows(page: Page): Promise<string[][]> {
  return page.$$eval(".batch-table tbody tr", (rows) => rows.map((row) => [...row.querySelectorAll("td")].map((cell) => cell.textContent ?? "")));
}

describeWithPeers(laravelPeerStatus(), "the Batch Runs page", () => {
  const session = createRunPageSession();
  let app: LaravelFixture;
  let zenity: StubZenity;

  beforeAll(async () => {
    app = await createLaravelFixture();
    zenity = makeStubZenity();
  }, 120_000);

  afterEach(() => session.cleanUp());

  afterAll(async () => {
    await session.close();
    await app?.dispose();
    // The stub is made after the Laravel app, so it is still unset when that step failed.
    if (zenity) rmSync(zenity.folder, { recursive: true, force: true });
  });

  test("a batch over echo {id} * 2 runs row by row, records each row in Run History and exports its rows", async () => {
    // The stub's environment has to be passed when the backend starts; the answers can then be
    // changed between exports through setAnswer.
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]), { backend: { env: zenity.env("") } });
    await openBatch(page);
    await runBatchOver(page, "<?php\necho {id} * 2;", "1, 2, 3");
    await waitForToast(page, "Batch finished: 3/3 rows succeeded.");
    const rows = await tableRows(page);
    // The duration at index 2 differs between runs, so it is left out here and checked by its form
    // alone below.
    expect(rows.map((row) => [row[0], row[1], row[3], row[4]])).toEqual([
      ["id: 1", "OK", "0", "2"],
      ["id: 2", "OK", "0", "4"],
      ["id: 3", "OK", "0", "6"],
    ]);
    expect(rows.every((row) => /^\d+(\.\d)? ms$/.test(row[2]!))).toBe(true);
    expect(await page.textContent(".batch-results-head h3")).toBe("100% complete");
    expect(await page.textContent('[data-testid="batch-chip"]')).toBe("3 rows");

    const history = readStore(backend).runHistory as Array<{ id: string; content: string; mode: string }>;
    // The history lists the newest run first, so rows 1, 2, 3 come back as 3, 2, 1. The stored
    // code has its placeholder filled in and no opening PHP tag.
    expect(history.map((item) => [item.content, readStoredStdout(backend, item.id).trim(), item.mode])).toEqual([
      ["echo 3 * 2;", "6", "tinker"],
      ["echo 2 * 2;", "4", "tinker"],
      ["echo 1 * 2;", "2", "tinker"],
    ]);
    await page.click('[data-testid="rail-history"]');
    await page.waitForSelector(".history-detail");
    expect(await page.textContent('[data-testid="rail-history"]')).not.toBeNull();
    expect(await page.$$eval(".library-row", (items) => items.length)).toBe(3);

    await page.click('[data-testid="rail-batch"]');
    for (const [format, name] of [["csv", "rows.csv"], ["markdown", "rows.md"], ["json", "rows.json"]] as const) {
      const target = path.join(zenity.folder, name);
      // The answer is set before the click because the export asks for its target as soon as it
      // starts. The toast then names the file from this path.
      zenity.setAnswer(target);
      await page.click(`[data-batch-export="${format}"]`);
      await waitForToast(page, `Exported 3 rows to ${name}.`);
      const text = await readFile(target, "utf8");
      if (format === "csv") expect(text.split("\n")[0]).toBe("value,status,duration_ms,exit_code,command,stdout,stderr,error");
      if (format === "markdown") expect(text.split("\n").slice(0, 2)).toEqual(["| Value | Status | Duration | Exit | Output |", "| --- | --- | ---: | ---: | --- |"]);
      if (format === "json") expect(JSON.parse(text).rows.map((row: { stdout: string }) => row.stdout.trim())).toEqual(["2", "4", "6"]);
    }
  });

  test("rows whose records fail still finish, the toast says they were not kept and why, and each failed record is logged", async () => {
    const { page, backend, app: opened } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    await openBatch(page);
    // A folder where the store's backup goes fails every write once the store itself was replaced.
    const backup = path.join(backend.home, "hosts.json.bak");
    // Whatever is at the backup path goes first, since mkdirSync cannot create a folder where a
    // file exists.
    rmSync(backup, { recursive: true, force: true });
    // The inner folder keeps the backup folder from being empty, so a file cannot be renamed over
    // it and an rmdir cannot clear it away.
    mkdirSync(path.join(backup, "blocked"), { recursive: true });
    await runBatchOver(page, "<?php\necho {id};", "1, 2, 3");
    await waitForToast(page, `Batch ended: 3/3 rows succeeded, but 3 rows could not be saved to History. Wrenstall's data file in ${backend.home} is a folder, so it cannot be read or written.`);
    // The rows themselves succeeded: a failed history write must not change the status of a run
    // that worked.
    expect((await tableRows(page)).map((row) => row[1])).toEqual(["OK", "OK", "OK"]);
    // splice(0) returns the logged errors and empties the shared array at once, so these three
    // expected ones are gone for whatever reads it later.
    const failures = opened.consoleErrors.splice(0);
    expect(failures).toHaveLength(3);
    expect(failures.every((text) => text.startsWith("Could not record batch run history."))).toBe(true);
  });

  test("Run refuses a blank template and one without placeholders, each with its sentence, and opens no dialog", async () => {
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    await openBatch(page);
    // The first template is blank apart from the PHP tag and the second has code but no
    // placeholder, so each reaches a different refusal.
    for (const [template, toast] of [
      ["<?php\n", "Enter a Tinker template first."],
      ["<?php\necho 1;", "Add at least one placeholder like {tenantId} before running a batch."],
    ]) {
      await typeIntoSurface(page, "#batch-editor-surface", template!);
      await page.click('[data-action="run-batch"]');
      await waitForToast(page, toast!);
      expect(await page.$("#batch-values-form")).toBeNull();
    }
  });

  test("with Dry run on, an Artisan batch whose rows would write is refused before any row runs", async () => {
    // Dry run is a setting of the run tab, not of the batch page, so it is seeded on the active
    // tab and the batch has to pick it up from there.
    const runTabs = [{ id: "tab-1", title: "Tab 1", hostId: "fixture", mode: "tinker", runSafety: { dryRun: true }, artisanCommand: "env", tinkerCode: "<?php\n" }];
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)], { runTabs, activeRunTabId: "tab-1" }));
    await openBatch(page);
    await page.click('[data-batch-mode="artisan"]');
    // The template alone names no command. Filled in, it becomes "migrate:fresh --force", so the
    // check has to look at the finished row and not at the template.
    await runBatchOver(page, "{id} --force", "migrate:fresh");
    await waitForToast(page, "Dry run can't roll back an Artisan command, and this one looks like it changes data. Turn off Dry run in Run safety options to run it.");
    expect(await tableRows(page)).toEqual([]);
    // migrate:fresh drops every table, so finding both seeded users still there shows that the
    // command did not run.
    expect((await app.queryDatabase("select count(*) as total from users"))[0]!.total).toBe(2);
    expect(readStore(backend).runHistory ?? []).toEqual([]);
  });

  test("a cell =1+1 stays text in the CSV export", async () => {
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]), { backend: { env: zenity.env("") } });
    await openBatch(page);
    await runBatchOver(page, "<?php\necho {id};", "=1+1");
    await waitForToast(page, "Batch finished: 1/1 rows succeeded.");
    const target = path.join(zenity.folder, "formula.csv");
    zenity.setAnswer(target);
    await page.click('[data-batch-export="csv"]');
    await waitForToast(page, "Exported 1 row to formula.csv.");
    // The output cell contains a line break, so splitting at each one would cut the record in two.
    // Splitting only before "id: " separates the header from the whole record.
    const [, line] = (await readFile(target, "utf8")).split(/\n(?=id: )/);
    expect(line!.startsWith("'id: =1+1,ok,")).toBe(false);
    // The value cell starts with "id: " and not with an equals sign, so it stays as it is. The
    // output cell does start with one and gets an apostrophe in front, which makes a spreadsheet
    // read it as text.
    expect(line).toMatch(/^id: =1\+1,ok,[\d.]+,0,/);
    // The output ends with a line break, so the cell is quoted too.
    expect(line).toContain(`,"'=1+1\n",`);
  });

  test("stopping during row 2 of 5 ends the running PHP, cancels the rest, and Retry runs only those rows", async () => {
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    // The file records that row 2 has already slept. The first run creates it and sleeps for 60
    // seconds; the retry finds it and goes straight to the echo.
    const marker = path.join(backend.home, "slept-once");
    await openBatch(page);
    await runBatchOver(page, `<?php\nif ({id} === 2 && !file_exists('${marker}')) { touch('${marker}'); sleep(60); }\necho {id};`, "1, 2, 3, 4, 5");
    await page.waitForFunction(() => document.querySelector('[data-batch-row="batch-row-2"] .batch-status')?.textContent === "Running", undefined, { timeout: 30_000 });
    expect(await waitFor(() => processesWorkingIn(app.appPath).length > 0, 15_000)).toBe(true);
    // The condition is never true, so this is a plain wait of 700 ms, which gives PHP time to boot
    // and reach touch(). A stop before that would leave no marker, and the retry would sleep
    // again.
    await waitFor(() => false, 700);
    await page.click('[data-action="stop-batch"]');
    // Of the five rows, one succeeded and three had not started. Row 2 was running, so it counts
    // as failed and is in neither number.
    await waitForToast(page, "Batch stopped: 1/5 rows succeeded, 3 canceled.");
    expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 5000)).toBe(true);
    const stopped = await tableRows(page);
    expect(stopped.map((row) => [row[1], row[4]])).toEqual([
      ["OK", "1"],
      ["Failed", "Run stopped by user."],
      ["Canceled", "Canceled before this row started."],
      ["Canceled", "Canceled before this row started."],
      ["Canceled", "Canceled before this row started."],
    ]);
    expect(stopped[1]![3]).toBe("130");
    // Canceled rows count as done, so the batch reaches 100% although three rows did not run.
    expect(await page.textContent(".batch-results-head h3")).toBe("100% complete · 3 canceled");

    await page.click('[data-action="retry-batch"]');
    // The retry takes the failed row and the three canceled ones, four in all. Row 1 keeps its
    // earlier result in the table.
    await waitForToast(page, "Retry finished: 4/4 rows succeeded.");
    expect((await tableRows(page)).map((row) => [row[1], row[4]])).toEqual([
      ["OK", "1"],
      ["OK", "2"],
      ["OK", "3"],
      ["OK", "4"],
      ["OK", "5"],
    ]);
    // Row 1 ran once; every other row that got a reply is in the history, the stopped one too.
    const contents = (readStore(backend).runHistory as Array<{ content: string }>).map((item) => item.content.split("\n").at(-1));
    // Read from the end, this is row 1, the stopped row 2, then the retried rows 2 to 5. The
    // canceled rows left no entry from the first pass, so 3, 4 and 5 appear once.
    expect(contents).toEqual(["echo 5;", "echo 4;", "echo 3;", "echo 2;", "echo 2;", "echo 1;"]);
  });
});
