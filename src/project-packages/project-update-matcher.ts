// Matches installed packages against the web service's package catalog and rates each match by
// the releases the service knows of it.

import type { DetectedPackage, PackageEcosystem, PackageScanWarning } from "./package-inventory";

export interface VersionParts {
  major: number;
  minor: number;
  patch: number;
}

/** One catalog entry; fields beyond these are carried along untouched. */
export interface EcosystemPackage {
  ecosystem: PackageEcosystem;
  name: string;
  projectName: string;
  bucket: string;
  [field: string]: unknown;
}

/** One release item of the service's news search. */
export interface PackageRelease {
  type: string;
  package: { ecosystem?: unknown; name?: unknown };
  version: string;
  normalizedVersion?: string;
  isPreview?: boolean;
  notes?: { url?: string; summary?: string };
  summary?: string;
  registryUrl?: string;
  publishedAt?: string;
  firstSeenAt?: string;
  [field: string]: unknown;
}

export const packageUpdateStatuses = [
  "up_to_date",
  "patch_update_available",
  "minor_update_available",
  "major_update_available",
  "preview_available",
  "unrecognized_version",
  "unknown",
] as const;
export type PackageUpdateStatus = (typeof packageUpdateStatuses)[number];

export interface PackageUpdateState {
  detected: DetectedPackage;
  catalog: EcosystemPackage;
  installedVersion: string;
  latestStableOverall: string | null;
  status: PackageUpdateStatus;
  releaseHistory: PackageRelease[];
  /** Why the package's releases could not be asked for; its status then rests on no releases. */
  releaseLookupError?: string;
}

/** The state with the failure of its release request noted, when there was one. */
export function withReleaseLookupError(state: PackageUpdateState, error: string | null): PackageUpdateState {
  return error === null ? state : { ...state, releaseLookupError: error };
}

export interface PackageMatch {
  detected: DetectedPackage;
  catalog: EcosystemPackage;
}

/** Three leading dot-separated numbers after one optional "v"; anything may follow. */
export function parseVersionParts(value: unknown): VersionParts | null {
  const text = (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value)).trim().replace(/^[vV]/, "");
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(text);
  return match ? { major: Number(match[1]), minor: Number(match[2]), patch: Number(match[3]) } : null;
}

export function compareVersionParts(a: VersionParts, b: VersionParts): number {
  return a.major - b.major || a.minor - b.minor || a.patch - b.patch;
}

export function catalogKey(ecosystem: string, name: string): string {
  return `${ecosystem}:${name.toLowerCase()}`;
}

/** Pairs each package with the catalog entry of its key; a later entry with the same key stands. */
export function matchDetectedPackages(detected: readonly DetectedPackage[], catalog: readonly unknown[]): PackageMatch[] {
  const byKey = new Map<string, EcosystemPackage>();
  for (const entry of catalog) {
    if (typeof entry !== "object" || entry === null) continue;
    const { ecosystem, name } = entry as Record<string, unknown>;
    if (typeof ecosystem !== "string" || typeof name !== "string") continue;
    byKey.set(catalogKey(ecosystem, name), entry as EcosystemPackage);
  }
  const matches: PackageMatch[] = [];
  for (const pkg of detected) {
    const entry = byKey.get(catalogKey(pkg.ecosystem, pkg.name));
    if (entry) matches.push({ detected: pkg, catalog: entry });
  }
  return matches;
}

interface RankedRelease {
  release: PackageRelease;
  parts: VersionParts;
}

/** Newest first by parts; equal parts keep the service's order, releases without parts go. */
function rankReleases(releases: readonly PackageRelease[]): RankedRelease[] {
  return releases
    .map((release) => ({ release, parts: parseVersionParts(release.normalizedVersion ?? release.version) }))
    .filter((ranked): ranked is RankedRelease => ranked.parts !== null)
    .sort((a, b) => compareVersionParts(b.parts, a.parts));
}

export function determineStatus(installed: VersionParts | null, latestStable: VersionParts | null, previewAvailable: boolean): PackageUpdateStatus {
  if (!installed) return "unrecognized_version";
  if (!latestStable) return previewAvailable ? "preview_available" : "unknown";
  if (compareVersionParts(latestStable, installed) <= 0) return previewAvailable ? "preview_available" : "up_to_date";
  if (latestStable.major > installed.major) return "major_update_available";
  if (latestStable.minor > installed.minor) return "minor_update_available";
  return "patch_update_available";
}

function isReleaseOf(release: PackageRelease, pkg: DetectedPackage): boolean {
  const target = release.package;
  if (typeof target !== "object" || target === null) return false;
  const { ecosystem, name } = target;
  return typeof ecosystem === "string" && typeof name === "string" && ecosystem === pkg.ecosystem && name.toLowerCase() === pkg.name.toLowerCase();
}

export function computeUpdateState(match: PackageMatch, releases: readonly PackageRelease[]): PackageUpdateState {
  const relevant = releases.filter((release) => isReleaseOf(release, match.detected));
  const stable = rankReleases(relevant.filter((release) => release.isPreview !== true));
  const previews = rankReleases(relevant.filter((release) => release.isPreview === true));
  const installed = parseVersionParts(match.detected.installedVersion);
  const latest = stable[0] ?? null;
  const previewAvailable = previews.some((preview) => installed !== null && compareVersionParts(preview.parts, installed) > 0);
  // Oldest first, equal parts still in the service's order.
  const history = stable
    .filter((ranked) => installed === null || compareVersionParts(ranked.parts, installed) > 0)
    .map((ranked, index) => ({ ...ranked, index }))
    .sort((a, b) => compareVersionParts(a.parts, b.parts) || a.index - b.index)
    .map((ranked) => ranked.release);
  return {
    detected: match.detected,
    catalog: match.catalog,
    installedVersion: match.detected.installedVersion,
    latestStableOverall: latest ? latest.release.version : null,
    status: determineStatus(installed, latest?.parts ?? null, previewAvailable),
    releaseHistory: history,
  };
}

/** The answer of a project's package scan. */
export interface ProjectPackageScanReport {
  detectedCount: number;
  matchedCount: number;
  manifestWarnings: PackageScanWarning[];
  inventoryWarnings: PackageScanWarning[];
  unmatchedPackages: DetectedPackage[];
  packages: PackageUpdateState[];
}
