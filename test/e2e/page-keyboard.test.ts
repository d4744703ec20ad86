// The keyboard around dialogs and the code editor: a dialog keeps Tab to itself and gives the focus
// back, and the editor lets Tab go on to the controls after it once asked to.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { editorText, fixtureHost, seededStore, typeIntoEditor, useRunPage } from "./run-page-helpers";

/** Whether the focus is inside the shown dialog, and whether the page behind it is inert. */
async function focusInDialog(page: Page) {
  return page.evaluate(() => ({
    inside: Boolean(document.activeElement?.closest(".dialog-slot")),
    behindInert: [".titlebar", ".rail", ".workspace"].every((selector) => document.querySelector(selector)?.hasAttribute("inert")),
  }));
}

describeWithPeers(laravelPeerStatus(), "the keyboard", () => {
  const { session, fixtures } = useRunPage({ app: {} });
  const open = () => session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)]));

  test.each([
    ["page help", "open-run-help-dialog"],
    ["run safety", "open-run-safety-dialog"],
  ])("the %s dialog takes the focus, keeps Tab inside, and gives the focus back when closed", async (_dialog, opener) => {
    const { page } = await open();
    await typeIntoEditor(page, "<?php\necho 1;");
    await page.focus(`[data-action="${opener}"]`);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".dialog-slot [role='dialog']");
    expect(await focusInDialog(page)).toEqual({ inside: true, behindInert: true });
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press(press % 3 === 2 ? "Shift+Tab" : "Tab");
      expect((await focusInDialog(page)).inside).toBe(true);
    }
    await page.keyboard.press("Escape");
    if (await page.$(".dialog-slot [role='dialog']")) await page.click(".dialog-slot .dialog-close");
    await page.waitForFunction(() => !document.querySelector(".dialog-slot [role='dialog']"));
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action)).toBe(opener);
    expect(await editorText(page)).toBe("<?php\necho 1;");
  });

  test("Ctrl+M in the code editor lets Tab leave it for the controls after it, as the help says", async () => {
    const { page } = await open();
    await typeIntoEditor(page, "<?php\necho 1;");
    await page.keyboard.press("Control+M");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest("#editor-surface")))).toBe(false);
    expect(await editorText(page)).toBe("<?php\necho 1;");
    await page.click('[data-action="open-run-help-dialog"]');
    expect(await page.textContent(".dialog-slot")).toContain("Ctrl+M");
  });
});
