// Recurring issues from log entries: message normalisation, fingerprints, grouping, the range of
// dated files a scan reads, and the header filter that keeps a scan's text small. Pure rules.

import { isRecord, readTrimmedInputText } from "../records/record-fields";
import { compareCodeUnits, isLogHeaderStart, logLevels, type KnownLogLevel, type LogEntry, type LogFile, type LogLevel } from "./log-viewer";

export interface IssueOccurrence {
  id: string;
  timestamp: string;
  channel: string;
  sample: string;
  sampleFile: string;
}

export interface LogIssue {
  fingerprint: string;
  title: string;
  exceptionClass: string | null;
  sample: string;
  sampleEntryId: string;
  level: LogLevel;
  frame: string | null;
  count: number;
  firstSeen: string;
  lastSeen: string;
  channels: string[];
  occurrences: IssueOccurrence[];
  sampleFile: string;
}

export interface LogIssueReport {
  scannedAt: string;
  fileCount: number;
  availableChannels: string[];
  availableFileGroups: string[];
  issues: LogIssue[];
}

export const defaultIssueLevels: readonly KnownLogLevel[] = ["emergency", "alert", "critical", "error"];
export const issueLevels: readonly KnownLogLevel[] = logLevels;
export const levelRank: Readonly<Record<LogLevel, number>> = {
  emergency: 0,
  alert: 1,
  critical: 2,
  error: 3,
  warning: 4,
  notice: 5,
  info: 6,
  debug: 7,
  unknown: 8,
};
export const issueOccurrenceLimit = 20;
export const issueContinuationLineLimit = 3;
export const issueEntryFileSeparator = "::";
export const noMessageIssueTitle = "Log entry with no message";

export const issueRangeOptions = [
  { key: "1", label: "Last 24 hours", days: 1 },
  { key: "3", label: "Last 3 days", days: 3 },
  { key: "7", label: "Last 7 days", days: 7 },
  { key: "30", label: "Last 30 days", days: 30 },
] as const;

export const issueLevelFilterOptions: ReadonlyArray<{ key: string; label: string; levels: readonly KnownLogLevel[] }> = [
  { key: "errors", label: "Errors", levels: defaultIssueLevels },
  { key: "warnings", label: "Warnings", levels: ["warning"] },
  { key: "info", label: "Info", levels: ["notice", "info", "debug"] },
  { key: "all", label: "All", levels: issueLevels },
];

