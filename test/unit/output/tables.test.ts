/*
 * Checks when a parsed value is shown as a table instead of a tree. Dump text goes through
 * parseDumpBlock and plain values through jsonValueToTree; both routes end in the same tree shape,
 * from which rows, columns and leftover details are drawn. The helpers build dumps of model
 * collections whose attributes vary from test to test. Many cases pin the refusals, since a value
 * that fails a table rule has to stay a tree with nothing lost.
 */
import { describe, expect, test } from "vitest";
import {
  buildTableSummary,
  createStructuredTreeCard,
  extractTableFromTree,
  jsonValueToTree,
  parseDumpBlock,
  parseDumpTree,
  summarizeTreeValueForTable,
  type DetailTreeValue,
} from "../../../src/output-normalization";
import { blockLines, readOutputFixture } from "../../helpers/output-lines";

/**
 * Skips the text parsers, so a case tests the table rules alone. The result is null when the value
 * gives no table, which is why callers use optional chaining.
 */
function tableOf(value: unknown) {
  return extractTableFromTree(jsonValueToTree(value));
}

// A real model dumps some 30 properties, so the model objects themselves never fit a table.
const modelProperties = ['#connection: "sqlite"', '#table: "users"', '#primaryKey: "id"', '#keyType: "int"', "+incrementing: true", "#with: []", "#perPage: 15", "+exists: true"];

/**
 * Builds the dump as text, two blanks deeper per level, because the parser reads lines. The
 * attribute values are inserted as they are, so they must already be in dump notation. For user(1)
 * the attribute header becomes "array:5 [".
 */
function modelDump(attributes: Record<string, string>[]): string {
  const models = attributes.map((row, index) => {
    const entries = Object.entries(row).map(([key, value]) => `        "${key}" => ${value}`);
    return [
      `    ${index} => App\\Models\\User {#${100 + index}`,
      ...modelProperties.map((property) => `      ${property}`),
      `      #attributes: array:${entries.length} [`,
      ...entries,
      "      ]",
      "    }",
    ].join("\n");
  });
  return [`Illuminate\\Database\\Eloquent\\Collection {#99`, `  #items: array:${attributes.length} [`, ...models, "  ]", "  #escapeWhenCastingToString: false", "}"].join("\n");
}

/**
 * Strings carry their own quotes and numbers are turned into text, as modelDump expects. The extra
 * attributes are spread last, so they follow the five fixed ones and would replace one of the same
 * name.
 */
function user(id: number, extra: Record<string, string> = {}): Record<string, string> {
  return { id: String(id), name: `"User ${id}"`, email: `"u${id}@example.com"`, created_at: "null", updated_at: "null", ...extra };
}

describe("tables of Eloquent collections", () => {
  test("a collection of models gives one row per model and one column per attribute", () => {
    const block = parseDumpBlock(blockLines(modelDump([user(1), user(2), user(3)])), 0, 0);
    expect(block?.card).toMatchObject({ kind: "table", title: "Illuminate\\Database\\Eloquent\\Collection", summary: "3 rows · 5 columns" });
    // Only narrows the card type for the compiler; the assertion above has already failed if the
    // card is no table.
    if (block?.card.kind !== "table") return;
    expect(block.card.table.columns).toEqual(["id", "name", "email", "created_at", "updated_at"]);
    // A row id joins the source key and the position counted from 1, so index 2 gives "#items-3".
    // Cells keep the quotes of the dump.
    expect(block.card.table.rows[2]).toEqual({
      id: "#items-3",
      cells: [{ display: "3" }, { display: '"User 3"' }, { display: '"u3@example.com"' }, { display: "null" }, { display: "null" }],
    });
    // The details hold what is left of the object once the entry that supplied the rows is taken
    // out.
    expect(block.card.detailsTree).toMatchObject({ label: "Details", summary: "1 key", entries: [{ key: "#escapeWhenCastingToString" }] });
  });

  test("a captured collection of models is a table of their attributes", () => {
    const block = parseDumpBlock(blockLines(readOutputFixture("vardumper-collection.stdout.txt")), 0, 0);
    expect(block?.card).toMatchObject({ kind: "table", title: "Illuminate\\Support\\Collection", summary: "2 rows · 3 columns" });
  });

  test("17 attributes give no attribute table, and the model objects give no direct table either", () => {
    // Five fixed attributes plus twelve extra ones make 17. The model objects are no way out:
    // eight properties plus #attributes make nine columns, a width that the JSON cases below
    // refuse as well.
    const wide = (id: number) => user(id, Object.fromEntries(Array.from({ length: 12 }, (_, index) => [`extra_${index}`, "1"])));
    const block = parseDumpBlock(blockLines(modelDump([wide(1), wide(2)])), 0, 0);
    expect(block?.card.kind).toBe("tree");
  });

  test("attribute keys that differ between models give no table", () => {
    // The second model has six attributes against five in the first. Missing cells are not filled
    // in; the whole collection stays a tree.
    const block = parseDumpBlock(blockLines(modelDump([user(1), { ...user(2), nickname: '"x"' }])), 0, 0);
    expect(block?.card.kind).toBe("tree");
  });
});

