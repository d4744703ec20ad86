/*
 * Pins down how PHP error output is turned into an exception card. The first groups test the
 * parts: finding a class name in a line, reading a file and line, recognising trace lines and
 * grouping them by scope. The last group runs whole streams through parseExceptionCard, where
 * those results meet in one card. The snippet line offset matters throughout, because PHP line
 * numbers of the snippet file are shifted by it to get editor lines.
 */
import { describe, expect, test } from "vitest";
import {
  classifyStackFrameScope,
  findExceptionClassName,
  groupStackTrace,
  isStackTraceMarker,
  parseExceptionCard,
  parseExceptionLocation,
} from "../../../src/output-normalization";
import { blockLines, readOutputFixture } from "../../helpers/output-lines";
import { cpuNow } from "../../helpers/cpu-clock";

/**
 * A path of this shape is reported as "Snippet" with an editor line. Expected messages and traces
 * still hold the raw path, since only the file and line fields are mapped.
 */
const remoteSnippet = "/tmp/wrenstall-3f6c2a1e-8b7d-4c5e-9f01-23456789abcd.php";

/**
 * The same offset goes to blockLines and to the parser, so dump suffixes and exception locations
 * are shifted alike. By default the text is stderr of a run that is not marked as failed.
 */
function card(text: string, kind: "stdout" | "stderr" = "stderr", offset = 0, commandFailed = false) {
  return parseExceptionCard(blockLines(text, offset), kind, offset, commandFailed);
}

describe("the class rule", () => {
  // The null cases mark the edges of the rule. A bare "Error" or "Exception" has no name in front
  // of it, although a leading backslash is enough, and a name character straight after the word,
  // as in "FooException_x", rules the match out. The PHP prefixes keep their inner blanks as
  // written.
  test.each([
    ["Uncaught RuntimeException: boom", "RuntimeException"],
    ["TypeError: x", "TypeError"],
    ["Illuminate\\Database\\QueryException SQLSTATE", "Illuminate\\Database\\QueryException"],
    ["threw \\Exception here", "\\Exception"],
    ["ErrorException: Undefined variable", "ErrorException"],
    ["PHP Fatal error:  Uncaught RuntimeException", "PHP Fatal error"],
    ["PHP  Parse   error: syntax", "PHP  Parse   error"],
    ["an Exception happened", null],
    ["Error", null],
    ["MyExceptions are fine", null],
    ["FooException_x", null],
  ])("%s names %s", (line, className) => {
    expect(findExceptionClassName(line)).toBe(className);
  });

  test("a long run of name characters is searched quickly", () => {
    // The whole line is one run of name characters with no match. A search that rescans the run
    // from each position would take quadratic time and break the limit below.
    const line = "A".repeat(2_000_000);
    const started = cpuNow();
    expect(findExceptionClassName(line)).toBeNull();
    expect(cpuNow() - started).toBeLessThan(1000);
  });
});

describe("locations", () => {
  // The null cases show that "at" inside another word is not a location and that a numbered frame
  // must start at the first column. A path after "in" may contain blanks, and "thrown in" and "on
  // line" match in either letter case.
  test.each([
    { line: "  at /var/www/app/Models/User.php:40", file: "/var/www/app/Models/User.php", at: 40 },
    { line: "at C:\\www\\app\\User.php:12  ", file: "C:\\www\\app\\User.php", at: 12 },
    { line: "thrown in /var/www/x.php on line 9", file: "/var/www/x.php", at: 9 },
    { line: "Thrown IN /var/www/my file.php ON LINE 9 of it", file: "/var/www/my file.php", at: 9 },
    { line: "#0 /var/www/vendor/x.php(12): Foo->bar()", file: "/var/www/vendor/x.php", at: 12 },
    { line: "1   app/Models/User.php:40", file: "app/Models/User.php", at: 40 },
    { line: "that x.php:3", file: null, at: null },
    { line: "  #0 /var/www/x.php(12): indented frames are not read", file: null, at: null },
    { line: "2 users: ok", file: null, at: null },
  ])("$line", ({ line, file, at }) => {
    expect(parseExceptionLocation(line, 0)).toEqual({ file, line: at, snippetLine: null });
  });

  test.each([
    { name: "remote", file: remoteSnippet },
    { name: "local", file: "/tmp/wrenstall-UL8q8L/3f6c2a1e-8b7d-4c5e-9f01-23456789abcd.php" },
  ])("the $name snippet file is the Snippet with the editor line", ({ file }) => {
    expect(parseExceptionLocation(`at ${file}:5`, 1)).toEqual({ file: "Snippet", line: 4, snippetLine: 4 });
    expect(parseExceptionLocation(`thrown in ${file} on line 2`, 7)).toEqual({ file: "Snippet", line: 1, snippetLine: 1 });
  });

  test("a line with many blank runs and no location is read quickly", () => {
    // The long blank runs followed by "on lin" almost match the "in … on line" form. A pattern
    // that backtracks over the blanks from each start would be far too slow here.
    const line = `in ${" ".repeat(500_000)}x on lin`.repeat(2);
    const started = cpuNow();
    expect(parseExceptionLocation(line, 0).file).toBeNull();
    expect(cpuNow() - started).toBeLessThan(1000);
  });
});

