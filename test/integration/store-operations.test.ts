/*
 * Integration tests that run StoreOperations against a real hosts.json in a temporary folder,
 * covering connections, saved items, run history, preferences and the write queue. Each test gets
 * its own folder, store and clock, so no state passes from one test to the next. Many checks go
 * past the returned value and read the file itself, since what is answered and what is stored can
 * differ. The write queue tests also spy on renames, because a finished write shows up as a rename
 * onto the store and one onto its backup. Those tests start operations without awaiting them, so
 * the order of the calls is part of what they check.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promises as fs } from "node:fs";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { gatheredWriteMs, StoreFile } from "../../src/config/store-file";
import { StoreOperations, maxRunHistoryItems, sortHosts } from "../../src/config/store-operations";
import type { HostProfile } from "../../src/records/host-profile";

let home: string;
let operations: StoreOperations;
/**
 * Milliseconds since the epoch, moved on by the store's now callback and reset before each test.
 */
let clock: number;

/**
 * The id and name are what the tests vary. The environment matters only where sorting is checked,
 * so it defaults to local.
 */
function host(id: string, name: string, environment: HostProfile["environment"] = "local"): HostProfile {
  return { id, name, appPath: "/srv/app", environment, connectionType: "local" };
}

/**
 * The index goes into both content and stdout, so a test can tell later which run an entry came
 * from: run(5) is stored with the content "echo 5;".
 */
function run(index: number) {
  return { hostId: "h1", projectName: "App", environment: "local", mode: "tinker", content: `echo ${index};`, command: "php artisan tinker", stdout: `${index}`, stderr: "", exitCode: 0, durationMs: 5, queries: [] };
}

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-ops-"));
  clock = Date.parse("2026-01-01T00:00:00.000Z");
  operations = new StoreOperations(new StoreFile({ storePath: path.join(home, "hosts.json") }), {
    // Every reading of the time is one second later than the one before, the first being 00:00:01.
    // Checks on newest first or on a later updatedAt therefore never meet equal timestamps,
    // however fast the test runs.
    now: () => new Date((clock += 1000)),
  });
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe("connections", () => {
  test("sorted by locale collation of name, then environment, then id", () => {
    // The ids are the expected positions. The three Alpha entries tie on name and are ordered by
    // environment (local, production, staging), and beta comes last.
    const sorted = sortHosts([host("3", "beta"), host("2", "Alpha", "staging"), host("1", "Alpha", "production"), host("0", "Alpha", "local")]);
    expect(sorted.map((entry) => entry.id)).toEqual(["0", "1", "2", "3"]);
  });

  test("saving an existing id replaces it; deleting an unknown id writes nothing", async () => {
    await operations.saveHost(host("a", "One"));
    await operations.saveHost(host("b", "Two"));
    await operations.saveHost(host("a", "Zed"));
    // Saving "a" again leaves two entries, not three. Its new name also moves it behind "Two",
    // because the list is sorted by name.
    expect((await operations.listHosts()).map((entry) => entry.name)).toEqual(["Two", "Zed"]);

    // The modification time stands for a write: a delete that finds nothing must leave it
    // unchanged.
    const before = statSync(path.join(home, "hosts.json")).mtimeMs;
    expect(await operations.deleteHost("missing")).toBe(false);
    expect(statSync(path.join(home, "hosts.json")).mtimeMs).toBe(before);
  });

  test("merge: a later import with the same id wins", async () => {
    await operations.saveHost(host("a", "Stored"));
    // The id "a" occurs three times, once stored and twice in the import. The last import replaces
    // both others, so "Second" remains.
    const merged = await operations.mergeHosts([host("a", "First"), host("a", "Second"), host("b", "New")]);
    expect(merged.map((entry) => entry.name)).toEqual(["New", "Second"]);
  });

  test("merge: an imported connection without an MCP access level keeps the stored one; a level it carries wins", async () => {
    await operations.saveHost({ ...host("a", "Staging"), mcpAccess: "off" });
    await operations.saveHost({ ...host("b", "Other"), mcpAccess: "off" });
    // The three imports cover the three cases: "a" has no level and keeps the stored "off", "b"
    // brings "read" and replaces "off", and "c" is new and has no level at all.
    const merged = await operations.mergeHosts([host("a", "Staging again"), { ...host("b", "Other again"), mcpAccess: "read" }, host("c", "New")]);
    expect(merged.map((entry) => [entry.id, entry.name, entry.mcpAccess])).toEqual([
      ["c", "New", undefined],
      ["b", "Other again", "read"],
      ["a", "Staging again", "off"],
    ]);
    // The level carried over from the stored entry has to be the last key of the merged object, so
    // key order counts here and not just the values.
    expect(Object.keys(merged.find((entry) => entry.id === "a")!).at(-1)).toBe("mcpAccess");
  });
});

