/*
 * Checks how run tabs and command results are created, read back from storage and copied. Reading
 * is forgiving from the outside in: a tab needs an id, a faulty output becomes null while its tab
 * stays, and a list with no usable tab gives one new default tab. Command results and their
 * queries have their own readers, which decide whether an output can stand. The copying cases
 * compare by identity as well as by content, because a shared nested object would carry a change
 * from one tab into another.
 */
import { describe, expect, test } from "vitest";
import { cloneCommandResult, normalizeCommandResult, normalizeExecutedQueries } from "../../../src/run/command-result";
import {
  buildRunTabTitle,
  cloneRunTab,
  createRunTab,
  defaultTinkerCode,
  normalizeRunEditorHeights,
  normalizeRunTab,
  normalizeRunTabs,
  normalizeRunTabTitle,
  normalizeStoredRunOutput,
} from "../../../src/run/run-tabs";

const allOff = { dryRun: false, skipInserts: false, skipUpdates: false, skipDeletions: false, skipSchemaChanges: false };
/**
 * Has neither runSafety nor queries, which lets the cases below tell a default that was added from
 * a field that was copied.
 */
const result = { command: "php artisan tinker", stdout: "1\n", stderr: "", exitCode: 0, durationMs: 12.5 };
/**
 * The offset of -1 differs from the default 0, so a reader that lost the value would be noticed.
 */
const output = {
  host: { id: "h1", name: "Local", appPath: "/app", environment: "local", connectionType: "local" },
  mode: "tinker",
  mutating: false,
  result,
  snippetLineOffset: -1,
};

describe("new run tab", () => {
  test("starts with the defaults", () => {
    const tab = createRunTab();
    expect(tab).toMatchObject({
      title: "Tab 1", hostId: "", mode: "tinker", editorHeights: { tinker: 700, artisan: 148 },
      runSafety: allOff, artisanCommand: "about", tinkerCode: defaultTinkerCode, output: null, outputCommandExpanded: false,
    });
    expect(defaultTinkerCode).toBe("<?php\ndump(app()->version());\ndump(config('app.env'));");
    expect(tab.id).not.toBe(createRunTab().id);
  });

  test("takes overrides, copying run safety and output rather than sharing them", () => {
    const runSafety = { ...allOff, dryRun: true };
    const stored = normalizeStoredRunOutput(output)!;
    // The host id and the given id are trimmed, and the code gets the open tag it lacks, so
    // overrides are normalized and not just copied over the defaults.
    const tab = createRunTab(" h1 ", { id: " t1 ", mode: "artisan", runSafety, output: stored, tinkerCode: "dump(1);" });
    expect(tab).toMatchObject({ id: "t1", hostId: "h1", mode: "artisan", runSafety, tinkerCode: "<?php\ndump(1);" });
    // Equal content is not enough: with a shared object, changing a switch in the tab would also
    // change the caller's object.
    expect(tab.runSafety).not.toBe(runSafety);
    expect(tab.output).toEqual(stored);
    expect(tab.output).not.toBe(stored);
  });
});

describe("stored run tabs", () => {
  test("drop a tab without id and title the rest by position", () => {
    // Positions are counted after the tab without an id is gone, so "a", second in the input,
    // becomes "Tab 1".
    const tabs = normalizeRunTabs([{ title: "Lost" }, { id: "a", title: "" }, { id: "b" }]);
    expect(tabs.map((tab) => [tab.id, tab.title])).toEqual([["a", "Tab 1"], ["b", "Tab 2"]]);
  });

  // Each row is a list of arguments, so the values passed are an empty list, null, an object and a
  // list whose only tab has a blank id.
  test.each([[[]], [null], [{}], [[{ id: " " }]]])("give one new default tab for %j", (value) => {
    const tabs = normalizeRunTabs(value);
    expect(tabs).toHaveLength(1);
    expect(tabs[0]).toMatchObject({ title: "Tab 1", tinkerCode: defaultTinkerCode, mode: "tinker", artisanCommand: "about", output: null });
  });

  test("keep tabs that share an id", () => {
    // Ids are not made unique here, so code that looks up a tab by id cannot assume a single
    // match.
    expect(normalizeRunTabs([{ id: "a" }, { id: "a" }])).toHaveLength(2);
  });

  test("collapse, trim and cut a long title", () => {
    const title = "  Orders\t\tand  refunds " + "x".repeat(40) + "  ";
    // Collapsing comes before cutting: "Orders and refunds " has 19 characters, which leaves room
    // for 29 of the 40 x's in a title of 48.
    expect(normalizeRunTabTitle(title)).toBe(("Orders and refunds " + "x".repeat(40)).slice(0, 48));
  });

  // The open tag is recognised behind blank lines, which are kept; putting a second tag in front
  // would change the code.
  test.each([
    ["code without the open tag", "dump(1);", "<?php\ndump(1);"],
    ["code that begins with blank lines and the tag", "\n\n<?php\ndump(1);", "\n\n<?php\ndump(1);"],
    ["white space only", " \n\t", defaultTinkerCode],
    ["no text", 5, defaultTinkerCode],
  ])("read %s", (_label, tinkerCode, expected) => {
    expect(normalizeRunTab({ id: "t", tinkerCode })?.tinkerCode).toBe(expected);
  });

  // Heights are rounded and held between 620 and 1400 for tinker, 148 and 720 for artisan. So
  // 900.4 gives 900, 300.5 gives 301 and 720.5 ends at 720. A value that is no number takes the
  // default, 700 for "tall", but null acts like 0 and is raised to 620.
  test.each([
    [{ tinker: "900.4" }, { tinker: 900, artisan: 148 }],
    [{ tinker: 5000, artisan: 100 }, { tinker: 1400, artisan: 148 }],
    [{ tinker: null, artisan: 720.5 }, { tinker: 620, artisan: 720 }],
    [{ tinker: "tall", artisan: 300.5 }, { tinker: 700, artisan: 301 }],
    ["big", { tinker: 700, artisan: 148 }],
  ])("read editor heights %j as %j", (value, expected) => {
    expect(normalizeRunEditorHeights(value)).toEqual(expected);
  });

  test("turn a run-safety switch on only for true", () => {
    // The text "true" and the number 1 stay off, so only a real boolean can turn a switch on.
    const tab = normalizeRunTab({ id: "t", runSafety: { dryRun: "true", skipInserts: 1, skipUpdates: true } });
    expect(tab?.runSafety).toEqual({ ...allOff, skipUpdates: true });
  });

  // One bad part costs the whole output, since no half-read result is kept.
  test.each([
    ["a host of an unknown connection type", { ...output, host: { ...output.host, connectionType: "ftp" } }],
    ["a result with an empty command", { ...output, result: { ...result, command: "" } }],
    ["a word as line offset", { ...output, snippetLineOffset: "two" }],
    ["a mode outside the two", { ...output, mode: "php" }],
  ])("null the output for %s but keep the tab", (_label, badOutput) => {
    const tab = normalizeRunTab({ id: "t", title: "Kept", output: badOutput });
    expect(tab).toMatchObject({ id: "t", title: "Kept", output: null });
  });

  test("keep a valid output with a missing line offset as 0", () => {
    // A missing offset becomes 0, while an offset that is a word nulls the output in the table
    // above.
    const { snippetLineOffset: _offset, ...withoutOffset } = output;
    expect(normalizeStoredRunOutput(withoutOffset)?.snippetLineOffset).toBe(0);
    expect(normalizeStoredRunOutput(output)?.snippetLineOffset).toBe(-1);
  });
});

