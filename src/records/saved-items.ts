// The library of saved Tinker snippets and Artisan commands, with the fields account sync keeps.

import {
  isMemberOf,
  isRecord,
  quoteStoredValue,
  readTrimmedInputText,
  readTrimmedText,
  storedTimeValue,
  unreadableEntry,
  type StoredEntryRead,
} from "./record-fields";

export const savedItemKinds = ["snippet", "artisan"] as const;
export type SavedItemKind = (typeof savedItemKinds)[number];

export interface SavedItem {
  id: string;
  name: string;
  kind: SavedItemKind;
  /** Tinker code without its open tag line, or an Artisan command line. */
  content: string;
  folder: string;
  tags: string[];
  pinned: boolean;
  serverId: string;
  syncVersion: number;
  dirty: boolean;
  /** Set on a soft deletion: the item stays until sync has sent it, hidden from every list. */
  deletedAt: string;
  lastSyncedAt: string;
  lastSyncError: string;
  sourceDeviceId: string;
  createdAt: string;
  updatedAt: string;
}

/** What the page sends to save an item; an `id` asks to replace that item. */
export interface SavedItemInput {
  id?: string;
  name: string;
  kind: SavedItemKind;
  content: string;
  folder: string;
  tags: string[];
  pinned: boolean;
}

export const savedItemInputMessage = "Saved items need a name, valid type, and content.";

function listTagEntries(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === "string") return value.split(",");
  return [];
}

/** Trimmed, leading "#" removed, empties dropped; the first spelling of a tag wins, in order. */
export function normalizeSavedItemTags(value: unknown): string[] {
  const tags: string[] = [];
  const seen = new Set<string>();
  for (const entry of listTagEntries(value)) {
    if (typeof entry !== "string") continue;
    const tag = entry.trim().replace(/^#+/, "");
    if (!tag) continue;
    const key = tag.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}

function readRequiredTime(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The store's reader of one saved item; says why an entry cannot stand. */
export function readStoredSavedItem(value: unknown): StoredEntryRead<SavedItem> {
  if (!isRecord(value)) return unreadableEntry("it is not a record");
  const id = readTrimmedText(value.id);
  const name = readTrimmedText(value.name);
  const { kind } = value;
  const content = readTrimmedText(value.content);
  const createdAt = readRequiredTime(value.createdAt);
  const updatedAt = readRequiredTime(value.updatedAt);
  if (!id) return unreadableEntry("it has no id");
  if (!name) return unreadableEntry("it has no name");
  if (!isMemberOf(savedItemKinds, kind)) return unreadableEntry(`its kind ${quoteStoredValue(kind)} is not snippet or artisan`);
  if (!content) return unreadableEntry("it has no content");
  if (!createdAt || !updatedAt) return unreadableEntry("it has no creation or update time");
  const { syncVersion } = value;
  return {
    record: {
      id,
      name,
      kind,
      content,
      folder: readTrimmedText(value.folder),
      tags: normalizeSavedItemTags(value.tags),
      pinned: value.pinned === true,
      serverId: readTrimmedText(value.serverId),
      syncVersion: typeof syncVersion === "number" && Number.isFinite(syncVersion) ? syncVersion : 0,
      dirty: value.dirty === true,
      deletedAt: readTrimmedText(typeof value.deletedAt === "string" ? value.deletedAt : value.deleted_at),
      lastSyncedAt: readTrimmedText(value.lastSyncedAt),
      lastSyncError: readTrimmedText(value.lastSyncError),
      sourceDeviceId: readTrimmedText(value.sourceDeviceId),
      createdAt,
      updatedAt,
    },
  };
}

export function normalizeSavedItem(value: unknown): SavedItem | null {
  return readStoredSavedItem(value).record;
}

/** Checks a saved item sent by the page; the tag rule is applied later, when it is stored. */
export function parseSavedItem(input: unknown): SavedItemInput {
  const record = isRecord(input) ? input : {};
  const id = readTrimmedInputText(record.id);
  const name = readTrimmedInputText(record.name);
  const kind = readTrimmedInputText(record.kind);
  const content = readTrimmedInputText(record.content);
  const folder = readTrimmedInputText(record.folder);
  const tags = listTagEntries(record.tags).filter((tag): tag is string => typeof tag === "string");
  if (!name || !content || !isMemberOf(savedItemKinds, kind)) throw new Error(savedItemInputMessage);
  return {
    ...(id ? { id } : {}),
    name,
    kind,
    content,
    folder,
    tags,
    pinned: record.pinned === true,
  };
}

const collator = new Intl.Collator(undefined);

/** The live list's order: pinned items first, then the latest change first, then by name. */
export function sortSavedItems(items: readonly SavedItem[]): SavedItem[] {
  return [...items].sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    const byUpdate = storedTimeValue(b.updatedAt) - storedTimeValue(a.updatedAt);
    if (byUpdate !== 0 && !Number.isNaN(byUpdate)) return byUpdate;
    return collator.compare(a.name, b.name);
  });
}

/**
 * A live list with a just saved item in it, as the next full listing would give it: a
 * replacement takes its old entry's place in the store, a new item stands first there.
 */
export function insertSavedItem(items: readonly SavedItem[], saved: SavedItem): SavedItem[] {
  const index = items.findIndex((item) => item.id === saved.id);
  const stored = index === -1 ? [saved, ...items] : items.map((item) => (item.id === saved.id ? saved : item));
  return sortSavedItems(stored);
}
