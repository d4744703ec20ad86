// The run history: one record per recorded run, read leniently from the store and checked when
// the page sends one.

import { findRunnerCut, groupDigits } from "../run/output-cuts";
import { normalizeExecutedQueries, parseExecutedQueries, type ExecutedQuery } from "../run/command-result";
import { toLenientNumber } from "../lenient-number";
import { runModes, type RunMode } from "../run/run-tabs";
import { environments, type Environment } from "./host-profile";
import {
  isMemberOf,
  isRecord,
  quoteStoredValue,
  readInputText,
  readTrimmedInputText,
  readTrimmedText,
  storedTimeValue,
  unreadableEntry,
  type StoredEntryRead,
} from "./record-fields";

export interface RunHistoryItem {
  id: string;
  /** "mcp" for a run an AI client made; absent for a run made in the application. */
  origin?: "mcp";
  hostId: string;
  /** The connection's name at the time of the run. */
  projectName: string;
  environment: Environment;
  mode: RunMode;
  /** The saved item the run came from; "" when none. */
  sourceName: string;
  content: string;
  command: string;
  stdout: string;
  stderr: string;
  exitCode: number;
  durationMs: number;
  queries: ExecutedQuery[];
  createdAt: string;
}

/** What the page sends to record a run: never an origin, runs from the page are the application's. */
export type RunHistoryInput = Omit<RunHistoryItem, "id" | "origin" | "createdAt">;

export const runHistoryInputMessages = {
  identity: "Run history items need a host id, project name, and valid environment.",
  mode: "Run history items need a valid mode.",
  content: "Run history items need content, command, exit code, and duration.",
} as const;

/**
 * Text kept per output stream of a history entry (about 256 KB). The history keeps up to 200 runs
 * and every store operation reads and writes the whole file, so one chatty run must not bloat it.
 */
export const maxHistoryOutputChars = 256 * 1024;

function formatCharacterCount(count: number): string {
  return `${groupDigits(count)} more ${count === 1 ? "character" : "characters"}`;
}

