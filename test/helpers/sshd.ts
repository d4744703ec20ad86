import { execFile, spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { SshHostProfile } from "../../src/records/host-profile";
import { buildSshControlPath } from "../../src/targets/ssh";
import { findOnPath, isExecutableFile, peerStatus, type PeerStatus } from "./peer-status";

const execFileAsync = promisify(execFile);

/** sshd refuses to re-execute itself unless started by its absolute path. */
export const sshdBinary = "/usr/sbin/sshd";

export function sshdPeerStatus(): PeerStatus {
  const missing: string[] = [];
  if (process.platform !== "linux") missing.push("Linux (the helper reads /proc)");
  if (!isExecutableFile(sshdBinary)) missing.push("openssh-server");
  if (!findOnPath("ssh") || !findOnPath("ssh-keygen")) missing.push("openssh-client");
  return peerStatus("sshd", missing);
}

export interface SshdPeer {
  host: "127.0.0.1";
  port: number;
  /** The user sshd runs as, the only one it can log in. */
  user: string;
  /** Private ed25519 key that the server accepts (no passphrase). */
  keyPath: string;
  /** Holds this server's host key for `[127.0.0.1]:port`, and nothing else. */
  knownHostsPath: string;
  /** Client configuration that trusts only `knownHostsPath` and uses only the key given with -i. */
  clientConfigPath: string;
  /** `["-F", clientConfigPath]`, for an `ssh` started by the test itself. */
  sshConfigArgs: string[];
  /**
   * Folder with an `ssh` that adds `sshConfigArgs` and runs the real client. Code that runs
   * plain `ssh` (the runners) reaches this server once the folder is first on PATH; a temporary
   * HOME does not help, since ssh finds ~/.ssh through the password database, not $HOME.
   */
  binDir: string;
  /** A copy of `base` with `binDir` first on PATH. */
  env(base?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
  /** Ends the server and every session it started, and removes its folder. */
  stop(): Promise<void>;
}

const livePeers = new Set<ChildProcess>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once("exit", () => {
    for (const child of livePeers) {
      if (child.pid) killTree(child.pid, "SIGKILL");
    }
  });
}

export interface SshdOptions {
  /**
   * Shell text that every session runs before its command, as a server's `.bashrc` does: a
   * slow one stands for a slow login shell.
   */
  sessionStartup?: string;
}

/** Starts Debian's sshd as the current user on a free loopback port, with keys of its own. */
export async function startSshd(options: SshdOptions = {}): Promise<SshdPeer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "sshd-peer-"));
  try {
    return await startInFolder(dir, options);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

async function startInFolder(dir: string, options: SshdOptions): Promise<SshdPeer> {
  const user = os.userInfo().username;
  const hostKeyPath = path.join(dir, "host_ed25519_key");
  const keyPath = path.join(dir, "client_ed25519_key");
  const authorizedKeysPath = path.join(dir, "authorized_keys");
  const knownHostsPath = path.join(dir, "known_hosts");
  const clientConfigPath = path.join(dir, "ssh_config");
  const binDir = path.join(dir, "bin");

  await Promise.all([generateKey(hostKeyPath), generateKey(keyPath)]);
  await writeFile(authorizedKeysPath, await readFile(`${keyPath}.pub`, "utf8"), { mode: 0o600 });
  // Privilege separation needs this folder when sshd runs as root; /run is emptied at boot.
  if (process.getuid?.() === 0) mkdirSync("/run/sshd", { recursive: true, mode: 0o755 });

  const { child, port } = await launchOnFreePort(dir, { hostKeyPath, authorizedKeysPath, user, sessionStartup: options.sessionStartup });
  livePeers.add(child);
  installExitHook();

  const [keyType, keyBody] = (await readFile(`${hostKeyPath}.pub`, "utf8")).trim().split(/\s+/);
  await writeFile(knownHostsPath, `[127.0.0.1]:${port} ${keyType} ${keyBody}\n`, { mode: 0o600 });
  await writeFile(
    clientConfigPath,
    [
      "Host *",
      `  UserKnownHostsFile "${knownHostsPath}"`,
      "  GlobalKnownHostsFile /dev/null",
      "  StrictHostKeyChecking yes",
      "  UpdateHostKeys no",
      "  CheckHostIP no",
      "  IdentitiesOnly yes",
      "  PasswordAuthentication no",
      "  KbdInteractiveAuthentication no",
      "  LogLevel ERROR",
      "",
    ].join("\n"),
    { mode: 0o600 },
  );

  const realSsh = findOnPath("ssh");
  if (!realSsh) throw new Error("ssh client not found on PATH");
  mkdirSync(binDir);
  await writeFile(
    path.join(binDir, "ssh"),
    `#!/bin/sh\nexec ${shellWord(realSsh)} -F ${shellWord(clientConfigPath)} "$@"\n`,
  );
  await chmod(path.join(binDir, "ssh"), 0o755);

  let stopped: Promise<void> | undefined;
  return {
    host: "127.0.0.1",
    port,
    user,
    keyPath,
    knownHostsPath,
    clientConfigPath,
    sshConfigArgs: ["-F", clientConfigPath],
    binDir,
    env: (base = process.env) => ({ ...base, PATH: [binDir, base.PATH].filter(Boolean).join(path.delimiter) }),
    stop() {
      stopped ??= (async () => {
        await stopServer(child);
        livePeers.delete(child);
        await rm(dir, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}

async function generateKey(file: string): Promise<void> {
  await execFileAsync("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-C", "", "-f", file]);
}

interface ServerPaths {
  hostKeyPath: string;
  authorizedKeysPath: string;
  user: string;
  sessionStartup?: string;
}

function serverConfig(port: number, dir: string, paths: ServerPaths) {
  return [
    // The session's shell runs the startup text once, then the command the client sent.
    ...(paths.sessionStartup === undefined ? [] : [`ForceCommand ${paths.sessionStartup}; eval "$SSH_ORIGINAL_COMMAND"`]),
    `Port ${port}`,
    "ListenAddress 127.0.0.1",
    `HostKey ${paths.hostKeyPath}`,
    `PidFile ${path.join(dir, "sshd.pid")}`,
    `AuthorizedKeysFile ${paths.authorizedKeysPath}`,
    `AllowUsers ${paths.user}`,
    "StrictModes no",
    "UsePAM no",
    "UseDNS no",
    "PubkeyAuthentication yes",
    "PasswordAuthentication no",
    "KbdInteractiveAuthentication no",
    "PermitRootLogin prohibit-password",
    "PrintMotd no",
    // Runs in parallel and multiplexed control connections must not be throttled.
    "MaxStartups 100",
    "MaxSessions 100",
    "Subsystem sftp internal-sftp",
    "",
  ].join("\n");
}

async function launchOnFreePort(
  dir: string,
  paths: ServerPaths,
): Promise<{ child: ChildProcess; port: number }> {
  let lastError: unknown;
  // Another process can take the port between the probe and sshd's bind; try again then.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = await findFreePort();
    const configPath = path.join(dir, "sshd_config");
    await writeFile(configPath, serverConfig(port, dir, paths), { mode: 0o600 });
    try {
      return { child: await launch(configPath, port), port };
    } catch (error) {
      lastError = error;
      if (!/address already in use/i.test(String(error))) break;
    }
  }
  throw lastError;
}

function launch(configPath: string, port: number): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(sshdBinary, ["-D", "-e", "-f", configPath], { stdio: ["ignore", "ignore", "pipe"] });
    let log = "";
    let settled = false;
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
      log = (log + chunk).slice(-4000);
    });
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (child.pid && child.exitCode === null) killTree(child.pid, "SIGKILL");
      reject(error);
    };
    child.once("error", fail);
    child.once("exit", (code, signal) => fail(new Error(`sshd exited (${code ?? signal}) before it listened: ${log.trim()}`)));
    const timer = setTimeout(() => fail(new Error(`sshd did not answer on port ${port} within 10 s: ${log.trim()}`)), 10_000);
    const poll = () => {
      if (settled) return;
      readBanner(port).then(
        (banner) => {
          if (settled) return;
          if (!banner.startsWith("SSH-2.0-")) return void setTimeout(poll, 50);
          settled = true;
          clearTimeout(timer);
          resolve(child);
        },
        () => setTimeout(poll, 50),
      );
    };
    poll();
  });
}

