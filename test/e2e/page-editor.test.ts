/*
 * Drives the run editor in a browser page and checks what it draws, stores and runs. openRunCode
 * seeds one host and one run tab, opens a page on a backend and returns once Monaco has drawn its
 * lines; the tests then send real clicks and keys and poll the drawn text through waitForLines.
 * What was saved is read from hosts.json in the backend's home, not from the page. The first group
 * edits and formats, while the second runs code in a Laravel fixture. One page session serves
 * every test here and is cleaned up after each.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { RunningBackend } from "../helpers/backend";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { createPageSession, localHost, seenNotices, waitForApp, waitForToast } from "../helpers/page-app";
import { describeWithPeers } from "../helpers/peers";

const session = createPageSession();

afterEach(() => session.cleanUp());

afterAll(() => session.close());

/**
 * The bare {id} is not valid PHP as an argument, so this input also checks that formatting gets
 * past a placeholder and puts it back unchanged.
 */
const unformatted = "dump( User::whereId( {id} )->first( ) );";
/** The formatter ends the text with a line break. */
const formatted = ["<?php", "dump(User::whereId({id})->first());", ""];

/**
 * The host's appPath is only seeded here, so tests that run nothing can keep the default; tests
 * that run code pass the fixture's path.
 */
async function openRunCode(tinkerCode: string, appPath = "/srv/app"): Promise<{ page: Page; backend: RunningBackend }> {
  const { page, backend } = await session.open({
    hosts: [localHost("a", "Alpha", appPath)],
    preferences: { ...seenNotices, runTabs: [{ id: "tab-1", title: "Tab 1", hostId: "a", tinkerCode }], activeRunTabId: "tab-1" },
  });
  // Without this wait the first click or key of a test could come before the editor is there to
  // take it.
  await page.waitForSelector("#editor-surface .monaco-editor .view-lines");
  return { page, backend };
}

/** Monaco draws blanks as no-break spaces. */
async function editorLines(page: Page): Promise<string[]> {
  // Monaco places its line elements by their top style and reuses them, so their order in the DOM
  // need not be the order on screen. Sorting by top restores it: elements at 19px and 0px come
  // back as the 0px line, then the 19px line.
  return page.$$eval("#editor-surface .view-line", (lines) =>
    lines
      .map((line) => ({ top: parseFloat((line as HTMLElement).style.top), text: (line.textContent ?? "").replace(/\u00a0/g, " ") }))
      .sort((left, right) => left.top - right.top)
      .map((line) => line.text),
  );
}

/**
 * Compares the whole list, so an extra or leftover line fails as well as a wrong one. Polling is
 * needed because drawing follows a key press with some delay.
 */
async function waitForLines(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => editorLines(page), { timeout: 10_000 }).toEqual(expected);
}

/**
 * The token classes the editor drew on the line that holds the text, once it drew at least `least`.
 * Polled on animation frames: a headless page paints only when a frame is asked for.
 */
async function tokenClasses(page: Page, lineText: string, least = 1): Promise<string[]> {
  const handle = await page.waitForFunction(
    ([wanted, count]) => {
      const lines = [...document.querySelectorAll("#editor-surface .view-line")];
      const line = lines.find((candidate) => (candidate.textContent ?? "").replace(/\u00a0/g, " ") === wanted);
      // Keeps each class once, in the order it first appears on the line. A line that is not drawn
      // yet gives an empty list, which falls short of the default least of 1 and so keeps the wait
      // going.
      const classes = line ? [...new Set([...line.querySelectorAll("span span")].map((span) => span.className))] : [];
      return classes.length >= count ? classes : null;
    },
    [lineText, least] as const,
    { polling: "raf", timeout: 15_000 },
  );
  return (await handle.jsonValue()) as string[];
}

/**
 * The first typed character replaces the selected text, and the rest follows key by key as a
 * user's typing would.
 */
async function replaceEditorText(page: Page, text: string): Promise<void> {
  await page.click("#editor-surface .view-lines");
  await page.keyboard.press("Control+A");
  await page.keyboard.type(text);
}

