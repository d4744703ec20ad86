/**
 * Holds the state record of the in-app updater, with helpers that create and copy it, tidy a
 * download's percent and decide whether updates can run here. The phase type is derived from this
 * list.
 */
export const appUpdaterPhases = ["idle", "checking", "available", "downloading", "ready", "failed", "unsupported"] as const;

export type AppUpdaterPhase = (typeof appUpdaterPhases)[number];

export interface AppUpdaterState {
  phase: AppUpdaterPhase;
  version: string;
  percent: number;
  transferredBytes: number;
  totalBytes: number;
  bytesPerSecond: number;
  error: string;
  unsupportedReason: string;
}

export function createAppUpdaterState(): AppUpdaterState {
  return { phase: "idle", version: "", percent: 0, transferredBytes: 0, totalBytes: 0, bytesPerSecond: 0, error: "", unsupportedReason: "" };
}

export function cloneAppUpdaterState(state: Readonly<AppUpdaterState>): AppUpdaterState {
  return { ...state };
}

/** A download's percent: 0 to 100 with one decimal; anything that is no finite number reads 0. */
export function normalizeDownloadPercent(value: unknown): number {
  // The type and finiteness tests come first, so Infinity reads 0, not 100.
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return 0;
  if (value >= 100) return 100;
  // 45.678 becomes 456.78, rounds to 457 and gives 45.7.
  return Math.round(value * 10) / 10;
}

/** Why in-app updates cannot run here, or null where they can. */
export function resolveUpdaterSupport(options: { packaged: boolean; platform: NodeJS.Platform; microsoftStore?: boolean }): string | null {
  // Tested first, so an unpackaged run on Windows gets this reason, not the store's.
  if (!options.packaged) return "In-app updates are only available in a packaged Wrenstall build.";
  if (options.platform === "win32" || options.microsoftStore) return "Windows updates are handled by the Microsoft Store.";
  if (options.platform !== "darwin" && options.platform !== "linux") return "In-app updates are not available on this platform.";
  return null;
}
