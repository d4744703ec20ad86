// Binding after every render: the page shell's own controls, the current page's and the shown
// dialog's, plus the two page-wide listeners (outside clicks and Escape), which are bound once.
import { bindCopyButtons, bindLayoutMenu, bindPaneDividers, cancelRunTabRename, closeHelpDialog, closeRunSavedPicker, dismissWelcomeDialog, getBeforeBindingHooks, getPageView, getRenderGeneration, getShownDialog, isInsideEditorSurface, mountTransientViewsSafely, navigateToPage, openPageHelp, requestRender, state } from "../shell";
import { refreshMcpSetup } from "../mcp";
import { dismissReleaseNotice } from "../account";
import { runBindingPass } from "./binding-pass";
import { storeNoticesParameter } from "../../store-notices";

/**
 * Lives outside the render cycle: `bindEvents` runs after every render, and without this flag each
 * run would add another pair of listeners.
 */
let globalEventsBound = false;

/**
 * `closest` also matches the element itself, so a click on the menu's own container counts as
 * inside. A target that is not an element counts as outside.
 */
function isOutside(target: EventTarget | null, selector: string): boolean {
  if (!(target instanceof Element)) return true;
  return target.closest(selector) === null;
}

function onDocumentClick(event: MouseEvent): void {
  let changed = false;
  if (state.layoutMenuOpen && isOutside(event.target, "[data-layout-menu]")) {
    state.layoutMenuOpen = false;
    changed = true;
  }
  if (state.runSavedPickerOpen && isOutside(event.target, "[data-run-saved-picker]")) {
    closeRunSavedPicker();
    changed = true;
  }
  // One render covers both menus, and a click that closed nothing causes none.
  if (changed) requestRender();
}

/**
 * The welcome dialog and the release notice come first, and each uses up the key press alone. The
 * lighter surfaces after them can close together in one press, followed by a single render.
 */
async function onEscape(): Promise<void> {
  if (state.welcomeDialogOpen) {
    await dismissWelcomeDialog();
    return;
  }
  if (state.releaseNoticeOpen) {
    await dismissReleaseNotice();
    return;
  }
  let changed = false;
  if (state.editingRunTabId) {
    cancelRunTabRename();
    changed = true;
  }
  if (state.layoutMenuOpen) {
    state.layoutMenuOpen = false;
    changed = true;
  }
  if (state.runSavedPickerOpen) {
    closeRunSavedPicker();
    changed = true;
  }
  if (state.packageScanExpandedPackageKey || state.packageScanExpandedStatKey) {
    state.packageScanExpandedPackageKey = "";
    state.packageScanExpandedStatKey = "";
    changed = true;
  }
  if (state.editorThemeDialogOpen) {
    state.editorThemeDialogOpen = false;
    changed = true;
  }
  if (state.helpDialogPage !== "") {
    await closeHelpDialog();
    return;
  }
  if (state.benchmarkSettingsDialogOpen) {
    state.benchmarkSettingsDialogOpen = false;
    changed = true;
  }
  if (state.batchValuesPrompt !== null) {
    state.batchValuesPrompt = null;
    changed = true;
  }
  if (changed) requestRender();
}

/** The button that the code editor's run shortcut stands for, on each page that has one. */
const runShortcutActions: Record<string, string> = { run: "run", benchmark: "run-benchmark", batch: "run-batch" };

/**
 * Ctrl+Enter (Cmd+Enter on macOS) with the focus outside the code editor, on a control of the
 * page, does what it does inside the editor: the editor handles its own, and a dialog keeps it.
 */
function onRunShortcut(event: KeyboardEvent): void {
  // Skips a press that another handler has already dealt with, and the repeats of a held key,
  // which would otherwise start run after run.
  if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey) || event.defaultPrevented || event.repeat) return;
  const active = document.activeElement;
  if (getShownDialog() || (active && isInsideEditorSurface(active))) return;
  const action = runShortcutActions[state.currentPage];
  // Pages missing from the table, such as "mcp", have no action and so no button; the key press
  // then passes through untouched.
  const button = action ? document.querySelector<HTMLButtonElement>(`.workspace [data-action="${action}"]`) : null;
  if (!button || button.disabled) return;
  event.preventDefault();
  // Clicking the real button runs the handler bound to it, so shortcut and mouse take the same
  // path.
  button.click();
}

export function bindGlobalEvents(): void {
  if (globalEventsBound) return;
  globalEventsBound = true;
  document.addEventListener("click", onDocumentClick);
  window.addEventListener("keydown", (event) => {
    if (event.key === "Escape") void onEscape();
    else onRunShortcut(event);
  });
}

function bindShellControls(root: HTMLElement): void {
  for (const control of root.querySelectorAll<HTMLElement>("[data-page]")) {
    control.addEventListener("click", async () => {
      const pageId = control.dataset.page ?? "";
      if (!pageId) return;
      await navigateToPage(pageId);
      // Starts only after the navigation has finished, and is not awaited.
      if (pageId === "mcp") void refreshMcpSetup();
    });
  }
  bindLayoutMenu(root);
  bindPaneDividers(root);
  bindCopyButtons(root);
  // Each pair links a button's action to the page whose help it opens.
  const helpOpeners = [
    ["open-run-help-dialog", "run"],
    ["open-benchmark-help-dialog", "benchmark"],
    ["open-batch-help-dialog", "batch"],
  ] as const;
  for (const [action, page] of helpOpeners) {
    for (const control of root.querySelectorAll<HTMLElement>(`[data-action="${action}"]`)) {
      control.addEventListener("click", () => openPageHelp(page));
    }
  }
  for (const control of root.querySelectorAll<HTMLElement>('[data-action="dismiss-store-notices"]')) {
    control.addEventListener("click", () => {
      state.storeNotices = [];
      // A reload shows them no more.
      const address = new URL(window.location.href);
      address.searchParams.delete(storeNoticesParameter);
      // Replacing the history entry changes the address without a reload and without an extra step
      // for the Back button.
      window.history.replaceState(window.history.state, "", address);
      requestRender();
    });
  }
  for (const control of root.querySelectorAll<HTMLElement>('[data-action="show-welcome-dialog"]')) {
    control.addEventListener("click", () => {
      state.welcomeDialogOpen = true;
      requestRender();
    });
  }
}

function bindPage(root: HTMLElement): void {
  // Read before the hooks run, so a render caused by one shows up as a different number. With 7
  // before and 8 after, the rest is skipped, as going on would bind the new controls twice.
  const generation = getRenderGeneration();
  for (const hook of getBeforeBindingHooks()) {
    hook(root);
    // A hook that rendered has bound that newer markup completely.
    if (getRenderGeneration() !== generation) return;
  }
  bindShellControls(root);
  // The current page is looked up after the hooks have run. A view or dialog without a `bind` is
  // simply passed over.
  getPageView(state.currentPage).bind?.(root);
  getShownDialog()?.bind?.(root);
}

export function bindEvents(root: HTMLElement): void {
  bindGlobalEvents();
  mountTransientViewsSafely(root);
  // Elements inside a code editor are reported as not the page's own, which keeps the editor's
  // internals apart from the controls bound here.
  runBindingPass(root, () => bindPage(root), { isOwnElement: (element) => !isInsideEditorSurface(element) });
}
