/*
 * Checks both ends of the exchange with a Tinker run. On the way in, the snippet is made into a
 * PHP file and a one-line wrapper is built that carries the safety switches and includes that
 * file. On the way out, a Base64 block between two markers is cut from the printed output and
 * decoded into queries, switches and memory figures. Damaged or partial reports fall back to empty
 * lists, zeros and switches that are off.
 */
import { describe, expect, test } from "vitest";
import { extractTinkerQueryReport, queryReportEndMarker, queryReportStartMarker, readReportByteValue } from "../../../src/tinker/query-report";
import { buildTinkerExecuteSnippet, phpDoubleQuotedLiteral, prepareSnippet, serializeRunSafety } from "../../../src/tinker/wrapper";

const allOff = { dryRun: false, skipInserts: false, skipUpdates: false, skipDeletions: false, skipSchemaChanges: false };

/**
 * Builds a report block with one line break on each side, which the reader has to remove together
 * with the block.
 */
function block(payload: unknown): string {
  const json = typeof payload === "string" ? payload : JSON.stringify(payload);
  return `\n${queryReportStartMarker}${Buffer.from(json, "utf8").toString("base64")}${queryReportEndMarker}\n`;
}

describe("the snippet file and the wrapper", () => {
  // A missing tag is put in front and a missing final line break at the end, while text that has
  // both stays the same. Blanks before an existing tag are kept.
  test.each([
    ["echo 1;", "<?php\necho 1;\n"],
    ["\n\n  <?php echo 1;", "\n\n  <?php echo 1;\n"],
    ["<?php\necho 1;\n", "<?php\necho 1;\n"],
    ["", "<?php\n\n"],
  ])("prepareSnippet(%j)", (code, expected) => {
    expect(prepareSnippet(code)).toBe(expected);
  });

  test("the run safety goes in as the effective switches, JSON inside a PHP string", () => {
    // Only the dry run is switched on in the input, but it implies the four skip switches, so all
    // five go out as true.
    expect(serializeRunSafety({ ...allOff, dryRun: true })).toBe(
      String.raw`"{\"dryRun\":true,\"skipInserts\":true,\"skipUpdates\":true,\"skipDeletions\":true,\"skipSchemaChanges\":true}"`,
    );
  });

  test("PHP string literals keep dollar signs and control characters literal", () => {
    // PHP would read an unescaped dollar sign as the start of a variable. The single backslash is
    // doubled and the control character becomes a code point escape, while the accented letter
    // stays as it is.
    expect(phpDoubleQuotedLiteral("/tmp/$x\\y\u0001é")).toBe(String.raw`"/tmp/\$x\\y\u{0001}é"`);
  });

  test("the wrapper is one line, includes the snippet by a forward-slash path and names only its own variables", () => {
    const wrapper = buildTinkerExecuteSnippet("C:\\Temp\\wrenstall-abc123\\s.php", { ...allOff, skipDeletions: true });
    expect(wrapper).not.toMatch(/[\r\n]/);
    // Forward slashes keep the Windows path free of backslashes, which a double-quoted PHP string
    // could read as escapes.
    expect(wrapper.endsWith('include "C:/Temp/wrenstall-abc123/s.php";')).toBe(true);
    // The classes it declares through eval have scopes of their own.
    const inSnippetScope = wrapper.replace(/eval\("(?:[^"\\]|\\.)*"\)/g, "");
    // Proves that the pattern removed at least one eval string, so the check below really runs on
    // a reduced text.
    expect(inSnippetScope.length).toBeLessThan(wrapper.length);
    // An included PHP file shares the variables of the place that includes it, so a wrapper
    // variable without the prefix could clash with one in the user's snippet.
    const variables = new Set(inSnippetScope.match(/\$[A-Za-z_][A-Za-z0-9_]*/g));
    expect([...variables].filter((name) => !name.startsWith("$__wrenstall"))).toEqual([]);
  });
});

