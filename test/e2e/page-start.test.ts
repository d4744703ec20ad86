/*
 * Drives the real page in a browser against a started back end and checks what a user meets at
 * start: the welcome dialog, the per-page help, and the report about a damaged store. The tests
 * share one page session, which is cleaned up after each test and closed at the end. Clicks go
 * through the page, while their lasting effect is read from hosts.json in the back end's home. A
 * save reaches that file some time after the click, so the tests poll it before reading further
 * flags or reloading.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { makeTempHome, startBackend, type RunningBackend } from "../helpers/backend";
import { launchBrowser, openPage } from "../helpers/browser";
import { createPageSession, localHost, seenNotices, startSeededBackend, waitForApp } from "../helpers/page-app";

const session = createPageSession();

afterEach(() => session.cleanUp());

afterAll(() => session.close());

async function open(backend: RunningBackend): Promise<Page> {
  return (await session.openBackend(backend)).page;
}

function storedPreferences(backend: RunningBackend): Record<string, unknown> {
  // The file is read anew at each call, which is what lets expect.poll see a save that lands after
  // the click. A missing file or unfinished JSON throws here.
  return JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8")).preferences;
}

async function currentTitle(page: Page): Promise<string> {
  // Playwright's textContent waits for the element to appear, so this can be called right after a
  // navigation.
  return (await page.textContent(".titlebar-title")) ?? "";
}

/**
 * Used alone to look for the dialog and as a prefix for its parts, so a heading or button
 * elsewhere on the page cannot match by accident.
 */
const welcome = '[data-overlay="welcome"]';

describe("first start and the welcome dialog", () => {
  test("an empty home opens Connections with the welcome dialog, which stays away once dismissed", async () => {
    const backend = await startBackend();
    const page = await open(backend);
    expect(await currentTitle(page)).toBe("Connections");
    expect(await page.textContent(`${welcome} h2`)).toBe("Welcome to Wrenstall");
    expect(await page.textContent(`${welcome} .overline`)).toBe("First look");
    expect(await page.$$eval(`${welcome} .welcome-card strong`, (titles) => titles.map((title) => title.textContent))).toEqual([
      "Set up Connections",
      "Run Code",
      "Save snippets and commands",
      "Check out logs",
      "Run benchmarks",
    ]);
    expect(await page.textContent(`${welcome} .button.primary`)).toBe("Set up a connection");
    expect(await page.getAttribute(`${welcome} [role="dialog"]`, "aria-modal")).toBe("true");

    // A click on the dialog itself keeps it; "Maybe later" closes it without leaving the page.
    await page.click(`${welcome} .dialog-lead`);
    // page.$ looks once and does not wait, so a dialog that closed on this click would be noticed
    // here.
    expect(await page.$(welcome)).not.toBeNull();
    await page.click("text=Maybe later");
    expect(await page.$(welcome)).toBeNull();
    expect(await currentTitle(page)).toBe("Connections");
    // The dialog leaves the page before the preference is sure to be on disk. Reloading without
    // this wait could bring the dialog back and fail the check below.
    await expect.poll(() => storedPreferences(backend).hasSeenWelcomeModal).toBe(true);

    await page.reload();
    // Absence proves something just when the app has rendered: on a page still loading, page.$
    // would return null whatever the stored flag says.
    await waitForApp(page);
    expect(await page.$(welcome)).toBeNull();

    // "Show welcome panel" brings it back at any time; the primary button leads to its page.
    await page.click('[data-testid="rail-settings"]');
    await page.click("text=Show welcome panel");
    await page.waitForSelector(welcome);
    await page.click(`${welcome} .button.primary`);
    expect(await page.$(welcome)).toBeNull();
    expect(await currentTitle(page)).toBe("Connections");
  });

  // Each row pairs a way of closing with the action that does it. The backdrop row clicks the bare
  // point 20, 880, so it needs a viewport higher than 880 pixels and a dialog that leaves the
  // lower left corner free.
  test.each([
    ["the close mark", (page: Page) => page.click('[aria-label="Close welcome"]')],
    ["the backdrop", (page: Page) => page.mouse.click(20, 880)],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ])("%s closes the welcome dialog", async (_name, close) => {
    const page = await open(await startBackend());
    // A key press or a click at a point does not wait for a target as a selector click does. Sent
    // before the dialog exists, it would be lost and the detached wait would then time out.
    await page.waitForSelector(welcome);
    await close(page);
    await page.waitForSelector(welcome, { state: "detached" });
    expect(await currentTitle(page)).toBe("Connections");
  });

  test("a welcome card opens its page, and the page's help when it was not seen yet", async () => {
    // One stored connection changes the start: the page opens on Run Code instead of Connections,
    // and the primary button follows with "Open Run Code".
    const backend = await startSeededBackend({ hosts: [localHost("a", "Alpha")] });
    const page = await open(backend);
    expect(await currentTitle(page)).toBe("Run Code");
    // The welcome dialog is shown; the Run Code help waits behind it.
    expect(await page.textContent(`${welcome} .button.primary`)).toBe("Open Run Code");
    await page.click('[data-welcome-page="benchmark"]');
    await page.waitForSelector(welcome, { state: "detached" });
    expect(await currentTitle(page)).toBe("Benchmark");
    expect(await page.textContent("#help-dialog-title")).toBe("Benchmark help");
    await page.click('.help-dialog .button.primary');
    // Once this flag has arrived in the file, the next line can read the same file a single time.
    await expect.poll(() => storedPreferences(backend).hasSeenBenchmarkHelpModal).toBe(true);
    // The stored value must be false itself; a missing key would give undefined and fail. It shows
    // that skipping past Run Code does not count its waiting help as seen.
    expect(storedPreferences(backend).hasSeenRunCodeHelpModal).toBe(false);
  });

  test("with a connection, Maybe later opens the Run Code help at once, and closing it is remembered", async () => {
    const backend = await startSeededBackend({ hosts: [localHost("a", "Alpha")] });
    const page = await open(backend);
    await page.click("text=Maybe later");
    expect(await page.textContent("#help-dialog-title")).toBe("Run Code help");
    expect(await page.$$eval(".help-section h3", (titles) => titles.map((title) => title.textContent))).toEqual(["Run Code", "Output", "Placeholders"]);
    // The arrow and braces must come out as literal text, so this also catches help text whose
    // placeholders were filled or dropped.
    expect(await page.$$eval(".help-section code", (codes) => codes.map((code) => code.textContent))).toEqual(["{name}", "->limit({limit})"]);
    await page.click('[aria-label="Close Run Code help"]');
    // The reload below is meaningful after this flag is on disk, since the page then decides from
    // the stored preference.
    await expect.poll(() => storedPreferences(backend).hasSeenRunCodeHelpModal).toBe(true);

    await page.reload();
    await waitForApp(page);
    expect(await page.$(".help-dialog")).toBeNull();
    // On request the help opens again at any time.
    await page.click('[data-action="open-run-help-dialog"]');
    expect(await page.textContent("#help-dialog-title")).toBe("Run Code help");
  });
});

