// The recurring-issue scan of a connection's logs and the read-back of one occurrence.

import { desktopLogsRunOptions } from "../../run/run-options";
import type { HostProfile } from "../../records/host-profile";
import { buildReadLogHeadersCommand, defaultIssueScanBytesPerFile, omittedBytesOf } from "../../insight/log-commands";
import { readLocalLogFile } from "../../insight/local-log-files";
import {
  excludeLogFileGroups,
  fileOfEntryId,
  filterLogHeaderLines,
  findIssueOccurrenceEntry,
  groupLogIssues,
  issueEntryFileSeparator,
  selectLogEntriesForRange,
  selectLogFilesForRange,
  type IssueScanRequest,
  type LogIssueReport,
} from "../../insight/log-issues";
import { compareCodeUnits, dropCutLeadingText, logReadTailBytes, parseLogEntries, sanitizeLogFilePath, type LogEntry } from "../../insight/log-viewer";
import { defaultProcessRuntime, type ProcessRuntime } from "../runners/child-run";
import { runHostCommand } from "../runners/targets";
import { listHostLogFiles, localAppRoot, readHostLogText } from "./host-logs";

export const readLogFilesFailedMessage = "Could not read log files.";
export const readOccurrenceFailedMessage = "Could not read the log file.";

/** The header text of the tail of each file; locally filtered here, remotely on the target. */
export async function readLocalLogHeaders(root: string, paths: readonly string[], bytesPerFile: number = defaultIssueScanBytesPerFile): Promise<string> {
  // Files are read in the order of `paths`, and a read that rejects ends the whole call, so no
  // partial text is returned.
  const texts: string[] = [];
  for (const logPath of paths) texts.push(filterLogHeaderLines((await readLocalLogFile(root, logPath, bytesPerFile)).text));
  // The newline keeps the last header of one file apart from the first header of the next; without
  // paths the result is an empty string.
  return texts.join("\n");
}

/**
 * Passes a single path although both branches take a list: the joined text of several files would
 * not say which file a header came from, and scanHostIssues needs that for its entry ids.
 */
async function readHostLogHeaders(host: HostProfile, logPath: string, runtime: ProcessRuntime): Promise<string> {
  if (host.connectionType === "local") return readLocalLogHeaders(localAppRoot(host), [logPath]);
  const result = await runHostCommand(host, buildReadLogHeadersCommand(host.appPath, [logPath]), desktopLogsRunOptions, runtime);
  // awk ends with 1 when a tail came out empty; only other codes are failures.
  if (result.exitCode !== 0 && result.exitCode !== 1) throw new Error(result.stderr.trim() || readLogFilesFailedMessage);
  return result.stdout;
}

export interface IssueScanContext {
  runtime?: ProcessRuntime;
  now?: () => Date;
}

export async function scanHostIssues(host: HostProfile, request: IssueScanRequest, context: IssueScanContext = {}): Promise<LogIssueReport> {
  const runtime = context.runtime ?? defaultProcessRuntime;
  const now = context.now ?? (() => new Date());
  // Taken once so that the file selection and every entry selection measure `days` back from the
  // same moment, however long the reads take.
  const scanTime = now();
  const inRange = selectLogFilesForRange(await listHostLogFiles(host, runtime), request.days, scanTime);
  // Collected before the exclusion below, so a group the request leaves out is still reported as
  // available.
  const availableFileGroups = [...new Set(inRange.map((file) => file.group))].sort(compareCodeUnits);
  const files = excludeLogFileGroups(inRange, request.excludedFileGroups);
  const channels = new Set<string>();
  const entries: LogEntry[] = [];
  // One file after another: a remote target gets one short command at a time.
  for (const file of files) {
    const fileEntries = parseLogEntries(await readHostLogHeaders(host, file.path, runtime));
    // Channels come from all parsed entries, before the range and `excludedChannels` apply, so an
    // excluded channel stays in the report's list. Files of excluded groups are not read and add
    // none.
    for (const entry of fileEntries) if (entry.channel) channels.add(entry.channel);
    for (const entry of selectLogEntriesForRange(fileEntries, request.days, scanTime)) {
      // The path prefix keeps entries of different files distinct even if their own ids coincide,
      // and it is what fileOfEntryId takes the file from after grouping.
      entries.push({ ...entry, id: `${file.path}${issueEntryFileSeparator}${entry.id}` });
    }
  }
  const issues = groupLogIssues(entries, { levels: request.levels, excludedChannels: request.excludedChannels }).map((issue) => ({
    ...issue,
    sampleFile: fileOfEntryId(issue.sampleEntryId),
    occurrences: issue.occurrences.map((occurrence) => ({ ...occurrence, sampleFile: fileOfEntryId(occurrence.id) })),
  }));
  // The clock is read again here, so `scannedAt` is the end of the scan, not the moment the range
  // was measured from.
  return {
    scannedAt: now().toISOString(),
    fileCount: files.length,
    availableChannels: [...channels].sort(compareCodeUnits),
    availableFileGroups,
    issues,
  };
}

export async function readHostIssueOccurrence(
  host: HostProfile,
  logPath: string,
  timestamp: string,
  summary: string,
  runtime: ProcessRuntime = defaultProcessRuntime,
): Promise<LogEntry | null> {
  // An empty path is refused like any other outside the logs folder, not read as a missing file.
  const { read } = await readHostLogText(host, sanitizeLogFilePath(logPath), readOccurrenceFailedMessage, runtime);
  // A file longer than the tail limit is read from somewhere in its middle, so its text can begin
  // inside an entry; that cut beginning is dropped before parsing. A file that fits is parsed
  // whole, first entry included.
  const text = omittedBytesOf(read.totalBytes, logReadTailBytes) > 0 ? dropCutLeadingText(read.text) : read.text;
  return findIssueOccurrenceEntry(parseLogEntries(text), timestamp, summary);
}
