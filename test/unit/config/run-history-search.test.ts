/*
 * Checks that preparing the output search changes no answer: one list of queries is run on an
 * unprepared search, on one whose preparation has begun, and on a prepared one, against the same
 * expected ids.
 */
import { expect, test } from "vitest";
import { RunHistoryOutputSearch } from "../../../src/config/run-history-search";
import type { RunHistoryItem } from "../../../src/records/run-history";

function run(id: string, stdout: string, stderr = ""): RunHistoryItem {
  return {
    id, hostId: "h1", projectName: "App", environment: "local", mode: "tinker", sourceName: "", content: "", command: "php artisan tinker",
    stdout, stderr, exitCode: 0, durationMs: 1, queries: [], createdAt: "2026-01-01T00:00:00.000Z",
  } as RunHistoryItem;
}

const history = [
  run("a", "RuntimeException: Disk full", "warning"),
  run("b", "abcd bcde", "xyz"),
  run("c", "ok", "Exception handled"),
  run("d", "ÄRGER über Straße"),
];

// Typed a character at a time, then other queries, narrowing and not.
const queries = ["e", "ex", "exc", "exception", "exception:", "  EXCEPTION ", "abcde", "abcd bc", "cde", "über", "ärger", "zzz", ""];

function answers(search: RunHistoryOutputSearch): string[][] {
  return queries.map((query) => search.find(history, query).sort());
}

test("a search finds the same runs before its preparation, while it runs and after it", async () => {
  // Matching ignores case and outer spaces and covers stderr too. "abcde" finds nothing although
  // "abcd bcde" holds each of its three-letter parts, so the parts alone must not decide. An empty
  // query finds no run.
  const expected = [["a", "b", "c", "d"], ["a", "c"], ["a", "c"], ["a", "c"], ["a"], ["a", "c"], [], ["b"], ["b"], ["d"], ["d"], [], []];
  expect(answers(new RunHistoryOutputSearch(0))).toEqual(expected);

  const during = new RunHistoryOutputSearch(0);
  const prepared = during.prepare(history);
  // Yields to the event loop once, so that preparation can get under way before the queries run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(answers(during)).toEqual(expected);
  await prepared;
  expect(answers(during)).toEqual(expected);

  const after = new RunHistoryOutputSearch(0);
  await after.prepare(history);
  expect(answers(after)).toEqual(expected);
});
