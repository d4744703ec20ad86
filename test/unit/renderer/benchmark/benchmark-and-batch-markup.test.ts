/*
 * Draws the Benchmark and Batch Runs pages and their settings dialogs from hand-made state and
 * checks the visible text. A test sets the page, usually a host, and the results or rows, then
 * calls renderFrame for the page or renderOverlay for the dialog. The views must be registered
 * before any drawing, and the state is reset before each test. Most checks strip the tags first,
 * so they follow the wording and its order, not the element structure.
 */
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { BatchRunRow } from "../../../../src/benchmark/batch-runs";
import type { HostProfile } from "../../../../src/records/host-profile";
import { renderOverlay } from "../../../../src/renderer/shell/dialogs/overlay";
import { renderFrame } from "../../../../src/renderer/app/frame";
import { resetState, state } from "../../../../src/renderer/shell/state";
import { registerShellViews } from "../../../../src/renderer/app/views";
import { benchmarkResultOf } from "../../../helpers/benchmark-samples";

const host: HostProfile = { id: "h", name: "Shop", appPath: "/srv/shop", environment: "local", connectionType: "local" };

/** Text of the markup without its tags, blanks collapsed. */
function textOf(markup: string): string {
  // Tags become a space instead of nothing, so the words of neighbouring cells don't run together
  // and one sentence can be matched across several elements.
  return markup.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");
}

// Registered once for all tests, while the state is reset for each; later drawings rely on the
// registration outlasting those resets.
beforeAll(() => registerShellViews());
beforeEach(() => resetState());

