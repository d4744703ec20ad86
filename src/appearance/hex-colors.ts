// The colour texts both theme kinds accept from outside: "#" and three or six hex digits of either
// case, blanks around them allowed. Stored colours are "#RRGGBB" in upper case.

const hexColorPattern = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

export function isHexColorText(value: unknown): value is string {
  return typeof value === "string" && hexColorPattern.test(value.trim());
}

/** Trims, doubles the digits of a "#RGB" text and upper-cases. Checks nothing. */
export function expandHexColor(color: string): string {
  const trimmed = color.trim();
  const expanded =
    trimmed.length === 4 ? `#${trimmed[1]}${trimmed[1]}${trimmed[2]}${trimmed[2]}${trimmed[3]}${trimmed[3]}` : trimmed;
  return expanded.toUpperCase();
}
