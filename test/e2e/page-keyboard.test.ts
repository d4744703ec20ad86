// The keyboard around dialogs and the code editor: a dialog keeps Tab to itself and gives the focus
// back, the editor lets Tab go on to the controls after it once asked to, and a key press on any
// control leaves the focus on it, or where the action leads, never on the page's body.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { repeatedErrors, utcDay } from "../helpers/laravel-insight";
import { describeWithPeers } from "../helpers/peers";
import { savedItem } from "../helpers/records";
import { editorText, fixtureHost, seededStore, typeIntoEditor, useRunPage, waitForEditor, waitForToast } from "./run-page-helpers";

/** What has the focus: the editor, the body, or the first matching selector of those given. */
async function focusedOne(page: Page, selectors: string[]): Promise<string> {
  // The callback runs in the browser and cannot see variables of the test, so the selectors travel
  // as its argument. When nothing matches, the first 80 characters of the focused element's markup
  // come back, so a failed expectation shows where the focus went instead.
  return page.evaluate((candidates) => {
    const active = document.activeElement;
    if (!active || active === document.body) return "body";
    // This check comes before the candidates, so an element inside the editor is reported as "run
    // editor" even if a given selector matches it. Tests expect that exact string; it is not a
    // selector.
    if (active.closest("#editor-surface")) return "run editor";
    return candidates.find((selector) => active.matches(selector)) ?? active.outerHTML.slice(0, 80);
  }, selectors);
}

/** Waits for the renders a press starts to settle: the page is idle once its markup stops changing for a frame. */
async function afterRenders(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Only changes below this root restart the wait; markup drawn outside it goes unnoticed.
        const root = document.getElementById("app")!;
        let frame = 0;
        const observer = new MutationObserver(() => {
          cancelAnimationFrame(frame);
          frame = requestAnimationFrame(() => requestAnimationFrame(done));
        });
        function done() {
          observer.disconnect();
          resolve();
        }
        observer.observe(root, { childList: true, subtree: true, attributes: true });
        // The wait is also started once without any mutation, so a press that changes no markup
        // still resolves, after two animation frames.
        frame = requestAnimationFrame(() => requestAnimationFrame(done));
      }),
  );
}

/** Whether the focus is inside the shown dialog, and whether the page behind it is inert. */
async function focusInDialog(page: Page) {
  // An element of the three that is missing from the page gives undefined and counts as not inert,
  // so behindInert is true only when all three exist and carry the attribute.
  return page.evaluate(() => ({
    inside: Boolean(document.activeElement?.closest(".dialog-slot")),
    behindInert: [".titlebar", ".rail", ".workspace"].every((selector) => document.querySelector(selector)?.hasAttribute("inert")),
  }));
}

