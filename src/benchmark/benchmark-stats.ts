// Statistics over benchmark samples: summaries of the five measures and the IQR test of the
// durations. Plain arithmetic at full precision; the page rounds what it shows.

import type { RunSafetyOutcome } from "../run/command-result";
import type { RunSafetySettings } from "../run/run-safety";

export type BenchmarkPhase = "warmup" | "measured";
export type BenchmarkSessionMode = "hot" | "cold";

export const benchmarkSessionModes: readonly BenchmarkSessionMode[] = ["hot", "cold"];

export interface BenchmarkSample {
  /** Run number from 1, warm-up runs first. */
  iteration: number;
  phase: BenchmarkPhase;
  ok: boolean;
  exitCode: number;
  durationMs: number;
  durationOutlier: boolean;
  queryCount: number;
  queryTimeMs: number;
  memoryUsedBytes: number;
  peakMemoryBytes: number;
  stdoutBytes: number;
  stderrBytes: number;
  /** The run-safety warnings this run wrote (`readRunWarnings`). */
  warnings: string[];
  /** Set when the benchmark asked for any run-safety switch: whether this run's guards held. */
  runSafetyOutcome?: RunSafetyOutcome;
}

export interface BenchmarkSummary {
  samples: number;
  successfulSamples: number;
  failedSamples: number;
  averageDurationMs: number;
  minDurationMs: number;
  maxDurationMs: number;
  averageQueryCount: number;
  minQueryCount: number;
  maxQueryCount: number;
  averageQueryTimeMs: number;
  minQueryTimeMs: number;
  maxQueryTimeMs: number;
  averageMemoryUsedBytes: number;
  minMemoryUsedBytes: number;
  maxMemoryUsedBytes: number;
  averagePeakMemoryBytes: number;
  minPeakMemoryBytes: number;
  maxPeakMemoryBytes: number;
}

export interface BenchmarkOutlierAnalysis {
  method: "iqr";
  outlierCount: number;
  lowOutlierCount: number;
  highOutlierCount: number;
  /** Minus infinity when no test took place (null once it has crossed the bridge as JSON). */
  lowerThresholdMs: number;
  /** Plus infinity when no test took place (null once it has crossed the bridge as JSON). */
  upperThresholdMs: number;
  outlierIterations: number[];
  trimmedStats: BenchmarkSummary;
}

/** Why fewer samples came back than were planned. */
export interface BenchmarkIncompleteRun {
  /** The benchmark was stopped through its run id. */
  stopped: boolean;
  completedRuns: number;
  missingRuns: number;
  /** The runner's exit code: the hot session's own, 130 after a stop. */
  exitCode: number;
  /** The last lines the runner printed besides its samples, standard error last. */
  errorTail: string;
  /** One sentence for the page. */
  message: string;
}

export interface BenchmarkResult {
  command: string;
  iterations: number;
  warmupIterations: number;
  totalRuns: number;
  sessionMode: BenchmarkSessionMode;
  /** The switches that every run's report confirmed. */
  runSafety: RunSafetySettings;
  /** Set when any switch was asked for: "broken" when a run's guard did not hold, else "unknown" when a run gave no report. */
  runSafetyOutcome?: RunSafetyOutcome;
  samples: BenchmarkSample[];
  stats: BenchmarkSummary;
  outlierAnalysis: BenchmarkOutlierAnalysis;
  /** Null when every planned run came back. */
  incomplete: BenchmarkIncompleteRun | null;
  /**
   * Run-safety warnings the runner wrote outside any sample: a hot session's guards speak there
   * between runs and after the last one (the snippet's shutdown functions and destructors).
   */
  sessionWarnings: string[];
  /** The configured PHP binary did not answer: which one ran instead. */
  fallbackNote?: string;
}

export function splitBenchmarkSamples(samples: readonly BenchmarkSample[]): {
  warmupSamples: BenchmarkSample[];
  measuredSamples: BenchmarkSample[];
} {
  return {
    warmupSamples: samples.filter((sample) => sample.phase === "warmup"),
    measuredSamples: samples.filter((sample) => sample.phase === "measured"),
  };
}

/** The arithmetic mean of a non-empty list. */
export function average(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0) / values.length;
}

