/*
 * Runs whole output streams through inspectOutputText and checks the cards, the normalized lines
 * and the note about omitted output. The first group covers line cleaning, how blocks and the text
 * between them become cards in stream order, how those cards are numbered, and how an exception
 * report ends the list. The second group covers the size limits and the running time on input that
 * would make a naive scan quadratic. Most checks reduce the cards to short strings, so ids, kinds,
 * titles and order are compared together.
 */
import { describe, expect, test } from "vitest";
import {
  inspectOutputText,
  maxInspectedOutputCharacters,
  maxInspectedOutputLines,
  type OutputInspection,
} from "../../../src/output-normalization";
import { readOutputFixture } from "../../helpers/output-lines";
import { cpuNow } from "../../helpers/cpu-clock";

const remoteSnippet = "/tmp/wrenstall-5f2c-9a.php";

/**
 * Leaves commandFailed out, so tests that need a failed run or stderr call inspectOutputText
 * directly.
 */
function stdout(text: string, offset = 0): OutputInspection {
  return inspectOutputText(text, { kind: "stdout", snippetLineOffset: offset });
}

function cardSummary(inspection: OutputInspection): string[] {
  return inspection.cards.map((card) => `${card.id} ${card.kind} ${card.title}`);
}

describe("inspectOutputText", () => {
  test("an empty stream has one empty line and no cards", () => {
    // Splitting an empty string still gives one line, so normalizedLines is not empty even though
    // there are no cards.
    expect(stdout("")).toEqual({
      cards: [],
      normalizedLines: [{ text: "", snippetLine: null }],
      normalizedText: "",
      hasCleanedLines: false,
      hasRichCards: false,
      omitted: null,
    });
  });

  test("carriage returns before line feeds are dropped, lone ones stay", () => {
    const inspection = stdout("a\r\nb\rc\n");
    // The final line feed leaves an empty third line. A carriage return inside a line is kept as
    // text and does not split it.
    expect(inspection.normalizedLines.map((line) => line.text)).toEqual(["a", "b\rc", ""]);
  });

  test("suffixes are cleaned from the lines and the text", () => {
    const inspection = stdout(`"Ada" // ${remoteSnippet}:4\nplain`, 1);
    // The suffix is removed from the text and its number moves to snippetLine: 4 - 1 = 3. Lines
    // without a suffix carry null.
    expect(inspection.normalizedLines).toEqual([
      { text: '"Ada"', snippetLine: 3 },
      { text: "plain", snippetLine: null },
    ]);
    expect(inspection.normalizedText).toBe('"Ada"\nplain');
    expect(inspection.hasCleanedLines).toBe(true);
  });

  test("plain text alone makes no card", () => {
    expect(stdout("Users loaded\nDone.").cards).toEqual([]);
  });

  // Plain text alone normally gives no card, so the title depends on a loose look at the wording.
  // "Update finished from cache" is no query, yet it still gets the SQL-ish title.
  test.each([
    ["select * from users", "SQL-ish output"],
    ["Update finished from cache", "SQL-ish output"],
    ["<div>\n  hi\n</div>", "HTML-ish output"],
  ])("a stream reading like SQL or HTML is one text card: %j", (text, title) => {
    expect(cardSummary(stdout(text))).toEqual([`text-1 text ${title}`]);
  });

  test("text after a block is a text card counting its blank lines", () => {
    const inspection = stdout('{"a": 1}\n\ndone\n');
    expect(cardSummary(inspection)).toEqual(["json-1 tree JSON object", "text-2 text Text output"]);
    // The raw text splits into an empty line, "done" and another empty line, which makes 3.
    expect(inspection.cards[1]).toMatchObject({ rawText: "\ndone\n", summary: "3 lines" });
  });

  test("plain text in front of the first block is a card that shares its number with the block", () => {
    const inspection = stdout('WARNING: 3 of 5 imports failed\n{"count": 2}');
    expect(cardSummary(inspection)).toEqual(["text-1 text Text output", "json-1 tree JSON object"]);
    expect(inspection.cards[0]).toMatchObject({ rawText: "WARNING: 3 of 5 imports failed", summary: "1 line" });
    // A card number is one more than the count of cards made before the gap, and the block after
    // the gap reuses it. After text-1 and json-1 there are two cards, so "between" and "[2]" both
    // get 3. An id is unique through its prefix and number together.
    expect(cardSummary(stdout('Users loaded\n\n[1]\nbetween\n[2]'))).toEqual([
      "text-1 text Text output",
      "json-1 tree JSON array",
      "text-3 text Text output",
      "json-3 tree JSON array",
    ]);
  });

  test("Tinker's alias notices alone in front of the first block or an exception make no card", () => {
    // The notice is dropped when nothing but blank lines stands beside it. One further line of
    // text, as in the second check, brings the text card back.
    const notice = "[!] Aliasing 'User' to 'App\\Models\\User' for this Tinker session.";
    expect(cardSummary(stdout(`${notice}\n\n{"count": 2}`))).toEqual(["json-1 tree JSON object"]);
    expect(cardSummary(stdout(`${notice}\nWARNING: slow\n{"count": 2}`))).toEqual(["text-1 text Text output", "json-1 tree JSON object"]);
    const failed = inspectOutputText(`${notice}\n    RuntimeException  x.`, { kind: "stdout", commandFailed: true });
    expect(cardSummary(failed)).toEqual(["exception-1 exception RuntimeException"]);
  });

  test("SQL-like text in front of the first block is a card that shares its number with the block", () => {
    const inspection = stdout('select * from users\n{"count": 2}');
    expect(cardSummary(inspection)).toEqual(["text-1 text SQL-ish output", "json-1 tree JSON object"]);
    expect(inspection.cards[0]).toMatchObject({ rawText: "select * from users", summary: "1 line" });
  });

  test("the last line after a JSON object is a text card", () => {
    const inspection = stdout('{"count": 2}\nUsers loaded');
    expect(cardSummary(inspection)).toEqual(["json-1 tree JSON object", "text-2 text Text output"]);
    expect(inspection.cards[1].summary).toBe("1 line");
  });

  test("blocks separated only by blank lines give no text card", () => {
    // Blank lines between blocks add no card, so the second block follows one card and gets number
    // 2.
    expect(cardSummary(stdout('{"a": 1}\n\n  \n[1, 2]'))).toEqual(["json-1 tree JSON object", "json-2 tree JSON array"]);
  });

  test("a text card shares its number with the block after it", () => {
    // Counting shows the jump in numbers: "between" and "[2]" both get 2, three cards then exist,
    // so the dump gets 4 and the last text 5.
    expect(cardSummary(stdout('[1]\nbetween\n[2]\narray:1 [\n  0 => 1\n]\nend'))).toEqual([
      "json-1 tree JSON array",
      "text-2 text Text output",
      "json-2 tree JSON array",
      "dump-4 tree Array",
      "text-5 text Text output",
    ]);
  });

  test("an unreadable dump keeps its dump id as a text card", () => {
    // The added "[1]" needs the fixture to end with a line break, so that it opens a line of its
    // own. The dump falls back to kind text but still counts as a card, which makes the array
    // number 2.
    const inspection = stdout(`${readOutputFixture("vardumper-multiline.stdout.txt")}[1]`);
    expect(cardSummary(inspection)).toEqual(["dump-1 text Object", "json-2 tree JSON array"]);
  });

  test("output in front of an uncaught exception keeps its cards before the exception card", () => {
    const text = `Importing\narray:1 [ // ${remoteSnippet}:2\n  0 => 1\n]\nPHP Fatal error:  Uncaught RuntimeException: boom\nStack trace:\n#0 {main}`;
    const inspection = inspectOutputText(text, { kind: "stdout", snippetLineOffset: 1, commandFailed: true });
    // The exception card comes last and is numbered 1 despite the two cards before it.
    expect(cardSummary(inspection)).toEqual(["text-1 text Text output", "dump-1 tree Array", "exception-1 exception PHP Fatal error"]);
    expect(inspection.cards[1].snippetLines).toEqual([1]);
    // The report names no snippet location, so its list is empty. The suffix line belongs to the
    // dump card, where 2 - 1 = 1.
    expect(inspection.cards[2]).toMatchObject({
      summary: "Uncaught RuntimeException: boom",
      rawText: "PHP Fatal error:  Uncaught RuntimeException: boom\nStack trace:\n#0 {main}",
      snippetLines: [],
    });
    expect(inspection.hasRichCards).toBe(true);
  });

  test.each([
    {
      name: "a class name inside a dump does not start the report",
      text: 'array:1 [\n  "error" => "QueryException"\n]\n    RuntimeException  x.',
      cards: ["dump-1 tree Array", "exception-1 exception RuntimeException"],
    },
    {
      name: "text and a JSON reply before Tinker's terse report",
      text: 'WARNING\n{"a": 1}\n\n    RuntimeException  x.',
      cards: ["text-1 text Text output", "json-1 tree JSON object", "exception-1 exception RuntimeException"],
    },
    { name: "a report with nothing before it", text: "\n\nRuntimeException: boom\n#0 {main}", cards: ["exception-1 exception RuntimeException"] },
  ])("output before an exception: $name", ({ text, cards }) => {
    expect(cardSummary(inspectOutputText(text, { kind: "stdout", commandFailed: true }))).toEqual(cards);
  });

  test("commandFailed counts only when it is exactly true", () => {
    const text = "one\ntwo\nthree\nRuntimeException: boom";
    expect(cardSummary(inspectOutputText(text, { kind: "stdout", commandFailed: true }))).toEqual([
      "text-1 text Text output",
      "exception-1 exception RuntimeException",
    ]);
    // The cast lets a truthy string past the type check. Treating it as a failed run would turn
    // the class name on the fourth line into a card, as in the check above.
    expect(inspectOutputText(text, { kind: "stdout", commandFailed: "yes" as unknown as boolean }).cards).toHaveLength(0);
  });

  test("a stderr stream with a class name is an exception card", () => {
    expect(cardSummary(inspectOutputText("RuntimeException: boom", { kind: "stderr" }))).toEqual(["exception-1 exception RuntimeException"]);
  });

  test("a captured var_dump stays text", () => {
    expect(stdout(readOutputFixture("var-dump.stdout.txt")).cards).toEqual([]);
  });

  test("a captured collection dump with its suffix is one table card on the snippet line", () => {
    const [header, ...rest] = readOutputFixture("vardumper-collection.stdout.txt").split("\n");
    const inspection = stdout([`${header} // ${remoteSnippet}:6`, ...rest].join("\n"), 1);
    expect(inspection.cards).toHaveLength(1);
    expect(inspection.cards[0]).toMatchObject({ id: "dump-1", kind: "table", snippetLines: [5] });
  });

  test("a stream of unclosed brackets and inline dumps stays text", () => {
    // Openers that never close and dumps of empty objects are not blocks, and with no block found
    // the whole stream counts as plain text.
    const text = ["[", "{#12}", "App\\Models\\Flag {#13}", "{ unclosed", "'[quoted"].join("\n");
    expect(stdout(text).cards).toEqual([]);
  });
});

