// The page's start-up: from the loaded document to the first page on screen.
import { cloneAppPreferences } from "../../app-preferences";
import { cloneEditorThemeColors } from "../../appearance/editor-themes";
import { cloneAppearance, cloneThemeColors } from "../../appearance/theme-system";
import { applyAppearance, applyLayoutPreferences, bridge, getEditorIntegration, hydrateStateFromActiveRunTab, inspectCurrentLocalProject, maybeAutoOpenPageHelpDialog, reconcileRunTabsWithHosts, requestRender, resolveActiveRunTabId, resolvePreferredHostId, state, syncSelectedHostPhpProject } from "../shell";
import { subscribeToMcpActivity } from "../mcp";
import { listRunHistoryForPage, prefetchFirstShownHistoryOutputs } from "../history";
import { readStoreNotices } from "../../store-notices";
import { initializeUpdaterState, loadAccountSessionForStart, refreshReleaseStatus, setAccountSession, syncAccountOnStart } from "../account";

/**
 * Fills the shared state object step by step until the first page can be drawn: the editor
 * runtime, six parallel loads, the theme and run tabs, the PHP project, then the render request.
 * Later steps read what earlier ones stored, so their order matters. A rejection from the editor
 * runtime or from a load rejects this function before that render request, while a failing PHP
 * step is only logged.
 */
export async function start(): Promise<void> {
  // First, so that an AI client's run or approval request during start-up already reaches the page.
  subscribeToMcpActivity();
  await getEditorIntegration()?.initializeEditorRuntime();

  const api = bridge();
  const [hosts, savedItems, runHistory, appearance, preferences, accountSession] = await Promise.all([
    api.listHosts(),
    api.listSavedItems(),
    listRunHistoryForPage(),
    api.loadAppearance(),
    api.loadPreferences(),
    loadAccountSessionForStart(),
  ]);
  const storeNotices = readStoreNotices(window.location.search);
  state.storeNotices = storeNotices;
  state.hosts = hosts;
  state.savedItems = savedItems;
  state.runHistory = runHistory;
  state.appearance = cloneAppearance(appearance);
  state.preferences = cloneAppPreferences(preferences);
  if (accountSession) setAccountSession(accountSession);

  applyLayoutPreferences(preferences);
  // A store that lost its preferences is no first start: the notice says what happened instead.
  state.welcomeDialogOpen = !preferences.hasSeenWelcomeModal && storeNotices.length === 0;

  state.customThemeNameDraft = appearance.customThemeName;
  // The theme form writes single colours into this draft in place, so it must not share an object
  // with the saved theme.
  state.customThemeDraft = cloneThemeColors(appearance.customTheme);
  state.customEditorThemeNameDraft = preferences.customEditorThemeName;
  state.customEditorThemeDraft = cloneEditorThemeColors(preferences.customEditorTheme);

  state.runTabs = reconcileRunTabsWithHosts(preferences.runTabs);
  // Resolved against the reconciled tabs stored on the line above, not against the raw list from
  // the preferences.
  state.activeRunTabId = resolveActiveRunTabId(preferences.activeRunTabId, state.runTabs);
  // An empty benchmark choice falls back to the general one: "" with a selected host of "b"
  // resolves "b".
  state.benchmarkSelectedHostId = resolvePreferredHostId(preferences.benchmarkSelectedHostId || preferences.selectedHostId);
  state.batchSelectedHostId = resolvePreferredHostId(preferences.batchSelectedHostId || preferences.selectedHostId);

  applyAppearance(state.appearance);

  hydrateStateFromActiveRunTab();
  state.currentPage = state.hosts.length > 0 ? "run" : "connections";

  try {
    // Whichever call fails first ends the wait, so the other may still be running when the page is
    // drawn.
    await Promise.all([syncSelectedHostPhpProject({ configureLanguageClient: true }), inspectCurrentLocalProject()]);
  } catch (error) {
    console.error("PHP intelligence is unavailable.", error);
  }

  maybeAutoOpenPageHelpDialog();
  requestRender();

  prefetchFirstShownHistoryOutputs();
  // These last three are not awaited, so start-up finishes without waiting for them.
  void initializeUpdaterState();
  void refreshReleaseStatus();
  void syncAccountOnStart();
}
