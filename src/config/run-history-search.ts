// Which recorded runs' streams hold a search text. A full history is 100 MB of output, so each
// stored run's streams are lower-cased once and given a map of the three-character runs they
// hold: a run whose map lacks one of the query's is passed over without reading its text. A
// query that extends the one before (typing adds a character at a time) is looked for only in the
// runs that matched that one. The maps cost four times the lower-casing, so a search never waits
// for them: a run without its map yet is read through.
import type { RunHistoryItem, RunHistoryOutputs } from "../records/run-history";

/** Where a run's streams come from when its entry does not hold them (their file beside the store). */
export type RunOutputsReader = (item: RunHistoryItem) => Promise<RunHistoryOutputs>;

/** Past the start-up's own requests. */
const prepareDelayMs = 250;

/** Bits of the map of three-character runs, hashed; 8 KB per run. */
const gramBits = 1 << 16;

interface PreparedStreams {
  stdout: string;
  stderr: string;
  /** Made by the preparation, not by a search. */
  grams: Uint8Array | null;
}

function gramHash(a: number, b: number, c: number): number {
  return (Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca6b) ^ Math.imul(c, 0xc2b2ae35)) >>> 16;
}

function addGrams(text: string, grams: Uint8Array): void {
  if (text.length < 3) return;
  let a = text.charCodeAt(0);
  let b = text.charCodeAt(1);
  for (let index = 2; index < text.length; index += 1) {
    const c = text.charCodeAt(index);
    const hash = gramHash(a, b, c);
    grams[hash >>> 3]! |= 1 << (hash & 7);
    a = b;
    b = c;
  }
}

function queryGrams(query: string): number[] {
  const hashes: number[] = [];
  for (let index = 2; index < query.length; index += 1) {
    hashes.push(gramHash(query.charCodeAt(index - 2), query.charCodeAt(index - 1), query.charCodeAt(index)));
  }
  return hashes;
}

function mayHold(grams: Uint8Array | null, hashes: readonly number[]): boolean {
  return grams === null || hashes.every((hash) => (grams[hash >>> 3]! & (1 << (hash & 7))) !== 0);
}

export class RunHistoryOutputSearch {
  private readonly prepared = new WeakMap<RunHistoryItem, PreparedStreams>();
  private last: { history: readonly RunHistoryItem[]; query: string; matches: readonly RunHistoryItem[] } | null = null;

  constructor(private readonly delayMs = prepareDelayMs) {}

  /** The ids of the runs whose standard output or error, lower-cased, holds the trimmed, lower-cased query. */
  find(history: readonly RunHistoryItem[], query: string): string[] {
    const wanted = query.trim().toLowerCase();
    if (!wanted) return [];
    const last = this.last;
    const candidates = last && last.history === history && wanted.startsWith(last.query) ? last.matches : history;
    const hashes = queryGrams(wanted);
    const matches = candidates.filter((item) => {
      const streams = this.streamsOf(item);
      return mayHold(streams.grams, hashes) && (streams.stdout.includes(wanted) || streams.stderr.includes(wanted));
    });
    this.last = { history, query: wanted, matches };
    return matches.map((item) => item.id);
  }

  /**
   * Prepares the runs' streams ahead of the first search, once the start-up's requests are
   * answered, a little per turn of the event loop: all runs lower-cased first (a tenth of a second
   * for a full history), then their maps (about half a second). Resolves when done.
   */
  async prepare(history: readonly RunHistoryItem[], read?: RunOutputsReader): Promise<void> {
    if (read && history.length > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.delayMs).unref());
      await this.readStreams(history, read);
    }
    return new Promise((resolve) => {
      let lowered = 0;
      let mapped = 0;
      const step = () => {
        if (lowered < history.length) {
          for (const end = Math.min(history.length, lowered + 4); lowered < end; lowered += 1) this.streamsOf(history[lowered]!);
        } else {
          const streams = this.streamsOf(history[mapped]!);
          if (streams.grams === null) streams.grams = gramsOf(streams);
          mapped += 1;
        }
        if (mapped < history.length) setImmediate(step);
        else resolve();
      };
      if (history.length === 0) resolve();
      else setTimeout(step, this.delayMs).unref();
    });
  }

  /**
   * Reads and lower-cases the streams of the runs not prepared yet, one at a time; only the
   * lower-cased copies are kept, so the streams are held once, not twice.
   */
  async readStreams(history: readonly RunHistoryItem[], read: RunOutputsReader): Promise<void> {
    for (const item of history) {
      if (this.prepared.has(item)) continue;
      const outputs = await read(item);
      if (!this.prepared.has(item)) this.prepared.set(item, { stdout: outputs.stdout.toLowerCase(), stderr: outputs.stderr.toLowerCase(), grams: null });
    }
  }

  private streamsOf(item: RunHistoryItem): PreparedStreams {
    let streams = this.prepared.get(item);
    if (!streams) {
      streams = { stdout: item.stdout.toLowerCase(), stderr: item.stderr.toLowerCase(), grams: null };
      this.prepared.set(item, streams);
    }
    return streams;
  }
}

function gramsOf(streams: PreparedStreams): Uint8Array {
  const grams = new Uint8Array(gramBits / 8);
  addGrams(streams.stdout, grams);
  addGrams(streams.stderr, grams);
  return grams;
}
