/*
 * Checks how log entries become grouped issues and how one occurrence is found again. A message is
 * normalised, so that changing ids and numbers drop out, and goes with level, exception class and
 * top frame into a fingerprint; entries with equal fingerprints form one issue. Around that stand
 * the limits of a scan: which files, header lines and entries fall into the day range, and which
 * requests are accepted. Parsed entries come newest first, and much of the expected order rests on
 * that. One test runs a whole scan on a temporary folder.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, test } from "vitest";
import { readHostIssueOccurrence, scanHostIssues } from "../../../src/desktop/insight/host-issues";
import {
  addIssueOccurrence,
  buildIssueFingerprint,
  extractExceptionClass,
  extractTopApplicationFrame,
  filterLogHeaderLines,
  findIssueOccurrenceEntry,
  groupLogIssues,
  hashFingerprintSource,
  issueTitle,
  normalizeIssueMessage,
  readIssueScanRequest,
  readLogTimestampTime,
  selectLogEntriesForRange,
  selectLogFilesForRange,
  type IssueOccurrence,
} from "../../../src/insight/log-issues";
import { parseLogEntries, parseLogFileList, type LogEntry } from "../../../src/insight/log-viewer";

function entries(...lines: string[]): LogEntry[] {
  return parseLogEntries(lines.join("\n"));
}

/**
 * The message stands twice, as Laravel writes it: once as the text and once inside the exception
 * context, followed by the frame. Changing `frame` alone is enough to make a different issue.
 */
function errorAt(time: string, message: string, frame = "/var/www/app/Jobs/Job.php:27"): string {
  return `[${time}] production.ERROR: ${message} {"exception":"[object] (RuntimeException(code: 0): ${message} at ${frame})`;
}

describe("message normalisation", () => {
  // The order of replacement matters: the URL holds a path and a number, and the path holds a
  // release number, yet each must become a single placeholder. A number is replaced only when it
  // stands alone, so `abc123` and `123abc` stay and the `5s` of `3.5s` survives, while `3.5 s`
  // gives one `<n>`. Colour codes vanish whole, with no digits left behind.
  test.each([
    ["Order 1234 failed after 3.5 s at 12:30:00", "Order <n> failed after <n> s at <n>"],
    ["Took 3.5s", "Took <n> 5s"],
    ['User "ada" not found', "User <value> not found"],
    ["Key 'cache:users' missing", "Key <value> missing"],
    ["Job 8d6f1c1e-3a52-4b0e-9a57-2f0f3c0c1a01 failed", "Job <uuid> failed"],
    ["Token 0123456789abcdef0123 rejected", "Token <hash> rejected"],
    ["GET https://api.example.test/v1/users?id=4 timed out", "GET <url> timed out"],
    ["Mail to ada.lovelace@example.TEST bounced", "Mail to <email> bounced"],
    ["Cannot open /srv/shop/storage/app/x.csv, giving up", "Cannot open <path> , giving up"],
    ["File /releases/20240501/app/x.php", "File <path>"],
    ["abc123 and 123abc stay", "abc123 and 123abc stay"],
    ["\u001b[31mRed\u001b[0m alert", "Red alert"],
    ["  spaced   out  ", "spaced out"],
  ])("%j becomes %j", (summary, normalized) => {
    expect(normalizeIssueMessage(summary)).toBe(normalized);
  });
});

