// What the user waits on in the page with real amounts of data, measured the way a user waits:
// from the key press, click or launch to the painted frame that shows the result.
//   typing    three run tabs holding a 10 MB output each: key press to next frame while typing,
//             with the typing pauses' workspace saves; then whether the typed text was stored
//   start     launch to first paint, fresh store against a full history (200 runs at the output
//             cap, about 100 MB), the benchmark's running browser opening the printed address;
//             and the fresh store's paint after the back end's first reply
//   window    the same two launches with the back end's own window (Chromium under Xvfb), so
//             the browser's start is in the figure: launch to the page's first contentful paint
//   history   History page search with the full history, per keystroke
//   saved     Saved page with 2,000 items: opening it, and a search per keystroke
//   logs      Logs page with 3,426 entries, beside 10 and 3,000 log files: a search per keystroke
//   connections  saving and removing a local connection: click to the toast, against the store write
//   opening   History (full history) and Saved (2,000 items): the first opening after start, then another
//   editor    first paint to the first key that lands in the code area, the user typing from the first frame
//   toggle    raw/clean toggle of a 1,000-line output
// With WRENSTALL_BENCH_BASELINE=<folder of another built checkout> each case also runs on that
// checkout's back end and page, and both figures print side by side.
// Prints figures; it is not a test. Needs a build (npm run build) and the test peers (php, chromium).
//
// Usage: node bench/run.mjs page-waits [typing|start|window|history|saved|logs|connections|opening|editor|toggle ...]
import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { maxHistoryOutputChars, maxRunHistoryItems } from "../src/records/run-history";
import { repoRoot, testLoginShell } from "../test/helpers/backend";
import { findChromium, launchBrowser } from "../test/helpers/browser";
import { startXvfb } from "../test/helpers/xvfb";
import { createLaravelFixture, type LaravelFixture } from "../test/helpers/laravel-fixture";
import { median, percentile } from "./inputs";
import { laravelLogText } from "./log-inputs";

const seenNotices = { hasSeenWelcomeModal: true, hasSeenRunCodeHelpModal: true, hasSeenBenchmarkHelpModal: true, hasSeenBatchRunsHelpModal: true };

interface Checkout {
  label: string;
  root: string;
}

interface Backend {
  url: string;
  home: string;
  spawnedAt: number;
  stop(): Promise<void>;
}

/**
 * Writes the store as the checkout's own saves leave it: where runs' streams live in files beside
 * the store, the history's entries list empty streams and each run has its file, as after the
 * first write of a store from before that layout.
 */
function writeStoreOf(checkout: Checkout, home: string, store: Record<string, unknown>): void {
  const history = Array.isArray(store.runHistory) ? (store.runHistory as Array<{ id: string; stdout: string; stderr: string }>) : [];
  if (history.length === 0 || !existsSync(path.join(checkout.root, "src", "config", "run-output-files.ts"))) {
    writeFileSync(path.join(home, "hosts.json"), JSON.stringify(store));
    return;
  }
  const folder = path.join(home, "run-outputs");
  mkdirSync(folder, { recursive: true });
  for (const entry of history) writeFileSync(path.join(folder, `${entry.id}.json`), `${JSON.stringify({ stdout: entry.stdout, stderr: entry.stderr })}\n`);
  writeFileSync(path.join(home, "hosts.json"), JSON.stringify({ ...store, runHistory: history.map((entry) => ({ ...entry, stdout: "", stderr: "" })) }));
}

