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

/**
 * How the text around placeholders is read to find the strings they stand in: PHP code has
 * comments, while a command line is split like a shell line (a backslash escapes anywhere).
 */
export type RunTemplateSyntax = "php" | "command-line";

export function applyRunTemplateValues(text: string, values: RunTemplateValues, syntax: RunTemplateSyntax = "php"): string {
  let result = "";
  let copiedUpTo = 0;
  const reader = createQuoteReader(text, syntax);
  for (const match of matchPlaceholders(text)) {
    const name = match[1];
    if (!Object.prototype.hasOwnProperty.call(values, name)) {
      continue;
    }
    const start = match.index ?? 0;
    const end = start + match[0].length;
    const value = readTemplateValue(values[name]);
    const quote = reader.quoteAt(start);
    const replacement = quote === "'" || quote === '"' ? escapePhpStringBody(value, quote) : formatPhpTemplateValue(value);
    result += text.slice(copiedUpTo, start) + replacement;
    copiedUpTo = end;
  }
  return result + text.slice(copiedUpTo);
}

type QuoteState = "'" | '"' | "comment" | null;

const heredocStart = /<<<[ \t]*(["']?)([A-Za-z_][A-Za-z0-9_]*)\1\r?\n/y;

/**
 * Reads the text once from its start, so each placeholder is judged by every quote before it:
 * `"Hello, {name}!"` stands inside a string although no quote touches the placeholder.
 * Positions must be asked for in ascending order.
 */
function createQuoteReader(text: string, syntax: RunTemplateSyntax): { quoteAt(position: number): QuoteState } {
  let at = 0;
  let open: "'" | '"' | null = null;
  let comment: "line" | "block" | null = null;
  // A heredoc or nowdoc body holds quotes that open nothing; a placeholder in it stays a literal.
  let heredocEnd: RegExp | null = null;
  return {
    quoteAt(position) {
      while (at < position) {
        const character = text[at]!;
        if (heredocEnd !== null) {
          if (text[at - 1] === "\n" && matchAt(heredocEnd, text, at) !== null) {
            at = heredocEnd.lastIndex;
            heredocEnd = null;
            continue;
          }
        } else if (comment === "line") {
          if (character === "\n") comment = null;
        } else if (comment === "block") {
          if (character === "*" && text[at + 1] === "/") {
            comment = null;
            at += 1;
          }
        } else if (open !== null) {
          if (character === "\\") at += 1;
          else if (character === open) open = null;
        } else if (character === "'" || character === '"') {
          open = character;
        } else if (syntax === "command-line") {
          if (character === "\\") at += 1;
        } else if (character === "<" && text.startsWith("<<<", at)) {
          heredocStart.lastIndex = at;
          const opened = heredocStart.exec(text);
          if (opened) {
            heredocEnd = new RegExp(`[ \\t]*${opened[2]}(?![A-Za-z0-9_])`, "y");
            at = heredocStart.lastIndex;
            continue;
          }
        } else if ((character === "/" && text[at + 1] === "/") || (character === "#" && text[at + 1] !== "[")) {
          comment = "line";
        } else if (character === "/" && text[at + 1] === "*") {
          comment = "block";
          at += 1;
        }
        at += 1;
      }
      return comment !== null || heredocEnd !== null ? "comment" : open;
    },
  };
}

function readTemplateValue(value: unknown): string {
  if (typeof value === "string") {
    return value;
  }
  return value === null || value === undefined ? "" : String(value);
}

/**
 * A value that is one whole PHP literal goes in as typed; anything else becomes a single-quoted
 * string, so a value can never be code (`'x'.php_uname('s').'y'` begins and ends like a string).
 */
export function formatPhpTemplateValue(value: string): string {
  const trimmed = value.trim();
  if (
    (isNumericLiteral(trimmed) && !hasLeadingZero(trimmed)) ||
    /^(?:true|false|null)$/i.test(trimmed) ||
    isQuotedStringLiteral(trimmed) ||
    isArrayLiteral(trimmed)
  ) {
    return trimmed;
  }
  return `'${escapePhpStringBody(value, "'")}'`;
}

const numberSource = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;

export function isNumericLiteral(value: string): boolean {
  return new RegExp(`^${numberSource}$`).test(value);
}

/**
 * PHP reads `0042` as octal 34 and refuses `089`, so a number typed with a leading zero goes in
 * as a string; `0` itself, `0.5` and `0e3` stay numbers.
 */
function hasLeadingZero(value: string): boolean {
  return /^[+-]?0\d/.test(value);
}

/** One string literal whose only closing quote is its last character; a double-quoted one without `$`, which would interpolate. */
export function isQuotedStringLiteral(value: string): boolean {
  return readLiteral(value, 0, 0, ["string"]) === value.length;
}

/** One array literal whose keys and values are themselves literals, nested arrays included. */
export function isArrayLiteral(value: string): boolean {
  return readLiteral(value, 0, 0, ["array"]) === value.length;
}

type LiteralKind = "number" | "word" | "string" | "array";
const allLiteralKinds: readonly LiteralKind[] = ["number", "word", "string", "array"];
const literalPatterns: Record<Exclude<LiteralKind, "array">, RegExp> = {
  number: new RegExp(`${numberSource}(?![\\w.])`, "y"),
  word: /(?:true|false|null)(?![\w])/iy,
  string: /'(?:[^'\\]|\\[\s\S])*'|"(?:[^"\\$]|\\[\s\S])*"/y,
};
/** Deeper nesting is no literal anyone types; it stays a quoted string. */
const maxArrayDepth = 32;

function skipBlank(text: string, at: number): number {
  while (at < text.length && /\s/.test(text[at]!)) at += 1;
  return at;
}

function matchAt(pattern: RegExp, text: string, at: number): number | null {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : null;
}

/** Where the literal of one of the kinds that starts at `at` ends, or null when none does. */
function readLiteral(text: string, at: number, depth: number, kinds: readonly LiteralKind[] = allLiteralKinds): number | null {
  for (const kind of kinds) {
    const end = kind === "array" ? readArray(text, at, depth) : matchAt(literalPatterns[kind], text, at);
    if (end !== null) return end;
  }
  return null;
}

function readArray(text: string, at: number, depth: number): number | null {
  if (depth >= maxArrayDepth) return null;
  let close: string;
  if (text[at] === "[") {
    close = "]";
    at += 1;
  } else {
    const opened = matchAt(/array\s*\(/iy, text, at);
    if (opened === null) return null;
    close = ")";
    at = opened;
  }
  at = skipBlank(text, at);
  while (text[at] !== close) {
    let end = readLiteral(text, at, depth + 1);
    if (end === null) return null;
    at = skipBlank(text, end);
    if (text.startsWith("=>", at)) {
      end = readLiteral(text, skipBlank(text, at + 2), depth + 1);
      if (end === null) return null;
      at = skipBlank(text, end);
    }
    if (text[at] === ",") at = skipBlank(text, at + 1);
    else if (text[at] !== close) return null;
  }
  return at + 1;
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
