// The layers of src/: the page (renderer/) never reaches a Node-only module, shared code (the
// rest outside desktop/) never imports the back end or the page. Read from the sources' own
// import statements; imports of types alone vanish from the build and are left out.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { isBuiltin } from "node:module";
import path from "node:path";
import ts from "typescript";
import { describe, expect, test } from "vitest";

const root = path.resolve(import.meta.dirname, "../..");
const srcRoot = path.join(root, "src");

/** Packages that only run under Node; the page has browser builds of the others it uses. */
const nodeOnlyPackages = new Set(["ws", "intelephense", "vscode-jsonrpc/node", "@modelcontextprotocol/sdk"]);

type Layer = "page" | "back end" | "shared";

interface SourceModule {
  file: string;
  layer: Layer;
  /** Modules of src/ it loads at run time. */
  local: string[];
  /** Packages and Node built-ins it loads at run time. */
  external: string[];
}

function listSources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const entry = path.join(folder, name);
    if (statSync(entry).isDirectory()) return listSources(entry);
    return /\.ts$/.test(name) && !name.endsWith(".d.ts") ? [entry] : [];
  });
}

function layerOf(file: string): Layer {
  const relative = path.relative(srcRoot, file).split(path.sep);
  if (relative[0] === "renderer") return "page";
  if (relative[0] === "desktop") return "back end";
  return "shared";
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly);
  }
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return !clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

function runtimeSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const specifiers: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!isTypeOnly(node)) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteral(argument)) specifiers.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

function resolveLocal(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  const found = [`${base}.ts`, path.join(base, "index.ts"), base].find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
  if (!found) throw new Error(`${path.relative(root, from)} imports ${specifier}, which is no file`);
  return found;
}

function readModules(): Map<string, SourceModule> {
  const modules = new Map<string, SourceModule>();
  for (const file of listSources(srcRoot)) {
    const specifiers = runtimeSpecifiers(file);
    modules.set(file, {
      file,
      layer: layerOf(file),
      local: specifiers.filter((specifier) => specifier.startsWith(".")).map((specifier) => resolveLocal(file, specifier)),
      external: specifiers.filter((specifier) => !specifier.startsWith(".")),
    });
  }
  return modules;
}

function isNodeOnlyPackage(specifier: string): boolean {
  return isBuiltin(specifier) || nodeOnlyPackages.has(specifier) || [...nodeOnlyPackages].some((name) => specifier.startsWith(`${name}/`));
}

/** The first chain of imports from `start` to a Node-only package, or null when it reaches none. */
function findNodeOnlyChain(modules: Map<string, SourceModule>, start: string): string[] | null {
  const seen = new Set<string>();
  const walk = (file: string, chain: string[]): string[] | null => {
    if (seen.has(file)) return null;
    seen.add(file);
    const module = modules.get(file);
    // Style sheets and other assets the bundler loads import nothing.
    if (!module) return null;
    const here = [...chain, path.relative(root, file)];
    const nodeOnly = module.external.find(isNodeOnlyPackage);
    if (nodeOnly) return [...here, nodeOnly];
    for (const next of module.local) {
      const found = walk(next, here);
      if (found) return found;
    }
    return null;
  };
  return walk(start, []);
}

const modules = readModules();

describe("the layers of src/", () => {
  test("the reader sees each layer's imports", () => {
    // A reader that missed imports would pass every rule below; these three it must see.
    const of = (relative: string) => modules.get(path.join(srcRoot, relative))!;
    expect(of("desktop/backend.ts").external).toContain("node:path");
    expect(of("config/store-file.ts").external).toContain("node:fs");
    expect(of("renderer/app/app.ts").local.length).toBeGreaterThan(0);
  });

  test("page code never reaches a Node-only module, directly or through shared code", () => {
    const chains = [...modules.values()]
      .filter((module) => module.layer === "page")
      .map((module) => findNodeOnlyChain(modules, module.file))
      .filter((chain): chain is string[] => chain !== null)
      .map((chain) => chain.join(" -> "));
    expect(chains).toEqual([]);
  });

  test("page code never imports the back end, nor shared code the back end or the page", () => {
    const crossings = [...modules.values()].flatMap((module) =>
      module.layer === "back end"
        ? []
        : module.local
            .filter((target) => {
              const targetLayer = layerOf(target);
              return targetLayer === "back end" || (module.layer === "shared" && targetLayer === "page");
            })
            .map((target) => `${path.relative(root, module.file)} -> ${path.relative(root, target)}`),
    );
    expect(crossings).toEqual([]);
  });
});
