// How an exception report names its class, its location and its stack frames.

import { isBlankCharacter, isTemporarySnippetFile } from "./snippet-file";

/**
 * A class name ending in Exception, Error or Throwable (not a bare one), or a PHP error kind. The
 * look-behind starts the name only where a run of name characters begins, which keeps the search
 * linear on long runs such as Base64 text; a match inside a run would also match from its start.
 */
export const exceptionClassPattern =
  /(?<![A-Za-z0-9_\\])[A-Za-z0-9_\\]+(?:Exception|Error|Throwable)(?![A-Za-z0-9_])|PHP\s+(?:Fatal|Parse|Recoverable|Warning|Notice)\s+error\b/;

/** Collision's "+13 vendor frames" line. */
export const vendorFramesPattern = /\bvendor frames\b/i;

const numberedFramePattern = /^#\d+\s/;
const countedFramePattern = /^\d+\s/;
const hashFrameLocationPattern = /^#\d+\s+(?=\S)(.+?)\((\d+)\):/s;
const countedFrameLeadPattern = /^\d+(\s+)/;

export interface ExceptionLocation {
  file: string | null;
  line: number | null;
  /** The editor line when the file is the temporary snippet file, else null. */
  snippetLine: number | null;
}

const noLocation: Readonly<ExceptionLocation> = Object.freeze({ file: null, line: null, snippetLine: null });

/** The first class name a line holds, or null. */
export function findExceptionClassName(line: string): string | null {
  return exceptionClassPattern.exec(line)?.[0] ?? null;
}

export function isStackFrameStart(line: string): boolean {
  const text = line.trim();
  if (numberedFramePattern.test(text)) return true;
  return countedFramePattern.test(text) && (text.includes("/") || text.includes(":"));
}

export function isStackTraceMarker(line: string): boolean {
  const text = line.trim();
  return text === "Stack trace:" || isStackFrameStart(text) || vendorFramesPattern.test(text);
}

export function mapSnippetLocation(file: string, line: number, snippetLineOffset: number): ExceptionLocation {
  if (!isTemporarySnippetFile(file)) return { file, line, snippetLine: null };
  const editorLine = Math.max(1, line - snippetLineOffset);
  return { file: "Snippet", line: editorLine, snippetLine: editorLine };
}

interface FileAndLine {
  file: string;
  line: number;
}

/** Where ":<digits>" ends the line (blanks may follow): the colon's index and the number. */
function readTrailingLineNumber(line: string): { colon: number; lineNumber: number } | null {
  let end = line.length;
  while (end > 0 && isBlankCharacter(line[end - 1])) end -= 1;
  let digitsStart = end;
  while (digitsStart > 0 && line.charCodeAt(digitsStart - 1) >= 48 && line.charCodeAt(digitsStart - 1) <= 57) digitsStart -= 1;
  if (digitsStart === end || line[digitsStart - 1] !== ":") return null;
  return { colon: digitsStart - 1, lineNumber: Number(line.slice(digitsStart, end)) };
}

/**
 * The file between a blank run and the closing ":<N>". When the run reaches the colon the file
 * is the run's last blank, as a shortest match would have it, provided the run is long enough.
 */
function fileBeforeColon(line: string, blanksStart: number, fileStart: number, colon: number): string | null {
  if (fileStart < colon) return line.slice(fileStart, colon);
  return fileStart - blanksStart >= 2 ? line.slice(colon - 1, colon) : null;
}

/** "at <file>:<N>" at the end of the line. */
function readAtLocation(line: string): FileAndLine | null {
  const trailing = readTrailingLineNumber(line);
  if (!trailing) return null;
  for (const match of line.matchAll(/\bat(\s+)/g)) {
    const blanksStart = match.index + 2;
    if (blanksStart >= trailing.colon) break;
    const file = fileBeforeColon(line, blanksStart, blanksStart + match[1].length, trailing.colon);
    if (file !== null) return { file, line: trailing.lineNumber };
  }
  return null;
}

/** "in <file> on line <N>", in any letter case. */
function readInOnLineLocation(line: string): FileAndLine | null {
  const endings: { start: number; blanksStart: number; lineNumber: number }[] = [];
  for (const match of line.matchAll(/on line(\s+)(\d+)/gi)) {
    if (!isBlankCharacter(line[match.index - 1])) continue;
    let blanksStart = match.index - 1;
    while (blanksStart > 0 && isBlankCharacter(line[blanksStart - 1])) blanksStart -= 1;
    endings.push({ start: match.index, blanksStart, lineNumber: Number(match[2]) });
  }
  if (endings.length === 0) return null;

  let next = 0;
  for (const match of line.matchAll(/\bin(\s+)/gi)) {
    const fileStart = match.index + 2 + match[1].length;
    while (next < endings.length && endings[next].start < fileStart + 2) next += 1;
    const ending = endings[next];
    if (!ending) return null;
    const fileEnd = Math.max(ending.blanksStart, fileStart + 1);
    return { file: line.slice(fileStart, fileEnd), line: ending.lineNumber };
  }
  return null;
}

/** "#<n> <file>(<N>):" at the start of the line, as PHP prints its frames. */
function readHashFrameLocation(line: string): FileAndLine | null {
  const match = hashFrameLocationPattern.exec(line);
  return match ? { file: match[1], line: Number(match[2]) } : null;
}

/** "<n> <file>:<N>" at the start of the line, as Collision prints its frames. */
function readCountedFrameLocation(line: string): FileAndLine | null {
  const lead = countedFrameLeadPattern.exec(line);
  if (!lead) return null;
  const trailing = readTrailingLineNumber(line);
  if (!trailing) return null;
  const fileStart = lead[0].length;
  const file = fileBeforeColon(line, fileStart - lead[1].length, fileStart, trailing.colon);
  return file !== null ? { file, line: trailing.lineNumber } : null;
}

export function parseExceptionLocation(line: string, snippetLineOffset: number): ExceptionLocation {
  const found = readAtLocation(line) ?? readInOnLineLocation(line) ?? readHashFrameLocation(line) ?? readCountedFrameLocation(line);
  return found ? mapSnippetLocation(found.file, found.line, snippetLineOffset) : { ...noLocation };
}

export function namesExceptionLocation(line: string): boolean {
  return parseExceptionLocation(line, 0).file !== null;
}
