/*
 * Drives the app in a real browser against a started backend and checks that a theme choice takes
 * effect. Tests seed a home directory, open a page on its backend, change a theme, wait for the
 * toast, and then compare the page's styles with the theme data imported from the source and with
 * what hosts.json holds. Restart tests stop the first backend and start another on the same home,
 * so what the second page shows has to come from disk. One page session is shared by all the
 * tests, cleaned up after each and closed at the end.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { getEditorThemeById, listEditorThemes, resolveEditorTheme } from "../../src/appearance/editor-themes";
import { presetThemeMap, presetThemes } from "../../src/appearance/theme-system";
import { startBackend, type RunningBackend } from "../helpers/backend";
import { launchBrowser } from "../helpers/browser";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { createPageSession, localHost, makeSeededHome, seenNotices, toastText, waitForToast } from "../helpers/page-app";
import { describeWithPeers } from "../helpers/peers";
import { fixtureHost, outputText, runWithShortcut, seededStore, typeIntoEditor, waitForEditor, waitForIdle } from "./run-page-helpers";


const session = createPageSession();
/**
 * Launched on first need by the startup paint check, apart from the session's own browser. It
 * stays undefined when that check is not reached, hence the optional call in afterAll.
 */
let plainBrowser: Browser | undefined;
afterEach(() => session.cleanUp());
afterAll(async () => {
  await session.close();
  await plainBrowser?.close();
});

/**
 * Reads the file afresh on each call, so it can be used inside a poll. It throws when the file is
 * missing or does not hold valid JSON.
 */
function stored(home: string): Record<string, any> {
  return JSON.parse(readFileSync(path.join(home, "hosts.json"), "utf8"));
}

/**
 * The backend is returned along with the page because restart tests must stop it themselves before
 * they start a second one on the same home.
 */
async function launch(home: string): Promise<{ page: Page; backend: RunningBackend }> {
  const backend = await startBackend({ home });
  return { page: (await session.openBackend(backend)).page, backend };
}

/**
 * For "app" no side is clicked, so this relies on the studio opening on its app side. Waiting for
 * the studio at the end lets callers click a theme card straight away.
 */
async function openAppearance(page: Page, side: "app" | "editor" = "app"): Promise<void> {
  await page.click('[data-testid="rail-settings"]');
  await page.click('[data-settings-section="appearance"]');
  if (side === "editor") await page.click('[data-appearance-section="editor"]');
  await page.waitForSelector(`[data-theme-studio="${side}"]`);
}

/** What the root element carries of the app theme and the editor theme. */
async function rootLook(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    const root = document.documentElement;
    // Reads the inline style of the root element only: a variable set by a style sheet alone would
    // come back as an empty string. The trim drops white space that a custom property value can
    // keep around it.
    const read = (name: string) => root.style.getPropertyValue(name).trim();
    return {
      themeId: root.dataset.themeId,
      tone: root.dataset.themeTone,
      bgStart: read("--bg-start"),
      editorBackground: read("--editor-surface-background"),
      colorScheme: getComputedStyle(root).colorScheme,
    };
  });
}

