import type { RawData, WebSocket } from "ws";
import type { ServerFrame } from "../../bridge-channels";
import type { ChannelPayload, ChannelReply, OneWayChannel, PushedChannel, RequestChannel } from "../../bridge-contract";
import { describeChannel, describeError, readClientFrame, type PageConsoleMessage } from "./bridge-frames";

/** One page connected over the bridge socket: the destination of pushed events. */
export interface PageConnection {
  readonly id: number;
  send<E extends PushedChannel>(event: E, payload: ChannelPayload<E>): void;
  readonly closed: boolean;
  /** Gives back what takes the listener off again. */
  onClose(listener: () => void): () => void;
}

export interface ChannelContext {
  page: PageConnection;
}

/**
 * A channel's handler. The payload is read as untrusted input, whatever the page meant to send;
 * the answer must be the channel's reply as the channel map gives it.
 */
export type RequestHandler<C extends RequestChannel = RequestChannel> = (
  payload: unknown,
  context: ChannelContext,
) => ChannelReply<C> | Promise<ChannelReply<C>>;
/** Indexed by channel, so a handler's answer is checked against its own channel's reply. */
type RequestHandlers = { [C in RequestChannel]: RequestHandler<C> };

export type OneWayHandler = (payload: unknown, context: ChannelContext) => void | Promise<void>;

/** Close codes of a page that went away on purpose: closed, reloaded or navigated. */
const orderlyCloseCodes = new Set([1000, 1001, 1005]);

function logRefused(page: PageConnection, reason: string): void {
  console.error(`[bridge] Refused a frame from page ${page.id}: ${reason}.`);
}

/** The reply as text; a result that JSON cannot carry becomes an error reply instead. */
function serializeReply(reply: ServerFrame & { id: number }): string {
  try {
    return JSON.stringify(reply);
  } catch (error) {
    return JSON.stringify({ id: reply.id, ok: false, error: `The reply could not be sent: ${describeError(error)}` });
  }
}

/**
 * The back end's side of the bridge: the registered channels and the connected pages.
 * Requests are dispatched concurrently; a rejected handler's message goes back as the error.
 */
export class BridgeHub {
  private readonly requestHandlers = new Map<string, (payload: unknown, context: ChannelContext) => unknown>();
  private readonly oneWayHandlers = new Map<string, OneWayHandler>();
  private readonly pages = new Set<PageConnection>();
  private readonly connectListeners = new Set<(page: PageConnection) => void>();
  private readonly disconnectListeners = new Set<(page: PageConnection) => void>();
  private nextPageId = 1;
  private shuttingDown = false;
  onPageConsole: (message: PageConsoleMessage) => void = () => undefined;

  handle<C extends RequestChannel>(channel: C, handler: RequestHandlers[C]): void {
    if (this.requestHandlers.has(channel)) throw new Error(`The channel ${channel} is already registered.`);
    this.requestHandlers.set(channel, handler);
  }

  on(channel: OneWayChannel, handler: OneWayHandler): void {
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

  /** From here on sockets end because the back end quits; their drops are not failures. */
  beginShutdown(): void {
    this.shuttingDown = true;
  }

  /** Sends a pushed event to every connected page. */
  broadcast<E extends PushedChannel>(event: E, payload: ChannelPayload<E>): void {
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
        let text: string;
        try {
          text = JSON.stringify(frame);
        } catch (error) {
          console.error(`[bridge] The event ${describeChannel(event)} could not be sent: ${describeError(error)}`);
          return;
        }
        socket.send(text);
      },
      onClose: (listener) => {
        if (closed) listener();
        else closeListeners.add(listener);
        return () => closeListeners.delete(listener);
      },
    };
    this.pages.add(page);
    socket.on("message", (data: RawData, isBinary: boolean) => {
      if (isBinary) return logRefused(page, "a binary frame");
      this.receive(page, socket, data.toString()).catch((error) => {
        console.error(`[bridge] A frame from page ${page.id} could not be handled:`, error);
      });
    });
    // A malformed frame (bad UTF-8, a protocol error, an oversized payload) ends the socket here.
    socket.on("error", (error) => {
      console.error(`[bridge] The bridge socket of page ${page.id} failed: ${describeError(error)}`);
    });
    socket.on("close", (code: number) => {
      closed = true;
      this.pages.delete(page);
      if (!this.shuttingDown && !orderlyCloseCodes.has(code)) {
        console.error(`[bridge] The bridge socket of page ${page.id} dropped unexpectedly (close code ${code}).`);
      }
      for (const listener of closeListeners) listener();
      for (const listener of this.disconnectListeners) listener(page);
    });
    for (const listener of this.connectListeners) listener(page);
    return page;
  }

  private async receive(page: PageConnection, socket: WebSocket, text: string): Promise<void> {
    const frame = readClientFrame(text);
    const context: ChannelContext = { page };
    switch (frame.kind) {
      case "refused":
        return logRefused(page, frame.reason);
      case "log":
        try {
          this.onPageConsole(frame.message);
        } catch (error) {
          console.error("[bridge] A page console line could not be written:", error);
        }
        return;
      case "one-way": {
        const handler = this.oneWayHandlers.get(frame.channel);
        if (!handler) return logRefused(page, `a message on the unknown channel ${describeChannel(frame.channel)}`);
        try {
          // A handler may be async; its rejection is logged like a throw.
          await handler(frame.payload, context);
        } catch (error) {
          console.error(`[bridge] One-way message on ${describeChannel(frame.channel)} failed:`, error);
        }
        return;
      }
      case "request": {
        if (!this.requestHandlers.has(frame.channel)) logRefused(page, `a request on the unknown channel ${describeChannel(frame.channel)}`);
        const reply = await this.dispatch(frame.channel, frame.payload, context).then(
          (result): ServerFrame & { id: number } => ({ id: frame.id, ok: true, result: result === undefined ? null : result }),
          (error): ServerFrame & { id: number } => ({ id: frame.id, ok: false, error: describeError(error) }),
        );
        if (socket.readyState === socket.OPEN) socket.send(serializeReply(reply));
        return;
      }
    }
  }

  /** Calls a request handler directly (the tests and the stdio relay use this too). */
  async dispatch(channel: string, payload: unknown, context: ChannelContext): Promise<unknown> {
    const handler = this.requestHandlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'.`);
    return handler(payload, context);
  }
}
