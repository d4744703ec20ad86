// The lines of a text as the panel draws them, each cut to the line limit, and, when a limit of
// lines stops the walk, a count of the rest. Walks the text with indexOf, so a 10 MB stream is never split as a whole.
import { normalizeOutputLine } from "../../output-normalization";
import { maxLineCharacters } from "./render-budget";

export interface WindowLine {
  text: string;
  /** Characters of the line that are not shown. */
  cutCharacters: number;
  /** The editor line a temporary-snippet suffix named, when the window cleans lines. */
  snippetLine: number | null;
}

export interface LineWindow {
  lines: WindowLine[];
  totalLines: number;
}

export interface LineWindowOptions {
  /** Drop the carriage return of each carriage return and line feed pair. */
  joinCrLf?: boolean;
  maxLines?: number;
  /**
   * Strip the temporary-snippet suffix with this offset. It runs on the whole line before the
   * line is cut, since the suffix stands at the end of a line that may be far longer than shown.
   */
  cleanSnippetSuffix?: { snippetLineOffset: number };
}

function countLineBreaks(text: string, from: number): number {
  let count = 0;
  for (let index = text.indexOf("\n", from); index !== -1; index = text.indexOf("\n", index + 1)) count += 1;
  return count;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function cutLine(line: string, snippetLine: number | null): WindowLine {
  let shown = Math.min(line.length, maxLineCharacters);
  if (shown < line.length && shown > 0 && isHighSurrogate(line.charCodeAt(shown - 1))) shown -= 1;
  return { text: shown < line.length ? line.slice(0, shown) : line, cutCharacters: line.length - shown, snippetLine };
}

function takeLine(line: string, options: LineWindowOptions): WindowLine {
  if (!options.cleanSnippetSuffix) return cutLine(line, null);
  const normalized = normalizeOutputLine(line, options.cleanSnippetSuffix.snippetLineOffset);
  return cutLine(normalized.text, normalized.snippetLine);
}

/** At least the first line is always shown, so a window is never empty. */
export function takeLineWindow(text: string, options: LineWindowOptions = {}): LineWindow {
  const maxLines = options.maxLines ?? Number.POSITIVE_INFINITY;
  const lines: WindowLine[] = [];
  let start = 0;
  while (true) {
    const end = text.indexOf("\n", start);
    let line = end === -1 ? text.slice(start) : text.slice(start, end);
    if (options.joinCrLf && end !== -1 && line.endsWith("\r")) line = line.slice(0, -1);
    lines.push(takeLine(line, options));
    if (end === -1) return { lines, totalLines: lines.length };
    start = end + 1;
    if (lines.length >= maxLines) {
      return { lines, totalLines: lines.length + 1 + countLineBreaks(text, start) };
    }
  }
}
