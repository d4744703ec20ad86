// Tables and columns declared by the project's migrations, with a docblock type per column.
import { findClassDeclaration, PhpBlockReader } from "./php-source-reading";
import { compareNames, sortByName, type PhpWorkspaceFile } from "./php-intelligence-types";

export interface PhpProjectSchemaColumn {
  name: string;
  type: string;
}

export interface PhpProjectSchemaTable {
  name: string;
  columns: PhpProjectSchemaColumn[];
}

export interface PhpProjectSchemaIndex {
  tables: PhpProjectSchemaTable[];
}

/**
 * Table name to column name to docblock type. Migrations are replayed on these maps, so a later
 * statement overwrites, renames or removes what an earlier one set.
 */
type TableMap = Map<string, Map<string, string>>;

export function isMigrationPath(relativePath: string): boolean {
  return relativePath.startsWith("database/migrations/") && relativePath.endsWith(".php");
}

export function buildPhpProjectSchemaIndex(files: readonly PhpWorkspaceFile[]): PhpProjectSchemaIndex {
  const tables: TableMap = new Map();
  // Order matters, since a rename or drop works on columns that earlier migrations added.
  // Laravel's file names start with a timestamp, so sorting by path follows the order in which
  // they run. The filter makes a new array, so the caller's list keeps its order.
  const migrations = files.filter((file) => isMigrationPath(file.relativePath)).sort((a, b) => compareNames(a.relativePath, b.relativePath));
  for (const migration of migrations) {
    for (const operation of readSchemaOperations(readMigrationUpBody(migration.content))) {
      let columns = tables.get(operation.tableName);
      if (!columns) tables.set(operation.tableName, (columns = new Map()));
      applySchemaStatements(columns, operation.body);
    }
  }
  return {
    tables: sortByName(
      [...tables].map(([name, columns]) => ({
        name,
        columns: sortByName(
          [...columns].map(([columnName, type]) => ({ name: columnName, type })),
          (column) => column.name,
        ),
      })),
      (table) => table.name,
    ),
  };
}

/**
 * What the migration does: the body of its `up` method. Reading `down` too would drop again every
 * column that an add-column migration adds; a file without an `up` method is read whole.
 */
export function readMigrationUpBody(content: string): string {
  const match = /function\s+up\s*\([^)]*\)\s*(?::\s*[^\s{]+)?\s*\{/.exec(content);
  if (!match) return content;
  return new PhpBlockReader(content).body(match.index + match[0].length - 1);
}

interface SchemaOperation {
  kind: "create" | "table";
  tableName: string;
  body: string;
}

function readSchemaOperations(content: string): SchemaOperation[] {
  const operations: SchemaOperation[] = [];
  // Offsets are relative to the text passed in, here the body of up, so a reader built on the
  // whole file would not fit.
  const blocks = new PhpBlockReader(content);
  const pattern = /Schema::(?:connection\([^)]*\)->)?(create|table)\(\s*(?:'([^']*)'|"([^"]*)")\s*,\s*function\s*\([^)]*\)\s*\{/g;
  for (const match of content.matchAll(pattern)) {
    operations.push({
      kind: match[1] as "create" | "table",
      tableName: (match[2] ?? match[3]).trim(),
      body: blocks.body(match.index + match[0].length - 1),
    });
  }
  return operations;
}

function applySchemaStatements(columns: Map<string, string>, body: string): void {
  for (const match of body.matchAll(/\$table->[^;]*;?/g)) {
    // Whitespace is folded so that a chained call spread over several lines becomes one line; the
    // dot in the dropColumn pattern would stop at a newline.
    const statement = match[0].replace(/;$/, "").replace(/\s+/g, " ").trim();
    applySchemaStatement(columns, statement);
  }
}

/**
 * Each use adds two capture groups, one per quote style, of which only one is set; hence the ??
 * between neighbouring groups.
 */
const quoted = String.raw`(?:'([^']*)'|"([^"]*)")`;

