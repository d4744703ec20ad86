// Loads from the Saved and History pages into the active run tab ask first, as the picker does,
// when the tab holds code of the user's own that is kept nowhere else: no undo brings it back.
import type { RunMode } from "../../run/run-tabs";
import { escapeHtml, getActiveRunTab, getRunEditorContentForHistoryItem, getRunEditorContentForSavedItem, getSavedItemKindForMode, requestRender, shouldConfirmReplacingRunContent, state } from "../shell";

type LoadSource = "saved" | "history";

/** Whether loading `next` in `mode` would throw away code that neither a saved item nor a past run holds. */
export function wouldDiscardRunCode(mode: RunMode, next: string): boolean {
  const tab = getActiveRunTab();
  const current = tab ? (mode === "artisan" ? tab.artisanCommand : tab.tinkerCode) : "";
  if (!shouldConfirmReplacingRunContent(mode, current, next)) return false;
  const kind = getSavedItemKindForMode(mode);
  const saved = state.savedItems.some((item) => item.kind === kind && getRunEditorContentForSavedItem(item) === current);
  const ran = state.runHistory.some((run) => (run.mode === "artisan") === (mode === "artisan") && getRunEditorContentForHistoryItem(run) === current);
  return !saved && !ran;
}

/** Loads at once, or marks the load pending and redraws so the page can ask. */
export function loadIntoRunOrAsk(source: LoadSource, itemId: string, mode: RunMode, next: string, load: () => void): void {
  if (!wouldDiscardRunCode(mode, next)) {
    state.pendingRunLoad = null;
    load();
    return;
  }
  state.pendingRunLoad = { source, itemId };
  requestRender();
}

export function renderRunLoadConfirm(source: LoadSource, itemId: string, name: string, mode: RunMode): string {
  const pending = state.pendingRunLoad;
  if (!pending || pending.source !== source || pending.itemId !== itemId) return "";
  return renderReplaceConfirm(mode === "artisan" ? "command" : "snippet", name, "run-load", " run-load-confirm");
}

/** The question before a load replaces the editor's code; its buttons are `confirm-<action>` and `cancel-<action>`. */
export function renderReplaceConfirm(singular: string, name: string, action: string, extraClass = ""): string {
  return (
    `<div class="saved-picker-confirm${extraClass}" role="alert"><strong>Replace current ${singular}?</strong>` +
    `<p>${escapeHtml(name)} will replace what is currently in the editor.</p>` +
    `<div class="saved-picker-confirm-actions"><button type="button" class="button primary" data-action="confirm-${action}">Replace</button>` +
    `<button type="button" class="button ghost" data-action="cancel-${action}">Cancel</button></div></div>`
  );
}

export function bindRunLoadConfirm(root: HTMLElement, source: LoadSource, load: (itemId: string) => void): void {
  root.querySelector('[data-action="confirm-run-load"]')?.addEventListener("click", () => {
    const pending = state.pendingRunLoad;
    state.pendingRunLoad = null;
    if (pending?.source === source) load(pending.itemId);
  });
  root.querySelector('[data-action="cancel-run-load"]')?.addEventListener("click", () => {
    state.pendingRunLoad = null;
    requestRender();
  });
}
