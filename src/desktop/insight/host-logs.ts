// Listing and reading the log files of any connection: local ones from the file system, SSH and
// Docker ones through one shell command per request on the existing runners.

import { expandHomePath } from "../../targets/local-paths";
import type { HostProfile } from "../../records/host-profile";
import { desktopLogsRunOptions } from "../../run/run-options";
import { buildListLogFilesCommand, buildReadLogFileCommand, omittedBytesOf, parseLogReadOutput, type LogReadOutput } from "../../insight/log-commands";
import { listLocalLogFiles, readLocalLogFile } from "../../insight/local-log-files";
import { buildLogFileView, logFileForRequestedPath, logReadTailBytes, parseLogFileList, type LogFile, type LogFileView } from "../../insight/log-viewer";
import { defaultProcessRuntime, type ProcessRuntime } from "../runners/child-run";
import { runHostCommand } from "../runners/targets";

export const listLogFilesFailedMessage = "Could not list log files.";
export const readLogFileFailedMessage = "Could not read the selected log file.";

export function localAppRoot(host: HostProfile): string {
  return expandHomePath(host.appPath);
}

export async function listHostLogFiles(host: HostProfile, runtime: ProcessRuntime = defaultProcessRuntime): Promise<LogFile[]> {
  if (host.connectionType === "local") return listLocalLogFiles(localAppRoot(host));
  const result = await runHostCommand(host, buildListLogFilesCommand(host.appPath), desktopLogsRunOptions, runtime);
  if (result.exitCode !== 0) throw new Error(result.stderr.trim() || listLogFilesFailedMessage);
  return parseLogFileList(result.stdout);
}

/**
 * The tail of one requested file. A remote read is refused before anything runs when the path
 * is not allowed; `failureMessage` names a remote failure that printed nothing.
 */
export async function readHostLogText(
  host: HostProfile,
  requestedPath: string,
  failureMessage: string,
  runtime: ProcessRuntime = defaultProcessRuntime,
): Promise<{ file: LogFile; read: LogReadOutput }> {
  if (host.connectionType === "local") {
    const file = logFileForRequestedPath(requestedPath);
    return { file, read: await readLocalLogFile(localAppRoot(host), file.path, logReadTailBytes) };
  }
  const command = buildReadLogFileCommand(host.appPath, requestedPath, logReadTailBytes);
  const result = await runHostCommand(host, command, desktopLogsRunOptions, runtime);
  if (result.exitCode !== 0) throw new Error(result.stderr.trim() || failureMessage);
  return { file: logFileForRequestedPath(requestedPath), read: parseLogReadOutput(result.stdout) };
}

export async function readHostLogFile(host: HostProfile, requestedPath: string, runtime: ProcessRuntime = defaultProcessRuntime): Promise<LogFileView> {
  const { file, read } = await readHostLogText(host, requestedPath, readLogFileFailedMessage, runtime);
  return buildLogFileView(file, read.text, omittedBytesOf(read.totalBytes, logReadTailBytes), logReadTailBytes);
}
