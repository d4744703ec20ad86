// Completion latency with the real language server, on the fixture application and on the fixture
// with 3,000 more project files: from the "->" keystroke in the run editor to the suggestion list,
// 50 times, p50 and p95 (goal: p95 at most 60 ms on screen). Three moments of the list: its first
// row laid out, the frame in which the editor puts it on screen (what the user sees), and the
// component's "visible" class, which it sets 100 ms after showing the list (commit characters wait
// for it; nothing is drawn differently), the moment the earlier 135 ms figure counted. For
// comparison, the same completion request through the back end's relay alone.
// Prints figures; it is not a test.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { createPhpIntelligenceServices } from "../src/desktop/intelligence";
import { startBackend } from "../test/helpers/backend";
import { launchBrowser, openPage } from "../test/helpers/browser";
import { createLaravelFixture } from "../test/helpers/laravel-fixture";
import { connectTestLanguageClient, createRecordingPage } from "../test/helpers/php-language-client";
import { percentile } from "./inputs";

const rounds = 50;

function report(label: string, samples: number[]): void {
  console.log(`${label.padEnd(48)} p50 ${percentile(samples, 0.5).toFixed(1).padStart(6)} ms   p95 ${percentile(samples, 0.95).toFixed(1).padStart(6)} ms   (n=${samples.length})`);
}

interface PageLatencies {
  /** The first row of the list laid out. */
  laidOut: number[];
  /** The frame in which the editor puts the list on screen. */
  painted: number[];
  /** The component's "visible" class on the list. */
  visibleClass: number[];
}

/** In the page: from the ">" keystroke after "$u-" to the suggestion list, `rounds` times. */
async function pageCompletionLatencies(appPath: string): Promise<PageLatencies> {
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-page-"));
  const seen = { hasSeenWelcomeModal: true, hasSeenRunCodeHelpModal: true, hasSeenBenchmarkHelpModal: true, hasSeenBatchRunsHelpModal: true };
  writeFileSync(
    path.join(home, "hosts.json"),
    JSON.stringify({
      hosts: [{ id: "fx", name: "Fixture", appPath, connectionType: "local", environment: "local" }],
      preferences: { ...seen, runTabs: [{ id: "tab-1", title: "Tab 1", hostId: "fx", tinkerCode: "<?php\n" }], activeRunTabId: "tab-1" },
    }),
  );
  const backend = await startBackend({ home });
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser, backend.url);
    await page.waitForFunction(() => /files indexed/.test(document.querySelector(".run-intelligence-status")?.textContent ?? ""), undefined, { timeout: 120_000 });
    await page.waitForSelector("#editor-surface .monaco-editor .view-lines");
    await page.waitForTimeout(1500);
    await page.click("#editor-surface .view-lines");
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Delete");
    await page.keyboard.insertText("<?php\n$u = User::where('email', 'a')->first();\n$u-");
    const result: PageLatencies = { laidOut: [], painted: [], visibleClass: [] };
    for (let round = 0; round < rounds + 3; round += 1) {
      // The listener is in place before the key is pressed; the answer is read afterwards.
      await page.evaluate(() => {
        const scope = window as unknown as { __completionLatency?: Promise<[number, number, number]> };
        scope.__completionLatency = new Promise((resolve) => {
          let pressedAt = 0;
          let laidOut = 0;
          let painted = 0;
          document.addEventListener("keydown", () => (pressedAt = performance.now()), { capture: true, once: true });
          const widget = () => document.querySelector<HTMLElement>(".suggest-widget");
          const rowLaidOut = () => {
            const row = document.querySelector<HTMLElement>(".suggest-widget .monaco-list-row");
            return row !== null && row.offsetHeight > 0;
          };
          // On screen: laid out, and the editor has placed the widget (it hides it until then).
          const onScreen = () => {
            const element = widget();
            if (!element || !rowLaidOut()) return false;
            const style = getComputedStyle(element.closest<HTMLElement>(".editor-widget, .overlayWidgets, .contentWidgets") ?? element);
            const box = element.getBoundingClientRect();
            return getComputedStyle(element).visibility !== "hidden" && style.visibility !== "hidden" && box.width > 0 && box.bottom > 0 && box.top < innerHeight;
          };
          const finish = () => {
            if (!laidOut || !painted || !widget()?.classList.contains("visible")) return;
            observer.disconnect();
            resolve([laidOut, painted, performance.now() - pressedAt]);
          };
          const observer = new MutationObserver(() => {
            if (!pressedAt) return;
            if (!laidOut && rowLaidOut()) laidOut = performance.now() - pressedAt;
            // The editor places its widgets inside a frame's callback; that frame paints them.
            if (!painted && onScreen()) painted = performance.now() - pressedAt;
            finish();
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
          setTimeout(() => {
            observer.disconnect();
            resolve([-1, -1, -1]);
          }, 10_000);
        });
      });
      const measured = () => page.evaluate(() => (window as unknown as { __completionLatency: Promise<[number, number, number]> }).__completionLatency);
      await page.keyboard.type(">");
      const [laidOut, painted, visibleClass] = await measured();
      if (laidOut < 0) throw new Error(`No suggestion list within 10 s (round ${round + 1}).`);
      if (round >= 3) {
        result.laidOut.push(laidOut);
        result.painted.push(painted);
        result.visibleClass.push(visibleClass);
      }
      await page.keyboard.press("Escape");
      await page.keyboard.press("Backspace");
    }
    return result;
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(home, { recursive: true, force: true });
  }
}