describe("reading the query report", () => {
  const query = { sql: "select 1", bindings: [1, "a", null, true], timeMs: 0.4, connection: "sqlite" };

  test("an output without a block comes back unchanged, with nothing reported", () => {
    expect(extractTinkerQueryReport("hello\n")).toEqual({ stdout: "hello\n", queries: [], runSafety: allOff, memoryUsedBytes: 0, peakMemoryBytes: 0, hasReport: false, guardBroken: false });
  });

  test("the last of two blocks counts, cut out with its own line breaks; the first stays in the output", () => {
    const first = block({ queries: [{ ...query, sql: "select first" }] });
    // A snippet may print something that looks like a report, so only the last block is read. The
    // peak arrives as the text "4096" and is still read as a number.
    const report = extractTinkerQueryReport(`one${first}two${block({ queries: [query], runSafety: { dryRun: true }, memoryUsedBytes: 2048, peakMemoryBytes: "4096" })}`);
    expect(report.queries).toEqual([query]);
    expect(report.stdout).toBe(`one${first}two`);
    expect(report.runSafety).toEqual({ dryRun: true, skipInserts: true, skipUpdates: true, skipDeletions: true, skipSchemaChanges: true });
    expect([report.memoryUsedBytes, report.peakMemoryBytes]).toEqual([2048, 4096]);
  });

  test.each([
    ["a line Tinker ended", "hi\n", "hi\n"],
    ["text without a final line break (the snippet exited)", "hi", "hi"],
    ["blank lines the snippet printed", "a\n\n\n", "a\n\n\n"],
  ])("the output around a block is what the run printed: %s", (_label, printed, expected) => {
    // Only the two line breaks that belong to the block are removed: "a" with three line feeds
    // keeps all three.
    expect(extractTinkerQueryReport(`${printed}${block({ queries: [] })}`).stdout).toBe(expected);
    // Text printed after the block joins what came before it, with no line break left between
    // them.
    expect(extractTinkerQueryReport(`${printed}${block({ queries: [] })}late\n`).stdout).toBe(`${expected}late\n`);
  });

  test("an output of only a block and line breaks gives an empty output", () => {
    expect(extractTinkerQueryReport(block({ queries: [] })).stdout).toBe("");
  });

  test("a bare list is the legacy form: its queries, every switch off, no memory", () => {
    const report = extractTinkerQueryReport(block([query]));
    expect(report).toMatchObject({ queries: [query], runSafety: allOff, memoryUsedBytes: 0, peakMemoryBytes: 0 });
  });

  test("query records: numeric-text times are read, empty SQL and missing times dropped, odd bindings become JSON", () => {
    const report = extractTinkerQueryReport(
      block({
        queries: [
          { sql: "select 2", timeMs: " 1.5 ", bindings: [{ a: 1 }, [2]], connection: 7 },
          { sql: "", timeMs: 1 },
          { sql: "select 3", timeMs: null },
          { sql: "select 4" },
          "not a record",
        ],
      }),
    );
    // One of the five entries survives. Its time is trimmed and parsed to 1.5, its object and list
    // bindings become JSON text, and the numeric connection becomes an empty string. A null time
    // drops the record and is not read as 0.
    expect(report.queries).toEqual([{ sql: "select 2", timeMs: 1.5, bindings: ['{"a":1}', "[2]"], connection: "" }]);
  });

  // A block that can't be decoded stays in the output, so nothing printed is lost. Once the Base64
  // decodes, the block is removed even if it holds no JSON, which turns "x", block, "y" into "xy".
  test.each([
    ["damaged Base64", `${queryReportStartMarker}@@@${queryReportEndMarker}`, "unchanged"],
    ["Base64 of no JSON", `x${queryReportStartMarker}${Buffer.from("{nope").toString("base64")}${queryReportEndMarker}y`, "xy"],
    ["the fallback payload {}", `${queryReportStartMarker}${Buffer.from("{}").toString("base64")}${queryReportEndMarker}`, ""],
  ])("%s gives no queries and every switch off", (_label, output, expectedStdout) => {
    const report = extractTinkerQueryReport(output);
    expect(report.queries).toEqual([]);
    expect(report.runSafety).toEqual(allOff);
    expect(report.stdout).toBe(expectedStdout === "unchanged" ? output : expectedStdout);
  });

  // Negative numbers and text that isn't numeric give 0. A list gives 0 too, even when an object
  // inside it has the field.
  test.each([
    [{ memoryUsedBytes: -5 }, 0],
    [{ memoryUsedBytes: "lots" }, 0],
    [{ memoryUsedBytes: "12" }, 12],
    [[{ memoryUsedBytes: 5 }], 0],
    [null, 0],
  ])("readReportByteValue(%j) is %i", (parsed, expected) => {
    expect(readReportByteValue(parsed, "memoryUsedBytes")).toBe(expected);
  });
});
