// The page's one mutable record. Every render reads it; handlers change it and render again.
// Each area of the page owns a group of fields; the types of groups whose pages are not built
// yet stay loose until their owners give them shape.
import { cloneAppPreferences, defaultAppPreferences, type AppPreferences, type BenchmarkSessionMode, type PaneLayout } from "../../app-preferences";
import { createAppUpdaterState, type AppUpdaterState } from "../../app-updater-state";
import { fallbackAccountApiBaseUrl, type AppAccountSession } from "../../account-session";
import { cloneEditorThemeColors, defaultCustomEditorTheme, type EditorThemeColors } from "../../appearance/editor-themes";
import type { HostProfile } from "../../records/host-profile";
import type { RunHistoryItem } from "../../records/run-history";
import type { SavedItem } from "../../records/saved-items";
import { cloneRunSafetySettings, type RunSafetySettings } from "../../run/run-safety";
import { cloneRunTab, defaultArtisanCommand, defaultTinkerCode, type RunMode, type RunTab, type StoredRunOutput } from "../../run/run-tabs";
import { cloneAppearance, cloneThemeColors, defaultAppearanceSettings, type AppearanceSettings, type ThemeColors } from "../../appearance/theme-system";
import { ensureTinkerEditorPhpTag } from "../../run/tinker-editor-content";
import { type ConnectionFormDraft, emptyForm, idleLocalProjectInspection, type LocalProjectInspectionState } from "./connection-form";
import type { RunConfirmation, SavedItemFilter, SaveItemDialog } from "./area-records";
import type { LogIssueReport } from "../../insight/log-issues";
import type { LogEntry, LogFile } from "../../insight/log-viewer";
import type { ProjectFailedJobsReport, ProjectHealthReport } from "../../insight/project-health";
import type { ProjectPackageScanReport } from "../../project-packages/project-update-matcher";
import type { RegistryLookupReport } from "../../project-packages/registry-lookup";

/**
 * The empty string is the load value and names no page, so one field holds both whether a help
 * page is chosen and which one.
 */
export type HelpDialogPage = "" | "run" | "benchmark" | "batch";

/** Page shell: connections, navigation, preferences, dialogs of the shell, the connection form. */
export interface ShellState {
  hosts: HostProfile[];
  /**
   * Empty at load. The benchmark and batch pages keep ids of their own below, so a write here does
   * not move them.
   */
  selectedHostId: string;
  /**
   * Recomputed on each preferences reply that is applied: the first non-empty of the reply's
   * benchmark id, the value already here and the reply's `selectedHostId` goes through
   * `resolvePreferredHostId`. With "" in the reply, "b" here and "a" selected, "b" is what gets
   * resolved.
   */
  benchmarkSelectedHostId: string;
  batchSelectedHostId: string;
  currentPage: string;
  settingsSection: string;
  /**
   * Replaced as a whole by a clone of the reply to the newest save, so read it through `state`
   * each time: a reference kept across a save still points at the older record. The layouts,
   * ratios and benchmark session mode are held a second time in fields of their own, and changing
   * them here does not change those until `applyLayoutPreferences` runs.
   */
  preferences: AppPreferences;
  layoutMenuOpen: boolean;
  /**
   * The page's own copy of the preference. It loads as "side-by-side" whatever the default
   * preferences say, and holds the stored choice once `applyLayoutPreferences` has copied it in.
   */
  runPaneLayout: PaneLayout;
  benchmarkPaneLayout: PaneLayout;
  batchPaneLayout: PaneLayout;
  /**
   * Starts at 0.5. The stacked ratio has a separate field, so a write to one leaves the other as
   * it was.
   */
  runPaneRatio: number;
  benchmarkPaneRatio: number;
  batchPaneRatio: number;
  runStackedPaneRatio: number;
  benchmarkStackedPaneRatio: number;
  batchStackedPaneRatio: number;
  welcomeDialogOpen: boolean;
  helpDialogPage: HelpDialogPage;
  /**
   * The text is also how the hide timer knows its own toast. With "Saved" shown at 0 ms and
   * "Copied" at 1000 ms, the first timer fires at 2600 ms, finds another text and leaves it; the
   * second clears it at 3600 ms. Empty means no toast.
   */
  toast: string;
  /** What the back end did at start about a store it could not take as it was; shown until dismissed. */
  storeNotices: string[];
  testingHostId: string;
  /** Why the last connection test failed, shown by the form of the connection it tested. */
  connectionTestFailure: { hostId: string; reason: string } | null;
  savingHost: boolean;
  form: ConnectionFormDraft;
  localProjectInspection: LocalProjectInspectionState;
}

