// Asks the public registries (Packagist, npm) for the newest stable version of the packages that
// the web service's catalog does not track. No credentials; at most a fixed number of requests
// open at once, and each one within a time limit.

import semver from "semver";
import { isRecord, readTrimmedInputText } from "../records/record-fields";
import type { DetectedPackage, PackageEcosystem } from "./package-inventory";
import { compareVersionParts, parseVersionParts } from "./project-update-matcher";

export const defaultComposerRegistryBaseUrl = "https://repo.packagist.org";
export const defaultNpmRegistryBaseUrl = "https://registry.npmjs.org";
export const composerPackagePageBaseUrl = "https://packagist.org/packages/";
export const npmPackagePageBaseUrl = "https://www.npmjs.com/package/";
export const registryLookupWorkers = 12;
/** One silent registry must not hold the whole lookup: each request gets this long. */
export const registryRequestTimeoutMs = 10_000;
/**
 * The most one registry reply may hold. The documents of large npm packages come to about 25 MB;
 * a reply past this fails its package alone instead of filling the back end's memory.
 */
export const maxRegistryReplyBytes = 64 * 1024 * 1024;
export const noUntrackedPackagesMessage = "No untracked packages are available to analyse.";
export const registryLookupFailedMessage = "Registry lookup failed.";

/**
 * "not_comparable": the registry has a stable version, but the installed one (a branch such as
 * dev-main, a repository reference) cannot be set against it, so it is neither up to date nor behind.
 */
export type RegistryLookupStatus = "up_to_date" | "update_available" | "not_comparable" | "no_stable_release" | "not_found" | "error";

export interface RegistryLookupResult {
  ecosystem: PackageEcosystem;
  name: string;
  installedVersion: string;
  sourceFile: string;
  latestVersion: string | null;
  registryUrl: string | null;
  status: RegistryLookupStatus;
  error?: string;
}

/** What a lookup needs of a package; the page sends whole `DetectedPackage`s. */
export type RegistryLookupPackage = Pick<DetectedPackage, "ecosystem" | "name" | "installedVersion" | "sourceFile">;

export interface RegistryLookupReport {
  checkedAt: string;
  packages: RegistryLookupResult[];
}

export interface RegistryResponse {
  status: number;
  json(): Promise<unknown>;
}

/** One GET; `signal` ends it at the time limit; a body over `maxBytes` fails `json()` with `RegistryReplyTooLargeError`. */
export type RegistryRequest = (url: string, init: { signal: AbortSignal; maxBytes: number }) => Promise<RegistryResponse>;

export class RegistryReplyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The reply is larger than ${maxBytes} bytes.`);
  }
}

export interface RegistryBaseUrls {
  composer: string;
  npm: string;
}

export interface RegistryLookupOptions {
  request?: RegistryRequest;
  workers?: number;
  baseUrls?: Partial<RegistryBaseUrls>;
  timeoutMs?: number;
  maxReplyBytes?: number;
  now?: () => Date;
}

/** The body read as JSON, stopped as soon as it is declared or found to be over the limit. */
async function readJsonWithin(response: Response, maxBytes: number): Promise<unknown> {
  const declared = Number(response.headers.get("content-length") ?? Number.NaN);
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new RegistryReplyTooLargeError(maxBytes);
  }
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
    total += part.value.byteLength;
    if (total > maxBytes) {
      await reader!.cancel().catch(() => undefined);
      throw new RegistryReplyTooLargeError(maxBytes);
    }
    chunks.push(part.value);
  }
  // The decoder drops a byte-order mark, as the built-in JSON reading does.
  return JSON.parse(new TextDecoder().decode(Buffer.concat(chunks)));
}

export const fetchRegistryRequest: RegistryRequest = async (url, init) => {
  const response = await fetch(url, { signal: init.signal });
  return { status: response.status, json: () => readJsonWithin(response, init.maxBytes) };
};

function describeByteLimit(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${bytes} bytes`;
}

/** Any of the four manifest names stays as sent; anything else reads as the ecosystem's lock file. */
const knownSourceFiles: readonly string[] = ["composer.lock", "composer.json", "package-lock.json", "package.json"];
const defaultSourceFiles: Record<PackageEcosystem, DetectedPackage["sourceFile"]> = { composer: "composer.lock", npm: "package-lock.json" };

/** The channel's input: usable items only, in order, duplicates kept. */
export function parseRegistryLookupPackages(input: unknown): RegistryLookupPackage[] {
  if (!Array.isArray(input)) return [];
  const packages: RegistryLookupPackage[] = [];
  for (const value of input) {
    const item = isRecord(value) ? value : {};
    const ecosystem = item.ecosystem;
    if (ecosystem !== "composer" && ecosystem !== "npm") continue;
    const name = readTrimmedInputText(item.name);
    const installedVersion = readTrimmedInputText(item.installedVersion);
    if (!name || !installedVersion) continue;
    const sourceFile = typeof item.sourceFile === "string" && knownSourceFiles.includes(item.sourceFile) ? (item.sourceFile as DetectedPackage["sourceFile"]) : defaultSourceFiles[ecosystem];
    packages.push({ ecosystem, name, installedVersion, sourceFile });
  }
  return packages;
}

