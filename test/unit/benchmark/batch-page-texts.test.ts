/*
 * Checks the short texts the batch page shows: previews of output and templates, the progress
 * title, the row count, the closing toast and the confirmation before a production run. The
 * functions are called directly with plain row objects, without a page or a runner. Expected texts
 * are written out in full, so a change of wording in the source has to be made here too.
 */
import { describe, expect, test } from "vitest";
import {
  buildBatchProductionConfirmation,
  countBatchRows,
  describeBatchOutcome,
  describeBatchProgressTitle,
  formatBatchOutputPreview,
  formatBatchTemplatePreview,
} from "../../../src/benchmark/batch-page-rules";
import { readBatchExportFormat } from "../../../src/benchmark/batch-export";
import type { BatchRunStatus } from "../../../src/benchmark/batch-runs";
import { defaultRunSafetySettings } from "../../../src/run/run-safety";

/**
 * Builds a row with empty texts. The given fields are spread last, so a case names just the texts
 * that matter to it.
 */
const row = (status: BatchRunStatus, fields: Partial<{ stdout: string; stderr: string; error: string }> = {}) => ({ status, stdout: "", stderr: "", error: "", ...fields });

describe("output previews", () => {
  // An error comes before stdout, and stdout before stderr. The status decides the text when all
  // three are empty: a pending row waits, a canceled one was not run, and a finished one shows a
  // dash. In the last case the line break becomes a space at position 140, so the cut after 140
  // characters keeps that space in front of the dots.
  test.each([
    [row("ok", { stdout: "  first\n\tsecond  ", stderr: "ignored" }), "first second"],
    [row("failed", { stdout: "out", error: "Connection was not found." }), "Connection was not found."],
    [row("failed", { stderr: " warn \n" }), "warn"],
    [row("pending"), "Waiting"],
    [row("canceled"), "Not run"],
    [row("ok"), "-"],
    [row("ok", { stdout: `${"x".repeat(139)}\n${"y".repeat(10)}` }), `${"x".repeat(139)} ...`],
  ])("%j reads %j", (input, preview) => {
    expect(formatBatchOutputPreview(input)).toBe(preview);
  });
});

test("a large output reads as its whole text would, whatever falls at the edge of what is read", () => {
  // The plain way to build a preview: collapse the blanks of the whole text, then cut it. The real
  // function has to give the same answer for large outputs, so this one serves as the reference.
  const naive = (text: string) => {
    const collapsed = text.replace(/\s+/g, " ").trim();
    return collapsed.length > 140 ? `${collapsed.slice(0, 140)}...` : collapsed;
  };
  // The texts put blanks where a partial read could go wrong: 1200 leading blanks before the first
  // word, 139 characters followed by blanks that must not add dots, a long run of tabs between
  // words, and a text of nothing but blanks.
  const outputs = [
    `${" \n".repeat(600)}${"word ".repeat(40000)}`,
    `${"x".repeat(139)}${" ".repeat(5000)}`,
    `${"ab ".repeat(340)}${"\t".repeat(3000)}end`,
    " ".repeat(200000),
  ];
  // The reference gives an empty text for pure blanks, where the preview shows a dash.
  for (const stdout of outputs) expect(formatBatchOutputPreview(row("ok", { stdout }))).toBe(naive(stdout) || "-");
});

test("progress counts complete rows, names canceled ones, and gives way to a stop request", () => {
  // Ok, failed and canceled rows count as complete, which makes 4 of 6, or 67% after rounding.
  // Pending and running rows do not count. The number of canceled rows is left out of the title
  // when it is zero.
  const rows = [row("ok"), row("failed"), row("canceled"), row("pending"), row("running"), row("canceled")];
  expect(describeBatchProgressTitle(rows, false)).toBe("67% complete · 2 canceled");
  expect(describeBatchProgressTitle(rows.slice(0, 2), false)).toBe("100% complete");
  expect(describeBatchProgressTitle(rows, true)).toBe("Stop requested");
});

test("the row count chip reads 0 without placeholders or with values that do not parse", () => {
  expect(countBatchRows("echo {id};", "id: 1, 2, 3")).toBe(3);
  expect(countBatchRows("echo 1;", "id: 1")).toBe(0);
  // Two values for id against one for name do not parse, so the count is 0 rather than 1 or 2.
  expect(countBatchRows("echo {id} . {name};", "id: 1, 2\nname: x")).toBe(0);
});