function nullable(statement: string, type: string): string {
  return /->nullable(?:\(|\b)/.test(statement) ? `${type}|null` : type;
}

/**
 * The first matching branch handles the statement. Calls that need more than their first quoted
 * argument and a type lookup come before the general branch at the end; a statement that fits none
 * changes nothing.
 */
function applySchemaStatement(columns: Map<string, string>, statement: string): void {
  let match: RegExpExecArray | null;
  if (/^\$table->timestamps(Tz)?\(/.test(statement)) {
    columns.set("created_at", "\\Carbon\\Carbon|null");
    columns.set("updated_at", "\\Carbon\\Carbon|null");
  } else if (/^\$table->softDeletes(Tz)?\(/.test(statement)) {
    columns.set("deleted_at", "\\Carbon\\Carbon|null");
  } else if (/^\$table->rememberToken\(/.test(statement)) {
    columns.set("remember_token", "string|null");
  } else if ((match = new RegExp(String.raw`^\$table->renameColumn\(\s*${quoted}\s*,\s*${quoted}\s*\)`).exec(statement))) {
    const from = match[1] ?? match[2];
    const to = match[3] ?? match[4];
    const type = columns.get(from);
    // The type moves with the name. A column that no earlier statement declared has no type to
    // move, so its rename is ignored.
    if (type !== undefined) {
      columns.delete(from);
      columns.set(to, type);
    }
  } else if ((match = /^\$table->dropColumn\((.*)\)/.exec(statement))) {
    // Reads the quoted names one by one, so a single name and an array of names both work.
    for (const name of match[1].matchAll(/'([^']*)'|"([^"]*)"/g)) columns.delete(name[1] ?? name[2]);
  } else if ((match = new RegExp(String.raw`^\$table->(nullableMorphs|morphs)\(\s*${quoted}`).exec(statement))) {
    const name = match[2] ?? match[3];
    const suffix = match[1] === "nullableMorphs" ? "|null" : "";
    // morphs('taggable') gives taggable_type as string and taggable_id as int; the nullable form
    // adds |null to both.
    columns.set(`${name}_type`, `string${suffix}`);
    columns.set(`${name}_id`, `int${suffix}`);
  } else if ((match = new RegExp(String.raw`^\$table->foreignIdFor\(\s*([A-Za-z_\\][A-Za-z0-9_\\]*)::class\s*(?:,\s*${quoted})?`).exec(statement))) {
    const reference = match[1];
    const given = match[2] ?? match[3];
    // Without a given name, \App\Models\BlogPost::class is cut to BlogPost and becomes
    // blog_post_id. A reference without a backslash is kept whole, as lastIndexOf gives -1 and the
    // slice starts at 0.
    const column = given !== undefined ? given.trim() : `${snakeCaseName(reference.slice(reference.lastIndexOf("\\") + 1))}_id`;
    columns.set(column, nullable(statement, "int"));
  } else if (/^\$table->(id|increments|bigIncrements)\(/.test(statement)) {
    columns.set("id", "int");
  } else if ((match = /^\$table->([A-Za-z_][A-Za-z0-9_]*)\(\s*['"]([^'"]*)['"]/.exec(statement))) {
    // A null type means the call declares no column known here: index('email') has a quoted
    // argument too, but adds nothing.
    const type = resolvePhpDocTypeForSchemaMethod(match[1]);
    if (type) columns.set(match[2], nullable(statement, type));
  }
}

const schemaMethodTypes: ReadonlyArray<[string, readonly string[]]> = [
  ["string", ["string", "char", "text", "mediumText", "longText", "uuid", "ulid", "enum", "set", "ipAddress", "macAddress"]],
  [
    "int",
    [
      "integer", "tinyInteger", "smallInteger", "mediumInteger", "bigInteger", "unsignedInteger", "unsignedTinyInteger",
      "unsignedSmallInteger", "unsignedMediumInteger", "unsignedBigInteger", "foreignId",
    ],
  ],
  ["float", ["decimal", "double", "float"]],
  ["bool", ["boolean"]],
  ["array", ["json", "jsonb"]],
  ["\\Carbon\\Carbon", ["date", "dateTime", "dateTimeTz", "timestamp", "timestampTz", "time", "timeTz"]],
];

const typeByMethodName = new Map(schemaMethodTypes.flatMap(([type, names]) => names.map((name) => [name.toLowerCase(), type] as const)));

export function resolvePhpDocTypeForSchemaMethod(methodName: string): string | null {
  return typeByMethodName.get(methodName.toLowerCase()) ?? null;
}

export function findPhpProjectSchemaTable(index: PhpProjectSchemaIndex, tableName: string): PhpProjectSchemaTable | null {
  const name = tableName.trim();
  const exact = index.tables.find((table) => table.name === name);
  if (exact) return exact;
  const lastPart = (text: string) => text.slice(text.lastIndexOf(".") + 1);
  // Only a name without an exact match is compared by the part after its last dot, so users finds
  // tenant.users. With two such tables the answer is null rather than a guess.
  const matches = index.tables.filter((table) => lastPart(table.name) === lastPart(name));
  return matches.length === 1 ? matches[0] : null;
}

/**
 * An assigned $table wins over the class name; without one, class BlogPost gives blog_posts.
 */
export function inferPhpProjectModelTableName(content: string): string | null {
  const assigned = /\$table\s*=\s*(?:'([^']*)'|"([^"]*)")/.exec(content);
  if (assigned) return (assigned[1] ?? assigned[2]).trim();
  const declaration = findClassDeclaration(content);
  return declaration ? pluralizeSnakeCaseName(declaration.shortName) : null;
}

/**
 * The first replacement splits BlogPost into Blog_Post; the second splits a run of capitals from
 * the word after it, so HTTPRequest gives http_request.
 */
export function snakeCaseName(value: string): string {
  return value
    .replace(/([a-z0-9])([A-Z])/g, "$1_$2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1_$2")
    .toLowerCase();
}

/**
 * The consonant test lets day become days while category becomes categories; box becomes boxes.
 */
export function pluralizeSnakeCaseName(value: string): string {
  const snake = snakeCaseName(value);
  if (/[b-df-hj-np-tv-z]y$/i.test(snake)) return `${snake.slice(0, -1)}ies`;
  if (/(s|x|z|ch|sh)$/.test(snake)) return `${snake}es`;
  return `${snake}s`;
}
