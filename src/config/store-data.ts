import { giveMissingHostIdsDistinctValues, readStoredHostProfile, type HostProfile } from "../records/host-profile";
import { readStoredSavedItem, type SavedItem } from "../records/saved-items";
import { readStoredRunHistoryItem, type RunHistoryItem } from "../records/run-history";
import type { StoredEntryRead } from "../records/record-fields";
import {
  defaultAppPreferences,
  normalizeAppPreferences,
  stripAppPreferencesSessionState,
  type AppPreferences,
} from "../app-preferences";
import { defaultAppearanceSettings, normalizeAppearanceSettings, cloneAppearance, type AppearanceSettings } from "../appearance/theme-system";
import {
  createDefaultStoredAccountSession,
  normalizeStoredAccountSession,
  type StoredAccountSession,
} from "../account-session";

/**
 * Entries of the stored lists that the readers cannot make sense of (hand-edited or written by
 * another version). They are not handed out as records, but every save writes them back as they
 * were, after the readable entries, so an unrelated change never erases them.
 */
export interface UnreadableEntries {
  hosts: unknown[];
  savedItems: unknown[];
  runHistory: unknown[];
}

type StoredListKey = keyof UnreadableEntries;

/** The whole store file. Key order here is the order written to disk. */
export interface StoreData {
  hosts: HostProfile[];
  appearance: AppearanceSettings;
  preferences: AppPreferences;
  accountSession: StoredAccountSession;
  savedItems: SavedItem[];
  runHistory: RunHistoryItem[];
  /**
   * Not a key of the file: its entries are written back into the three lists. Operations carry it
   * along by spreading the loaded store; absent means none.
   */
  unreadable?: UnreadableEntries;
}

/** One stored entry that was kept as it was instead of being read. */
export interface SkippedStoreEntry {
  list: StoredListKey;
  /** 1-based position in the stored list. */
  position: number;
  /** The entry's name (or id) when it has one, for the warning. */
  label: string;
  problem: string;
  /** The entry as stored. */
  entry: unknown;
}

export function createEmptyStore(): StoreData {
  return {
    hosts: [],
    appearance: cloneAppearance(defaultAppearanceSettings),
    preferences: stripAppPreferencesSessionState(normalizeAppPreferences(defaultAppPreferences)),
    accountSession: createDefaultStoredAccountSession(),
    savedItems: [],
    runHistory: [],
    unreadable: { hosts: [], savedItems: [], runHistory: [] },
  };
}

function labelOf(entry: unknown): string {
  if (!entry || typeof entry !== "object") return "";
  const record = entry as Record<string, unknown>;
  for (const key of ["name", "projectName", "id"]) {
    const value = record[key];
    if (typeof value === "string" && value.trim()) return value.trim();
  }
  return "";
}

interface ListRead<T> {
  readable: Array<{ entry: unknown; record: T }>;
  unreadable: unknown[];
  skipped: SkippedStoreEntry[];
}

function readList<T>(list: StoredListKey, value: unknown, read: (entry: unknown) => StoredEntryRead<T>): ListRead<T> {
  const result: ListRead<T> = { readable: [], unreadable: [], skipped: [] };
  if (!Array.isArray(value)) return result;
  value.forEach((entry, index) => {
    const outcome = read(entry);
    if (outcome.problem === undefined) {
      result.readable.push({ entry, record: outcome.record });
      return;
    }
    result.unreadable.push(entry);
    result.skipped.push({ list, position: index + 1, label: labelOf(entry), problem: outcome.problem, entry });
  });
  return result;
}

const records = <T>(read: ListRead<T>): T[] => read.readable.map(({ record }) => record);

const listKeys = ["hosts", "savedItems", "runHistory"] as const;
const recordKeys = ["appearance", "preferences", "accountSession"] as const;

/** A top-level key whose value has the wrong shape, so the reader drops it whole. */
export interface MistypedStoreKey {
  key: string;
  expected: "list" | "object";
}

/**
 * The keys that hold a value the readers would drop whole: a list key that holds no list, a
 * record key that holds no object. An absent or null value holds nothing to lose.
 */
export function findMistypedStoreKeys(parsed: unknown): MistypedStoreKey[] {
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return [];
  const source = parsed as Record<string, unknown>;
  const present = (key: string) => source[key] !== undefined && source[key] !== null;
  return [
    ...listKeys.filter((key) => present(key) && !Array.isArray(source[key])).map((key) => ({ key, expected: "list" as const })),
    ...recordKeys
      .filter((key) => present(key) && (typeof source[key] !== "object" || Array.isArray(source[key])))
      .map((key) => ({ key, expected: "object" as const })),
  ];
}

