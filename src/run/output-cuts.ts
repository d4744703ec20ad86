// The marks that a cut leaves in an output text, read back wherever the text is shown or
// measured: the runner's cut in the middle of a run's stream, and the history's cut at its end.

import { truncatedOutputMarker } from "./capped-output";

const countToken = "987654321";
const runnerMarkParts = truncatedOutputMarker(Number(countToken)).split(countToken) as [string, string];
const runnerMarkPattern = new RegExp(`${escapePattern(runnerMarkParts[0])}(\\d+)${escapePattern(runnerMarkParts[1])}`);
const historyMarkPattern = /\n… \[output truncated: ([\d,]+) more characters? not kept in history(?:; ([\d,]+) bytes were left out in the run)?\]$/;

function readGroupedCount(text: string | undefined): number {
  return text ? Number(text.replace(/,/g, "")) : 0;
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function groupDigits(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

export interface RunnerCut {
  /** Where the mark stands in the text, and its length. */
  index: number;
  length: number;
  omittedBytes: number;
}

/** The runner's mark in a stream, if the stream was cut to keep the run within memory. */
export function findRunnerCut(text: string): RunnerCut | null {
  const match = runnerMarkPattern.exec(text);
  return match ? { index: match.index, length: match[0].length, omittedBytes: Number(match[1]) } : null;
}

/** How many bytes the stream had as it was printed: what was kept, without the mark, and what was cut. */
export function printedByteLength(text: string): number {
  const bytes = new TextEncoder().encode(text).length;
  const cut = findRunnerCut(text);
  return cut ? bytes - new TextEncoder().encode(text.slice(cut.index, cut.index + cut.length)).length + cut.omittedBytes : bytes;
}

export interface OutputCuts {
  /** Bytes the runner left out in the middle of the stream. */
  runnerOmittedBytes: number;
  /** Characters the history left out at the end of its record. */
  historyOmittedCharacters: number;
}

export function readOutputCuts(text: string): OutputCuts {
  // The history's mark ends the text: only its end is searched, as every render reads this.
  const history = historyMarkPattern.exec(text.slice(-400));
  return {
    // A history record that kept only the start may have lost the runner's mark: its own mark tells.
    runnerOmittedBytes: findRunnerCut(text)?.omittedBytes ?? readGroupedCount(history?.[2]),
    historyOmittedCharacters: readGroupedCount(history?.[1]),
  };
}

/** One sentence that says what of the output is missing and where; empty when nothing is. */
export function describeOutputCuts(cuts: OutputCuts): string {
  const parts: string[] = [];
  if (cuts.runnerOmittedBytes > 0) {
    parts.push(`${groupDigits(cuts.runnerOmittedBytes)} bytes in the middle were left out to keep the run within memory (marked where they were)`);
  }
  if (cuts.historyOmittedCharacters > 0) {
    parts.push(`the last ${groupDigits(cuts.historyOmittedCharacters)} characters were not kept in the history`);
  }
  return parts.length === 0 ? "" : `This output is not complete: ${parts.join(", and ")}.`;
}
