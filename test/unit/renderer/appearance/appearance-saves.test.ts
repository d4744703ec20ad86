/*
 * Runs the app theme and editor theme saves against a fake back end and checks what is sent, what
 * lands in the shared state, which toast appears and when the page redraws. Choices enter through
 * the theme-choice functions or go straight to the persist functions; the stubbed window either
 * answers or refuses, and the state is then read back. The state module is shared by all tests, so
 * it is reset along with the recorded saves before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cloneAppPreferences, type AppPreferences } from "../../../../src/app-preferences";
import { defaultCustomEditorTheme } from "../../../../src/appearance/editor-themes";
import { cloneAppearance, defaultAppearanceSettings, normalizeAppearanceSettings, type AppearanceSettings } from "../../../../src/appearance/theme-system";
import { setRenderer } from "../../../../src/renderer/shell/request-render";
import { resetState, state } from "../../../../src/renderer/shell/state";

/**
 * Vitest lifts vi.mock above ordinary declarations, so the spy has to be created in vi.hoisted to
 * exist when the mock factory uses it.
 */
const { queueAccountAutoSync } = vi.hoisted(() => ({ queueAccountAutoSync: vi.fn() }));
// Only the sync request is replaced; the rest of the account module stays real for whatever else
// imports it.
vi.mock("../../../../src/renderer/account", async (importOriginal) => ({ ...(await importOriginal<object>()), queueAccountAutoSync }));

/**
 * Loaded dynamically at this point, once the spy and the module mock are in place, so the sync
 * requests of these modules reach the spy.
 */
const { persistAppearance, persistEditorTheme } = await import("../../../../src/renderer/appearance/appearance-saves");
const { chooseAppTheme, chooseEditorTheme, saveAppThemeChoice } = await import("../../../../src/renderer/appearance/theme-choices");

let appearanceSaves: unknown[];
let preferenceSaves: Array<Partial<AppPreferences>>;
/**
 * The reason the next save is refused with, or null to let it succeed. It is used up by one
 * refusal.
 */
let failNextSave: string | null;

// The state starts on the App side of the Theme studio, because chooseAppTheme ignores cards
// anywhere else. Tests that need another place change the page or section themselves.
beforeEach(() => {
  resetState();
  state.currentPage = "settings";
  state.settingsSection = "appearance";
  appearanceSaves = [];
  preferenceSaves = [];
  failNextSave = null;
  queueAccountAutoSync.mockClear();
  // Takes a function instead of a ready value, so a refused save never runs the push inside it and
  // leaves no trace in the recorded saves.
  const refuseOrAnswer = <T>(answer: () => T) => {
    if (failNextSave === null) return Promise.resolve(answer());
    const message = failNextSave;
    failNextSave = null;
    // The reason is wrapped in the prefix Electron puts on a failed invoke. The tests expect the
    // toast to show the bare reason, so they also cover the unwrapping.
    return Promise.reject(new Error(`Error invoking remote method 'x': Error: ${message}`));
  };
  vi.stubGlobal("window", {
    addEventListener: () => undefined,
    wrenstall: {
      // Records the settings as they were sent but answers with the normalized form, so a test can
      // tell the request from the stored result.
      saveAppearance: (next: unknown) => refuseOrAnswer(() => (appearanceSaves.push(next), normalizeAppearanceSettings(next))),
      // Answers with a full set of preferences, the current ones with the patch laid over them,
      // while recording only the patch.
      savePreferences: (patch: Partial<AppPreferences>) => refuseOrAnswer(() => (preferenceSaves.push(patch), { ...cloneAppPreferences(state.preferences), ...patch })),
    },
  });
  // The page's root, for the colour variables the saves apply.
  const properties = new Map<string, string>();
  vi.stubGlobal("document", {
    documentElement: { style: { setProperty: (name: string, value: string) => properties.set(name, value) }, dataset: {} as Record<string, string> },
    addEventListener: () => undefined,
  });
});

