/*
 * Checks the run history from three sides: cutting long output, reading entries, and placing a new
 * entry in a list. Entries arrive by two routes, the store, where a bad one becomes null, and the
 * page, where a bad one throws. Both routes cut stdout and stderr to the same limit, so the cut
 * has to be repeatable without further change. The last group builds its entries through the
 * stored reader and checks order and length after an insertion.
 */
import { describe, expect, test } from "vitest";
import {
  capHistoryOutput,
  insertRecordedRun,
  maxHistoryOutputChars,
  maxRunHistoryItems,
  normalizeRunHistoryItem,
  parseRunHistoryItem,
} from "../../../src/records/run-history";

/**
 * Leaves out stdout, stderr, queries and sourceName, so the values expected for them below are the
 * reader's defaults.
 */
const storedRun = {
  id: "r1",
  hostId: "h1",
  projectName: "Shop",
  environment: "local",
  mode: "tinker",
  content: "User::count();",
  command: "php artisan tinker",
  exitCode: 0,
  durationMs: 120,
  createdAt: "2025-01-01T00:00:00.000Z",
};

/**
 * Has no id or createdAt, which the stored reader needs. The blanks and line feed in stdout show
 * whether outputs are trimmed.
 */
const pageRun = {
  hostId: "h1",
  projectName: "Shop",
  environment: "local",
  mode: "tinker",
  content: "User::count();",
  command: "php artisan tinker",
  stdout: "  1\n",
  exitCode: 0,
  durationMs: 120,
};

describe("history output cap", () => {
  test("leaves output within the limit unchanged", () => {
    // Exactly at the limit, the longest text that must come back without a note.
    const text = "x".repeat(maxHistoryOutputChars);
    expect(capHistoryOutput(text)).toBe(text);
  });

  test("keeps the start, says how much was cut, and stays within the limit", () => {
    // At least 1,234,567 characters must go, which makes the count in the note long enough to need
    // commas.
    const text = "a".repeat(maxHistoryOutputChars) + "b".repeat(1_234_567);
    const capped = capHistoryOutput(text);
    expect(capped.length).toBeLessThanOrEqual(maxHistoryOutputChars);
    const match = /\n… \[output truncated: ([\d,]+) more characters not kept in history\]$/.exec(capped);
    expect(match).not.toBeNull();
    // Everything before the note must be an unbroken start of the text. The note itself counts
    // towards the limit, so the kept part is shorter than the limit and the number in the note
    // includes the characters that made room for it.
    const kept = capped.slice(0, match!.index);
    expect(text.startsWith(kept)).toBe(true);
    expect(Number(match![1].replaceAll(",", ""))).toBe(text.length - kept.length);
    expect(match![1]).toMatch(/^\d{1,3}(,\d{3})+$/);
  });

  test("changes nothing when applied to capped output", () => {
    // An entry can be cut when it is recorded and again when the store is read. If the second pass
    // cut once more, the note would give a wrong count.
    const capped = capHistoryOutput("z".repeat(maxHistoryOutputChars * 3));
    expect(capHistoryOutput(capped)).toBe(capped);
  });

  test("never cuts a character in half", () => {
    // The leading letter puts the natural cut between the two halves of an emoji.
    const text = "a" + "😀".repeat(maxHistoryOutputChars);
    const capped = capHistoryOutput(text);
    const kept = capped.slice(0, capped.indexOf("\n…"));
    // An emoji takes two UTF-16 units and the "a" one. Were a half left over, repeat would round
    // the count down, the expected text would be one unit shorter than the kept one, and the
    // comparison would fail.
    expect(kept).toBe("a" + "😀".repeat((kept.length - 1) / 2));
    expect(capped).toMatch(/\[output truncated: [\d,]+ more characters not kept in history\]$/);
  });

  test("is applied to both streams when a run is recorded and when the store is read", () => {
    const huge = "o".repeat(maxHistoryOutputChars + 10);
    const recorded = parseRunHistoryItem({ ...pageRun, stdout: huge, stderr: huge });
    const stored = normalizeRunHistoryItem({ ...storedRun, stdout: huge, stderr: huge });
    for (const entry of [recorded, stored!]) {
      expect(entry.stdout.length).toBeLessThanOrEqual(maxHistoryOutputChars);
      expect(entry.stderr).toContain("[output truncated: ");
    }
  });
});

describe("stored history entry", () => {
  test("reads the older hostName key for both the id and the project name", () => {
    // Removes both newer keys, so the single hostName has to fill the id and the project name,
    // trimmed in both.
    const { hostId: _id, projectName: _name, ...rest } = storedRun;
    expect(normalizeRunHistoryItem({ ...rest, hostName: " Shop " })).toMatchObject({ hostId: "Shop", projectName: "Shop" });
  });

  test("keeps the origin only when it is exactly mcp", () => {
    expect(normalizeRunHistoryItem({ ...storedRun, origin: "mcp" })).toMatchObject({ origin: "mcp" });
    // Another spelling loses only the origin; the entry itself stays.
    expect(normalizeRunHistoryItem({ ...storedRun, origin: "MCP" })).not.toHaveProperty("origin");
    expect(Object.keys(normalizeRunHistoryItem({ ...storedRun, origin: "mcp" })!).slice(0, 3)).toEqual(["id", "origin", "hostId"]);
  });

  test("converts a numeric text exit code and defaults missing outputs and queries", () => {
    // The exit code is converted from text, but outputs are not converted to text: a stdout of 5
    // becomes "" and not "5". Queries that are not a list become an empty list.
    expect(normalizeRunHistoryItem({ ...storedRun, exitCode: " 2 ", stdout: 5, queries: "x" })).toMatchObject({
      exitCode: 2, stdout: "", stderr: "", queries: [], sourceName: "",
    });
  });

  test.each([
    ["a mode in capitals", { ...storedRun, mode: "Tinker" }],
    ["an empty command", { ...storedRun, command: "" }],
    ["a word as duration", { ...storedRun, durationMs: "slow" }],
    ["no createdAt", { ...storedRun, createdAt: undefined }],
    ["an unknown environment", { ...storedRun, environment: "dev" }],
  ])("drops an entry with %s", (_label, value) => {
    expect(normalizeRunHistoryItem(value)).toBeNull();
  });
});

