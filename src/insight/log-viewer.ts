// Laravel log files of a connection: which paths may be read, how files are grouped, and how a
// file's text becomes entries. Pure rules; the reads themselves live with their callers.

export const logsFolder = "storage/logs";
export const logsRootGroup = "Logs root";
export const logFilePathNotAllowedMessage = "Log file path is not allowed.";
export const logFileNotFoundMessage = "Log file was not found.";

export const logLevels = ["emergency", "alert", "critical", "error", "warning", "notice", "info", "debug"] as const;
export type KnownLogLevel = (typeof logLevels)[number];
export type LogLevel = KnownLogLevel | "unknown";

export interface LogFile {
  path: string;
  name: string;
  group: string;
}

export interface LogEntry {
  id: string;
  level: LogLevel;
  timestamp: string;
  channel: string;
  summary: string;
  details: string;
  raw: string;
}

export interface LogFileView {
  file: LogFile;
  entries: LogEntry[];
  /** Bytes at the start of the file that were not read; 0 when the whole file was read. */
  omittedBytes: number;
  /** What the page shows when older lines were left out; "" otherwise. */
  note: string;
}

/**
 * The most of one file that a view reads, from its end. A log of gigabytes would otherwise be
 * read whole on every refresh.
 */
export const logReadTailBytes = 2 * 1024 * 1024;

/** Order by UTF-16 code units, the same on every machine whatever its locale. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const headerPattern = /^\[([^\]]+)\]\s+([^\s[\]]+)\.([A-Z]+):\s?(.*)$/s;
/** The start of a header as the issue filter and the tail trimming see it. */
const headerStartPattern = /^\[\d{4}-/;
const allowedExtensionPattern = /\.(log|txt)$/i;

export function normalizeLogLevel(level: string): LogLevel {
  const value = level.trim().toLowerCase();
  return (logLevels as readonly string[]).includes(value) ? (value as KnownLogLevel) : "unknown";
}

/** POSIX normalisation without the platform's path module, so the page can load this too. */
function normalizePosixPath(text: string): string {
  const absolute = text.startsWith("/");
  const segments: string[] = [];
  for (const segment of text.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (segments.length > 0 && segments[segments.length - 1] !== "..") segments.pop();
      else if (!absolute) segments.push("..");
      continue;
    }
    segments.push(segment);
  }
  const joined = segments.join("/");
  if (!joined) return absolute ? "/" : ".";
  // A trailing separator names a folder; it stays, so such a path fails the extension test.
  const trailing = text.endsWith("/") ? "/" : "";
  return `${absolute ? "/" : ""}${joined}${trailing}`;
}

/** The normalised relative path of a log file, or the refusal. */
export function sanitizeLogFilePath(value: unknown): string {
  const text = (value === undefined || value === null ? "" : String(value)).trim().replace(/\\/g, "/");
  const normalized = normalizePosixPath(text).replace(/^\/+/, "");
  const insideLogs = normalized === logsFolder || normalized.startsWith(`${logsFolder}/`);
  if (!normalized || normalized === "." || normalized.startsWith("../") || !insideLogs || !allowedExtensionPattern.test(normalized)) {
    throw new Error(logFilePathNotAllowedMessage);
  }
  return normalized;
}

export function getLogFileGroup(sanitizedPath: string): string {
  const folder = sanitizedPath.includes("/") ? sanitizedPath.slice(0, sanitizedPath.lastIndexOf("/")) : "";
  if (folder === logsFolder) return logsRootGroup;
  return folder.startsWith(`${logsFolder}/`) ? folder.slice(logsFolder.length + 1) : folder;
}

export function isAllowedLogFileName(name: string): boolean {
  return allowedExtensionPattern.test(name);
}

