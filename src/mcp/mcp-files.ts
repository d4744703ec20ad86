// The MCP server's files: the token file and the socket with its folder, and the owner checks that
// keep another local user from standing in for either end.

import { randomBytes } from "node:crypto";
import { promises as fs, type Stats } from "node:fs";
import net from "node:net";
import path from "node:path";
import {
  getMcpSecondFallbackSocketFolder,
  getMcpSocketPath,
  getMcpTokenPath,
  isFallbackSocketPath,
  ownerOnly,
  ownerOnlyFolder,
  type SocketPathContext,
} from "./mcp-protocol";

function currentUid(): number | null {
  return typeof process.getuid === "function" ? process.getuid() : null;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

/** The token file's text, trimmed; a missing or unreadable file fails with the file system's error. */
export async function readMcpToken(appHome: string): Promise<string> {
  return (await fs.readFile(getMcpTokenPath(appHome), "utf8")).trim();
}

/** The stored token, or a new one written with owner-only permissions. Never rotated otherwise. */
export async function readOrCreateMcpToken(appHome: string): Promise<string> {
  try {
    const existing = await readMcpToken(appHome);
    if (existing) return existing;
  } catch {
    // Missing or unreadable: replaced below.
  }
  const token = randomBytes(32).toString("hex");
  const tokenPath = getMcpTokenPath(appHome);
  await fs.mkdir(appHome, { recursive: true, mode: ownerOnlyFolder });
  await fs.writeFile(tokenPath, `${token}\n`, { encoding: "utf8", mode: ownerOnly });
  // A file that existed keeps its old mode when rewritten.
  await fs.chmod(tokenPath, ownerOnly);
  return token;
}

/** Why a file or folder of ours is not safe to use, or null when it is. */
function describeForeignOwner(stats: Stats, what: string): string | null {
  const uid = currentUid();
  if (uid !== null && stats.uid !== uid) return `${what} belongs to another user.`;
  return null;
}

/**
 * The socket path both ends use: the home's, or the fallback folder's; while that folder's name is
 * held by someone else (another user's folder, a link, a file), the token-named folder beside it.
 */
export async function resolveMcpSocketPath(appHome: string, token: string, context: SocketPathContext = {}): Promise<string> {
  const socketPath = getMcpSocketPath(appHome, context);
  if ((context.platform ?? process.platform) === "win32" || !isFallbackSocketPath(socketPath, context)) return socketPath;
  let stats: Stats;
  try {
    stats = await fs.lstat(path.dirname(socketPath));
  } catch (error) {
    if (isMissing(error)) return socketPath;
    throw error;
  }
  const taken = !stats.isDirectory() || describeForeignOwner(stats, "") !== null;
  return taken ? path.join(getMcpSecondFallbackSocketFolder(token, context), path.basename(socketPath)) : socketPath;
}

/**
 * Creates the private fallback folder (0700) when the socket lives there, and checks that an
 * existing one is a real folder of ours that nobody else can enter. Nothing to do for a socket
 * in the application home, whose folder the store keeps private.
 */
export async function preparePrivateSocketFolder(socketPath: string, context: SocketPathContext = {}): Promise<void> {
  if ((context.platform ?? process.platform) === "win32" || !isFallbackSocketPath(socketPath, context)) return;
  const folder = path.dirname(socketPath);
  try {
    await fs.mkdir(folder, { mode: ownerOnlyFolder });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const problem = await checkPrivateSocketFolder(folder);
  if (problem) throw new Error(problem);
}

async function checkPrivateSocketFolder(folder: string): Promise<string | null> {
  const stats = await fs.lstat(folder);
  const name = `The MCP socket folder ${folder}`;
  if (!stats.isDirectory()) return `${name} is not a folder.`;
  const foreign = describeForeignOwner(stats, name);
  if (foreign) return foreign;
  if ((stats.mode & 0o077) !== 0) return `${name} is open to other users.`;
  return null;
}

/**
 * Why the stdio entry must not send the token to this socket, or null when the socket and (for
 * the fallback) its folder are the user's own. A missing socket is no refusal: connecting fails.
 */
export async function findUntrustedSocket(socketPath: string, context: SocketPathContext = {}): Promise<string | null> {
  if ((context.platform ?? process.platform) === "win32") return null;
  try {
    if (isFallbackSocketPath(socketPath, context)) {
      const folderProblem = await checkPrivateSocketFolder(path.dirname(socketPath));
      if (folderProblem) return folderProblem;
    }
    const stats = await fs.lstat(socketPath);
    const foreign = describeForeignOwner(stats, `The MCP socket ${socketPath}`);
    if (foreign) return foreign;
    // A link could lead anywhere, a socket of another user included.
    return stats.isSocket() ? null : `The MCP socket ${socketPath} is not a socket.`;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * Removes a socket left at the path by a crashed run or an earlier instance, only when it is a
 * socket of ours; anything else in the way fails the start with a sentence. Nothing on Windows.
 */
export async function removeStaleSocket(socketPath: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform === "win32") return;
  let stats: Stats;
  try {
    stats = await fs.lstat(socketPath);
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  const foreign = describeForeignOwner(stats, `The file at the MCP socket path ${socketPath}`);
  if (foreign) throw new Error(`${foreign.slice(0, -1)}, so Wrenstall leaves it alone.`);
  if (!stats.isSocket()) throw new Error(`The file at the MCP socket path ${socketPath} is not a socket, so Wrenstall leaves it alone.`);
  if (await socketAnswers(socketPath)) {
    throw new Error(`Another process serves the MCP socket ${socketPath}, so Wrenstall leaves it alone.`);
  }
  try {
    await fs.unlink(socketPath);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** Whether a live process listens on the socket: one left by a process that ended refuses. */
function socketAnswers(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** The socket's identity on disk, so that its remover can tell it from one put there later. */
export async function readSocketIdentity(socketPath: string): Promise<string | null> {
  try {
    const stats = await fs.lstat(socketPath);
    return `${stats.dev}:${stats.ino}`;
  } catch {
    return null;
  }
}

/** Removes the socket this process listened on, and nothing that has taken its place since. */
export async function removeOwnSocket(socketPath: string, identity: string | null): Promise<void> {
  if (identity === null || (await readSocketIdentity(socketPath)) !== identity) return;
  await fs.rm(socketPath, { force: true });
}
