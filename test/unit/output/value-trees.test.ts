/*
 * Checks how JSON and dump text become value trees and cards. A block parser gets the stream's
 * lines, a start index and the number of cards made so far, and returns a card with the index of
 * its last line, or null so that the lines can be treated as something else. The smaller functions
 * for headers, entries, keys and scalars are tested on their own, then through whole dump blocks.
 * JSON blocks are also compared with trees built from parsed values, which lose details of the
 * text. Some blocks come from captured output in fixtures.
 */
import { describe, expect, test } from "vitest";
import {
  jsonValueToTree,
  normalizeDumpKey,
  parseDumpBlock,
  parseDumpContainerDescriptor,
  parseDumpEntry,
  parseDumpTree,
  parseJsonBlock,
  createScalarTreeValue,
  isJsonText,
  type DetailTreeValue,
} from "../../../src/output-normalization";
import { blockLines, readOutputFixture } from "../../helpers/output-lines";

/**
 * The last argument says that no card exists yet, so ids from this helper end in 1.
 */
function json(text: string, startIndex = 0) {
  return parseJsonBlock(blockLines(text), startIndex, 0);
}

function dump(text: string, startIndex = 0) {
  return parseDumpBlock(blockLines(text), startIndex, 0);
}

/**
 * Gives a scalar an empty list, so a test that expects keys fails on the comparison and not on a
 * missing property.
 */
function entryKeys(tree: DetailTreeValue): string[] {
  return tree.kind === "scalar" ? [] : tree.entries.map((entry) => entry.key);
}

