/**
 * The page's bridge script. Runs before any page script, opens the bridge socket (the browser
 * presents the launch secret as a cookie), and defines the frozen global `wrenstall`: one method
 * per row of the bridge table. It is the page's only way to the back end.
 */
import {
  bridgeMethods,
  bridgeProtocol,
  bridgeSocketPath,
  unwrapIpcResult,
  type MethodDefinition,
  type PayloadShape,
} from "../bridge-channels";
import { readServerFrame } from "./shell/bridge-frames";

type Listener = (payload: unknown) => void;

const socketUrl = `ws://${window.location.host}${bridgeSocketPath}`;
/**
 * Requests still waiting for a reply, by request id. An entry leaves when `settle` ends it or when
 * the socket closes.
 */
const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
/**
 * Each listener sits in an object of its own, so one function subscribed twice is called twice and
 * each unsubscribe removes just its own entry.
 */
const eventListeners = new Map<string, Set<{ listener: Listener }>>();
/**
 * Holds frames, already as JSON text, that were made while the socket was not open.
 */
const outbox: string[] = [];
let nextRequestId = 1;
let socket: WebSocket | null = null;
let open = false;

function connect(): void {
  // The secret travels in the bridge cookie that the start address set, which scripts cannot read.
  socket = new WebSocket(socketUrl, [bridgeProtocol]);
  socket.addEventListener("open", () => {
    open = true;
    // `splice(0)` empties the outbox as it hands over the frames, so they leave once and in the
    // order they were made.
    for (const frame of outbox.splice(0)) socket!.send(frame);
  });
  socket.addEventListener("message", (message) => {
    if (typeof message.data !== "string") return refuseFrame("a binary frame");
    const frame = readServerFrame(message.data);
    if (frame.kind === "refused") {
      refuseFrame(frame.reason);
      // A request whose reply cannot be read still ends, so the page does not wait forever.
      if (frame.id !== undefined) settle(frame.id, { ok: false, error: "The back end sent a reply that could not be read." });
      return;
    }
    if (frame.kind === "event") {
      // Loops over a copy, because a listener may unsubscribe itself or add another while the
      // event is being delivered.
      for (const entry of [...(eventListeners.get(frame.event) ?? [])]) {
        // A listener that throws is reported and the rest still get the event.
        try {
          entry.listener(frame.payload);
        } catch (error) {
          console.error(error);
        }
      }
      return;
    }
    settle(frame.id, frame.ok ? { ok: true, result: frame.result } : { ok: false, error: frame.error });
  });
  socket.addEventListener("close", () => {
    open = false;
    // No reply can arrive on a closed socket, so waiting callers get an error instead of hanging.
    for (const [, waiting] of pending) waiting.reject(new Error("The connection to Wrenstall was closed."));
    pending.clear();
  });
}

function refuseFrame(reason: string): void {
  console.warn(`[bridge] Refused a frame from the back end: ${reason}.`);
}

/**
 * Ends one waiting request. An id that is no longer pending is ignored, so a second reply to the
 * same request changes nothing.
 */
function settle(id: number, outcome: { ok: true; result: unknown } | { ok: false; error: string }): void {
  const waiting = pending.get(id);
  if (!waiting) return;
  pending.delete(id);
  if (outcome.ok) waiting.resolve(outcome.result);
  else waiting.reject(new Error(outcome.error));
}

function sendFrame(frame: object): void {
  // JSON leaves out undefined fields: `{ id: 1, channel, payload: undefined }` travels with just
  // the id and the channel.
  const text = JSON.stringify(frame);
  if (open && socket) socket.send(text);
  else outbox.push(text);
}

function request(channel: string, payload: unknown): Promise<unknown> {
  const id = nextRequestId++;
  return new Promise((resolve, reject) => {
    // Registered before the frame is sent, so the reply finds its entry.
    pending.set(id, { resolve, reject });
    sendFrame({ id, channel, payload });
  });
}

/**
 * Carries no id, so nothing is added to `pending` and the caller learns of no outcome.
 */
function sendOneWay(channel: string, payload: unknown): void {
  sendFrame({ channel, payload });
}

function subscribe(event: string, listener: Listener): () => void {
  const entry = { listener };
  let set = eventListeners.get(event);
  if (!set) eventListeners.set(event, (set = new Set()));
  set.add(entry);
  return () => {
    eventListeners.get(event)?.delete(entry);
  };
}

/**
 * Turns positional arguments into the payload the channel takes. A list of names pairs them by
 * position: `["a", "b"]` called with (1, 2) gives `{ a: 1, b: 2 }`, and a missing argument leaves
 * its name undefined.
 */
function buildPayload(shape: PayloadShape, args: unknown[]): unknown {
  if (shape === "none") return undefined;
  if (shape === "record" || shape === "bare") return args[0];
  const record: Record<string, unknown> = {};
  shape.forEach((name, index) => {
    record[name] = args[index];
  });
  return record;
}

// Language-server channels keep their listeners here, per channel id.
const messageListeners = new Map<string, Set<Listener>>();
const closeListeners = new Map<string, Set<() => void>>();

