// The cards of the clean view: text, tree, table and exception cards with their heads, badges
// and copy buttons. Every text from a record is escaped or goes through the highlighter.
import type {
  DetailDiveCard,
  DetailTable,
  DetailTreeEntry,
  ExceptionDetails,
  OutputStreamKind,
  StackTraceGroup,
} from "../../output-normalization";
import { escapeHtml } from "../shell";
import { renderDetailTextBlock } from "./code-viewer";
import { renderCopyButton } from "./copy-button";
import { formatLargeCount, formatSnippetLineBadge } from "./format";
import { highlightCodeLine } from "./highlight";
import { createRenderBudget, isBudgetSpent, maxLineCharacters, maxSectionCards, takeCharacters, type RenderBudget } from "./render-budget";

/** Table cells show at most this much of a long value. */
export const maxCellCharacters = 500;

/**
 * Tree levels that indent. Deeper levels keep the indent of the last one and show their level
 * instead, so the keys of a value nested 50 deep still have the card's width to stand in.
 */
export const maxIndentedTreeDepth = 8;

/** The root's entries are level 1, as a reader counts them. */
function renderTreeDepthMarker(depth: number): string {
  if (depth <= maxIndentedTreeDepth) return "";
  const level = depth + 1;
  return `<span class="tree-depth" title="Nesting level ${level}" aria-label="Nesting level ${level}">${level}</span>`;
}

function shortened(text: string, limit: number, budget: RenderBudget | undefined): string {
  const shown = takeCharacters(budget, Math.min(text.length, limit));
  return shown < text.length ? `${text.slice(0, shown)}…` : text;
}

export function renderSnippetLineBadge(lines: readonly number[]): string {
  const text = formatSnippetLineBadge(lines);
  return text ? `<span class="snippet-line-badge">${escapeHtml(text)}</span>` : "";
}

function renderOmittedNote(text: string): string {
  return `<p class="output-note">${escapeHtml(text)}</p>`;
}

export function renderDetailTable(table: DetailTable, kind: OutputStreamKind, budget?: RenderBudget): string {
  const head = table.columns.map((column) => `<th scope="col">${escapeHtml(shortened(column, maxCellCharacters, budget))}</th>`).join("");
  const rows = table.rows
    .map((row) => {
      const cells = row.cells.map((cell) => `<td>${highlightCodeLine(shortened(cell.display, maxCellCharacters, budget), kind)}</td>`).join("");
      return `<tr data-row-id="${escapeHtml(row.id)}">${cells}</tr>`;
    })
    .join("");
  const foot = table.truncated
    ? `<p class="detail-table-foot">Showing the first ${table.rows.length} rows of ${table.totalRows}.</p>`
    : "";
  return (
    `<div class="detail-table-wrap"><table class="detail-table"><thead><tr>${head}</tr></thead>` +
    `<tbody>${rows}</tbody></table></div>${foot}`
  );
}

/** One entry at `depth` (the root's entries are at 0); past `maxIndentedTreeDepth` it carries its level. */
export function renderDetailTreeEntry(entry: DetailTreeEntry, depth: number, kind: OutputStreamKind, budget?: RenderBudget): string {
  const key = `${renderTreeDepthMarker(depth)}<span class="tree-key">${escapeHtml(shortened(entry.key, maxLineCharacters, budget))}</span>`;
  const { value } = entry;
  if (value.kind === "scalar") {
    const display = highlightCodeLine(shortened(value.display, maxLineCharacters, budget), kind) || "&nbsp;";
    return `<div class="tree-row">${key}<span class="tree-value">${display}</span></div>`;
  }
  const label = `<span class="tree-label">${escapeHtml(`${value.label} · ${value.summary}`)}</span>`;
  const childClass = depth + 1 > maxIndentedTreeDepth ? "tree-children is-flat" : "tree-children";
  return (
    `<details class="tree-node"><summary>${key}${label}</summary>` +
    `<div class="${childClass}">${renderDetailTreeEntries(value.entries, depth + 1, kind, budget)}</div></details>`
  );
}

/** The entries of a container; past the section's budget the rest of a level is only counted. */
export function renderDetailTreeEntries(
  entries: readonly DetailTreeEntry[],
  depth: number,
  kind: OutputStreamKind,
  budget?: RenderBudget,
): string {
  if (entries.length === 0) return `<p class="tree-empty">No nested values</p>`;
  let markup = "";
  let drawn = 0;
  for (const entry of entries) {
    if (isBudgetSpent(budget)) break;
    if (budget) budget.treeEntries -= 1;
    markup += renderDetailTreeEntry(entry, depth, kind, budget);
    drawn += 1;
  }
  const rest = entries.length - drawn;
  if (rest > 0) {
    markup += renderOmittedNote(`${formatLargeCount(rest)} more ${rest === 1 ? "entry" : "entries"} not shown. Copy value gives all of them.`);
  }
  return `<div class="tree-entries">${markup}</div>`;
}