describe("saved items", () => {
  test("replacing a synced item keeps its sync fields and position, and marks it dirty", async () => {
    const first = await operations.saveSavedItem({ name: "First", kind: "snippet", content: "echo 1;" });
    await operations.saveSavedItem({ name: "Second", kind: "snippet", content: "echo 2;" });
    // The tags arrive as one string. Splitting at commas, trimming, removing the leading # and
    // dropping the repeat turns "a, #b ,a" into a and b.
    const replaced = await operations.saveSavedItem({ id: first.id, name: "First v2", kind: "snippet", content: "echo 11;", tags: "a, #b ,a" });

    expect(replaced).toMatchObject({ id: first.id, createdAt: first.createdAt, dirty: true, lastSyncError: "", tags: ["a", "b"] });
    expect(replaced.updatedAt > first.updatedAt).toBe(true);
    const stored = JSON.parse(readFileSync(path.join(home, "hosts.json"), "utf8")).savedItems;
    // A new item goes to the front, so "Second" stands before the first item. The replacement
    // stays in second place instead of moving up as the most recent change.
    expect(stored.map((item: { name: string }) => item.name)).toEqual(["Second", "First v2"]);
  });

  // Both cases use an id that exists in the file. The first fails because the item was deleted,
  // the second because a snippet can't be replaced by an artisan item.
  test.each([
    ["a tombstone", true, "snippet"],
    ["a live item of the other kind", false, "artisan"],
  ])("replacing %s fails", async (_label, deleteFirst, kind) => {
    const item = await operations.saveSavedItem({ name: "A", kind: "snippet", content: "x" });
    if (deleteFirst) await operations.deleteSavedItem(item.id);
    await expect(operations.saveSavedItem({ id: item.id, name: "A", kind, content: "y" })).rejects.toThrow("Saved item to replace was not found.");
  });

  test("deleting twice: true then false; the tombstone stays in the file but not in the list", async () => {
    const item = await operations.saveSavedItem({ name: "A", kind: "artisan", content: "about" });
    expect(await operations.deleteSavedItem(item.id)).toBe(true);
    expect(await operations.deleteSavedItem(item.id)).toBe(false);
    expect(await operations.listSavedItems()).toEqual([]);
    // loadStore still returns the deleted item, marked dirty, while listSavedItems leaves it out.
    expect((await operations.loadStore()).savedItems[0]).toMatchObject({ id: item.id, dirty: true });
  });

  test("pinned first, then newest, then name", async () => {
    // The pinned item is saved first and so is the oldest. It can only lead the list because
    // pinning outranks age.
    await operations.saveSavedItem({ name: "Old pinned", kind: "snippet", content: "x", pinned: true });
    await operations.saveSavedItem({ name: "Newer", kind: "snippet", content: "x" });
    await operations.saveSavedItem({ name: "Newest", kind: "snippet", content: "x" });
    expect((await operations.listSavedItems()).map((item) => item.name)).toEqual(["Old pinned", "Newest", "Newer"]);
  });
});

describe("run history", () => {
  test(`keeps the newest ${maxRunHistoryItems}; "mcp" is the only origin kept`, async () => {
    // Fills the history exactly to its cap, so the two records that follow push out the two
    // oldest, "echo 0;" and "echo 1;".
    for (let index = 0; index < maxRunHistoryItems; index += 1) await operations.recordRunHistory(run(index));
    const mcp = await operations.recordRunHistory({ ...run(999), origin: "mcp" });
    const other = await operations.recordRunHistory({ ...run(1000), origin: "page" });

    const history = await operations.listRunHistory();
    expect(history).toHaveLength(maxRunHistoryItems);
    expect(history[0]!.id).toBe(other.id);
    expect(history[1]).toMatchObject({ id: mcp.id, origin: "mcp" });
    // An origin other than "mcp" is dropped as a key, not stored as undefined, which is why this
    // looks for the key itself.
    expect("origin" in other).toBe(false);
    expect(history.some((item) => item.content === "echo 0;" || item.content === "echo 1;")).toBe(false);
  });

  test("history entries kept unread count toward the cap after the readable ones", async () => {
    const storePath = path.join(home, "hosts.json");
    const stored = (index: number) => ({ ...run(index), id: `r${index}`, createdAt: `2025-01-01T00:00:${String(index % 60).padStart(2, "0")}.000Z` });
    // The capital T makes the mode one the store doesn't recognise. Such entries are kept in the
    // file as they are, but aren't read as runs.
    const unreadable = [1, 2, 3].map((index) => ({ ...stored(index), id: `bad-${index}`, mode: "Tinker" }));
    // Two below the cap, so that one new record leaves room for exactly one of the three
    // unreadable entries: 1 new + (cap - 2) readable + 1 unreadable = cap.
    const readable = Array.from({ length: maxRunHistoryItems - 2 }, (_, index) => stored(index));
    writeFileSync(storePath, JSON.stringify({ runHistory: [...readable, ...unreadable] }));

    await operations.recordRunHistory(run(999));

    const ids = JSON.parse(readFileSync(storePath, "utf8")).runHistory.map((entry: { id: string }) => entry.id);
    expect(ids).toHaveLength(maxRunHistoryItems);
    // The unreadable entries come after all readable ones, and the cut falls behind "bad-1", so
    // "bad-2" and "bad-3" are gone.
    expect(ids.slice(-2)).toEqual([readable.at(-1)!.id, "bad-1"]);
  });

  test("captured output is capped per stream before it is stored", async () => {
    const entry = await operations.recordRunHistory({ ...run(1), stdout: "x".repeat(2_000_000) });
    // The bound leaves room for the truncation notice, which is part of the stored text.
    expect(entry.stdout.length).toBeLessThan(300_000);
    expect(entry.stdout).toMatch(/output truncated/);
  });

  test("an invalid run fails before the store is touched", async () => {
    await expect(operations.recordRunHistory({ ...run(1), environment: "prod" })).rejects.toThrow(
      "Run history items need a host, mode, content, command, and valid environment.",
    );
  });
});

