import type { BenchmarkSample } from "../../src/benchmark/benchmark-stats";

/** A measured, ok sample with every other figure 0, unless `fields` says otherwise. */
export function sample(iteration: number, durationMs: number, fields: Partial<BenchmarkSample> = {}): BenchmarkSample {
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
