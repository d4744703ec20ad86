/**
 * Reading the bridge's wire frames. Both ends take whatever text arrives, so every field is
 * checked here before a handler sees it; a frame that does not fit is refused with a reason
 * (for the log), never thrown. Used by the back end's hub and by the page's bridge script.
 */

export interface PageConsoleMessage {
  level: number;
  source: string;
  line: number;
  message: string;
}

export type ClientFrameReading =
  | { kind: "request"; id: number; channel: string; payload: unknown }
  | { kind: "one-way"; channel: string; payload: unknown }
  | { kind: "log"; message: PageConsoleMessage }
  | { kind: "refused"; reason: string };

export type ServerFrameReading =
  | { kind: "event"; event: string; payload: unknown }
  | { kind: "reply"; id: number; ok: true; result: unknown }
  | { kind: "reply"; id: number; ok: false; error: string }
  | { kind: "refused"; reason: string; id?: number };

type JsonRecord = Record<string, unknown>;

function parseRecord(text: string): JsonRecord | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return "text that is not JSON";
  }
  if (value === null || typeof value !== "object") return `a JSON ${value === null ? "null" : typeof value}, not an object`;
  if (Array.isArray(value)) return "a JSON array, not an object";
  return value as JsonRecord;
}

function field(record: JsonRecord, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

function isFrameId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** A channel name as it may appear in a log line: short, quoted, control characters escaped. */
export function describeChannel(channel: string): string {
  return JSON.stringify(channel.length > 80 ? `${channel.slice(0, 80)}…` : channel);
}

function readConsoleMessage(value: unknown): PageConsoleMessage | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as JsonRecord;
  const level = field(record, "level");
  const message = field(record, "message");
  const source = field(record, "source") ?? "";
  const line = field(record, "line") ?? 0;
  if (typeof level !== "number" || !Number.isFinite(level)) return null;
  if (typeof message !== "string" || typeof source !== "string") return null;
  if (typeof line !== "number" || !Number.isFinite(line)) return null;
  return { level, source, line, message };
}

/** A frame from the page: a request, a one-way message or a console line. */
export function readClientFrame(text: string): ClientFrameReading {
  const record = parseRecord(text);
  if (typeof record === "string") return { kind: "refused", reason: record };
  if (Object.hasOwn(record, "log")) {
    const message = readConsoleMessage(record.log);
    return message ? { kind: "log", message } : { kind: "refused", reason: "a console line whose fields are not a level, texts and a line number" };
  }
  const channel = field(record, "channel");
  if (typeof channel !== "string" || channel === "") return { kind: "refused", reason: "a frame without a channel name" };
  const payload = field(record, "payload");
  if (!Object.hasOwn(record, "id")) return { kind: "one-way", channel, payload };
  const id = record.id;
  if (!isFrameId(id)) return { kind: "refused", reason: `a request on ${describeChannel(channel)} whose id is not a whole number` };
  return { kind: "request", id, channel, payload };
}

/** A frame from the back end: a pushed event or the reply to a request. */
export function readServerFrame(text: string): ServerFrameReading {
  const record = parseRecord(text);
  if (typeof record === "string") return { kind: "refused", reason: record };
  if (Object.hasOwn(record, "event")) {
    const event = record.event;
    if (typeof event !== "string") return { kind: "refused", reason: "an event without a name" };
    return { kind: "event", event, payload: field(record, "payload") };
  }
  const id = field(record, "id");
  if (!isFrameId(id)) return { kind: "refused", reason: "a reply whose id is not a whole number" };
  const ok = field(record, "ok");
  if (ok === true) return { kind: "reply", id, ok: true, result: field(record, "result") };
  const error = field(record, "error");
  if (ok === false && typeof error === "string") return { kind: "reply", id, ok: false, error };
  return { kind: "refused", reason: "a reply that is neither a result nor an error text", id };
}

/** An error's message as text, whatever was thrown. */
export function describeError(error: unknown): string {
  if (error instanceof Error && typeof error.message === "string") return error.message;
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    return "The request failed.";
  }
}
