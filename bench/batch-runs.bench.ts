// A batch of 100 rows on the Batch Runs page against 100 bare `runs:tinker` calls of the same
// filled snippet from the same page, on the fixture application: rows of `echo {id};`, then rows
// that each print 100 KB, with the back end's peak memory. A batch row is one `runs:tinker` call
// plus its run history record and the page's redraws; the bare calls are the calls alone. Both
// sides are timed by the page's clock and alternate round by round. Each case runs on an empty
// store and on a full history (200 runs at the output cap, about 100 MB, written by the store's own
// writer). Prints figures and ratios; it is not a test. Needs a build (npm run build) and the test
// peers (php, chromium).
//
// Usage: node bench/run.mjs batch-runs
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { defaultRunSafetySettings } from "../src/run/run-safety";
import { StoreFile } from "../src/config/store-file";
import { readStoreData } from "../src/config/store-data";
import { maxHistoryOutputChars, maxRunHistoryItems } from "../src/records/run-history";
import { makeTempHome, removeHome, startBackend, type RunningBackend } from "../test/helpers/backend";
import { launchBrowser, openPage } from "../test/helpers/browser";
import { createLaravelFixture } from "../test/helpers/laravel-fixture";

const rows = 100;
const rounds = 2;
const ids = Array.from({ length: rows }, (_, index) => String(index + 1));

/** Peak and current resident memory of a process, in MB (Linux). */
function memoryOf(pid: number): { peakMb: number; currentMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const read = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? 0) / 1024;
  return { peakMb: read("VmHWM"), currentMb: read("VmRSS") };
}

async function setBatchTemplate(page: Page, template: string): Promise<void> {
  await page.click("#batch-editor-surface .view-lines");
  await page.keyboard.press("Control+A");
  await page.keyboard.insertText(template);
}

/**
 * Runs the whole batch from the Run button and gives the page's time until its closing toast. The
 * first batch asks for its values; later ones take the stored values text and start at once.
 */
async function timeBatch(page: Page, template: string): Promise<number> {
  await setBatchTemplate(page, template);
  const expected = `Batch finished: ${rows}/${rows} rows succeeded.`;
  let started = await page.evaluate(() => performance.now());
  await page.click('[data-action="run-batch"]');
  if (await page.$("#batch-values-form")) {
    await page.fill('input[name="batch:id"]', ids.join(", "));
    started = await page.evaluate(() => performance.now());
    await page.click('#batch-values-form button[type="submit"]');
  }
  await page.waitForFunction((text) => document.querySelector(".toast")?.textContent === text, expected, { timeout: 600_000, polling: 20 });
  return (await page.evaluate(() => performance.now())) - started;
}

/** The same filled snippets as bare bridge calls, one after another, from the page. */
async function timeBare(page: Page, template: string): Promise<number> {
  return page.evaluate(
    async ({ template, ids, runSafety }) => {
      const api = (window as unknown as { wrenstall: { runTinker(request: unknown): Promise<{ result: { exitCode: number } }> } }).wrenstall;
      const started = performance.now();
      for (const id of ids) {
        const reply = await api.runTinker({ hostId: "bench", code: template.replace("{id}", id), runSafety });
        if (reply.result.exitCode !== 0) throw new Error(`row ${id} failed`);
      }
      return performance.now() - started;
    },
    { template, ids, runSafety: defaultRunSafetySettings },
  );
}

async function compare(page: Page, backend: RunningBackend, label: string, template: string, bareTemplate: string): Promise<void> {
  const bare: number[] = [];
  const batch: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    bare.push(await timeBare(page, bareTemplate));
    batch.push(await timeBatch(page, template));
  }
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  const memory = memoryOf(backend.child.pid!);
  console.log(
    `${label}: ${rows} bare runs:tinker ${(sum(bare) / rounds / 1000).toFixed(2)} s, batch of ${rows} rows ${(sum(batch) / rounds / 1000).toFixed(2)} s, ` +
      `ratio ${(sum(batch) / sum(bare)).toFixed(3)} (mean of ${rounds} rounds; target at most 1.10); ` +
      `back end peak ${memory.peakMb.toFixed(0)} MB, now ${memory.currentMb.toFixed(0)} MB`,
  );
}

/** A home whose store holds the connection and, for "full", a history at the cap, as the store writes it. */
async function seedHome(appPath: string, history: "empty" | "full"): Promise<string> {
  const home = makeTempHome();
  const output = "x".repeat(maxHistoryOutputChars);
  const runHistory =
    history === "empty"
      ? []
      : Array.from({ length: maxRunHistoryItems }, (_, index) => ({
          id: `old-${index}`, hostId: "bench", projectName: "Bench", environment: "local", mode: "tinker", sourceName: "", content: `echo ${index};`,
          command: "php artisan tinker", stdout: output, stderr: output, exitCode: 0, durationMs: 10, queries: [],
          createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, maxRunHistoryItems - index)).toISOString(),
        }));
  const { store } = readStoreData({
    hosts: [{ id: "bench", name: "Bench", appPath, connectionType: "local", environment: "local" }],
    preferences: { hasSeenWelcomeModal: true, hasSeenRunCodeHelpModal: true, hasSeenBenchmarkHelpModal: true, hasSeenBatchRunsHelpModal: true },
    runHistory,
  });
  await new StoreFile({ storePath: path.join(home, "hosts.json") }).saveStore(store);
  return home;
}

const app = await createLaravelFixture();
const browser = await launchBrowser();
try {
  for (const history of ["empty", "full"] as const) {
    const home = await seedHome(app.appPath, history);
    let backend: RunningBackend | undefined;
    try {
      backend = await startBackend({ home });
      const { page } = await openPage(browser, backend.url);
      await page.setViewportSize({ width: 1440, height: 900 });
      await page.waitForSelector(".app-shell .rail");
      await page.click('[data-testid="rail-batch"]');
      await page.waitForSelector("#batch-editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
      // Warm-up: the PHP and the back end's first runs.
      await timeBare(page, "<?php\necho {id};");

      await compare(page, backend, `${history} history, echo {id};`, "<?php\necho {id};", "<?php\necho {id};");
      await compare(page, backend, `${history} history, 100 KB per row`, "<?php\necho str_pad('{id}', 102400, 'x');", "<?php\necho str_pad('{id}', 102400, 'x');");
      await page.close();
    } finally {
      await backend?.stop();
      removeHome(home);
    }
  }
} finally {
  await browser.close();
  await app.dispose();
}
