export interface RunTemplatePlaceholder {
  name: string;
  token: string;
}

/** Name to typed value; a present name with no value counts as the empty text. */
export type RunTemplateValues = Readonly<Record<string, unknown>>;

/**
 * Not global on purpose, so a shared instance carries no `lastIndex` between callers;
 * each walk below builds its own global copy.
 */
export const placeholderPattern = /\{([A-Za-z][A-Za-z0-9_]*)\}/;

function matchPlaceholders(text: string): IterableIterator<RegExpMatchArray> {
  return text.matchAll(new RegExp(placeholderPattern.source, "g"));
}

export function extractRunTemplatePlaceholders(text: string): RunTemplatePlaceholder[] {
  const seen = new Set<string>();
  const placeholders: RunTemplatePlaceholder[] = [];
  for (const match of matchPlaceholders(text)) {
    const name = match[1];
    if (!seen.has(name)) {
      seen.add(name);
      placeholders.push({ name, token: match[0] });
    }
  }
  return placeholders;
}

export function applyRunTemplateValues(text: string, values: RunTemplateValues): string {
  let result = "";
  let copiedUpTo = 0;
  for (const match of matchPlaceholders(text)) {
    const name = match[1];
    if (!Object.prototype.hasOwnProperty.call(values, name)) {
      continue;
    }
    const start = match.index ?? 0;
    const end = start + match[0].length;
    const value = readTemplateValue(values[name]);
    const before = text[start - 1];
    const after = text[end];
    const replacement =
      before === after && (before === "'" || before === '"')
        ? escapePhpStringBody(value, before)
        : formatPhpTemplateValue(value);
    result += text.slice(copiedUpTo, start) + replacement;
    copiedUpTo = end;
  }
  return result + text.slice(copiedUpTo);
}

function readTemplateValue(value: unknown): string {
  if (typeof value === "string") {
    return value;
  }
  return value === null || value === undefined ? "" : String(value);
}

/** Typed-looking values go in as PHP code; anything else becomes a single-quoted string. */
export function formatPhpTemplateValue(value: string): string {
  const trimmed = value.trim();
  if (
    isNumericLiteral(trimmed) ||
    /^(?:true|false|null)$/i.test(trimmed) ||
    isQuotedStringLiteral(trimmed) ||
    isArrayLiteral(trimmed)
  ) {
    return trimmed;
  }
  return `'${escapePhpStringBody(value, "'")}'`;
}

export function isNumericLiteral(value: string): boolean {
  return /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(value);
}

export function isQuotedStringLiteral(value: string): boolean {
  if (value.length < 2) {
    return false;
  }
  const first = value[0];
  return (first === "'" || first === '"') && value[value.length - 1] === first;
}

export function isArrayLiteral(value: string): boolean {
  return /^\[[\s\S]*\]$/.test(value) || /^array\s*\([\s\S]*\)$/i.test(value);
}

export function escapePhpStringBody(value: string, quote: "'" | '"'): string {
  const withBackslashes = value.replace(/\\/g, "\\\\");
  if (quote === '"') {
    return withBackslashes.replace(/"/g, '\\"').replace(/\$/g, "\\$");
  }
  return withBackslashes.replace(/'/g, "\\'");
}

export function isTemplatePlaceholderTrailingToken(character: string | undefined): boolean {
  return character === ")" || character === "]" || character === "," || character === ";";
}

/** Editor columns start at 1 and the end column points just past the range. */
export function rangeTouchesRunTemplatePlaceholder(lineText: string, startColumn: number, endColumn: number): boolean {
  if (!Number.isFinite(startColumn) || !Number.isFinite(endColumn)) {
    return false;
  }
  const rangeStart = Math.max(0, Math.floor(startColumn) - 1);
  // An empty range stands for the one character at its position.
  const rangeEnd = endColumn > startColumn ? Math.floor(endColumn) - 1 : rangeStart + 1;
  for (const match of matchPlaceholders(lineText)) {
    const placeholderStart = match.index ?? 0;
    const placeholderEnd = placeholderStart + match[0].length;
    const overlaps = rangeStart < placeholderEnd && rangeEnd > placeholderStart;
    const onTrailingToken = rangeStart === placeholderEnd && isTemplatePlaceholderTrailingToken(lineText[rangeStart]);
    if (overlaps || onTrailingToken) {
      return true;
    }
  }
  return false;
}
