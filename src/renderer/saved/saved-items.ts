// The page's side of the library of saved snippets and commands: the Saved page's filters and
// selection, the save dialog's record, saving, replacing and deleting. The list is the back end's:
// a save answers with the stored item, which the page puts in its copy where the back end lists
// it; a deletion answers with the whole new list, which replaces the page's copy.
import { insertSavedItem, normalizeSavedItemTags, type SavedItem, type SavedItemKind } from "../../records/saved-items";
import { entryOnlyReply } from "../../records/record-fields";
import { stripTinkerEditorPhpTag } from "../../run/tinker-editor-content";
import { queueAccountAutoSync } from "../account";
import { bridge, getActiveBenchmarkCode, readError, requestRender, savedItemMatchesSearch, type SaveItemDialog, showToast, state } from "../shell";

export const savedFolderAllFilter = "__all__";
export const savedFolderNoneFilter = "__none__";

export function getSaveItemDialog(): SaveItemDialog | null {
  return state.saveItemDialog;
}

export function describeSavedItemKind(kind: SavedItemKind): string {
  return kind === "artisan" ? "Artisan command" : "Tinker snippet";
}

interface SavedItemFilters {
  items: readonly SavedItem[];
  kind: string;
  folder: string;
  pinnedOnly: boolean;
  query: string;
}

/**
 * The last filtering: one keystroke's render asks for the visible items several times (the
 * reselection, the list, the preview). A change to the library replaces `state.savedItems`.
 */
let lastVisible: { filters: SavedItemFilters; visible: readonly SavedItem[] } | null = null;

function isSameFiltering(left: SavedItemFilters, right: SavedItemFilters): boolean {
  return left.items === right.items && left.kind === right.kind && left.folder === right.folder && left.pinnedOnly === right.pinnedOnly && left.query === right.query;
}

export function getVisibleSavedItems(): readonly SavedItem[] {
  const filters: SavedItemFilters = {
    items: state.savedItems,
    kind: state.savedItemFilter,
    folder: state.savedFolderFilter,
    pinnedOnly: state.savedPinnedOnly,
    query: state.savedItemQuery.trim().toLowerCase(),
  };
  if (lastVisible && isSameFiltering(lastVisible.filters, filters)) return lastVisible.visible;
  const { kind, folder, pinnedOnly, query } = filters;
  const visible = filters.items.filter((item) => {
    if (kind !== "all" && item.kind !== kind) return false;
    if (folder === savedFolderNoneFilter && item.folder.trim() !== "") return false;
    if (folder !== savedFolderNoneFilter && folder !== savedFolderAllFilter && item.folder !== folder) return false;
    if (pinnedOnly && !item.pinned) return false;
    return savedItemMatchesSearch(item, query);
  });
  lastVisible = { filters, visible };
  return visible;
}

export function getSelectedSavedItem(visible: readonly SavedItem[] = getVisibleSavedItems()): SavedItem | undefined {
  return visible.find((item) => item.id === state.selectedSavedItemId) ?? visible[0];
}

/** After a filter change: the selected item if still visible, else the first visible, else none. */
export function reselectSavedItem(): void {
  state.selectedSavedItemId = getSelectedSavedItem()?.id ?? "";
}

export function getSavedFolders(): string[] {
  const folders = new Set<string>();
  for (const item of state.savedItems) {
    const folder = item.folder.trim();
    if (folder) folders.add(folder);
  }
  return [...folders].sort((left, right) => left.localeCompare(right));
}

export function parseSavedItemTags(text: string): string[] {
  return normalizeSavedItemTags(text);
}

const savedItemDateFormat = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric", hour: "numeric", minute: "2-digit" });

export function formatSavedItemDate(value: string): string {
  const time = Date.parse(value);
  return Number.isFinite(time) ? savedItemDateFormat.format(time) : "recently";
}

export function openSaveItemDialog(kind: SavedItemKind, content: string, name = ""): void {
  state.saveItemDialog = { kind, content, name, folder: "", tags: "", pinned: false };
}

export function closeSaveItemDialog(): void {
  state.saveItemDialog = null;
  requestRender();
}

/** Same kind and exactly the same trimmed name; a snippet and a command may share a name. */
export function findSaveItemDialogReplacement(kind: SavedItemKind, name: string): SavedItem | undefined {
  const wanted = name.trim();
  if (!wanted) return undefined;
  return state.savedItems.find((item) => item.kind === kind && item.name === wanted);
}

/** What the editor save button of the page shown would save. */
export function readCurrentSaveTarget(): { kind: SavedItemKind; content: string } {
  if (state.currentPage === "benchmark") return { kind: "snippet", content: stripTinkerEditorPhpTag(getActiveBenchmarkCode()).trim() };
  if (state.currentPage === "batch") {
    if (state.batchMode === "artisan") return { kind: "artisan", content: state.batchArtisanCommand.trim() };
    return { kind: "snippet", content: stripTinkerEditorPhpTag(state.batchCode).trim() };
  }
  if (state.mode === "artisan") return { kind: "artisan", content: state.artisanCommand.trim() };
  return { kind: "snippet", content: stripTinkerEditorPhpTag(state.tinkerCode).trim() };
}

