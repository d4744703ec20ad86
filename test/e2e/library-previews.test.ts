// The code previews beside the Saved and History lists, and History's output: they follow the
// picked entry (drawn after the list), come with a page just opened, and coming back from another
// page shows the same one.
import { afterAll, afterEach, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { createPageSession, localHost, seenNotices, waitForToast } from "../helpers/page-app";

const session = createPageSession();
afterEach(() => session.cleanUp());
afterAll(() => session.close());

/**
 * A lower index is newer: stamp(1) is 00:01:39 and stamp(2) is 00:01:38. Entry 1 therefore comes
 * first and is the one shown when a page opens.
 */
const stamp = (index: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, 100 - index)).toISOString();

function savedItem(index: number, content: string) {
  return {
    id: `saved-${index}`, name: `Item ${index}`, kind: "snippet", content, folder: "", tags: [], pinned: false,
    serverId: "", syncVersion: 0, dirty: false, deletedAt: "", lastSyncedAt: "", lastSyncError: "", sourceDeviceId: "", createdAt: stamp(index), updatedAt: stamp(index),
  };
}

function historyRun(index: number, content: string, stdout: string) {
  return {
    id: `run-${index}`, hostId: "app", projectName: "App", environment: "local", mode: "tinker", sourceName: "", content,
    command: "php artisan tinker", stdout, stderr: "", exitCode: 0, durationMs: 3, queries: [], createdAt: stamp(index),
  };
}

/** Waits until the surface holds exactly one editor showing the text. */
async function previewShows(page: Page, surface: string, text: string): Promise<void> {
  // Requiring exactly one editor means the old preview must be gone as well as the new one drawn.
  // Monaco draws spaces as no-break spaces, so these are turned back before the text is compared.
  await page.waitForFunction(
    ([selector, wanted]) => {
      const editors = document.querySelectorAll(`${selector} .monaco-editor`);
      return editors.length === 1 && (editors[0]!.querySelector(".view-lines")?.textContent ?? "").replace(/\u00a0/g, " ").includes(wanted);
    },
    [surface, text] as const,
    { timeout: 30_000 },
  );
}

/**
 * From now on, notes what the first frame that shows the list draws in the preview surface: the
 * classes of the spans of the line holding the text, or null when that line is not drawn yet.
 */
