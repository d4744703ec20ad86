// One output stream of a run as the cards of the output panel's clean view: one exception card
// for the whole stream, or JSON, dump and text cards in output order.

import type { DetailDiveCard, OutputStreamKind } from "./card-model";
import { createOutputBlockScanner, type OutputBlockScanner } from "./block-scan";
import { buildLineSummary } from "./counts";
import { parseDumpBlock } from "./dump-blocks";
import { parseExceptionCard } from "./exception-card";
import { findExceptionClassName } from "./exception-rules";
import { parseJsonBlock } from "./json-blocks";
import {
  collectSnippetLines,
  isBlankText,
  normalizeSnippetLineOffset,
  toOutputBlockLine,
  type NormalizedOutputLine,
  type OutputBlockLine,
} from "./output-lines";
import { createTextCard, textCardTitles } from "./text-cards";
import { classifyTextTone } from "./text-tone";

export interface InspectOutputOptions {
  kind: OutputStreamKind;
  /** Subtracted from snippet file lines to give editor lines; missing counts as 0. */
  snippetLineOffset?: number;
  /** Only true counts: stdout of a run whose exit code was not 0. */
  commandFailed?: boolean;
}

/** The tail of a very large stream that was not read for cards. */
export interface OmittedOutput {
  /** The 1-based number of the first line not read (a line cut in two counts from its cut). */
  firstLine: number;
  lineCount: number;
  characterCount: number;
  /** A sentence for the panel that says what was left out and where to find it. */
  note: string;
}

export interface OutputInspection {
  cards: DetailDiveCard[];
  /** One per line of the inspected text. */
  normalizedLines: NormalizedOutputLine[];
  normalizedText: string;
  /** At least one line lost a temporary-snippet suffix. */
  hasCleanedLines: boolean;
  hasRichCards: boolean;
  /** Set only when the stream was longer than the inspection reads. */
  omitted: OmittedOutput | null;
}

/**
 * Longer streams are read for cards up to here (cut at a line break where one is near): the
 * panel redraws on every render, and the raw view still shows everything.
 */
export const maxInspectedOutputCharacters = 2_000_000;
export const maxInspectedOutputLines = 100_000;

