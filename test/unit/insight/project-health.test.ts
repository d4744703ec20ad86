/*
 * Checks the exchange with a Laravel application and the verdict drawn from it. PHP snippets are
 * built with a chosen period, and the output is read back by finding a marker and decoding the
 * Base64 JSON behind it. The parsed health report is then rated, and its database latency is put
 * into words. The tests spread the shared report into new objects instead of changing it, so its
 * values hold throughout. No PHP runs here; the snippets are checked as text.
 */
import { describe, expect, test } from "vitest";
import {
  buildProjectFailedJobsSnippet,
  buildProjectHealthSnippet,
  parseProjectFailedJobsReport,
  parseProjectHealthReport,
  readFailedJobDays,
  type ProjectHealthReport,
} from "../../../src/insight/project-health";
import { formatProjectDatabaseLatency, getProjectHealthStatus, projectHealthAttentionReasons } from "../../../src/insight/project-health-status";

/**
 * Base64 keeps the JSON on a single line of ASCII, so line breaks or accents in a value cannot be
 * confused with the output around it.
 */
function marked(marker: string, value: unknown): string {
  return marker + Buffer.from(JSON.stringify(value), "utf8").toString("base64");
}

/**
 * The baseline for the rating tests. It carries two failed jobs and no config, route or event
 * cache, yet still rates healthy once the environment is local, so none of these lowers the
 * status.
 */
const report: ProjectHealthReport = {
  checkedAt: "2026-05-01T10:00:00.000000Z",
  application: { laravelVersion: "8.83.27", phpVersion: "8.2.1", environment: "staging", debug: false, maintenance: false },
  database: { status: "connected", latencyMs: 0.42 },
  migrations: { status: "up_to_date", pending: [] },
  cache: { config: false, routes: false, events: false, compiledViews: 3 },
  failedJobs: { status: "available", count: 2 },
};

describe("the failed-jobs period", () => {
  // Zero is turned into null, while a number outside the accepted periods falls back to one day.
  // The text "7" is not converted and falls back as well, so callers must pass a number.
  test.each([
    [0, null],
    [1, 1],
    [3, 3],
    [7, 7],
    [30, 30],
    [5, 1],
    [-1, 1],
    ["x", 1],
    ["7", 1],
    [undefined, 1],
  ])("%j reads as %j", (value, days) => {
    expect(readFailedJobDays(value)).toBe(days);
  });

  test("the snippets carry the period as a PHP literal", () => {
    expect(buildProjectHealthSnippet(null)).toContain("$days = null;");
    expect(buildProjectFailedJobsSnippet(7)).toContain("$days = 7;");
    expect(buildProjectFailedJobsSnippet(7)).toContain("->limit(50)");
  });
});

describe("reading a health report", () => {
  test("the last marker counts, and unicode survives the Base64 round trip", () => {
    // This earlier report differs in its environment, so reading "staging" below proves that the
    // last marker won. Output printed before the real report can thus contain the marker without
    // being taken for the result.
    const echoed = marked("__WRENSTALL_PROJECT_HEALTH__", { ...report, application: { ...report.application, environment: "first" } });
    const real = marked("__WRENSTALL_PROJECT_HEALTH__", { ...report, migrations: { status: "pending", pending: ["2026_01_01_000000_añadir_índice"] } });
    const parsed = parseProjectHealthReport(`Booting\n${echoed}\nmore output\n${real}\n`);
    expect(parsed.application.environment).toBe("staging");
    expect(parsed.migrations.pending).toEqual(["2026_01_01_000000_añadir_índice"]);
  });

  test("only the report's own fields are passed on", () => {
    const leaky = {
      ...report,
      env: { DB_PASSWORD: "hunter2" },
      application: { ...report.application, key: "base64:secret", url: "https://internal.test" },
      database: { ...report.database, password: "hunter2" },
    };
    // The parser has to copy known fields one by one, at the top level and inside application and
    // database. Spreading the decoded object would carry the password and key along and fail both
    // checks.
    const parsed = parseProjectHealthReport(marked("__WRENSTALL_PROJECT_HEALTH__", leaky));
    expect(parsed).toEqual(report);
    expect(JSON.stringify(parsed)).not.toMatch(/hunter2|secret|internal/);
  });

  // Valid JSON is not enough: an array, or an object with just two empty sections, counts as
  // incomplete.
  test.each([
    ["no marker at all", "Laravel did not return a health report."],
    [marked("__WRENSTALL_PROJECT_HEALTH__", { application: {}, database: {} }), "Laravel returned an incomplete health report."],
    [marked("__WRENSTALL_PROJECT_HEALTH__", [1, 2]), "Laravel returned an incomplete health report."],
  ])("%j fails with %j", (stdout, message) => {
    expect(() => parseProjectHealthReport(stdout)).toThrow(message);
  });

  test("a marker followed by nothing fails with the JSON parser's own message", () => {
    // The marker is found but the text behind it is empty, so JSON parsing fails, and that error
    // reaches the caller without being reworded.
    expect(() => parseProjectHealthReport("__WRENSTALL_PROJECT_HEALTH__\n")).toThrow(SyntaxError);
  });
});

