/*
 * Checks how a stored value of any shape is read into complete preferences, and how those are
 * copied and stripped. normalizeAppPreferences is the common entry: it replaces what it cannot
 * use, field by field, and falls back to a copy of the shared defaults when the value is no record
 * at all. The later tests check that results can be changed or stripped without touching the
 * object they came from.
 */
import { describe, expect, test } from "vitest";
import {
  cloneAppPreferences,
  defaultAppPreferences,
  normalizeAppPreferences,
  normalizePaneRatio,
  stripAppPreferencesSessionState,
} from "../../../src/app-preferences";
import { defaultCustomEditorTheme } from "../../../src/appearance/editor-themes";
import { createRunTab, normalizeStoredRunOutput } from "../../../src/run/run-tabs";

/**
 * The output goes through its own normaliser first, so it already has the form that reading
 * preferences produces and can be compared whole further down. The result may be null in general,
 * hence the assertion.
 */
const storedOutput = normalizeStoredRunOutput({
  host: { id: "h1", name: "Local", appPath: "/app", environment: "local", connectionType: "local" },
  mode: "tinker",
  result: { command: "php artisan tinker", stdout: "1", stderr: "", exitCode: 0, durationMs: 3 },
})!;

describe("default preferences", () => {
  test("hold one tab made when the module loads, shared by every copy in the process", () => {
    const first = normalizeAppPreferences("not a record");
    const second = normalizeAppPreferences(null);
    expect(first.runTabs).toHaveLength(1);
    // The id is the same but the tab object is not, as the last check here shows: callers get
    // their own copy of a tab made only once.
    expect(first.runTabs[0].id).toBe(defaultAppPreferences.runTabs[0].id);
    expect(second.activeRunTabId).toBe(first.runTabs[0].id);
    expect(first).toEqual(defaultAppPreferences);
    expect(first.runTabs[0]).not.toBe(defaultAppPreferences.runTabs[0]);
  });

  test("cannot be changed by a caller that forgot to copy", () => {
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The second case reaches into a tab, so freezing only the outer object would not be
    // enough.
    expect(() => {
      (defaultAppPreferences as { runPaneRatio: number }).runPaneRatio = 0.3;
    }).toThrow(TypeError);
    expect(() => {
      defaultAppPreferences.runTabs[0].title = "Changed";
    }).toThrow(TypeError);
  });

  test("list all 27 fields in stored order", () => {
    // A field added to or removed from the defaults has to be reflected in this count.
    expect(Object.keys(defaultAppPreferences)).toHaveLength(27);
    expect(defaultAppPreferences).toMatchObject({
      showProductionWarning: true, mcpServerEnabled: true, editorThemeId: "obsidian", benchmarkSessionMode: "hot",
      customEditorTheme: defaultCustomEditorTheme,
    });
  });
});

