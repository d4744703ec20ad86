// A full disk under the home: what could not be kept is said, with the reason, and nothing that
// was not kept is said to be done. The disk is a real small tmpfs, filled up during the test.
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { mountSmallDisk, smallDiskPeerStatus, type SmallDisk } from "../helpers/small-disk";
import type { OpenedApp } from "../helpers/page-app";
import { typeIntoSurface } from "./surface-editor";
import { fixtureHost, outputText, readStore, runWithShortcut, seededStore, typeIntoEditor, useRunPage, waitForIdle, waitForToast } from "./run-page-helpers";

/**
 * The toasts name the folder, so each test has to pass the home of its own back end.
 */
const noSpace = (home: string) => `There is no space left on the disk that holds Wrenstall's data (${home}).`;

/** The page's console lines, which must all be the logged store failures the toasts explained. */
function takeStoreFailureLines(app: OpenedApp): string[] {
  // Empties the array the page writes to, so a later call sees only the lines logged since this
  // one.
  const lines = app.consoleErrors.splice(0);
  const explained = ["Could not record the run in the history.", "Could not record batch run history.", "Could not persist run workspace"];
  // Compares the unexplained lines with an empty list, so a failure prints the very lines that
  // were not expected.
  expect(lines.filter((line) => !explained.some((start) => line.startsWith(start)))).toEqual([]);
  return lines;
}

describeWithPeers([laravelPeerStatus(), smallDiskPeerStatus()], "a full disk under the home", () => {
  const { session, fixtures } = useRunPage({ app: {} });
  let disk: SmallDisk;

  beforeAll(() => {
    disk = mountSmallDisk(64);
  });

  afterAll(() => {
    disk?.unmount();
  });

  async function openOnDisk(): Promise<{ page: Page; home: string; app: OpenedApp; backend: Awaited<ReturnType<typeof session.open>>["backend"] }> {
    const home = disk.makeFolder();
    // Written while the disk still has room and before the back end starts, so the page opens with
    // the fixture connection already in its store.
    writeFileSync(path.join(home, "hosts.json"), JSON.stringify(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)])));
    const { page, app, backend } = await session.open({}, { backend: { home } });
    return { page, home, app, backend };
  }

  test("typed code and a run that cannot be kept say so and why; with room again the same run is kept and says Run finished.", async () => {
    const { page, home, app, backend } = await openOnDisk();
    // Filled only after the page is open, so that starting up is not what fails. The typing that
    // follows is the first thing that has to be saved.
    disk.fill();
    try {
      await typeIntoEditor(page, "echo 'ran on a full disk';");
      await waitForToast(page, `The workspace could not be saved. ${noSpace(home)}`);

      await runWithShortcut(page);
      await waitForToast(page, `The run ended, but neither its History record nor the workspace could be saved. ${noSpace(home)}`);
      await waitForIdle(page);
      // The run itself does not depend on the store: its output is shown although no record of it
      // could be written.
      expect(await outputText(page)).toContain("ran on a full disk");
      expect(await page.textContent(".toast")).not.toContain("Run finished.");
      // The store is as it was: whole, without the run and without the typed code.
      expect(JSON.stringify(readStore(backend))).not.toContain("ran on a full disk");
      expect(takeStoreFailureLines(app).length).toBeGreaterThan(0);
    } finally {
      // Both tests share one disk, so the space has to be given back even when an assertion fails.
      // The second half of this test needs it as well.
      disk.free();
    }

    // Nothing is typed again: the editor still holds the code whose saving failed.
    await runWithShortcut(page);
    await waitForToast(page, "Run finished.");
    await waitForIdle(page);
    const stored = readStore(backend);
    // One record and not two: the run made on the full disk is not added to History afterwards.
    expect(stored.runHistory.map((item: { content: string }) => item.content)).toEqual(["echo 'ran on a full disk';"]);
    expect(JSON.stringify(stored.preferences.runTabs)).toContain("ran on a full disk");
    // Called for its check alone; lines may or may not have been logged since the last call.
    takeStoreFailureLines(app);
  });

  test("a batch whose rows cannot reach History does not say it finished: it says how many rows were not kept and why", async () => {
    const { page, home, app, backend } = await openOnDisk();
    await page.click('[data-testid="rail-batch"]');
    await typeIntoSurface(page, "#batch-editor-surface", "<?php\necho 'row {id}';");
    // The batch code is typed before this, while there is still room, so the toast awaited below
    // comes from the rows and not from saving the text.
    disk.fill();
    try {
      await page.click('[data-action="run-batch"]');
      // Three values for `{id}` make three rows, hence "3/3 rows succeeded" beside "3 rows could
      // not be saved": running and recording are counted apart.
      await page.fill('input[name="batch:id"]', "1, 2, 3");
      await page.click('#batch-values-form button[type="submit"]');
      await waitForToast(page, `Batch ended: 3/3 rows succeeded, but 3 rows could not be saved to History. ${noSpace(home)}`);
      expect(readStore(backend).runHistory ?? []).toEqual([]);
      takeStoreFailureLines(app);
    } finally {
      disk.free();
    }
  });
});
