// Shared steps of the run workspace's browser tests: a seeded back end over a fixture Laravel
// application, the page, the run editor, and the store file the back end writes.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { removeHome, type RunningBackend } from "../helpers/backend";
import { launchBrowser } from "../helpers/browser";
import { localHost, openApp, seenNotices, startSeededBackend, waitForApp, type OpenedApp } from "../helpers/page-app";

export { waitForToast } from "../helpers/page-app";

export interface RunPageSession {
  browser(): Browser;
  /** Starts a back end on the given store and opens the page on Run Code. */
  open(store: Record<string, unknown>): Promise<{ page: Page; backend: RunningBackend; app: OpenedApp }>;
  /** Checks the console of every page opened since the last call, then closes pages and back ends. */
  cleanUp(): Promise<void>;
  close(): Promise<void>;
}

export function createRunPageSession(): RunPageSession {
  let browser: Browser | undefined;
  const backends: RunningBackend[] = [];
  const apps: OpenedApp[] = [];
  return {
    browser: () => browser!,
    async open(store) {
      browser ??= await launchBrowser();
      const backend = await startSeededBackend(store);
      backends.push(backend);
      const app = await openApp(browser, backend);
      apps.push(app);
      return { page: app.page, backend, app };
    },
    async cleanUp() {
      for (const app of apps.splice(0)) {
        expect(app.consoleErrors).toEqual([]);
        await app.page.close();
      }
      for (const backend of backends.splice(0)) {
        await backend.stop();
        removeHome(backend.home);
      }
    },
    async close() {
      await browser?.close();
    },
  };
}

export function fixtureHost(id: string, name: string, appPath: string, environment = "local") {
  return localHost(id, name, appPath, { environment });
}

export function seededStore(hosts: unknown[], preferences: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return { hosts, preferences: { ...seenNotices, ...preferences }, ...extra };
}

export function readStore(backend: RunningBackend): Record<string, any> {
  return JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8"));
}

export async function waitForEditor(page: Page): Promise<void> {
  await page.waitForSelector("#editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
}

/** Replaces the whole text of the run editor by typing. */
export async function typeIntoEditor(page: Page, text: string): Promise<void> {
  await waitForEditor(page);
  await page.click("#editor-surface .view-lines");
  await page.keyboard.press("Control+A");
  await page.keyboard.press("Delete");
  // Monaco closes brackets and quotes as one types; inserting the text as one edit keeps it exact.
  await page.keyboard.insertText(text);
}

export async function runWithShortcut(page: Page): Promise<void> {
  await page.click("#editor-surface .view-lines");
  await page.keyboard.press("Control+Enter");
}

export async function waitForIdle(page: Page): Promise<void> {
  await page.waitForSelector('[data-action="run"]', { timeout: 60_000 });
}

export async function reopen(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

export async function outputText(page: Page): Promise<string> {
  return (await page.textContent(".run-output-panel")) ?? "";
}
