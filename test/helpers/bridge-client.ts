/*
 * Speaks the bridge's socket protocol from a test, in the place of the page. Opening yields either
 * a live socket or the HTTP status of a refusal, which connectBridge turns into an error. On a
 * live socket, requests and replies are JSON frames paired by id through one map of pending
 * promises, so replies may arrive in any order.
 */
import WebSocket from "ws";
import { bridgeProtocol, bridgeSocketPath } from "../../src/bridge-channels";

export interface BridgeTarget {
  port: number;
  secret: string;
}

export interface BridgeClient {
  request(channel: string, payload?: unknown): Promise<unknown>;
  close(): void;
}

export interface ConnectOptions {
  /** The bridge cookie's value; null sends no cookie. */
  secret?: string | null;
  origin?: string;
  host?: string;
}

/** Opens the bridge socket as the page would; resolves with the HTTP status when refused. */
export function openBridgeSocket(target: BridgeTarget, options: ConnectOptions = {}): Promise<WebSocket | number> {
  // Only an omitted secret falls back to the target's; null has to stay null, as it means no
  // cookie.
  const secret = options.secret === undefined ? target.secret : options.secret;
  const headers: Record<string, string> = {};
  if (options.host) headers.Host = options.host;
  if (secret !== null) headers.Cookie = `wrenstall-bridge-${target.port}=${secret}`;
  const socket = new WebSocket(`ws://127.0.0.1:${target.port}${bridgeSocketPath}`, [bridgeProtocol], {
    origin: options.origin ?? `http://127.0.0.1:${target.port}`,
    headers,
  });
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("unexpected-response", (_request, response) => {
      // Resolving comes first: terminating a socket that is still connecting raises an error
      // event, and its reject then has no effect.
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once("error", reject);
  });
}

export async function connectBridge(target: BridgeTarget): Promise<BridgeClient> {
  const socket = await openBridgeSocket(target);
  if (typeof socket === "number") throw new Error(`The bridge refused the connection (${socket}).`);
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString());
    const waiting = pending.get(frame.id);
    // A frame whose id nobody waits for is dropped.
    if (!waiting) return;
    pending.delete(frame.id);
    if (frame.ok) waiting.resolve(frame.result);
    else waiting.reject(new Error(frame.error));
  });
  // Without this, requests still unanswered when the socket closes would hang.
  socket.on("close", () => {
    for (const waiting of pending.values()) waiting.reject(new Error("closed"));
    pending.clear();
  });
  return {
    request(channel, payload) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        socket.send(JSON.stringify({ id, channel, payload }));
      });
    },
    close: () => socket.close(),
  };
}
