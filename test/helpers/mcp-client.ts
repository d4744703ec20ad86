import net from "node:net";
import path from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { getMcpLaunchCommand, type McpLaunchCommand } from "../../src/mcp/mcp-client-config";
import { createLineReader, encodeJsonLine } from "../../src/mcp/mcp-protocol";
import { repoRoot } from "./repo-root";

/** The built stdio entry, as the app writes it into AI clients' configs. */
export const stdioEntry = path.join(repoRoot, "dist", "main", "mcp-stdio.js");

export interface McpSession {
  client: Client;
  /** The protocol version the initialize reply named. */
  protocolVersion: string;
  stderr(): string;
  /** Calls a tool and gives back its text and error flag. */
  call(name: string, args?: Record<string, unknown>, timeoutMs?: number): Promise<{ text: string; isError: boolean }>;
  close(): Promise<void>;
}

/** Starts the stdio entry with the app's own launch command and connects the SDK's client to it. */
export async function connectMcpClient(home: string, extraEnv: Record<string, string> = {}): Promise<McpSession> {
  const launch = getMcpLaunchCommand(process.execPath, stdioEntry);
  // The transport passes a few of the caller's variables, HOME among them; the test's home replaces it.
  return connectMcpLaunch({ ...launch, env: { ...launch.env, HOME: home, WRENSTALL_HOME: home, ...extraEnv } });
}

/** Starts a server entry exactly as an AI client's config gives it and connects the SDK's client to it. */
export async function connectMcpLaunch(launch: McpLaunchCommand): Promise<McpSession> {
  const transport = new StdioClientTransport({ command: launch.command, args: launch.args, env: launch.env, stderr: "pipe" });
  let stderr = "";
  transport.stderr?.on("data", (chunk) => (stderr += chunk));
  let protocolVersion = "";
  (transport as unknown as { setProtocolVersion(version: string): void }).setProtocolVersion = (version) => {
    protocolVersion = version;
  };
  const client = new Client({ name: "wrenstall-test", version: "1.0.0" });
  await client.connect(transport);
  return {
    client,
    get protocolVersion() {
      return protocolVersion;
    },
    stderr: () => stderr,
    async call(name, args = {}, timeoutMs = 60_000) {
      const result = (await client.callTool({ name, arguments: args }, undefined, { timeout: timeoutMs })) as {
        content: Array<{ type: string; text: string }>;
        isError?: boolean;
      };
      return { text: result.content.map((item) => item.text).join(""), isError: result.isError === true };
    },
    close: () => client.close(),
  };
}

export interface RawMcpSocket {
  send(value: unknown): void;
  sendRaw(text: string): void;
  /** The next line the server sends, parsed. */
  next(): Promise<unknown>;
  /** Resolves when the server has closed the connection. */
  closed: Promise<void>;
  /** Ends this side of the connection, as a client that is done does. */
  end(): void;
  destroy(): void;
}

/** A plain socket to the app's MCP server, for what the SDK client never sends. */
export function openRawMcpSocket(socketPath: string): Promise<RawMcpSocket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath);
    const lines: unknown[] = [];
    const waiting: Array<(value: unknown) => void> = [];
    const reader = createLineReader((line) => {
      const value = JSON.parse(line);
      const next = waiting.shift();
      if (next) next(value);
      else lines.push(value);
    });
    socket.on("data", (chunk) => reader(chunk));
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    socket.once("error", reject);
    socket.once("connect", () =>
      resolve({
        send: (value) => socket.write(encodeJsonLine(value)),
        sendRaw: (text) => socket.write(text),
        next: () => (lines.length > 0 ? Promise.resolve(lines.shift()) : new Promise((done) => waiting.push(done))),
        closed,
        end: () => socket.end(),
        destroy: () => socket.destroy(),
      }),
    );
  });
}
