// Saved items' entry: the list and its save dialog, sharing, loading into an editor, the picker and the page.
import "./save-item-dialog";
export { savedItemsPageView } from "./saved-items-page";
export { openSaveDialogForCurrentEditor, openSaveItemDialog } from "./saved-items";
export { putContentIntoRunEditor } from "./saved-loads";
export { bindRunSavedPicker, renderSavedPickerContainer } from "./saved-picker-view";
export { bindRunLoadConfirm, loadIntoRunOrAsk, renderRunLoadConfirm } from "./run-load-confirm";
