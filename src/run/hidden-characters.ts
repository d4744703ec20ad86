// Characters that change what code looks like without showing themselves: direction overrides
// and isolates, zero-width and other format characters, control characters, unusual spaces and
// blank-looking fillers. A consent dialog names each one, so that what the user reads is what runs.

/** One piece of a text: plain text, or one hidden character with its code point name. */
export type TextPiece = { text: string } | { hidden: string; codePoint: string };

// Tab, line feed and a carriage return before a line feed are the whitespace of code and stay.
const hiddenPattern = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000\u034F\u115F\u1160\u3164\uFFA0\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu;

function isCodeWhitespace(text: string, index: number): boolean {
  const character = text[index];
  return character === "\t" || character === "\n" || (character === "\r" && text[index + 1] === "\n");
}

export function formatCodePoint(character: string): string {
  return `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`;
}

export function splitHiddenCharacters(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(hiddenPattern)) {
    const character = match[0];
    if (isCodeWhitespace(text, match.index)) continue;
    if (match.index > last) pieces.push({ text: text.slice(last, match.index) });
    pieces.push({ hidden: character, codePoint: formatCodePoint(character) });
    last = match.index + character.length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

export function countHiddenCharacters(text: string): number {
  return splitHiddenCharacters(text).filter((piece) => "hidden" in piece).length;
}

// Direction overrides and isolates, zero-width and other format characters, and line and
// paragraph separators: the ones that reorder or hide the text around them.
const reorderingPattern = /[\p{Cf}\p{Zl}\p{Zp}]/gu;

/** The text with each character that reorders or hides its neighbours written as its name ("[U+202E]"). */
export function nameReorderingCharacters(text: string): string {
  return text.replace(reorderingPattern, (character) => `[${formatCodePoint(character)}]`);
}
