/*
 * Covers two rules that guard saved items during a sync: which old backup files may be removed,
 * and which items a new list would lose or alter compared with the one before it.
 */
import { describe, expect, test } from "vitest";
import { chooseSavedItemsBackupsToRemove, findSavedItemsLoss, savedItemsBackupFileName } from "../../../src/account/sync-backups";
import { normalizeSavedItem, type SavedItem } from "../../../src/records/saved-items";

/**
 * The extra fields come last, so a test can override the name or mark an item as deleted.
 */
const item = (id: string, content = "x", extra: Partial<SavedItem> = {}) =>
  normalizeSavedItem({ id, name: id, kind: "snippet", content, createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z", ...extra })!;

describe("saved-item backups of syncs", () => {
  test("all but the latest few go, never the one with the most items; other files are not touched", () => {
    const names = [
      savedItemsBackupFileName(1000, 500),
      ...Array.from({ length: 11 }, (_, index) => savedItemsBackupFileName(2000 + index, index)),
      "saved-items.before-sync.json",
      "hosts.json",
    ];
    // The newest ten are 2001 to 2010. The one from 1000 is older but holds 500 items, the most,
    // so only 2000 goes.
    expect(chooseSavedItemsBackupsToRemove(names, 10).sort()).toEqual([savedItemsBackupFileName(2000, 0)]);
    expect(chooseSavedItemsBackupsToRemove(names.slice(1), 10)).toEqual([savedItemsBackupFileName(2000, 0)]);
    expect(chooseSavedItemsBackupsToRemove(names.slice(2, 12), 10)).toEqual([]);
  });

  // After the label come the old list, the new list, and the ids expected as removed and as
  // changed. An item under a new id is matched by its text.
  test.each([
    ["an item the new list lacks is removed", [item("a")], [], ["a"], []],
    ["an item deleted here is meant to go", [item("a", "x", { deletedAt: "2026-02-01T00:00:00.000Z" })], [], [], []],
    ["an item that came back under a new id with the same text is kept", [item("a")], [item("s-1", "x", { name: "a" })], [], []],
    ["an item whose text the new list replaced is changed", [item("a")], [item("a", "y")], [], ["a"]],
    ["an item that came back as it was is kept", [item("a")], [item("a", "x", { serverId: "a", dirty: false })], [], []],
  ])("%s", (_label, before, after, removed, changed) => {
    const loss = findSavedItemsLoss(before, after);
    expect([loss.removed.map((entry) => entry.id), loss.changed.map((entry) => entry.id)]).toEqual([removed, changed]);
  });
});
