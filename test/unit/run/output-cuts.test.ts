/*
 * Follows one long output through each place that can shorten it: the runner's capped buffer, the
 * history record, the batch preview and the MCP answer. The runner leaves a mark where it cut, and
 * the later steps read that mark to recover the original size and to word a note. History adds a
 * mark of its own, so both counts must stay readable from the text alone.
 */
import { expect, test } from "vitest";
import { formatBatchOutputPreview } from "../../../src/benchmark/batch-page-rules";
import { buildBenchmarkSample } from "../../../src/benchmark/benchmark-samples";
import { summarizeRunResult } from "../../../src/mcp/mcp-tool-answers";
import { capHistoryOutput, maxHistoryOutputChars } from "../../../src/records/run-history";
import { CappedOutput } from "../../../src/run/capped-output";
import { describeOutputCuts, printedByteLength, readOutputCuts } from "../../../src/run/output-cuts";

/** What the runner keeps of `printed` with a head and a tail of `keep` bytes each. */
function keptByRunner(printed: string, keep: number): string {
  const output = new CappedOutput(keep, keep);
  // Slices are taken by character, so no two-byte "é" is split between two pushes.
  for (let at = 0; at < printed.length; at += 1000) output.push(Buffer.from(printed.slice(at, at + 1000)));
  return output.text();
}

/**
 * Each "é" takes two bytes in UTF-8, so this is 30,004 characters but 60,004 bytes. Counting
 * characters by mistake would show up in the byte figures below.
 */
const printed = "é".repeat(30_000) + "end\n";
const printedBytes = Buffer.byteLength(printed);
const kept = keptByRunner(printed, 4000);

test("a stream the runner cut measures as printed, and its note says how many bytes are missing", () => {
  expect(kept.length).toBeLessThan(printed.length);
  expect(printedByteLength(kept)).toBe(printedBytes);
  expect(printedByteLength("plain")).toBe(5);
  // Head and tail keep 4,000 bytes each, so 60,004 - 8,000 = 52,004 bytes are missing.
  expect(readOutputCuts(kept)).toEqual({ runnerOmittedBytes: printedBytes - 8000, historyOmittedCharacters: 0 });
  expect(describeOutputCuts(readOutputCuts(kept))).toBe(
    `This output is not complete: ${(printedBytes - 8000).toLocaleString("en-US")} bytes in the middle were left out to keep the run within memory (marked where they were).`,
  );
  expect(describeOutputCuts(readOutputCuts("a whole output"))).toBe("");
  // A benchmark sample's Output figure.
  expect(buildBenchmarkSample({ iteration: 1, phase: "measured", exitCode: 0, durationMs: 1, stdout: kept, stderr: "" }).sample.stdoutBytes).toBe(printedBytes);
});

test("a history record that keeps only the start still names the bytes the run had left out", () => {
  // Four times the limit is printed and the head and tail keep one limit each, so two are omitted.
  // The runner's mark comes after a full limit of head, beyond what a record can hold, so its
  // count has to be carried over.
  const long = keptByRunner("x".repeat(maxHistoryOutputChars * 4), maxHistoryOutputChars);
  const record = capHistoryOutput(long);
  expect(record.length).toBeLessThanOrEqual(maxHistoryOutputChars);
  const cuts = readOutputCuts(record);
  expect(cuts.runnerOmittedBytes).toBe(maxHistoryOutputChars * 2);
  // Everything in the runner's text from the history mark onwards counts as lost, including the
  // runner's own mark.
  expect(cuts.historyOmittedCharacters).toBe(long.length - record.indexOf("\n… [output truncated"));
  expect(describeOutputCuts(cuts)).toMatch(/bytes in the middle were left out .*, and the last [\d,]+ characters were not kept in the history\.$/);
  // A record cut before, with the older mark, is still read.
  expect(readOutputCuts("abc\n… [output truncated: 1,200 more characters not kept in history]")).toEqual({ runnerOmittedBytes: 0, historyOmittedCharacters: 1200 });
});

test("a batch row's preview and an MCP answer say how much of a cut output is missing", () => {
  const preview = formatBatchOutputPreview({ status: "ok", stdout: kept, stderr: "", error: "" });
  expect(preview).toMatch(/^é+\.\.\. \(This output is not complete: [\d,]+ bytes in the middle were left out/);
  const host = { id: "h", name: "H", appPath: "/srv", environment: "local", connectionType: "local" } as const;
  // Of 2,500 characters 500 are reported as omitted, so the answer carries 2,000.
  const answer = summarizeRunResult(host, { command: "php", stdout: "x".repeat(2500), stderr: "", exitCode: 0, durationMs: 1 }, false, false);
  expect(answer).toMatchObject({ stdoutTruncated: true, stdoutOmittedCharacters: 500, stderrTruncated: false });
  // For a stream that was not cut the key is absent, not set to zero or undefined.
  expect("stderrOmittedCharacters" in answer).toBe(false);
});
