// Loading a saved item into the run, benchmark or batch editor. None of them runs anything; the
// user starts the run.
import type { SavedItem } from "../../records/saved-items";
import { ensureTinkerEditorPhpTag } from "../../run/tinker-editor-content";
import { formatBenchmarkSnippetLabel } from "../../benchmark/benchmark-format";
import { getActiveBenchmarkCode, resetBenchmarkResults, setActiveBenchmarkCode, maybeAutoOpenPageHelpDialog, getSelectedHostIdForPage, selectHostForPage, requestRender, hydrateStateFromActiveRunTab, queuePersistRunWorkspacePreferences, syncActiveRunTabFromState, closeRunSavedPicker, getCurrentRunContent, getCurrentSavedPickerMode, getRunEditorContentForSavedItem, shouldConfirmReplacingRunContent, showToast, state } from "../shell";

/** The editor text the picker would replace on its surface. */
export function getCurrentSavedPickerContent(): string {
  // Both code editors give back their raw text here, open tag included, because the caller
  // compares it with the text the item would put in the same editor.
  if (state.runSavedPickerSurface === "benchmark") return getActiveBenchmarkCode();
  if (state.runSavedPickerSurface === "batch") return state.batchMode === "artisan" ? state.batchArtisanCommand : state.batchCode;
  return getCurrentRunContent();
}

/** The active run tab's editor takes a command or a snippet (with its open tag put back). */
export function putContentIntoRunEditor(mode: "tinker" | "artisan", content: string): void {
  // The mode is set along with the text, so the editor shown is the one that was filled. The other
  // mode's text stays as it was.
  state.mode = mode;
  if (mode === "artisan") state.artisanCommand = content;
  else state.tinkerCode = ensureTinkerEditorPhpTag(content);
}

export function loadSavedItemIntoRun(item: SavedItem): void {
  // The item's content goes in between the two tab calls. Reading the tab into the state after
  // that could overwrite the loaded text, and writing the state back before it would leave the
  // text out of the tab.
  hydrateStateFromActiveRunTab();
  putContentIntoRunEditor(item.kind === "artisan" ? "artisan" : "tinker", item.content);
  state.currentPage = "run";
  state.selectedSavedItemId = item.id;
  closeRunSavedPicker();
  syncActiveRunTabFromState();
  queuePersistRunWorkspacePreferences();
  maybeAutoOpenPageHelpDialog();
  showToast(`${item.name} loaded into Run Code.`);
}

export function loadSavedItemIntoBenchmark(item: SavedItem): void {
  // The kind is checked before anything changes, so a refused command leaves the page, the
  // selection and the benchmark code as they were.
  if (item.kind === "artisan") {
    showToast("Benchmark can only load saved snippets.");
    return;
  }
  setActiveBenchmarkCode(ensureTinkerEditorPhpTag(item.content));
  resetBenchmarkResults();
  state.currentPage = "benchmark";
  selectHostForPage("benchmark", getSelectedHostIdForPage("benchmark"));
  state.selectedSavedItemId = item.id;
  closeRunSavedPicker();
  maybeAutoOpenPageHelpDialog();
  // In compare mode the toast names the snippet editor that is the current target; otherwise it
  // just says Benchmark.
  const target = state.benchmarkMode === "compare" ? formatBenchmarkSnippetLabel(state.benchmarkEditorTarget) : "Benchmark";
  showToast(`${item.name} loaded into ${target}.`);
}

export function loadSavedItemIntoBatch(item: SavedItem): void {
  // Batch takes both kinds. Only the chosen mode's template is overwritten, so switching the mode
  // back still finds the other one.
  if (item.kind === "artisan") {
    state.batchMode = "artisan";
    state.batchArtisanCommand = item.content;
  } else {
    state.batchMode = "tinker";
    state.batchCode = ensureTinkerEditorPhpTag(item.content);
  }
  // Rows, cancel flag and index describe a run of the former template, so they are reset with it.
  // The index goes to -1 because 0 would already name the first row.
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

function loadIntoPickerSurface(item: SavedItem): void {
  if (state.runSavedPickerSurface === "benchmark") loadSavedItemIntoBenchmark(item);
  else if (state.runSavedPickerSurface === "batch") loadSavedItemIntoBatch(item);
  else loadSavedItemIntoRun(item);
}

/** A picker row: loads at once, or asks first when the editor holds work of the user's own. */
export function chooseRunSavedItem(itemId: string): void {
  // The id comes from a drawn row, so it is looked up in the current list; an item deleted since
  // then is ignored.
  const item = state.savedItems.find((candidate) => candidate.id === itemId);
  if (!item) return;
  if (shouldConfirmReplacingRunContent(getCurrentSavedPickerMode(), getCurrentSavedPickerContent(), getRunEditorContentForSavedItem(item))) {
    // Only the id is kept. The picker draws its question from it, and the editor stays untouched
    // until confirmRunSavedLoad looks the item up again.
    state.runSavedPickerPendingItemId = item.id;
    requestRender();
    return;
  }
  loadIntoPickerSurface(item);
}

export function confirmRunSavedLoad(): void {
  // If the item left the list while the question was open, nothing is loaded.
  const item = state.savedItems.find((candidate) => candidate.id === state.runSavedPickerPendingItemId);
  if (item) loadIntoPickerSurface(item);
}