describe("JSON blocks", () => {
  test("an object on one line is a tree card", () => {
    const block = json('{"a": 1}');
    expect(block?.endIndex).toBe(0);
    expect(block?.card).toMatchObject({ id: "json-1", kind: "tree", title: "JSON object", summary: "1 key", tone: "json", rawText: '{"a": 1}' });
  });

  test("pretty-printed JSON over many lines is one card that spans them", () => {
    const block = json('{\n  "a": [1, 2],\n  "b": {"c": null}\n}\ntrailing');
    expect(block?.endIndex).toBe(3);
    expect(block?.card.summary).toBe("2 keys");
  });

  test("an array of scalars is a tree card, not a table", () => {
    expect(json("[1, 2]")?.card).toMatchObject({ kind: "tree", title: "JSON array", summary: "2 items" });
  });

  test("the card id counts the cards made so far", () => {
    expect(parseJsonBlock(blockLines("[1]"), 0, 4)?.card.id).toBe("json-5");
  });

  // A block has to be valid JSON from its first bracket to the end of its last line. Anything else
  // gives null, even when a valid value stands at the start, as in "[1] [2]".
  test.each([
    { name: "text after the object on the same line", text: '{"a": 1} and more' },
    { name: "a log line", text: "[INFO] done" },
    { name: "an opening bracket that never closes", text: "[\n1,\n2" },
    { name: "a closing bracket too many", text: "[1]]" },
    { name: "a trailing comma", text: "[1, 2,]" },
    { name: "single-quoted strings", text: "{'a': 1}" },
    { name: "a string across lines", text: '{"a": "x\ny"}' },
    { name: "two values on one line", text: "[1] [2]" },
    { name: "text that does not begin with a bracket", text: 'x {"a": 1}' },
  ])("no block: $name", ({ text }) => {
    expect(json(text)).toBeNull();
  });

  test("a closing bracket inside a string does not count", () => {
    const block = json('{"a": "]}"\n}');
    expect(block?.endIndex).toBe(1);
    expect(block?.card.kind).toBe("tree");
  });

  test("a block can start in the middle of the stream", () => {
    const lines = 'intro\n[\n  {"a": 1, "b": 2},\n  {"a": 3, "b": 4}\n]\noutro';
    const block = json(lines, 1);
    expect(block?.endIndex).toBe(4);
    expect(block?.card).toMatchObject({ kind: "table", summary: "2 rows · 2 columns" });
  });

  test("an object nested deeper than the limit is not read", () => {
    // Both texts are valid JSON, so only the depth limit tells them apart: 64 levels are read and
    // 65 are not.
    const deep = `${"[".repeat(65)}${"]".repeat(65)}`;
    expect(json(deep)).toBeNull();
    expect(json(`${"[".repeat(64)}${"]".repeat(64)}`)).not.toBeNull();
  });

  test("index-like member names come first in ascending order", () => {
    // JavaScript objects list integer-like keys first, in ascending order. JSON.parse has
    // therefore lost the order of the text before jsonValueToTree sees the value.
    const tree = jsonValueToTree(JSON.parse('{"b": 1, "10": 2, "2": 3}'));
    expect(entryKeys(tree)).toEqual(["2", "10", "b"]);
  });

  test("scalars show in JSON notation", () => {
    // Numbers that went through JSON.parse show in JavaScript's form, so 1.0 becomes "1" and -0
    // becomes "0". For strings, display is the quoted and escaped form and raw is the bare
    // content.
    const tree = jsonValueToTree(JSON.parse('["a\\"b", 1.0, -0, 1e21, 0.0000001, true, null]'));
    expect(tree.kind !== "scalar" && tree.entries.map((entry) => entry.value)).toEqual([
      { kind: "scalar", valueType: "string", display: '"a\\"b"', raw: 'a"b' },
      { kind: "scalar", valueType: "number", display: "1", raw: "1" },
      { kind: "scalar", valueType: "number", display: "0", raw: "0" },
      { kind: "scalar", valueType: "number", display: "1e+21", raw: "1e+21" },
      { kind: "scalar", valueType: "number", display: "1e-7", raw: "1e-7" },
      { kind: "scalar", valueType: "boolean", display: "true", raw: "true" },
      { kind: "scalar", valueType: "null", display: "null", raw: "null" },
    ]);
  });

  test("a block keeps numbers as written and members in the order of the text", () => {
    // A block is read from its text, so neither order nor number notation is lost. The key "5"
    // occurs twice: it keeps its first position but takes the last value, so six members give five
    // keys. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold.
    const block = json('{"12": 99, "5": 80, "7": 9007199254740993, "b": [1.0, -0, 1e21, 0.10], "5": "again", "s": "a\\"b\\u00e9"}');
    expect(block?.card.kind).toBe("tree");
    if (block?.card.kind !== "tree") return;
    const tree = block.card.tree;
    expect(entryKeys(tree)).toEqual(["12", "5", "7", "b", "s"]);
    expect(block.card.summary).toBe("5 keys");
    if (tree.kind === "scalar") return;
    const values = tree.entries.map((entry) => entry.value);
    expect(values[1]).toEqual({ kind: "scalar", valueType: "string", display: '"again"', raw: "again" });
    expect(values[2]).toEqual({ kind: "scalar", valueType: "number", display: "9007199254740993", raw: "9007199254740993" });
    expect(values[3].kind !== "scalar" && values[3].entries.map((entry) => entry.value.kind === "scalar" && entry.value.display)).toEqual(["1.0", "-0", "1e21", "0.10"]);
    expect(values[4]).toEqual({ kind: "scalar", valueType: "string", display: '"a\\"bé"', raw: 'a"bé' });
  });

  test("table cells of a JSON list keep large ids as written", () => {
    // As JavaScript numbers these ids would be rounded to 9007199254740992 and 9007199254740996,
    // so the cells would show ids that do not exist in the data.
    const block = json('[{"id": 9007199254740993, "n": 1}, {"id": 9007199254740995, "n": 2}]');
    expect(block?.card.kind === "table" && block.card.table.rows.map((row) => row.cells[0].display)).toEqual(["9007199254740993", "9007199254740995"]);
  });

  test("a captured json_encode reply is a table of its data with the rest as details", () => {
    const block = json(readOutputFixture("json-paginated.stdout.txt"));
    expect(block?.card.kind).toBe("table");
    if (block?.card.kind !== "table") return;
    expect(block.card.table.columns).toEqual(["id", "name", "email"]);
    expect(block.card.table.rows[1]).toEqual({ id: "data-2", cells: [{ display: "2" }, { display: '"Linus"' }, { display: '"linus@example.com"' }] });
    expect(block.card.detailsTree).toMatchObject({ kind: "object", label: "Details", summary: "1 key" });
  });
});

// JSON.parse serves as the reference, so no expected values are listed. Scalars at the root count
// as JSON text here, although parseJsonBlock wants a bracket at the start.
test.each([
  "{}", "[]", '{"a": [1, -2.5e+3, true, false, null, "x\\u00e9\\n"]}', " [ 1 , 2 ] ", '"text"', "0", "-0.0",
  "[1,]", "[01]", "{'a': 1}", '{"a" 1}', '{"a": 1,}', "[1 2]", "[-]", "[1.]", '["\\x"]', '["\\u12G4"]', '["a\tb"]',
  "{#12}", "[INFO] done", "[2024-01-02 10:00:00] local.ERROR: x", "[1]]", "[[1]", "tru", "nul", "[true false]", "",
])("isJsonText agrees with JSON.parse on %j", (text) => {
  let parses = true;
  try {
    JSON.parse(text);
  } catch {
    parses = false;
  }
  expect(isJsonText(text)).toBe(parses);
});