const ansiPattern = /\x1b\[[0-9;]*m/g;

export function stripAnsi(text: string): string {
  return text.replace(ansiPattern, "");
}

/** A release folder and the deployment folder below it read alike in every release. */
function normalizeReleaseFolders(text: string): string {
  return text.replace(/\/releases\/[^/]+\//g, "/releases/<release>/");
}

/** The message with everything that varies between two occurrences of one issue taken out. */
export function normalizeIssueMessage(summary: string): string {
  let text = ` ${stripAnsi(summary)} `;
  text = text.replace(/https?:\/\/\S+/gi, " <url> ");
  text = text.replace(/[^\s"'(),]+@[^\s"'(),]+\.[A-Za-z]{2,}/g, " <email> ");
  text = normalizeReleaseFolders(text);
  text = text.replace(/\/[^\s"'(),/]*\/[^\s"'(),]*/g, " <path> ");
  text = text.replace(/\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi, " <uuid> ");
  text = text.replace(/\b[0-9a-f]{16,}\b/gi, " <hash> ");
  text = text.replace(/"[^"]*"/g, " <value> ").replace(/'[^']*'/g, " <value> ");
  text = text.replace(/\b\d[\d.,:]*\b/g, " <n> ");
  return text.replace(/\s+/g, " ").trim();
}

export function extractExceptionClass(summary: string, details: string): string | null {
  const context = /\[object\]\s*\(([A-Za-z0-9_\\]+)\s*\(code:/.exec(`${summary}\n${details}`);
  if (context) return context[1]!.replace(/\\{2,}/g, "\\");
  const leading = /^([A-Za-z_][A-Za-z0-9_]*(?:\\[A-Za-z_][A-Za-z0-9_]*)+)\s*:/.exec(summary);
  return leading ? leading[1]! : null;
}

/** The first "at /path.php:line" outside vendor folders, else the first one at all. */
export function extractTopApplicationFrame(summary: string, details: string): string | null {
  const frames: string[] = [];
  for (const match of `${summary}\n${details}`.matchAll(/\bat (\/[^\s():]*\.php):(\d+)/g)) {
    frames.push(`${normalizeReleaseFolders(match[1]!)}:${match[2]}`);
  }
  return frames.find((frame) => !frame.slice(0, frame.lastIndexOf(":")).split("/").includes("vendor")) ?? frames[0] ?? null;
}

/** Two FNV-1a lanes over the UTF-16 code units, the second mixed with each unit's position. */
export function hashFingerprintSource(text: string): string {
  let first = 2166136261;
  let second = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    first = Math.imul(first ^ unit, 16777619) >>> 0;
    second = Math.imul(second ^ (unit + index), 16777619) >>> 0;
  }
  return first.toString(16).padStart(8, "0") + second.toString(16).padStart(8, "0");
}

export function buildIssueFingerprint(level: string, exceptionClass: string | null, frame: string | null, normalizedMessage: string): string {
  return hashFingerprintSource([level, exceptionClass ?? "", frame ?? "", normalizedMessage].join(" "));
}

const bareHeaderPattern = /^\[[^\]]+\]\s+[^\s[\]]+\.[A-Z]+:\s*$/;

export function issueTitle(exceptionClass: string | null, summary: string): string {
  if (exceptionClass) return exceptionClass;
  const text = stripAnsi(summary).trim();
  if (!text || bareHeaderPattern.test(text)) return noMessageIssueTitle;
  return text.length > 120 ? `${text.slice(0, 119)}…` : text;
}

/** The smaller of two timestamp texts; an empty one yields to the other. */
export function earlier(a: string, b: string): string {
  if (!a) return b;
  if (!b) return a;
  return b < a ? b : a;
}

export function later(a: string, b: string): string {
  if (!a) return b;
  if (!b) return a;
  return b > a ? b : a;
}

const timestampCollator = new Intl.Collator();

/**
 * Adds an occurrence, keeping the list sorted newest first and at most `issueOccurrenceLimit`
 * long. Equal times keep their order, so a newcomer goes after the ones already there.
 */
export function addIssueOccurrence(occurrences: IssueOccurrence[], occurrence: IssueOccurrence): void {
  let position = occurrences.length;
  while (position > 0 && timestampCollator.compare(occurrences[position - 1]!.timestamp, occurrence.timestamp) < 0) position -= 1;
  if (position >= issueOccurrenceLimit) return;
  occurrences.splice(position, 0, occurrence);
  if (occurrences.length > issueOccurrenceLimit) occurrences.length = issueOccurrenceLimit;
}

export function fileOfEntryId(id: string): string {
  const separator = id.indexOf(issueEntryFileSeparator);
  return separator < 0 ? id : id.slice(0, separator);
}

export interface GroupLogIssuesOptions {
  levels?: readonly string[];
  excludedChannels?: readonly string[];
}

/** Issues of the entries, in report order; `sampleFile` is left empty for the caller. */
export function groupLogIssues(entries: readonly LogEntry[], options: GroupLogIssuesOptions = {}): LogIssue[] {
  const levels = new Set<string>(options.levels ?? defaultIssueLevels);
  const excluded = new Set(options.excludedChannels ?? []);
  const byFingerprint = new Map<string, LogIssue>();
  for (const entry of entries) {
    if (!levels.has(entry.level) || (entry.channel !== "" && excluded.has(entry.channel))) continue;
    const exceptionClass = extractExceptionClass(entry.summary, entry.details);
    const frame = extractTopApplicationFrame(entry.summary, entry.details);
    const fingerprint = buildIssueFingerprint(entry.level, exceptionClass, frame, normalizeIssueMessage(entry.summary));
    const sample = stripAnsi(entry.summary).trim();
    const occurrence: IssueOccurrence = { id: entry.id, timestamp: entry.timestamp, channel: entry.channel, sample, sampleFile: "" };
    const known = byFingerprint.get(fingerprint);
    if (!known) {
      byFingerprint.set(fingerprint, {
        fingerprint,
        title: issueTitle(exceptionClass, entry.summary),
        exceptionClass,
        sample,
        sampleEntryId: entry.id,
        level: entry.level,
        frame,
        count: 1,
        firstSeen: entry.timestamp,
        lastSeen: entry.timestamp,
        channels: entry.channel ? [entry.channel] : [],
        occurrences: [occurrence],
        sampleFile: "",
      });
      continue;
    }
    const previousLastSeen = known.lastSeen;
    known.count += 1;
    known.firstSeen = earlier(known.firstSeen, entry.timestamp);
    known.lastSeen = later(known.lastSeen, entry.timestamp);
    if (entry.channel && !known.channels.includes(entry.channel)) known.channels.push(entry.channel);
    addIssueOccurrence(known.occurrences, occurrence);
    if (!(entry.timestamp < previousLastSeen)) {
      known.sample = sample;
      known.sampleEntryId = entry.id;
    }
  }
  return [...byFingerprint.values()].sort(
    (a, b) => levelRank[a.level] - levelRank[b.level] || compareCodeUnits(b.lastSeen, a.lastSeen) || b.count - a.count,
  );
}

const datedLogFilePattern = /(\d{4}-\d{2}-\d{2})\.(log|txt)$/i;

function utcDateText(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/** Dated daily files older than the range stay unread; files without a date are always read. */
export function selectLogFilesForRange(files: readonly LogFile[], days: number, now: Date = new Date()): LogFile[] {
  const cutoff = utcDateText(now.getTime() - days * 86_400_000);
  return files.filter((file) => {
    const dated = datedLogFilePattern.exec(file.path);
    return !dated || dated[1]! >= cutoff;
  });
}

const logTimestampPattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?\s*(?:Z|([+-])(\d{2}):?(\d{2}))?$/i;

/**
 * The time a log timestamp names, in milliseconds, or null when it does not read as one. A
 * timestamp without a zone counts as UTC, Laravel's default application time zone and the zone
 * the dated file names are read in.
 */
export function readLogTimestampTime(timestamp: string): number | null {
  const match = logTimestampPattern.exec(timestamp.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction = "", sign, offsetHours = "0", offsetMinutes = "0"] = match;
  const milliseconds = Number(fraction.slice(0, 3).padEnd(3, "0"));
  const utc = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second), milliseconds);
  if (Number.isNaN(utc)) return null;
  const offset = (Number(offsetHours) * 60 + Number(offsetMinutes)) * (sign === "-" ? -1 : 1);
  return utc - offset * 60_000;
}

/**
 * Entries of the range: an undated file such as laravel.log holds months of entries, so entries
 * stamped before the cut-off are left out. Entries without a readable time are kept.
 */
export function selectLogEntriesForRange<Entry extends Pick<LogEntry, "timestamp">>(entries: readonly Entry[], days: number, now: Date = new Date()): Entry[] {
  const cutoff = now.getTime() - days * 86_400_000;
  return entries.filter((entry) => {
    const time = readLogTimestampTime(entry.timestamp);
    return time === null || time >= cutoff;
  });
}

export function excludeLogFileGroups(files: readonly LogFile[], excludedGroups: readonly string[]): LogFile[] {
  const excluded = new Set(excludedGroups);
  return files.filter((file) => !excluded.has(file.group));
}

/**
 * The header lines of a text and up to three non-blank lines after a header that ends in a
 * colon: all a scan needs, without stack traces.
 */
export function filterLogHeaderLines(text: string): string {
  const kept: string[] = [];
  let wanted = 0;
  for (const line of text.replace(/\r\n/g, "\n").split("\n")) {
    if (isLogHeaderStart(line)) {
      kept.push(line);
      wanted = /:\s*$/.test(line) ? issueContinuationLineLimit : 0;
    } else if (wanted > 0 && line.trim() !== "") {
      kept.push(line);
      wanted -= 1;
    }
  }
  return kept.join("\n");
}

export interface IssueScanRequest {
  hostId: string;
  days: number;
  levels: KnownLogLevel[];
  excludedChannels: string[];
  excludedFileGroups: string[];
}

function readNonBlankTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === "string" && item.trim() !== "").map((item) => item.trim());
}

/** Past this many days the cut-off would fall before the earliest date a clock can give. */
export const maxIssueScanDays = 100_000_000;
export const issueScanDaysOutOfRangeMessage = `The number of days to scan must be at most ${maxIssueScanDays}.`;

/** A day count that is no usable number reads as the default one day; one too large is refused. */
export function readIssueScanDays(value: unknown): number {
  if (typeof value !== "number" || !(value >= 0)) return 1;
  if (value > maxIssueScanDays) throw new Error(issueScanDaysOutOfRangeMessage);
  return value;
}

export function readIssueScanRequest(payload: unknown): IssueScanRequest {
  const request = isRecord(payload) ? payload : {};
  const levels = Array.isArray(request.levels)
    ? issueLevels.filter((level) => (request.levels as unknown[]).includes(level))
    : [...defaultIssueLevels];
  return {
    hostId: readTrimmedInputText(request.hostId),
    days: readIssueScanDays(request.days),
    levels,
    excludedChannels: readNonBlankTexts(request.excludedChannels),
    excludedFileGroups: readNonBlankTexts(request.excludedFileGroups),
  };
}

/**
 * The entry an occurrence names: same time and the same summary; else same time and the start of
 * its summary; else same time. Two errors of one second often share a long message prefix.
 */
export function findIssueOccurrenceEntry(entries: readonly LogEntry[], timestamp: string, summary: string): LogEntry | null {
  const start = summary.slice(0, 60);
  return (
    entries.find((entry) => entry.timestamp === timestamp && stripAnsi(entry.summary).trim() === summary) ??
    entries.find((entry) => entry.timestamp === timestamp && entry.summary.startsWith(start)) ??
    entries.find((entry) => entry.timestamp === timestamp) ??
    null
  );
}
