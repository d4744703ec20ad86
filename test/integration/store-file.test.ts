import { mkdtempSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { StoreFile } from "../../src/config/store-file";
import { StoreOperations } from "../../src/config/store-operations";
import { createEmptyStore, serializeStore } from "../../src/config/store-data";

let home: string;
let warnings: string[];

function makeStoreFile(options: { legacy?: string | null } = {}): StoreFile {
  return new StoreFile({
    storePath: path.join(home, "hosts.json"),
    legacyStorePath: options.legacy ?? null,
    warn: (message) => warnings.push(message),
    now: () => 1700000000000,
  });
}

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
    await file.saveStore(storeWithHost("Backup app"));
    writeFileSync(file.storePath, "{");

    const loaded = await file.loadStore();

    expect(loaded.hosts.map((host) => host.name)).toEqual(["Backup app"]);
    expect(warnings).toEqual([
      `[wrenstall-store] Ignoring invalid JSON store at ${file.storePath}. A backup copy was kept next to it.`,
    ]);
    expect(readFileSync(`${file.storePath}.invalid-1700000000000`, "utf8")).toBe("{");
    expect(readFileSync(file.storePath, "utf8")).toBe(readFileSync(file.backupPath, "utf8"));
    expect((await file.loadStore()).hosts).toHaveLength(1);
  });

  test.each([
    ["empty file", ""],
    ["byte-order mark", "\uFEFF{}"],
  ])("%s counts as damaged; with a damaged backup both move aside and the empty store loads", async (_label, text) => {
    const file = makeStoreFile();
    writeFileSync(file.storePath, text);
    writeFileSync(file.backupPath, "nope");

    const loaded = await file.loadStore();

    expect(loaded.hosts).toEqual([]);
    expect(warnings).toHaveLength(2);
    expect(readdirSync(home).filter((name) => name.includes(".invalid-"))).toHaveLength(2);
  });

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
    expect(Object.keys(JSON.parse(written))).toEqual(["hosts", "appearance", "preferences", "accountSession", "savedItems", "runHistory"]);
  });

  test("a save writes store and backup byte for byte, private, with no temporary file left", async () => {
    const nestedHome = path.join(home, "fresh", "home");
    const file = new StoreFile({ storePath: path.join(nestedHome, "hosts.json") });
    await file.saveStore(storeWithHost("App"));

    const text = readFileSync(file.storePath, "utf8");
    expect(text.endsWith("}\n")).toBe(true);
    expect(readFileSync(file.backupPath, "utf8")).toBe(text);
    expect(readdirSync(nestedHome).sort()).toEqual(["hosts.json", "hosts.json.bak"]);
    if (process.platform !== "win32") {
      expect(statSync(file.storePath).mode & 0o777).toBe(0o600);
      expect(statSync(file.backupPath).mode & 0o777).toBe(0o600);
      expect(statSync(nestedHome).mode & 0o777).toBe(0o700);
    }
    expect(text).toBe(serializeStore(await file.loadStore()));
  });

  test("the former product's store is read until the first save, and is left unchanged", async () => {
    const legacyFolder = path.join(home, "marrowfen");
    mkdirSync(legacyFolder);
    const legacyPath = path.join(legacyFolder, "hosts.json");
    writeFileSync(legacyPath, serializeStore(storeWithHost("Legacy")));
    const legacyText = readFileSync(legacyPath, "utf8");
    const file = new StoreFile({ storePath: path.join(home, "wrenstall", "hosts.json"), legacyStorePath: legacyPath });
    const operations = new StoreOperations(file);

    expect((await operations.listHosts()).map((host) => host.name)).toEqual(["Legacy"]);
    await operations.saveAppearance({ selectedThemeId: "custom" });

    const current = JSON.parse(readFileSync(file.storePath, "utf8"));
    expect(current.hosts[0].name).toBe("Legacy");
    expect(current.appearance.selectedThemeId).toBe("custom");
    expect(readFileSync(legacyPath, "utf8")).toBe(legacyText);
  });

  test("loads that overlap share one read", async () => {
    const file = makeStoreFile();
    await file.saveStore(storeWithHost("App"));
    const [first, second] = await Promise.all([file.loadStore(), file.loadStore()]);
    expect(first).toBe(second);
    expect(await file.loadStore()).not.toBe(first);
  });
});
