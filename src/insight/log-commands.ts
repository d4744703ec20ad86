// The shell commands that list and read the log files of an SSH or Docker connection, and the
// reading of what they print. Every path goes through the allowed-path rule and `quoteShell`.

import { quotePathForCd, quoteShell } from "../targets/target-commands";
import { logFilePathNotAllowedMessage, logReadTailBytes, logsFolder, sanitizeLogFilePath } from "./log-viewer";

/** The exit status of a read that refused the file because it leads out of the logs folder. */
export const refusedLogPathExitCode = 3;
/** The exit status of a command whose app folder could not be entered; `cd` has said why. */
export const appFolderNotEnteredExitCode = 2;

/** Nothing after it runs in the login folder: a mistyped app path must fail, not read another project. */
function enterAppFolder(appPath: string): string {
  return `cd ${quotePathForCd(appPath)} || exit ${appFolderNotEnteredExitCode}`;
}

/** The logs folder may itself be a link (`-H`), as the local listing and both reads allow. */
export function buildListLogFilesCommand(appPath: string): string {
  return `${enterAppFolder(appPath)}; if [ ! -d 'storage/logs' ]; then exit 0; fi; find -H 'storage/logs' -type f \\( -name '*.log' -o -name '*.txt' \\) | sort -r`;
}

/**
 * Prints the file's size in bytes on the first line, then at most its last `tailBytes` bytes. A
 * missing file prints nothing. A file that is a symbolic link, or whose folder resolves outside
 * the logs folder, is refused: the check sits on the target, where the links are. The logs
 * folder itself may be a link (deployments share `storage` between releases).
 */
export function buildReadLogFileCommand(appPath: string, logPath: unknown, tailBytes: number = logReadTailBytes): string {
  const sanitized = sanitizeLogFilePath(logPath);
  const file = quoteShell(sanitized);
  const folder = quoteShell(sanitized.slice(0, sanitized.lastIndexOf("/")));
  const refuse = `{ printf '%s\\n' ${quoteShell(logFilePathNotAllowedMessage)} >&2; exit ${refusedLogPathExitCode}; }`;
  return [
    enterAppFolder(appPath),
    `if [ ! -f ${file} ]; then exit 0; fi`,
    `if [ -L ${file} ]; then ${refuse}; fi`,
    `root=$(cd -P ${quoteShell(logsFolder)} && pwd -P) && folder=$(cd -P ${folder} && pwd -P) || exit 1`,
    `case "$folder/" in "$root"/*) ;; *) ${refuse} ;; esac`,
    `wc -c < ${file}`,
    `tail -c ${Math.max(1, Math.floor(tailBytes))} ${file}`,
  ].join("; ");
}

export interface LogReadOutput {
  text: string;
  /** The file's whole size as the target reported it. */
  totalBytes: number;
}

export function parseLogReadOutput(stdout: string): LogReadOutput {
  if (stdout === "") return { text: "", totalBytes: 0 };
  const lineEnd = stdout.indexOf("\n");
  const sizeText = lineEnd < 0 ? stdout : stdout.slice(0, lineEnd);
  const size = Number.parseInt(sizeText.trim(), 10);
  return { text: lineEnd < 0 ? "" : stdout.slice(lineEnd + 1), totalBytes: Number.isFinite(size) && size > 0 ? size : 0 };
}

export function omittedBytesOf(totalBytes: number, tailBytes: number = logReadTailBytes): number {
  return Math.max(0, totalBytes - tailBytes);
}

export const defaultIssueScanBytesPerFile = 2_000_000;

const headerFilterProgram =
  "/^\\[[0-9][0-9][0-9][0-9]-/ { print; want = ($0 ~ /: *$/) ? 3 : 0; next } want > 0 && $0 !~ /^[[:space:]]*$/ { print; want-- }";

/**
 * One command for the header lines of several files: only headers, and the few lines after a
 * header without a message, cross the connection.
 */
export function buildReadLogHeadersCommand(appPath: string, paths: readonly string[], bytesPerFile: number = defaultIssueScanBytesPerFile): string {
  if (paths.length === 0) return `${enterAppFolder(appPath)}; exit 0`;
  const reads = paths.map((logPath) => {
    const file = quoteShell(sanitizeLogFilePath(logPath));
    return `if [ -f ${file} ]; then tail -c ${bytesPerFile} ${file}; fi`;
  });
  return `${enterAppFolder(appPath)}; { ${reads.join("; ")}; } | awk '${headerFilterProgram}'`;
}
