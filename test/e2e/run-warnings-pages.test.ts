/*
 * Runs snippets that break a dry run from the Benchmark and Batch Runs pages, and checks where the
 * warning shows up: in the toast, in the notice above the results and on single table rows. Each
 * test opens a store whose dry-run switch is already on, types its snippet into the page's editor,
 * starts the run and waits for the finishing toast before it reads the rest of the page. The
 * snippets differ in when they write and whether a report comes back, and that decides which rows
 * carry a flag.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { fixtureHost, seededStore, useRunPage } from "./run-page-helpers";
import { typeIntoSurface } from "./surface-editor";
import { unknownRunSafetyOutcomeWarning } from "../../src/run/run-safety-outcome";

/**
 * A dry run that the snippet itself defeats: a connection of its own writes the database file,
 * which no rollback of Laravel's connections undoes.
 */
const aroundSnippet =
  "$own = new PDO('sqlite:' . database_path('database.sqlite')); $own->exec('create table if not exists probes (n int)'); $own->exec('insert into probes values (1)'); echo 'done';";
/**
 * A fragment of the warning, matched with toContain-style checks, so the words before it may
 * change without breaking these tests.
 */
const aroundWarning = "so the dry run did not hold.";

/**
 * The tab's hostId has to equal the id given to fixtureHost, and activeRunTabId the tab's id. The
 * dry-run switch is set only here; no test touches it on the page.
 */
function dryRunStore(appPath: string) {
  return seededStore([fixtureHost("fixture", "Fixture", appPath)], {
    runTabs: [{ id: "tab-1", title: "Tab 1", hostId: "fixture", runSafety: { dryRun: true } }],
    activeRunTabId: "tab-1",
  });
}

/**
 * Only the pattern's source reaches the browser, where the expression is built again, so flags
 * such as i are lost. A page without a toast counts as empty text and the wait goes on.
 */
async function waitForToastMatching(page: Page, pattern: RegExp): Promise<string> {
  await page.waitForFunction((source) => new RegExp(source).test(document.querySelector(".toast")?.textContent ?? ""), pattern.source, { timeout: 90_000 });
  return (await page.textContent(".toast")) ?? "";
}

describeWithPeers(laravelPeerStatus(), "run-safety warnings on the Benchmark and Batch Runs pages", () => {
  const { session, fixtures } = useRunPage({ app: {} });

  test("a benchmark whose dry run the snippet broke says so in its toast, its notice and every sample", async () => {
    const { page } = await session.open(dryRunStore(fixtures.app.appPath));
    await page.click('[data-testid="rail-benchmark"]');
    await page.waitForSelector("#benchmark-editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
    await typeIntoSurface(page, "#benchmark-editor-surface", `<?php\n${aroundSnippet}`);
    await page.click('[data-action="open-benchmark-settings-dialog"]');
    // Two iterations and no warm-up give the "2/2" and "2 of 2" expected below. The change event
    // is sent by hand because fill by itself raises an input event.
    for (const [field, value] of [["#benchmark-iterations", "2"], ["#benchmark-warmup-iterations", "0"]]) {
      await page.fill(field, value);
      await page.dispatchEvent(field, "change");
    }
    await page.click('.benchmark-settings-dialog [data-action="close-benchmark-settings-dialog"]');
    await page.click('[data-action="run-benchmark"]');
    // The pattern ends in a space, so it matches only a toast that goes on after the count, here
    // with the warning.
    const toast = await waitForToastMatching(page, /^Benchmark finished: 2\/2 measured samples completed\. /);
    expect(toast).toContain("Run safety warning in 2 of 2 samples: ");
    expect(await page.textContent(".run-warnings-notice strong")).toBe("Run safety warning in 2 of 2 samples");
    expect(await page.$$eval(".run-warnings-notice li", (items) => items.map((item) => item.textContent))).toContainEqual(expect.stringContaining(aroundWarning));
    // A row without a flag becomes an empty string instead of dropping out, so this also fixes the
    // number of rows at two.
    expect(await page.$$eval(".benchmark-table tbody tr", (rows) => rows.map((row) => row.querySelector(".run-warning-flag")?.getAttribute("title") ?? ""))).toEqual([
      expect.stringContaining(aroundWarning),
      expect.stringContaining(aroundWarning),
    ]);
  });

  test("a hot benchmark whose shutdown function writes says so once the session has ended, outside the samples", async () => {
    const { page } = await session.open(dryRunStore(fixtures.app.appPath));
    await page.click('[data-testid="rail-benchmark"]');
    await page.waitForSelector("#benchmark-editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
    // The update sets each name to itself: the data stays the same, but it is still a write. PHP
    // calls shutdown functions when the process ends, after the samples were measured, so the
    // warning belongs to none of them.
    await typeIntoSurface(page, "#benchmark-editor-surface", "<?php\nregister_shutdown_function(function () { DB::update('update users set name = name'); });");
    await page.click('[data-action="run-benchmark"]');
    const toast = await waitForToastMatching(page, /^Benchmark finished: 10\/10 measured samples completed\. /);
    expect(toast).toContain("Run safety warning outside the samples: a statement on the");
    expect(await page.textContent(".run-warnings-notice strong")).toBe("Run safety warning outside the samples");
    expect(await page.$$(".benchmark-table .run-warning-flag")).toHaveLength(0);
  });

  test("a batch says which rows broke the dry run and which ended without a report; a clean row has no flag", async () => {
    const { page } = await session.open(dryRunStore(fixtures.app.appPath));
    await page.click('[data-testid="rail-batch"]');
    await page.waitForSelector("#batch-editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
    // Row 4's process is killed before the wrapper can print its report.
    await typeIntoSurface(page, "#batch-editor-surface", `<?php\nif ({id} < 3) { ${aroundSnippet} } elseif ({id} === 4) { posix_kill(posix_getpid(), 9); } else { echo 'clean'; }`);
    await page.click('[data-action="run-batch"]');
    await page.waitForSelector("#batch-values-form");
    // Four values make four rows. Ids 1 and 2 write through their own connection, 3 only echoes,
    // and 4 kills its process.
    await page.fill('input[name="batch:id"]', "1, 2, 3, 4");
    await page.click('#batch-values-form button[type="submit"]');
    // The two threes count different rows: 1, 2 and 3 succeeded, while 1, 2 and 4 carry a warning.
    const toast = await waitForToastMatching(page, /^Batch finished: 3\/4 rows succeeded\. /);
    expect(toast).toContain("Run safety warning in 3 of 4 rows: ");
    expect(await page.textContent(".run-warnings-notice strong")).toBe("Run safety warning in 3 of 4 rows");
    const flags = await page.$$eval(".batch-table tbody tr", (rows) => rows.map((row) => row.querySelector(".run-warning-flag")?.getAttribute("title") ?? ""));
    expect(flags.slice(0, 3)).toEqual([expect.stringContaining(aroundWarning), expect.stringContaining(aroundWarning), ""]);
    // Nothing came back from row 4 to say whether the dry run held, so its title is the
    // unknown-outcome text in full.
    expect(flags[3]).toBe(unknownRunSafetyOutcomeWarning);
  });

});
