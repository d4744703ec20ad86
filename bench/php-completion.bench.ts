// Completion latency on the fixture application with the real language server: from the "->"
// keystroke in the run editor to the drawn suggestion list, 50 times, p50 and p95 (goal: p95 under
// 50 ms). For comparison, the same completion request through the back end's relay alone.
// Prints figures; it is not a test.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { createPhpIntelligenceServices } from "../src/desktop/intelligence";
import { startBackend } from "../test/helpers/backend";
import { launchBrowser, openPage } from "../test/helpers/browser";
import { createLaravelFixture } from "../test/helpers/laravel-fixture";
import { connectTestLanguageClient, createRecordingPage } from "../test/helpers/php-language-client";

const rounds = 50;

function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

function report(label: string, samples: number[]): void {
  console.log(`${label.padEnd(40)} p50 ${percentile(samples, 0.5).toFixed(1).padStart(6)} ms   p95 ${percentile(samples, 0.95).toFixed(1).padStart(6)} ms   (n=${samples.length})`);
}

execFileSync(process.execPath, ["scripts/build.mjs"], { stdio: "inherit" });
const fixture = await createLaravelFixture({ seed: false });
try {
  // In the page: keystroke to list.
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-page-"));
  const seen = { hasSeenWelcomeModal: true, hasSeenRunCodeHelpModal: true, hasSeenBenchmarkHelpModal: true, hasSeenBatchRunsHelpModal: true };
  writeFileSync(
    path.join(home, "hosts.json"),
    JSON.stringify({
      hosts: [{ id: "fx", name: "Fixture", appPath: fixture.appPath, connectionType: "local", environment: "local" }],
      preferences: { ...seen, runTabs: [{ id: "tab-1", title: "Tab 1", hostId: "fx", tinkerCode: "<?php\n" }], activeRunTabId: "tab-1" },
    }),
  );
  const backend = await startBackend({ home });
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser, backend.url);
    await page.waitForFunction(() => /files indexed/.test(document.querySelector(".run-intelligence-status")?.textContent ?? ""), undefined, { timeout: 60_000 });
    await page.waitForSelector("#editor-surface .monaco-editor .view-lines");
    await page.waitForTimeout(500);
    await page.click("#editor-surface .view-lines");
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Delete");
    await page.keyboard.insertText("<?php\n$u = User::where('email', 'a')->first();\n$u-");
    const samples: number[] = [];
    for (let round = 0; round < rounds + 3; round += 1) {
      // The listener is in place before the key is pressed; the answer is read afterwards.
      await page.evaluate(() => {
        const scope = window as unknown as { __completionLatency?: Promise<number> };
        scope.__completionLatency = new Promise<number>((resolve) => {
          let pressedAt = 0;
          document.addEventListener("keydown", () => (pressedAt = performance.now()), { capture: true, once: true });
          // Drawn once a row of the list has a size. (The widget's "visible" class follows 100 ms
          // later by the component's own delay, with no effect on what is shown.)
          const widget = () => {
            const row = document.querySelector<HTMLElement>(".suggest-widget .monaco-list-row");
            return row !== null && row.offsetHeight > 0;
          };
          const observer = new MutationObserver(() => {
            if (pressedAt && widget()) {
              observer.disconnect();
              resolve(performance.now() - pressedAt);
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
          setTimeout(() => {
            observer.disconnect();
            resolve(-1);
          }, 10_000);
        });
      });
      const measured = () => page.evaluate(() => (window as unknown as { __completionLatency: Promise<number> }).__completionLatency);
      await page.keyboard.type(">");
      const elapsed = await measured();
      if (elapsed < 0) throw new Error(`No suggestion list within 10 s (round ${round + 1}).`);
      if (round >= 3) samples.push(elapsed);
      await page.keyboard.press("Escape");
      await page.keyboard.press("Backspace");
    }
    report("page: '>' keystroke to suggestion list", samples);
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(home, { recursive: true, force: true });
  }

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
}