describe("the Benchmark page", () => {
  // The reset leaves no hosts, and that alone decides this view: neither the host header nor the
  // title-bar chips may appear.
  test("without a connection: one panel and no title-bar tools", () => {
    state.currentPage = "benchmark";
    const markup = renderFrame();
    expect(textOf(markup)).toContain("Create a connection first Benchmark needs a saved Laravel project before it can run samples.");
    expect(markup).not.toContain("benchmark-host-header");
    expect(markup).not.toContain("titlebar-chip");
  });

  // The durations cycle from 10 to 16, and sample 3 fails, which places it among the 100 rows
  // drawn. The cap applies to the table only.
  test("a result of 1,025 samples shows the first 100 and says so; a failed sample reads its own exit code", () => {
    state.hosts = [host];
    state.currentPage = "benchmark";
    state.benchmarkResult = benchmarkResultOf(Array.from({ length: 1025 }, (_, index) => 10 + (index % 7)), [3]);
    const markup = renderFrame();
    expect(markup.match(/<tr class="/g)).toHaveLength(100);
    expect(markup).toContain("Showing the first 100 samples.");
    expect(markup).toContain("exit 1");
    expect(textOf(markup)).toContain("Failures 1");
  });

  // With nothing left to average, the cards must read 0 and not NaN from a division by zero. All
  // ten samples still count as failures.
  test("every measured sample failed: the averages read 0 and Measured 0/10", () => {
    state.hosts = [host];
    state.currentPage = "benchmark";
    state.benchmarkResult = benchmarkResultOf(Array.from({ length: 10 }, () => 5), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const text = textOf(renderFrame());
    for (const card of ["Average 0 ms", "Avg Queries 0", "Avg Memory 0 B", "Measured 0/10", "Failures 10"]) expect(text).toContain(card);
    // Without outliers there is no summary-mode switch.
    expect(text).not.toContain("Trim outliers");
  });

  // B's 100 ms sample is its only outlier. The 16 ms limit agrees with the common quartile fence:
  // quartiles 11 and 13, so 13 + 1.5 × 2 = 16. Untrimmed, the plain means are 12 for A and 29.2
  // for B, hence "Faster Snippet A". Trimming leaves A at 5/5 and takes B from five samples to
  // four.
  test("a comparison where only B has outliers shows chips for Snippet B alone; trimming trims B only", () => {
    state.hosts = [host];
    state.currentPage = "benchmark";
    state.benchmarkMode = "compare";
    state.benchmarkComparisonResult = { snippetA: benchmarkResultOf([10, 11, 12, 13, 14]), snippetB: benchmarkResultOf([10, 11, 12, 13, 100]) };
    let text = textOf(renderFrame());
    expect(text).toContain("Snippet B: 1 duration outlier above 16 ms");
    expect(text).not.toContain("Snippet A: ");
    expect(text).toContain("Faster Snippet A");
    state.benchmarkSummaryMode = "trimmed";
    // Picks Snippet B for the detail part, whose "4/5 in summary" note is checked below.
    state.benchmarkDetailTarget = "b";
    text = textOf(renderFrame());
    expect(text).toContain("Snippet B: 4/5 measured in summary");
    expect(text).toContain("Measured 5/5 vs 4/4");
    expect(text).toContain("· 4/5 in summary");
  });

  test("the settings dialog lists compare mode's groups in their order and reads its summary", () => {
    state.hosts = [host];
    state.currentPage = "benchmark";
    state.benchmarkMode = "compare";
    state.benchmarkSettingsDialogOpen = true;
    const text = textOf(renderOverlay());
    // This also pins the starting settings: ten measured runs, one warmup and a hot session.
    expect(text).toContain("Benchmark settings 10 measured · 1 warmup · hot session · compare");
    expect(text.indexOf("Mode")).toBeLessThan(text.indexOf("Editing"));
    expect(text.indexOf("Editing")).toBeLessThan(text.indexOf("Iterations"));
    // The search respects case, so the lowercase "warmup" and "session" of the summary line are
    // not mistaken for the group labels.
    expect(text.indexOf("Warmup")).toBeLessThan(text.indexOf("Session"));
  });
});

describe("the Batch Runs page", () => {
  // Builds a row that has not run: no exit code, no output, duration 0. The given fields are
  // spread last, so a test states only what differs.
  const row = (id: number, status: BatchRunRow["status"], fields: Partial<BatchRunRow> = {}): BatchRunRow => ({
    id: `batch-row-${id}`, value: `id: ${id}`, values: { id: String(id) }, status, durationMs: 0, exitCode: null, command: "", stdout: "", stderr: "", error: "", warnings: [], ...fields,
  });

  test("without a connection: one panel and no tools", () => {
    state.currentPage = "batch";
    const markup = renderFrame();
    expect(textOf(markup)).toContain("Batch Runs needs a saved Laravel project before it can run a template.");
    expect(markup).not.toContain("batch-host-header");
  });

  // Ok, failed and canceled rows all count as finished, so 3 of 4 gives 75%. Retry takes the
  // failed and the canceled row but not the pending one, hence 2. No row is running, so Current
  // reads "-".
  test("rows show progress, labels, durations and previews, and Retry counts the failed and canceled rows", () => {
    state.hosts = [host];
    state.currentPage = "batch";
    state.batchRows = [
      row(1, "ok", { durationMs: 12.04, exitCode: 0, stdout: "2\n" }),
      row(2, "failed", { durationMs: 5, exitCode: 1, stderr: "boom" }),
      row(3, "canceled", { error: "" }),
      row(4, "pending"),
    ];
    const text = textOf(renderFrame());
    expect(text).toContain("Progress 3/4 Succeeded 1 Failed 1 Current -");
    expect(text).toContain("75% complete · 1 canceled");
    // The cells run value, status, duration, exit code, preview. 12.04 is shortened to 12 ms, and
    // the line break after the output disappears.
    expect(text).toContain("id: 1 OK 12 ms 0 2");
    // Without an exit code or a duration the cells show dashes, and the preview says why there is
    // no output.
    expect(text).toContain("id: 3 Canceled - - Not run");
    expect(text).toContain("id: 4 Pending - - Waiting");
    expect(text).toContain("Retry incomplete (2)");
  });

  test("the settings dialog refuses a template without placeholders, and counts the stored rows otherwise", () => {
    state.hosts = [host];
    state.currentPage = "batch";
    state.batchSettingsDialogOpen = true;
    // This template has no braces, so there is nothing to fill in and the dialog shows its hint
    // instead of a row count.
    state.batchCode = "<?php\necho 1;";
    expect(textOf(renderOverlay())).toContain("Add at least one placeholder like {tenantId} before running a batch.");
    state.batchCode = "<?php\necho {id};";
    // One key with two values makes two rows, and the dialog and the page must agree on that
    // number.
    state.batchValuesText = "id: 1, 2";
    expect(textOf(renderOverlay())).toContain("Tinker template · 2 rows");
    expect(textOf(renderFrame())).toContain("2 rows");
  });
});
