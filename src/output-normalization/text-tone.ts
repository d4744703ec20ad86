// Whether plain output reads like HTML, like SQL, or like neither.

import type { TextTone } from "./card-model";

const htmlStartPattern = /^<(?:!doctype\s+html|html|body|section|article|div|table|head|main|form)\b/i;
const sqlStartPattern = /^(?:select|insert|update|delete|with|create|alter|drop)\b/i;
const sqlClausePattern = /\b(?:from|into|set|table|values|join|where)\b/i;

function isAsciiLetter(character: string | undefined): boolean {
  return character !== undefined && /^[A-Za-z]$/.test(character);
}

/**
 * A closing tag: "</", a letter, anything but ">" and a ">". Only the first "</" + letter needs a
 * look: when no ">" follows it, none follows a later one either. Keeps long texts linear.
 */
export function containsClosingTag(text: string): boolean {
  let index = text.indexOf("</");
  while (index !== -1 && !isAsciiLetter(text[index + 2])) index = text.indexOf("</", index + 1);
  return index !== -1 && text.indexOf(">", index + 3) !== -1;
}

export function classifyTextTone(text: string): TextTone {
  const trimmed = text.trim();
  if (trimmed === "") return "text";
  if (htmlStartPattern.test(trimmed) || containsClosingTag(trimmed)) return "html";
  if (sqlStartPattern.test(trimmed) && sqlClausePattern.test(trimmed)) return "sql";
  return "text";
}
