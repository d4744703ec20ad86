// What the smallest window keeps in sight: the active run tab, the title beside the title bar's
// tools, each layout's own pane split with its copy buttons, and long texts from outside.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { presetThemes } from "../../src/appearance/theme-system";
import { startBackend } from "../helpers/backend";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { createPageSession, localHost, makeSeededHome, seenNotices, waitForToast } from "../helpers/page-app";
import { contrastOfEdge } from "../helpers/page-colors";
import { describeWithPeers } from "../helpers/peers";
import { sampleJobsReply, sampleNewsReply, sampleReleaseFeed, startWebServiceStandIn, type WebServiceStandIn } from "../helpers/web-service-stand-in";
import { fixtureHost, seededStore, typeIntoEditor, useRunPage, waitForIdle } from "./run-page-helpers";

const smallest = { width: 1180, height: 760 };

type Box = { left: number; right: number; top: number; bottom: number };

/**
 * Copies the edges into a plain object, which can be handed from the page to the test. They are
 * relative to the viewport, so boxes are comparable only while nothing scrolls in between.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  return page.$eval(selector, (element) => {
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

/**
 * Half a pixel of slack allows for fractional layout: against an outer right edge of 1180, an
 * inner edge at 1180.4 passes and one at 1180.6 fails. Edges that touch count as inside.
 */
function inside(inner: Box, outer: Box): boolean {
  return inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
}

const session = createPageSession();

afterEach(() => session.cleanUp());

afterAll(() => session.close());

describe("the run tabs strip", () => {
  // Nine tabs, t1 to t9, so the one added later is "Tab 10".
  const tabs = Array.from({ length: 9 }, (_, index) => ({ id: `t${index + 1}`, title: `Tab ${index + 1}`, hostId: "a" }));

  test("keeps the active tab in view when the page opens on it, when a tab is added and after a render", async () => {
    const { page } = await session.open({ hosts: [localHost("a", "Alpha")], preferences: { ...seenNotices, runTabs: tabs, activeRunTabId: "t9" } }, { viewport: smallest });
    // A function and not a value, because both boxes must be measured anew after each step.
    const activeInView = async () => inside(await boxOf(page, ".run-tab-chip.is-active"), await boxOf(page, ".run-tabs"));
    // The row scrolls inside the strip rather than running past the workspace.
    expect(inside(await boxOf(page, ".run-tabs-strip"), await boxOf(page, ".workspace"))).toBe(true);
    // Guards the check that follows: if all tabs fitted into the row, the active one would be in
    // view without any scrolling.
    expect(await page.$eval(".run-tabs", (row) => row.scrollWidth > row.clientWidth)).toBe(true);
    expect(await activeInView()).toBe(true);

    await page.click('[data-action="add-run-tab"]');
    await waitForToast(page, "New tab ready.");
    expect(await page.textContent(".run-tab-chip.is-active .run-tab-title")).toBe("Tab 10");
    expect(await activeInView()).toBe(true);

    // Scrolled away by hand, the next render brings the active tab back.
    await page.$eval(".run-tabs", (row) => (row.scrollLeft = 0));
    // Opening the layout menu serves here only to make the page render; nothing is chosen in it.
    await page.click('[data-action="toggle-layout-menu"]');
    await page.waitForSelector(".layout-menu-popover");
    await expect.poll(activeInView).toBe(true);
  });

  test("marks the active tab plainly in every preset", async () => {
    // Starts with two tabs, so the active one stands beside one that is not active.
    const { page } = await session.open({ hosts: [localHost("a", "Alpha")], preferences: { ...seenNotices, runTabs: tabs.slice(0, 2), activeRunTabId: "t1" } });
    for (const theme of presetThemes) {
      await page.click('[data-testid="rail-settings"]');
      await page.click('[data-settings-section="appearance"]');
      await page.click(`[data-app-theme-id="${theme.id}"]`);
      // The theme's id is passed as an argument because the callback runs in the page, where the
      // loop's variable does not exist. Colours measured before the switch would belong to the
      // previous preset.
      await page.waitForFunction((id) => document.documentElement.dataset.themeId === id, theme.id);
      await page.click('[data-testid="rail-run"]');
      await page.waitForSelector(".run-tab-chip.is-active");
      // A user interface mark needs 3:1 against what surrounds it.
      expect([theme.id, await contrastOfEdge(page, ".run-tab-chip.is-active", "borderTopColor")]).toEqual([theme.id, expect.toSatisfy((ratio: number) => ratio >= 3)]);
    }
  });
});

