// The captured runs of test/fixtures/runs as the page holds them: a run tab's output or a history item.
import { readFileSync } from "node:fs";
import { normalizeCommandResult, type CommandResult } from "../../../../src/run/command-result";
import type { RunHistoryItem } from "../../../../src/records/run-history";
import type { RunMode, StoredRunOutput } from "../../../../src/run/run-tabs";

export type RunFixtureName =
  | "dump-model"
  | "dump-collection"
  | "var-dump"
  | "json-list"
  | "uncaught-exception"
  | "fatal-error"
  | "parse-error"
  | "n-plus-one"
  | "artisan-about";

interface RunFixture {
  mode: RunMode;
  code: string;
  snippetLineOffset: number;
  result: CommandResult;
}

export function readRunFixture(name: RunFixtureName): RunFixture {
  // The path is resolved from this module, so the working directory of the test run does not
  // matter.
  const record = JSON.parse(readFileSync(new URL(`../../../fixtures/runs/${name}.json`, import.meta.url), "utf8"));
  const result = normalizeCommandResult(record.result);
  // Stops with the fixture's name, so that a test does not go on without a result.
  if (!result) throw new Error(`The run fixture ${name} holds no command result.`);
  return { mode: record.mode, code: record.code, snippetLineOffset: record.snippetLineOffset, result };
}

/**
 * Wraps a fixture as the output a tab keeps. The connection is made up and the same for each
 * fixture; the mode, result and line offset come from the record.
 */
export function runOutputOf(name: RunFixtureName): StoredRunOutput {
  const fixture = readRunFixture(name);
  return {
    host: { id: "fixture", name: "Fixture app", appPath: "/srv/fixture", environment: "local", connectionType: "local" },
    mode: fixture.mode,
    mutating: false,
    result: fixture.result,
    snippetLineOffset: fixture.snippetLineOffset,
  };
}

/**
 * Spreads the result over the flat fields of a history item. A result without queries becomes an
 * empty list, and the id follows the fixture name, as in history-n-plus-one.
 */
export function historyItemOf(name: RunFixtureName): RunHistoryItem {
  const { mode, code, result } = readRunFixture(name);
  return {
    id: `history-${name}`,
    hostId: "fixture",
    projectName: "Fixture app",
    environment: "local",
    mode,
    sourceName: "",
    content: code,
    command: result.command,
    stdout: result.stdout,
    stderr: result.stderr,
    exitCode: result.exitCode,
    durationMs: result.durationMs,
    queries: result.queries ?? [],
    createdAt: "2026-12-31T07:09:00.000Z",
  };
}
