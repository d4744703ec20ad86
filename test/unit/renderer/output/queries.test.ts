/*
 * Covers the recorded SQL queries of a run, from formatted times through the Queries section to
 * the analysis dialog. Drawing the section also analyses its queries and keeps the result, and the
 * dialog called without an argument reads that kept result. Tests of the dialog therefore draw a
 * section first, and the order of the two calls matters. Fixtures supply one real run, while small
 * hand-made lists pin down the counts, sums and wording.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { ExecutedQuery } from "../../../../src/run/command-result";
import { analyzeQueries } from "../../../../src/query-analysis";
import { resetCopyRegistry } from "../../../../src/renderer/shell/copy";
import { registerDialog, renderOverlay } from "../../../../src/renderer/shell/dialogs/overlay";
import {
  buildOutputSurfaceModelFromRunOutput,
  formatMs,
  formatQueryTime,
  getActiveQueryAnalysis,
  renderNPlusOneCard,
  renderOutputSurface,
  renderQueryAnalysisDialog,
  renderQuerySection,
  renderSlowQueryCard,
} from "../../../../src/renderer/output";
import { queryRowPageSize } from "../../../../src/renderer/output/render-budget";
import { resetQueryRowLimit, showMoreQueryRows } from "../../../../src/renderer/output/view-state";
import { resetState, state } from "../../../../src/renderer/shell/state";
import { countClass, textOf, viewerLines } from "./markup-text";
import { runOutputOf } from "./run-fixtures";

// The row limit lives in a module of its own, so resetting state does not touch it. A test that
// asked for more rows would otherwise leave its limit to the next one.
beforeEach(() => {
  resetState();
  resetCopyRegistry();
  resetQueryRowLimit();
});

/**
 * The connection defaults to a name because an empty one is a case of its own: the card then has
 * no connection pill.
 */
const query = (sql: string, timeMs: number, bindings: ExecutedQuery["bindings"] = [], connection = "sqlite"): ExecutedQuery => ({ sql, bindings, timeMs, connection });

/**
 * Joins each heading with its description, so one comparison checks the order of the sections,
 * their counts and their singular or plural wording.
 */
