// Readers of the filters that reach the jobs, news and profile channels from the page or from AI
// clients, and the query-string rules the two searches share. Pure.

import { isMemberOf, isRecord } from "../records/record-fields";
import { accountApiTimeoutMs, bearerHeaders, type RequestAccountApi } from "./account-api";

/** Searches made for AI clients are marked so the service can tell them apart. */
export type SearchScope = "app" | "mcp";

/** One search of a feed: the token if any, and for an AI client's search the feed's scope header. */
export function requestFeedSearch(
  apiBaseUrl: string,
  searchPath: string,
  scopeHeader: string,
  token: string,
  scope: SearchScope,
  request: RequestAccountApi,
): Promise<unknown> {
  const headers: Record<string, string> = { ...bearerHeaders(token) };
  if (scope === "mcp") headers[scopeHeader] = "mcp";
  return request(apiBaseUrl, searchPath, { headers, timeoutMs: accountApiTimeoutMs });
}

export function readRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A list's text entries; anything but a list gives an empty list. */
export function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

export function readNumber(value: unknown): number | undefined {
  return typeof value === "number" ? value : undefined;
}

export function readText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function readChoice<T extends string>(choices: readonly T[], value: unknown): T | undefined {
  return isMemberOf(choices, value) ? value : undefined;
}

/** Query parameters in the order given; `toString` writes form encoding (space as "+", brackets escaped). */
export class SearchQuery {
  private readonly params = new URLSearchParams();

  text(key: string, value: string | undefined): void {
    const trimmed = value?.trim();
    if (trimmed) this.params.append(key, trimmed);
  }

  list(key: string, values: readonly string[] | undefined): void {
    for (const value of values ?? []) this.text(`${key}[]`, value);
  }

  /** A finite number above 0 (or at least 0 with `allowZero`), rounded down. */
  wholeNumber(key: string, value: number | undefined, allowZero = false): void {
    if (typeof value !== "number" || !Number.isFinite(value)) return;
    if (allowZero ? value < 0 : value <= 0) return;
    this.params.append(key, String(Math.floor(value)));
  }

  raw(key: string, value: string): void {
    this.params.append(key, value);
  }

  path(base: string): string {
    const query = this.params.toString();
    return query ? `${base}?${query}` : base;
  }
}