/** Whether the page title shows whole, with no tool of the title bar over it or outside the bar. */
async function titleClearOfTools(page: Page): Promise<boolean> {
  return page.$eval(".titlebar", (bar) => {
    const heading = bar.querySelector(".titlebar-title")!;
    // The range measures the text itself; the heading's own box may be wider than its words and
    // would report overlaps that nobody sees.
    const range = document.createRange();
    range.selectNodeContents(heading);
    const title = range.getBoundingClientRect();
    const outer = bar.getBoundingClientRect();
    if (heading.scrollWidth > heading.clientWidth) return false;
    // With a title from 400 to 560, a tool starting at 560 passes and one starting at 559 fails.
    // The check is sideways only, and it also passes when there are no tools, so callers wait for
    // the title bar's side first.
    return [...bar.querySelectorAll(".titlebar-side > *")].every((tool) => {
      const box = tool.getBoundingClientRect();
      return (box.left >= title.right || box.right <= title.left) && box.left >= outer.left && box.right <= outer.right + 0.5;
    });
  });
}

describe("the title bar at the smallest window", () => {
  test.each(["run", "benchmark", "batch", "logs", "projects"])("on %s the title stays whole and clear of the status and tools", async (pageId) => {
    const { page } = await session.open({ hosts: [localHost("a", "Alpha")], preferences: seenNotices }, { viewport: smallest });
    await page.click(`[data-testid="rail-${pageId}"]`);
    // Waits for the chosen page's own title bar, since the one measured must not be that of the
    // page before.
    await page.waitForSelector(`.app-shell[data-current-page="${pageId}"] .titlebar-side`);
    expect(await titleClearOfTools(page)).toBe(true);
  });
});

describe("pane ratios", () => {
  // Reads the file anew on each call, so polling it sees a save that lands later.
  function storedPreferences(home: string): Record<string, unknown> {
    return JSON.parse(readFileSync(path.join(home, "hosts.json"), "utf8")).preferences;
  }

  // Reads the ratio from the section's inline style. A missing property gives an empty string,
  // which Number turns into 0, so it cannot pass for one of the expected ratios.
  const sectionRatio = (page: Page) => page.$eval('[data-pane-section="run"]', (section) => Number((section as HTMLElement).style.getPropertyValue("--pane-ratio")));

  // The button toggles the menu, so the menu has to be closed when this is called. It returns only
  // when the section carries the new layout mode, which makes it right to read the ratio straight
  // after.
  async function chooseLayout(page: Page, layout: "stacked" | "side-by-side"): Promise<void> {
    await page.click('[data-action="toggle-layout-menu"]');
    await page.click(`[data-pane-layout="${layout}"]`);
    await page.waitForSelector(`[data-pane-section="run"][data-pane-layout-mode="${layout}"]`);
  }

  test("each layout keeps its own: a height dragged while stacked does not become the side-by-side width", async () => {
    // The home is made by hand so that the test knows where hosts.json lies. Its preferences hold
    // only the shared runPaneRatio and no ratio for a single layout.
    const home = makeSeededHome({ hosts: [localHost("a", "Alpha")], preferences: { ...seenNotices, runPaneLayout: "stacked", runPaneRatio: 0.4 } });
    const backend = await startBackend({ home });
    const { page } = await session.openBackend(backend, smallest);
    // A store from before the layouts kept their own ratio opens both at its one ratio.
    expect(await sectionRatio(page)).toBe(0.4);

    const divider = (await page.locator('[data-pane-divider="run"]').boundingBox())!;
    const section = (await page.locator('[data-pane-section="run"]').boundingBox())!;
    await page.mouse.move(divider.x + divider.width / 2, divider.y + divider.height / 2);
    await page.mouse.down();
    // The pointer goes to 95% of the section's height in four moves, so the page sees a drag and
    // not one jump.
    await page.mouse.move(divider.x + divider.width / 2, section.y + section.height * 0.95, { steps: 4 });
    await page.mouse.up();
    // 0.95 was asked for and 0.8 is stored: the ratio is capped, so the output pane cannot be
    // dragged away.
    await expect.poll(() => storedPreferences(home).runStackedPaneRatio).toBe(0.8);
    // The drag must leave the shared ratio alone, because the side-by-side layout, which has none
    // of its own yet, still opens at it.
    expect(storedPreferences(home).runPaneRatio).toBe(0.4);

    await chooseLayout(page, "side-by-side");
    expect(await sectionRatio(page)).toBe(0.4);
    await chooseLayout(page, "stacked");
    // Going back shows that the stacked ratio outlived the stay in the other layout.
    expect(await sectionRatio(page)).toBe(0.8);
  });
});

