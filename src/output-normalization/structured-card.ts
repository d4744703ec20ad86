// A value tree as a card: a table card when the tree holds a list of records, else a tree card.

import type { DetailCardTone, TableDetailCard, TreeDetailCard, DetailTreeValue } from "./card-model";
import { dedupeNumbers } from "./output-lines";
import { buildTableSummary, extractTableFromTree } from "./tables";

/**
 * Chooses between two card shapes for one value tree. The tree first goes through table
 * extraction; when that finds a list of records, the card carries the table plus whatever other
 * fields stood beside it. Otherwise the card carries the whole tree. Both shapes share the id,
 * title, tone, raw text and deduplicated snippet lines.
 */
export interface StructuredTreeCardInput {
  id: string;
  title: string;
  tone: DetailCardTone;
  rawText: string;
  snippetLines: readonly number[];
  tree: DetailTreeValue;
}

export function createStructuredTreeCard(input: StructuredTreeCardInput): TableDetailCard | TreeDetailCard {
  const snippetLines = dedupeNumbers(input.snippetLines);
  const extraction = extractTableFromTree(input.tree);
  if (extraction) {
    const { table, detailsTree } = extraction;
    // `detailsTree` is null when the tree itself is the list, or when the list was its object's
    // sole entry.
    return {
      id: input.id,
      kind: "table",
      title: input.title,
      summary: buildTableSummary(table.totalRows, table.columns.length, table.truncated),
      tone: input.tone,
      rawText: input.rawText,
      snippetLines,
      table,
      detailsTree,
    };
  }
  // Scalars are summarised by their display text, containers by their own summary.
  return {
    id: input.id,
    kind: "tree",
    title: input.title,
    summary: input.tree.kind === "scalar" ? input.tree.display : input.tree.summary,
    tone: input.tone,
    rawText: input.rawText,
    snippetLines,
    tree: input.tree,
  };
}
