// What a consent dialog shows of code: every line, with the runs that could push the rest out of
// sight (many blank lines, long stretches of spaces or tabs) shown as one marker with their count.
import { splitHiddenCharacters, type TextPiece } from "./hidden-characters";

/** One piece of a shown line: text, a hidden character, or a run of blanks too long to show. */
export type ConsentCodePiece = TextPiece | { run: "spaces" | "tabs"; count: number };

/** One row of the shown code: a line, or a run of blank lines shown as one marker. */
export type ConsentCodeRow = { kind: "line"; pieces: ConsentCodePiece[] } | { kind: "blank-lines"; count: number };

export interface ConsentCodeView {
  lineCount: number;
  rows: ConsentCodeRow[];
}

/** Blank lines in a row from this many on are one marker; a single one stays as it is. */
const blankLineRunMinimum = 2;
// More than a deep indentation: past this a stretch of blanks hides rather than lays out.
const blankRunPattern = / {17,}|\t{5,}/g;

function isBlankLine(line: string): boolean {
  return /^[ \t]*$/.test(line);
}

function splitLine(line: string): ConsentCodePiece[] {
  const pieces: ConsentCodePiece[] = [];
  let last = 0;
  for (const match of line.matchAll(blankRunPattern)) {
    if (match.index > last) pieces.push(...splitHiddenCharacters(line.slice(last, match.index)));
    pieces.push({ run: match[0][0] === " " ? "spaces" : "tabs", count: match[0].length });
    last = match.index + match[0].length;
  }
  if (last < line.length) pieces.push(...splitHiddenCharacters(line.slice(last)));
  return pieces;
}

export function buildConsentCodeView(text: string): ConsentCodeView {
  const lines = text.split(/\r?\n/);
  const rows: ConsentCodeRow[] = [];
  for (let index = 0; index < lines.length; ) {
    let end = index;
    while (end < lines.length && isBlankLine(lines[end]!)) end += 1;
    if (end - index >= blankLineRunMinimum) {
      rows.push({ kind: "blank-lines", count: end - index });
      index = end;
      continue;
    }
    rows.push({ kind: "line", pieces: splitLine(lines[index]!) });
    index += 1;
  }
  return { lineCount: lines.length, rows };
}

/** How many lines of the code a row stands for. */
export function countRowLines(row: ConsentCodeRow): number {
  return row.kind === "blank-lines" ? row.count : 1;
}
