// What a Tinker run's report says of the guards it asked for, and the sentences that say so.

import type { RunSafetyOutcome } from "./command-result";
import { hasActiveRunSafety, type RunSafetySettings } from "./run-safety";

export const unknownRunSafetyOutcomeWarning =
  "Wrenstall warning: the run ended without its run-safety report, so whether its writes were rolled back is unknown.";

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
  return stderr
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.startsWith("Wrenstall warning:") || line.startsWith("Wrenstall blocked"));
}

/** The words an output summary adds when the guards did not hold or nobody knows. */
export function describeRunSafetyOutcome(outcome: RunSafetyOutcome | undefined): string | null {
  if (outcome === "broken") return "Run safety did not hold";
  if (outcome === "unknown") return "Run safety outcome unknown";
  return null;
}
