// Laravel-aware completion, hover and definition from the model index and the snippet text, and
// the decision which server diagnostics the fallback accounts for.
import { compareNames, type PhpProjectModel, type PhpProjectModelIndex } from "./php-intelligence-types";
import { buildPhpModelLookups, resolveModel, type PhpModelLookups } from "./php-variable-types";

export interface PhpFallbackCompletionItem {
  label: string;
  detail: string;
  kind: "method" | "property";
  insertText: string;
}

export interface PhpFallbackHoverItem {
  code: string;
  detail: string;
}

export interface PhpFallbackDefinitionItem {
  className: string;
  relativePath: string;
  lineNumber: number;
}

/**
 * Offered for every resolved model, declared or not. Each name here also appears in one of the
 * static name sets or the scalar map used by hover. A name added only here would be completed, but
 * hover would return null for it unless the model declares it.
 */
export const commonStaticMethodNames = [
  "all", "get", "first", "firstOrFail", "find", "findOrFail", "where", "query", "latest", "oldest",
  "count", "exists", "create", "make", "pluck", "value", "select", "addSelect", "with",
];

/**
 * Both patterns are anchored at the end of the text before the cursor, and the last group may be
 * empty, so a match starts right after the operator. "User::fi" gives "User" and "fi"; "$user->"
 * gives "user" and an empty partial.
 */
const classReferenceAtEnd = /([A-Za-z_\\][A-Za-z0-9_\\]*)::([A-Za-z0-9_]*)$/;
const instanceAccessAtEnd = /\$([A-Za-z_][A-Za-z0-9_]*)->([A-Za-z0-9_]*)$/;

function methodItem(label: string, detail: string): PhpFallbackCompletionItem {
  // The $1 is a snippet placeholder between the parentheses, so "where" becomes "where($1)"; the
  // text has to be inserted as a snippet, not literally.
  return { label, detail, kind: "method", insertText: `${label}($1)` };
}

function sortedItems(items: Map<string, PhpFallbackCompletionItem>): PhpFallbackCompletionItem[] {
  return [...items.values()].sort((a, b) => compareNames(a.label, b.label));
}

/**
 * Static access is tried before instance access, and a matched form whose model can't be resolved
 * ends with an empty list. Lookups are built only after a pattern matches, so ordinary typing
 * doesn't pay for scanning the content.
 */
export function getPhpFallbackCompletions(content: string, linePrefix: string, modelIndex: PhpProjectModelIndex): PhpFallbackCompletionItem[] {
  const staticAccess = classReferenceAtEnd.exec(linePrefix);
  if (staticAccess) {
    const model = resolveModel(staticAccess[1], buildPhpModelLookups(content, modelIndex));
    return model ? buildStaticCompletionItems(model, staticAccess[2]) : [];
  }
  const instanceAccess = instanceAccessAtEnd.exec(linePrefix);
  if (instanceAccess) {
    const lookups = buildPhpModelLookups(content, modelIndex);
    const model = modelOfVariable(instanceAccess[1], lookups);
    return model ? buildInstanceCompletionItems(model, instanceAccess[2]) : [];
  }
  return [];
}

function buildStaticCompletionItems(model: PhpProjectModel, partial: string): PhpFallbackCompletionItem[] {
  const items = new Map<string, PhpFallbackCompletionItem>();
  for (const name of commonStaticMethodNames) {
    // The prefix test is case-sensitive, and an empty partial lets every name through. With "fi"
    // the common names left are find, findOrFail, first and firstOrFail.
    if (name.startsWith(partial)) items.set(name, methodItem(name, `${model.shortName} static`));
  }
  // Runs after the common names so that a method the model declares replaces the generic entry of
  // the same name, bringing its own return type into the detail. The map keeps one item per label.
  for (const method of model.staticMethods) {
    if (method.name.startsWith(partial)) items.set(method.name, methodItem(method.name, method.returnType ?? `${model.shortName} static`));
  }
  return sortedItems(items);
}

