// The save dialog: names a snippet or command for the library, or replaces the item of the same
// kind and name.
import type { SavedItemKind } from "../../records/saved-items";
import {
  cancelSaveItemReplace,
  chooseSaveItemDialogName,
  closeSaveItemDialog,
  describeSavedItemKind,
  getSavedFolders,
  getSaveItemDialog,
  getSaveItemReplaceQuestion,
  submitSaveItemDialog,
} from "./saved-items";
import { escapeHtml, registerDialog, runAfterFocusSettles, state } from "../shell";

/** Each name of the kind once, labelled with the folder of its first item, in locale order. */
export function renderSavedNameDatalistOptions(kind: SavedItemKind): string {
  // The `has` check lets the first item win. With "Check users" saved in "Ops" and again without a
  // folder, the result is a single option labelled "Ops".
  const folders = new Map<string, string>();
  for (const item of state.savedItems) {
    if (item.kind === kind && !folders.has(item.name)) folders.set(item.name, item.folder || "No folder");
  }
  return [...folders]
    .sort(([left], [right]) => left.localeCompare(right))
    .map(([name, folder]) => `<option value="${escapeHtml(name)}" label="${escapeHtml(folder)}"></option>`)
    .join("");
}

/**
 * Keeps the order that `getSavedFolders` returns. The options are only suggestions, since a
 * datalist still lets the user type a new folder.
 */
export function renderSavedFolderDatalistOptions(): string {
  return getSavedFolders()
    .map((folder) => `<option value="${escapeHtml(folder)}"></option>`)
    .join("");
}

/** Asked before a save replaces an item of the same kind and name, naming that item. */
function renderSaveItemReplaceQuestion(kindLabel: string, disabled: string): string {
  // With no question pending this adds nothing to the dialog. The question sits inside the form,
  // which lets the form's input handler remove it in place.
  const replaced = getSaveItemReplaceQuestion();
  if (!replaced) return "";
  const name = escapeHtml(replaced.name);
  return (
    `<div class="saved-picker-confirm save-item-replace" role="alert"><strong>Replace the saved ${kindLabel} "${name}"?</strong>` +
    `<p>A ${kindLabel} named ${name} is already saved. Replacing it puts this code, folder, tags and pin in its place; its old code is not kept.</p>` +
    `<div class="saved-picker-confirm-actions"><button type="button" class="button primary" data-action="confirm-save-item-replace"${disabled}>Replace</button>` +
    `<button type="button" class="button ghost" data-action="cancel-save-item-replace"${disabled}>Choose another name</button></div></div>`
  );
}

/**
 * Draws every field from the dialog record, not from the page, so the record has to follow what is
 * typed; the input handler in `bindSaveItemDialog` sees to that. Returns an empty string when no
 * dialog is open.
 */
export function renderSaveItemDialog(): string {
  const dialog = getSaveItemDialog();
  if (!dialog) return "";
  const kindLabel = describeSavedItemKind(dialog.kind);
  const saving = state.savingSavedItem;
  // Begins with a space because it is appended directly after a quoted attribute. While a save is
  // running it locks the fields and buttons together.
  const disabled = saving ? " disabled" : "";
  return (
    `<div class="dialog-backdrop" data-overlay="save-item">` +
    `<section class="dialog save-item-dialog" role="dialog" aria-modal="true" aria-labelledby="save-item-title">` +
    `<header class="dialog-head"><div><h2 id="save-item-title">Save ${kindLabel}</h2>` +
    `<p class="dialog-lead">Give this saved item a short name and optional library details so you can find it later.</p></div>` +
    `<button type="button" class="dialog-close" data-action="close-save-item-dialog" aria-label="Close save dialog"${disabled}>×</button></header>` +
    `<form id="save-item-form" class="dialog-form">` +
    `<label class="form-field" for="save-item-name"><span class="field-label">Name</span>` +
    `<input id="save-item-name" name="name" type="text" required maxlength="80" list="saved-name-options" placeholder="${kindLabel}" value="${escapeHtml(dialog.name)}"${disabled} />` +
    `<datalist id="saved-name-options">${renderSavedNameDatalistOptions(dialog.kind)}</datalist>` +
    `<span class="field-hint">Choose an existing ${kindLabel} name to replace it, or type a new name.</span></label>` +
    `<label class="form-field" for="save-item-folder"><span class="field-label">Folder</span>` +
    `<input id="save-item-folder" name="folder" type="text" maxlength="80" autocomplete="off" list="saved-folder-options" placeholder="Production checks" value="${escapeHtml(dialog.folder)}"${disabled} />` +
    `<datalist id="saved-folder-options">${renderSavedFolderDatalistOptions()}</datalist></label>` +
    `<label class="form-field" for="save-item-tags"><span class="field-label">Tags</span>` +
    `<input id="save-item-tags" name="tags" type="text" maxlength="160" placeholder="tenant, billing, safe" value="${escapeHtml(dialog.tags)}"${disabled} />` +
    `<span class="field-hint">Separate tags with commas.</span></label>` +
    `<label class="switch-row" for="save-item-pinned"><input id="save-item-pinned" name="pinned" type="checkbox" role="switch"${dialog.pinned ? " checked" : ""}${disabled} />` +
    `<span class="switch-track" aria-hidden="true"></span><span class="switch-text"><strong>Pin this item</strong><span>Pinned items stay at the top of Saved.</span></span></label>` +
    `<pre class="dialog-code"><code>${escapeHtml(dialog.content)}</code></pre>` +
    renderSaveItemReplaceQuestion(kindLabel, disabled) +
    `<footer class="dialog-actions"><button type="button" class="button ghost" data-action="close-save-item-dialog"${disabled}>Cancel</button>` +
    `<button type="submit" class="button primary"${disabled}>${saving ? "Saving..." : `Save ${kindLabel}`}</button></footer></form>` +
    `</section></div>`
  );
}

