import { buildRunTabTitle, normalizeRunTabTitle, type RunTab } from "./run-tabs";

const numberedTabTitlePattern = /^tab\s+(\d+)$/i;

/** The number a title like "Tab 7" carries; 0 for any other title or one too large to count. */
function readRunTabNumber(title: unknown): number {
  const match = numberedTabTitlePattern.exec(normalizeRunTabTitle(title));
  if (!match) {
    return 0;
  }
  const number = Number(match[1]);
  return Number.isSafeInteger(number) ? number : 0;
}

/** Continues after the highest "Tab n"; with none, counts the tabs, so renamed tabs still move it on. */
export function getNextRunTabTitle(tabs: ReadonlyArray<Pick<RunTab, "title">>): string {
  const highest = tabs.reduce((max, tab) => Math.max(max, readRunTabNumber(tab.title)), 0);
  return buildRunTabTitle(highest > 0 ? highest : tabs.length);
}
