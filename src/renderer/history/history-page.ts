// The History page: recent runs by project with a search, and one run with its content and its
// output, which opens again in Run Code or becomes a saved item.
import "../styles/workspace.css";
import type { RunHistoryItem } from "../../records/run-history";
import { drawJustPickedAfterPaint, escapeHtml, getEditorIntegration, getRunEditorContentForHistoryItem, type PageView, registerEditorPlanner, requestRender, state } from "../shell";
import { buildOutputSurfaceModelFromHistoryItem, formatQueryTime, renderOutputSurface } from "../output";
import {
  buildHistoryTitle,
  formatHistoryDate,
  getHistoryProjectLabel,
  getHistoryProjectOptions,
  getSelectedHistoryItem,
  getVisibleHistoryItems,
  reselectHistoryItem,
} from "./run-history";
import { loadHistoryItemIntoRun } from "./history-open";
import { bindRunLoadConfirm, loadIntoRunOrAsk, openSaveItemDialog, renderRunLoadConfirm } from "../saved";
import { ensureHistoryOutputs, hasOmittedOutputs, searchHistoryOutputs } from "./history-outputs";

/**
 * The option values are the trimmed, lower-cased project names that the filter compares, so "Shop"
 * and " shop" share one choice with the value "shop"; "all" stands for no filter.
 */
export function renderHistoryProjectOptions(): string {
  const current = state.historyProjectFilter;
  const option = (value: string, label: string) =>
    `<option value="${escapeHtml(value)}"${value === current ? " selected" : ""}>${escapeHtml(label)}</option>`;
  return [option("all", "All Projects"), ...getHistoryProjectOptions().map(({ value, label }) => option(value, label))].join("");
}

/**
 * The run's id goes out in data-history-item and comes back in the click handler of
 * bindHistoryPage. Recorded text is escaped because the row is built as an HTML string.
 */
export function renderHistoryRow(item: RunHistoryItem, selected: boolean): string {
  const artisan = item.mode === "artisan";
  return (
    `<button type="button" class="library-row${selected ? " is-selected" : ""}" data-history-item="${escapeHtml(item.id)}"${selected ? ' aria-current="true"' : ""}>` +
    `<strong class="library-row-title">${escapeHtml(buildHistoryTitle(item))}</strong>` +
    `<span class="library-row-extra"><span class="kind-mark kind-${artisan ? "artisan" : "snippet"}">${artisan ? "Artisan" : "Snippet"}</span>` +
    `<span>${escapeHtml(getHistoryProjectLabel(item))}</span><span class="env-badge env-${escapeHtml(item.environment)}">${escapeHtml(item.environment)}</span>` +
    `${item.origin === "mcp" ? `<span class="ai-badge">AI</span>` : ""}</span>` +
    `<span class="library-row-meta">${escapeHtml(formatHistoryDate(item.createdAt))}</span></button>`
  );
}

/**
 * Only the value is escaped; the label goes into the markup as it is, so pass fixed text there.
 */
function fact(label: string, value: string): string {
  return `<div class="fact-card"><span>${label}</span><strong>${escapeHtml(value)}</strong></div>`;
}

const loadingOutput = `<p class="muted history-output-loading">Loading the output…</p>`;

/**
 * A run just picked (by a click or a search) shows its output after the frame that paints the
 * list, since drawing a long output takes longer than the list, and its streams are asked for
 * then too: their reply and its render must not come before that frame.
 */
const justPicked = drawJustPickedAfterPaint(() => {
  // Page and selection are read afresh, since either may have changed between the pick and this
  // callback.
  const item = state.currentPage === "history" ? getSelectedHistoryItem() : undefined;
  // The reply to the streams' request draws them.
  if (item && hasOmittedOutputs(item)) ensureHistoryOutputs(item);
  else requestRender();
});