export function renderExceptionMeta(exception: ExceptionDetails, budget?: RenderBudget): string {
  const message = shortened(exception.message, maxLineCharacters, budget);
  const fields = [`<div class="exception-field"><dt>Message</dt><dd>${escapeHtml(message)}</dd></div>`];
  if (exception.file) fields.push(`<div class="exception-field"><dt>File</dt><dd><code>${escapeHtml(exception.file)}</code></dd></div>`);
  if (exception.line !== null && exception.line !== 0) {
    fields.push(`<div class="exception-field"><dt>Line</dt><dd>${escapeHtml(exception.line)}</dd></div>`);
  }
  return `<dl class="exception-meta">${fields.join("")}</dl>`;
}

/** The first group starts open; the frame count is always plural ("1 frames"). */
export function renderStackTraceGroup(group: StackTraceGroup, position: number): string {
  return (
    `<details class="stack-group scope-${escapeHtml(group.scope)}"${position === 0 ? " open" : ""}>` +
    `<summary><span class="stack-group-label">${escapeHtml(group.label)}</span>` +
    `<span class="stack-group-count">${group.frames.length} frames</span></summary>` +
    renderDetailTextBlock(group.frames.join("\n\n"), "stderr") +
    `</details>`
  );
}

function renderCardBody(card: DetailDiveCard, kind: OutputStreamKind, budget: RenderBudget | undefined): string {
  switch (card.kind) {
    case "table": {
      const table = renderDetailTable(card.table, kind, budget);
      if (!card.detailsTree || card.detailsTree.kind === "scalar") return table;
      return (
        table +
        `<div class="detail-extra"><h5 class="detail-extra-title">Additional details</h5>` +
        `${renderDetailTreeEntries(card.detailsTree.entries, 0, kind, budget)}</div>`
      );
    }
    case "tree": {
      const { tree } = card;
      if (tree.kind === "scalar") return renderDetailTextBlock(tree.display, kind);
      return renderDetailTreeEntries(tree.entries, 0, kind, budget);
    }
    case "exception": {
      const groups = card.exception.stackTraceGroups.map((group, position) => renderStackTraceGroup(group, position)).join("");
      return renderExceptionMeta(card.exception, budget) + (groups ? `<div class="stack-groups">${groups}</div>` : "");
    }
    default:
      return renderDetailTextBlock(card.rawText, kind);
  }
}

export function renderDetailDiveCard(card: DetailDiveCard, kind: OutputStreamKind, budget?: RenderBudget): string {
  const exception = card.kind === "exception";
  const actions = [renderCopyButton(card.rawText, "Copy value", "Value copied")];
  if (card.kind === "exception" && card.exception.stackTrace !== "") {
    actions.push(renderCopyButton(card.exception.stackTrace, "Copy stack trace", "Trace copied"));
  }
  return (
    `<article class="detail-card tone-${escapeHtml(card.tone)}${exception ? " is-exception" : ""}" data-card-id="${escapeHtml(card.id)}">` +
    `<header class="detail-card-head"><div class="detail-card-heading">` +
    `<div class="detail-card-title-row"><h4 class="detail-card-title">${escapeHtml(card.title)}</h4>${renderSnippetLineBadge(card.snippetLines)}</div>` +
    `<p class="detail-card-summary">${escapeHtml(card.summary)}</p></div>` +
    `<div class="detail-card-actions">${actions.join("")}</div></header>` +
    `<div class="detail-card-body">${renderCardBody(card, kind, budget)}</div></article>`
  );
}

/**
 * The cards of one stream in order. A very long list, or cards whose text is past the section's
 * budget, stop with a note; `omittedHint` says where the whole output can be had.
 */
export function renderDetailDiveCards(
  cards: readonly DetailDiveCard[],
  kind: OutputStreamKind,
  budget: RenderBudget = createRenderBudget(),
  omittedHint = "The raw output holds all of it.",
): string {
  let markup = "";
  let drawn = 0;
  for (const card of cards) {
    if (drawn >= maxSectionCards || (drawn > 0 && isBudgetSpent(budget))) break;
    markup += renderDetailDiveCard(card, kind, budget);
    drawn += 1;
  }
  const rest = cards.length - drawn;
  const note = rest > 0 ? renderOmittedNote(`${formatLargeCount(rest)} more ${rest === 1 ? "card" : "cards"} not shown. ${omittedHint}`) : "";
  return `<div class="detail-cards">${markup}${note}</div>`;
}
