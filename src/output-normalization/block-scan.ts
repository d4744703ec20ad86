// Finds where JSON and dump blocks end without re-reading the rest of the stream from every line
// that could start one. A plain scan from each candidate line is quadratic on output such as many
// unclosed "[" lines or a loop of "{#12}" dumps; these indexes are built once per stream instead.

import type { NormalizedOutputLine } from "./output-lines";
import { dumpContainerCloser, extractDumpValueText, isInlineEmptyDumpContainer, parseDumpContainerDescriptor } from "./dump-values";

/** A segment tree over a list of numbers: each inner node holds `combine` of its two children. */
class SegmentTree {
  protected readonly size: number;
  protected readonly nodes: Float64Array;

  constructor(values: ArrayLike<number>, empty: number, combine: (left: number, right: number) => number) {
    let size = 1;
    while (size < values.length) size *= 2;
    this.size = size;
    this.nodes = new Float64Array(size * 2).fill(empty);
    for (let index = 0; index < values.length; index += 1) this.nodes[size + index] = values[index];
    for (let node = size - 1; node >= 1; node -= 1) this.nodes[node] = combine(this.nodes[node * 2], this.nodes[node * 2 + 1]);
  }
}

/** First index at or after `from` whose value is at most a threshold, in O(log n). */
class MinimumTree extends SegmentTree {
  constructor(values: ArrayLike<number>) {
    super(values, Number.POSITIVE_INFINITY, Math.min);
  }

  firstAtMost(from: number, threshold: number): number {
    return this.search(1, 0, this.size - 1, from, threshold);
  }

  private search(node: number, low: number, high: number, from: number, threshold: number): number {
    if (high < from || this.nodes[node] > threshold) return -1;
    if (low === high) return low;
    const middle = (low + high) >> 1;
    const left = this.search(node * 2, low, middle, from, threshold);
    return left !== -1 ? left : this.search(node * 2 + 1, middle + 1, high, from, threshold);
  }
}

class MaximumTree extends SegmentTree {
  constructor(values: ArrayLike<number>) {
    super(values, Number.NEGATIVE_INFINITY, Math.max);
  }

  /** The largest value from `low` to `high`, both included. */
  maximum(low: number, high: number): number {
    let result = Number.NEGATIVE_INFINITY;
    let left = low + this.size;
    let right = high + this.size + 1;
    while (left < right) {
      if (left & 1) result = Math.max(result, this.nodes[left++]);
      if (right & 1) result = Math.max(result, this.nodes[--right]);
      left >>= 1;
      right >>= 1;
    }
    return result;
  }
}

/**
 * How a line moves the JSON bracket balance when read from outside a string. A line that ends
 * inside a string, or that opens a single-quoted string, can never be part of a block that reads
 * as JSON (JSON strings hold no raw line breaks and there are no single-quoted strings), so such a
 * line ends every block attempt that reaches it.
 */
interface JsonLineProfile {
  doomed: boolean;
  delta: number;
  /** The lowest balance within the line relative to its start (0 or less). */
  lowest: number;
  /** The highest balance within the line relative to its start (0 or more). */
  highest: number;
  /** The balance came back to 0 after the first opening bracket and then moved again. */
  reopened: boolean;
}

function profileJsonLine(text: string): JsonLineProfile {
  let balance = 0;
  let lowest = 0;
  let highest = 0;
  let quote = "";
  let escaped = false;
  let opened = false;
  let closed = false;
  let reopened = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (quote !== "") {
      if (escaped) escaped = false;
      else if (character === "\\") escaped = true;
      else if (character === quote) quote = "";
      continue;
    }
    if (character === '"') {
      quote = character;
    } else if (character === "'") {
      return { doomed: true, delta: 0, lowest: 0, highest: 0, reopened };
    } else if (character === "{" || character === "[") {
      if (closed) reopened = true;
      balance += 1;
      opened = true;
      if (balance > highest) highest = balance;
    } else if (character === "}" || character === "]") {
      if (closed) reopened = true;
      balance -= 1;
      if (balance < lowest) lowest = balance;
      if (opened && balance === 0) closed = true;
    }
  }
  return { doomed: quote !== "", delta: balance, lowest, highest, reopened };
}

export function startsJsonBlock(text: string): boolean {
  const first = text.trimStart()[0];
  return first === "{" || first === "[";
}

interface JsonIndex {
  profiles: JsonLineProfile[];
  /** Balance at the start of each line, counted from the first line. */
  balanceBefore: Float64Array;
  /** Where a block attempt that reaches the line must stop: -Infinity for doomed lines. */
  stops: MinimumTree;
  peaks: MaximumTree;
}

type DumpLineRole = "plain" | "open" | "close";

interface DumpIndex {
  roles: DumpLineRole[];
  closers: string[];
  /** For an opening line: the line that closes it, or -1 when nothing does. */
  closingLine: Int32Array;
  /** For each line: the first closing line at its own level from there on, or -1. */
  nextLevelClose: Int32Array;
}

