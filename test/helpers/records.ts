import type { SavedItem } from "../../src/records/saved-items";

/** A stored saved item with every field set; tests override what they are about. */
export function savedItem(id: string, fields: Partial<SavedItem> = {}): SavedItem {
  return {
    id,
    name: id,
    kind: "snippet",
    content: "echo 1;",
    folder: "",
    tags: [],
    pinned: false,
    serverId: "",
    syncVersion: 0,
    dirty: false,
    deletedAt: "",
    lastSyncedAt: "",
    lastSyncError: "",
    sourceDeviceId: "",
    createdAt: "2026-03-04T15:07:00.000Z",
    updatedAt: "2026-03-04T15:07:00.000Z",
    ...fields,
  };
}
