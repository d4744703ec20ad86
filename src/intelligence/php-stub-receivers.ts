// Which class a member access in a snippet is made on, when that class comes from the built-in
// stubs. The stubs declare only a part of each framework class, so the server's "undefined
// method" on such a class (Str::slug, collect()->sortBy, Carbon::parse) says nothing about the
// real class and the diagnostic filter drops it.
import { eloquentSupportStub, laravelSupportStub } from "./laravel-stub-texts";
import { readImportedClasses, resolveClassName } from "./php-source-reading";

interface StubClass {
  parents: string[];
  /** Method name to its declared return type, resolved to a class name where it names one. */
  methods: Map<string, string>;
}

interface StubDeclarations {
  classes: Map<string, StubClass>;
  functions: Map<string, string>;
}

let declarations: StubDeclarations | null = null;
/** Names in the stubs are resolved by their namespace alone: the stubs import nothing. */
const noImports: ReadonlyMap<string, string> = new Map();

/** The stubs' classes, their parents and methods, and the global functions, read once from their texts. */
function stubDeclarations(): StubDeclarations {
  if (declarations) return declarations;
  const classes = new Map<string, StubClass>();
  const functions = new Map<string, string>();
  for (const text of [laravelSupportStub, eloquentSupportStub]) {
    let namespace = "";
    let current: { name: string; entry: StubClass } | null = null;
    for (const line of text.split("\n")) {
      const namespaceLine = /^namespace\s*([A-Za-z0-9_\\]*)\s*\{/.exec(line);
      if (namespaceLine) {
        namespace = namespaceLine[1];
        current = null;
        continue;
      }
      const classLine = /^ {4}(?:abstract\s+|final\s+)?(?:class|interface|trait)\s+([A-Za-z_][A-Za-z0-9_]*)(?:\s+extends\s+([^{]*?))?(?:\s+implements\s+[^{]*)?\s*(?:\{|$)/.exec(line);
      if (classLine) {
        const name = resolveClassName(classLine[1], namespace, noImports);
        const parents = (classLine[2] ?? "").split(",").map((parent) => parent.trim()).filter(Boolean).map((parent) => resolveClassName(parent, namespace, noImports));
        current = { name, entry: { parents, methods: new Map() } };
        classes.set(name, current.entry);
        continue;
      }
      const functionLine = /^( {4}| {8})(?:(?:public|protected|private)\s+)?(?:static\s+)?function\s+([A-Za-z_][A-Za-z0-9_]*)\s*\(.*\)\s*:\s*([^\s{;]+)/.exec(line);
      if (!functionLine) continue;
      const returned = resolveReturnType(functionLine[3], namespace);
      if (functionLine[1].length === 8 && current) current.entry.methods.set(functionLine[2].toLowerCase(), returned);
      else if (functionLine[1].length === 4) functions.set(functionLine[2].toLowerCase(), returned);
    }
  }
  declarations = { classes, functions };
  return declarations;
}

/** "self", "static" or a class name (leading "\") of a declared return type; anything else as written. */
function resolveReturnType(type: string, namespace: string): string {
  const first = type.replace(/^\?/, "").split("|").find((part) => part !== "null") ?? "";
  if (first === "self" || first === "static" || first === "$this") return "self";
  if (/^[a-z]+$/.test(first)) return first;
  return resolveClassName(first, namespace, noImports);
}

function methodReturnType(className: string, method: string, seen = new Set<string>()): string | null {
  const { classes } = stubDeclarations();
  const entry = classes.get(className);
  if (!entry || seen.has(className)) return null;
  seen.add(className);
  const returned = entry.methods.get(method.toLowerCase());
  if (returned !== undefined) return returned === "self" ? className : returned;
  for (const parent of entry.parents) {
    const found = methodReturnType(parent, method, seen);
    if (found) return found === parent ? className : found;
  }
  return null;
}

interface SnippetContext {
  lines: string[];
  lineIndex: number;
  imports: ReadonlyMap<string, string>;
}

function resolveSnippetClass(reference: string, context: SnippetContext): string {
  return resolveClassName(reference, "", context.imports);
}

/** Where the "(" matching the ")" that ends `text` stands, or -1. */
function openingParenthesis(text: string): number {
  let depth = 0;
  for (let index = text.length - 1; index >= 0; index -= 1) {
    if (text[index] === ")") depth += 1;
    else if (text[index] === "(") {
      depth -= 1;
      if (depth === 0) return index;
    }
  }
  return -1;
}

const maxDepth = 8;

/** The class of the value the expression that ends `text` gives, as far as the stubs tell. */
function typeOfExpressionEnd(text: string, context: SnippetContext, depth: number): string | null {
  if (depth > maxDepth) return null;
  const expression = text.trimEnd();
  const variable = /\$([A-Za-z_][A-Za-z0-9_]*)$/.exec(expression);
  if (variable && !/(?:->|::)\s*\$[A-Za-z_][A-Za-z0-9_]*$/.test(expression)) return typeOfVariable(variable[1], context, depth);
  if (!expression.endsWith(")")) return null;
  const opening = openingParenthesis(expression);
  if (opening < 0) return null;
  const callee = expression.slice(0, opening).trimEnd();
  const name = /([A-Za-z_\\][A-Za-z0-9_\\]*)$/.exec(callee);
  if (!name) return null;
  const before = callee.slice(0, callee.length - name[1].length).trimEnd();
  if (/\bnew$/.test(before)) return resolveSnippetClass(name[1], context);
  const staticCall = /([A-Za-z_\\][A-Za-z0-9_\\]*)\s*::$/.exec(before);
  if (staticCall) return methodReturnType(resolveSnippetClass(staticCall[1], context), name[1]);
  if (/(?:->|\?->)$/.test(before)) {
    const receiver = typeOfExpressionEnd(before.replace(/\??->$/, ""), context, depth + 1);
    return receiver ? methodReturnType(receiver, name[1]) : null;
  }
  if (name[1].includes("\\")) return null;
  return stubDeclarations().functions.get(name[1].toLowerCase()) ?? null;
}

/** The type of the last one-line assignment to the variable above the line being read. */
function typeOfVariable(variable: string, context: SnippetContext, depth: number): string | null {
  const assignment = new RegExp(String.raw`^\s*\$${variable}\s*=\s*(.+?);\s*$`);
  for (let index = context.lineIndex - 1; index >= 0; index -= 1) {
    const match = assignment.exec(context.lines[index]);
    if (match) return typeOfExpressionEnd(match[1], { ...context, lineIndex: index }, depth + 1);
  }
  return null;
}

/** The line's text before `column`, with the lines above joined on while it begins with an arrow. */
function textBeforeMember(lines: string[], lineIndex: number, column: number): { text: string; firstLine: number } {
  let text = lines[lineIndex].slice(0, Math.max(0, column - 1));
  let firstLine = lineIndex;
  while (/^\s*\??->/.test(text) && firstLine > 0) {
    firstLine -= 1;
    text = `${lines[firstLine].trimEnd()}${text.trimStart()}`;
  }
  return { text, firstLine };
}

/**
 * Whether the member at a 1-based line and column of the snippet is read on a class that the
 * built-in stubs declare (a static access on one, or a call chain or variable that yields one).
 */
function isMemberOfPartlyDeclaredStubClass(content: string, lineNumber: number, column: number): boolean {
  const lines = content.split("\n");
  if (lineNumber < 1 || lineNumber > lines.length) return false;
  const { text, firstLine } = textBeforeMember(lines, lineNumber - 1, column);
  const context: SnippetContext = { lines, lineIndex: firstLine, imports: readImportedClasses(content) };
  const before = text.trimEnd();
  let receiver: string | null = null;
  const staticAccess = /([A-Za-z_\\][A-Za-z0-9_\\]*)\s*::\s*\$?$/.exec(before);
  if (staticAccess) receiver = resolveSnippetClass(staticAccess[1], context);
  else if (/\??->$/.test(before)) receiver = typeOfExpressionEnd(before.replace(/\??->$/, ""), context, 0);
  return receiver !== null && stubDeclarations().classes.has(receiver);
}

/** An undefined-member diagnostic that the stubs' partial classes account for. */
export function isUndefinedMemberOfStubClass(content: string, lineNumber: number, column: number, message: string): boolean {
  const text = message.toLowerCase();
  if (!text.includes("undefined method") && !text.includes("undefined property")) return false;
  return isMemberOfPartlyDeclaredStubClass(content, lineNumber, column);
}
