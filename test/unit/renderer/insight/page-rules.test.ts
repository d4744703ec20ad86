// The rules behind the Logs page and the Projects Cockpit: what is shown, in which order, with
// which words. The pages themselves are checked in a real browser (test/e2e/page-*.test.ts).
import { describe, expect, test } from "vitest";
import type { LogIssue } from "../../../../src/insight/log-issues";
import type { LogEntry, LogFile } from "../../../../src/insight/log-viewer";
import type { ProjectHealthReport } from "../../../../src/insight/project-health";
import type { DetectedPackage } from "../../../../src/project-packages/package-inventory";
import type { PackageUpdateState, ProjectPackageScanReport } from "../../../../src/project-packages/project-update-matcher";
import type { RegistryLookupResult } from "../../../../src/project-packages/registry-lookup";
import type { HostProfile } from "../../../../src/records/host-profile";
import {
  describeProjectHealthStatus,
  getProjectConnectionOptions,
  getProjectHealthChecks,
  resolveProjectConnection,
  sortProjectIssues,
  summarizeFailedJobException,
} from "../../../../src/renderer/insight/cockpit-rules";
import { findLogEntryByContent, formatLogTimestamp, getGroupedLogFiles, getSelectedLogEntry, getVisibleLogEntries } from "../../../../src/renderer/insight/log-view-rules";
import { parseLogEntries } from "../../../../src/insight/log-viewer";
import {
  describeGroupToggleSummary,
  describePackageUpdateState,
  describeRegistryLookupSummary,
  getProjectPackageStatGroups,
  registryLookupStatBucket,
  registryLookupStatusLabel,
} from "../../../../src/renderer/insight/package-groups";

/**
 * `details` repeats the summary unless `extra` replaces it; `extra` is spread last, so it wins
 * over every default.
 */
const entry = (id: string, level: LogEntry["level"], summary: string, extra: Partial<LogEntry> = {}): LogEntry => ({
  id,
  level,
  timestamp: "2024-05-01 10:00:00",
  channel: "local",
  summary,
  details: summary,
  raw: `[2024-05-01 10:00:00] local.${level.toUpperCase()}: ${summary}`,
  ...extra,
});

