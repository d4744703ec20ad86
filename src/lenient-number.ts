// Stored records come from hand-edited files, older versions and the page, so numbers are read
// leniently: what a person would read as a number counts as one, anything else is NaN.

const decimalNumberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * A number stays itself; a text is trimmed and read as a decimal number (blank reads 0);
 * true reads 1, false and null 0; anything else (missing, lists, objects, other text) gives NaN.
 * The result may be infinite: callers that need a usable value check `Number.isFinite`.
 */
export function toLenientNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return 0;
    return decimalNumberPattern.test(text) ? Number(text) : Number.NaN;
  }
  if (value === true) return 1;
  if (value === false || value === null) return 0;
  return Number.NaN;
}
