/*
 * Checks the text rules behind the job cards, the news list, the profile form and the updater by
 * calling pure functions with literal input and comparing the exact result. Most cases are table
 * rows holding input and expected output, so a new rule usually means a new row. No state is
 * shared between the tests.
 */
import { describe, expect, test } from "vitest";
import {
  countActiveNewsFilters,
  createDefaultNewsFilters,
  describeNewsRange,
  formatJobsSalary,
  formatNewsEcosystem,
  formatUpdateSize,
  jobsTechnologyFilterLabel,
  pageNumbersAround,
  parseCommaSeparatedList,
} from "../../../../src/renderer/account/feed-rules";

/**
 * Formats the expected figure with the same undefined locale as the machine running the test, so
 * the salary rows don't depend on one locale's separators or symbol position.
 */
const money = (amount: number, currency: string) => new Intl.NumberFormat(undefined, { style: "currency", currency, maximumFractionDigits: 0, minimumFractionDigits: 0 }).format(amount);

describe("jobs card texts", () => {
  // The rows set a precedence: posted text beats the figures 1 and 2, and a minimum of 0 counts as
  // no figure.
  test.each([
    ["the posting's own text wins", { raw: "Competitive", minimum: 1, maximum: 2 }, "Competitive"],
    ["minimum 0 and no maximum", { raw: "", minimum: 0 }, "Salary not disclosed"],
    ["a maximum alone with its period", { maximum: 90000, currency: "EUR", period: "year" }, `${money(90000, "EUR")} / year`],
    ["both figures in dollars by default", { minimum: 50000, maximum: 60000 }, `${money(50000, "USD")} - ${money(60000, "USD")}`],
    ["a currency the formatter refuses", { minimum: 10, currency: "not-a-code" }, "not-a-code 10"],
  ])("%s", (_name, salary, text) => {
    expect(formatJobsSalary(salary)).toBe(text);
  });

  // At most two names are spelled out and the rest become a count, so three choices give "+1". A
  // value without an option, such as htmx, shows as itself.
  test.each([
    [[], "Any technology"],
    [["laravel"], "Laravel"],
    [["laravel", "vue", "inertia"], "Laravel, Vue +1"],
    [["htmx", "laravel"], "htmx, Laravel"],
  ])("the technology menu for %j reads %s", (chosen, label) => {
    expect(jobsTechnologyFilterLabel(chosen, [{ value: "laravel", label: "Laravel", count: 3 }, { value: "vue", label: "Vue", count: 1 }])).toBe(label);
  });

  // Up to two pages stand on either side, cut at 1 and at the last page: 10 of 10 leaves 8 to 10.
  test.each([
    [7, 10, [5, 6, 7, 8, 9]],
    [1, 2, [1, 2]],
    [10, 10, [8, 9, 10]],
  ])("page %i of %i shows %j", (page, lastPage, numbers) => {
    expect(pageNumbersAround(page, lastPage)).toEqual(numbers);
  });
});

describe("news texts", () => {
  // Page 3 starts at 2 × 20 + 1 = 41, and its end is capped at the total, 45 instead of 60.
  test.each([
    [2, "Showing 21 to 40 of 45 entries."],
    [3, "Showing 41 to 45 of 45 entries."],
  ])("page %i of 45 entries at 20 a page", (page, line) => {
    expect(describeNewsRange({ total: 45 }, page, 20)).toBe(line);
  });

  test("no entries, ecosystems, and the sort counting as a filter", () => {
    expect(describeNewsRange({ total: 0 }, 1, 20)).toBe("No news entries matched the current filter set.");
    expect([formatNewsEcosystem("NPM"), formatNewsEcosystem("composer")]).toEqual(["npm", "Composer"]);
    // The view and the page size are not filters, so changing both still counts 0.
    expect(countActiveNewsFilters({ ...createDefaultNewsFilters(), view: "release", perPage: 40 })).toBe(0);
    expect(countActiveNewsFilters({ ...createDefaultNewsFilters(), sort: "relevance", channel: "all" })).toBe(2);
  });
});

describe("profile and updater texts", () => {
  test("a countries field keeps the first of equal pieces in the order typed", () => {
    // Blank pieces drop out and the comparison respects case, which is why "usa" survives beside
    // "USA".
    expect(parseCommaSeparatedList("USA, , UK,USA, usa")).toEqual(["USA", "UK", "usa"]);
  });

  // Units step by 1000: 999 bytes round up to 1 KB. Zero and NaN give an empty text.
  test.each([
    [999, "1 KB"],
    [1_500_000, "1.5 MB"],
    [250_000_000, "250 MB"],
    [0, ""],
    [Number.NaN, ""],
  ])("%d bytes read %j", (bytes, text) => {
    expect(formatUpdateSize(bytes)).toBe(text);
  });
});
