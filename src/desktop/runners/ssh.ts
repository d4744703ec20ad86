// Runs one remote command over ssh, sharing a control connection per target when asked to.

import { chmod, lstat, mkdir } from "node:fs/promises";
import path from "node:path";
import type { CommandResult } from "../../run/command-result";
import { findUnsafeTargetField, type SshHostProfile } from "../../records/host-profile";
import type { RunOptions } from "../../run/run-options";
import {
  buildSshArgs,
  judgeControlSocketFolder,
  stripSshConnectionReuseArgs,
  unsafeControlSocketFolderMessage,
  withSshConnectionSharing,
  withSshFailureAdvice,
} from "../../targets/ssh";
import { formatCommand } from "../../targets/target-commands";
import { defaultProcessRuntime, runChildProcess, type ProcessRuntime } from "./child-run";

async function lstatOrNull(folder: string) {
  try {
    return await lstat(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/**
 * Makes the socket folder private to this user: created 0700 when missing, tightened when it is
 * ours but too open, refused when it is a link, no folder, or someone else's.
 */
export async function ensureSshControlSocketFolder(folder: string): Promise<void> {
  let stats = await lstatOrNull(folder);
  if (!stats) {
    await mkdir(path.dirname(folder), { recursive: true });
    await mkdir(folder, { mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "EEXIST") throw error;
    });
    stats = await lstatOrNull(folder);
  }
  const verdict = stats
    ? judgeControlSocketFolder(
        { isDirectory: stats.isDirectory(), isSymbolicLink: stats.isSymbolicLink(), uid: stats.uid, mode: stats.mode },
        process.getuid?.() ?? null,
      )
    : "refuse";
  if (verdict === "refuse") throw new Error(unsafeControlSocketFolderMessage(folder));
  if (verdict === "tighten") await chmod(folder, 0o700);
}

/** The options with connection sharing filled in, and its socket folder ready. */
export async function resolveSshRunOptions(host: SshHostProfile, options: RunOptions): Promise<RunOptions> {
  const resolved = withSshConnectionSharing(host, options);
  if (resolved.controlPath) await ensureSshControlSocketFolder(path.dirname(resolved.controlPath));
  return resolved;
}

export async function runSsh(
  host: SshHostProfile,
  remoteCommand: string,
  options: RunOptions = {},
  runtime: ProcessRuntime = defaultProcessRuntime,
): Promise<CommandResult> {
  // Saved and imported records were checked already; this is the last line before ssh.
  const unsafeField = findUnsafeTargetField(host);
  if (unsafeField) throw new Error(unsafeField);
  const startedAt = Date.now();
  const resolved = await resolveSshRunOptions(host, options);
  const args = buildSshArgs(host, remoteCommand, resolved);
  const result = await runChildProcess({
    program: "ssh",
    args,
    displayCommand: formatCommand("ssh", stripSshConnectionReuseArgs(args)),
    options: resolved,
    runtime,
    startedAt,
  });
  return { ...result, stderr: withSshFailureAdvice(result.stderr, host) };
}
