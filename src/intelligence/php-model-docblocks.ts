// Adds @property lines for columns, casts, appended attributes and relations to mirrored model
// files, so the language server and the model index know the attributes Eloquent declares nowhere.
import {
  collectionRelationMethodNames,
  normalizeDeclaredType,
  PhpBlockReader,
  readImportedClasses,
  readNamespace,
  resolveClassName,
  runSteps,
} from "./php-source-reading";
import { findPhpProjectSchemaTable, inferPhpProjectModelTableName, type PhpProjectSchemaIndex } from "./php-schema-index";
import { looksLikePhpProjectFile } from "./php-project-file-rules";

/**
 * The path decides first: whatever sits under app/Models/ passes without a look at its text.
 * Elsewhere the text must name one of the listed base classes right after "extends".
 */
export function looksLikeEloquentModelFile(relativePath: string, content: string): boolean {
  if (relativePath === "app/User.php" || relativePath.startsWith("app/Models/")) return true;
  return /\bextends\s+(Authenticatable|Model|TenantModel|SystemModel)\b/.test(content);
}

export function augmentMirroredPhpProjectFile(relativePath: string, content: string, schemaIndex: PhpProjectSchemaIndex): string {
  return runSteps(augmentMirroredPhpProjectFileSteps(relativePath, content, schemaIndex));
}

