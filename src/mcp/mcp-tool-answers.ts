// How the tools read their arguments (leniently: any JSON value) and the summaries they answer
// with, cut to the catalog's limits.

import type { CommandResult } from "../run/command-result";
import { analyzeQueries, buildQueryAnalysisHeadline } from "../query-analysis";
import type { HostProfile } from "../records/host-profile";
import type { RunHistoryItem } from "../records/run-history";
import type { SavedItem } from "../records/saved-items";
import type { LogEntry } from "../insight/log-viewer";
import { resolveMcpAccess } from "./mcp-permissions";
import { maxContentLength, maxLimit, maxOutputLength } from "./mcp-tool-catalog";

export function readLimit(value: unknown, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  const whole = Math.floor(value);
  return whole <= 0 ? fallback : Math.min(whole, maxLimit);
}

export function readStringArray(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === "string").map((item) => item.trim()).filter((item) => item !== "");
}

export function readOptionalBoolean(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

export function readOptionalNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** Cuts by UTF-16 code units, as the limits are counted. */
export function truncate(value: string, limit: number): [string, boolean] {
  return value.length <= limit ? [value, false] : [value.slice(0, limit), true];
}

/** Beside a cut text's flag: how many characters the answer left out, so the cut says how much. */
function omittedCount<K extends string>(key: K, value: string, limit: number): Partial<Record<`${K}OmittedCharacters`, number>> {
  return value.length > limit ? ({ [`${key}OmittedCharacters`]: value.length - limit } as Record<`${K}OmittedCharacters`, number>) : {};
}

export function summarizeConnection(host: HostProfile) {
  return {
    id: host.id,
    name: host.name,
    environment: host.environment,
    connectionType: host.connectionType,
    appPath: host.appPath,
    mcpAccess: resolveMcpAccess(host),
  };
}

export function summarizeSavedItem(item: SavedItem) {
  const [content, contentTruncated] = truncate(item.content, maxContentLength);
  return {
    id: item.id,
    name: item.name,
    kind: item.kind,
    folder: item.folder,
    tags: [...item.tags],
    pinned: item.pinned,
    updatedAt: item.updatedAt,
    content,
    contentTruncated,
    ...omittedCount("content", item.content, maxContentLength),
  };
}

export function summarizeHistoryItem(item: RunHistoryItem) {
  const [content, contentTruncated] = truncate(item.content, maxContentLength);
  const [stdout, stdoutTruncated] = truncate(item.stdout, maxOutputLength);
  const [stderr, stderrTruncated] = truncate(item.stderr, maxOutputLength);
  return {
    id: item.id,
    connectionId: item.hostId,
    projectName: item.projectName,
    environment: item.environment,
    mode: item.mode,
    sourceName: item.sourceName,
    command: item.command,
    content,
    contentTruncated,
    ...omittedCount("content", item.content, maxContentLength),
    stdout,
    stdoutTruncated,
    ...omittedCount("stdout", item.stdout, maxOutputLength),
    stderr,
    stderrTruncated,
    ...omittedCount("stderr", item.stderr, maxOutputLength),
    exitCode: item.exitCode,
    durationMs: item.durationMs,
    queryCount: item.queries.length,
    createdAt: item.createdAt,
  };
}

/**
 * A dry run's outcome: "held" only when the database guards and the sandbox both held; "broken"
 * when either did not (stderr says what), "unknown" when no report came back, "uncontained" when
 * the guards held on a connection the user allowed to run without a sandbox.
 */
export function readDryRunOutcome(result: CommandResult): "held" | "broken" | "unknown" | "uncontained" {
  const guards = result.runSafetyOutcome ?? "unknown";
  if (guards !== "held") return guards;
  if (result.sandboxOutcome === undefined) return "uncontained";
  return result.sandboxOutcome;
}

/** `dryRun` is true only for a dry run that held; a dry run also says its outcome (`readDryRunOutcome`). */
export function summarizeRunResult(host: HostProfile, result: CommandResult, dryRun: boolean, looksMutating: boolean) {
  const dryRunOutcome = dryRun ? readDryRunOutcome(result) : undefined;
  const [stdout, stdoutTruncated] = truncate(result.stdout, maxOutputLength);
  const [stderr, stderrTruncated] = truncate(result.stderr, maxOutputLength);
  const queries = result.queries ?? [];
  return {
    connection: host.name,
    environment: host.environment,
    command: result.command,
    exitCode: result.exitCode,
    durationMs: result.durationMs,
    dryRun: dryRunOutcome === "held",
    ...(dryRunOutcome ? { dryRunOutcome } : {}),
    looksMutating,
    stdout,
    stdoutTruncated,
    ...omittedCount("stdout", result.stdout, maxOutputLength),
    stderr,
    stderrTruncated,
    ...omittedCount("stderr", result.stderr, maxOutputLength),
    queryCount: queries.length,
    queryAnalysis: buildQueryAnalysisHeadline(analyzeQueries(queries)),
    ...(typeof result.memoryUsedBytes === "number" ? { memoryUsedBytes: result.memoryUsedBytes } : {}),
  };
}

export function summarizeLogEntry(entry: LogEntry) {
  const [details, detailsTruncated] = truncate(entry.details, maxOutputLength);
  return { level: entry.level, timestamp: entry.timestamp, channel: entry.channel, summary: entry.summary, details, detailsTruncated, ...omittedCount("details", entry.details, maxOutputLength) };
}