/** A run listed without its streams shows them once they are in; the render asks for them. */
function renderHistoryOutput(item: RunHistoryItem): string {
  // Asked before the streams are looked at: otherwise the request would go out within the render
  // that is meant to paint the list first.
  if (justPicked(item.id)) return loadingOutput;
  if (!hasOmittedOutputs(item)) return renderOutputSurface(buildOutputSurfaceModelFromHistoryItem(item));
  // Reached again by later renders, yet a run has one request under way at a time, as
  // ensureHistoryOutputs holds the ids it is waiting for; after a failure the next render asks
  // again.
  ensureHistoryOutputs(item);
  return loadingOutput;
}

export function renderHistoryDetail(item: RunHistoryItem | undefined): string {
  if (!item) return `<section class="panel library-detail"><p class="empty-note">Pick a run on the left to preview it here.</p></section>`;
  const artisan = item.mode === "artisan";
  const facts = [
    fact("Project", getHistoryProjectLabel(item)),
    fact("Mode", item.mode),
    fact("Environment", item.environment),
    fact("Exit code", String(item.exitCode)),
    fact("Duration", `${item.durationMs} ms`),
  ];
  // An artisan run shows five cards, other runs seven: the query count and SQL time are left out
  // for commands.
  if (!artisan) facts.push(fact("Queries", String(item.queries.length)), fact("SQL time", formatQueryTime(item.queries)));
  // The preview surface stays empty in this markup; its editor is mounted through the planner
  // registered at the end of the module.
  return (
    `<section class="panel library-detail history-detail">` +
    `<div class="library-detail-marks"><span class="kind-mark kind-${artisan ? "artisan" : "snippet"}">${artisan ? "Artisan command" : "Tinker snippet"}</span></div>` +
    `<h2>${escapeHtml(buildHistoryTitle(item))}</h2><p class="muted">Ran ${escapeHtml(formatHistoryDate(item.createdAt))}</p>` +
    `<div class="library-actions"><button type="button" class="button primary" data-action="open-history-item">Open</button>` +
    `<button type="button" class="button ghost" data-action="save-history-item">${artisan ? "Create saved command" : "Create saved snippet"}</button></div>` +
    renderRunLoadConfirm("history", item.id, buildHistoryTitle(item), artisan ? "artisan" : "tinker") +
    `<div class="fact-cards">${facts.join("")}</div>` +
    `<div id="history-preview-surface" class="editor-surface preview-surface"></div>` +
    `<div class="history-output">${renderHistoryOutput(item)}</div></section>`
  );
}

export function renderHistoryWorkspace(visible: readonly RunHistoryItem[], selected: RunHistoryItem | undefined): string {
  return (
    `<div class="library-workspace"><section class="panel library-list" data-scroll-key="history-list">${visible.map((item) => renderHistoryRow(item, item.id === selected?.id)).join("")}</section>` +
    `${renderHistoryDetail(selected)}</div>`
  );
}

export function renderHistoryPage(): string {
  const visible = getVisibleHistoryItems();
  const selected = getSelectedHistoryItem(visible);
  // getSelectedHistoryItem falls back to the first visible run, and that choice is stored because
  // Open and Save look the run up by the stored id. With c selected and a filter that leaves a and
  // b, a is drawn and a becomes the selection; otherwise the buttons would act on c.
  if (selected && selected.id !== state.selectedHistoryItemId) state.selectedHistoryItemId = selected.id;
  let body: string;
  // An empty history is told apart from a filter that hides every run, and must be tested first:
  // visible is empty in both cases.
  if (state.runHistory.length === 0) body = `<p class="empty-note">Nothing here yet. Run a snippet or command and it will show up here.</p>`;
  else if (visible.length === 0) body = `<p class="empty-note">Nothing matches that filter.</p>`;
  else body = renderHistoryWorkspace(visible, selected);
  return (
    `<div class="library-page history-page"><section class="panel library-head"><header class="panel-head"><div><h2>Recent runs</h2>` +
    `<p class="panel-copy">Everything you have run recently, organized by project.</p></div></header>` +
    `<div class="library-toolbar"><label class="form-field" for="history-project-filter"><span class="field-label">Project</span>` +
    `<select id="history-project-filter" data-history-project-filter>${renderHistoryProjectOptions()}</select></label>` +
    `<label class="form-field library-search" for="history-search"><span class="field-label">Search</span>` +
    `<input id="history-search" type="search" data-history-search placeholder="Find code, project, or output" value="${escapeHtml(state.historyQuery)}" autocomplete="off" /></label>` +
    `</div></section>${body}</div>`
  );
}