describe("stack traces", () => {
  // A number, a blank and a later colon are enough, so ordinary output such as "2 users: ok"
  // counts as a marker. "3 apples" has no colon and does not.
  test.each([
    ["Stack trace:", true],
    ["#0 {main}", true],
    ["  #12 /x.php(1): y()", true],
    ["2 users: ok", true],
    ["+13 vendor frames ", true],
    ["3 apples", false],
    ["#main", false],
  ])("%j is a trace marker: %s", (line, expected) => {
    expect(isStackTraceMarker(line)).toBe(expected);
  });

  test("PHP frames are grouped by scope in trace order", () => {
    const groups = groupStackTrace([
      "#0 /var/www/vendor/laravel/framework/src/Foo.php(12): a()",
      "#1 /var/www/app/Models/User.php(40): b()",
      "#2 /var/www/vendor/x.php(5): c()",
    ]);
    // Groups are runs of neighbouring frames with the same scope. The two vendor frames stay in
    // separate groups, since merging them would lose the trace order.
    expect(groups.map((group) => [group.label, group.scope, group.frames.length])).toEqual([
      ["Vendor frames", "vendor", 1],
      ["Application frames", "application", 1],
      ["Vendor frames", "vendor", 1],
    ]);
  });

  // Scope depends on whole path segments: "/srv/myapp/" and "/srv/myvendor/" match neither app nor
  // vendor. A relative "vendor/" path counts at the start of the text but not after a frame
  // number, where no slash comes before it. Snippet files count as application code.
  test.each([
    ["vendor/laravel/framework/src/Foo.php:12", "vendor"],
    ["#0 /srv/vendor/x.php(1)", "vendor"],
    ["2   vendor/laravel/framework/src/Foo.php:36", "other"],
    ["1   app/Models/User.php:40", "other"],
    ["1   /srv/app/Models/User.php:40", "application"],
    ["#4 /srv/myapp/Models/User.php(40)", "other"],
    ["#4 /srv/myvendor/x.php(40)", "other"],
    ["#1 /srv/routes/web.php(3)", "application"],
    ["#0 /tmp/wrenstall-UL8q8L/3f6c2a1e-8b7d-4c5e-9f01-23456789abcd.php(5): loadUser()", "application"],
    ["#0 {main}\nthrown in /tmp/wrenstall-5f2c.php on line 3", "application"],
    ["#3 [internal function]: x()", "other"],
    ["#2 /srv/myapp/Foo.php(1)", "other"],
  ])("%j runs in %s", (frame, scope) => {
    expect(classifyStackFrameScope(frame)).toBe(scope);
  });

  test("a vendor frames line joins the frame above it; one that comes first is a frame of its own", () => {
    const groups = groupStackTrace([
      "+3 vendor frames",
      "#1 /var/www/app/Console/Commands/Report.php(20): handle()",
      "      +12 vendor frames ",
      "#14 /var/www/artisan(37): Illuminate\\Foundation\\Console\\Kernel->handle()",
    ]);
    // The counted line is added to the frame above with a line break; its indentation stays and
    // its trailing blank goes. The joined frame is grouped as vendor here, so it shares a group
    // with the first entry.
    expect(groups).toEqual([
      {
        label: "Vendor frames",
        scope: "vendor",
        frames: ["+3 vendor frames", "#1 /var/www/app/Console/Commands/Report.php(20): handle()\n      +12 vendor frames"],
      },
      { label: "Other frames", scope: "other", frames: ["#14 /var/www/artisan(37): Illuminate\\Foundation\\Console\\Kernel->handle()"] },
    ]);
  });

  test("no trace lines give no groups", () => {
    expect(groupStackTrace([])).toEqual([]);
  });
});