describe("dump values", () => {
  // An open header and one closed on its own line give the same descriptor, so the caller has to
  // find the end of the block itself. An object without a class name gets the label "Object". Text
  // between the class name and the brace, as with a closure's parameters, gives null.
  test.each([
    ["array:3 [", { kind: "array", label: "Array", summary: "3 items" }],
    ["array:1 [", { kind: "array", label: "Array", summary: "1 item" }],
    ["[]", { kind: "array", label: "Array", summary: "0 items" }],
    ["array:0 []", { kind: "array", label: "Array", summary: "0 items" }],
    ["App\\Models\\User {#1234", { kind: "object", label: "App\\Models\\User", summary: "Object #1234" }],
    ["App\\Models\\Flag {#12}", { kind: "object", label: "App\\Models\\Flag", summary: "Object #12" }],
    ["{#79", { kind: "object", label: "Object", summary: "Object #79" }],
    ["{#86}", { kind: "object", label: "Object", summary: "Object #86" }],
    ["Closure($x) {#90}", null],
    ["Carbon\\Carbon @1704164645 {#90", null],
    ["array:2 [ …2]", null],
    ['"text"', null],
  ])("header %s", (text, expected) => {
    expect(parseDumpContainerDescriptor(text)).toEqual(expected);
  });

  // A line that starts with a visibility sign is split at its first colon followed by a blank,
  // even inside quotes. A minus sign counts as such a sign, so "-1 => 5" reaches the arrow form
  // only because it has no colon. Without a sign the colon does not split, which keeps the date
  // line from being read as an entry.
  test.each([
    ["#items: array:2 [", { key: "#items", valueText: "array:2 [" }],
    ['+"body": """', { key: '+"body"', valueText: '"""' }],
    ['+"a: b": 1', { key: '+"a', valueText: 'b": 1' }],
    ['"name" => "Ada"', { key: '"name"', valueText: '"Ada"' }],
    ["0 => 1", { key: "0", valueText: "1" }],
    ['-1 => "a: b"', { key: '-1 => "a', valueText: 'b"' }],
    ["-1 => 5", { key: "-1", valueText: "5" }],
    ["#date:2024", null],
    ['"a=>b" => 2', { key: '"a=>b"', valueText: "2" }],
    ["=> x", { key: "", valueText: "x" }],
    ["date: 2024-01-02 03:04:05.0 UTC (+00:00)", null],
    ["line one\\n", null],
  ])("entry %s", (line, expected) => {
    expect(parseDumpEntry(line)).toEqual(expected);
  });

  // Quotes are removed together with a leading plus sign, but the signs of unquoted names stay. A
  // lone quote is kept, since one character cannot both open and close a string.
  test.each([
    ['+"body"', "body"],
    ["+'body'", "body"],
    ['"name"', "name"],
    ["'name'", "name"],
    ["#items", "#items"],
    ["-secret", "-secret"],
    ["0", "0"],
    ['"', '"'],
  ])("key %s shows as %s", (key, shown) => {
    expect(normalizeDumpKey(key)).toBe(shown);
  });

  // The test pads the text with blanks to show that type and display come from the trimmed text
  // while raw stays untouched. Booleans and null are shown in lower case. Text that fits no known
  // form, such as 1e3 or a string with unescaped inner quotes, becomes "unknown" and is not
  // refused.
  test.each([
    ['"Ada"', "string", '"Ada"'],
    ["'Ada'", "string", "'Ada'"],
    ['"a\\"b"', "string", '"a\\"b"'],
    ['"say "hi""', "unknown", '"say "hi""'],
    ["TRUE", "boolean", "true"],
    ["Null", "null", "null"],
    ["-12.5", "number", "-12.5"],
    ["1e3", "unknown", "1e3"],
    ["INF", "unknown", "INF"],
    ["?int", "unknown", "?int"],
  ])("scalar %s is %s", (text, valueType, display) => {
    expect(createScalarTreeValue(` ${text} `)).toEqual({ kind: "scalar", valueType, display, raw: ` ${text} ` });
  });

  test("a tree fails on a line that is no entry", () => {
    expect(parseDumpTree(["array:1 [", "  oops", "]"])).toBeNull();
    // The tree is complete at "]", so the entry after it makes the whole parse fail; leftover
    // lines are not dropped.
    expect(parseDumpTree(["array:1 [", "  0 => 1", "]", "  1 => 2"])).toBeNull();
  });
});

