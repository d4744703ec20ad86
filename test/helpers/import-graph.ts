// The page's import graph: value and type imports, re-exports, side-effect and dynamic imports
// between the page's own modules. Type-only imports vanish in the build, but they still tie one
// folder to another, so they count.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

/** Module paths relative to the graph's root ("shell/state.ts"), each with the modules it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const fromStatements = /^\s*(import|export)\s+(?:type\s+)?([^;"'`]*?)\s*from\s*["']([^"']+)["']/gm;
const sideEffectImports = /^\s*import\s+["']([^"']+)["']/gm;
const dynamicImports = /\bimport\(\s*["']([^"']+)["']\s*\)/g;

/** The specifiers of every module a module's text imports, for its values or its types. */
export function readImportSpecifiers(source: string): string[] {
  const specifiers: string[] = [];
  for (const [, keyword, clause, specifier] of source.matchAll(fromStatements)) {
    // `export const x = ...` has no `from`; only `export ... from` imports a module.
    if (keyword === "export" && !/^(\*|\{)/.test(clause!.trim())) continue;
    specifiers.push(specifier!);
  }
  for (const [, specifier] of source.matchAll(sideEffectImports)) specifiers.push(specifier!);
  for (const [, specifier] of source.matchAll(dynamicImports)) specifiers.push(specifier!);
  return specifiers;
}

function listModules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return listModules(full);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".d.ts") ? [full] : [];
  });
}

function resolveModule(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.ts`, path.join(base, "index.ts")]) {
    if (candidate.endsWith(".ts") && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Reads every module under `root` and the modules under `root` that each one imports. */
export function readImportGraph(root: string): ImportGraph {
  const graph = new Map<string, string[]>();
  for (const file of listModules(root)) {
    const targets = readImportSpecifiers(readFileSync(file, "utf8"))
      .map((specifier) => resolveModule(file, specifier))
      .filter((target): target is string => target !== null && target.startsWith(root + path.sep))
      .map((target) => path.relative(root, target).split(path.sep).join("/"));
    graph.set(path.relative(root, file).split(path.sep).join("/"), [...new Set(targets)]);
  }
  return graph;
}

/** The top folder of a module ("shell" for "shell/dialogs/help.ts"); "" for a module at the root. */
export function folderOf(modulePath: string): string {
  const slash = modulePath.indexOf("/");
  return slash === -1 ? "" : modulePath.slice(0, slash);
}

/** Imports from one folder into another that go past the other folder's `index.ts`. */
export function findEntryBypasses(graph: ImportGraph): string[] {
  const bypasses: string[] = [];
  for (const [from, targets] of graph) {
    for (const target of targets) {
      const folder = folderOf(target);
      if (folder !== folderOf(from) && target !== `${folder}/index.ts`) bypasses.push(`${from} -> ${target}`);
    }
  }
  return bypasses;
}

/** The strongly connected groups of modules (Tarjan), each group a cycle or a lone module. */
export function findStronglyConnected(graph: ImportGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (module: string): void => {
    index.set(module, counter);
    low.set(module, counter);
    counter += 1;
    stack.push(module);
    onStack.add(module);
    for (const target of graph.get(module) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(module, Math.min(low.get(module)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(module, Math.min(low.get(module)!, index.get(target)!));
      }
    }
    if (low.get(module) !== index.get(module)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== module);
    groups.push(group.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return groups;
}

/** Import cycles whose modules lie in more than one folder. */
export function findCrossFolderCycles(graph: ImportGraph): string[][] {
  return findStronglyConnected(graph).filter((group) => new Set(group.map(folderOf)).size > 1);
}

/** Which folders each folder imports from (itself left out). */
export function readFolderGraph(graph: ImportGraph): ImportGraph {
  const folders = new Map<string, Set<string>>();
  for (const [from, targets] of graph) {
    const imported = folders.get(folderOf(from)) ?? new Set<string>();
    folders.set(folderOf(from), imported);
    for (const target of targets) if (folderOf(target) !== folderOf(from)) imported.add(folderOf(target));
  }
  return new Map([...folders].map(([folder, imported]) => [folder, [...imported].sort()]));
}

/** Groups of folders that import each other, directly or round a longer loop. */
export function findFolderCycles(graph: ImportGraph): string[][] {
  return findStronglyConnected(readFolderGraph(graph)).filter((group) => group.length > 1);
}

/** The modules that import `target`. */
export function findImporters(graph: ImportGraph, target: string): string[] {
  return [...graph].filter(([, targets]) => targets.includes(target)).map(([from]) => from).sort();
}
