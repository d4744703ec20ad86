// Long text from outside (titles, names, release summaries) wraps or is cut inside its card, and a
// long dialog fits the window and scrolls inside.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { startBackend } from "../helpers/backend";
import { createPageSession, makeSeededHome, seenNotices } from "../helpers/page-app";
import { sampleNewsReply, sampleReleaseFeed, startWebServiceStandIn, type WebServiceStandIn } from "../helpers/web-service-stand-in";

const session = createPageSession();
let standIn: WebServiceStandIn;

beforeAll(async () => {
  standIn = await startWebServiceStandIn();
});
afterEach(async () => {
  await session.cleanUp();
  // Puts the replies back after the session's cleanup, so one test's long title or release does
  // not reach the next.
  standIn.reset();
});
afterAll(async () => {
  await session.close();
  await standIn.close();
});

async function open(store: Record<string, unknown> = {}): Promise<Page> {
  // The store is spread last, so a caller that passes its own preferences replaces the seeded ones
  // entirely.
  const home = makeSeededHome({ preferences: seenNotices, ...store });
  const backend = await startBackend({ home, env: { WRENSTALL_ACCOUNT_API_BASE_URL: standIn.baseUrl, DO_NOT_TRACK: "1" } });
  return (await session.openBackend(backend, { width: 1180, height: 760 })).page;
}

/** Whether the element lies within the window's width and inside its parent's box. */
function insideOf(page: Page, selector: string) {
  // Compares right edges only, where long text would push out. The extra pixel absorbs fractional
  // layout: an edge at 1180.6 passes in a window 1180 wide.
  return page.$eval(selector, (element) => {
    const box = element.getBoundingClientRect();
    const parent = element.parentElement!.getBoundingClientRect();
    return { inWindow: box.right <= window.innerWidth + 1, inParent: box.right <= parent.right + 1 };
  });
}

test("a news title of one 20,000-character word wraps inside its card", async () => {
  // One word without a space gives ordinary wrapping no place to break, so the card must split the
  // word itself.
  standIn.newsReply = sampleNewsReply("W".repeat(20_000));
  const page = await open();
  await page.click('[data-testid="rail-news"]');
  await page.waitForSelector(".news-card h3");
  expect(await insideOf(page, ".news-card")).toEqual({ inWindow: true, inParent: true });
  expect(await insideOf(page, ".news-card h3")).toEqual({ inWindow: true, inParent: true });
});

test("a 3,000-character account name stays in its card, and the title bar's chip leaves the title clear", async () => {
  const long = "n".repeat(3_000);
  const { token, account } = standIn.addAccount({ name: long, email: `${long}@example.test`, password: "x" });
  const user = { id: account.id, name: long, email: account.email, emailVerifiedAt: null };
  const page = await open({ accountSession: { apiBaseUrl: standIn.baseUrl, token, user } });
  await page.click('[data-testid="rail-account"]');
  await page.waitForSelector(".account-card strong");
  expect(await insideOf(page, ".account-card strong")).toEqual({ inWindow: true, inParent: true });
  const clear = await page.evaluate(() => {
    const title = document.querySelector(".titlebar-title")!.getBoundingClientRect();
    const chip = document.querySelector(".titlebar-chip")!.getBoundingClientRect();
    // With a title that ends at x 300, a chip from 310 to 1170 passes; one that starts at 290
    // overlaps the title and fails.
    return chip.left >= title.right && chip.right <= window.innerWidth;
  });
  expect(clear).toBe(true);
});

test("a release notice with a long summary fits the window and scrolls inside to its buttons", async () => {
  const feed = sampleReleaseFeed("9.0.0");
  // 19 characters repeated 600 times make 11,400, in short words that wrap easily, so the height
  // is what gets tested here.
  feed.latestRelease.summary = "A much faster run. ".repeat(600);
  standIn.releaseFeed = feed;
  const page = await open();
  await page.waitForSelector(".release-notice");
  const fit = await page.$eval(".release-notice", (dialog) => {
    const box = dialog.getBoundingClientRect();
    // Content taller than the visible box means the dialog scrolls inside; together with the two
    // edges it shows that the text was neither short enough to fit nor allowed to stretch the
    // dialog.
    return { top: box.top >= 0, bottom: box.bottom <= window.innerHeight, scrolls: dialog.scrollHeight > dialog.clientHeight };
  });
  expect(fit).toEqual({ top: true, bottom: true, scrolls: true });
  // More than one element may carry this action; the last in document order is the one furthest
  // down, which the long summary pushes out of view.
  await page.locator('.release-notice [data-action="dismiss-release-notice"]').last().scrollIntoViewIfNeeded();
  expect(await page.locator('.release-notice [data-action="dismiss-release-notice"]').last().isVisible()).toBe(true);
});