describe("the Logs page's view of its entries", () => {
  const entries = [
    entry("a-0", "error", "Payment failed", { details: "Payment failed\n#0 /app/Gateway.php" }),
    entry("a-1", "error", "Mail bounced"),
    entry("a-2", "info", "Payment started", { raw: "secret-in-raw-only" }),
  ];

  test("the level filter and the search both narrow; the search reads details but not raw", () => {
    // The query is trimmed and compared without regard to case. "Payment started" matches the text
    // too, but its level is info, so the filter drops it.
    expect(getVisibleLogEntries(entries, "error", "  PAYMENT ").map((item) => item.id)).toEqual(["a-0"]);
    expect(getVisibleLogEntries(entries, "all", "gateway.php").map((item) => item.id)).toEqual(["a-0"]);
    expect(getVisibleLogEntries(entries, "all", "secret-in-raw-only")).toEqual([]);
    expect(getVisibleLogEntries(entries, "all", "")).toHaveLength(3);
    // The fields are searched one by one: no match runs from one field into the next.
    expect(getVisibleLogEntries(entries, "all", "error2024")).toEqual([]);
    // The channel "local" stands next to the summary "Mail bounced", so fields joined with a space
    // would match here, just as fields joined without one would match the query above.
    expect(getVisibleLogEntries(entries, "all", "local mail")).toEqual([]);
  });

  test("the shown entry is the selected one when visible, else the first visible", () => {
    // The error filter leaves a-0 and a-1. That makes a-2 a selection that exists but is hidden,
    // and the first visible entry takes its place.
    const visible = getVisibleLogEntries(entries, "error", "");
    expect(getSelectedLogEntry(visible, "a-1")?.id).toBe("a-1");
    expect(getSelectedLogEntry(visible, "a-2")?.id).toBe("a-0");
    expect(getSelectedLogEntry([], "a-2")).toBeUndefined();
  });

  test("a re-read keeps the selected entry by its time and text, not by its shifted id", () => {
    const header = (time: string, message: string) => `[2024-05-01 ${time}] local.ERROR: ${message}`;
    // `parseLogEntries` lists the newest line first and ends an id with the entry's index in that
    // list. `before` is therefore growing, same second, same second, first. Appending a header
    // moves every older entry one index further, so an id read earlier points to a different entry
    // afterwards.
    const before = parseLogEntries([header("10:00:00", "first"), header("10:00:00", "same second"), header("10:00:00", "same second"), header("10:00:01", "growing")].join("\n"));
    // Besides the new header at the end, "growing" gains a trace line. It must still be
    // recognised, so its full text cannot be what is compared.
    const after = parseLogEntries([header("10:00:00", "first"), header("10:00:00", "same second"), header("10:00:00", "same second"), header("10:00:01", "growing"), "#0 trace", header("10:00:00", "clock went back")].join("\n"));
    // Gives the new id, the summary and the entry's place counted from the oldest. For "first" the
    // index in `after` is 4 of 5 entries, so the place is 5 - 1 - 4 = 0. The place is what tells
    // the two identical "same second" entries apart.
    const keptFor = (index: number) => {
      const kept = findLogEntryByContent(before, before[index]!.id, after);
      return kept && [kept.id, kept.summary, after.length - 1 - after.indexOf(kept)];
    };
    // By id, "first" would become one of the "same second" entries after the append.
    expect(after.find((entry) => entry.id === before[3]!.id)?.summary).toBe("same second");
    expect(keptFor(3)).toEqual(["2024-05-01 10:00:00-4", "first", 0]);
    // The twins keep their order: the newer one stays at place 2 and the older one, checked next,
    // at place 1. Matching by time and text alone would give both the same entry.
    expect(keptFor(1)).toEqual(["2024-05-01 10:00:00-2", "same second", 2]);
    expect(keptFor(2)).toEqual(["2024-05-01 10:00:00-3", "same second", 1]);
    expect(keptFor(0)).toEqual(["2024-05-01 10:00:01-1", "growing", 3]);
    // Nothing is selected when the old id is unknown, or when the file was replaced and no entry
    // with that time and text is left.
    expect(findLogEntryByContent(before, "gone", after)).toBeUndefined();
    expect(findLogEntryByContent(before, before[3]!.id, parseLogEntries(header("10:00:02", "rotated")))).toBeUndefined();
  });

  test("files are grouped, the groups in the locale's order, each group in listing order", () => {
    const file = (path: string, group: string): LogFile => ({ path, name: path.split("/").pop()!, group });
    // The queue group comes first in the listing but last in the result, while inside it b.log
    // stays ahead of a.log: only the groups are sorted.
    const files = [file("storage/logs/queue/b.log", "queue"), file("storage/logs/laravel.log", "Logs root"), file("storage/logs/queue/a.log", "queue"), file("storage/logs/Api/x.log", "Api")];
    expect(getGroupedLogFiles(files).map(({ group, files: list }) => [group, list.map((item) => item.name)])).toEqual([
      ["Api", ["x.log"]],
      ["Logs root", ["laravel.log"]],
      ["queue", ["b.log", "a.log"]],
    ]);
  });

  test.each([
    ["", "Unknown time"],
    ["   ", "Unknown time"],
    ["not a date", "not a date"],
  ])("the timestamp %j shows as %j", (timestamp, shown) => {
    expect(formatLogTimestamp(timestamp)).toBe(shown);
  });

  test("a Laravel timestamp is local time; one with a zone is shown in the viewer's zone", () => {
    // The expected text is built with the same default locale and time zone as the machine running
    // the test, so the test does not depend on either.
    const local = new Intl.DateTimeFormat(undefined, { year: "numeric", month: "short", day: "numeric", hour: "numeric", minute: "2-digit", second: "2-digit" });
    // Months count from zero in `Date`, so 4 is May. In the zoned case below, 10:00 at +02:00 is
    // 08:00 UTC.
    expect(formatLogTimestamp("2024-05-01 10:00:00")).toBe(local.format(new Date(2024, 4, 1, 10, 0, 0)));
    expect(formatLogTimestamp("2024-05-01T10:00:00+02:00")).toBe(local.format(Date.UTC(2024, 4, 1, 8, 0, 0)));
  });
});