/** The runner's own cut, when it lies in the part left out, is named too: its mark goes with that part. */
function truncationMarker(cutCount: number, runnerOmittedBytes = 0): string {
  const runner = runnerOmittedBytes > 0 ? `; ${groupDigits(runnerOmittedBytes)} bytes were left out in the run` : "";
  return `\n… [output truncated: ${formatCharacterCount(cutCount)} not kept in history${runner}]`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Keeps the start of an output that is over the limit and appends a marker saying how much was
 * cut. The result, marker included, never exceeds the limit, so capping twice changes nothing.
 */
export function capHistoryOutput(text: string): string {
  if (text.length <= maxHistoryOutputChars) return text;
  const runnerCut = findRunnerCut(text);
  const runnerOmitted = runnerCut?.omittedBytes ?? 0;
  // The marker's length grows with the count it shows: reserve room for the largest count possible.
  let keptLength = maxHistoryOutputChars - truncationMarker(text.length, runnerOmitted).length;
  if (isHighSurrogate(text.charCodeAt(keptLength - 1))) keptLength -= 1;
  const runnerCutDropped = runnerCut !== null && runnerCut.index + runnerCut.length > keptLength;
  return text.slice(0, keptLength) + truncationMarker(text.length - keptLength, runnerCutDropped ? runnerOmitted : 0);
}

function readOutput(value: unknown): string {
  return capHistoryOutput(typeof value === "string" ? value : "");
}

/** The current key, else the older `hostName` key when the current one is not a text. */
function readWithHostNameFallback(record: Record<string, unknown>, key: "hostId" | "projectName"): string {
  return readTrimmedText(typeof record[key] === "string" ? record[key] : record.hostName);
}

/** The store's reader of one recorded run; says why an entry cannot stand. */
export function readStoredRunHistoryItem(value: unknown): StoredEntryRead<RunHistoryItem> {
  if (!isRecord(value)) return unreadableEntry("it is not a record");
  const id = readTrimmedText(value.id);
  const hostId = readWithHostNameFallback(value, "hostId");
  const projectName = readWithHostNameFallback(value, "projectName");
  const { environment, mode, command, createdAt } = value;
  const content = readTrimmedText(value.content);
  const exitCode = toLenientNumber(value.exitCode);
  const durationMs = toLenientNumber(value.durationMs);
  if (!id) return unreadableEntry("it has no id");
  if (!hostId) return unreadableEntry("it has no host id");
  if (!projectName) return unreadableEntry("it has no project name");
  if (!content) return unreadableEntry("it has no content");
  if (!isMemberOf(environments, environment)) {
    return unreadableEntry(`its environment ${quoteStoredValue(environment)} is not production, staging, or local`);
  }
  if (!isMemberOf(runModes, mode)) return unreadableEntry(`its mode ${quoteStoredValue(mode)} is not tinker or artisan`);
  if (typeof command !== "string" || command === "") return unreadableEntry("it has no command");
  if (typeof createdAt !== "string" || createdAt === "") return unreadableEntry("it has no recording time");
  if (!Number.isFinite(exitCode)) return unreadableEntry(`its exit code ${quoteStoredValue(value.exitCode)} is not a number`);
  if (!Number.isFinite(durationMs)) return unreadableEntry(`its duration ${quoteStoredValue(value.durationMs)} is not a number`);
  return {
    record: {
      id,
      ...(value.origin === "mcp" ? { origin: "mcp" as const } : {}),
      hostId,
      projectName,
      environment,
      mode,
      sourceName: readTrimmedText(value.sourceName),
      content,
      command,
      stdout: readOutput(value.stdout),
      stderr: readOutput(value.stderr),
      exitCode,
      durationMs,
      queries: normalizeExecutedQueries(value.queries),
      createdAt,
    },
  };
}

export function normalizeRunHistoryItem(value: unknown): RunHistoryItem | null {
  return readStoredRunHistoryItem(value).record;
}

/** Missing or null is no number here: a run sent without its exit code is refused. */
function readRequiredNumber(value: unknown): number {
  return value === undefined || value === null ? Number.NaN : toLenientNumber(value);
}

/**
 * Asks the list channel for the runs without their streams, each marked `outputsOmitted`: a full
 * history is 100 MB, so the page takes a run's streams (`outputsOf`) when it shows that run, and
 * asks which runs' streams hold a search text (`outputsMatching`, answered with their ids).
 */
export const historyWithoutOutputs = { outputs: "omitted" } as const;

export type RunHistoryListRequest = typeof historyWithoutOutputs | { outputsOf: string } | { outputsMatching: string };

/** A listed run; with `outputsOmitted` its streams are empty here and stay stored in full. */
export type ListedRunHistoryItem = RunHistoryItem & { outputsOmitted?: true };

export interface RunHistoryOutputs {
  stdout: string;
  stderr: string;
}

/** None for anything else, which asks for the whole history as before. */
export function readRunHistoryListRequest(input: unknown): RunHistoryListRequest | null {
  if (!isRecord(input)) return null;
  if (input.outputs === historyWithoutOutputs.outputs) return historyWithoutOutputs;
  if (typeof input.outputsOf === "string") return { outputsOf: input.outputsOf };
  if (typeof input.outputsMatching === "string") return { outputsMatching: input.outputsMatching };
  return null;
}

export function withoutOutputs(item: RunHistoryItem): ListedRunHistoryItem {
  return { ...item, stdout: "", stderr: "", outputsOmitted: true };
}

/** The number of runs the store keeps; recording one more drops the oldest. */
export const maxRunHistoryItems = 200;

/**
 * A history listed newest first with a just recorded entry in it, as the next full listing would
 * give it: the entry stands before every run of its time or older, and the oldest run beyond the
 * cap is gone.
 */
export function insertRecordedRun(history: readonly RunHistoryItem[], entry: RunHistoryItem): RunHistoryItem[] {
  const others = history.filter((item) => item.id !== entry.id);
  const time = storedTimeValue(entry.createdAt);
  const index = others.findIndex((item) => storedTimeValue(item.createdAt) <= time);
  const position = index === -1 ? others.length : index;
  return [...others.slice(0, position), entry, ...others.slice(position)].slice(0, maxRunHistoryItems);
}

/** Checks a run sent by the page before it is recorded; throws with a user-facing sentence. */
export function parseRunHistoryItem(input: unknown): RunHistoryInput {
  const record = isRecord(input) ? input : {};
  const hostId = readTrimmedInputText(record.hostId);
  const projectName = readTrimmedInputText(record.projectName);
  const environment = readTrimmedInputText(record.environment);
  const mode = readTrimmedInputText(record.mode);
  const content = readTrimmedInputText(record.content);
  const command = readTrimmedInputText(record.command);
  const exitCode = readRequiredNumber(record.exitCode);
  const durationMs = readRequiredNumber(record.durationMs);
  if (!hostId || !projectName || !isMemberOf(environments, environment)) {
    throw new Error(runHistoryInputMessages.identity);
  }
  if (!isMemberOf(runModes, mode)) throw new Error(runHistoryInputMessages.mode);
  if (!content || !command || !Number.isFinite(exitCode) || !Number.isFinite(durationMs)) {
    throw new Error(runHistoryInputMessages.content);
  }
  return {
    hostId,
    projectName,
    environment,
    mode,
    sourceName: readTrimmedInputText(record.sourceName),
    content,
    command,
    stdout: capHistoryOutput(readInputText(record.stdout)),
    stderr: capHistoryOutput(readInputText(record.stderr)),
    exitCode,
    durationMs,
    queries: parseExecutedQueries(record.queries),
  };
}
