// Runs the local PHP interpreter in a local connection's app folder.

import { stat } from "node:fs/promises";
import os from "node:os";
import { getAppHome } from "../../config/store-paths";
import { withoutWrenstallVariables } from "../../run/child-env";
import type { CommandResult } from "../../run/command-result";
import { expandHomePath } from "../../targets/local-paths";
import { configuredPhpNotFoundNote } from "../../targets/local-projects";
import type { LocalHostProfile } from "../../records/host-profile";
import type { RunOptions } from "../../run/run-options";
import { formatCommand } from "../../targets/target-commands";
import { defaultProcessRuntime, runChildProcess, type ProcessRuntime, type StartedAhead } from "./child-run";
import { resolveLocalPhpBinary } from "./php-binary";
import { runFolderEnvName } from "./run-folder-rules";
import { buildSandboxShellArgs, type SandboxLaunch } from "../../targets/sandbox-commands";

export const noLocalPhpMessage =
  "No usable local PHP binary was found. Install PHP, add it to PATH, or configure a PHP binary for this connection.";

export function missingAppFolderMessage(folder: string): string {
  return `The app folder ${folder} does not exist on this machine.`;
}

/** Where and with what a local run starts its PHP. */
export interface LocalLaunch {
  phpBinary: string;
  cwd: string;
  /** Put before the run's standard error: the configured binary did not answer and this one ran. */
  fallbackNote?: string;
}

/** Fails when the folder is missing: spawn would blame the PHP binary for it. */
async function requireAppFolder(folder: string): Promise<void> {
  const stats = await stat(folder).catch(() => null);
  if (!stats?.isDirectory()) throw new Error(missingAppFolderMessage(folder));
}

/**
 * The PHP binary and app folder of a local run; null when no PHP binary answers. Rejects when
 * the app folder is missing.
 */
export async function resolveLocalLaunch(host: LocalHostProfile, runtime: ProcessRuntime = defaultProcessRuntime): Promise<LocalLaunch | null> {
  const php = await resolveLocalPhpBinary(host.phpBinary, runtime);
  if (!php.phpBinary) return null;
  const cwd = expandHomePath(host.appPath);
  await requireAppFolder(cwd);
  const fallbackNote = configuredPhpNotFoundNote(php);
  return fallbackNote ? { phpBinary: php.phpBinary, cwd, fallbackNote } : { phpBinary: php.phpBinary, cwd };
}

/** The result of a local run that found no PHP binary to start. */
export function noLocalPhpResult(host: LocalHostProfile, args: readonly string[], startedAt: number): CommandResult {
  return {
    command: formatCommand(host.phpBinary?.trim() || "php", args),
    stdout: "",
    stderr: noLocalPhpMessage,
    exitCode: 1,
    durationMs: Date.now() - startedAt,
  };
}

/**
 * A local run's environment: the runtime's without what leads to Wrenstall's home, with the run
 * folder's mark when it has one (it names only the run's own folder).
 */
export function localRunEnv(runtime: ProcessRuntime, runFolder?: string): NodeJS.ProcessEnv {
  const env = withoutWrenstallVariables(runtime.env, getAppHome({ env: runtime.env, platform: runtime.platform, homeDir: os.homedir() }));
  return runFolder === undefined ? env : { ...env, [runFolderEnvName]: runFolder };
}

export interface LocalStart {
  launch: LocalLaunch;
  args: readonly string[];
  options: RunOptions;
  runtime: ProcessRuntime;
  runFolder?: string;
  startedAt: number;
  /** The run's process, started ahead with this launch, folder and these arguments. */
  startedAhead?: StartedAhead;
  /** PHP starts inside the sandbox, through its script. */
  sandbox?: SandboxLaunch;
}

export async function startLocalProcess(start: LocalStart): Promise<CommandResult> {
  const { sandbox } = start;
  const result = await runChildProcess({
    program: sandbox ? "/bin/sh" : start.launch.phpBinary,
    args: sandbox ? buildSandboxShellArgs(sandbox, [start.launch.phpBinary, ...start.args]) : start.args,
    displayCommand: formatCommand(start.launch.phpBinary, start.args),
    cwd: start.launch.cwd,
    env: localRunEnv(start.runtime, start.runFolder),
    options: start.options,
    runtime: start.runtime,
    startedAt: start.startedAt,
    startedAhead: start.startedAhead,
  });
  const note = start.launch.fallbackNote;
  return note ? { ...result, stderr: result.stderr ? `${note}\n${result.stderr}` : note, fallbackNote: note } : result;
}

/**
 * Runs the local PHP binary with the arguments. With a run folder, the child (and what it
 * starts) carries that folder's mark, so a later back end can find it when this one is gone.
 */
export async function runLocalProcess(
  host: LocalHostProfile,
  args: readonly string[],
  options: RunOptions = {},
  runtime: ProcessRuntime = defaultProcessRuntime,
  runFolder?: string,
): Promise<CommandResult> {
  const startedAt = Date.now();
  const launch = await resolveLocalLaunch(host, runtime);
  if (!launch) return noLocalPhpResult(host, args, startedAt);
  return startLocalProcess({ launch, args, options, runtime, runFolder, startedAt });
}
