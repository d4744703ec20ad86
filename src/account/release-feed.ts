// The web service's release feed and the release status built from it and the running version:
// version precedence (Semantic Versioning 2.0.0, no build metadata), the feed's
// reader and the status. Pure; serves the back end and the page alike.

import parseSemver from "semver/functions/parse.js";
import type { SemVer } from "semver";
import { isRecord } from "../records/record-fields";

export interface ReleaseDownload {
  platform: "macos" | "windows" | "linux";
  label: string;
  version: string;
  url: string;
  available: boolean;
  artifactUrl: string;
}

/**
 * Built by normalizeReleaseEntry, so version is never empty there, while the other texts may be
 * "". The notifyInApp flag plays no part in buildAppReleaseStatus, which decides on the feed's
 * trigger version instead.
 */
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

/**
 * The triggerVersion is the version that caused the notice and can be older than latestRelease. It
 * is also what a dismissal is compared with.
 */
export interface ReleaseNotice {
  triggerVersion: string;
  latestRelease: ReleaseEntry;
  downloadPageUrl: string;
  releasesUrl: string;
}

/**
 * One shape for success and failure: checkError is null after a feed was read and holds a sentence
 * after a failed check, with the release fields then empty.
 */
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

/**
 * Takes off a single leading v in either case, so "v1.4.0" and " V1.4.0 " both give "1.4.0" and
 * compare as equal even on the text route.
 */
function stripVersionPrefix(text: string): string {
  return text.trim().replace(/^[vV]/, "");
}

/** A Semantic Versioning 2.0.0 version without build metadata, or null. */
function parseReleaseVersion(text: string): SemVer | null {
  // The parser also accepts build metadata such as "1.2.0+5", so that is refused separately here;
  // such a text is then compared as text.
  const version = parseSemver(stripVersionPrefix(text));
  return version && version.build.length === 0 ? version : null;
}

/** Semantic version precedence; a text that is no such version compares as text. */
export function compareReleaseVersions(leftText: string, rightText: string): -1 | 0 | 1 {
  const left = parseReleaseVersion(leftText);
  const right = parseReleaseVersion(rightText);
  // Number parts compare as numbers, so "1.10.0" is above "1.9.0", which a text comparison would
  // reverse. A prerelease ranks below its release: "2.0.0-beta.1" is under "2.0.0".
  if (left && right) return left.compare(right);
  const [leftStripped, rightStripped] = [stripVersionPrefix(leftText), stripVersionPrefix(rightText)];
  // Reached when even one side is no accepted version, so both are compared by character order:
  // "nightly" ranks above "1.2.0" because "n" sorts after "1".
  return leftStripped === rightStripped ? 0 : leftStripped > rightStripped ? 1 : -1;
}

const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

const downloadDefaults = {
  macos: "Download for macOS",
  windows: "Download for Windows",
  linux: "Download for Linux",
} as const;

/**
 * Works for any value, so a platform missing from the feed still gets an entry, with the default
 * label and available false. Availability needs a literal true plus a version and an artifact
 * address; the text "true" is not enough.
 */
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

/**
 * The version is the one required field: without it the whole entry is null, which later means no
 * update. Other bad fields get defaults, and notes keep only their non-blank texts, so ["Fix ", 3,
 * ""] becomes ["Fix"].
 */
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

/**
 * Never rejects a feed: a value that is no record yields empty addresses, three unavailable
 * downloads and no latest release. A blank trigger version becomes null, which
 * buildAppReleaseStatus reads as no notice wanted.
 */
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

/**
 * Expects a feed that went through normalizeReleaseFeed, and decides two things apart: whether an
 * update exists and whether to announce it. A missing release or trigger turns the notice off, and
 * a blank dismissedVersion means nothing was dismissed.
 */
export function buildAppReleaseStatus(feed: ReleaseFeed, currentVersion: string, dismissedVersion: string): AppReleaseStatus {
  const latest = feed.latestRelease;
  const trigger = feed.latestNotifyTriggerVersion;
  // Strictly newer only, so running the latest version, or one ahead of it, reports no update.
  const updateAvailable = latest !== null && compareReleaseVersions(latest.version, currentVersion) > 0;
  const dismissed = dismissedVersion.trim();
  // With 1.2.0 running, trigger 1.3.0 and latest 1.4.0, the notice is due. Dismissing 1.3.0
  // silences it until the trigger rises, whatever the latest release is. With 1.3.0 running, the
  // update is still reported but no notice is made, as the trigger is not newer.
  const noticeDue =
    latest !== null &&
    trigger !== null &&
    compareReleaseVersions(trigger, currentVersion) > 0 &&
    updateAvailable &&
    (dismissed === "" || compareReleaseVersions(dismissed, trigger) < 0);
  // The non-null assertions on trigger and latest hold because noticeDue tests both against null;
  // keep those tests if the condition changes.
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

/**
 * Gives the caller a full status when no feed could be read, so it needs no separate error path. A
 * blank errorText is replaced by the general sentence, which keeps checkError non-empty and so
 * tells a failed check from "no update".
 */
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
  // The URL constructor throws when apiBaseUrl is not an absolute URL, an empty text included, so
  // a caller has to be ready for an exception here.
  return new URL(releaseFeedPath, apiBaseUrl).toString();
}