describe("tab titles by position", () => {
  // The position is rounded down before 1 is added: 2.7 becomes 2 and then "Tab 3". Negative and
  // NaN positions count as 0.
  test.each([
    [0, "Tab 1"],
    [2.7, "Tab 3"],
    [-5, "Tab 1"],
    [Number.NaN, "Tab 1"],
  ])("buildRunTabTitle(%s) is %s", (index, title) => {
    expect(buildRunTabTitle(index)).toBe(title);
  });
});

describe("command results", () => {
  test("accept a numeric text exit code and read null as 0, always setting run safety and queries", () => {
    expect(normalizeCommandResult({ ...result, exitCode: "2" })).toEqual({ ...result, exitCode: 2, runSafety: allOff, queries: [] });
    // null becomes 0, but a missing number rejects the result, as the missing duration below
    // shows.
    expect(normalizeCommandResult({ ...result, exitCode: null })?.exitCode).toBe(0);
  });

  test("drop memory figures", () => {
    expect(normalizeCommandResult({ ...result, memoryUsedBytes: 10, peakMemoryBytes: 20 })).not.toHaveProperty("memoryUsedBytes");
  });

  // Infinity is a number, so it takes a check for finite values to reject it.
  test.each([
    ["an empty command", { ...result, command: "" }],
    ["a missing duration", { ...result, durationMs: undefined }],
    ["an infinite exit code", { ...result, exitCode: Number.POSITIVE_INFINITY }],
  ])("reject a result with %s", (_label, value) => {
    expect(normalizeCommandResult(value)).toBeNull();
  });

  test("keep only queries that can stand, with their simple bindings", () => {
    const queries = [
      { sql: "select 1" },
      { sql: "", timeMs: 1 },
      { sql: "select 3", timeMs: 2, bindings: [1, "a", { id: 1 }, true], connection: "mysql" },
      { sql: "select 4", timeMs: null, bindings: "x" },
    ];
    // A missing time drops the query, but a null time is kept as 0, whereas parseRunHistoryItem
    // drops a query whose time is null. Bindings that are not a list become an empty one.
    expect(normalizeExecutedQueries(queries)).toEqual([
      { sql: "select 3", bindings: [1, "a", true], timeMs: 2, connection: "mysql" },
      { sql: "select 4", bindings: [], timeMs: 0, connection: "" },
    ]);
  });

  test("copy without fields the source lacks and without memory figures", () => {
    expect(cloneCommandResult(result)).toEqual(result);
    // toEqual treats a queries key of undefined as absent, so only this line shows that the copy
    // did not gain the key.
    expect(cloneCommandResult(result)).not.toHaveProperty("queries");
    const query = { sql: "select 1", bindings: [1], timeMs: 1, connection: "" };
    const tinker = { ...result, runSafety: allOff, queries: [query], memoryUsedBytes: 1, peakMemoryBytes: 2 };
    const copy = cloneCommandResult(tinker);
    expect(copy).toEqual({ ...result, runSafety: allOff, queries: [query] });
    // The copy goes down to the list of bindings inside each query; copying only the list of
    // queries would still share it.
    expect(copy.queries![0].bindings).not.toBe(query.bindings);
  });
});

describe("tab copies", () => {
  test("share nothing with the original", () => {
    const tab = createRunTab("h", { output: normalizeStoredRunOutput(output)! });
    const copy = cloneRunTab(tab);
    // The id is compared too, so a clone keeps the id of its original. A caller who wants a second
    // tab has to give it another one.
    expect(copy).toEqual(tab);
    expect(copy.editorHeights).not.toBe(tab.editorHeights);
    expect(copy.runSafety).not.toBe(tab.runSafety);
    expect(copy.output!.host).not.toBe(tab.output!.host);
    expect(copy.output!.result).not.toBe(tab.output!.result);
  });
});
