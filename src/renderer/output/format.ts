// Texts of the output panel and the query analysis: times, counts, line badges and the run-safety
// summary. Plain functions of their arguments.
import { sumQueryTime, type ExecutedQuery } from "../../run/command-result";
import type { QueryAnalysis } from "../../query-analysis";

/** Exactly one decimal and " ms": 0.0 ms, 12.3 ms. */
export function formatMs(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

export function formatQueryTime(queries: readonly ExecutedQuery[]): string {
  return formatMs(sumQueryTime(queries));
}

/** "1 query" or "3 queries". */
export function formatQueryCount(count: number): string {
  return `${count} ${count === 1 ? "query" : "queries"}`;
}

/** Thousands separated by commas, for the notes about what was left out. */
export function formatLargeCount(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** "Line 4", "Lines 4-6" for a run of consecutive lines, else "Lines 2, 7"; empty for no lines. */
export function formatSnippetLineBadge(lines: readonly number[]): string {
  if (lines.length === 0) return "";
  if (lines.length === 1) return `Line ${lines[0]}`;
  const consecutive = lines.every((line, index) => index === 0 || line === lines[index - 1]! + 1);
  if (consecutive) return `Lines ${lines[0]}-${lines[lines.length - 1]}`;
  return `Lines ${lines.join(", ")}`;
}

/**
 * The share as a whole percentage. Shares such as 0.345 are not exact in binary, so the product
 * is settled to a few decimals before it is rounded (34.5 rounds up, as written).
 */
export function formatShareOfTotal(share: number): string {
  const percent = Math.round(Number((share * 100).toFixed(6)));
  return `${percent}% of total`;
}

/** The guards a run applied, joined with " · "; "Off" when none is on. */
export { describeRunSafetySummary } from "../../run/run-safety-labels";

export function describeNPlusOneSection(groupCount: number): string {
  return `${groupCount} query ${groupCount === 1 ? "shape repeats" : "shapes repeat"} with different arguments`;
}

export function describeDuplicateSection(analysis: Pick<QueryAnalysis, "duplicateQueryCount" | "duplicateGroups">): string {
  const calls = analysis.duplicateQueryCount;
  const groups = analysis.duplicateGroups.length;
  return `${calls} redundant ${calls === 1 ? "call" : "calls"} across ${groups} repeated ${groups === 1 ? "query" : "queries"}`;
}

export function describeSlowSection(count: number): string {
  return `${count} ${count === 1 ? "query took" : "queries took"} a meaningful share of total run time`;
}

export const noQueriesText = "No SQL queries were recorded during this run.";
export const noFindingsText = "No duplicate queries, possible N+1 patterns, or slow queries detected in this run.";
export const noQueryDataText = "No query data available.";
