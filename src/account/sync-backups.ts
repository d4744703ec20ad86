// The saved items a sync replaces are kept in a file of their own beside the store, one per sync
// that lost something, so that a later sync can never overwrite them. Pure: names and choices.

import type { SavedItem } from "../records/saved-items";

/** How many of the latest backups are kept; the largest one is kept besides, however old. */
export const keptSavedItemsBackups = 10;

const backupNamePattern = /^saved-items\.before-sync-(\d+)-(\d+)\.json$/;

/** Named after the time of the sync (epoch milliseconds) and the number of items it holds. */
export function savedItemsBackupFileName(time: number, itemCount: number): string {
  return `saved-items.before-sync-${Math.max(0, Math.floor(time))}-${itemCount}.json`;
}

interface BackupName {
  name: string;
  time: number;
  itemCount: number;
}

function readBackupName(name: string): BackupName | null {
  const match = backupNamePattern.exec(name);
  return match ? { name, time: Number(match[1]), itemCount: Number(match[2]) } : null;
}

/**
 * The backups to remove from the names found beside the store: all but the latest `keep`, and
 * never the one with the most items, so a sync that emptied the list cannot push out the copy
 * that holds it.
 */
export function chooseSavedItemsBackupsToRemove(names: readonly string[], keep: number = keptSavedItemsBackups): string[] {
  const backups = names.map(readBackupName).filter((entry): entry is BackupName => entry !== null);
  backups.sort((a, b) => b.time - a.time || b.itemCount - a.itemCount);
  const largest = backups.reduce<BackupName | null>((best, entry) => (!best || entry.itemCount > best.itemCount ? entry : best), null);
  return backups.slice(keep).filter((entry) => entry !== largest).map((entry) => entry.name);
}

function contentKey(item: SavedItem): string {
  return JSON.stringify([item.kind, item.name, item.content]);
}

function sameContent(a: SavedItem, b: SavedItem): boolean {
  return JSON.stringify([a.kind, a.name, a.content, a.folder, a.tags, a.pinned]) === JSON.stringify([b.kind, b.name, b.content, b.folder, b.tags, b.pinned]);
}

export interface SavedItemsLoss {
  /** Live items of this device that the sync's list no longer holds, under their id or their content. */
  removed: SavedItem[];
  /** Live items whose text the sync's list replaced with another. */
  changed: SavedItem[];
}

/** What a sync's new list loses of the live items held before it; deleted items are meant to go. */
export function findSavedItemsLoss(before: readonly SavedItem[], after: readonly SavedItem[]): SavedItemsLoss {
  const afterById = new Map(after.map((item) => [item.id, item]));
  const afterContent = new Set(after.map(contentKey));
  const removed: SavedItem[] = [];
  const changed: SavedItem[] = [];
  for (const item of before) {
    if (item.deletedAt) continue;
    const kept = afterById.get(item.id);
    if (!kept) {
      if (!afterContent.has(contentKey(item))) removed.push(item);
    } else if (!sameContent(item, kept)) {
      changed.push(item);
    }
  }
  return { removed, changed };
}
