// The saved-item picker's button and popover, drawn by the Run Code, Benchmark and Batch Runs
// pages inside their picker container, and its controls.
import type { SavedItem } from "../../records/saved-items";
import { savedItemsIcon, requestRender, closeRunSavedPicker, getCurrentSavedPickerMode, getSavedItemKindForMode, getVisibleRunSavedItems, toggleRunSavedPicker, type SavedPickerSurface, state, escapeHtml } from "../shell";
import { chooseRunSavedItem, confirmRunSavedLoad } from "./saved-loads";
import { renderReplaceConfirm } from "./run-load-confirm";
import { reselectSavedItem, savedFolderAllFilter } from "./saved-items";

/**
 * Shared by the search field's markup and the toggle handler, which finds the field by this id to
 * focus it.
 */
export const savedPickerSearchId = "run-saved-picker-search";

/**
 * Benchmark has the same line twice because its editor takes snippets only, while the lookup by
 * surface and kind still needs both keys.
 */
const pickerLines: Readonly<Record<SavedPickerSurface, { commands: string; snippets: string }>> = {
  run: { commands: "Drop a saved Artisan command into the editor.", snippets: "Drop a saved Tinker snippet into the editor." },
  benchmark: { commands: "Load a saved Tinker snippet into the benchmark editor.", snippets: "Load a saved Tinker snippet into the benchmark editor." },
  batch: {
    commands: "Load a saved Artisan command into the batch template editor.",
    snippets: "Load a saved Tinker snippet into the batch template editor.",
  },
};

/**
 * Rendering and binding both read this table, so a button's action and its click handler can't
 * drift apart.
 */
const toggleActions: Readonly<Record<SavedPickerSurface, string>> = {
  run: "toggle-run-saved-picker",
  benchmark: "toggle-benchmark-saved-picker",
  batch: "toggle-batch-saved-picker",
};

export function renderRunSavedRow(item: SavedItem): string {
  // The row carries only the item's id; the click handler hands it to chooseRunSavedItem, which
  // finds the item itself.
  return (
    `<button type="button" class="saved-picker-row" data-action="load-run-saved-item" data-saved-item-id="${escapeHtml(item.id)}">` +
    `<span class="saved-picker-name">${escapeHtml(item.name)}</span>` +
    `<span class="kind-mark kind-${item.kind}">${item.kind === "artisan" ? "Artisan" : "Snippet"}</span></button>`
  );
}

/** The popover for the picker's surface and mode; the matching items and, apart, the pinned ones. */
export function renderRunSavedPicker(matching: readonly SavedItem[], pinned: readonly SavedItem[]): string {
  const commands = getCurrentSavedPickerMode() === "artisan";
  const plural = commands ? "commands" : "snippets";
  const singular = commands ? "command" : "snippet";
  // The field gets the query back exactly as typed, so a redraw doesn't eat a trailing space. Only
  // the test for an active search trims it: a query of spaces counts as no search.
  const query = state.runSavedPickerQuery;
  const searching = query.trim() !== "";
  const parts = [
    `<header class="saved-picker-head"><h3>Saved ${plural}</h3>` +
      `<p>${pickerLines[state.runSavedPickerSurface][commands ? "commands" : "snippets"]}</p></header>`,
    `<label class="saved-picker-search"><span class="visually-hidden">Search</span>` +
      `<input id="${savedPickerSearchId}" type="search" data-run-saved-picker-search placeholder="Find a saved ${singular}" value="${escapeHtml(query)}" autocomplete="off" /></label>`,
  ];
  // Both lists are searched because the pinned one ignores the query and can hold an item that the
  // matching one lacks. An id found in neither draws no question.
  const pending = [...matching, ...pinned].find((item) => item.id === state.runSavedPickerPendingItemId);
  if (pending) parts.push(renderReplaceConfirm(singular, pending.name, "run-saved-load"));
  // A search drops the Pinned section and puts its hits in one list. With five items, two of them
  // pinned, no query gives Pinned with two rows and Other saved with three; a query that matches
  // one pinned item gives Matches with that single row.
  const showPinned = !searching && pinned.length > 0;
  if (showPinned) {
    parts.push(`<section class="saved-picker-section"><h4>Pinned</h4>${pinned.map(renderRunSavedRow).join("")}</section>`);
  }
  const listed = showPinned ? matching.filter((item) => !item.pinned) : matching;
  // When each match is already under Pinned, the second section would hold only the empty message,
  // so it is left out. With nothing pinned this stays false, and the section is drawn even for an
  // empty list, to show that message.
  const everyMatchPinned = showPinned && matching.every((item) => item.pinned);
  if (!everyMatchPinned) {
    const label = searching ? "Matches" : showPinned ? "Other saved" : "All saved";
    const rows = listed.length > 0 ? listed.map(renderRunSavedRow).join("") : `<p class="saved-picker-empty">No saved ${plural} match that search yet.</p>`;
    parts.push(`<section class="saved-picker-section"><h4>${label}</h4>${rows}</section>`);
  }
  parts.push(`<footer class="saved-picker-foot"><button type="button" class="button ghost" data-action="open-saved-library">Open Saved</button></footer>`);
  return `<div class="saved-picker-popover" role="dialog" aria-label="Saved ${plural}">${parts.join("")}</div>`;
}

