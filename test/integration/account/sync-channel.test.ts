import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, test, vi } from "vitest";
import { useAccountTestBed, type AccountBackend } from "../../helpers/account-backend";

const { standIn, openBackend } = await useAccountTestBed();
let backend: AccountBackend;

/**
 * Output and queries are filled in on purpose: a blank field in a request body then proves that
 * sync removed it. The extra fields are spread last, so run({ content: "x" }) replaces the default
 * content.
 */
const run = (extra: Record<string, unknown> = {}) => ({
  hostId: "h1",
  projectName: "Shop",
  environment: "local",
  mode: "tinker",
  sourceName: "",
  content: "User::count()",
  command: "php artisan tinker",
  stdout: "=> 3",
  stderr: "",
  exitCode: 0,
  durationMs: 12,
  queries: [{ sql: "select count(*) from users", bindings: [], timeMs: 0.4, connection: "sqlite" }],
  ...extra,
});

/**
 * Signing in comes first, then one item is saved, so a test that starts here has exactly one saved
 * item that has not been synced yet. Counts further down build on that one.
 */
async function openSignedIn() {
  backend = openBackend();
  await backend.signIn();
  await backend.store.saveSavedItem({ name: "Count users", kind: "snippet", content: "User::count()", folder: "Users", tags: ["#db"] });
  return backend;
}

