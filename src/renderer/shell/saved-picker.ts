// The saved-item picker of the editor pages: its state, which items it lists for an editor, and
// when loading one must ask before replacing the editor's text. The shell closes it on navigation,
// outside clicks, Escape and when other dialogs open; its markup is in saved-picker-view.ts.
import type { RunHistoryItem } from "../../records/run-history";
import type { SavedItem, SavedItemKind } from "../../records/saved-items";
import { defaultArtisanCommand, defaultTinkerCode, type RunMode } from "../../run/run-tabs";
import { ensureTinkerEditorPhpTag } from "../../run/tinker-editor-content";
import { lowerCasedSearchTexts } from "../../search-texts";
import { afterNextPaint } from "./paint-timing";
import { state } from "./state";

export type SavedPickerSurface = "run" | "benchmark" | "batch";

/** The Tinker code of a new run tab. */
export const starterSnippet = defaultTinkerCode;

export function openRunSavedPicker(surface: SavedPickerSurface = "run"): void {
  state.runSavedPickerSurface = surface;
  state.runSavedPickerOpen = true;
  state.runSavedPickerPendingItemId = "";
}

export function closeRunSavedPicker(): void {
  state.runSavedPickerOpen = false;
  state.runSavedPickerSurface = "run";
  state.runSavedPickerQuery = "";
  state.runSavedPickerPendingItemId = "";
}

/** A picker button: closes the picker open on its surface, otherwise opens it there. */
export function toggleRunSavedPicker(surface: SavedPickerSurface): void {
  if (state.runSavedPickerOpen && state.runSavedPickerSurface === surface) closeRunSavedPicker();
  else openRunSavedPicker(surface);
}

export function getSavedItemKindForMode(mode: RunMode | string): SavedItemKind {
  return mode === "artisan" ? "artisan" : "snippet";
}

export function getDefaultRunContent(mode: RunMode | string, starter: string = starterSnippet): string {
  return mode === "artisan" ? defaultArtisanCommand : starter;
}

/** The Run Code page's editor text: the command in Artisan mode, else the Tinker code. */
export function getCurrentRunContent(): string {
  return state.mode === "artisan" ? state.artisanCommand : state.tinkerCode;
}

export function getCurrentSavedPickerMode(): RunMode {
  if (state.runSavedPickerSurface === "benchmark") return "tinker";
  if (state.runSavedPickerSurface === "batch") return state.batchMode;
  return state.mode;
}

const savedItemSearchTexts = lowerCasedSearchTexts((item: SavedItem) => [item.name, item.content, item.folder, ...item.tags]);

/** Whether a saved item's name, text, folder or a tag holds the query, given trimmed and lower-cased. */
export function savedItemMatchesSearch(item: SavedItem, wanted: string): boolean {
  return wanted === "" || savedItemSearchTexts(item).some((field) => field.includes(wanted));
}

let preparedItems: readonly SavedItem[] | null = null;

/**
 * Makes the items' searched texts once the page has painted and is idle, so the first keystroke
 * of a search does not wait for all of them.
 */
export function prepareSavedItemSearch(items: readonly SavedItem[]): void {
  if (preparedItems === items || typeof requestIdleCallback !== "function") return;
  preparedItems = items;
  void afterNextPaint().then(() => requestIdleCallback(() => {
    for (const item of items) savedItemSearchTexts(item);
  }));
}

export function getVisibleRunSavedItems(items: readonly SavedItem[], mode: RunMode | string, query: string): SavedItem[] {
  const kind = getSavedItemKindForMode(mode);
  const wanted = query.trim().toLowerCase();
  return items.filter((item) => item.kind === kind && savedItemMatchesSearch(item, wanted));
}

/** Ask unless the editor is blank, already holds the item, or holds the untouched default. */
export function shouldConfirmReplacingRunContent(mode: RunMode | string, current: string, next: string, starter: string = starterSnippet): boolean {
  if (current.trim() === "") return false;
  if (current === next) return false;
  return current !== getDefaultRunContent(mode, starter);
}

export function getRunEditorContentForSavedItem(item: Pick<SavedItem, "kind" | "content">): string {
  return item.kind === "artisan" ? item.content : ensureTinkerEditorPhpTag(item.content);
}

export function getRunEditorContentForHistoryItem(item: Pick<RunHistoryItem, "mode" | "content">): string {
  return item.mode === "artisan" ? item.content : ensureTinkerEditorPhpTag(item.content);
}
