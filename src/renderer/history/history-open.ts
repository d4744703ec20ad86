// "Open" on the History page: the recorded run's text goes into the active run tab, on its
// connection when that still exists.
import type { RunHistoryItem } from "../../records/run-history";
import { maybeAutoOpenPageHelpDialog, findHost, selectHost, syncSelectedHostWorkspace, persistRunWorkspacePreferences, syncActiveRunTabFromState, closeRunSavedPicker, persistPreferences, readError, showToast, state } from "../shell";
import { buildHistoryTitle } from "./run-history";
import { putContentIntoRunEditor } from "../saved";

/**
 * Switches the connection first, then fills the editor, then saves the workspace, so the text goes
 * in with the run's own connection selected. When that connection is gone, the selection stays as
 * it is and the text goes in there.
 */
export async function loadHistoryItemIntoRun(item: RunHistoryItem): Promise<void> {
  const connectionExists = findHost(item.hostId) !== undefined;
  if (connectionExists && item.hostId !== state.selectedHostId) {
    selectHost(item.hostId);
    // A failed sync, like a failed save of the preferences below, is shown and passed over; the
    // run's text still loads.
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
  // A failed save is kept for the closing toast, so that one message tells both that the run was
  // loaded and that the workspace was not stored.
  let notSaved = "";
  try {
    await persistRunWorkspacePreferences();
  } catch (error) {
    console.error("Could not persist run workspace after loading history.", error);
    notSaved = ` The workspace could not be saved. ${readError(error)}`;
  }
  maybeAutoOpenPageHelpDialog();
  const title = buildHistoryTitle(item);
  showToast((connectionExists ? `${title} loaded into Run Code.` : `${title} loaded, but the original connection no longer exists.`) + notSaved);
}