/** One `LogFile` per listed line; a single line outside the logs folder fails the whole list. */
export function parseLogFileList(stdout: string): LogFile[] {
  return stdout
    .split("\n")
    .map((line) => line.replace(/\r$/, "").trim())
    .filter((line) => line !== "")
    .map((line) => {
      const filePath = sanitizeLogFilePath(line);
      return { path: filePath, name: filePath.slice(filePath.lastIndexOf("/") + 1), group: getLogFileGroup(filePath) };
    });
}

/** The record of a requested path; an empty path is a missing file rather than a refused one. */
export function logFileForRequestedPath(requestedPath: string): LogFile {
  const [file] = parseLogFileList(`${requestedPath}\n`);
  if (!file) throw new Error(logFileNotFoundMessage);
  return file;
}

interface OpenEntry {
  lines: string[];
  timestamp: string;
  channel: string;
  level: LogLevel;
  message: string;
}

function closeEntry(entry: OpenEntry): Omit<LogEntry, "id"> {
  const raw = entry.lines.join("\n").trimEnd();
  let details = [entry.message, ...entry.lines.slice(1)].filter((line) => line !== "").join("\n").trimEnd();
  if (!details) details = raw;
  const summary = (entry.message !== "" ? entry.message : details.split("\n")[0] || "Log entry").trim();
  return { level: entry.level, timestamp: entry.timestamp, channel: entry.channel, summary, details, raw };
}

/** The entries of a log text, newest first, with ids by position from the newest. */
export function parseLogEntries(text: string): LogEntry[] {
  const closed: Omit<LogEntry, "id">[] = [];
  let open: OpenEntry | null = null;
  for (const line of text.replace(/\r\n/g, "\n").split("\n")) {
    const header = headerPattern.exec(line);
    if (header) {
      if (open && open.lines.length > 0) closed.push(closeEntry(open));
      open = { lines: [line], timestamp: header[1]!, channel: header[2]!, level: normalizeLogLevel(header[3]!), message: header[4]! };
    } else if (open) {
      open.lines.push(line);
    } else if (line.trim() !== "") {
      open = { lines: [line], timestamp: "", channel: "", level: "unknown", message: line };
    }
  }
  if (open && open.lines.length > 0) closed.push(closeEntry(open));
  closed.reverse();
  return closed.map((entry, index) => ({ id: `${entry.timestamp || "entry"}-${index}`, ...entry }));
}

export function isLogHeaderStart(line: string): boolean {
  return headerStartPattern.test(line);
}

/**
 * The text of a tail that began somewhere inside the file: the first line is a fragment, and
 * the lines up to the next header belong to an entry whose header was left out. Both go; when
 * no header follows at all, only the fragment does.
 */
export function dropCutLeadingText(text: string): string {
  const firstBreak = text.indexOf("\n");
  if (firstBreak < 0) return "";
  const rest = text.slice(firstBreak + 1);
  const header = /^\[\d{4}-/m.exec(rest);
  return header ? rest.slice(header.index) : rest;
}

export function formatLogByteSize(bytes: number): string {
  const units = ["bytes", "KB", "MB", "GB", "TB"];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  if (unit === 0) return `${bytes} ${bytes === 1 ? "byte" : "bytes"}`;
  const rounded = value >= 10 ? Math.round(value).toString() : value.toFixed(1).replace(/\.0$/, "");
  return `${rounded} ${units[unit]}`;
}

export function describeOmittedLogLines(omittedBytes: number, readBytes: number = logReadTailBytes): string {
  if (omittedBytes <= 0) return "";
  return `Showing the last ${formatLogByteSize(readBytes)} of this file; ${formatLogByteSize(omittedBytes)} of older lines were left out.`;
}

/** The view of a file from the text read of it and the size of what was left out before it. */
export function buildLogFileView(file: LogFile, text: string, omittedBytes: number, readBytes: number = logReadTailBytes): LogFileView {
  const kept = omittedBytes > 0 ? dropCutLeadingText(text) : text;
  return { file, entries: parseLogEntries(kept), omittedBytes, note: describeOmittedLogLines(omittedBytes, readBytes) };
}