/** Run workspace: the working copy of the active run tab and the run in flight. */
export interface RunWorkspaceState {
  /**
   * A preferences reply replaces this list only if the save itself sent `runTabs` or
   * `activeRunTabId` and `acceptRunTabs`, when given, agrees. A save of a pane ratio, for example,
   * leaves open tabs and their unsaved edits alone.
   */
  runTabs: RunTab[];
  /**
   * Must name a tab of `runTabs`. That is why a reply sets the list first and then resolves its id
   * against the reconciled list: a tab that reconciling dropped could otherwise stay active.
   */
  activeRunTabId: string;
  mode: RunMode;
  runSafety: RunSafetySettings;
  /**
   * Kept beside `tinkerCode` whatever `mode` says, so a change of mode alone loses neither text.
   * Both load from the default constants, not from the first tab.
   */
  artisanCommand: string;
  tinkerCode: string;
  output: StoredRunOutput | null;
  /** The run in flight (`ActiveRun` of the run flow); read through `getActiveRun`. */
  activeRun: unknown;
  running: boolean;
  stoppingRun: boolean;
  runSafetyDialogOpen: boolean;
  editingRunTabId: string;
  editingRunTabTitle: string;
  confirmRun: RunConfirmation | null;
  /** The open template values dialog (`TemplateRunPrompt`); read through `getTemplateRunPrompt`. */
  templateRunPrompt: unknown;
}

/**
 * Selections are held as ids and not as records, so after a list is replaced the item has to be
 * looked up again and may be gone. An empty id means nothing is selected, while the pending load
 * and the save dialog use null for that.
 */
export interface SavedAndHistoryState {
  savedItems: SavedItem[];
  runHistory: RunHistoryItem[];
  runSavedPickerOpen: boolean;
  /**
   * Has no value for "none": it reads "run" even before a picker was ever opened, so it means
   * something only together with `runSavedPickerOpen`.
   */
  runSavedPickerSurface: "run" | "benchmark" | "batch";
  runSavedPickerQuery: string;
  runSavedPickerPendingItemId: string;
  /** A Saved or History load waiting for the user to agree that it replaces the active tab's code. */
  pendingRunLoad: { source: "saved" | "history"; itemId: string } | null;
  savedItemFilter: SavedItemFilter;
  savedItemQuery: string;
  /**
   * Loads as `__all__`, while `savedItemFilter` and `historyProjectFilter` load as `all`. The
   * markers are not interchangeable: a comparison with the wrong one does not match.
   */
  savedFolderFilter: string;
  savedPinnedOnly: boolean;
  selectedSavedItemId: string;
  savingSavedItem: boolean;
  removingSavedItemId: string;
  saveItemDialog: SaveItemDialog | null;
  historyProjectFilter: string;
  historyQuery: string;
  selectedHistoryItemId: string;
}

/**
 * These fields sit on the page's record and not in the run tabs, so one choice of view holds for
 * the page as a whole.
 */
export interface OutputViewState {
  outputView: string;
  outputCommandExpanded: boolean;
  queryAnalysisDialogOpen: boolean;
}

