// Cloud sync's exchange with the web service: the request body built from the stored records,
// the reader of a refusal, and the reader of the reply, which refuses a reply of the wrong shape.

import type { SavedItem } from "../records/saved-items";
import type { ListedRunHistoryItem, RunHistoryItem } from "../records/run-history";
import { isRecord } from "../records/record-fields";
import { bearerHeaders, createMessageErrorReader, requestServiceJson } from "./account-api";
import type { AppPreferences } from "../app-preferences";
import type { AppearanceSettings } from "../appearance/theme-system";

export const syncPath = "/api/desktop/auth/sync";
/** Every sync sends the whole library and history (no delta), so it gets more time than a small call. */
export const syncTimeoutMs = 60_000;

export const syncServerErrorMessage = "The Wrenstall sync service hit a server error. Please try again in a moment.";
export const syncFailedMessage = "Could not sync with Wrenstall cloud.";
export const syncReplyShapeMessage = "Wrenstall cloud sent a sync reply that could not be read; nothing was changed.";
export const signInBeforeSyncMessage = "Sign in before syncing.";

export const readSyncApiError = createMessageErrorReader(syncServerErrorMessage, syncFailedMessage);

export interface SyncDevice {
  install_id: string;
  name: string;
  platform: string;
  app_version: string;
}

export interface SyncTheme {
  name: string;
  colors: unknown;
  updated_at: string;
}

export interface SyncThemes {
  app: SyncTheme | null;
  editor: SyncTheme | null;
}

export interface SyncHistorySettings {
  enabled: boolean;
  includeOutput: boolean;
  items: readonly RunHistoryItem[];
}

export interface SyncRequestInput {
  apiBaseUrl: string;
  token: string;
  device: SyncDevice;
  savedItems: readonly SavedItem[];
  themes: SyncThemes;
  history: SyncHistorySettings;
}

export function buildSyncDeviceName(hostName: string): string {
  const name = hostName.trim();
  return name ? `Wrenstall on ${name}` : "Wrenstall desktop";
}

/** A custom theme is sent once it has a name or an update time; without an update time it is now's. */
export function toApiTheme(name: string, colors: unknown, updatedAt: string, syncStartedAt: string): SyncTheme | null {
  if (!name && !updatedAt) return null;
  return { name, colors, updated_at: updatedAt || syncStartedAt };
}

export function toApiSavedItem(item: SavedItem): Record<string, unknown> {
  return {
    id: item.id,
    name: item.name,
    kind: item.kind,
    content: item.content,
    folder: item.folder,
    tags: [...item.tags],
    pinned: item.pinned,
    created_at: item.createdAt,
    updated_at: item.updatedAt,
    ...(item.deletedAt ? { deleted_at: item.deletedAt } : {}),
  };
}

export function toApiHistoryItem(item: RunHistoryItem, includeOutput: boolean): Record<string, unknown> {
  return {
    id: item.id,
    host_id: item.hostId,
    project_name: item.projectName,
    environment: item.environment,
    mode: item.mode,
    source_name: item.sourceName,
    content: item.content,
    command: item.command,
    stdout: includeOutput ? item.stdout : "",
    stderr: includeOutput ? item.stderr : "",
    exit_code: item.exitCode,
    duration_ms: item.durationMs,
    queries: includeOutput ? item.queries : [],
    created_at: item.createdAt,
  };
}

export function toApiSyncRequest(input: Omit<SyncRequestInput, "apiBaseUrl" | "token">): Record<string, unknown> {
  const { enabled, includeOutput, items } = input.history;
  return {
    device: { ...input.device },
    saved_items: input.savedItems.map(toApiSavedItem),
    themes: { app: input.themes.app, editor: input.themes.editor },
    history: {
      enabled,
      include_output: includeOutput,
      items: enabled ? items.map((item) => toApiHistoryItem(item, includeOutput)) : [],
    },
  };
}

