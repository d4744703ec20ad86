// The Saved page: the library of snippets and commands with its filters, the list and the detail
// of the selected item, which loads it into Run Code, shares it or deletes it.
import "../styles/workspace.css";
import type { SavedItem } from "../../records/saved-items";
import { createGrowingList, escapeHtml, getEditorIntegration, getRunEditorContentForSavedItem, type PageView, prepareSavedItemSearch, registerEditorPlanner, requestRender, type SavedItemFilter, state } from "../shell";
import { renderCopyButton } from "../output";
import { loadSavedItemIntoRun } from "./saved-loads";
import { bindRunLoadConfirm, loadIntoRunOrAsk, renderRunLoadConfirm } from "./run-load-confirm";
import { deleteSavedItem, formatSavedItemDate, getSavedFolders, getSelectedSavedItem, getVisibleSavedItems, reselectSavedItem, savedFolderAllFilter, savedFolderNoneFilter } from "./saved-items";
import { submitShareSavedItem } from "./saved-item-share";

/**
 * Pairs of filter value and button label, in drawing order. The click handler in
 * `bindSavedItemsPage` checks against the same three values, so a new filter has to be added in
 * both places.
 */
const filterButtons: ReadonlyArray<readonly [SavedItemFilter, string]> = [
  ["all", "All"],
  ["snippet", "Snippets"],
  ["artisan", "Artisan"],
];

export function renderSavedItemFilterButton(filter: SavedItemFilter, label: string): string {
  const active = state.savedItemFilter === filter;
  return `<button type="button" class="segment${active ? " is-active" : ""}" data-saved-filter="${filter}" aria-pressed="${active}">${label}</button>`;
}

export function renderSavedFolderOptions(): string {
  const current = state.savedFolderFilter;
  // Marks the option whose value equals the current filter. Values and labels are both escaped,
  // since folder names are typed by the user.
  const option = (value: string, label: string) =>
    `<option value="${escapeHtml(value)}"${value === current ? " selected" : ""}>${escapeHtml(label)}</option>`;
  return [option(savedFolderAllFilter, "All folders"), option(savedFolderNoneFilter, "No folder"), ...getSavedFolders().map((folder) => option(folder, folder))].join("");
}

/**
 * Every control is drawn from `state`, so the filters survive the redraw that each change of them
 * causes.
 */
function renderToolbar(): string {
  return (
    `<div class="library-toolbar">` +
    `<label class="form-field library-search" for="saved-search"><span class="field-label">Search</span>` +
    `<input id="saved-search" type="search" data-saved-search placeholder="Find by name, code, folder, or tag" value="${escapeHtml(state.savedItemQuery)}" autocomplete="off" /></label>` +
    `<div class="form-field"><span class="field-label">Filter</span><div class="segmented" role="group" aria-label="Filter">` +
    `${filterButtons.map(([filter, label]) => renderSavedItemFilterButton(filter, label)).join("")}</div></div>` +
    `<label class="form-field" for="saved-folder-filter"><span class="field-label">Folder</span>` +
    `<select id="saved-folder-filter" data-saved-folder-filter>${renderSavedFolderOptions()}</select></label>` +
    `<label class="library-check" for="saved-pinned-only"><input id="saved-pinned-only" type="checkbox" data-saved-pinned-only${state.savedPinnedOnly ? " checked" : ""} />` +
    `<span>Pinned only</span></label></div>`
  );
}

export function renderSavedNameRow(item: SavedItem, selected: boolean): string {
  // Shows at most the first two tags: "tenant", "billing" and "safe" give "tenant, billing".
  // `filter(Boolean)` drops the empty strings, so an item without pin or tags gets no extras line.
  const extras = [item.pinned ? `<span class="pin-mark">Pinned</span>` : "", item.tags.length > 0 ? `<span>${escapeHtml(item.tags.slice(0, 2).join(", "))}</span>` : ""].filter(Boolean);
  return (
    `<button type="button" class="library-row${selected ? " is-selected" : ""}" data-saved-item="${escapeHtml(item.id)}"${selected ? ' aria-current="true"' : ""}>` +
    `<strong class="library-row-title">${escapeHtml(item.name)}</strong>` +
    `<span class="library-row-meta">${escapeHtml(item.folder || "No folder")}</span>` +
    (extras.length > 0 ? `<span class="library-row-extra">${extras.join("")}</span>` : "") +
    `</button>`
  );
}

/**
 * Only the item being shared has its button disabled here. Clicks on another item during that time
 * are turned away by the check in `submitShareSavedItem`.
 */
