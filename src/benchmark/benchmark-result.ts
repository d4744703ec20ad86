// Turns what a benchmark runner gave back into a `BenchmarkResult`, or the sentence of its
// failure, and says why fewer samples came back than were planned.

import type { RunSafetyOutcome } from "../run/command-result";
import { cloneRunSafetySettings, type RunSafetySettings } from "../run/run-safety";
import { readRunWarnings } from "../run/run-warnings";
import {
  analyzeBenchmarkDurationOutliers,
  splitBenchmarkSamples,
  summarizeBenchmarkSamples,
  type BenchmarkIncompleteRun,
  type BenchmarkResult,
  type BenchmarkSample,
  type BenchmarkSessionMode,
} from "./benchmark-stats";

export const benchmarkCommandLabels: Readonly<Record<BenchmarkSessionMode, string>> = {
  hot: "php artisan tinker --execute <benchmark loop>",
  cold: "php artisan tinker --execute <snippet>",
};

export const noSampleDataMessage = "Benchmark finished without returning any sample data.";

export interface BenchmarkPlan {
  iterations: number;
  warmupIterations: number;
  sessionMode: BenchmarkSessionMode;
  /** The requested switches in their effective form. */
  runSafety: RunSafetySettings;
}

export interface BenchmarkRunnerOutcome {
  samples: readonly BenchmarkSample[];
  /** The switches that every sample's report confirmed; null when no sample came back. */
  reportedRunSafety: RunSafetySettings | null;
  exitCode: number;
  /** The runner's standard output without its sample blocks. */
  stdout: string;
  stderr: string;
  /** What the runner printed after its last sample block. */
  trailingOutput: string;
  stopped: boolean;
  /** The configured PHP binary did not answer: which one ran instead. */
  fallbackNote?: string;
}

export const errorTailLines = 20;
export const errorTailCharacters = 4000;

/** The last lines of a text, at most `errorTailLines` of them and `errorTailCharacters` long. */
export function tailOfText(text: string, maxLines = errorTailLines, maxCharacters = errorTailCharacters): string {
  const lines = text.trim().split(/\r?\n/);
  const tail = lines.slice(-maxLines).join("\n");
  return tail.length > maxCharacters ? tail.slice(-maxCharacters) : tail;
}

function formatRuns(count: number): string {
  return `${count} ${count === 1 ? "run" : "runs"}`;
}

export function describeIncompleteBenchmark(details: { stopped: boolean; completedRuns: number; totalRuns: number; exitCode: number }): string {
  const { stopped, completedRuns, totalRuns, exitCode } = details;
  const missing = totalRuns - completedRuns;
  if (stopped) return `Benchmark stopped by user after ${completedRuns} of ${formatRuns(totalRuns)}.`;
  // Exit code 0 too: a snippet that calls exit ends a hot session without an error.
  return `The benchmark ended early with exit code ${exitCode}: ${missing} of ${formatRuns(totalRuns)} ${missing === 1 ? "is" : "are"} missing.`;
}

/** Why a runner gave no sample, when it printed nothing that says so itself. */
export function describeMissingSamples(exitCode: number): string {
  return `${noSampleDataMessage} The runner ended with exit code ${exitCode} before its first run finished.`;
}

function findIncompleteRun(plan: BenchmarkPlan, outcome: BenchmarkRunnerOutcome): BenchmarkIncompleteRun | null {
  const totalRuns = plan.iterations + plan.warmupIterations;
  const completedRuns = outcome.samples.length;
  if (completedRuns >= totalRuns) return null;
  const errorOutput = [outcome.trailingOutput.trim(), outcome.stderr.trim()].filter(Boolean).join("\n");
  return {
    stopped: outcome.stopped,
    completedRuns,
    missingRuns: totalRuns - completedRuns,
    exitCode: outcome.exitCode,
    errorTail: tailOfText(errorOutput),
    message: describeIncompleteBenchmark({ stopped: outcome.stopped, completedRuns, totalRuns, exitCode: outcome.exitCode }),
  };
}

/** The benchmark's outcome from its runs': a broken run outweighs an unknown one. */
function combineRunSafetyOutcomes(samples: readonly BenchmarkSample[]): RunSafetyOutcome | undefined {
  const outcomes = new Set(samples.map((sample) => sample.runSafetyOutcome));
  if (outcomes.has("broken")) return "broken";
  if (outcomes.has("unknown")) return "unknown";
  return outcomes.has("held") ? "held" : undefined;
}

/** Fails with the runner's own words when not one sample came back. */
export function buildBenchmarkResult(plan: BenchmarkPlan, outcome: BenchmarkRunnerOutcome): BenchmarkResult {
  if (outcome.samples.length === 0) {
    throw new Error(outcome.stderr.trim() || outcome.stdout.trim() || describeMissingSamples(outcome.exitCode));
  }
  const samples = outcome.samples.map((sample) => ({ ...sample, durationOutlier: false }));
  const runSafetyOutcome = combineRunSafetyOutcomes(samples);
  const { measuredSamples } = splitBenchmarkSamples(samples);
  const outlierAnalysis = analyzeBenchmarkDurationOutliers(measuredSamples);
  const outliers = new Set(outlierAnalysis.outlierIterations);
  for (const sample of measuredSamples) sample.durationOutlier = outliers.has(sample.iteration);
  return {
    command: benchmarkCommandLabels[plan.sessionMode],
    iterations: plan.iterations,
    warmupIterations: plan.warmupIterations,
    totalRuns: plan.iterations + plan.warmupIterations,
    sessionMode: plan.sessionMode,
    runSafety: cloneRunSafetySettings(outcome.reportedRunSafety ?? plan.runSafety),
    ...(runSafetyOutcome ? { runSafetyOutcome } : {}),
    samples,
    stats: summarizeBenchmarkSamples(measuredSamples),
    outlierAnalysis,
    incomplete: findIncompleteRun(plan, outcome),
    sessionWarnings: readRunWarnings(outcome.stderr),
    ...(outcome.fallbackNote ? { fallbackNote: outcome.fallbackNote } : {}),
  };
}