describeWithPeers(laravelPeerStatus(), "the keyboard", () => {
  const { session, fixtures } = useRunPage({ app: {} });
  // A function rather than a value: the app's path is read when a test calls it, not while the
  // tests are still being collected.
  const open = () => session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)]));

  // The log must be in place before the Logs page is opened: the log entry case below needs a row
  // to press that is not selected yet.
  beforeAll(async () => {
    await writeFile(path.join(fixtures.app.appPath, "storage", "logs", "laravel.log"), repeatedErrors(utcDay(0)));
  });

  // Each control: the page it is on, how to reach it, the key, and where the focus must be after
  // the renders the press causes; on Run Code, Ctrl+Enter then runs the code.
  const presses: Array<[string, { page: string; before?: (page: Page) => Promise<void>; control: string; key?: string; expected: string }]> = [
    ["the + of the run tabs", { page: "run", control: '[data-action="add-run-tab"]', expected: "run editor" }],
    ["the Artisan switch", { page: "run", control: '[data-mode="artisan"]', expected: '[data-mode="artisan"]' }],
    ["the Tinker switch", { page: "run", before: async (page) => page.click('[data-mode="artisan"]'), control: '[data-mode="tinker"]', key: " ", expected: '[data-mode="tinker"]' }],
    ["a tab's rename, confirmed with Enter", { page: "run", before: async (page) => {
      // The input has to hold the focus before the typing starts, because the letters go to
      // whatever has the focus. The Enter that confirms the new name is the key press under test,
      // so it is not sent here.
      await page.focus("[data-rename-run-tab]");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-run-tab-title-input]:focus");
      await page.keyboard.type("Renamed");
    }, control: "[data-run-tab-title-input]", expected: "[data-rename-run-tab]" }],
    ["the Save dialog's submit", { page: "run", before: async (page) => {
      // The dialog is opened by keyboard from its own button, which makes that button the place
      // the focus must return to after the submit. The name is typed only once its field has the
      // focus.
      await page.focus('[data-action="save-current-run-item"]');
      await page.keyboard.press("Enter");
      await page.waitForSelector("#save-item-name:focus");
      await page.keyboard.type("Kept snippet");
    }, control: '#save-item-form button[type="submit"]', expected: '[data-action="save-current-run-item"]' }],
    ["a Welcome card", { page: "welcome", control: '.welcome-card[data-welcome-page="run"]', expected: "run editor" }],
    ["New on Connections", { page: "connections", control: '[data-action="new-host"]', expected: '[data-action="new-host"]' }],
    ["the SSH switch of the form", { page: "connections", control: '[data-connection-type="ssh"]', expected: '[data-connection-type="ssh"]' }],
    ["Remove, which moves on to the connection left", { page: "connections", before: async (page) => page.click('[data-select-host="other"]'), control: '[data-action="remove-selected"]', expected: '[data-select-host="fixture"]' }],
    ["a connection card", { page: "connections", before: async (page) => page.click('[data-action="new-host"]'), control: '[data-select-host="fixture"]', expected: '[data-select-host="fixture"]' }],
    ["a theme card", { page: "settings", before: async (page) => page.click('[data-settings-section="appearance"]'), control: '[data-app-theme-id="nightshift"]', expected: '[data-app-theme-id="nightshift"]' }],
    ["a Saved filter", { page: "saved", control: '[data-saved-filter="snippet"]', key: " ", expected: '[data-saved-filter="snippet"]' }],
    ["a log entry", { page: "logs", before: async (page) => void (await page.waitForSelector("[data-select-log-entry]")), control: "[data-select-log-entry]:not(.is-selected)", expected: "[data-select-log-entry].is-selected" }],
  ];

  // Taking the Tinker switch as an example: Artisan is clicked first, the Tinker switch is focused
  // and pressed with a space, the renders settle, the focus must be on the Tinker switch, and
  // Ctrl+Enter must then run the code. Rows without a key use Enter.
  test.each(presses)("a key press on %s leaves the focus where it belongs", async (_control, { page: pageId, before, control, key = "Enter", expected }) => {
    const welcome = pageId === "welcome";
    // The second connection is there for the Remove case: "other" is selected and removed, and the
    // focus must move to "fixture", the one left. Both point at the same app folder.
    const hosts = [fixtureHost("fixture", "Fixture", fixtures.app.appPath), fixtureHost("other", "Other", fixtures.app.appPath)];
    // Only the Welcome case marks the welcome as unseen; it is then reached without a click in the
    // rail, which is why the next step leaves it out.
    const store = seededStore(hosts, welcome ? { hasSeenWelcomeModal: false } : {}, { savedItems: [savedItem("s1", { name: "Users" })] });
    const { page } = await session.open(store);
    if (!welcome && pageId !== "run") await page.click(`[data-testid="rail-${pageId}"]`);
    if (pageId === "run") await waitForEditor(page);
    await before?.(page);
    // Focusing the control and sending a key, rather than clicking, keeps the mouse from placing
    // the focus.
    await page.focus(control);
    await page.keyboard.press(key);
    // Many rows expect the focus on the very control that was pressed. Checked at once, they would
    // pass before a redraw had the chance to replace that control and drop the focus to the body.
    await afterRenders(page);
    await expect.poll(() => focusedOne(page, [expected])).toBe(expected);
    // The Welcome card leads to the run page, so it goes on to the run below together with the run
    // page's own cases; the other pages end here.
    if (pageId !== "run" && !welcome) return;
    await waitForEditor(page);
    // The shortcut is sent without focusing anything first, so it must work from wherever the
    // press left the focus.
    await page.keyboard.press("Control+Enter");
    await waitForToast(page, "Run finished.");
    await afterRenders(page);
    // A switch is disabled while the run lasts and hands the focus to the editor meanwhile.
    expect(["run editor", expected]).toContain(await focusedOne(page, [expected]));
  });

  test.each([
    ["page help", "open-run-help-dialog"],
    ["run safety", "open-run-safety-dialog"],
  ])("the %s dialog takes the focus, keeps Tab inside, and gives the focus back when closed", async (_dialog, opener) => {
    const { page } = await open();
    // The text typed here is compared again at the end: a Tab that slipped through to the editor
    // behind the dialog could change it.
    await typeIntoEditor(page, "<?php\necho 1;");
    await page.focus(`[data-action="${opener}"]`);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".dialog-slot [role='dialog']");
    expect(await focusInDialog(page)).toEqual({ inside: true, behindInert: true });
    // The pattern is Tab, Tab, Shift+Tab, four times over: eight steps forward and four back. The
    // focus is checked after each press, so a single step outside fails the test even if the next
    // one returns.
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press(press % 3 === 2 ? "Shift+Tab" : "Tab");
      expect((await focusInDialog(page)).inside).toBe(true);
    }
    await page.keyboard.press("Escape");
    // Either way of closing will do. If the dialog is still there after Escape, its close button
    // is clicked, and the focus must return to the opener in both cases.
    if (await page.$(".dialog-slot [role='dialog']")) await page.click(".dialog-slot .dialog-close");
    await page.waitForFunction(() => !document.querySelector(".dialog-slot [role='dialog']"));
    // The body has no data-action, so a focus lost to it gives undefined and fails here.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action)).toBe(opener);
    expect(await editorText(page)).toBe("<?php\necho 1;");
  });

  test("Ctrl+M in the code editor lets Tab leave it for the controls after it, as the help says", async () => {
    const { page } = await open();
    await typeIntoEditor(page, "<?php\necho 1;");
    // In Monaco, Ctrl+M switches Tab between indenting and moving the focus. An indent would show
    // up in the text, which is why the text is compared after the Tab.
    await page.keyboard.press("Control+M");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest("#editor-surface")))).toBe(false);
    expect(await editorText(page)).toBe("<?php\necho 1;");
    await page.click('[data-action="open-run-help-dialog"]');
    expect(await page.textContent(".dialog-slot")).toContain("Ctrl+M");
  });
});

