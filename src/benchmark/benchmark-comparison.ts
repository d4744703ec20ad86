// Snippet A against snippet B: which statistics each result shows, and the differences of their
// averages. Every difference is B minus A.

import type { BenchmarkResult, BenchmarkSummary } from "./benchmark-stats";

/** "all" shows every measured sample; "trimmed" leaves the duration outliers out. */
export type BenchmarkSummaryMode = "all" | "trimmed";

export interface BenchmarkComparisonSummary {
  leftStats: BenchmarkSummary;
  rightStats: BenchmarkSummary;
  fasterSnippet: "a" | "b" | "tie";
  averageDurationDeltaMs: number;
  averageDurationGapMs: number;
  averageDurationGapPercent: number;
  averageQueryCountDelta: number;
  averageQueryTimeDeltaMs: number;
  averageMemoryUsedBytesDelta: number;
  averagePeakMemoryBytesDelta: number;
  successfulSampleDelta: number;
  failedSampleDelta: number;
}

/** Trimmed figures only where the result has outliers; any other mode counts as "all". */
export function selectBenchmarkDisplayStats(result: BenchmarkResult, summaryMode: string = "all"): BenchmarkSummary {
  return summaryMode === "trimmed" && result.outlierAnalysis.outlierCount > 0 ? result.outlierAnalysis.trimmedStats : result.stats;
}

export function buildBenchmarkComparisonSummary(
  resultA: BenchmarkResult,
  resultB: BenchmarkResult,
  summaryMode: string = "all",
): BenchmarkComparisonSummary {
  const left = selectBenchmarkDisplayStats(resultA, summaryMode);
  const right = selectBenchmarkDisplayStats(resultB, summaryMode);
  const delta = right.averageDurationMs - left.averageDurationMs;
  // A tie needs exactly equal averages.
  const fasterSnippet = left.averageDurationMs < right.averageDurationMs ? "a" : right.averageDurationMs < left.averageDurationMs ? "b" : "tie";
  const slower = Math.max(left.averageDurationMs, right.averageDurationMs);
  return {
    leftStats: left,
    rightStats: right,
    fasterSnippet,
    averageDurationDeltaMs: delta,
    averageDurationGapMs: Math.abs(delta),
    averageDurationGapPercent: slower > 0 ? (Math.abs(delta) / slower) * 100 : 0,
    averageQueryCountDelta: right.averageQueryCount - left.averageQueryCount,
    averageQueryTimeDeltaMs: right.averageQueryTimeMs - left.averageQueryTimeMs,
    averageMemoryUsedBytesDelta: right.averageMemoryUsedBytes - left.averageMemoryUsedBytes,
    averagePeakMemoryBytesDelta: right.averagePeakMemoryBytes - left.averagePeakMemoryBytes,
    successfulSampleDelta: right.successfulSamples - left.successfulSamples,
    failedSampleDelta: right.failedSamples - left.failedSamples,
  };
}
