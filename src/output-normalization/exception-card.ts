// A stream that is an exception report (an uncaught exception or a PHP error) as one card.

import type { ExceptionDetailCard, OutputStreamKind } from "./card-model";
import {
  findExceptionClassName,
  isStackTraceMarker,
  namesExceptionLocation,
  parseExceptionLocation,
  type ExceptionLocation,
} from "./exception-rules";
import { collectSnippetLines, dedupeNumbers, isBlankText, normalizeSnippetLineOffset, type OutputBlockLine } from "./output-lines";
import { groupStackTrace } from "./stack-trace";

const leadingSeparatorsPattern = /^[:\s-]+/;

/**
 * Cuts the first occurrence of the class name out of its line and keeps the text on both sides, so
 * "RuntimeException: Boom" leaves ": Boom" and then "Boom". If nothing is left, the message comes
 * from a later line, and a fixed text stands in when there is none.
 */
function readMessage(classLine: string, className: string, laterLines: readonly string[]): string {
  const at = classLine.indexOf(className);
  const rest = classLine.slice(0, at) + classLine.slice(at + className.length);
  const message = rest.replace(leadingSeparatorsPattern, "").trim();
  if (message !== "") return message;
  // Frames, trace headings and location lines are skipped, as they would otherwise pass for the
  // message.
  const next = laterLines.find((line) => !isStackTraceMarker(line) && !namesExceptionLocation(line));
  const nextMessage = next?.trim() ?? "";
  return nextMessage !== "" ? nextMessage : "No exception message";
}

/**
 * The exception card of a whole stream, or null. Stdout of a run that succeeded counts only with
 * a trace, a location, or as a terse report (at most three lines, opening with the class name).
 */
export function parseExceptionCard(
  lines: readonly OutputBlockLine[],
  kind: OutputStreamKind,
  snippetLineOffset: number,
  commandFailed: boolean,
): ExceptionDetailCard | null {
  const texts = lines.map((line) => line.text);
  const rawText = texts.join("\n").trim();
  if (rawText === "") return null;
  const offset = normalizeSnippetLineOffset(snippetLineOffset);

  // Positions and the three-line limit below count only non-blank lines, and the trace text loses
  // its blank lines too.
  const contentLines = texts.filter((text) => !isBlankText(text));
  let classPosition = -1;
  let className = "";
  for (let position = 0; position < contentLines.length; position += 1) {
    const found = findExceptionClassName(contentLines[position]);
    if (found !== null) {
      classPosition = position;
      className = found;
      break;
    }
  }
  if (classPosition === -1) return null;
  const classLine = contentLines[classPosition];

  const traceStart = contentLines.findIndex((text) => isStackTraceMarker(text));
  const locationLine = contentLines.find((text) => namesExceptionLocation(text));
  const isTerseReport =
    kind === "stdout" && classPosition === 0 && contentLines.length <= 3 && classLine.trimStart().startsWith(className);
  // Stderr and failed runs need no further evidence, but a class name must already have been found
  // above.
  const accepted = kind === "stderr" || commandFailed === true || traceStart !== -1 || locationLine !== undefined || isTerseReport;
  if (!accepted) return null;

  const message = readMessage(classLine, className, contentLines.slice(classPosition + 1));
  const location: ExceptionLocation = locationLine !== undefined ? parseExceptionLocation(locationLine, offset) : { file: null, line: null, snippetLine: null };
  // The trace runs from its first marker to the end of the stream, including any lines there that
  // are not frames.
  const traceLines = traceStart === -1 ? [] : contentLines.slice(traceStart);
  const snippetLines = collectSnippetLines(lines);
  // This line may repeat one already collected or come out of order, hence the dedupeNumbers call
  // below.
  if (location.snippetLine !== null) snippetLines.push(location.snippetLine);

  return {
    id: "exception-1",
    kind: "exception",
    title: className,
    summary: message,
    tone: "exception",
    rawText,
    snippetLines: dedupeNumbers(snippetLines),
    exception: {
      className,
      message,
      file: location.file,
      line: location.line,
      stackTrace: traceLines.join("\n"),
      stackTraceGroups: groupStackTrace(traceLines),
    },
  };
}
