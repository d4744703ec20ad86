// Small readers of PHP text shared by the model index, the schema index, the docblock augmentation
// and the snippet inference. Patterns and brace counting only: there is no PHP parser.

/** 1 plus the line feeds before `offset`. */
export function offsetToLineNumber(content: string, offset: number): number {
  const end = Math.max(0, Math.min(offset, content.length));
  let line = 1;
  for (let index = 0; index < end; index += 1) if (content.charCodeAt(index) === 10) line += 1;
  return line;
}

/**
 * The text between the "{" at `openOffset` and its matching "}", counting braces only (those in
 * strings and comments too). Unbalanced braces give an empty body.
 */
export function readBlockBody(content: string, openOffset: number): string {
  let depth = 0;
  for (let index = openOffset; index < content.length; index += 1) {
    const character = content[index];
    if (character === "{") depth += 1;
    else if (character === "}") {
      depth -= 1;
      if (depth === 0) return content.slice(openOffset + 1, index);
    }
  }
  return "";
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
