/*
 * Holds the renderer's folder structure to its rules by reading the imports under `src/renderer`
 * into a graph from module path to imported modules. The first group of tests queries that real
 * graph, so a forbidden import anywhere in the page fails here. The second group feeds small
 * hand-made graphs and source text to the same helpers, which shows that an empty result in the
 * first group means no violation and not a helper that finds nothing.
 */
import path from "node:path";
import { describe, expect, test } from "vitest";
import {
  findCrossFolderCycles,
  findEntryBypasses,
  findFolderCycles,
  findImporters,
  readImportGraph,
  readImportSpecifiers,
  type ImportGraph,
} from "../../helpers/import-graph";
import { repoRoot } from "../../helpers/repo-root";

/**
 * Read once while the module loads and shared by the tests below. Paths are relative to
 * `src/renderer`, such as `app/app.ts`.
 */
const pageGraph = readImportGraph(path.join(repoRoot, "src", "renderer"));

describe("the page's folders", () => {
  test("another folder is used only through its index.ts", () => {
    expect(findEntryBypasses(pageGraph)).toEqual([]);
  });

  test("no import cycle spans more than one folder", () => {
    expect(findCrossFolderCycles(pageGraph)).toEqual([]);
  });

  test("the imports between folders run one way, types included: the composition root, the areas, the shell", () => {
    expect(findFolderCycles(pageGraph)).toEqual([]);
    expect(findImporters(pageGraph, "app/views.ts")).toEqual(["app/app.ts"]);
  });

  test("only the start-up imports the render cycle; everything else asks through requestRender()", () => {
    expect(pageGraph.has("app/render.ts")).toBe(true);
    expect(findImporters(pageGraph, "app/render.ts")).toEqual(["app/app.ts"]);
  });

  test("every module lives in a folder", () => {
    // A key without a slash is a module directly under `src/renderer`.
    expect([...pageGraph.keys()].filter((module) => !module.includes("/"))).toEqual([]);
  });
});

describe("the graph rules", () => {
  const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

  test("what a module imports, type-only imports included", () => {
    // The text `from ./j` sits inside an ordinary string, so it must not count as an import; the
    // other eight statements must.
    const source = [
      'import type { A } from "./a";',
      'import { type B, type C } from "./b";',
      'import { d, type E } from "./d";',
      'import {\n  f,\n  g,\n} from "./f";',
      'import "./styles.css";',
      'export { h } from "./h";',
      'export type { I } from "./i";',
      'export const j = "from ./j";',
      'const k = await import("./k");',
    ].join("\n");
    expect(readImportSpecifiers(source).sort()).toEqual(["./a", "./b", "./d", "./f", "./h", "./i", "./k", "./styles.css"]);
  });

  test("a cycle through two folders' entries is found; one inside a folder is not", () => {
    // The loop runs from run/page.ts through saved/index.ts, saved/loads.ts and run/index.ts back
    // to run/page.ts. run/flow.ts is reported too, because it and run/page.ts import each other
    // and so belong to the same knot.
    const cycles = findCrossFolderCycles(
      graph({
        "run/page.ts": ["saved/index.ts", "run/flow.ts"],
        "run/flow.ts": ["run/page.ts"],
        "saved/index.ts": ["saved/loads.ts"],
        "saved/loads.ts": ["run/index.ts"],
        "run/index.ts": ["run/page.ts"],
      }),
    );
    expect(cycles).toEqual([["run/flow.ts", "run/index.ts", "run/page.ts", "saved/index.ts", "saved/loads.ts"]]);
    expect(findCrossFolderCycles(graph({ "run/page.ts": ["run/flow.ts"], "run/flow.ts": ["run/page.ts"] }))).toEqual([]);
  });

  test("two folders that import each other through unrelated modules are a folder cycle, not a module cycle", () => {
    // Both chains end: one at saved/loads.ts, the other at run/flow.ts, so no module reaches
    // itself. Seen by folder, run imports saved and saved imports run, which is what
    // `findFolderCycles` reports.
    const crossed = graph({
      "run/page.ts": ["saved/index.ts"],
      "saved/index.ts": ["saved/loads.ts"],
      "saved/loads.ts": [],
      "saved/picker.ts": ["run/index.ts"],
      "run/index.ts": ["run/flow.ts"],
      "run/flow.ts": [],
    });
    expect(findCrossFolderCycles(crossed)).toEqual([]);
    expect(findFolderCycles(crossed)).toEqual([["run", "saved"]]);
    expect(findFolderCycles(graph({ "app/app.ts": ["run/index.ts"], "run/index.ts": ["shell/index.ts"], "shell/index.ts": [] }))).toEqual([]);
  });

  test("an import past another folder's entry is named", () => {
    // Of the three imports only shell/state.ts is named: shell/index.ts is that folder's entry,
    // and run/flow.ts lies in the importer's own folder.
    expect(findEntryBypasses(graph({ "run/page.ts": ["shell/index.ts", "shell/state.ts", "run/flow.ts"], "run/flow.ts": [] }))).toEqual([
      "run/page.ts -> shell/state.ts",
    ]);
  });
});
