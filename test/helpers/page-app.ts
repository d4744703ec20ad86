import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { openPage } from "./browser";
import { makeTempHome, startBackend, type RunningBackend, type StartBackendOptions } from "./backend";

export interface OpenedApp {
  page: Page;
  /** Errors the page's console printed, page errors included. */
  consoleErrors: string[];
}

/** Opens the page and waits until start-up has drawn the frame. */
export async function openApp(browser: Browser, backend: RunningBackend, viewport = { width: 1440, height: 900 }): Promise<OpenedApp> {
  const opened = await openPage(browser, backend.url);
  await opened.page.setViewportSize(viewport);
  await waitForApp(opened.page);
  return opened;
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForSelector(".app-shell .rail");
}

/** A home folder whose store already holds the given records (the back end normalises them). */
export function makeSeededHome(store: Record<string, unknown>): string {
  const home = makeTempHome();
  mkdirSync(home, { recursive: true });
  writeFileSync(path.join(home, "hosts.json"), JSON.stringify(store));
  return home;
}

/** Preferences of a user who has seen every first-time notice. */
export const seenNotices = {
  hasSeenWelcomeModal: true,
  hasSeenRunCodeHelpModal: true,
  hasSeenBenchmarkHelpModal: true,
  hasSeenBatchRunsHelpModal: true,
};

export function localHost(id: string, name: string, appPath = "/srv/app", extra: Record<string, unknown> = {}) {
  return { id, name, appPath, connectionType: "local", environment: "local", ...extra };
}

export async function startSeededBackend(store: Record<string, unknown>, options: StartBackendOptions = {}): Promise<RunningBackend> {
  return startBackend({ ...options, home: options.home ?? makeSeededHome(store) });
}

/** Waits until the toast shows exactly this text. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  try {
    await page.waitForFunction((expected) => document.querySelector(".toast")?.textContent === expected, text, { timeout: 15_000 });
  } catch (error) {
    throw new Error(`The toast never read "${text}"; it reads "${await toastText(page)}".`, { cause: error });
  }
}

export async function toastText(page: Page): Promise<string> {
  return (await page.textContent(".toast")) ?? "";
}