export interface OutputBlockScanner {
  /** The last line of the JSON block that starts at the line, or null. */
  findJsonBlockEnd(startIndex: number): number | null;
  /** The last line of the dump block that starts at the line, or null. */
  findDumpBlockEnd(startIndex: number): number | null;
  /** The greatest bracket depth of lines `startIndex` to `endIndex` of a JSON block. */
  measureJsonDepth(startIndex: number, endIndex: number): number;
}

function buildJsonIndex(lines: readonly NormalizedOutputLine[]): JsonIndex {
  const profiles = lines.map((line) => profileJsonLine(line.text));
  const balanceBefore = new Float64Array(lines.length + 1);
  const stopValues = new Float64Array(lines.length);
  const peakValues = new Float64Array(lines.length);
  for (let index = 0; index < profiles.length; index += 1) {
    const profile = profiles[index];
    const before = balanceBefore[index];
    balanceBefore[index + 1] = before + profile.delta;
    stopValues[index] = profile.doomed ? Number.NEGATIVE_INFINITY : before + profile.lowest;
    peakValues[index] = before + profile.highest;
  }
  return { profiles, balanceBefore, stops: new MinimumTree(stopValues), peaks: new MaximumTree(peakValues) };
}

function readDumpLineRole(text: string): { role: DumpLineRole; closer: string } {
  const trimmed = text.trim();
  if (trimmed === "]" || trimmed === "}") return { role: "close", closer: trimmed };
  if (trimmed === "") return { role: "plain", closer: "" };
  const valueText = extractDumpValueText(trimmed);
  const descriptor = parseDumpContainerDescriptor(valueText);
  if (!descriptor || isInlineEmptyDumpContainer(valueText)) return { role: "plain", closer: "" };
  return { role: "open", closer: dumpContainerCloser(descriptor) };
}

function buildDumpIndex(lines: readonly NormalizedOutputLine[]): DumpIndex {
  const count = lines.length;
  const roles: DumpLineRole[] = new Array(count);
  const closers: string[] = new Array(count);
  const closingLine = new Int32Array(count).fill(-1);
  const open: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const { role, closer } = readDumpLineRole(lines[index].text);
    roles[index] = role;
    closers[index] = closer;
    if (role === "open") {
      open.push(index);
    } else if (role === "close" && open.length > 0) {
      const innermost = open[open.length - 1];
      // A closer of the wrong kind breaks every block that is still open.
      if (closers[innermost] === closer) {
        closingLine[innermost] = index;
        open.pop();
      } else {
        open.length = 0;
      }
    }
  }

  const nextLevelClose = new Int32Array(count + 1).fill(-1);
  for (let index = count - 1; index >= 0; index -= 1) {
    const role = roles[index];
    if (role === "close") nextLevelClose[index] = index;
    else if (role === "plain") nextLevelClose[index] = nextLevelClose[index + 1];
    else nextLevelClose[index] = closingLine[index] === -1 ? -1 : nextLevelClose[closingLine[index] + 1];
  }
  return { roles, closers, closingLine, nextLevelClose };
}

/** Indexes are built on first use, so a stream without candidates pays nothing. */
export function createOutputBlockScanner(lines: readonly NormalizedOutputLine[]): OutputBlockScanner {
  let jsonIndex: JsonIndex | null = null;
  let dumpIndex: DumpIndex | null = null;

  return {
    findJsonBlockEnd(startIndex) {
      const start = lines[startIndex];
      if (!start || !startsJsonBlock(start.text)) return null;
      jsonIndex ??= buildJsonIndex(lines);
      const profile = jsonIndex.profiles[startIndex];
      if (profile.doomed || profile.lowest < 0) return null;
      if (profile.delta === 0) return startIndex;
      if (profile.reopened) return null;

      const base = jsonIndex.balanceBefore[startIndex];
      const stop = jsonIndex.stops.firstAtMost(startIndex + 1, base);
      if (stop === -1 || stop >= lines.length || jsonIndex.profiles[stop].doomed) return null;
      if (jsonIndex.balanceBefore[stop] + jsonIndex.profiles[stop].lowest < base) return null;
      return jsonIndex.balanceBefore[stop + 1] === base ? stop : null;
    },

    findDumpBlockEnd(startIndex) {
      const start = lines[startIndex];
      const descriptor = start ? parseDumpContainerDescriptor(start.text) : null;
      if (!descriptor) return null;
      dumpIndex ??= buildDumpIndex(lines);
      if (dumpIndex.roles[startIndex] === "open") {
        const end = dumpIndex.closingLine[startIndex];
        return end === -1 ? null : end;
      }
      // A header closed on its own line still waits for a closing line of its kind.
      const end = dumpIndex.nextLevelClose[startIndex + 1];
      return end !== -1 && dumpIndex.closers[end] === dumpContainerCloser(descriptor) ? end : null;
    },

    measureJsonDepth(startIndex, endIndex) {
      jsonIndex ??= buildJsonIndex(lines);
      return jsonIndex.peaks.maximum(startIndex, endIndex) - jsonIndex.balanceBefore[startIndex];
    },
  };
}
