import type { WebSocket } from "ws";
import type { ClientFrame, ServerFrame } from "../../bridge-channels";

/** One page connected over the bridge socket: the destination of pushed events. */
export interface PageConnection {
  readonly id: number;
  send(event: string, payload: unknown): void;
  readonly closed: boolean;
  onClose(listener: () => void): void;
}

export interface ChannelContext {
  page: PageConnection;
}

export type RequestHandler = (payload: unknown, context: ChannelContext) => unknown;
export type OneWayHandler = (payload: unknown, context: ChannelContext) => void;

export interface PageConsoleMessage {
  level: number;
  source: string;
  line: number;
  message: string;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The back end's side of the bridge: the registered channels and the connected pages.
 * Requests are dispatched concurrently; a rejected handler's message goes back as the error.
 */
export class BridgeHub {
  private readonly requestHandlers = new Map<string, RequestHandler>();
  private readonly oneWayHandlers = new Map<string, OneWayHandler>();
  private readonly pages = new Set<PageConnection>();
  private readonly connectListeners = new Set<(page: PageConnection) => void>();
  private readonly disconnectListeners = new Set<(page: PageConnection) => void>();
  private nextPageId = 1;
  onPageConsole: (message: PageConsoleMessage) => void = () => undefined;

  handle(channel: string, handler: RequestHandler): void {
    if (this.requestHandlers.has(channel)) throw new Error(`The channel ${channel} is already registered.`);
    this.requestHandlers.set(channel, handler);
  }

  on(channel: string, handler: OneWayHandler): void {
    if (this.oneWayHandlers.has(channel)) throw new Error(`The channel ${channel} is already registered.`);
    this.oneWayHandlers.set(channel, handler);
  }

  isRegistered(channel: string): boolean {
    return this.requestHandlers.has(channel) || this.oneWayHandlers.has(channel);
  }

  registeredChannels(): string[] {
    return [...this.requestHandlers.keys(), ...this.oneWayHandlers.keys()];
  }

  get openPages(): readonly PageConnection[] {
    return [...this.pages].filter((page) => !page.closed);
  }

  onPageConnected(listener: (page: PageConnection) => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  onPageDisconnected(listener: (page: PageConnection) => void): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  /** Sends a pushed event to every connected page. */
  broadcast(event: string, payload: unknown): void {
    for (const page of this.openPages) page.send(event, payload);
  }

  /** Adopts an authenticated socket as a page. */
  attachSocket(socket: WebSocket): PageConnection {
    const closeListeners = new Set<() => void>();
    let closed = false;
    const page: PageConnection = {
      id: this.nextPageId++,
      get closed() {
        return closed;
      },
      send: (event, payload) => {
        if (closed) return;
        const frame: ServerFrame = { event, payload };
        socket.send(JSON.stringify(frame));
      },
      onClose: (listener) => {
        if (closed) listener();
        else closeListeners.add(listener);
      },
    };
    this.pages.add(page);
    socket.on("message", (data) => {
      void this.receive(page, socket, data.toString());
    });
    socket.on("close", () => {
      closed = true;
      this.pages.delete(page);
      for (const listener of closeListeners) listener();
      for (const listener of this.disconnectListeners) listener(page);
    });
    for (const listener of this.connectListeners) listener(page);
    return page;
  }

  private async receive(page: PageConnection, socket: WebSocket, text: string): Promise<void> {
    let frame: ClientFrame & { log?: PageConsoleMessage };
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== "object") return;
    if (frame.log && typeof frame.log === "object") {
      this.onPageConsole(frame.log);
      return;
    }
    if (typeof frame.channel !== "string") return;
    const context: ChannelContext = { page };
    if (!("id" in frame) || typeof frame.id !== "number") {
      const handler = this.oneWayHandlers.get(frame.channel);
      if (!handler) return;
      try {
        handler(frame.payload, context);
      } catch (error) {
        console.error(`One-way message on ${frame.channel} failed:`, error);
      }
      return;
    }
    const reply = await this.dispatch(frame.channel, frame.payload, context).then(
      (result): ServerFrame => ({ id: frame.id as number, ok: true, result: result === undefined ? null : result }),
      (error): ServerFrame => ({ id: frame.id as number, ok: false, error: errorMessage(error) }),
    );
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply));
  }

  /** Calls a request handler directly (the tests and the stdio relay use this too). */
  async dispatch(channel: string, payload: unknown, context: ChannelContext): Promise<unknown> {
    const handler = this.requestHandlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'.`);
    return handler(payload, context);
  }
}