describe("fingerprint parts", () => {
  test("the text abc hashes to 1a47e90b3c4a5d28", () => {
    // Pins the exact value, since another hash would change the fingerprint of every issue. The 16
    // hex digits hold even when class and frame are null.
    expect(hashFingerprintSource("abc")).toBe("1a47e90b3c4a5d28");
    expect(buildIssueFingerprint("error", null, null, "")).toMatch(/^[0-9a-f]{16}$/);
  });

  // Log JSON doubles the backslashes, and the result has them single. A class before a colon needs
  // a namespace, or any word there would pass for one; details are searched when the summary names
  // no class.
  test.each([
    ['x {"exception":"[object] (Illuminate\\\\Database\\\\QueryException(code: HY000): x', "", "Illuminate\\Database\\QueryException"],
    ["App\\Exceptions\\PaymentFailed: card declined", "", "App\\Exceptions\\PaymentFailed"],
    ["RuntimeException: no namespace", "", null],
    ["plain message", "[object] (App\\Jobs\\Oops (code: 0): in details", "App\\Jobs\\Oops"],
  ])("exception class of %j", (summary, details, expected) => {
    expect(extractExceptionClass(summary, details)).toBe(expected);
  });

  // The first frame outside `vendor` wins, and with vendor frames alone the first of them is
  // taken. `vendors` is an ordinary folder. A frame needs the word `at` and an absolute path, so
  // neither `at var/www` nor the end of `that/x.php:4` counts.
  test.each([
    ["at /var/www/vendor/a/b.php:10 and at /var/www/app/Models/User.php:42", "/var/www/app/Models/User.php:42"],
    ["at /var/www/vendor/a/b.php:10 then at /var/www/vendor/c/d.php:11", "/var/www/vendor/a/b.php:10"],
    ["at /srv/releases/20240501120000/app/Jobs/Job.php:27", "/srv/releases/<release>/app/Jobs/Job.php:27"],
    ["thrown at /var/www/vendors/x.php:3", "/var/www/vendors/x.php:3"],
    ["flat at var/www/x.php:3 and that/x.php:4", null],
  ])("top frame of %j", (summary, frame) => {
    expect(extractTopApplicationFrame(summary, "")).toBe(frame);
  });

  // The limit is 120 characters with the ellipsis included: 121 become 119 plus the ellipsis, and
  // 120 stay whole. A summary that is just a header counts as having no message.
  test.each([
    [null, "[2024-05-01 10:00:00] local.ERROR:   ", "Log entry with no message"],
    [null, "  ", "Log entry with no message"],
    ["App\\X", "whatever", "App\\X"],
    [null, "x".repeat(121), `${"x".repeat(119)}…`],
    [null, "x".repeat(120), "x".repeat(120)],
  ])("title of class %j and summary %j", (exceptionClass, summary, title) => {
    expect(issueTitle(exceptionClass, summary)).toBe(title);
  });
});

