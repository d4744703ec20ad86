// The run-safety warnings of a run: the lines the Tinker wrapper writes to standard error when a
// guard did not hold (a committed or replaced transaction, a write on an unguarded connection).
// Benchmarks and batches show them per sample or row and sum them up in their toasts.

import type { RunSafetySettings } from "./run-safety";

export const runWarningPrefix = "Wrenstall warning:";

export const unheldDryRunWarning = `${runWarningPrefix} a dry run was asked for, but the run's report says it did not hold, so its writes may have been kept.`;
export const unreportedDryRunWarning = `${runWarningPrefix} the run ended without its run-safety report, so whether its writes were rolled back is unknown.`;

/**
 * The run's warnings, and, when it was asked for a dry run and none of its own lines speaks of
 * it, what its report says of the dry run: off, or no report at all (null). Without `requested`,
 * only the lines.
 */
export function collectRunWarnings(stderr: string, requested?: Readonly<RunSafetySettings>, reported?: Readonly<RunSafetySettings> | null): string[] {
  const warnings = readRunWarnings(stderr);
  if (!requested?.dryRun || reported === undefined || warnings.length > 0) return warnings;
  if (reported === null) return [unreportedDryRunWarning];
  return reported.dryRun ? warnings : [unheldDryRunWarning];
}

/** The trimmed lines of a run's error output that begin with one of the wrapper's prefixes. */
export function readWrapperLines(stderr: string, prefixes: readonly string[]): string[] {
  return stderr
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => prefixes.some((prefix) => line.startsWith(prefix)));
}

/** Each warning line of a run's error output once, in the order first written. */
export function readRunWarnings(stderr: string): string[] {
  return [...new Set(readWrapperLines(stderr, [runWarningPrefix]))];
}

export interface RunWarningsSummary {
  /** Runs that wrote at least one warning, of `total`. */
  warned: number;
  total: number;
  /** Every warning once, in the order the runs wrote them. */
  distinct: string[];
}

/** `outside` holds warnings that belong to no single run (a hot benchmark session's own). */
export function summarizeRunWarnings(runs: readonly { warnings?: readonly string[] }[], outside: readonly string[] = []): RunWarningsSummary {
  const warned = runs.filter((run) => (run.warnings?.length ?? 0) > 0);
  return { warned: warned.length, total: runs.length, distinct: [...new Set([...warned.flatMap((run) => run.warnings ?? []), ...outside])] };
}

export function describeRunWarningsHeadline(summary: RunWarningsSummary, noun: "sample" | "row"): string {
  return summary.warned > 0 ? `Run safety warning in ${summary.warned} of ${summary.total} ${noun}s` : `Run safety warning outside the ${noun}s`;
}

/**
 * One sentence for a toast over many runs: how many of them warned and the first warning, with
 * the count of the other distinct ones; empty when none warned.
 */
export function describeRunWarningsNote(runs: readonly { warnings?: readonly string[] }[], noun: "sample" | "row", outside: readonly string[] = []): string {
  const summary = summarizeRunWarnings(runs, outside);
  if (summary.distinct.length === 0) return "";
  const others = summary.distinct.length - 1;
  const more = others > 0 ? ` (and ${others} other ${others === 1 ? "warning" : "warnings"})` : "";
  const first = summary.distinct[0]!.slice(runWarningPrefix.length).trim();
  return `${describeRunWarningsHeadline(summary, noun)}: ${first}${more}`;
}

/** A toast with the warnings note after it, when there is one. */
export function withRunWarningsNote(toast: string, runs: readonly { warnings?: readonly string[] }[], noun: "sample" | "row", outside: readonly string[] = []): string {
  const note = describeRunWarningsNote(runs, noun, outside);
  return note ? `${toast} ${note}` : toast;
}