const commentedLine = "$user = User::find(1); // first";

describe("the run editor inside the page", () => {
  test("a PHP editor highlights code with and without the open tag", async () => {
    const { page } = await openRunCode(`<?php\n${commentedLine}`);
    await waitForLines(page, ["<?php", commentedLine]);
    // Asking for three different classes keeps a line that is drawn but not yet coloured from
    // being taken as the reference.
    const tagged = await tokenClasses(page, commentedLine, 3);

    await replaceEditorText(page, commentedLine);
    await waitForLines(page, [commentedLine]);
    // Waits for as many classes as the tagged version had, because highlighting may arrive after
    // the text. The comparison then covers the order of the classes too.
    expect(await tokenClasses(page, commentedLine, tagged.length)).toEqual(tagged);
  });

  test("Shift+Alt+F formats and keeps placeholders, and the edit is stored with the run tab", async () => {
    const { page, backend } = await openRunCode(`<?php\n${unformatted}`);
    await page.click("#editor-surface .view-lines");
    await page.keyboard.press("Shift+Alt+F");
    await waitForLines(page, formatted);

    // Every edit reaches the run tab, which the workspace save stores.
    await expect
      .poll(() => JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8")).preferences.runTabs[0].tinkerCode)
      .toBe(formatted.join("\n"));
    // The reload drops what the page held in memory, so the formatted lines must come from the
    // store. It has to follow the poll above, or it could cut off a save still on its way.
    await page.reload();
    await waitForApp(page);
    await waitForLines(page, formatted);
  });

  test("the toast of the Format code button keeps the editor's undo history", async () => {
    const { page } = await openRunCode(`<?php\n${unformatted}`);
    await page.click('[data-action="format-run-editor"]');
    // The undo must come after the toast is drawn, since that render is what could have cost the
    // editor its history.
    await waitForToast(page, "Snippet formatted.");
    await waitForLines(page, formatted);
    await page.click("#editor-surface .view-lines");
    // A single undo has to bring back the old text, so the formatting must count as one step in
    // the same editor.
    await page.keyboard.press("Control+Z");
    await waitForLines(page, ["<?php", unformatted]);
  });
});

describeWithPeers(laravelPeerStatus(), "running from the run editor", () => {
  let fixture: LaravelFixture;

  beforeAll(async () => {
    fixture = await createLaravelFixture({ seed: false });
  });

  afterAll(async () => {
    // The optional call covers a setup that failed before the fixture was assigned.
    await fixture?.dispose();
  });

  test("Ctrl+Enter runs the code, and typing goes on at the caret through the run's renders", async () => {
    const { page, backend } = await openRunCode("<?php\necho 1;", fixture.appPath);
    await page.click("#editor-surface .view-lines");
    // The click lands somewhere inside the text; this moves the caret behind "echo 1;" so that the
    // comment is added at the end.
    await page.keyboard.press("Control+End");
    await page.keyboard.type(" // ab");
    await page.keyboard.press("Control+Enter");
    // Each letter falls in another phase: "c" right after the run is asked for, "d" once its toast
    // shows, "e" once the toast is hidden. A caret or focus lost in any of them would break the
    // final "// abcde".
    await page.keyboard.type("c");
    await waitForToast(page, "Run finished.");
    await page.keyboard.type("d");
    await page.waitForSelector(".toast", { state: "hidden", timeout: 5000 });
    await page.keyboard.type("e");
    await waitForLines(page, ["<?php", "echo 1; // abcde"]);
    // The expected list has one entry, so the keys typed after the shortcut must not have started
    // a second run.
    await expect
      .poll(() => JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8")).runHistory.map((item: { content: string }) => item.content))
      .toEqual([expect.stringContaining("echo 1; // ab")]);
  });

  test("keys typed before the code editor has loaded are run with Ctrl+Enter and handed to the editor, caret and all", async () => {
    const { page, backend } = await openRunCode("<?php\necho 1;", fixture.appPath);
    // The editor's code is held back on this start: only the plain field stands in its place.
    let releaseEditorCode = () => {};
    // The promise's resolver is lifted out so that the test can let the held request go at a
    // moment of its choosing.
    const editorCodeReleased = new Promise<void>((release) => (releaseEditorCode = release));
    let noteEditorCodeAsked = () => {};
    const editorCodeAsked = new Promise<void>((asked) => (noteEditorCodeAsked = asked));
    // The route must be in place before the reload, because the page asks for the chunk while it
    // starts. The handler first reports the request, then holds it until the release.
    await page.route("**/chunks/editors-*.js", async (route) => {
      noteEditorCodeAsked();
      await editorCodeReleased;
      await route.continue();
    });
    await page.reload();
    // Waits for the app's shell and not for the editor, which cannot appear while its chunk is
    // held.
    await page.waitForSelector(".app-shell .rail");
    await editorCodeAsked;
    await page.click("#editor-surface .editor-standin");
    await page.keyboard.press("Control+A");
    await page.keyboard.type("echo 6 * 7;");
    await page.keyboard.press("Control+Enter");
    await waitForToast(page, "Run finished.");
    // The code holds only "6 * 7", so a 42 in the panel must be the result of the run and not an
    // echo of the source.
    await page.waitForFunction(() => (document.querySelector(".run-output-panel")?.textContent ?? "").includes("42"));
    // Proves that the run went through the plain field alone: the real editor had still not been
    // mounted.
    expect(await page.$("#editor-surface .monaco-editor")).toBeNull();

    releaseEditorCode();
    await page.waitForSelector("#editor-surface .monaco-editor .view-lines", { timeout: 60_000 });
    await page.waitForFunction(() => !document.querySelector(".run-intelligence-status.status-syncing"), undefined, { timeout: 60_000 });
    expect(await page.$("#editor-surface .editor-standin")).toBeNull();
    // The editor took the focus with the caret where the typing stopped.
    await page.keyboard.type(" echo 1;");
    // There is no click before the typing, so this shows focus and caret together. A caret reset
    // to the start would have given " echo 1;echo 6 * 7;" instead.
    await waitForLines(page, ["echo 6 * 7; echo 1;"]);
    // The run keeps the text as it was when Ctrl+Enter was pressed; what was typed after the
    // handover must not show up in it.
    await expect
      .poll(() => JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8")).runHistory.map((item: { content: string }) => item.content))
      .toEqual(["echo 6 * 7;"]);
  });

  test("the renders of a run never take the focus out of the editor, and leave no editor parked", async () => {
    const { page } = await openRunCode("<?php\necho 2;", fixture.appPath);
    await page.click("#editor-surface .view-lines");
    // The counter lives on the page's window so that a later evaluate can read it. Listening to
    // focusout catches even a brief loss of focus that was given back before the final check. It
    // is set up after the click, so only the run's own renders are counted.
    await page.evaluate(() => {
      const counts = ((window as unknown as { __focusCounts: { blur: number } }).__focusCounts = { blur: 0 });
      document.addEventListener("focusout", (event) => {
        if ((event.target as Element | null)?.closest?.(".monaco-editor")) counts.blur += 1;
      }, true);
    });
    await page.keyboard.press("Control+Enter");
    await waitForToast(page, "Run finished.");
    // The hiding of the toast causes a render too, so the counts are read only after it.
    await page.waitForSelector(".toast", { state: "hidden", timeout: 5000 });
    // A missing waiting room counts as zero parked editors, the same as an empty one.
    const after = await page.evaluate(() => ({
      blur: (window as unknown as { __focusCounts: { blur: number } }).__focusCounts.blur,
      inEditor: Boolean(document.activeElement?.closest("#editor-surface")),
      parked: document.querySelector(".editor-waiting-room")?.childElementCount ?? 0,
    }));
    expect(after).toEqual({ blur: 0, inEditor: true, parked: 0 });
  });
});