describe("stored preferences", () => {
  // Old layout names are translated: split becomes side-by-side, output and editor become stacked.
  // Ratios are held between 0.2 and 0.8, so 0.95 gives 0.8, while the text "0.4" is not parsed and
  // gives the default. Only real booleans count, so "false" and 0 both leave the default true. A
  // host name serves as the id only when no id is stored. The theme name is trimmed before it is
  // cut to 48 characters.
  test.each([
    [{ runPaneLayout: "split", batchPaneLayout: "output", benchmarkPaneLayout: "editor" }, { runPaneLayout: "side-by-side", batchPaneLayout: "stacked", benchmarkPaneLayout: "stacked" }],
    [{ runPaneLayout: "grid" }, { runPaneLayout: "side-by-side" }],
    [{ runPaneRatio: 0.95, benchmarkPaneRatio: 0.1, batchPaneRatio: "0.4" }, { runPaneRatio: 0.8, benchmarkPaneRatio: 0.2, batchPaneRatio: 0.5 }],
    [{ benchmarkSessionMode: "COLD" }, { benchmarkSessionMode: "hot" }],
    [{ benchmarkSessionMode: "cold" }, { benchmarkSessionMode: "cold" }],
    [{ editorThemeId: "neon" }, { editorThemeId: "obsidian" }],
    [{ editorThemeId: "custom" }, { editorThemeId: "custom" }],
    [{ selectedHostName: " Shop " }, { selectedHostId: "Shop" }],
    [{ selectedHostId: "h2", selectedHostName: "Shop" }, { selectedHostId: "h2" }],
    [{ showProductionWarning: "false", mcpServerEnabled: 0, hasSeenWelcomeModal: true }, { showProductionWarning: true, mcpServerEnabled: true, hasSeenWelcomeModal: true }],
    [{ customEditorThemeName: "  " + "n".repeat(60), lastSyncError: " boom " }, { customEditorThemeName: "n".repeat(48), lastSyncError: "boom" }],
  ])("read %j as %j", (stored, expected) => {
    // Only the named fields are compared; the rest of the result is filled with defaults.
    expect(normalizeAppPreferences(stored)).toMatchObject(expected);
  });

  test("point the active tab at the first tab when the stored id names none", () => {
    // No tab is called c, so the first one becomes active. The stored id is trimmed before the
    // search, which is why " b " finds b.
    const preferences = normalizeAppPreferences({ runTabs: [{ id: "a" }, { id: "b" }], activeRunTabId: "c" });
    expect(preferences.activeRunTabId).toBe("a");
    expect(normalizeAppPreferences({ runTabs: [{ id: "a" }, { id: "b" }], activeRunTabId: " b " }).activeRunTabId).toBe("b");
  });

  test("without run tabs get a fresh tab on every read until one is saved", () => {
    // An empty record differs from a value that is no record: it gets a newly made tab with a new
    // id on each call, not the shared default tab. The active id has to follow that new tab.
    const first = normalizeAppPreferences({});
    const second = normalizeAppPreferences({});
    expect(first.runTabs[0].title).toBe("Tab 1");
    expect(first.runTabs[0].id).not.toBe(second.runTabs[0].id);
    expect(first.activeRunTabId).toBe(first.runTabs[0].id);
  });

  test("replace a ratio that is no number with the default", () => {
    const stored = normalizeAppPreferences({ runPaneRatio: 0.3 });
    // The fallback is the default 0.5, not the 0.3 that was valid before.
    expect(normalizeAppPreferences({ ...stored, runPaneRatio: "wide" }).runPaneRatio).toBe(0.5);
    // NaN has the type number and would pass through a clamp unchanged, so it needs a check of its
    // own. The result is the fallback given by the caller.
    expect(normalizePaneRatio(Number.NaN, 0.6)).toBe(0.6);
  });
});

describe("session state", () => {
  test("is stripped from a copy, leaving the original's outputs in place", () => {
    // Both session fields are set to something other than their stripped values, so the checks
    // below cannot pass by default.
    const tab = createRunTab("h1", { output: storedOutput, outputCommandExpanded: true });
    const preferences = normalizeAppPreferences({ runTabs: [tab], activeRunTabId: tab.id });
    expect(preferences.runTabs[0].output).toEqual(storedOutput);
    const stripped = stripAppPreferencesSessionState(preferences);
    expect(stripped.runTabs[0]).toMatchObject({ id: tab.id, output: null, outputCommandExpanded: false });
    // Stripping must work on a copy: a running session still needs its outputs after its
    // preferences have been prepared for storage.
    expect(preferences.runTabs[0].output).toEqual(storedOutput);
    // The trip through JSON stands for saving and loading; the output must stay null and not be
    // restored.
    expect(normalizeAppPreferences(JSON.parse(JSON.stringify(stripped))).runTabs[0].output).toBeNull();
  });

  test("copies share no nested record with the original", () => {
    const preferences = normalizeAppPreferences({});
    const copy = cloneAppPreferences(preferences);
    // Equality alone would also hold for the same object, so the identity checks after it are what
    // prove that the theme and the tab were copied.
    expect(copy).toEqual(preferences);
    expect(copy.customEditorTheme).not.toBe(preferences.customEditorTheme);
    expect(copy.runTabs[0]).not.toBe(preferences.runTabs[0]);
  });
});
