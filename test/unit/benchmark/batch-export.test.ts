/*
 * Checks how a batch's rows are written out as CSV, Markdown and JSON, and how an export request
 * and its suggested file name are worked out. Two fixed rows, one that ran and one that was
 * canceled, feed the tests of whole exports, so every format shows what it does with a row that
 * has no exit code. CSV exports are read back into cells before they are compared, while the tests
 * of single cells compare the raw written text.
 */
import { describe, expect, test } from "vitest";
import {
  describeBatchExportFile,
  formatBatchRunExport,
  formatCsvCell,
  formatMarkdownCell,
  readBatchExportRequest,
  type BatchExportRow,
} from "../../../src/benchmark/batch-export";

/**
 * The line break at the end of stdout is deliberate input: CSV has to quote that cell, and
 * Markdown has to turn it into <br>.
 */
const ok: BatchExportRow = { value: "id: 1", status: "ok", durationMs: 152.5, exitCode: 0, command: "php artisan tinker", stdout: "2\n", stderr: "", error: "" };
/**
 * A row that did not run has duration 0 and exit code null. CSV and Markdown leave both cells
 * empty, so the 0 is not mistaken for a measured time, while JSON keeps the two values as they
 * are.
 */
const canceled: BatchExportRow = { value: "id: 2", status: "canceled", durationMs: 0, exitCode: null, command: "", stdout: "", stderr: "", error: "Canceled before this row started." };

/** A small reader of the quoting that `formatCsvCell` writes. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index]!;
    if (quoted) {
      // Inside quotes a doubled quote stands for one character, so the second is skipped. This
      // test must come before the one for a closing quote, or the cell would end too early.
      if (character === '"' && text[index + 1] === '"') (cell += '"'), (index += 1);
      else if (character === '"') quoted = false;
      else cell += character;
    } else if (character === '"') quoted = true;
    else if (character === ",") row.push(cell), (cell = "");
    else if (character === "\n") row.push(cell), rows.push(row), (row = []), (cell = "");
    else cell += character;
  }
  // A row is stored when its line break is read, so a last line without one would be missing here.
  // The comparison below therefore also requires the export to end with a line break.
  return rows;
}

describe("CSV", () => {
  test("the header and eight fields per row; an unrun row leaves duration and exit empty", () => {
    const text = formatBatchRunExport([ok, canceled], "csv");
    expect(readCsv(text)).toEqual([
      ["value", "status", "duration_ms", "exit_code", "command", "stdout", "stderr", "error"],
      ["id: 1", "ok", "152.5", "0", "php artisan tinker", "2\n", "", ""],
      ["id: 2", "canceled", "", "", "", "", "", "Canceled before this row started."],
    ]);
    // Without rows, the header is followed by an empty line. The raw text is compared because the
    // reader above would report that line as a row with one empty cell.
    expect(formatBatchRunExport([], "csv")).toBe("value,status,duration_ms,exit_code,command,stdout,stderr,error\n\n");
  });

  // The apostrophe is put in front first and the quoting follows, so in the HYPERLINK case it
  // stands inside the quotes. A sign inside the text, as in "plain 1+1", does not count.
  test.each([
    ["=1+1", "'=1+1"],
    ["+SUM(A1)", "'+SUM(A1)"],
    ["-2+3", "'-2+3"],
    ["-1-1", "'-1-1"],
    ["@cmd", "'@cmd"],
    ["\t=1", "'\t=1"],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ["a, b", '"a, b"'],
    ["line\nnext", '"line\nnext"'],
    ["plain 1+1", "plain 1+1"],
  ])("cell %j is written %j, so a spreadsheet keeps it text", (text, cell) => {
    expect(formatCsvCell(text)).toBe(cell);
  });

  // These begin with a sign as formulas do, but the whole text is one number. "-1-1" above is not,
  // so it gets the apostrophe.
  test.each(["-5", "+3.5", "-2.5E-3", "-0"])("the plain number %j stays as it is", (text) => {
    expect(formatCsvCell(text)).toBe(text);
  });
});

describe("Markdown", () => {
  test("bars are escaped and line breaks become <br>", () => {
    // "\r\n" has to become one <br>, not two, and a lone "\r" counts as a line break too.
    expect(formatMarkdownCell("a|b\r\nsecond line\rthird")).toBe("a\\|b<br>second line<br>third");
  });

  test("the output column takes the error, else stdout, else stderr; an unrun row has empty cells", () => {
    expect(formatBatchRunExport([ok, canceled, { ...ok, stdout: "", stderr: "warn" }], "markdown")).toBe(
      [
        "| Value | Status | Duration | Exit | Output |",
        "| --- | --- | ---: | ---: | --- |",
        "| id: 1 | ok | 152.5 ms | 0 | 2<br> |",
        "| id: 2 | canceled |  |  | Canceled before this row started. |",
        "| id: 1 | ok | 152.5 ms | 0 | warn |",
        "",
      ].join("\n"),
    );
  });
});

test("JSON holds the rows with their eight fields and the export time", () => {
  // The export time is passed in, so the result does not depend on the clock.
  const text = formatBatchRunExport([canceled], "json", { exportedAt: "2026-12-31T10:00:00.000Z" });
  expect(text.endsWith("}\n")).toBe(true);
  expect(JSON.parse(text)).toEqual({ wrenstall: "batch-results", version: 1, exportedAt: "2026-12-31T10:00:00.000Z", rows: [canceled] });
  // toEqual ignores the order of keys, so the order of the fields is checked on its own.
  expect(Object.keys(JSON.parse(text).rows[0])).toEqual(["value", "status", "durationMs", "exitCode", "command", "stdout", "stderr", "error"]);
});

test("an unknown format is CSV, a payload that is no object is empty, and the file is named after the UTC date", () => {
  expect(readBatchExportRequest({ format: "pdf", content: "x" })).toEqual({ format: "csv", content: "x" });
  expect(readBatchExportRequest("nonsense")).toEqual({ format: "csv", content: "" });
  // 23:30 at five hours behind UTC is 04:30 UTC on the next day, so the file name has to carry
  // 2027-01-01 although the local date is still in 2026.
  const now = new Date("2026-12-31T23:30:00-05:00");
  expect(describeBatchExportFile("markdown", now)).toEqual({ defaultName: "wrenstall-batch-results-2027-01-01.md", filterName: "Markdown", extension: "md" });
  expect(describeBatchExportFile("json", now).filterName).toBe("JSON");
});
