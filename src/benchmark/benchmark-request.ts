// The checks of a `runs:benchmark` request after its connection has been found, each with the
// sentence the page shows.

import { toLenientNumber } from "../lenient-number";
import { isRecord, readInputText } from "../records/record-fields";
import { normalizeRunSafetySettings, resolveEffectiveRunSafety, type RunSafetySettings } from "../run/run-safety";
import type { HostProfile } from "../records/host-profile";
import { benchmarkSessionModes, type BenchmarkResult, type BenchmarkSessionMode } from "./benchmark-stats";

export const benchmarkRequestMessages = {
  emptyCode: "Enter a Tinker snippet first.",
  iterations: "Benchmark iterations must be between 1 and 1000.",
  warmupIterations: "Warmup runs must be between 0 and 25.",
  sessionMode: "Benchmark session mode must be hot or cold.",
} as const;

export const maxBenchmarkIterations = 1000;
export const maxBenchmarkWarmupIterations = 25;

export interface BenchmarkRequest {
  code: string;
  iterations: number;
  warmupIterations: number;
  sessionMode: BenchmarkSessionMode;
  runSafety: RunSafetySettings;
  runId: string;
}

/** What the channel answers inside its envelope. */
export interface BenchmarkReply {
  /** The stored connection that ran it. */
  host: HostProfile;
  /** Whether the snippet looks like a write. */
  mutating: boolean;
  result: BenchmarkResult;
}

function isCountWithin(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/** Reads every field leniently; fails with the first broken rule's sentence. */
export function readBenchmarkRequest(payload: unknown): BenchmarkRequest {
  const request = isRecord(payload) ? payload : {};
  const code = readInputText(request.code).trim();
  const iterations = toLenientNumber(request.iterations);
  const warmupIterations = toLenientNumber(request.warmupIterations);
  const sessionMode = request.sessionMode === undefined || request.sessionMode === null ? "hot" : readInputText(request.sessionMode).trim();
  const runSafety = resolveEffectiveRunSafety(normalizeRunSafetySettings(request.runSafety));
  const runId = typeof request.runId === "string" ? request.runId.trim() : "";

  if (!code) throw new Error(benchmarkRequestMessages.emptyCode);
  if (!isCountWithin(iterations, 1, maxBenchmarkIterations)) throw new Error(benchmarkRequestMessages.iterations);
  if (!isCountWithin(warmupIterations, 0, maxBenchmarkWarmupIterations)) throw new Error(benchmarkRequestMessages.warmupIterations);
  if (!(benchmarkSessionModes as readonly string[]).includes(sessionMode)) throw new Error(benchmarkRequestMessages.sessionMode);
  return { code, iterations, warmupIterations, sessionMode: sessionMode as BenchmarkSessionMode, runSafety, runId };
}
