// Count texts of card summaries: the singular for one, the plural otherwise.

export function countLabel(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

export function buildLineSummary(count: number): string {
  return countLabel(count, "line", "lines");
}

export function buildTreeEntrySummary(count: number): string {
  return countLabel(count, "key", "keys");
}

export function buildTreeItemSummary(count: number): string {
  return countLabel(count, "item", "items");
}
