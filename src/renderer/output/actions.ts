// The panel's page actions and their binding. Importing the output module registers the binding
// with the shell (it runs after every render, on whatever page shows a panel) and the query
// analysis dialog with the dialog layer.
import { bindRovingFocus, registerBeforeBindingHook, registerDialog, requestRender, getRenderGeneration, queuePersistRunWorkspacePreferences, syncActiveRunTabFromState, closeRunSavedPicker, state } from "../shell";
import { getActiveQueryList } from "./query-panel";
import { renderQueryAnalysisDialog } from "./query-dialog";
import { showMoreQueryRows } from "./view-state";

export type OutputPanelAction = (element: HTMLElement, event: Event) => void;

export const outputPanelActionNames = [
  "toggle-output-view",
  "toggle-output-command",
  "open-query-analysis-dialog",
  "close-query-analysis-dialog",
  "show-more-output-queries",
] as const;

export const outputPanelActions: Readonly<Record<(typeof outputPanelActionNames)[number], OutputPanelAction>> = {
  "toggle-output-view": () => {
    state.outputView = state.outputView === "raw" ? "clean" : "raw";
    requestRender();
  },
  // One flag for the run page and the history page; it travels with the active run tab.
  "toggle-output-command": () => {
    state.outputCommandExpanded = !state.outputCommandExpanded;
    syncActiveRunTabFromState();
    queuePersistRunWorkspacePreferences();
    requestRender();
  },
  "open-query-analysis-dialog": () => {
    closeRunSavedPicker();
    state.queryAnalysisDialogOpen = true;
    requestRender();
  },
  "close-query-analysis-dialog": () => {
    state.queryAnalysisDialogOpen = false;
    requestRender();
  },
  "show-more-output-queries": () => {
    showMoreQueryRows(getActiveQueryList());
    requestRender();
  },
};

/**
 * The render in which each element was bound, so that a page which binds the panel itself causes
 * no second toggle; an element the next render keeps is bound again in that one.
 */
const boundInRender = new WeakMap<Element, number>();

function bindAction(element: HTMLElement | null, name: keyof typeof outputPanelActions): void {
  if (!element || boundInRender.get(element) === getRenderGeneration()) return;
  boundInRender.set(element, getRenderGeneration());
  const action = outputPanelActions[name];
  element.addEventListener("click", (event) => action(element, event));
}

/** The panel's own controls; each binds the first element that carries it. */
export function bindOutputPanel(root: HTMLElement): void {
  for (const name of ["toggle-output-view", "toggle-output-command", "open-query-analysis-dialog", "show-more-output-queries"] as const) {
    bindAction(root.querySelector<HTMLElement>(`[data-action="${name}"]`), name);
  }
  // Hundreds of queries would be hundreds of Tab stops: their copy buttons are one.
  for (const list of root.querySelectorAll<HTMLElement>(".query-cards")) {
    if (boundInRender.get(list) === getRenderGeneration()) continue;
    boundInRender.set(list, getRenderGeneration());
    bindRovingFocus(list, ".query-card-head .copy-button");
  }
}

/** Both close buttons of the dialog. Escape and outside clicks leave it open. */
export function bindQueryAnalysisDialog(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-action="close-query-analysis-dialog"]')) {
    bindAction(element, "close-query-analysis-dialog");
  }
}

let registered = false;

export function registerOutputPanelBindings(): void {
  if (registered) return;
  registered = true;
  registerBeforeBindingHook(bindOutputPanel);
  registerDialog("query-analysis", { render: () => renderQueryAnalysisDialog(), bind: bindQueryAnalysisDialog });
}