describe("grouping entries into issues", () => {
  test("errors that differ only in ids, numbers, addresses and paths form one issue", () => {
    // Twenty-five entries, one a minute, with twenty occurrences kept: minutes 24 down to 5.
    // `count` still says 25, so it must not be taken from the list's length.
    const varied = Array.from({ length: 25 }, (_, index) => {
      const minute = String(index).padStart(2, "0");
      const uuid = `8d6f1c1e-3a52-4b0e-9a57-2f0f3c0c1a${minute}`;
      return errorAt(`2024-05-01 10:${minute}:00`, `Order ${1000 + index} (${uuid}) at https://shop.test/o/${index} mailed to u${index}@shop.test from /tmp/run-${index}/x.csv failed`);
    });
    const [issue, ...others] = groupLogIssues(entries(...varied));
    expect(others).toEqual([]);
    expect(issue).toMatchObject({ count: 25, firstSeen: "2024-05-01 10:00:00", lastSeen: "2024-05-01 10:24:00", exceptionClass: "RuntimeException", title: "RuntimeException" });
    expect(issue!.occurrences).toHaveLength(20);
    expect(issue!.occurrences[0]!.timestamp).toBe("2024-05-01 10:24:00");
    expect(issue!.occurrences.at(-1)!.timestamp).toBe("2024-05-01 10:05:00");
    expect(issue!.sample).toContain("Order 1024");
    expect(issue!.frame).toBe("/var/www/app/Jobs/Job.php:27");
  });

  test("quoted values do not split an issue", () => {
    const issues = groupLogIssues(entries(`[2024-05-01 10:00:00] local.ERROR: User "ada" not found`, `[2024-05-01 10:00:01] local.ERROR: User 'alan' not found`));
    expect(issues.map((issue) => issue.count)).toEqual([2]);
  });

  test("the same message at two application frames forms two issues; release folders read alike", () => {
    const issues = groupLogIssues(
      entries(
        errorAt("2024-05-01 10:00:00", "Boom", "/var/www/app/A.php:1"),
        errorAt("2024-05-01 10:00:01", "Boom", "/var/www/app/B.php:1"),
        errorAt("2024-05-01 10:00:02", "Boom", "/srv/releases/1/app/C.php:1"),
        errorAt("2024-05-01 10:00:03", "Boom", "/srv/releases/2/app/C.php:1"),
      ),
    );
    expect(issues.map((issue) => [issue.frame, issue.count])).toEqual([
      ["/srv/releases/<release>/app/C.php:1", 2],
      ["/var/www/app/B.php:1", 1],
      ["/var/www/app/A.php:1", 1],
    ]);
  });

  test("levels choose what is grouped; an excluded channel is left out, an entry without one never is", () => {
    const log = entries("[2024-05-01 10:00:00] local.WARNING: Slow query", "[2024-05-01 10:00:01] queue.ERROR: Job failed", "Orphan line");
    expect(groupLogIssues(log).map((issue) => issue.title)).toEqual(["Job failed"]);
    expect(groupLogIssues(log, { levels: ["warning"] }).map((issue) => issue.title)).toEqual(["Slow query"]);
    // An empty list selects nothing, while leaving `levels` out selects the defaults, which don't
    // include warnings.
    expect(groupLogIssues(log, { levels: [] })).toEqual([]);
    expect(groupLogIssues(log, { excludedChannels: ["queue"] })).toEqual([]);
    expect(groupLogIssues(log, { levels: ["debug"] })).toEqual([]);
  });

  test("a header without a message groups by the line after it, and a bare one is titled as having none", () => {
    // The two disk messages differ in their path only and so share an issue, titled after the
    // newer one. The bare header comes first because it was seen last.
    const issues = groupLogIssues(
      entries("[2024-05-01 10:00:00] local.ERROR:", "   Disk full on /dev/sda1", "[2024-05-01 10:00:01] local.ERROR:", "  Disk full on /dev/sdb2", "[2024-05-01 10:00:02] local.ERROR:"),
    );
    expect(issues.map((issue) => [issue.title, issue.count])).toEqual([
      ["Log entry with no message", 1],
      ["Disk full on /dev/sdb2", 2],
    ]);
  });

  test("report order: level rank, then last seen later first, then count; channels in the order met", () => {
    // The critical issue leads although it is the oldest. Two issues were last seen at 09:00, and
    // the count of 2 against 1 decides between them. Channel `b` comes before `a` because entries
    // are met from the end of the log.
    const issues = groupLogIssues(
      entries(
        "[2024-05-01 09:00:00] a.ERROR: old but frequent",
        "[2024-05-01 09:00:00] b.ERROR: old but frequent",
        "[2024-05-01 11:00:00] a.ERROR: recent",
        "[2024-05-01 08:00:00] a.CRITICAL: critical first",
        "[2024-05-01 09:00:00] a.ERROR: same time, rarer",
      ),
      { levels: ["critical", "error"] },
    );
    expect(issues.map((issue) => issue.title)).toEqual(["critical first", "recent", "old but frequent", "same time, rarer"]);
    expect(issues[2]!.channels).toEqual(["b", "a"]);
  });

  test("among equal times the entry met later becomes the sample", () => {
    const [issue] = groupLogIssues(entries("[2024-05-01 10:00:00] a.ERROR: Order 1", "[2024-05-01 10:00:00] a.ERROR: Order 2"));
    // Newest first: "Order 2" is met first, then "Order 1" at the same time takes over.
    expect(issue!.sample).toBe("Order 1");
    expect(issue!.sampleEntryId).toBe("2024-05-01 10:00:00-1");
  });

  test("occurrences stay newest first, keep their order among equal times and stop at twenty", () => {
    const list: IssueOccurrence[] = [];
    const add = (id: string, timestamp: string) => addIssueOccurrence(list, { id, timestamp, channel: "", sample: "", sampleFile: "" });
    add("a", "2024-05-01 10:00:00");
    add("b", "2024-05-01 12:00:00");
    add("c", "2024-05-01 10:00:00");
    expect(list.map((item) => item.id)).toEqual(["b", "a", "c"]);
    // The list holds three entries, so 17 of these fill it to twenty and the other 13 are too old
    // to enter. A newer one added afterwards still gets in and pushes out the last.
    for (let index = 0; index < 30; index += 1) add(`old${index}`, "2024-04-01 00:00:00");
    expect(list).toHaveLength(20);
    add("newest", "2024-06-01 00:00:00");
    expect(list[0]!.id).toBe("newest");
    expect(list).toHaveLength(20);
  });
});

