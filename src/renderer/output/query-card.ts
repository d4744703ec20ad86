// The one card shape of every query list: a title with pills, a copy button for the SQL, the SQL
// in the code viewer and, where the card has them, the bindings.
import type { QueryBinding } from "../../run/command-result";
import { escapeHtml } from "../shell";
import { renderCodeViewer } from "./code-viewer";
import { renderCopyButton } from "./copy-button";
import { takeCharacters, type RenderBudget } from "./render-budget";

export interface QueryCardInput {
  title: string;
  pills: string[];
  sql: string;
  /** Left out for cards that show no bindings. */
  bindings?: readonly QueryBinding[];
  className?: string;
  budget?: RenderBudget;
}

function renderBindings(bindings: readonly QueryBinding[]): string {
  if (bindings.length === 0) return `<p class="query-bindings-empty">No bindings</p>`;
  return (
    `<div class="query-bindings"><span class="query-bindings-label">Bindings</span>` +
    renderCodeViewer(JSON.stringify(bindings, null, 2), "stdout") +
    `</div>`
  );
}

export function renderQueryCardShell(input: QueryCardInput): string {
  const pills = input.pills.map((pill) => `<span class="pill">${escapeHtml(pill)}</span>`).join("");
  const bindings = input.bindings ? renderBindings(input.bindings) : "";
  // Each card draws all of its SQL; what it drew counts against the list's budget, which ends the list.
  takeCharacters(input.budget, input.sql.length);
  return (
    `<article class="query-card${input.className ? ` ${input.className}` : ""}">` +
    `<header class="query-card-head"><h4 class="query-card-title">${escapeHtml(input.title)}</h4>` +
    `<div class="query-pills">${pills}</div>${renderCopyButton(input.sql, "Copy SQL", "SQL copied")}</header>` +
    renderCodeViewer(input.sql, "stdout") +
    bindings +
    `</article>`
  );
}
