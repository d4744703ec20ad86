// The Queries section of a Tinker output: a card per captured query, their count and total time,
// and the button that opens the query analysis dialog. Drawing the section computes the analysis
// and keeps it as the one the dialog shows.
import { AlertTriangle, Search } from "lucide-static";
import type { ExecutedQuery } from "../../run/command-result";
import { analyzeQueries, buildQueryAnalysisHeadline, type QueryAnalysis } from "../../query-analysis";
import { renderIconDefinition, escapeHtml } from "../shell";
import { formatLargeCount, formatMs, formatQueryCount, formatQueryTime, noQueriesText } from "./format";
import { renderQueryCardShell } from "./query-card";
import { createRenderBudget, isBudgetSpent, queryRowPageSize, type RenderBudget } from "./render-budget";
import { getQueryRowLimit } from "./view-state";

let activeQueryAnalysis: QueryAnalysis | null = null;
let activeQueryList: readonly ExecutedQuery[] = [];

/** The analysis of the Queries section drawn last, or null before any was drawn. */
export function getActiveQueryAnalysis(): QueryAnalysis | null {
  return activeQueryAnalysis;
}

/** The queries of the Queries section drawn last. */
export function getActiveQueryList(): readonly ExecutedQuery[] {
  return activeQueryList;
}

export function renderQueryCard(query: ExecutedQuery, index: number, budget?: RenderBudget): string {
  const pills = [formatMs(query.timeMs)];
  if (query.connection !== "") pills.push(query.connection);
  return renderQueryCardShell({ title: `Query ${index + 1}`, pills, sql: query.sql, bindings: query.bindings, budget });
}

export function renderQueryAnalysisTrigger(analysis: QueryAnalysis): string {
  if (analysis.totalQueries === 0) return "";
  const headline = buildQueryAnalysisHeadline(analysis);
  if (headline !== null) {
    return (
      `<button type="button" class="button ghost query-analysis-trigger has-findings" data-action="open-query-analysis-dialog">` +
      `${renderIconDefinition(AlertTriangle)}<span>${escapeHtml(headline)}</span></button>`
    );
  }
  return (
    `<button type="button" class="button ghost query-analysis-trigger" data-action="open-query-analysis-dialog">` +
    `${renderIconDefinition(Search)}<span>Query Analysis</span></button>`
  );
}

function renderQueryCards(queries: readonly ExecutedQuery[], limit: number): string {
  const budget = createRenderBudget();
  let cards = "";
  let drawn = 0;
  for (const query of queries) {
    if (drawn >= limit || (drawn > 0 && isBudgetSpent(budget))) break;
    cards += renderQueryCard(query, drawn, budget);
    drawn += 1;
  }
  if (drawn >= queries.length) return cards;
  const rest = queries.length - drawn;
  const next = Math.min(rest, queryRowPageSize);
  return (
    cards +
    `<div class="output-more"><p class="output-note">Showing the first ${formatLargeCount(drawn)} of ${formatLargeCount(queries.length)} queries. ` +
    `The query analysis covers all of them.</p>` +
    `<button type="button" class="button ghost" data-action="show-more-output-queries">Show ${formatLargeCount(next)} more ${next === 1 ? "query" : "queries"}</button></div>`
  );
}

export function renderQuerySection(queries: readonly ExecutedQuery[], rowLimit = getQueryRowLimit(queries)): string {
  const analysis = analyzeQueries(queries);
  activeQueryAnalysis = analysis;
  activeQueryList = queries;
  const summary = `${formatQueryCount(queries.length)} · ${formatQueryTime(queries)}`;
  const body = queries.length === 0 ? `<p class="output-empty-text">${noQueriesText}</p>` : renderQueryCards(queries, rowLimit);
  return (
    `<section class="output-section output-queries">` +
    `<header class="output-section-head"><h3 class="output-section-title">Queries</h3>` +
    `<span class="output-section-summary">${escapeHtml(summary)}</span>` +
    `<div class="output-section-actions">${renderQueryAnalysisTrigger(analysis)}</div></header>` +
    `<div class="output-section-body query-cards" role="group" aria-label="Queries; the arrow keys move between them">${body}</div></section>`
  );
}
