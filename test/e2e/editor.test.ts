/*
 * Runs the built page in a real browser and checks how its Monaco editors highlight, format, run
 * and complete code. The first group shares one back end and one page, whose address carries a
 * query flag for the editor hook on `window`. Its tests mount an editor through that hook, act on
 * it with real key presses, then read changes, runs and selection back through it. Each editor has
 * to be destroyed before the next test, because the list of models belongs to the whole page. The
 * second group opens the ordinary page on a separate back end and reads the drawn text and the
 * toasts instead.
 */
import { execFileSync } from "node:child_process";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { removeHome, repoRoot, startBackend, type RunningBackend } from "../helpers/backend";
import { launchBrowser, openPage } from "../helpers/browser";

interface TestEditorState {
  /**
   * Holds the whole text after each change, oldest first. An undo adds an entry of its own, so the
   * last entry is the current text, and an empty list means that nothing was edited.
   */
  changes: string[];
  runs: number;
  selection: { text: string; startLineNumber: number } | null;
}

interface EditorTestHook {
  mount(id: string, input: { mode: "tinker" | "artisan"; value: string; preview?: boolean }): Promise<void>;
  read(id: string): TestEditorState | null;
  /**
   * The promise resolves with a word such as "unchanged" or "unsupported", and rejects when the
   * snippet cannot be parsed. The key binding goes through no such promise, so its effect is read
   * from `changes`.
   */
  format(id: string): Promise<string> | undefined;
  destroy(id: string): void;
  models(): string[];
  /**
   * One inner array per line of text, so the results for two texts can be compared line by line.
   */
  tokenize(text: string, language: string): { offset: number; type: string }[][];
}

declare global {
  interface Window {
    /**
     * Optional because the page sets it after loading. The `!` at each use relies on `beforeAll`
     * having waited for it.
     */
    __wrenstallEditorTest?: EditorTestHook;
  }
}

let backend: RunningBackend;
let browser: Browser;
let page: Page;
/**
 * Belongs to the shared page, so the check at the end of the last test in the group also covers
 * errors from the tests before it.
 */
let consoleErrors: string[];

/** Monaco draws blanks as no-break spaces. */
async function visibleLines(id: string): Promise<string[]> {
  // Without the replacement, indented lines would never equal the expected strings, which are
  // written with ordinary spaces. Monaco keeps only the lines near the viewport in the DOM, so
  // this is no way to read a long document.
  return page.$$eval(`#${id} .view-line`, (lines) => lines.map((line) => (line.textContent ?? "").replace(/\u00a0/g, " ")));
}

/**
 * Ids stay here even after a test destroys its own editor, so `afterEach` destroys them a second
 * time. The hook's `destroy` must therefore accept an id that is already gone.
 */
const mounted = new Set<string>();

async function mount(id: string, input: { mode: "tinker" | "artisan"; value: string; preview?: boolean }): Promise<void> {
  // Recorded before the page is asked to mount, so that an editor whose mounting fails or times
  // out is still cleaned up.
  mounted.add(id);
  // `page.evaluate` passes a single serialised argument, hence the pair; `as const` keeps it a
  // tuple, so each half has its own type inside the page.
  await page.evaluate(([editorId, options]) => window.__wrenstallEditorTest!.mount(editorId, options), [id, input] as const);
  await page.waitForSelector(`#${id} .monaco-editor .view-lines`);
}

/**
 * Returns a copy taken at the moment of the call, not a live object, so callers that wait for a
 * change have to call it again inside `expect.poll`.
 */
async function readEditor(id: string): Promise<TestEditorState> {
  return (await page.evaluate((editorId) => window.__wrenstallEditorTest!.read(editorId), id))!;
}

beforeAll(async () => {
  // Runs to its end before the back end starts, and throws on a non-zero exit code, so a failed
  // build stops the group here.
  execFileSync(process.execPath, ["scripts/build.mjs"], { cwd: repoRoot, stdio: "inherit" });
  backend = await startBackend();
  browser = await launchBrowser();
  const address = new URL(backend.url);
  address.search = "?wrenstallEditorTest=1";
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ page, consoleErrors } = await openPage(browser, address.href));
  await page.waitForFunction(() => typeof window.__wrenstallEditorTest === "object");
});