function formatCount(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

function countLines(text: string): number {
  let count = 1;
  for (let index = text.indexOf("\n"); index !== -1; index = text.indexOf("\n", index + 1)) count += 1;
  return count;
}

/** The index of the line break that ends line `lineCount`, or -1 when the text is not longer. */
function findLineBreakAfter(text: string, lineCount: number): number {
  let index = -1;
  for (let line = 0; line < lineCount; line += 1) {
    index = text.indexOf("\n", index + 1);
    if (index === -1) return -1;
  }
  return index;
}

interface InspectedPart {
  text: string;
  omitted: OmittedOutput | null;
}

function cutForInspection(text: string): InspectedPart {
  const lineLimitBreak = findLineBreakAfter(text, maxInspectedOutputLines);
  if (text.length <= maxInspectedOutputCharacters && lineLimitBreak === -1) return { text, omitted: null };

  let cut = lineLimitBreak;
  if (cut === -1 || cut > maxInspectedOutputCharacters) {
    const lastBreak = text.lastIndexOf("\n", maxInspectedOutputCharacters);
    cut = lastBreak > 0 ? lastBreak : -1;
  }
  const cutsAtBreak = cut !== -1;
  const inspected = cutsAtBreak ? text.slice(0, cut) : text.slice(0, maxInspectedOutputCharacters);
  const rest = cutsAtBreak ? text.slice(cut + 1) : text.slice(maxInspectedOutputCharacters);
  const inspectedLines = countLines(inspected);
  const restLines = countLines(rest);
  const note = cutsAtBreak
    ? `Cards cover the first ${formatCount(inspectedLines)} of ${formatCount(inspectedLines + restLines)} lines of this output; ` +
      `the remaining ${formatCount(restLines)} ${restLines === 1 ? "line is" : "lines are"} only in the raw output.`
    : `Cards cover the first ${formatCount(inspected.length)} of ${formatCount(text.length)} characters of this output; ` +
      "the rest is only in the raw output.";
  return {
    text: inspected,
    omitted: {
      firstLine: cutsAtBreak ? inspectedLines + 1 : inspectedLines,
      lineCount: restLines,
      characterCount: rest.length,
      note,
    },
  };
}

/** Tinker's own notice when a snippet names a model by its short name; not output of the snippet. */
const tinkerAliasNoticePattern = /^\[!\] Aliasing '[^']+' to '[^']+' for this Tinker session\.$/;

function holdsOnlyTinkerNotices(lines: readonly OutputBlockLine[]): boolean {
  return lines.every((line) => isBlankText(line.text) || tinkerAliasNoticePattern.test(line.text.trim()));
}

interface CardWalk {
  cards: DetailDiveCard[];
  /** The line the walk stopped at, or null when it read to the end. */
  stopIndex: number | null;
}

/**
 * Walks the lines: blank lines and lines that begin no JSON or dump block gather as text. Text
 * around blocks is a card (a warning printed before a JSON reply belongs to what ran), except
 * Tinker's alias notices alone; a stream without blocks makes a text card only when it reads like
 * SQL or HTML. A block card and the text card in front of it share their number. With `stopAt`,
 * the walk ends at the first line outside a block that it accepts, and the text in front of that
 * line is a card as well, since a card follows it.
 */
function walkStructuredCards(
  lines: readonly OutputBlockLine[],
  scanner: OutputBlockScanner,
  stopAt?: (line: OutputBlockLine) => boolean,
): CardWalk {
  const cards: DetailDiveCard[] = [];
  let bufferStart = 0;

  const flushText = (bufferEnd: number, keep: boolean) => {
    if (bufferEnd <= bufferStart) return;
    const buffered = lines.slice(bufferStart, bufferEnd);
    if (cards.length === 0 && holdsOnlyTinkerNotices(buffered)) return;
    const rawText = buffered.map((line) => line.text).join("\n");
    const trimmed = rawText.trim();
    if (trimmed === "") return;
    const tone = classifyTextTone(trimmed);
    if (!keep && tone === "text") return;
    cards.push(
      createTextCard({
        id: `text-${cards.length + 1}`,
        title: textCardTitles[tone],
        summary: buildLineSummary(buffered.length),
        rawText,
        snippetLines: collectSnippetLines(buffered),
        tone,
      }),
    );
  };

  let index = 0;
  while (index < lines.length) {
    if (isBlankText(lines[index].text)) {
      index += 1;
      continue;
    }
    const block = parseJsonBlock(lines, index, cards.length, scanner) ?? parseDumpBlock(lines, index, cards.length, scanner);
    if (!block) {
      if (stopAt?.(lines[index])) {
        flushText(index, true);
        return { cards, stopIndex: index };
      }
      index += 1;
      continue;
    }
    flushText(index, true);
    cards.push(block.card);
    index = block.endIndex + 1;
    bufferStart = index;
  }
  flushText(lines.length, cards.length > 0);
  return { cards, stopIndex: null };
}

export function collectStructuredCards(
  lines: readonly OutputBlockLine[],
  scanner: OutputBlockScanner = createOutputBlockScanner(lines),
): DetailDiveCard[] {
  return walkStructuredCards(lines, scanner).cards;
}

/**
 * The cards of a stream that is an exception report: the output printed before the exception
 * (its dumps, JSON and text) and then the exception card. The report starts at the first line
 * outside a block that names an exception class; a class name inside a dump does not start it.
 */
function collectExceptionCards(
  lines: readonly OutputBlockLine[],
  wholeStreamCard: DetailDiveCard,
  kind: OutputStreamKind,
  offset: number,
  commandFailed: boolean,
): DetailDiveCard[] {
  const hasContentBefore = (end: number) => lines.slice(0, end).some((line) => !isBlankText(line.text));
  const walk = walkStructuredCards(lines, createOutputBlockScanner(lines), (line) => findExceptionClassName(line.text) !== null);
  if (walk.stopIndex === null || !hasContentBefore(walk.stopIndex)) return [wholeStreamCard];
  const reportCard = parseExceptionCard(lines.slice(walk.stopIndex), kind, offset, commandFailed);
  return reportCard ? [...walk.cards, reportCard] : [wholeStreamCard];
}

export function inspectOutputText(source: string, options: InspectOutputOptions): OutputInspection {
  const kind: OutputStreamKind = options?.kind === "stderr" ? "stderr" : "stdout";
  const offset = normalizeSnippetLineOffset(options?.snippetLineOffset);
  const commandFailed = options?.commandFailed === true;
  const text = typeof source === "string" ? source.replace(/\r\n/g, "\n") : "";
  const part = cutForInspection(text);

  const lines = part.text.split("\n").map((raw) => toOutputBlockLine(raw, offset));
  const normalizedLines = lines.map((line): NormalizedOutputLine => ({ text: line.text, snippetLine: line.snippetLine }));
  const normalizedText = normalizedLines.map((line) => line.text).join("\n");
  const hasCleanedLines = lines.some((line) => line.raw !== line.text);

  const exceptionCard = parseExceptionCard(lines, kind, offset, commandFailed);
  const cards: DetailDiveCard[] = exceptionCard
    ? collectExceptionCards(lines, exceptionCard, kind, offset, commandFailed)
    : collectStructuredCards(lines);
  return {
    cards,
    normalizedLines,
    normalizedText,
    hasCleanedLines,
    hasRichCards: cards.length > 0,
    omitted: part.omitted,
  };
}