function trimSlash(url: string): string {
  return url.endsWith("/") ? url.slice(0, -1) : url;
}

/** A Composer version that is a release: no dev, alpha, beta or RC anywhere, three numbers first. */
export function normalizeComposerVersion(value: unknown): string | null {
  const text = typeof value === "string" ? value.trim() : "";
  if (!text || /dev|alpha|beta|rc/i.test(text) || !parseVersionParts(text)) return null;
  return text;
}

/** The greatest by version parts; among equal parts the one listed first. */
export function pickLatestByVersionParts(versions: readonly string[]): string | null {
  let best: string | null = null;
  for (const version of versions) {
    if (best === null || compareVersionParts(parseVersionParts(version)!, parseVersionParts(best)!) > 0) best = version;
  }
  return best;
}

export function isComposerUpdateAvailable(installed: string, latest: string): boolean {
  const installedParts = parseVersionParts(installed);
  const latestParts = parseVersionParts(latest);
  return installedParts !== null && latestParts !== null && compareVersionParts(latestParts, installedParts) > 0;
}

/** A stable Semantic Versioning 2.0.0 version in its plain form, or null. */
export function normalizeNpmVersion(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const parsed = semver.parse(value.trim().replace(/^[=v]+/, ""));
  if (!parsed || parsed.prerelease.length > 0) return null;
  return `${parsed.major}.${parsed.minor}.${parsed.patch}`;
}

/** An installed npm version as Semantic Versioning reads it, pre-release included, or null. */
function parseInstalledNpmVersion(installed: string): semver.SemVer | null {
  return semver.parse(installed.trim().replace(/^[=v]+/, ""));
}

/** By Semantic Versioning precedence: a pre-release ranks below its release (2.0.0-beta.1 < 2.0.0). */
export function isNpmUpdateAvailable(installed: string, latest: string): boolean {
  const installedVersion = parseInstalledNpmVersion(installed);
  return installedVersion !== null && semver.gt(latest, installedVersion);
}

function compareStatus(comparable: boolean, updateAvailable: boolean): RegistryLookupStatus {
  if (!comparable) return "not_comparable";
  return updateAvailable ? "update_available" : "up_to_date";
}

export interface LookupContext {
  request: RegistryRequest;
  baseUrls: RegistryBaseUrls;
  timeoutMs: number;
  maxReplyBytes: number;
}

function baseResult(pkg: RegistryLookupPackage): Pick<RegistryLookupResult, "ecosystem" | "name" | "installedVersion" | "sourceFile"> {
  return { ecosystem: pkg.ecosystem, name: pkg.name, installedVersion: pkg.installedVersion, sourceFile: pkg.sourceFile };
}

/**
 * One GET and its JSON body within the time limit, also when the request function ignores the
 * signal. A 404 is `null`; any other status outside 200 to 299 fails with the registry's name.
 */
async function getRegistryJson(context: LookupContext, url: string, registryName: string): Promise<unknown | null> {
  const controller = new AbortController();
  const seconds = Math.max(1, Math.ceil(context.timeoutMs / 1000));
  const timeoutMessage = `${registryName} did not answer within ${seconds} ${seconds === 1 ? "second" : "seconds"}.`;
  let timer: NodeJS.Timeout | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(timeoutMessage));
    }, context.timeoutMs);
  });
  const exchange = (async () => {
    let response: RegistryResponse;
    try {
      response = await context.request(url, { signal: controller.signal, maxBytes: context.maxReplyBytes });
    } catch (error) {
      if (controller.signal.aborted) throw new Error(timeoutMessage);
      throw new Error(`Could not reach ${registryName}.`, { cause: error });
    }
    if (response.status === 404) return null;
    if (response.status < 200 || response.status > 299) throw new Error(`${registryName} returned ${response.status}.`);
    try {
      return await response.json();
    } catch (error) {
      if (controller.signal.aborted) throw new Error(timeoutMessage);
      if (error instanceof RegistryReplyTooLargeError) {
        throw new Error(`${registryName} sent a reply larger than ${describeByteLimit(error.maxBytes)}, so this package was not checked.`);
      }
      throw new Error(`${registryName} returned a reply that is not JSON.`, { cause: error });
    }
  })();
  try {
    return await Promise.race([exchange, timeLimit]);
  } finally {
    clearTimeout(timer);
    exchange.catch(() => undefined);
  }
}

