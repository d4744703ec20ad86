/*
 * Checks the text-level steps of output normalization, from a single raw line up to a finished
 * text card. A line loses its trailing snippet path and keeps a line number shifted by an offset;
 * those numbers are then collected, deduplicated and sorted for a card, while the text is given a
 * tone of html, sql or text. The cases are plain input and output pairs with no shared state, so
 * they can run in any order. Two tests also bound the processor time spent on very long input.
 */
import { describe, expect, test } from "vitest";
import {
  buildLineSummary,
  buildTreeEntrySummary,
  classifyTextTone,
  collectSnippetLines,
  createTextCard,
  dedupeNumbers,
  isTemporarySnippetFile,
  normalizeOutputLine,
} from "../../../src/output-normalization";
import { cpuNow } from "../../helpers/cpu-clock";

const remoteSnippet = "/tmp/wrenstall-5f2c-9a.php";
const localSnippet = "/tmp/wrenstall-Hqs4A9/3f6c2a1e-8b7d-4c5e-9f01-23456789abcd.php";

describe("normalizeOutputLine", () => {
  // The snippet line is the number in the suffix minus the offset, but at least 1: 7 - 1 gives 6,
  // 7 - 9 would be -2 and becomes 1, and 3 - (-4) gives 7. Blanks before the slashes go with the
  // suffix, so "1   //" leaves "1".
  test.each([
    { name: "remote snippet, offset 1", line: `"Ada" // ${remoteSnippet}:7`, offset: 1, text: '"Ada"', snippetLine: 6 },
    { name: "remote snippet, large offset", line: `"Ada" // ${remoteSnippet}:7`, offset: 9, text: '"Ada"', snippetLine: 1 },
    { name: "negative offset of a selection", line: `array:1 [ // ${remoteSnippet}:3`, offset: -4, text: "array:1 [", snippetLine: 7 },
    { name: "trailing blanks after the number", line: `1   //  ${remoteSnippet}:12  `, offset: 0, text: "1", snippetLine: 12 },
    { name: "local run's snippet folder", line: `"Ada" // ${localSnippet}:4`, offset: 1, text: '"Ada"', snippetLine: 3 },
    {
      name: "local run on macOS",
      line: `true // /private/var/folders/x1/abc/T/wrenstall-Zz09aB/3f6c2a1e-8b7d-4c5e-9f01-23456789abcd.php:2`,
      offset: 0,
      text: "true",
      snippetLine: 2,
    },
    {
      name: "local run on Windows, with a blank in the folder",
      line: `42 // C:\\Users\\Ada Lovelace\\AppData\\Local\\Temp\\wrenstall-q1W2e3\\3f6c2a1e-8b7d-4c5e-9f01-23456789abcd.php:5`,
      offset: 1,
      text: "42",
      snippetLine: 4,
    },
  ])("strips the suffix: $name", ({ line, offset, text, snippetLine }) => {
    expect(normalizeOutputLine(line, offset)).toEqual({ text, snippetLine });
  });

  // Near misses must come back whole with a null line, because cutting them would lose real
  // output. The wrong-length folder has five characters after the dash where the accepted ones
  // have six.
  test.each([
    { name: "no blank before //", line: `"Ada"// ${remoteSnippet}:7` },
    { name: "no blank after //", line: `"Ada" //${remoteSnippet}:7` },
    { name: "a folder between the prefix and .php", line: '"Ada" // /tmp/wrenstall-abc/def.php:7' },
    { name: "another file", line: '"Ada" // /var/www/app/Models/User.php:7' },
    { name: "no line number", line: `"Ada" // ${remoteSnippet}` },
    { name: "a local folder name of the wrong length", line: '"Ada" // /tmp/wrenstall-Hqs4A/3f6c2a1e-8b7d-4c5e-9f01-23456789abcd.php:4' },
    { name: "a local file that is no UUID", line: '"Ada" // /tmp/wrenstall-Hqs4A9/snippet.php:4' },
    { name: "a relative local path", line: '"Ada" // wrenstall-Hqs4A9/3f6c2a1e-8b7d-4c5e-9f01-23456789abcd.php:4' },
  ])("leaves the line unchanged: $name", ({ line }) => {
    expect(normalizeOutputLine(line, 1)).toEqual({ text: line, snippetLine: null });
  });

  test("a missing offset counts as 0", () => {
    expect(normalizeOutputLine(`x // ${remoteSnippet}:3`).snippetLine).toBe(3);
  });

  test("a long line of blanks is read quickly", () => {
    // The line ends in slashes but has no path, so the match has to fail. A pattern that retried
    // from each of the million blanks would take quadratic time here.
    const line = `${" ".repeat(1_000_000)}x //`;
    const started = cpuNow();
    expect(normalizeOutputLine(line).snippetLine).toBeNull();
    expect(cpuNow() - started).toBeLessThan(500);
  });
});

