// Snippet A against snippet B: which statistics each result shows, and the differences of their
// averages. Every difference is B minus A.

import type { BenchmarkResult, BenchmarkSummary } from "./benchmark-stats";

export interface BenchmarkComparisonSummary {
  leftStats: BenchmarkSummary;
  rightStats: BenchmarkSummary;
  /** "none" when a side has no successful sample: its zero averages measure nothing. */
  fasterSnippet: "a" | "b" | "tie" | "none";
  /** The side, or both, whose every measured sample failed; null when each side has a success. */
  failedSnippet: "a" | "b" | "both" | null;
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
  const failedSnippet = describeFailedSide(left, right);
  // A tie needs exactly equal averages.
  const fasterSnippet =
    failedSnippet !== null
      ? "none"
      : left.averageDurationMs < right.averageDurationMs
        ? "a"
        : right.averageDurationMs < left.averageDurationMs
          ? "b"
          : "tie";
  const slower = Math.max(left.averageDurationMs, right.averageDurationMs);
  return {
    leftStats: left,
    rightStats: right,
    fasterSnippet,
    failedSnippet,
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

function describeFailedSide(left: BenchmarkSummary, right: BenchmarkSummary): BenchmarkComparisonSummary["failedSnippet"] {
  const leftFailed = left.successfulSamples === 0;
  const rightFailed = right.successfulSamples === 0;
  if (leftFailed && rightFailed) return "both";
  if (leftFailed) return "a";
  return rightFailed ? "b" : null;
}