describe("large output", () => {
  test("output past the limit is inspected up to the last line break and the rest is noted", () => {
    const line = `${"x".repeat(99)}\n`;
    // Each line is 100 characters with its line break. At the limit of 2,000,000 this gives 20,000
    // + 10 lines, enough to go past it.
    const lineCount = Math.ceil(maxInspectedOutputCharacters / line.length) + 10;
    const inspection = stdout(`[1]\n${line.repeat(lineCount)}`);
    expect(inspection.cards.map((card) => card.id)).toEqual(["json-1", "text-2"]);
    const inspectedLines = inspection.normalizedLines.length;
    expect(inspection.normalizedText.length).toBeLessThanOrEqual(maxInspectedOutputCharacters);
    expect(inspection.omitted).toMatchObject({ firstLine: inspectedLines + 1 });
    // The total is the repeated lines plus two: the "[1]" line and the empty line after the last
    // break. Inspected and omitted lines must add up to it, so no line is lost or counted twice at
    // the cut.
    expect(inspectedLines + (inspection.omitted?.lineCount ?? 0)).toBe(lineCount + 2);
    expect(inspection.omitted?.note).toMatch(/^Cards cover the first [\d,]+ of [\d,]+ lines of this output; the remaining [\d,]+ lines are only in the raw output\.$/);
  });

  test("output with more lines than the limit is inspected up to the limit", () => {
    const inspection = stdout(`${"ok\n".repeat(maxInspectedOutputLines + 4)}last`);
    expect(inspection.normalizedLines).toHaveLength(maxInspectedOutputLines);
    // The text has 100,004 "ok" lines and "last", 100,005 in all. The five left over hold 4 × 3 +
    // 4 = 16 characters, line breaks included. The note spells the limit out, so a new limit needs
    // a new text here.
    expect(inspection.omitted).toEqual({
      firstLine: maxInspectedOutputLines + 1,
      lineCount: 5,
      characterCount: 16,
      note: "Cards cover the first 100,000 of 100,005 lines of this output; the remaining 5 lines are only in the raw output.",
    });
  });

  test("a single line past the limit is cut at the limit", () => {
    const inspection = stdout("y".repeat(maxInspectedOutputCharacters + 5));
    expect(inspection.normalizedText).toHaveLength(maxInspectedOutputCharacters);
    expect(inspection.omitted).toMatchObject({ firstLine: 1, lineCount: 1, characterCount: 5 });
    expect(inspection.omitted?.note).toBe(
      `Cards cover the first 2,000,000 of 2,000,005 characters of this output; the rest is only in the raw output.`,
    );
  });

  test.each([
    { name: "many lines that open a bracket and never close it", line: "[1," },
    { name: "many quoted openings", line: "['a" },
    { name: "many dumps of empty objects", line: "{#12}" },
    { name: "many open dump headers", line: "array:1 [" },
    { name: "many class names with counted lines", line: "1 FooException: x" },
    { name: "many log lines in brackets", line: "[2024-01-02 10:00:00] local.ERROR: failed" },
  ])("inspection stays linear: $name", ({ line }) => {
    // The input goes past the size limits, so the inspector works on as much text as it accepts.
    // Reading on to the end from each opening line would take quadratic time; this is what the
    // block indexes prevent.
    const text = `${line}\n`.repeat(200_000);
    const started = cpuNow();
    inspectOutputText(text, { kind: "stdout" });
    expect(cpuNow() - started).toBeLessThan(3000);
  });

  test("a large pretty-printed JSON document is one card", () => {
    // Each row takes 8 lines when printed, about 80,000 in all, which stays under the 100,000 line
    // limit. Two more lines per row would cross it, and the document would be cut and no longer
    // parse.
    const rows = Array.from({ length: 10_000 }, (_, index) => ({ id: index, name: `user ${index}`, tags: ["a", "b"] }));
    const text = JSON.stringify({ data: rows, meta: { total: rows.length } }, null, 2);
    const started = cpuNow();
    const inspection = stdout(text);
    expect(cpuNow() - started).toBeLessThan(3000);
    expect(inspection.cards).toHaveLength(1);
    // The table is built from the data rows, with id, name and tags as its 3 columns.
    expect(inspection.cards[0]).toMatchObject({ kind: "table", summary: "10000 rows · 3 columns · showing 50" });
  });

  test("invalid JSON with deeply nested objects is retried quickly", () => {
    // One copy has 60 opening lines whose brackets all balance, but NaN is not valid JSON, so a
    // parse from any of them fails. With 200 copies that makes 12,000 possible starts, and the
    // time limit holds only if failed attempts stay cheap.
    const text = `${"{\n".repeat(60)}"a": NaN\n${"}\n".repeat(60)}`.repeat(200);
    const started = cpuNow();
    expect(stdout(text).cards).toEqual([]);
    expect(cpuNow() - started).toBeLessThan(3000);
  });
});
