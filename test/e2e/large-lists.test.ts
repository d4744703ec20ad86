// The Saved, History and Logs pages with real amounts of data: a library of 2,000 items, a history
// at the cap whose every run's streams are at the stored size, and a log of 1,200 entries.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { maxHistoryOutputChars, maxRunHistoryItems } from "../../src/records/run-history";
import { createPageSession, localHost, reloadWatchingBridgeFrames, seenNotices } from "../helpers/page-app";

const session = createPageSession();
afterEach(() => session.cleanUp());
afterAll(() => session.close());

function savedItem(index: number) {
  // Times go back one second per index, and Date.UTC carries the seconds over: item 0 is at
  // 01:23:20 (5000 s) and item 1999 at 00:50:01 (3001 s). That makes saved-0 the newest and
  // saved-1999 the oldest, the row the test looks for at the end of the list.
  const time = new Date(Date.UTC(2026, 0, 1, 0, 0, 5000 - index)).toISOString();
  return {
    id: `saved-${index}`, name: `Item ${index}`, kind: "snippet", content: `echo ${index};`, folder: index % 2 === 0 ? "Even" : "Odd", tags: [], pinned: false,
    serverId: "", syncVersion: 0, dirty: false, deletedAt: "", lastSyncedAt: "", lastSyncError: "", sourceDeviceId: "", createdAt: time, updatedAt: time,
  };
}

/**
 * Run 0 is the newest, as with the saved items, and so the one History shows first.
 */
function historyRun(index: number, stdout: string) {
  return {
    id: `run-${index}`, hostId: "app", projectName: "App", environment: "local", mode: "tinker", sourceName: "", content: `echo ${index};`,
    command: "php artisan tinker", stdout, stderr: "", exitCode: 0, durationMs: 3, queries: [],
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, 1000 - index)).toISOString(),
  };
}

describe("long lists", () => {
  test("a library of 2,000 items draws rows as the list scrolls, and every item, the last included, can be reached and found", async () => {
    const { page } = await session.open({ hosts: [localHost("app", "App")], preferences: seenNotices, savedItems: Array.from({ length: 2000 }, (_, index) => savedItem(index)) });
    await page.click('[data-testid="rail-saved"]');
    await page.waitForSelector(".saved-page .library-row");
    const drawn = () => page.$$eval(".saved-page .library-row", (rows) => rows.length);
    // Fewer rows than items shows that the list is not drawn whole at the start.
    expect(await drawn()).toBeLessThan(2000);

    // The browser limits the value to the furthest scroll position, so this jumps straight to the
    // end. The last row has to appear after this single jump.
    await page.$eval(".saved-page .library-list", (list) => (list.scrollTop = list.scrollHeight));
    await page.waitForSelector('[data-saved-item="saved-1999"]', { timeout: 10_000 });
    await page.click('[data-saved-item="saved-1999"]');
    await page.waitForFunction(() => document.querySelector(".saved-page .library-detail h2")?.textContent === "Item 1999");

    await page.fill("#saved-search", "item 1998");
    await page.waitForFunction(() => document.querySelectorAll(".saved-page .library-row").length === 1);
    expect(await page.textContent(".saved-page .library-row-title")).toBe("Item 1998");
  });

  test("a full history reaches the page without its output; a run's output is shown when the run is, and a search finds runs by it", async () => {
    // The filler stays 40 characters under the stored limit. The needle line adds 21, newline
    // included, so run 150 still fits and none of its text needs cutting.
    const filler = "z".repeat(maxHistoryOutputChars - 40);
    const runs = Array.from({ length: maxRunHistoryItems }, (_, index) => historyRun(index, `${index === 150 ? "Needle IN the output\n" : ""}${filler}`));
    // A short text of its own lets the test see that the first run's output has arrived, since the
    // others all share the same filler.
    runs[0] = historyRun(0, "first run's output");
    const { page, app } = await session.open({ hosts: [localHost("app", "App")], preferences: seenNotices, runHistory: runs });
    // The page is loaded again with its frames recorded, so the sizes checked at the end include
    // what the page receives while it starts.
    const frames = await reloadWatchingBridgeFrames(page);

    await page.click('[data-testid="rail-history"]');
    await page.waitForFunction(() => (document.querySelector(".history-detail .output-surface")?.textContent ?? "").includes("first run's output"));
    expect(await page.$$eval(".history-page .library-row", (rows) => rows.length)).toBe(maxRunHistoryItems);

    // The case differs from the stored text on purpose, and only run 150 holds it, in its output
    // and not in its code or name.
    await page.fill("#history-search", "needle in THE");
    await page.waitForFunction(() => document.querySelectorAll(".history-page .library-row").length === 1);
    expect(await page.getAttribute(".history-page .library-row", "data-history-item")).toBe("run-150");
    await page.waitForFunction(() => (document.querySelector(".history-detail .output-surface")?.textContent ?? "").includes("Needle IN the output"));
    // One run's streams at a time, never the history's.
    expect(frames.received.length).toBeGreaterThan(0);
    // One full output with the JSON around it fits under twice the limit; a frame carrying the
    // output of the whole history would be far over it.
    expect(Math.max(...frames.received.map((frame) => frame.length))).toBeLessThan(2 * maxHistoryOutputChars);
    expect(app.consoleErrors).toEqual([]);
  });

  test("a log of 1,200 entries draws its rows as the list scrolls, down to the newest 1,000's last", async () => {
    const app = mkdtempSync(path.join(os.tmpdir(), "wrenstall-long-log-"));
    try {
      mkdirSync(path.join(app, "storage", "logs"), { recursive: true });
      // One entry per second, so every time is different and they rise with the index: entry 75 is
      // at 00:01:15 and entry 200 at 00:03:20.
      const lines = Array.from({ length: 1200 }, (_, index) => `[2026-01-01 00:${String(Math.floor(index / 60) % 60).padStart(2, "0")}:${String(index % 60).padStart(2, "0")}] local.ERROR: Entry number ${index}`);
      writeFileSync(path.join(app, "storage", "logs", "laravel.log"), `${lines.join("\n")}\n`);
      const { page } = await session.open({ hosts: [localHost("app", "App", app)], preferences: seenNotices });
      await page.click('[data-testid="rail-logs"]');
      await page.waitForSelector(".log-entry-row");
      expect(await page.$$eval(".log-entry-row", (rows) => rows.length)).toBeLessThan(1000);
      await page.$eval(".log-entry-list", (list) => (list.scrollTop = list.scrollHeight));
      // Rows add up here until exactly 1,000 are in the page. The 1,200 entries are numbered 0 to
      // 1199, so the oldest, 0 to 199, are left out.
      await page.waitForFunction(() => document.querySelectorAll(".log-entry-row").length === 1000);
      // Newest first: the thousandth row is entry 200.
      expect(await page.textContent(".log-entry-row:last-of-type .log-entry-summary")).toContain("Entry number 200");
    } finally {
      rmSync(app, { recursive: true, force: true });
    }
  });
});