async function watchFirstFrame(page: Page, list: string, surface: string, text: string): Promise<() => Promise<string[] | null>> {
  // Call this before the click that opens the page: it resolves once the observer is in place, and
  // the function it returns waits for the result. The result is kept on window because the later
  // calls into the page share no variables with this one.
  await page.evaluate(([listSelector, surfaceSelector, wanted]) => {
    // A separate flag is needed because null is also a valid result, meaning that the frame came
    // without the line.
    const seen: { done: boolean; classes: string[] | null } = { done: false, classes: null };
    (window as unknown as { __firstFrame: typeof seen }).__firstFrame = seen;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(listSelector)) return;
      // Stops at the first appearance of the list, so later redraws cannot replace what the first
      // frame showed.
      observer.disconnect();
      // Frame callbacks run before the frame is painted.
      requestAnimationFrame(() => {
        const line = [...document.querySelectorAll(`${surfaceSelector} .view-line`)].find((candidate) => (candidate.textContent ?? "").replace(/\u00a0/g, " ").includes(wanted));
        seen.classes = line ? [...line.querySelectorAll("span[class]")].map((span) => span.className) : null;
        seen.done = true;
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, [list, surface, text] as const);
  return async () => {
    await page.waitForFunction(() => (window as unknown as { __firstFrame: { done: boolean } }).__firstFrame.done, undefined, { timeout: 30_000 });
    return page.evaluate(() => (window as unknown as { __firstFrame: { classes: string[] | null } }).__firstFrame.classes);
  };
}

describe("previews beside the lists", () => {
  test("opening the Saved page draws its preview, coloured, in the first frame that shows the list", async () => {
    const { page } = await session.open({ hosts: [localHost("app", "App")], preferences: seenNotices, savedItems: [savedItem(1, "echo 'alpha';")] });
    // Waits for the run editor to be drawn first, so the measurement does not begin while the
    // editor itself is still loading.
    await page.waitForSelector("#editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
    const firstFrame = await watchFirstFrame(page, ".saved-page .library-list", "#saved-preview-surface", "echo 'alpha';");
    await page.click('[data-testid="rail-saved"]');
    const classes = await firstFrame();
    // Null would mean that the list was shown before its preview had any text.
    expect(classes).not.toBeNull();
    // A keyword and a string: more than one token colour.
    expect(new Set(classes).size).toBeGreaterThan(1);
  });

  test("the Saved preview follows a search's pick and is the same after another page; the run editor comes back", async () => {
    const { page, app } = await session.open({ hosts: [localHost("app", "App")], preferences: seenNotices, savedItems: [savedItem(1, "echo 'alpha';"), savedItem(2, "echo 'beta';")] });
    await page.waitForSelector("#editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
    await page.click('[data-testid="rail-saved"]');
    await previewShows(page, "#saved-preview-surface", "echo 'alpha';");
    // Picked away and back at once: the first preview may not be taken down yet.
    await page.click('[data-saved-item="saved-2"]');
    await page.click('[data-saved-item="saved-1"]');
    await previewShows(page, "#saved-preview-surface", "echo 'alpha';");

    // Only Item 2 matches, so the pick moves to it without a click.
    await page.fill("#saved-search", "item 2");
    await previewShows(page, "#saved-preview-surface", "echo 'beta';");

    await page.click('[data-testid="rail-run"]');
    await page.waitForSelector("#editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
    // Exactly one editor: coming back must neither lose the run editor nor add a second one.
    expect(await page.$$eval("#editor-surface .monaco-editor", (editors) => editors.length)).toBe(1);
    await page.click('[data-testid="rail-saved"]');
    // The page still shows Item 2, not the first item of the library, so the pick outlives the
    // change of page.
    await previewShows(page, "#saved-preview-surface", "echo 'beta';");

    // The search has to be cleared first, as the row of Item 1 is not in the list while "item 2"
    // filters it.
    await page.fill("#saved-search", "");
    await page.click('[data-saved-item="saved-1"]');
    await previewShows(page, "#saved-preview-surface", "echo 'alpha';");

    // Saving from Run Code picks the saved item: the page comes back showing another entry, then
    // the same entry with another text.
    for (const code of ["echo 'gamma';", "echo 'delta';"]) {
      await page.click('[data-testid="rail-run"]');
      // The click gives the editor the focus, without which the key presses below would go
      // elsewhere.
      await page.click("#editor-surface .view-lines");
      await page.keyboard.press("Control+A");
      await page.keyboard.press("Delete");
      // Inserts the text in one input event instead of key by key, after the old code has been
      // selected and deleted.
      await page.keyboard.insertText(code);
      await page.click('[data-action="save-current-run-item"]');
      await page.fill("#save-item-name", "Item 3");
      await page.press("#save-item-name", "Tab");
      await page.click('#save-item-form button[type="submit"]');
      if (!code.includes("gamma")) await page.click('[data-action="confirm-save-item-replace"]');
      // Waiting for the message makes sure the save is finished before the Saved page is opened.
      await waitForToast(page, code.includes("gamma") ? "Item 3 saved." : "Item 3 updated.");
      await page.click('[data-testid="rail-saved"]');
      await previewShows(page, "#saved-preview-surface", code);
    }
    expect(app.consoleErrors).toEqual([]);
  });

  test("a run picked in History shows its own code and output, also when picked again after another page", async () => {
    const runs = [historyRun(1, "echo 'first';", "first output"), historyRun(2, "echo 'second';", "second output")];
    const { page } = await session.open({ hosts: [localHost("app", "App")], preferences: seenNotices, runHistory: runs });
    // Output and code are drawn in separate surfaces and may arrive at different moments, so each
    // pick below is checked in both.
    const outputShows = (text: string) =>
      page.waitForFunction((wanted) => (document.querySelector(".history-detail .output-surface")?.textContent ?? "").includes(wanted), text, { timeout: 30_000 });
    await page.click('[data-testid="rail-history"]');
    await outputShows("first output");
    await previewShows(page, "#history-preview-surface", "echo 'first';");

    await page.click('[data-history-item="run-2"]');
    await outputShows("second output");
    await previewShows(page, "#history-preview-surface", "echo 'second';");

    // Run 1 is first in the list, so seeing run 2 again after the detour shows that the pick was
    // kept and not reset to the top.
    await page.click('[data-testid="rail-saved"]');
    await page.click('[data-testid="rail-history"]');
    await outputShows("second output");
    await previewShows(page, "#history-preview-surface", "echo 'second';");
    // Picks a run whose preview was already shown before the page change; it must show its own
    // code and output again, not those of run 2.
    await page.click('[data-history-item="run-1"]');
    await outputShows("first output");
    await previewShows(page, "#history-preview-surface", "echo 'first';");
  });
});
