// The panel's view switches as the renderers read them. The clean/raw choice and the exact-command
// flag live in the page's `state`; how many query cards are drawn is kept here, for the run whose
// queries were last shown, and starts again at one page for any other list of queries.
import type { ExecutedQuery } from "../../run/command-result";
import { state } from "../shell";
import { queryRowPageSize } from "./render-budget";

export type OutputView = "clean" | "raw";

export interface OutputViewState {
  outputView: OutputView;
  commandExpanded: boolean;
  /** Query cards drawn before the "Show more" button; the default is one page. */
  queryRowLimit?: number;
}

export function readOutputViewState(): OutputViewState {
  return {
    outputView: state.outputView === "raw" ? "raw" : "clean",
    commandExpanded: state.outputCommandExpanded === true,
  };
}

/** Tells one list of queries from another without keeping the list itself. */
export function describeQueryList(queries: readonly ExecutedQuery[]): string {
  if (queries.length === 0) return "0";
  const first = queries[0]!;
  const last = queries[queries.length - 1]!;
  let totalTime = 0;
  for (const query of queries) totalTime += query.timeMs;
  return `${queries.length}|${totalTime}|${first.sql.length}:${first.sql.slice(0, 80)}|${last.sql.length}:${last.sql.slice(0, 80)}`;
}

let queryRowLimit = { list: "", limit: queryRowPageSize };

export function getQueryRowLimit(queries: readonly ExecutedQuery[]): number {
  return queryRowLimit.list === describeQueryList(queries) ? queryRowLimit.limit : queryRowPageSize;
}

/** One more page of query cards for the list now shown. */
export function showMoreQueryRows(queries: readonly ExecutedQuery[]): void {
  const list = describeQueryList(queries);
  const current = queryRowLimit.list === list ? queryRowLimit.limit : queryRowPageSize;
  queryRowLimit = { list, limit: current + queryRowPageSize };
}

export function resetQueryRowLimit(): void {
  queryRowLimit = { list: "", limit: queryRowPageSize };
}
