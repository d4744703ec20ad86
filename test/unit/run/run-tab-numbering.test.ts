/*
 * Checks the title given to a new run tab, derived from the titles already there.
 */
import { expect, test } from "vitest";
import { getNextRunTabTitle } from "../../../src/run/run-tab-numbering";

const tabs = (...titles: string[]) => titles.map((title) => ({ title }));

// The number is one above the larger of the tab count and the highest "Tab N". Two unnumbered tabs
// give 3, and a number of forty digits is ignored.
test.each([
  [tabs(), "Tab 1"],
  [tabs("Tab 1", "Orders", "tab 7"), "Tab 8"],
  [tabs("Orders", "Users"), "Tab 3"],
  [tabs("Tab 2", "Tab 2"), "Tab 3"],
  [tabs("Tab 0"), "Tab 2"],
  [tabs("Tab  5"), "Tab 6"],
  [tabs("  TAB\t007  "), "Tab 8"],
  [tabs("Tab 5a", "Other"), "Tab 3"],
  [tabs("Tab -4"), "Tab 2"],
  [tabs(`Tab ${"9".repeat(40)}`, "Tab 3"), "Tab 4"],
])("the tab after %j is titled %j", (list, expected) => {
  expect(getNextRunTabTitle(list)).toBe(expected);
});
