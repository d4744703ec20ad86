// Runs the local PHP interpreter in a local connection's app folder.

import { stat } from "node:fs/promises";
import type { CommandResult } from "../../run/command-result";
import { expandHomePath } from "../../targets/local-paths";
import type { LocalHostProfile } from "../../records/host-profile";
import type { RunOptions } from "../../run/run-options";
import { formatCommand } from "../../targets/target-commands";
import { defaultProcessRuntime, runChildProcess, type ProcessRuntime } from "./child-run";
import { resolveLocalPhpBinary } from "./php-binary";
import { runFolderEnvName } from "./run-folder-rules";

export const noLocalPhpMessage =
  "No usable local PHP binary was found. Install PHP, add it to PATH, or configure a PHP binary for this connection.";

export function missingAppFolderMessage(folder: string): string {
  return `The app folder ${folder} does not exist on this machine.`;
}

/** Fails when the folder is missing: spawn would blame the PHP binary for it. */
async function requireAppFolder(folder: string): Promise<void> {
  const stats = await stat(folder).catch(() => null);
  if (!stats?.isDirectory()) throw new Error(missingAppFolderMessage(folder));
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
  const php = await resolveLocalPhpBinary(host.phpBinary, runtime);
  if (!php.phpBinary) {
    return {
      command: formatCommand(host.phpBinary?.trim() || "php", args),
      stdout: "",
      stderr: noLocalPhpMessage,
      exitCode: 1,
      durationMs: Date.now() - startedAt,
    };
  }
  const cwd = expandHomePath(host.appPath);
  await requireAppFolder(cwd);
  return runChildProcess({
    program: php.phpBinary,
    args,
    displayCommand: formatCommand(php.phpBinary, args),
    cwd,
    env: runFolder === undefined ? runtime.env : { ...runtime.env, [runFolderEnvName]: runFolder },
    options,
    runtime,
    startedAt,
  });
}
