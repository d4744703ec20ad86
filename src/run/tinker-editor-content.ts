export const phpOpenTag = "<?php";

const leadingWhitespacePattern = /^\s*/;

export function ensureTinkerEditorPhpTag(text: string): string {
  if (text.trimStart().startsWith(phpOpenTag)) {
    return text;
  }
  return `${phpOpenTag}\n${text}`;
}

/** Removes the tag and at most one line break after it; callers trim where they store. */
export function stripTinkerEditorPhpTag(text: string): string {
  const leadingWhitespace = leadingWhitespacePattern.exec(text)?.[0] ?? "";
  const rest = text.slice(leadingWhitespace.length);
  if (!rest.startsWith(phpOpenTag)) {
    return text;
  }
  const afterTag = rest.slice(phpOpenTag.length);
  if (afterTag.startsWith("\r\n")) {
    return afterTag.slice(2);
  }
  if (afterTag.startsWith("\n")) {
    return afterTag.slice(1);
  }
  return afterTag;
}
