// Share links: a saved snippet or command, or a benchmark's summary, published on the web service.

import { accountCallTimeoutMs, bearerHeaders, createMessageErrorReader, requestServiceJson } from "./account-api";
import { isRecord, readInputText } from "../records/record-fields";

export const sharePath = "/api/desktop/auth/share";
export const shareServerErrorMessage = "The Wrenstall share service hit a server error. Please try again in a moment.";
export const shareFailedMessage = "Could not publish this report.";
export const signInBeforeSharingSnippetMessage = "Sign in before sharing a snippet.";
export const signInBeforeSharingReportMessage = "Sign in before sharing a report.";
export const shareLinkMissingMessage = "The share service did not send back a link. Please try again in a moment.";

/**
 * Passed by `postShareRequest` to `requestServiceJson`, so snippets and reports share the same two
 * fallback messages.
 */
export const readShareApiError = createMessageErrorReader(shareServerErrorMessage, shareFailedMessage);

export interface ShareLink {
  slug: string;
  url: string;
}

export interface SnippetShareInput {
  title: string;
  content: string;
  snippetKind: "snippet" | "artisan";
  folder: string;
  tags: string[];
}

export interface BenchmarkReportShareInput {
  title: string;
  /**
   * Kept unchecked here; `toApiBenchmarkReportRequest` narrows it and picks the fields that are
   * sent.
   */
  result: unknown;
  command: string | null;
}

/** The channel's snippet input: texts as given, "artisan" only when it says so. */
export function readSnippetShareInput(value: unknown): SnippetShareInput {
  // An input that is not a record is read as an empty one, giving kind "snippet" and no tags.
  // Entries of `tags` that are not text are dropped: ["a", 3, "b"] becomes ["a", "b"].
  const source = isRecord(value) ? value : {};
  return {
    title: readInputText(source.title),
    content: readInputText(source.content),
    snippetKind: source.snippetKind === "artisan" ? "artisan" : "snippet",
    folder: readInputText(source.folder),
    tags: Array.isArray(source.tags) ? source.tags.filter((tag): tag is string => typeof tag === "string") : [],
  };
}

/**
 * Only the outer shape is settled here: `result` passes through as it came, whatever its type. An
 * empty `command` stays "", while one that is not text becomes null.
 */
export function readBenchmarkReportShareInput(value: unknown): BenchmarkReportShareInput {
  const source = isRecord(value) ? value : {};
  return {
    title: readInputText(source.title),
    result: source.result,
    command: typeof source.command === "string" ? source.command : null,
  };
}

/**
 * Renames the fields to the service's snake_case keys; `kind` is what tells this body from a
 * benchmark report sent to the same path.
 */
export function toApiSnippetRequest(input: SnippetShareInput): Record<string, unknown> {
  return {
    kind: "snippet",
    title: input.title,
    content: input.content,
    snippet_kind: input.snippetKind,
    folder: input.folder,
    tags: [...input.tags],
  };
}

/**
 * Values are not checked. A missing key gives undefined, which `JSON.stringify` later leaves out
 * of the body instead of sending null.
 */
const field = (record: Record<string, unknown>, key: string): unknown => record[key];

/** The benchmark's summary: counts, session mode, outliers and averages; no single samples, no run safety. */
export function toApiBenchmarkReportRequest(input: BenchmarkReportShareInput): Record<string, unknown> {
  // Each level falls back to an empty record, so a malformed result still builds a body. With
  // `result` null, the JSON keeps only `kind`, `title`, `command` and an empty `stats` object.
  const result = isRecord(input.result) ? input.result : {};
  const stats = isRecord(result.stats) ? result.stats : {};
  const outliers = isRecord(result.outlierAnalysis) ? result.outlierAnalysis : {};
  return {
    kind: "benchmark_report",
    title: input.title,
    command: input.command,
    iterations: field(result, "iterations"),
    warmup_iterations: field(result, "warmupIterations"),
    total_runs: field(result, "totalRuns"),
    session_mode: field(result, "sessionMode"),
    outlier_count: field(outliers, "outlierCount"),
    stats: {
      samples: field(stats, "samples"),
      successful_samples: field(stats, "successfulSamples"),
      average_duration_ms: field(stats, "averageDurationMs"),
      min_duration_ms: field(stats, "minDurationMs"),
      max_duration_ms: field(stats, "maxDurationMs"),
      average_query_count: field(stats, "averageQueryCount"),
      average_query_time_ms: field(stats, "averageQueryTimeMs"),
      average_memory_used_bytes: field(stats, "averageMemoryUsedBytes"),
      average_peak_memory_bytes: field(stats, "averagePeakMemoryBytes"),
    },
  };
}

/**
 * Both kinds of share end here, differing only in the body. The promise also rejects when the
 * request succeeds but `readShareLink` finds no url in the reply.
 */
export async function postShareRequest(apiBaseUrl: string, token: string, body: Record<string, unknown>): Promise<ShareLink> {
  const reply = await requestServiceJson(
    apiBaseUrl,
    sharePath,
    { method: "POST", headers: bearerHeaders(token), body: JSON.stringify(body), timeoutMs: accountCallTimeoutMs },
    readShareApiError,
  );
  return readShareLink(reply);
}

/**
 * The link at the top of the reply, or under `data` where the service wraps it as an API resource.
 * A reply without a link is no success: there would be nothing to copy.
 */
export function readShareLink(reply: unknown): ShareLink {
  const source = isRecord(reply) ? reply : {};
  const link = readLinkFields(source);
  // Slug and url are taken from the same level, never mixed. For { slug: "a", data: { slug: "b",
  // url: " u " } } the top url is empty, so the result is slug "b" and url "u".
  const found = link.url !== "" ? link : isRecord(source.data) ? readLinkFields(source.data) : link;
  // Only the url is required; a link with an empty slug is still returned.
  if (found.url === "") throw new Error(shareLinkMissingMessage);
  return found;
}

/**
 * Missing or non-text fields become "". The url is trimmed before `readShareLink` compares it with
 * "", so one made of spaces counts as missing; the slug is kept as sent.
 */
function readLinkFields(source: Record<string, unknown>): ShareLink {
  return {
    slug: typeof source.slug === "string" ? source.slug : "",
    url: typeof source.url === "string" ? source.url.trim() : "",
  };
}

export function shareSnippet(apiBaseUrl: string, token: string, input: SnippetShareInput): Promise<ShareLink> {
  return postShareRequest(apiBaseUrl, token, toApiSnippetRequest(input));
}

/**
 * Takes the whole benchmark result, but only the summary fields chosen by
 * `toApiBenchmarkReportRequest` leave in the body.
 */
export function shareBenchmarkReport(apiBaseUrl: string, token: string, input: BenchmarkReportShareInput): Promise<ShareLink> {
  return postShareRequest(apiBaseUrl, token, toApiBenchmarkReportRequest(input));
}
