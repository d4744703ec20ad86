// Text services every page uses: user-facing error text, markup escaping, element keys, counts.

const bridgePrefixPattern = /^Error invoking remote method '[^']+':\s*/;
const errorPrefixPattern = /^Error:\s*/;

/** The sentence a user should read for any failure. */
export function readError(failure: unknown): string {
  if (failure instanceof Error) {
    return failure.message.replace(bridgePrefixPattern, "").replace(errorPrefixPattern, "");
  }
  return String(failure);
}

/** Safe in element content and in attribute values alike. */
export function escapeHtml(text: unknown): string {
  return String(text ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

export function toDomKey(text: string): string {
  return text.trim().toLowerCase().replace(/[^a-z0-9]+/g, "-");
}

export function formatCountLabel(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

const newsDateFormat = new Intl.DateTimeFormat(undefined, { day: "numeric", month: "short", year: "numeric" });

/** An ISO time as day, short month and year in the user's locale; the fallback when unreadable. */
export function formatNewsDate(value: unknown, fallback = "Recently updated"): string {
  const time = typeof value === "string" && value.trim() ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? newsDateFormat.format(time) : fallback;
}

const historyDateFormat = new Intl.DateTimeFormat(undefined, { year: "numeric", month: "short", day: "numeric", hour: "numeric", minute: "2-digit" });

/** An ISO time as the local date with year, short month, day, hour and minute; "recently" when unreadable. */
export function formatHistoryDate(value: string): string {
  const time = Date.parse(value);
  return Number.isFinite(time) ? historyDateFormat.format(time) : "recently";
}
