// Shell commands for SSH and Docker targets, and the display form of what a runner started.
// Every word that reaches a remote shell goes through `quoteShell` or `quotePathForCd`.

import { buildTinkerExecuteSnippet } from "../tinker/wrapper";
import { buildPhpSettingArgs, stopGraceMs } from "../run/run-options";
import type { RunSafetySettings } from "../run/run-safety";
import { listSandboxScriptArgs, sandboxScriptName, sandboxScriptText } from "./sandbox-commands";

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
 * An ini setting that PHP merely keeps: it names the run on the target's process list, so that
 * the clean-up after a stop can find it, and changes nothing the command does. It stands before
 * "artisan", where no tool that shortens long command lines cuts it off.
 */
export function buildRunMarker(runId: string): string {
  return `wrenstall.run=${runId}`;
}

function phpWords(runId: string | undefined): string[] {
  return runId === undefined ? ["php"] : ["php", "-d", buildRunMarker(runId)];
}

const cleanupPollSeconds = 0.1;

/**
 * After a stop or a time-out: ending the local ssh or docker client does not end what it started
 * on the target (sshd and docker send no signal without a terminal). So SIGTERM every process
 * whose command line holds the run's marker, give them the grace time, SIGKILL what is left, and
 * remove the snippet file, if any. Without pgrep (slim container images) /proc is searched.
 * The marker is put together inside the shell, so this shell's own command line never holds it
 * whole and the clean-up does not end itself.
 */
export function buildRemoteRunCleanupCommand(runId: string, remoteSnippetPath?: string): string {
  const marker = buildRunMarker(runId);
  const split = Math.max(1, marker.length - 4);
  const findRun =
    'found() { if command -v pgrep >/dev/null 2>&1; then pgrep -f -- "$m"; else ' +
    'for f in $(grep -lsF -- "$m" /proc/[0-9]*/cmdline); do f=${f#/proc/}; echo "${f%/cmdline}"; done; fi; }';
  const steps = [
    `m=$(printf '%s%s' ${quoteShell(marker.slice(0, split))} ${quoteShell(marker.slice(split))})`,
    findRun,
    'p=$(found)',
    '[ -z "$p" ] || kill -TERM $p 2>/dev/null',
    // The grace time is kept by a sleeping timer, not by counting polls: on a busy target one
    // search of the process table can take longer than the poll interval.
    `sleep ${stopGraceMs / 1000} >/dev/null 2>&1 & t=$!`,
    `while [ -n "$p" ] && kill -0 $t 2>/dev/null; do sleep ${cleanupPollSeconds}; p=$(found); done`,
    "kill $t 2>/dev/null",
    '[ -z "$p" ] || kill -KILL $p 2>/dev/null',
  ];
  if (remoteSnippetPath !== undefined) steps.push(buildSnippetRemovalCommand(remoteSnippetPath));
  steps.push("exit 0");
  return steps.join("; ");
}

/**
 * Runs the wrapper on the target and removes the snippet file whatever the run gave; the exit
 * status is that of `cd` when it failed, else that of the Tinker run. The wrapper is handed over
 * in a variable: a shell reports a command that died of a signal by its text, and that text
 * should read "$wrenstall_wrapper", not the whole wrapper.
 */
/**
 * The `-d disable_functions=...` words of a run that disables `functions` besides those the
 * target's own settings disable, which a shell variable of the command holds; none without any.
 */
/** What the probe of a PHP's disabled functions prints before the list, so an empty list tells from no answer. */
export const disabledFunctionsProbePrefix = "disabled:";
export const disabledFunctionsProbeCode = `echo '${disabledFunctionsProbePrefix}', ini_get('disable_functions');`;

export const unreadDisabledFunctionsMessage =
  "The run was not started: Wrenstall could not read which functions this PHP disables, so it could not keep them disabled.";

/**
 * With functions to disable: a check that reads the target PHP's own list into
 * `wrenstall_disabled` (false when it gives no answer, since running without that list would turn
 * back on what the target turned off), and the `-d` words that keep both lists.
 */
function disabledFunctionWords(functions: readonly string[]): { check: string | undefined; words: string[] } {
  if (functions.length === 0) return { check: undefined, words: [] };
  const names = functions.filter((name) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(name)).join(",");
  const probe = ["php", "-r", disabledFunctionsProbeCode].map(quoteShell).join(" ");
  const prefix = quoteShell(disabledFunctionsProbePrefix);
  return {
    check: `wrenstall_disabled=$(${probe} 2>/dev/null) && case "$wrenstall_disabled" in ${prefix}*) wrenstall_disabled=\${wrenstall_disabled#${prefix}};; *) false;; esac`,
    words: ["-d", `"disable_functions=\${wrenstall_disabled:+\${wrenstall_disabled},}${names}"`],
  };
}

