// What the Logs page shows of the loaded entries and files: the filter and search, the shown
// entry, the file groups, the time text and the auto-refresh interval. Pure rules.
import type { LogEntry, LogFile, LogLevel } from "../../insight/log-viewer";
import { lowerCasedSearchTexts } from "../../search-texts";

export const logLevelFilterOptions: ReadonlyArray<{ value: string; label: string }> = [
  { value: "all", label: "All levels" },
  { value: "emergency", label: "Emergency" },
  { value: "alert", label: "Alert" },
  { value: "critical", label: "Critical" },
  { value: "error", label: "Error" },
  { value: "warning", label: "Warning" },
  { value: "notice", label: "Notice" },
  { value: "info", label: "Info" },
  { value: "debug", label: "Debug" },
  { value: "unknown", label: "Unknown" },
];

export const logPollingOptions: ReadonlyArray<{ value: string; label: string }> = [
  { value: "off", label: "Off" },
  { value: "5s", label: "Every 5 seconds" },
  { value: "15s", label: "Every 15 seconds" },
];

export function getLogPollingMs(interval: string): number {
  return interval === "5s" ? 5000 : interval === "15s" ? 15_000 : 0;
}

// One text per entry, its fields a line each: a search field holds no line break, so a query
// never matches across two fields, and each entry costs one look instead of five.
const logSearchTexts = lowerCasedSearchTexts((entry: LogEntry) => [[entry.level, entry.timestamp, entry.channel, entry.summary, entry.details].join("\n")]);

export function getVisibleLogEntries(entries: readonly LogEntry[], levelFilter: string, query: string): LogEntry[] {
  const needle = query.trim().toLowerCase();
  return entries.filter((entry) => {
    if (levelFilter !== "all" && entry.level !== levelFilter) return false;
    if (!needle) return true;
    return logSearchTexts(entry).some((field) => field.includes(needle));
  });
}

/** The entry with the selected id when it is in the list, else the first one, else none. */
export function getSelectedLogEntry(entries: readonly LogEntry[], selectedId: string): LogEntry | undefined {
  return entries.find((entry) => entry.id === selectedId) ?? entries[0];
}

export const logSelectionMovedNote = "The entry you were reading is no longer in this file, so the newest entry is shown.";

function headerLine(entry: LogEntry): string {
  const end = entry.raw.indexOf("\n");
  return end === -1 ? entry.raw : entry.raw.slice(0, end);
}

/**
 * The entry of a re-read file that holds what `selectedId` named in the entries read before, or
 * none. Ids count from the newest entry, so they shift when lines are appended; the time and the
 * text do not. An entry still being written may have grown, so its time and first line are the
 * second choice. Of equal entries, the one as far from the oldest as before is taken.
 */
export function findLogEntryByContent(previous: readonly LogEntry[], selectedId: string, next: readonly LogEntry[]): LogEntry | undefined {
  const previousIndex = previous.findIndex((entry) => entry.id === selectedId);
  if (previousIndex === -1) return undefined;
  const selected = previous[previousIndex];
  const fromOldest = previous.length - 1 - previousIndex;
  const pick = (matches: (entry: LogEntry) => boolean): LogEntry | undefined => {
    let first: LogEntry | undefined;
    for (let index = 0; index < next.length; index += 1) {
      if (!matches(next[index])) continue;
      if (next.length - 1 - index === fromOldest) return next[index];
      first ??= next[index];
    }
    return first;
  };
  return (
    pick((entry) => entry.timestamp === selected.timestamp && entry.raw === selected.raw) ??
    pick((entry) => entry.timestamp === selected.timestamp && headerLine(entry) === headerLine(selected))
  );
}

const groupCollator = new Intl.Collator();

/** Files by group, each group in listing order; groups in the locale's order of their names. */
export function getGroupedLogFiles(files: readonly LogFile[]): Array<{ group: string; files: LogFile[] }> {
  const groups = new Map<string, LogFile[]>();
  for (const file of files) {
    const list = groups.get(file.group) ?? [];
    list.push(file);
    groups.set(file.group, list);
  }
  return [...groups].map(([group, list]) => ({ group, files: list })).sort((a, b) => groupCollator.compare(a.group, b.group));
}

const logTimeFormat = new Intl.DateTimeFormat(undefined, { year: "numeric", month: "short", day: "numeric", hour: "numeric", minute: "2-digit", second: "2-digit" });

/** A Laravel timestamp in the viewer's locale; without a zone it is the viewer's local time. */
export function formatLogTimestamp(timestamp: string): string {
  if (!timestamp.trim()) return "Unknown time";
  const text = timestamp.includes("T") ? timestamp : timestamp.replace(" ", "T");
  const time = Date.parse(text);
  return Number.isFinite(time) ? logTimeFormat.format(time) : timestamp;
}

export type LevelTone = "danger" | "accent" | "success" | "muted";

export function logLevelTone(level: LogLevel | string): LevelTone {
  if (level === "emergency" || level === "alert" || level === "critical" || level === "error") return "danger";
  if (level === "warning") return "accent";
  if (level === "notice" || level === "info" || level === "debug") return "success";
  return "muted";
}