describe("tables of keyed arrays", () => {
  // Both rows have a column of their own called "key", so the column for the row keys needs
  // another name, "row key".
  const keyedCollection = [
    "Illuminate\\Support\\Collection {#790",
    "  #items: array:2 [",
    '    "alice" => array:2 [',
    '      "age" => 3',
    '      "key" => "x"',
    "    ]",
    '    "bob" => array:2 [',
    '      "age" => 3',
    '      "key" => "x"',
    "    ]",
    "  ]",
    "  #escapeWhenCastingToString: false",
    "}",
  ].join("\n");

  test("rows keyed by name get their keys as the first column", () => {
    const block = parseDumpBlock(blockLines(keyedCollection), 0, 0);
    expect(block?.card).toMatchObject({ kind: "table", summary: "2 rows · 3 columns" });
    if (block?.card.kind !== "table") return;
    expect(block.card.table.columns).toEqual(["row key", "age", "key"]);
    // Row keys are shown without the quotes of the dump, while string values keep theirs.
    expect(block.card.table.rows.map((row) => row.cells.map((cell) => cell.display))).toEqual([
      ["alice", "3", '"x"'],
      ["bob", "3", '"x"'],
    ]);
  });

  test("models keyed by id keep their ids; rows keyed 0, 1, 2 in order get no key column", () => {
    // A string pattern replaces only its first match, and the four blanks with "App" tie that
    // match to a model's header line. The keys 7 and 3 are out of order on purpose: rows must keep
    // the order of the dump.
    const keyedModels = modelDump([user(1), user(2)]).replace("    0 => App", '    "7" => App').replace("    1 => App", '    "3" => App');
    const block = parseDumpBlock(blockLines(keyedModels), 0, 0);
    expect(block?.card.kind === "table" && block.card.table.columns).toEqual(["key", "id", "name", "email", "created_at", "updated_at"]);
    // With a card of another kind the expression is false and the comparison fails, so no early
    // return is needed.
    expect(block?.card.kind === "table" && block.card.table.rows.map((row) => row.cells[0].display)).toEqual(["7", "3"]);
    expect(tableOf([{ a: 1, b: 2 }, { a: 3, b: 4 }])?.table.columns).toEqual(["a", "b"]);
  });

  // Each group is an object with the same two properties, #items and #escapeWhenCastingToString,
  // so by shape the groups could pass for two rows of a table. That would hide the members of each
  // group.
  test("the groups of a groupBy stay a tree with their names", () => {
    const grouped = [
      "Illuminate\\Support\\Collection {#790",
      "  #items: array:2 [",
      '    "X" => Illuminate\\Support\\Collection {#788',
      "      #items: array:1 [",
      "        0 => array:2 [",
      '          "age" => 3',
      '          "city" => "X"',
      "        ]",
      "      ]",
      "      #escapeWhenCastingToString: false",
      "    }",
      '    "Y" => Illuminate\\Support\\Collection {#789',
      "      #items: array:1 [",
      "        0 => array:2 [",
      '          "age" => 4',
      '          "city" => "Y"',
      "        ]",
      "      ]",
      "      #escapeWhenCastingToString: false",
      "    }",
      "  ]",
      "  #escapeWhenCastingToString: false",
      "}",
    ].join("\n");
    const block = parseDumpBlock(blockLines(grouped), 0, 0);
    expect(block?.card.kind).toBe("tree");
    if (block?.card.kind !== "tree" || block.card.tree.kind === "scalar") return;
    const items = block.card.tree.entries[0].value;
    expect(items.kind !== "scalar" && items.entries.map((entry) => entry.key)).toEqual(["X", "Y"]);
  });
});

