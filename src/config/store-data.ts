import { normalizeHostProfile2, type HostProfile } from "../records/host-profile";
import { normalizeSavedItem, type SavedItem } from "../records/saved-items";
import { normalizeRunHistoryItem, type RunHistoryItem } from "../records/run-history";
import {
  defaultAppPreferences,
  normalizeAppPreferences,
  stripAppPreferencesSessionState,
  type AppPreferences,
} from "../app-preferences";
import { defaultAppearanceSettings, normalizeAppearanceSettings, cloneAppearance, type AppearanceSettings } from "../theme-system";
import {
  createDefaultStoredAccountSession,
  normalizeStoredAccountSession,
  type StoredAccountSession,
} from "../account-session";

/** The whole store file. Key order here is the order written to disk. */
export interface StoreData {
  hosts: HostProfile[];
  appearance: AppearanceSettings;
  preferences: AppPreferences;
  accountSession: StoredAccountSession;
  savedItems: SavedItem[];
  runHistory: RunHistoryItem[];
}

export function createEmptyStore(): StoreData {
  return {
    hosts: [],
    appearance: cloneAppearance(defaultAppearanceSettings),
    preferences: stripAppPreferencesSessionState(normalizeAppPreferences(defaultAppPreferences)),
    accountSession: createDefaultStoredAccountSession(),
    savedItems: [],
    runHistory: [],
  };
}

function normalizeList<T>(value: unknown, normalize: (entry: unknown) => T | null | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  for (const entry of value) {
    const normalized = normalize(entry);
    if (normalized) result.push(normalized);
  }
  return result;
}

/** Builds a store from parsed JSON; never fails. Unknown keys are dropped. */
export function normalizeStoreData(parsed: unknown): StoreData {
  const source = parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  return {
    hosts: normalizeList(source.hosts, normalizeHostProfile2),
    appearance: normalizeAppearanceSettings(source.appearance),
    preferences: stripAppPreferencesSessionState(normalizeAppPreferences(source.preferences)),
    accountSession: normalizeStoredAccountSession(source.accountSession),
    savedItems: normalizeList(source.savedItems, normalizeSavedItem),
    runHistory: normalizeList(source.runHistory, normalizeRunHistoryItem),
  };
}

export function serializeStore(store: StoreData): string {
  return JSON.stringify(
    {
      hosts: store.hosts,
      appearance: store.appearance,
      preferences: store.preferences,
      accountSession: store.accountSession,
      savedItems: store.savedItems,
      runHistory: store.runHistory,
    },
    null,
    2,
  ) + "\n";
}