describe("reading failed jobs", () => {
  test("each job keeps its six text fields; a payload sent along is dropped", () => {
    // The numeric id comes back as text. The entry "odd" is not an object, yet it keeps its place
    // in the list as a job with six empty fields.
    const jobs = [{ id: 7, connection: "database", queue: "default", job: "App\\Jobs\\Mail", exception: "Boom", failedAt: "2026-05-01 10:00:00", payload: '{"secret":1}' }, "odd"];
    const parsed = parseProjectFailedJobsReport(marked("__WRENSTALL_PROJECT_FAILED_JOBS__", { fetchedAt: "now", jobs, limit: 50 }));
    expect(parsed).toEqual({
      fetchedAt: "now",
      limit: 50,
      jobs: [
        { id: "7", connection: "database", queue: "default", job: "App\\Jobs\\Mail", exception: "Boom", failedAt: "2026-05-01 10:00:00" },
        { id: "", connection: "", queue: "", job: "", exception: "", failedAt: "" },
      ],
    });
  });

  test.each([
    ["", "Laravel did not return failed job details."],
    [marked("__WRENSTALL_PROJECT_FAILED_JOBS__", { jobs: [] }), "Laravel returned incomplete failed job details."],
    [marked("__WRENSTALL_PROJECT_FAILED_JOBS__", { jobs: {}, limit: 50 }), "Laravel returned incomplete failed job details."],
  ])("%j fails with %j", (stdout, message) => {
    expect(() => parseProjectFailedJobsReport(stdout)).toThrow(message);
  });
});

describe("rating a health report", () => {
  // Application fields are merged into the baseline, whereas anything in rest replaces a whole
  // section. An override such as migrations must therefore be complete.
  const withApp = (application: Partial<ProjectHealthReport["application"]>, rest: Partial<ProjectHealthReport> = {}) => ({
    ...report,
    ...rest,
    application: { ...report.application, ...application },
  });

  // Status and reasons are worked out separately. An unavailable database outranks the pending
  // migration in the status, but the reasons still list the migration and do not mention the
  // database.
  test.each([
    ["debug on in local", withApp({ environment: "local", debug: true }), "healthy", []],
    ["debug on in staging", withApp({ debug: true }), "attention", ["debug is enabled outside a local environment"]],
    ["maintenance and one pending migration", withApp({ maintenance: true }, { migrations: { status: "pending", pending: ["x"] } }), "attention", ["maintenance mode is on", "1 migration is pending"]],
    ["two pending migrations", withApp({}, { migrations: { status: "pending", pending: ["x", "y"] } }), "attention", ["2 migrations are pending"]],
    ["database unavailable with pending migrations", withApp({}, { database: { status: "unavailable", latencyMs: null }, migrations: { status: "pending", pending: ["x"] } }), "unavailable", ["1 migration is pending"]],
  ])("%s", (_name, value, status, reasons) => {
    expect(getProjectHealthStatus(value as ProjectHealthReport)).toBe(status);
    expect(projectHealthAttentionReasons(value as ProjectHealthReport)).toEqual(reasons);
  });

  test("no report is unavailable", () => {
    expect(getProjectHealthStatus(null)).toBe("unavailable");
  });

  // Precision falls as the value grows: 0.25 keeps two decimals, 3.4 keeps one and 12.4 becomes
  // 12. Trailing zeros go, so 3.04 reads 3, and 9.96 rounds up to 10. Zero is shown as below the
  // smallest step, not as 0.
  test.each([
    [0.5, "0.5 ms"],
    [0.25, "0.25 ms"],
    [3.04, "3 ms"],
    [3.4, "3.4 ms"],
    [9.96, "10 ms"],
    [12.4, "12 ms"],
    [0, "<0.01 ms"],
    [null, "Unavailable"],
    [Number.NaN, "Unavailable"],
  ])("latency %j reads %j", (latency, textValue) => {
    expect(formatProjectDatabaseLatency(latency)).toBe(textValue);
  });
});
