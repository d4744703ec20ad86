// The dialog layer: the page shows at most one dialog, the first open one in a fixed order that
// spans every area. Each area registers the markup and the bindings of its own dialogs here.
import { state } from "../state";

export type DialogName =
  | "project-release"
  | "project-stat"
  | "project-health-info"
  | "welcome"
  | "release-notice"
  | "editor-theme"
  | "page-help"
  | "benchmark-settings"
  | "batch-settings"
  | "mcp-approval"
  | "mcp-access-confirm"
  | "mcp-uncontained-confirm"
  | "run-safety"
  | "query-analysis"
  | "template-values"
  | "batch-values"
  | "save-item"
  | "production-confirm";

export interface DialogView {
  /** Whether the dialog is open in `state`; the first open one with markup is shown. */
  isOpen(): boolean;
  render(): string;
  bind?(root: HTMLElement): void;
}

/** The order in which open dialogs take the one slot. */
export const dialogOrder: readonly DialogName[] = [
  "project-release",
  "project-stat",
  "project-health-info",
  "welcome",
  "release-notice",
  "editor-theme",
  "page-help",
  "benchmark-settings",
  "batch-settings",
  "mcp-approval",
  "mcp-access-confirm",
  "mcp-uncontained-confirm",
  "run-safety",
  "query-analysis",
  "template-values",
  "batch-values",
  "save-item",
  "production-confirm",
];

/** Open conditions that belong to the fields of `state`; an area may register a finer one. */
const defaultOpenConditions: Readonly<Record<DialogName, () => boolean>> = {
  "project-release": () => state.currentPage === "projects" && state.packageScanExpandedPackageKey !== "",
  "project-stat": () => state.currentPage === "projects" && state.packageScanExpandedStatKey !== "",
  "project-health-info": () => state.currentPage === "projects" && state.projectHealthInfoDialog !== "",
  welcome: () => state.welcomeDialogOpen,
  "release-notice": () => state.releaseNoticeOpen && Boolean(state.releaseStatus?.notice),
  "editor-theme": () => state.editorThemeDialogOpen,
  "page-help": () => state.helpDialogPage !== "",
  "benchmark-settings": () => state.benchmarkSettingsDialogOpen,
  "batch-settings": () => state.batchSettingsDialogOpen,
  "mcp-approval": () => state.mcpApproval !== null,
  "mcp-access-confirm": () => state.mcpAccessConfirm !== null,
  "mcp-uncontained-confirm": () => state.mcpUncontainedConfirm !== null,
  "run-safety": () => state.runSafetyDialogOpen,
  "query-analysis": () => state.queryAnalysisDialogOpen,
  "template-values": () => state.templateRunPrompt !== null,
  "batch-values": () => state.batchValuesPrompt !== null,
  "save-item": () => state.saveItemDialog !== null,
  "production-confirm": () => state.confirmRun !== null,
};

const views = new Map<DialogName, DialogView>();

/** Registers the dialog of an area; `isOpen` defaults to the state condition of its slot. */
export function registerDialog(name: DialogName, view: Omit<DialogView, "isOpen"> & { isOpen?: () => boolean }): void {
  views.set(name, { isOpen: view.isOpen ?? defaultOpenConditions[name], render: view.render, bind: view.bind });
}

/** The dialog that takes the slot now: the first open one that has a view. */
export function getShownDialog(): DialogView | null {
  for (const name of dialogOrder) {
    const view = views.get(name);
    if (view && view.isOpen()) return view;
  }
  return null;
}

export function renderOverlay(): string {
  return getShownDialog()?.render() ?? "";
}