describe("what a scan reads", () => {
  const files = parseLogFileList(
    ["storage/logs/laravel.log", "storage/logs/laravel-2024-05-02.log", "storage/logs/laravel-2024-05-01.log", "storage/logs/laravel-2024-04-30.LOG", "storage/logs/queue/x.txt"].join("\n"),
  );

  test("with one day, files dated yesterday and today (UTC) are read, and undated files always", () => {
    // One day back from 00:30 on 2 May is 00:30 on 1 May, so the file of 1 May is read whole
    // although just part of it is in range; that of 30 April ends before the cut-off. Two days
    // reach it, and its upper-case extension doesn't matter.
    const now = new Date("2024-05-02T00:30:00Z");
    expect(selectLogFilesForRange(files, 1, now).map((file) => file.path)).toEqual([
      "storage/logs/laravel.log",
      "storage/logs/laravel-2024-05-02.log",
      "storage/logs/laravel-2024-05-01.log",
      "storage/logs/queue/x.txt",
    ]);
    expect(selectLogFilesForRange(files, 2, now)).toHaveLength(5);
  });

  test("the header filter keeps headers and up to three lines after one that ends in a colon", () => {
    // The second header ends in a colon and blanks, so the next three lines that aren't empty are
    // kept and `four` is dropped. The trace line goes because its header has a message. Joined
    // lines lose their `\r\n`, but the last `\r` stays, as no newline follows it.
    const text = [
      "before any header",
      "[2024-05-01 10:00:00] local.ERROR: with message",
      "#0 trace line",
      "[2024-05-01 10:00:01] local.ERROR: \t",
      "",
      "one",
      "two",
      "three",
      "four",
      "[2024-05-01 10:00:02] local.INFO: done\r",
    ].join("\r\n");
    expect(filterLogHeaderLines(text).split("\n")).toEqual([
      "[2024-05-01 10:00:00] local.ERROR: with message",
      "[2024-05-01 10:00:01] local.ERROR: \t",
      "one",
      "two",
      "three",
      "[2024-05-01 10:00:02] local.INFO: done\r",
    ]);
  });

  // Wrong values are replaced or dropped rather than refused. A day count that is a string, NaN or
  // negative becomes 1; unknown levels, blank names and values of another type are left out. An
  // empty `levels` list stays empty, while a missing one gets the defaults.
  test.each([
    [{ hostId: " h ", days: 7, levels: ["warning", "unknown", 3], excludedChannels: [" queue ", "", 2], excludedFileGroups: "x" }, { hostId: "h", days: 7, levels: ["warning"], excludedChannels: ["queue"], excludedFileGroups: [] }],
    [{}, { hostId: "", days: 1, levels: ["emergency", "alert", "critical", "error"], excludedChannels: [], excludedFileGroups: [] }],
    [{ days: "3", levels: [] }, { hostId: "", days: 1, levels: [], excludedChannels: [], excludedFileGroups: [] }],
    [{ days: Number.NaN }, { days: 1 }],
    [{ days: -2 }, { days: 1 }],
    [null, { days: 1 }],
    [{ days: 100_000_000 }, { days: 100_000_000 }],
  ])("scan request %j", (payload, expected) => {
    expect(readIssueScanRequest(payload)).toMatchObject(expected);
  });

  test("a day count past any date a clock can give is refused with a sentence, not a time error", () => {
    // A JavaScript date reaches 100,000,000 days either side of 1970. Going back further gives an
    // invalid date, which would throw a RangeError once it is formatted.
    expect(() => readIssueScanRequest({ days: 1e9 })).toThrow("The number of days to scan must be at most 100000000.");
    // The largest allowed count still gives a cut-off date.
    expect(selectLogFilesForRange(parseLogFileList("storage/logs/laravel-2024-05-01.log"), 100_000_000, new Date("2026-12-31T00:00:00Z"))).toHaveLength(1);
  });

  // A time without a zone is read as UTC. An offset is subtracted, so 10:00 at +02:00 is 08:00 and
  // 10:00 at -0130 is 11:30. Months count from 0 in `Date.UTC`, so 4 is May.
  test.each([
    ["2024-05-01 10:00:00", Date.UTC(2024, 4, 1, 10)],
    ["2024-05-01T10:00:00.250000+02:00", Date.UTC(2024, 4, 1, 8, 0, 0, 250)],
    ["2024-05-01 10:00:00 -0130", Date.UTC(2024, 4, 1, 11, 30)],
    ["2024-05-01T10:00:00Z", Date.UTC(2024, 4, 1, 10)],
    ["", null],
    ["yesterday", null],
    ["2024-05-01", null],
  ])("the log time %j", (timestamp, time) => {
    expect(readLogTimestampTime(timestamp)).toBe(time);
  });

  test("entries stamped before the cut-off are left out; entries without a time stay", () => {
    const now = new Date("2024-05-02T12:00:00Z");
    // The cut-off is 12:00:00 on 1 May and belongs to the range; one second earlier is out. The
    // intro line has no time to compare and is kept.
    const log = entries("intro line", "[2024-05-01 11:59:59] a.ERROR: old", "[2024-05-01 12:00:00] a.ERROR: at the cut-off", "[2024-05-02 11:40:00] a.ERROR: recent");
    expect(selectLogEntriesForRange(log, 1, now).map((entry) => entry.summary)).toEqual(["recent", "at the cut-off", "intro line"]);
  });

  test("a scan of Laravel's single laravel.log counts only the errors of the range", async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), "issue-range-"));
    try {
      await mkdir(path.join(root, "storage", "logs"), { recursive: true });
      const now = new Date("2024-09-01T12:00:00Z");
      const stamp = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString().slice(0, 19).replace("T", " ");
      // These are 61 to 100 days old. Their messages all normalise to `Old failure <n>`, so the
      // separate frames are what makes them 40 issues; a range of 120 days then finds 40 + 1 = 41.
      const old = Array.from({ length: 40 }, (_, index) => `${errorAt(stamp((61 + index) * 1440), `Old failure ${index}`, `/var/www/app/Old${index}.php:1`)}\n`);
      await writeFile(path.join(root, "storage", "logs", "laravel.log"), `${old.join("")}${errorAt(stamp(20), "Fresh failure")}\n`);
      const host = { id: "h", name: "H", appPath: root, environment: "local", connectionType: "local" } as const;
      const request = { hostId: "h", days: 1, levels: ["error" as const], excludedChannels: [], excludedFileGroups: [] };
      const report = await scanHostIssues(host, request, { now: () => now });
      expect(report.issues.map((issue) => [issue.title, issue.count])).toEqual([["RuntimeException", 1]]);
      const { sample } = report.issues[0]!;
      expect(sample).toMatch(/^Fresh failure /);
      expect((await scanHostIssues(host, { ...request, days: 120 }, { now: () => now })).issues).toHaveLength(41);
      // The time and sample from the report must lead back to the entry in the file, which is how
      // a caller opens an occurrence.
      expect((await readHostIssueOccurrence(host, "storage/logs/laravel.log", stamp(20), sample))?.summary).toBe(sample);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  test("an occurrence is found by its whole summary before the start of it", () => {
    const prefix = "SQLSTATE[23000]: Integrity constraint violation: 1062 Duplicate entry for key ";
    // Both entries share time and a long opening, and the later one is met first. A comparison of
    // beginnings made too early would return it for either search.
    const log = entries(`[2024-05-01 10:00:00] a.ERROR: ${prefix}users_email_unique`, `[2024-05-01 10:00:00] a.ERROR: ${prefix}orders_number_unique`);
    expect(findIssueOccurrenceEntry(log, "2024-05-01 10:00:00", `${prefix}users_email_unique`)!.summary).toBe(`${prefix}users_email_unique`);
    expect(findIssueOccurrenceEntry(log, "2024-05-01 10:00:00", `${prefix}orders_number_unique`)!.summary).toBe(`${prefix}orders_number_unique`);
  });

  test("an occurrence is found by its time and the start of its summary, else by its time alone", () => {
    const log = entries("[2024-05-01 10:00:00] a.ERROR: first message", "[2024-05-01 10:00:00] a.ERROR: second message");
    expect(findIssueOccurrenceEntry(log, "2024-05-01 10:00:00", "first message")!.summary).toBe("first message");
    // No summary fits, so the time alone decides, and the first entry met at that time is the
    // later one in the log. With no entry at the given time the result is null.
    expect(findIssueOccurrenceEntry(log, "2024-05-01 10:00:00", "rotated away")!.summary).toBe("second message");
    expect(findIssueOccurrenceEntry(log, "2024-05-01 11:00:00", "first message")).toBeNull();
  });
});