export function renderSavedItemShareButton(item: SavedItem): string {
  const sharing = state.savedItemSharingId === item.id;
  return (
    `<button type="button" class="button ghost" data-action="share-saved-item" data-share-saved-item="${escapeHtml(item.id)}"${sharing ? " disabled" : ""}>` +
    `${sharing ? "Publishing…" : "Share"}</button>`
  );
}

export function renderSavedItemShareConfirmation(item: SavedItem): string {
  // Both parts are needed: the link must belong to this item, and it must not be empty.
  if (state.savedItemShareForId !== item.id || !state.savedItemShareUrl) return "";
  return (
    `<div class="share-link"><span>Share link created:</span><code>${escapeHtml(state.savedItemShareUrl)}</code>` +
    `${renderCopyButton(state.savedItemShareUrl, "Copy link", "Link copied")}</div>`
  );
}

/**
 * Draws a hint when nothing is selected. For an item, the load question and the share link come
 * back as empty strings unless they apply to it. The preview surface is drawn empty, as its text
 * goes to the mounted editor rather than into this HTML.
 */
export function renderSavedItemDetail(item: SavedItem | undefined): string {
  if (!item) return `<section class="panel library-detail"><p class="empty-note">Pick something on the left to preview it here.</p></section>`;
  const removing = state.removingSavedItemId === item.id;
  const tags = item.tags.length > 0 ? item.tags.map((tag) => `<span class="tag-mark">${escapeHtml(tag)}</span>`).join("") : `<span>No tags</span>`;
  return (
    `<section class="panel library-detail">` +
    `<div class="library-detail-marks"><span class="kind-mark kind-${item.kind}">${item.kind === "artisan" ? "Artisan command" : "Tinker snippet"}</span>` +
    `${item.pinned ? `<span class="pin-mark">Pinned</span>` : ""}</div>` +
    `<h2>${escapeHtml(item.name)}</h2><p class="muted">Updated ${escapeHtml(formatSavedItemDate(item.updatedAt))}</p>` +
    `<div class="library-chips"><span class="chip">Folder: ${escapeHtml(item.folder || "No folder")}</span><span class="chip tags-chip">Tags: ${tags}</span></div>` +
    `<div class="library-actions"><button type="button" class="button primary" data-action="load-saved-item-into-run">Load into Run Code</button>` +
    `${renderSavedItemShareButton(item)}` +
    `<button type="button" class="button danger-ghost" data-action="delete-saved-item"${removing ? " disabled" : ""}>${removing ? "Deleting..." : "Delete"}</button></div>` +
    renderRunLoadConfirm("saved", item.id, item.name, item.kind === "artisan" ? "artisan" : "tinker") +
    renderSavedItemShareConfirmation(item) +
    `<div id="saved-preview-surface" class="editor-surface preview-surface"></div></section>`
  );
}

/** A library can hold thousands of items. */
const savedRows = createGrowingList(80, 60);

export function renderSavedItemsWorkspace(visible: readonly SavedItem[], selected: SavedItem | undefined): string {
  // Only the rows handed back as `drawn` become buttons; `spacer` follows them inside the same
  // scrolling section. `bindSavedItemsPage` must bind the same `savedRows` list after each draw.
  const { drawn, spacer } = savedRows.take(visible);
  return (
    `<div class="library-workspace"><section class="panel library-list" data-scroll-key="saved-list">${drawn.map((item) => renderSavedNameRow(item, item.id === selected?.id)).join("")}${spacer}</section>` +
    `${renderSavedItemDetail(selected)}</div>`
  );
}

export function renderSavedItemsPage(): string {
  const visible = getVisibleSavedItems();
  const selected = getSelectedSavedItem(visible);
  // Rendering writes the selection back when the item shown differs from the stored id. The load
  // and delete buttons look up the stored id, so without this they could act on an item other than
  // the one on screen.
  if (selected && selected.id !== state.selectedSavedItemId) state.selectedSavedItemId = selected.id;
  let body: string;
  // Tested before the filtered list, because an empty library leaves that list empty too and would
  // otherwise be reported as a search without matches.
  if (state.savedItems.length === 0) body = `<p class="empty-note">Nothing saved yet. Save something from Run Code and it will show up here.</p>`;
  else if (visible.length === 0) body = `<p class="empty-note">No saved items match that search.</p>`;
  else body = renderSavedItemsWorkspace(visible, selected);
  return `<div class="library-page saved-page"><section class="panel library-head">${renderToolbar()}</section>${body}</div>`;
}

/**
 * The selection is settled before the redraw, since a changed filter can hide the item that was
 * selected.
 */
function redrawAfterFilterChange(): void {
  reselectSavedItem();
  requestRender();
}