describeWithPeers(laravelPeerStatus(), "the keyboard on long lists and rows", () => {
  const { session, fixtures } = useRunPage({ app: {} });
  const open = () => session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)]));

  beforeAll(async () => {
    await writeFile(path.join(fixtures.app.appPath, "storage", "logs", "laravel.log"), repeatedErrors(utcDay(0)));
  });

  test("a run with 600 queries: their copy buttons are one Tab stop, the arrow keys move inside it", async () => {
    const { page } = await open();
    await typeIntoEditor(page, "<?php\nforeach (range(1, 600) as $i) { DB::select('select ?', [$i]); }");
    await page.keyboard.press("Control+Enter");
    await waitForToast(page, "Run finished.");
    const copies = ".query-cards .query-card-head .copy-button";
    await page.waitForSelector(copies);
    // Gives the titles of the cards whose copy button can be reached with Tab. A list of exactly
    // one title therefore proves both which button is the stop and that the others are not.
    const stops = () => page.$$eval(copies, (buttons) => buttons.filter((button) => (button as HTMLElement).tabIndex >= 0).map((button) => button.closest(".query-card")?.querySelector("h4")?.textContent));
    expect(await stops()).toEqual(["Query 1"]);
    await page.focus(`${copies}[tabindex="0"]`);
    // Two presses lead from Query 1 over Query 2 to Query 3, and the single Tab stop has to move
    // along with the focus.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // Without the fallback, a focus outside the cards would give undefined, which toBeNull does
    // not accept.
    const focusedCard = () => page.evaluate(() => document.activeElement?.closest(".query-card")?.querySelector("h4")?.textContent ?? null);
    expect(await focusedCard()).toBe("Query 3");
    expect(await stops()).toEqual(["Query 3"]);
    await page.keyboard.press("End");
    // The pattern takes any number, so the test does not fix which card is the last one after End.
    expect(await focusedCard()).toMatch(/^Query \d+$/);
    // Tab leaves the list of cards at once.
    await page.keyboard.press("Tab");
    expect(await focusedCard()).toBeNull();
    // Going back with Shift+Tab must land inside the list again, since Home only works from one of
    // its buttons.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Home");
    expect(await focusedCard()).toBe("Query 1");
  });

  test("a Cockpit issue row takes the focus and opens and closes with Enter and Space", async () => {
    const { page } = await open();
    await page.click('[data-testid="rail-projects"]');
    await page.click('[data-cockpit-tab="issues"][data-action="select-project-cockpit-tab"]');
    await page.waitForSelector(".issue-row");
    await page.focus(".issue-row");
    // Reads the state from the row that holds the focus, so each poll checks two things at once:
    // the row kept the focus through the redraw, and it is open or closed as expected.
    const expanded = () => page.evaluate(() => document.activeElement?.closest(".issue-row")?.getAttribute("aria-expanded") ?? "no row focused");
    await page.keyboard.press("Enter");
    await expect.poll(expanded).toBe("true");
    expect(await page.$(".issue-detail-row")).not.toBeNull();
    await page.keyboard.press(" ");
    await expect.poll(expanded).toBe("false");
  });

  test.each([
    ["Warmup", "-5", "0"],
    ["Warmup", "40", "25"],
    ["Iterations", "0", "1"],
    ["Iterations", "2000", "1000"],
    ["Iterations", "7.9", "7"],
  ])("the benchmark's %s field, left with %s, shows the %s the benchmark will use", async (label, typed, used) => {
    const { page } = await open();
    await page.click('[data-testid="rail-benchmark"]');
    await page.click('[data-action="open-benchmark-settings-dialog"]');
    const field = page.getByLabel(label, { exact: true });
    // The value is corrected when the field is left, hence the Tab. The rows cover both ends:
    // Warmup turns -5 into 0 and 40 into 25, Iterations turns 0 into 1 and 2000 into 1000. A
    // fraction is cut, not rounded: 7.9 becomes 7, not 8.
    await field.fill(typed);
    await field.press("Tab");
    await expect.poll(() => field.inputValue()).toBe(used);
  });
});