/**
 * Computed styles report colours as rgb(), so expected hex values are converted before comparing.
 * "#202830" is cut at 1, 3 and 5 into 20, 28 and 30, which gives "rgb(32, 40, 48)". It needs the
 * six-digit form: "#abc" would produce NaN.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe("app themes", () => {
  test("each of the eleven presets applies at once, is announced and stored, and the next start paints it before the page script runs", async () => {
    const home = makeSeededHome({ hosts: [localHost("a", "Alpha")], preferences: seenNotices });
    const first = await launch(home);
    const { page } = first;
    await openAppearance(page);
    // The cards must match the preset list in order as well as in content.
    expect(await page.$$eval("[data-app-theme-id]", (cards) => cards.map((card) => card.getAttribute("data-app-theme-id")))).toEqual(presetThemes.map((theme) => theme.id));
    // The seeded home names no appearance, so this also pins graphite as the starting theme.
    expect(await page.textContent('[data-app-theme-id="graphite"] .theme-pill')).toBe("Active");

    // The fresh theme again: nothing is saved or shown. Every toast from here on is kept, so the
    // next theme's toast, which comes after anything this click started, shows there was none before.
    await page.evaluate(() => {
      const shown: string[] = [];
      // The window property and the observer's closure hold the same array, so later pushes are
      // visible to the check inside the loop.
      (window as unknown as { shownToasts: string[] }).shownToasts = shown;
      new MutationObserver(() => {
        const text = document.querySelector(".toast")?.textContent ?? "";
        // One toast can cause several mutations, so a text equal to the last one recorded is not
        // added again.
        if (text && text !== shown.at(-1)) shown.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.click('[data-app-theme-id="graphite"]');
    expect(await toastText(page)).toBe("");

    // Graphite is active at the start, so it is moved behind the others, where choosing it is a
    // real change. Nightshift is then chosen a second time so that the restart below begins from a
    // dark theme. With eleven presets that makes 10 + 2 = 12 rounds.
    const themes = [...presetThemes.filter((preset) => preset.id !== "graphite"), presetThemeMap.graphite!, presetThemeMap.nightshift!];
    for (const theme of themes) {
      await page.click(`[data-app-theme-id="${theme.id}"]`);
      await waitForToast(page, `${theme.name} is now active.`);
      if (theme === themes[0]) expect(await page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)).toEqual([`${theme.name} is now active.`]);
      // The dark presets are listed by hand, so a new dark preset has to be added here or its
      // round fails on tone and colour scheme.
      const dark = theme.id === "nightshift" || theme.id === "aurora";
      expect(await rootLook(page)).toMatchObject({ themeId: theme.id, tone: dark ? "dark" : "light", bgStart: theme.colors.backgroundStart, colorScheme: dark ? "dark" : "light" });
      expect(await page.textContent(`[data-app-theme-id="${theme.id}"] .theme-pill`)).toBe("Active");
      // Polled because nothing before this line waits for the file to be written.
      await expect.poll(() => stored(home).appearance.selectedThemeId).toBe(theme.id);
    }

    // Stopped first, so that the theme on the next page can only come from the home directory.
    await session.stopBackend(first.backend);
    const second = session.track(await startBackend({ home }));
    // The page script is held back: what shows is the startup theme and the style sheet alone.
    plainBrowser ??= await launchBrowser();
    const bare = await plainBrowser.newPage();
    // The route has to be in place before goto, or the script could load and draw the page.
    await bare.route("**/app.js", (route) => route.abort());
    await bare.goto(second.url);
    const firstPaint = await bare.evaluate(() => ({
      tone: document.documentElement.dataset.themeTone,
      themeId: document.documentElement.dataset.themeId,
      background: getComputedStyle(document.body).backgroundColor,
      ink: getComputedStyle(document.body).color,
      drawn: document.getElementById("app")!.childElementCount,
    }));
    await bare.close();
    const nightshift = presetThemeMap.nightshift!.colors;
    // A count of 0 children in the app element shows that no script has drawn anything, so the
    // colours come from the served page and its styles.
    expect(firstPaint).toEqual({ tone: "dark", themeId: "nightshift", background: rgb(nightshift.backgroundStart), ink: rgb(nightshift.ink), drawn: 0 });

    // And with the page script, it keeps the theme and draws the studio with Nightshift active.
    const { page: again } = { page: (await session.openBackend(second)).page };
    expect(await rootLook(again)).toMatchObject({ themeId: "nightshift", tone: "dark" });
  });

  test("a custom app theme with a name saves, applies, joins the cards and survives a restart; a blank name is refused", async () => {
    const home = makeSeededHome({ hosts: [localHost("a", "Alpha")], preferences: seenNotices });
    const first = await launch(home);
    const { page } = first;
    await openAppearance(page);
    // Three spaces rather than an empty field: the name has to be trimmed before it is tested for
    // being blank.
    await page.fill("#custom-theme-name", "   ");
    await page.click('#custom-theme-form button[type="submit"]');
    await waitForToast(page, "Give your custom theme a name before saving it.");
    expect(await page.$('[data-app-theme-id="custom"]')).toBeNull();

    await page.fill("#custom-theme-name", "  Dusk ");
    // Setting the value from script fires no event, so the change event is sent by hand. It
    // bubbles so that a listener on a parent element hears it too.
    await page.$eval("#custom-theme-color-backgroundStart", (input) => {
      (input as HTMLInputElement).value = "#202830";
      input.dispatchEvent(new Event("change", { bubbles: true }));
    });
    // Checked before the form is submitted: the label must follow the change event, not the save.
    expect(await page.textContent('label[for="custom-theme-color-backgroundStart"] code')).toBe("#202830");
    await page.click('#custom-theme-form button[type="submit"]');
    await waitForToast(page, "Dusk saved and applied.");
    expect(await rootLook(page)).toMatchObject({ themeId: "custom", bgStart: "#202830" });
    expect(await page.textContent('[data-app-theme-id="custom"] strong')).toBe("Dusk");
    // Read once without a poll, so this relies on the file being written by the time the toast
    // shows. The name typed as "  Dusk " is stored without its outer spaces.
    expect(stored(home).appearance).toMatchObject({ selectedThemeId: "custom", customThemeName: "Dusk", customTheme: { backgroundStart: "#202830" } });

    await session.stopBackend(first.backend);
    const { page: again } = await launch(home);
    // Checked before the Appearance page is opened, so the theme must have been applied by the
    // start itself.
    expect(await rootLook(again)).toMatchObject({ themeId: "custom", bgStart: "#202830" });
    await openAppearance(again);
    expect(await again.inputValue("#custom-theme-name")).toBe("Dusk");
  });
});

