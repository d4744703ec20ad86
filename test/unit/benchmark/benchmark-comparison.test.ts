/*
 * Checks how two benchmark results are compared: which side is faster, by how much, and which
 * statistics are used for it. Results are built from lists of durations, with a second list naming
 * the runs that failed. The display mode picks the statistics of each side before the averages are
 * compared.
 */
import { describe, expect, test } from "vitest";
import { buildBenchmarkComparisonSummary, selectBenchmarkDisplayStats } from "../../../src/benchmark/benchmark-comparison";
import { benchmarkResultOf } from "../../helpers/benchmark-samples";

const resultOf = benchmarkResultOf;

describe("the comparison of two results", () => {
  // The delta is B minus A, so a positive value means A is faster; the gap is the same number
  // without its sign. The percentage is measured against the slower side: 3 of 15 ms is 20%.
  test.each([
    ["A lower", [12], [15], { fasterSnippet: "a", averageDurationDeltaMs: 3, averageDurationGapMs: 3, averageDurationGapPercent: 20 }],
    ["B lower", [15], [12], { fasterSnippet: "b", averageDurationDeltaMs: -3, averageDurationGapMs: 3, averageDurationGapPercent: 20 }],
    ["equal averages", [12], [12], { fasterSnippet: "tie", averageDurationDeltaMs: 0, averageDurationGapMs: 0, averageDurationGapPercent: 0 }],
    ["both failed everywhere", [5], [7], { fasterSnippet: "none", failedSnippet: "both", averageDurationGapPercent: 0, failedSampleDelta: 0 }, [1], [1]],
  ])("%s", (_name, a, b, expected, failedA: number[] = [], failedB: number[] = []) => {
    expect(buildBenchmarkComparisonSummary(resultOf(a, failedA), resultOf(b, failedB))).toMatchObject(expected);
  });

  test("a side whose samples all failed cannot win, however low its zero average", () => {
    // The deltas of the counts are B minus A as well: 2 successes against 0 give 2, and 0 failures
    // against 2 give -2.
    expect(buildBenchmarkComparisonSummary(resultOf([10, 10], [1, 2]), resultOf([8, 8]))).toMatchObject({
      fasterSnippet: "none",
      failedSnippet: "a",
      successfulSampleDelta: 2,
      failedSampleDelta: -2,
    });
    expect(buildBenchmarkComparisonSummary(resultOf([3, 3]), resultOf([1, 1], [1, 2]))).toMatchObject({ fasterSnippet: "none", failedSnippet: "b" });
    // One success is enough to take part.
    expect(buildBenchmarkComparisonSummary(resultOf([3, 3]), resultOf([1, 1], [1]))).toMatchObject({ fasterSnippet: "b", failedSnippet: null });
  });

  test("trimmed mode trims each side by its own outliers only", () => {
    const withOutlier = resultOf([10, 11, 12, 13, 100]);
    const without = resultOf([20, 20, 20, 20]);
    // Without outliers there is nothing to trim, so the very same statistics object is returned.
    expect(selectBenchmarkDisplayStats(without, "trimmed")).toBe(without.stats);
    const all = buildBenchmarkComparisonSummary(withOutlier, without, "all");
    const trimmed = buildBenchmarkComparisonSummary(withOutlier, without, "trimmed");
    // All five durations add up to 146, which gives 29.2. Without the 100 they add up to 46 over
    // four samples, which gives 11.5.
    expect(all.leftStats.averageDurationMs).toBeCloseTo(29.2, 10);
    expect(trimmed.leftStats.averageDurationMs).toBe(11.5);
    expect(trimmed.rightStats).toBe(without.stats);
    // An unknown mode falls back to the statistics of all samples.
    expect(selectBenchmarkDisplayStats(withOutlier, "anything else")).toBe(withOutlier.stats);
  });
});