test("template previews, export formats and closing toasts", () => {
  // In tinker mode the PHP opening tag is dropped before the blanks are trimmed. An artisan
  // template is just trimmed.
  expect(formatBatchTemplatePreview("tinker", "<?php\n echo {id}; \n")).toBe("echo {id};");
  expect(formatBatchTemplatePreview("artisan", "  route:list --path={path} ")).toBe("route:list --path={path}");
  expect(["markdown", "json", "pdf", ""].map(readBatchExportFormat)).toEqual(["markdown", "json", "csv", "csv"]);
  // One or more canceled rows turn "finished" into "stopped" and add their number. A retry changes
  // just the first word.
  expect(describeBatchOutcome({ retrying: false, succeeded: 1, total: 5, canceled: 3 })).toBe("Batch stopped: 1/5 rows succeeded, 3 canceled.");
  expect(describeBatchOutcome({ retrying: true, succeeded: 2, total: 2, canceled: 0 })).toBe("Retry finished: 2/2 rows succeeded.");
});

// Unsaved records turn "finished" into "ended", but "stopped" stays when rows were canceled. The
// error is appended as it stands with its own full stop, and a single row takes the singular. With
// zero unsaved rows the usual sentence comes back.
test.each([
  [{ retrying: false, succeeded: 50, total: 50, canceled: 0, unrecorded: 50, recordError: "There is no space left." }, "Batch ended: 50/50 rows succeeded, but 50 rows could not be saved to History. There is no space left."],
  [{ retrying: true, succeeded: 0, total: 1, canceled: 0, unrecorded: 1, recordError: "Disk error." }, "Retry ended: 0/1 rows succeeded, but 1 row could not be saved to History. Disk error."],
  [{ retrying: false, succeeded: 1, total: 5, canceled: 3, unrecorded: 2, recordError: "Disk error." }, "Batch stopped: 1/5 rows succeeded, 3 canceled, but 2 rows could not be saved to History. Disk error."],
  [{ retrying: false, succeeded: 3, total: 3, canceled: 0, unrecorded: 0, recordError: "" }, "Batch finished: 3/3 rows succeeded."],
])("a batch whose records did not all reach History never says it finished: %j", (outcome, text) => {
  expect(describeBatchOutcome(outcome)).toBe(text);
});

describe("the production confirmation of a batch", () => {
  // route:list does not look like a write, so the case that uses these rows gets the plain title.
  const rows = [{ id: "batch-row-1", value: "1", values: { command: "route:list" } }];

  // In the second case the template is a bare placeholder, so the value migrate:fresh is what
  // makes the batch look mutating. Its dry run is not mentioned because the mode is artisan, while
  // the tinker case at the end does name it. The constant assertion keeps the modes as literal
  // types, which the call below needs.
  test.each([
    ["tinker", "echo {id};", [{ id: "batch-row-1", value: "1", values: { id: "1" } }], { ...defaultRunSafetySettings, skipDeletions: true }, "Production batch run", "This batch will run 1 rows on production with don't persist deletions enabled. Double-check the target and values before you continue."],
    ["artisan", "{command}", [{ id: "batch-row-1", value: "1", values: { command: "migrate:fresh" } }], { ...defaultRunSafetySettings, dryRun: true }, "Mutating production batch", "This batch will run 1 rows on production and it looks like it may change data or state. Double-check the host, template, and values before you continue."],
    ["artisan", "{command}", rows, defaultRunSafetySettings, "Production batch run", "This batch will run 1 rows on production. Double-check the target and values before you continue."],
    ["tinker", "User::find({id})->delete();", [{ id: "batch-row-1", value: "1", values: { id: "1" } }], { ...defaultRunSafetySettings, dryRun: true }, "Mutating production batch", "This batch will run 1 rows on production and it looks like it may change data or state. Wrenstall will apply dry run · schema changes blocked to each row, but you should still double-check the host, template, and values before you continue."],
  ] as const)("%s %j", (mode, executionTemplate, values, runSafety, title, copy) => {
    const confirmation = buildBatchProductionConfirmation({ mode, executionTemplate, rows: values, runSafety });
    expect([confirmation.title, confirmation.copy]).toEqual([title, copy]);
    // An artisan batch shows its template as the command. A tinker batch shows a fixed text in
    // place of the code.
    expect(confirmation.command).toBe(mode === "artisan" ? executionTemplate : "php artisan tinker --execute <batch template>");
  });
});
