/*
 * Checks the figures drawn from a list of benchmark samples. Quantiles feed the outlier test,
 * which sets thresholds 1.5 interquartile ranges outside the quartiles; samples beyond them are
 * left out, and the rest goes through the same summary as the full list. Failed samples are
 * counted throughout but add nothing to durations, queries or memory.
 */
import { describe, expect, test } from "vitest";
import {
  analyzeBenchmarkDurationOutliers,
  quantile,
  splitBenchmarkSamples,
  summarizeBenchmarkSamples,
} from "../../../src/benchmark/benchmark-stats";
import { sample } from "../../helpers/benchmark-samples";

/**
 * Iterations count from 1 in argument order, so an outlier iteration of 5 means the fifth duration
 * given.
 */
const measured = (...durations: number[]) => durations.map((duration, index) => sample(index + 1, duration));

describe("quantile", () => {
  // Values between two entries are interpolated at position (n - 1) * fraction. For four values
  // and 0.25 that is 0.75, so 1 + 0.75 * (2 - 1) = 1.75. An empty list gives 0, not NaN.
  test.each([
    [[1, 2, 3, 4], 0.25, 1.75],
    [[1, 2, 3, 4], 0.75, 3.25],
    [[1, 2, 3, 4], 0, 1],
    [[1, 2, 3, 4], 1, 4],
    [[7], 0.25, 7],
    [[], 0.5, 0],
  ])("of %j at %d is %d", (values, fraction, expected) => {
    expect(quantile(values, fraction)).toBeCloseTo(expected, 10);
  });
});

describe("the IQR outlier test", () => {
  test("10, 11, 12, 13 and 100 ms: 100 is the one high outlier, and the trimmed figures leave it out", () => {
    // The quartiles are 11 and 13, so the range is 2 and the thresholds are 11 - 3 = 8 and 13 + 3
    // = 16. The full average is 146 / 5 = 29.2; without the 100 it is 46 / 4 = 11.5.
    const samples = measured(10, 11, 12, 13, 100);
    const analysis = analyzeBenchmarkDurationOutliers(samples);
    expect(analysis).toMatchObject({
      method: "iqr",
      outlierCount: 1,
      lowOutlierCount: 0,
      highOutlierCount: 1,
      lowerThresholdMs: 8,
      upperThresholdMs: 16,
      outlierIterations: [5],
    });
    expect(summarizeBenchmarkSamples(samples).averageDurationMs).toBeCloseTo(29.2, 10);
    expect(analysis.trimmedStats).toMatchObject({ samples: 4, successfulSamples: 4, averageDurationMs: 11.5, minDurationMs: 10, maxDurationMs: 13 });
  });

  test("a duration equal to a threshold is no outlier", () => {
    const analysis = analyzeBenchmarkDurationOutliers(measured(10, 11, 12, 13, 16));
    expect(analysis).toMatchObject({ lowerThresholdMs: 8, upperThresholdMs: 16, outlierCount: 0 });
  });

  test("a low outlier counts apart from the high ones", () => {
    // Here the quartiles fall between entries: 50.25 and 52.75, which gives thresholds of 46.5 and
    // 56.5. Only the 1 lies outside.
    const analysis = analyzeBenchmarkDurationOutliers(measured(1, 50, 51, 52, 53, 54));
    expect(analysis).toMatchObject({ lowOutlierCount: 1, highOutlierCount: 0, outlierIterations: [1] });
  });

  // The test needs five ok samples and a spread above zero. Without the first rule, 10, 11, 12 and
  // 100 would get an upper threshold of 68.875 and lose the 100. The third row has five samples
  // but four ok ones, so it is the ok count that decides. Infinite thresholds mean that nothing
  // can lie beyond them.
  test.each([
    ["four ok samples", measured(10, 11, 12, 100)],
    ["five equal durations", measured(5, 5, 5, 5, 5)],
    ["five samples of which two failed", [...measured(10, 11, 12, 100), sample(5, 1, { exitCode: 1 })]],
  ])("%s: no test, thresholds at infinity, trimmed figures equal to the summary", (_name, samples) => {
    const analysis = analyzeBenchmarkDurationOutliers(samples);
    expect(analysis).toMatchObject({ outlierCount: 0, lowerThresholdMs: Number.NEGATIVE_INFINITY, upperThresholdMs: Number.POSITIVE_INFINITY, outlierIterations: [] });
    expect(analysis.trimmedStats).toEqual(summarizeBenchmarkSamples(samples));
  });

  test("a failed sample is never an outlier and stays in the trimmed counts", () => {
    const samples = [...measured(10, 11, 12, 13, 100), sample(6, 9999, { exitCode: 1 })];
    const analysis = analyzeBenchmarkDurationOutliers(samples);
    expect(analysis.outlierIterations).toEqual([5]);
    expect(analysis.trimmedStats).toMatchObject({ samples: 5, successfulSamples: 4, failedSamples: 1, maxDurationMs: 13 });
  });
});

describe("summaries", () => {
  test("averages, minimums and maximums come from the ok samples only", () => {
    const samples = [
      sample(1, 10, { queryCount: 2, queryTimeMs: 1.5, memoryUsedBytes: 100, peakMemoryBytes: 1000 }),
      sample(2, 30, { queryCount: 4, queryTimeMs: 2.5, memoryUsedBytes: 300, peakMemoryBytes: 3000 }),
      sample(3, 500, { exitCode: 255, queryCount: 90 }),
    ];
    expect(summarizeBenchmarkSamples(samples)).toEqual({
      samples: 3,
      successfulSamples: 2,
      failedSamples: 1,
      averageDurationMs: 20,
      minDurationMs: 10,
      maxDurationMs: 30,
      averageQueryCount: 3,
      minQueryCount: 2,
      maxQueryCount: 4,
      averageQueryTimeMs: 2,
      minQueryTimeMs: 1.5,
      maxQueryTimeMs: 2.5,
      averageMemoryUsedBytes: 200,
      minMemoryUsedBytes: 100,
      maxMemoryUsedBytes: 300,
      averagePeakMemoryBytes: 2000,
      minPeakMemoryBytes: 1000,
      maxPeakMemoryBytes: 3000,
    });
  });

  test("with every sample failed, every figure is 0", () => {
    const summary = summarizeBenchmarkSamples([sample(1, 10, { exitCode: 1 }), sample(2, 20, { exitCode: 1 })]);
    expect(summary).toMatchObject({ samples: 2, successfulSamples: 0, failedSamples: 2 });
    // The three counts, `samples` and the two keys ending in `Samples`, are filtered out by their
    // common ending. What is left must be 0, where a minimum over an empty list would otherwise
    // give Infinity and an average NaN.
    const figures = Object.entries(summary).filter(([key]) => !key.endsWith("amples"));
    expect(figures.every(([, value]) => value === 0)).toBe(true);
  });

  test("warm-up and measured samples are split by phase in their order", () => {
    const samples = [sample(1, 1, { phase: "warmup" }), sample(2, 2), sample(3, 3, { phase: "warmup" }), sample(4, 4)];
    const { warmupSamples, measuredSamples } = splitBenchmarkSamples(samples);
    expect(warmupSamples.map((entry) => entry.iteration)).toEqual([1, 3]);
    expect(measuredSamples.map((entry) => entry.iteration)).toEqual([2, 4]);
  });
});