export interface BenchmarkAndBatchState {
  benchmarkMode: "single" | "compare";
  benchmarkCode: string;
  /**
   * Loads with the same text as `benchmarkCode`. Both are plain strings, so an edit of one does
   * not reach the other.
   */
  benchmarkCompareCode: string;
  benchmarkEditorTarget: "a" | "b";
  benchmarkDetailTarget: "a" | "b";
  benchmarkIterations: number;
  benchmarkWarmupIterations: number;
  /**
   * Unlike the pane layouts, this starts from the default preferences rather than from a literal;
   * `applyLayoutPreferences` then overwrites it along with them.
   */
  benchmarkSessionMode: BenchmarkSessionMode;
  benchmarkSummaryMode: string;
  /**
   * Typed `unknown`, so a reader has to narrow it before touching a property; null is the load
   * value.
   */
  benchmarkResult: unknown;
  benchmarkComparisonResult: unknown;
  benchmarking: boolean;
  benchmarkEditorHeight: number;
  batchEditorHeight: number;
  batchMode: RunMode;
  batchCode: string;
  batchArtisanCommand: string;
  batchValuesText: string;
  batchRows: unknown[];
  batchRunning: boolean;
  batchCancelRequested: boolean;
  /**
   * Loads as -1 because 0 is already a valid array position. Compare with `>= 0`: a truthiness
   * test would take -1 for a row and 0 for none.
   */
  batchCurrentIndex: number;
  benchmarkSettingsDialogOpen: boolean;
  batchSettingsDialogOpen: boolean;
  batchValuesPrompt: unknown;
}

export type PhpProjectSyncStatus = "idle" | "syncing" | "ready" | "error";
/**
 * Separate from the status, and the types do not tie the two together: whoever sets `status` to
 * "error" has to set a kind other than "none", and has to put "none" back on leaving the error.
 */
export type PhpProjectSyncErrorKind = "none" | "project-refresh" | "stub-refresh" | "client-reconnect" | "client-suspend";

export interface PhpProjectSyncState {
  status: PhpProjectSyncStatus;
  hostId: string;
  fileCount: number;
  localProjectPath: string;
  mapped: boolean;
  source: "stubs" | "project";
  errorKind: PhpProjectSyncErrorKind;
}

/**
 * One nested record instead of flat fields, because names as general as `status`, `hostId` and
 * `source` would be ambiguous among the fields of the other groups.
 */
export interface PhpIntelligenceState {
  phpProjectSync: PhpProjectSyncState;
}

/**
 * Logs, issue scan, health and failed jobs each have their own host id, error text and loading
 * flags. Changing `selectedProjectConnectionId` alone therefore touches none of them, and a
 * failure in one area leaves the results of the others standing.
 */
