// The web service's release feed and the release status built from it and the running version:
// version parsing and precedence (Semantic Versioning 2.0.0, no build metadata), the feed's
// reader and the status. Pure; serves the back end and the page alike.

import { isRecord } from "../records/record-fields";

export interface ReleaseDownload {
  platform: "macos" | "windows" | "linux";
  label: string;
  version: string;
  url: string;
  available: boolean;
  artifactUrl: string;
}

export interface ReleaseEntry {
  version: string;
  title: string;
  summary: string;
  publishedAt: string;
  notifyInApp: boolean;
  notes: string[];
}

export interface ReleaseFeed {
  homepageUrl: string;
  downloadPageUrl: string;
  releasesUrl: string;
  downloads: { macos: ReleaseDownload; windows: ReleaseDownload; linux: ReleaseDownload };
  latestRelease: ReleaseEntry | null;
  latestNotifyTriggerVersion: string | null;
}

export interface ReleaseNotice {
  triggerVersion: string;
  latestRelease: ReleaseEntry;
  downloadPageUrl: string;
  releasesUrl: string;
}

export interface AppReleaseStatus {
  currentVersion: string;
  latestRelease: ReleaseEntry | null;
  latestNotifyTriggerVersion: string | null;
  updateAvailable: boolean;
  notice: ReleaseNotice | null;
  downloadPageUrl: string;
  releasesUrl: string;
  checkError: string | null;
}

export const releaseFeedPath = "/api/app-release";
export const releaseFeedTimeoutMs = 5000;
export const releaseCheckFailedMessage = "Could not check for updates right now.";

export function describeReleaseFeedStatus(status: number): string {
  return `The Wrenstall website returned ${status} while checking for updates.`;
}

export interface ReleaseVersion {
  major: number;
  minor: number;
  patch: number;
  prerelease: string[];
}

const versionPattern = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/;

function stripVersionPrefix(text: string): string {
  return text.trim().replace(/^[vV]/, "");
}

export function parseReleaseVersion(text: string): ReleaseVersion | null {
  const match = versionPattern.exec(stripVersionPrefix(text));
  if (!match) return null;
  return {
    major: Number(match[1]),
    minor: Number(match[2]),
    patch: Number(match[3]),
    prerelease: (match[4] ?? "").split(".").filter((identifier) => identifier !== ""),
  };
}

const sign = (difference: number): -1 | 0 | 1 => (difference > 0 ? 1 : difference < 0 ? -1 : 0);

function compareTexts(left: string, right: string): -1 | 0 | 1 {
  return left === right ? 0 : left > right ? 1 : -1;
}

function compareIdentifiers(left: string, right: string): -1 | 0 | 1 {
  const leftNumeric = /^\d+$/.test(left);
  const rightNumeric = /^\d+$/.test(right);
  if (leftNumeric && rightNumeric) return sign(Number(left) - Number(right));
  if (leftNumeric) return -1;
  if (rightNumeric) return 1;
  return compareTexts(left, right);
}

export function compareReleaseVersions(leftText: string, rightText: string): -1 | 0 | 1 {
  const left = parseReleaseVersion(leftText);
  const right = parseReleaseVersion(rightText);
  if (!left || !right) return compareTexts(stripVersionPrefix(leftText), stripVersionPrefix(rightText));
  const core = sign(left.major - right.major) || sign(left.minor - right.minor) || sign(left.patch - right.patch);
  if (core !== 0) return core;
  // A release ranks above its own pre-releases.
  if (left.prerelease.length === 0 && right.prerelease.length === 0) return 0;
  if (left.prerelease.length === 0) return 1;
  if (right.prerelease.length === 0) return -1;
  for (let index = 0; index < Math.max(left.prerelease.length, right.prerelease.length); index += 1) {
    const a = left.prerelease[index];
    const b = right.prerelease[index];
    if (a === undefined) return -1;
    if (b === undefined) return 1;
    const order = compareIdentifiers(a, b);
    if (order !== 0) return order;
  }
  return 0;
}