function buildInstanceCompletionItems(model: PhpProjectModel, partial: string): PhpFallbackCompletionItem[] {
  const items = new Map<string, PhpFallbackCompletionItem>();
  for (const property of model.properties) {
    if (property.name.startsWith(partial)) {
      items.set(property.name, { label: property.name, detail: property.type, kind: "property", insertText: property.name });
    }
  }
  // Properties and methods share one map keyed by name, so a method with the same name as a
  // property takes its place in the list.
  for (const method of model.instanceMethods) {
    if (method.name.startsWith(partial)) items.set(method.name, methodItem(method.name, method.returnType ?? `${model.shortName} method`));
  }
  return sortedItems(items);
}

/**
 * Gives null for an unknown variable, for one whose type is not a model, and for a model class
 * absent from the lookups, so callers need a single check.
 */
function modelOfVariable(variable: string, lookups: PhpModelLookups): PhpProjectModel | null {
  const type = lookups.variableTypes.get(variable);
  return type?.kind === "model" ? lookups.byClassName.get(type.className) ?? null : null;
}

type WordReference =
  | { kind: "static"; model: PhpProjectModel; name: string }
  | { kind: "instance"; model: PhpProjectModel; name: string }
  | { kind: "class"; model: PhpProjectModel };

/**
 * Shared by hover and definition. It only proves that the model is known: for static and instance
 * access the member name is passed on unchecked, and the callers decide what an unknown member
 * means.
 */
function resolveWordReference(
  content: string,
  lineContent: string,
  word: string,
  wordStartColumn: number,
  wordEndColumn: number,
  modelIndex: PhpProjectModelIndex,
): WordReference | null {
  // Columns are 1-based with an exclusive end, hence the minus one. In "User::find(1)" the word
  // find spans 7 to 11, leaving "User::" before it and "(1)" after it. Math.max stops a zero
  // column from turning into a negative index, which slice would count from the end.
  const beforeWord = lineContent.slice(0, Math.max(0, wordStartColumn - 1));
  const afterWord = lineContent.slice(Math.max(0, wordEndColumn - 1));
  const lookups = buildPhpModelLookups(content, modelIndex);
  const staticAccess = /([A-Za-z_\\][A-Za-z0-9_\\]*)::$/.exec(beforeWord);
  if (staticAccess) {
    const model = resolveModel(staticAccess[1], lookups);
    if (model) return { kind: "static", model, name: word };
  }
  const instanceAccess = /\$([A-Za-z_][A-Za-z0-9_]*)->$/.exec(beforeWord);
  if (instanceAccess) {
    const model = modelOfVariable(instanceAccess[1], lookups);
    if (model) return { kind: "instance", model, name: word };
  }
  // A bare word counts as a class only where the syntax around it says so: before "::", in a use
  // statement, or after new, extends, implements or instanceof. Otherwise an ordinary word that
  // happens to match a model name would be taken for a reference to it.
  const classPosition =
    /^\s*::/.test(afterWord) ||
    /(?:^|\s)use\s+[A-Za-z_\\]*$/.test(beforeWord) ||
    /\b(?:new|extends|implements|instanceof)\s+$/.test(beforeWord);
  if (classPosition) {
    const model = resolveModel(word, lookups);
    if (model) return { kind: "class", model };
  }
  return null;
}

const staticCollectionNames = new Set(["get", "all"]);
const staticSingleNames = new Set(["first", "firstOrFail", "find", "findOrFail", "create", "make"]);
const staticBuilderNames = new Set(["where", "query", "latest", "oldest", "select", "addSelect", "with"]);
/** Calls that run the query and answer a scalar, with the type they answer. */
const staticScalarReturnTypes: ReadonlyMap<string, string> = new Map([
  ["count", "int"],
  ["exists", "bool"],
]);
const staticHelperNames = new Set(["pluck", "value"]);

