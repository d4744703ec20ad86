// The words the page uses for a run-safety record: the labels of its effective form, the summary
// line and the run safety button's tooltip.
import { resolveEffectiveRunSafety, type RunSafetySettings } from "./run-safety";

const switchLabels: ReadonlyArray<readonly [keyof Omit<RunSafetySettings, "dryRun">, string]> = [
  ["skipInserts", "Don't persist inserts"],
  ["skipUpdates", "Don't persist updates"],
  ["skipDeletions", "Don't persist deletions"],
  ["skipSchemaChanges", "Block schema changes"],
];

/** A dry run reads as the two things it means; otherwise one label per switch that is on. */
export function getRunSafetyLabels(settings: unknown): string[] {
  const effective = resolveEffectiveRunSafety(settings);
  if (effective.dryRun) return ["Dry run", "Schema changes blocked"];
  return switchLabels.filter(([key]) => effective[key]).map(([, label]) => label);
}

export function describeRunSafetySummary(settings: unknown): string {
  const labels = getRunSafetyLabels(settings);
  return labels.length > 0 ? labels.join(" · ") : "Off";
}

export function describeRunSafetyButtonTooltip(settings: unknown): string {
  const labels = getRunSafetyLabels(settings);
  return labels.length > 0 ? `Run safety: ${labels.join(", ")}` : "Run safety options";
}
