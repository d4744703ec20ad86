import { describe, expect, test } from "vitest";
import { useAccountTestBed, type AccountBackend } from "../../helpers/account-backend";
import { sampleReleaseFeed } from "../../helpers/web-service-stand-in";

const { standIn, openBackend } = await useAccountTestBed();
let backend: AccountBackend;

/**
 * Contains more than a report may carry: `samples`, `runSafety` and `medianDurationMs` are here so
 * that their absence from the request can be seen.
 */
const benchmarkResult = {
  iterations: 10,
  warmupIterations: 2,
  totalRuns: 12,
  sessionMode: "hot",
  runSafety: { dryRun: true },
  samples: [{ durationMs: 1 }],
  outlierAnalysis: { outlierCount: 1 },
  stats: {
    samples: 10, successfulSamples: 9, averageDurationMs: 4.5, minDurationMs: 3, maxDurationMs: 9,
    averageQueryCount: 2, averageQueryTimeMs: 0.7, averageMemoryUsedBytes: 1024, averagePeakMemoryBytes: 4096, medianDurationMs: 4,
  },
};

describe("share links", () => {
  test("signed out, each kind has its own sentence", async () => {
    backend = openBackend();
    await expect(backend.call("account:shareSnippet", {})).rejects.toThrow("Sign in before sharing a snippet.");
    await expect(backend.call("account:shareBenchmarkReport", {})).rejects.toThrow("Sign in before sharing a report.");
  });

  test("a saved command goes as artisan with the snippet body's keys in order", async () => {
    backend = openBackend();
    await backend.signIn();
    // The number among the tags is dropped and not turned into text: `["a", 2]` is sent as
    // `["a"]`.
    const link = await backend.call("account:shareSnippet", { title: "Routes", content: "route:list", snippetKind: "artisan", folder: "Ops", tags: ["a", 2] });
    // The slug counter is not cleared by `reset`, so this must remain the first share in the file
    // that reaches the normal route.
    expect(link).toEqual({ slug: "share-1", url: "https://wrenstall.example.test/s/share-1" });
    expect(standIn.requestsTo("POST /api/desktop/auth/share")[0]!.text).toBe(
      JSON.stringify({ kind: "snippet", title: "Routes", content: "route:list", snippet_kind: "artisan", folder: "Ops", tags: ["a"] }),
    );
    // A kind other than artisan, here "shell", is sent as "snippet". It is the second share of
    // this test, hence index 1 below.
    await backend.call("account:shareSnippet", { title: "T", content: "x", snippetKind: "shell" });
    expect(standIn.requestsTo("POST /api/desktop/auth/share")[1]!.body.snippet_kind).toBe("snippet");
  });

  test("a benchmark report carries the summary without samples or run safety", async () => {
    backend = openBackend();
    await backend.signIn();
    await backend.call("account:shareBenchmarkReport", { title: "Benchmark report", result: benchmarkResult, command: "User::count();" });
    // `toEqual` fails on extra keys, so this also proves that the samples, the run safety and the
    // median stay out. `outlier_count` is lifted from `outlierAnalysis.outlierCount`.
    expect(standIn.requestsTo("POST /api/desktop/auth/share")[0]!.body).toEqual({
      kind: "benchmark_report",
      title: "Benchmark report",
      command: "User::count();",
      iterations: 10,
      warmup_iterations: 2,
      total_runs: 12,
      session_mode: "hot",
      outlier_count: 1,
      stats: {
        samples: 10, successful_samples: 9, average_duration_ms: 4.5, min_duration_ms: 3, max_duration_ms: 9,
        average_query_count: 2, average_query_time_ms: 0.7, average_memory_used_bytes: 1024, average_peak_memory_bytes: 4096,
      },
    });
  });

  test.each(["account:shareSnippet", "account:shareBenchmarkReport"])("%s: a link under data is read; a reply without a link fails", async (channel) => {
    backend = openBackend();
    await backend.signIn();
    // Holds the fields of both kinds, so one input serves whichever channel the row names.
    const input = { title: "T", content: "x", result: benchmarkResult };
    standIn.override("POST /api/desktop/auth/share", { status: 201, body: { data: { slug: "x", url: "https://wrenstall.example.test/s/x" } } }, 1);
    expect(await backend.call(channel, input)).toEqual({ slug: "x", url: "https://wrenstall.example.test/s/x" });
    // Covers a missing link, an empty one, a blank one under `data` and a body that is an array.
    // All come with status 201, so success has to be judged by the link and not by the status.
    for (const body of [{ slug: "x" }, { slug: "x", url: "" }, { data: { slug: "x", url: " " } }, []]) {
      standIn.override("POST /api/desktop/auth/share", { status: 201, body }, 1);
      await expect(backend.call(channel, input)).rejects.toThrow("The share service did not send back a link. Please try again in a moment.");
    }
  });

  test("a refusal uses the share reader", async () => {
    backend = openBackend();
    await backend.signIn();
    standIn.override("POST /api/desktop/auth/share", { status: 500 }, 1);
    await expect(backend.call("account:shareSnippet", { title: "T", content: "x" })).rejects.toThrow(
      "The Wrenstall share service hit a server error. Please try again in a moment.",
    );
  });
});