export interface ProjectInsightState {
  logFiles: LogFile[];
  logEntries: LogEntry[];
  selectedLogFilePath: string;
  selectedLogEntryId: string;
  logQuery: string;
  logError: string;
  logHostId: string;
  logLevelFilter: string;
  logPollingInterval: string;
  logLoadingFiles: boolean;
  logLoadingEntries: boolean;
  /** Says that the open file was read from its end only; empty when it was read whole. */
  logReadNote: string;
  /** Set when a re-read no longer holds the entry that was shown. */
  logSelectionNote: string;
  selectedProjectConnectionId: string;
  projectCockpitTab: string;
  /**
   * The range is text, so compare it with "1" and not with the number. It has a value from the
   * start while `issueScanReportRange` is empty, so a range here does not show that a scan has
   * run.
   */
  issueScanRange: string;
  issueLevelFilter: string;
  issueExcludedChannels: string[];
  issueExcludedFileGroups: string[];
  issueScanHostId: string;
  issueScanReportRange: string;
  issueScanError: string;
  issueScanExpandedFingerprint: string;
  issueOccurrenceId: string;
  issueOccurrenceError: string;
  issueScanLoading: boolean;
  issueOccurrenceLoading: boolean;
  issueScanReport: LogIssueReport | null;
  issueOccurrence: LogEntry | null;
  issueSortColumn: string;
  issueSortDirection: "asc" | "desc";
  projectHealthHostId: string;
  projectHealthError: string;
  projectHealthInfoDialog: string;
  projectHealthLoading: boolean;
  projectHealthReport: ProjectHealthReport | null;
  projectHealthPeriod: string;
  projectFailedJobsHostId: string;
  projectFailedJobsRange: string;
  projectFailedJobsError: string;
  projectFailedJobsExpandedId: string;
  projectFailedJobsLoading: boolean;
  projectFailedJobsReport: ProjectFailedJobsReport | null;
  packageScanProjectPath: string;
  packageScanExpandedPackageKey: string;
  packageScanExpandedStatKey: string;
  packageScanError: string;
  packageRegistryLookupError: string;
  packageRegistryLookupProjectPath: string;
  packageScanLoading: boolean;
  packageRegistryLookupLoading: boolean;
  projectCockpitShowUpToDate: boolean;
  packageScanReport: ProjectPackageScanReport | null;
  packageRegistryLookupReport: RegistryLookupReport | null;
  /**
   * Starts as an empty object, so a section without an entry reads as undefined in spite of the
   * declared type. A truthiness test takes that as not collapsed; a test for `=== false` would
   * miss it.
   */
  projectCockpitCollapsedSections: Record<string, boolean>;
}

export interface McpActivityView {
  connectionName: string;
  label: string;
}

export interface McpApprovalRequest {
  requestId: string;
  connectionName: string;
  summary: string;
}

/**
 * Each field is a single slot, with null for nothing to show. Assigning a second approval request
 * drops the first from the record, its `requestId` included.
 */
export interface McpState {
  mcpActivity: McpActivityView | null;
  mcpApproval: McpApprovalRequest | null;
  mcpAccessConfirm: unknown;
  /** The connection whose dry runs without a sandbox wait for the user's confirmation. */
  mcpUncontainedConfirm: string | null;
  mcpSetup: unknown;
  mcpSnippetVisible: boolean;
}

export interface NewsFilters {
  query: string;
  topic: string;
  project: string;
  source: string;
  /**
   * Text, so that "" can stand for no choice. Check for it before converting, because `Number("")`
   * is 0 and not NaN.
   */
  publishedWithinDays: string;
  view: string;
  channel: string;
  sort: string;
  perPage: number;
}

export interface JobsFilters {
  query: string;
  source: string;
  seniority: string;
  country: string;
  employmentType: string;
  postedWithinDays: string;
  /**
   * An array inside the filter object: a spread copy of the filters still shares it, so replace
   * the array instead of pushing into it when the old filters must stay as they were.
   */
  technologies: string[];
  workArrangement: string;
  sort: string;
  perPage: number;
}

export interface AccountState {
  accountSession: AppAccountSession;
  accountMode: "login" | "register";
  accountLoginEmail: string;
  accountLoginPassword: string;
  accountRegisterName: string;
  accountRegisterEmail: string;
  accountRegisterPassword: string;
  accountRegisterPasswordConfirmation: string;
  accountSubmitting: boolean;
  accountRefreshing: boolean;
  accountSyncing: boolean;
  newsFilters: NewsFilters;
  newsFiltersOpen: boolean;
  newsLoading: boolean;
  newsShowingCachedResults: boolean;
  newsSearch: unknown;
  newsError: string;
  jobsFilters: JobsFilters;
  jobsFiltersOpen: boolean;
  jobsTechnologyMenuOpen: boolean;
  jobsLoading: boolean;
  jobsSearch: unknown;
  jobsError: string;
  profileData: unknown;
  /**
   * Starts as an empty object while `profileData` starts as null, so draft fields can be written
   * before a profile has loaded. The values are `unknown` and need narrowing when read.
   */
  profileDraft: Record<string, unknown>;
  profileCountriesInput: string;
  profileAvoidTechnologiesInput: string;
  profileError: string;
  profileLoading: boolean;
  profileSaving: boolean;
  contactName: string;
  contactEmail: string;
  contactMessage: string;
  contactReason: string;
  contactSubmitting: boolean;
  releaseNoticeOpen: boolean;
  releaseStatusLoading: boolean;
  /** The loaded release status; About reads its `currentVersion`, and its `checkError` when there is none. */
  releaseStatus: { currentVersion?: string; notice?: unknown; checkError?: string | null } | null;
  updater: AppUpdaterState;
  savedItemSharingId: string;
  savedItemShareForId: string;
  savedItemShareUrl: string;
  benchmarkShareUrl: string;
  benchmarkSharing: boolean;
}

