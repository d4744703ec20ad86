/*
 * Checks how a benchmark runner's output becomes samples. A scanner that accepts the text in
 * pieces finds blocks of Base64 between markers; each is decoded into a payload and then built
 * into a sample, whose query figures come from a second framed report inside its stdout. The
 * collector runs these steps over raw bytes and also keeps the text around the blocks. Two small
 * builders make blocks and reports, so a case spells out just the fields it is about.
 */
import { describe, expect, test } from "vitest";
import {
  benchmarkSampleEndMarker as end,
  benchmarkSampleStartMarker as start,
  BenchmarkSampleCollector,
  BenchmarkSampleScanner,
  buildBenchmarkSample,
  extractBenchmarkSamplePayloads,
  maxSampleBlockCharacters,
  trailingOutputCharacters,
} from "../../../src/benchmark/benchmark-samples";
import { CappedOutput, truncatedOutputMarker } from "../../../src/run/capped-output";
import { extractTinkerQueryReport, queryReportEndMarker, queryReportStartMarker } from "../../../src/tinker/query-report";

const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/**
 * A field given as `undefined` overrides its default and then vanishes, because JSON.stringify
 * leaves such keys out; the case without a phase is built that way. The newline after the end
 * marker counts as part of the block and must not come back as output text.
 */
function block(fields: Record<string, unknown>): string {
  const json = { iteration: 1, phase: "measured", exitCode: 0, durationMs: 1.5, stdout: base64(""), stderr: base64(""), ...fields };
  return `${start}${base64(JSON.stringify(json))}${end}\n`;
}

function report(payload: unknown): string {
  return `\n${queryReportStartMarker}${base64(JSON.stringify(payload))}${queryReportEndMarker}\n`;
}

describe("reading sample blocks", () => {
  test("blocks come back in output order with their streams decoded as UTF-8; numeric texts count", () => {
    const text = `noise ${block({ iteration: 2, phase: "warmup", stdout: base64("héllo") })}between${block({ iteration: "3", durationMs: "2.25", stderr: base64("boom") })}`;
    expect(extractBenchmarkSamplePayloads(text)).toEqual([
      { iteration: 2, phase: "warmup", exitCode: 0, durationMs: 1.5, stdout: "héllo", stderr: "" },
      { iteration: 3, phase: "measured", exitCode: 0, durationMs: 2.25, stdout: "", stderr: "boom" },
    ]);
  });

  // Numeric text is accepted, so two rows mark its limit: "fast" and "Infinity" give no finite
  // number. The `{}` row is a proper object and still falls, for want of fields. Each bad block
  // stands between iterations 1 and 2, so a scan that lost its place would lose iteration 2.
  test.each([
    ["no phase", block({ phase: undefined })],
    ["another phase", block({ phase: "cooldown" })],
    ["a duration that is no finite number", block({ durationMs: "fast" })],
    ["an exit code of null in JSON's infinity form", block({ exitCode: "Infinity" })],
    ["stdout that is no Base64", block({ stdout: "not base64!" })],
    ["JSON that is no object", `${start}${base64("[1,2]")}${end}`],
    ["Base64 that is no JSON", `${start}${base64("{broken")}${end}`],
    ["the encoder's fallback", `${start}${base64("{}")}${end}`],
    ["an empty block", `${start}${end}`],
  ])("a block with %s is dropped and the others stand", (_name, bad) => {
    expect(extractBenchmarkSamplePayloads(`${block({ iteration: 1 })}${bad}${block({ iteration: 2 })}`).map((payload) => payload.iteration)).toEqual([1, 2]);
  });

  test("snippet output that holds a marker makes no block of its own: it travels in Base64", () => {
    const stdout = `${start}${base64(JSON.stringify({ iteration: 9, phase: "measured", exitCode: 0, durationMs: 1 }))}${end}`;
    const payloads = extractBenchmarkSamplePayloads(block({ stdout: base64(stdout) }));
    expect(payloads).toHaveLength(1);
    expect(payloads[0]!.stdout).toBe(stdout);
  });
});

