// The sample blocks a benchmark runner prints, one line per run:
//   __WRENSTALL_BENCHMARK_SAMPLE_START__<Base64 of JSON>__WRENSTALL_BENCHMARK_SAMPLE_END__
// read as a stream, so that a runner of a thousand samples is turned into sample records as it
// prints and its output is never held whole.

import { CappedOutput } from "../run/capped-output";
import { toLenientNumber } from "../lenient-number";
import { isRecord } from "../records/record-fields";
import { defaultRunSafetySettings, type RunSafetySettings } from "../run/run-safety";
import { judgeRunSafetyOutcome } from "../run/run-safety-outcome";
import { extractTinkerQueryReport } from "../tinker/query-report";
import { sumQueryTime } from "../run/command-result";
import { printedByteLength } from "../run/output-cuts";
import { collectRunWarnings } from "../run/run-warnings";
import { type BenchmarkPhase, type BenchmarkSample } from "./benchmark-stats";

export const benchmarkSampleStartMarker = "__WRENSTALL_BENCHMARK_SAMPLE_START__";
export const benchmarkSampleEndMarker = "__WRENSTALL_BENCHMARK_SAMPLE_END__";

export interface BenchmarkSamplePayload {
  iteration: number;
  phase: BenchmarkPhase;
  exitCode: number;
  durationMs: number;
  stdout: string;
  stderr: string;
}

/**
 * A block longer than this is dropped unread. The runners cap every sample's streams, which
 * keeps a real block far below it; this only bounds what a broken runner can make us hold.
 */
export const maxSampleBlockCharacters = 64 * 1024 * 1024;

const base64Pattern = /^[A-Za-z0-9+/=]*$/;
const notBase64Pattern = /[^A-Za-z0-9+/=]/;

