import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { maxHistoryOutputChars, maxRunHistoryItems } from "../../src/records/run-history";
import { fixtureHost, outputText, readStore, runWithShortcut, seededStore, typeIntoEditor, useRunPage, waitForIdle, waitForToast } from "./run-page-helpers";

/** A history at the cap whose every stream is at the output cap: about 100 MB of store. */
function fullHistory(hostId: string) {
  const output = "x".repeat(maxHistoryOutputChars);
  return Array.from({ length: maxRunHistoryItems }, (_, index) => ({
    id: `old-${index}`, hostId, projectName: "Fixture", environment: "local", mode: "tinker", sourceName: "", content: `echo ${index};`,
    command: "php artisan tinker", stdout: output, stderr: output, exitCode: 0, durationMs: 10, queries: [],
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, maxRunHistoryItems - index)).toISOString(),
  }));
}

/** Waits for the output to hold `text` and tells whether the run was still being recorded and saved then. */
async function stillKeptWhenDrawn(page: import("playwright-core").Page, text: string): Promise<boolean> {
  const handle = await page.waitForFunction(
    (expected) => (document.querySelector(".run-output-panel")?.textContent ?? "").includes(expected) && { saving: document.documentElement.dataset.runSaving === "true" },
    text,
    { timeout: 60_000, polling: "raf" },
  );
  return ((await handle.jsonValue()) as { saving: boolean }).saving;
}

describeWithPeers(laravelPeerStatus(), "a run's output does not wait for the store", () => {
  const { session, fixtures } = useRunPage({ app: {} });

  test("with a full history the output is drawn while the run is still being recorded; the entry then heads the history", async () => {
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)], {}, { runHistory: fullHistory("fixture") }));
    await typeIntoEditor(page, "echo 'drawn first';");
    await runWithShortcut(page);

    expect(await stillKeptWhenDrawn(page, "drawn first")).toBe(true);
    expect(await page.locator('[data-action="run"]').count()).toBe(1);
    await waitForIdle(page);

    const history = readStore(backend).runHistory as Array<{ id: string; content: string }>;
    expect(history).toHaveLength(maxRunHistoryItems);
    expect(history[0]!.content).toBe("echo 'drawn first';");
    expect(history.at(-1)!.id).toBe(`old-${maxRunHistoryItems - 2}`);
  });

  test("a record and a workspace save that fail leave the output shown, say so in the toast, and leave the page's history as it was", async () => {
    const { page, backend, app } = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)]));
    // Every write now fails at its backup copy, which cannot replace a folder.
    const backup = path.join(backend.home, "hosts.json.bak");
    rmSync(backup, { force: true });
    mkdirSync(backup);
    writeFileSync(path.join(backup, "keep"), "");

    await typeIntoEditor(page, "echo 'shown anyway';");
    await runWithShortcut(page);
    await waitForToast(page, `The run ended, but neither its History record nor the workspace could be saved. Wrenstall's data file in ${backend.home} is a folder, so it cannot be read or written.`);
    await waitForIdle(page);
    expect(await outputText(page)).toContain("shown anyway");

    const failures = app.consoleErrors.splice(0);
    expect(failures.some((line) => line.includes("Could not record the run in the history."))).toBe(true);
    expect(failures.some((line) => line.includes("Could not persist run workspace after finishing a run."))).toBe(true);
    await page.click('[data-testid="rail-history"]');
    await page.waitForSelector(".empty-note");
    expect(await page.textContent(".empty-note")).toContain("Nothing here yet.");
    // The save that typing queued may fail only now, after the run; it is the same kind of failure.
    const later = app.consoleErrors.splice(0);
    expect(later.filter((line) => !line.startsWith("Could not persist run workspace"))).toEqual([]);
  });

  test("the renders after the output leave its lines the elements they were, and a control bound again answers once", async () => {
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)]));
    await typeIntoEditor(page, "foreach (range(1, 300) as $i) { echo \"kept line {$i}\\n\"; }");
    await runWithShortcut(page);
    await page.waitForFunction(() => (document.querySelector(".run-output-panel")?.textContent ?? "").includes("kept line 300"), undefined, { timeout: 60_000 });
    await page.evaluate(() => {
      (document.querySelector(".run-output-panel .code-line:last-child") as unknown as { mark: boolean }).mark = true;
    });
    // The history record, the workspace save and their renders follow the output.
    await waitForIdle(page);
    await waitForToast(page, "Run finished.");
    expect(await page.evaluate(() => (document.querySelector(".run-output-panel .code-line:last-child") as unknown as { mark?: boolean }).mark)).toBe(true);

    // One click after all those renders switches the view once; a button bound twice would switch it back.
    const toggle = page.locator('[data-action="toggle-output-view"]').first();
    const before = await toggle.textContent();
    await toggle.click();
    await expect.poll(() => toggle.textContent()).not.toBe(before);
    // A second binding's switch and its render would be drawn within two frames.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    expect(await toggle.textContent()).not.toBe(before);
  });
});
