// From the Ctrl+Enter keypress in Run Code to the run's output in the page, against a bare
// `php artisan tinker --execute` of the same echo on the fixture application, for a fresh store
// and for one whose history holds 200 runs with both streams at the output cap (about 100 MB);
// then, on a fresh store, a run that prints 1,000 lines. The output is timed twice: once it is in
// the page, and once the frame that shows it has been painted. Both sides are timed inside their
// own process: the keypress and the output by the page's clock, the bare run by this one's.
// Medians of 10 each, the two sides alternating round by round. Also the keypress made right
// after typing, while the typing's workspace save of the store is queued.
// Prints figures; it is not a test. Needs a build (npm run build) and the test peers (php, chromium).
//
// Usage: node bench/run.mjs run-page
import { statSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { maxHistoryOutputChars, maxRunHistoryItems } from "../src/records/run-history";
import { makeTempHome, removeHome, startBackend, type RunningBackend } from "../test/helpers/backend";
import { connectBridge, type BridgeClient } from "../test/helpers/bridge-client";
import { launchBrowser, openPage } from "../test/helpers/browser";
import { createLaravelFixture, type LaravelFixture } from "../test/helpers/laravel-fixture";
import { median } from "./inputs";

const rounds = 10;
const warmUpRounds = 2;

function fullHistory() {
  const output = "x".repeat(maxHistoryOutputChars);
  return Array.from({ length: maxRunHistoryItems }, (_, index) => ({
    id: `old-${index}`, hostId: "bench", projectName: "Bench", environment: "local", mode: "tinker", sourceName: "", content: `echo ${index};`,
    command: "php artisan tinker", stdout: output, stderr: output, exitCode: 0, durationMs: 10, queries: [],
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, maxRunHistoryItems - index)).toISOString(),
  }));
}

/** Replaces the run editor's text the way a user's paste does (one edit, which queues a workspace save). */
async function setEditorText(page: Page, text: string): Promise<void> {
  await page.click("#editor-surface .view-lines");
  await page.keyboard.press("Control+A");
  await page.keyboard.insertText(text);
}

/** Waits until the back end has not written the store for a while: no save of an earlier round runs on. */
async function waitForQuietStore(page: Page, home: string): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.dataset.runSaving, undefined, { timeout: 60_000 });
  const storePath = path.join(home, "hosts.json");
  let last = statSync(storePath).mtimeMs;
  let quietSince = performance.now();
  while (performance.now() - quietSince < 900) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = statSync(storePath).mtimeMs;
    if (now !== last) {
      last = now;
      quietSince = performance.now();
    }
  }
}

interface OutputTimes {
  /** Until the output is in the page. */
  inserted: number;
  /** Until the frame that shows it has been painted. */
  painted: number;
}

