/*
 * Checks how the text of the values field becomes batch rows, and how those rows are judged and
 * filled into a template. Placeholders are first extracted from a template; the parser then reads
 * the text either as one value per line or as named comma lists, and gives rows or a single error.
 * Splitting and joining turn the same text into one input per placeholder and back, so their
 * results are also fed to the parser. The last tests cover the row statuses, the check for writes
 * and the filling of a row.
 */
import { describe, expect, test } from "vitest";
import {
  batchValueMessages,
  fillBatchTemplate,
  isBatchRunCompleteStatus,
  isBatchRunRetryableStatus,
  joinBatchValuesByName,
  looksMutatingBatch,
  parseBatchRunValues,
  resolveBatchPlaceholders,
  splitBatchValuesByName,
} from "../../../src/benchmark/batch-runs";
import { extractRunTemplatePlaceholders } from "../../../src/run/run-templates";

const one = extractRunTemplatePlaceholders("echo {id};");
const two = extractRunTemplatePlaceholders("User::whereId({id})->whereName({name});");

/**
 * Returns the rows of a text that must parse. If it does not, the parser's own error is thrown, so
 * a failing test shows the reason.
 */
function parsed(text: string, placeholders = two) {
  const result = parseBatchRunValues(text, placeholders);
  if (!result.ok) throw new Error(result.error);
  return result.values;
}

describe("parsing batch values", () => {
  test("no placeholders are refused even for an empty text; blank text with placeholders gives no rows", () => {
    // The missing placeholders are reported before the text is looked at. Otherwise an empty text
    // would pass here as a batch without rows.
    expect(parseBatchRunValues("", [])).toEqual({ ok: false, error: batchValueMessages.noPlaceholders });
    expect(parseBatchRunValues(" \n\r\n ", two)).toEqual({ ok: true, values: [] });
  });

  // Blank lines are skipped before the rows are numbered, so "d" stands on the fourth line but
  // becomes batch-row-3. Commas separate values in the named form alone.
  test("one placeholder takes one value per line, commas and inner spaces included", () => {
    expect(parsed("a\r\n b, c \n\nd", one)).toEqual([
      { id: "batch-row-1", value: "a", values: { id: "a" } },
      { id: "batch-row-2", value: "b, c", values: { id: "b, c" } },
      { id: "batch-row-3", value: "d", values: { id: "d" } },
    ]);
  });

  test("named lists are zipped by position; empty pieces are dropped", () => {
    // The empty piece between the two commas is dropped before the lists are paired, so id has 1,
    // 2 and 3, and name has x, "y z" and w. If the piece were kept, the lists would differ in
    // length and the text would be refused.
    const rows = parsed("id: 1,,2,3\nname: x, y z, w");
    expect(rows).toHaveLength(3);
    expect(rows[1]).toEqual({ id: "batch-row-2", value: "id: 2, name: y z", values: { id: "2", name: "y z" } });
    // One placeholder written in named form is named mode too.
    expect(parsed("id: 1, 2", one).map((row) => row.values.id)).toEqual(["1", "2"]);
  });

  // A text gives one error, so the order of the checks matters. With two placeholders, a line
  // without a name is refused for its form, whether the colon is missing or nothing stands before
  // it. An unknown name is reported although the other lines are complete, and unequal counts are
  // refused rather than padded.
  test.each([
    ["a\nb", two, batchValueMessages.namedForm],
    [": 1,2", two, batchValueMessages.namedForm],
    ["key: 5\nid: 1\nname: x", two, 'Unknown batch placeholder "key".'],
    ["id: 1\nid: 2\nname: x", two, 'Batch values include "id" more than once.'],
    ["id: ,\nname: x", two, 'Add at least one value for "id".'],
    ["id: 1, 2", two, 'Add values for "name".'],
    ["id: 1,2\nname: x", two, batchValueMessages.sameCount],
    // Every present line passes its checks before a missing list is named.
    ["id: 1\nother: 2", two, 'Unknown batch placeholder "other".'],
  ])("%j gives its error", (text, placeholders, error) => {
    expect(parseBatchRunValues(text, placeholders)).toEqual({ ok: false, error });
  });
});

