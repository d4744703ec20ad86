// User settings and workspace state that outlive a start, stored under the store's `preferences`.

import {
  DEFAULT_EDITOR_THEME_ID,
  cloneEditorThemeColors,
  defaultCustomEditorTheme,
  isEditorThemeId,
  normalizeEditorThemeColors,
  normalizeEditorThemeName,
  type EditorThemeColors,
} from "./appearance/editor-themes";
import { isRecord, readTrimmedText, type UnknownRecord } from "./records/record-fields";
import { cloneRunTab, createRunTab, normalizeRunTabs, type RunTab } from "./run/run-tabs";

export type PaneLayout = "side-by-side" | "stacked";
/**
 * On reading, only the exact text "cold" gives "cold"; anything else becomes "hot".
 */
export type BenchmarkSessionMode = "hot" | "cold";

/**
 * Together with the upper bound this leaves either pane at least a fifth of the layout's length.
 */
export const minPaneRatio = 0.2;
export const maxPaneRatio = 0.8;

/**
 * A new field needs a default in `defaultAppPreferences` and a line in `normalizeAppPreferences`,
 * which rebuilds the record field by field and drops whatever it does not list.
 */
export interface AppPreferences {
  hasSeenWelcomeModal: boolean;
  hasSeenRunCodeHelpModal: boolean;
  hasSeenBenchmarkHelpModal: boolean;
  hasSeenBatchRunsHelpModal: boolean;
  dismissedReleaseNoticeVersion: string;
  showProductionWarning: boolean;
  runPaneLayout: PaneLayout;
  benchmarkPaneLayout: PaneLayout;
  batchPaneLayout: PaneLayout;
  /** Share of the layout's length given to the editor pane. */
  runPaneRatio: number;
  benchmarkPaneRatio: number;
  batchPaneRatio: number;
  benchmarkSessionMode: BenchmarkSessionMode;
  editorThemeId: string;
  customEditorThemeName: string;
  customEditorTheme: EditorThemeColors;
  /**
   * Compared, with the theme's name and colours, when a sync reply lands: if any of them changed
   * during the request, the local theme is kept over the reply's.
   */
  customEditorThemeUpdatedAt: string;
  /**
   * While this is off, applying a sync reply leaves the run history as it stands and ignores the
   * reply's runs.
   */
  syncHistoryEnabled: boolean;
  mcpServerEnabled: boolean;
  /**
   * Has an effect on a sync reply only with `syncHistoryEnabled` on. While it is off, a run that
   * comes back keeps the stdout, stderr and queries held locally.
   */
  syncHistoryOutputEnabled: boolean;
  lastSyncAt: string;
  lastSyncError: string;
  selectedHostId: string;
  benchmarkSelectedHostId: string;
  batchSelectedHostId: string;
  runTabs: RunTab[];
  /**
   * Names a tab in `runTabs`; after normalizing, an id that matches none is replaced by the first
   * tab's.
   */
  activeRunTabId: string;
}

/**
 * Freezes the value in place and returns that same object, not a copy. Each object is frozen
 * before its children are visited, so a cycle ends at the `isFrozen` test. An object that arrives
 * already frozen is skipped with everything below it, so its children must have been frozen
 * earlier, as those of `defaultRunTabs` are.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const nested of Object.values(value)) deepFreeze(nested);
  }
  return value;
}

/** Made once when the module loads, so every copy of the defaults in this process shares its id. */
export const defaultRunTabs: readonly RunTab[] = deepFreeze([createRunTab()]);

/** Frozen: callers take a copy with `cloneAppPreferences` before changing anything. */
export const defaultAppPreferences: Readonly<AppPreferences> = deepFreeze({
  hasSeenWelcomeModal: false,
  hasSeenRunCodeHelpModal: false,
  hasSeenBenchmarkHelpModal: false,
  hasSeenBatchRunsHelpModal: false,
  dismissedReleaseNoticeVersion: "",
  showProductionWarning: true,
  runPaneLayout: "side-by-side",
  benchmarkPaneLayout: "side-by-side",
  batchPaneLayout: "side-by-side",
  runPaneRatio: 0.5,
  benchmarkPaneRatio: 0.5,
  batchPaneRatio: 0.5,
  benchmarkSessionMode: "hot",
  editorThemeId: DEFAULT_EDITOR_THEME_ID,
  customEditorThemeName: "",
  customEditorTheme: cloneEditorThemeColors(defaultCustomEditorTheme),
  customEditorThemeUpdatedAt: "",
  syncHistoryEnabled: false,
  mcpServerEnabled: true,
  syncHistoryOutputEnabled: false,
  lastSyncAt: "",
  lastSyncError: "",
  selectedHostId: "",
  benchmarkSelectedHostId: "",
  batchSelectedHostId: "",
  runTabs: defaultRunTabs as RunTab[],
  activeRunTabId: defaultRunTabs[0].id,
});

/** Older layout names are still read: "split" is side by side, "editor" and "output" stacked. */
export function normalizePaneLayout(value: unknown, fallback: PaneLayout): PaneLayout {
  // Matching is exact, so a name with other casing or spaces around it takes the fallback.
  switch (value) {
    case "side-by-side":
    case "stacked":
      return value;
    case "split":
      return "side-by-side";
    case "editor":
    case "output":
      return "stacked";
    default:
      return fallback;
  }
}

