// The Laravel ecosystem news search of the Wrenstall web service (articles and package releases):
// the filters, the reader of the channel's input, and the request.

import { requestAccountApi, type RequestAccountApi } from "./account-api";
import { readChoice, readNumber, readRecord, readText, readTextList, requestFeedSearch, SearchQuery, type SearchScope } from "./search-input";

export const newsEntryTypes = ["article", "release"] as const;
export const newsChannels = ["stable", "preview", "all"] as const;
export const newsSortChoices = ["relevance", "newest"] as const;

/**
 * As with the jobs filters, the choices are plain strings: only readNewsSearchInput holds them to
 * the lists above.
 */
export interface NewsSearchInput {
  query?: string;
  types?: string[];
  topics?: string[];
  projects?: string[];
  packages?: string[];
  sources?: string[];
  channel?: string;
  publishedWithinDays?: number;
  sort?: string;
  page?: number;
  perPage?: number;
}

export const newsSearchPath = "/api/v1/news";

/**
 * Reads each field on its own, so one bad value never discards the rest. Texts and numbers that
 * are not usable are left out, while the lists and the channel are present in every result.
 */
export function readNewsSearchInput(value: unknown): NewsSearchInput {
  const source = readRecord(value);
  const input: NewsSearchInput = {};
  const query = readText(source.query);
  if (query !== undefined) input.query = query;
  // Unknown types are dropped one by one: ["release", "video"] becomes ["release"]. When none is
  // known the list is empty, not an error.
  input.types = readTextList(source.types).filter((type) => (newsEntryTypes as readonly string[]).includes(type));
  input.topics = readTextList(source.topics);
  input.projects = readTextList(source.projects);
  input.packages = readTextList(source.packages);
  input.sources = readTextList(source.sources);
  // A missing or unknown channel narrows to "stable", so a caller must name "preview" or "all" to
  // ask for more.
  input.channel = readChoice(newsChannels, source.channel) ?? "stable";
  const publishedWithinDays = readNumber(source.publishedWithinDays);
  if (publishedWithinDays !== undefined) input.publishedWithinDays = publishedWithinDays;
  // No default is set for the sort here, unlike the jobs reader, so an unknown choice leaves the
  // parameter out.
  const sort = readChoice(newsSortChoices, source.sort);
  if (sort) input.sort = sort;
  const page = readNumber(source.page);
  if (page !== undefined) input.page = page;
  const perPage = readNumber(source.perPage);
  if (perPage !== undefined) input.perPage = perPage;
  return input;
}

/**
 * Unlike the jobs search's "any" arrangement, the channel has no value that is held back: "all" is
 * handed to the query like the others.
 */
export function buildNewsSearchPath(input: NewsSearchInput = {}): string {
  const query = new SearchQuery();
  query.text("query", input.query);
  query.list("types", input.types);
  query.list("topics", input.topics);
  query.list("projects", input.projects);
  query.list("packages", input.packages);
  query.list("sources", input.sources);
  query.text("channel", input.channel);
  query.wholeNumber("publishedWithinDays", input.publishedWithinDays);
  query.text("sort", input.sort);
  query.wholeNumber("page", input.page);
  query.wholeNumber("perPage", input.perPage);
  return query.path(newsSearchPath);
}

/**
 * Takes the same route as searchPublicJobs, with the news path and the news scope header. The
 * service's reply is returned without any check of its shape.
 */
export function searchPublicNews(
  apiBaseUrl: string,
  input: NewsSearchInput = {},
  token = "",
  scope: SearchScope = "app",
  request: RequestAccountApi = requestAccountApi,
): Promise<unknown> {
  return requestFeedSearch(apiBaseUrl, buildNewsSearchPath(input), "X-Wrenstall-News-Scope", token, scope, request);
}

/** The package scan's lookup of one package's releases. */
export function buildPackageReleaseSearch(packageName: string): NewsSearchInput {
  // This input does not pass through readNewsSearchInput, so it names its own channel; "all"
  // avoids the reader's narrowing to "stable". No page is set, so only one request's worth of
  // releases, asked for as 30, is covered.
  return { types: ["release"], packages: [packageName], channel: "all", sort: "newest", perPage: 30 };
}
