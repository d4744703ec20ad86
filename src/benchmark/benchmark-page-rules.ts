// The Benchmark page's rules that are plain data: the clamps of its count fields, the production
// confirmation of a run, the workspace chip and the closing toasts.

import { hasActiveRunSafety, type RunSafetySettings } from "../run/run-safety";
import { describeRunSafetySummary } from "../run/run-safety-labels";
import { looksMutatingSnippet } from "../run/run-checks";
import { buildBenchmarkComparisonSummary, type BenchmarkComparisonSummary } from "./benchmark-comparison";
import { describeBenchmarkComparisonWinner, describeBenchmarkFailedSnippet, formatBenchmarkMs, formatBenchmarkRunPlan, formatBenchmarkRunSummary, formatBenchmarkSessionModeLabel } from "./benchmark-format";
import { maxBenchmarkIterations, maxBenchmarkWarmupIterations } from "./benchmark-request";
import type { BenchmarkResult } from "./benchmark-stats";

export type BenchmarkMode = "single" | "compare";

export interface BenchmarkComparisonResult {
  snippetA: BenchmarkResult;
  snippetB: BenchmarkResult;
}

/** The field's text as the ordinary conversion reads it: an empty field is 0. */
function clampCount(value: unknown, min: number, max: number, fallback: number): number {
  const number = typeof value === "number" ? value : Number(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(number)));
}

export function clampBenchmarkIterations(value: unknown): number {
  return clampCount(value, 1, maxBenchmarkIterations, 10);
}

export function clampBenchmarkWarmupIterations(value: unknown): number {
  return clampCount(value, 0, maxBenchmarkWarmupIterations, 1);
}

export interface BenchmarkRunSettings {
  mode: BenchmarkMode;
  /** The snippets as the editor holds them, "<?php" line included. */
  codeA: string;
  codeB: string;
  iterations: number;
  warmupIterations: number;
  sessionMode: string;
  runSafety: RunSafetySettings;
}

export interface BenchmarkConfirmation {
  title: string;
  copy: string;
  command: string;
}

export function buildBenchmarkProductionConfirmation(settings: BenchmarkRunSettings): BenchmarkConfirmation {
  const compare = settings.mode === "compare";
  const mutating = looksMutatingSnippet(settings.codeA) || (compare && looksMutatingSnippet(settings.codeB));
  const plan = formatBenchmarkRunPlan(settings.iterations, settings.warmupIterations, settings.sessionMode);
  const totalRuns = (settings.iterations + settings.warmupIterations) * (compare ? 2 : 1);
  const safety = hasActiveRunSafety(settings.runSafety)
    ? ` Wrenstall will apply ${describeRunSafetySummary(settings.runSafety).toLowerCase()} to every sample, and the timings will include that safety overhead.`
    : "";
  const opening = compare ? "This comparison will run both snippets " : "This benchmark will run the snippet ";
  const what = compare ? "comparison" : "benchmark";
  const title = `${mutating ? "Mutating production" : "Production"} ${what}`;
  const copy = mutating
    ? `${opening}${plan} (${totalRuns} total runs) on production and it looks like it may change data or state.${safety} Double-check the target, ${compare ? "the snippets," : "the snippet,"} and the run counts before you continue.`
    : `${opening}${plan} (${totalRuns} total runs) on production.${safety} Double-check the target and run counts before you continue.`;
  return { title, copy, command: compare ? "php artisan tinker --execute <compare snippets>" : "php artisan tinker --execute <snippet>" };
}

export interface BenchmarkChipInputs {
  mode: BenchmarkMode;
  iterations: number;
  warmupIterations: number;
  sessionMode: string;
  summaryMode: string;
  result: BenchmarkResult | null;
  comparison: BenchmarkComparisonResult | null;
}

export function describeBenchmarkWorkspaceChip(inputs: BenchmarkChipInputs): string {
  const settings = formatBenchmarkRunSummary(inputs.iterations, inputs.warmupIterations, inputs.sessionMode);
  if (inputs.comparison) {
    const summary = buildBenchmarkComparisonSummary(inputs.comparison.snippetA, inputs.comparison.snippetB, inputs.summaryMode);
    return `${describeBenchmarkComparisonWinner(summary.fasterSnippet)} · ${settings} · compare`;
  }
  if (inputs.result) {
    const { stats, sessionMode } = inputs.result;
    return `${stats.successfulSamples}/${stats.samples} measured · ${formatBenchmarkSessionModeLabel(sessionMode)}`;
  }
  return inputs.mode === "compare" ? `${settings} · compare` : settings;
}

export function describeBenchmarkFinished(result: BenchmarkResult): string {
  return `Benchmark finished: ${result.stats.successfulSamples}/${result.stats.samples} measured samples completed.`;
}

export function describeComparisonFinished(summary: BenchmarkComparisonSummary): string {
  if (summary.failedSnippet !== null) return `Comparison finished with no winner. ${describeBenchmarkFailedSnippet(summary.failedSnippet)}.`;
  if (summary.fasterSnippet === "tie") return "Comparison finished: both snippets averaged the same runtime.";
  const leader = summary.fasterSnippet === "a" ? "Snippet A" : "Snippet B";
  return `Comparison finished: ${leader} is ahead by ${formatBenchmarkMs(summary.averageDurationGapMs)} on average.`;
}
