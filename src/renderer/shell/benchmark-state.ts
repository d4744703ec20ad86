// What the run workspace and the saved library read and write of the Benchmark page: its active
// snippet, its results and the move from a Run Code snippet into a benchmark. The Benchmark page
// draws on the same fields; it lives in its own folder, which nothing but the shell's views imports.
import { ensureTinkerEditorPhpTag, stripTinkerEditorPhpTag } from "../../run/tinker-editor-content";
import { maybeAutoOpenPageHelpDialog } from "./dialogs/help";
import { getSelectedHostIdForPage, selectHostForPage } from "./host-selection";
import { syncSelectedHostWorkspace } from "./navigation";
import { requestRender } from "./request-render";
import { syncActiveRunTabFromState } from "./run-workspace";
import { closeRunSavedPicker } from "./saved-picker";
import { readError, showToast } from "./services";
import { state } from "./state";

function editsCompareSnippet(): boolean {
  return state.benchmarkMode === "compare" && state.benchmarkEditorTarget === "b";
}

export function getActiveBenchmarkCode(): string {
  return editsCompareSnippet() ? state.benchmarkCompareCode : state.benchmarkCode;
}

export function setActiveBenchmarkCode(code: string): void {
  if (editsCompareSnippet()) state.benchmarkCompareCode = code;
  else state.benchmarkCode = code;
}

export function resetBenchmarkResults(): void {
  state.benchmarkResult = null;
  state.benchmarkComparisonResult = null;
  state.benchmarkShareUrl = "";
  state.benchmarkSummaryMode = "all";
}

/** The Run Code page's "Benchmark snippet" button. */
export async function openBenchmarkFromRun(): Promise<void> {
  if (state.mode !== "tinker") {
    showToast("Benchmarking is available for Tinker snippets only.");
    return;
  }
  syncActiveRunTabFromState();
  // Exactly one "<?php" line: the run editor's is taken off and put back.
  const code = ensureTinkerEditorPhpTag(stripTinkerEditorPhpTag(state.tinkerCode));
  state.benchmarkCode = code;
  state.benchmarkCompareCode = code;
  state.benchmarkMode = "single";
  state.benchmarkEditorTarget = "a";
  state.benchmarkDetailTarget = "a";
  resetBenchmarkResults();
  const hostId = state.selectedHostId;
  state.currentPage = "benchmark";
  selectHostForPage("benchmark", hostId || getSelectedHostIdForPage("benchmark"));
  closeRunSavedPicker();
  try {
    await syncSelectedHostWorkspace();
  } catch (error) {
    showToast(readError(error));
  }
  maybeAutoOpenPageHelpDialog();
  requestRender();
}
