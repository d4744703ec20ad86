// `account:sync`: one exchange with the web service. The request is built from a read of the
// store and sent without holding the write queue; the reply is then written in one queued
// change, only while the session that sent the request is still the signed-in one, and when it
// loses saved items of this device it first keeps the list it replaces in a backup file of its
// own beside the store.

import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { isSignedIn } from "../../account-session";
import { normalizeAppPreferences, stripAppPreferencesSessionState } from "../../app-preferences";
import { buildSyncDeviceName, signInBeforeSyncMessage, syncDesktopData, toApiTheme, type AccountSyncReply, type SyncReply } from "../../account/sync-api";
import { applySyncReply, type SyncSnapshot } from "../../account/sync-merge";
import { chooseSavedItemsBackupsToRemove, findSavedItemsLoss, savedItemsBackupFileName } from "../../account/sync-backups";
import type { StoreData } from "../../config/store-data";
import { writeFileDurably } from "../../config/store-file";
import type { StoreOperations } from "../../config/store-operations";
import { normalizeAppearanceSettings } from "../../appearance/theme-system";

export const syncSessionEndedMessage = "The account session that started this sync has ended, so its reply was not applied.";

export interface SyncChannelDeps {
  store: StoreOperations;
  appVersion: () => Promise<string>;
  /** The usage events' install id; a failure to read it sends an empty one. */
  installId: () => Promise<string>;
  hostName?: () => string;
  platform?: NodeJS.Platform;
  now?: () => Date;
}

interface SyncWriteResult {
  removedSavedItemCount: number;
  savedItemsBackupPath: string;
}

function snapshotOf(store: StoreData): SyncSnapshot {
  return { savedItems: store.savedItems, runHistory: store.runHistory, appearance: store.appearance, preferences: store.preferences };
}

/** A new backup file, then the oldest beyond the kept number go (never the largest). */
async function writeSavedItemsBackup(store: StoreOperations, current: StoreData, replacedAt: string, time: number): Promise<string> {
  const folder = path.dirname(store.file.storePath);
  const savedItems = [...current.savedItems, ...(current.unreadable?.savedItems ?? [])];
  const backupPath = path.join(folder, savedItemsBackupFileName(time, savedItems.length));
  await writeFileDurably(backupPath, `${JSON.stringify({ replacedAt, savedItems }, null, 2)}\n`);
  try {
    for (const name of chooseSavedItemsBackupsToRemove(await fs.readdir(folder))) await fs.rm(path.join(folder, name), { force: true });
  } catch (error) {
    console.error("[account] Older saved-item backups could not be removed.", error);
  }
  return backupPath;
}

function isSessionOf(store: StoreData, token: string): boolean {
  return isSignedIn(store.accountSession) && store.accountSession.token === token;
}

/** Stores the failure as the sync status, on the queue, only while the session that tried is still signed in. */
function storeSyncFailure(store: StoreOperations, token: string, message: string): Promise<void> {
  return store.updateStore((current) => ({
    store: isSessionOf(current, token) ? { ...current, preferences: normalizeAppPreferences({ ...current.preferences, lastSyncError: message }) } : null,
    result: undefined,
  }));
}

/**
 * Writes the reply on the queue, over the store as it stands then. A reply for a session that has
 * ended since (a sign-out, another account signed in) is dropped: it would put one account's
 * items under another, whose next sync would upload them.
 */
function writeSyncReply(store: StoreOperations, sent: StoreData, token: string, reply: SyncReply, syncTime: string, time: number): Promise<SyncWriteResult> {
  return store.updateStore(async (current) => {
    if (!isSessionOf(current, token)) {
      console.warn("[account] A sync reply arrived after the session that asked for it had ended; it was dropped.");
      throw new Error(syncSessionEndedMessage);
    }
    const merged = applySyncReply(snapshotOf(current), snapshotOf(sent), reply, syncTime);
    const loss = findSavedItemsLoss(current.savedItems, merged.savedItems);
    const lost = loss.removed.length + loss.changed.length > 0;
    const savedItemsBackupPath = lost ? await writeSavedItemsBackup(store, current, syncTime, time) : "";
    return {
      store: {
        ...current,
        appearance: normalizeAppearanceSettings(merged.appearance),
        preferences: stripAppPreferencesSessionState(normalizeAppPreferences(merged.preferences)),
        runHistory: merged.runHistory,
        savedItems: merged.savedItems,
      },
      result: { removedSavedItemCount: loss.removed.length, savedItemsBackupPath },
    };
  });
}

export async function runAccountSync(deps: SyncChannelDeps): Promise<AccountSyncReply> {
  const { store } = deps;
  const session = await store.loadStoredAccountSession();
  if (!isSignedIn(session)) throw new Error(signInBeforeSyncMessage);
  try {
    const sent = await store.loadStore();
    const appVersion = await deps.appVersion();
    const now = deps.now ?? (() => new Date());
    const startedAt = now().toISOString();
    const installId = await deps.installId().catch(() => "");
    const { appearance, preferences } = sent;
    const reply = await syncDesktopData({
      apiBaseUrl: session.apiBaseUrl,
      token: session.token,
      device: {
        install_id: installId,
        name: buildSyncDeviceName((deps.hostName ?? os.hostname)()),
        platform: deps.platform ?? process.platform,
        app_version: appVersion,
      },
      savedItems: sent.savedItems,
      themes: {
        app: toApiTheme(appearance.customThemeName, appearance.customTheme, appearance.customThemeUpdatedAt, startedAt),
        editor: toApiTheme(preferences.customEditorThemeName, preferences.customEditorTheme, preferences.customEditorThemeUpdatedAt, startedAt),
      },
      history: {
        enabled: preferences.syncHistoryEnabled,
        includeOutput: preferences.syncHistoryOutputEnabled,
        // The streams live beside the store; only a sync that sends them reads them.
        items: preferences.syncHistoryEnabled && preferences.syncHistoryOutputEnabled ? await store.withRunOutputs(sent.runHistory) : sent.runHistory,
      },
    });
    const syncTime = reply.syncedAt || startedAt;
    const written = await writeSyncReply(store, sent, session.token, reply, syncTime, now().getTime());
    const [savedItems, runHistory, storedAppearance, storedPreferences] = await Promise.all([
      store.listSavedItems(),
      store.listRunHistoryWithoutOutputs(),
      store.loadAppearance(),
      store.loadAppPreferences(),
    ]);
    return { syncedAt: syncTime, savedItems, runHistory, appearance: storedAppearance, preferences: storedPreferences, ...written };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The failure of an ended session is not the status of whoever is signed in now.
    if (message === syncSessionEndedMessage) throw error;
    await storeSyncFailure(store, session.token, message).catch((saveError) => console.error("The sync failure could not be stored.", saveError));
    throw error;
  }
}
