export interface RunSafetySettings {
  dryRun: boolean;
  skipInserts: boolean;
  skipUpdates: boolean;
  skipDeletions: boolean;
  skipSchemaChanges: boolean;
}

const runSafetyKeys = ["dryRun", "skipInserts", "skipUpdates", "skipDeletions", "skipSchemaChanges"] as const;

/** Shared and frozen: callers that need a record of their own take a copy. */
export const defaultRunSafetySettings: Readonly<RunSafetySettings> = Object.freeze({
  dryRun: false,
  skipInserts: false,
  skipUpdates: false,
  skipDeletions: false,
  skipSchemaChanges: false,
});

export function cloneRunSafetySettings(settings: Readonly<RunSafetySettings> = defaultRunSafetySettings): RunSafetySettings {
  return {
    dryRun: settings.dryRun,
    skipInserts: settings.skipInserts,
    skipUpdates: settings.skipUpdates,
    skipDeletions: settings.skipDeletions,
    skipSchemaChanges: settings.skipSchemaChanges,
  };
}

/** Only the boolean true turns a switch on; "true" or 1 from a hand-edited store stays off. */
export function normalizeRunSafetySettings(value: unknown): RunSafetySettings {
  const normalized = cloneRunSafetySettings();
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return normalized;
  }
  const record = value as Record<string, unknown>;
  for (const key of runSafetyKeys) {
    normalized[key] = record[key] === true;
  }
  return normalized;
}

/** A dry run rolls everything back, so it implies every other guard. */
export function resolveEffectiveRunSafety(value: unknown = defaultRunSafetySettings): RunSafetySettings {
  const normalized = normalizeRunSafetySettings(value);
  if (!normalized.dryRun) {
    return normalized;
  }
  return {
    dryRun: true,
    skipInserts: true,
    skipUpdates: true,
    skipDeletions: true,
    skipSchemaChanges: true,
  };
}

export function hasActiveRunSafety(value: unknown = defaultRunSafetySettings): boolean {
  const effective = resolveEffectiveRunSafety(value);
  return runSafetyKeys.some((key) => effective[key]);
}
