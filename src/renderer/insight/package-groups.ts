// How the Packages tab sorts a scan into its four stat groups and names each status. Pure rules
// over the scan report and the registry report that belongs to it.
import type { DetectedPackage } from "../../project-packages/package-inventory";
import { catalogKey, parseVersionParts, type PackageUpdateState, type PackageUpdateStatus, type ProjectPackageScanReport } from "../../project-packages/project-update-matcher";
import type { RegistryLookupReport, RegistryLookupResult } from "../../project-packages/registry-lookup";
import { formatCountLabel } from "../shell";

/**
 * The value becomes part of the stat card's class name, so "attention" is drawn as tone-attention
 * and renaming a tone changes that class too.
 */
export type StatTone = "attention" | "info" | "good" | "muted";
/**
 * These keys leave the type system on their way through the card's data-stat-key attribute and
 * come back as a plain string that is compared with group.key, so the spelling has to match on
 * both sides.
 */
export type StatGroupKey = "major" | "minor" | "up_to_date" | "not_tracked";

/**
 * One flat shape for catalog, registry and unmatched packages, so the stat dialog can list them
 * together. The ecosystem stays a separate field because the dialog sorts its items into sections
 * by it.
 */
export interface PackageStatItem {
  ecosystem: string;
  name: string;
  meta: string;
}

export interface PackageStatGroup {
  key: StatGroupKey;
  label: string;
  tone: StatTone;
  packages: PackageStatItem[];
}

/**
 * The Record type makes the compiler ask for an entry whenever a status is added to
 * PackageUpdateStatus. Patch and minor updates have their own labels here although both are
 * counted in the "minor" stat group.
 */
export const packageUpdateStatusLabels: Readonly<Record<PackageUpdateStatus, { label: string; className: string }>> = {
  up_to_date: { label: "Up to date", className: "package-scan-status-good" },
  patch_update_available: { label: "Patch update available", className: "package-scan-status-info" },
  minor_update_available: { label: "Minor update available", className: "package-scan-status-info" },
  major_update_available: { label: "New major available", className: "package-scan-status-attention" },
  preview_available: { label: "Preview release available", className: "package-scan-status-info" },
  unrecognized_version: { label: "Installed version is not recognized by the current public catalog", className: "package-scan-status-attention" },
  unknown: { label: "No release data yet", className: "package-scan-status-muted" },
};

export function packageUpdateStatusLabel(status: PackageUpdateStatus): string {
  // The type promises an entry, but a status that arrives at run time from outside the union would
  // give undefined; it then reads as "unknown" instead of throwing.
  return packageUpdateStatusLabels[status]?.label ?? packageUpdateStatusLabels.unknown.label;
}

export function packageUpdateStatusClass(status: PackageUpdateStatus): string {
  return packageUpdateStatusLabels[status]?.className ?? packageUpdateStatusLabels.unknown.className;
}

/** A package whose release request failed is said to be so, not to have no release data. */
const releaseLookupFailed = { label: "Release lookup failed", className: "package-scan-status-attention" };

/** The badge of a catalog package: its status, or the failure of its release request with the reason. */
export function describePackageUpdateState(pkg: Pick<PackageUpdateState, "status" | "releaseLookupError">): { label: string; className: string; reason: string } {
  // The test is for undefined, so an empty error text still counts as a failed request. Only the
  // badge is affected: the stat groups go by pkg.status, and a failed package stays in the group
  // of its status.
  if (pkg.releaseLookupError !== undefined) return { ...releaseLookupFailed, reason: pkg.releaseLookupError };
  return { label: packageUpdateStatusLabel(pkg.status), className: packageUpdateStatusClass(pkg.status), reason: "" };
}

/**
 * Both key functions go through catalogKey, which is what lets an installed package be matched
 * with its registry result. Building a key by hand on one side would break that match.
 */
export const projectPackageKey = (pkg: Pick<DetectedPackage, "ecosystem" | "name">): string => catalogKey(pkg.ecosystem, pkg.name);
export const projectRegistryPackageKey = (result: Pick<RegistryLookupResult, "ecosystem" | "name">): string => catalogKey(result.ecosystem, result.name);

/**
 * Null means that the result belongs to none of the three version groups, as with not_comparable,
 * not_found, no_stable_release and error. Such a package stays in the untracked list instead.
 */
