// Which recorded runs' streams hold a search text. A full history is 100 MB of output, so each
// stored run's streams are lower-cased once, and a query that extends the one before is looked for
// only in the runs that matched that one (typing a search adds a character at a time).
import type { RunHistoryItem } from "../records/run-history";

type LoweredStreams = readonly [stdout: string, stderr: string];

export class RunHistoryOutputSearch {
  private readonly lowered = new WeakMap<RunHistoryItem, LoweredStreams>();
  private last: { history: readonly RunHistoryItem[]; query: string; matches: readonly RunHistoryItem[] } | null = null;

  /** The ids of the runs whose standard output or error, lower-cased, holds the trimmed, lower-cased query. */
  find(history: readonly RunHistoryItem[], query: string): string[] {
    const wanted = query.trim().toLowerCase();
    if (!wanted) return [];
    const last = this.last;
    const candidates = last && last.history === history && wanted.startsWith(last.query) ? last.matches : history;
    const matches = candidates.filter((item) => {
      const [stdout, stderr] = this.streamsOf(item);
      return stdout.includes(wanted) || stderr.includes(wanted);
    });
    this.last = { history, query: wanted, matches };
    return matches.map((item) => item.id);
  }

  /** Lower-cases the runs' streams ahead of the first search, a few runs per turn of the event loop. */
  prepare(history: readonly RunHistoryItem[]): void {
    let index = 0;
    const step = () => {
      const end = Math.min(history.length, index + 8);
      for (; index < end; index += 1) this.streamsOf(history[index]!);
      if (index < history.length) setImmediate(step);
    };
    setImmediate(step);
  }

  private streamsOf(item: RunHistoryItem): LoweredStreams {
    let streams = this.lowered.get(item);
    if (!streams) {
      streams = [item.stdout.toLowerCase(), item.stderr.toLowerCase()];
      this.lowered.set(item, streams);
    }
    return streams;
  }
}
