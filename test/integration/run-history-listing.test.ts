/*
 * Records runs in a real store kept in a temporary folder, then reads them back as a listing
 * without streams, as one run's streams and as a search over the streams. Each test gets its own
 * folder, store and clock, so matches can only come from runs it recorded itself. The ids returned
 * by recording are what later reads are checked against.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { StoreFile } from "../../src/config/store-file";
import { StoreOperations } from "../../src/config/store-operations";
import { maxHistoryOutputChars } from "../../src/records/run-history";

let home: string;
let operations: StoreOperations;
let clock: number;

function run(content: string, stdout: string, stderr = "") {
  return { hostId: "h1", projectName: "App", environment: "local", mode: "tinker", content, command: "php artisan tinker", stdout, stderr, exitCode: 0, durationMs: 5, queries: [] };
}

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-listing-"));
  clock = Date.parse("2026-01-01T00:00:00.000Z");
  // Each reading of this clock moves one second on, so two runs recorded back to back get
  // different times from it.
  operations = new StoreOperations(new StoreFile({ storePath: path.join(home, "hosts.json") }), { now: () => new Date((clock += 1000)) });
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe("the history listed without its streams", () => {
  test("gives every run in order with empty streams, and one run's streams in full on request", async () => {
    // Four characters follow maxHistoryOutputChars - 10, so the text ends 6 below the limit and
    // must come back whole; a lost end would show as a missing "tail".
    const long = `${"y".repeat(maxHistoryOutputChars - 10)}tail`;
    const older = await operations.recordRunHistory(run("echo 1;", long, "warning"));
    const newer = await operations.recordRunHistory(run("echo 2;", "two"));

    const listed = await operations.listRunHistoryWithoutOutputs();
    expect(listed.map((item) => [item.id, item.content, item.stdout, item.stderr, item.outputsOmitted])).toEqual([
      [newer.id, "echo 2;", "", "", true],
      [older.id, "echo 1;", "", "", true],
    ]);
    expect(await operations.readRunHistoryOutputs(older.id)).toEqual({ stdout: long, stderr: "warning" });
    expect(await operations.readRunHistoryOutputs("gone")).toBeNull();
    // The full listing is what it was.
    expect((await operations.listRunHistory()).map((item) => item.stdout)).toEqual(["two", long]);
  });

  test("a search of the streams ignores case and follows each query, narrowed or not, and the runs recorded since", async () => {
    const exception = await operations.recordRunHistory(run("a", "ok", "RuntimeException: Disk full"));
    const both = await operations.recordRunHistory(run("b", "Exception handled", "disk"));
    await operations.recordRunHistory(run("c", "nothing here"));

    // Ids are sorted here and in the expected lists, so the order of matches is not checked.
    const find = async (query: string) => (await operations.findRunHistoryOutputMatches(query)).sort();
    expect(await find("  EXCEPTION ")).toEqual([exception.id, both.id].sort());
    expect(await find("exception:")).toEqual([exception.id]);
    expect(await find("exception: disk full")).toEqual([exception.id]);
    // Widening again after a narrower query must bring back the second run, which "exception: disk
    // full" had ruled out.
    expect(await find("disk")).toEqual([exception.id, both.id].sort());
    expect(await find("")).toEqual([]);

    // Every three-character run of the query is in the text, but not the query itself.
    const scattered = await operations.recordRunHistory(run("e", "abcd bcde", "xyz"));
    expect(await find("abcde")).toEqual([]);
    // This one crosses the space, so it matches the text as written and not word by word.
    expect(await find("abcd bc")).toEqual([scattered.id]);
    expect(await find("CDE")).toEqual([scattered.id]);

    const later = await operations.recordRunHistory(run("d", "disk again"));
    expect(await find("disk a")).toEqual([later.id]);
    expect(await find("disk")).toEqual([exception.id, both.id, later.id].sort());
  });
});