describe("account:sync", () => {
  test("signed out it refuses without touching the preferences", async () => {
    backend = openBackend();
    await expect(backend.call("account:sync")).rejects.toThrow("Sign in before syncing.");
    // The signed-out refusal is not recorded as a sync failure, unlike a server error during a
    // signed-in sync, which ends up in lastSyncError.
    expect((await backend.store.loadAppPreferences()).lastSyncError).toBe("");
    expect(standIn.requests).toHaveLength(0);
  });

  test("the body carries the device, every saved item, the themes and no history while history sync is off", async () => {
    const { call, store } = await openSignedIn();
    // With a run on record, the empty history list below can be put down to the switch being off
    // and not to there being nothing to send.
    await store.recordRunHistory(run());
    const removed = await store.saveSavedItem({ name: "Old", kind: "artisan", content: "route:list", folder: "", tags: [] });
    // Deleting before the first sync must leave a marker that still travels: the body holds two
    // items, the live one without deleted_at and this one with it. The marker disappears locally
    // once the sync has succeeded.
    await store.deleteSavedItem(removed.id);
    await store.saveAppearance({ ...(await store.loadAppearance()), customThemeName: "Mine", customThemeUpdatedAt: "" });
    const reply = await call("account:sync");

    const [request] = standIn.requestsTo("POST /api/desktop/auth/sync");
    const body = request!.body;
    // Comparing the key lists as arrays pins the order of the fields as well as their names, so
    // adding, renaming or moving a field in the body fails here.
    expect(Object.keys(body)).toEqual(["device", "saved_items", "themes", "history"]);
    expect(Object.keys(body.device)).toEqual(["install_id", "name", "platform", "app_version"]);
    expect(body.device.app_version).toBe("1.0.12");
    expect(body.device.name).toMatch(/^Wrenstall on .+|^Wrenstall desktop$/);
    expect(body.saved_items).toHaveLength(2);
    expect(Object.keys(body.saved_items.find((item: { name: string }) => item.name === "Old"))).toEqual([
      "id", "name", "kind", "content", "folder", "tags", "pinned", "created_at", "updated_at", "deleted_at",
    ]);
    expect(body.saved_items.find((item: { name: string }) => item.name === "Count users").deleted_at).toBeUndefined();
    expect(body.themes.app).toMatchObject({ name: "Mine", updated_at: expect.any(String) });
    expect(body.themes.editor).toBeNull();
    expect(body.history).toEqual({ enabled: false, include_output: false, items: [] });

    // The deleted item is gone locally; the history stayed; the sync time is stored.
    expect(reply.savedItems.map((item: { name: string }) => item.name)).toEqual(["Count users"]);
    expect(reply.savedItems[0]).toMatchObject({ serverId: reply.savedItems[0].id, sourceDeviceId: "stand-in-device-1", dirty: false });
    // The request carried no history and the run is still here, so a sync with history off must
    // not be read as an instruction to clear the local runs.
    expect(reply.runHistory).toHaveLength(1);
    expect(reply.preferences.lastSyncAt).toBe(reply.syncedAt);
    expect(request!.headers.authorization).toMatch(/^Bearer stand-in-token-/);
  });

  test("history goes only with its switch, output and queries only with the output switch", async () => {
    const { call, store } = await openSignedIn();
    await store.recordRunHistory(run());
    await store.saveAppPreferences({ syncHistoryEnabled: true });
    await call("account:sync");
    await store.saveAppPreferences({ syncHistoryOutputEnabled: true });
    await call("account:sync");
    // Requests are listed in order of arrival, so the first history belongs to the sync made
    // before the output switch was turned on.
    const [withoutOutput, withOutput] = standIn.requestsTo("POST /api/desktop/auth/sync").map((request) => request.body.history);
    // Without the output switch the fields stay in the item but are emptied: "=> 3" becomes "" and
    // the one query becomes an empty list. The shape is the same in both modes.
    expect(withoutOutput.items[0]).toMatchObject({ stdout: "", stderr: "", queries: [], content: "User::count()", host_id: "h1" });
    expect(Object.keys(withoutOutput.items[0])).toEqual([
      "id", "host_id", "project_name", "environment", "mode", "source_name", "content", "command", "stdout", "stderr", "exit_code", "duration_ms", "queries", "created_at",
    ]);
    // The first sync sent no output; the run it gave back still has its output here.
    expect(withOutput.include_output).toBe(true);
    expect(withOutput.items[0]).toMatchObject({ stdout: "=> 3", queries: [expect.objectContaining({ sql: "select count(*) from users" })] });
  });

  test("a reply of the wrong shape leaves the saved items exactly as they were and records the failure", async () => {
    const { call, store } = await openSignedIn();
    const before = await store.loadStore();
    // A string stands where the list of saved items belongs. The whole reply has to be checked
    // before anything is written, or part of it could be applied before the fault is noticed.
    standIn.override("POST /api/desktop/auth/sync", { body: { device: {}, saved_items: "nope", themes: {}, history: {} } });
    await expect(call("account:sync")).rejects.toThrow("Wrenstall cloud sent a sync reply that could not be read; nothing was changed.");
    const after = await store.loadStore();
    expect(after.savedItems).toEqual(before.savedItems);
    expect(after.preferences.lastSyncError).toBe("Wrenstall cloud sent a sync reply that could not be read; nothing was changed.");
    // No sync has succeeded in this test, so the time stays empty; a failed attempt does not count
    // as a sync.
    expect(after.preferences.lastSyncAt).toBe("");
  });

  test("a refusal is stored as the status and keeps the last sync time", async () => {
    const { call, store } = await openSignedIn();
    // One successful sync comes first so that there is a real time to keep. Without it the
    // comparison at the end would only match one empty string with another.
    await call("account:sync");
    const { lastSyncAt } = await store.loadAppPreferences();
    standIn.override("POST /api/desktop/auth/sync", { status: 503 });
    await expect(call("account:sync")).rejects.toThrow("The Wrenstall sync service hit a server error. Please try again in a moment.");
    expect(await store.loadAppPreferences()).toMatchObject({ lastSyncAt, lastSyncError: "The Wrenstall sync service hit a server error. Please try again in a moment." });
  });

  test("a sync that removes saved items keeps them in a backup of its own, which later syncs never overwrite, and says so", async () => {
    const { call, store, home } = await openSignedIn();
    await store.saveSavedItem({ name: "Second", kind: "artisan", content: "about", folder: "", tags: [] });
    const items = await store.listSavedItems();
    // An empty list in a well-formed reply is a valid answer that removes everything, unlike the
    // wrong shape tested above. Its synced_at comes back as replacedAt in the backup.
    const emptyReply = { body: { synced_at: "2026-12-31T10:00:00Z", device: { id: 9 }, saved_items: [], themes: { app: null, editor: null }, history: { items: [] } } };
    standIn.override("POST /api/desktop/auth/sync", emptyReply);
    const reply = await call("account:sync");
    expect(reply.savedItems).toEqual([]);
    expect(reply.removedSavedItemCount).toBe(2);
    expect(path.dirname(reply.savedItemsBackupPath)).toBe(home);
    const backups = () => readdirSync(home).filter((name) => name.startsWith("saved-items.before-sync"));
    // The first backup's name is kept so that the same file can be read again after two more
    // syncs.
    const [first] = backups();
    const backup = JSON.parse(readFileSync(path.join(home, first!), "utf8"));
    expect(backup.replacedAt).toBe("2026-12-31T10:00:00Z");
    // Both lists of ids are sorted because the test is about which items were kept, not about
    // their order in the file.
    expect(backup.savedItems.map((entry: { id: string }) => entry.id).sort()).toEqual(items.map((item) => item.id).sort());

    // The next sync has nothing of this device to lose: the backup stays as it was.
    standIn.override("POST /api/desktop/auth/sync", emptyReply);
    expect(await call("account:sync")).toMatchObject({ removedSavedItemCount: 0, savedItemsBackupPath: "" });
    await store.saveSavedItem({ name: "Third", kind: "snippet", content: "3", folder: "", tags: [] });
    standIn.override("POST /api/desktop/auth/sync", emptyReply);
    expect((await call("account:sync")).removedSavedItemCount).toBe(1);
    // Three syncs removed 2, 0 and 1 items. The middle one writes no backup, so there are two
    // files, and the third sync must have picked a new name.
    expect(backups()).toHaveLength(2);
    // Serialising the parsed backup again, with two spaces and a final newline, has to give the
    // file's exact text, which shows that the later syncs left it alone.
    expect(readFileSync(path.join(home, first!), "utf8")).toBe(`${JSON.stringify(backup, null, 2)}\n`);
  });

  test.each([
    ["signed out", async (backend: AccountBackend) => backend.call("account:logout")],
    ["signed out and signed in to another account", async (backend: AccountBackend) => {
      // In this case somebody is signed in again when the reply lands. Checking merely that a
      // session exists would let one account's items into another's store; the reply has to be
      // matched to the session that sent the request.
      await backend.call("account:logout");
      await backend.signIn("grace@example.test");
    }],
  ])("a sync reply that comes back once the session that sent it has %s is dropped and logged", async (_label, change) => {
    const backend = await openSignedIn();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let changed!: () => void;
    const heldUntil = new Promise<void>((resolve) => (changed = resolve));
    standIn.override("POST /api/desktop/auth/sync", (request) => {
      release();
      // The answer is well formed and echoes what was sent, so the ended session is the only
      // reason left for turning it down.
      return { heldUntil, body: { device: { id: "d" }, saved_items: request.body.saved_items, themes: request.body.themes, history: { items: [] } } };
    });
    // The call is deliberately not awaited here: its answer is held until changed() runs further
    // down, so awaiting it now would never finish.
    const sync = backend.call("account:sync");
    await gate;
    await change(backend);
    changed();
    const before = await backend.store.loadStore();
    await expect(sync).rejects.toThrow("The account session that started this sync has ended, so its reply was not applied.");
    const after = await backend.store.loadStore();
    expect(after.savedItems).toEqual(before.savedItems);
    // The preferences hold lastSyncAt and lastSyncError, so a dropped reply leaves no trace in the
    // sync status either.
    expect(after.preferences).toEqual(before.preferences);
    expect(warn).toHaveBeenCalledWith("[account] A sync reply arrived after the session that asked for it had ended; it was dropped.");
    warn.mockRestore();
  });

  test("a sync that fails once its session has signed out leaves the status as it was", async () => {
    const backend = await openSignedIn();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let changed!: () => void;
    const heldUntil = new Promise<void>((resolve) => (changed = resolve));
    standIn.override("POST /api/desktop/auth/sync", () => {
      release();
      return { heldUntil, status: 503 };
    });
    const sync = backend.call("account:sync");
    await gate;
    await backend.call("account:logout");
    // The snapshot is taken after sign-out and while the answer is still held, so any difference
    // at the end would come from the failure being recorded.
    const before = await backend.store.loadAppPreferences();
    changed();
    // The caller still gets the server's error; what the ended session loses is the right to write
    // it into the stored status.
    await expect(sync).rejects.toThrow("The Wrenstall sync service hit a server error. Please try again in a moment.");
    expect(await backend.store.loadAppPreferences()).toEqual(before);
  });

  test("reply themes are applied with the sync time when they carry none; bad reply items are dropped", async () => {
    const { call, store } = await openSignedIn();
    standIn.override("POST /api/desktop/auth/sync", {
      body: {
        synced_at: "2026-12-31T10:00:00Z",
        device: { id: "d-2" },
        saved_items: [
          { id: "s-1", name: "Kept", kind: "artisan", content: "about", tags: ["x", 3] },
          { id: 5, name: "Numeric id", kind: "snippet", content: "x" },
          { id: "s-2", name: "Blank", kind: "snippet", content: "  " },
          { id: "s-3", name: "Odd kind", kind: "shell", content: "ls" },
        ],
        themes: { app: { name: "Dusk", colors: { accent: "#ff0000" } }, editor: { name: "Night", colors: {}, updated_at: "2026-01-01T00:00:00Z" } },
        history: { items: [] },
      },
    });
    const reply = await call("account:sync");
    // Of the four items one is left. The others fall out for a numeric id, for content that is
    // only spaces and for the kind "shell". Inside the kept item the tag 3 is dropped and "x"
    // stays, and the missing creation time is filled from synced_at.
    expect(reply.savedItems).toEqual([
      expect.objectContaining({ id: "s-1", serverId: "s-1", kind: "artisan", tags: ["x"], createdAt: "2026-12-31T10:00:00Z", sourceDeviceId: "d-2", lastSyncedAt: "2026-12-31T10:00:00Z" }),
    ]);
    expect(reply.appearance).toMatchObject({ customThemeName: "Dusk", customThemeUpdatedAt: "2026-12-31T10:00:00Z" });
    // Theme colours are normalised on the way in: "#ff0000" from the reply is stored in upper
    // case.
    expect(reply.appearance.customTheme.accent).toBe("#FF0000");
    expect(reply.preferences).toMatchObject({ customEditorThemeName: "Night", customEditorThemeUpdatedAt: "2026-01-01T00:00:00Z" });
    expect((await store.loadStore()).accountSession.user).not.toBeNull();
  });

  test("writes made while the request is under way survive the sync", async () => {
    const { call, store } = await openSignedIn();
    // With history on, the reply also carries a list of runs, so the run recorded during the
    // request is tested against an incoming list and not just left untouched.
    await store.saveAppPreferences({ syncHistoryEnabled: true });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    standIn.override("POST /api/desktop/auth/sync", { delayMs: 400 });
    let written!: () => void;
    const heldUntil = new Promise<void>((resolve) => (written = resolve));
    standIn.override("POST /api/desktop/auth/sync", (request) => {
      release();
      const body = request.body;
      // The answer repeats the body as it was when sent, so it knows nothing of the writes below.
      // Replacing the store with it, or with a copy loaded before the request, would lose them.
      return { heldUntil, body: { device: { id: "d" }, saved_items: body.saved_items, themes: body.themes, history: { items: body.history.items } } };
    });
    const sync = call("account:sync");
    await gate;
    // Four kinds of data are written while the answer is held: a saved item, a run, a host and a
    // preference. The sync must merge its result into the store as it stands when the reply
    // arrives.
    const added = await store.saveSavedItem({ name: "Written meanwhile", kind: "snippet", content: "1", folder: "", tags: [] });
    await store.recordRunHistory(run({ content: "recorded meanwhile" }));
    await store.saveHost({ id: "c1", name: "Conn", connectionType: "local", environment: "local", appPath: "/srv" } as never);
    await store.saveAppPreferences({ showProductionWarning: false });
    written();
    await sync;
    const after = await store.loadStore();
    expect(after.savedItems.map((item) => item.id)).toContain(added.id);
    expect(after.runHistory.map((item) => item.content)).toContain("recorded meanwhile");
    expect(after.hosts.map((host) => host.id)).toEqual(["c1"]);
    expect(after.preferences.showProductionWarning).toBe(false);
    // A stored sync time proves that the reply was applied, so the writes did not survive merely
    // because the sync did nothing.
    expect(after.preferences.lastSyncAt).not.toBe("");
  });
});
