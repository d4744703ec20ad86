// Loading a saved item into the run, benchmark or batch editor, and a recorded run back into the
// active run tab. None of them runs anything; the user starts the run.
import type { RunHistoryItem } from "../records/run-history";
import type { SavedItem } from "../records/saved-items";
import { ensureTinkerEditorPhpTag } from "../tinker-editor-content";
import { formatBenchmarkSnippetLabel, getActiveBenchmarkCode, resetBenchmarkResults, setActiveBenchmarkCode } from "./benchmark-editor-state";
import { maybeAutoOpenPageHelpDialog } from "./dialogs/help";
import { findHost, getSelectedHostIdForPage, selectHost, selectHostForPage } from "./host-selection";
import { syncSelectedHostWorkspace } from "./navigation";
import { render3 } from "./render";
import { buildHistoryTitle } from "./run-history";
import { hydrateStateFromActiveRunTab, persistRunWorkspacePreferences, queuePersistRunWorkspacePreferences, syncActiveRunTabFromState } from "./run-workspace";
import {
  closeRunSavedPicker,
  getCurrentRunContent,
  getCurrentSavedPickerMode,
  getRunEditorContentForSavedItem,
  shouldConfirmReplacingRunContent,
} from "./saved-picker";
import { persistPreferences, readError, showToast } from "./services";
import { state } from "./state";

/** The editor text the picker would replace on its surface. */
export function getCurrentSavedPickerContent(): string {
  // Must name the same text that `loadIntoPickerSurface` would overwrite, since
  // `chooseRunSavedItem` decides from it whether to ask. The batch page keeps a separate text for
  // commands and for snippets, so its mode picks which one counts.
  if (state.runSavedPickerSurface === "benchmark") return getActiveBenchmarkCode();
  if (state.runSavedPickerSurface === "batch") return state.batchMode === "artisan" ? state.batchArtisanCommand : state.batchCode;
  return getCurrentRunContent();
}

/** The active run tab's editor takes a command or a snippet (with its open tag put back). */
function putContentIntoRunEditor(mode: "tinker" | "artisan", content: string): void {
  // Switches the mode and fills only the field belonging to it; the text of the other mode stays
  // as it was. This changes `state` alone, so callers follow it with `syncActiveRunTabFromState`
  // to bring the tab in line.
  state.mode = mode;
  if (mode === "artisan") state.artisanCommand = content;
  else state.tinkerCode = ensureTinkerEditorPhpTag(content);
}

/**
 * Order matters: state is first filled from the active tab, then the new content goes in, then the
 * tab is synced from state. Hydrating after the content was set could put the tab's old code back
 * over it.
 */
export function loadSavedItemIntoRun(item: SavedItem): void {
  hydrateStateFromActiveRunTab();
  putContentIntoRunEditor(item.kind === "artisan" ? "artisan" : "tinker", item.content);
  state.currentPage = "run";
  state.selectedSavedItemId = item.id;
  closeRunSavedPicker();
  syncActiveRunTabFromState();
  // Queued rather than awaited, so this function stays synchronous and can serve as a plain
  // callback.
  queuePersistRunWorkspacePreferences();
  maybeAutoOpenPageHelpDialog();
  showToast(`${item.name} loaded into Run Code.`);
}

export function loadSavedItemIntoBenchmark(item: SavedItem): void {
  // Benchmarks take snippets only. The early return comes before any state is touched, so the
  // page, the picker and the benchmark code stay as they are.
  if (item.kind === "artisan") {
    showToast("Benchmark can only load saved snippets.");
    return;
  }
  setActiveBenchmarkCode(ensureTinkerEditorPhpTag(item.content));
  // Earlier results were measured on the code just replaced, so they are reset along with it.
  resetBenchmarkResults();
  state.currentPage = "benchmark";
  selectHostForPage("benchmark", getSelectedHostIdForPage("benchmark"));
  state.selectedSavedItemId = item.id;
  closeRunSavedPicker();
  maybeAutoOpenPageHelpDialog();
  // In compare mode the message names the snippet that the editor currently targets; otherwise it
  // says "Benchmark".
  const target = state.benchmarkMode === "compare" ? formatBenchmarkSnippetLabel(state.benchmarkEditorTarget) : "Benchmark";
  showToast(`${item.name} loaded into ${target}.`);
}

