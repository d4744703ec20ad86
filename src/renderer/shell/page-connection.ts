// The title-bar connection selector of the Benchmark and Batch Runs pages: each page keeps its own
// connection, and a change clears the page's results before the new project is synced.
import { selectHostForPage } from "./host-selection";
import { syncSelectedHostWorkspace } from "./navigation";
import { requestRender } from "./request-render";
import { persistPreferences, readError, showToast } from "./services";
import { state } from "./state";

export async function changePageConnection(pageId: "benchmark" | "batch", hostId: string, clearResults: () => void): Promise<void> {
  selectHostForPage(pageId, hostId);
  clearResults();
  try {
    await syncSelectedHostWorkspace();
    await persistPreferences({
      showProductionWarning: state.preferences.showProductionWarning,
      runPaneLayout: state.runPaneLayout,
      editorThemeId: state.preferences.editorThemeId,
      ...(pageId === "benchmark" ? { benchmarkSelectedHostId: state.benchmarkSelectedHostId } : { batchSelectedHostId: state.batchSelectedHostId }),
    });
  } catch (error) {
    showToast(readError(error));
  }
  requestRender();
}