function versionsOf(document: unknown, name: string): string[] {
  const packages = isRecord(document) && isRecord(document.packages) ? document.packages : {};
  const list = packages[name];
  return Array.isArray(list) ? list.map((entry) => (isRecord(entry) ? entry.version : undefined)).filter((version): version is string => typeof version === "string") : [];
}

export async function lookupComposerPackage(pkg: RegistryLookupPackage, context: LookupContext): Promise<RegistryLookupResult> {
  const registryUrl = `${composerPackagePageBaseUrl}${pkg.name}`;
  const slash = pkg.name.indexOf("/");
  const vendor = slash < 0 ? "" : pkg.name.slice(0, slash);
  const packagePart = slash < 0 ? "" : pkg.name.slice(slash + 1).split("/")[0]!;
  if (!vendor || !packagePart) return { ...baseResult(pkg), latestVersion: null, registryUrl, status: "not_found" };
  const url = `${trimSlash(context.baseUrls.composer)}/p2/${encodeURIComponent(vendor)}/${encodeURIComponent(packagePart)}.json`;
  const document = await getRegistryJson(context, url, "Packagist");
  if (document === null) return { ...baseResult(pkg), latestVersion: null, registryUrl, status: "not_found" };
  const stable = versionsOf(document, pkg.name).filter((version) => normalizeComposerVersion(version) !== null).map((version) => version.trim());
  const latest = pickLatestByVersionParts(stable);
  if (latest === null) return { ...baseResult(pkg), latestVersion: null, registryUrl, status: "no_stable_release" };
  const status = compareStatus(parseVersionParts(pkg.installedVersion) !== null, isComposerUpdateAvailable(pkg.installedVersion, latest));
  return { ...baseResult(pkg), latestVersion: latest, registryUrl, status };
}

function latestNpmVersion(document: unknown): string | null {
  const record = isRecord(document) ? document : {};
  const tagged = normalizeNpmVersion(isRecord(record["dist-tags"]) ? record["dist-tags"].latest : undefined);
  if (tagged) return tagged;
  let best: string | null = null;
  for (const key of Object.keys(isRecord(record.versions) ? record.versions : {})) {
    const stable = normalizeNpmVersion(key);
    if (stable && (best === null || semver.gt(stable, best))) best = stable;
  }
  return best;
}

export async function lookupNpmPackage(pkg: RegistryLookupPackage, context: LookupContext): Promise<RegistryLookupResult> {
  const registryUrl = `${npmPackagePageBaseUrl}${pkg.name}`;
  const document = await getRegistryJson(context, `${trimSlash(context.baseUrls.npm)}/${encodeURIComponent(pkg.name)}`, "npm");
  if (document === null) return { ...baseResult(pkg), latestVersion: null, registryUrl, status: "not_found" };
  const latest = latestNpmVersion(document);
  if (latest === null) return { ...baseResult(pkg), latestVersion: null, registryUrl, status: "no_stable_release" };
  const status = compareStatus(parseInstalledNpmVersion(pkg.installedVersion) !== null, isNpmUpdateAvailable(pkg.installedVersion, latest));
  return { ...baseResult(pkg), latestVersion: latest, registryUrl, status };
}

/** Never fails: a failure becomes the package's "error" result. */
export async function lookupRegistryPackage(pkg: RegistryLookupPackage, context: LookupContext): Promise<RegistryLookupResult> {
  try {
    return pkg.ecosystem === "composer" ? await lookupComposerPackage(pkg, context) : await lookupNpmPackage(pkg, context);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : registryLookupFailedMessage;
    return { ...baseResult(pkg), latestVersion: null, registryUrl: null, status: "error", error: message };
  }
}

const resultCollator = new Intl.Collator();

export async function lookupRegistryPackages(packages: readonly RegistryLookupPackage[], options: RegistryLookupOptions = {}): Promise<RegistryLookupReport> {
  const context: LookupContext = {
    request: options.request ?? fetchRegistryRequest,
    baseUrls: {
      composer: options.baseUrls?.composer || defaultComposerRegistryBaseUrl,
      npm: options.baseUrls?.npm || defaultNpmRegistryBaseUrl,
    },
    timeoutMs: options.timeoutMs ?? registryRequestTimeoutMs,
    maxReplyBytes: options.maxReplyBytes ?? maxRegistryReplyBytes,
  };
  const queue = [...packages];
  const results: RegistryLookupResult[] = [];
  const workerCount = Math.min(Math.max(1, Math.floor(options.workers ?? registryLookupWorkers)), queue.length);
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) results.push(await lookupRegistryPackage(next, context));
  };
  await Promise.all(Array.from({ length: workerCount }, worker));
  const checkedAt = (options.now ?? (() => new Date()))().toISOString();
  results.sort((a, b) => resultCollator.compare(`${a.ecosystem}:${a.name}`, `${b.ecosystem}:${b.name}`));
  return { checkedAt, packages: results };
}