/**
 * Replaces the text of one batch mode and switches to that mode, leaving the other mode's text
 * alone. An artisan item, for instance, sets `batchArtisanCommand` and does not touch `batchCode`.
 */
export function loadSavedItemIntoBatch(item: SavedItem): void {
  if (item.kind === "artisan") {
    state.batchMode = "artisan";
    state.batchArtisanCommand = item.content;
  } else {
    state.batchMode = "tinker";
    state.batchCode = ensureTinkerEditorPhpTag(item.content);
  }
  // The rows belong to the previous content, so they go together with the cancel flag and the
  // position. An index of -1 points at no row, which fits the emptied list.
  state.batchRows = [];
  state.batchCancelRequested = false;
  state.batchCurrentIndex = -1;
  state.currentPage = "batch";
  selectHostForPage("batch", getSelectedHostIdForPage("batch"));
  state.selectedSavedItemId = item.id;
  closeRunSavedPicker();
  maybeAutoOpenPageHelpDialog();
  showToast(`${item.name} loaded into Batch Runs.`);
}

/**
 * Any surface other than benchmark and batch falls through to the run editor, matching the
 * fallback in `getCurrentSavedPickerContent`.
 */
function loadIntoPickerSurface(item: SavedItem): void {
  if (state.runSavedPickerSurface === "benchmark") loadSavedItemIntoBenchmark(item);
  else if (state.runSavedPickerSurface === "batch") loadSavedItemIntoBatch(item);
  else loadSavedItemIntoRun(item);
}

/** A picker row: loads at once, or asks first when the editor holds work of the user's own. */
export function chooseRunSavedItem(itemId: string): void {
  // An id that is no longer in the library is ignored without a message.
  const item = state.savedItems.find((candidate) => candidate.id === itemId);
  if (!item) return;
  if (shouldConfirmReplacingRunContent(getCurrentSavedPickerMode(), getCurrentSavedPickerContent(), getRunEditorContentForSavedItem(item))) {
    // Only the id is kept while the question is open. Nothing is loaded until
    // `confirmRunSavedLoad` finds the item again by that id.
    state.runSavedPickerPendingItemId = item.id;
    render3();
    return;
  }
  loadIntoPickerSurface(item);
}

/**
 * Looks the item up afresh, so an edit made since the question is what gets loaded, and an item
 * deleted meanwhile loads nothing.
 */
export function confirmRunSavedLoad(): void {
  const item = state.savedItems.find((candidate) => candidate.id === state.runSavedPickerPendingItemId);
  if (item) loadIntoPickerSurface(item);
}

/** "Open" on the History page. */
export async function loadHistoryItemIntoRun(item: RunHistoryItem): Promise<void> {
  // Settled once before any await and used again for the closing message. When the recorded host
  // is gone, the current selection stays and the code is still loaded.
  const connectionExists = findHost(item.hostId) !== undefined;
  // The host is switched first, and only if it differs. A failed workspace sync or preference save
  // shows a toast but does not stop the load.
  if (connectionExists && item.hostId !== state.selectedHostId) {
    selectHost(item.hostId);
    try {
      await syncSelectedHostWorkspace();
    } catch (error) {
      showToast(readError(error));
    }
    try {
      await persistPreferences({
        showProductionWarning: state.preferences.showProductionWarning,
        runPaneLayout: state.runPaneLayout,
        editorThemeId: state.preferences.editorThemeId,
        selectedHostId: state.selectedHostId,
      });
    } catch (error) {
      showToast(readError(error));
    }
  }
  putContentIntoRunEditor(item.mode === "artisan" ? "artisan" : "tinker", item.content);
  state.currentPage = "run";
  state.selectedHistoryItemId = item.id;
  closeRunSavedPicker();
  syncActiveRunTabFromState();
  // The code is already in the editor by now, so a failure to persist is only logged and the
  // success message still follows.
  try {
    await persistRunWorkspacePreferences();
  } catch (error) {
    console.error("Could not persist run workspace after loading history.", error);
  }
  maybeAutoOpenPageHelpDialog();
  const title = buildHistoryTitle(item);
  showToast(connectionExists ? `${title} loaded into Run Code.` : `${title} loaded, but the original connection no longer exists.`);
}
