// Small readers of PHP text shared by the model index, the schema index, the docblock augmentation
// and the snippet inference. Patterns and brace counting only: there is no PHP parser.

/**
 * Runs work written in steps (a generator that yields between pieces) to its end at once. The back
 * end runs the same steps with turns of its event loop in between.
 */
export function runSteps<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Line numbers for many offsets of one text: the line starts are found once, each offset is then a
 * binary search, so numbering every member of a large file stays linear in its size.
 */
export class PhpLineIndex {
  private readonly lineStarts: number[] = [0];

  constructor(private readonly content: string) {
    for (let index = content.indexOf("\n"); index >= 0; index = content.indexOf("\n", index + 1)) this.lineStarts.push(index + 1);
  }

  lineNumberAt(offset: number): number {
    const end = Math.max(0, Math.min(offset, this.content.length));
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.lineStarts[middle] <= end) low = middle;
      else high = middle - 1;
    }
    return low + 1;
  }
}

/**
 * The closing brace of every "{" of a text, found in one pass. Braces inside quoted strings,
 * heredocs and comments do not count, so a "{" in a string cannot make a body run to the file's
 * end; a "{" that is never closed has no entry.
 */
export class PhpBlockReader {
  private readonly closeOf = new Map<number, number>();

  constructor(private readonly content: string) {
    const open: number[] = [];
    const length = content.length;
    let index = 0;
    while (index < length) {
      const code = content.charCodeAt(index);
      if (code === 123 /* { */) {
        open.push(index);
        index += 1;
      } else if (code === 125 /* } */) {
        const start = open.pop();
        if (start !== undefined) this.closeOf.set(start, index);
        index += 1;
      } else if (code === 39 /* ' */ || code === 34 /* " */ || code === 96 /* ` */) {
        index = skipQuoted(content, index, code);
      } else if (code === 47 /* / */ && content.charCodeAt(index + 1) === 47) {
        index = skipToLineEnd(content, index);
      } else if (code === 35 /* # */ && content.charCodeAt(index + 1) !== 91 /* [ : an attribute */) {
        index = skipToLineEnd(content, index);
      } else if (code === 47 && content.charCodeAt(index + 1) === 42 /* * */) {
        const end = content.indexOf("*/", index + 2);
        index = end < 0 ? length : end + 2;
      } else if (code === 60 /* < */ && content.startsWith("<<<", index)) {
        index = skipHeredoc(content, index);
      } else {
        index += 1;
      }
    }
  }

  /** The text between the "{" at `openOffset` and its matching "}"; empty when it never closes. */
  body(openOffset: number): string {
    const close = this.closeOf.get(openOffset);
    return close === undefined ? "" : this.content.slice(openOffset + 1, close);
  }
}

function skipQuoted(content: string, start: number, quote: number): number {
  for (let index = start + 1; index < content.length; index += 1) {
    const code = content.charCodeAt(index);
    if (code === 92 /* \ */) index += 1;
    else if (code === quote) return index + 1;
  }
  return content.length;
}

function skipToLineEnd(content: string, start: number): number {
  const end = content.indexOf("\n", start);
  return end < 0 ? content.length : end;
}

/** Past a heredoc or nowdoc: from "<<<" to the line that begins with its closing name. */
function skipHeredoc(content: string, start: number): number {
  const opening = /^<<<[ \t]*(["']?)([A-Za-z_][A-Za-z0-9_]*)\1\r?\n/.exec(content.slice(start, start + 256));
  if (!opening) return start + 3;
  const closing = new RegExp(String.raw`\n[ \t]*${opening[2]}\b`, "g");
  closing.lastIndex = start + opening[0].length - 1;
  const found = closing.exec(content);
  return found ? found.index + found[0].length : content.length;
}

/** Alias to fully qualified name (leading "\") from every `use` line; a later alias replaces an earlier one. */
export function readImportedClasses(content: string): Map<string, string> {
  const imports = new Map<string, string>();
  const pattern = /^[ \t]*use\s+([^;]*);/gm;
  for (const match of content.matchAll(pattern)) {
    const text = match[1];
    const aliased = /^([\s\S]*?)\s+as\s+([A-Za-z_][A-Za-z0-9_]*)$/.exec(text);
    const importedName = (aliased ? aliased[1] : text).trim().replace(/^\\+/, "");
    const alias = aliased ? aliased[2] : importedName.slice(importedName.lastIndexOf("\\") + 1).trim();
    if (alias) imports.set(alias, `\\${importedName}`);
  }
  return imports;
}

export function resolveClassName(reference: string, namespace: string, imports: ReadonlyMap<string, string>): string {
  const trimmed = reference.trim();
  if (trimmed.startsWith("\\")) return trimmed;
  const imported = imports.get(trimmed);
  if (imported) return imported;
  if (trimmed.includes("\\")) return `\\${trimmed}`;
  return namespace ? `\\${namespace}\\${trimmed}` : `\\${trimmed}`;
}

/** The first `namespace X;` line, trimmed; empty without one. */
export function readNamespace(content: string): string {
  const match = /^\s*namespace\s+([^;{]+?)\s*;/m.exec(content);
  return match ? match[1].trim() : "";
}

export interface PhpClassDeclaration {
  shortName: string;
  /** Offset of the declaration's first non-blank character. */
  offset: number;
}

/** The first `[abstract|final] class Name` at the start of the text or of a line. */
export function findClassDeclaration(content: string): PhpClassDeclaration | null {
  const match = /(^|\n)([ \t\r\f\v]*)((?:(?:abstract|final)\s+)?class\s+([A-Za-z_][A-Za-z0-9_]*))/.exec(content);
  if (!match) return null;
  return { shortName: match[4], offset: match.index + match[1].length + match[2].length };
}

/**
 * The class docblock: when the text before the declaration ends with "*\/" and blanks, the text from
 * the file's first "/**" to that "*\/" (so tags of a file docblock count too).
 */
export function readClassDocblock(content: string, declarationOffset: number): { text: string; offset: number } {
  const before = content.slice(0, declarationOffset);
  const closing = /\*\/\s*$/.exec(before);
  if (!closing) return { text: "", offset: 0 };
  const opening = before.indexOf("/**");
  if (opening < 0 || opening > closing.index) return { text: "", offset: 0 };
  return { text: before.slice(opening, closing.index + 2), offset: opening };
}

export const collectionRelationMethodNames: ReadonlySet<string> = new Set(["belongsToMany", "hasMany", "morphMany"]);

export function normalizeDeclaredType(type: string): string {
  const trimmed = type.trim();
  if (trimmed === "boolean") return "bool";
  if (trimmed === "integer") return "int";
  return trimmed;
}
