// What sharing a benchmark report reads of a result: the counts, the session mode, the number of
// outliers and the averages. The single samples and the run safety stay on this machine.

import { stripTinkerEditorPhpTag } from "../run/tinker-editor-content";
import type { BenchmarkResult, BenchmarkSummary } from "./benchmark-stats";

type SharedStats = Pick<
  BenchmarkSummary,
  | "samples"
  | "successfulSamples"
  | "averageDurationMs"
  | "minDurationMs"
  | "maxDurationMs"
  | "averageQueryCount"
  | "averageQueryTimeMs"
  | "averageMemoryUsedBytes"
  | "averagePeakMemoryBytes"
>;

export interface SharedBenchmarkResult {
  iterations: number;
  warmupIterations: number;
  totalRuns: number;
  sessionMode: string;
  outlierAnalysis: { outlierCount: number };
  stats: SharedStats;
}

export interface BenchmarkShareRequest {
  title: string;
  result: SharedBenchmarkResult;
  command: string;
}

export const benchmarkReportTitle = "Benchmark report";

export function pickSharedBenchmarkResult(result: BenchmarkResult): SharedBenchmarkResult {
  const { stats } = result;
  return {
    iterations: result.iterations,
    warmupIterations: result.warmupIterations,
    totalRuns: result.totalRuns,
    sessionMode: result.sessionMode,
    outlierAnalysis: { outlierCount: result.outlierAnalysis.outlierCount },
    stats: {
      samples: stats.samples,
      successfulSamples: stats.successfulSamples,
      averageDurationMs: stats.averageDurationMs,
      minDurationMs: stats.minDurationMs,
      maxDurationMs: stats.maxDurationMs,
      averageQueryCount: stats.averageQueryCount,
      averageQueryTimeMs: stats.averageQueryTimeMs,
      averageMemoryUsedBytes: stats.averageMemoryUsedBytes,
      averagePeakMemoryBytes: stats.averagePeakMemoryBytes,
    },
  };
}

/**
 * The request of the Share action of a single result: the report title, what sharing reads of
 * the result, and snippet A without its "<?php" line, trimmed.
 */
export function buildBenchmarkShareRequest(result: BenchmarkResult, benchmarkCode: string): BenchmarkShareRequest {
  return { title: benchmarkReportTitle, result: pickSharedBenchmarkResult(result), command: stripTinkerEditorPhpTag(benchmarkCode).trim() };
}
