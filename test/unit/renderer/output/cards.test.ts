/*
 * Checks the markup of the output cards: heads and badges, copy buttons, tables, trees, exceptions
 * and the limits on how much is drawn. Some cards are written by hand, while others come from
 * recorded or generated text passed through `inspectOutputText`, which covers the whole path from
 * raw output to markup. Rendering a copy button also stores its text in a module-wide registry
 * under a counted id. That registry is therefore emptied before each test, and ids such as
 * `copy-1` depend on the order of rendering.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { inspectOutputText, type DetailTable, type ExceptionDetails, type TextDetailCard } from "../../../../src/output-normalization";
import { getCopyPayload, resetCopyRegistry } from "../../../../src/renderer/shell/copy";
import {
  renderCopyButton,
  renderDetailDiveCard,
  renderDetailDiveCards,
  renderDetailTable,
  renderDetailTreeEntries,
  renderExceptionMeta,
  renderSnippetLineBadge,
  renderStackTraceGroup,
} from "../../../../src/renderer/output";
import { maxIndentedTreeDepth } from "../../../../src/renderer/output/cards";
import { maxSectionCards } from "../../../../src/renderer/output/render-budget";
import { readFileSync } from "node:fs";
import { countClass, textOf } from "./markup-text";
import { readRunFixture } from "./run-fixtures";

beforeEach(() => resetCopyRegistry());

function textCard(overrides: Partial<TextDetailCard> = {}): TextDetailCard {
  return { id: "text-1", kind: "text", title: "Text output", summary: "1 line", tone: "text", rawText: "hello", snippetLines: [], ...overrides };
}

describe("card heads", () => {
  // Neighbouring lines are joined to a range, lines with a gap are listed, and an empty list gives
  // no badge at all, neither alone nor in a card.
  test.each([
    [[], ""],
    [[4, 5, 6], "Lines 4-6"],
    [[4, 6], "Lines 4, 6"],
  ])("editor lines %j give the badge %j", (lines, text) => {
    expect(renderSnippetLineBadge(lines)).toBe(text ? `<span class="snippet-line-badge">${text}</span>` : "");
    expect(renderDetailDiveCard(textCard({ snippetLines: lines }), "stdout").includes("snippet-line-badge")).toBe(text !== "");
  });

  test("a card's copy button copies its raw text, and an exception card also copies its trace", () => {
    const exception: ExceptionDetails = { className: "RuntimeException", message: "boom", file: null, line: null, stackTrace: "#0 {main}", stackTraceGroups: [] };
    const markup = renderDetailDiveCard(
      { id: "exception-1", kind: "exception", title: "RuntimeException", summary: "boom", tone: "exception", rawText: "RuntimeException: boom\n#0 {main}", snippetLines: [], exception },
      "stderr",
    );
    expect(markup).toContain('class="detail-card tone-exception is-exception"');
    expect(markup).toContain('data-copy-id="copy-1" data-copy-success="Value copied" title="Copy value"');
    expect(markup).toContain('data-copy-id="copy-2" data-copy-success="Trace copied" title="Copy stack trace"');
    // The value button is rendered before the trace button, hence copy-1 and copy-2. The value
    // includes the trace, while the second button gives the trace alone.
    expect([getCopyPayload("copy-1"), getCopyPayload("copy-2")]).toEqual(["RuntimeException: boom\n#0 {main}", "#0 {main}"]);
  });

  test("texts of a card are escaped", () => {
    const markup = renderDetailDiveCard(textCard({ title: "<b>T</b>", summary: "a & b", rawText: "<script>" }), "stdout");
    expect(markup).not.toMatch(/<b>|<script>/);
    // `textOf` gives the text as a reader sees it, so the escaped title and summary must come back
    // unchanged and side by side.
    expect(textOf(markup)).toContain("<b>T</b>a & b");
  });
});

describe("copy buttons", () => {
  test("ids start again at 1 after each render's reset, and each id holds its own button's text", () => {
    expect(renderCopyButton("first", "Copy value", "Value copied")).toContain('data-copy-id="copy-1"');
    expect(renderCopyButton("second", "Copy value", "Value copied")).toContain('data-copy-id="copy-2"');
    resetCopyRegistry();
    expect(renderCopyButton("third", "Copy SQL", "SQL copied")).toContain('data-copy-id="copy-1"');
    expect(getCopyPayload("copy-1")).toBe("third");
    // The reset forgets the old texts as well as the counter, so an id left over from an earlier
    // render yields nothing instead of another button's text.
    expect(getCopyPayload("copy-2")).toBeUndefined();
  });

  test("an icon-only button shows the icon and keeps its label as tooltip and accessible name", () => {
    const markup = renderCopyButton("x", "Copy raw stdout", "Raw copied", { iconOnly: true });
    expect(markup).toContain('title="Copy raw stdout" aria-label="Copy raw stdout" data-copy-icon-only="true"><svg');
    expect(textOf(markup)).toBe("");
  });
});

describe("tables and trees", () => {
  test("a table of 120 rows drawn with its first 50 says so under it", () => {
    // The table arrives already cut to 50 rows, with `totalRows` carrying the real number. The
    // renderer has to report the cut, not make it.
    const rows = Array.from({ length: 50 }, (_, index) => ({ id: `root-${index + 1}`, cells: [{ display: String(index) }, { display: '"x"' }] }));
    const table: DetailTable = { sourceKey: null, columns: ["id", "name"], rows, totalRows: 120, truncated: true };
    const markup = renderDetailTable(table, "stdout");
    expect(countClass(markup, "detail-table-foot")).toBe(1);
    expect(markup).toContain("Showing the first 50 rows of 120.");
    expect((markup.match(/<tr data-row-id=/g) ?? []).length).toBe(50);
  });

  test("a collection dumped by a real run becomes a table of its models with the rest as details", () => {
    const { result } = readRunFixture("dump-collection");
    const card = inspectOutputText(result.stdout, { kind: "stdout", snippetLineOffset: 1 }).cards.find((entry) => entry.kind === "table")!;
    const markup = renderDetailDiveCard(card, "stdout");
    // The header cells are run together because `textOf` puts nothing between them; this pins both
    // the columns and their order.
    expect(textOf(markup.match(/<thead>.*<\/thead>/)![0])).toBe("idnameemailemail_verified_atpasswordremember_tokencreated_atupdated_at");
    expect(textOf(markup)).toContain('"Grace"');
    expect(markup).toContain("Additional details");
  });

  test("an empty container opens to the text No nested values", () => {
    const markup = renderDetailTreeEntries([{ key: "#relations", value: { kind: "array", label: "Array", summary: "0 items", entries: [] } }], 0, "stdout");
    expect(markup).toContain('<details class="tree-node"><summary><span class="tree-key">#relations</span><span class="tree-label">Array · 0 items</span></summary>');
    expect(markup).toContain('<p class="tree-empty">No nested values</p>');
  });

  test("a value nested 50 deep indents only its first levels; deeper entries show their level", () => {
    // `reduceRight` builds from the inside out: key50 wraps "leaf" first and key1 ends up
    // outermost.
    const nested = Array.from({ length: 50 }, (_, index) => `key${index + 1}`).reduceRight<unknown>((value, key) => ({ [key]: value }), "leaf");
    const [card] = inspectOutputText(JSON.stringify(nested), { kind: "stdout" }).cards;
    const markup = renderDetailDiveCard(card!, "stdout");
    // Containers past the limit carry `is-flat` as well as `tree-children`, so the difference is
    // the number that still indent.
    expect(countClass(markup, "tree-children") - countClass(markup, "is-flat")).toBe(maxIndentedTreeDepth);
    // key1 to key49 each open a container. The first flat one is number `maxIndentedTreeDepth` +
    // 1, and its entry lies one level deeper, so the labels start at `maxIndentedTreeDepth` + 2.
    // Counting up over 49 - `maxIndentedTreeDepth` entries ends at level 50.
    expect([...markup.matchAll(/class="tree-depth"[^>]*>(\d+)</g)].map((match) => Number(match[1]))).toEqual(
      Array.from({ length: 49 - maxIndentedTreeDepth }, (_, index) => maxIndentedTreeDepth + 2 + index),
    );
    expect(markup).toContain('<span class="tree-depth" title="Nesting level 50" aria-label="Nesting level 50">50</span><span class="tree-key">key50</span>');
  });

  test("a tree of very many entries draws part of them and counts the rest", () => {
    const entries = Array.from({ length: 5000 }, (_, index) => ({ key: String(index), value: { kind: "scalar" as const, valueType: "number" as const, display: String(index), raw: String(index) } }));
    const markup = renderDetailDiveCards([{ ...textCard(), kind: "tree", id: "json-1", tree: { kind: "array", label: "Array", summary: "5000 items", entries } }], "stdout");
    // 1,500 rows are drawn, so 5,000 - 1,500 = 3,500 are left for the note. The note points to the
    // copy button because the rest cannot be opened in the tree.
    expect(countClass(markup, "tree-row")).toBe(1500);
    expect(markup).toContain("3,500 more entries not shown. Copy value gives all of them.");
  });
});

describe("exception cards", () => {
  test("an exception without a file and with the line 0 shows only the Message field", () => {
    const markup = renderExceptionMeta({ className: "E", message: "m", file: null, line: 0, stackTrace: "", stackTraceGroups: [] });
    expect(textOf(markup)).toBe("Messagem");
  });

  test("the first stack group starts open, the others closed, and one frame still reads 1 frames", () => {
    // The second argument is the group's position, and only position 0 gets the `open` attribute.
    // The scope affects the class, not whether the group is open.
    const first = renderStackTraceGroup({ label: "Vendor frames", scope: "vendor", frames: ["#0 a", "#1 b"] }, 0);
    const second = renderStackTraceGroup({ label: "Application frames", scope: "application", frames: ["#2 c"] }, 1);
    expect(first).toMatch(/^<details class="stack-group scope-vendor" open>/);
    expect(second).toMatch(/^<details class="stack-group scope-application">/);
    expect(textOf(second)).toContain("Application frames1 frames");
    // Frames stand apart by a blank line, highlighted as stderr.
    expect(textOf(first)).toContain("#0 a\n\u00a0\n#1 b");
    expect(first).toContain('<span class="tok-error-line">#<span class="tok tok-number">0</span> a</span>');
  });

  test("a real PHP fatal error on stderr shows the editor line of the snippet file", () => {
    const { result } = readRunFixture("fatal-error");
    const [card] = inspectOutputText(result.stderr, { kind: "stderr", snippetLineOffset: 1 }).cards;
    const markup = renderDetailDiveCard(card!, "stderr");
    expect(textOf(markup)).toContain("PHP Fatal errorLine 1");
    expect(textOf(markup)).toContain("FileSnippetLine1");
  });

  test("a real uncaught exception with a stack trace groups its frames", () => {
    // Resolved from this module's own location, so the fixture is found whatever directory the
    // tests are started from.
    const stderr = readFileSync(new URL("../../../fixtures/output/uncaught-exception-local.stderr.txt", import.meta.url), "utf8");
    const [card] = inspectOutputText(stderr, { kind: "stderr", snippetLineOffset: 1 }).cards;
    const markup = renderDetailDiveCard(card!, "stderr");
    // The "Stack trace:" header is a frame of its own; the snippet's frames are the application's.
    expect([...markup.matchAll(/stack-group-label">([^<]+)<\/span><span class="stack-group-count">(\d+ frames)/g)].map((match) => `${match[1]}: ${match[2]}`)).toEqual([
      "Other frames: 1 frames",
      "Application frames: 2 frames",
    ]);
    expect(textOf(markup)).toContain("FileSnippetLine4");
    expect(markup).toContain("Copy stack trace");
  });
});

describe("the card list", () => {
  test("draws at most its share of cards and counts the rest", () => {
    // Seven cards over the limit, computed from the constant, so changing `maxSectionCards` does
    // not break the test.
    const cards = Array.from({ length: maxSectionCards + 7 }, (_, index) => textCard({ id: `text-${index + 1}` }));
    const markup = renderDetailDiveCards(cards, "stdout", undefined, "Copy raw stdout gives the whole output.");
    expect(countClass(markup, "detail-card")).toBe(maxSectionCards);
    // The closing sentence is the one passed in, so the caller decides where the reader is sent
    // for the rest.
    expect(markup).toContain("7 more cards not shown. Copy raw stdout gives the whole output.");
  });
});
