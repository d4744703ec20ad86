// The page inside its window: editors fill the pane the divider leaves them, the workspace shows
// no stray scroll bar, the previews keep their heights, the toast stays clear of the forms, and
// every kind of text field looks like the others.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { createPageSession, localHost, seenNotices, waitForToast, type Viewport } from "../helpers/page-app";
import { savedItem } from "../helpers/records";

const session = createPageSession();

afterEach(() => session.cleanUp());

afterAll(() => session.close());

type Box = { top: number; bottom: number; left: number; right: number };

async function box(page: Page, selector: string): Promise<Box> {
  return page.$eval(selector, (element) => {
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}

const longSnippet = ["<?php", ...Array.from({ length: 29 }, (_, index) => `echo 'line ${index + 2}';`)].join("\n");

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
  await page.waitForSelector("#editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
}

describe("the run editor in a stacked layout", () => {
  test.each([0.2, 0.45, 0.8])("at ratio %s it fills the top pane and its last line can be scrolled to", async (ratio) => {
    const { page } = await session.open(runPageStore({ runPaneLayout: "stacked", runPaneRatio: ratio }), { viewport: { width: 1280, height: 800 } });
    await waitForRunEditor(page);
    const panel = await box(page, ".run-editor-panel");
    const divider = await box(page, '[data-pane-divider="run"]');
    const surface = await box(page, "#editor-surface");
    const panelInset = await page.$eval(".run-editor-panel", (element) => {
      const style = getComputedStyle(element);
      return parseFloat(style.paddingBottom) + parseFloat(style.borderBottomWidth);
    });
    // The surface ends where the panel's content ends: not cut off below it, no room left over.
    expect(Math.abs(surface.bottom - (panel.bottom - panelInset))).toBeLessThan(1);
    expect(surface.bottom).toBeLessThanOrEqual(divider.top);
    await expect
      .poll(() => page.$eval("#editor-surface", (mount) => mount.querySelector(".monaco-editor")!.getBoundingClientRect().height - mount.clientHeight))
      .toBe(0);

    // The middle of the lines may lie outside the pane, so the click goes to the first line.
    await page.click("#editor-surface", { position: { x: 120, y: 24 } });
    await page.keyboard.press("Control+End");
    const lastLine = await page.waitForFunction(
      () => {
        const line = [...document.querySelectorAll("#editor-surface .view-line")].find((candidate) => candidate.textContent?.replace(/\u00a0/g, " ").includes("line 30"));
        if (!line) return null;
        const { top, bottom } = line.getBoundingClientRect();
        return { top, bottom };
      },
      undefined,
      { polling: "raf", timeout: 10_000 },
    );
    const drawn = (await lastLine.jsonValue()) as { top: number; bottom: number };
    expect(drawn.top).toBeGreaterThanOrEqual(surface.top);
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
    const overflow = await page.evaluate(() => {
      const workspace = document.querySelector(".workspace")!;
      const root = document.documentElement;
      return { workspace: workspace.scrollHeight - workspace.clientHeight, document: root.scrollHeight - root.clientHeight };
    });
    expect(overflow).toEqual({ workspace: 0, document: 0 });
  });
});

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
    const previewHeight = async (surface: string) => {
      await page.waitForSelector(`#${surface} .monaco-editor`, { timeout: 30_000 });
      return page.$eval(`#${surface}`, (element) => element.getBoundingClientRect().height);
    };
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
    await page.click('.form-actions button:has-text("Save connection")');
    await waitForToast(page, "Saved Alpha.");
    // The action row at the foot of the window, level with the toast.
    await page.$eval(".workspace", (workspace) => (workspace.scrollTop = workspace.scrollHeight));
    const covered = await page.evaluate(() => {
      const toast = document.querySelector(".toast")!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>(".workspace button, .workspace input, .workspace select, .workspace textarea")]
        .filter((control) => {
          const rect = control.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) return false;
          return rect.left < toast.right && rect.right > toast.left && rect.top < toast.bottom && rect.bottom > toast.top;
        })
        .map((control) => control.textContent?.trim() || control.getAttribute("aria-label") || control.id);
    });
    expect(covered).toEqual([]);
    const toast = await box(page, ".toast");
    for (const label of ["Save connection", "Test connection"]) {
      const button = await box(page, `.form-actions button:has-text("${label}")`);
      expect(button.bottom).toBeLessThanOrEqual(viewport.height);
      expect(toast.right <= button.left || toast.bottom <= button.top || toast.top >= button.bottom).toBe(true);
    }
  });
});

describe("text fields", () => {
  test("search, email and password fields take the same box as a plain text field", async () => {
    const app = mkdtempSync(path.join(os.tmpdir(), "field-style-app-"));
    mkdirSync(path.join(app, "storage", "logs"), { recursive: true });
    writeFileSync(path.join(app, "storage", "logs", "laravel.log"), "[2026-01-02 09:00:00] local.ERROR: Something broke\n");
    try {
      const { page } = await session.open({ hosts: [localHost("a", "Alpha", app)], preferences: { ...seenNotices, selectedHostId: "a" } });
      const look = (selector: string) =>
        page.$eval(selector, (field) => {
          const style = getComputedStyle(field);
          return { height: style.height, radius: style.borderRadius, padding: style.paddingLeft, border: style.borderTopColor };
        });
      await page.click('[data-testid="rail-settings"]');
      await page.click('[data-settings-section="contact"]');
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
      return { rows: (area as HTMLTextAreaElement).rows, fontSize: parseFloat(style.fontSize), height: area.getBoundingClientRect().height };
    });
    expect(message.rows).toBe(7);
    // Every row is at least one letter high.
    expect(message.height).toBeGreaterThanOrEqual(message.rows * message.fontSize);
  });
});