/** The augmentation in steps: it yields every few hundred methods of a large file. */
export function* augmentMirroredPhpProjectFileSteps(relativePath: string, content: string, schemaIndex: PhpProjectSchemaIndex): Generator<void, string> {
  // Text that is not a model, has no class or gains no lines comes back unchanged, so this can
  // also be called on files of other kinds.
  if (!looksLikePhpProjectFile(relativePath) || !looksLikeEloquentModelFile(relativePath, content)) return content;
  const declaration = /(^|\n)([ \t]*)(?:(?:abstract|final)\s+)?class\s+[A-Za-z_][A-Za-z0-9_]*[^{]*\{/.exec(content);
  if (!declaration) return content;
  const lines = yield* collectAugmentedModelPropertySteps(content, schemaIndex);
  if (lines.length === 0) return content;
  // The match may begin at the newline before the class. Skipping that newline puts the cut at the
  // start of the class line, before its indentation, so a new block gets lines of its own.
  const classLineStart = declaration.index + declaration[1].length;
  const indent = declaration[2];
  const before = content.slice(0, classLineStart);
  const after = content.slice(classLineStart);
  const closing = /\*\/\s*$/.exec(before);
  const opening = before.indexOf("/**");
  const added = lines.map((line) => ` * ${line}\n`).join("");
  // The new lines go inside the comment that ends right above the class: the text is cut at its
  // closing mark, which is written again after them. Blank lines between comment and class are
  // dropped.
  if (closing && opening >= 0 && opening < closing.index) {
    return `${before.slice(0, closing.index)}${added} */\n${after}`;
  }
  const block = [`${indent}/**`, ...lines.map((line) => `${indent} * ${line}`), `${indent} */`].map((line) => `${line}\n`).join("");
  return `${before}${block}${after}`;
}

function* collectAugmentedModelPropertySteps(content: string, schemaIndex: PhpProjectSchemaIndex): Generator<void, string[]> {
  const entries = new Map<string, string>();
  const declared = readDocblockPropertyWords(content);
  // A later source replaces an earlier one, except that a mixed line cannot replace a typed one. A
  // json column named options starts as array, stays so when $fillable lists it, and becomes a
  // Collection when its cast is "collection".
  const add = (name: string, line: string) => {
    if (!name || declared.has(name)) return;
    const kept = entries.get(name);
    if (kept !== undefined && line.includes("mixed") && !kept.includes("mixed")) return;
    entries.set(name, line);
  };
  const tableName = inferPhpProjectModelTableName(content);
  const table = tableName === null ? null : findPhpProjectSchemaTable(schemaIndex, tableName);
  for (const column of table?.columns ?? []) add(column.name, `@property ${column.type} $${column.name}`);
  add("created_at", "@property \\Carbon\\Carbon|null $created_at");
  add("updated_at", "@property \\Carbon\\Carbon|null $updated_at");
  if (/\bSoftDeletes\b/.test(content)) add("deleted_at", "@property \\Carbon\\Carbon|null $deleted_at");
  if (/\bAuthenticatable\b/.test(content)) add("remember_token", "@property string|null $remember_token");
  for (const name of extractArrayValues(readArrayBody(content, "fillable"))) add(name, `@property mixed $${name}`);
  for (const name of extractArrayValues(readArrayBody(content, "hidden"))) add(name, `@property mixed $${name}`);
  for (const [name, cast] of extractArrayMapValues(readArrayBody(content, "casts"))) {
    add(name, `@property ${resolvePhpDocTypeForCast(cast)} $${name}`);
  }
  const appends = extractArrayValues(readArrayBody(content, "appends"));
  const accessorTypes = appends.length ? readAccessorReturnTypes(content) : new Map<string, string>();
  // An appended full_name is looked up as FullName, the part between get and Attribute in
  // getFullNameAttribute.
  for (const name of appends) add(name, `@property-read ${accessorTypes.get(studlyAttributeName(name)) ?? "mixed"} $${name}`);
  yield;
  for (const relation of yield* readRelationPropertySteps(content, readNamespace(content), readImportedClasses(content))) {
    add(relation.name, `@property-read ${relation.type} $${relation.name}`);
  }
  return [...entries.values()];
}

/**
 * Every whole word that follows a property tag on its line, anywhere in the file: the names the
 * file already declares (its type and description words too), read in one pass.
 */
function readDocblockPropertyWords(content: string): Set<string> {
  const words = new Set<string>();
  for (const tag of content.matchAll(/@property(?:-read|-write)?\s([^\n]*)/g)) {
    for (const word of tag[1].matchAll(/[A-Za-z0-9_]+/g)) words.add(word[0]);
  }
  return words;
}

/**
 * Reads up to the first "];" after the opening bracket. A property that is missing, or whose array
 * has no such end, gives an empty text and therefore no names.
 */
function readArrayBody(content: string, propertyName: string): string {
  const match = new RegExp(String.raw`\$${propertyName}\s*=\s*\[`).exec(content);
  if (!match) return "";
  const start = match.index + match[0].length;
  const end = content.indexOf("];", start);
  return end < 0 ? "" : content.slice(start, end);
}

function extractArrayValues(arrayText: string): string[] {
  return [...arrayText.matchAll(/'([A-Za-z_][A-Za-z0-9_]*)'|"([A-Za-z_][A-Za-z0-9_]*)"/g)].map((match) => match[1] ?? match[2]);
}

/**
 * Takes pairs whose key and value are both quoted, so 'meta' => 'array' gives meta and array,
 * while a Foo::class value is passed over. With || instead of ??, an empty single-quoted value
 * would turn into undefined.
 */
function extractArrayMapValues(arrayText: string): Array<[string, string]> {
  const pattern = /(?:'([A-Za-z_][A-Za-z0-9_]*)'|"([A-Za-z_][A-Za-z0-9_]*)")\s*=>\s*(?:'([^'"]*)'|"([^'"]*)")/g;
  return [...arrayText.matchAll(pattern)].map((match) => [match[1] ?? match[2], match[3] ?? match[4]]);
}

const castTypes: ReadonlyArray<[string, readonly string[]]> = [
  ["int", ["int", "integer", "timestamp"]],
  ["float", ["real", "float", "double", "decimal"]],
  ["bool", ["bool", "boolean"]],
  ["string", ["string", "hashed"]],
  ["array", ["array", "json"]],
  ["object", ["object"]],
  ["\\Illuminate\\Support\\Collection", ["collection"]],
  ["\\Carbon\\Carbon|null", ["date", "datetime", "immutable_date", "immutable_datetime"]],
];
const typeByCast = new Map(castTypes.flatMap(([type, casts]) => casts.map((cast) => [cast, type] as const)));

/**
 * The prefix goes before the lookup, so encrypted:array gives array. A cast outside the table
 * gives mixed, which leaves a type known from the migrations in place.
 */
export function resolvePhpDocTypeForCast(castType: string): string {
  return typeByCast.get(castType.replace(/^encrypted:/, "").toLowerCase()) ?? "mixed";
}

/**
 * full_name becomes FullName. Empty parts from a leading or doubled underscore are removed first,
 * as they have no first letter to raise.
 */
function studlyAttributeName(propertyName: string): string {
  return propertyName
    .split("_")
    .filter(Boolean)
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join("");
}

/** The declared return type of each classic accessor, by the attribute's studly name; the first declaration wins. */
function readAccessorReturnTypes(content: string): Map<string, string> {
  const types = new Map<string, string>();
  // An accessor without a return type does not match at all; its attribute then falls back to
  // mixed.
  for (const match of content.matchAll(/function\s+get([A-Za-z0-9_]*)Attribute\s*\([^)]*\)\s*:\s*([^\s{]+)/g)) {
    if (!types.has(match[1])) types.set(match[1], normalizeDeclaredType(match[2]));
  }
  return types;
}

const methodsPerStep = 400;

function* readRelationPropertySteps(
  content: string,
  namespace: string,
  imports: ReadonlyMap<string, string>,
): Generator<void, Array<{ name: string; type: string }>> {
  const relations: Array<{ name: string; type: string }> = [];
  const blocks = new PhpBlockReader(content);
  yield;
  const pattern = /function\s+([A-Za-z_][A-Za-z0-9_]*)\s*\([^)]*\)\s*(?::\s*[^\s{]+)?\s*\{/g;
  let seen = 0;
  for (const match of content.matchAll(pattern)) {
    seen += 1;
    if (seen % methodsPerStep === 0) yield;
    // The pattern ends with the opening brace, so the last character of the match is the offset
    // that body needs.
    const body = blocks.body(match.index + match[0].length - 1);
    const found = /return\s+\$this->(belongsToMany|hasMany|morphMany|belongsTo|hasOne)\(\s*([A-Za-z_\\][A-Za-z0-9_\\]*)::class/.exec(body);
    if (!found) continue;
    const related = resolveClassName(found[2], namespace, imports);
    // For hasMany(Post::class) in namespace App\Models without an import, the type is a Collection
    // of int and \App\Models\Post. The leading backslash matters: readDocblockProperties in the
    // model index would otherwise take the word after the space that follows "int," as the
    // property name.
    const type = collectionRelationMethodNames.has(found[1]) ? `\\Illuminate\\Database\\Eloquent\\Collection<int, ${related}>` : `${related}|null`;
    relations.push({ name: match[1], type });
  }
  return relations;
}