describe("parseRunHistoryItem", () => {
  test("gives the run input without origin, outputs untrimmed", () => {
    // An origin sent by the page is ignored, so this route cannot mark a run as "mcp". The id and
    // createdAt are not part of the result either.
    expect(parseRunHistoryItem({ ...pageRun, origin: "mcp", exitCode: "1" })).toEqual({
      hostId: "h1", projectName: "Shop", environment: "local", mode: "tinker", sourceName: "",
      content: "User::count();", command: "php artisan tinker", stdout: "  1\n", stderr: "",
      exitCode: 1, durationMs: 120, queries: [],
    });
  });

  test("keeps only queries with a text sql and a time, and only simple bindings", () => {
    // Of the five, only "select 3" has a non-empty sql and a usable time; a null time does not
    // count as 0 here. In its bindings the object is dropped while null stays, and the connection
    // 7 becomes "" because it is not text.
    const queries = [
      { sql: "select 1", timeMs: null },
      { sql: "", timeMs: 1 },
      { sql: "select 2" },
      { sql: "select 3", timeMs: "1.5", bindings: [1, "a", { x: 1 }, true, null], connection: 7 },
      "select 4",
    ];
    expect(parseRunHistoryItem({ ...pageRun, queries }).queries).toEqual([
      { sql: "select 3", bindings: [1, "a", true, null], timeMs: 1.5, connection: "" },
    ]);
  });

  const identity = "Run history items need a host id, project name, and valid environment.";
  const mode = "Run history items need a valid mode.";
  const content = "Run history items need content, command, exit code, and duration.";
  // The row with two faults expects the identity message, which fixes that identity is checked
  // before mode. A null duration is refused, not read as 0.
  test.each([
    ["a mode with a capital letter", { ...pageRun, mode: "Tinker" }, mode],
    ["a missing exit code", { ...pageRun, exitCode: undefined }, content],
    ["a null duration", { ...pageRun, durationMs: null }, content],
    ["an empty command", { ...pageRun, command: " " }, content],
    ["an empty host id and a bad mode", { ...pageRun, hostId: "", mode: "x" }, identity],
    ["an environment in capitals", { ...pageRun, environment: "Local" }, identity],
  ])("refuses %s", (_label, input, message) => {
    expect(() => parseRunHistoryItem(input)).toThrow(new Error(message));
  });
});

describe("a recorded entry in the page's history", () => {
  // Goes through the stored reader, so a change to its required fields can break the ordering
  // cases too.
  const entry = (id: string, createdAt: string) => ({ ...normalizeRunHistoryItem({ ...pageRun, id, createdAt })! });

  test("stands where the next full listing would put it, newest first, within the cap", () => {
    // Builds a full list, newest first: index 0 is the latest and each following entry is one
    // second older.
    const older = Array.from({ length: maxRunHistoryItems }, (_, index) => entry(`old-${index}`, new Date(Date.UTC(2026, 0, 1, 0, 0, maxRunHistoryItems - index)).toISOString()));
    const fresh = entry("fresh", "2026-02-01T00:00:00.000Z");
    const listed = insertRecordedRun(older, fresh);
    expect(listed).toHaveLength(maxRunHistoryItems);
    expect(listed[0]).toBe(fresh);
    // The former last entry, numbered maxRunHistoryItems - 1, has been pushed out by the new one.
    expect(listed.at(-1)!.id).toBe(`old-${maxRunHistoryItems - 2}`);
  });

  // The new entry goes before the first one that is not newer than itself, so on equal times it
  // comes first. A time that cannot be read counts as older than a readable one, and "soon" and
  // "never" keep their order.
  test.each([
    ["a run recorded later by another client stays in front", ["2026-03-01T00:00:00.000Z", "2026-01-01T00:00:00.000Z"], ["later", "fresh", "earlier"]],
    ["a run of the same time comes after the new entry", ["2026-02-01T00:00:00.000Z", "2026-01-01T00:00:00.000Z"], ["fresh", "later", "earlier"]],
    ["runs without a readable time come last", ["soon", "never"], ["fresh", "later", "earlier"]],
  ])("%s", (_label, [first, second], order) => {
    const listed = insertRecordedRun([entry("later", first!), entry("earlier", second!)], entry("fresh", "2026-02-01T00:00:00.000Z"));
    expect(listed.map((item) => item.id)).toEqual(order);
  });
});