/** Linear interpolation between the closest ranks (Hyndman and Fan, definition 7). */
export function quantile(sortedValues: readonly number[], fraction: number): number {
  if (sortedValues.length === 0) return 0;
  const position = (sortedValues.length - 1) * fraction;
  const lowerRank = Math.floor(position);
  const upperRank = Math.ceil(position);
  const lower = sortedValues[lowerRank]!;
  if (lowerRank === upperRank) return lower;
  return lower + (sortedValues[upperRank]! - lower) * (position - lowerRank);
}

type SampleMeasure = "durationMs" | "queryCount" | "queryTimeMs" | "memoryUsedBytes" | "peakMemoryBytes";

function spread(samples: readonly BenchmarkSample[], measure: SampleMeasure): { average: number; min: number; max: number } {
  if (samples.length === 0) return { average: 0, min: 0, max: 0 };
  const values = samples.map((sample) => sample[measure]);
  return { average: average(values), min: Math.min(...values), max: Math.max(...values) };
}

export function summarizeBenchmarkSamples(samples: readonly BenchmarkSample[]): BenchmarkSummary {
  const ok = samples.filter((sample) => sample.ok);
  const duration = spread(ok, "durationMs");
  const queryCount = spread(ok, "queryCount");
  const queryTime = spread(ok, "queryTimeMs");
  const memory = spread(ok, "memoryUsedBytes");
  const peak = spread(ok, "peakMemoryBytes");
  return {
    samples: samples.length,
    successfulSamples: ok.length,
    failedSamples: samples.length - ok.length,
    averageDurationMs: duration.average,
    minDurationMs: duration.min,
    maxDurationMs: duration.max,
    averageQueryCount: queryCount.average,
    minQueryCount: queryCount.min,
    maxQueryCount: queryCount.max,
    averageQueryTimeMs: queryTime.average,
    minQueryTimeMs: queryTime.min,
    maxQueryTimeMs: queryTime.max,
    averageMemoryUsedBytes: memory.average,
    minMemoryUsedBytes: memory.min,
    maxMemoryUsedBytes: memory.max,
    averagePeakMemoryBytes: peak.average,
    minPeakMemoryBytes: peak.min,
    maxPeakMemoryBytes: peak.max,
  };
}

const minimumSamplesForOutlierTest = 5;

function untestedAnalysis(samples: readonly BenchmarkSample[]): BenchmarkOutlierAnalysis {
  return {
    method: "iqr",
    outlierCount: 0,
    lowOutlierCount: 0,
    highOutlierCount: 0,
    lowerThresholdMs: Number.NEGATIVE_INFINITY,
    upperThresholdMs: Number.POSITIVE_INFINITY,
    outlierIterations: [],
    trimmedStats: summarizeBenchmarkSamples(samples),
  };
}

/** The IQR rule over the ok samples; failed samples are never outliers and stay in the trimmed figures. */
export function analyzeBenchmarkDurationOutliers(samples: readonly BenchmarkSample[]): BenchmarkOutlierAnalysis {
  const ok = samples.filter((sample) => sample.ok);
  if (ok.length < minimumSamplesForOutlierTest) return untestedAnalysis(samples);
  const durations = ok.map((sample) => sample.durationMs).sort((a, b) => a - b);
  const firstQuartile = quantile(durations, 0.25);
  const thirdQuartile = quantile(durations, 0.75);
  const range = thirdQuartile - firstQuartile;
  if (!Number.isFinite(range) || range <= 0) return untestedAnalysis(samples);

  const lowerThresholdMs = firstQuartile - 1.5 * range;
  const upperThresholdMs = thirdQuartile + 1.5 * range;
  const outlierIterations: number[] = [];
  let lowOutlierCount = 0;
  let highOutlierCount = 0;
  for (const sample of ok) {
    if (sample.durationMs < lowerThresholdMs) lowOutlierCount += 1;
    else if (sample.durationMs > upperThresholdMs) highOutlierCount += 1;
    else continue;
    outlierIterations.push(sample.iteration);
  }
  const outliers = new Set(outlierIterations);
  return {
    method: "iqr",
    outlierCount: outlierIterations.length,
    lowOutlierCount,
    highOutlierCount,
    lowerThresholdMs,
    upperThresholdMs,
    outlierIterations,
    trimmedStats: summarizeBenchmarkSamples(samples.filter((sample) => !(sample.ok && outliers.has(sample.iteration)))),
  };
}
