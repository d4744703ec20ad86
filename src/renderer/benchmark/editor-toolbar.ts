// The editor toolbar parts Benchmark and Batch Runs share: the saved-item picker, the editor theme
// and help buttons, and the bindings of the buttons both pages carry.
import { openEditorThemeDialog } from "../appearance";
import { bindRunSavedPicker, openSaveDialogForCurrentEditor, renderSavedPickerContainer } from "../saved";
import { closeRunSavedPicker, editorThemeIcon, onActionClick, requestRender, runHelpIcon } from "../shell";

type SavedPickerOptions = Parameters<typeof renderSavedPickerContainer>[0];

export function renderEditorHeaderTools(picker: SavedPickerOptions, help: { action: string; label: string }): string {
  const disabled = picker.disabled ? " disabled" : "";
  return (
    renderSavedPickerContainer(picker) +
    `<button type="button" class="icon-button" data-action="open-editor-theme-dialog" aria-label="Choose editor theme" title="Choose editor theme"${disabled}>${editorThemeIcon()}</button>` +
    `<button type="button" class="icon-button" data-action="${help.action}" aria-label="${help.label}" title="${help.label}">${runHelpIcon()}</button>`
  );
}

/** Binds the picker, save and theme buttons, and the page's settings button to `openSettings`. */
export function bindEditorToolbar(root: HTMLElement, settingsAction: string, openSettings: () => void): void {
  bindRunSavedPicker(root);
  onActionClick(root, "save-current-run-item", openSaveDialogForCurrentEditor);
  onActionClick(root, settingsAction, () => {
    closeRunSavedPicker();
    openSettings();
    requestRender();
  });
  onActionClick(root, "open-editor-theme-dialog", openEditorThemeDialog);
}
