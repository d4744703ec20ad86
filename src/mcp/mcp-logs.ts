// Log files of a connection for the MCP tools: local ones from the disk (in the stdio entry too),
// SSH and Docker ones through the remote command service that only the application has.

import type { CommandResult } from "../run/command-result";
import { listLocalLogFiles, readLocalLogFile } from "../insight/local-log-files";
import { buildListLogFilesCommand, buildReadLogFileCommand, omittedBytesOf, parseLogReadOutput, type LogReadOutput } from "../insight/log-commands";
import { buildLogFileView, logFileForRequestedPath, logReadTailBytes, parseLogFileList, type LogEntry, type LogFile } from "../insight/log-viewer";
import { expandHomePath } from "../targets/local-paths";
import type { HostProfile } from "../records/host-profile";

export const appRequiredMessage = "Open Wrenstall to reach this connection.";
export const listLogFilesFailedMessage = "Could not list log files.";
export const readLogFileFailedMessage = "Could not read the selected log file.";

export type RunRemoteLogCommand = (host: HostProfile, command: string) => Promise<CommandResult>;

async function runRemote(host: HostProfile, command: string, runRemoteLogCommand: RunRemoteLogCommand | undefined, failure: string): Promise<string> {
  if (!runRemoteLogCommand) throw new Error(appRequiredMessage);
  const result = await runRemoteLogCommand(host, command);
  if (result.exitCode !== 0) throw new Error(result.stderr.trim() || failure);
  return result.stdout;
}

export async function listConnectionLogFiles(host: HostProfile, runRemoteLogCommand?: RunRemoteLogCommand): Promise<LogFile[]> {
  if (host.connectionType === "local") return listLocalLogFiles(expandHomePath(host.appPath));
  return parseLogFileList(await runRemote(host, buildListLogFilesCommand(host.appPath), runRemoteLogCommand, listLogFilesFailedMessage));
}

/** The entries of one file, newest first; a path outside storage/logs is refused before any read. */
export async function readConnectionLogFile(host: HostProfile, logFilePath: string, runRemoteLogCommand?: RunRemoteLogCommand): Promise<LogEntry[]> {
  const file = logFileForRequestedPath(logFilePath);
  let read: LogReadOutput;
  if (host.connectionType === "local") {
    read = await readLocalLogFile(expandHomePath(host.appPath), file.path, logReadTailBytes);
  } else {
    const command = buildReadLogFileCommand(host.appPath, file.path, logReadTailBytes);
    read = parseLogReadOutput(await runRemote(host, command, runRemoteLogCommand, readLogFileFailedMessage));
  }
  return buildLogFileView(file, read.text, omittedBytesOf(read.totalBytes, logReadTailBytes), logReadTailBytes).entries;
}
