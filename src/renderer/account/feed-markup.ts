// What the jobs and news pages share: lenient readers of the service's replies (a missing field
// reads as empty, never as a failure), facet selects and page buttons.
import { escapeHtml } from "../shell";
import { pageNumbersAround, type FacetOption } from "./feed-rules";

/** An empty choice named for the select (none with `emptyLabel` null), then one per facet entry with its count. */
export function renderFacetOptions(emptyLabel: string | null, facet: readonly FacetOption[], selected: string): string {
  const empty = emptyLabel === null ? "" : `<option value=""${selected === "" ? " selected" : ""}>${escapeHtml(emptyLabel)}</option>`;
  return (
    empty +
    facet
      .map((option) => `<option value="${escapeHtml(option.value)}"${option.value === selected ? " selected" : ""}>${escapeHtml(`${option.label} (${option.count})`)}</option>`)
      .join("")
  );
}

/** Page buttons carry `data-page-number`: `data-page` is the shell's navigation to a page of the app. */
export function renderPageButtons(action: string, page: number, lastPage: number, hasPrevious: boolean, hasNext: boolean): string {
  if (lastPage <= 1) return "";
  const button = (target: number, label: string, enabled: boolean, current = false) =>
    `<button type="button" class="button ${current ? "primary" : "ghost"}" data-action="${action}" data-page-number="${target}"${enabled ? "" : " disabled"}` +
    `${current ? ' aria-current="page"' : ""}>${escapeHtml(label)}</button>`;
  return (
    `<nav class="feed-pages" aria-label="Pages">${button(page - 1, "Previous", hasPrevious)}` +
    pageNumbersAround(page, lastPage).map((number) => button(number, String(number), true, number === page)).join("") +
    `${button(page + 1, "Next", hasNext)}</nav>`
  );
}

export function renderChoice(value: string, label: string, selected: string): string {
  return `<option value="${escapeHtml(value)}"${value === selected ? " selected" : ""}>${escapeHtml(label)}</option>`;
}

export function renderFeedSelect(id: string, label: string, options: string): string {
  return `<div class="form-field"><label class="field-label" for="${id}">${escapeHtml(label)}</label><select id="${id}">${options}</select></div>`;
}

/** A button that opens an address of the feed in the browser, through the page's `action`. */
export function renderOpenButton(action: string, url: string, label: string, className = "button ghost"): string {
  return `<button type="button" class="${className}" data-action="${action}" data-url="${escapeHtml(url)}">${escapeHtml(label)}</button>`;
}