describe("preferences", () => {
  test("a partial save keeps every other field and stores no run outputs", async () => {
    // Saving a single field returns the complete preferences, and the tab used below is taken from
    // them.
    const saved = await operations.saveAppPreferences({ showProductionWarning: false });
    const output = {
      host: host("h1", "App"),
      mode: "tinker",
      mutating: false,
      result: { command: "php artisan tinker", stdout: "hello", stderr: "", exitCode: 0, durationMs: 3 },
      snippetLineOffset: 0,
    };
    const tab = { ...saved.runTabs[0]!, output };
    const withOutput = await operations.saveAppPreferences({ runTabs: [tab] });
    // The answer to the save that carried the output still holds it. Only what later saves read
    // back has lost it, as the null below shows.
    expect(withOutput.runTabs[0]!.output).not.toBeNull();

    const merged = await operations.saveAppPreferences({ hasSeenWelcomeModal: true });
    expect(merged).toMatchObject({ hasSeenWelcomeModal: true, showProductionWarning: false });
    expect(merged.runTabs[0]!.output).toBeNull();
  });
});

describe("write queue", () => {
  test("200 overlapping mixed writes all survive", async () => {
    const writes: Promise<unknown>[] = [];
    // Nothing is awaited inside the loop, so the calls overlap. The remainder of index by 4 picks
    // the operation, giving 50 of each kind; the reads are mixed in to run between the writes.
    for (let index = 0; index < 200; index += 1) {
      if (index % 4 === 0) writes.push(operations.saveHost(host(`h${index}`, `Host ${index}`)));
      else if (index % 4 === 1) writes.push(operations.saveSavedItem({ name: `Item ${index}`, kind: "snippet", content: "x" }));
      else if (index % 4 === 2) writes.push(operations.recordRunHistory(run(index)));
      else writes.push(operations.listHosts());
    }
    await Promise.all(writes);
    const store = await operations.loadStore();
    expect(store.hosts).toHaveLength(50);
    expect(store.savedItems).toHaveLength(50);
    expect(store.runHistory).toHaveLength(50);
  });

  test("saves that queue up behind a write are written together, and reads never wait for them", async () => {
    // The spy still calls the real rename, so files are written as usual while the calls are
    // counted.
    const renames = vi.spyOn(fs, "rename");
    try {
      const saves = Array.from({ length: 40 }, (_, index) => operations.saveAppPreferences({ runPaneRatio: 0.3 + index / 100 }));
      const recorded = operations.recordRunHistory(run(1));
      const order: string[] = [];
      const all = Promise.all(saves).then(() => order.push("saves"));
      await operations.listHosts().then(() => order.push("read"));
      const results = await Promise.all(saves);
      await all;
      // The read was started after all 40 saves and still finishes before they are all answered.
      expect(order).toEqual(["read", "saves"]);
      // Each save is answered with its own ratio, even though most of them never reach the file as
      // a separate state.
      expect(results.map((preferences) => preferences.runPaneRatio)).toEqual(Array.from({ length: 40 }, (_, index) => 0.3 + index / 100));
      expect((await recorded).content).toBe("echo 1;");
      // One write with the first save, one with everything that queued behind it: a store and a backup rename each.
      expect(renames.mock.calls.length).toBeLessThanOrEqual(4);
      const stored = JSON.parse(readFileSync(path.join(home, "hosts.json"), "utf8"));
      // The last queued save decides the stored ratio: 0.3 + 39/100 = 0.69.
      expect([stored.preferences.runPaneRatio, stored.runHistory.length]).toEqual([0.69, 1]);
    } finally {
      renames.mockRestore();
    }
  });

  // A batch's records: each says more follow, the last one does not.
  test("records that say more follow are written together, in order, each answered once the file holds it", async () => {
    const renames = vi.spyOn(fs, "rename");
    // Reads synchronously, so no other callback of this process can run between a record's answer
    // and the look at the file.
    const storedContents = () => (JSON.parse(readFileSync(path.join(home, "hosts.json"), "utf8")).runHistory as Array<{ content: string }>).map((item) => item.content);
    try {
      const answeredWhenStored: boolean[] = [];
      const record = (index: number, moreFollow: boolean) =>
        operations.recordRunHistory(run(index), { moreFollow }).then((entry) => {
          answeredWhenStored.push(storedContents().includes(entry.content));
          return entry.content;
        });
      const gathered = [1, 2, 3, 4].map((index) => record(index, true));
      // A change that throws in the middle of the gathered records must reject only its own
      // promise. The records before and after it are still stored.
      const failing = operations.updateStore(() => {
        throw new Error("This change fails.");
      }, { moreFollow: true });
      // The same record written at once by a store beside it: once it is answered, a write of this
      // store that had not waited for more would have been made by now too.
      const beside = new StoreOperations(new StoreFile({ storePath: path.join(mkdtempSync(path.join(home, "beside-")), "hosts-beside.json") }));
      await beside.recordRunHistory(run(1));
      expect(renames.mock.calls.map(([, to]) => path.basename(String(to))).filter((name) => name.startsWith("hosts.json"))).toEqual([]);
      // Saying that nothing more follows ends the gathering and lets the whole batch be written.
      const last = record(5, false);
      await expect(failing).rejects.toThrow("This change fails.");
      expect(await Promise.all([...gathered, last])).toEqual(["echo 1;", "echo 2;", "echo 3;", "echo 4;", "echo 5;"]);
      expect(answeredWhenStored).toEqual([true, true, true, true, true]);
      // One write: the store and its backup (each run's streams go to a file of their own).
      expect(renames.mock.calls.map(([, to]) => path.basename(String(to))).filter((name) => name.startsWith("hosts.json"))).toEqual(["hosts.json", "hosts.json.bak"]);
      expect(storedContents()).toEqual(["echo 5;", "echo 4;", "echo 3;", "echo 2;", "echo 1;"]);
    } finally {
      renames.mockRestore();
    }
  });

  test("a record that says more follow waits at most the gathering time, and a wait for the queue ends it at once", async () => {
    let started = performance.now();
    const alone = operations.recordRunHistory(run(1), { moreFollow: true });
    // Asking for the queue to be written ends the gathering early, so the record is answered well
    // before its time is up.
    await operations.file.whenWritten();
    await alone;
    expect(performance.now() - started).toBeLessThan(gatheredWriteMs / 2);
    started = performance.now();
    // Neither another record nor a wait for the queue follows, so only the time limit releases
    // this one. The check below allows 20 ms of timer inaccuracy.
    await operations.recordRunHistory(run(2), { moreFollow: true });
    expect(performance.now() - started).toBeGreaterThanOrEqual(gatheredWriteMs - 20);
  });

  test("a failed write of gathered records fails each of them, and the next write goes on", async () => {
    const backup = path.join(home, "hosts.json.bak");
    // Creates the store and its backup first; rmSync without force would throw if there were no
    // backup to remove.
    await operations.recordRunHistory(run(0));
    // A folder where the backup goes makes the write fail after the store was replaced.
    rmSync(backup);
    // The folder has an entry in it, so a file can't be renamed over it.
    await fs.mkdir(path.join(backup, "blocked"), { recursive: true });
    const gathered = [operations.recordRunHistory(run(1), { moreFollow: true }), operations.recordRunHistory(run(2))];
    const outcomes = await Promise.allSettled(gathered);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected"]);
    rmSync(backup, { recursive: true });
    await operations.recordRunHistory(run(3));
    // The write after the failure completes both steps, leaving store and backup identical again.
    expect(readFileSync(backup, "utf8")).toBe(readFileSync(path.join(home, "hosts.json"), "utf8"));
  });

  test("a failed write does not hold up the next", async () => {
    const failing = operations.saveSavedItem({ id: "nope", name: "A", kind: "snippet", content: "x" });
    // Queued before the failure is known, so it has to get through behind a change that rejects.
    const next = operations.saveHost(host("a", "After"));
    await expect(failing).rejects.toThrow("Saved item to replace was not found.");
    await next;
    expect(await operations.listHosts()).toHaveLength(1);
  });
});
