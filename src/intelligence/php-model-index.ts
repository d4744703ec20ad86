// The project's Eloquent models, read from mirrored files (after the docblock augmentation).
import {
  collectionRelationMethodNames,
  findClassDeclaration,
  normalizeDeclaredType,
  PhpBlockReader,
  PhpLineIndex,
  readClassDocblock,
  readImportedClasses,
  readNamespace,
  resolveClassName,
  runSteps,
} from "./php-source-reading";
import {
  sortByName,
  type PhpProjectModel,
  type PhpProjectModelIndex,
  type PhpProjectModelMethod,
  type PhpProjectModelProperty,
  type PhpProjectModelRelation,
  type PhpWorkspaceFile,
} from "./php-intelligence-types";

/**
 * Narrower than the test that picks files for augmentation: a class elsewhere that extends Model
 * gets property lines but no entry here.
 */
export function isPhpModelIndexPath(relativePath: string): boolean {
  return relativePath === "app/User.php" || relativePath.startsWith("app/Models/");
}

export function buildPhpProjectModelIndex(files: readonly PhpWorkspaceFile[]): PhpProjectModelIndex {
  return runSteps(buildPhpProjectModelIndexSteps(files));
}

/** The index built in steps: it yields between files and every few hundred members of a large file. */
export function* buildPhpProjectModelIndexSteps(files: readonly PhpWorkspaceFile[]): Generator<void, PhpProjectModelIndex> {
  const models: PhpProjectModel[] = [];
  for (const file of files) {
    if (!isPhpModelIndexPath(file.relativePath)) continue;
    const model = yield* readPhpProjectModelSteps(file.relativePath, file.content);
    if (model) models.push(model);
    yield;
  }
  return { models: sortByName(models, (model) => model.className) };
}

/**
 * What is read from one method before the model is put together. The extra fields decide which
 * lists the method joins, and toModelMethod leaves them out of the result.
 */
interface DeclaredMethod extends PhpProjectModelMethod {
  static: boolean;
  visibility: string;
  relation: PhpProjectModelRelation | null;
  scopeAlias: string | null;
  hiddenFromInstanceSuggestions: boolean;
}

export function parsePhpProjectModelMetadata(relativePath: string, content: string): PhpProjectModel | null {
  return runSteps(readPhpProjectModelSteps(relativePath, content));
}

/** Members are read this many at a time between two steps. */
const membersPerStep = 400;

function* readPhpProjectModelSteps(relativePath: string, content: string): Generator<void, PhpProjectModel | null> {
  const declaration = findClassDeclaration(content);
  if (!declaration) return null;
  const namespace = readNamespace(content);
  const imports = readImportedClasses(content);
  const docblock = readClassDocblock(content, declaration.offset);
  const lines = new PhpLineIndex(content);
  // Private methods are dropped before the lists are built, so a private relation or scope does
  // not appear either; protected ones stay.
  const methods = (yield* readDeclaredMethods(content, lines, namespace, imports)).filter((method) => method.visibility !== "private");
  const properties = yield* readDocblockProperties(docblock.text, docblock.offset, lines);
  yield;
  const staticMethods: PhpProjectModelMethod[] = methods.filter((method) => method.static).map(toModelMethod);
  // A scope is listed under the name it is called by, as a static method: scopeActive($query,
  // $days) gives active with the one parameter $days. The first parameter is left out because
  // Eloquent passes the query builder itself.
  for (const method of methods) {
    if (!method.scopeAlias) continue;
    staticMethods.push({
      name: method.scopeAlias,
      parameters: method.parameters.slice(1),
      returnType: "\\Illuminate\\Database\\Eloquent\\Builder",
      lineNumber: method.lineNumber,
    });
  }
  // The leading backslash matches the form resolveClassName gives, so a relation's targetClassName
  // can be compared with a className.
  return {
    className: namespace ? `\\${namespace}\\${declaration.shortName}` : `\\${declaration.shortName}`,
    relativePath,
    shortName: declaration.shortName,
    lineNumber: lines.lineNumberAt(declaration.offset),
    properties: sortByName(properties, (property) => property.name),
    instanceMethods: sortByName(
      methods.filter((method) => !method.static && !method.hiddenFromInstanceSuggestions).map(toModelMethod),
      (method) => method.name,
    ),
    staticMethods: sortByName(staticMethods, (method) => method.name),
    relations: sortByName(
      methods.flatMap((method) => (method.relation ? [method.relation] : [])),
      (relation) => relation.name,
    ),
  };
}

