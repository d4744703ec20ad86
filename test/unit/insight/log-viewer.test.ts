/*
 * Pins down how log files are picked by path and how their text becomes entries for display. A
 * requested path is normalised and held to storage/logs before it yields a name and a group. The
 * tail of a file is then trimmed to where an entry starts, split at its headers and returned
 * newest first, with a note when older bytes were left out. The tests share constants they do not
 * change, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import {
  buildLogFileView,
  describeOmittedLogLines,
  dropCutLeadingText,
  getLogFileGroup,
  logFileForRequestedPath,
  normalizeLogLevel,
  parseLogEntries,
  parseLogFileList,
  sanitizeLogFilePath,
} from "../../../src/insight/log-viewer";

const notAllowed = "Log file path is not allowed.";

describe("allowed log paths", () => {
  // The result is the resolved path: backslashes turn into slashes, outer blanks, empty parts and
  // "." go, and ".." takes back the part before it. In the last row the leading slashes make the
  // path absolute, so ".." has nothing to climb out of. The same text without them is refused
  // below.
  test.each([
    ["storage/logs/laravel.log", "storage/logs/laravel.log"],
    ["/storage/logs/laravel.log", "storage/logs/laravel.log"],
    ["storage\\logs\\laravel.log", "storage/logs/laravel.log"],
    ["  storage//logs/./queue/worker.txt ", "storage/logs/queue/worker.txt"],
    ["storage/logs/../logs/x.log", "storage/logs/x.log"],
    ["storage/logs/LARAVEL.LOG", "storage/logs/LARAVEL.LOG"],
    ["//../storage/logs/a.log", "storage/logs/a.log"],
  ])("%j is read as %j", (input, expected) => {
    expect(sanitizeLogFilePath(input)).toBe(expected);
  });

  // The folder check has to run after ".." is resolved: storage/logs/../../.env starts with the
  // right folder but ends up as .env. The logsx row shows that the folder must match as a whole
  // part, not as a text prefix. Null and undefined end in the same message as a bad path.
  test.each([
    ["storage/logs/../../.env"],
    ["../storage/logs/a.log"],
    ["storage/logs"],
    ["storage/logs/"],
    ["storage/logs/a.log/"],
    ["storage/logsx/a.log"],
    ["storage/logs/a.php"],
    ["app/storage/logs/a.log"],
    [""],
    ["."],
    [undefined],
    [null],
  ])("%j is refused", (input) => {
    expect(() => sanitizeLogFilePath(input)).toThrow(notAllowed);
  });

  // The group is the folder part between storage/logs and the file name, with nested folders
  // joined by a slash. A file directly in the folder has no such part and gets a fixed label.
  test.each([
    ["storage/logs/laravel.log", "Logs root"],
    ["storage/logs/queue/worker.log", "queue"],
    ["storage/logs/a/b/c.log", "a/b"],
  ])("%s is in the group %j", (filePath, group) => {
    expect(getLogFileGroup(filePath)).toBe(group);
  });

  test("a listing keeps its order, drops blank lines and carriage returns, and names each file", () => {
    expect(parseLogFileList("storage/logs/queue/worker.log\r\n\n  storage/logs/laravel.log  \n")).toEqual([
      { path: "storage/logs/queue/worker.log", name: "worker.log", group: "queue" },
      { path: "storage/logs/laravel.log", name: "laravel.log", group: "Logs root" },
    ]);
  });

  test("one line outside the logs folder fails the whole listing", () => {
    // The bad line is not skipped: the error replaces the whole result, so a caller gets no
    // partial list.
    expect(() => parseLogFileList("storage/logs/laravel.log\n.env\n")).toThrow(notAllowed);
  });

  test("a requested empty path is a missing file; a disallowed one is refused", () => {
    // The sanitizer would answer an empty path with the not-allowed message, so the empty case has
    // to be told apart before that message can surface.
    expect(() => logFileForRequestedPath("")).toThrow("Log file was not found.");
    expect(() => logFileForRequestedPath("storage/logs/../../.env")).toThrow(notAllowed);
  });
});

describe("entries of a log text", () => {
  // Holds three entries, oldest first: loose text, an info line and an error with a trace. The
  // blank lines at the top, the one inside the trace and the blank after the last quote and brace
  // are there to test trimming.
  const laravelText = [
    "",
    "  ",
    "Stray text before any header",
    "[2024-05-01 09:00:00] local.INFO: User signed in {\"user_id\":1}",
    "[2024-05-01 10:00:00] production.ERROR: Boom happened {\"exception\":\"[object] (RuntimeException(code: 0): Boom at /var/www/app/Jobs/Job.php:27)",
    "[stacktrace]",
    "#0 /var/www/vendor/laravel/framework/src/Illuminate/Container/BoundMethod.php(36): App\\\\Jobs\\\\Job->handle()",
    "",
    "#1 {main}",
    "\"} ",
  ].join("\n");

  test("the newest entry comes first, with positional ids, and a stack trace stays in its entry", () => {
    const entries = parseLogEntries(laravelText);
    // An id is the timestamp plus the position in the newest-first list, with "entry" in place of
    // an absent timestamp.
    expect(entries.map((entry) => entry.id)).toEqual(["2024-05-01 10:00:00-0", "2024-05-01 09:00:00-1", "entry-2"]);
    const [error, info, stray] = entries;
    expect(error).toMatchObject({ level: "error", channel: "production", timestamp: "2024-05-01 10:00:00" });
    expect(error!.summary).toBe('Boom happened {"exception":"[object] (RuntimeException(code: 0): Boom at /var/www/app/Jobs/Job.php:27)');
    // Details drop the header prefix and the blank line between #0 and #1, which leaves five
    // lines. The raw text keeps both, hence six below.
    expect(error!.details.split("\n")).toEqual([error!.summary, "[stacktrace]", expect.stringContaining("#0 "), "#1 {main}", '"}']);
    expect(error!.raw.split("\n")).toHaveLength(6);
    expect(error!.raw.endsWith('"}')).toBe(true);
    expect(info).toMatchObject({ level: "info", summary: 'User signed in {"user_id":1}' });
    expect(stray).toEqual({ id: "entry-2", level: "unknown", timestamp: "", channel: "", summary: "Stray text before any header", details: "Stray text before any header", raw: "Stray text before any header" });
  });

  test("carriage-return line ends parse exactly like line feeds", () => {
    expect(parseLogEntries(laravelText.replace(/\n/g, "\r\n"))).toEqual(parseLogEntries(laravelText));
  });

  test.each([[""], ["\n \n\t\n"]])("%j has no entries", (text) => {
    expect(parseLogEntries(text)).toEqual([]);
  });

  test("two entries at the same time differ by position, and appending shifts every older id", () => {
    const two = "[2024-05-01 10:00:00] local.ERROR: a\n[2024-05-01 10:00:00] local.ERROR: b\n";
    expect(parseLogEntries(two).map((entry) => entry.id)).toEqual(["2024-05-01 10:00:00-0", "2024-05-01 10:00:00-1"]);
    // Positions count from the newest entry, so "a" moves from 1 to 2 once "c" is appended. An id
    // therefore holds for one reading of the file and cannot serve as a lasting key.
    const three = parseLogEntries(`${two}[2024-05-01 10:00:01] local.ERROR: c`);
    expect(three.find((entry) => entry.summary === "a")!.id).toBe("2024-05-01 10:00:00-2");
  });

  // With nothing on the header line, the summary is the first text line after it, trimmed, while
  // the details keep its indent. If no text follows at all, the header itself stands in for both.
  test.each([
    ["[t] local.ERROR:\n\n  Actual message here\nmore", "Actual message here", "  Actual message here\nmore"],
    ["[t] local.ERROR:", "[t] local.ERROR:", "[t] local.ERROR:"],
    ["[t] local.ERROR:    ", "", "[t] local.ERROR:"],
  ])("summary and details of %j", (text, summary, details) => {
    const [entry] = parseLogEntries(text);
    expect(entry!.summary).toBe(summary);
    expect(entry!.details).toBe(details);
  });

  // The channel runs up to the last dot, so it may contain dots itself. FATAL still opens an entry
  // although it maps to no known level.
  test.each([
    ["[t] my.channel.ERROR: x", "my.channel", "error"],
    ["[t] local.FATAL: x", "local", "unknown"],
  ])("header %j has channel %j and level %j", (text, channel, level) => {
    expect(parseLogEntries(text)[0]).toMatchObject({ channel, level });
  });

  test("a level word in lower case is no header but a continuation line", () => {
    const entries = parseLogEntries("[t] local.ERROR: first\n[t2] local.error: second");
    expect(entries).toHaveLength(1);
    expect(entries[0]!.details).toBe("first\n[t2] local.error: second");
  });

  // Unlike the header match above, this function ignores case and outer blanks.
  test.each([
    [" ERROR ", "error"],
    ["Debug", "debug"],
    ["fatal", "unknown"],
    ["", "unknown"],
  ])("level %j is %j", (text, level) => {
    expect(normalizeLogLevel(text)).toBe(level);
  });
});

describe("a view of a file's tail", () => {
  const file = { path: "storage/logs/laravel.log", name: "laravel.log", group: "Logs root" };

  test("a tail cut inside an entry drops the fragment up to the next header", () => {
    // The cut goes to the next header if there is one. Without a header only the first, possibly
    // broken, line is dropped, and without a line break nothing is left.
    expect(dropCutLeadingText("ce line\n#3 {main}\n[2024-05-01 10:00:00] local.ERROR: kept\n")).toBe("[2024-05-01 10:00:00] local.ERROR: kept\n");
    expect(dropCutLeadingText("fragment\nonly trace lines\n")).toBe("only trace lines\n");
    expect(dropCutLeadingText("no line break at all")).toBe("");
  });

  test("a whole file keeps its first line and has no note; a cut one says what was left out", () => {
    const text = "[2024-05-01 10:00:00] local.ERROR: first\n";
    expect(buildLogFileView(file, text, 0)).toMatchObject({ omittedBytes: 0, note: "", entries: [{ summary: "first" }] });
    // The third argument is the number of bytes left out, and a value above zero makes the view
    // drop the broken first line. Here 1024 MB less 2 MB gives the 1022 MB in the note.
    const cut = buildLogFileView(file, `rror: half\n${text}`, 1024 ** 3 - 2 * 1024 ** 2);
    expect(cut.entries.map((entry) => entry.summary)).toEqual(["first"]);
    expect(cut.note).toBe("Showing the last 2 MB of this file; 1022 MB of older lines were left out.");
    // Omitted bytes come first, shown bytes second: 1536 / 1024 is 1.5 KB and 2048 / 1024 is 2 KB,
    // written without a decimal.
    expect(describeOmittedLogLines(1536, 2048)).toBe("Showing the last 2 KB of this file; 1.5 KB of older lines were left out.");
  });
});