function bindHistoryPage(root: HTMLElement): void {
  root.querySelector<HTMLSelectElement>("[data-history-project-filter]")?.addEventListener("change", (event) => {
    state.historyProjectFilter = (event.currentTarget as HTMLSelectElement).value || "all";
    // Keeps the selected run if the new filter still shows it, else takes the first visible one,
    // or an empty id when there is none.
    reselectHistoryItem();
    requestRender();
  });
  root.querySelector<HTMLInputElement>("[data-history-search]")?.addEventListener("input", (event) => {
    const query = (event.currentTarget as HTMLInputElement).value;
    // Stored before the search, so a render for another reason meanwhile keeps the typed text in
    // the field.
    state.historyQuery = query;
    // The list is drawn once the back end has said which runs' stored output holds the text.
    void searchHistoryOutputs(query).then((current) => {
      // An older search must not redraw: if "us" is search 1 and "use" search 2, the reply to 1
      // resolves false. The comparison also drops an answer when the query in the state was
      // changed by other means.
      if (!current || state.historyQuery !== query) return;
      reselectHistoryItem();
      requestRender();
    });
  });
  for (const row of root.querySelectorAll<HTMLElement>("[data-history-item]")) {
    row.addEventListener("click", () => {
      state.selectedHistoryItemId = row.dataset.historyItem ?? "";
      requestRender();
    });
  }
  // Looked up at the click and not at binding, because the entry is replaced by a new object once
  // its streams arrive.
  const selectedItem = () => state.runHistory.find((item) => item.id === state.selectedHistoryItemId);
  root.querySelector('[data-action="open-history-item"]')?.addEventListener("click", () => {
    const item = selectedItem();
    if (item) loadIntoRunOrAsk("history", item.id, item.mode === "artisan" ? "artisan" : "tinker", getRunEditorContentForHistoryItem(item), () => void loadHistoryItemIntoRun(item));
  });
  bindRunLoadConfirm(root, "history", (itemId) => {
    // The confirmation hands back only an id, so the run is looked up again; one that has left the
    // history is passed over.
    const item = state.runHistory.find((candidate) => candidate.id === itemId);
    if (item) void loadHistoryItemIntoRun(item);
  });
  root.querySelector('[data-action="save-history-item"]')?.addEventListener("click", () => {
    const item = selectedItem();
    if (!item) return;
    // The saved kinds are "artisan" and "snippet", where the run modes above are "artisan" and
    // "tinker".
    openSaveItemDialog(item.mode === "artisan" ? "artisan" : "snippet", item.content);
    requestRender();
  });
}

registerEditorPlanner("historyPreview", () => {
  const integration = getEditorIntegration();
  if (!integration || state.currentPage !== "history") return null;
  // The same choice as the render makes, so the editor holds the run whose detail is drawn.
  const item = getSelectedHistoryItem();
  if (!item) return null;
  const value = getRunEditorContentForHistoryItem(item);
  // The NUL character keeps id and mode apart in the key, so "a" with "bc" and "ab" with "c" do
  // not give the same one.
  return {
    key: [item.id, item.mode].join("\u0000"),
    value,
    create: (surface) => integration.mountHistoryPreviewEditor({ mount: surface, itemId: item.id, mode: item.mode, value }),
  };
});

export const historyPageView: PageView = { render: renderHistoryPage, bind: bindHistoryPage };