describeWithPeers(laravelPeerStatus(), "the output pane at its narrowest", () => {
  const { session: runSession, fixtures } = useRunPage({ app: {} });

  test("shows every button of its section heads whole", async () => {
    // A ratio of 0.8, the cap seen in the divider test, in the smallest window leaves the output
    // pane the least room.
    const { page } = await runSession.open(seededStore([fixtureHost("a", "Alpha", fixtures.app.appPath)], { runPaneRatio: 0.8 }), { viewport: smallest });
    // Writes to both stdout and stderr, so that sections for both streams are drawn and measured.
    await typeIntoEditor(page, "<?php\necho 'hello';\nfwrite(STDERR, 'warned');");
    await page.click('[data-action="run"]');
    await waitForIdle(page);
    // Makes sure that a section is there; with none, the list of clipped buttons would be empty
    // and the test would prove nothing.
    await page.waitForSelector(".run-output-panel .output-stream.is-stderr");
    const clipped = await page.$$eval(".run-output-panel .output-section", (sections) =>
      sections.flatMap((section) => {
        const outer = section.getBoundingClientRect();
        return [...section.querySelectorAll(".output-section-head button")]
          .filter((button) => {
            const box = button.getBoundingClientRect();
            // A button is clipped if it sticks out of its section on either side or if its own
            // label is cut off. The label gets a whole pixel of slack because scrollWidth and
            // clientWidth are rounded to integers.
            return box.left < outer.left - 0.5 || box.right > outer.right + 0.5 || button.scrollWidth > button.clientWidth + 1;
          })
          .map((button) => button.getAttribute("aria-label") ?? button.textContent);
      }),
    );
    // Comparing labels and not a count makes a failure say which buttons are cut.
    expect(clipped).toEqual([]);
  });
});

describe("long texts from outside", () => {
  let standIn: WebServiceStandIn;

  beforeAll(async () => {
    standIn = await startWebServiceStandIn();
  });

  afterAll(() => standIn.close());

  test("a 20,000-character word wraps in its card, a 3,000-character account stays in its card, a long release summary keeps its dialog in the window", async () => {
    // One unbroken word offers no place to wrap, so it stays in its card only if the styles break
    // inside words.
    const word = "W".repeat(20_000);
    const jobs = sampleJobsReply();
    jobs.jobs[0]!.title = word;
    jobs.jobs[0]!.company.name = word;
    standIn.jobsReply = jobs;
    standIn.newsReply = sampleNewsReply(word);
    const feed = sampleReleaseFeed("9.0.0");
    // 13 characters repeated 600 times make 7,800. This text can wrap anywhere, so it strains the
    // dialog's height and not its width.
    feed.latestRelease.summary = "Faster runs. ".repeat(600);
    standIn.releaseFeed = feed;
    // The account has to exist before the home is seeded, as the stored session needs its token
    // and id.
    const { token, account } = standIn.addAccount({ name: "N".repeat(3000), email: `${"e".repeat(3000)}@example.test`, password: "x" });
    const user = { id: account.id, name: account.name, email: account.email, emailVerifiedAt: null };
    const home = makeSeededHome({ preferences: seenNotices, accountSession: { apiBaseUrl: standIn.baseUrl, token, user } });
    const backend = await startBackend({ home, env: { WRENSTALL_ACCOUNT_API_BASE_URL: standIn.baseUrl, DO_NOT_TRACK: "1" } });
    const { page } = await session.openBackend(backend, smallest);

    await page.waitForSelector(".release-notice");
    // A box for the viewport; inside this test it shadows the browser's global of the same name.
    const window = { left: 0, top: 0, right: smallest.width, bottom: smallest.height };
    expect(inside(await boxOf(page, ".release-notice"), window)).toBe(true);
    for (const action of ["download-app-update", "open-release-notes", "dismiss-release-notice"]) {
      const button = page.locator(`.release-notice .dialog-actions [data-action="${action}"]`);
      // Not every release notice offers each of these buttons, so the absent ones are skipped;
      // those present must lie within the window.
      if ((await button.count()) === 0) continue;
      expect(inside(await boxOf(page, `.release-notice .dialog-actions [data-action="${action}"]`), window)).toBe(true);
    }
    // Comes after the measurements, because the dialog is gone afterwards, and before the rail is
    // used on the page behind it.
    await page.click('.release-notice .dialog-actions [data-action="dismiss-release-notice"]');

    for (const [pageId, card] of [
      ["jobs", ".job-card"],
      ["news", ".news-card"],
      ["account", ".account-panel"],
    ] as const) {
      await page.click(`[data-testid="rail-${pageId}"]`);
      await page.waitForSelector(card);
      const workspace = await page.$eval(".workspace", (element) => ({ scrollWidth: element.scrollWidth, clientWidth: element.clientWidth }));
      // Equal widths mean that the workspace has nothing to scroll sideways. The page's id is in
      // the pair so that a failure names the page.
      expect([pageId, workspace.scrollWidth]).toEqual([pageId, workspace.clientWidth]);
      // No text runs out of its card.
      const overflowing = await page.$$eval(`${card} *`, (elements) => {
        const outer = elements[0]!.closest(".job-card, .news-card, .account-panel")!.getBoundingClientRect();
        // Only the right edge is compared, since that is where text too long for its card would
        // run out; the class names tell which elements did.
        return elements.filter((element) => element.getBoundingClientRect().right > outer.right + 0.5).map((element) => element.className);
      });
      expect([pageId, overflowing]).toEqual([pageId, []]);
    }
    // The account page was opened last, so the title is checked there, signed in under the
    // 3,000-character name.
    expect(await titleClearOfTools(page)).toBe(true);
  });
});
