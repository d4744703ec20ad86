// Lists the exports of src/ that are used nowhere, neither imported by another module (src/,
// test/, bench/ and scripts/ count as users) nor read in their own, and exits 1 when there is one. Imports are followed through re-exports to the
// declaration they name; a namespace or dynamic import uses every export of its module.
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Entry points: the bundler and the runtime load them, so their exports need no importer. */
const entryPoints = new Set([
  "src/desktop/main.ts",
  "src/desktop/bridge.ts",
  "src/mcp-stdio.ts",
  "src/renderer/app/app.ts",
  "src/renderer/appearance/startup-theme.ts",
]);

function loadProgram() {
  const configPath = path.join(root, "tsconfig.json");
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, "\n"));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  return ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
}

const program = loadProgram();
const checker = program.getTypeChecker();
const relativeName = (file) => path.relative(root, file).split(path.sep).join("/");
const isOwnSource = (file) => !file.isDeclarationFile && !relativeName(file.fileName).startsWith("node_modules/");

function originOf(symbol) {
  return symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
}

const used = new Set();

function useAllExportsOf(moduleSpecifier) {
  const moduleSymbol = checker.getSymbolAtLocation(moduleSpecifier);
  if (!moduleSymbol) return;
  for (const exported of checker.getExportsOfModule(moduleSymbol)) useSymbol(exported);
}

/** Marks the symbol and every module it was passed on through, so an unused re-export shows. */
function useSymbol(symbol) {
  for (let step = symbol; step && !used.has(step); ) {
    used.add(step);
    step = step.flags & ts.SymbolFlags.Alias ? checker.getImmediateAliasedSymbol(step) : undefined;
  }
}

function useName(identifier) {
  const symbol = checker.getSymbolAtLocation(identifier);
  if (symbol) useSymbol(symbol);
}

function collectUses(node) {
  if (ts.isImportDeclaration(node) && node.importClause) {
    const { name, namedBindings } = node.importClause;
    if (name) useName(name);
    if (namedBindings && ts.isNamespaceImport(namedBindings)) useAllExportsOf(node.moduleSpecifier);
    if (namedBindings && ts.isNamedImports(namedBindings)) for (const element of namedBindings.elements) useName(element.name);
  } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.exportClause) {
    // `export * from`: the names pass through; their use is counted where they are imported.
  } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0]) {
    useAllExportsOf(node.arguments[0]);
  } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
    if (node.qualifier) useName(ts.isIdentifier(node.qualifier) ? node.qualifier : node.qualifier.right);
    else useAllExportsOf(node.argument.literal);
  } else if (ts.isCallExpression(node) && isMockCall(node) && node.arguments[0]) {
    // A mocked module's exports are named by the mock's factory, not by imports.
    useAllExportsOf(node.arguments[0]);
  }
  if (ts.isShorthandPropertyAssignment(node)) {
    const value = checker.getShorthandAssignmentValueSymbol(node);
    if (value) useSymbol(value);
  }
  // A name passed on by `export { name }` is not used by that; its importers count.
  if (ts.isIdentifier(node) && !isDeclarationName(node) && !ts.isExportSpecifier(node.parent)) useName(node);
  ts.forEachChild(node, collectUses);
}

function isDeclarationName(identifier) {
  const parent = identifier.parent;
  return parent !== undefined && "name" in parent && parent.name === identifier && (ts.isDeclarationStatement(parent) || ts.isVariableDeclaration(parent) || ts.isClassElement(parent) || ts.isTypeElement(parent) || ts.isEnumMember(parent) || ts.isParameter(parent) || ts.isBindingElement(parent) || ts.isPropertyAssignment(parent));
}

function isMockCall(node) {
  const callee = node.expression;
  return ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === "vi" && ["mock", "doMock"].includes(callee.name.text);
}

const sources = program.getSourceFiles().filter(isOwnSource);
for (const source of sources) collectUses(source);

const unused = [];
for (const source of sources) {
  const name = relativeName(source.fileName);
  if (!name.startsWith("src/") || entryPoints.has(name)) continue;
  const moduleSymbol = checker.getSymbolAtLocation(source);
  if (!moduleSymbol) continue;
  for (const exported of checker.getExportsOfModule(moduleSymbol)) {
    if (used.has(exported)) continue;
    // A name is reported where it is declared or passed on, not where `export *` brings it.
    const declaration = exported.declarations?.[0];
    if (!declaration || declaration.getSourceFile() !== source) continue;
    const { line } = source.getLineAndCharacterOfPosition(declaration.getStart());
    unused.push(`${name}:${line + 1}: ${exported.name}`);
  }
}

if (unused.length > 0) {
  console.error(`Exports used nowhere (${unused.length}); remove them or drop the export:`);
  for (const entry of unused.sort()) console.error(`  ${entry}`);
  process.exit(1);
}
console.log("Every export of src/ is used.");
