// Formats Tinker snippets with prettier's PHP plugin. Run-template placeholders such as `{tenantId}`
// are not PHP, so each one is masked as a constant name before formatting and put back afterwards.
// Snippets without an open tag are formatted behind a hidden "<?php" line, which never reaches the
// caller; cursor offsets and error positions are mapped back to the caller's text.
import { formatWithCursor } from "prettier/standalone";
import * as phpPluginModule from "@prettier/plugin-php/standalone";
import type { Plugin } from "prettier";
import { phpOpenTag } from "./run/tinker-editor-content";

export const templatePlaceholderTokenPrefix = "__WRENSTALL_TEMPLATE_PLACEHOLDER_";
const templatePlaceholderTokenSuffix = "__";

export interface MaskedTemplatePlaceholder {
  /** The placeholder as it stood, braces included. */
  original: string;
  replacement: string;
}

export interface MaskedPhpSnippet {
  source: string;
  placeholders: MaskedTemplatePlaceholder[];
}

export interface PhpSnippetFormatResult {
  changed: boolean;
  formatted: string;
  /** Where the given cursor offset lands in `formatted`; only when one was given. */
  cursorOffset?: number;
}

export interface PhpSnippetFormatOptions {
  /** A caret offset in the source, carried over to the formatted text. */
  cursorOffset?: number;
}

/** A snippet the formatter could not parse; `line` and `column` (1-based) point into the caller's text. */
export class PhpSnippetFormatError extends Error {
  readonly line: number | undefined;
  readonly column: number | undefined;

  constructor(message: string, line: number | undefined, column: number | undefined, cause: unknown) {
    super(message, { cause });
    this.name = "PhpSnippetFormatError";
    this.line = line;
    this.column = column;
  }
}

export const phpSnippetFormatterOptions = Object.freeze({
  parser: "php",
  phpVersion: "8.4",
  tabWidth: 4,
});

const placeholderOccurrencePattern = /\{[A-Za-z][A-Za-z0-9_]*\}/g;
const maskTokenPattern = new RegExp(`${templatePlaceholderTokenPrefix}(\\d+)${templatePlaceholderTokenSuffix}`, "g");
const hiddenOpenTagLine = `${phpOpenTag}\n`;
const hiddenOpenTagInOutput = /^<\?php[ \t]*(?:\r?\n)+/;

/** The UMD build hands its plugin over as the module, or as its default, depending on the loader. */
function resolvePhpPlugin(candidate: unknown): Plugin {
  let current = candidate as { default?: unknown; parsers?: unknown } | undefined;
  for (let depth = 0; depth < 3 && current && !current.parsers && current.default; depth += 1) {
    current = current.default as typeof current;
  }
  return current as Plugin;
}

const phpPlugin = resolvePhpPlugin(phpPluginModule);

function maskToken(index: number): string {
  return `${templatePlaceholderTokenPrefix}${index}${templatePlaceholderTokenSuffix}`;
}

export function protectTemplatePlaceholders(source: string): MaskedPhpSnippet {
  const placeholders: MaskedTemplatePlaceholder[] = [];
  const masked = source.replace(placeholderOccurrencePattern, (original) => {
    const replacement = maskToken(placeholders.length);
    placeholders.push({ original, replacement });
    return replacement;
  });
  return { source: masked, placeholders };
}

export function restoreTemplatePlaceholders(source: string, placeholders: readonly MaskedTemplatePlaceholder[]): string {
  let restored = source;
  for (const placeholder of placeholders) {
    restored = restored.split(placeholder.replacement).join(placeholder.original);
  }
  return restored;
}

/** Offset in the caller's text -> offset in the masked text; inside a placeholder it snaps to its start. */
function maskOffset(source: string, offset: number): number {
  let shift = 0;
  let index = 0;
  for (const match of source.matchAll(placeholderOccurrencePattern)) {
    const start = match.index ?? 0;
    if (start >= offset) break;
    const end = start + match[0].length;
    if (offset < end) return start + shift;
    shift += maskToken(index).length - match[0].length;
    index += 1;
  }
  return offset + shift;
}

/** Offset in a masked text -> offset in that text once restored; inside a token it snaps to its start. */
function unmaskOffset(masked: string, placeholders: readonly MaskedTemplatePlaceholder[], offset: number): number {
  let shift = 0;
  for (const match of masked.matchAll(maskTokenPattern)) {
    const start = match.index ?? 0;
    if (start >= offset) break;
    const placeholder = placeholders[Number(match[1])];
    if (!placeholder) continue;
    const end = start + match[0].length;
    if (offset < end) return start - shift;
    shift += match[0].length - placeholder.original.length;
  }
  return offset - shift;
}

