// Shell commands for SSH and Docker targets, and the display form of what a runner started.
// Every word that reaches a remote shell goes through `quoteShell` or `quotePathForCd`.

import { buildTinkerExecuteSnippet } from "./tinker/wrapper";
import type { RunSafetySettings } from "./run-safety";

/** The text as one single-quoted shell word. */
export function quoteShell(text: string): string {
  return `'${text.replace(/'/g, `'"'"'`)}'`;
}

/** One shell word for `cd`; a leading "~" is the remote user's home folder. */
export function quotePathForCd(path: string): string {
  if (path === "~") return '"$HOME"';
  if (path.startsWith("~/")) {
    return `"$HOME/${path.slice(2).replace(/[\\"$`]/g, (character) => `\\${character}`)}"`;
  }
  return quoteShell(path);
}

const bareDisplayWordPattern = /^[A-Za-z0-9_./:@=-]+$/;

/** What the user sees of a command; it is never run. */
export function formatCommand(program: string, args: readonly string[]): string {
  const words = args.map((arg) => (bareDisplayWordPattern.test(arg) ? arg : quoteShell(arg)));
  return [program, ...words].join(" ");
}

/** Stderr with a message on its own last line. */
export function appendCommandError(stderr: string, message: string): string {
  const trimmedStderr = stderr.trim();
  const trimmedMessage = message.trim();
  if (!trimmedMessage) return trimmedStderr;
  if (!trimmedStderr) return trimmedMessage;
  return `${trimmedStderr}\n${trimmedMessage}`;
}

/** "/tmp/wrenstall-<uuid>.php": where SSH and Docker runs upload the snippet. */
export function buildRemoteSnippetPath(uuid: string): string {
  return `/tmp/wrenstall-${uuid}.php`;
}

/**
 * Writes standard input to the snippet file, readable by the remote user only; a partly
 * written file is removed again when `cat` fails (a full disk, say).
 */
export function buildSnippetUploadCommand(remoteSnippetPath: string): string {
  const file = quoteShell(remoteSnippetPath);
  return `umask 077 && cat > ${file} || { status=$?; rm -f ${file}; exit $status; }`;
}

export function buildSnippetRemovalCommand(remoteSnippetPath: string): string {
  return `rm -f ${quoteShell(remoteSnippetPath)}`;
}

/**
 * After a stop or a time-out: ending the local ssh client does not end the remote PHP (sshd sends
 * no signal without a terminal), so end every process whose command line names this run's
 * snippet file, then remove the file. The path is put together inside the shell, so this
 * shell's own command line never holds it whole and the cleanup does not end itself.
 */
export function buildStoppedSnippetCleanupCommand(remoteSnippetPath: string): string {
  const split = Math.max(1, remoteSnippetPath.length - 4);
  const head = quoteShell(remoteSnippetPath.slice(0, split));
  const tail = quoteShell(remoteSnippetPath.slice(split));
  return `p=$(printf '%s%s' ${head} ${tail}); pkill -f -- "$p" 2>/dev/null; rm -f -- "$p"`;
}

/**
 * Runs the wrapper on the target and removes the snippet file whatever the run gave; the exit
 * status is that of `cd` when it failed, else that of the Tinker run.
 */
export function buildTinkerCommand(appPath: string, remoteSnippetPath: string, runSafety: RunSafetySettings): string {
  const wrapper = buildTinkerExecuteSnippet(remoteSnippetPath, runSafety);
  const tinker = ["php", "artisan", "tinker", "--execute", wrapper].map(quoteShell).join(" ");
  return [
    "status=0",
    `cd ${quotePathForCd(appPath)} && ${tinker}`,
    "status=$?",
    buildSnippetRemovalCommand(remoteSnippetPath),
    "exit $status",
  ].join("; ");
}

export function buildArtisanCommand(appPath: string, args: readonly string[]): string {
  return `cd ${quotePathForCd(appPath)} && ${["php", "artisan", ...args].map(quoteShell).join(" ")}`;
}
