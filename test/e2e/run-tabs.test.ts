/*
 * Checks that run tabs keep their own title, connection, mode, code, run safety and output, and
 * which of these outlive a page reload. The first group runs real commands against two fixture
 * applications; the second needs no application and looks only at text typed just before a reload
 * or a window close. Tab state is read from the chips and the editor, then from the tab list in
 * the stored preferences. Outputs are the exception: they return on a tab switch but not after a
 * reload.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { localHost } from "../helpers/page-app";
import { describeWithPeers } from "../helpers/peers";
import {
  createRunPageSession,
  editorText,
  fixtureHost,
  readStore,
  reopen,
  seededStore,
  typeIntoEditor,
  useRunPage,
  waitForEditor,
  waitForIdle,
  waitForToast,
} from "./run-page-helpers";

/**
 * Gives the titles in the order the chips stand. A chip without a title element yields an empty
 * string, so it still counts towards the length.
 */
async function chipTitles(page: Page): Promise<string[]> {
  return page.$$eval(".run-tab-chip", (chips) => chips.map((chip) => chip.querySelector(".run-tab-title")?.textContent ?? ""));
}

async function activeChipTitle(page: Page): Promise<string> {
  return (await page.textContent(".run-tab-chip.is-active .run-tab-title")) ?? "";
}