export function registryLookupStatBucket(result: RegistryLookupResult): "major" | "minor" | "up_to_date" | null {
  if (result.status === "up_to_date") return "up_to_date";
  if (result.status !== "update_available") return null;
  const latest = parseVersionParts(result.latestVersion);
  const installed = parseVersionParts(result.installedVersion);
  // Installed 2.4.1 with latest 3.0.0 compares 3 > 2 and gives "major"; latest 2.5.0 or 2.4.2
  // gives "minor". If either version does not parse, the update is still known to exist, so it is
  // counted as "minor" rather than dropped.
  return latest && installed && latest.major > installed.major ? "major" : "minor";
}

/**
 * The keys mix the buckets of registryLookupStatBucket with raw lookup statuses. There is no
 * update_available entry because registryStatusKey first splits that status into major or minor.
 * With string keys the compiler does not report a missing status; it would be shown with the error
 * entry.
 */
const registryStatusLabels: Readonly<Record<string, { label: string; className: string }>> = {
  major: { label: "Major update available", className: "status-major-update" },
  minor: { label: "Minor update available", className: "status-minor-update" },
  up_to_date: { label: "Up to date", className: "status-up-to-date" },
  not_comparable: { label: "Installed version cannot be compared", className: "status-not-comparable" },
  not_found: { label: "Not found", className: "status-not-found" },
  no_stable_release: { label: "No stable release", className: "status-no-stable-release" },
  error: { label: "Lookup failed", className: "status-error" },
};

function registryStatusKey(result: RegistryLookupResult): string {
  // For update_available the bucket is "major" or "minor" and not null, so the fallback is there
  // to satisfy the type.
  return result.status === "update_available" ? (registryLookupStatBucket(result) ?? "minor") : result.status;
}

export function registryLookupStatusLabel(result: RegistryLookupResult): string {
  return registryStatusLabels[registryStatusKey(result)]?.label ?? registryStatusLabels.error!.label;
}

export function registryLookupStatusClass(result: RegistryLookupResult): string {
  return registryStatusLabels[registryStatusKey(result)]?.className ?? registryStatusLabels.error!.className;
}

/**
 * A package with nothing newer than a preview release counts as up to date. The "up_to_date" stat
 * group lists the same two statuses, so a change here has to be made there as well, or the cards
 * and the hidden rows will disagree.
 */
export function isProjectPackageUpToDate(pkg: PackageUpdateState): boolean {
  return pkg.status === "up_to_date" || pkg.status === "preview_available";
}

/**
 * Found here means that the result can be placed in a version group. A not_comparable result is
 * left out, which keeps its package under "Not tracked", while describeRegistryLookupSummary does
 * count it as found.
 */
export function isRegistryLookupFound(result: RegistryLookupResult): boolean {
  return result.status === "update_available" || result.status === "up_to_date";
}

/**
 * Shared by the sorts below, so that a collator is not built for each comparison. Without
 * arguments it follows the default locale of the runtime.
 */
const localeCollator = new Intl.Collator();

/**
 * The project name leads the compared text, so packages of one project stay together and are then
 * ordered by package name.
 */
export function compareProjectPackages(a: PackageUpdateState, b: PackageUpdateState): number {
  return localeCollator.compare(`${a.catalog.projectName} ${a.detected.name}`, `${b.catalog.projectName} ${b.detected.name}`);
}

/**
 * Null and empty parts are dropped before joining, so no stray separator appears: "Acme",
 * "installed 1.2.0", null, "Up to date" becomes "Acme · installed 1.2.0 · Up to date".
 */
const joinMeta = (parts: Array<string | null>) => parts.filter((part): part is string => Boolean(part)).join(" · ");

/**
 * With notTracked set the latest stable version is left out even if the catalog has one, because
 * the group holds packages whose installed version or release data could not be judged.
 */
function catalogItem(pkg: PackageUpdateState, notTracked: boolean): PackageStatItem {
  const latest = !notTracked && pkg.latestStableOverall ? `latest stable ${pkg.latestStableOverall}` : null;
  return {
    ecosystem: pkg.detected.ecosystem,
    name: pkg.detected.name,
    meta: joinMeta([pkg.catalog.projectName, `installed ${pkg.installedVersion}`, latest, describePackageUpdateState(pkg).label]),
  };
}

function registryItem(result: RegistryLookupResult): PackageStatItem {
  return {
    ecosystem: result.ecosystem,
    name: result.name,
    meta: joinMeta([`installed ${result.installedVersion}`, result.latestVersion ? `latest ${result.latestVersion}` : null, registryLookupStatusLabel(result), "live registry lookup"]),
  };
}

