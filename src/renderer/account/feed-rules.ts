// The page rules of the online pages, apart from their markup and calls: lenient readers of the
// service's replies (a missing field reads as empty), the filters in use, and the texts of money,
// dates, ranges, page numbers, comma lists and download sizes. Pure.
import type { AppUpdaterState } from "../../app-updater-state";
import type { JobsFilters, NewsFilters } from "../shell";

/**
 * One choice of a filter select: value is what the filter stores and compares, label and count are
 * for display.
 */
export interface FacetOption {
  value: string;
  label: string;
  count: number;
}

/**
 * Arrays and null are also of type "object", so both are ruled out by name; they read as an empty
 * record, like any other non-object.
 */
export function readRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Does not convert: the number 5 reads as "", not "5".
 */
export function readText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Entries without a string value are dropped, since a filter could not store them. A missing label
 * falls back to the value and a missing count to 0: { value: "go" } becomes { value: "go", label:
 * "go", count: 0 }.
 */
export function readFacet(value: unknown): FacetOption[] {
  return readList(value)
    .map(readRecord)
    .filter((entry) => typeof entry.value === "string")
    .map((entry) => ({
      value: entry.value as string,
      label: readText(entry.label) || (entry.value as string),
      count: typeof entry.count === "number" ? entry.count : 0,
    }));
}

/** The numbers from two before to two after the current page, kept within 1 and the last page. */
export function pageNumbersAround(page: number, lastPage: number): number[] {
  // The window is cut at the edges, not shifted: with 10 pages, page 5 gives 3 to 7 but page 1
  // gives only 1 to 3.
  const first = Math.max(1, page - 2);
  const last = Math.min(lastPage, page + 2);
  // A page far beyond the end gives an empty list: page 9 of 3 has first 7 and last 3, a length of
  // -3 that is raised to 0.
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, index) => first + index);
}

/**
 * Returns a new object with its own technologies array on each call, so changing one set of
 * filters does not alter the defaults. countActiveJobsFilters repeats the "any" used here; change
 * both together.
 */
export function createDefaultJobsFilters(): JobsFilters {
  return { query: "", source: "", seniority: "", country: "", employmentType: "", postedWithinDays: "", technologies: [], workArrangement: "any", sort: "newest", perPage: 12 };
}

/**
 * Counts filters, not chosen values: three technologies add one. Sort and perPage are left out
 * because they do not narrow the result.
 */
export function countActiveJobsFilters(filters: JobsFilters): number {
  return [
    filters.query.trim() !== "",
    filters.technologies.length > 0,
    filters.source !== "",
    filters.seniority !== "",
    filters.workArrangement !== "any",
    filters.country !== "",
    filters.employmentType !== "",
    filters.postedWithinDays !== "",
  ].filter(Boolean).length;
}

/**
 * Intl.NumberFormat throws a RangeError on a malformed currency code. The fallback then writes the
 * code as given, so 1200.4 with "US" reads "US 1200".
 */
function formatMoney(amount: number, currency: string): string {
  try {
    return new Intl.NumberFormat(undefined, { style: "currency", currency, maximumFractionDigits: 0, minimumFractionDigits: 0 }).format(amount);
  } catch {
    return `${currency} ${Math.round(amount)}`;
  }
}

/**
 * The service's own raw text wins; otherwise the text is built from the figures. A minimum of
 * 50000 without maximum, currency or period gives a single amount in USD, with no dash and no
 * slash.
 */
export function formatJobsSalary(salary: unknown): string {
  const source = readRecord(salary);
  const raw = readText(source.raw);
  if (raw) return raw;
  // Zero counts as not given, so a minimum of 0 with a maximum of 80000 shows just the 80000.
  const figure = (value: unknown) => (typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : null);
  const minimum = figure(source.minimum);
  const maximum = figure(source.maximum);
  if (minimum === null && maximum === null) return "Salary not disclosed";
  const currency = readText(source.currency) || "USD";
  const amounts = [minimum, maximum].filter((value): value is number => value !== null).map((value) => formatMoney(value, currency));
  const period = readText(source.period);
  return `${amounts.join(" - ")}${period ? ` / ${period}` : ""}`;
}

