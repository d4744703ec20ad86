// Runs one remote command over ssh, sharing a control connection per target when asked to.

import { chmod, lstat, mkdir, mkdtemp } from "node:fs/promises";
import path from "node:path";
import type { CommandResult } from "../../run/command-result";
import { findUnsafeTargetField, type SshHostProfile } from "../../records/host-profile";
import type { RunOptions } from "../../run/run-options";
import {
  buildSshArgs,
  judgeControlSocketFolder,
  sshControlSocketFolderOf,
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
  if (!(await makeControlSocketFolderReady(folder))) throw new Error(unsafeControlSocketFolderMessage(folder));
}

/** False when the folder is refused; a missing one is created, one too open tightened. */
async function makeControlSocketFolderReady(folder: string): Promise<boolean> {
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
  if (verdict === "refuse") return false;
  if (verdict === "tighten") await chmod(folder, 0o700);
  return true;
}

/**
 * This process's own socket folder, made while the user's usual one is taken by someone else.
 * Kept for the process, not for one back end: shared connections are the user's, and every back
 * end in the process should find the ones already open.
 */
let fallbackSocketFolder: string | null = null;

/**
 * The user's control socket folder, ready: the usual one, or while another user holds that
 * name, a fresh private folder beside it (a name nobody can guess ahead), kept for this process.
 */
export async function prepareSshControlSocketFolder(preferred: string = sshControlSocketFolderOf()): Promise<string> {
  if (await makeControlSocketFolderReady(preferred)) return preferred;
  if (fallbackSocketFolder?.startsWith(`${preferred}-`) && (await makeControlSocketFolderReady(fallbackSocketFolder))) return fallbackSocketFolder;
  const fresh = await mkdtemp(`${preferred}-`);
  if (!(await makeControlSocketFolderReady(fresh))) throw new Error(unsafeControlSocketFolderMessage(fresh));
  fallbackSocketFolder = fresh;
  return fresh;
}

/** The options with connection sharing filled in, and its socket folder ready. */
export async function resolveSshRunOptions(host: SshHostProfile, options: RunOptions): Promise<RunOptions> {
  if (options.reuseSshConnection && !options.controlPath) {
    return withSshConnectionSharing(host, options, await prepareSshControlSocketFolder());
  }
  const resolved = withSshConnectionSharing(host, options);
  if (resolved.controlPath) await ensureSshControlSocketFolder(path.dirname(resolved.controlPath));
  return resolved;
}

/** The ssh command line as the user sees it: without the connection-sharing options. */
export function formatSshCommand(host: SshHostProfile, remoteCommand: string, options: RunOptions): string {
  return formatCommand("ssh", stripSshConnectionReuseArgs(buildSshArgs(host, remoteCommand, options)));
}

/** `shownRemoteCommand` stands in the displayed command where the one sent holds more than the user asked for. */
export async function runSsh(
  host: SshHostProfile,
  remoteCommand: string,
  options: RunOptions = {},
  runtime: ProcessRuntime = defaultProcessRuntime,
  shownRemoteCommand: string = remoteCommand,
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
    displayCommand: formatSshCommand(host, shownRemoteCommand, resolved),
    options: resolved,
    runtime,
    startedAt,
  });
  return { ...result, stderr: withSshFailureAdvice(result.stderr, host) };
}
