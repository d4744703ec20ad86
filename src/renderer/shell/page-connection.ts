// The title-bar connection selector of the Benchmark and Batch Runs pages: each page keeps its own
// connection, and a change clears the page's results before the new project is synced.
import { getSelectedHost, renderHostChoices, selectHostForPage } from "./host-selection";
import { syncSelectedHostWorkspace } from "./navigation";
import { requestRender } from "./request-render";
import { persistPreferences, readError, showToast } from "./services";
import { state } from "./state";

type ConnectionPage = "benchmark" | "batch";

/** The selector waits while the page runs or the project syncs. */
export function renderPageConnectionSelect(pageId: ConnectionPage, busy: boolean): string {
  const disabled = busy || state.phpProjectSync.status === "syncing" ? " disabled" : "";
  return `<select id="${pageId}-host-header" class="titlebar-select" aria-label="Connection"${disabled}>${renderHostChoices(getSelectedHost()?.id ?? "")}</select>`;
}

export function bindPageConnectionSelect(root: HTMLElement, pageId: ConnectionPage, clearResults: () => void): void {
  root.querySelector<HTMLSelectElement>(`#${pageId}-host-header`)?.addEventListener("change", (event) => {
    void changePageConnection(pageId, (event.currentTarget as HTMLSelectElement).value, clearResults);
  });
}

async function changePageConnection(pageId: ConnectionPage, hostId: string, clearResults: () => void): Promise<void> {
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
