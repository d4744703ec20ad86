import { describe, expect, test } from "vitest";
import { buildBenchmarkComparisonSummary, selectBenchmarkDisplayStats } from "../../../src/benchmark/benchmark-comparison";
import { benchmarkResultOf } from "../../helpers/benchmark-samples";

const resultOf = benchmarkResultOf;

describe("the comparison of two results", () => {
  test.each([
    ["A lower", [12], [15], { fasterSnippet: "a", averageDurationDeltaMs: 3, averageDurationGapMs: 3, averageDurationGapPercent: 20 }],
    ["B lower", [15], [12], { fasterSnippet: "b", averageDurationDeltaMs: -3, averageDurationGapMs: 3, averageDurationGapPercent: 20 }],
    ["equal averages", [12], [12], { fasterSnippet: "tie", averageDurationDeltaMs: 0, averageDurationGapMs: 0, averageDurationGapPercent: 0 }],
    ["both failed everywhere", [5], [7], { fasterSnippet: "tie", averageDurationGapPercent: 0, failedSampleDelta: 0 }, [1], [1]],
  ])("%s", (_name, a, b, expected, failedA: number[] = [], failedB: number[] = []) => {
    expect(buildBenchmarkComparisonSummary(resultOf(a, failedA), resultOf(b, failedB))).toMatchObject(expected);
  });

  test("the side whose samples all failed averages 0 and counts as faster; the failure deltas show it", () => {
    const summary = buildBenchmarkComparisonSummary(resultOf([10, 10], [1, 2]), resultOf([8, 8]));
    expect(summary).toMatchObject({ fasterSnippet: "a", successfulSampleDelta: 2, failedSampleDelta: -2 });
  });

  test("trimmed mode trims each side by its own outliers only", () => {
    const withOutlier = resultOf([10, 11, 12, 13, 100]);
    const without = resultOf([20, 20, 20, 20]);
    expect(selectBenchmarkDisplayStats(without, "trimmed")).toBe(without.stats);
    const all = buildBenchmarkComparisonSummary(withOutlier, without, "all");
    const trimmed = buildBenchmarkComparisonSummary(withOutlier, without, "trimmed");
    expect(all.leftStats.averageDurationMs).toBeCloseTo(29.2, 10);
    expect(trimmed.leftStats.averageDurationMs).toBe(11.5);
    expect(trimmed.rightStats).toBe(without.stats);
    expect(selectBenchmarkDisplayStats(withOutlier, "anything else")).toBe(withOutlier.stats);
  });
});
