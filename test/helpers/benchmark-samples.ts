/*
 * Builds benchmark samples and whole results from a few numbers. The samples made from a list of
 * durations go through the real buildBenchmarkResult, so the figures derived from them are the
 * program's own.
 */
import { buildBenchmarkResult, type BenchmarkPlan } from "../../src/benchmark/benchmark-result";
import type { BenchmarkResult, BenchmarkSample } from "../../src/benchmark/benchmark-stats";
import { defaultRunSafetySettings } from "../../src/run/run-safety";

/** A measured, ok sample with every other figure 0, unless `fields` says otherwise. */
export function sample(iteration: number, durationMs: number, fields: Partial<BenchmarkSample> = {}): BenchmarkSample {
  // Read ahead of the spread so that ok follows from it: exitCode 1 alone gives ok false, while an
  // ok in fields still wins.
  const exitCode = fields.exitCode ?? 0;
  return {
    iteration,
    phase: "measured",
    ok: exitCode === 0,
    exitCode,
    durationMs,
    durationOutlier: false,
    queryCount: 0,
    queryTimeMs: 0,
    memoryUsedBytes: 0,
    peakMemoryBytes: 0,
    stdoutBytes: 0,
    stderrBytes: 0,
    ...fields,
  };
}

/** A result of measured samples with these durations; the iterations listed failed with exit 1. */
export function benchmarkResultOf(durations: number[], failedIterations: number[] = [], plan: Partial<BenchmarkPlan> = {}): BenchmarkResult {
  // Iterations count from 1: durations [10, 20] with failedIterations [2] give a second sample
  // with exitCode 1 and ok false.
  const samples = durations.map((duration, index) => sample(index + 1, duration, { exitCode: failedIterations.includes(index + 1) ? 1 : 0 }));
  return buildBenchmarkResult(
    { iterations: samples.length, warmupIterations: 0, sessionMode: "hot", runSafety: defaultRunSafetySettings, ...plan },
    { samples, reportedRunSafety: null, exitCode: 0, stdout: "", stderr: "", trailingOutput: "", stopped: false },
  );
}