const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

const downloadDefaults = {
  macos: "Download for macOS",
  windows: "Download for Windows",
  linux: "Download for Linux",
} as const;

function normalizeReleaseDownload(platform: ReleaseDownload["platform"], value: unknown): ReleaseDownload {
  const source = isRecord(value) ? value : {};
  const version = trimmedText(source.version);
  const artifactUrl = trimmedText(source.artifactUrl);
  return {
    platform,
    label: trimmedText(source.label) || downloadDefaults[platform],
    version,
    url: trimmedText(source.url),
    available: source.available === true && version !== "" && artifactUrl !== "",
    artifactUrl,
  };
}

export function normalizeReleaseEntry(value: unknown): ReleaseEntry | null {
  if (!isRecord(value)) return null;
  const version = trimmedText(value.version);
  if (!version) return null;
  return {
    version,
    title: typeof value.title === "string" ? value.title.trim() : `Wrenstall ${version}`,
    summary: trimmedText(value.summary),
    publishedAt: trimmedText(value.publishedAt),
    notifyInApp: value.notifyInApp === true,
    notes: Array.isArray(value.notes) ? value.notes.filter((note): note is string => typeof note === "string").map((note) => note.trim()).filter(Boolean) : [],
  };
}

export function normalizeReleaseFeed(value: unknown): ReleaseFeed {
  const source = isRecord(value) ? value : {};
  const downloads = isRecord(source.downloads) ? source.downloads : {};
  return {
    homepageUrl: trimmedText(source.homepageUrl),
    downloadPageUrl: trimmedText(source.downloadPageUrl),
    releasesUrl: trimmedText(source.releasesUrl),
    downloads: {
      macos: normalizeReleaseDownload("macos", downloads.macos),
      windows: normalizeReleaseDownload("windows", downloads.windows),
      linux: normalizeReleaseDownload("linux", downloads.linux),
    },
    latestRelease: normalizeReleaseEntry(source.latestRelease),
    latestNotifyTriggerVersion: trimmedText(source.latestNotifyTriggerVersion) || null,
  };
}

export function buildAppReleaseStatus(feed: ReleaseFeed, currentVersion: string, dismissedVersion: string): AppReleaseStatus {
  const latest = feed.latestRelease;
  const trigger = feed.latestNotifyTriggerVersion;
  const updateAvailable = latest !== null && compareReleaseVersions(latest.version, currentVersion) > 0;
  const dismissed = dismissedVersion.trim();
  const noticeDue =
    latest !== null &&
    trigger !== null &&
    compareReleaseVersions(trigger, currentVersion) > 0 &&
    updateAvailable &&
    (dismissed === "" || compareReleaseVersions(dismissed, trigger) < 0);
  return {
    currentVersion,
    latestRelease: latest,
    latestNotifyTriggerVersion: trigger,
    updateAvailable,
    notice: noticeDue ? { triggerVersion: trigger!, latestRelease: latest!, downloadPageUrl: feed.downloadPageUrl, releasesUrl: feed.releasesUrl } : null,
    downloadPageUrl: feed.downloadPageUrl,
    releasesUrl: feed.releasesUrl,
    checkError: null,
  };
}

export function buildFailedReleaseStatus(currentVersion: string, errorText: string): AppReleaseStatus {
  return {
    currentVersion,
    latestRelease: null,
    latestNotifyTriggerVersion: null,
    updateAvailable: false,
    notice: null,
    downloadPageUrl: "",
    releasesUrl: "",
    checkError: errorText.trim() || releaseCheckFailedMessage,
  };
}

/** The feed's address: its absolute path resolved against the base, so a path the base carries is dropped. */
export function buildReleaseFeedUrl(apiBaseUrl: string): string {
  return new URL(releaseFeedPath, apiBaseUrl).toString();
}
