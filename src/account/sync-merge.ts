// How a sync reply lands in the store. The reply replaces the saved items, the custom themes and
// (with history sync on) the run history; what other writers changed while the request was under
// way is kept on top of it, so a sync never drops a save that raced it. Pure.

import type { AppPreferences } from "../app-preferences";
import { normalizeEditorThemeColors } from "../appearance/editor-themes";
import { normalizeRunHistoryItem, type RunHistoryItem } from "../records/run-history";
import { normalizeSavedItem, type SavedItem } from "../records/saved-items";
import { normalizeThemeColors, type AppearanceSettings } from "../appearance/theme-system";
import type { SyncReply, SyncReplyHistoryItem, SyncReplySavedItem } from "./sync-api";

/** The records a sync read and sent, against which later local changes are told apart. */
export interface SyncSnapshot {
  savedItems: readonly SavedItem[];
  runHistory: readonly RunHistoryItem[];
  appearance: Readonly<AppearanceSettings>;
  preferences: Readonly<AppPreferences>;
}

export interface SyncedRecords {
  appearance: AppearanceSettings;
  preferences: AppPreferences;
  runHistory: RunHistoryItem[];
  savedItems: SavedItem[];
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function appThemeOf(appearance: Readonly<AppearanceSettings>) {
  return [appearance.customThemeName, appearance.customTheme, appearance.customThemeUpdatedAt];
}

function editorThemeOf(preferences: Readonly<AppPreferences>) {
  return [preferences.customEditorThemeName, preferences.customEditorTheme, preferences.customEditorThemeUpdatedAt];
}

export function toSyncedSavedItem(item: SyncReplySavedItem, deviceId: string, syncTime: string): SavedItem | null {
  return normalizeSavedItem({
    id: item.id,
    name: item.name,
    kind: item.kind,
    content: item.content,
    folder: item.folder,
    tags: item.tags,
    pinned: item.pinned,
    serverId: item.id,
    syncVersion: 0,
    dirty: false,
    deletedAt: "",
    lastSyncedAt: syncTime,
    lastSyncError: "",
    sourceDeviceId: deviceId,
    createdAt: item.createdAt || syncTime,
    updatedAt: item.updatedAt || syncTime,
  });
}

export function toSyncedHistoryItem(item: SyncReplyHistoryItem, localOrigins: ReadonlyMap<string, "mcp">): RunHistoryItem | null {
  const id = typeof item.id === "string" ? item.id.trim() : "";
  return normalizeRunHistoryItem({
    id: item.id,
    // The service keeps no origin; a run an AI client made keeps its mark when it comes back.
    ...(localOrigins.has(id) ? { origin: "mcp" } : {}),
    hostId: item.hostId,
    projectName: item.projectName,
    environment: item.environment,
    mode: item.mode,
    sourceName: item.sourceName,
    content: item.content,
    command: item.command,
    stdout: item.stdout,
    stderr: item.stderr,
    exitCode: item.exitCode,
    durationMs: item.durationMs,
    queries: item.queries,
    createdAt: item.createdAt,
  });
}

function uniqueById<T extends { id: string }>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  return items.filter((item) => (seen.has(item.id) ? false : (seen.add(item.id), true)));
}

/** Saved items: the reply's, with items created, edited or deleted locally since the snapshot kept over them. */
function mergeSavedItems(current: readonly SavedItem[], sent: readonly SavedItem[], reply: SyncReply, syncTime: string): SavedItem[] {
  const sentById = new Map(sent.map((item) => [item.id, item]));
  const changedLocally = current.filter((item) => {
    const before = sentById.get(item.id);
    return !before || before.updatedAt !== item.updatedAt || before.deletedAt !== item.deletedAt;
  });
  const keptIds = new Set(changedLocally.map((item) => item.id));
  const fromReply = reply.savedItems
    .map((item) => toSyncedSavedItem(item, reply.deviceId, syncTime))
    .filter((item): item is SavedItem => item !== null && !keptIds.has(item.id));
  return uniqueById([...changedLocally, ...fromReply]);
}

/**
 * History: the reply's, behind the runs recorded locally since the snapshot. Without output sync
 * the service never saw the outputs, so a run it sends back keeps the output held here.
 */
function mergeRunHistory(current: readonly RunHistoryItem[], sent: readonly RunHistoryItem[], reply: SyncReply, includeOutput: boolean): RunHistoryItem[] {
  const sentIds = new Set(sent.map((item) => item.id));
  const recordedSince = current.filter((item) => !sentIds.has(item.id));
  const local = new Map(current.map((item) => [item.id, item]));
  const origins = new Map<string, "mcp">();
  for (const item of [...sent, ...current]) if (item.origin === "mcp") origins.set(item.id, "mcp");
  const fromReply = reply.historyItems
    .map((item) => toSyncedHistoryItem(item, origins))
    .filter((item): item is RunHistoryItem => item !== null)
    .map((item) => {
      const held = includeOutput ? undefined : local.get(item.id);
      return held ? { ...item, stdout: held.stdout, stderr: held.stderr, queries: held.queries } : item;
    });
  return uniqueById([...recordedSince, ...fromReply]);
}

/**
 * The records to write after a successful sync. `current` is the store as it stands at the
 * write, `sent` what the sync read before its request; the history switches are those it read.
 */
export function applySyncReply(current: SyncSnapshot, sent: SyncSnapshot, reply: SyncReply, syncTime: string): SyncedRecords {
  const { syncHistoryEnabled: historyEnabled, syncHistoryOutputEnabled: includeOutput } = sent.preferences;
  const appearance: AppearanceSettings = { ...current.appearance, customTheme: { ...current.appearance.customTheme } };
  const appThemeUntouched = sameJson(appThemeOf(current.appearance), appThemeOf(sent.appearance));
  if (reply.themes.app && appThemeUntouched) {
    appearance.customThemeName = reply.themes.app.name;
    appearance.customTheme = normalizeThemeColors(reply.themes.app.colors);
    appearance.customThemeUpdatedAt = reply.themes.app.updatedAt || syncTime;
  }

  const preferences: AppPreferences = structuredClone(current.preferences) as AppPreferences;
  const editorThemeUntouched = sameJson(editorThemeOf(current.preferences), editorThemeOf(sent.preferences));
  if (reply.themes.editor && editorThemeUntouched) {
    preferences.customEditorThemeName = reply.themes.editor.name;
    preferences.customEditorTheme = normalizeEditorThemeColors(reply.themes.editor.colors);
    preferences.customEditorThemeUpdatedAt = reply.themes.editor.updatedAt || syncTime;
  }
  preferences.lastSyncAt = syncTime;
  preferences.lastSyncError = "";

  return {
    appearance,
    preferences,
    runHistory: historyEnabled ? mergeRunHistory(current.runHistory, sent.runHistory, reply, includeOutput) : [...current.runHistory],
    savedItems: mergeSavedItems(current.savedItems, sent.savedItems, reply, syncTime),
  };
}
