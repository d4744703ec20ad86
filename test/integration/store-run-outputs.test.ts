/*
 * Runs the store operations against a real temporary directory to check that the streams of
 * recorded runs are kept apart from the store itself. A run goes in through recordRunHistory, its
 * stdout and stderr land in a JSON file named after the run's id, and the store entry keeps both
 * as empty text. The tests compare the files on disk with what the readers return, which is the
 * entry with its streams put back. The helpers share home and outputs, which are set anew before
 * each test, so they work only once beforeEach has run.
 */
import { existsSync, mkdtempSync, promises as fs, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { StoreFile } from "../../src/config/store-file";
import { StoreOperations, maxRunHistoryItems } from "../../src/config/store-operations";
import { createEmptyStore, serializeStore } from "../../src/config/store-data";
import type { RunHistoryItem } from "../../src/records/run-history";

let home: string;
let outputs: string;
/**
 * A function and not a constant, because home has no value while the module loads.
 */
const storePath = () => path.join(home, "hosts.json");
const open = (options: { readOnly?: boolean } = {}) => new StoreOperations(new StoreFile({ storePath: storePath(), warn: () => undefined, ...options }));
const storedHistory = () => JSON.parse(readFileSync(storePath(), "utf8")).runHistory as RunHistoryItem[];

/**
 * Carries no id, so a test takes the id from what recordRunHistory returns. The index shows in the
 * default streams, so "out 1" identifies run 1 after many others were recorded.
 */
function run(index: number, stdout = `out ${index}`, stderr = `err ${index}`) {
  return { hostId: "h1", projectName: "App", environment: "local", mode: "tinker", content: `echo ${index};`, command: "php artisan tinker", stdout, stderr, exitCode: 0, durationMs: 5, queries: [] };
}

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-outputs-"));
  outputs = path.join(home, "run-outputs");
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

test("a run's streams live in a file of their own, read back by every reader, and go when the run leaves the history", async () => {
  const operations = open();
  const first = await operations.recordRunHistory(run(0, "Disk FULL here", "a warning"));
  expect(first.stdout).toBe("Disk FULL here");
  // Looks at the raw JSON, since the operations' own readers would fill the streams in again.
  expect(storedHistory()[0]).toMatchObject({ id: first.id, stdout: "", stderr: "", content: "echo 0;" });
  expect(JSON.parse(readFileSync(path.join(outputs, `${first.id}.json`), "utf8"))).toEqual({ stdout: "Disk FULL here", stderr: "a warning" });

  // Another process reading the store (the stdio entry) sees the streams as well.
  for (const reader of [operations, open({ readOnly: true })]) {
    expect((await reader.listRunHistory())[0]).toMatchObject({ stdout: "Disk FULL here", stderr: "a warning" });
    expect(await reader.readRunHistoryOutputs(first.id)).toEqual({ stdout: "Disk FULL here", stderr: "a warning" });
    // The stored text is "Disk FULL here", so this match has to ignore case.
    expect(await reader.findRunHistoryOutputMatches("disk full")).toEqual([first.id]);
  }

  // A save of anything else writes the store and its backup, and no stream file again.
  const renames = vi.spyOn(fs, "rename");
  try {
    await operations.saveAppearance({ selectedThemeId: "custom" });
    // The target of each rename tells which file was written and in what order: the store first,
    // then its backup.
    expect(renames.mock.calls.map(([, to]) => path.basename(String(to)))).toEqual(["hosts.json", "hosts.json.bak"]);
  } finally {
    renames.mockRestore();
  }

  // Together with the first run this records one more than the limit, so exactly that run drops
  // out. Run 1 is then the oldest and stands last in the list.
  for (let index = 1; index <= maxRunHistoryItems; index += 1) await operations.recordRunHistory(run(index));
  expect(existsSync(path.join(outputs, `${first.id}.json`))).toBe(false);
  expect(readdirSync(outputs)).toHaveLength(maxRunHistoryItems);
  expect((await operations.listRunHistory()).at(-1)).toMatchObject({ stdout: "out 1", stderr: "err 1" });
});

test("a store that holds its runs' streams itself is read as before, and the next write moves them out without losing one", async () => {
  const store = createEmptyStore();
  const entry = (id: string, stdout: string): RunHistoryItem => ({ ...run(0, stdout, ""), id, sourceName: "", createdAt: "2026-01-01T00:00:00.000Z" }) as RunHistoryItem;
  // A plain id and one that must not become a path of its own.
  store.runHistory = [entry("old-run", "x".repeat(200_000)), entry("../../escape", "kept inside")];
  // Written past StoreOperations, so the streams really are inside the store when it is opened.
  writeFileSync(storePath(), serializeStore(store));
  const before = readFileSync(storePath()).length;
  const operations = open();

  expect((await operations.listRunHistory()).map((item) => item.stdout.length)).toEqual([200_000, "kept inside".length]);
  await operations.saveAppearance({ selectedThemeId: "custom" });

  // The long stream alone is 200,000 bytes, so the limit is a little over 4,000 bytes, which can
  // be met only if that stream has left the store.
  expect(readFileSync(storePath()).length).toBeLessThan(before / 50);
  expect(storedHistory().map((item) => item.stdout)).toEqual(["", ""]);
  expect(readdirSync(outputs).sort()).toEqual(expect.arrayContaining(["old-run.json"]));
  expect(readdirSync(home).filter((name) => name !== "run-outputs" && !name.startsWith("hosts.json"))).toEqual([]);
  // This is where the second id would lead if it were joined to the folder as it stands.
  expect(existsSync(path.join(outputs, "..", "..", "escape.json"))).toBe(false);
  const reopened = open();
  expect((await reopened.listRunHistory()).map((item) => item.stdout.length)).toEqual([200_000, "kept inside".length]);
  // The odd id still works as a key for reading, whatever its file is called.
  expect(await reopened.readRunHistoryOutputs("../../escape")).toEqual({ stdout: "kept inside", stderr: "" });
});

test("a run entry the store keeps unread keeps its stream file through a save", async () => {
  const store = createEmptyStore();
  // The unknown mode makes the entry one that is kept but not read. Its id has blanks around it
  // while the file name has none, so the two must be matched on the trimmed id.
  writeFileSync(storePath(), JSON.stringify({ ...store, runHistory: [{ ...run(0, "", ""), id: " kept-unread ", mode: "bogus", createdAt: "2026-01-01T00:00:00.000Z" }] }));
  await fs.mkdir(outputs);
  writeFileSync(path.join(outputs, "kept-unread.json"), JSON.stringify({ stdout: "still here", stderr: "" }));
  writeFileSync(path.join(outputs, "gone.json"), JSON.stringify({ stdout: "nobody lists me", stderr: "" }));

  await open().recordRunHistory(run(1));

  expect(readdirSync(outputs)).toContain("kept-unread.json");
  // Shows that the save did clear out unlisted files, so the other file was kept on purpose and
  // not because no cleaning took place.
  expect(readdirSync(outputs)).not.toContain("gone.json");
  expect(storedHistory().some((item) => item.mode === ("bogus" as string))).toBe(true);
});
