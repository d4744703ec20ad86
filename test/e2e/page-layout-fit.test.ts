// The page inside its window: editors fill the pane the divider leaves them, the workspace shows
// no stray scroll bar, the previews keep their heights, the toast stays clear of the forms, and
// every kind of text field looks like the others.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { createPageSession, localHost, seenNotices, waitForToast, type Viewport } from "../helpers/page-app";
import { laravelExceptionEntry, repeatedErrors } from "../helpers/laravel-insight";
import { savedItem } from "../helpers/records";

/**
 * One session serves all tests of the file; each test opens its own page from it, with cleanUp
 * after each test and close after the last.
 */
const session = createPageSession();

afterEach(() => session.cleanUp());

afterAll(() => session.close());

/**
 * Edges in CSS pixels, measured from the top left of the window and not of the document. Two boxes
 * can only be compared if nothing scrolled between their readings.
 */
type Box = { top: number; bottom: number; left: number; right: number };

async function box(page: Page, selector: string): Promise<Box> {
  return page.$eval(selector, (element) => {
    // The four numbers are copied into a plain object because the result is serialised on its way
    // from the browser to the test.
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}

const longSnippet = ["<?php", ...Array.from({ length: 29 }, (_, index) => `echo 'line ${index + 2}';`)].join("\n");

/**
 * The given preferences are spread last and so win over the defaults. The ids must agree: the tab
 * names host "a", and the active tab is "tab-1".
 */
function runPageStore(preferences: Record<string, unknown> = {}) {
  return {
    hosts: [localHost("a", "Alpha")],
    preferences: {
      ...seenNotices,
      runTabs: [{ id: "tab-1", title: "Tab 1", hostId: "a", tinkerCode: longSnippet }],
      activeRunTabId: "tab-1",
      ...preferences,
    },
  };
}

async function waitForRunEditor(page: Page): Promise<void> {
  // Waits for the layer that holds the drawn lines, not just for the mount element, which can be
  // there before the editor is.
  await page.waitForSelector("#editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
}

describe("the run editor in a stacked layout", () => {
  test.each([0.2, 0.45, 0.8])("at ratio %s it fills the top pane and its last line can be scrolled to", async (ratio) => {
    const { page } = await session.open(runPageStore({ runPaneLayout: "stacked", runPaneRatio: ratio }), { viewport: { width: 1280, height: 800 } });
    await waitForRunEditor(page);
    const panel = await box(page, ".run-editor-panel");
    const divider = await box(page, '[data-pane-divider="run"]');
    const surface = await box(page, "#editor-surface");
    // The panel's box includes its bottom padding and border, while the surface can only reach
    // down to where these begin. With 12 px of padding and a 1 px border, say, the surface would
    // have to end 13 px above the panel's bottom edge.
    const panelInset = await page.$eval(".run-editor-panel", (element) => {
      const style = getComputedStyle(element);
      return parseFloat(style.paddingBottom) + parseFloat(style.borderBottomWidth);
    });
    // The surface ends where the panel's content ends: not cut off below it, no room left over.
    expect(Math.abs(surface.bottom - (panel.bottom - panelInset))).toBeLessThan(1);
    // A surface that runs on under the divider would hide its last lines there, even if it fitted
    // its panel.
    expect(surface.bottom).toBeLessThanOrEqual(divider.top);
    // The editor sets its own height from its mount, possibly a moment later, so the difference is
    // polled until it is 0 rather than read once.
    await expect
      .poll(() => page.$eval("#editor-surface", (mount) => mount.querySelector(".monaco-editor")!.getBoundingClientRect().height - mount.clientHeight))
      .toBe(0);

    // The middle of the lines may lie outside the pane, so the click goes to the first line.
    await page.click("#editor-surface", { position: { x: 120, y: 24 } });
    // Moves the caret to the end of the text, and the editor scrolls to keep the caret in view.
    await page.keyboard.press("Control+End");
    const lastLine = await page.waitForFunction(
      () => {
        const line = [...document.querySelectorAll("#editor-surface .view-line")].find((candidate) => candidate.textContent?.replace(/\u00a0/g, " ").includes("line 30"));
        if (!line) return null;
        const { top, bottom } = line.getBoundingClientRect();
        // An object ends the wait and becomes its result, while null makes it try again on the
        // next frame.
        return { top, bottom };
      },
      undefined,
      { polling: "raf", timeout: 10_000 },
    );
    const drawn = (await lastLine.jsonValue()) as { top: number; bottom: number };
    expect(drawn.top).toBeGreaterThanOrEqual(surface.top);
    // The lower limit is whichever comes first, the surface's end or the divider, so a line drawn
    // behind the divider does not count as visible.
    expect(drawn.bottom).toBeLessThanOrEqual(Math.min(surface.bottom, divider.top));
  });
});

describe("the Run Code workspace", () => {
  test.each([
    ["side-by-side", 1280, 800],
    ["side-by-side", 1440, 900],
    ["stacked", 1024, 700],
    ["side-by-side", 900, 720],
  ])("%s at %ix%i fits the window without a scroll bar", async (layout, width, height) => {
    const { page } = await session.open(runPageStore({ runPaneLayout: layout }), { viewport: { width, height } });
    await waitForRunEditor(page);
    // The difference between scrollHeight and clientHeight is the height that can be reached only
    // by scrolling; 0 means there is nothing to scroll. Both elements are measured because either
    // could show a scroll bar of its own.
    const overflow = await page.evaluate(() => {
      const workspace = document.querySelector(".workspace")!;
      const root = document.documentElement;
      return { workspace: workspace.scrollHeight - workspace.clientHeight, document: root.scrollHeight - root.clientHeight };
    });
    expect(overflow).toEqual({ workspace: 0, document: 0 });
  });
});

/**
 * The id is what the tests select by in data-history-item. The command follows the mode: artisan
 * with "about" gives "php artisan about", while a tinker run gets a fixed text that does not
 * contain its code.
 */
function historyItem(id: string, mode: "tinker" | "artisan", content: string) {
  return {
    id,
    hostId: "a",
    projectName: "Alpha",
    environment: "local",
    mode,
    sourceName: "",
    content,
    command: mode === "artisan" ? `php artisan ${content}` : "php artisan tinker --execute <snippet>",
    stdout: "",
    stderr: "",
    exitCode: 0,
    durationMs: 12,
    queries: [],
    createdAt: "2026-03-05T10:00:00.000Z",
  };
}

describe("the saved and history previews", () => {
  test.each([
    [{ width: 1280, height: 800 }, { tinker: 560, artisan: 260 }],
    [{ width: 920, height: 800 }, { tinker: 420, artisan: 220 }],
  ])("in a window of %o they are %o tall", async (viewport: Viewport, heights) => {
    const { page } = await session.open(
      {
        hosts: [localHost("a", "Alpha")],
        preferences: seenNotices,
        savedItems: [savedItem("snippet", { content: "echo 1;" }), savedItem("command", { kind: "artisan", content: "about" })],
        runHistory: [historyItem("tinker-run", "tinker", "echo 1;"), historyItem("artisan-run", "artisan", "about")],
      },
      { viewport },
    );
    // The height is taken from the surface around the editor, not from the editor, and only once
    // an editor exists inside it.
    const previewHeight = async (surface: string) => {
      await page.waitForSelector(`#${surface} .monaco-editor`, { timeout: 30_000 });
      return page.$eval(`#${surface}`, (element) => element.getBoundingClientRect().height);
    };
    // The four heights are gathered first and compared in one step, so a failure shows all of them
    // side by side.
    const shown: Record<string, number> = {};
    await page.click('[data-testid="rail-saved"]');
    await page.click('[data-saved-item="snippet"]');
    shown.savedSnippet = await previewHeight("saved-preview-surface");
    await page.click('[data-saved-item="command"]');
    shown.savedCommand = await previewHeight("saved-preview-surface");
    await page.click('[data-testid="rail-history"]');
    await page.click('[data-history-item="tinker-run"]');
    shown.historySnippet = await previewHeight("history-preview-surface");
    await page.click('[data-history-item="artisan-run"]');
    shown.historyCommand = await previewHeight("history-preview-surface");
    // Saved and history previews share their heights, which depend only on the kind of content and
    // the window: at 1280 px wide a snippet gets 560 and a command 260, at 920 px wide 420 and
    // 220.
    expect(shown).toEqual({ savedSnippet: heights.tinker, savedCommand: heights.artisan, historySnippet: heights.tinker, historyCommand: heights.artisan });
  });
});

describe("the toast", () => {
  test.each([
    { width: 1280, height: 800 },
    { width: 1024, height: 700 },
  ])("at %o it covers none of the Connections page's controls", async (viewport) => {
    const { page } = await session.open({ hosts: [localHost("a", "Alpha")], preferences: seenNotices }, { viewport });
    await page.click('[data-testid="rail-connections"]');
    // Saving the connection as it stands is enough to bring up the toast that the rest of the test
    // measures.
    await page.click('.form-actions button:has-text("Save connection")');
    await waitForToast(page, "Saved Alpha.");
    // The action row at the foot of the window, level with the toast.
    await page.$eval(".workspace", (workspace) => (workspace.scrollTop = workspace.scrollHeight));
    const covered = await page.evaluate(() => {
      const toast = document.querySelector(".toast")!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>(".workspace button, .workspace input, .workspace select, .workspace textarea")]
        .filter((control) => {
          const rect = control.getBoundingClientRect();
          // Controls that are not displayed have an empty box and cannot be covered.
          if (rect.width === 0 || rect.height === 0) return false;
          // Two boxes overlap when each starts before the other ends, both across and down. The
          // comparisons are strict, so a control whose right edge is at 900 does not collide with
          // a toast that starts at 900.
          return rect.left < toast.right && rect.right > toast.left && rect.top < toast.bottom && rect.bottom > toast.top;
        })
        .map((control) => control.textContent?.trim() || control.getAttribute("aria-label") || control.id);
    });
    expect(covered).toEqual([]);
    const toast = await box(page, ".toast");
    // The list above would also be empty if these buttons were missing or scrolled out of the
    // window, so they are looked up by name and must end inside it.
    for (const label of ["Save connection", "Test connection"]) {
      const button = await box(page, `.form-actions button:has-text("${label}")`);
      expect(button.bottom).toBeLessThanOrEqual(viewport.height);
      // The toast has to end left of the button or above it, or start below it.
      expect(toast.right <= button.left || toast.bottom <= button.top || toast.top >= button.bottom).toBe(true);
    }
  });
});

describe("text fields", () => {
  test("search, email and password fields take the same box as a plain text field", async () => {
    // The Logs page needs a real folder with a log in it to draw its search field. The folder is
    // removed in the finally block, also when an expectation fails.
    const app = mkdtempSync(path.join(os.tmpdir(), "field-style-app-"));
    mkdirSync(path.join(app, "storage", "logs"), { recursive: true });
    writeFileSync(path.join(app, "storage", "logs", "laravel.log"), "[2026-01-02 09:00:00] local.ERROR: Something broke\n");
    try {
      const { page } = await session.open({ hosts: [localHost("a", "Alpha", app)], preferences: { ...seenNotices, selectedHostId: "a" } });
      // Computed styles come as resolved strings such as pixel lengths, so two fields can be
      // compared directly, whichever rules their styles came from.
      const look = (selector: string) =>
        page.$eval(selector, (field) => {
          const style = getComputedStyle(field);
          return { height: style.height, radius: style.borderRadius, padding: style.paddingLeft, border: style.borderTopColor };
        });
      await page.click('[data-testid="rail-settings"]');
      await page.click('[data-settings-section="contact"]');
      // The plain text field is the yardstick. No pixel values are written down, so the shared
      // style may change as long as all fields change with it.
      const plain = await look("#support-contact-name");
      const looks: Record<string, unknown> = { contactEmail: await look("#support-contact-email") };
      await page.click('[data-testid="rail-account"]');
      looks.loginEmail = await look("#account-login-email");
      looks.loginPassword = await look("#account-login-password");
      await page.click('[data-testid="rail-logs"]');
      expect(looks).toEqual({ contactEmail: plain, loginEmail: plain, loginPassword: plain });
      // The Logs page redraws once its file listing answers; the field is read once it is drawn.
      await expect.poll(() => look("#log-search").catch(() => null)).toEqual(plain);
    } finally {
      rmSync(app, { recursive: true, force: true });
    }
  });

  test("the Contact message box shows the rows it asks for", async () => {
    const { page } = await session.open({ hosts: [], preferences: seenNotices });
    await page.click('[data-testid="rail-settings"]');
    await page.click('[data-settings-section="contact"]');
    const message = await page.$eval("#support-contact-message", (area) => {
      const style = getComputedStyle(area);
      // The rows property only tells what the markup asks for, and a height in the styles would
      // override it, so the drawn height is measured as well.
      return { rows: (area as HTMLTextAreaElement).rows, fontSize: parseFloat(style.fontSize), height: area.getBoundingClientRect().height };
    });
    expect(message.rows).toBe(7);
    // Every row is at least one letter high.
    expect(message.height).toBeGreaterThanOrEqual(message.rows * message.fontSize);
  });
});

/** Controls of the selector, and texts of the headings, that reach past the workspace or break inside a word. */
async function outOfPlace(page: Page, controls: string, headings: string): Promise<string[]> {
  // Returns one sentence for each problem and an empty list when there is none, so callers compare
  // with [] and a failure names the element. The selectors are passed in because the callback runs
  // in the browser.
  return page.evaluate(
    ({ controls, headings }) => {
      const workspace = document.querySelector(".workspace")!.getBoundingClientRect();
      const found: string[] = [];
      for (const control of document.querySelectorAll<HTMLElement>(controls)) {
        const rect = control.getBoundingClientRect();
        if (rect.width === 0) continue;
        const name = control.id || control.textContent?.trim();
        // This is measured before the scrolling below, which could shift a control sideways into
        // view and hide that it sticks out. Half a pixel is allowed for fractional layout: with
        // the workspace ending at 640, 640.4 passes and 640.6 is reported.
        if (rect.right > workspace.right + 0.5 || rect.left < workspace.left - 0.5) found.push(`${name} reaches past the workspace`);
        // Scrolled into view, its middle shows the control itself, not a clipping edge or what covers it.
        control.scrollIntoView({ block: "nearest", inline: "nearest" });
        // The scrolling may have moved the control, so its box is read again; elementFromPoint
        // expects window coordinates and gives null for a point outside.
        const shown = control.getBoundingClientRect();
        const hit = document.elementFromPoint(shown.left + shown.width / 2, shown.top + shown.height / 2);
        // A hit on a child, such as an icon inside a button, still counts as the control.
        if (!hit || !(control === hit || control.contains(hit))) found.push(`${name} is hidden`);
      }
      for (const heading of document.querySelectorAll<HTMLElement>(headings)) {
        // A heading whose words all fit on their lines is never wider inside than out.
        if (heading.scrollWidth > heading.clientWidth + 0.5) found.push(`"${heading.textContent}" is cut`);
        const range = document.createRange();
        range.selectNodeContents(heading);
        // The range yields a box for each piece of text on each line. Pieces on one line share
        // their top edge, so the number of different rounded tops is the number of lines.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        const words = (heading.textContent ?? "").trim().split(/\s+/).length;
        // Words that stay whole need at most one line each. Two words on two lines are fine, but
        // two words on three lines mean that one of them was split.
        if (lines.size > words) found.push(`"${heading.textContent}" breaks inside a word`);
      }
      return found;
    },
    { controls, headings },
  );
}

describe("at small windows and 200 % zoom", () => {
  // 200 % zoom of a 1280×800 window lays the page out as a 640×400 one.
  const zoomed = { width: 640, height: 400 };

  test.each([
    { width: 1280, height: 800 },
    { width: 1024, height: 700 },
  ])("at %o the Logs filter row fits, Auto-refresh included, beside a project's long path", async (viewport) => {
    // The long project path is built below this folder, so removing this one at the end takes the
    // whole chain with it.
    const scratch = mkdtempSync(path.join(os.tmpdir(), "logs-fit-"));
    const app = path.join(scratch, "clients", "northwind-traders-customer-portal", "releases", "2026-01-02-hotfix-build-4471");
    mkdirSync(path.join(app, "storage", "logs"), { recursive: true });
    // An exception entry whose class, file and trace run long without a break.
    const frame = "/var/www/vendor/laravel/framework/src/Illuminate/Database/Connection.php(760): Illuminate\\Database\\Connection->runQueryCallback()";
    writeFileSync(path.join(app, "storage", "logs", "laravel-2026-01-02.log"), laravelExceptionEntry("2026-01-02 09:00:00", "local", "Illuminate\\Database\\QueryException", "SQLSTATE[42S02]: Base table or view not found: 1146 Table 'northwind_customer_portal.order_export_batches' doesn't exist", "/var/www/vendor/laravel/framework/src/Illuminate/Database/Connection.php:712", [frame, frame]) + repeatedErrors("2026-01-02"));
    try {
      const { page } = await session.open({ hosts: [localHost("a", "Alpha", app)], preferences: { ...seenNotices, selectedHostId: "a" } }, { viewport });
      await page.click('[data-testid="rail-logs"]');
      await page.waitForSelector("#log-polling");
      expect(await outOfPlace(page, ".log-toolbar select, .log-toolbar input, .log-detail-head button", ".log-toolbar .field-label")).toEqual([]);
      // outOfPlace measures against the workspace, which could itself be wider than the window, so
      // this control is also held against the window's width.
      const polling = await box(page, "#log-polling");
      expect(polling.right).toBeLessThanOrEqual(viewport.width);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  test("the Connections page reflows: no heading breaks inside a word and the form stays inside the window", async () => {
    const { page } = await session.open({ hosts: [localHost("a", "Alpha")], preferences: seenNotices }, { viewport: zoomed });
    await page.click('[data-testid="rail-connections"]');
    await page.waitForSelector("#host-form");
    expect(await outOfPlace(page, "#host-form input, #host-form select, #host-form button, .connections-list-panel button", ".workspace h2, .workspace h3")).toEqual([]);
    // Catches whatever else makes the workspace wider than its visible part, including elements
    // the selectors above do not name.
    const workspace = await page.$eval(".workspace", (element) => element.scrollWidth - element.clientWidth);
    expect(workspace).toBe(0);
  });

  test.each([zoomed, { width: 1024, height: 700 }])("at %o the rail's background stands behind every rail button, and the window itself does not scroll", async (viewport) => {
    const { page } = await session.open({ hosts: [localHost("a", "Alpha")], preferences: seenNotices }, { viewport });
    const uncovered = await page.evaluate(() => {
      const rail = document.querySelector<HTMLElement>(".rail")!;
      const found: string[] = [];
      for (const button of rail.querySelectorAll<HTMLElement>(".rail-button")) {
        // In a low window the rail's lower buttons may start out of view, so each is scrolled to
        // first. Both boxes are read after that, because the scrolling can move the rail as well
        // as the button.
        button.scrollIntoView({ block: "nearest" });
        const railBox = rail.getBoundingClientRect();
        const rect = button.getBoundingClientRect();
        // Two things can go wrong: the button lies outside the rail's box and so has no background
        // behind it, or it stays below the window's edge even after scrolling. Half a pixel is
        // allowed for rounding.
        if (rect.top < railBox.top - 0.5 || rect.bottom > railBox.bottom + 0.5 || rect.bottom > window.innerHeight + 0.5) found.push(button.dataset.testid ?? "");
      }
      return { found, documentScroll: document.documentElement.scrollHeight - document.documentElement.clientHeight };
    });
    expect(uncovered).toEqual({ found: [], documentScroll: 0 });
  });
});
