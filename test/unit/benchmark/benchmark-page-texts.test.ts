/*
 * Checks the wording and settings of the benchmark page: rounded numbers and sizes, run counts,
 * comparison and outlier sentences, input limits, the production confirmation, the workspace chip
 * and the request for a shared report. Most texts are derived from results built out of short
 * lists of durations, which first pass through the real statistics and comparison code. A change
 * in that code can therefore fail a test here even when the wording stays the same.
 */
import { describe, expect, test } from "vitest";
import { buildBenchmarkComparisonSummary } from "../../../src/benchmark/benchmark-comparison";
import {
  buildBenchmarkSummaryLine,
  describeBenchmarkComparisonDelta,
  describeBenchmarkComparisonWinner,
  describeBenchmarkDurationGap,
  describeBenchmarkOutlierAnalysis,
  describeBenchmarkOutlierThreshold,
  describeBenchmarkSampleOutlierTooltip,
  formatBenchmarkMs,
  formatBenchmarkNumber,
  formatBenchmarkRunPlan,
  formatBenchmarkRunSummary,
  formatBytes,
} from "../../../src/benchmark/benchmark-format";
import {
  buildBenchmarkProductionConfirmation,
  clampBenchmarkIterations,
  clampBenchmarkWarmupIterations,
  describeBenchmarkWorkspaceChip,
  describeComparisonFinished,
  type BenchmarkRunSettings,
} from "../../../src/benchmark/benchmark-page-rules";
import { buildBenchmarkShareRequest } from "../../../src/benchmark/benchmark-share";
import { defaultRunSafetySettings } from "../../../src/run/run-safety";
import { benchmarkResultOf } from "../../helpers/benchmark-samples";