function bindSavedItemsPage(root: HTMLElement): void {
  root.querySelector<HTMLInputElement>("[data-saved-search]")?.addEventListener("input", (event) => {
    state.savedItemQuery = (event.currentTarget as HTMLInputElement).value;
    redrawAfterFilterChange();
  });
  for (const button of root.querySelectorAll<HTMLElement>("[data-saved-filter]")) {
    button.addEventListener("click", () => {
      const filter = button.dataset.savedFilter;
      // The attribute is a plain string or undefined. This check narrows it to a filter value, and
      // anything else is ignored.
      if (filter !== "all" && filter !== "snippet" && filter !== "artisan") return;
      state.savedItemFilter = filter;
      redrawAfterFilterChange();
    });
  }
  root.querySelector<HTMLSelectElement>("[data-saved-folder-filter]")?.addEventListener("change", (event) => {
    // An empty value falls back to the filter for all folders.
    state.savedFolderFilter = (event.currentTarget as HTMLSelectElement).value || savedFolderAllFilter;
    redrawAfterFilterChange();
  });
  root.querySelector<HTMLInputElement>("[data-saved-pinned-only]")?.addEventListener("change", (event) => {
    state.savedPinnedOnly = (event.currentTarget as HTMLInputElement).checked;
    redrawAfterFilterChange();
  });
  // The list exists only when there are rows to show; for the two empty notes this passes null.
  savedRows.bind(root.querySelector<HTMLElement>(".saved-page .library-list"));
  prepareSavedItemSearch(state.savedItems);
  for (const row of root.querySelectorAll<HTMLElement>("[data-saved-item]")) {
    row.addEventListener("click", () => {
      // Only the id is stored. The redraw then works out the detail panel and the highlighted row
      // from it.
      state.selectedSavedItemId = row.dataset.savedItem ?? "";
      requestRender();
    });
  }
  // A function, so the item is looked up at the moment of the click and not when the page was
  // bound. It returns undefined if the item has been deleted since.
  const selectedItem = () => state.savedItems.find((item) => item.id === state.selectedSavedItemId);
  root.querySelector('[data-action="load-saved-item-into-run"]')?.addEventListener("click", () => {
    const item = selectedItem();
    // An item's kind is not a run mode: "artisan" maps to itself and "snippet" to "tinker". The
    // text passed for comparison is the editor form of the item, not its raw content. The callback
    // runs at once when no code would be lost.
    if (item) loadIntoRunOrAsk("saved", item.id, item.kind === "artisan" ? "artisan" : "tinker", getRunEditorContentForSavedItem(item), () => loadSavedItemIntoRun(item));
  });
  // Confirming gives back only the id, so the item is searched for again and nothing loads if it
  // is gone. The callback passed to `loadIntoRunOrAsk` is not kept for this.
  bindRunLoadConfirm(root, "saved", (itemId) => {
    const item = state.savedItems.find((candidate) => candidate.id === itemId);
    if (item) loadSavedItemIntoRun(item);
  });
  for (const button of root.querySelectorAll<HTMLElement>("[data-share-saved-item]")) {
    button.addEventListener("click", () => {
      // The button names its item; one that is no longer saved is not shared.
      const item = state.savedItems.find((candidate) => candidate.id === button.dataset.shareSavedItem);
      if (item) void submitShareSavedItem(item);
    });
  }
  root.querySelector('[data-action="delete-saved-item"]')?.addEventListener("click", () => {
    const item = selectedItem();
    // Starts the deletion without waiting for it; the handler itself changes no state.
    if (item) void deleteSavedItem(item.id);
  });
}

registerEditorPlanner("savedPreview", () => {
  const integration = getEditorIntegration();
  // No preview is planned without an integration, away from the Saved page, or when no item is
  // selected.
  if (!integration || state.currentPage !== "saved") return null;
  const item = getSelectedSavedItem();
  if (!item) return null;
  const value = getRunEditorContentForSavedItem(item);
  // Built from id and kind, separated by a NUL character so that the two parts cannot run
  // together. The text is not part of the key and is handed over as `value`.
  return {
    key: [item.id, item.kind].join("\u0000"),
    value,
    create: (surface) => integration.mountSavedPreviewEditor({ mount: surface, itemId: item.id, kind: item.kind, value }),
  };
});

/**
 * Pairs the two halves of the page: `bindSavedItemsPage` finds its elements by the data attributes
 * that `renderSavedItemsPage` writes, so these must be changed together.
 */
export const savedItemsPageView: PageView = { render: renderSavedItemsPage, bind: bindSavedItemsPage };