afterEach(() => {
  // Removes the fake window and document so that neither outlives its test.
  vi.unstubAllGlobals();
});

/**
 * Builds complete settings from a fresh clone of the defaults, so changes in one test can't leak
 * into the shared default object.
 */
function appearance(changes: Partial<AppearanceSettings>): AppearanceSettings {
  return { ...cloneAppearance(defaultAppearanceSettings), ...changes };
}

describe("the app theme save", () => {
  // The sync count of 0 matters here: picking a preset asks for no account sync, whereas saving a
  // custom theme does.
  test("another preset is saved, applied and announced, and asks no sync", async () => {
    await chooseAppTheme("nightshift");
    expect(appearanceSaves).toEqual([appearance({ selectedThemeId: "nightshift" })]);
    expect(state.appearance.selectedThemeId).toBe("nightshift");
    expect(document.documentElement.dataset).toMatchObject({ themeId: "nightshift", themeTone: "dark" });
    expect(state.toast).toBe("Nightshift is now active.");
    expect([state.savingAppearance, queueAccountAutoSync.mock.calls.length]).toEqual([false, 0]);
  });

  // Graphite is the starting selection, so choosing it changes nothing. Kiln would be a change,
  // but it is tried once from the Editor side and once from the run page, and both are ignored.
  // The empty toast shows that this happens silently.
  test("the selected preset again, or a card outside the App side of the studio, saves nothing", async () => {
    await chooseAppTheme("graphite");
    state.appearanceSection = "editor";
    await chooseAppTheme("kiln");
    state.appearanceSection = "app";
    state.currentPage = "run";
    await chooseAppTheme("kiln");
    expect([appearanceSaves, state.toast]).toEqual([[], ""]);
  });

  // A name made of blanks counts as missing, and the refusal comes before anything is sent.
  test.each([
    ["", "Give your custom theme a name before saving it."],
    ["   ", "Give your custom theme a name before saving it."],
  ])("a custom theme named %j is refused with a sentence", async (name, toast) => {
    await persistAppearance(appearance({ selectedThemeId: "custom", customThemeName: name }), "x");
    expect([appearanceSaves, state.toast]).toEqual([[], toast]);
  });

  // The padded name is sent, and the trimmed one must replace both the setting and the form's
  // draft; otherwise the form would still differ from what was stored.
  test("a saved custom theme takes the stored (trimmed) name into the form and asks for a sync", async () => {
    state.customThemeNameDraft = "  Dusk ";
    await persistAppearance(appearance({ selectedThemeId: "custom", customThemeName: "  Dusk ", customThemeUpdatedAt: "t1" }), "Dusk saved and applied.");
    expect([state.appearance.customThemeName, state.customThemeNameDraft, state.toast]).toEqual(["Dusk", "Dusk", "Dusk saved and applied."]);
    expect(queueAccountAutoSync).toHaveBeenCalledTimes(1);

    // Unchanged and already selected: nothing, though a new time was proposed.
    await persistAppearance({ ...state.appearance, customThemeUpdatedAt: "t2" }, "again");
    expect(appearanceSaves).toHaveLength(1);
  });

  // The draft accent is set before the failing save, so the test proves that the user's unsaved
  // colours survive it. The saving flag must drop as well, and a failed save must not ask for a
  // sync.
  test("a refused save keeps the theme and the form as they were and shows the reason", async () => {
    state.customThemeDraft.accent = "#000000";
    failNextSave = 'The custom theme\'s "Accent" color is not a color.';
    await persistAppearance(appearance({ selectedThemeId: "custom", customThemeName: "Dusk", customTheme: { ...state.customThemeDraft } }), "x");
    expect(state.appearance).toEqual(appearance({}));
    expect([state.customThemeDraft.accent, state.toast, state.savingAppearance]).toEqual(["#000000", 'The custom theme\'s "Accent" color is not a color.', false]);
    expect(queueAccountAutoSync).not.toHaveBeenCalled();
  });
});