// A test that fails half-way must not leave its editor (and its model address) to the next one.
afterEach(async () => {
  for (const id of mounted) await page.evaluate((editorId) => window.__wrenstallEditorTest!.destroy(editorId), id);
  mounted.clear();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half-way: what was never started is skipped,
  // and the setup error is not buried under a second one. The home is removed last, once the back
  // end has stopped using it.
  await browser?.close();
  await backend?.stop();
  if (backend) removeHome(backend.home);
});

describe("code editors in the page", () => {
  test("PHP highlights the same with and without an open tag, and shell has its own rules", async () => {
    const tokens = await page.evaluate(() => {
      const hook = window.__wrenstallEditorTest!;
      const types = (text: string, language: string) => hook.tokenize(text, language).map((line) => line.map((token) => token.type));
      return {
        tagged: types("<?php\n$user = User::find(1); // first\necho 'x';", "php"),
        bare: types("$user = User::find(1); // first\necho 'x';", "php"),
        shell: types("migrate --force # now", "shell"),
      };
    });
    expect(tokens.tagged[0]).toEqual(["metatag.php"]);
    // The tagged text has three lines and the bare one two. Dropping the line with the tag must
    // leave identical token types, which shows that bare code is read as PHP from its first
    // character.
    expect(tokens.bare).toEqual(tokens.tagged.slice(1));
    expect(tokens.bare[0]).toEqual(expect.arrayContaining(["variable.php", "identifier.php", "number.php", "comment.php"]));
    expect(tokens.bare[1]).toEqual(expect.arrayContaining(["keyword.php", "string.php"]));
    expect(tokens.shell.flat()).toContain("comment.shell");
  });

  test("Shift+Alt+F formats the snippet, keeps its placeholders, and one undo restores it", async () => {
    const source = "User::where('team_id',{teamId})->first()->update(['name'=>{name}]);";
    await mount("format-editor", { mode: "tinker", value: source });
    await page.click("#format-editor .view-lines");
    await page.keyboard.press("Shift+Alt+F");
    // Exactly one entry means that the formatter replaced the text in one edit, which is what lets
    // one Control+Z below bring the source back.
    await expect.poll(async () => (await readEditor("format-editor")).changes.length).toBe(1);

    const formatted = (await readEditor("format-editor")).changes[0]!;
    expect(formatted).toBe('User::where("team_id", {teamId})\n    ->first()\n    ->update(["name" => {name}]);\n');
    // The view catches up with the model on its next frame.
    await expect.poll(async () => (await visibleLines("format-editor")).slice(0, 3)).toEqual([
      'User::where("team_id", {teamId})',
      "    ->first()",
      '    ->update(["name" => {name}]);',
    ]);
    // Text that already has the right style must resolve as "unchanged" and add no undo step, or
    // the single undo that follows would not reach the source.
    expect(await page.evaluate(() => window.__wrenstallEditorTest!.format("format-editor"))).toBe("unchanged");

    await page.keyboard.press("Control+Z");
    await expect.poll(async () => (await readEditor("format-editor")).changes.at(-1)).toBe(source);
    await page.evaluate(() => window.__wrenstallEditorTest!.destroy("format-editor"));
  });

  test("a snippet with a syntax error is left as it was by the key binding and rejected by the handle", async () => {
    await mount("broken-editor", { mode: "tinker", value: "$x = ;" });
    await page.click("#broken-editor .view-lines");
    await page.keyboard.press("Shift+Alt+F");
    // The rejection is turned into a string inside the page, so the assertion sees the plain
    // message. Should the promise resolve, "resolved" comes back and fails the check below.
    const failure = await page.evaluate(() =>
      window.__wrenstallEditorTest!.format("broken-editor")!.then(
        () => "resolved",
        (error: Error) => error.message,
      ),
    );
    // The snippet has no open tag, and the reported line is still counted in the text as the user
    // typed it.
    expect(failure).toContain("unexpected ';' on line 1");
    expect((await readEditor("broken-editor")).changes).toEqual([]);
    await page.evaluate(() => window.__wrenstallEditorTest!.destroy("broken-editor"));
  });

  test("Ctrl+Enter runs the code instead of inserting a line, and the run reads the selection", async () => {
    await mount("run-editor", { mode: "tinker", value: "<?php\necho 1;\necho 2;" });
    await page.click("#run-editor .view-lines");
    await page.keyboard.press("Control+Enter");
    await expect.poll(async () => (await readEditor("run-editor")).runs).toBe(1);
    // An inserted line break would have been recorded as a change, so the empty list shows that
    // the key press did nothing but run.
    expect((await readEditor("run-editor")).changes).toEqual([]);

    await page.keyboard.press("Control+A");
    expect((await readEditor("run-editor")).selection).toEqual({ text: "<?php\necho 1;\necho 2;", startLineNumber: 1 });
    // In memory, or the language server's workspace file once PHP intelligence is connected.
    expect(await page.evaluate(() => window.__wrenstallEditorTest!.models())).toEqual([
      expect.stringMatching(/^(inmemory:\/\/wrenstall|file:\/\/\/.+\/php-language-server\/workspace)\/routes\/wrenstall-tinker\.php$/),
    ]);
    await page.evaluate(() => window.__wrenstallEditorTest!.destroy("run-editor"));
    // Destroying the editor must also dispose its model; one left behind would still occupy the
    // fixed Tinker address when the next editor is mounted.
    expect(await page.evaluate(() => window.__wrenstallEditorTest!.models())).toEqual([]);
  });

  test("completion offers no words taken from the document", async () => {
    await mount("suggest-editor", { mode: "tinker", value: "$userName = 1;\n" });
    await page.click("#suggest-editor .view-lines");
    await page.keyboard.press("Control+End");
    // `$use` is the beginning of `$userName` on the first line, so completion based on the
    // document's words would have something to offer here.
    await page.keyboard.type("$use");
    await page.keyboard.press("Control+Space");
    await expect.poll(() => page.textContent("#suggest-editor .suggest-widget .message")).toBe("No suggestions.");
    await page.keyboard.press("Escape");
    await page.evaluate(() => window.__wrenstallEditorTest!.destroy("suggest-editor"));
  });

  test("an Artisan history preview is read-only, cannot be formatted and has no run action", async () => {
    await mount("history-editor", { mode: "artisan", value: "migrate --force", preview: true });
    await page.click("#history-editor .view-lines");
    await page.keyboard.press("Control+Enter");
    await page.keyboard.type("x");
    expect(await page.evaluate(() => window.__wrenstallEditorTest!.format("history-editor"))).toBe("unsupported");
    await expect.poll(async () => (await visibleLines("history-editor"))[0]).toBe("migrate --force");
    // The address contains the editor's id, unlike the Tinker one, which is the same for every id.
    expect(await page.evaluate(() => window.__wrenstallEditorTest!.models())).toEqual([
      "inmemory://wrenstall/history/history-editor.sh",
    ]);
    await page.evaluate(() => window.__wrenstallEditorTest!.destroy("history-editor"));
  });

  test("the editor's style sheet, worker and font load under the page's content policy, the gutter stripe follows the gutter, no console errors", async () => {
    await mount("plain-editor", { mode: "tinker", value: "echo strlen(trim(' a '));" });
    const loaded = await page.evaluate(async () => {
      // Only the path is kept, because the host and port depend on the back end that was started.
      const resources = performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname);
      const font = [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .find((rule) => rule instanceof CSSFontFaceRule && rule.style.getPropertyValue("font-family").includes("codicon"));
      // Takes the first address out of the `src` value, with or without quotes:
      // `url("codicon.ttf") format("truetype")` gives `codicon.ttf`.
      const fontUrl = font ? /url\("?([^")]+)"?\)/.exec((font as CSSFontFaceRule).style.getPropertyValue("src"))?.[1] : undefined;
      // A status of 0 stands for no font rule or no address in it, so that case fails the check
      // for 200 too.
      const fontStatus = fontUrl ? (await fetch(new URL(fontUrl, document.baseURI))).status : 0;
      const mount = document.getElementById("plain-editor")!;
      return {
        resources,
        editorPositioned: getComputedStyle(mount.querySelector(".monaco-editor")!).position,
        fontStatus,
        gutterStripe: mount.style.getPropertyValue("--editor-surface-gutter-width"),
        gutterWidth: `${(mount.querySelector(".monaco-editor .margin") as HTMLElement).offsetWidth}px`,
        colouredBrackets: mount.querySelectorAll("[class*='bracket-highlighting']").length,
      };
    });
    expect(loaded.resources).toEqual(expect.arrayContaining(["/app.css", "/editor.worker.js"]));
    // The browser's default is `static`; `relative` comes from Monaco's own rules, so it shows
    // that the style sheet was applied and not merely fetched.
    expect(loaded.editorPositioned).toBe("relative");
    expect(loaded.fontStatus).toBe(200);
    expect(loaded.gutterStripe).toBe(loaded.gutterWidth);
    // The mounted text has nested brackets, so bracket colouring would have left elements to
    // count.
    expect(loaded.colouredBrackets).toBe(0);
    await page.evaluate(() => window.__wrenstallEditorTest!.destroy("plain-editor"));
    expect(consoleErrors).toEqual([]);
  });
});

