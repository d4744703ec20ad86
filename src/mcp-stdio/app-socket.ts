// The stdio entry's way into the running application: the token handshake on the MCP socket,
// and one connection of its own for each tool call it offers the application.

import net from "node:net";
import { findUntrustedSocket, readMcpToken, resolveMcpSocketPath } from "../mcp/mcp-files";
import {
  createLineReader,
  encodeJsonLine,
  maxHandshakeLineBytes,
  parseJsonLine,
  type LineReader,
} from "../mcp/mcp-protocol";
import { isRecord } from "../records/record-fields";

export type ErrorOutput = (line: string) => void;

/** A socket whose handshake succeeded; lines after the reply wait until a reader is set. */
export interface AppConnection {
  socket: net.Socket;
  onLine(listener: (line: string) => void): void;
}

function describeRefusal(line: string): string {
  const reply = parseJsonLine(line);
  return isRecord(reply) && typeof reply.error === "string" && reply.error ? reply.error : "unknown error";
}

/**
 * An open socket to the application's MCP server on which the handshake succeeded, or null.
 * Never fails. The token goes only to a socket of the same user: another user could otherwise
 * have put a socket of their own at the path and collect it.
 */
export async function openAuthenticatedAppSocket(appHome: string, writeError: ErrorOutput): Promise<AppConnection | null> {
  let token: string;
  try {
    token = await readMcpToken(appHome);
  } catch {
    return null;
  }
  if (!token) return null;
  let socketPath: string;
  try {
    socketPath = await resolveMcpSocketPath(appHome, token);
    const problem = await findUntrustedSocket(socketPath);
    if (problem) {
      writeError(`Wrenstall MCP will not send its token to the socket: ${problem}\n`);
      return null;
    }
  } catch {
    return null;
  }

  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let settled = false;
    let listener: ((line: string) => void) | null = null;
    const queued: string[] = [];
    const settle = (connection: AppConnection | null) => {
      if (settled) return;
      settled = true;
      if (!connection) socket.destroy();
      resolve(connection);
    };
    const afterHandshake = (line: string) => (listener ? listener(line) : queued.push(line));
    let handshakeDone = false;
    const reader: LineReader = createLineReader(
      (line) => {
        if (handshakeDone) return afterHandshake(line);
        handshakeDone = true;
        const reply = parseJsonLine(line);
        if (isRecord(reply) && reply.ok === true) {
          reader.setMaxLineBytes(Number.POSITIVE_INFINITY);
          settle({
            socket,
            onLine(next) {
              listener = next;
              for (const waiting of queued.splice(0)) next(waiting);
            },
          });
        } else {
          writeError(`Wrenstall MCP handshake rejected: ${describeRefusal(line)}\n`);
          settle(null);
        }
      },
      { maxLineBytes: maxHandshakeLineBytes, onOverflow: () => settle(null) },
    );
    socket.on("data", (chunk) => reader(chunk));
    socket.once("error", () => settle(null));
    socket.once("close", () => settle(null));
    socket.once("connect", () => socket.write(encodeJsonLine({ token })));
  });
}

export type ForwardOutcome =
  | { kind: "reply"; line: string }
  /** No application to offer the call to. */
  | { kind: "unreachable" }
  /** Sent, but the connection ended before an answer: the call may have been carried out. */
  | { kind: "lost" }
  /** The AI client gave the call up; nothing is to be answered. */
  | { kind: "cancelled" };

/** Offers one tool call line to the application on a connection of its own. Never fails. */
export async function forwardToolCallToApp(line: string, appHome: string, writeError: ErrorOutput, signal?: AbortSignal): Promise<ForwardOutcome> {
  const connection = await openAuthenticatedAppSocket(appHome, writeError);
  if (!connection) return { kind: "unreachable" };
  if (signal?.aborted) {
    connection.socket.destroy();
    return { kind: "cancelled" };
  }
  return new Promise((resolve) => {
    let done = false;
    const finish = (outcome: ForwardOutcome) => {
      if (done) return;
      done = true;
      signal?.removeEventListener("abort", cancel);
      resolve(outcome);
    };
    // Ending our side closes the connection, which declines an approval the call waits for.
    const cancel = () => {
      connection.socket.end();
      finish({ kind: "cancelled" });
    };
    signal?.addEventListener("abort", cancel, { once: true });
    connection.onLine((reply) => {
      finish({ kind: "reply", line: reply });
      connection.socket.end();
    });
    connection.socket.once("close", () => finish({ kind: "lost" }));
    connection.socket.once("error", () => finish({ kind: "lost" }));
    connection.socket.write(`${line}\n`);
  });
}
