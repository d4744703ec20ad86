/*
 * Checks tags, stored items, items sent by the page, and the order of the page's list. As with
 * other records, the stored reader gives null for a bad item while parseSavedItem throws. The
 * stored reader also fills in the fields used for syncing, which an item parsed from the page does
 * not have. The insertion cases build their items through the stored reader and compare only the
 * resulting order of ids.
 */
import { describe, expect, test } from "vitest";
import { insertSavedItem, normalizeSavedItem, normalizeSavedItemTags, parseSavedItem } from "../../../src/records/saved-items";

const storedItem = {
  id: "i1",
  name: "Users",
  kind: "snippet",
  content: "User::count();",
  createdAt: "2025-01-01T00:00:00.000Z",
  updatedAt: "2025-01-02T00:00:00.000Z",
};

describe("saved-item tags", () => {
  // Repeats are found without regard to case and the first spelling wins, so "LARAVEL" disappears
  // behind "Laravel". Blanks are trimmed before the hashes are removed: "# word" therefore keeps
  // its inner blank as " word" and does not count as a repeat of "word".
  test.each([
    ["a comma-separated text with hashes, blanks and repeats", "php,#Laravel,, php ,LARAVEL", ["php", "Laravel"]],
    ["a hash, a blank and a word", ["# word", "word"], [" word", "word"]],
    ["several leading hashes", ["##tag"], ["tag"]],
    ["a list with non-text entries", ["a", 1, null, "A", "b"], ["a", "b"]],
    ["a number", 5, []],
    ["nothing", undefined, []],
  ])("normalises %s", (_label, value, expected) => {
    expect(normalizeSavedItemTags(value)).toEqual(expected);
  });
});

describe("stored saved item", () => {
  test("fills every sync field with its default, in stored order", () => {
    // pinned is true only for a real boolean, so the text "true" gives false.
    const item = normalizeSavedItem({ ...storedItem, name: " Users ", pinned: "true" });
    expect(item).toEqual({
      ...storedItem, folder: "", tags: [], pinned: false, serverId: "", syncVersion: 0, dirty: false,
      deletedAt: "", lastSyncedAt: "", lastSyncError: "", sourceDeviceId: "",
    });
    expect(Object.keys(item!)).toEqual([
      "id", "name", "kind", "content", "folder", "tags", "pinned", "serverId", "syncVersion", "dirty",
      "deletedAt", "lastSyncedAt", "lastSyncError", "sourceDeviceId", "createdAt", "updatedAt",
    ]);
  });

  test("reads the older deleted_at key as a tombstone when deletedAt is absent", () => {
    expect(normalizeSavedItem({ ...storedItem, deleted_at: " 2025-02-01T00:00:00.000Z " })?.deletedAt).toBe(
      "2025-02-01T00:00:00.000Z",
    );
    // An empty deletedAt is still present and wins over the older key. Falling back on it for an
    // empty value would make this item count as deleted.
    expect(normalizeSavedItem({ ...storedItem, deletedAt: "", deleted_at: "x" })?.deletedAt).toBe("");
  });

  // No conversion takes place here: the text "3" gives 0, not 3.
  test.each([
    ["a text", "3", 0],
    ["a finite number", 4, 4],
    ["an infinite number", Number.POSITIVE_INFINITY, 0],
  ])("reads syncVersion given as %s", (_label, syncVersion, expected) => {
    expect(normalizeSavedItem({ ...storedItem, syncVersion })?.syncVersion).toBe(expected);
  });

  test.each([
    ["an unknown kind", { ...storedItem, kind: "Snippet" }],
    ["blank content", { ...storedItem, content: "  " }],
    ["no updatedAt", { ...storedItem, updatedAt: undefined }],
    ["no id", { ...storedItem, id: "" }],
    ["a list", [storedItem]],
  ])("drops an item with %s", (_label, value) => {
    expect(normalizeSavedItem(value)).toBeNull();
  });
});

describe("parseSavedItem", () => {
  test("reads the page's fields as trimmed texts and keeps the id only when given", () => {
    // A name of 42 becomes the text "42" and null becomes "", while a blank id is left out so that
    // the item counts as new.
    expect(parseSavedItem({ id: " ", name: 42, kind: "artisan", content: " migrate ", folder: null, tags: "a,b", pinned: true })).toEqual({
      name: "42", kind: "artisan", content: "migrate", folder: "", tags: ["a", "b"], pinned: true,
    });
    // Tags are stricter than the other fields: the number 1 is dropped and not turned into text.
    expect(parseSavedItem({ id: "x", name: "n", kind: "snippet", content: "c", tags: ["t", 1] })).toEqual({
      id: "x", name: "n", kind: "snippet", content: "c", folder: "", tags: ["t"], pinned: false,
    });
  });

  // Every refusal carries the same message, so it does not tell which field was at fault.
  test.each([
    ["a kind outside the two", { name: "n", kind: "script", content: "c" }],
    ["an empty name", { name: " ", kind: "snippet", content: "c" }],
    ["no content", { name: "n", kind: "snippet" }],
    ["no object", null],
  ])("refuses %s", (_label, input) => {
    expect(() => parseSavedItem(input)).toThrow(new Error("Saved items need a name, valid type, and content."));
  });
});

describe("a saved item put in the page's list", () => {
  const item = (id: string, updatedAt: string, pinned = false) =>
    normalizeSavedItem({ id, name: id, kind: "snippet", content: "x", pinned, createdAt: updatedAt, updatedAt })!;
  // Shared by all rows below, so insertSavedItem has to return a new list. If it changed this one,
  // "fresh" from the first row would turn up in the next.
  const listed = [item("pinned", "2026-01-01T00:00:00.000Z", true), item("newer", "2026-03-01T00:00:00.000Z"), item("older", "2026-02-01T00:00:00.000Z")];

  // Pinned items come first, then the latest updatedAt. A replacement is matched by id and its old
  // entry removed, so "older" appears once, in its new place. In the last row, 15 February falls
  // between 1 March and 1 February, which puts the unpinned item in the middle.
  test.each([
    ["a new item stands first after the pinned ones", item("fresh", "2026-04-01T00:00:00.000Z"), ["pinned", "fresh", "newer", "older"]],
    ["a new pinned item stands first", item("top", "2026-04-01T00:00:00.000Z", true), ["top", "pinned", "newer", "older"]],
    ["a replacement takes its entry's place once changed", item("older", "2026-04-01T00:00:00.000Z"), ["pinned", "older", "newer"]],
    ["an unpinned replacement of the pinned item moves down", item("pinned", "2026-02-15T00:00:00.000Z"), ["newer", "pinned", "older"]],
  ])("%s, as the back end would list it", (_label, saved, order) => {
    expect(insertSavedItem(listed, saved).map((entry) => entry.id)).toEqual(order);
  });
});