/** The editors' save button (`save-current-run-item`). */
export function openSaveDialogForCurrentEditor(): void {
  const { kind, content } = readCurrentSaveTarget();
  if (!content) {
    showToast(kind === "artisan" ? "Enter a command first." : "Enter a snippet first.");
    return;
  }
  openSaveItemDialog(kind, content);
  requestRender();
}

/** Leaves the replace question without saving; what was typed stays. */
export function cancelSaveItemReplace(): void {
  const dialog = getSaveItemDialog();
  if (!dialog) return;
  state.saveItemDialog = { ...dialog, replaceQuestionId: undefined };
  requestRender();
}

/** The item the open replace question names, while it still names one by the dialog's name. */
export function getSaveItemReplaceQuestion(): SavedItem | undefined {
  const dialog = getSaveItemDialog();
  if (!dialog?.replaceQuestionId) return undefined;
  const replaced = findSaveItemDialogReplacement(dialog.kind, dialog.name);
  return replaced?.id === dialog.replaceQuestionId ? replaced : undefined;
}

/** A committed name that names an item of the dialog's kind takes that item's library details. */
export function chooseSaveItemDialogName(name: string): SaveItemDialog | null {
  const dialog = getSaveItemDialog();
  if (!dialog) return null;
  const existing = findSaveItemDialogReplacement(dialog.kind, name);
  if (!existing) return null;
  state.saveItemDialog = { ...dialog, name, folder: existing.folder, tags: existing.tags.join(", "), pinned: existing.pinned };
  return state.saveItemDialog;
}

export interface SaveItemDialogValues {
  name: string;
  folder: string;
  tags: string;
  pinned: boolean;
}

/**
 * Saves the dialog's item. A name that an item of the kind already has replaces that item only
 * once the user agreed to replace that very item (`confirmedReplaceId`); until then the dialog asks.
 */
export async function submitSaveItemDialog(values: SaveItemDialogValues, confirmedReplaceId = ""): Promise<void> {
  const dialog = getSaveItemDialog();
  if (!dialog || state.savingSavedItem) return;
  const name = values.name.trim();
  const folder = values.folder.trim();
  const tags = parseSavedItemTags(values.tags);
  if (!name) {
    showToast("Give this saved item a name first.");
    return;
  }
  const replaced = findSaveItemDialogReplacement(dialog.kind, name);
  const typed = { name: values.name, folder: values.folder, tags: tags.join(", "), pinned: values.pinned };
  if (replaced && replaced.id !== confirmedReplaceId) {
    state.saveItemDialog = { ...dialog, ...typed, replaceQuestionId: replaced.id };
    requestRender();
    return;
  }
  state.saveItemDialog = { ...dialog, ...typed, replaceQuestionId: undefined };
  state.savingSavedItem = true;
  requestRender();
  let saved = false;
  try {
    const reply = await bridge().saveSavedItem({
      ...(replaced ? { id: replaced.id } : {}),
      name,
      kind: dialog.kind,
      content: dialog.content,
      folder,
      tags,
      pinned: values.pinned,
      ...entryOnlyReply,
    });
    if (Array.isArray(reply)) {
      state.savedItems = reply;
      const content = dialog.content.trim();
      const selected = replaced
        ? replaced.id
        : reply.find((item) => item.name === name && item.kind === dialog.kind && item.folder === folder && item.pinned === values.pinned && item.content === content)?.id;
      if (selected) state.selectedSavedItemId = selected;
    } else {
      state.savedItems = insertSavedItem(state.savedItems, reply);
      state.selectedSavedItemId = reply.id;
    }
    state.saveItemDialog = null;
    saved = true;
    showToast(replaced ? `${name} updated.` : `${name} saved.`);
  } catch (error) {
    showToast(readError(error));
  } finally {
    state.savingSavedItem = false;
    requestRender();
  }
  if (saved) queueAccountAutoSync();
}

export async function deleteSavedItem(id: string): Promise<void> {
  const item = state.savedItems.find((candidate) => candidate.id === id);
  if (!item) return;
  state.removingSavedItemId = item.id;
  requestRender();
  let removed = false;
  try {
    state.savedItems = await bridge().removeSavedItem(item.id);
    reselectSavedItem();
    removed = true;
    showToast(`Deleted ${item.name}.`);
  } catch (error) {
    showToast(readError(error));
  } finally {
    if (state.removingSavedItemId === item.id) state.removingSavedItemId = "";
    requestRender();
  }
  if (removed) queueAccountAutoSync();
}