export function getPhpFallbackHover(
  content: string,
  lineContent: string,
  word: string,
  wordStartColumn: number,
  wordEndColumn: number,
  modelIndex: PhpProjectModelIndex,
): PhpFallbackHoverItem | null {
  const reference = resolveWordReference(content, lineContent, word, wordStartColumn, wordEndColumn, modelIndex);
  if (!reference) return null;
  const { model } = reference;
  const className = model.className;
  // Drops one leading backslash for display, so "\App\Models\User" is shown as "App\Models\User".
  const bareClassName = className.replace(/^\\/, "");
  if (reference.kind === "class") return { code: bareClassName, detail: `Mapped model · ${model.relativePath}` };
  const name = reference.name;
  if (reference.kind === "static") {
    // Declared methods come first, so a model's own signature wins over the generic text for a
    // common name such as find.
    const method = model.staticMethods.find((candidate) => candidate.name === name);
    if (method) {
      return {
        code: `${model.shortName}::${name}(${method.parameters.join(", ")})`,
        detail: `Returns ${method.returnType ?? "mixed"} · ${bareClassName}`,
      };
    }
    const code = `${model.shortName}::${name}(...)`;
    if (staticCollectionNames.has(name)) return { code, detail: `Returns \\Illuminate\\Database\\Eloquent\\Collection<int, ${className}> · ${bareClassName}` };
    if (staticSingleNames.has(name)) return { code, detail: `Returns ${className}|null · ${bareClassName}` };
    if (staticBuilderNames.has(name)) return { code, detail: `Returns \\Illuminate\\Database\\Eloquent\\Builder · ${bareClassName}` };
    const scalarType = staticScalarReturnTypes.get(name);
    if (scalarType) return { code, detail: `Returns ${scalarType} · ${bareClassName}` };
    if (staticHelperNames.has(name)) return { code, detail: `${bareClassName} static helper` };
    // Null for a name that is neither declared nor common matters beyond hover: the diagnostic
    // check reads it as an unknown member.
    return null;
  }
  const property = model.properties.find((candidate) => candidate.name === name);
  if (property) {
    return {
      code: `${model.shortName}->$${name}`,
      detail: `${property.type}${property.readOnly ? " · read-only" : ""} · ${bareClassName}`,
    };
  }
  const method = model.instanceMethods.find((candidate) => candidate.name === name);
  if (method) {
    return {
      code: `${model.shortName}->${name}(${method.parameters.join(", ")})`,
      detail: `Returns ${method.returnType ?? "mixed"} · ${bareClassName}`,
    };
  }
  return null;
}

export function getPhpFallbackDefinition(
  content: string,
  lineContent: string,
  word: string,
  wordStartColumn: number,
  wordEndColumn: number,
  modelIndex: PhpProjectModelIndex,
): PhpFallbackDefinitionItem | null {
  const reference = resolveWordReference(content, lineContent, word, wordStartColumn, wordEndColumn, modelIndex);
  if (!reference) return null;
  const { model } = reference;
  // Falls back to the line of the model itself when the member has no line. A jump from
  // "User::where" therefore lands on the model when it declares no where method.
  const at = (lineNumber: number | undefined) => ({ className: model.className, relativePath: model.relativePath, lineNumber: lineNumber ?? model.lineNumber });
  if (reference.kind === "class") return at(model.lineNumber);
  if (reference.kind === "static") return at(model.staticMethods.find((method) => method.name === reference.name)?.lineNumber);
  return at(
    model.properties.find((property) => property.name === reference.name)?.lineNumber ??
      model.instanceMethods.find((method) => method.name === reference.name)?.lineNumber,
  );
}

/**
 * True means the model index can explain the word the server complained about. The message is
 * matched in lower case by fragments, and any other wording returns false, so those diagnostics
 * stay visible.
 */
export function shouldSuppressPhpFallbackDiagnostic(
  content: string,
  lineContent: string,
  word: string,
  wordStartColumn: number,
  wordEndColumn: number,
  message: string,
  modelIndex: PhpProjectModelIndex,
): boolean {
  const text = message.toLowerCase();
  if (text.includes("undefined type")) {
    return getPhpFallbackDefinition(content, lineContent, word, wordStartColumn, wordEndColumn, modelIndex) !== null;
  }
  if (text.includes("undefined method") || text.includes("undefined property")) {
    // Hover is asked here because definition falls back to the model's line and so returns a
    // result even for a misspelled member. For "User::fnd" on a known model without such a method,
    // definition is non-null but hover is null, and the error is kept.
    return getPhpFallbackHover(content, lineContent, word, wordStartColumn, wordEndColumn, modelIndex) !== null;
  }
  return false;
}