describe("the cockpit's connections", () => {
  const host = (id: string, name: string, appPath: string, extra: Partial<HostProfile> = {}) => ({ id, name, appPath, environment: "local", connectionType: "local", ...extra }) as HostProfile;
  // A local connection's project is its `appPath`; another connection has a local copy only if
  // `localProjectPath` is set, and otherwise yields an empty string.
  const localPath = (item: HostProfile) => (item.connectionType === "local" ? item.appPath : (item.localProjectPath ?? "")).trim();

  test("blank names take the folder name of the local path, and the options are in label order", () => {
    // A name of spaces counts as blank, a trailing slash does not hide the folder name, and
    // backslashes separate folders too. Sorting by label puts blog, the second host, before shop.
    const options = getProjectConnectionOptions([host("1", "  ", "/srv/shop/"), host("2", "", "C:\\work\\blog")], localPath);
    expect(options.map((option) => [option.hostId, option.label])).toEqual([
      ["2", "blog"],
      ["1", "shop"],
    ]);
  });

  test("a selection that no longer exists falls back to the first option with a local project path", () => {
    // "Api server" sorts ahead of "Web", so the remote connection is the first option but has no
    // local path. The fallback has to step over it to reach l, whereas selecting r explicitly
    // still returns r.
    const remote = host("r", "Api server", "/var/www", { connectionType: "ssh", host: "example.test", user: "deploy" } as Partial<HostProfile>);
    const options = getProjectConnectionOptions([remote, host("l", "Web", "/srv/web")], localPath);
    expect(options[0]!.localProjectPath).toBe("");
    expect(resolveProjectConnection(options, "deleted")?.hostId).toBe("l");
    expect(resolveProjectConnection(options, "r")?.hostId).toBe("r");
    expect(resolveProjectConnection([], "r")).toBeNull();
  });
});

describe("the issue table's order", () => {
  // `firstSeen` is the same for all issues, so it cannot influence the order in these tests.
  const issue = (fingerprint: string, count: number, lastSeen: string, firstSeen = "2024-05-01 00:00:00") => ({ fingerprint, count, lastSeen, firstSeen }) as LogIssue;
  const issues = [issue("a", 2, "2024-05-01 10:00:00"), issue("b", 5, "2024-05-01 09:00:00"), issue("c", 2, "2024-05-01 11:00:00"), issue("d", 9, "2024-05-01 10:00:00")];
  const order = (column: string, direction: "asc" | "desc") => sortProjectIssues(issues, column, direction).map((item) => item.fingerprint).join("");

  test("by count, equal counts keep the report order in both directions", () => {
    // The counts are a 2, b 5, c 2 and d 9. Since a stays before c in both directions, the
    // ascending order is not simply the descending one reversed.
    expect(order("count", "desc")).toBe("dbac");
    expect(order("count", "asc")).toBe("acbd");
  });

  test("by last seen, equal times order by count, larger first, in both directions", () => {
    // a and d were both last seen at 10:00. d has the larger count, 9 against 2, and comes first
    // in both directions, so only the time comparison turns round and the tie-break does not.
    expect(order("lastSeen", "desc")).toBe("cdab");
    expect(order("lastSeen", "asc")).toBe("bdac");
  });
});

