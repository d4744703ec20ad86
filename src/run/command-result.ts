// The result of one command on a connection and the SQL queries a Tinker run executed.

import { toLenientNumber } from "../lenient-number";
import { isRecord } from "../records/record-fields";
import { cloneRunSafetySettings, normalizeRunSafetySettings, type RunSafetySettings } from "./run-safety";

export type QueryBinding = string | number | boolean | null;

export interface ExecutedQuery {
  sql: string;
  bindings: QueryBinding[];
  timeMs: number;
  /** The database connection's name. */
  connection: string;
}

/** Memory growth of a Tinker run over its baselines, in bytes. */
export interface TinkerMemoryFigures {
  memoryUsedBytes: number;
  peakMemoryBytes: number;
}

/**
 * Whether the run-safety guards that a Tinker run asked for held: "broken" when the wrapper found
 * one that did not, "unknown" when the process ended without its report.
 */
export type RunSafetyOutcome = "held" | "broken" | "unknown";

const runSafetyOutcomes: readonly string[] = ["held", "broken", "unknown"];

export interface CommandResult extends Partial<TinkerMemoryFigures> {
  /** The command line as shown to the user. */
  command: string;
  stdout: string;
  stderr: string;
  exitCode: number;
  durationMs: number;
  runSafety?: RunSafetySettings;
  /** Set on a Tinker run that asked for any run-safety switch. */
  runSafetyOutcome?: RunSafetyOutcome;
  /** The wrapper's warnings and refusals from stderr, one sentence each; set with `runSafetyOutcome`. */
  runSafetyWarnings?: string[];
  queries?: ExecutedQuery[];
  /** Set on a run started inside the sandbox: "held" when it says nothing outlived the run. */
  sandboxOutcome?: "held" | "broken";
  /** The configured PHP binary did not answer and which one ran instead; also the first line of stderr. */
  fallbackNote?: string;
}

/** A run the user stopped ends with this exit code and this text on its standard error. */
export function isUserStoppedRunResult(result: Pick<CommandResult, "exitCode" | "stderr">): boolean {
  return result.exitCode === 130 && result.stderr.includes("Run stopped by user.");
}

/** A run that ended with an exit code other than 0, not by the user's stop. */
export function isFailedRunResult(result: Pick<CommandResult, "exitCode" | "stderr">): boolean {
  return result.exitCode !== 0 && !isUserStoppedRunResult(result);
}

function isQueryBinding(value: unknown): value is QueryBinding {
  return value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}

function normalizeQueryBindings(value: unknown): QueryBinding[] {
  return Array.isArray(value) ? value.filter(isQueryBinding) : [];
}

type QueryTimeReader = (value: unknown) => number;

function readExecutedQuery(value: unknown, readTime: QueryTimeReader): ExecutedQuery | null {
  if (!isRecord(value)) return null;
  const { sql } = value;
  const timeMs = readTime(value.timeMs);
  if (typeof sql !== "string" || sql === "" || !Number.isFinite(timeMs)) return null;
  return {
    sql,
    bindings: normalizeQueryBindings(value.bindings),
    timeMs,
    connection: typeof value.connection === "string" ? value.connection : "",
  };
}

function readExecutedQueries(value: unknown, readTime: QueryTimeReader): ExecutedQuery[] {
  if (!Array.isArray(value)) return [];
  const queries: ExecutedQuery[] = [];
  for (const entry of value) {
    const query = readExecutedQuery(entry, readTime);
    if (query) queries.push(query);
  }
  return queries;
}

/** Stored or reported queries: entries that cannot stand are dropped; null time reads 0. */
export function normalizeExecutedQueries(value: unknown): ExecutedQuery[] {
  return readExecutedQueries(value, toLenientNumber);
}

/** Queries sent by the page with a run to record: a missing or null time drops the entry. */
export function parseExecutedQueries(value: unknown): ExecutedQuery[] {
  return readExecutedQueries(value, (time) => (time === null || time === undefined ? Number.NaN : toLenientNumber(time)));
}

/**
 * A stored or received result; null when it cannot stand. Run safety and queries are always set;
 * memory figures are not kept.
 */
export function normalizeCommandResult(value: unknown): CommandResult | null {
  if (!isRecord(value)) return null;
  const { command } = value;
  const exitCode = toLenientNumber(value.exitCode);
  const durationMs = toLenientNumber(value.durationMs);
  if (typeof command !== "string" || command === "") return null;
  if (!Number.isFinite(exitCode) || !Number.isFinite(durationMs)) return null;
  return {
    command,
    stdout: typeof value.stdout === "string" ? value.stdout : "",
    stderr: typeof value.stderr === "string" ? value.stderr : "",
    exitCode,
    durationMs,
    runSafety: normalizeRunSafetySettings(value.runSafety),
    ...(typeof value.runSafetyOutcome === "string" && runSafetyOutcomes.includes(value.runSafetyOutcome)
      ? { runSafetyOutcome: value.runSafetyOutcome as RunSafetyOutcome }
      : {}),
    queries: normalizeExecutedQueries(value.queries),
  };
}

export function cloneExecutedQuery(query: ExecutedQuery): ExecutedQuery {
  return { sql: query.sql, bindings: [...query.bindings], timeMs: query.timeMs, connection: query.connection };
}

/** Run safety and queries only when the source has them; memory figures are not copied. */
export function cloneCommandResult(result: CommandResult): CommandResult {
  const copy: CommandResult = {
    command: result.command,
    stdout: result.stdout,
    stderr: result.stderr,
    exitCode: result.exitCode,
    durationMs: result.durationMs,
  };
  if (result.runSafety) copy.runSafety = cloneRunSafetySettings(result.runSafety);
  if (result.runSafetyOutcome) copy.runSafetyOutcome = result.runSafetyOutcome;
  if (result.runSafetyWarnings) copy.runSafetyWarnings = [...result.runSafetyWarnings];
  if (result.queries) copy.queries = result.queries.map(cloneExecutedQuery);
  return copy;
}

/** A connection check passes on exit code 0 and, for a remote connection, the trimmed output "ready". */
export function isConnectionTestPassed(connectionType: string | undefined, result: CommandResult): boolean {
  return result.exitCode === 0 && (connectionType === undefined || connectionType === "local" || result.stdout.trim() === "ready");
}

/** The summed time of a run's captured queries, in milliseconds. */
export function sumQueryTime(queries: readonly ExecutedQuery[]): number {
  return queries.reduce((total, query) => total + query.timeMs, 0);
}
