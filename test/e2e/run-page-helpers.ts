// Shared steps of the run workspace's browser tests: a seeded back end over a fixture Laravel
// application, the page, the run editor, and the store file the back end writes.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { RunningBackend } from "../helpers/backend";
import { createLaravelFixture, type LaravelFixture, type LaravelFixtureOptions } from "../helpers/laravel-fixture";
import { createPageSession, localHost, seenNotices, waitForApp, type PageSession } from "../helpers/page-app";

export { waitForToast } from "../helpers/page-app";

/** The page session of the run workspace's tests. */
export const createRunPageSession = createPageSession;

/**
 * Registers, inside a describe block, the lifecycle every run page test shares: a page session cleaned after
 * each test, and the named fixture applications, made once before the tests and disposed after them.
 */
export function useRunPage<Name extends string>(fixtureOptions: Record<Name, LaravelFixtureOptions>): { session: PageSession; fixtures: Record<Name, LaravelFixture> } {
  const session = createPageSession();
  const fixtures = {} as Record<Name, LaravelFixture>;
  const names = Object.keys(fixtureOptions) as Name[];

  beforeAll(async () => {
    const made = await Promise.all(names.map((name) => createLaravelFixture(fixtureOptions[name])));
    names.forEach((name, index) => (fixtures[name] = made[index]!));
  }, 120_000);

  afterEach(() => session.cleanUp());

  afterAll(async () => {
    await session.close();
    await Promise.all(names.map((name) => fixtures[name]?.dispose()));
  });

  return { session, fixtures };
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

/** A recorded run's standard output as stored: in its file beside the store. */
export function readStoredStdout(backend: RunningBackend, runId: string): string {
  return JSON.parse(readFileSync(path.join(backend.home, "run-outputs", `${runId}.json`), "utf8")).stdout;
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

/** The run editor's text, line by line in the order drawn (Monaco draws blanks as no-break spaces). */
export async function editorText(page: Page): Promise<string> {
  await waitForEditor(page);
  return page.$$eval("#editor-surface .view-line", (lines) =>
    lines
      .map((line) => ({ top: parseFloat((line as HTMLElement).style.top), text: (line.textContent ?? "").replace(/\u00a0/g, " ") }))
      .sort((left, right) => left.top - right.top)
      .map((line) => line.text)
      .join("\n"),
  );
}

export async function runWithShortcut(page: Page): Promise<void> {
  await page.click("#editor-surface .view-lines");
  await page.keyboard.press("Control+Enter");
}

/** The run button is back and the finished run is recorded and saved in the store. */
export async function waitForIdle(page: Page): Promise<void> {
  await page.waitForSelector('[data-action="run"]', { timeout: 60_000 });
  await page.waitForFunction(() => !document.documentElement.dataset.runSaving, undefined, { timeout: 60_000 });
}

export async function reopen(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

export async function outputText(page: Page): Promise<string> {
  return (await page.textContent(".run-output-panel")) ?? "";
}
