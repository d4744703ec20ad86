// Log files of a local connection, straight from the file system: the listing walk and the
// bounded read of one file. Shared by the back end and the MCP stdio entry.

import { constants, type Dirent } from "node:fs";
import { open, readdir, realpath } from "node:fs/promises";
import path from "node:path";
import type { LogReadOutput } from "./log-commands";
import { compareCodeUnits, isAllowedLogFileName, logFilePathNotAllowedMessage, logReadTailBytes, parseLogFileList, sanitizeLogFilePath, type LogFile } from "./log-viewer";

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/** Appends the relative paths of the allowed files below `folder`; links are never followed. */
export async function collectLocalLogFiles(result: string[], folder: string, relativeFolder: string): Promise<void> {
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  for (const entry of entries) {
    const relative = `${relativeFolder}/${entry.name}`;
    if (entry.isDirectory()) await collectLocalLogFiles(result, path.join(folder, entry.name), relative);
    else if (entry.isFile() && isAllowedLogFileName(entry.name)) result.push(relative);
  }
}

/** `root` is the app folder with "~" already expanded. */
export async function listLocalLogFiles(root: string): Promise<LogFile[]> {
  const found: string[] = [];
  await collectLocalLogFiles(found, path.join(root, "storage", "logs"), "storage/logs");
  found.sort(compareCodeUnits).reverse();
  return parseLogFileList(found.join("\n"));
}

function isStrictlyInside(file: string, folder: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== "" && relative !== ".." && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/**
 * At most the last `tailBytes` bytes of a log file, with the file's size. A missing file reads
 * as empty. The path must resolve inside the logs folder: a link there to any other file is
 * refused, whatever its name.
 */
export async function readLocalLogFile(root: string, logPath: unknown, tailBytes: number = logReadTailBytes): Promise<LogReadOutput> {
  const sanitized = sanitizeLogFilePath(logPath);
  let resolvedFile: string;
  let resolvedLogs: string;
  try {
    resolvedFile = await realpath(path.join(root, ...sanitized.split("/")));
    resolvedLogs = await realpath(path.join(root, "storage", "logs"));
  } catch (error) {
    if (isMissing(error)) return { text: "", totalBytes: 0 };
    throw error;
  }
  if (!isStrictlyInside(resolvedFile, resolvedLogs)) throw new Error(logFilePathNotAllowedMessage);

  // O_NOFOLLOW: a link put in place after the check is refused by the open itself. O_NONBLOCK:
  // opening a FIFO would wait for a writer and hold one of the file-system threads meanwhile;
  // only a regular file is read.
  const handle = await open(resolvedFile, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0));
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new Error(logFilePathNotAllowedMessage);
    const { size } = stats;
    const length = Math.min(size, Math.max(0, Math.floor(tailBytes)));
    const bytes = Buffer.alloc(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await handle.read(bytes, filled, length - filled, size - length + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return { text: bytes.subarray(0, filled).toString("utf8"), totalBytes: size };
  } finally {
    await handle.close();
  }
}