export interface AppearanceState {
  appearance: AppearanceSettings;
  appearanceSection: string;
  customThemeNameDraft: string;
  /**
   * A clone of the custom theme in `appearance`, so changing a color in the draft does not alter
   * the settings that `applyAppearance` is given.
   */
  customThemeDraft: ThemeColors;
  customEditorThemeNameDraft: string;
  customEditorThemeDraft: EditorThemeColors;
  savingAppearance: boolean;
  savingEditorTheme: boolean;
  editorThemeDialogOpen: boolean;
}

/**
 * The groups merge into one flat record, so a field name must be unique across all of them: two
 * groups giving one name incompatible types would leave a field that no value fits. No field of a
 * group is optional, so a new one fails the type check until `createInitialState` gives it a load
 * value.
 */
export type RendererState = ShellState &
  RunWorkspaceState &
  SavedAndHistoryState &
  OutputViewState &
  BenchmarkAndBatchState &
  PhpIntelligenceState &
  ProjectInsightState &
  McpState &
  AccountState &
  AppearanceState;

/**
 * Also the load value of `batchEditorHeight`, so a change here moves both pages' starting height.
 * After load the two are separate numbers.
 */
export const defaultBenchmarkEditorHeight = 560;
/**
 * The doubled backslashes are string escapes; the text itself has single ones, as in
 * `\App\Models`. The load value of `batchCode` is this text after `ensureTinkerEditorPhpTag`, so
 * compare the code with that result and not with this constant.
 */
export const defaultBatchTinkerTemplate = "dump(\\App\\Models\\System\\User::whereId({id}))->whereName({name});";

/**
 * Builds a new object on each call, so a record changed in place does not carry its changes into
 * the next reset.
 */
export function createPhpProjectSyncState(): PhpProjectSyncState {
  return { status: "idle", hostId: "", fileCount: 0, localProjectPath: "", mapped: false, source: "stubs", errorKind: "none" };
}