describeWithPeers(laravelPeerStatus(), "run tabs", () => {
  const { session, fixtures } = useRunPage({ app: {}, other: { seed: false } });

  // A function, because the fixtures are filled in by a setup hook: reading their paths while the
  // tests are being registered would fail on an undefined fixture.
  const hosts = () => [fixtureHost("one", "Fixture", fixtures.app.appPath), { ...fixtureHost("two", "Other", fixtures.other.appPath), connectionType: "local" }];

  test("add, rename, close, switch connection and mode; after a restart the tabs, code and run safety return without outputs", async () => {
    const { page, backend } = await session.open(seededStore(hosts()));
    await waitForEditor(page);
    // A lone tab offers no close button, so the last tab cannot be closed from its chip.
    expect(await page.$(".run-tab-close")).toBeNull();

    await typeIntoEditor(page, "<?php\necho 'first tab';");
    await page.click('[data-action="run"]');
    await waitForToast(page, "Run finished.");
    await waitForIdle(page);

    await page.click('[data-action="add-run-tab"]');
    await waitForToast(page, "New tab ready.");
    expect(await chipTitles(page)).toEqual(["Tab 1", "Tab 2"]);
    expect(await activeChipTitle(page)).toBe("Tab 2");
    expect(await page.$(".run-output-panel .output-surface")).toBeNull();

    // The second tab: Artisan mode on the other connection, renamed, with run safety on.
    await page.click('[data-mode="artisan"]');
    await typeIntoEditor(page, "route:list");
    await page.selectOption("#run-host-header", "two");
    await page.waitForFunction(() => document.querySelector(".run-tab-chip.is-active")?.getAttribute("title") === "Tab 2 · Other");
    await page.click('.run-tab-chip.is-active [data-rename-run-tab]');
    // "Tab 2" has five characters, so a selection ending at 5 reaches the end of the old title,
    // and typing replaces it.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.selectionEnd)).toBe(5);
    // The stray spaces test the clean-up: the ends are trimmed and inner runs shrink to one space.
    await page.keyboard.type("  Routes   of   other ");
    await page.keyboard.press("Enter");
    expect(await chipTitles(page)).toEqual(["Tab 1", "Routes of other"]);
    await page.click('[data-action="open-run-safety-dialog"]');
    await page.click('label[for="run-safety-skip-deletions"]');
    await page.click('.run-safety-dialog [data-action="close-run-safety-dialog"]');

    // A third tab, closed again: the tab before it becomes active.
    await page.click('[data-action="add-run-tab"]');
    await waitForToast(page, "New tab ready.");
    // Numbering goes on after the highest "Tab n" left.
    expect(await page.getAttribute(".run-tab-chip.is-active", "title")).toBe("Tab 2 · Other");
    // The tab closed here is again called "Tab 2": after the rename, "Tab 1" was the highest
    // number left. It had also opened on the connection of the tab that was active before it.
    await page.click('.run-tab-chip.is-active [data-close-run-tab]');
    await waitForToast(page, "Tab closed.");
    expect(await chipTitles(page)).toEqual(["Tab 1", "Routes of other"]);
    expect(await activeChipTitle(page)).toBe("Routes of other");

    // Back to the first tab: its connection, mode, code and output come back.
    await page.click('[data-run-tab]:has-text("Tab 1")');
    await page.waitForFunction(() => document.querySelector("#run-host-header")?.closest("select") && (document.querySelector("#run-host-header") as HTMLSelectElement).value === "one");
    expect(await page.getAttribute('[data-mode="tinker"]', "aria-pressed")).toBe("true");
    await expect.poll(() => editorText(page)).toBe("<?php\necho 'first tab';");
    // The output comes back because the page was not reloaded in between; after the reload below,
    // the same tab shows none.
    expect(await page.textContent(".run-output-panel")).toContain("first tab");

    // Both polls hold the reload back until the rename and the safety switch have reached the
    // store file.
    await expect.poll(() => readStore(backend).preferences.runTabs.map((tab: { title: string }) => tab.title)).toEqual(["Tab 1", "Routes of other"]);
    await expect.poll(() => readStore(backend).preferences.runTabs[1].runSafety.skipDeletions).toBe(true);

    // Only the page is reloaded; the back end keeps running, and the page has to rebuild its tabs
    // from what was saved.
    await reopen(page);
    await waitForEditor(page);
    expect(await chipTitles(page)).toEqual(["Tab 1", "Routes of other"]);
    expect(await activeChipTitle(page)).toBe("Tab 1");
    await expect.poll(() => editorText(page)).toBe("<?php\necho 'first tab';");
    expect(await page.$(".run-output-panel .output-surface")).toBeNull();
    await page.click('[data-run-tab]:has-text("Routes of other")');
    await page.waitForFunction(() => (document.querySelector("#run-host-header") as HTMLSelectElement | null)?.value === "two");
    expect(await page.getAttribute('[data-mode="artisan"]', "aria-pressed")).toBe("true");
    await expect.poll(() => editorText(page)).toBe("route:list");
    // In Artisan mode the button says the switches do not apply; the dialog shows them as they were set.
    expect(await page.getAttribute('[data-action="open-run-safety-dialog"]', "title")).toBe("Run safety does not apply to Artisan commands.");
    expect(await page.$(".run-output-panel .output-surface")).toBeNull();
    await page.click('[data-action="open-run-safety-dialog"]');
    expect(await page.isChecked("#run-safety-skip-deletions")).toBe(true);
    expect(await page.isChecked("#run-safety-dry-run")).toBe(false);
  });

  // Each cycle changes the tab list right after a run has been saved, so a save that wrote an
  // older list over a newer one would show up as a missing tab or command.
  test("50 quick run-then-add-tab cycles, then a restart: no tab is lost", async () => {
    const { page, backend } = await session.open(seededStore(hosts()));
    await waitForEditor(page);
    const cycles = 50;
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      // Set in every cycle, so the command lands in the tab's Artisan field whatever mode a new
      // tab opens in.
      await page.click('[data-mode="artisan"]');
      // The cycle number makes each command unique, which lets the final check notice a lost,
      // repeated or misplaced tab and not just a wrong count.
      await typeIntoEditor(page, `about --only=environment --cycle=${cycle}`);
      await page.click('[data-action="run"]');
      await waitForIdle(page);
      await page.click('[data-action="add-run-tab"]');
      // The page starts with one tab, so cycle 1 must end with two chips and cycle 50 with 51.
      await page.waitForFunction((count) => document.querySelectorAll(".run-tab-chip").length === count, cycle + 1);
    }
    await expect.poll(() => readStore(backend).preferences.runTabs.length, { timeout: 10_000 }).toBe(cycles + 1);
    await reopen(page);
    await waitForEditor(page);
    const titles = await chipTitles(page);
    expect(titles).toHaveLength(cycles + 1);
    expect(titles.at(-1)).toBe(`Tab ${cycles + 1}`);
    const commands = readStore(backend).preferences.runTabs.map((tab: { artisanCommand: string }) => tab.artisanCommand);
    // The last tab was added after the final run and never got a command, so only the first 50 are
    // compared.
    expect(commands.slice(0, cycles)).toEqual(Array.from({ length: cycles }, (_, index) => `about --only=environment --cycle=${index + 1}`));
  }, 240_000);
});

// These tests run no code, so they take a bare session and plain hosts instead of waiting for
// fixture applications. The clean-up hooks that useRunPage would register are therefore written
// out here.
describe("an edit typed just before the page goes away", () => {
  const session = createRunPageSession();

  afterEach(() => session.cleanUp());

  afterAll(() => session.close());

  const typed = "<?php\necho 'typed last';";

  test("survives a reload at once", async () => {
    const { page, backend } = await session.open(seededStore([localHost("a", "Alpha")]));
    await typeIntoEditor(page, typed);
    await reopen(page);
    await expect.poll(() => editorText(page)).toBe(typed);
    // Read once without polling: when the reloaded editor shows the text, the store must already
    // hold it. Unlike a saved item, a tab keeps the opening tag line.
    expect(readStore(backend).preferences.runTabs[0].tinkerCode).toBe(typed);
  });

  test("is stored when the window closes at once", async () => {
    const { page, backend } = await session.open(seededStore([localHost("a", "Alpha")]));
    await typeIntoEditor(page, typed);
    // Playwright skips the page's beforeunload handlers on close unless this option is set. With
    // it, close() does not wait for the page to be gone, so the store is polled.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => readStore(backend).preferences.runTabs[0].tinkerCode).toBe(typed);
  });
});