describe("the health tab's words", () => {
  // Without changes this describes a healthy production application; each test alters only the
  // condition it is about.
  const report = (changes: { environment?: string; debug?: boolean; pending?: string[]; database?: "connected" | "unavailable" } = {}): ProjectHealthReport => ({
    checkedAt: "2024-05-01T10:00:00.000000Z",
    application: { laravelVersion: "8.83.26", phpVersion: "8.2.1", environment: changes.environment ?? "production", debug: changes.debug ?? false, maintenance: false },
    database: { status: changes.database ?? "connected", latencyMs: 0.25 },
    migrations: changes.pending ? { status: "pending", pending: changes.pending } : { status: "up_to_date", pending: [] },
    cache: { config: false, routes: false, events: false, compiledViews: 3 },
    failedJobs: { status: "available", count: 0 },
  });

  test("one pending migration reads in the singular in the explanation and the checks", () => {
    const pending = report({ pending: ["2030_01_01_000000_add_nickname"] });
    expect(describeProjectHealthStatus(pending)).toBe("Needs attention because 1 migration is pending. Wrenstall only reports these conditions; it does not retry jobs or change the application.");
    // The checks are read by position in these tests: database at index 1, the debug setting at
    // index 3 and migrations last. Reordering them in `getProjectHealthChecks` means changing the
    // indexes here.
    expect(getProjectHealthChecks(pending).at(-1)).toEqual({ label: "Pending migrations", detail: "1 pending migration found.", state: "fail" });
  });

  test("debug on in local passes, in staging fails; an unavailable database is explained as such", () => {
    expect(getProjectHealthChecks(report({ environment: "local", debug: true }))[3]).toEqual({ label: "Production debug setting", detail: "The environment is local; debug is enabled.", state: "pass" });
    // The check fails in staging as well, so it is not limited to the environment that its label
    // names.
    expect(getProjectHealthChecks(report({ environment: "staging", debug: true }))[3]).toEqual({ label: "Production debug setting", detail: "Debug is enabled in staging.", state: "fail" });
    expect(getProjectHealthChecks(report())[1]!.detail).toBe("A SELECT 1 round trip completed in 0.25 ms.");
    // This report has a pending migration too. The pattern is anchored at the start, so the
    // database problem must lead the explanation.
    expect(describeProjectHealthStatus(report({ database: "unavailable", pending: ["x"] }))).toMatch(/^Wrenstall could not connect to the application database/);
  });

  test("an exception over 220 characters shows its first 217 and three dots; white space collapses", () => {
    // 217 characters and three dots make 220, so a shortened text is exactly as long as the
    // longest one left whole.
    expect(summarizeFailedJobException("x".repeat(221))).toBe(`${"x".repeat(217)}...`);
    expect(summarizeFailedJobException("x".repeat(220))).toBe("x".repeat(220));
    expect(summarizeFailedJobException("  Error:\n\n  at  line 3 ")).toBe("Error: at line 3");
    expect(summarizeFailedJobException("   ")).toBe("No exception text recorded");
  });
});