export interface SavedPickerButtonOptions {
  surface: SavedPickerSurface;
  tooltip: string;
  label: string;
  disabled: boolean;
}

/** The picker container of a page: its button and, while open on this surface, the popover. */
export function renderSavedPickerContainer({ surface, tooltip, label, disabled }: SavedPickerButtonOptions): string {
  // One open flag serves the three surfaces, so the surface must match too; otherwise another
  // page's container would open its popover as well.
  const open = state.runSavedPickerOpen && state.runSavedPickerSurface === surface;
  let popover = "";
  if (open) {
    const mode = getCurrentSavedPickerMode();
    const matching = getVisibleRunSavedItems(state.savedItems, mode, state.runSavedPickerQuery);
    // Filtered with an empty query, so the pinned items don't depend on what is typed. Both lists
    // are worked out only while the popover is open.
    const pinned = getVisibleRunSavedItems(state.savedItems, mode, "").filter((item) => item.pinned);
    popover = renderRunSavedPicker(matching, pinned);
  }
  return (
    `<div class="saved-picker${open ? " is-open" : ""}" data-run-saved-picker>` +
    `<button type="button" class="icon-button" data-action="${toggleActions[surface]}" aria-label="${escapeHtml(label)}" title="${escapeHtml(tooltip)}" ` +
    `aria-expanded="${open}"${disabled ? " disabled" : ""}>${savedItemsIcon()}</button>${popover}</div>`
  );
}

function openSavedLibrary(): void {
  // Surface, mode and query are read before the picker is closed, so nothing that closing changes
  // can alter the filters handed to the Saved page.
  const surface = state.runSavedPickerSurface;
  state.currentPage = "saved";
  // Benchmark loads snippets only, so its library view is fixed to them whatever the mode says.
  state.savedItemFilter = surface === "benchmark" ? "snippet" : getSavedItemKindForMode(getCurrentSavedPickerMode());
  state.savedItemQuery = state.runSavedPickerQuery;
  // Folder and pinned filters left over from an earlier visit could hide items the picker has just
  // listed, so both are opened up.
  state.savedFolderFilter = savedFolderAllFilter;
  state.savedPinnedOnly = false;
  closeRunSavedPicker();
  // Dropping the earlier selection makes reselectSavedItem take the first visible item. It has to
  // run after the filters are set, since it picks from the filtered list.
  state.selectedSavedItemId = "";
  reselectSavedItem();
  requestRender();
}

export function bindRunSavedPicker(root: HTMLElement): void {
  for (const [surface, action] of Object.entries(toggleActions) as Array<[SavedPickerSurface, string]>) {
    // Each toggle is looked up with an optional call, since a page need not have drawn all of
    // these buttons.
    root.querySelector<HTMLElement>(`[data-action="${action}"]`)?.addEventListener("click", () => {
      toggleRunSavedPicker(surface);
      requestRender();
      // The same click also closes the picker, so the flag is read after the toggle and the field
      // is focused only on opening.
      if (state.runSavedPickerOpen) document.getElementById(savedPickerSearchId)?.focus();
    });
  }
  root.querySelector<HTMLInputElement>("[data-run-saved-picker-search]")?.addEventListener("input", (event) => {
    state.runSavedPickerQuery = (event.currentTarget as HTMLInputElement).value;
    // A new query changes the rows, so a replace question left open for an earlier choice is
    // withdrawn with it.
    state.runSavedPickerPendingItemId = "";
    requestRender();
  });
  for (const row of root.querySelectorAll<HTMLElement>('[data-action="load-run-saved-item"]')) {
    row.addEventListener("click", () => chooseRunSavedItem(row.dataset.savedItemId ?? ""));
  }
  root.querySelector('[data-action="confirm-run-saved-load"]')?.addEventListener("click", confirmRunSavedLoad);
  root.querySelector('[data-action="cancel-run-saved-load"]')?.addEventListener("click", () => {
    // Clearing the id removes the question on the next render; the picker stays open and the
    // editor keeps its text.
    state.runSavedPickerPendingItemId = "";
    requestRender();
  });
  root.querySelector('[data-action="open-saved-library"]')?.addEventListener("click", openSavedLibrary);
}