function offsetAt(text: string, line: number, column: number): number {
  let offset = 0;
  for (let current = 1; current < line; current += 1) {
    const next = text.indexOf("\n", offset);
    if (next < 0) return text.length;
    offset = next + 1;
  }
  return Math.min(offset + Math.max(0, column), text.length);
}

function lineAndColumnAt(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf("\n") + 1;
  return { line: before.split("\n").length, column: offset - lineStart + 1 };
}

function startsWithPhpOpenTag(source: string): boolean {
  return source.trimStart().startsWith(phpOpenTag);
}

interface ParseFailureLocation {
  start?: { line?: unknown; column?: unknown };
}

/**
 * Rewrites the formatter's failure so that it speaks about the caller's text: the hidden line is not
 * counted, and placeholders show as typed (the parser quotes only the start of a long token).
 */
function describeFormatFailure(
  error: unknown,
  masked: MaskedPhpSnippet,
  formattedInput: string,
  hiddenPrefixLength: number,
  source: string,
): unknown {
  if (!(error instanceof Error)) return error;
  const location = (error as Error & { loc?: ParseFailureLocation }).loc?.start;
  const firstLine = error.message.split("\n")[0] ?? error.message;
  if (!location || typeof location.line !== "number") {
    return new PhpSnippetFormatError(restoreTemplatePlaceholders(firstLine, masked.placeholders), undefined, undefined, error);
  }
  const inputOffset = offsetAt(formattedInput, location.line, typeof location.column === "number" ? location.column : 0);
  const maskedOffset = Math.max(0, inputOffset - hiddenPrefixLength);
  const sourceOffset = unmaskOffset(masked.source, masked.placeholders, maskedOffset);
  const { line, column } = lineAndColumnAt(source, Math.min(sourceOffset, source.length));
  let message = restoreTemplatePlaceholders(firstLine, masked.placeholders);
  const tokenAtFailure = /^__WRENSTALL_TEMPLATE_PLACEHOLDER_(\d+)__/.exec(masked.source.slice(maskedOffset));
  const placeholderAtFailure = tokenAtFailure ? masked.placeholders[Number(tokenAtFailure[1])] : undefined;
  if (placeholderAtFailure) {
    message = message.replace(/'__W[A-Z_0-9]*\.\.\.'/, `'${placeholderAtFailure.original}'`);
  }
  message = message.replace(/\bon line \d+/, `on line ${line}`).replace(/\(\d+:\d+\)/, `(${line}:${column})`);
  return new PhpSnippetFormatError(message, line, column, error);
}

export async function formatPhpSnippet(source: string, options: PhpSnippetFormatOptions = {}): Promise<PhpSnippetFormatResult> {
  const masked = protectTemplatePlaceholders(source);
  const hiddenPrefix = startsWithPhpOpenTag(source) ? "" : hiddenOpenTagLine;
  const formatterInput = hiddenPrefix + masked.source;
  const cursorInSource = Math.min(Math.max(0, options.cursorOffset ?? 0), source.length);
  let result: { formatted: string; cursorOffset: number };
  try {
    result = await formatWithCursor(formatterInput, {
      ...phpSnippetFormatterOptions,
      plugins: [phpPlugin],
      cursorOffset: hiddenPrefix.length + maskOffset(source, cursorInSource),
    } as Parameters<typeof formatWithCursor>[1]);
  } catch (error) {
    throw describeFormatFailure(error, masked, formatterInput, hiddenPrefix.length, source);
  }

  let formattedMasked = result.formatted;
  let cursorInMasked = result.cursorOffset;
  if (hiddenPrefix) {
    const tag = hiddenOpenTagInOutput.exec(formattedMasked)?.[0] ?? (formattedMasked.startsWith(phpOpenTag) ? phpOpenTag : "");
    formattedMasked = formattedMasked.slice(tag.length);
    cursorInMasked -= tag.length;
  }
  const formatted = restoreTemplatePlaceholders(formattedMasked, masked.placeholders);
  const changed = formatted !== source;
  if (options.cursorOffset === undefined) return { changed, formatted };
  const cursorOffset = cursorInMasked < 0 ? 0 : Math.min(unmaskOffset(formattedMasked, masked.placeholders, cursorInMasked), formatted.length);
  return { changed, formatted, cursorOffset };
}
