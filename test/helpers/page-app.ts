import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { launchBrowser, openPage } from "./browser";
import { toastDurationMs } from "../../src/renderer/shell/services";
import { makeTempHome, removeHome, startBackend, type RunningBackend, type StartBackendOptions } from "./backend";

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
  // The start draws the page while PHP intelligence still syncs; the sync's own render follows.
  await page.waitForFunction(() => !document.querySelector(".run-intelligence-status.status-syncing"), undefined, { timeout: 60_000 });
  // Then the renders that the end of the start asks for (help, updater, release, account).
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const root = document.getElementById("app");
        if (!root) return resolve();
        let timer = setTimeout(done, 250);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 250);
        });
        const limit = setTimeout(done, 5000);
        function done() {
          observer.disconnect();
          clearTimeout(limit);
          resolve();
        }
        observer.observe(root, { childList: true });
      }),
  );
}

export interface BridgeFrames {
  sent: string[];
  received: string[];
}

/**
 * Reloads the page and keeps every frame of its new bridge socket from then on, both ways; a
 * socket opened before the listener is not reported, hence the reload.
 */
export async function reloadWatchingBridgeFrames(page: Page): Promise<BridgeFrames> {
  const frames: BridgeFrames = { sent: [], received: [] };
  page.on("websocket", (socket) => {
    socket.on("framesent", (frame) => frames.sent.push(String(frame.payload)));
    socket.on("framereceived", (frame) => frames.received.push(String(frame.payload)));
  });
  await page.reload();
  await waitForApp(page);
  return frames;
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

/**
 * Waits until the toast shows exactly this text. Some toasts follow the PHP project sync of the
 * selected connection, which restarts the language server and can take many seconds on a loaded
 * machine, hence the long wait.
 */
export async function waitForToast(page: Page, text: string): Promise<void> {
  try {
    await page.waitForFunction((expected) => document.querySelector(".toast")?.textContent === expected, text, { timeout: 30_000 });
  } catch (error) {
    throw new Error(`The toast never read "${text}"; it reads "${await toastText(page)}".`, { cause: error });
  }
}

/**
 * Keeps every toast shown from now on until the test lets it go, so a step meant to happen while
 * a toast shows never races its timer. The toast's own timer runs at release, as it would on time.
 */
export async function holdToasts(page: Page): Promise<{ release(): Promise<void> }> {
  await page.evaluate((duration) => {
    const held: Array<() => void> = [];
    const own = window.setTimeout.bind(window);
    const hold = (handler: TimerHandler, delay?: number, ...args: unknown[]): number => {
      if (delay !== duration || typeof handler !== "function") return own(handler, delay, ...args);
      held.push(() => (handler as (...values: unknown[]) => void)(...args));
      return 0;
    };
    window.setTimeout = hold as typeof window.setTimeout;
    (window as unknown as { releaseHeldToasts: () => void }).releaseHeldToasts = () => held.splice(0).forEach((run) => run());
  }, toastDurationMs);
  return { release: () => page.evaluate(() => (window as unknown as { releaseHeldToasts: () => void }).releaseHeldToasts()) };
}

export async function toastText(page: Page): Promise<string> {
  return (await page.textContent(".toast")) ?? "";
}

export type Viewport = { width: number; height: number };

export interface PageOpenOptions {
  backend?: StartBackendOptions;
  viewport?: Viewport;
}

/** One browser for a test file, and the back ends and pages each test opened, cleaned up after it. */
export interface PageSession {
  /** Starts a back end on a home seeded with the store and opens the page on it. */
  open(store: Record<string, unknown>, options?: PageOpenOptions): Promise<{ page: Page; backend: RunningBackend; app: OpenedApp }>;
  /** Opens the page on a back end the test started itself; the session stops it afterwards. */
  openBackend(backend: RunningBackend, viewport?: Viewport): Promise<OpenedApp>;
  /** Leaves stopping the back end and removing its home to the session. */
  track(backend: RunningBackend): RunningBackend;
  /** Stops the back end now and closes the pages opened on it, keeping its home for a restart on it. */
  stopBackend(backend: RunningBackend): Promise<void>;
  /** Checks the console of every page opened since the last call, then closes the pages and stops the back ends. */
  cleanUp(): Promise<void>;
  close(): Promise<void>;
}

export function createPageSession(): PageSession {
  // Launched on first use, so a file whose peers are missing starts no browser.
  let browser: Browser | undefined;
  const backends: RunningBackend[] = [];
  const apps: Array<OpenedApp & { backend: RunningBackend }> = [];

  const track = (backend: RunningBackend) => {
    backends.push(backend);
    return backend;
  };
  const openBackend = async (backend: RunningBackend, viewport?: Viewport) => {
    track(backend);
    browser ??= await launchBrowser();
    const app = await openApp(browser, backend, viewport);
    apps.push({ ...app, backend });
    return app;
  };

  return {
    async open(store, options = {}) {
      const backend = await startSeededBackend(store, options.backend);
      const app = await openBackend(backend, options.viewport);
      return { page: app.page, backend, app };
    },
    openBackend,
    track,
    async stopBackend(backend) {
      if (backends.includes(backend)) backends.splice(backends.indexOf(backend), 1);
      await backend.stop();
      for (const app of apps.filter((candidate) => candidate.backend === backend)) {
        apps.splice(apps.indexOf(app), 1);
        await app.page.close();
      }
    },
    async cleanUp() {
      // The back ends end whatever the pages said; the console check comes after.
      const opened = apps.splice(0);
      try {
        for (const app of opened) await app.page.close();
      } finally {
        for (const backend of backends.splice(0)) {
          await backend.stop();
          removeHome(backend.home);
        }
      }
      for (const app of opened) expect(app.consoleErrors).toEqual([]);
    },
    async close() {
      await browser?.close();
    },
  };
}