function dropLanguageServerListeners(channelId: string): void {
  messageListeners.delete(channelId);
  closeListeners.delete(channelId);
}

/** A language-server channel id as trimmed text; anything but a text or a number reads as none. */
function readChannelId(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number") return String(value).trim();
  return "";
}

/**
 * Unlike `subscribe`, the set holds the function itself, so adding it twice to one channel still
 * calls it once. A blank id registers nothing and gets a remover that does nothing.
 */
function addListener<T>(map: Map<string, Set<T>>, channelId: unknown, listener: T): () => void {
  const id = readChannelId(channelId);
  if (!id) return () => undefined;
  let set = map.get(id);
  if (!set) map.set(id, (set = new Set()));
  set.add(listener);
  return () => {
    // Looked up again, since the channel may have been dropped since. Removing the last listener
    // also removes the id, so the map keeps no empty sets.
    const current = map.get(id);
    if (!current) return;
    current.delete(listener);
    if (current.size === 0) map.delete(id);
  };
}

// One subscription serves all language-server channels and passes each event to the listeners of
// its own channel id.
subscribe("php-language-server:event", (payload) => {
  if (payload === null || typeof payload !== "object") return;
  const event = payload as { channelId?: unknown; type?: unknown; message?: unknown };
  const id = readChannelId(event.channelId);
  if (!id) return;
  if (event.type === "message") {
    for (const listener of [...(messageListeners.get(id) ?? [])]) listener(event.message);
  } else if (event.type === "close") {
    for (const listener of [...(closeListeners.get(id) ?? [])]) listener();
    // Dropped after the close listeners ran: they are read from the map that this clears.
    dropLanguageServerListeners(id);
  }
});

function makeLanguageServerChannelId(): string {
  // Browsers offer `randomUUID` in secure contexts only; elsewhere the id is made of the time and
  // random hex digits, with the leading "0." cut off.
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  return `php-lsp-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

function buildMethod(definition: MethodDefinition): (...args: unknown[]) => unknown {
  switch (definition.kind) {
    case "request":
      return async (...args: unknown[]) => {
        const reply = await request(definition.channel, buildPayload(definition.payload, args));
        if (!definition.unwrap) return reply;
        // With `unwrap` set to "whole" the caller gets the entire envelope, otherwise the field it
        // names: "reply" yields `envelope.reply`.
        const envelope = unwrapIpcResult(reply as { ok?: unknown; error?: unknown });
        return definition.unwrap === "whole" ? envelope : (envelope as Record<string, unknown>)[definition.unwrap];
      };
    case "one-way":
      return (...args: unknown[]) => {
        sendOneWay(definition.channel, buildPayload(definition.payload, args));
      };
    case "subscription":
      if (definition.eventType === "message") {
        return (channelId, listener) => addListener(messageListeners, channelId, listener as Listener);
      }
      if (definition.eventType === "close") {
        return (channelId, listener) => addListener(closeListeners, channelId, listener as () => void);
      }
      return (listener) => subscribe(definition.channel, (payload) => (listener as Listener)(payload));
    case "language-server":
      if (definition.action === "open") {
        return async () => {
          const channelId = makeLanguageServerChannelId();
          // The page picks the id, but the caller gets it only once the back end has answered; a
          // refused open rejects instead.
          await request(definition.channel, { channelId });
          return channelId;
        };
      }
      return (channelId) => {
        const id = readChannelId(channelId);
        if (!id) return;
        sendOneWay(definition.channel, { channelId: id });
        // Listeners go at once, without waiting for the back end, so a close event arriving later
        // calls none of them.
        dropLanguageServerListeners(id);
      };
  }
}

const api: Record<string, (...args: unknown[]) => unknown> = {};
for (const definition of bridgeMethods) api[definition.method] = buildMethod(definition);
// Freezing protects the methods; the non-writable, non-configurable property keeps the name itself
// from being reassigned.
Object.defineProperty(window, "wrenstall", { value: Object.freeze(api), writable: false, configurable: false, enumerable: true });

// Page warnings and errors are copied to the back end's console.
function forwardConsole(level: number, args: unknown[], source = "", line = 0): void {
  const message = args.map((arg) => (arg instanceof Error ? arg.stack ?? arg.message : typeof arg === "string" ? arg : safeStringify(arg))).join(" ");
  sendFrame({ log: { level, source, line, message } });
}

/**
 * `JSON.stringify` gives undefined for a function and throws on a BigInt or a cycle, so `String`
 * steps in: 10n becomes "10". An object without a prototype can defeat both and gets the fixed
 * text.
 */
function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return "[a value that cannot be shown]";
    }
  }
}

for (const [name, level] of [["warn", 2], ["error", 3]] as const) {
  // Taken before the replacement below, or the wrapper would call itself without end.
  const original = console[name].bind(console);
  console[name] = (...args: unknown[]) => {
    original(...args);
    forwardConsole(level, args);
  };
}
window.addEventListener("error", (event) => forwardConsole(3, [event.message], event.filename, event.lineno));
window.addEventListener("unhandledrejection", (event) => forwardConsole(3, ["Unhandled rejection:", event.reason]));

connect();
