// What a Tinker run's report says of the guards it asked for, and the sentences that say so.

import type { RunSafetyOutcome } from "./command-result";
import { hasActiveRunSafety, type RunSafetySettings } from "./run-safety";
import { readWrapperLines, runWarningPrefix, unreportedDryRunWarning } from "./run-warnings";

export const unknownRunSafetyOutcomeWarning = unreportedDryRunWarning;

/** Undefined when no switch was asked for. */
export function judgeRunSafetyOutcome(
  requested: RunSafetySettings,
  report: { hasReport: boolean; guardBroken: boolean },
): RunSafetyOutcome | undefined {
  if (!hasActiveRunSafety(requested)) return undefined;
  if (!report.hasReport) return "unknown";
  return report.guardBroken ? "broken" : "held";
}

/** The wrapper's own lines in a run's error output: its warnings and the statements it refused. */
export function readRunSafetyWarnings(stderr: string): string[] {
  return readWrapperLines(stderr, [runWarningPrefix, "Wrenstall blocked"]);
}

/** The words an output summary adds when the guards did not hold or nobody knows. */
export function describeRunSafetyOutcome(outcome: RunSafetyOutcome | undefined): string | null {
  if (outcome === "broken") return "Run safety did not hold";
  if (outcome === "unknown") return "Run safety outcome unknown";
  return null;
}