describe("the streaming scanner", () => {
  // `end()` must follow the last push: a scanner can't tell a half marker from plain text until
  // more input comes or the input is over.
  function scanInPieces(text: string, size: number): { blocks: string[]; text: string } {
    const blocks: string[] = [];
    let rest = "";
    const scanner = new BenchmarkSampleScanner((found) => blocks.push(found), (piece) => (rest += piece));
    for (let index = 0; index < text.length; index += size) scanner.push(text.slice(index, index + size));
    scanner.end();
    return { blocks, text: rest };
  }

  // Markers cut at every place, half markers, a start without an end and a block at the very end.
  const text = `a${start}QUJD${end}b${start.slice(0, 9)}x${start}QQ==${end.slice(0, 5)}y${start}RA==${end}\n${start}RQ==${end}`;

  // Size 1 feeds the markers one character at a time. The start before `QQ==` is never closed:
  // when the next start arrives, the open piece goes back to the text and `RA==` is read as a
  // block. The newline after that block is swallowed, so the text ends in `y`.
  test.each([1, 2, 3, 7, 40, text.length])("pieces of %d characters find what the whole text holds", (size) => {
    expect(scanInPieces(text, size)).toEqual({
      blocks: ["QUJD", "RA==", "RQ=="],
      text: `ab${start.slice(0, 9)}x${start}QQ==${end.slice(0, 5)}y`,
    });
  });

  test("a block beyond the size bound is dropped unread and the scan goes on", () => {
    let dropped = 0;
    const blocks: string[] = [];
    const scanner = new BenchmarkSampleScanner((found) => blocks.push(found), () => undefined, () => (dropped += 1));
    scanner.push(start);
    const piece = "A".repeat(1024 * 1024);
    // `written` is the amount pushed before this turn, and `<=` lets one more piece through at the
    // bound, so the total ends above it.
    for (let written = 0; written <= maxSampleBlockCharacters; written += piece.length) scanner.push(piece);
    scanner.push(`${end}\n${start}QUJD${end}`);
    scanner.end();
    expect(dropped).toBe(1);
    expect(blocks).toEqual(["QUJD"]);
  });
});

describe("samples from blocks", () => {
  test("a sample takes its query report's figures; the report block is no part of its output size", () => {
    // The query times add up to 1.25 + 2 = 3.25 ms, and the second query counts although it has no
    // bindings or connection. Sizes are bytes, not characters: "Exception: ✗" has 12 characters
    // but 14 bytes.
    const stdout = `héllo${report({ queries: [{ sql: "select 1", bindings: [], timeMs: 1.25, connection: "sqlite" }, { sql: "select 2", timeMs: 2 }], runSafety: { dryRun: true }, memoryUsedBytes: 2048, peakMemoryBytes: 4096 })}`;
    const { sample, reportedRunSafety } = buildBenchmarkSample({ iteration: 3, phase: "measured", exitCode: 1, durationMs: 4.5, stdout, stderr: "Exception: ✗" });
    expect(sample).toEqual({
      iteration: 3,
      phase: "measured",
      ok: false,
      exitCode: 1,
      durationMs: 4.5,
      durationOutlier: false,
      queryCount: 2,
      queryTimeMs: 3.25,
      memoryUsedBytes: 2048,
      peakMemoryBytes: 4096,
      stdoutBytes: Buffer.byteLength(extractTinkerQueryReport(stdout).stdout),
      stderrBytes: Buffer.byteLength("Exception: ✗"),
      warnings: [],
    });
    // The report names `dryRun` alone; a dry run implies the separate skip switches, so they read
    // as true as well.
    expect(reportedRunSafety).toMatchObject({ dryRun: true, skipInserts: true, skipSchemaChanges: true });
  });

  test("output without a report block keeps its size and reports no switches", () => {
    const { sample, reportedRunSafety } = buildBenchmarkSample({ iteration: 1, phase: "warmup", exitCode: 0, durationMs: 1, stdout: "  \n", stderr: "" });
    expect(sample).toMatchObject({ queryCount: 0, stdoutBytes: 3, memoryUsedBytes: 0 });
    expect(reportedRunSafety).toBeNull();
  });
});

