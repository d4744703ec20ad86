// The colour texts both theme kinds accept from outside: "#" and three or six hex digits of either
// case, blanks around them allowed. Stored colours are "#RRGGBB" in upper case.

const hexColorPattern = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

export function isHexColorText(value: unknown): value is string {
  return typeof value === "string" && hexColorPattern.test(value.trim());
}

export type HexChannels = [red: number, green: number, blue: number];

/** The channels of hex digits one and two, three and four, five and six; what follows is ignored. */
export function readHexChannels(normalized: string): HexChannels {
  return [
    Number.parseInt(normalized.slice(1, 3), 16),
    Number.parseInt(normalized.slice(3, 5), 16),
    Number.parseInt(normalized.slice(5, 7), 16),
  ];
}

/** Trims, doubles the digits of a "#RGB" text and upper-cases. Checks nothing. */
export function expandHexColor(color: string): string {
  const trimmed = color.trim();
  const expanded =
    trimmed.length === 4 ? `#${trimmed[1]}${trimmed[1]}${trimmed[2]}${trimmed[2]}${trimmed[3]}${trimmed[3]}` : trimmed;
  return expanded.toUpperCase();
}

/** The colour in its stored form, or `fallback` when the value is no colour text. */
export function normalizeHexColor(value: unknown, fallback: string): string {
  return isHexColorText(value) ? expandHexColor(value) : fallback;
}
