// The query analysis dialog: possible N+1 patterns, duplicate queries and slow queries of the
// Queries section drawn in the same render (or the last one drawn when the page shows none).
import type { DuplicateQueryGroup, PossibleNPlusOneGroup, QueryAnalysis, SlowQueryEntry } from "../../query-analysis";
import { escapeHtml } from "../shell";
import {
  describeDuplicateSection,
  describeNPlusOneSection,
  describeSlowSection,
  formatLargeCount,
  formatMs,
  formatQueryCount,
  formatShareOfTotal,
  noFindingsText,
  noQueryDataText,
} from "./format";
import { renderQueryCardShell } from "./query-card";
import { getActiveQueryAnalysis } from "./query-panel";
import { createRenderBudget, maxAnalysisCardsPerSection, type RenderBudget } from "./render-budget";

export function renderNPlusOneCard(group: PossibleNPlusOneGroup, budget?: RenderBudget): string {
  return renderQueryCardShell({
    title: group.table ? `\`${group.table}\`` : "Query shape",
    pills: [`×${group.indexes.length}`, `${group.distinctBindingSets} distinct arguments`, formatMs(group.totalTimeMs)],
    sql: group.sql,
    className: "finding-n-plus-one",
    budget,
  });
}

export function renderDuplicateCard(group: DuplicateQueryGroup, budget?: RenderBudget): string {
  const pills = [`×${group.indexes.length}`];
  if (group.connection !== "") pills.push(group.connection);
  pills.push(formatMs(group.totalTimeMs));
  return renderQueryCardShell({ title: "Repeated query", pills, sql: group.sql, bindings: group.bindings, className: "finding-duplicate", budget });
}

export function renderSlowQueryCard(entry: SlowQueryEntry, budget?: RenderBudget): string {
  return renderQueryCardShell({
    title: `Query ${entry.index + 1}`,
    pills: [formatMs(entry.query.timeMs), formatShareOfTotal(entry.shareOfTotalTime)],
    sql: entry.query.sql,
    bindings: entry.query.bindings,
    className: "finding-slow",
    budget,
  });
}

/** `cards` is the full list's markup so far; `total` how many findings the section has. */
export function renderQueryAnalysisSection(title: string, description: string, cards: readonly string[], total = cards.length): string {
  const note =
    total > cards.length
      ? `<p class="output-note">Showing the first ${formatLargeCount(cards.length)} of ${formatLargeCount(total)}.</p>`
      : "";
  return (
    `<section class="query-analysis-section"><h3>${escapeHtml(title)}</h3>` +
    `<p class="query-analysis-description">${escapeHtml(description)}</p>` +
    `<div class="query-analysis-cards">${cards.join("")}</div>${note}</section>`
  );
}

function renderCapped<T>(items: readonly T[], renderItem: (item: T, budget: RenderBudget) => string, budget: RenderBudget): string[] {
  return items.slice(0, maxAnalysisCardsPerSection).map((item) => renderItem(item, budget));
}

export function renderQueryAnalysisBody(analysis: QueryAnalysis): string {
  if (!analysis.hasFindings) return `<p class="query-analysis-empty">${noFindingsText}</p>`;
  const budget = createRenderBudget();
  const sections: string[] = [];
  if (analysis.possibleNPlusOne.length > 0) {
    const groups = analysis.possibleNPlusOne;
    sections.push(renderQueryAnalysisSection("Possible N+1", describeNPlusOneSection(groups.length), renderCapped(groups, renderNPlusOneCard, budget), groups.length));
  }
  if (analysis.duplicateGroups.length > 0) {
    const groups = analysis.duplicateGroups;
    sections.push(renderQueryAnalysisSection("Duplicate queries", describeDuplicateSection(analysis), renderCapped(groups, renderDuplicateCard, budget), groups.length));
  }
  if (analysis.slowQueries.length > 0) {
    const entries = analysis.slowQueries;
    sections.push(renderQueryAnalysisSection("Slow queries", describeSlowSection(entries.length), renderCapped(entries, renderSlowQueryCard, budget), entries.length));
  }
  return `<div class="query-analysis-body">${sections.join("")}</div>`;
}

export function renderQueryAnalysisDialog(analysis: QueryAnalysis | null = getActiveQueryAnalysis()): string {
  const lead = analysis ? `${formatQueryCount(analysis.totalQueries)} · ${formatMs(analysis.totalTimeMs)}` : noQueryDataText;
  const body = analysis ? renderQueryAnalysisBody(analysis) : "";
  return (
    `<div class="dialog-backdrop" data-overlay="query-analysis">` +
    `<section class="dialog query-analysis-dialog" role="dialog" aria-modal="true" aria-labelledby="query-analysis-title">` +
    `<header class="dialog-head"><div><h2 id="query-analysis-title">Query analysis</h2><p class="dialog-lead">${escapeHtml(lead)}</p></div>` +
    `<button type="button" class="dialog-close" data-action="close-query-analysis-dialog" aria-label="Close query analysis">×</button></header>` +
    body +
    `<footer class="dialog-actions"><button type="button" class="button primary" data-action="close-query-analysis-dialog">Close</button></footer>` +
    `</section></div>`
  );
}