/** Builds a store from parsed JSON, with the entries it kept unread; never fails. Unknown keys are dropped. */
export function readStoreData(parsed: unknown): { store: StoreData; skipped: SkippedStoreEntry[] } {
  const source = parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  const hosts = readList("hosts", source.hosts, readStoredHostProfile);
  const savedItems = readList("savedItems", source.savedItems, readStoredSavedItem);
  const runHistory = readList("runHistory", source.runHistory, readStoredRunHistoryItem);
  return {
    store: {
      hosts: giveMissingHostIdsDistinctValues(hosts.readable),
      appearance: normalizeAppearanceSettings(source.appearance),
      preferences: stripAppPreferencesSessionState(normalizeAppPreferences(source.preferences)),
      accountSession: normalizeStoredAccountSession(source.accountSession),
      savedItems: records(savedItems),
      runHistory: records(runHistory),
      unreadable: { hosts: hosts.unreadable, savedItems: savedItems.unreadable, runHistory: runHistory.unreadable },
    },
    skipped: [...hosts.skipped, ...savedItems.skipped, ...runHistory.skipped],
  };
}

const entryNouns: Record<StoredListKey, string> = {
  hosts: "connection",
  savedItems: "saved item",
  runHistory: "run history entry",
};

/** The warning for an entry kept unread, naming it and saying why it could not be read. */
export function describeSkippedStoreEntry(entry: SkippedStoreEntry): string {
  const label = entry.label ? ` "${entry.label}"` : "";
  return `Skipped stored ${entryNouns[entry.list]}${label} (entry ${entry.position} of "${entry.list}"): ${entry.problem}. It stays in the store file unchanged.`;
}

/** `value` as pretty-printed JSON whose lines sit `depth` levels deep; texts hold no raw line breaks. */
function stringifyAtDepth(value: unknown, depth: number): string {
  const text = JSON.stringify(value, null, 2) ?? "null";
  return depth === 0 ? text : text.replace(/\n/g, `\n${"  ".repeat(depth)}`);
}

// The text of each frozen list entry, made once: a history entry keeps its output (up to 512 KB)
// unchanged for its whole life, and every write of the store would otherwise convert it again.
const frozenEntryTexts = new WeakMap<object, string>();

function listEntryText(entry: unknown): string {
  if (!entry || typeof entry !== "object" || !Object.isFrozen(entry)) return stringifyAtDepth(entry, 2);
  let text = frozenEntryTexts.get(entry);
  if (text === undefined) {
    text = stringifyAtDepth(entry, 2);
    frozenEntryTexts.set(entry, text);
  }
  return text;
}

function* listPieces(key: string, entries: readonly unknown[]): Generator<string> {
  if (entries.length === 0) {
    yield `  ${JSON.stringify(key)}: []`;
    return;
  }
  yield `  ${JSON.stringify(key)}: [\n`;
  for (let index = 0; index < entries.length; index += 1) {
    yield `    ${listEntryText(entries[index])}${index < entries.length - 1 ? ",\n" : "\n"}`;
  }
  yield "  ]";
}

/**
 * The store's text in pieces, one list entry at a time, made as they are asked for: a writer can
 * hand each piece to the disk in turn, so a store of 100 MB never stops the back end for the
 * length of one whole conversion. Joined, the pieces are `serializeStore`'s text.
 */
export function* serializeStorePieces(store: StoreData): Generator<string> {
  const unreadable = store.unreadable;
  yield "{\n";
  yield* listPieces("hosts", [...store.hosts, ...(unreadable?.hosts ?? [])]);
  yield `,\n  "appearance": ${stringifyAtDepth(store.appearance, 1)}`;
  yield `,\n  "preferences": ${stringifyAtDepth(store.preferences, 1)}`;
  yield `,\n  "accountSession": ${stringifyAtDepth(store.accountSession, 1)},\n`;
  yield* listPieces("savedItems", [...store.savedItems, ...(unreadable?.savedItems ?? [])]);
  yield ",\n";
  yield* listPieces("runHistory", [...store.runHistory, ...(unreadable?.runHistory ?? [])]);
  yield "\n}\n";
}

/** The store file's text: JSON with two spaces per level and one line break at the end. */
export function serializeStore(store: StoreData): string {
  return Array.from(serializeStorePieces(store)).join("");
}
