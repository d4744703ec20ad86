/*
 * Drives the running app in a browser to check that pane layout and settings choices show on the
 * page and reach the preferences in hosts.json. Each test seeds its own home folder, starts a
 * backend on it, opens a page and acts through mouse, keys and clicks. Saved values are polled
 * from disk, because the write follows the action at its own pace. One page session serves all the
 * tests; it is cleaned up after each and closed at the end.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { startBackend, type RunningBackend } from "../helpers/backend";
import { createPageSession, localHost, makeSeededHome, seenNotices, waitForToast } from "../helpers/page-app";
import { pressHoldLimitMs } from "../../src/renderer/shell/focus-timing";

const session = createPageSession();

afterEach(() => session.cleanUp());

afterAll(() => session.close());

/**
 * The backend is returned with the page so that a test can stop it and launch again on the same
 * home, which is how a restart is played out.
 */
async function launch(home: string): Promise<{ page: Page; backend: RunningBackend }> {
  const backend = await startBackend({ home });
  return { page: (await session.openBackend(backend)).page, backend };
}

/**
 * Reads and parses the file anew on each call, so a poll sees the latest save. A preference that
 * was never stored comes back as undefined.
 */
function storedPreferences(home: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(home, "hosts.json"), "utf8")).preferences;
}

function seededHome(): string {
  return makeSeededHome({ hosts: [localHost("a", "Alpha")], preferences: seenNotices });
}

/**
 * Reads the section's inline style, not the computed one, so the value is what was set on that
 * very element; an unset property gives an empty string.
 */
async function paneRatio(page: Page): Promise<string> {
  return page.$eval('[data-pane-section="run"]', (section) => (section as HTMLElement).style.getPropertyValue("--pane-ratio").trim());
}

/** Drags the run divider to a share of the section's width (outside 0..1 lands beyond its edges). */
async function dragDividerTo(page: Page, share: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the divider must be on screen.
  // Both boxes are measured before the press and used for the whole drag.
  const divider = (await page.locator('[data-pane-divider="run"]').boundingBox())!;
  const section = (await page.locator('[data-pane-section="run"]').boundingBox())!;
  await page.mouse.move(divider.x + divider.width / 2, divider.y + divider.height / 2);
  await page.mouse.down();
  // For a section at x 100 that is 1000 wide, share 0.3 ends the drag at x 400 and share 1.4 at x
  // 1500, past the right edge. The steps send moves in between, as a hand would.
  await page.mouse.move(section.x + section.width * share, divider.y + divider.height / 2, { steps: 4 });
  await page.mouse.up();
}

describe("pane layouts", () => {
  test("dragging the divider stores the ratio, clamped to 0.2..0.8, and it survives a restart", async () => {
    const home = seededHome();
    const first = await launch(home);
    let page = first.page;
    await dragDividerTo(page, 1.4);
    await expect.poll(() => storedPreferences(home).runPaneRatio).toBe(0.8);
    expect(await paneRatio(page)).toBe("0.8");

    await dragDividerTo(page, -0.5);
    await expect.poll(() => storedPreferences(home).runPaneRatio).toBe(0.2);

    await dragDividerTo(page, 0.3);
    // The pointer lands on pixels, so the ratio is only near 0.3; anything strictly between 0.28
    // and 0.32 passes.
    await expect.poll(() => Math.abs(Number(storedPreferences(home).runPaneRatio) - 0.3)).toBeLessThan(0.02);
    // The exact stored value is kept, since the restarted page must show the same number and not
    // just a close one.
    const stored = String(storedPreferences(home).runPaneRatio);

    // The first backend has to end before the second starts, so that the ratio can only come from
    // the home folder.
    await session.stopBackend(first.backend);
    page = (await launch(home)).page;
    expect(await paneRatio(page)).toBe(stored);
    const editorWidth = (await page.locator(".run-editor-panel").boundingBox())!.width;
    const sectionWidth = (await page.locator('[data-pane-section="run"]').boundingBox())!.width;
    // The ratio applies to the section's width less 8 pixels: at 1008 pixels and a ratio of 0.3
    // the editor should be 300 wide, give or take 2.
    expect(Math.abs(editorWidth - (sectionWidth - 8) * Number(stored))).toBeLessThan(2);
  });

  test("a render during a drag draws the panes where the pointer has them, and the drag goes on", async () => {
    const home = seededHome();
    const { page } = await launch(home);
    // Opened before the drag, so that Escape later has something to close and so causes a render
    // while the button is down.
    await page.click('[data-action="toggle-layout-menu"]');
    const divider = (await page.locator('[data-pane-divider="run"]').boundingBox())!;
    const section = (await page.locator('[data-pane-section="run"]').boundingBox())!;
    const y = divider.y + divider.height / 2;
    await page.mouse.move(divider.x + divider.width / 2, y);
    // Notes the press on the page's own clock, the one the wait below compares with. It must be in
    // place before mouse.down, and capture lets it run ahead of handlers on the elements below.
    await page.evaluate(() => document.addEventListener("pointerdown", () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()), { capture: true, once: true }));
    await page.mouse.down();
    await page.mouse.move(section.x + section.width * 0.3, y, { steps: 4 });
    // Past the press's hold, Escape closes the layout menu with a render.
    await page.waitForFunction((limit) => performance.now() - (window as unknown as { pressedAt: number }).pressedAt > limit, pressHoldLimitMs);
    await page.keyboard.press("Escape");
    await page.waitForSelector(".layout-menu-popover", { state: "detached" });
    expect(Math.abs(Number(await paneRatio(page)) - 0.3)).toBeLessThan(0.02);
    expect(await page.getAttribute('[data-pane-section="run"]', "class")).toContain("is-resizing");
    // There is no second press here: the ratio can only reach 0.6 if the drag begun before the
    // render still follows the pointer.
    await page.mouse.move(section.x + section.width * 0.6, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => Math.abs(Number(storedPreferences(home).runPaneRatio) - 0.6)).toBeLessThan(0.02);
    expect(await page.getAttribute('[data-pane-section="run"]', "class")).not.toContain("is-resizing");
  });

  test("choosing Stacked in the layout menu turns the panes and the divider, and is stored", async () => {
    const home = seededHome();
    const { page } = await launch(home);
    await page.click('[data-action="toggle-layout-menu"]');
    expect(await page.$$eval(".layout-option strong", (titles) => titles.map((title) => title.textContent))).toEqual(["Side by side", "Stacked"]);
    await page.click('[data-pane-layout="stacked"]');
    expect(await page.$(".layout-menu-popover")).toBeNull();
    // A separator between panes that lie one above the other is itself horizontal, hence the value
    // for Stacked.
    expect(await page.getAttribute('[data-pane-divider="run"]', "aria-orientation")).toBe("horizontal");
    expect(await page.getAttribute('[data-action="toggle-layout-menu"]', "title")).toBe("Layout: stacked");
    await expect.poll(() => storedPreferences(home).runPaneLayout).toBe("stacked");
    const editor = (await page.locator(".run-editor-panel").boundingBox())!;
    const output = (await page.locator(".run-output-panel").boundingBox())!;
    // One pixel of slack for rounding: an editor at y 100 that is 300 high needs the output to
    // start below 399.
    expect(output.y).toBeGreaterThan(editor.y + editor.height - 1);
  });
});

