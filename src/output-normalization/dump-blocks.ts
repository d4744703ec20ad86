// A variable dump printed by the snippet: a header line, its entries and the closing line.

import type { TableDetailCard, TextDetailCard, TreeDetailCard } from "./card-model";
import { createOutputBlockScanner, type OutputBlockScanner } from "./block-scan";
import { parseDumpContainerDescriptor, parseDumpTree } from "./dump-values";
import type { ParsedBlock } from "./json-blocks";
import { collectSnippetLines, type OutputBlockLine } from "./output-lines";
import { createStructuredTreeCard } from "./structured-card";
import { createTextCard } from "./text-cards";

/**
 * The dump block that begins at `startIndex`, or null. A block whose lines pair up but do not all
 * read as entries becomes a text card under the dump's own title.
 */
export function parseDumpBlock(
  lines: readonly OutputBlockLine[],
  startIndex: number,
  cardIndex: number,
  scanner: OutputBlockScanner = createOutputBlockScanner(lines),
): ParsedBlock<TableDetailCard | TreeDetailCard | TextDetailCard> | null {
  const start = lines[startIndex];
  const descriptor = start ? parseDumpContainerDescriptor(start.text) : null;
  if (!descriptor) return null;
  const endIndex = scanner.findDumpBlockEnd(startIndex);
  if (endIndex === null) return null;

  const blockLines = lines.slice(startIndex, endIndex + 1);
  const texts = blockLines.map((line) => line.text);
  const rawText = texts.join("\n");
  const snippetLines = collectSnippetLines(blockLines);
  const id = `dump-${cardIndex + 1}`;
  const tree = parseDumpTree(texts);
  const card = tree
    ? createStructuredTreeCard({ id, title: descriptor.label, tone: "laravel", rawText, snippetLines, tree })
    : createTextCard({ id, title: descriptor.label, summary: descriptor.summary, rawText, snippetLines, tone: "text" });
  return { card, endIndex };
}