/** Strict Base64 to bytes; null for anything else. */
function decodeBase64(text: string): Uint8Array | null {
  if (!base64Pattern.test(text)) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function decodeBase64Text(value: unknown): string | null {
  if (typeof value !== "string") return "";
  const bytes = decodeBase64(value);
  return bytes === null ? null : new TextDecoder("utf-8").decode(bytes);
}

/** One block's content, or null when it does not decode to a usable sample. */
export function decodeBenchmarkSampleBlock(base64: string): BenchmarkSamplePayload | null {
  const bytes = decodeBase64(base64);
  if (!bytes) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8").decode(bytes));
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const { phase } = parsed;
  if (phase !== "warmup" && phase !== "measured") return null;
  const iteration = toLenientNumber(parsed.iteration);
  const exitCode = toLenientNumber(parsed.exitCode);
  const durationMs = toLenientNumber(parsed.durationMs);
  if (![iteration, exitCode, durationMs].every(Number.isFinite)) return null;
  const stdout = decodeBase64Text(parsed.stdout);
  const stderr = decodeBase64Text(parsed.stderr);
  if (stdout === null || stderr === null) return null;
  return { iteration, phase, exitCode, durationMs, stdout, stderr };
}

/**
 * Finds the blocks in text that arrives in pieces, as the whole-text pattern would: the start
 * marker, one or more Base64 characters, the end marker. Text outside blocks goes to `onText`.
 */
export class BenchmarkSampleScanner {
  private pending = "";
  /** Inside a block: its Base64 so far; null outside. */
  private block: string | null = null;
  private skippingOversizedBlock = false;
  /** The line break that ends a block line belongs to the block. */
  private afterBlock = false;

  constructor(
    private readonly onBlock: (base64: string) => void,
    private readonly onText: (text: string) => void,
    private readonly onDroppedBlock: () => void = () => undefined,
  ) {}

  push(text: string): void {
    this.pending += text;
    this.scan(false);
  }

  /** The text has ended: what is left is plain text. */
  end(): void {
    this.scan(true);
    if (this.block !== null) this.onText(benchmarkSampleStartMarker + this.block);
    if (this.skippingOversizedBlock) this.onDroppedBlock();
    this.block = null;
    this.skippingOversizedBlock = false;
    if (this.pending) this.onText(this.pending);
    this.pending = "";
  }

  private scan(ended: boolean): void {
    for (;;) {
      if (this.afterBlock) {
        if (this.pending === "" && !ended) return;
        if (this.pending.startsWith("\n")) this.pending = this.pending.slice(1);
        this.afterBlock = false;
      }
      if (this.block === null && !this.skippingOversizedBlock) {
        const start = this.pending.indexOf(benchmarkSampleStartMarker);
        if (start === -1) {
          // Keep what could be the beginning of a marker that the next piece completes.
          const keep = ended ? 0 : Math.min(this.pending.length, benchmarkSampleStartMarker.length - 1);
          const emit = this.pending.length - keep;
          if (emit > 0) this.onText(this.pending.slice(0, emit));
          this.pending = this.pending.slice(emit);
          return;
        }
        if (start > 0) this.onText(this.pending.slice(0, start));
        this.pending = this.pending.slice(start + benchmarkSampleStartMarker.length);
        this.block = "";
        continue;
      }

      const runEnd = this.pending.search(notBase64Pattern);
      const run = runEnd === -1 ? this.pending : this.pending.slice(0, runEnd);
      this.pending = runEnd === -1 ? "" : this.pending.slice(runEnd);
      if (this.skippingOversizedBlock) {
        if (runEnd === -1) return;
        this.skippingOversizedBlock = false;
        if (this.pending.startsWith(benchmarkSampleEndMarker)) this.pending = this.pending.slice(benchmarkSampleEndMarker.length);
        this.onDroppedBlock();
        continue;
      }
      this.block += run;
      if (this.block!.length > maxSampleBlockCharacters) {
        this.block = null;
        this.skippingOversizedBlock = true;
        continue;
      }
      if (runEnd === -1) return;
      if (this.pending.length < benchmarkSampleEndMarker.length && benchmarkSampleEndMarker.startsWith(this.pending) && !ended) return;

      const content = this.block!;
      this.block = null;
      if (content !== "" && this.pending.startsWith(benchmarkSampleEndMarker)) {
        this.pending = this.pending.slice(benchmarkSampleEndMarker.length);
        this.afterBlock = true;
        this.onBlock(content);
      } else {
        // No block after all: the marker and its characters are plain text.
        this.onText(benchmarkSampleStartMarker + content);
      }
    }
  }
}

/** Every usable sample block of a runner's whole output, in output order. */
export function extractBenchmarkSamplePayloads(stdout: string): BenchmarkSamplePayload[] {
  const payloads: BenchmarkSamplePayload[] = [];
  const scanner = new BenchmarkSampleScanner(
    (base64) => {
      const payload = decodeBenchmarkSampleBlock(base64);
      if (payload) payloads.push(payload);
    },
    () => undefined,
  );
  scanner.push(stdout);
  scanner.end();
  return payloads;
}

export interface BenchmarkSampleReading {
  sample: BenchmarkSample;
  /** The switches of the sample's query report; null when it holds none. */
  reportedRunSafety: RunSafetySettings | null;
}

/** A sample record from a block, with the figures of its query report and what it says of the guards asked for. */
export function buildBenchmarkSample(payload: BenchmarkSamplePayload, requested: RunSafetySettings = defaultRunSafetySettings): BenchmarkSampleReading {
  const report = extractTinkerQueryReport(payload.stdout);
  const outcome = judgeRunSafetyOutcome(requested, report);
  return {
    sample: {
      iteration: payload.iteration,
      phase: payload.phase,
      ok: payload.exitCode === 0,
      exitCode: payload.exitCode,
      durationMs: payload.durationMs,
      durationOutlier: false,
      queryCount: report.queries.length,
      queryTimeMs: sumQueryTime(report.queries),
      memoryUsedBytes: report.memoryUsedBytes,
      peakMemoryBytes: report.peakMemoryBytes,
      // What the snippet printed: the runner's cut of a long stream is counted back in.
      stdoutBytes: printedByteLength(report.stdout),
      stderrBytes: printedByteLength(payload.stderr),
      warnings: collectRunWarnings(payload.stderr, requested, report.hasReport ? report.runSafety : null),
      ...(outcome ? { runSafetyOutcome: outcome } : {}),
    },
    reportedRunSafety: report.hasReport ? report.runSafety : null,
  };
}

function keepConfirmedSwitches(soFar: RunSafetySettings | null, reported: RunSafetySettings | null): RunSafetySettings {
  const next = { ...defaultRunSafetySettings };
  for (const key of Object.keys(next) as Array<keyof RunSafetySettings>) {
    next[key] = (soFar === null || soFar[key]) && reported !== null && reported[key];
  }
  return next;
}

/** How much of the text after the last sample a collector keeps for the reason of an early end. */
export const trailingOutputCharacters = 16 * 1024;

/**
 * Collects a runner's standard output: every block becomes a sample at once and its text is
 * dropped; the rest is kept within the run caps, as a run's output would be.
 */
export class BenchmarkSampleCollector {
  readonly samples: BenchmarkSample[] = [];
  /** The switches that every sample's report confirmed (a sample without a report confirms none); null before the first sample. */
  reportedRunSafety: RunSafetySettings | null = null;
  droppedBlocks = 0;
  private readonly decoder = new TextDecoder("utf-8");
  private readonly encoder = new TextEncoder();
  private readonly rest: CappedOutput;
  private trailing = "";
  private readonly scanner: BenchmarkSampleScanner;
  private ended = false;

  constructor(
    rest: CappedOutput = new CappedOutput(),
    private readonly requestedRunSafety: RunSafetySettings = defaultRunSafetySettings,
  ) {
    this.rest = rest;
    this.scanner = new BenchmarkSampleScanner(
      (base64) => this.takeBlock(base64),
      (text) => this.takeText(text),
      () => (this.droppedBlocks += 1),
    );
  }

  push(chunk: Uint8Array): void {
    this.scanner.push(this.decoder.decode(chunk, { stream: true }));
  }

  /** The output without its sample blocks. Ends the stream: call it once the runner has closed. */
  text(): string {
    this.finish();
    return this.rest.text();
  }

  /** The text printed after the last sample block, at most `trailingOutputCharacters` of its end. */
  trailingOutput(): string {
    this.finish();
    return this.trailing;
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.scanner.push(this.decoder.decode());
    this.scanner.end();
  }

  private takeBlock(base64: string): void {
    const payload = decodeBenchmarkSampleBlock(base64);
    if (!payload) {
      this.droppedBlocks += 1;
      return;
    }
    const { sample, reportedRunSafety } = buildBenchmarkSample(payload, this.requestedRunSafety);
    this.reportedRunSafety = keepConfirmedSwitches(this.reportedRunSafety, reportedRunSafety);
    this.samples.push(sample);
    this.trailing = "";
  }

  private takeText(text: string): void {
    this.rest.push(this.encoder.encode(text));
    this.trailing = (this.trailing + text).slice(-trailingOutputCharacters);
  }
}