describe("the redraws of a theme switch", () => {
  // What each redraw showed: whether the save was still running.
  let drawn: boolean[];
  // Runs after the outer setup, so the state is already reset when the recording renderer is
  // installed.
  beforeEach(() => {
    drawn = [];
    // Each redraw records whether either save flag was set at that moment, which turns the order
    // of redraws into a list of booleans.
    setRenderer({ render: () => void drawn.push(state.savingAppearance || state.savingEditorTheme), isInProgress: () => false, generation: () => drawn.length });
  });
  // Takes the recording renderer out again so later tests don't draw into this list.
  afterEach(() => setRenderer(null));

  // Each save yields a pair, true while it runs and false when it ends; two saves in a row
  // therefore give four entries.
  test("the Theme studio shows the save running, then its end", async () => {
    await chooseAppTheme("nightshift");
    await persistEditorTheme({ editorThemeId: "sync" }, "Sync editor theme is now active.");
    expect(drawn).toEqual([true, false, true, false]);
  });

  // The run page shows no saving mark, so the redraw at the start is left out. The single false
  // per switch also proves that the flag is cleared before drawing. saveAppThemeChoice is used
  // because it works away from the studio, unlike chooseAppTheme.
  test("away from the studio and the editor theme dialog, a switch redraws once, after its save", async () => {
    state.currentPage = "run";
    await saveAppThemeChoice("nightshift");
    await persistEditorTheme({ editorThemeId: "sync" }, "Sync editor theme is now active.");
    expect(drawn).toEqual([false, false]);
  });
});

describe("the editor theme save", () => {
  // The patch holds the theme id alone, so a card pick can't overwrite a stored custom theme's
  // name or colours.
  test("a card saves only the choice; the dialog closes after it", async () => {
    state.editorThemeDialogOpen = true;
    await chooseEditorTheme("paper");
    expect(preferenceSaves).toEqual([{ editorThemeId: "paper" }]);
    expect([state.preferences.editorThemeId, state.toast, state.editorThemeDialogOpen]).toEqual(["paper", "Paper editor theme is now active.", false]);
  });

  // Obsidian is the starting editor theme, so the first pick sends nothing. The second is refused
  // and must leave Obsidian selected. The dialog has to close on both paths, not just after a
  // successful save.
  test("the dialog closes even when the pick changed nothing or the save failed", async () => {
    state.editorThemeDialogOpen = true;
    await chooseEditorTheme("obsidian");
    expect([preferenceSaves, state.editorThemeDialogOpen]).toEqual([[], false]);

    state.editorThemeDialogOpen = true;
    failNextSave = "The store could not be written.";
    await chooseEditorTheme("grove");
    expect([state.preferences.editorThemeId, state.toast, state.editorThemeDialogOpen, state.savingEditorTheme]).toEqual([
      "obsidian",
      "The store could not be written.",
      false,
      false,
    ]);
  });

  // The sync spy is checked after both calls, so its count of 1 belongs to the successful save and
  // the refused blank name added none.
  test("a custom editor theme needs a name; once saved it fills the form and asks for a sync", async () => {
    await persistEditorTheme({ editorThemeId: "custom", customEditorThemeName: " " }, "x");
    expect([preferenceSaves, state.toast]).toEqual([[], "Give your custom editor theme a name before saving it."]);

    const colors = { ...defaultCustomEditorTheme, keyword: "#ff7b72" };
    await persistEditorTheme({ editorThemeId: "custom", customEditorThemeName: "Glass", customEditorTheme: colors, customEditorThemeUpdatedAt: "t1" }, "Glass saved and applied.");
    expect([state.customEditorThemeNameDraft, state.customEditorThemeDraft.keyword, state.toast]).toEqual(["Glass", "#ff7b72", "Glass saved and applied."]);
    expect(queueAccountAutoSync).toHaveBeenCalledTimes(1);
  });
});
