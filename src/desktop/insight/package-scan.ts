// The package scan of a local project: its inventory matched against the web service's catalog,
// and each match rated by the releases the service's news search knows of it.

import type { PackageInventory, ProjectManifests } from "../../project-packages/package-inventory";
import { parseProjectPackageInventory } from "../../project-packages/package-inventory-parser";
import {
  computeUpdateState,
  matchDetectedPackages,
  withReleaseLookupError,
  type PackageRelease,
  type ProjectPackageScanReport,
} from "../../project-packages/project-update-matcher";
import { accountApiTimeoutMs, requestAccountApi, type RequestAccountApi } from "../../account/account-api";
import { buildPackageReleaseSearch, searchPublicNews } from "../../account/news-search";

export const catalogPath = "/api/v1/ecosystem-packages";
export const catalogWithoutPackagesMessage = "The Wrenstall package catalog did not list any packages.";
export const releaseReplyWithoutItemsMessage = "The Wrenstall service answered the release search without a list of releases.";
export const releaseLookupFailedMessage = "The release search of the Wrenstall service failed.";

/** The catalog reply's entries; the request carries no token. */
export async function fetchEcosystemPackageCatalog(apiBaseUrl: string, request: RequestAccountApi = requestAccountApi): Promise<unknown[]> {
  const reply = await request(apiBaseUrl, catalogPath, { timeoutMs: accountApiTimeoutMs });
  const packages = typeof reply === "object" && reply !== null ? (reply as { packages?: unknown }).packages : undefined;
  if (!Array.isArray(packages)) throw new Error(catalogWithoutPackagesMessage);
  return packages;
}

/** A package's releases, or why they could not be asked for. */
export interface MatchedPackageReleases {
  releases: PackageRelease[];
  error: string | null;
}

/**
 * The first page of a package's releases from the news search; never fails. A failed request
 * leaves the package without releases and says why, so it does not read as one that has none.
 */
export async function fetchMatchedPackageReleases(
  apiBaseUrl: string,
  token: string,
  packageName: string,
  request: RequestAccountApi = requestAccountApi,
): Promise<MatchedPackageReleases> {
  try {
    const reply = await searchPublicNews(apiBaseUrl, buildPackageReleaseSearch(packageName), token, "app", request);
    const items = typeof reply === "object" && reply !== null ? (reply as { items?: unknown }).items : undefined;
    if (!Array.isArray(items)) return { releases: [], error: releaseReplyWithoutItemsMessage };
    const releases = items.filter((item): item is PackageRelease => typeof item === "object" && item !== null && (item as { type?: unknown }).type === "release");
    return { releases, error: null };
  } catch (error) {
    return { releases: [], error: (error instanceof Error && error.message.trim()) || releaseLookupFailedMessage };
  }
}

export async function buildProjectPackageScanReport(
  manifests: ProjectManifests,
  apiBaseUrl: string,
  token: string,
  request: RequestAccountApi = requestAccountApi,
): Promise<ProjectPackageScanReport> {
  const inventory: PackageInventory = parseProjectPackageInventory(manifests.files);
  const catalog = await fetchEcosystemPackageCatalog(apiBaseUrl, request);
  const matches = matchDetectedPackages(inventory.packages, catalog);
  const matched = new Set(matches.map((match) => match.detected));
  const releases = await Promise.all(matches.map((match) => fetchMatchedPackageReleases(apiBaseUrl, token, match.catalog.name, request)));
  return {
    detectedCount: inventory.packages.length,
    matchedCount: matches.length,
    manifestWarnings: manifests.warnings,
    inventoryWarnings: inventory.warnings,
    unmatchedPackages: inventory.packages.filter((pkg) => !matched.has(pkg)),
    packages: matches.map((match, index) => withReleaseLookupError(computeUpdateState(match, releases[index]!.releases), releases[index]!.error)),
  };
}