function unmatchedItem(pkg: DetectedPackage): PackageStatItem {
  return { ecosystem: pkg.ecosystem, name: pkg.name, meta: joinMeta([`installed ${pkg.installedVersion}`, pkg.ecosystem, pkg.sourceFile, "not in Wrenstall database"]) };
}

/** The unmatched packages that the registry report has not found yet. */
export function getUntrackedRegistryLookupTargets(report: ProjectPackageScanReport, registry: RegistryLookupReport | null): DetectedPackage[] {
  // Without a registry report the set is empty and every unmatched package is still a target.
  // Packages that were looked up without a usable result also remain.
  const found = new Set((registry?.packages ?? []).filter(isRegistryLookupFound).map(projectRegistryPackageKey));
  return report.unmatchedPackages.filter((pkg) => !found.has(projectPackageKey(pkg)));
}

/**
 * The seven catalog statuses are spread over the four groups without overlap, so a catalog package
 * appears in one group. A registry result with a bucket leaves the unmatched list and joins that
 * bucket's group. All four groups are returned even when empty, and the tab relies on finding
 * "not_tracked" among them.
 */
export function getProjectPackageStatGroups(report: ProjectPackageScanReport, registry: RegistryLookupReport | null): PackageStatGroup[] {
  // The filter makes a new array, so the sort does not reorder the packages of the report itself.
  const catalog = (statuses: readonly PackageUpdateStatus[]) => report.packages.filter((pkg) => statuses.includes(pkg.status)).sort(compareProjectPackages);
  // Registry results keep the order of their report and follow the sorted catalog packages of the
  // same group.
  const registryResults = (bucket: string) => (registry?.packages ?? []).filter((result) => registryLookupStatBucket(result) === bucket).map(registryItem);
  const unmatched = getUntrackedRegistryLookupTargets(report, registry).sort((a, b) => localeCollator.compare(a.name, b.name));
  return [
    { key: "major", label: "Major updates", tone: "attention", packages: [...catalog(["major_update_available"]).map((pkg) => catalogItem(pkg, false)), ...registryResults("major")] },
    { key: "minor", label: "Minor updates", tone: "info", packages: [...catalog(["minor_update_available", "patch_update_available"]).map((pkg) => catalogItem(pkg, false)), ...registryResults("minor")] },
    { key: "up_to_date", label: "Up to date", tone: "good", packages: [...catalog(["up_to_date", "preview_available"]).map((pkg) => catalogItem(pkg, false)), ...registryResults("up_to_date")] },
    { key: "not_tracked", label: "Not tracked", tone: "muted", packages: [...unmatched.map(unmatchedItem), ...catalog(["unrecognized_version", "unknown"]).map((pkg) => catalogItem(pkg, true))] },
  ];
}

/**
 * The count is passed in because it depends on the registry lookup as well: it is the size of the
 * "not_tracked" group, not detectedCount minus matchedCount.
 */
export function describePackageMatchSummary(report: ProjectPackageScanReport, notTrackedCount: number): string {
  const untracked = notTrackedCount > 0 ? `; ${formatCountLabel(notTrackedCount, "package")} could not be analysed` : "";
  return `${report.matchedCount} of ${report.detectedCount} installed packages matched our database${untracked}.`;
}

export function describeRegistryLookupSummary(registry: RegistryLookupReport): string {
  // A package whose installed version cannot be compared is still found on its registry.
  const found = registry.packages.filter((result) => isRegistryLookupFound(result) || result.status === "not_comparable").length;
  const updates = registry.packages.filter((result) => result.status === "update_available").length;
  // Everything not found is unavailable, including failed lookups and packages without a stable
  // release. With 4 up to date, 3 updates, 1 not comparable and 2 not found, found is 4 + 3 + 1 =
  // 8, updates is 3 and unavailable is 10 - 8 = 2. The updates are part of the found number.
  const unavailable = registry.packages.length - found;
  return `${formatCountLabel(found, "public package")} found; ${formatCountLabel(updates, "update")} available; ${formatCountLabel(unavailable, "package")} unavailable.`;
}

export function describeRegistryLookupInFlight(untrackedCount: number): string {
  return `Checking ${formatCountLabel(untrackedCount, "untracked package")} against Packagist and npm...`;
}

export function describeGroupToggleSummary(total: number, hidden: number): string {
  // The hidden packages are included in total, so 10 packages with 4 hidden are described as 6
  // shown and 4 hidden.
  return hidden > 0 ? `${formatCountLabel(total - hidden, "package")} shown; ${formatCountLabel(hidden, "up-to-date package")} hidden` : formatCountLabel(total, "package");
}