function sectionHeadings(dialog: string): string[] {
  return [...dialog.matchAll(/query-analysis-section"><h3>([^<]+)<\/h3><p class="query-analysis-description">([^<]+)</g)].map((match) => `${match[1]}: ${match[2]}`);
}

// Times keep one decimal and stay in milliseconds however long they are, so 1200 does not turn
// into seconds.
describe("times", () => {
  test.each([
    [0, "0.0 ms"],
    [12.345, "12.3 ms"],
    [1200, "1200.0 ms"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatMs(ms)).toBe(text);
  });

  // 1.25 + 3 is exactly 4.25, and the half is rounded up to 4.3.
  test("the query time is the sum of the queries' times", () => {
    expect(formatQueryTime([query("a", 1.25), query("b", 3)])).toBe("4.3 ms");
  });
});

describe("the Queries section", () => {
  test("a run without queries says so, sums 0 queries · 0.0 ms and has no trigger", () => {
    const markup = renderQuerySection([]);
    expect(textOf(markup)).toBe("Queries0 queries · 0.0 msNo SQL queries were recorded during this run.");
    expect(markup).not.toContain("open-query-analysis-dialog");
  });

  // The header sums 1.26 + 0.04 to 1.3 ms. Three pills for two queries show that the second, whose
  // connection is empty, gets a time and no blank pill. Bindings are printed as indented JSON, so
  // [7] takes three viewer lines.
  test("one card per query in run order, with its time, connection and bindings", () => {
    const markup = renderQuerySection([query("select * from users where id = ?", 1.26, [7]), query("select 1", 0.04, [], "")]);
    expect(textOf(markup)).toContain("Queries2 queries · 1.3 ms");
    expect([...markup.matchAll(/query-card-title">([^<]+)</g)].map((match) => match[1])).toEqual(["Query 1", "Query 2"]);
    expect([...markup.matchAll(/<span class="pill">([^<]+)</g)].map((match) => match[1])).toEqual(["1.3 ms", "sqlite", "0.0 ms"]);
    expect(viewerLines(markup)).toEqual(["select * from users where id = ?", "[", "  7", "]", "select 1"]);
    expect(markup).toContain('<p class="query-bindings-empty">No bindings</p>');
    expect(countClass(markup, "copy-button")).toBe(2);
  });

  // The exact class list matters: has-findings must not be there. The trigger is still offered
  // without findings, and the dialog then explains that nothing was detected.
  test("queries without findings offer the plain Query Analysis button, and the dialog says there is nothing", () => {
    const markup = renderQuerySection([query("select 1", 1)]);
    expect(markup).toContain('<button type="button" class="button ghost query-analysis-trigger" data-action="open-query-analysis-dialog"><svg');
    expect(textOf(markup)).toContain("Query Analysis");
    expect(textOf(renderQueryAnalysisDialog())).toContain("No duplicate queries, possible N+1 patterns, or slow queries detected in this run.");
  });

  // Five of the six queries share one shape with five different arguments, so the pills read ×5
  // and 5 distinct arguments. The dialog's header still counts all six. Drawing the whole panel is
  // enough to fill the dialog, since the panel draws the Queries section.
  test("the real N+1 run offers its headline in the error colour and the dialog lists the repeated shape", () => {
    const surface = buildOutputSurfaceModelFromRunOutput(runOutputOf("n-plus-one"));
    const panel = renderOutputSurface(surface, { outputView: "clean", commandExpanded: false });
    expect(panel).toContain('class="button ghost query-analysis-trigger has-findings"');
    expect(textOf(panel)).toContain("possible N+1 on `users`");
    const dialog = renderQueryAnalysisDialog();
    expect(textOf(dialog)).toContain("Query analysis6 queries · 0.9 ms");
    expect(sectionHeadings(dialog)).toEqual(["Possible N+1: 1 query shape repeats with different arguments"]);
    expect([...dialog.matchAll(/<span class="pill">([^<]+)</g)].map((match) => match[1])).toEqual(["×5", "5 distinct arguments", "0.3 ms"]);
    expect(textOf(dialog)).toContain("`users`");
  });

  // The limit applies to the cards and not to the analysis, which must still count all 10,000
  // queries.
  test("a list of 10,000 queries draws one page of cards, a note and a button for the next page", () => {
    const queries = Array.from({ length: 10_000 }, (_, index) => query("select * from users where id = ?", 0.1, [index]));
    const markup = renderQuerySection(queries);
    expect(countClass(markup, "query-card")).toBe(queryRowPageSize);
    expect(markup).toContain("Showing the first 100 of 10,000 queries. The query analysis covers all of them.");
    expect(markup).toContain('data-action="show-more-output-queries">Show 100 more queries</button>');
    expect(getActiveQueryAnalysis()!.totalQueries).toBe(10_000);
    // The raised limit belongs to the list it was raised for. The same array now shows two pages,
    // while the shorter list from slice(1) starts again at one, so a new run does not inherit the
    // old limit.
    showMoreQueryRows(queries);
    expect(countClass(renderQuerySection(queries), "query-card")).toBe(2 * queryRowPageSize);
    expect(countClass(renderQuerySection(queries.slice(1)), "query-card")).toBe(queryRowPageSize);
  });
});

describe("the query analysis dialog", () => {
  // The expected text is "Query 1", "25.0 ms" and "100% of total" with the tags dropped. The share
  // is 25 of 25 ms, and the title counts from 1 although the index starts at 0.
  test("one query of 25 ms is one slow query at 100% of total", () => {
    const trigger = renderQuerySection([query("select sleep(0.025)", 25)]);
    expect(textOf(trigger)).toContain("1 slow query");
    const dialog = renderQueryAnalysisDialog();
    expect(sectionHeadings(dialog)).toEqual(["Slow queries: 1 query took a meaningful share of total run time"]);
    expect(textOf(dialog)).toContain("Query 125.0 ms100% of total");
  });

  // Halves go up: 34.5 becomes 35 and 28.5 becomes 29. Such products can fall just below the half
  // in floating point, so a change to the arithmetic may turn 29 into 28.
  test.each([
    [0.345, "35% of total"],
    [0.3, "30% of total"],
    [0.285, "29% of total"],
  ])("a share of %s shows as %s", (share, text) => {
    const markup = renderSlowQueryCard({ index: 0, query: query("select 1", 10), shareOfTotalTime: share });
    expect(markup).toContain(`<span class="pill">${text}</span>`);
  });

  // "select ?" reads from no table, so table is null and the card needs a substitute title. Three
  // calls with different arguments are enough to form a group.
  test("an N+1 group without a table name is titled Query shape", () => {
    const analysis = analyzeQueries([query("select ?", 1, [1]), query("select ?", 1, [2]), query("select ?", 1, [3])]);
    expect(analysis.possibleNPlusOne[0]!.table).toBeNull();
    expect(renderNPlusOneCard(analysis.possibleNPlusOne[0]!)).toContain('<h4 class="query-card-title">Query shape</h4>');
  });

  // One list yields both findings. The shape runs with the arguments 1, 1 and 2, which makes it a
  // possible N+1; the two calls with 1 are identical, so one of them is redundant. The duplicate
  // card sums just those two, 1 + 1 = 2.0 ms.
  test("duplicates come after N+1 with their own description and bindings", () => {
    renderQuerySection([query("select * from posts where id = ?", 1, [1]), query("select * from posts where id = ?", 1, [1]), query("select * from posts where id = ?", 1, [2])]);
    const dialog = renderQueryAnalysisDialog();
    expect(sectionHeadings(dialog)).toEqual([
      "Possible N+1: 1 query shape repeats with different arguments",
      "Duplicate queries: 1 redundant call across 1 repeated query",
    ]);
    expect(textOf(dialog)).toContain("Repeated query×2sqlite2.0 ms");
    expect(textOf(dialog)).toContain("Bindings");
  });

  // Passing null stands for no kept analysis, and the dialog must still draw and be closable. Two
  // elements carry the close action.
  test("before any Queries section was drawn it says there is no query data", () => {
    const dialog = renderQueryAnalysisDialog(null);
    expect(textOf(dialog)).toContain("Query analysisNo query data available.");
    expect(dialog).toContain('aria-label="Close query analysis"');
    expect((dialog.match(/data-action="close-query-analysis-dialog"/g) ?? []).length).toBe(2);
  });

  // One overlay is drawn at a time. The template prompt stays set throughout, so it appears at the
  // end only because the two dialogs ahead of it are closed. Stubs for the neighbours keep the
  // check to the order alone.
  test("takes the dialog slot after the run-safety dialog and before the template values dialog", () => {
    registerDialog("run-safety", { render: () => "<run-safety/>" });
    registerDialog("template-values", { render: () => "<template-values/>" });
    renderQuerySection([query("select 1", 1)]);
    state.queryAnalysisDialogOpen = true;
    state.templateRunPrompt = { any: "prompt" };
    expect(renderOverlay()).toContain('data-overlay="query-analysis"');
    state.runSafetyDialogOpen = true;
    expect(renderOverlay()).toBe("<run-safety/>");
    state.runSafetyDialogOpen = false;
    state.queryAnalysisDialogOpen = false;
    expect(renderOverlay()).toBe("<template-values/>");
  });
});
