import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { startBackend, type RunningBackend } from "../helpers/backend";
import { createPageSession, localHost, seenNotices, startSeededBackend, waitForToast, type Viewport } from "../helpers/page-app";

const session = createPageSession();

afterEach(() => session.cleanUp());

afterAll(() => session.close());

async function open(backend: RunningBackend, viewport?: Viewport): Promise<Page> {
  return (await session.openBackend(backend, viewport)).page;
}

async function title(page: Page): Promise<string> {
  return (await page.textContent(".titlebar-title")) ?? "";
}

async function go(page: Page, pageId: string): Promise<void> {
  await page.click(`[data-testid="rail-${pageId}"]`);
}

const hosts = [localHost("a", "Alpha", "/srv/a"), localHost("b", "Beta", "/srv/b", { environment: "staging" })];

describe("navigation", () => {
  test("the rail reaches every page of the table, Profile aside, with Account and Settings at the bottom", async () => {
    const page = await open(await startSeededBackend({ hosts, preferences: seenNotices }));
    const top = await page.$$eval(".rail-top .rail-button", (buttons) => buttons.map((button) => button.getAttribute("data-page")));
    const bottom = await page.$$eval(".rail-bottom .rail-button", (buttons) => buttons.map((button) => button.getAttribute("data-page")));
    expect(top).toEqual(["run", "connections", "saved", "history", "logs", "benchmark", "batch", "projects", "mcp", "news", "jobs"]);
    expect(bottom).toEqual(["account", "settings"]);

    const titles: Record<string, string> = {
      run: "Run Code",
      connections: "Connections",
      saved: "Saved",
      history: "History",
      logs: "Logs",
      benchmark: "Benchmark",
      batch: "Batch Runs",
      projects: "Projects Cockpit",
      mcp: "MCP Server",
      news: "News",
      jobs: "Jobs",
      account: "Account",
      settings: "Settings",
    };
    for (const [pageId, pageTitle] of Object.entries(titles)) {
      await go(page, pageId);
      expect(await title(page)).toBe(pageTitle);
      expect(await page.getAttribute(`[data-testid="rail-${pageId}"]`, "aria-current")).toBe("page");
      expect(await page.$$eval(".rail-button.is-active", (buttons) => buttons.length)).toBe(1);
    }
    await go(page, "saved");
    expect(await page.textContent(".titlebar-chip")).toBe("0 saved");
    await go(page, "account");
    expect(await page.textContent(".titlebar-chip")).toBe("Not signed in");
    await go(page, "settings");
    expect(await page.$(".titlebar-side")).toBeNull();
  });

  test("each page keeps the connection it works on", async () => {
    const page = await open(
      await startSeededBackend({
        hosts,
        preferences: {
          ...seenNotices,
          selectedHostId: "a",
          // A stored name resolves like an id.
          benchmarkSelectedHostId: "Beta",
          runTabs: [{ id: "tab-1", title: "Tab 1", hostId: "a" }],
          activeRunTabId: "tab-1",
        },
      }),
    );
    expect(await title(page)).toBe("Run Code");
    expect(await page.inputValue("#run-host-header")).toBe("a");

    await go(page, "connections");
    expect(await page.getAttribute(".host-card.is-selected", "data-select-host")).toBe("a");
    await page.click('[data-select-host="b"]');
    await page.waitForSelector('.host-card.is-selected[data-select-host="b"]');

    // Run Code works on its active tab's connection, whatever was chosen elsewhere.
    await go(page, "run");
    expect(await page.inputValue("#run-host-header")).toBe("a");
    await go(page, "benchmark");
    expect(await page.inputValue("#benchmark-host-header")).toBe("b");
    // Entering Benchmark moved the global selection to its connection; Logs shows that one.
    await go(page, "logs");
    expect(await page.inputValue("#logs-host-header")).toBe("b");
    await go(page, "run");
    await page.selectOption("#run-host-header", "b");
    await go(page, "connections");
    expect(await page.getAttribute(".host-card.is-selected", "data-select-host")).toBe("b");
  });

  test("the Benchmark and Batch Runs selectors each store their own connection", async () => {
    const backend = await startSeededBackend({ hosts, preferences: { ...seenNotices, selectedHostId: "a" } });
    const page = await open(backend);
    const stored = () => JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8")).preferences;
    // A change is saved once the new project's PHP sync has ended, which can take long on a loaded
    // machine; the selector is disabled until then.
    const choose = async (selector: string, hostId: string) => {
      await page.selectOption(selector, hostId);
      await page.waitForSelector(`${selector}:enabled`, { timeout: 60_000 });
    };
    await go(page, "batch");
    await choose("#batch-host-header", "b");
    await expect.poll(() => stored().batchSelectedHostId, { timeout: 5000 }).toBe("b");
    await go(page, "benchmark");
    expect(await page.inputValue("#benchmark-host-header")).toBe("a");
    await choose("#benchmark-host-header", "b");
    await expect.poll(() => stored().benchmarkSelectedHostId, { timeout: 5000 }).toBe("b");
    // Chosen at once, while the reply to the save of "b" may still be on its way.
    await choose("#benchmark-host-header", "a");
    await expect.poll(() => stored().benchmarkSelectedHostId, { timeout: 5000 }).toBe("a");
    expect(stored().batchSelectedHostId).toBe("b");
    await go(page, "batch");
    expect(await page.inputValue("#batch-host-header")).toBe("b");
  });
});

