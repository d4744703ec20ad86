// Reads the report block that the Tinker wrapper prints when its PHP process ends.

import type { ExecutedQuery, QueryBinding } from "../run/command-result";
import { toLenientNumber } from "../lenient-number";
import { isRecord } from "../records/record-fields";
import { cloneRunSafetySettings, normalizeRunSafetySettings, resolveEffectiveRunSafety, type RunSafetySettings } from "../run/run-safety";

export const queryReportStartMarker = "__WRENSTALL_QUERY_REPORT_START__";
export const queryReportEndMarker = "__WRENSTALL_QUERY_REPORT_END__";

export interface TinkerQueryReport {
  /** The output without the last report block and its own line breaks; empty when only white space is left. */
  stdout: string;
  queries: ExecutedQuery[];
  runSafety: RunSafetySettings;
  memoryUsedBytes: number;
  peakMemoryBytes: number;
  /** Whether the output held a report block at all. */
  hasReport: boolean;
  /** The wrapper found that a guard it was asked for did not hold. */
  guardBroken: boolean;
}

const reportBlockPattern = new RegExp(`${queryReportStartMarker}([A-Za-z0-9+/=]+)${queryReportEndMarker}`, "g");

/** Base64 of UTF-8 JSON; anything damaged reads as an empty list. */
function decodeReportPayload(base64: string): unknown {
  try {
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return [];
  }
}

function readReportedBinding(value: unknown): QueryBinding {
  if (value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  return JSON.stringify(value) ?? "";
}

function readReportedQuery(value: unknown): ExecutedQuery | null {
  if (!isRecord(value)) return null;
  const sql = typeof value.sql === "string" ? value.sql : "";
  const timeMs = value.timeMs === undefined || value.timeMs === null ? Number.NaN : toLenientNumber(value.timeMs);
  if (sql === "" || !Number.isFinite(timeMs)) return null;
  return {
    sql,
    bindings: Array.isArray(value.bindings) ? value.bindings.map(readReportedBinding) : [],
    timeMs,
    connection: typeof value.connection === "string" ? value.connection : "",
  };
}

/** A non-negative number from the decoded payload; 0 for anything else. */
export function readReportByteValue(parsed: unknown, key: string): number {
  if (!isRecord(parsed)) return 0;
  const value = toLenientNumber(parsed[key]);
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

/** Never fails: an output without a usable block gives no queries and every switch off. */
export function extractTinkerQueryReport(stdout: string): TinkerQueryReport {
  const blocks = [...stdout.matchAll(reportBlockPattern)];
  const last = blocks.at(-1);
  if (!last || last.index === undefined) {
    return { stdout, queries: [], runSafety: cloneRunSafetySettings(), memoryUsedBytes: 0, peakMemoryBytes: 0, hasReport: false, guardBroken: false };
  }
  const parsed = decodeReportPayload(last[1]!);
  // A bare list is the older form of the payload: queries only.
  const querySource = Array.isArray(parsed) ? parsed : isRecord(parsed) && Array.isArray(parsed.queries) ? parsed.queries : [];
  const queries: ExecutedQuery[] = [];
  for (const entry of querySource) {
    const query = readReportedQuery(entry);
    if (query) queries.push(query);
  }
  // The line breaks the wrapper prints around its block belong to the block.
  const before = stdout.slice(0, last.index);
  const after = stdout.slice(last.index + last[0].length);
  const rest = (before.endsWith("\n") ? before.slice(0, -1) : before) + (after.startsWith("\n") ? after.slice(1) : after);
  return {
    stdout: rest.trim() === "" ? "" : rest,
    queries,
    runSafety: isRecord(parsed) ? resolveEffectiveRunSafety(normalizeRunSafetySettings(parsed.runSafety)) : cloneRunSafetySettings(),
    memoryUsedBytes: readReportByteValue(parsed, "memoryUsedBytes"),
    peakMemoryBytes: readReportByteValue(parsed, "peakMemoryBytes"),
    hasReport: true,
    guardBroken: isRecord(parsed) && parsed.guardBroken === true,
  };
}
