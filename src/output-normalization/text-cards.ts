// Cards of plain text: lines that belong to no JSON, dump or exception block.

import type { DetailCardTone, TextDetailCard, TextTone } from "./card-model";
import { dedupeNumbers } from "./output-lines";

/**
 * Holds one fixed heading per text tone and assembles text cards from ready-made parts. The
 * builder does not look up a heading: title, summary and tone come from the caller, and just the
 * snippet lines change, losing their repeats.
 */
export const textCardTitles: Readonly<Record<TextTone, string>> = Object.freeze({
  text: "Text output",
  sql: "SQL-ish output",
  html: "HTML-ish output",
});

export interface TextCardInput {
  id: string;
  title: string;
  summary: string;
  rawText: string;
  snippetLines: readonly number[];
  tone: DetailCardTone;
}

export function createTextCard(input: TextCardInput): TextDetailCard {
  return {
    id: input.id,
    kind: "text",
    title: input.title,
    summary: input.summary,
    tone: input.tone,
    rawText: input.rawText,
    snippetLines: dedupeNumbers(input.snippetLines),
  };
}
