// Switching the app theme while Run Code is open: three editors (the run editor and two more)
// and a run's output of 1,000 lines. Times the app card's action (the save over the bridge, the
// theme applied to the page and the editors, the page redrawn) from its start to the frame after
// it, 20 times, alternating a light and a dark preset; once with the editors synced with the app
// theme (they are re-coloured too) and once with a fixed editor theme. Prints figures; it is not a
// test. Needs a build (npm run build) and the Laravel fixture's peers (php).
//
// Usage: node bench/run.mjs theme-switch
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { makeTempHome, removeHome, startBackend } from "../test/helpers/backend";
import { launchBrowser } from "../test/helpers/browser";
import { createLaravelFixture } from "../test/helpers/laravel-fixture";
import { median } from "./inputs";

const rounds = 20;
const warmUpRounds = 2;
const outputLines = 1000;

interface BenchWindow {
  __wrenstallAppearanceTest: { chooseAppTheme(themeId: string): Promise<void> };
  __wrenstallEditorTest: { mount(id: string, input: { mode: "tinker"; value: string; preview?: boolean }): Promise<void> };
}

/** Milliseconds from the start of the switch to the next frame after it (its paint included). */
function switchTheme(page: Page, themeId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const hook = (window as unknown as BenchWindow).__wrenstallAppearanceTest;
    const started = performance.now();
    await hook.chooseAppTheme(id);
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        // The frame's callbacks run before its paint; a message posted here is handled after it.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    );
    return performance.now() - started;
  }, themeId);
}

async function measure(page: Page): Promise<number[]> {
  const themes = ["nightshift", "graphite"];
  for (let round = 0; round < warmUpRounds; round += 1) await switchTheme(page, themes[round % 2]!);
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) samples.push(await switchTheme(page, themes[round % 2]!));
  return samples;
}

function waitForToast(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction((expected) => document.querySelector(".toast")?.textContent === expected, text, { timeout: 60_000 });
}

function describe(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
  const cells = [median(samples), at(0.9), sorted[0]!, sorted.at(-1)!].map((value) => `${value.toFixed(1)} ms`.padStart(11));
  return `${label.padEnd(34)}${cells.join("")}`;
}

const fixture = await createLaravelFixture({ seed: false });
const home = makeTempHome();
const seenNotices = { hasSeenWelcomeModal: true, hasSeenRunCodeHelpModal: true, hasSeenBenchmarkHelpModal: true, hasSeenBatchRunsHelpModal: true };
writeFileSync(
  path.join(home, "hosts.json"),
  JSON.stringify({
    hosts: [{ id: "fixture", name: "Fixture", appPath: fixture.appPath, connectionType: "local", environment: "local" }],
    preferences: { ...seenNotices, editorThemeId: "sync" },
  }),
);
const backend = await startBackend({ home });
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on("pageerror", (error) => console.error("page error:", error.message));
  const address = new URL(backend.url);
  address.searchParams.set("wrenstallEditorTest", "1");
  address.searchParams.set("wrenstallAppearanceTest", "1");
  await page.goto(address.href);
  await page.waitForSelector(".app-shell .rail");
  await page.waitForSelector("#editor-surface .monaco-editor .view-lines", { timeout: 30_000 });

  // A run whose output has 1,000 lines.
  await page.click("#editor-surface .view-lines");
  await page.keyboard.press("Control+A");
  await page.keyboard.press("Delete");
  await page.keyboard.insertText(`<?php\nforeach (range(1, ${outputLines}) as $line) { echo "output line {$line}\\n"; }`);
  await page.keyboard.press("Control+Enter");
  await waitForToast(page, "Run finished.");
  await page.waitForSelector('[data-action="run"]');

  // Two editors beside the run editor, out of the toolbar's way.
  for (const [index, id] of ["bench-editor-a", "bench-editor-b"].entries()) {
    await page.evaluate(
      ([editorId, value]) => (window as unknown as BenchWindow).__wrenstallEditorTest.mount(editorId, { mode: "tinker", value, preview: true }),
      [id, `<?php\n$editor = ${index + 2};\necho $editor;`] as const,
    );
    await page.$eval(`#${id}`, (element, slot) => Object.assign((element as HTMLElement).style, { top: "auto", left: "auto", bottom: `${slot * 170}px`, right: "0", height: "160px", width: "420px" }), index);
  }
  const editors = await page.$$eval(".monaco-editor", (found) => found.length);

  const synced = await measure(page);
  await page.click('[data-action="open-editor-theme-dialog"]');
  await page.click('.editor-theme-dialog [data-editor-theme-id="obsidian"]');
  await waitForToast(page, "Obsidian editor theme is now active.");
  const fixed = await measure(page);

  console.log(`App theme switch with Run Code open: ${editors} editors, an output of ${outputLines} lines, ${rounds} switches (Nightshift and Graphite in turn)`);
  console.log("Time from the card's action to the next frame: the save over the bridge, the theme applied, the page redrawn, the frame painted.");
  console.log(`${"".padEnd(34)}${["median", "p90", "min", "max"].map((cell) => cell.padStart(11)).join("")}`);
  console.log(describe("editor theme Sync With App", synced));
  console.log(describe("editor theme Obsidian (fixed)", fixed));
} finally {
  await browser.close();
  await backend.stop();
  removeHome(home);
  await fixture.dispose();
}