describe("a store that could not be taken as it was", () => {
  test("a damaged store is reported in the window with what was recovered and the kept file, instead of the welcome", async () => {
    const home = makeTempHome();
    // The JSON breaks off inside the array, so it cannot be parsed. The backup beside it is whole
    // and holds the connection that should come back.
    writeFileSync(path.join(home, "hosts.json"), '{"hosts": [');
    writeFileSync(path.join(home, "hosts.json.bak"), JSON.stringify({ hosts: [localHost("a", "Alpha")], preferences: seenNotices }));
    const backend = await startBackend({ home });
    const page = await open(backend);

    // The kept file's name has a suffix that differs from run to run, so it is found by its
    // prefix. The back end has to be started first, because the start is what puts the file there.
    const kept = readdirSync(home).find((name) => name.startsWith("hosts.json.invalid-"))!;
    expect(await page.textContent('[data-testid="store-notice"] p')).toBe(
      `Wrenstall's store ${path.join(home, "hosts.json")} was damaged: it is not valid JSON. Everything was restored from its backup hosts.json.bak, the copy of the last save. The file as it was is kept as ${kept}, next to it.`,
    );
    // The kept copy must still hold the broken text exactly, so nothing the user had is lost by
    // the recovery.
    expect(readFileSync(path.join(home, kept), "utf8")).toBe('{"hosts": [');
    expect(await page.$(welcome)).toBeNull();
    // Landing on Run Code rather than Connections shows that the backup's connection was really
    // taken over, not just mentioned in the notice.
    expect(await currentTitle(page)).toBe("Run Code");
    await page.click('[data-action="dismiss-store-notices"]');
    await page.waitForSelector('[data-testid="store-notice"]', { state: "detached" });
    // Said once: a reload does not bring it back.
    await page.reload();
    await waitForApp(page);
    expect(await page.$('[data-testid="store-notice"]')).toBeNull();
  });

  test("a folder in place of the store leaves the back end running and shows the error in the page", async () => {
    const home = makeTempHome();
    // A directory under the store's name makes both reading and writing the file fail, unlike
    // damaged JSON, which can still be read and set aside.
    mkdirSync(path.join(home, "hosts.json"));
    const backend = session.track(await startBackend({ home }));
    // This test launches its own browser instead of using open, so it has to close it itself; the
    // finally does so even when an expectation fails.
    const browser = await launchBrowser();
    try {
      const { page } = await openPage(browser, backend.url);
      await page.waitForSelector(".startup-failure-reason");
      expect(await page.textContent(".startup-failure-reason")).toBe(`Wrenstall's data file in ${home} is a folder, so it cannot be read or written.`);
      // Node leaves exitCode at null while a child process is running, so null here means the back
      // end did not exit over the folder.
      expect(backend.child.exitCode).toBeNull();
      expect(backend.output()).not.toContain("Usage events could not start.");
    } finally {
      await browser.close();
    }
  });
});