/** A finite number clamped to the bounds; anything else, a numeric text included, is the fallback. */
export function normalizePaneRatio(value: unknown, fallback: number): number {
  // NaN has to be stopped here, since `Math.min` and `Math.max` would pass it through as the
  // ratio.
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  // 0.95 becomes 0.8, 0.05 becomes 0.2, and 0.5 stays.
  return Math.min(maxPaneRatio, Math.max(minPaneRatio, value));
}

/**
 * The spread alone would share the nested colours and tabs with the source. For the defaults those
 * are frozen, and a later write to them would throw.
 */
export function cloneAppPreferences(preferences: Readonly<AppPreferences>): AppPreferences {
  return {
    ...preferences,
    customEditorTheme: cloneEditorThemeColors(preferences.customEditorTheme),
    runTabs: preferences.runTabs.map(cloneRunTab),
  };
}

/**
 * Only real booleans count: "true" or 1 takes the fallback.
 */
function readBoolean(record: UnknownRecord, key: keyof AppPreferences & string, fallback: boolean): boolean {
  const value = record[key];
  return typeof value === "boolean" ? value : fallback;
}

/**
 * The older `selectedHostName` key is read only where `selectedHostId` is no string. An id stored
 * as empty text therefore stays empty and does not bring the old name back.
 */
function readSelectedHostId(record: UnknownRecord): string {
  const value = typeof record.selectedHostId === "string" ? record.selectedHostId : record.selectedHostName;
  return readTrimmedText(value);
}

/**
 * An id that `isEditorThemeId` does not accept falls back to the default theme.
 */
function readEditorThemeId(value: unknown): string {
  const id = readTrimmedText(value);
  return isEditorThemeId(id) ? id : DEFAULT_EDITOR_THEME_ID;
}

/**
 * Turns whatever was stored into a complete record: each field is read by itself, so one damaged
 * value costs only that setting. The tabs are read first because the active tab's id is checked
 * against them.
 */
export function normalizeAppPreferences(value: unknown): AppPreferences {
  // The shared defaults are frozen, so the caller gets its own copy, which it may change.
  if (!isRecord(value)) return cloneAppPreferences(defaultAppPreferences);
  const defaults = defaultAppPreferences;
  const runTabs = normalizeRunTabs(value.runTabs);
  const requestedTabId = readTrimmedText(value.activeRunTabId);
  // With tabs "a" and "c", a stored "b" gives "a". Reading `runTabs[0]` needs `normalizeRunTabs`
  // to return at least one tab, even for missing or unreadable input.
  const activeRunTabId = runTabs.some((tab) => tab.id === requestedTabId) ? requestedTabId : runTabs[0].id;
  // The key type admits every preference name and the cast is unchecked, so pass only boolean
  // fields; a text field's key would return its default text typed as a boolean.
  const flag = (key: keyof AppPreferences & string) => readBoolean(value, key, defaults[key] as boolean);
  return {
    hasSeenWelcomeModal: flag("hasSeenWelcomeModal"),
    hasSeenRunCodeHelpModal: flag("hasSeenRunCodeHelpModal"),
    hasSeenBenchmarkHelpModal: flag("hasSeenBenchmarkHelpModal"),
    hasSeenBatchRunsHelpModal: flag("hasSeenBatchRunsHelpModal"),
    dismissedReleaseNoticeVersion: readTrimmedText(value.dismissedReleaseNoticeVersion),
    showProductionWarning: flag("showProductionWarning"),
    runPaneLayout: normalizePaneLayout(value.runPaneLayout, defaults.runPaneLayout),
    benchmarkPaneLayout: normalizePaneLayout(value.benchmarkPaneLayout, defaults.benchmarkPaneLayout),
    batchPaneLayout: normalizePaneLayout(value.batchPaneLayout, defaults.batchPaneLayout),
    runPaneRatio: normalizePaneRatio(value.runPaneRatio, defaults.runPaneRatio),
    benchmarkPaneRatio: normalizePaneRatio(value.benchmarkPaneRatio, defaults.benchmarkPaneRatio),
    batchPaneRatio: normalizePaneRatio(value.batchPaneRatio, defaults.batchPaneRatio),
    benchmarkSessionMode: value.benchmarkSessionMode === "cold" ? "cold" : "hot",
    editorThemeId: readEditorThemeId(value.editorThemeId),
    customEditorThemeName: normalizeEditorThemeName(value.customEditorThemeName),
    customEditorTheme: normalizeEditorThemeColors(value.customEditorTheme),
    customEditorThemeUpdatedAt: readTrimmedText(value.customEditorThemeUpdatedAt),
    syncHistoryEnabled: flag("syncHistoryEnabled"),
    mcpServerEnabled: flag("mcpServerEnabled"),
    syncHistoryOutputEnabled: flag("syncHistoryOutputEnabled"),
    lastSyncAt: readTrimmedText(value.lastSyncAt),
    lastSyncError: readTrimmedText(value.lastSyncError),
    selectedHostId: readSelectedHostId(value),
    benchmarkSelectedHostId: readTrimmedText(value.benchmarkSelectedHostId),
    batchSelectedHostId: readTrimmedText(value.batchSelectedHostId),
    runTabs,
    activeRunTabId,
  };
}

/** Run outputs live only in the page's memory: the store keeps every tab without one. */
export function stripAppPreferencesSessionState(preferences: Readonly<AppPreferences>): AppPreferences {
  // Working on a copy leaves the outputs in the preferences passed in, so the page can go on
  // showing them after a save.
  const copy = cloneAppPreferences(preferences);
  copy.runTabs = copy.runTabs.map((tab) => ({ ...tab, output: null, outputCommandExpanded: false }));
  return copy;
}
