// The editor theme dialog, opened from the code editors' toolbars: the editor theme cards, and a
// way on to the Theme studio's Editor side.
import { closeRunSavedPicker, navigateToPage, registerDialog, requestRender, state } from "../shell";
import { renderEditorThemeGrid } from "./theme-cards";
import { bindThemeCards } from "./theme-choices";

/**
 * Opens, draws and closes the editor theme dialog through one flag in the shared state: opening
 * and closing set the flag and ask for a redraw. The cards and their clicks come from the theme
 * card modules, and a card click closes the dialog once the save attempt is over.
 */
export function openEditorThemeDialog(): void {
  closeRunSavedPicker();
  state.editorThemeDialogOpen = true;
  requestRender();
}

function closeEditorThemeDialog(): void {
  state.editorThemeDialogOpen = false;
  requestRender();
}

/**
 * The target section and side are set before navigating, so that Settings opens on the editor
 * themes straight away. No redraw is requested here; that is left to the navigation.
 */
async function customizeInAppearance(): Promise<void> {
  closeRunSavedPicker();
  state.editorThemeDialogOpen = false;
  state.settingsSection = "appearance";
  state.appearanceSection = "editor";
  await navigateToPage("settings");
}

/**
 * The data attributes are the hooks that bindEditorThemeDialog looks up, so the two must change
 * together.
 */
export function renderEditorThemeDialog(): string {
  return (
    `<div class="dialog-backdrop" data-overlay="editor-theme">` +
    `<section class="dialog editor-theme-dialog" role="dialog" aria-modal="true" aria-labelledby="editor-theme-dialog-title">` +
    `<header class="dialog-head"><div><h2 id="editor-theme-dialog-title">Editor themes</h2>` +
    `<p class="dialog-lead">Pick the theme the code editor uses in Run Code.</p></div>` +
    `<button type="button" class="dialog-close" data-action="close-editor-theme-dialog" aria-label="Close editor themes" title="Close editor themes">×</button></header>` +
    renderEditorThemeGrid() +
    `<footer class="dialog-actions"><button type="button" class="button ghost" data-action="customize-editor-theme">Customize in Appearance</button></footer>` +
    `</section></div>`
  );
}

function bindEditorThemeDialog(root: HTMLElement): void {
  const backdrop = root.querySelector<HTMLElement>('[data-overlay="editor-theme"]');
  // Without the backdrop the dialog is not drawn, and nothing is bound.
  if (!backdrop) return;
  bindThemeCards(backdrop);
  backdrop.querySelector('[data-action="close-editor-theme-dialog"]')?.addEventListener("click", closeEditorThemeDialog);
  backdrop.querySelector('[data-action="customize-editor-theme"]')?.addEventListener("click", () => void customizeInAppearance());
  backdrop.addEventListener("click", (event) => {
    // Clicks inside the dialog bubble up to the backdrop too, but with an inner element as their
    // target, so only a click on the backdrop itself closes it.
    if (event.target === backdrop) closeEditorThemeDialog();
  });
}

export function registerEditorThemeDialog(): void {
  registerDialog("editor-theme", { render: renderEditorThemeDialog, bind: bindEditorThemeDialog });
}
