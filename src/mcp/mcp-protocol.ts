// The local transport between the back end's MCP server and the stdio entry: where the socket
// lives, the token handshake that opens every connection, and JSON values framed as lines.
// Pure functions of the application home and the platform, so both processes agree.

import { createHash, timingSafeEqual } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { StringDecoder } from "node:string_decoder";
import { isRecord } from "../records/record-fields";
import { createIdScanner, type IdScanner } from "./mcp-id-scanner";

export const tokenFileName = "mcp-token";
export const socketFileName = "mcp.sock";
export const ownerOnly = 0o600;
export const ownerOnlyFolder = 0o700;
/** Longest socket path, in UTF-8 bytes, placed in the application home (Unix sockets allow ~104). */
export const maxSocketPathLength = 100;

/** Before the handshake only one short line is expected; anything longer is not a client of ours. */
export const maxHandshakeLineBytes = 4 * 1024;
/** After it: large enough for any snippet an assistant sends or any answer a tool gives. */
export const maxMessageLineBytes = 8 * 1024 * 1024;

export const invalidTokenMessage = "Invalid token.";
export const handshakeAccepted = { ok: true } as const;
export const handshakeRefused = { ok: false, error: invalidTokenMessage } as const;

export interface SocketPathContext {
  platform?: NodeJS.Platform;
  tmpDir?: string;
  /** The user's id, which names the private fallback folder. */
  uid?: number;
}

/** The first 16 hex digits of the SHA-256 of the home path text, exactly as given. */
export function getMcpScope(appHome: string): string {
  return createHash("sha256").update(appHome, "utf8").digest("hex").slice(0, 16);
}

function currentUid(): number {
  return typeof process.getuid === "function" ? process.getuid() : 0;
}

/**
 * The fallback folder for homes whose socket path is too long: one folder per user, 0700 and
 * owner-checked by whoever uses it, so the socket name in the shared temporary folder cannot be
 * taken or watched by another user.
 */
export function getMcpFallbackSocketFolder(context: SocketPathContext = {}): string {
  return path.join(context.tmpDir ?? os.tmpdir(), `wrenstall-${context.uid ?? currentUid()}`);
}

export function getMcpSocketPath(appHome: string, context: SocketPathContext = {}): string {
  const scope = getMcpScope(appHome);
  if ((context.platform ?? process.platform) === "win32") return `\\\\.\\pipe\\wrenstall-mcp-${scope}`;
  const preferred = path.join(appHome, socketFileName);
  if (Buffer.byteLength(preferred, "utf8") <= maxSocketPathLength) return preferred;
  return path.join(getMcpFallbackSocketFolder(context), `wrenstall-mcp-${scope}.sock`);
}

/**
 * Where the socket goes while another user holds the fallback folder's name: a folder named
 * after the MCP token too, which both ends read and nobody else can, so it cannot be taken ahead.
 */
export function getMcpSecondFallbackSocketFolder(token: string, context: SocketPathContext = {}): string {
  const digest = createHash("sha256").update(`socket-folder:${token}`, "utf8").digest("hex").slice(0, 16);
  return `${getMcpFallbackSocketFolder(context)}-${digest}`;
}

/** Whether the socket path sits in a private fallback folder rather than in the home. */
export function isFallbackSocketPath(socketPath: string, context: SocketPathContext = {}): boolean {
  const folder = path.dirname(socketPath);
  const first = getMcpFallbackSocketFolder(context);
  return folder === first || (folder.startsWith(`${first}-`) && /^[0-9a-f]{16}$/.test(folder.slice(first.length + 1)));
}

export function getMcpTokenPath(appHome: string): string {
  return path.join(appHome, tokenFileName);
}

/** Constant-time comparison of UTF-8 bytes; an empty expected token refuses everyone. */
export function matchesMcpToken(expected: string, received: unknown): boolean {
  if (typeof received !== "string" || expected === "") return false;
  const a = Buffer.from(expected, "utf8");
  const b = Buffer.from(received, "utf8");
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

/** The parsed value of a line, or undefined for a blank line or invalid JSON. Never fails. */
export function parseJsonLine(line: string): unknown {
  if (line.trim() === "") return undefined;
  try {
    return JSON.parse(line);
  } catch {
    return undefined;
  }
}

export function parseMcpHandshake(line: string): { token: string } | undefined {
  const value = parseJsonLine(line);
  if (!isRecord(value) || typeof value.token !== "string") return undefined;
  return { token: value.token };
}

/** Compact JSON and a line feed; JSON escapes control characters, so no raw line feed inside. */
export function encodeJsonLine(value: unknown): string {
  return `${JSON.stringify(value)}\n`;
}

export interface LineReader {
  (chunk: string | Uint8Array): void;
  /** Changes the longest line accepted from now on (the handshake is shorter than any message). */
  setMaxLineBytes(limit: number): void;
}

/** A line past the limit that was dropped unread; `id` is its request id, when one could be read. */
export interface LongLine {
  limit: number;
  id?: { id: unknown };
}

export interface LineReaderOptions {
  /** Longest line in bytes, line feed excluded; unbounded when absent. */
  maxLineBytes?: number;
  /** Called as soon as a line grows past the limit. Without `onLongLine`, nothing more is delivered. */
  onOverflow?: (limit: number) => void;
  /** When given, a line past the limit is dropped alone: called once its end has come, and reading goes on. */
  onLongLine?: (line: LongLine) => void;
}

/**
 * Calls `onLine` for each complete non-blank line, untrimmed, in arrival order. Bytes are kept
 * until their line is complete, so a character split across chunks is decoded whole. A line past
 * the limit is not kept: only its id is read as it streams past.
 */
export function createLineReader(onLine: (line: string) => void, options: LineReaderOptions = {}): LineReader {
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let limit = options.maxLineBytes ?? Number.POSITIVE_INFINITY;
  let overflowed = false;
  let skipping: IdScanner | null = null;

  const clearPending = () => {
    pending = [];
    pendingBytes = 0;
  };

  /** Whether reading goes on after a line has grown past the limit. */
  const startLongLine = (): boolean => {
    options.onOverflow?.(limit);
    if (!options.onLongLine) {
      overflowed = true;
      clearPending();
      return false;
    }
    skipping = createIdScanner();
    for (const piece of pending) skipping.feed(piece);
    clearPending();
    return true;
  };

  const deliver = (bytes: Buffer) => {
    const line = new StringDecoder("utf8").end(bytes);
    if (line.trim() !== "") onLine(line);
  };

  const reader = ((chunk: string | Uint8Array) => {
    let bytes = typeof chunk === "string" ? Buffer.from(chunk, "utf8") : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    while (bytes.length > 0 && !overflowed) {
      const newline = bytes.indexOf(0x0a);
      const piece = newline < 0 ? bytes : bytes.subarray(0, newline);
      if (!skipping && pendingBytes + piece.length > limit && !startLongLine()) return;
      if (skipping) skipping.feed(piece);
      if (newline < 0) {
        // A copy: the stream may reuse the chunk's memory.
        if (!skipping) {
          pending.push(Buffer.from(piece));
          pendingBytes += piece.length;
        }
        return;
      }
      if (skipping) {
        const id = skipping.finish();
        skipping = null;
        options.onLongLine?.({ limit, ...(id ? { id } : {}) });
      } else {
        const line = pending.length > 0 ? Buffer.concat([...pending, piece]) : piece;
        clearPending();
        deliver(line);
      }
      bytes = bytes.subarray(newline + 1);
    }
  }) as LineReader;
  reader.setMaxLineBytes = (next: number) => {
    limit = next;
  };
  return reader;
}
