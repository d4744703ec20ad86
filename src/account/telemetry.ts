// The rules of the anonymous usage events: the queue file's record and its reader, when an
// "app_seen" is due, the release channel, and the body of one send. Pure; the back end's
// telemetry queue does the file and network work.

import { isRecord } from "../records/record-fields";

/**
 * Both the event name type and the queue reader's check come from this list, so a name added here
 * is accepted in both places, and a queued event with a name outside it is dropped on reading.
 */
export const telemetryEventNames = ["app_installed", "app_seen"] as const;
export type TelemetryEventName = (typeof telemetryEventNames)[number];

export const telemetryStoreFileName = "telemetry.json";
/**
 * Twelve hours in milliseconds: 12 × 3,600,000 = 43,200,000.
 */
export const appSeenIntervalMs = 43_200_000;
export const flushBatchSize = 25;
/**
 * Applied on append only. The reader keeps a longer stored queue whole, and the next append trims
 * it.
 */
export const maxPendingEvents = 200;
export const sendDelayMs = 2000;
export const firstSendDelayMs = 4000;
export const backlogDelayMs = 500;
export const telemetryRequestTimeoutMs = 5000;
export const telemetryEventsPath = "/api/desktop/telemetry/events";
export const RELEASE_CHANNEL_VARIABLE = "WRENSTALL_RELEASE_CHANNEL";

export interface TelemetryEvent {
  id: string;
  name: TelemetryEventName;
  occurredAt: string;
  appVersion: string;
  platform: string;
  architecture: string;
  releaseChannel: string;
  authenticated: boolean;
}

export interface TelemetryState {
  installId: string;
  /**
   * Null where no usable time is stored, which makes an "app_seen" due at once.
   */
  lastAppSeenAt: string | null;
  pendingEvents: TelemetryEvent[];
}

export function createEmptyTelemetryState(): TelemetryState {
  return { installId: "", lastAppSeenAt: null, pendingEvents: [] };
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/**
 * An event is taken whole or refused with null; no field is filled in. The result is rebuilt from
 * the known fields, so extra properties are lost. Texts are trimmed except `occurredAt`, which is
 * kept as written and not checked to be a date.
 */
export function normalizeQueuedTelemetryEvent(value: unknown): TelemetryEvent | null {
  if (!isRecord(value)) return null;
  const { id, name, occurredAt, appVersion, platform, architecture, releaseChannel, authenticated } = value;
  // The casts further down rely on this check, because `every` over an array does not narrow the
  // separate variables.
  if (![id, occurredAt, appVersion, platform, architecture, releaseChannel].every(isNonBlankText)) return null;
  if (typeof name !== "string" || !(telemetryEventNames as readonly string[]).includes(name)) return null;
  if (typeof authenticated !== "boolean") return null;
  return {
    id: (id as string).trim(),
    name: name as TelemetryEventName,
    occurredAt: occurredAt as string,
    appVersion: (appVersion as string).trim(),
    platform: (platform as string).trim(),
    architecture: (architecture as string).trim(),
    releaseChannel: (releaseChannel as string).trim(),
    authenticated,
  };
}

/**
 * Each part is recovered separately: a bad event is left out while the others keep their order,
 * and a queue that is no array reads as empty without losing the install id.
 */
export function normalizeTelemetryState(value: unknown): TelemetryState {
  if (!isRecord(value)) return createEmptyTelemetryState();
  const events = Array.isArray(value.pendingEvents) ? value.pendingEvents : [];
  return {
    installId: typeof value.installId === "string" ? value.installId.trim() : "",
    lastAppSeenAt: isNonBlankText(value.lastAppSeenAt) ? value.lastAppSeenAt : null,
    pendingEvents: events.map(normalizeQueuedTelemetryEvent).filter((event): event is TelemetryEvent => event !== null),
  };
}

export function cloneTelemetryState(state: Readonly<TelemetryState>): TelemetryState {
  return { installId: state.installId, lastAppSeenAt: state.lastAppSeenAt, pendingEvents: state.pendingEvents.map((event) => ({ ...event })) };
}

/**
 * Runs the state through the reader's own rules first, so an event the reader would refuse is not
 * written either.
 */
export function serializeTelemetryState(state: Readonly<TelemetryState>): string {
  return `${JSON.stringify(normalizeTelemetryState(state), null, 2)}\n`;
}

export function shouldQueueAppSeen(lastAppSeenAt: string | null, now: Date): boolean {
  if (lastAppSeenAt === null) return true;
  const last = Date.parse(lastAppSeenAt);
  // A comparison with NaN is false, so without this line an unreadable time would keep the event
  // from ever becoming due.
  if (Number.isNaN(last)) return true;
  // The bound is inclusive: last seen at 08:00, the event is due at 20:00 exactly, not at 19:59.
  return now.getTime() - last >= appSeenIntervalMs;
}

export function detectTelemetryReleaseChannel(version: string, env: Record<string, string | undefined> = {}): string {
  const configured = env[RELEASE_CHANNEL_VARIABLE];
  // The variable wins over the version and takes any non-blank text: " Beta " gives "beta".
  if (isNonBlankText(configured)) return configured.trim().toLowerCase();
  // A hyphen marks a prerelease: "1.4.0-rc.1" gives "preview", "1.4.0" gives "stable".
  return version.includes("-") ? "preview" : "stable";
}

/** Appends an event, keeping the newest `maxPendingEvents`. */
export function appendTelemetryEvent(state: TelemetryState, event: TelemetryEvent): TelemetryState {
  // With 200 events pending, the new one makes 201 and the slice drops the oldest. The state
  // passed in is left unchanged.
  return { ...state, pendingEvents: [...state.pendingEvents, event].slice(-maxPendingEvents) };
}

/** One send: the install id and the batch, each event with exactly the listed fields. */
export function buildTelemetryRequestBody(installId: string, batch: readonly TelemetryEvent[]): Record<string, unknown> {
  // The batch is sent as given; keeping it within `flushBatchSize` is up to the caller.
  return {
    install_id: installId,
    events: batch.map((event) => ({
      id: event.id,
      name: event.name,
      occurred_at: event.occurredAt,
      app_version: event.appVersion,
      platform: event.platform,
      architecture: event.architecture,
      release_channel: event.releaseChannel,
      authenticated: event.authenticated,
    })),
  };
}

/** The common opt-out: any value but empty, "0" or "false" turns usage events off. */
export function isDoNotTrackSet(env: Record<string, string | undefined>): boolean {
  // Trimming and lower-casing make " FALSE " count as "false". An unset variable stays undefined
  // and leaves events on, while a word such as "no" turns them off.
  const value = env.DO_NOT_TRACK?.trim().toLowerCase();
  return value !== undefined && value !== "" && value !== "0" && value !== "false";
}