function toModelMethod(method: DeclaredMethod): PhpProjectModelMethod {
  return { name: method.name, parameters: method.parameters, returnType: method.returnType, lineNumber: method.lineNumber };
}

function* readDocblockProperties(docblock: string, docblockOffset: number, lines: PhpLineIndex): Generator<void, PhpProjectModelProperty[]> {
  const properties: PhpProjectModelProperty[] = [];
  const pattern = /@(property-read|property-write|property)\s+([^\n]+?)\s+\$?([A-Za-z_][A-Za-z0-9_]*)/g;
  for (const match of docblock.matchAll(pattern)) {
    if (properties.length % membersPerStep === membersPerStep - 1) yield;
    properties.push({
      name: match[3],
      type: match[2],
      readOnly: match[1] === "property-read",
      lineNumber: lines.lineNumberAt(docblockOffset + match.index),
    });
  }
  return properties;
}

/**
 * Group 3 runs from the visibility to the opening brace. A declaration must begin its line and
 * have a body, so methods that end with a semicolon are left out. One global pattern can serve
 * many files because matchAll runs on a copy and leaves lastIndex alone.
 */
const methodDeclarationPattern =
  /(^|\n)([ \t]*)((?:(public|protected|private)\s*)?(?:(static)\s*)?function\s+([A-Za-z_][A-Za-z0-9_]*)\s*\(([^)]*)\)\s*(?::\s*([^\s{]+))?\s*\{)/g;

function* readDeclaredMethods(content: string, lines: PhpLineIndex, namespace: string, imports: ReadonlyMap<string, string>): Generator<void, DeclaredMethod[]> {
  const methods: DeclaredMethod[] = [];
  const blocks = new PhpBlockReader(content);
  yield;
  for (const match of content.matchAll(methodDeclarationPattern)) {
    if (methods.length % membersPerStep === membersPerStep - 1) yield;
    // The match may begin at the preceding newline, which belongs to the line above; skipping it
    // and the indentation gives the declaration's own line number.
    const start = match.index + match[1].length + match[2].length;
    const name = match[6];
    // An empty list splits into one empty piece, which the filter removes, as it does the piece
    // after a trailing comma.
    const parameters = match[7].split(",").map((piece) => piece.trim()).filter(Boolean);
    const body = blocks.body(start + match[3].length - 1);
    const scopeAlias = name.startsWith("scope") && name.length > 5 && parameters.length > 0 ? name[5].toLowerCase() + name.slice(6) : null;
    // A method without a visibility word counts as public, as in PHP. Magic methods, scopes and
    // classic accessors or mutators are flagged out of the instance list, yet their relation or
    // alias is still used.
    methods.push({
      name,
      parameters,
      returnType: match[8] ? normalizeDeclaredType(match[8]) : null,
      lineNumber: lines.lineNumberAt(start),
      static: match[5] === "static",
      visibility: match[4] ?? "public",
      relation: readRelationMetadata(name, body, namespace, imports),
      scopeAlias,
      hiddenFromInstanceSuggestions: name.startsWith("__") || name.startsWith("scope") || /^[gs]et[A-Z].*Attribute$/.test(name),
    });
  }
  return methods;
}

function readRelationMetadata(
  name: string,
  body: string,
  namespace: string,
  imports: ReadonlyMap<string, string>,
): PhpProjectModelRelation | null {
  // The first such call in the body counts, wherever it stands; unlike in the augmentation, no
  // return is needed in front of it.
  const match = /\$this->(belongsToMany|hasMany|morphMany|belongsTo|hasOne)\(\s*([A-Za-z_\\][A-Za-z0-9_\\]*)::class/.exec(body);
  if (!match) return null;
  return { name, targetClassName: resolveClassName(match[2], namespace, imports), collection: collectionRelationMethodNames.has(match[1]) };
}