async function startBackendOf(checkout: Checkout, store: Record<string, unknown>): Promise<Backend> {
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-home-"));
  writeStoreOf(checkout, home, store);
  const spawnedAt = Date.now();
  const child = spawn(process.execPath, [path.join(checkout.root, "dist", "main", "main.js")], {
    cwd: checkout.root,
    env: { ...process.env, SHELL: testLoginShell, WRENSTALL_BROWSER: "none", WRENSTALL_HOME: home },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No address:\n${output}`)), 30_000);
    const look = (chunk: Buffer) => {
      output += chunk;
      const match = /Wrenstall is running at (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on("data", look);
    child.stderr!.on("data", (chunk) => (output += chunk));
  });
  return {
    url,
    home,
    spawnedAt,
    stop: async () => {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
      rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Marks, from before the page's own scripts, the page's first byte and the first painted frame with the app drawn. */
function pageProbe(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks = marks;
  const epoch = () => performance.timeOrigin + performance.now();
  // The back end's first reply to the window: the page document's first byte.
  document.addEventListener("DOMContentLoaded", () => {
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    marks.firstReply = performance.timeOrigin + (navigation?.responseStart ?? 0);
  });
  const observer = new MutationObserver(() => {
    if (!document.querySelector(".app-shell .rail")) return;
    observer.disconnect();
    marks.drawn = epoch();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.painted = epoch());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
  // The first text field in the run editor's place: the plain stand-in, or the editor's own.
  const fieldObserver = new MutationObserver(() => {
    if (!document.querySelector("#editor-surface .editor-standin, #editor-surface .monaco-editor .view-lines")) return;
    fieldObserver.disconnect();
    marks.codeField = epoch();
  });
  fieldObserver.observe(document, { childList: true, subtree: true });
}

async function openApp(browser: Browser, backend: Backend): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.addInitScript(pageProbe);
  await page.goto(backend.url);
  await page.waitForFunction(() => (window as unknown as { __benchMarks: { painted?: number } }).__benchMarks.painted !== undefined, undefined, { timeout: 120_000 });
  return page;
}

async function waitForEditor(page: Page): Promise<void> {
  await page.waitForSelector("#editor-surface .monaco-editor .view-lines", { timeout: 60_000 });
}

/**
 * Installs a watcher that, for each key press (or click) from now on, notes the time from the
 * event to the painted frame after the last change the page made for it within `settleMs`.
 */
async function watchWaits(page: Page, settleMs: number, watched: string, ignored = ""): Promise<void> {
  await page.evaluate(
    ([settle, selector, ignoredSelector]) => {
      const bench: { samples: number[]; pending: number } = { samples: [], pending: 0 };
      (window as unknown as { __waits: typeof bench }).__waits = bench;
      const onEvent = (event: Event) => {
        const startedAt = event.timeStamp;
        bench.pending += 1;
        let lastPaint = 0;
        let frameAsked = false;
        const askFrame = () => {
          if (frameAsked) return;
          frameAsked = true;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              lastPaint = performance.now();
              frameAsked = false;
            };
            channel.port2.postMessage(null);
          });
        };
        const observer = new MutationObserver((records) => {
          const counts = (record: MutationRecord) => {
            if (record.target instanceof HTMLInputElement) return false;
            const element = record.target instanceof Element ? record.target : record.target.parentElement;
            return !(ignoredSelector && element?.closest(ignoredSelector));
          };
          if (!records.some(counts)) return;
          askFrame();
        });
        observer.observe(document.querySelector(selector) ?? document.body, { childList: true, subtree: true, attributes: true, characterData: true });
        askFrame();
        setTimeout(() => {
          observer.disconnect();
          const finish = () => {
            bench.samples.push(lastPaint - startedAt);
            bench.pending -= 1;
          };
          if (frameAsked) setTimeout(finish, 50);
          else finish();
        }, settle);
      };
      document.addEventListener("keydown", onEvent, { capture: true });
      document.addEventListener("click", onEvent, { capture: true });
    },
    [settleMs, watched, ignored] as const,
  );
}

/** Notes every task of the page over 50 ms from now on, for how long the page stays busy after the keys. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
}

async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
}

async function takeWaits(page: Page): Promise<number[]> {
  await page.waitForFunction(() => (window as unknown as { __waits: { pending: number } }).__waits.pending === 0, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __waits: { samples: number[] } }).__waits.samples.splice(0));
}

/** From each key press to the next painted frame, for the typing case. */
async function watchNextFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bench: { samples: number[] } = { samples: [] };
    (window as unknown as { __frames: typeof bench }).__frames = bench;
    document.addEventListener(
      "keydown",
      (event) => {
        const startedAt = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => bench.samples.push(performance.now() - startedAt);
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  });
}

function describeWaits(values: readonly number[]): string {
  if (process.env.WRENSTALL_BENCH_SAMPLES) console.log(values.map(Math.round).join(" "));
  return `median ${median([...values]).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms, ${values.filter((value) => value > 100).length}/${values.length} over 100 ms`;
}

function host(appPath: string) {
  return { id: "bench", name: "Bench", appPath, connectionType: "local", environment: "local" };
}

/** Output text that looks like dumps of records, at the stored cap. */
function recordLikeOutput(seed: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let index = 0; size < maxHistoryOutputChars; index += 1) {
    const line = `  #${index} App\\Models\\Order {id: ${seed * 1000 + index}, status: "${["paid", "open", "void"][index % 3]}", total: ${(index * 7.31).toFixed(2)}, customer: "customer-${index % 311}@shop.test"}`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join("\n").slice(0, maxHistoryOutputChars);
}

function fullHistory() {
  return Array.from({ length: maxRunHistoryItems }, (_, index) => {
    const output = recordLikeOutput(index);
    return {
      id: `old-${index}`, hostId: "bench", projectName: `Shop ${index % 4}`, environment: "local", mode: "tinker", sourceName: "", content: `Order::where('id', '>', ${index})->get();`,
      command: "php artisan tinker", stdout: output, stderr: output, exitCode: 0, durationMs: 10, queries: [],
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, maxRunHistoryItems - index)).toISOString(),
    };
  });
}

function savedItems(count: number) {
  return Array.from({ length: count }, (_, index) => {
    const time = new Date(Date.UTC(2026, 0, 1, 0, 0, count - index)).toISOString();
    return {
      id: `saved-${index}`, name: `Report ${index} for ${["orders", "users", "invoices", "refunds"][index % 4]}`, kind: index % 5 === 0 ? "artisan" : "snippet",
      content: index % 5 === 0 ? `report:build --id=${index}` : `$rows = Order::where('batch', ${index})->get();\ndump($rows->count());`,
      folder: `Folder ${index % 12}`, tags: [`tag-${index % 7}`, `team-${index % 3}`], pinned: index % 50 === 0,
      serverId: "", syncVersion: 0, dirty: false, deletedAt: "", lastSyncedAt: "", lastSyncError: "", sourceDeviceId: "", createdAt: time, updatedAt: time,
    };
  });
}

async function typeText(page: Page, text: string, delayMs: number): Promise<void> {
  for (const char of text) {
    await page.keyboard.type(char);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
  }
}

/** Key press to the painted list; the detail of the selected entry, drawn beside it, does not count. */
async function searchKeystrokes(page: Page, selector: string, query: string, watched: string, detail: string): Promise<number[]> {
  await page.click(selector);
  await watchWaits(page, 400, watched, detail);
  for (const char of query) {
    await page.keyboard.type(char);
    await new Promise((resolve) => setTimeout(resolve, 450));
  }
  const waits = await takeWaits(page);
  // Back to an empty field for the next round.
  await page.fill(selector, "");
  await new Promise((resolve) => setTimeout(resolve, 600));
  return waits;
}

/**
 * One launch with the back end's own window: a browser wrapper that opens a debugging port and
 * notes its process id, in a home kept across launches (so its browser profile is a used one).
 * Returns the time from the back end's spawn to the page's first contentful paint.
 */
async function launchWithWindow(checkout: Checkout, home: string, store: Record<string, unknown>, display: string): Promise<number> {
  writeStoreOf(checkout, home, store);
  const wrapper = path.join(home, "browser");
  const pidFile = path.join(home, "browser.pid");
  const portFile = path.join(home, "window-profile", "DevToolsActivePort");
  rmSync(portFile, { force: true });
  writeFileSync(wrapper, `#!/bin/sh\necho $$ > '${pidFile}'\nexec '${findChromium()}' --remote-debugging-port=0 "$@"\n`);
  chmodSync(wrapper, 0o755);
  const spawnedAt = Date.now();
  const child = spawn(process.execPath, [path.join(checkout.root, "dist", "main", "main.js")], {
    cwd: checkout.root,
    env: { ...process.env, SHELL: testLoginShell, WRENSTALL_BROWSER: wrapper, WRENSTALL_HOME: home, DISPLAY: display },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let output = "";
  child.stderr!.on("data", (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const until = async (condition: () => Promise<boolean> | boolean, what: string) => {
    for (const deadline = Date.now() + 60_000; Date.now() < deadline; ) {
      if (await condition()) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`${what}:\n${output}`);
  };
  try {
    await until(() => existsSync(portFile) && readFileSync(portFile, "utf8").includes("\n"), "No debugging port");
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, "utf8").split("\n")[0]}`);
    try {
      let painted: number | null = null;
      await until(async () => {
        const page = cdp.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().includes("?startupTheme="));
        painted = page
          ? await page
              .evaluate(() => {
                const paint = performance.getEntriesByName("first-contentful-paint")[0];
                return paint && document.querySelector(".app-shell .rail") ? performance.timeOrigin + paint.startTime : null;
              })
              .catch(() => null)
          : null;
        return painted !== null;
      }, "No painted page");
      return painted! - spawnedAt;
    } finally {
      await cdp.close();
    }
  } finally {
    if (child.exitCode === null) child.kill("SIGTERM");
    await exited;
    // The next launch must find the profile free, not hand its page to a closing browser.
    const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, "utf8")) : 0;
    await until(() => !pid || !existsSync(`/proc/${pid}`) || readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.[0] === "Z", "The browser did not end");
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/** From the click on `selector` to the painted frame whose toast reads `toast`. */
async function clickToToast(page: Page, selector: string, toast: string): Promise<number> {
  const waited = page.evaluate(
    (expected) =>
      new Promise<number>((resolve) => {
        let clickedAt = 0;
        document.addEventListener("click", (event) => (clickedAt = event.timeStamp), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (!clickedAt || document.querySelector(".toast")?.textContent !== expected) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - clickedAt);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    toast,
  );
  await page.click(selector);
  return waited;
}

/** The store's own answer to one connection save, timed in the page: the write the save waits on. */
async function timeStoreWrite(page: Page, record: Record<string, unknown>): Promise<number> {
  return page.evaluate(async (saved) => {
    const startedAt = performance.now();
    await (window as unknown as { wrenstall: { saveHost(record: unknown): Promise<unknown> } }).wrenstall.saveHost(saved);
    return performance.now() - startedAt;
  }, record);
}

type Case = (browser: Browser, checkout: Checkout, app: LaravelFixture) => Promise<string[]>;

const cases: Record<string, Case> = {
  async typing(browser, checkout, app) {
    const backend = await startBackendOf(checkout, { hosts: [host(app.appPath)], preferences: seenNotices });
    try {
      const page = await openApp(browser, backend);
      await waitForEditor(page);
      const snippet = `echo str_repeat(str_repeat('a', 79) . "\\n", 131072); echo 'tab done';`;
      for (let tab = 0; tab < 3; tab += 1) {
        if (tab > 0) {
          await page.click('[data-action="add-run-tab"]');
          await page.waitForFunction((count) => document.querySelectorAll("[data-run-tab]").length === count, tab + 1);
          await waitForEditor(page);
        }
        await page.click("#editor-surface .view-lines");
        await page.keyboard.press("Control+A");
        await page.keyboard.insertText(snippet);
        await page.keyboard.press("Control+Enter");
        // Only the lines in view are drawn: the output's first line tells the run is in.
        await page.waitForFunction((count) => document.querySelectorAll("[data-run-tab]").length === count && (document.querySelector(".run-output-panel")?.textContent ?? "").includes("aaaaaaaaaa"), tab + 1, { timeout: 120_000 });
        await page.waitForSelector('[data-action="run"]', { timeout: 120_000 });
        await page.waitForFunction(() => !document.documentElement.dataset.runSaving, undefined, { timeout: 120_000 });
      }
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await page.click("#editor-surface .view-lines");
      await page.keyboard.press("Control+End");
      await page.keyboard.press("Enter");
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await watchNextFrames(page);
      // Natural typing: words at 110 ms a key with a pause after each, long enough for a save.
      const typed = "// typed while three large outputs wait";
      for (const word of typed.split(/(?<= )/)) {
        await typeText(page, word, 110);
        await new Promise((resolve) => setTimeout(resolve, 420));
      }
      await new Promise((resolve) => setTimeout(resolve, 2500));
      const samples = await page.evaluate(() => (window as unknown as { __frames: { samples: number[] } }).__frames.samples);
      const stored = JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8"));
      const landed = stored.preferences.runTabs.some((tab: { tinkerCode: string }) => tab.tinkerCode.includes(typed));
      return [`key press to next frame: ${describeWaits(samples)}`, `typed text in the store: ${landed ? "yes" : "NO"}`];
    } finally {
      await backend.stop();
    }
  },

  async start(browser, checkout, app) {
    const history = fullHistory();
    const rounds = 4;
    const times = { fresh: [] as number[], full: [] as number[], freshPage: [] as number[], fullPage: [] as number[] };
    for (let round = 0; round < rounds; round += 1) {
      for (const kind of ["fresh", "full"] as const) {
        const backend = await startBackendOf(checkout, { hosts: [host(app.appPath)], preferences: seenNotices, ...(kind === "full" ? { runHistory: history } : {}) });
        try {
          const page = await openApp(browser, backend);
          const marks = await page.evaluate(() => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks);
          times[kind].push(marks.painted! - backend.spawnedAt);
          times[kind === "fresh" ? "freshPage" : "fullPage"].push(marks.painted! - marks.firstReply!);
          await page.close();
        } finally {
          await backend.stop();
        }
      }
    }
    const fresh = median(times.fresh);
    const full = median(times.full);
    return [
      // The launch target is the window case's: here the benchmark's browser, already running, is told the address only
      // once the back end has read the store, so no browser start overlaps the read as it does in a real launch.
      `launch to first paint with the benchmark's own browser: fresh store ${fresh.toFixed(0)} ms, full history ${full.toFixed(0)} ms, ratio ${(full / fresh).toFixed(2)} (no browser start to overlap the store read; the launch target of 1.2 is the window case's)`,
      `the back end's first reply (the page's first byte) to first paint: fresh store ${median(times.freshPage).toFixed(0)} ms (target <= 1000), full history ${median(times.fullPage).toFixed(0)} ms; medians of ${rounds}`,
    ];
  },

  async window(_browser, checkout, app) {
    const display = await startXvfb();
    const history = fullHistory();
    const rounds = 5;
    const times = { fresh: [] as number[], full: [] as number[] };
    const homes = { fresh: mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-window-")), full: mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-window-")) };
    try {
      // The first round makes the browser profiles and the usage-event file; it is not counted.
      for (let round = 0; round <= rounds; round += 1) {
        for (const kind of ["fresh", "full"] as const) {
          const store = { hosts: [host(app.appPath)], preferences: seenNotices, ...(kind === "full" ? { runHistory: history } : {}) };
          const wait = await launchWithWindow(checkout, homes[kind], store, display.display);
          if (round > 0) times[kind].push(wait);
        }
      }
    } finally {
      await display.stop();
      for (const home of Object.values(homes)) rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
    const fresh = median(times.fresh);
    const full = median(times.full);
    return [
      `launch with its own window to first contentful paint: fresh store ${fresh.toFixed(0)} ms, full history ${full.toFixed(0)} ms, ratio ${(full / fresh).toFixed(2)} (target <= 1.2); medians of ${rounds}`,
      ...(process.env.WRENSTALL_BENCH_SAMPLES === "1" ? [`  samples: fresh ${times.fresh.map((t) => t.toFixed(0)).join(", ")}; full ${times.full.map((t) => t.toFixed(0)).join(", ")}`] : []),
    ];
  },

  async history(browser, checkout, app) {
    const backend = await startBackendOf(checkout, { hosts: [host(app.appPath)], preferences: seenNotices, runHistory: fullHistory() });
    try {
      const page = await openApp(browser, backend);
      await page.click('[data-testid="rail-history"]');
      await page.waitForSelector("#history-search");
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await watchLongTasks(page);
      const waits = [...(await searchKeystrokes(page, "#history-search", "customer-42@", ".history-page", ".library-detail")), ...(await searchKeystrokes(page, "#history-search", "shop 3", ".history-page", ".library-detail"))];
      const longTasks = await takeLongTasks(page);
      // The same keys until the page has also drawn the detail of the run they select (its output at the stored size).
      const whole = await searchKeystrokes(page, "#history-search", "shop 3", ".history-page", "");
      return [
        `History search, full history, key press to painted list: ${describeWaits(waits)} (target <= 30 ms)`,
        `  tasks over 50 ms during those ${waits.length} keys and the field's clearings: ${longTasks.length}${longTasks.length > 0 ? `, longest ${Math.max(...longTasks).toFixed(0)} ms, together ${longTasks.reduce((sum, value) => sum + value, 0).toFixed(0)} ms` : ""}`,
        `History search, key press to the painted page, the selected run's detail included: ${describeWaits(whole)}`,
      ];
    } finally {
      await backend.stop();
    }
  },

  async saved(browser, checkout, app) {
    const backend = await startBackendOf(checkout, { hosts: [host(app.appPath)], preferences: seenNotices, savedItems: savedItems(2000) });
    try {
      const page = await openApp(browser, backend);
      await waitForEditor(page);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const opens: number[] = [];
      for (let round = 0; round < 5; round += 1) {
        await watchWaits(page, 500, "#app");
        await page.click('[data-testid="rail-saved"]');
        await page.waitForSelector("#saved-search");
        opens.push(...(await takeWaits(page)));
        await page.click('[data-testid="rail-run"]');
        await waitForEditor(page);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      await page.click('[data-testid="rail-saved"]');
      await page.waitForSelector("#saved-search");
      await new Promise((resolve) => setTimeout(resolve, 800));
      const waits = [...(await searchKeystrokes(page, "#saved-search", "report 19", ".saved-page", ".library-detail")), ...(await searchKeystrokes(page, "#saved-search", "tag-3", ".saved-page", ".library-detail"))];
      return [`Saved page, 2,000 items, click to painted page: ${describeWaits(opens)} (target <= 100 ms)`, `Saved search, key press to painted list: ${describeWaits(waits)} (target <= 30 ms)`];
    } finally {
      await backend.stop();
    }
  },

  async logs(browser, checkout) {
    const lines: string[] = [];
    // The open file's 3,426 entries, beside small files in folders of 30: a project with a few
    // logs, and one that keeps a daily file per worker for years.
    for (const fileCount of [10, 3000]) {
      const logApp = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-logs-"));
      const entries = laravelLogText(3_000_000).split(/\n(?=\[\d{4}-)/).slice(0, 3426);
      mkdirSync(path.join(logApp, "storage", "logs"), { recursive: true });
      writeFileSync(path.join(logApp, "storage", "logs", "laravel.log"), `${entries.join("\n")}\n`);
      for (let index = 1; index < fileCount; index += 1) {
        const folder = path.join(logApp, "storage", "logs", `worker-${String(Math.floor(index / 30)).padStart(3, "0")}`);
        mkdirSync(folder, { recursive: true });
        writeFileSync(path.join(folder, `worker-2026-01-${String(index).padStart(4, "0")}.log`), `[2026-01-01 00:00:00] production.INFO: worker ${index} started\n`);
      }
      const backend = await startBackendOf(checkout, { hosts: [host(logApp)], preferences: seenNotices });
      try {
        const page = await openApp(browser, backend);
        await page.click('[data-testid="rail-logs"]');
        await page.waitForSelector(".log-entry-row, .log-entry-block", { timeout: 60_000 });
        await page.waitForSelector("#log-search");
        await page.waitForFunction((count) => document.querySelectorAll(".log-file-row").length === count, fileCount, { timeout: 60_000 });
        if (fileCount > 1) await page.click('[data-select-log-file="storage/logs/laravel.log"]');
        await page.waitForFunction((count) => (document.querySelector(".log-entries-head")?.textContent ?? "").includes(`of ${count} entries`), entries.length, { timeout: 60_000 });
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const shown = await page.evaluate(() => document.querySelector(".log-entries-head")?.textContent ?? "");
        const waits = [...(await searchKeystrokes(page, "#log-search", "payment 4", "#app", ".log-entry-detail")), ...(await searchKeystrokes(page, "#log-search", "integrity", "#app", ".log-entry-detail"))];
        lines.push(`Logs search, ${fileCount} log files (${entries.length} entries; ${shown.trim().slice(0, 60)}), key press to painted list: ${describeWaits(waits)} (target <= 30 ms)`);
      } finally {
        await backend.stop();
        rmSync(logApp, { recursive: true, force: true });
      }
    }
    return lines;
  },

  async connections(browser, checkout, app) {
    const rounds = 5;
    const other = { ...host(app.appPath), id: "other", name: "Other" };
    const backend = await startBackendOf(checkout, { hosts: [other], preferences: seenNotices });
    const saves: number[] = [];
    const removes: number[] = [];
    const writes: number[] = [];
    try {
      const page = await openApp(browser, backend);
      await page.click('[data-testid="rail-connections"]');
      await page.waitForSelector("#host-form");
      await new Promise((resolve) => setTimeout(resolve, 1000));
      for (let round = 0; round < rounds; round += 1) {
        // A new local connection on the fixture app: its save starts a real inspection and PHP project sync.
        await page.click('[data-action="new-host"]');
        await page.fill("#host-name", `Shop ${round}`);
        await page.fill("#host-path", app.appPath);
        saves.push(await clickToToast(page, '#host-form button[type="submit"]', `Saved Shop ${round}.`));
        await page.waitForSelector(`.inspection-note >> text=Detected:`, { timeout: 60_000 });
        await new Promise((resolve) => setTimeout(resolve, 500));
        writes.push(await timeStoreWrite(page, other));
        removes.push(await clickToToast(page, '[data-action="remove-selected"]', `Removed Shop ${round}.`));
        await page.waitForSelector(`.inspection-note >> text=Detected:`, { timeout: 60_000 });
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    } finally {
      await backend.stop();
    }
    const write = median(writes);
    return [
      `connection save, click to the painted "Saved" toast: median ${median(saves).toFixed(0)} ms, worst ${Math.max(...saves).toFixed(0)} ms; remove, click to "Removed": median ${median(removes).toFixed(0)} ms, worst ${Math.max(...removes).toFixed(0)} ms`,
      `  the store write alone (saveHost answered): median ${write.toFixed(0)} ms; save over it ${(median(saves) - write).toFixed(0)} ms, remove over it ${(median(removes) - write).toFixed(0)} ms (target <= 100); medians of ${rounds}`,
    ];
  },

  async editor(browser, checkout, app) {
    const rounds = 5;
    const landed: number[] = [];
    const ready: number[] = [];
    const fields: number[] = [];
    let kept = 0;
    for (let round = 0; round < rounds; round += 1) {
      const backend = await startBackendOf(checkout, { hosts: [host(app.appPath)], preferences: seenNotices });
      try {
        const page = await openApp(browser, backend);
        await page.evaluate(() => {
          const keys: number[] = [];
          (window as unknown as { __keys: number[] }).__keys = keys;
          document.addEventListener("keydown", (event) => {
            if (event.key === "z") keys.push(performance.timeOrigin + event.timeStamp);
          }, { capture: true });
        });
        // The code area's text, from the plain field standing in or from the editor's drawn lines.
        const landedKeys = () =>
          page.evaluate(() => {
            const field = document.querySelector<HTMLTextAreaElement>("#editor-surface .editor-standin");
            const text = field ? field.value : (document.querySelector("#editor-surface .view-lines")?.textContent ?? "");
            return (text.match(/z/g) ?? []).length;
          });
        // The user clicks into the code area and types from the first frame on, again until a key lands.
        let count = 0;
        while ((count = await landedKeys()) === 0) {
          await page.click("#editor-surface", { timeout: 60_000 });
          await page.keyboard.type("z");
        }
        const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
        await page.keyboard.type("typed");
        await waitForEditor(page);
        const marks = await page.evaluate(() => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks);
        landed.push(keys[keys.length - count]! - marks.painted!);
        fields.push(marks.codeField! - marks.painted!);
        ready.push(await page.evaluate((painted) => performance.timeOrigin + performance.now() - painted, marks.painted!));
        await page.waitForFunction(() => !document.querySelector(".run-intelligence-status.status-syncing"), undefined, { timeout: 60_000 });
        if ((await page.textContent("#editor-surface .view-lines"))?.includes("ztyped")) kept += 1;
        await page.close();
      } finally {
        await backend.stop();
      }
    }
    return [
      `first paint to the first key typed into the code area: median ${median(landed).toFixed(0)} ms, worst ${Math.max(...landed).toFixed(0)} ms (target <= 500); a field there to type in: median ${median(fields).toFixed(0)} ms; to the code editor drawn: median ${median(ready).toFixed(0)} ms; typed text in the editor: ${kept}/${rounds}`,
    ];
  },

  async opening(browser, checkout, app) {
    // The first opening of History (full history) and Saved (2,000 items) after each start, then a second one.
    const launches = 4;
    const pages = [
      { name: "History", rail: "rail-history", store: { runHistory: fullHistory() }, whole: ".history-output .output-section, #history-preview-surface .view-lines" },
      { name: "Saved", rail: "rail-saved", store: { savedItems: savedItems(2000) }, whole: "#saved-preview-surface .view-lines" },
    ];
    const lines: string[] = [];
    for (const opened of pages) {
      const first: number[] = [];
      const again: number[] = [];
      for (let launch = 0; launch < launches; launch += 1) {
        const backend = await startBackendOf(checkout, { hosts: [host(app.appPath)], preferences: seenNotices, ...opened.store });
        try {
          const page = await openApp(browser, backend);
          await waitForEditor(page);
          await new Promise((resolve) => setTimeout(resolve, 1500));
          for (const list of [first, again]) {
            await watchWaits(page, 1500, "#app");
            await page.click(`[data-testid="${opened.rail}"]`);
            await page.waitForSelector(opened.whole, { timeout: 60_000 });
            list.push(...(await takeWaits(page)));
            await page.click('[data-testid="rail-run"]');
            await waitForEditor(page);
            await new Promise((resolve) => setTimeout(resolve, 800));
          }
          await page.close();
        } finally {
          await backend.stop();
        }
      }
      lines.push(`${opened.name}, click to the painted page with the picked entry's code and output: first opening after start ${describeWaits(first)}; second ${describeWaits(again)} (target <= 100 ms p95)`);
    }
    return lines;
  },

  async toggle(browser, checkout, app) {
    const backend = await startBackendOf(checkout, { hosts: [host(app.appPath)], preferences: seenNotices });
    try {
      const page = await openApp(browser, backend);
      await waitForEditor(page);
      await page.click("#editor-surface .view-lines");
      await page.keyboard.press("Control+A");
      await page.keyboard.insertText(`foreach (range(1, 1000) as $i) { echo "line {$i} of a longer output with some words\\n"; }`);
      await page.keyboard.press("Control+Enter");
      await page.waitForFunction(() => (document.querySelector(".run-output-panel")?.textContent ?? "").includes("line 1000 of"), undefined, { timeout: 60_000 });
      await page.waitForFunction(() => !document.documentElement.dataset.runSaving, undefined, { timeout: 60_000 });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await watchWaits(page, 400, ".run-output-panel");
      for (let round = 0; round < 10; round += 1) {
        await page.click('[data-action="toggle-output-view"]');
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      return [`raw/clean toggle, 1,000-line output, click to painted panel: ${describeWaits(await takeWaits(page))} (target <= 50 ms)`];
    } finally {
      await backend.stop();
    }
  },
};

const wanted = process.argv.slice(3).filter((name) => !name.startsWith("-"));
const chosen = wanted.length > 0 ? wanted : Object.keys(cases);
const checkouts: Checkout[] = [{ label: "this checkout", root: repoRoot }];
if (process.env.WRENSTALL_BENCH_BASELINE) checkouts.unshift({ label: "baseline", root: path.resolve(process.env.WRENSTALL_BENCH_BASELINE) });
for (const checkout of checkouts) statSync(path.join(checkout.root, "dist", "main", "main.js"));

const app = await createLaravelFixture();
const browser = await launchBrowser();
try {
  for (const name of chosen) {
    const run = cases[name];
    if (!run) throw new Error(`No case ${name}; cases: ${Object.keys(cases).join(", ")}`);
    console.log(`${name}:`);
    for (const checkout of checkouts) {
      const lines = await run(browser, checkout, app);
      for (const line of lines) console.log(`  ${checkout.label.padEnd(14)} ${line}`);
    }
  }
} finally {
  await browser.close();
  await app.dispose();
}
