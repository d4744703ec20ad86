// The words and figures the Benchmark page writes for results, run plans and comparisons. Pure
// text from the records; the statistics keep full precision and only these shorten them.

import { describeRunSafetySummary } from "../run/run-safety-labels";
import type { BenchmarkComparisonSummary } from "./benchmark-comparison";
import type { BenchmarkResult } from "./benchmark-stats";

/**
 * One decimal from the exact stored value, halfway away from zero, no trailing ".0". toFixed
 * rounds the exact binary value, so 0.15 (stored a little below) gives "0.1" and 1.25 "1.3".
 */
export function formatBenchmarkNumber(value: number): string {
  if (!Number.isFinite(value)) return "0";
  const text = value.toFixed(1).replace(/\.0$/, "");
  return text === "-0" ? "0" : text;
}

export function formatBenchmarkMs(value: number): string {
  return `${formatBenchmarkNumber(value)} ms`;
}

export function formatBytes(value: number): string {
  if (!Number.isFinite(value) || value <= 0) return "0 B";
  if (value < 1024) return `${Math.round(value)} B`;
  if (value < 1024 ** 2) return `${formatBenchmarkNumber(value / 1024)} KB`;
  if (value < 1024 ** 3) return `${formatBenchmarkNumber(value / 1024 ** 2)} MB`;
  return `${formatBenchmarkNumber(value / 1024 ** 3)} GB`;
}

export function formatBenchmarkSessionModeLabel(sessionMode: string): string {
  return `${sessionMode} session`;
}

export function formatBenchmarkSnippetLabel(target: string): string {
  return target === "b" ? "Snippet B" : "Snippet A";
}

export function formatBenchmarkRunSummary(iterations: number, warmupIterations: number, sessionMode?: string): string {
  const counts = warmupIterations > 0 ? `${iterations} measured · ${warmupIterations} warmup` : `${iterations} measured`;
  return sessionMode ? `${counts} · ${formatBenchmarkSessionModeLabel(sessionMode)}` : counts;
}

export function formatBenchmarkRunPlan(iterations: number, warmupIterations: number, sessionMode?: string): string {
  const measured = `${iterations} ${iterations === 1 ? "measured sample" : "measured samples"}`;
  const plan = warmupIterations > 0 ? `${warmupIterations} ${warmupIterations === 1 ? "warmup run" : "warmup runs"} + ${measured}` : measured;
  return sessionMode ? `${plan} in a ${formatBenchmarkSessionModeLabel(sessionMode)}` : plan;
}

export function describeBenchmarkSessionMode(sessionMode: string): string {
  return sessionMode === "hot"
    ? "Hot session mode keeps one Tinker session open for the whole benchmark so you can measure steady-state runtime after Laravel is already booted."
    : "Cold session mode starts a fresh Tinker process for every run so you can include full bootstrap cost in each sample.";
}

export function describeBenchmarkComparisonWinner(fasterSnippet: string): string {
  if (fasterSnippet === "a") return "Snippet A";
  if (fasterSnippet === "b") return "Snippet B";
  if (fasterSnippet === "none") return "No winner";
  return "Tie";
}

/** Which side failed every measured run, as a sentence without its full stop; empty when none did. */
export function describeBenchmarkFailedSnippet(failedSnippet: BenchmarkComparisonSummary["failedSnippet"]): string {
  if (failedSnippet === "both") return "Both snippets failed every measured run";
  if (failedSnippet === null) return "";
  return `${failedSnippet === "a" ? "Snippet A" : "Snippet B"} failed every measured run`;
}

export function describeBenchmarkDurationGap(summary: BenchmarkComparisonSummary): string {
  if (summary.failedSnippet !== null) return describeBenchmarkFailedSnippet(summary.failedSnippet);
  if (summary.fasterSnippet === "tie" || !(summary.averageDurationGapMs > 0)) return "Same average";
  return `${formatBenchmarkMs(summary.averageDurationGapMs)} (${formatBenchmarkNumber(summary.averageDurationGapPercent)}%)`;
}

/** A difference B − A names the snippet with the lower figure. */
export function describeBenchmarkComparisonDelta(difference: number, format: (value: number) => string): string {
  if (!Number.isFinite(difference) || Math.abs(difference) < 0.05) return "Same";
  return `${difference < 0 ? "Snippet B by " : "Snippet A by "}${format(Math.abs(difference))}`;
}

/** From `stats`, whatever the summary mode. */
export function buildBenchmarkSummaryLine(result: BenchmarkResult): string {
  const { stats } = result;
  return [
    `${stats.successfulSamples}/${stats.samples} samples`,
    `Average ${formatBenchmarkMs(stats.averageDurationMs)}`,
    `Min ${formatBenchmarkMs(stats.minDurationMs)}`,
    `Max ${formatBenchmarkMs(stats.maxDurationMs)}`,
    `Avg queries ${formatBenchmarkNumber(stats.averageQueryCount)}`,
    `Avg memory ${formatBytes(stats.averageMemoryUsedBytes)}`,
  ].join(" · ");
}

/** Infinity crosses the bridge as null: a threshold that is no number counts as none. */
function threshold(value: number | null): number {
  return typeof value === "number" ? value : Number.NaN;
}

export function describeBenchmarkOutlierAnalysis(result: BenchmarkResult): string {
  const analysis = result.outlierAnalysis;
  if (analysis.outlierCount <= 0) return "No duration outliers";
  const count = `${analysis.outlierCount} ${analysis.outlierCount === 1 ? "duration outlier" : "duration outliers"}`;
  const lower = formatBenchmarkMs(threshold(analysis.lowerThresholdMs));
  const upper = formatBenchmarkMs(threshold(analysis.upperThresholdMs));
  if (analysis.lowOutlierCount > 0 && analysis.highOutlierCount > 0) return `${count} outside ${lower} - ${upper}`;
  if (analysis.lowOutlierCount > 0) return `${count} below ${lower}`;
  return `${count} above ${upper}`;
}

export function describeBenchmarkOutlierThreshold(result: BenchmarkResult): string {
  const analysis = result.outlierAnalysis;
  if (analysis.outlierCount <= 0) return "Threshold unavailable";
  const lower = formatBenchmarkMs(threshold(analysis.lowerThresholdMs));
  const upper = formatBenchmarkMs(threshold(analysis.upperThresholdMs));
  if (analysis.lowOutlierCount > 0 && analysis.highOutlierCount > 0) return `Threshold ${lower} - ${upper}`;
  if (analysis.lowOutlierCount > 0) return `Threshold below ${lower}`;
  return `Threshold above ${upper}`;
}

export function describeBenchmarkOutlierTooltip(result: BenchmarkResult): string {
  return `${describeBenchmarkOutlierAnalysis(result)}. ${describeBenchmarkOutlierThreshold(result)} based on the IQR duration range from measured samples.`;
}

export function describeBenchmarkSampleOutlierTooltip(result: BenchmarkResult, durationMs: number): string {
  return `${formatBenchmarkMs(durationMs)}. ${describeBenchmarkOutlierTooltip(result)}`;
}

/** The run safety a result reports, as its card shows it; empty when every switch is off. */
export function describeBenchmarkRunSafety(result: BenchmarkResult): string {
  const summary = describeRunSafetySummary(result.runSafety);
  return summary === "Off" ? "" : summary;
}