describe("the package tab's stat groups", () => {
  // The lock file follows from the ecosystem, so a fixture cannot pair npm with composer.lock.
  const detected = (name: string, installedVersion = "1.0.0", ecosystem: "composer" | "npm" = "npm"): DetectedPackage => ({ ecosystem, name, installedVersion, dependencyType: "transitive", isDirect: false, sourceFile: ecosystem === "npm" ? "package-lock.json" : "composer.lock" });
  const matched = (name: string, status: PackageUpdateState["status"]): PackageUpdateState => ({
    detected: detected(name),
    catalog: { ecosystem: "npm", name, projectName: name.toUpperCase(), bucket: "ecosystem" },
    installedVersion: "1.0.0",
    latestStableOverall: "2.0.0",
    status,
    releaseHistory: [],
  });
  const found = (name: string, status: RegistryLookupResult["status"], installedVersion: string, latestVersion: string | null): RegistryLookupResult => ({ ecosystem: "npm", name, installedVersion, sourceFile: "package-lock.json", latestVersion, registryUrl: null, status });
  // Nine untracked packages and the three matched ones below add up to the report's
  // `detectedCount` of 12.
  const unmatched = Array.from({ length: 9 }, (_, index) => detected(`lib-${index}`));
  const report: ProjectPackageScanReport = {
    detectedCount: 12,
    matchedCount: 3,
    manifestWarnings: [],
    inventoryWarnings: [],
    unmatchedPackages: unmatched,
    packages: [matched("vue", "major_update_available"), matched("vite", "preview_available"), matched("axios", "unknown")],
  };
  // Reduces the groups to their sizes by key. Passing null stands for a registry lookup that has
  // not answered yet.
  const sizes = (registry: RegistryLookupResult[] | null) =>
    Object.fromEntries(getProjectPackageStatGroups(report, registry ? { checkedAt: "", packages: registry } : null).map((group) => [group.key, group.packages.length]));

  test("while the lookup runs nine untracked packages and the unknown one are not tracked; found ones move out", () => {
    // vue is the major update, vite with only a preview available counts as up to date, and axios
    // with an unknown status joins the nine unmatched packages to make 10.
    expect(sizes(null)).toEqual({ major: 1, minor: 0, up_to_date: 1, not_tracked: 10 });
    const registry = [found("lib-0", "update_available", "1.9.0", "2.0.1"), found("lib-1", "update_available", "1.9.0", "1.10.0"), found("lib-2", "up_to_date", "1.0.0", "1.0.0"), found("lib-3", "not_found", "1.0.0", null)];
    // lib-0 goes to major (1.9.0 to 2.0.1), lib-1 to minor (1.9.0 to 1.10.0) and lib-2 to up to
    // date. lib-3 was not found and stays, which leaves 10 - 3 = 7. The sizes still add up to 12,
    // so no package is lost or counted twice.
    expect(sizes(registry)).toEqual({ major: 2, minor: 1, up_to_date: 2, not_tracked: 7 });
  });

  // 1.10.0 is newer than 1.9.0 only when the parts are compared as numbers. `dev-main` has no
  // major number to compare, so the update is put in the minor group and not announced as a major
  // one.
  test.each([
    ["1.9.0", "2.0.1", "major", "Major update available"],
    ["1.9.0", "1.10.0", "minor", "Minor update available"],
    ["dev-main", "2.0.1", "minor", "Minor update available"],
  ])("an update from %s to %s is a %s update", (installed, latest, bucket, label) => {
    const result = found("x", "update_available", installed, latest);
    expect(registryLookupStatBucket(result)).toBe(bucket);
    expect(registryLookupStatusLabel(result)).toBe(label);
  });

  test("a package whose release search failed reads as a failed lookup with the reason, not as one without release data", () => {
    expect(describePackageUpdateState(matched("axios", "unknown"))).toEqual({ label: "No release data yet", className: "package-scan-status-muted", reason: "" });
    // The status stays "unknown" in both cases; only the presence of `releaseLookupError` changes
    // the label, the style and the reason.
    const failed = { ...matched("axios", "unknown"), releaseLookupError: "The Wrenstall service hit a server error. Please try again in a moment." };
    expect(describePackageUpdateState(failed)).toEqual({ label: "Release lookup failed", className: "package-scan-status-attention", reason: failed.releaseLookupError });
    // The same wording has to reach the package's line in the group, which is built separately
    // from the state object checked above. The package stays under not tracked even though its
    // lookup failed.
    const meta = getProjectPackageStatGroups({ ...report, packages: [failed] }, null).find((group) => group.key === "not_tracked")!.packages.find((item) => item.name === "axios")!.meta;
    expect(meta).toContain("Release lookup failed");
    expect(meta).not.toContain("No release data yet");
  });

  test("a version that cannot be compared is found but neither up to date nor an update", () => {
    const registry = [found("lib-0", "not_comparable", "dev-main", "3.4.0"), found("lib-1", "up_to_date", "1.0.0", "1.0.0"), found("lib-2", "not_found", "1.0.0", null)];
    // Only lib-1 leaves the untracked group, so 10 becomes 9. lib-0 has no bucket and stays there,
    // although the summary below counts it among the 2 packages found; lib-2 is the unavailable
    // one.
    expect(sizes(registry)).toEqual({ major: 1, minor: 0, up_to_date: 2, not_tracked: 9 });
    expect(registryLookupStatBucket(registry[0]!)).toBeNull();
    expect(registryLookupStatusLabel(registry[0]!)).toBe("Installed version cannot be compared");
    expect(describeRegistryLookupSummary({ checkedAt: "", packages: registry })).toBe("2 public packages found; 0 updates available; 1 package unavailable.");
  });

  test("the group summary names the hidden up-to-date packages in the singular for one", () => {
    // The first number is the whole group, hidden packages included: 4 - 1 = 3 shown. With nothing
    // hidden, the second half of the sentence is dropped.
    expect(describeGroupToggleSummary(4, 1)).toBe("3 packages shown; 1 up-to-date package hidden");
    expect(describeGroupToggleSummary(1, 0)).toBe("1 package");
  });
});
