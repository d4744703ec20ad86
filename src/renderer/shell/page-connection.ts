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

/** Counts the changes of each selector, so that only the latest one saves. */
const connectionChanges: Record<ConnectionPage, number> = { benchmark: 0, batch: 0 };

function readPageConnection(pageId: ConnectionPage): string {
  return pageId === "benchmark" ? state.benchmarkSelectedHostId : state.batchSelectedHostId;
}

function writePageConnection(pageId: ConnectionPage, hostId: string): void {
  if (pageId === "benchmark") state.benchmarkSelectedHostId = hostId;
  else state.batchSelectedHostId = hostId;
}

async function changePageConnection(pageId: ConnectionPage, hostId: string, clearResults: () => void): Promise<void> {
  selectHostForPage(pageId, hostId);
  const chosen = readPageConnection(pageId);
  const change = ++connectionChanges[pageId];
  clearResults();
  try {
    await syncSelectedHostWorkspace();
    // A newer change saves its own choice; an older one saving now would put its choice back.
    if (change === connectionChanges[pageId]) {
      // The reply of a save that was under way when the user chose resolves this connection again
      // from the store, where the choice is not yet: the choice stands, and is what gets saved.
      writePageConnection(pageId, chosen);
      await persistPreferences({
        showProductionWarning: state.preferences.showProductionWarning,
        runPaneLayout: state.runPaneLayout,
        editorThemeId: state.preferences.editorThemeId,
        ...(pageId === "benchmark" ? { benchmarkSelectedHostId: chosen } : { batchSelectedHostId: chosen }),
      });
    }
  } catch (error) {
    showToast(readError(error));
  }
  requestRender();
}
