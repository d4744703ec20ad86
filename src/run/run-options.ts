// The options of one runner call and the presets every back-end caller picks from.

export interface RunOptions {
  /** SSH batch mode (no password or passphrase prompts); only an explicit false turns it off. */
  batchMode?: boolean;
  /** SSH connect time limit; absent or 0 gives none. */
  connectTimeoutSeconds?: number;
  /** Share one SSH control connection per target. */
  reuseSshConnection?: boolean;
  /** The control socket to use; when set, connection sharing is on with this path. */
  controlPath?: string;
  /** How long a shared SSH connection stays open after its last use. */
  controlPersistSeconds?: number;
  /** Time limit of the run; absent, 0 or negative gives none. */
  timeoutMs?: number;
  /** Added to stderr on a time-out; blank gives the default text. */
  timeoutMessage?: string;
  /** Stops the run when raised. */
  signal?: AbortSignal;
  /** Added to stderr on a stop; blank gives the default text. */
  abortMessage?: string;
  /** Written to the child's standard input, which is then closed; without it standard input is closed at once. */
  stdinText?: string;
  /** Takes standard output in place of the run's capped text; the result's stdout is its `text()`. */
  stdoutCollector?: OutputCollector;
  /** A Tinker run's PHP starts with these functions disabled, besides those its own settings disable. */
  disabledPhpFunctions?: readonly string[];
  /** A Tinker run's PHP starts with these `name=value` settings, each as one `-d`. */
  phpSettings?: readonly string[];
  /** A Tinker run's PHP starts inside the sandbox (`sandbox-commands`). */
  sandboxed?: boolean;
}

/** The functions that start another process: with them gone, a snippet cannot reach around the guards through a shell. */
export const processStartingPhpFunctions: readonly string[] = Object.freeze([
  "exec",
  "shell_exec",
  "system",
  "passthru",
  "proc_open",
  "popen",
  "pcntl_exec",
  "pcntl_fork",
]);

/**
 * What a contained run also turns off: mail and `error_log` to mail start a shell for sendmail,
 * which a variable set with `putenv` (LD_PRELOAD) could make load any library; `dl` loads one.
 */
export const containedRunDisabledPhpFunctions: readonly string[] = Object.freeze([
  ...processStartingPhpFunctions,
  "mail",
  "mb_send_mail",
  "putenv",
  "dl",
  "imap_open",
  "imap_mail",
]);

/** The settings of a contained run: no FFI, no extensions loaded at run time, a sendmail that does nothing. */
export const containedRunPhpSettings: readonly string[] = Object.freeze(["ffi.enable=0", "enable_dl=0", "sendmail_path=/bin/false"]);

/** PHP's `-d` arguments for `name=value` settings, one `-d` each. */
export function buildPhpSettingArgs(settings: readonly string[] = []): string[] {
  return settings.flatMap((setting) => ["-d", setting]);
}

/** The `disable_functions` value: the target's own list, then ours, without repeats or blanks. */
export function joinDisabledPhpFunctions(own: string, added: readonly string[]): string {
  const names = [...own.split(","), ...added].map((name) => name.trim()).filter((name) => name !== "");
  return [...new Set(names)].join(",");
}

/** Receives a child's output as it arrives (a reader of what a runner streams, say). */
export interface OutputCollector {
  push(chunk: Uint8Array): void;
  text(): string;
}

export const timedOutExitCode = 124;
export const stoppedExitCode = 130;
/** The exit code of a process that ended without one (by a signal). */
export const missingExitCode = 1;
/** Time a stopped or timed-out process gets to end on SIGTERM before it is killed hard. */
export const stopGraceMs = 2000;
export const defaultAbortMessage = "Command stopped by user.";

export const desktopRunOptions: Readonly<RunOptions> = Object.freeze({ reuseSshConnection: true });

export const desktopInteractiveRunOptions: Readonly<RunOptions> = Object.freeze({
  reuseSshConnection: true,
  connectTimeoutSeconds: 5,
});

export const desktopTimedRunOptions: Readonly<RunOptions> = Object.freeze({
  reuseSshConnection: true,
  connectTimeoutSeconds: 5,
  timeoutMs: 8000,
  timeoutMessage: "Couldn't connect to the selected connection.",
});

export const desktopLogsRunOptions: Readonly<RunOptions> = Object.freeze({ ...desktopTimedRunOptions });

export function resolveAbortMessage(options: RunOptions): string {
  return options.abortMessage?.trim() || defaultAbortMessage;
}

export interface TimeoutDetails {
  timeoutMs: number;
  message: string;
}

export function resolveTimeoutDetails(options: RunOptions): TimeoutDetails | null {
  const timeoutMs = options.timeoutMs;
  // An infinite limit is none; setTimeout would fire at once for it.
  if (typeof timeoutMs !== "number" || !Number.isFinite(timeoutMs) || timeoutMs <= 0) return null;
  const seconds = Math.max(1, Math.ceil(timeoutMs / 1000));
  return { timeoutMs, message: options.timeoutMessage?.trim() || `Command timed out after ${seconds} seconds.` };
}
