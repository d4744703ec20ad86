// The Laravel jobs search of the Wrenstall web service: the filters it accepts, the reader of the
// filters that reach the channel, and the request. The reply is handed on as it comes.

import { requestAccountApi, type RequestAccountApi } from "./account-api";
import { readChoice, readNumber, readRecord, readText, readTextList, requestFeedSearch, SearchQuery, type SearchScope } from "./search-input";

/**
 * These lists bound what readJobSearchInput lets through. "any" is a valid choice but stands for
 * no filter: buildJobsSearchPath leaves it out of the query.
 */
export const workArrangements = ["remote", "hybrid", "onsite", "any"] as const;
export const salaryPeriods = ["hour", "month", "year"] as const;
export const jobSortChoices = ["relevance", "newest", "oldest", "salary_high", "salary_low", "salary"] as const;

/**
 * The choice fields are plain strings, so they are held to the lists above only when the input
 * came through readJobSearchInput. Code that builds this object itself must supply accepted
 * values, since buildJobsSearchPath does not check them again.
 */
export interface JobSearchInput {
  query?: string;
  technologies?: string[];
  sources?: string[];
  workArrangement?: string;
  locations?: string[];
  countries?: string[];
  salaryMinimum?: number;
  salaryCurrency?: string;
  salaryPeriod?: string;
  salaryDisclosed?: boolean;
  seniority?: string[];
  employmentTypes?: string[];
  postedWithinDays?: number;
  sort?: string;
  page?: number;
  perPage?: number;
}

export const jobsSearchPath = "/api/v1/jobs";

/** What the `jobs:search` channel accepts of any value: each field kept only in its own type. */
export function readJobSearchInput(value: unknown): JobSearchInput {
  const source = readRecord(value);
  // Numbers, texts and the salary period are set only when usable, so a bad one is missing from
  // the result rather than present as undefined. The lists, the arrangement and the sort are set
  // on every call.
  const input: JobSearchInput = {};
  const query = readText(source.query);
  if (query !== undefined) input.query = query;
  input.technologies = readTextList(source.technologies);
  input.sources = readTextList(source.sources);
  // An unknown arrangement widens the search to "any" instead of rejecting it.
  input.workArrangement = readChoice(workArrangements, source.workArrangement) ?? "any";
  input.locations = readTextList(source.locations);
  input.countries = readTextList(source.countries);
  const salaryMinimum = readNumber(source.salaryMinimum);
  if (salaryMinimum !== undefined) input.salaryMinimum = salaryMinimum;
  const salaryCurrency = readText(source.salaryCurrency);
  if (salaryCurrency !== undefined) input.salaryCurrency = salaryCurrency;
  const salaryPeriod = readChoice(salaryPeriods, source.salaryPeriod);
  if (salaryPeriod) input.salaryPeriod = salaryPeriod;
  // False must stay distinct from missing: false is later sent as "0", while a missing value sends
  // no parameter at all.
  if (typeof source.salaryDisclosed === "boolean") input.salaryDisclosed = source.salaryDisclosed;
  input.seniority = readTextList(source.seniority);
  input.employmentTypes = readTextList(source.employmentTypes);
  const postedWithinDays = readNumber(source.postedWithinDays);
  if (postedWithinDays !== undefined) input.postedWithinDays = postedWithinDays;
  // Sort has a default here, unlike salaryPeriod, which stays absent when it is not recognised.
  // The default belongs to this reader: buildJobsSearchPath called with an empty input adds no
  // sort of its own.
  input.sort = readChoice(jobSortChoices, source.sort) ?? "newest";
  const page = readNumber(source.page);
  if (page !== undefined) input.page = page;
  const perPage = readNumber(source.perPage);
  if (perPage !== undefined) input.perPage = perPage;
  return input;
}

/**
 * Turns the filters into the service's path with its query, one call for each field. The parameter
 * names are written out here, so a new field of JobSearchInput has no effect on the search until
 * it gets a line in this method.
 */
export function buildJobsSearchPath(input: JobSearchInput = {}): string {
  const query = new SearchQuery();
  query.text("query", input.query);
  query.list("technologies", input.technologies);
  query.list("sources", input.sources);
  // "remote" is sent as it stands, while "any", an empty text and a missing value add nothing.
  if (input.workArrangement && input.workArrangement !== "any") query.raw("workArrangement", input.workArrangement);
  query.list("locations", input.locations);
  query.list("countries", input.countries);
  query.wholeNumber("salaryMinimum", input.salaryMinimum, true);
  // The currency is put in upper case only here, so "eur" goes out as "EUR" while the input object
  // keeps its own spelling. The optional call lets a missing currency pass through as undefined.
  query.text("salaryCurrency", input.salaryCurrency?.toUpperCase());
  query.text("salaryPeriod", input.salaryPeriod);
  // The type test, not a truth test, is what lets false through as "0".
  if (typeof input.salaryDisclosed === "boolean") query.raw("salaryDisclosed", input.salaryDisclosed ? "1" : "0");
  query.list("seniority", input.seniority);
  query.list("employmentTypes", input.employmentTypes);
  query.wholeNumber("postedWithinDays", input.postedWithinDays);
  query.text("sort", input.sort);
  query.wholeNumber("page", input.page);
  query.wholeNumber("perPage", input.perPage);
  return query.path(jobsSearchPath);
}

/**
 * Builds the path first, then leaves token, scope and sending to requestFeedSearch, which the news
 * search shares. The header name given here is what sets the jobs scope apart from the news one.
 * With no token argument the token is "" and the scope "app".
 */
export function searchPublicJobs(
  apiBaseUrl: string,
  input: JobSearchInput = {},
  token = "",
  scope: SearchScope = "app",
  request: RequestAccountApi = requestAccountApi,
): Promise<unknown> {
  return requestFeedSearch(apiBaseUrl, buildJobsSearchPath(input), "X-Wrenstall-Jobs-Scope", token, scope, request);
}