describe("jobs, news and profile", () => {
  test("searches add the stored token and hand the reply on as it comes", async () => {
    backend = openBackend();
    // "any" means no filter and is left out, so the query checked below has three parameters
    // although four were given.
    expect(await backend.call("jobs:search", { sort: "newest", page: 1, perPage: 12, workArrangement: "any" })).toEqual(standIn.jobsReply);
    expect(standIn.requestsTo("GET /api/v1/jobs")[0]).toMatchObject({ query: "sort=newest&page=1&perPage=12" });
    // Searching works signed out, and then no authorization header is sent at all.
    expect(standIn.requestsTo("GET /api/v1/jobs")[0]!.headers.authorization).toBeUndefined();
    await backend.signIn();
    await backend.call("news:search", { types: ["article"] });
    const news = standIn.requestsTo("GET /api/v1/news")[0]!;
    // "%5B%5D" is the encoded "[]" that marks a list parameter. The caller gave no channel, so
    // `channel=stable` was added on the way.
    expect(news.query).toBe("types%5B%5D=article&channel=stable");
    expect(news.headers.authorization).toMatch(/^Bearer /);
    expect(news.headers["x-wrenstall-news-scope"]).toBeUndefined();
  });

  test("a failing search rejects with the account reader's sentence", async () => {
    backend = openBackend();
    standIn.override("GET /api/v1/jobs", { status: 502 });
    await expect(backend.call("jobs:search", {})).rejects.toThrow("The Wrenstall service hit a server error. Please try again in a moment.");
  });

  test("the profile round trip omits null fields and answers the profile alone", async () => {
    backend = openBackend();
    await backend.signIn();
    expect(await backend.call("profile:get")).toBeNull();
    const saved = await backend.call("profile:save", {
      technologies: [{ name: " Laravel ", years: "3.5" }],
      workArrangement: "remote",
      seniority: "guru",
      countries: ["USA", "UK"],
      employmentTypes: [],
      bio: null,
      salaryMinimum: null,
      salaryCurrency: "usd",
      willingToRelocate: true,
      avoidTechnologies: [],
    });
    const body = standIn.requestsTo("PATCH /api/v1/profile")[0]!.body;
    // Compared with the input, the years "3.5" became a number, "guru" and the null fields are
    // gone, and `salaryDisclosedOnly` was added as false. Empty lists stay, and so do the blanks
    // around the technology name.
    expect(body).toEqual({
      technologies: [{ name: " Laravel ", years: 3.5 }],
      workArrangement: "remote",
      countries: ["USA", "UK"],
      employmentTypes: [],
      salaryCurrency: "usd",
      willingToRelocate: true,
      salaryDisclosedOnly: false,
      avoidTechnologies: [],
    });
    expect(saved).toMatchObject({ workArrangement: "remote", salaryCurrency: "usd" });
    expect(await backend.call("profile:get")).toMatchObject({ countries: ["USA", "UK"] });
  });
});

/**
 * Gets the expected sentence by making the same parser fail on the same text, because its wording
 * differs between runtimes. Text that parses gives "".
 */
function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  return "";
}

describe("release status", () => {
  test("a newer trigger gives a notice; the dismissed version is honoured", async () => {
    backend = openBackend();
    // The trigger version defaults to the latest one, so both are 1.1.0. That is newer than
    // 1.0.12, because the second part, 1 against 0, decides before the third is looked at.
    standIn.releaseFeed = sampleReleaseFeed("1.1.0");
    const status = await backend.call("releases:get-status", { dismissedVersion: "" });
    expect(status).toMatchObject({ currentVersion: "1.0.12", updateAvailable: true, notice: { triggerVersion: "1.1.0" }, checkError: null });
    expect(standIn.requestsTo("GET /api/app-release")[0]!.headers.accept).toBe("application/json");
    // The blanks around the dismissed version must not matter: " 1.1.0 " still matches the trigger
    // 1.1.0 and hides the notice.
    expect((await backend.call("releases:get-status", { dismissedVersion: " 1.1.0 " })).notice).toBeNull();
  });

  test.each([
    ["a 503", { status: 503 }, "The Wrenstall website returned 503 while checking for updates."],
    // The parser's own sentence, whatever the runtime words it as.
    ["a body that is not JSON", { rawBody: "<html>" }, parserMessage("<html>")],
    ["a silent feed", { silent: true }, "The Wrenstall service did not answer within 5 seconds."],
  ])("%s answers the failed form", async (_name, reply, checkError) => {
    backend = openBackend();
    // Stays in place for the whole test. The silent row waits out the real 5 seconds, so the test
    // is given 10.
    standIn.override("GET /api/app-release", reply);
    // A failed check resolves instead of rejecting. The whole object is compared, so the running
    // version must still be there while everything from the feed is null or empty.
    expect(await backend.call("releases:get-status", {})).toEqual({
      currentVersion: "1.0.12", latestRelease: null, latestNotifyTriggerVersion: null, updateAvailable: false, notice: null,
      downloadPageUrl: "", releasesUrl: "", checkError,
    });
  }, 10_000);
});
