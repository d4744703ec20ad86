// The Logs page in a real browser on the fixture application's log files.
import { appendFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { laravelLogLine, utcDay, writeInsightLogs, type InsightLogFixture } from "../helpers/laravel-insight";
import { createPageSession, localHost, seenNotices } from "../helpers/page-app";
import { describeWithPeers } from "../helpers/peers";

const session = createPageSession();

/**
 * Reads what is there at the moment without waiting, so callers wait for the rows first; no match
 * gives an empty list.
 */
async function texts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) => elements.map((element) => (element.textContent ?? "").trim()));
}

describeWithPeers(laravelPeerStatus(), "the Logs page", () => {
  let app: LaravelFixture;
  let logs: InsightLogFixture;
  let emptyApp: string;
  // Taken once when the suite is set up, so every line written with it carries the same day even
  // if midnight passes during the run.
  const today = utcDay(0);

  beforeAll(async () => {
    app = await createLaravelFixture({ seed: false });
    logs = await writeInsightLogs(app.appPath);
    // Lies directly in storage/logs, which gives the list its "Logs root" group beside the queue
    // folder's.
    await writeFile(path.join(app.appPath, "storage", "logs", "laravel.log"), laravelLogLine(`${today} 09:00:00`, "local", "error", "Root log error"));
    // A folder without storage/logs, used as the connection that has no log files.
    emptyApp = await mkdtemp(path.join(os.tmpdir(), "no-logs-"));
  }, 120_000);

  afterAll(async () => {
    await session.cleanUp();
    await session.close();
    // The setup may have failed before these were assigned, so both are checked; otherwise the
    // cleanup would throw as well and blur the first error.
    await app?.dispose();
    if (emptyApp) await rm(emptyApp, { recursive: true, force: true });
  });

  test("files grouped by folder, level filter and search, an entry with its stack trace, and auto-refresh picking up a new entry", async () => {
    const hosts = [localHost("fixture", "Fixture", app.appPath), localHost("empty", "Empty", emptyApp)];
    const { page } = await session.open({ hosts, preferences: { ...seenNotices, selectedHostId: "fixture" } });
    await page.click('[data-testid="rail-logs"]');
    await page.waitForSelector(".log-file-row");
    expect(await texts(page, ".log-file-group h3")).toEqual(["Logs root", "queue"]);
    // No file has been clicked yet: this one is the page's own choice, so the click below is a
    // real change of file.
    expect(await page.getAttribute(".log-file-row.is-selected", "data-select-log-file")).toBe("storage/logs/queue/worker.log");

    await page.click(`[data-select-log-file="${logs.dailyPath}"]`);
    // Both conditions are needed: the row can be marked as selected before its entries have
    // arrived, and the checks below would then read the wrong state.
    await page.waitForFunction(
      (daily) => document.querySelector(".log-file-row.is-selected")?.getAttribute("data-select-log-file") === daily && document.querySelector(".log-entries-head .muted")?.textContent === "Latest entries first",
      logs.dailyPath,
    );
    expect(await page.textContent(".log-entries-head strong")).toBe("2 of 2 entries");
    expect(await page.textContent(".titlebar-chip")).toBe("2 entries");
    // The newest entry is shown, with its stack trace as numbered lines.
    expect(await page.textContent(".log-entry-block h3")).toContain(logs.stackTraceMessage);
    expect(await page.textContent(".log-entry-detail .code-viewer")).toContain("[stacktrace]");

    await page.selectOption("#log-level-filter", "info");
    // The first number counts the entries that pass the filter, the second those in the file.
    expect(await page.textContent(".log-entries-head strong")).toBe("1 of 2 entries");
    expect(await page.textContent(".log-entry-block h3")).toContain("Checkout started");
    // The newly shown entry's text follows the frame that painted the list, and it is this entry's.
    await page.waitForFunction(() => document.querySelector(".log-entry-detail .code-viewer")?.textContent?.includes("Checkout started"));
    expect(await page.textContent(".log-entry-detail .code-viewer")).not.toContain("[stacktrace]");
    // The level goes back to "all" so that the search is tested alone.
    await page.selectOption("#log-level-filter", "all");
    await page.fill("#log-search", "gateway");
    expect(await page.textContent(".log-entries-head strong")).toBe("1 of 2 entries");
    // The chip counts what passes the search, so it drops from 2 to 1 along with the list.
    expect(await page.textContent(".titlebar-chip")).toBe("1 entries");
    await page.fill("#log-search", "no such words");
    expect(await page.textContent(".log-entry-list")).toBe("Nothing matches that level or search.");
    // An search left in place would hide the entry that is appended next.
    await page.fill("#log-search", "");

    await page.selectOption("#log-polling", "5s");
    const started = Date.now();
    // Stamped with the day's last second, so it belongs at the top of a list that shows the latest
    // first, where the wait looks for it.
    await appendFile(path.join(app.appPath, logs.dailyPath), laravelLogLine(`${today} 23:59:59`, "local", "critical", "Disk almost full"));
    await page.waitForFunction(() => document.querySelector(".log-entry-row")?.textContent?.includes("Disk almost full"), undefined, { timeout: 12_000 });
    // A new entry can just miss one 5-second round, so the limit leaves room for two rounds and a
    // second more.
    expect(Date.now() - started).toBeLessThan(11_000);
    // The entry being read stays selected and shown: the new one only joins the list.
    expect(await page.textContent(".log-entry-row.is-selected")).toContain(logs.stackTraceMessage);
    expect(await page.textContent(".log-entry-block h3")).toContain(logs.stackTraceMessage);
    expect(await page.$(".log-selection-note")).toBeNull();
    expect(await page.textContent(".log-entries-head strong")).toBe("3 of 3 entries");

    // A file written anew no longer holds it: the newest entry is shown, and the page says so.
    await writeFile(path.join(app.appPath, logs.dailyPath), laravelLogLine(`${today} 23:59:58`, "local", "error", "Rotated in"));
    // Polling is still at 5 seconds, so the note must appear without a click.
    await page.waitForSelector(".log-selection-note", { timeout: 12_000 });
    expect(await page.textContent(".log-selection-note")).toBe("The entry you were reading is no longer in this file, so the newest entry is shown.");
    expect(await page.textContent(".log-entry-block h3")).toContain("Rotated in");
    // Choosing an entry by hand ends the notice, even when it is the one already shown.
    await page.click(".log-entry-row");
    expect(await page.$(".log-selection-note")).toBeNull();
    // Stops the timed refresh before the connection changes, so that it plays no part in the
    // checks that follow.
    await page.selectOption("#log-polling", "off");

    await page.selectOption("#logs-host-header", "empty");
    await page.waitForFunction(() => document.querySelector(".log-sidebar")?.textContent === "No log files were found in storage/logs.");
    expect(await page.textContent(".log-entry-list")).toBe("Pick a log file on the left to open it.");
  });

  test("characters that reorder or hide text are named in the entry list and the entry, as in the approval dialog", async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), "bidi-logs-"));
    try {
      await mkdir(path.join(folder, "storage", "logs"), { recursive: true });
      // U+202E turns the text after it right to left until U+202C, U+2066 and U+2069 enclose an
      // isolated run, and U+200B takes no width. Shown raw, the amount would read differently from
      // what the file holds.
      await writeFile(path.join(folder, "storage", "logs", "laravel.log"), laravelLogLine(`${today} 10:00:00`, "local", "error", "Refund of 10 \u202E00.0001$\u202C to \u2066user\u2069\u200B"));
      const { page } = await session.open({ hosts: [localHost("bidi", "Bidi", folder)], preferences: { ...seenNotices, selectedHostId: "bidi" } });
      await page.click('[data-testid="rail-logs"]');
      // The folder holds a single log file and nothing is clicked, so the page has to open it by
      // itself.
      await page.waitForFunction(() => document.querySelector(".log-entry-detail .code-viewer")?.textContent?.includes("Refund"));
      const named = "Refund of 10 [U+202E]00.0001$[U+202C] to [U+2066]user[U+2069][U+200B]";
      // The two empty pairs of brackets are the context and extra data that end a line in
      // Laravel's log format; the summary keeps them.
      expect(await texts(page, ".log-entry-row .log-entry-summary")).toEqual([`${named} [] []`]);
      expect(await page.textContent(".log-entry-block h3")).toBe(`${named} [] []`);
      expect(await page.textContent(".log-entry-detail .code-viewer")).toContain(named);
      // Searches the text of the whole app, so a raw character left in any other place, such as a
      // heading or a list, fails too.
      expect(await page.textContent("#app")).not.toMatch(/[\u202E\u202C\u2066\u2069\u200B]/);
    } finally {
      // Runs even when a check above fails, so the temporary folder does not stay behind.
      await rm(folder, { recursive: true, force: true });
    }
  });
});