describe("Settings", () => {
  test("General and About show their cards, and the production warning switch persists", async () => {
    const home = seededHome();
    const { page } = await launch(home);
    await page.click('[data-testid="rail-settings"]');
    expect(await page.$$eval("[data-settings-section]", (items) => items.map((item) => item.textContent))).toEqual([
      "General",
      "Appearance",
      "Contact",
      "Updates",
      "About",
    ]);
    expect(await page.$$eval(".settings-general .settings-card h3", (titles) => titles.map((title) => title.textContent))).toEqual([
      "Safety",
      "Cloud sync",
      "Welcome",
    ]);
    expect(await page.isChecked("#show-production-warning")).toBe(true);

    await page.click(".switch-row");
    await waitForToast(page, "Production warning hidden for future production runs.");
    await expect.poll(() => storedPreferences(home).showProductionWarning).toBe(false);
    expect(await page.isChecked("#show-production-warning")).toBe(false);
    // On and off once more, so the last of several saves is what the reload must bring back.
    // Waiting for the "enabled" toast in between keeps the first "hidden" toast from passing for
    // the second.
    await page.click(".switch-row");
    await waitForToast(page, "Production warning enabled.");
    await page.click(".switch-row");
    await waitForToast(page, "Production warning hidden for future production runs.");

    await page.reload();
    await page.waitForSelector(".rail");
    await page.click('[data-testid="rail-settings"]');
    expect(await page.isChecked("#show-production-warning")).toBe(false);

    await page.click('[data-settings-section="about"]');
    expect(await page.textContent(".settings-about h3")).toBe("About Wrenstall");
    const facts = await page.$$eval(".about-facts div", (rows) => rows.map((row) => [row.querySelector("dt")!.textContent, row.querySelector("dd")!.textContent]));
    expect(facts).toEqual([
      ["Version", "Unavailable"],
      ["Platform", "Linux"],
    ]);
    expect(await page.$$eval('[data-action="open-about-link"]', (links) => links.map((link) => [link.textContent, link.getAttribute("data-url")]))).toEqual([
      ["Website", "https://wrenstall.app"],
      ["Documentation", "https://wrenstall.app/docs"],
      ["Release notes", "https://wrenstall.app/releases"],
      ["Privacy", "https://wrenstall.app/privacy"],
    ]);
    // Every start opens General again.
    await page.reload();
    await page.waitForSelector(".rail");
    await page.click('[data-testid="rail-settings"]');
    // About was open before the reload, so a remembered section would show up here.
    expect(await page.getAttribute(".settings-menu-item.is-active", "data-settings-section")).toBe("general");
  });
});