function readBanner(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: "127.0.0.1", port });
    let received = "";
    socket.setTimeout(2000, () => socket.destroy(new Error("timeout")));
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      received += chunk;
      if (received.includes("\n")) socket.end();
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(received));
  });
}

function findFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (address && typeof address === "object" ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (!pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // The listener does not end its per-connection children; they would keep shared
  // control connections (and their commands) alive after the test.
  killTree(pid, "SIGTERM");
  const timer = setTimeout(() => killTree(pid, "SIGKILL"), 2000);
  await exited;
  clearTimeout(timer);
}

/** Signals a process and all its descendants (found through /proc), by their ids. */
function killTree(rootPid: number, signal: NodeJS.Signals): void {
  for (const pid of [...descendantPids(rootPid), rootPid]) {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

function descendantPids(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The command name may hold spaces and parentheses; the parent id follows the last ")".
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const list = children.get(parent) ?? [];
      list.push(Number(entry));
      children.set(parent, list);
    } catch {
      // the process ended while we looked
    }
  }
  const found: number[] = [];
  const pending = [rootPid];
  while (pending.length > 0) {
    for (const child of children.get(pending.pop() as number) ?? []) {
      found.push(child);
      pending.push(child);
    }
  }
  return found;
}

function shellWord(text: string): string {
  return `'${text.replace(/'/g, `'"'"'`)}'`;
}

/** Ends the control connection that the runs to a target shared and that outlives them; one already gone is no fault. */
export async function closeSshControlConnection(sshd: SshdPeer, target: Pick<SshHostProfile, "host" | "user" | "port" | "keyPath">): Promise<void> {
  const args = [...sshd.sshConfigArgs, "-O", "exit", "-o", `ControlPath=${buildSshControlPath(target)}`, "--", `${target.user}@${target.host}`];
  await execFileAsync("ssh", args).catch(() => undefined);
}