test("with one placeholder, only a line that names it is named: URLs and keys with colons stay values", () => {
  const urls = extractRunTemplatePlaceholders("Http::get({url})->status();");
  // Each of these lines contains a colon, and "key: 5" even has the shape of a named list. None of
  // them names url, so all three are kept whole as values.
  const text = "https://example.test/a\ncache:users\nkey: 5";
  expect(parsed(text, urls).map((row) => row.values.url)).toEqual(["https://example.test/a", "cache:users", "key: 5"]);
  // The split has to choose the same reading as the parser, or the single input would show other
  // values than the rows that run.
  expect(splitBatchValuesByName(text, urls)).toEqual({ url: "https://example.test/a, cache:users, key: 5" });
  // Once a line names the placeholder, the text is named and other names are refused.
  expect(parsed("url: https://example.test/a, https://example.test/b", urls).map((row) => row.values.url)).toEqual([
    "https://example.test/a",
    "https://example.test/b",
  ]);
  expect(parseBatchRunValues("url: https://example.test/a\ncache:users", urls)).toEqual({
    ok: false,
    error: 'Unknown batch placeholder "cache".',
  });
});

describe("one input per placeholder", () => {
  test("a line-mode text becomes one comma list; named lines map by name, the later line winning", () => {
    expect(splitBatchValuesByName("1\n2\n3", one)).toEqual({ id: "1, 2, 3" });
    // The split is more lenient than the parser, which refuses a repeated or unknown name. Here
    // the second id replaces the first, the line without a name is dropped, and the unknown name
    // is kept.
    expect(splitBatchValuesByName("id: 1\nid: 2\nstray\nother: x", two)).toEqual({ id: "2", other: "x" });
  });

  test("joining always writes the named form, an empty input as an empty list", () => {
    const text = joinBatchValuesByName(two, { id: "1, 2" });
    // The input without a value still gets its line. The parser therefore asks for at least one
    // value for name, instead of reporting that its list is absent.
    expect(text).toBe("id: 1, 2\nname: ");
    expect(parseBatchRunValues(text, two)).toEqual({ ok: false, error: 'Add at least one value for "name".' });
    expect(parsed(joinBatchValuesByName(two, { id: "1, 2", name: "x, y" }))).toHaveLength(2);
  });
});

test("a template without placeholders is refused with the sentence that names an example", () => {
  expect(resolveBatchPlaceholders("echo 1;")).toEqual({ ok: false, error: batchValueMessages.templateWithoutPlaceholders });
  // The second {a} adds no placeholder; the result is the same as for a template that names a and
  // b once.
  expect(resolveBatchPlaceholders("echo {a} . {b} . {a};")).toEqual({ ok: true, placeholders: extractRunTemplatePlaceholders("{a}{b}") });
});

// The two checks are not opposites: a failed or canceled row is both complete and open to a retry,
// while a pending or running row is neither.
test.each([
  ["pending", false, false],
  ["running", false, false],
  ["ok", true, false],
  ["failed", true, true],
  ["canceled", true, true],
])("status %s: complete %s, retryable %s", (status, complete, retryable) => {
  expect([isBatchRunCompleteStatus(status), isBatchRunRetryableStatus(status)]).toEqual([complete, retryable]);
});

describe("the production check of a batch", () => {
  test("a value that holds a write counts, though the template does not look like one", () => {
    // The template is the same for both rows, so the value alone decides. One row with a write is
    // enough to mark the whole batch.
    const rows = [{ values: { command: "route:list" } }, { values: { command: "migrate:fresh" } }];
    expect(looksMutatingBatch("artisan", "{command}", rows.slice(0, 1))).toBe(false);
    expect(looksMutatingBatch("artisan", "{command}", rows)).toBe(true);
    // The call stands inside a quoted PHP string here and still counts as a write.
    expect(looksMutatingBatch("tinker", "{code};", [{ values: { code: "'User::first()->delete()'" } }])).toBe(true);
    expect(looksMutatingBatch("tinker", "User::find({id})->delete();", [{ values: { id: "1" } }])).toBe(true);
    expect(looksMutatingBatch("tinker", "echo {id} * 2;", [{ values: { id: "1" } }])).toBe(false);
  });

  test("rows are filled as they run: numbers as typed, other text as a PHP string", () => {
    // The value 21 goes in without quotes, so the multiplication still works on a number. For a
    // placeholder that already stands in quotes, the written string takes the place of those
    // quotes instead of being nested in them. The doubled backslash below is one backslash in the
    // filled code.
    expect(fillBatchTemplate("echo {id} * 2; echo {name}; echo '{name}';", { values: { id: "21", name: "it's" } })).toBe(
      "echo 21 * 2; echo 'it\\'s'; echo 'it\\'s';",
    );
  });
});
