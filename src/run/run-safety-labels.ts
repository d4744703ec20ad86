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

// Artisan commands run as they are: the guards wrap Tinker's database layer only.
export const artisanRunSafetyNote =
  "Run safety applies to Tinker snippets only. Artisan commands run as they are, so while Dry run is on, a command that looks like it changes data is refused.";
export const artisanDryRunRefusalMessage =
  "Dry run can't roll back an Artisan command, and this one looks like it changes data. Turn off Dry run in Run safety options to run it.";

/** The run safety button's tooltip in Artisan mode, where the switches guard nothing but Dry run refuses. */
export function describeArtisanRunSafetyButtonTooltip(settings: unknown): string {
  return resolveEffectiveRunSafety(settings).dryRun
    ? "Run safety does not apply to Artisan commands. Dry run is on: commands that change data are refused."
    : "Run safety does not apply to Artisan commands.";
}
