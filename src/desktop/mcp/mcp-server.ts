// The MCP server's listener on the local socket: the token handshake of each connection, then its
// JSON-RPC lines, each answered as soon as its own handling is done.

import { promises as fs } from "node:fs";
import net from "node:net";
import { preparePrivateSocketFolder, readOrCreateMcpToken, readSocketIdentity, removeOwnSocket, removeStaleSocket, resolveMcpSocketPath } from "../../mcp/mcp-files";
import {
  handleMcpMessage,
  readCancelledRequestId,
  readToolCallRequest,
  requestKey,
  tooLongReply,
  type McpServerInfo,
  type McpTool,
} from "../../mcp/mcp-messages";
import {
  createLineReader,
  encodeJsonLine,
  getMcpSocketPath,
  handshakeAccepted,
  handshakeRefused,
  matchesMcpToken,
  maxHandshakeLineBytes,
  maxMessageLineBytes,
  ownerOnly,
  parseJsonLine,
  parseMcpHandshake,
} from "../../mcp/mcp-protocol";

export interface McpServerOptions {
  tools: readonly McpTool[];
  serverInfo: McpServerInfo;
}

const isWindows = process.platform === "win32";

/** Listens with owner-only permissions from the first moment: the umask is tight around `listen`. */
function listenPrivately(server: net.Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    const previous = isWindows ? null : process.umask(0o177);
    try {
      server.listen(socketPath, () => {
        server.off("error", onError);
        resolve();
      });
    } finally {
      if (previous !== null) process.umask(previous);
    }
  });
}

/** Serves one accepted connection: the handshake line, then JSON-RPC lines. */
export function handleConnection(socket: net.Socket, token: string, options: McpServerOptions, forget: () => void = () => undefined): void {
  let authenticated = false;
  let refused = false;
  let closed = false;
  const inFlight = new Map<string, AbortController>();

  const write = (value: unknown) => {
    if (closed || !socket.writable) return;
    socket.write(encodeJsonLine(value));
  };

  const abortAll = () => {
    for (const controller of inFlight.values()) controller.abort();
    inFlight.clear();
  };

  const readLine = createLineReader(
    (line) => {
      if (refused || closed) return;
      if (!authenticated) {
        const handshake = parseMcpHandshake(line);
        if (handshake && matchesMcpToken(token, handshake.token)) {
          authenticated = true;
          readLine.setMaxLineBytes(maxMessageLineBytes);
          write(handshakeAccepted);
        } else {
          refused = true;
          write(handshakeRefused);
          socket.end();
        }
        return;
      }
      dispatch(parseJsonLine(line));
    },
    {
      maxLineBytes: maxHandshakeLineBytes,
      // Before the handshake a long line is no client of ours; after it, only that message is refused.
      onOverflow: (limit) => {
        if (authenticated) return;
        refused = true;
        console.error(`[mcp] closed a connection that sent a line longer than ${limit} bytes`);
        socket.destroy();
      },
      onLongLine: (longLine) => {
        if (authenticated && !refused) write(tooLongReply(longLine.limit, longLine.id));
      },
    },
  );

  const dispatch = (message: unknown) => {
    const cancelled = readCancelledRequestId(message);
    if (cancelled !== undefined) inFlight.get(requestKey(cancelled))?.abort();
    const controller = new AbortController();
    const call = readToolCallRequest(message);
    const key = call ? requestKey(call.id) : null;
    if (key !== null) inFlight.set(key, controller);
    handleMcpMessage(message, options.tools, options.serverInfo, { signal: controller.signal })
      .then((reply) => {
        // A cancelled call gets no answer: its client has stopped waiting for one.
        if (reply && !controller.signal.aborted) write(reply);
      })
      .catch((error) => console.error("[mcp] message failed", error))
      .finally(() => {
        if (key !== null && inFlight.get(key) === controller) inFlight.delete(key);
      });
  };

  socket.on("data", (chunk) => readLine(chunk));
  socket.on("error", () => {
    closed = true;
  });
  socket.on("close", () => {
    closed = true;
    // The client is gone: approvals its calls wait for are declined, nothing runs for nobody.
    abortAll();
    forget();
  });
}

/** The listener and its open connections; one per back end. */
export class McpSocketServer {
  private server: net.Server | null = null;
  private socketPath = "";
  private socketIdentity: string | null = null;
  private readonly connections = new Set<net.Socket>();

  constructor(private readonly appHome: string) {}

  isMcpServerRunning(): boolean {
    return this.server !== null;
  }

  get path(): string {
    return this.socketPath || getMcpSocketPath(this.appHome);
  }

  async startMcpServer(options: McpServerOptions): Promise<void> {
    if (this.server) return;
    const token = await readOrCreateMcpToken(this.appHome);
    const socketPath = await resolveMcpSocketPath(this.appHome, token);
    await preparePrivateSocketFolder(socketPath);
    await removeStaleSocket(socketPath);
    const server = net.createServer((socket) => {
      this.connections.add(socket);
      handleConnection(socket, token, options, () => this.connections.delete(socket));
    });
    await listenPrivately(server, socketPath);
    this.server = server;
    this.socketPath = socketPath;
    server.on("error", (error) => console.error("[mcp] server error", error));
    if (!isWindows) {
      await fs.chmod(socketPath, ownerOnly);
      this.socketIdentity = await readSocketIdentity(socketPath);
    }
  }

  async stopMcpServer(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const socket of this.connections) socket.destroy();
    this.connections.clear();
    // Closing unlinks the path too. The identity check keeps the removal to our own socket; with one
    // back end per home, no other live server's socket can stand there.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await removeOwnSocket(this.socketPath, this.socketIdentity).catch((error) => console.error("[mcp] could not remove the socket file", error));
    this.socketIdentity = null;
  }
}