// The predicate takes a bare path without slashes or line number. A matching file name is not
// enough: the same kind of name under /var/tmp is refused, and so is a name with nothing after the
// dash.
test.each([
  [remoteSnippet, true],
  [localSnippet, true],
  ["C:\\Temp\\wrenstall-q1W2e3\\3f6c2a1e-8b7d-4c5e-9f01-23456789abcd.php", true],
  ["/tmp/wrenstall-.php", false],
  ["/var/tmp/wrenstall-5f2c.php", false],
  ["/tmp/wrenstall-Hqs4A9/x.php", false],
])("isTemporarySnippetFile(%s) is %s", (file, expected) => {
  expect(isTemporarySnippetFile(file)).toBe(expected);
});

describe("classifyTextTone", () => {
  // A closing tag counts anywhere in the text, but needs a letter right after its slash. SQL needs
  // a whole leading keyword and more: "select the best one" has no "from", while "Update finished
  // from cache" has both words and so counts as sql.
  test.each([
    ["<!DOCTYPE html><html></html>", "html"],
    ["  <div class=\"x\">hi", "html"],
    ["<header>", "text"],
    ["plain words then </b> somewhere", "html"],
    ["a < b and c </ d", "text"],
    ["</1>", "text"],
    ["select * from users", "sql"],
    ["  SELECT id\nFROM users", "sql"],
    ["Update finished from cache", "sql"],
    ["with totals as (select 1) select * from totals", "sql"],
    ["selected from the list", "text"],
    ["select the best one", "text"],
    ["Users loaded\nDone.", "text"],
    ["   ", "text"],
  ])("%j is %s", (text, tone) => {
    expect(classifyTextTone(text)).toBe(tone);
  });

  test("many unclosed tags are classified quickly", () => {
    // No tag here gets its ">", so a search that ran to the end of the text from each "</a" would
    // be quadratic.
    const text = "</a ".repeat(500_000);
    const started = cpuNow();
    expect(classifyTextTone(text)).toBe("text");
    expect(cpuNow() - started).toBeLessThan(500);
  });
});

describe("counts and snippet lines", () => {
  test.each([
    [0, "0 lines", "0 keys"],
    [1, "1 line", "1 key"],
    [4, "4 lines", "4 keys"],
  ])("%i gives %s and %s", (count, lines, keys) => {
    expect(buildLineSummary(count)).toBe(lines);
    expect(buildTreeEntrySummary(count)).toBe(keys);
  });

  test("snippet lines are unique, ascending and skip lines without a suffix", () => {
    expect(collectSnippetLines([
      { text: "a", snippetLine: 7 },
      { text: "b", snippetLine: null },
      { text: "c", snippetLine: 2 },
      { text: "d", snippetLine: 7 },
    ])).toEqual([2, 7]);
    // The order is numeric; JavaScript's default sort compares strings and would put 10 before 2.
    expect(dedupeNumbers([10, 2, 10, 1])).toEqual([1, 2, 10]);
  });

  test("createTextCard sorts and dedupes its snippet lines", () => {
    expect(
      createTextCard({ id: "text-1", title: "Text output", summary: "2 lines", rawText: "a\nb", snippetLines: [5, 3, 5], tone: "text" }),
    ).toEqual({ id: "text-1", kind: "text", title: "Text output", summary: "2 lines", tone: "text", rawText: "a\nb", snippetLines: [3, 5] });
  });
});