/** Presses Ctrl+Enter and gives the page's times from the keypress to `expected` in the output. */
async function keypressToOutput(page: Page, expected: string): Promise<OutputTimes> {
  await page.evaluate((text) => {
    const bench = ((window as unknown as { __runBench: unknown }).__runBench = {} as { pressedAt?: number; done?: Promise<OutputTimes> });
    bench.done = new Promise<OutputTimes>((resolve) => {
      const seen = () => (document.querySelector(".run-output-panel")?.textContent ?? "").includes(text);
      const observer = new MutationObserver(() => {
        if (bench.pressedAt === undefined || !seen()) return;
        observer.disconnect();
        const pressedAt = bench.pressedAt;
        const inserted = performance.now() - pressedAt;
        // The frame's callbacks run before its paint, and a message posted from one is handled after it.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ inserted, painted: performance.now() - pressedAt });
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Enter" || !event.ctrlKey) return;
      bench.pressedAt = performance.now();
      document.removeEventListener("keydown", onKey, { capture: true });
    };
    document.addEventListener("keydown", onKey, { capture: true });
  }, expected);
  await page.keyboard.press("Control+Enter");
  return page.evaluate(() => (window as unknown as { __runBench: { done: Promise<OutputTimes> } }).__runBench.done);
}

async function bareRun(app: LaravelFixture, code: string, expected: string): Promise<number> {
  const started = performance.now();
  const result = await app.artisan(["tinker", `--execute=${code}`]);
  const elapsed = performance.now() - started;
  if (!result.stdout.includes(expected)) throw new Error(`The bare run printed ${JSON.stringify(result.stdout)}`);
  return elapsed;
}

/** The same run asked for over the bridge by a client of its own, without a page. */
async function bridgedRun(client: BridgeClient, code: string, expected: string): Promise<number> {
  const started = performance.now();
  const envelope = (await client.request("runs:tinker", { hostId: "bench", code, runSafety: {}, runId: "" })) as { ok: boolean; error?: string; reply?: { result: { stdout: string } } };
  const elapsed = performance.now() - started;
  if (!envelope.ok || !envelope.reply?.result.stdout.includes(expected)) throw new Error(`runs:tinker gave ${JSON.stringify(envelope).slice(0, 300)}`);
  return elapsed;
}

interface Figures {
  page: number;
  pagePainted: number;
  bare: number;
  bridged: number;
  pageRightAfterTyping: number;
}

/** The snippet of a round and the text that shows its whole output arrived. */
function roundSnippet(expected: string, lines: number): { code: string; last: string } {
  if (lines === 1) return { code: `echo '${expected}';`, last: expected };
  return { code: `foreach (range(1, ${lines}) as $i) { echo "${expected} line {$i} of a longer output\\n"; }`, last: `${expected} line ${lines} of` };
}

async function measure(app: LaravelFixture, label: string, history: unknown[], outputLines: number): Promise<Figures> {
  const browser = await launchBrowser();
  let backend: RunningBackend | undefined;
  try {
    const home = makeTempHome();
    const seenNotices = { hasSeenWelcomeModal: true, hasSeenRunCodeHelpModal: true, hasSeenBenchmarkHelpModal: true, hasSeenBatchRunsHelpModal: true };
    writeFileSync(path.join(home, "hosts.json"), JSON.stringify({
      hosts: [{ id: "bench", name: "Bench", appPath: app.appPath, connectionType: "local", environment: "local" }],
      preferences: seenNotices,
      runHistory: history,
    }));
    backend = await startBackend({ home });
    const { page } = await openPage(browser, backend.url);
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.waitForSelector(".app-shell .rail", { timeout: 60_000 });
    await page.waitForSelector("#editor-surface .monaco-editor .view-lines", { timeout: 60_000 });
    const client = await connectBridge(backend);
    const pageSamples: number[] = [];
    const paintedSamples: number[] = [];
    const bareSamples: number[] = [];
    const bridgedSamples: number[] = [];
    const afterTypingSamples: number[] = [];
    for (let round = 0; round < warmUpRounds + rounds; round += 1) {
      process.stderr.write(`\r${label}: round ${round + 1} of ${warmUpRounds + rounds} `);
      const expected = `${label} round ${round}`;
      const { code, last } = roundSnippet(expected, outputLines);
      await setEditorText(page, code);
      await waitForQuietStore(page, backend.home);
      // Every other round the bare and bridged runs go first, so neither side always meets the
      // machine right after the typing or right after the other's store writes.
      const barePlusBridged = async () => {
        const bare = await bareRun(app, code, last);
        return { bare, bridged: await bridgedRun(client, code, last) };
      };
      const others = round % 2 === 1 ? await barePlusBridged() : undefined;
      const pageTimes = await keypressToOutput(page, last);
      await waitForQuietStore(page, backend.home);
      const { bare: bareMs, bridged: bridgedMs } = others ?? (await barePlusBridged());

      const typed = `${expected} typed`;
      await setEditorText(page, `echo '${typed}';`);
      const afterTypingMs = await keypressToOutput(page, typed);
      await waitForQuietStore(page, backend.home);
      if (round < warmUpRounds) continue;
      pageSamples.push(pageTimes.inserted);
      paintedSamples.push(pageTimes.painted);
      bareSamples.push(bareMs);
      bridgedSamples.push(bridgedMs);
      afterTypingSamples.push(afterTypingMs.inserted);
    }
    client.close();
    return { page: median(pageSamples), pagePainted: median(paintedSamples), bare: median(bareSamples), bridged: median(bridgedSamples), pageRightAfterTyping: median(afterTypingSamples) };
  } finally {
    await browser.close();
    if (backend) {
      await backend.stop();
      removeHome(backend.home);
    }
  }
}

const app = await createLaravelFixture();
try {
  const cases = [
    ["fresh store", [], 1],
    ["full history (200 runs at the output cap, about 100 MB)", fullHistory(), 1],
    ["fresh store, an output of 1,000 lines", [], 1000],
  ] as const;
  for (const [label, history, outputLines] of cases) {
    const figures = await measure(app, label.split(/[ ,]/)[0]! + (outputLines > 1 ? "-long" : ""), history as unknown[], outputLines);
    console.log(
      `${label}:\n` +
        `  keypress to output in the page ${figures.page.toFixed(1)} ms, bare tinker ${figures.bare.toFixed(1)} ms, ratio ${(figures.page / figures.bare).toFixed(3)} (target <= 1.15)\n` +
        `  keypress to the painted frame that shows it ${figures.pagePainted.toFixed(1)} ms, ratio ${(figures.pagePainted / figures.bare).toFixed(3)} (target <= 1.10)\n` +
        `  pressed right after typing (its workspace save queued) ${figures.pageRightAfterTyping.toFixed(1)} ms, ratio ${(figures.pageRightAfterTyping / figures.bare).toFixed(3)}\n` +
        `  runs:tinker from a bridge client without the page ${figures.bridged.toFixed(1)} ms, ratio ${(figures.bridged / figures.bare).toFixed(3)} (median of ${rounds} each)`,
    );
  }
} finally {
  await app.dispose();
}
