// `account:sync`: one exchange with the web service. The request is built from a read of the
// store and sent without holding the write queue; the reply is then written in one queued
// change, which first keeps the saved items it replaces in a backup file beside the store.

import os from "node:os";
import path from "node:path";
import { isSignedIn } from "../../account-session";
import { normalizeAppPreferences, stripAppPreferencesSessionState, type AppPreferences } from "../../app-preferences";
import { buildSyncDeviceName, signInBeforeSyncMessage, syncDesktopData, toApiTheme, type SyncReply } from "../../account/sync-api";
import { applySyncReply, type SyncSnapshot } from "../../account/sync-merge";
import type { StoreData } from "../../config/store-data";
import { writeFileDurably } from "../../config/store-file";
import type { StoreOperations } from "../../config/store-operations";
import type { RunHistoryItem } from "../../records/run-history";
import type { SavedItem } from "../../records/saved-items";
import { normalizeAppearanceSettings, type AppearanceSettings } from "../../appearance/theme-system";

/** Beside the store: the saved items as they were before the last sync replaced them. */
export const savedItemsBackupFileName = "saved-items.before-sync.json";

export interface SyncChannelDeps {
  store: StoreOperations;
  appVersion: () => Promise<string>;
  /** The usage events' install id; a failure to read it sends an empty one. */
  installId: () => Promise<string>;
  hostName?: () => string;
  platform?: NodeJS.Platform;
  now?: () => Date;
}

export interface AccountSyncReply {
  syncedAt: string;
  savedItems: SavedItem[];
  runHistory: RunHistoryItem[];
  appearance: AppearanceSettings;
  preferences: AppPreferences;
}

export function savedItemsBackupPath(store: StoreOperations): string {
  return path.join(path.dirname(store.file.storePath), savedItemsBackupFileName);
}

function snapshotOf(store: StoreData): SyncSnapshot {
  return { savedItems: store.savedItems, runHistory: store.runHistory, appearance: store.appearance, preferences: store.preferences };
}

async function writeSavedItemsBackup(store: StoreOperations, current: StoreData, replacedAt: string): Promise<void> {
  const savedItems = [...current.savedItems, ...(current.unreadable?.savedItems ?? [])];
  await writeFileDurably(savedItemsBackupPath(store), `${JSON.stringify({ replacedAt, savedItems }, null, 2)}\n`);
}

/** Writes the reply on the queue, over the store as it stands then. */
function writeSyncReply(store: StoreOperations, sent: StoreData, reply: SyncReply, syncTime: string): Promise<void> {
  return store.updateStore(async (current) => {
    await writeSavedItemsBackup(store, current, syncTime);
    const merged = applySyncReply(snapshotOf(current), snapshotOf(sent), reply, syncTime);
    return {
      store: {
        ...current,
        appearance: normalizeAppearanceSettings(merged.appearance),
        preferences: stripAppPreferencesSessionState(normalizeAppPreferences(merged.preferences)),
        runHistory: merged.runHistory,
        savedItems: merged.savedItems,
      },
      result: undefined,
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
    const startedAt = (deps.now ?? (() => new Date()))().toISOString();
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
      history: { enabled: preferences.syncHistoryEnabled, includeOutput: preferences.syncHistoryOutputEnabled, items: sent.runHistory },
    });
    const syncTime = reply.syncedAt || startedAt;
    await writeSyncReply(store, sent, reply, syncTime);
    const [savedItems, runHistory, storedAppearance, storedPreferences] = await Promise.all([
      store.listSavedItems(),
      store.listRunHistory(),
      store.loadAppearance(),
      store.loadAppPreferences(),
    ]);
    return { syncedAt: syncTime, savedItems, runHistory, appearance: storedAppearance, preferences: storedPreferences };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    await store.saveAppPreferences({ lastSyncError: message }).catch((saveError) => console.error("The sync failure could not be stored.", saveError));
    throw error;
  }
}
