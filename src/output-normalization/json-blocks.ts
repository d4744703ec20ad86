// A JSON value printed over one or more lines of output.

import type { TableDetailCard, TreeDetailCard } from "./card-model";
import { createOutputBlockScanner, startsJsonBlock, type OutputBlockScanner } from "./block-scan";
import { readJsonTree } from "./json-text";
import { maxJsonDepth } from "./json-values";
import { collectSnippetLines, type OutputBlockLine } from "./output-lines";
import { createStructuredTreeCard } from "./structured-card";

export interface ParsedBlock<Card> {
  card: Card;
  /** The index of the block's last line. */
  endIndex: number;
}

/**
 * The JSON block that begins at `startIndex`, or null. Pass the stream's scanner when calling for
 * many lines of one stream; without one, a scanner is built for this call.
 */
export function parseJsonBlock(
  lines: readonly OutputBlockLine[],
  startIndex: number,
  cardIndex: number,
  scanner: OutputBlockScanner = createOutputBlockScanner(lines),
): ParsedBlock<TableDetailCard | TreeDetailCard> | null {
  const start = lines[startIndex];
  if (!start || !startsJsonBlock(start.text)) return null;
  const endIndex = scanner.findJsonBlockEnd(startIndex);
  if (endIndex === null || scanner.measureJsonDepth(startIndex, endIndex) > maxJsonDepth) return null;

  const blockLines = lines.slice(startIndex, endIndex + 1);
  const rawText = blockLines.map((line) => line.text).join("\n").trim();
  const tree = readJsonTree(rawText);
  if (!tree) return null;
  const card = createStructuredTreeCard({
    id: `json-${cardIndex + 1}`,
    title: tree.kind === "array" ? "JSON array" : "JSON object",
    tone: "json",
    rawText,
    snippetLines: collectSnippetLines(blockLines),
    tree,
  });
  return { card, endIndex };
}
