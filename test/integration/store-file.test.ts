/*
 * Exercises `StoreFile` and `StoreOperations` on real files: reading, repairing from the backup,
 * saving, caching and running out of disk space. Most tests put a certain state on disk by hand,
 * load or change the store, and then check both the returned data and the bytes left in the
 * folder. A save writes the same text to `hosts.json` and `hosts.json.bak`, and a load that finds
 * the first one damaged or missing goes to the second. The tests get a fresh `home` folder and an
 * empty `warnings` list, and the last group mounts a small disk of its own.
 */
import { existsSync, lstatSync, mkdtempSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, symlinkSync, utimesSync, writeFileSync, rmSync } from "node:fs";
import { execFileSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { StoreFile } from "../../src/config/store-file";
import { StoreOperations } from "../../src/config/store-operations";
import { createEmptyStore, serializeStore } from "../../src/config/store-data";
import { parseHost } from "../../src/records/host-profile";
import { describeWithPeers, findOnPath, peerStatus } from "../helpers/peers";

let home: string;
/**
 * Replaced before each test. The `warn` callback looks the variable up when it is called, so it
 * fills the current test's list.
 */
let warnings: string[];

/**
 * The fixed clock makes the names of files moved aside predictable: they end in
 * `.invalid-1700000000000`.
 */
function makeStoreFile(options: { legacy?: string | null } = {}): StoreFile {
  return new StoreFile({
    storePath: path.join(home, "hosts.json"),
    legacyStorePath: options.legacy ?? null,
    warn: (message) => warnings.push(message),
    now: () => 1700000000000,
  });
}

/**
 * The id follows from the name, so `Saved` is stored as `id-Saved`. The hand-edit test looks the
 * connection up by that id after changing its name.
 */
function storeWithHost(name: string) {
  const store = createEmptyStore();
  store.hosts = [{ id: `id-${name}`, name, appPath: "/srv/app", environment: "local", connectionType: "local" }];
  return store;
}

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-store-"));
  warnings = [];
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe("store file", () => {
  test("a damaged store is moved aside with a warning and the backup's data comes back", async () => {
    const file = makeStoreFile();
    // This save also writes the backup. Damaging the store afterwards leaves a good copy to
    // restore from.
    await file.saveStore(storeWithHost("Backup app"));
    writeFileSync(file.storePath, "{");

    const loaded = await file.loadStore();

    expect(loaded.hosts.map((host) => host.name)).toEqual(["Backup app"]);
    expect(warnings).toEqual([
      `[wrenstall-store] Ignoring invalid JSON store at ${file.storePath}. A backup copy was kept next to it.`,
    ]);
    // The damaged text is kept exactly as it was, so nothing a user might want to rescue by hand
    // is lost.
    expect(readFileSync(`${file.storePath}.invalid-1700000000000`, "utf8")).toBe("{");
    // The repair writes to disk as well: the restored store equals the backup byte for byte.
    expect(readFileSync(file.storePath, "utf8")).toBe(readFileSync(file.backupPath, "utf8"));
    expect((await file.loadStore()).hosts).toHaveLength(1);
  });

  test("a repair of a damaged store and saves that overlap it lose no connection, over many interleavings", async () => {
    // No fixed clock here, because the 200 damaged copies need names of their own.
    const file = new StoreFile({ storePath: path.join(home, "hosts.json"), warn: () => undefined });
    const operations = new StoreOperations(file);
    const localHost = (id: string) => ({ id, name: id, appPath: "/srv/app", environment: "local" as const, connectionType: "local" as const });
    await operations.saveHost(localHost("first"));
    const saved = ["first"];
    const storedIds = (filePath: string) => (JSON.parse(readFileSync(filePath, "utf8")).hosts as Array<{ id: string }>).map((host) => host.id);

    for (let round = 0; round < 200; round += 1) {
      // Damages the store anew in each round, so the read and the save both meet a file that needs
      // repair.
      writeFileSync(file.storePath, "{");
      const id = `round-${round}`;
      // Vary which side starts first and how far apart, so the save lands at every step of the repair.
      const readFirst = round % 2 === 0;
      // A few turns of the event loop, so the other side's file operations get as far as they will.
      const pause = async () => {
        // The pause lasts 0, 3, 6, 9 or 12 turns. In round 7 the save starts first and the read
        // follows after 6 turns; in round 8 the read starts first and the save follows after 9.
        for (let turn = 0; turn < (round % 5) * 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
      };
      const read = readFirst ? operations.listHosts() : pause().then(() => operations.listHosts());
      if (readFirst) await pause();
      const write = operations.saveHost(localHost(id));
      const [listed] = await Promise.all([read, write]);
      // Added after both sides are done. The read may have run before or after the save, so
      // `listed` is checked without the new id, while the files must already contain it.
      saved.push(id);

      expect(listed.map((host) => host.id)).toEqual(expect.arrayContaining(saved.slice(0, -1)));
      expect(storedIds(file.storePath)).toEqual(expect.arrayContaining(saved));
      // The backup is checked too, since the next round's repair restores from it. A connection
      // missing here would be lost one round later.
      expect(storedIds(file.backupPath)).toEqual(expect.arrayContaining(saved));
    }
    // One file per round: each damaged store was moved aside once, and no copy overwrote another.
    expect(readdirSync(home).filter((name) => name.includes(".invalid-"))).toHaveLength(200);
  }, 180_000);

  // `JSON.parse` rejects a leading byte-order mark, so even `{}` behind one is a damaged store.
  test.each([
    ["empty file", ""],
    ["byte-order mark", "\uFEFF{}"],
  ])("%s counts as damaged; with a damaged backup both move aside and the empty store loads", async (_label, text) => {
    const file = makeStoreFile();
    writeFileSync(file.storePath, text);
    writeFileSync(file.backupPath, "nope");

    const loaded = await file.loadStore();

    expect(loaded.hosts).toEqual([]);
    // One warning for the store and one for its backup.
    expect(warnings).toHaveLength(2);
    expect(readdirSync(home).filter((name) => name.includes(".invalid-"))).toHaveLength(2);
  });

  // These texts are valid JSON of the wrong shape. They must give a usable store with defaults and
  // not an error.
  test.each([
    ["null", "null"],
    ["a list", "[1,2]"],
    ["hosts as an object", '{"hosts":{"a":1},"savedItems":[]}'],
  ])("a store holding %s reads every key at its default", async (_label, text) => {
    const file = makeStoreFile();
    writeFileSync(file.storePath, text);
    expect(await file.loadStore()).toEqual(createEmptyStore());
  });

  test("unknown keys and invalid entries are dropped on reading and gone after the next save", async () => {
    const file = makeStoreFile();
    // `extra` is an unknown key of the store and `colour` one of a connection that is otherwise
    // valid, so both levels are covered.
    writeFileSync(
      file.storePath,
      JSON.stringify({
        extra: true,
        hosts: [
          { id: "a", name: "Kept", appPath: "/a", environment: "local", connectionType: "local", colour: "red" },
          { id: "b", name: "No path", environment: "local", connectionType: "local" },
        ],
      }),
    );
    const loaded = await file.loadStore();
    expect(loaded.hosts.map((host) => host.id)).toEqual(["a"]);
    await file.saveStore(loaded);
    const written = readFileSync(file.storePath, "utf8");
    expect(written).not.toContain("extra");
    expect(written).not.toContain("colour");
    // The order matters here: `Object.keys` follows the order in the text. Keys that the input did
    // not have are written too, with their defaults.
    expect(Object.keys(JSON.parse(written))).toEqual(["hosts", "appearance", "preferences", "accountSession", "savedItems", "runHistory"]);
  });

  test("entries that cannot be read are named in a warning once and survive every later save unchanged", async () => {
    // Each connection fails for one reason: the capital in `Production`, the capital in `Local`,
    // which makes it read as SSH without a host, and an empty port.
    const unreadableHosts = [
      { id: "staging", name: "Staging", appPath: "/srv/app", environment: "Production", connectionType: "ssh", host: "s.test", user: "deploy" },
      { id: "desk", name: "Desk", appPath: "~/code/app", environment: "local", connectionType: "Local" },
      { id: "edge", name: "Edge", appPath: "/srv/app", environment: "staging", host: "e.test", user: "deploy", port: "" },
    ];
    const unreadableItem = { id: "old-item", name: "Old", kind: "Snippet", content: "echo 1;", createdAt: "2024-01-01T00:00:00.000Z", updatedAt: "2024-01-01T00:00:00.000Z" };
    const unreadableRun = { id: "old-run", hostId: "staging", projectName: "Staging", environment: "local", mode: "tinker", content: "1", command: "php artisan tinker", exitCode: 0, durationMs: "fast", createdAt: "2024-01-01T00:00:00.000Z" };
    const file = makeStoreFile();
    // The readable connection stands second, between the unreadable ones. The warnings count
    // positions in the file, which is why they name entries 1, 3 and 4.
    writeFileSync(
      file.storePath,
      JSON.stringify({
        hosts: [unreadableHosts[0], storeWithHost("Readable").hosts[0], ...unreadableHosts.slice(1)],
        savedItems: [unreadableItem],
        runHistory: [unreadableRun],
      }),
    );
    const operations = new StoreOperations(file);

    expect((await operations.listHosts()).map((host) => host.name)).toEqual(["Readable"]);
    expect(await operations.listSavedItems()).toEqual([]);
    expect(await operations.listRunHistory()).toEqual([]);
    expect(warnings).toEqual([
      '[wrenstall-store] Skipped stored connection "Staging" (entry 1 of "hosts"): its environment "Production" is not production, staging, or local. It stays in the store file unchanged.',
      '[wrenstall-store] Skipped stored connection "Desk" (entry 3 of "hosts"): it is an SSH connection without a host or SSH user (connection type "Local" reads as SSH). It stays in the store file unchanged.',
      '[wrenstall-store] Skipped stored connection "Edge" (entry 4 of "hosts"): its port "" is not a whole number above 0. It stays in the store file unchanged.',
      '[wrenstall-store] Skipped stored saved item "Old" (entry 1 of "savedItems"): its kind "Snippet" is not snippet or artisan. It stays in the store file unchanged.',
      '[wrenstall-store] Skipped stored run history entry "Staging" (entry 1 of "runHistory"): its duration "fast" is not a number. It stays in the store file unchanged.',
    ]);

    // Each kind of list is changed at least once and a connection is also deleted, so the
    // unreadable entries have to come through four separate writes.
    await operations.saveHost({ id: "new", name: "New", appPath: "/srv/new", environment: "local", connectionType: "local" });
    await operations.saveSavedItem({ name: "Fresh", kind: "snippet", content: "echo 2;" });
    await operations.recordRunHistory({ hostId: "new", projectName: "New", environment: "local", mode: "tinker", content: "2", command: "php artisan tinker", exitCode: 0, durationMs: 1 });
    await operations.deleteHost("new");

    for (const filePath of [file.storePath, file.backupPath]) {
      const stored = JSON.parse(readFileSync(filePath, "utf8"));
      // Unreadable entries are written after the readable ones and keep their order among
      // themselves, so `Staging` moves from first to second place.
      expect(stored.hosts.map((host: { name: string }) => host.name)).toEqual(["Readable", "Staging", "Desk", "Edge"]);
      expect(stored.hosts.slice(1)).toEqual(unreadableHosts);
      // The newly saved item comes first. What follows must equal the old entry field for field,
      // including the `kind` that could not be read.
      expect(stored.savedItems.slice(1)).toEqual([unreadableItem]);
      expect(stored.runHistory.slice(1)).toEqual([unreadableRun]);
    }
    // Still the five from the first reading: none of the later reads and saves repeated a warning.
    expect(warnings).toHaveLength(5);
  });

  test("connections stored without an id that share a name get distinct ids that stay, and change alone", async () => {
    const file = makeStoreFile();
    const prod = (appPath: string) => ({ name: "Prod", appPath, environment: "production", connectionType: "local" });
    // The third connection already holds `Prod-2`, although it stands after two that have no id.
    writeFileSync(file.storePath, JSON.stringify({ hosts: [prod("/srv/one"), prod("/srv/two"), { id: "Prod-2", ...prod("/srv/three") }, prod("/srv/four")] }));
    const operations = new StoreOperations(file);
    const idsByPath = async () => Object.fromEntries((await operations.listHosts()).map((host) => [host.appPath, host.id]));

    const first = await idsByPath();
    // The first takes the bare name. `Prod-2` is taken further down, so the second gets `Prod-3`
    // and the fourth `Prod-4`. An id in the file wins over a derived one, wherever it stands.
    expect(first).toEqual({ "/srv/one": "Prod", "/srv/two": "Prod-3", "/srv/three": "Prod-2", "/srv/four": "Prod-4" });
    expect(await idsByPath()).toEqual(first);

    // With the first connection gone, ids derived afresh would move up and `/srv/two` would become
    // `Prod`. The other ids must stay, or a later change would hit the wrong connection.
    expect(await operations.deleteHost("Prod")).toBe(true);
    await operations.saveHost({ id: "Prod-4", name: "Prod", appPath: "/srv/renamed", environment: "production", connectionType: "local" });
    expect(await idsByPath()).toEqual({ "/srv/two": "Prod-3", "/srv/three": "Prod-2", "/srv/renamed": "Prod-4" });
    // The ids are now stored in the file. The connections end up in id order, with `/srv/three`
    // before `/srv/two`.
    expect(JSON.parse(readFileSync(file.storePath, "utf8")).hosts.map((host: { id: string }) => host.id)).toEqual(["Prod-2", "Prod-3", "Prod-4"]);
  });

  test("a save writes store and backup byte for byte, private, with no temporary file left", async () => {
    // Neither folder level exists yet, so the save has to create both.
    const nestedHome = path.join(home, "fresh", "home");
    const file = new StoreFile({ storePath: path.join(nestedHome, "hosts.json") });
    await file.saveStore(storeWithHost("App"));

    const text = readFileSync(file.storePath, "utf8");
    expect(text.endsWith("}\n")).toBe(true);
    expect(readFileSync(file.backupPath, "utf8")).toBe(text);
    expect(readdirSync(nestedHome).sort()).toEqual(["hosts.json", "hosts.json.bak"]);
    // Windows has no such permission bits. Elsewhere the files are for their owner alone, and so
    // is the folder that the save made.
    if (process.platform !== "win32") {
      expect(statSync(file.storePath).mode & 0o777).toBe(0o600);
      expect(statSync(file.backupPath).mode & 0o777).toBe(0o600);
      expect(statSync(nestedHome).mode & 0o777).toBe(0o700);
    }
    // Reading the file and serializing the result gives the same text, so a save without changes
    // does not alter the file.
    expect(text).toBe(serializeStore(await file.loadStore()));
  });

  test("temporary files of saves cut short are removed, unless written to within the last minute; other files stay", async () => {
    const file = new StoreFile({ storePath: path.join(home, "hosts.json") });
    await file.saveStore(storeWithHost("App"));
    // Builds a well-formed version 4 UUID from one digit: `1` gives
    // `11111111-1111-4111-8111-111111111111`. The fixed 4 and 8 are the version and variant marks.
    const uuid = (digit: string) => `${digit.repeat(8)}-${digit.repeat(4)}-4${digit.repeat(3)}-8${digit.repeat(3)}-${digit.repeat(12)}`;
    const stale = [`hosts.json.${uuid("1")}.tmp`, `hosts.json.bak.${uuid("2")}.tmp`];
    // The first name has the form of a leftover but stays new, as a save in progress would leave
    // it. The others are made old but are no temporary files of this store or its backup.
    const kept = [`hosts.json.${uuid("3")}.tmp`, "hosts.json.invalid-1700000000000", "hosts.json.draft.tmp", `telemetry.json.${uuid("4")}.tmp`, `other.json.${uuid("5")}.tmp`];
    const hourAgo = new Date(Date.now() - 3_600_000);
    for (const name of [...stale, ...kept]) writeFileSync(path.join(home, name), "{");
    // `slice(1)` leaves out the first kept file, whose modification time remains the present.
    for (const name of [...stale, ...kept.slice(1)]) utimesSync(path.join(home, name), hourAgo, hourAgo);

    expect((await file.removeLeftoverTemporaryFiles()).map((entry) => path.basename(entry)).sort()).toEqual(stale);
    expect(readdirSync(home).sort()).toEqual(["hosts.json", "hosts.json.bak", ...kept].sort());
  });

  test("a change that hands back the store it got is still written; one that hands back nothing writes nothing", async () => {
    const file = makeStoreFile();
    // A null `store` means there is nothing to write, while `result` still goes back to the
    // caller.
    await file.updateStore((store) => ({ store: null, result: store }));
    expect(existsSync(file.storePath)).toBe(false);
    // The very object that was handed in comes back, and it is written all the same. Skipping the
    // write on identity would leave a first start without a file.
    await file.updateStore((store) => ({ store, result: null }));
    expect(readFileSync(file.storePath, "utf8")).toBe(serializeStore(createEmptyStore()));
  });

  test("waiting for the writes resolves once every change asked for before is on disk", async () => {
    const file = makeStoreFile();
    // Both changes are asked for without waiting. The second gets the store that the first one
    // left, so it adds `Two` next to `One` and does not overwrite it.
    const changes = ["One", "Two"].map((name) => file.updateStore((store) => ({ store: { ...store, hosts: [...store.hosts, ...storeWithHost(name).hosts] }, result: null })));
    // Waits for the writes without touching the promises in `changes`, which are awaited at the
    // end so that a failure among them still surfaces.
    await file.whenWritten();
    expect(JSON.parse(readFileSync(file.storePath, "utf8")).hosts.map((host: { name: string }) => host.name)).toEqual(["One", "Two"]);
    await Promise.all(changes);
  });

  test("the former product's store is read until the first save, and is left unchanged", async () => {
    const legacyFolder = path.join(home, "marrowfen");
    mkdirSync(legacyFolder);
    const legacyPath = path.join(legacyFolder, "hosts.json");
    writeFileSync(legacyPath, serializeStore(storeWithHost("Legacy")));
    const legacyText = readFileSync(legacyPath, "utf8");
    // The folder of the new store does not exist yet, so the first read has to fall back to the
    // former one.
    const file = new StoreFile({ storePath: path.join(home, "wrenstall", "hosts.json"), legacyStorePath: legacyPath });
    const operations = new StoreOperations(file);

    expect((await operations.listHosts()).map((host) => host.name)).toEqual(["Legacy"]);
    // Changing the appearance alone still writes a whole store, which is how the former product's
    // connections reach the new file.
    await operations.saveAppearance({ selectedThemeId: "custom" });

    const current = JSON.parse(readFileSync(file.storePath, "utf8"));
    expect(current.hosts[0].name).toBe("Legacy");
    expect(current.appearance.selectedThemeId).toBe("custom");
    expect(readFileSync(legacyPath, "utf8")).toBe(legacyText);
  });

  test("loads that overlap share one read", async () => {
    const file = makeStoreFile();
    writeFileSync(file.storePath, serializeStore(storeWithHost("App")));
    const [first, second] = await Promise.all([file.loadStore(), file.loadStore()]);
    // `toBe` compares identity: both callers get the same object, not two equal ones.
    expect(first).toBe(second);
    expect(first.hosts[0].name).toBe("App");
  });

  test("an unchanged file is served from memory; every outside change to it is read by the next load", async () => {
    const file = makeStoreFile();
    const operations = new StoreOperations(file);
    await file.saveStore(storeWithHost("Saved"));
    const afterSave = await file.loadStore();
    expect(await file.loadStore()).toBe(afterSave);
    // Callers share the object kept in memory, so it is frozen. A caller that changed it would
    // otherwise change what the others see.
    expect(Object.isFrozen(afterSave.hosts[0])).toBe(true);
    // A hand edit in place, of the same length, so only the modification time tells; the edit's
    // time is set past the save's, as a clock that moved on would have.
    const savedAt = statSync(file.storePath).mtime;
    const text = readFileSync(file.storePath, "utf8");
    // Both names have five letters, so the file size stays the same. The quotes in the pattern
    // keep the id `id-Saved` out of the replacement.
    writeFileSync(file.storePath, text.replace('"Saved"', '"Edits"'));
    const editedAt = new Date(savedAt.getTime() + 1000);
    // Set by hand because the edit may come so soon after the save that the two times could be
    // equal.
    utimesSync(file.storePath, editedAt, editedAt);
    expect((await operations.findHost("id-Saved"))?.name).toBe("Edits");

    // An editor that writes a new file and renames it over the store.
    writeFileSync(`${file.storePath}.swap`, serializeStore(storeWithHost("Renamed")));
    // The rename puts a different file at the same path, which the next load must notice as well.
    renameSync(`${file.storePath}.swap`, file.storePath);
    expect((await operations.listHosts()).map((host) => host.name)).toEqual(["Renamed"]);

    // A change after a hand edit starts from the edit.
    await operations.saveHost({ id: "second", name: "Second", appPath: "/srv/b", environment: "local", connectionType: "local" });
    expect(JSON.parse(readFileSync(file.storePath, "utf8")).hosts.map((host: { name: string }) => host.name)).toEqual(["Renamed", "Second"]);

    // A store removed by hand comes back from its backup, the copy of the last save.
    rmSync(file.storePath);
    // The backup also holds the hand edit, since the save of `Second` started from it.
    expect((await operations.listHosts()).map((host) => host.name)).toEqual(["Renamed", "Second"]);
    expect(readFileSync(file.storePath, "utf8")).toBe(readFileSync(file.backupPath, "utf8"));
  });

  test("the store kept in memory after changes is what a fresh read of the file gives", async () => {
    const file = makeStoreFile();
    const operations = new StoreOperations(file);
    // Seven changes asked for at once, some with values that cannot be kept as given: tags as one
    // string, a query without SQL, `runTabs` that is not a list. If memory held the raw input and
    // a read cleaned it, the two would differ.
    await Promise.all([
      // Connections reach the operations checked, as the channels and the import give them.
      operations.saveHost(parseHost({ id: "b", name: "Beta", appPath: "~/b", environment: "staging", connectionType: "ssh", host: "b.test", user: "deploy" })),
      operations.mergeHosts([parseHost({ id: "a", name: "Alpha", appPath: "/a", environment: "local", connectionType: "docker", containerName: "app" })]),
      operations.saveSavedItem({ name: "Item", kind: "snippet", content: "echo 1;", tags: "one, two" }),
      operations.recordRunHistory({ hostId: "a", projectName: "Alpha", environment: "local", mode: "tinker", content: "1", command: "php artisan tinker", stdout: "x".repeat(300_000), exitCode: 0, durationMs: 1, queries: [{ sql: "select 1", bindings: [null, 2], time: 1.5, connection: "sqlite" }, { bad: true }] }),
      operations.saveAppPreferences({ hasSeenWelcomeModal: true, runTabs: "not a list" }),
      operations.saveAppearance({ selectedThemeId: "custom", wrong: 1 }),
      operations.saveStoredAccountSession({ token: 5 }),
    ]);
    // A second `StoreFile` has nothing in memory, so it has to read the disk.
    const fresh = await new StoreFile({ storePath: file.storePath, warn: () => undefined }).loadStore();
    expect(await file.loadStore()).toEqual(fresh);
  });
});

describe("start-up keeps every part of the store it can read, and says what it did", () => {
  const threeHosts = [1, 2, 3].map((n) => ({ id: `h${n}`, name: `Host ${n}`, appPath: "/srv/app", environment: "local", connectionType: "local" }));
  // Connections keyed by id where a list belongs. The JSON is valid and the appearance is
  // readable, so this is a partly readable store, not a damaged one.
  const hostsAsObject = JSON.stringify({ hosts: Object.fromEntries(threeHosts.map((entry) => [entry.id, entry])), appearance: { selectedThemeId: "custom" } });
  const goodStore = serializeStore(storeWithHost("From backup"));
  const keptName = "hosts.json.invalid-1700000000000";

  // In `store` and `backup`, null means that the file is not there. `kept` lists in sorted order
  // the files that must have been moved aside.
  test.each([
    {
      label: "hosts held as an object, the backup the same",
      store: hostsAsObject,
      backup: hostsAsObject,
      hosts: [],
      notice: `could not be read whole: "hosts" is not a list. Every other part of the store was read and kept. The file as it was is kept as ${keptName}, next to it. Its backup as it was is kept as hosts.json.bak.invalid-1700000000000.`,
      kept: ["hosts.json.bak.invalid-1700000000000", keptName],
    },
    {
      label: "hosts held as an object, with a good backup",
      store: hostsAsObject,
      backup: goodStore,
      hosts: ["From backup"],
      notice: `could not be read whole: "hosts" is not a list. Everything was restored from its backup hosts.json.bak, the copy of the last save. The file as it was is kept as ${keptName}, next to it.`,
      kept: [keptName],
    },
    {
      label: "the store missing, with a good backup",
      store: null,
      backup: goodStore,
      hosts: ["From backup"],
      notice: "was missing. It was restored from its backup hosts.json.bak, the copy of the last save.",
      kept: [],
    },
    {
      label: "a damaged store and no backup",
      store: "{",
      backup: null,
      hosts: [],
      notice: `was damaged: it is not valid JSON. Nothing could be recovered, so Wrenstall starts with an empty store. The file as it was is kept as ${keptName}, next to it.`,
      kept: [keptName],
    },
  ])("$label", async ({ store, backup, hosts, notice, kept }) => {
    const file = makeStoreFile();
    if (store !== null) writeFileSync(file.storePath, store);
    if (backup !== null) writeFileSync(file.backupPath, backup);

    expect((await file.loadStore()).hosts.map((entry) => entry.name)).toEqual(hosts);
    // The one notice is the path followed by the case's sentence, so wording, order and number of
    // notices are all pinned down.
    expect(file.takeStartNotices()).toEqual([`Wrenstall's store ${file.storePath} ${notice}`]);
    expect(readdirSync(home).filter((name) => name.includes(".invalid-")).sort()).toEqual(kept);
    // What was kept aside is the files as they were, whatever is saved next.
    await new StoreOperations(file).saveAppearance({ selectedThemeId: "midnight" });
    // This comes after a further save, which rewrites both store and backup. The copies must still
    // hold the text from before the repair.
    for (const name of kept) expect(readFileSync(path.join(home, name), "utf8")).toBe(name.includes(".bak") ? backup : store);
    expect(readFileSync(file.storePath, "utf8")).toBe(readFileSync(file.backupPath, "utf8"));
    // A new `StoreFile` reads what the save left, so a repair that lived in memory alone would
    // fail here.
    expect((await makeStoreFile().loadStore()).hosts.map((entry) => entry.name)).toEqual(hosts);
  });

  test("a store that is a symbolic link is written through it, and a dangling one is restored through it", async () => {
    const elsewhere = path.join(home, "elsewhere");
    mkdirSync(elsewhere);
    const target = path.join(elsewhere, "real-hosts.json");
    const file = makeStoreFile();
    // The target does not exist, so the link dangles and reading through it counts as a missing
    // store.
    symlinkSync(target, file.storePath);
    writeFileSync(file.backupPath, goodStore);

    expect((await file.loadStore()).hosts.map((entry) => entry.name)).toEqual(["From backup"]);
    expect(file.takeStartNotices()[0]).toContain("was missing. It was restored from its backup hosts.json.bak");
    await new StoreOperations(file).saveHost({ id: "new", name: "New", appPath: "/srv/b", environment: "local", connectionType: "local" });

    // Renaming a new file onto the link's own path would replace the link with a plain file. The
    // write therefore has to go to the path the link points to.
    expect(lstatSync(file.storePath).isSymbolicLink()).toBe(true);
    expect(JSON.parse(readFileSync(target, "utf8")).hosts.map((entry: { name: string }) => entry.name)).toEqual(["From backup", "New"]);
    expect(readdirSync(home).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  test("a folder in place of the store fails each read with a sentence naming it, and changes nothing", async () => {
    const file = makeStoreFile();
    mkdirSync(file.storePath);
    writeFileSync(file.backupPath, goodStore);
    // Turns the rejection into a value, so that message, code and path can be checked together.
    const failure = await file.loadStore().catch((error: NodeJS.ErrnoException) => error);
    expect(failure).toMatchObject({ message: `Wrenstall's store ${file.storePath} could not be read: it is a folder, not a file.`, code: "EISDIR", path: file.storePath });
    // A change reads the store before it writes, so it fails with the same sentence.
    await expect(new StoreOperations(file).saveHost(parseHost(threeHosts[0]))).rejects.toThrow("it is a folder, not a file");
    expect(statSync(file.storePath).isDirectory()).toBe(true);
    // There is a good backup, but it is neither restored over the folder nor altered.
    expect(readFileSync(file.backupPath, "utf8")).toBe(goodStore);
  });
});

/**
 * `getuid` does not exist on Windows, hence the optional call. Mounting needs root.
 */
const canMountSmallDisk = process.platform === "linux" && process.getuid?.() === 0 && findOnPath("mount") !== null;

describeWithPeers(peerStatus("small file system", canMountSmallDisk ? [] : ["root and mount(8) for a tmpfs"]), "store file on a full disk", () => {
  let disk: string;
  beforeEach(() => {
    disk = mkdtempSync(path.join(os.tmpdir(), "wrenstall-full-disk-"));
    // A file system of 1 MiB gives real out-of-space errors without filling the machine's own
    // disk.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", disk]);
  });
  afterEach(() => {
    // Unmount first: a folder cannot be removed while something is mounted on it.
    execFileSync("umount", [disk]);
    rmSync(disk, { recursive: true, force: true });
  });

  test("a save the disk cannot hold fails and leaves the store and its backup as they were; once there is room it goes through", async () => {
    const file = new StoreFile({ storePath: path.join(disk, "hosts.json"), warn: () => undefined });
    await file.saveStore(storeWithHost("Before"));
    const before = readFileSync(file.storePath, "utf8");
    const bigger = storeWithHost("After");
    bigger.runHistory = [];
    // Makes the new store about 400 kB, far more than the room that the filler leaves.
    bigger.hosts[0]!.appPath = `/srv/${"x".repeat(400_000)}`;
    // Room for part of one copy of the new store: its write comes up short.
    const filler = path.join(disk, "filler");
    // Leaves 64 KiB beyond the store and its backup. With a store of 500 bytes the filler is
    // 1,048,576 - 65,536 - 1,000 = 982,040 bytes. The write can begin but not end, which is the
    // case a writer may mistake for success.
    writeFileSync(filler, Buffer.alloc(1024 * 1024 - 64 * 1024 - statSync(file.storePath).size * 2));

    // Repeated because a partial file left by one attempt would take up the remaining room and
    // also show in the folder listing.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await expect(file.saveStore(bigger)).rejects.toThrow();
      expect(readFileSync(file.storePath, "utf8")).toBe(before);
      expect(readFileSync(file.backupPath, "utf8")).toBe(before);
      expect(readdirSync(disk).sort()).toEqual(["filler", "hosts.json", "hosts.json.bak"]);
    }
    // A fresh reader shows that the old store is still valid on disk and not merely held in
    // memory.
    expect((await new StoreFile({ storePath: file.storePath }).loadStore()).hosts[0]!.name).toBe("Before");

    rmSync(filler);
    // The same `StoreFile` is used again, so the failed saves must not have left it unable to
    // write.
    await file.saveStore(bigger);
    expect(JSON.parse(readFileSync(file.storePath, "utf8")).hosts[0].name).toBe("After");
    expect(readFileSync(file.backupPath, "utf8")).toBe(readFileSync(file.storePath, "utf8"));
  });
});
