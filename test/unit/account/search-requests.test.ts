import { describe, expect, test } from "vitest";
import { buildJobsSearchPath, readJobSearchInput, searchPublicJobs } from "../../../src/account/jobs-search";
import { buildNewsSearchPath, readNewsSearchInput, searchPublicNews } from "../../../src/account/news-search";
import { readDeveloperProfileInput, toProfileRequestBody, createEmptyDeveloperProfile } from "../../../src/account/developer-profile";
import type { AccountApiInit } from "../../../src/account/account-api";

function recordingRequest() {
  const calls: Array<{ base: string; path: string; init?: AccountApiInit }> = [];
  // The comma expression notes the call first and then answers with a fixed reply.
  return { calls, request: async (base: string, path: string, init?: AccountApiInit) => (calls.push({ base, path, init }), { ok: true }) };
}

describe("jobs search request", () => {
  // Values that would not narrow the search are left out and not sent as empty parameters. Zero
  // depends on the field: a salary of 0 is sent, but page 0 and blank list entries are not.
  test.each([
    ["an empty input has no query text at all", {}, "/api/v1/jobs"],
    ["any arrangement is not sent", { workArrangement: "any" }, "/api/v1/jobs"],
    [
      "list entries are trimmed, blanks skipped, brackets escaped",
      { technologies: [" laravel ", "", "vue"] },
      "/api/v1/jobs?technologies%5B%5D=laravel&technologies%5B%5D=vue",
    ],
    ["salary 0 is sent, fractions rounded down", { salaryMinimum: 0 }, "/api/v1/jobs?salaryMinimum=0"],
    ["a negative salary is not sent", { salaryMinimum: -1 }, "/api/v1/jobs"],
    ["12.75 is sent as 12", { salaryMinimum: 12.75 }, "/api/v1/jobs?salaryMinimum=12"],
    ["posted within 0 days is not sent, 2.9 is 2", { postedWithinDays: 2.9, page: 0 }, "/api/v1/jobs?postedWithinDays=2"],
    ["currency trimmed and upper case, disclosed false as 0", { salaryCurrency: " eur ", salaryDisclosed: false }, "/api/v1/jobs?salaryCurrency=EUR&salaryDisclosed=0"],
    [
      "parameters keep their order; spaces are plus signs",
      { perPage: 12, sort: "newest", query: " remote laravel ", workArrangement: "remote", seniority: ["senior"], page: 2 },
      "/api/v1/jobs?query=remote+laravel&workArrangement=remote&seniority%5B%5D=senior&sort=newest&page=2&perPage=12",
    ],
  ])("%s", (_name, input, path) => {
    // Compares the whole text, so the order of parameters counts too. perPage is given first in
    // the last row and still comes out last.
    expect(buildJobsSearchPath(input)).toBe(path);
  });

  test("the channel's reader keeps each field only in its own type", () => {
    // Lists and choices get a default, so "moon" becomes "any". The page "2" and the "yes" have no
    // default and are dropped, not converted.
    expect(readJobSearchInput({ workArrangement: "moon", sort: "random", technologies: ["a", 3, null], page: "2", salaryDisclosed: "yes" })).toEqual({
      technologies: ["a"],
      sources: [],
      workArrangement: "any",
      locations: [],
      countries: [],
      seniority: [],
      employmentTypes: [],
      sort: "newest",
    });
  });

  test("a token adds the bearer header, the mcp scope its own header, and nothing else changes", async () => {
    const { calls, request } = recordingRequest();
    await searchPublicJobs("https://svc.test", {}, "  ", "app", request);
    await searchPublicJobs("https://svc.test", {}, " tok ", "mcp", request);
    // A token of blanks counts as none, and the app scope adds no header.
    expect(calls[0]!.init).toEqual({ headers: {}, timeoutMs: 10_000 });
    expect(calls[1]!.init).toEqual({ headers: { Authorization: "Bearer tok", "X-Wrenstall-Jobs-Scope": "mcp" }, timeoutMs: 10_000 });
    // The token and scope travel in headers only and leave no trace in the address.
    expect(calls[1]!.path).toBe(calls[0]!.path);
  });
});

describe("news search request", () => {
  // An unknown sort disappears here, whereas the job reader turns it into "newest".
  test("only the two kinds pass the channel; an unknown sort is dropped and an unknown channel is stable", () => {
    const input = readNewsSearchInput({ types: ["release", "podcast"], sort: "oldest", channel: "nightly" });
    expect(buildNewsSearchPath(input)).toBe("/api/v1/news?types%5B%5D=release&channel=stable");
  });

  test("the scope header is the news one", async () => {
    const { calls, request } = recordingRequest();
    await searchPublicNews("https://svc.test", { query: "inertia" }, "", "mcp", request);
    // No channel is in this path because the input did not pass readNewsSearchInput, which is what
    // fills in "stable".
    expect(calls[0]).toEqual({ base: "https://svc.test", path: "/api/v1/news?query=inertia", init: { headers: { "X-Wrenstall-News-Scope": "mcp" }, timeoutMs: 10_000 } });
  });
});

describe("developer profile", () => {
  test("the save filter reads each field by its rule", () => {
    const profile = readDeveloperProfileInput({
      technologies: [{ name: "Laravel", years: "3.5" }, { name: 5, years: "many" }, "PHP"],
      seniority: "wizard",
      countries: ["USA", 7],
      salaryMinimum: "1000",
      willingToRelocate: "yes",
    });
    // "PHP" is dropped for not being a record, while a record with bad fields stays with an empty
    // name and 0 years. Years given as text are converted, but the salary "1000" is not and
    // becomes null.
    expect(profile.technologies).toEqual([
      { name: "Laravel", years: 3.5 },
      { name: "", years: 0 },
    ]);
    expect(profile.seniority).toBeNull();
    expect(profile.countries).toEqual(["USA"]);
    expect(profile.salaryMinimum).toBeNull();
    expect(profile.willingToRelocate).toBe(false);
  });

  test("null optional fields are left out of the body; lists and switches always go", () => {
    const body = toProfileRequestBody({ ...createEmptyDeveloperProfile(), workArrangement: null, bio: null, location: null });
    // Object.keys would also list a key whose value is undefined, so this proves the optional
    // fields are really absent.
    expect(Object.keys(body)).toEqual(["technologies", "countries", "employmentTypes", "willingToRelocate", "salaryDisclosedOnly", "avoidTechnologies"]);
  });
});