/** The fixture with `count` more PHP files under app/, as a larger project has. */
function addProjectFiles(appPath: string, count: number): void {
  const folder = path.join(appPath, "app", "Services", "Generated");
  mkdirSync(folder, { recursive: true });
  for (let index = 0; index < count; index += 1) {
    writeFileSync(
      path.join(folder, `Service${index}.php`),
      `<?php\n\nnamespace App\\Services\\Generated;\n\nclass Service${index}\n{\n    public function handle${index}(int $id): string\n    {\n        return (string) $id;\n    }\n}\n`,
    );
  }
}

function reportPage(label: string, latencies: PageLatencies): void {
  report(`${label}: list laid out`, latencies.laidOut);
  report(`${label}: list on screen`, latencies.painted);
  report(`${label}: "visible" class`, latencies.visibleClass);
}

execFileSync(process.execPath, ["scripts/build.mjs"], { stdio: "inherit" });
const fixture = await createLaravelFixture({ seed: false });
const large = await createLaravelFixture({ seed: false });
try {
  reportPage("fixture", await pageCompletionLatencies(fixture.appPath));
  addProjectFiles(large.appPath, 3000);
  reportPage("3,000-file project", await pageCompletionLatencies(large.appPath));

  // The back end's relay alone: one completion request and its answer.
  const relayHome = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-completion-"));
  const { phpLanguageServer, phpWorkspace } = createPhpIntelligenceServices({ userDataDir: relayHome, scriptFolder: path.resolve("dist", "main") });
  try {
    await phpWorkspace.refreshPhpProjectIntelligence(fixture.appPath);
    const client = await connectTestLanguageClient(phpLanguageServer, createRecordingPage(), "bench");
    const uri = pathToFileURL(await phpWorkspace.writePhpWorkspaceFile("routes/wrenstall-tinker.php", "<?php\n")).href;
    client.openDocument(uri, "<?php\n$u = User::where('email', 'a')->first();\n$u->");
    const samples: number[] = [];
    for (let round = 0; round < rounds + 3; round += 1) {
      const started = performance.now();
      await client.connection.sendRequest("textDocument/completion", { textDocument: { uri }, position: { line: 2, character: 4 } });
      if (round >= 3) samples.push(performance.now() - started);
    }
    report("relay: completion request round trip", samples);
    // As in the editor, every keystroke changes the text first.
    const changed: number[] = [];
    for (let round = 0; round < rounds + 3; round += 1) {
      client.changeDocument(uri, `<?php\n$u = User::where('email', 'a')->first();\n$u->${round % 2 ? "" : " "}`, round + 2);
      const started = performance.now();
      await client.connection.sendRequest("textDocument/completion", { textDocument: { uri }, position: { line: 2, character: 4 } });
      if (round >= 3) changed.push(performance.now() - started);
    }
    report("relay: text change, then completion", changed);
    // As the page's workspace binding does, the same text is also written to the workspace file.
    const written: number[] = [];
    for (let round = 0; round < rounds + 3; round += 1) {
      const text = `<?php\n$u = User::where('email', 'a')->first();\n$u->${round % 2 ? "" : " "}`;
      client.changeDocument(uri, text, rounds + round + 10);
      void phpWorkspace.writePhpWorkspaceFile("routes/wrenstall-tinker.php", text);
      const started = performance.now();
      await client.connection.sendRequest("textDocument/completion", { textDocument: { uri }, position: { line: 2, character: 4 } });
      if (round >= 3) written.push(performance.now() - started);
    }
    report("relay: change, file write, completion", written);
    client.dispose();
  } finally {
    phpLanguageServer.stop();
    rmSync(relayHome, { recursive: true, force: true });
  }
} finally {
  await fixture.dispose();
  await large.dispose();
}