/** A fresh record with every field at its value at page load. */
export function createInitialState(): RendererState {
  // Cloned so that changes to the page's preferences do not reach the shared defaults, which the
  // next `resetState` reads again.
  const preferences = cloneAppPreferences(defaultAppPreferences);
  // Cloned once more, so the working tab is not the same object as the one in
  // `preferences.runTabs` and an edit in the workspace does not show up there. The `!` relies on
  // the default preferences holding at least one tab; further default tabs would not be taken
  // over.
  const firstTab = cloneRunTab(preferences.runTabs[0]!);
  // Held in a variable because the theme drafts further down start from the same settings as the
  // `appearance` field.
  const appearance = cloneAppearance(defaultAppearanceSettings);
  return {
    hosts: [],
    selectedHostId: "",
    benchmarkSelectedHostId: preferences.benchmarkSelectedHostId,
    batchSelectedHostId: preferences.batchSelectedHostId,
    currentPage: "connections",
    settingsSection: "general",
    preferences,
    layoutMenuOpen: false,
    runPaneLayout: "side-by-side",
    benchmarkPaneLayout: "side-by-side",
    batchPaneLayout: "side-by-side",
    runPaneRatio: 0.5,
    benchmarkPaneRatio: 0.5,
    batchPaneRatio: 0.5,
    runStackedPaneRatio: 0.5,
    benchmarkStackedPaneRatio: 0.5,
    batchStackedPaneRatio: 0.5,
    welcomeDialogOpen: false,
    helpDialogPage: "",
    toast: "",
    storeNotices: [],
    testingHostId: "",
    connectionTestFailure: null,
    savingHost: false,
    form: emptyForm(),
    localProjectInspection: idleLocalProjectInspection(),

    runTabs: [firstTab],
    activeRunTabId: firstTab.id,
    mode: "tinker",
    runSafety: cloneRunSafetySettings(),
    artisanCommand: defaultArtisanCommand,
    tinkerCode: defaultTinkerCode,
    output: null,
    activeRun: null,
    running: false,
    stoppingRun: false,
    runSafetyDialogOpen: false,
    editingRunTabId: "",
    editingRunTabTitle: "",
    confirmRun: null,
    templateRunPrompt: null,

    savedItems: [],
    runHistory: [],
    runSavedPickerOpen: false,
    runSavedPickerSurface: "run",
    runSavedPickerQuery: "",
    runSavedPickerPendingItemId: "",
    pendingRunLoad: null,
    savedItemFilter: "all",
    savedItemQuery: "",
    savedFolderFilter: "__all__",
    savedPinnedOnly: false,
    selectedSavedItemId: "",
    savingSavedItem: false,
    removingSavedItemId: "",
    saveItemDialog: null,
    historyProjectFilter: "all",
    historyQuery: "",
    selectedHistoryItemId: "",

    outputView: "clean",
    outputCommandExpanded: false,
    queryAnalysisDialogOpen: false,

    benchmarkMode: "single",
    benchmarkCode: defaultTinkerCode,
    benchmarkCompareCode: defaultTinkerCode,
    benchmarkEditorTarget: "a",
    benchmarkDetailTarget: "a",
    benchmarkIterations: 10,
    benchmarkWarmupIterations: 1,
    benchmarkSessionMode: preferences.benchmarkSessionMode,
    benchmarkSummaryMode: "all",
    benchmarkResult: null,
    benchmarkComparisonResult: null,
    benchmarking: false,
    benchmarkEditorHeight: defaultBenchmarkEditorHeight,
    batchEditorHeight: defaultBenchmarkEditorHeight,
    batchMode: "tinker",
    batchCode: ensureTinkerEditorPhpTag(defaultBatchTinkerTemplate),
    batchArtisanCommand: "route:list --path={path}",
    batchValuesText: "",
    batchRows: [],
    batchRunning: false,
    batchCancelRequested: false,
    batchCurrentIndex: -1,
    benchmarkSettingsDialogOpen: false,
    batchSettingsDialogOpen: false,
    batchValuesPrompt: null,

    phpProjectSync: createPhpProjectSyncState(),

    logFiles: [],
    logEntries: [],
    selectedLogFilePath: "",
    selectedLogEntryId: "",
    logQuery: "",
    logError: "",
    logHostId: "",
    logLevelFilter: "all",
    logPollingInterval: "off",
    logLoadingFiles: false,
    logLoadingEntries: false,
    logReadNote: "",
    logSelectionNote: "",
    selectedProjectConnectionId: "",
    projectCockpitTab: "health",
    issueScanRange: "1",
    issueLevelFilter: "errors",
    issueExcludedChannels: [],
    issueExcludedFileGroups: [],
    issueScanHostId: "",
    issueScanReportRange: "",
    issueScanError: "",
    issueScanExpandedFingerprint: "",
    issueOccurrenceId: "",
    issueOccurrenceError: "",
    issueScanLoading: false,
    issueOccurrenceLoading: false,
    issueScanReport: null,
    issueOccurrence: null,
    issueSortColumn: "lastSeen",
    issueSortDirection: "desc",
    projectHealthHostId: "",
    projectHealthError: "",
    projectHealthInfoDialog: "",
    projectHealthLoading: false,
    projectHealthReport: null,
    projectHealthPeriod: "1",
    projectFailedJobsHostId: "",
    projectFailedJobsRange: "",
    projectFailedJobsError: "",
    projectFailedJobsExpandedId: "",
    projectFailedJobsLoading: false,
    projectFailedJobsReport: null,
    packageScanProjectPath: "",
    packageScanExpandedPackageKey: "",
    packageScanExpandedStatKey: "",
    packageScanError: "",
    packageRegistryLookupError: "",
    packageRegistryLookupProjectPath: "",
    packageScanLoading: false,
    packageRegistryLookupLoading: false,
    projectCockpitShowUpToDate: false,
    packageScanReport: null,
    packageRegistryLookupReport: null,
    projectCockpitCollapsedSections: {},

    mcpActivity: null,
    mcpApproval: null,
    mcpAccessConfirm: null,
    mcpUncontainedConfirm: null,
    mcpSetup: null,
    mcpSnippetVisible: false,

    // The page has no environment of its own, so it starts from the service's default address.
    accountSession: { apiBaseUrl: fallbackAccountApiBaseUrl, user: null },
    accountMode: "login",
    accountLoginEmail: "",
    accountLoginPassword: "",
    accountRegisterName: "",
    accountRegisterEmail: "",
    accountRegisterPassword: "",
    accountRegisterPasswordConfirmation: "",
    accountSubmitting: false,
    accountRefreshing: false,
    accountSyncing: false,
    newsFilters: { query: "", topic: "", project: "", source: "", publishedWithinDays: "", view: "article", channel: "stable", sort: "newest", perPage: 20 },
    newsFiltersOpen: false,
    newsLoading: false,
    newsShowingCachedResults: false,
    newsSearch: null,
    newsError: "",
    jobsFilters: {
      query: "",
      source: "",
      seniority: "",
      country: "",
      employmentType: "",
      postedWithinDays: "",
      technologies: [],
      workArrangement: "any",
      sort: "newest",
      perPage: 12,
    },
    jobsFiltersOpen: false,
    jobsTechnologyMenuOpen: false,
    jobsLoading: false,
    jobsSearch: null,
    jobsError: "",
    profileData: null,
    profileDraft: {},
    profileCountriesInput: "",
    profileAvoidTechnologiesInput: "",
    profileError: "",
    profileLoading: false,
    profileSaving: false,
    contactName: "",
    contactEmail: "",
    contactMessage: "",
    contactReason: "support",
    contactSubmitting: false,
    releaseNoticeOpen: false,
    releaseStatusLoading: false,
    releaseStatus: null,
    updater: createAppUpdaterState(),
    savedItemSharingId: "",
    savedItemShareForId: "",
    savedItemShareUrl: "",
    benchmarkShareUrl: "",
    benchmarkSharing: false,

    appearance,
    appearanceSection: "app",
    customThemeNameDraft: appearance.customThemeName,
    customThemeDraft: cloneThemeColors(appearance.customTheme),
    customEditorThemeNameDraft: "",
    customEditorThemeDraft: cloneEditorThemeColors(defaultCustomEditorTheme),
    savingAppearance: false,
    savingEditorTheme: false,
    editorThemeDialogOpen: false,
  };
}

/**
 * Built once when the module loads and shared by every importer. Change its fields and do not put
 * another object in its place, since importers hold on to this one.
 */
export const state: RendererState = createInitialState();

/** Puts every field back to its load value; tests and benchmarks start from a clean page. */
export function resetState(): void {
  // Assigns into the existing object, so modules that imported `state` see the reset. Nested
  // records are new ones, and references taken to them earlier go stale. It asks for no render and
  // reaches only these fields: the save counter and the mounted editors live in their own modules.
  // A toast timer still pending finds "" instead of its message and does nothing.
  Object.assign(state, createInitialState());
}
