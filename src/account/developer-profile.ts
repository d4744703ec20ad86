// The developer profile the web service keeps for the signed-in user: its record, the filter of
// what the page or an AI client sends, and the two requests. Nothing of it is kept on disk.

import { accountApiTimeoutMs, bearerHeaders, requestAccountApi, type RequestAccountApi } from "./account-api";
import { toLenientNumber } from "../lenient-number";
import { readChoice, readRecord, readTextList } from "./search-input";

/**
 * The three tuples are both the runtime lists given to readChoice and the source of the union
 * types in DeveloperProfile, so a value added here widens the check and the type together.
 */
export const profileWorkArrangements = ["remote", "hybrid", "onsite", "any"] as const;
export const profileSeniorities = ["junior", "mid", "senior", "lead"] as const;
export const profileSalaryPeriods = ["hour", "month", "year"] as const;

export interface ProfileTechnology {
  name: string;
  years: number;
}

/**
 * The field names are also the keys of the PATCH body, because toProfileRequestBody copies them
 * unchanged; renaming a field changes the request.
 */
export interface DeveloperProfile {
  technologies: ProfileTechnology[];
  workArrangement: (typeof profileWorkArrangements)[number] | null;
  countries: string[];
  seniority: (typeof profileSeniorities)[number] | null;
  employmentTypes: string[];
  bio: string | null;
  salaryMinimum: number | null;
  salaryMaximum: number | null;
  salaryCurrency: string | null;
  salaryPeriod: (typeof profileSalaryPeriods)[number] | null;
  location: string | null;
  willingToRelocate: boolean;
  salaryDisclosedOnly: boolean;
  avoidTechnologies: string[];
}

export const profilePath = "/api/v1/profile";

/**
 * Each call builds a new object with new arrays, so a caller may edit one without touching
 * another. The arrangement starts as "any" and bio and location as "", not null, so
 * toProfileRequestBody would send these three, while the null seniority and the four null salary
 * fields would be left out.
 */
export function createEmptyDeveloperProfile(): DeveloperProfile {
  return {
    technologies: [],
    workArrangement: "any",
    countries: [],
    seniority: null,
    employmentTypes: [],
    bio: "",
    salaryMinimum: null,
    salaryMaximum: null,
    salaryCurrency: null,
    salaryPeriod: null,
    location: "",
    willingToRelocate: false,
    salaryDisclosedOnly: false,
    avoidTechnologies: [],
  };
}

/**
 * Only a value that is no plain record gives null, and the caller then drops the entry. A record
 * with bad fields is kept with defaults: { name: 5, years: NaN } becomes { name: "", years: 0 }.
 */
function readTechnology(value: unknown): ProfileTechnology | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { name, years } = value as Record<string, unknown>;
  // A real number skips the lenient reader. The finite check below covers both routes, so NaN or
  // an infinity ends as 0 years.
  const lenient = typeof years === "number" ? years : toLenientNumber(years);
  return { name: typeof name === "string" ? name : "", years: Number.isFinite(lenient) ? lenient : 0 };
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);
/**
 * Nothing is converted here, unlike a technology's years: a salary sent as the text "50000"
 * becomes null.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === "number" ? value : null);

/** What `profile:save` accepts of any value, field by field. */
export function readDeveloperProfileInput(value: unknown): DeveloperProfile {
  const source = readRecord(value);
  // The result is built by name, so unknown fields of the input disappear and every field of the
  // record is present. A bad value falls back to null, false or an empty list instead of failing
  // the whole save.
  return {
    technologies: Array.isArray(source.technologies)
      ? source.technologies.map(readTechnology).filter((entry): entry is ProfileTechnology => entry !== null)
      : [],
    workArrangement: readChoice(profileWorkArrangements, source.workArrangement) ?? null,
    countries: readTextList(source.countries),
    seniority: readChoice(profileSeniorities, source.seniority) ?? null,
    employmentTypes: readTextList(source.employmentTypes),
    bio: textOrNull(source.bio),
    salaryMinimum: numberOrNull(source.salaryMinimum),
    salaryMaximum: numberOrNull(source.salaryMaximum),
    salaryCurrency: textOrNull(source.salaryCurrency),
    salaryPeriod: readChoice(profileSalaryPeriods, source.salaryPeriod) ?? null,
    location: textOrNull(source.location),
    willingToRelocate: typeof source.willingToRelocate === "boolean" ? source.willingToRelocate : false,
    salaryDisclosedOnly: typeof source.salaryDisclosedOnly === "boolean" ? source.salaryDisclosedOnly : false,
    avoidTechnologies: readTextList(source.avoidTechnologies),
  };
}

/**
 * These are all the nullable fields of DeveloperProfile. A nullable field added there but not here
 * would go out as an explicit null.
 */
const omittedWhenNull = ["workArrangement", "seniority", "bio", "salaryMinimum", "salaryMaximum", "salaryCurrency", "salaryPeriod", "location"] as const;

/** The PATCH body: the record's field order, with its optional fields left out when null. */
export function toProfileRequestBody(profile: DeveloperProfile): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(profile)) {
    // Only null is skipped, and only for the listed names. An empty text, 0, false or an empty
    // list is still sent, so a bio cleared to "" reaches the service while a null bio does not.
    if (value === null && (omittedWhenNull as readonly string[]).includes(key)) continue;
    body[key] = value;
  }
  return body;
}

/**
 * A blank token adds no Authorization header, and the request is still made. The result is the
 * unparsed reply body, from which readProfileReply takes the profile.
 */
export function getDeveloperProfile(apiBaseUrl: string, token: string, request: RequestAccountApi = requestAccountApi): Promise<unknown> {
  return request(apiBaseUrl, profilePath, { headers: bearerHeaders(token), timeoutMs: accountApiTimeoutMs });
}

export function saveDeveloperProfile(
  apiBaseUrl: string,
  token: string,
  input: DeveloperProfile,
  request: RequestAccountApi = requestAccountApi,
): Promise<unknown> {
  // The body must be JSON text, as AccountApiInit takes a string. With the default request
  // function, a reply outside the success range rejects with AccountApiError, so callers see a
  // refused save as an exception, not as a value.
  return request(apiBaseUrl, profilePath, {
    method: "PATCH",
    headers: bearerHeaders(token),
    body: JSON.stringify(toProfileRequestBody(input)),
    timeoutMs: accountApiTimeoutMs,
  });
}

/** The reply's `profile`: an object, or null when the user has saved none. */
export function readProfileReply(reply: unknown): object | null {
  // The null test is needed because typeof null is also "object". The profile's fields are not
  // checked here, so a caller can't rely on the shape of DeveloperProfile.
  const profile = readRecord(reply).profile;
  return typeof profile === "object" && profile !== null ? profile : null;
}