describe("parseExceptionCard", () => {
  test("a PHP fatal error of a remote snippet", () => {
    const result = card(readOutputFixture("uncaught-exception-remote.stderr.txt"), "stderr", 1);
    expect(result).toMatchObject({
      id: "exception-1",
      kind: "exception",
      title: "PHP Fatal error",
      summary: `Uncaught RuntimeException: boom in ${remoteSnippet}:3`,
      tone: "exception",
      snippetLines: [2],
    });
    expect(result?.exception).toEqual({
      className: "PHP Fatal error",
      message: `Uncaught RuntimeException: boom in ${remoteSnippet}:3`,
      file: "Snippet",
      line: 2,
      stackTrace: `Stack trace:\n#0 {main}\n  thrown in ${remoteSnippet} on line 3`,
      stackTraceGroups: [
        { label: "Other frames", scope: "other", frames: ["Stack trace:"] },
        { label: "Application frames", scope: "application", frames: [`#0 {main}\n  thrown in ${remoteSnippet} on line 3`] },
      ],
    });
    expect(result?.rawText.endsWith("on line 3")).toBe(true);
  });

  test("a PHP fatal error of a local snippet maps its frame to the editor", () => {
    const result = card(readOutputFixture("uncaught-exception-local.stderr.txt"), "stderr", 1);
    expect(result?.title).toBe("PHP Fatal error");
    expect(result?.exception).toMatchObject({ file: "Snippet", line: 4 });
    expect(result?.exception.stackTraceGroups.map((group) => group.scope)).toEqual(["other", "application"]);
  });

  test("a parse error names the snippet line", () => {
    const result = card(readOutputFixture("parse-error-local.stderr.txt"), "stderr", 1);
    expect(result).toMatchObject({ title: "PHP Parse error", snippetLines: [2] });
    // Without a trace the fields are an empty string and an empty list, not null.
    expect(result?.exception).toMatchObject({ file: "Snippet", line: 2, stackTrace: "", stackTraceGroups: [] });
  });

  test("a terse report on stdout of a successful run is a card", () => {
    expect(card("    RuntimeException  boom.", "stdout")).toMatchObject({ title: "RuntimeException", summary: "boom." });
  });

  test("the same line as the fourth line of stdout is no card unless the run failed", () => {
    // On stdout of a run not marked as failed, a class name this far down is taken as ordinary
    // output. Either the failed flag or stderr as the source lifts that limit.
    const text = "one\ntwo\nthree\n    RuntimeException  boom.";
    expect(card(text, "stdout")).toBeNull();
    expect(card(text, "stdout", 0, true)?.summary).toBe("boom.");
    expect(card(text, "stderr")?.summary).toBe("boom.");
  });

  test("a bare Exception is no class", () => {
    expect(card("Exception: something broke", "stderr")).toBeNull();
  });

  test("a counted line on stdout counts as a trace marker", () => {
    const result = card("2 users: ok\nSkipped the ValidationException handler\nall done", "stdout");
    expect(result?.title).toBe("ValidationException");
    // The trace text starts at the first marker, which here stands before the class line, and runs
    // to the end of the stream. It therefore includes plain lines such as "all done".
    expect(result?.exception.stackTrace).toBe("2 users: ok\nSkipped the ValidationException handler\nall done");
  });

  test("a class line without a message takes the next plain line", () => {
    // The search for a message passes over the blank line and the location line and takes the
    // SQLSTATE line. The location still supplies file and line, and 712 is not shifted because the
    // file is not the snippet.
    const result = card("   Illuminate\\Database\\QueryException \n\n  at vendor/laravel/Connection.php:712\n  SQLSTATE[HY000]: no such table: users\n", "stdout", 0, true);
    expect(result?.exception).toMatchObject({
      className: "Illuminate\\Database\\QueryException",
      message: "SQLSTATE[HY000]: no such table: users",
      file: "vendor/laravel/Connection.php",
      line: 712,
    });
  });

  test("no message at all reads No exception message", () => {
    // The frame line is not accepted as a message, so the fallback text is used.
    expect(card("RuntimeException\n#0 {main}")?.summary).toBe("No exception message");
  });

  test("empty and blank streams are no card", () => {
    expect(card("")).toBeNull();
    expect(card("  \n \n")).toBeNull();
  });

  test("dumped suffix lines add their editor lines", () => {
    const text = `"before" // ${remoteSnippet}:2\nPHP Fatal error:  Uncaught RuntimeException: boom\n  thrown in ${remoteSnippet} on line 5`;
    // The dump suffix gives 2 - 1 = 1 and the thrown location gives 5 - 1 = 4, so the card
    // collects lines from both sources.
    expect(card(text, "stderr", 1)?.snippetLines).toEqual([1, 4]);
  });
});