describe("numbers, durations and sizes", () => {
  // Numbers show at most one decimal, and a zero decimal is dropped. Halves round away from zero
  // on both sides, as 1.25 and -1.25 show. A small negative value must read "0" and not "-0", and
  // values that are not finite read "0" as well.
  test.each([
    [12.34, "12.3"],
    [12.04, "12"],
    [0.04, "0"],
    [-0.04, "0"],
    [1.25, "1.3"],
    // Stored a little below 0.15, so it rounds down; a product by 10 would say 1.5.
    [0.15, "0.1"],
    [-1.25, "-1.3"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
  ])("%d reads %s", (value, text) => {
    expect(formatBenchmarkNumber(value)).toBe(text);
  });

  // The unit is chosen before rounding: 1023.6 is still below 1024, so it stays in bytes and reads
  // "1024 B". Negative sizes read as zero.
  test.each([
    [1023.6, "1024 B"],
    [0, "0 B"],
    [-5, "0 B"],
    [1536, "1.5 KB"],
    [1048576, "1 MB"],
    [3 * 1024 ** 3, "3 GB"],
  ])("%d bytes read %s", (value, text) => {
    expect(formatBytes(value)).toBe(text);
  });

  test("run summaries and plans count their runs", () => {
    expect(formatBenchmarkRunSummary(10, 1, "hot")).toBe("10 measured · 1 warmup · hot session");
    // With no warm-ups that part is left out instead of showing a zero.
    expect(formatBenchmarkRunSummary(10, 0, "cold")).toBe("10 measured · cold session");
    expect(formatBenchmarkRunPlan(10, 1, "hot")).toBe("1 warmup run + 10 measured samples in a hot session");
    expect(formatBenchmarkRunPlan(1, 0, "cold")).toBe("1 measured sample in a cold session");
    // When no session mode is given, the plan ends after the counts.
    expect(formatBenchmarkRunPlan(1, 3)).toBe("3 warmup runs + 1 measured sample");
  });
});

describe("comparison texts", () => {
  // Whether two sides are the same depends on the shown precision: 0.04 would read as 0 ms, so no
  // winner is named, while 0.05 already reads as 0.1 ms. A positive difference favors snippet A,
  // because the delta is B minus A.
  test.each([
    [0.04, "Same"],
    [0.05, "Snippet A by 0.1 ms"],
    [-0.05, "Snippet B by 0.1 ms"],
    [Number.NaN, "Same"],
  ])("a duration difference of %d reads %s", (difference, text) => {
    expect(describeBenchmarkComparisonDelta(difference, formatBenchmarkMs)).toBe(text);
  });

  test("equal averages are a tie with the same average; a gap names its size and share", () => {
    const tie = buildBenchmarkComparisonSummary(benchmarkResultOf([12]), benchmarkResultOf([12]));
    expect([describeBenchmarkDurationGap(tie), describeComparisonFinished(tie)]).toEqual(["Same average", "Comparison finished: both snippets averaged the same runtime."]);
    // The gap of 3 ms is set against the slower average of 15 ms, which gives 20%.
    const gap = buildBenchmarkComparisonSummary(benchmarkResultOf([12]), benchmarkResultOf([15]));
    expect([describeBenchmarkDurationGap(gap), describeComparisonFinished(gap)]).toEqual(["3 ms (20%)", "Comparison finished: Snippet A is ahead by 3 ms on average."]);
  });

  // The lists hold the numbers of the failed runs. Both sides have five runs, so 1 to 5 means that
  // none succeeded.
  test.each([
    [[], [1, 2, 3, 4, 5], "Snippet B failed every measured run"],
    [[1, 2, 3, 4, 5], [], "Snippet A failed every measured run"],
    [[1, 2, 3, 4, 5], [1, 2, 3, 4, 5], "Both snippets failed every measured run"],
  ])("failed runs %j against %j: no winner, and the texts say which side failed", (failedA, failedB, failure) => {
    // B has the shorter durations throughout, yet it does not win in the case where just A failed.
    // One side without a success is enough to leave the comparison without a winner.
    const summary = buildBenchmarkComparisonSummary(benchmarkResultOf([4, 4, 4, 4, 4], failedA), benchmarkResultOf([2, 2, 2, 2, 2], failedB));
    expect([describeBenchmarkComparisonWinner(summary.fasterSnippet), describeBenchmarkDurationGap(summary), describeComparisonFinished(summary)]).toEqual([
      "No winner",
      failure,
      `Comparison finished with no winner. ${failure}.`,
    ]);
  });
});

describe("outlier texts", () => {
  // Through JSON, as the page gets them: the infinite thresholds of an untested result are null.
  const viaBridge = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

  test("a high outlier and an untested result", () => {
    // The quartiles of these durations are 11 and 13, so the range between them is 2. The upper
    // limit is 13 plus 1.5 times 2, which is 16, and the 100 lies above it.
    const high = viaBridge(benchmarkResultOf([10, 11, 12, 13, 100]));
    expect(describeBenchmarkOutlierAnalysis(high)).toBe("1 duration outlier above 16 ms");
    expect(describeBenchmarkOutlierThreshold(high)).toBe("Threshold above 16 ms");
    expect(describeBenchmarkSampleOutlierTooltip(high, 100)).toBe(
      "100 ms. 1 duration outlier above 16 ms. Threshold above 16 ms based on the IQR duration range from measured samples.",
    );
    // Three samples are too few for the outlier test, so the text must cope with thresholds that
    // are null after the trip through JSON.
    const none = viaBridge(benchmarkResultOf([10, 11, 12]));
    expect([describeBenchmarkOutlierAnalysis(none), describeBenchmarkOutlierThreshold(none)]).toEqual(["No duration outliers", "Threshold unavailable"]);
  });

  test("low and high outliers together give the range", () => {
    const both = benchmarkResultOf([1, 50, 50, 51, 51, 52, 52, 200]);
    // Both 1 and 200 lie outside the range. The pattern checks the count and the form of the
    // sentence and leaves the two limits open.
    expect(describeBenchmarkOutlierAnalysis(both)).toMatch(/^2 duration outliers outside [\d.]+ ms - [\d.]+ ms$/);
  });

  test("the summary line always reads all measured samples", () => {
    // The second run failed, so its 20 ms is missing from the average and from the maximum, while
    // the count still shows it as one of two samples.
    expect(buildBenchmarkSummaryLine(benchmarkResultOf([10, 20], [2]))).toBe("1/2 samples · Average 10 ms · Min 10 ms · Max 10 ms · Avg queries 0 · Avg memory 0 B");
  });
});

describe("page settings", () => {
  // Iterations are held between 1 and 1000, warm-ups between 0 and 25. An empty field counts as
  // zero and so lands on the minimum, while text that is no number gives the defaults 10 and 1.
  // Fractions are cut off, not rounded, as 2.7 shows.
  test.each([
    ["", 1, 0],
    ["abc", 10, 1],
    ["2.7", 2, 2],
    ["5000", 1000, 25],
    ["-3", 1, 0],
    ["40", 40, 25],
  ])("field %j: iterations %d, warm-ups %d", (text, iterations, warmups) => {
    expect([clampBenchmarkIterations(text), clampBenchmarkWarmupIterations(text)]).toEqual([iterations, warmups]);
  });

  // Just snippet B holds a write. The tests below use this to show when that snippet is taken into
  // account.
  const settings: BenchmarkRunSettings = {
    mode: "compare",
    codeA: "<?php\necho 1;",
    codeB: "<?php\nUser::first()->delete();",
    iterations: 10,
    warmupIterations: 1,
    sessionMode: "hot",
    runSafety: defaultRunSafetySettings,
  };

  test("a production comparison names its plan, its 22 total runs and a write in snippet B", () => {
    // One warm-up and ten measured runs make 11 for each snippet, so 22 in total. The write in B
    // alone is enough for the mutating title.
    expect(buildBenchmarkProductionConfirmation(settings)).toEqual({
      title: "Mutating production comparison",
      copy: "This comparison will run both snippets 1 warmup run + 10 measured samples in a hot session (22 total runs) on production and it looks like it may change data or state. Double-check the target, the snippets, and the run counts before you continue.",
      command: "php artisan tinker --execute <compare snippets>",
    });
  });

  test("a single benchmark with run safety says what it applies; snippet B plays no part", () => {
    // The settings still carry snippet B with its delete. In single mode the title must not call
    // the run mutating because of it, and the total is 11 instead of 22.
    const single = buildBenchmarkProductionConfirmation({ ...settings, mode: "single", runSafety: { ...defaultRunSafetySettings, dryRun: true } });
    expect(single).toEqual({
      title: "Production benchmark",
      copy: "This benchmark will run the snippet 1 warmup run + 10 measured samples in a hot session (11 total runs) on production. Wrenstall will apply dry run · schema changes blocked to every sample, and the timings will include that safety overhead. Double-check the target and run counts before you continue.",
      command: "php artisan tinker --execute <snippet>",
    });
  });

  test("the workspace chip: settings, then a single result, then a comparison's winner", () => {
    const inputs = { mode: "single" as const, iterations: 10, warmupIterations: 1, sessionMode: "hot", summaryMode: "all", result: null, comparison: null };
    expect(describeBenchmarkWorkspaceChip(inputs)).toBe("10 measured · 1 warmup · hot session");
    // Once there is a result, its own values replace the settings: the chip says cold although the
    // input still says hot, and it counts the successful runs, 2 of 3.
    expect(describeBenchmarkWorkspaceChip({ ...inputs, result: benchmarkResultOf([1, 2, 3], [2], { sessionMode: "cold" }) })).toBe("2/3 measured · cold session");
    const comparison = { snippetA: benchmarkResultOf([5]), snippetB: benchmarkResultOf([4]) };
    expect(describeBenchmarkWorkspaceChip({ ...inputs, mode: "compare", comparison })).toBe("Snippet B · 10 measured · 1 warmup · hot session · compare");
    // B has the lower duration, but its one run failed, so the chip names no winner.
    const failedB = { snippetA: benchmarkResultOf([5]), snippetB: benchmarkResultOf([4], [1]) };
    expect(describeBenchmarkWorkspaceChip({ ...inputs, mode: "compare", comparison: failedB })).toBe("No winner · 10 measured · 1 warmup · hot session · compare");
  });
});

test("sharing reads the counts, mode, outlier count and averages, and the snippet without its tag", () => {
  // The durations contain one outlier, yet the shared average is 29.2, the value over all five
  // samples and not the trimmed one.
  const request = buildBenchmarkShareRequest(benchmarkResultOf([10, 11, 12, 13, 100]), "<?php\n  echo 1;\n");
  expect(request).toEqual({
    title: "Benchmark report",
    command: "echo 1;",
    result: {
      iterations: 5,
      warmupIterations: 0,
      totalRuns: 5,
      sessionMode: "hot",
      outlierAnalysis: { outlierCount: 1 },
      stats: expect.objectContaining({ samples: 5, successfulSamples: 5, averageDurationMs: 29.2 }),
    },
  });
  // The match above looks at three statistics and would accept extra ones. The count makes sure
  // that a newly added field does not slip into the shared report unnoticed.
  expect(Object.keys(request.result.stats)).toHaveLength(9);
});
