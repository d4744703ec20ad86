// Argument lists for `ssh` and the rules of shared control connections.

import { createHash } from "node:crypto";
import type { SshHostProfile } from "../records/host-profile";
import type { RunOptions } from "../run/run-options";

export const sshControlSocketDirectory = "/tmp/wrenstall-ssh";

/**
 * The control socket folder of one user: the shared temporary folder is everyone's, so one name
 * for all would let whoever made it first block every other user's connections.
 */
export function sshControlSocketFolderOf(uid: number | null = process.getuid?.() ?? null): string {
  return uid === null ? sshControlSocketDirectory : `${sshControlSocketDirectory}-${uid}`;
}
export const sshControlPersistSeconds = 600;

function isPositiveNumber(value: number | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/**
 * The options, then "--", the destination and the remote command. The "--" keeps a destination
 * that begins with "-" from being read as an option, whatever the stored record holds.
 */
export function buildSshArgs(host: SshHostProfile, remoteCommand: string, options: RunOptions = {}): string[] {
  const args: string[] = [];
  if (options.batchMode !== false) args.push("-o", "BatchMode=yes");
  if (isPositiveNumber(options.connectTimeoutSeconds)) args.push("-o", `ConnectTimeout=${Math.ceil(options.connectTimeoutSeconds)}`);
  if (options.controlPath) {
    args.push("-o", "ControlMaster=auto");
    if (isPositiveNumber(options.controlPersistSeconds)) args.push("-o", `ControlPersist=${Math.ceil(options.controlPersistSeconds)}`);
    args.push("-o", `ControlPath=${options.controlPath}`);
  }
  if (host.port !== 22) args.push("-p", String(host.port));
  if (host.keyPath) args.push("-i", host.keyPath);
  args.push("--", `${host.user}@${host.host}`);
  if (remoteCommand !== "") args.push(remoteCommand);
  return args;
}

/** The list without the connection-sharing pairs, for the command the user sees. */
export function stripSshConnectionReuseArgs(args: readonly string[]): string[] {
  const kept: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const next = args[index + 1];
    const isSharingPair =
      args[index] === "-o" &&
      next !== undefined &&
      (next === "ControlMaster=auto" || next.startsWith("ControlPersist=") || next.startsWith("ControlPath="));
    if (isSharingPair) {
      index += 1;
    } else {
      kept.push(args[index]!);
    }
  }
  return kept;
}

/** One socket per host, user, port and key: every run to the same target shares it. */
export function buildSshControlPath(host: Pick<SshHostProfile, "host" | "user" | "port" | "keyPath">, folder: string = sshControlSocketFolderOf()): string {
  const identity = JSON.stringify({ host: host.host, user: host.user, port: host.port, keyPath: host.keyPath ?? "" });
  const digest = createHash("sha1").update(identity).digest("hex").slice(0, 20);
  return `${folder}/${digest}`;
}

/** The options with connection sharing filled in; the socket folder is the caller's to prepare. */
export function withSshConnectionSharing(host: SshHostProfile, options: RunOptions, folder?: string): RunOptions {
  if (!options.reuseSshConnection || options.controlPath) return { ...options };
  return {
    ...options,
    controlPath: buildSshControlPath(host, folder),
    controlPersistSeconds: options.controlPersistSeconds ?? sshControlPersistSeconds,
  };
}

export interface ControlFolderFacts {
  isDirectory: boolean;
  isSymbolicLink: boolean;
  /** The folder owner's user id. */
  uid: number;
  mode: number;
}

export type ControlFolderVerdict = "ready" | "tighten" | "refuse";

/**
 * Whoever can write the socket folder can put a socket of their own in our place and read the
 * session, so it must be our own real folder. One of ours that is merely too open is tightened.
 */
export function judgeControlSocketFolder(facts: ControlFolderFacts, currentUid: number | null): ControlFolderVerdict {
  if (facts.isSymbolicLink || !facts.isDirectory) return "refuse";
  if (currentUid !== null && facts.uid !== currentUid) return "refuse";
  return (facts.mode & 0o077) === 0 ? "ready" : "tighten";
}

export function unsafeControlSocketFolderMessage(folder: string = sshControlSocketFolderOf()): string {
  return `The SSH connection folder ${folder} is not a private folder of yours, so Wrenstall will not share connections through it. Remove it and run again.`;
}

const hostKeyFailure = "Host key verification failed.";

/** What to do when ssh refused the host for a key that is not in known_hosts (runs never ask about keys). */
export function knownHostsAdvice(host: Pick<SshHostProfile, "host" | "port">): string {
  const port = host.port && host.port !== 22 ? ` -p ${host.port}` : "";
  return (
    `${host.host} is not in your known_hosts file, and Wrenstall never accepts a host key by itself. ` +
    `Connect once from a terminal (ssh${port} ${host.host}) and accept the key, or add it with ssh-keyscan${port} ${host.host} >> ~/.ssh/known_hosts, then try again.`
  );
}

/** The standard error of an ssh run with the advice added after a host key failure. */
export function withSshFailureAdvice(stderr: string, host: Pick<SshHostProfile, "host" | "port">): string {
  if (!stderr.includes(hostKeyFailure)) return stderr;
  return `${stderr.replace(/\s+$/, "")}\n${knownHostsAdvice(host)}`;
}