describe("dump blocks", () => {
  test("an array dump is a laravel tree card titled Array", () => {
    const block = dump('array:2 [\n  0 => 1\n  1 => "two"\n]');
    expect(block?.endIndex).toBe(3);
    expect(block?.card).toMatchObject({ id: "dump-1", kind: "tree", title: "Array", summary: "2 items", tone: "laravel" });
    if (block?.card.kind !== "tree") return;
    expect(block.card.tree).toMatchObject({
      entries: [
        { key: "0", value: { valueType: "number", display: "1" } },
        { key: "1", value: { valueType: "string", display: '"two"' } },
      ],
    });
  });

  test("a captured nested array dump keeps its nesting", () => {
    const block = dump(readOutputFixture("vardumper-array.stdout.txt"));
    expect(block?.card.kind).toBe("tree");
    if (block?.card.kind !== "tree" || block.card.tree.kind === "scalar") return;
    const nested = block.card.tree.entries[2];
    expect(nested.key).toBe("nested");
    expect(nested.value).toMatchObject({ kind: "array", summary: "2 items", entries: [{ key: "x" }, { key: "y", value: { display: "1.5" } }] });
  });

  test("the suffix of the first line gives the card its editor line", () => {
    const lines = blockLines('array:1 [ // /tmp/wrenstall-5f2c-9a.php:3\n  0 => 1\n]', 1);
    const block = parseDumpBlock(lines, 0, 2);
    expect(block?.card).toMatchObject({ id: "dump-3", snippetLines: [2], rawText: "array:1 [\n  0 => 1\n]" });
  });

  test("an object with a multi-line string becomes a text card under the object's title", () => {
    // The lines of a multi-line string are no entries, so no tree can be built. The end of the
    // block is still found, and the header still supplies title and summary, so the output stays
    // together as text.
    const block = dump(readOutputFixture("vardumper-multiline.stdout.txt"));
    expect(block?.card).toMatchObject({ id: "dump-1", kind: "text", title: "Object", summary: "Object #79", tone: "text" });
    const named = dump('App\\Models\\Post {#5\n  +"body": """\n    a\\n\n    b\n    """\n}');
    expect(named?.card).toMatchObject({ kind: "text", title: "App\\Models\\Post", summary: "Object #5" });
  });

  test("a negative array key with a colon in its value is read in the property form", () => {
    const block = dump(readOutputFixture("vardumper-negative-key.stdout.txt"));
    // Throws where other tests return, because no earlier assertion here would catch a missing
    // block or a card of the wrong kind.
    if (block?.card.kind !== "tree" || block.card.tree.kind === "scalar") throw new Error("expected a tree card");
    expect(block.card.tree.entries).toEqual([
      { key: '-1 => "a', value: { kind: "scalar", valueType: "unknown", display: 'b"', raw: 'b"' } },
      { key: "k", value: { kind: "scalar", valueType: "unknown", display: "INF", raw: "INF" } },
    ]);
  });

  // Closing brackets must match their openers in kind at each depth, and the outermost one has to
  // be found before the lines run out.
  test.each([
    { name: "a closing } where ] is expected", text: "array:1 [\n  0 => 1\n}" },
    { name: "a block that never closes", text: "array:1 [\n  0 => 1" },
    { name: "an inline-closed object without a later closing line", text: "App\\Models\\Flag {#12}" },
    { name: "a mismatch inside a nested container", text: "array:1 [\n  0 => array:1 [\n    0 => 1\n  }\n]" },
  ])("no block: $name", ({ text }) => {
    expect(dump(text)).toBeNull();
  });

  test("an inline-closed object header waits for a closing line", () => {
    const block = dump("App\\Models\\Flag {#12}\n\n}");
    expect(block?.endIndex).toBe(2);
    expect(block?.card).toMatchObject({ kind: "tree", title: "App\\Models\\Flag", summary: "Object #12" });
  });

  test("blank lines inside a dump stay in the block", () => {
    // The five lines have the indexes 0 to 4, so blank lines count towards endIndex although they
    // add no entries.
    expect(dump("array:1 [\n\n  0 => 1\n\n]")?.endIndex).toBe(4);
  });
});
