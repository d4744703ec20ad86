/*
 * Checks that a store written in pieces gives the same text as one JSON.stringify over the whole
 * file object. The second half freezes a store, writes it, derives a changed store from it and
 * writes that, which would expose text carried over from the wrong entry.
 */
import { describe, expect, test } from "vitest";
import { copyUnlessFrozen, freezePlainData } from "../../../src/config/plain-data";
import { createEmptyStore, serializeStore, serializeStorePieces, type StoreData } from "../../../src/config/store-data";

/** The file format as one whole conversion gives it. */
function wholeText(store: StoreData): string {
  const unreadable = store.unreadable;
  const file = {
    hosts: [...store.hosts, ...(unreadable?.hosts ?? [])],
    appearance: store.appearance,
    preferences: store.preferences,
    accountSession: store.accountSession,
    savedItems: [...store.savedItems, ...(unreadable?.savedItems ?? [])],
    runHistory: [...store.runHistory, ...(unreadable?.runHistory ?? [])],
  };
  return JSON.stringify(file, null, 2) + "\n";
}

function fullStore(): StoreData {
  const store = createEmptyStore();
  store.hosts = [{ id: "a", name: "Ünïcode “app”", appPath: "/srv/a\nb", environment: "local", connectionType: "local" }];
  store.savedItems = [{ id: "s", name: "S", kind: "snippet", content: "echo \"1\";\n\techo 2;", folder: "", tags: [], pinned: false, serverId: "", syncVersion: 0, dirty: true, deletedAt: "", lastSyncedAt: "", lastSyncError: "", sourceDeviceId: "", createdAt: "t", updatedAt: "t" }];
  store.runHistory = [0, 1].map((index) => ({
    id: `r${index}`, hostId: "a", projectName: "A", environment: "local" as const, mode: "tinker" as const, sourceName: "", content: "1", command: "php artisan tinker",
    stdout: "line\nline\r\n\u2028", stderr: "", exitCode: 0, durationMs: 1.5,
    queries: [{ sql: "select ?", bindings: [null, 1, "x", { nested: [] }], timeMs: 1, connection: "sqlite" }],
    createdAt: "2026-01-01T00:00:00.000Z",
  })) as StoreData["runHistory"];
  // Entries that could not be read are of any shape, even numbers and null. They must be written
  // back after the readable ones of their list, so that saving doesn't lose them.
  store.unreadable = { hosts: [{ id: "odd", environment: "Production" }, 5, null], savedItems: [[]], runHistory: ["text", {}] };
  return store;
}

describe("store text", () => {
  test.each([
    ["the empty store", createEmptyStore()],
    ["a store with every list filled and entries kept unread", fullStore()],
  ])("%s: the pieces join to the whole conversion's text", (_label, store) => {
    expect(serializeStore(store)).toBe(wholeText(store));
    // The text must really come in several pieces; a single piece with the right text would pass
    // the check above.
    expect(Array.from(serializeStorePieces(store)).length).toBeGreaterThan(3);
  });

  test("a kept store written again, with one entry replaced and one added, gives each entry's current text", () => {
    const kept = freezePlainData(fullStore());
    expect(serializeStore(kept)).toBe(wholeText(kept));
    const [first, second] = kept.runHistory;
    // The first two entries are spread copies with one field changed and must not reuse the text
    // written for their originals. `first` is passed on as it is: being frozen, it is kept by
    // identity and not copied.
    const next = freezePlainData(
      copyUnlessFrozen({ ...kept, runHistory: [{ ...first!, id: "new", stdout: "new\noutput" }, { ...second!, exitCode: 1 }, first!] }),
    );
    expect(next.runHistory[2]).toBe(first);
    expect(serializeStore(next)).toBe(wholeText(next));
    expect(serializeStore(next)).toContain('"stdout": "new\\noutput"');
  });
});