const jobsDateFormat = new Intl.DateTimeFormat(undefined, { day: "numeric", month: "short", year: "numeric" });

export function formatJobsDate(value: unknown, fallback = "Recently added"): string {
  // Blank, non-string and unparsable values all end as NaN and so take the fallback; formatting
  // NaN would throw.
  const time = typeof value === "string" && value.trim() ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? jobsDateFormat.format(time) : fallback;
}

export function jobsTechnologyFilterLabel(chosen: readonly string[], facet: readonly FacetOption[]): string {
  if (chosen.length === 0) return "Any technology";
  // A chosen value that the current facet no longer lists is shown as its raw value, so it does
  // not vanish from the label.
  const labels = chosen.map((value) => facet.find((option) => option.value === value)?.label ?? value);
  if (labels.length <= 2) return labels.join(", ");
  // Two names at most, then the number of the rest: four chosen technologies A, B, C and D read
  // "A, B +2".
  return `${labels.slice(0, 2).join(", ")} +${labels.length - 2}`;
}

export function createDefaultNewsFilters(): NewsFilters {
  return { query: "", view: "article", topic: "", project: "", source: "", channel: "stable", publishedWithinDays: "", sort: "newest", perPage: 20 };
}

/**
 * Unlike the jobs count, a sort other than "newest" counts here; view and perPage do not. The
 * "stable" and "newest" compared here must match createDefaultNewsFilters, or untouched filters
 * would count as active.
 */
export function countActiveNewsFilters(filters: NewsFilters): number {
  return [
    filters.query.trim() !== "",
    filters.topic !== "",
    filters.project !== "",
    filters.source !== "",
    filters.channel !== "stable",
    filters.publishedWithinDays !== "",
    filters.sort !== "newest",
  ].filter(Boolean).length;
}

export function describeNewsRange(reply: Record<string, unknown>, page: number, perPage: number): string {
  const total = typeof reply.total === "number" ? reply.total : 0;
  if (total === 0) return "No news entries matched the current filter set.";
  // Page 3 with 20 per page and 45 in total reads 41 to 45: (3 - 1) * 20 + 1 is 41, and 60 is
  // capped at the total.
  return `Showing ${(page - 1) * perPage + 1} to ${Math.min(total, page * perPage)} of ${total} entries.`;
}

export function formatNewsEcosystem(value: string): string {
  if (value.toLowerCase() === "npm") return "npm";
  return value ? value[0]!.toUpperCase() + value.slice(1) : value;
}

/** Split at commas, trimmed, empty pieces dropped, repeats dropped (the first kept, letter case counts). */
export function parseCommaSeparatedList(text: string): string[] {
  // Set.add returns the set, so the comma expression in the filter below records the piece and
  // yields true. "a, b,,a" gives ["a", "b"].
  const seen = new Set<string>();
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "" && !seen.has(piece) && (seen.add(piece), true));
}

/** Decimal units: 999 bytes read 1 KB, 1.5 MB with one decimal under 100 MB, whole MB above. */
export function formatUpdateSize(bytes: number): string {
  // Unknown or zero sizes become "", which describeUpdateProgress relies on to leave a part out.
  if (!Number.isFinite(bytes) || bytes <= 0) return "";
  // The floor of 1 keeps small sizes from reading 0 KB: 400 bytes round to 0 and are shown as 1
  // KB.
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  if (bytes < 100_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${Math.round(bytes / 1_000_000)} MB`;
}

/**
 * Joins only the parts that are known: 1,500,000 of 20,000,000 bytes at 500,000 a second reads
 * "1.5 MB of 20.0 MB · 500 KB/s". Before the first byte arrives the total stands alone, and with
 * nothing known the result is "".
 */
export function describeUpdateProgress(updater: Pick<AppUpdaterState, "transferredBytes" | "totalBytes" | "bytesPerSecond">): string {
  const transferred = formatUpdateSize(updater.transferredBytes);
  const total = formatUpdateSize(updater.totalBytes);
  const sizes = transferred && total ? `${transferred} of ${total}` : transferred || total;
  const speed = formatUpdateSize(updater.bytesPerSecond);
  return [sizes, speed ? `${speed}/s` : ""].filter(Boolean).join(" · ");
}