/**
 * Reads the elements directly, so disabled fields are read too, which `FormData` would leave out.
 * A missing field gives an empty string, or false for the pin.
 */
function readForm(form: HTMLFormElement): { name: string; folder: string; tags: string; pinned: boolean } {
  const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`);
  return {
    name: field("name")?.value ?? "",
    folder: field("folder")?.value ?? "",
    tags: field("tags")?.value ?? "",
    pinned: field("pinned")?.checked === true,
  };
}

/**
 * Listeners are attached to the form drawn last. Handlers that run after a save or a cancel
 * therefore search `document` again, because the form captured here may have been replaced by a
 * redraw.
 */
function bindSaveItemDialog(root: HTMLElement): void {
  const form = root.querySelector<HTMLFormElement>("#save-item-form");
  if (!form) return;
  // What is typed stays in the record, so a redraw in between (a toast) keeps it.
  form.addEventListener("input", () => {
    // The record may be gone by the time an input event arrives; returning here keeps typing from
    // bringing a closed dialog back.
    const dialog = getSaveItemDialog();
    if (!dialog) return;
    const typed = readForm(form);
    // Another name is another question: the one shown no longer applies.
    const asked = typed.name.trim() === dialog.name.trim() ? dialog.replaceQuestionId : undefined;
    // Removed from the page directly instead of by a redraw, which leaves the caret in the field
    // being typed in. Names are compared trimmed, so going from "Users" to "Users " keeps the
    // question, while "Users 2" drops it.
    if (!asked) form.querySelector(".save-item-replace")?.remove();
    // Typed values override the record's name, folder, tags and pin; the kind and the content
    // carry over unchanged.
    state.saveItemDialog = { ...dialog, ...typed, replaceQuestionId: asked };
  });
  // `change` fires when the name is committed, not on each keystroke, so the other fields are not
  // overwritten halfway through a name. A name that yields no match leaves them as typed.
  form.querySelector<HTMLInputElement>("#save-item-name")?.addEventListener("change", (event) => {
    const chosen = chooseSaveItemDialogName((event.currentTarget as HTMLInputElement).value);
    if (!chosen) return;
    // In place rather than by a redraw: Enter in the field commits and submits in one go.
    const set = (name: string, value: string) => {
      // Setting `value` from script fires no input event, so the handler above does not run for
      // these fields.
      const field = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
      if (field) field.value = value;
    };
    set("folder", chosen.folder);
    set("tags", chosen.tags);
    // A checkbox carries its state in `checked`, so the `set` helper, which writes `value`, cannot
    // be used for it.
    const pin = form.querySelector<HTMLInputElement>('[name="pinned"]');
    if (pin) pin.checked = chosen.pinned;
  });
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and navigate away from the page.
    event.preventDefault();
    // Reads the live fields instead of the record, so values filled in by the name's `change`
    // handler are included. Whether a question came up is known only once the promise settles.
    void submitSaveItemDialog(readForm(form)).then(() => {
      // The question takes the focus on its safe answer, so a second Enter cannot replace the item.
      if (getSaveItemReplaceQuestion()) runAfterFocusSettles(() => document.querySelector<HTMLElement>('[data-action="cancel-save-item-replace"]')?.focus());
    });
  });
  const replaceButton = form.querySelector<HTMLButtonElement>('[data-action="confirm-save-item-replace"]');
  replaceButton?.addEventListener("click", () => {
    // Passes the id that the question was asked about, so the confirmation is tied to that item
    // and not merely to the typed name. The empty string stands for no question.
    void submitSaveItemDialog(readForm(form), getSaveItemDialog()?.replaceQuestionId ?? "");
  });
  form.querySelector('[data-action="cancel-save-item-replace"]')?.addEventListener("click", () => {
    cancelSaveItemReplace();
    // Selects the whole name, so the next keystroke replaces it. This waits for focus to settle,
    // as the cancel may bring a redraw.
    runAfterFocusSettles(() => document.querySelector<HTMLInputElement>("#save-item-name")?.select());
  });
  // Covers both the × in the header, which lies outside the form, and Cancel in the footer.
  for (const control of root.querySelectorAll<HTMLElement>('[data-action="close-save-item-dialog"]')) {
    control.addEventListener("click", closeSaveItemDialog);
  }
  // Leaves the focus alone when it is already in the form, so binding after a redraw does not
  // throw the user back to the name.
  if (!form.contains(document.activeElement)) form.querySelector<HTMLInputElement>("#save-item-name")?.focus();
}

// Runs on import. The folder's index imports this module for that side effect alone, so dropping
// that import would leave the dialog unregistered.
registerDialog("save-item", { render: renderSaveItemDialog, bind: bindSaveItemDialog });