describe("tables of JSON", () => {
  test("a reply with data and meta takes its rows from data and keeps meta as details", () => {
    const extraction = tableOf({ data: [{ id: 1, name: "a" }, { id: 2, name: "b" }], meta: { total: 2 } });
    expect(extraction?.table).toMatchObject({ sourceKey: "data", columns: ["id", "name"], totalRows: 2, truncated: false });
    expect(extraction?.detailsTree).toMatchObject({ kind: "object", label: "Details", summary: "1 key", entries: [{ key: "meta" }] });
  });

  test("a root list of 51 rows shows 50 of them", () => {
    // One row more than the limit of 50. The rows are cut, but totalRows still says 51, and the
    // ids start with "root" because a root list has no source key.
    const rows = Array.from({ length: 51 }, (_, index) => ({ a: index, b: "x", c: true }));
    const extraction = tableOf(rows);
    expect(extraction?.detailsTree).toBeNull();
    expect(extraction?.table.rows).toHaveLength(50);
    expect(extraction?.table.rows[49].id).toBe("root-50");
    expect(extraction?.table).toMatchObject({ sourceKey: null, totalRows: 51, truncated: true });
    const card = createStructuredTreeCard({ id: "json-1", title: "JSON array", tone: "json", rawText: "", snippetLines: [], tree: jsonValueToTree(rows) });
    expect(card.summary).toBe("51 rows · 3 columns · showing 50");
  });

  // Together these cases set the conditions: at least two rows, at least two but fewer than nine
  // columns, no scalar rows, no empty or blank keys, and the same keys in the same order in each
  // row.
  test.each([
    { name: "one row", value: [{ a: 1, b: 2 }] },
    { name: "a scalar among the rows", value: [{ a: 1, b: 2 }, 3] },
    { name: "keys in another order", value: [{ a: 1, b: 2 }, { b: 2, a: 1 }] },
    { name: "an empty key", value: [{ "": 1, b: 2 }, { "": 1, b: 2 }] },
    { name: "a blank key", value: [{ " ": 1, b: 2 }, { " ": 1, b: 2 }] },
    { name: "one column", value: [{ a: 1 }, { a: 2 }] },
    { name: "nine columns", value: [Object.fromEntries("abcdefghi".split("").map((key) => [key, 1])), Object.fromEntries("abcdefghi".split("").map((key) => [key, 1]))] },
    { name: "a row with an extra key", value: [{ a: 1, b: 2 }, { a: 1, b: 2, c: 3 }] },
    { name: "a scalar root", value: 5 },
  ])("no table: $name", ({ value }) => {
    expect(tableOf(value)).toBeNull();
  });

  test("an array of pairs gives the columns 0 and 1", () => {
    expect(tableOf([[1, 2], [3, 4]])?.table.columns).toEqual(["0", "1"]);
  });

  test("a nested list shows its label and summary in its cell", () => {
    expect(tableOf([{ a: 1, tags: ["x", "y"] }, { a: 2, tags: [] }])?.table.rows.map((row) => row.cells[1].display)).toEqual([
      "Array · 2 items",
      "Array · 0 items",
    ]);
  });

  test("the first source key that gives a table wins", () => {
    const rows = [{ a: 1, b: 2 }, { a: 3, b: 4 }];
    // "items" is tried before "data", but a list of scalars gives no table, so the search goes on.
    // The next line shows that the order of the keys in the object does not matter.
    expect(tableOf({ items: [1, 2], data: rows })?.table.sourceKey).toBe("data");
    expect(tableOf({ data: rows, items: rows })?.table.sourceKey).toBe("items");
  });

  test("a dumped #items wins over every other source key", () => {
    // Here "data" comes first and would make a valid table with columns a and b, so the result can
    // only come from the precedence of #items. The cast drops the null that parseDumpTree returns
    // for lines it cannot read.
    const tree = parseDumpTree([
      "App\\Page {#1",
      "  +\"data\": array:2 [",
      "    0 => array:2 [",
      "      \"a\" => 1",
      "      \"b\" => 2",
      "    ]",
      "    1 => array:2 [",
      "      \"a\" => 3",
      "      \"b\" => 4",
      "    ]",
      "  ]",
      "  #items: array:2 [",
      "    0 => array:2 [",
      "      \"x\" => 1",
      "      \"y\" => 2",
      "    ]",
      "    1 => array:2 [",
      "      \"x\" => 3",
      "      \"y\" => 4",
      "    ]",
      "  ]",
      "}",
    ]) as DetailTreeValue;
    expect(extractTableFromTree(tree)?.table).toMatchObject({ sourceKey: "#items", columns: ["x", "y"] });
  });
});

// The "showing 50" part depends on the flag alone; the number of rows shown is not passed in.
test.each([
  [1, 1, false, "1 row · 1 column"],
  [3, 5, false, "3 rows · 5 columns"],
  [120, 4, true, "120 rows · 4 columns · showing 50"],
])("buildTableSummary(%i, %i, %s) is %s", (rows, columns, truncated, summary) => {
  expect(buildTableSummary(rows, columns, truncated)).toBe(summary);
});

test("a scalar cell shows its display", () => {
  expect(summarizeTreeValueForTable({ kind: "scalar", valueType: "string", display: '"a"', raw: '"a"' })).toBe('"a"');
});