/** How a remote Tinker command starts PHP, beyond the wrapper. */
export interface RemotePhpOptions {
  /** Disabled besides what the target's own settings disable. */
  disabledPhpFunctions?: readonly string[];
  /** `name=value` settings, each as one `-d`. */
  phpSettings?: readonly string[];
  /** PHP starts inside the sandbox, whose lines on stderr carry this mark. */
  sandboxNonce?: string;
}

export function buildTinkerCommand(
  appPath: string,
  remoteSnippetPath: string,
  runSafety: RunSafetySettings,
  runId?: string,
  php: RemotePhpOptions = {},
): string {
  const wrapper = buildTinkerExecuteSnippet(remoteSnippetPath, runSafety);
  const disabled = disabledFunctionWords(php.disabledPhpFunctions ?? []);
  const settings = buildPhpSettingArgs(php.phpSettings).map(quoteShell);
  const phpCommand = [...phpWords(runId).map(quoteShell), ...settings, ...disabled.words, ...["artisan", "tinker", "--execute"].map(quoteShell)];
  const tinker = php.sandboxNonce === undefined ? phpCommand.join(" ") : buildRemoteSandboxWords(php.sandboxNonce, remoteSnippetPath, phpCommand);
  const run = `cd ${quotePathForCd(appPath)} && ${tinker} "$wrenstall_wrapper"`;
  return [
    "status=0",
    `wrenstall_wrapper=${quoteShell(wrapper)}`,
    disabled.check === undefined ? run : `if ${disabled.check}; then ${run}; else printf '%s\\n' ${quoteShell(unreadDisabledFunctionsMessage)} >&2; false; fi`,
    "status=$?",
    buildSnippetRemovalCommand(remoteSnippetPath),
    "exit $status",
  ].join("; ");
}

/**
 * The sandbox's script before PHP's words, run in the app folder: the snippet file is what it
 * shows, and the remote user's home is what it hides.
 */
function buildRemoteSandboxWords(nonce: string, remoteSnippetPath: string, phpCommand: readonly string[]): string {
  const remoteHome = "\0home";
  const launch = { program: "bwrap", nonce, appFolder: ".", showPath: remoteSnippetPath, workFolder: "", hideHome: remoteHome, hideAppHome: "" };
  // The home as the remote shell knows it.
  const words = listSandboxScriptArgs(launch).map((word) => (word === remoteHome ? '"$HOME"' : quoteShell(word)));
  return ["sh", "-c", quoteShell(sandboxScriptText), sandboxScriptName, ...words, ...phpCommand].join(" ");
}

/** The line a one-session run's upload writes to stderr when it failed; the run never started then. */
export function buildUploadFailedMarker(runId: string): string {
  return `wrenstall-upload-failed-${runId}`;
}

/**
 * The upload and the Tinker run in one remote session, so the remote shell starts once: the
 * snippet is read from standard input into its file (under a private umask that the run does not
 * inherit), and a failed upload removes the partial file, says so with the marker and ends there.
 */
export function buildUploadAndTinkerCommand(remoteSnippetPath: string, runId: string, tinkerCommand: string): string {
  const file = quoteShell(remoteSnippetPath);
  const marker = quoteShell(buildUploadFailedMarker(runId));
  const upload = `(umask 077 && cat > ${file}) || { status=$?; rm -f ${file}; printf '\\n%s\\n' ${marker} >&2; exit $status; }`;
  return `${upload}; ${tinkerCommand}`;
}

/** Whether a one-session run stopped at its upload, and its stderr without the marker. */
export function readUploadFailure(stderr: string, runId: string): { uploadFailed: boolean; stderr: string } {
  const marker = buildUploadFailedMarker(runId);
  const trimmed = stderr.replace(/\s+$/, "");
  if (!trimmed.endsWith(marker)) return { uploadFailed: false, stderr };
  return { uploadFailed: true, stderr: trimmed.slice(0, -marker.length).replace(/\s+$/, "") };
}

export function buildArtisanCommand(appPath: string, args: readonly string[], runId?: string): string {
  return `cd ${quotePathForCd(appPath)} && ${[...phpWords(runId), "artisan", ...args].map(quoteShell).join(" ")}`;
}