describe("global keys and renders", () => {
  test("Escape closes the welcome dialog first, then the page help with the layout menu in one press", async () => {
    const page = await open(await startSeededBackend({ hosts }));
    await page.waitForSelector('[data-overlay="welcome"]');
    // The menu's trigger sits under the backdrop; a script click still reaches it.
    await page.evaluate(() => (document.querySelector('[data-action="toggle-layout-menu"]') as HTMLElement).click());
    await page.waitForSelector(".layout-menu-popover");

    await page.keyboard.press("Escape");
    await page.waitForSelector('[data-overlay="welcome"]', { state: "detached" });
    expect(await page.$(".layout-menu-popover")).not.toBeNull();
    expect(await page.textContent("#help-dialog-title")).toBe("Run Code help");

    await page.keyboard.press("Escape");
    await page.waitForSelector(".help-dialog", { state: "detached" });
    expect(await page.$(".layout-menu-popover")).toBeNull();
  });

  test("the layout menu opens on its trigger and closes on a click elsewhere or a second click", async () => {
    const page = await open(await startSeededBackend({ hosts, preferences: seenNotices }));
    const trigger = '[data-action="toggle-layout-menu"]';
    expect(await page.getAttribute(trigger, "title")).toBe("Layout: side by side");
    await page.click(trigger);
    expect(await page.textContent(".layout-menu-name")).toBe("Runner layout");
    await page.click(".run-output-panel");
    expect(await page.$(".layout-menu-popover")).toBeNull();
    await page.click(trigger);
    await page.click(trigger);
    expect(await page.$(".layout-menu-popover")).toBeNull();
    expect(await page.getAttribute(trigger, "aria-expanded")).toBe("false");
  });

  test("a toast while typing in a field keeps its focus, caret and selection", async () => {
    const page = await open(await startBackend());
    await page.click("text=Maybe later");
    await page.fill("#host-name", "Hello");
    await page.evaluate(() => (document.getElementById("host-name") as HTMLInputElement).setSelectionRange(1, 3, "backward"));
    // A script click does not move the focus: the toast's render happens while the field has it.
    await page.evaluate(() => (document.querySelector('[data-action="export-hosts-json"]') as HTMLElement).click());
    await waitForToast(page, "Add a connection before exporting.");
    const kept = await page.evaluate(() => {
      const field = document.activeElement as HTMLInputElement;
      return { id: field.id, start: field.selectionStart, end: field.selectionEnd, direction: field.selectionDirection };
    });
    expect(kept).toEqual({ id: "host-name", start: 1, end: 3, direction: "backward" });
    await page.keyboard.type("X");
    // The toast hides itself with another render; typing goes on where it was.
    await page.waitForSelector(".toast", { state: "hidden", timeout: 5000 });
    await page.keyboard.type("Y");
    expect(await page.inputValue("#host-name")).toBe("HXYlo");
  });

  /** The Connections form of a fresh app, filled in for a connection called `name`. */
  async function openFilledConnectionForm(name: string): Promise<Page> {
    const page = await open(await startBackend());
    await page.click("text=Maybe later");
    await page.fill("#host-name", name);
    await page.fill("#host-path", `/srv/${name.toLowerCase()}`);
    return page;
  }

  test("a render while a button is pressed waits for the release, so the click still happens", async () => {
    const page = await openFilledConnectionForm("Pressed");
    // Renders of the start may still replace the button; the pointer stays where it is.
    await page.hover("text=Save connection");
    await page.mouse.down();
    // A toast that comes in between press and release, as a background reply's would.
    const toastDuringPress = await page.evaluate(() => {
      (document.querySelector('[data-action="export-hosts-json"]') as HTMLElement).click();
      return document.querySelector(".toast")?.textContent;
    });
    await page.mouse.up();
    expect(toastDuringPress).toBe("");
    await waitForToast(page, "Saved Pressed.");
  });

  test("a render while Space is held on a button waits for the key's release, so the button still acts", async () => {
    const page = await openFilledConnectionForm("Spaced");
    // Where each Space press went, and when.
    await page.evaluate(() =>
      document.addEventListener("keydown", (event) => {
        if (event.key !== " ") return;
        const target = event.target as HTMLElement;
        Object.assign(window, { spacePress: { onSave: target.textContent?.trim() === "Save connection", at: performance.now() } });
      }, true),
    );
    // A render of the start may replace the button after it took the focus, and a busy machine
    // may reach the next step after the hold's limit: then the press is tried again.
    let toastDuringPress: string | undefined;
    for (let attempt = 0; attempt < 4 && toastDuringPress === undefined; attempt += 1) {
      await page.focus('.form-actions button:has-text("Save connection")');
      await page.keyboard.down(" ");
      const seen = await page.evaluate(() => {
        const press = (window as unknown as { spacePress?: { onSave: boolean; at: number } }).spacePress;
        const inTime = press !== undefined && press.onSave && performance.now() - press.at < 800;
        // A toast that comes in between press and release, as a background reply's would.
        (document.querySelector('[data-action="export-hosts-json"]') as HTMLElement).click();
        return { inTime, toast: document.querySelector(".toast")?.textContent ?? "" };
      });
      await page.keyboard.up(" ");
      if (seen.inTime) toastDuringPress = seen.toast;
      else await page.waitForSelector(".toast", { state: "hidden", timeout: 10_000 });
    }
    expect(toastDuringPress).toBe("");
    await waitForToast(page, "Saved Spaced.");
  });

  test("the workspace keeps its scroll offset when a click renders the page", async () => {
    const many = Array.from({ length: 40 }, (_, index) => localHost(`h${index}`, `Host ${String(index).padStart(2, "0")}`));
    const page = await open(await startSeededBackend({ hosts: many, preferences: seenNotices }), { width: 1200, height: 700 });
    await go(page, "connections");
    await page.locator('[data-select-host="h30"]').scrollIntoViewIfNeeded();
    const before = await page.evaluate(() => document.querySelector(".workspace")!.scrollTop);
    expect(before).toBeGreaterThan(600);
    await page.click('[data-select-host="h30"]');
    await page.waitForSelector('.host-card.is-selected[data-select-host="h30"]');
    expect(await page.evaluate(() => document.querySelector(".workspace")!.scrollTop)).toBe(before);
    // Another page starts at its top.
    await go(page, "settings");
    expect(await page.evaluate(() => document.querySelector(".workspace")!.scrollTop)).toBe(0);
  });

  test("an element without a scroll key starts at its top after a render, as one written anew would", async () => {
    const page = await open(await startSeededBackend({ hosts: [localHost("a", "Alpha")], preferences: seenNotices }), { width: 1200, height: 360 });
    await page.click('[data-action="open-run-help-dialog"]');
    // The dialog fits the window and scrolls inside; it has no scroll key.
    const backdrop = '[data-overlay="page-help"] .dialog';
    await page.waitForSelector(backdrop);
    await page.evaluate((selector) => {
      document.querySelector(selector)!.scrollTop = 120;
    }, backdrop);
    expect(await page.$eval(backdrop, (element) => element.scrollTop)).toBeGreaterThan(0);
    // Once the scroll has been reported, a render: a script click on a control under the backdrop opens the layout menu.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.evaluate(() => (document.querySelector('[data-action="toggle-layout-menu"]') as HTMLElement).click());
    await page.waitForSelector(".layout-menu-popover");
    expect(await page.$eval(backdrop, (element) => element.scrollTop)).toBe(0);
  });
});
