// How much of an output the panel draws. The page rebuilds all of its markup on every render, so
// a 10 MB stdout or a run of thousands of queries must not turn into markup of the same size: each
// section draws from a budget and says what it left out. Copy buttons still copy everything.

/** Text characters a stream section or a query list draws at most (cards, lines, cells together). */
export const maxSectionCharacters = 150_000;
/** Characters shown of one line; the rest of a longer line is counted, not drawn. */
export const maxLineCharacters = 2_000;
/** Tree rows (keys and values) a stream section draws at most. */
export const maxTreeEntries = 1_500;
/** Cards one stream section draws at most. */
export const maxSectionCards = 100;
/** Query cards drawn before the "Show more queries" button. */
export const queryRowPageSize = 100;
/** Cards drawn in each section of the query analysis dialog. */
export const maxAnalysisCardsPerSection = 50;

export interface RenderBudget {
  characters: number;
  treeEntries: number;
}

export function createRenderBudget(characters = maxSectionCharacters, treeEntries = maxTreeEntries): RenderBudget {
  return { characters, treeEntries };
}

/** Takes up to `wanted` characters from the budget and gives how many may be drawn. */
export function takeCharacters(budget: RenderBudget | undefined, wanted: number): number {
  if (!budget) return wanted;
  const granted = Math.max(0, Math.min(wanted, budget.characters));
  budget.characters -= granted;
  return granted;
}

export function isBudgetSpent(budget: RenderBudget | undefined): boolean {
  return budget !== undefined && (budget.characters <= 0 || budget.treeEntries <= 0);
}