describe("the runner output collector", () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  test("a switch that one run broke is off for the whole benchmark, and a run without its report confirms none", () => {
    const reported = (runSafety: Record<string, boolean>) => base64(`ok${report({ runSafety })}`);
    const broken = new BenchmarkSampleCollector();
    // Switches are joined with a logical and across runs. Run 1's dry run covers the skip
    // switches, run 2 reports `skipSchemaChanges` alone, so that one is true in both and stays
    // while the others fall.
    broken.push(bytes([block({ iteration: 1, stdout: reported({ dryRun: true, skipSchemaChanges: true }) }), block({ iteration: 2, stdout: reported({ skipSchemaChanges: true }) })].join("")));
    expect(broken.reportedRunSafety).toEqual({ dryRun: false, skipInserts: false, skipUpdates: false, skipDeletions: false, skipSchemaChanges: true });
    broken.push(bytes(block({ iteration: 3 })));
    expect(broken.samples).toHaveLength(3);
    expect(broken.reportedRunSafety).toEqual({ dryRun: false, skipInserts: false, skipUpdates: false, skipDeletions: false, skipSchemaChanges: false });
  });

  test("turns blocks into samples as they stream and keeps the rest, cut within its caps", () => {
    const collector = new BenchmarkSampleCollector(new CappedOutput(4, 4));
    // Without its blocks this reads `head-middle-tail ✓`: 17 single-byte characters and a
    // three-byte check mark, 20 bytes in all.
    const output = `head-${block({ iteration: 1, stdout: base64(`x${report({ runSafety: { skipDeletions: true } })}`) })}middle-${block({ iteration: 2 })}tail ✓`;
    const encoded = bytes(output);
    // Pieces that cut markers and multi-byte characters alike.
    for (let index = 0; index < encoded.length; index += 5) collector.push(encoded.subarray(index, index + 5));
    expect(collector.samples.map((entry) => entry.iteration)).toEqual([1, 2]);
    expect(collector.reportedRunSafety).toMatchObject({ skipDeletions: false, dryRun: false });
    const expected = new CappedOutput(4, 4);
    expected.push(bytes("head-middle-tail ✓"));
    expect(collector.text()).toBe(expected.text());
    // The caps keep 4 + 4 bytes, so the marker names 20 - 8 = 12 bytes as left out; the bytes of
    // the blocks don't enter the count.
    expect(collector.text()).toContain(truncatedOutputMarker(Buffer.byteLength("head-middle-tail ✓") - 8));
    expect(collector.trailingOutput()).toBe("tail ✓");
  });

  test("what follows the last block is kept up to its bound, from the end", () => {
    const collector = new BenchmarkSampleCollector();
    // The text after the block is 20 characters over the bound, so 20 of the `a`s fall off the
    // front and the PHP error at the end survives.
    collector.push(bytes(`${block({})}${"a".repeat(trailingOutputCharacters)}Cannot redeclare f()`));
    expect(collector.trailingOutput()).toHaveLength(trailingOutputCharacters);
    expect(collector.trailingOutput().endsWith("Cannot redeclare f()")).toBe(true);
    expect(collector.droppedBlocks).toBe(0);
  });

  test("a damaged block is counted", () => {
    const collector = new BenchmarkSampleCollector();
    collector.push(bytes(`${block({ phase: "nope" })}${block({})}`));
    expect(collector.text()).toBe("");
    expect(collector.samples).toHaveLength(1);
    expect(collector.droppedBlocks).toBe(1);
  });
});