export interface SyncReplySavedItem {
  id: string;
  name: string;
  kind: unknown;
  content: string;
  folder: string;
  tags: string[];
  pinned: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface SyncReplyTheme {
  name: string;
  colors: unknown;
  updatedAt: string;
}

export interface SyncReplyHistoryItem {
  id: unknown;
  hostId: unknown;
  projectName: unknown;
  environment: unknown;
  mode: unknown;
  sourceName: string;
  content: unknown;
  command: unknown;
  stdout: string;
  stderr: string;
  exitCode: unknown;
  durationMs: unknown;
  queries: unknown[];
  createdAt: string;
}

export interface SyncReply {
  syncedAt: string;
  deviceId: string;
  savedItems: SyncReplySavedItem[];
  themes: { app: SyncReplyTheme | null; editor: SyncReplyTheme | null };
  historyItems: SyncReplyHistoryItem[];
}

const textOr = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);
/** Absent or null takes the default; any other value is kept for the store's reader to judge. */
const orDefault = <T>(value: unknown, fallback: T): unknown => (value === undefined || value === null ? fallback : value);

function normalizeTheme(value: unknown): SyncReplyTheme | null {
  if (!isRecord(value)) return null;
  return {
    name: textOr(value.name),
    colors: isRecord(value.colors) ? value.colors : {},
    updatedAt: textOr(value.updated_at),
  };
}

function normalizeReplySavedItem(value: unknown): SyncReplySavedItem | null {
  if (!isRecord(value) || typeof value.id !== "string") return null;
  return {
    id: value.id,
    name: textOr(value.name),
    kind: value.kind,
    content: textOr(value.content),
    folder: textOr(value.folder),
    tags: Array.isArray(value.tags) ? value.tags.filter((tag): tag is string => typeof tag === "string") : [],
    pinned: value.pinned === true,
    createdAt: textOr(value.created_at),
    updatedAt: textOr(value.updated_at),
  };
}

function normalizeHistoryItem(value: unknown): SyncReplyHistoryItem | null {
  if (!isRecord(value)) return null;
  return {
    id: value.id,
    hostId: value.host_id,
    projectName: value.project_name,
    environment: value.environment,
    mode: value.mode,
    sourceName: textOr(value.source_name),
    content: value.content,
    command: value.command,
    stdout: textOr(value.stdout),
    stderr: textOr(value.stderr),
    exitCode: orDefault(value.exit_code, 0),
    durationMs: orDefault(value.duration_ms, 0),
    queries: Array.isArray(value.queries) ? value.queries : [],
    createdAt: textOr(value.created_at),
  };
}

/** The reply as read; one lacking `device`, a `saved_items` list, `themes` or `history` is refused. */
export function normalizeSyncResponse(reply: unknown): SyncReply {
  if (!isRecord(reply) || !isRecord(reply.device) || !Array.isArray(reply.saved_items) || !isRecord(reply.themes) || !isRecord(reply.history)) {
    throw new Error(syncReplyShapeMessage);
  }
  const deviceId = reply.device.id;
  const items = reply.history.items;
  return {
    syncedAt: textOr(reply.synced_at).trim(),
    deviceId: deviceId === undefined || deviceId === null ? "" : String(deviceId),
    savedItems: reply.saved_items.map(normalizeReplySavedItem).filter((item): item is SyncReplySavedItem => item !== null),
    themes: { app: normalizeTheme(reply.themes.app), editor: normalizeTheme(reply.themes.editor) },
    historyItems: (Array.isArray(items) ? items : []).map(normalizeHistoryItem).filter((item): item is SyncReplyHistoryItem => item !== null),
  };
}

export async function syncDesktopData(input: SyncRequestInput): Promise<SyncReply> {
  const body = toApiSyncRequest(input);
  const reply = await requestServiceJson(
    input.apiBaseUrl,
    syncPath,
    { method: "POST", headers: bearerHeaders(input.token), body: JSON.stringify(body), timeoutMs: syncTimeoutMs },
    readSyncApiError,
  );
  return normalizeSyncResponse(reply);
}

/** What `account:sync` answers the page once the reply is applied to the store. */
export interface AccountSyncReply {
  syncedAt: string;
  savedItems: SavedItem[];
  /** Without the runs' streams: the page asks for a run's streams when it shows that run. */
  runHistory: ListedRunHistoryItem[];
  appearance: AppearanceSettings;
  preferences: AppPreferences;
  /** Live saved items of this device that the sync's list no longer holds. */
  removedSavedItemCount: number;
  /** The file that keeps the saved items as they were before the sync; "" when the sync lost none. */
  savedItemsBackupPath: string;
}