describe("editor themes", () => {
  test("each of the eight cards in the dialog applies to every open editor without leaving Run Code; Sync with app follows the app theme", async () => {
    const home = makeSeededHome({ hosts: [localHost("a", "Alpha")], preferences: seenNotices });
    const backend = session.track(await startBackend({ home }));
    const address = new URL(backend.url);
    // Setting the parameter through URL keeps whatever query the backend's address already has.
    // The page opened this way is expected to offer the editor hook that the mount below calls.
    address.searchParams.set("wrenstallEditorTest", "1");
    const { page } = await session.openBackend({ ...backend, url: address.href });
    await waitForEditor(page);
    // A second editor beside the page's own: both follow the one named theme.
    await page.evaluate(() => (window as any).__wrenstallEditorTest.mount("second-editor", { mode: "tinker", value: "<?php\necho 1;", preview: true }));
    await page.waitForSelector("#second-editor .monaco-editor");
    // Out of the way of the toolbar, which the hook's corner would cover.
    await page.$eval("#second-editor", (element) => Object.assign((element as HTMLElement).style, { top: "auto", left: "auto", bottom: "0", right: "0", height: "160px" }));

    for (const card of listEditorThemes()) {
      await page.click('[data-action="open-editor-theme-dialog"]');
      await page.waitForSelector(".editor-theme-dialog");
      await page.click(`.editor-theme-dialog [data-editor-theme-id="${card.id}"]`);
      await waitForToast(page, `${getEditorThemeById(card.id).name} editor theme is now active.`);
      // Choosing a card must close the dialog by itself, and the next line shows that the page's
      // own editor is still there.
      expect(await page.$(".editor-theme-dialog")).toBeNull();
      expect(await page.$("#editor-surface .monaco-editor")).not.toBeNull();
      // The app theme stays on graphite throughout this loop, so its colours are the right input
      // for a card that depends on the app theme.
      const palette = resolveEditorTheme(card.id, presetThemeMap.graphite!.colors);
      const look = await rootLook(page);
      expect(look.editorBackground).toBe(palette.surfaceBackground);
      // classList compares whole class names, so "vs" does not match "vs-dark". An editor with
      // neither class yields "?" and fails the comparison.
      const bases = await page.$$eval(".monaco-editor", (editors) => editors.map((editor) => (editor.classList.contains("vs-dark") ? "vs-dark" : editor.classList.contains("vs") ? "vs" : "?")));
      // Two entries, one for each open editor: a missing editor fails this as surely as a wrong
      // base does.
      expect(bases).toEqual([palette.editorBase, palette.editorBase]);
      await expect.poll(() => stored(home).preferences.editorThemeId).toBe(card.id);
    }

    // With Sync with app chosen, switching the app theme re-colours the editors.
    await page.click('[data-action="open-editor-theme-dialog"]');
    // Chosen again because the loop ends on whichever card is listed last.
    await page.click('.editor-theme-dialog [data-editor-theme-id="sync"]');
    await waitForToast(page, "Sync With App editor theme is now active.");
    await openAppearance(page);
    await page.click('[data-app-theme-id="aurora"]');
    await waitForToast(page, "Aurora is now active.");
    expect((await rootLook(page)).editorBackground).toBe(resolveEditorTheme("sync", presetThemeMap.aurora!.colors).surfaceBackground);
    // Aurora is dark, so the second editor must have moved to the dark base. It was mounted
    // outside the Run Code view and is still there on the Appearance page.
    expect(await page.$$eval("#second-editor .monaco-editor.vs-dark", (editors) => editors.length)).toBe(1);
    await page.evaluate(() => (window as any).__wrenstallEditorTest.destroy("second-editor"));
  });

  test("the dialog's Customize button opens the Editor side; a custom editor theme saves, applies and survives a restart; a blank name is refused", async () => {
    const home = makeSeededHome({ hosts: [localHost("a", "Alpha")], preferences: seenNotices });
    const first = await launch(home);
    const { page } = first;
    await waitForEditor(page);
    await page.click('[data-action="open-editor-theme-dialog"]');
    await page.click('[data-action="customize-editor-theme"]');
    await page.waitForSelector('[data-theme-studio="editor"]');
    expect(await page.$(".editor-theme-dialog")).toBeNull();

    // The name field has not been touched on this fresh home, so the form is sent with no name.
    await page.click('#custom-editor-theme-form button[type="submit"]');
    await waitForToast(page, "Give your custom editor theme a name before saving it.");

    await page.fill("#custom-editor-theme-name", "Paper Glass");
    await page.$eval("#custom-editor-theme-color-background", (input) => {
      (input as HTMLInputElement).value = "#f4f1ea";
      input.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await page.click('#custom-editor-theme-form button[type="submit"]');
    await waitForToast(page, "Paper Glass saved and applied.");
    // Typed as "#f4f1ea" but expected in capitals, both here and in the store, so the comparison
    // depends on the colour being normalised on saving.
    expect((await rootLook(page)).editorBackground).toBe("#F4F1EA");
    expect(await page.textContent('[data-editor-theme-id="custom"] strong')).toBe("Paper Glass");
    expect(stored(home).preferences).toMatchObject({ editorThemeId: "custom", customEditorThemeName: "Paper Glass", customEditorTheme: { background: "#F4F1EA" } });

    await session.stopBackend(first.backend);
    const { page: again } = await launch(home);
    await waitForEditor(again);
    expect((await rootLook(again)).editorBackground).toBe("#F4F1EA");
    // A light background: the editor inherits the light base.
    expect(await again.$("#editor-surface .monaco-editor.vs")).not.toBeNull();
  });

  test("a colour the store cannot take is refused over the bridge with a sentence, and the stored theme stays", async () => {
    // Starts from a seeded theme, so there is a stored choice that a partly applied save would
    // visibly change.
    const home = makeSeededHome({ hosts: [localHost("a", "Alpha")], preferences: seenNotices, appearance: { selectedThemeId: "kiln" } });
    const { page } = await launch(home);
    const before = stored(home).appearance;
    // Calls the bridge directly, so the form's own checks play no part. A rejection is turned into
    // its message inside the page, and a save that wrongly succeeds returns "saved", which then
    // fails the text check.
    const failure = await page.evaluate(() =>
      (window as any).wrenstall
        .saveAppearance({ selectedThemeId: "custom", customThemeName: "Broken", customTheme: { accent: "orange" }, customThemeUpdatedAt: "" })
        .then(() => "saved", (error: Error) => error.message),
    );
    expect(failure).toContain('The custom theme\'s "Accent" color "orange" is not a color.');
    // Compares the whole appearance record, so a changed name or colour would be caught as well as
    // a changed theme id.
    expect(stored(home).appearance).toEqual(before);
  });
});

describeWithPeers(laravelPeerStatus(), "themes with a run's output", () => {
  let fixture: LaravelFixture;
  // The fixture is created inside the test, so it may still be undefined here if the test did not
  // run or failed early.
  afterAll(() => fixture?.dispose());

  test("a light and a dark preset colour the editor, the output and the dialogs; Sync with app follows the tone", async () => {
    fixture = await createLaravelFixture();
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixture.appPath)], { editorThemeId: "sync" }));
    await typeIntoEditor(page, "<?php\ndump(['theme' => 'check', 'count' => 3]);\necho \"plain line\\n\";");
    await runWithShortcut(page);
    await waitForToast(page, "Run finished.");
    // The toast alone is not taken as the end of the run: the output is read only once the page is
    // idle.
    await waitForIdle(page);
    expect(await outputText(page)).toContain("plain line");

    // Needs the Run Code view on screen, since it looks up the editor and the output there. It
    // checks both against the palette for the given preset, then returns the measured colours so
    // that two presets can be compared.
    const check = async (themeId: string) => {
      const palette = resolveEditorTheme("sync", presetThemeMap[themeId]!.colors);
      const look = await page.evaluate(() => ({
        editor: getComputedStyle(document.querySelector(".editor-surface")!).backgroundColor,
        output: getComputedStyle(document.querySelector(".output-section")!).backgroundColor,
        base: document.querySelector("#editor-surface .monaco-editor")!.classList.contains("vs-dark") ? "vs-dark" : "vs",
      }));
      expect(look.base).toBe(palette.editorBase);
      expect(look.editor).toBe(rgb(palette.surfaceBackground));
      // The output is expected to share the editor's surface colour, not to have one of its own.
      expect(look.output).toBe(rgb(palette.surfaceBackground));
      await page.click('[data-action="open-editor-theme-dialog"]');
      const dialog = await page.$eval(".editor-theme-dialog", (element) => getComputedStyle(element).backgroundColor);
      // Closed again, and checked as closed, so that the dialog is not left open over the steps
      // that follow.
      await page.keyboard.press("Escape");
      expect(await page.$(".editor-theme-dialog")).toBeNull();
      return { ...look, dialog };
    };

    const light = await check("graphite");
    await openAppearance(page);
    await page.click('[data-app-theme-id="nightshift"]');
    await waitForToast(page, "Nightshift is now active.");
    await page.click('[data-testid="rail-run"]');
    await waitForEditor(page);
    // The output of the earlier run must survive the visit to settings, as nothing is run again.
    expect(await outputText(page)).toContain("plain line");
    const dark = await check("nightshift");
    // No exact dialog colour is expected here, only that it differs between the light and the dark
    // preset.
    expect(dark.dialog).not.toBe(light.dialog);
    expect(dark.output).not.toBe(light.output);

    // The raw view's line numbers sit on the output stripe, at least 54 px wide.
    await page.click('[data-action="toggle-output-view"]');
    // $eval throws while no line number exists, and the poll below turns that into null, which
    // fails the comparison and leads to another try. The width is reduced to a yes or no, so wider
    // columns pass too: 54 and 60 both give true, 53 gives false.
    const readNumbers = () =>
      page.$eval(".code-line-number", (element) => ({
        background: getComputedStyle(element).backgroundColor,
        wide: element.getBoundingClientRect().width >= 54,
      }));
    // Read once the raw view is drawn and styled: a busy machine may answer before that.
    await expect.poll(() => readNumbers().catch(() => null)).toEqual({
      background: rgb(resolveEditorTheme("sync", presetThemeMap.nightshift!.colors).surfaceStripe),
      wide: true,
    });
  });
});