describe("the Run Code page's editor", () => {
  test("the Format code button and Shift+Alt+F format the snippet with placeholders intact, and scrolling hides the shortcut card", async () => {
    // A back end of its own: the run tabs of the shared one are held by the editor hook's page.
    const runBackend = await startBackend();
    try {
      const opened = await openPage(browser, runBackend.url);
      const runPage = opened.page;
      await runPage.evaluate(async () => {
        await window.wrenstall.saveHost({ id: "local", name: "Local app", appPath: "/tmp", connectionType: "local", environment: "local" });
        // Marks both introductions as seen, so that after the reload no dialog lies over the
        // editor and takes the clicks.
        await window.wrenstall.savePreferences({ hasSeenWelcomeModal: true, hasSeenRunCodeHelpModal: true });
      });
      await runPage.reload();
      await runPage.waitForSelector("#editor-surface .monaco-editor .view-lines");
      const lines = () =>
        runPage.$$eval("#editor-surface .view-line", (rows) => rows.map((row) => (row.textContent ?? "").replace(/\u00a0/g, " ")));

      await runPage.click("#editor-surface .view-lines");
      await runPage.keyboard.press("Control+A");
      await runPage.keyboard.type("$user=User::find({id});$user->name  =  {name};");
      await runPage.click('[data-action="format-run-editor"]');
      await expect.poll(() => runPage.textContent(".toast")).toBe("Snippet formatted.");
      await expect.poll(async () => (await lines()).slice(0, 2)).toEqual(["$user = User::find({id});", "$user->name = {name};"]);

      await runPage.click("#editor-surface .view-lines");
      await runPage.keyboard.press("Control+End");
      // Typed after the line break that formatting left at the end, so the new statement begins on
      // a third line.
      await runPage.keyboard.type("$user  ->save( );");
      await runPage.keyboard.press("Shift+Alt+F");
      await expect.poll(async () => (await lines()).slice(0, 3)).toEqual([
        "$user = User::find({id});",
        "$user->name = {name};",
        "$user->save();",
      ]);
      await runPage.click('[data-action="format-run-editor"]');
      await expect.poll(() => runPage.textContent(".toast")).toBe("Snippet already follows the current style.");

      // Scrolled down, the editor hides the run shortcut card; back at the top it shows it again.
      const shortcutCardHidden = () => runPage.$eval(".field-run-editor", (field) => field.classList.contains("hide-shortcut-card"));
      await runPage.click("#editor-surface .view-lines");
      await runPage.keyboard.press("Control+End");
      await runPage.keyboard.type("\n".repeat(60));
      await expect.poll(shortcutCardHidden).toBe(true);
      // A render around the scrolled editor (the layout menu opening) leaves the card hidden.
      await runPage.click('[data-action="toggle-layout-menu"]');
      await runPage.waitForSelector(".layout-menu-popover");
      // Checked once without polling: the class has to survive the render, not come back some time
      // later.
      expect(await shortcutCardHidden()).toBe(true);
      await runPage.keyboard.press("Escape");
      // Wheel events go to whatever lies under the pointer, so it has to be over the editor first.
      await runPage.hover("#editor-surface .view-lines");
      // Stops as soon as the card is back and after 40 steps at the latest, which is 16,000 pixels
      // upwards. If the card never returns, the check below fails instead of the loop running on.
      for (let step = 0; step < 40 && (await shortcutCardHidden()); step += 1) await runPage.mouse.wheel(0, -400);
      expect(await shortcutCardHidden()).toBe(false);
      expect(opened.consoleErrors).toEqual([]);
      await runPage.close();
    } finally {
      await runBackend.stop();
      removeHome(runBackend.home);
    }
  });
});

