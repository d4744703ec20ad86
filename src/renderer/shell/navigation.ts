// Moving between pages, with the entry work of each page, and the inspection of the connection
// form's local folder that follows every change of the selected connection.
import { bridge } from "./bridge-api";
import { idleLocalProjectInspection, readLocalProjectInspection } from "./connection-form";
import { maybeAutoOpenPageHelpDialog } from "./dialogs/help";
import { getSelectedHostIdForPage, selectHostForPage } from "./host-selection";
import { getPageView } from "./page-views";
import { syncSelectedHostPhpProject } from "./php-project-sync";
import { requestRender } from "./request-render";
import { hydrateStateFromActiveRunTab } from "./run-workspace";
import { closeRunSavedPicker } from "./saved-picker";
import { readError, showToast } from "./services";
import { state } from "./state";

let localProjectInspectionRequestId = 0;

/**
 * Connections that came in through an import in this session. Inspecting a local folder runs the
 * PHP binary that the connection names, so a binary named by an imported file runs only after
 * the user picks or tests that connection (or edits its form), never on its own.
 */
const heldInspectionHostIds = new Set<string>();

export function holdInspectionUntilUserAction(hostIds: Iterable<string>): void {
  for (const id of hostIds) heldInspectionHostIds.add(id);
}

export function releaseInspectionHold(hostId: string): void {
  heldInspectionHostIds.delete(hostId);
}

export function isInspectionHeld(hostId: string): boolean {
  return hostId !== "" && heldInspectionHostIds.has(hostId);
}

/** Inspects the form's local folder; only the latest request's reply is kept. Never fails. */
export async function inspectCurrentLocalProject(): Promise<void> {
  const appPath = state.form.appPath.trim();
  const phpBinary = state.form.phpBinary.trim();
  const requestId = ++localProjectInspectionRequestId;
  if (state.form.connectionType !== "local" || !appPath || isInspectionHeld(state.selectedHostId)) {
    state.localProjectInspection = idleLocalProjectInspection(appPath, phpBinary);
    requestRender();
    return;
  }
  state.localProjectInspection = { status: "inspecting", appPath, phpBinary, result: null, error: "" };
  requestRender();
  try {
    const reply = await bridge().inspectLocalProject(appPath, phpBinary || undefined);
    if (requestId !== localProjectInspectionRequestId) return;
    state.localProjectInspection = { status: "ready", appPath, phpBinary, result: readLocalProjectInspection(reply), error: "" };
  } catch (error) {
    if (requestId !== localProjectInspectionRequestId) return;
    state.localProjectInspection = { status: "error", appPath, phpBinary, result: null, error: readError(error) };
  }
  requestRender();
}

/** The follow-up of every selection change: PHP intelligence and the inspection, together. */
export async function syncSelectedHostWorkspace(): Promise<void> {
  await Promise.all([syncSelectedHostPhpProject(), inspectCurrentLocalProject()]);
}

/** Pages whose entry ends with their own loading and render, without the shell's closing steps. */
const pagesWithOwnEntry = new Set(["projects", "news", "jobs", "profile"]);

export async function navigateToPage(pageId: string): Promise<void> {
  state.currentPage = pageId;
  const view = getPageView(pageId);
  if (pagesWithOwnEntry.has(pageId)) {
    if (view.enter) await view.enter();
    else requestRender();
    return;
  }
  try {
    if (pageId === "run") {
      hydrateStateFromActiveRunTab();
      await syncSelectedHostWorkspace();
    } else if (pageId === "benchmark" || pageId === "batch") {
      selectHostForPage(pageId, getSelectedHostIdForPage(pageId));
      await syncSelectedHostWorkspace();
    } else if (view.enter) {
      await view.enter();
    }
  } catch (error) {
    showToast(readError(error));
  }
  state.layoutMenuOpen = false;
  closeRunSavedPicker();
  maybeAutoOpenPageHelpDialog();
  requestRender();
}
