// Runs a TypeScript benchmark: bundles bench/<name>.bench.ts with esbuild into a temporary
// module and imports it. Usage: node bench/run.mjs store
import { build } from "esbuild";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const name = process.argv[2];
if (!name) {
  console.error("Usage: node bench/run.mjs <name>   (bench/<name>.bench.ts)");
  process.exit(2);
}
// Inside the repository, so the bundle's external packages resolve from node_modules.
mkdirSync(path.join(root, "node_modules", ".cache"), { recursive: true });
const folder = mkdtempSync(path.join(root, "node_modules", ".cache", "wrenstall-bench-"));
const outfile = path.join(folder, `${name}.mjs`);
try {
  await build({
    absWorkingDir: root,
    entryPoints: [path.join(root, "bench", `${name}.bench.ts`)],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    // The Tinker wrapper's PHP files, embedded as text as in the build.
    loader: { ".php": "text" },
    // Page modules reach the code editor's package, which only a browser can load; the benchmarks
    // that import them never start an editor.
    plugins: [
      {
        name: "no-editor-package",
        setup(builder) {
          builder.onResolve({ filter: /^monaco-editor(\/|$)/ }, (args) => ({ path: args.path, namespace: "no-editor-package" }));
          builder.onLoad({ filter: /.*/, namespace: "no-editor-package" }, () => ({ contents: "export {};", loader: "js" }));
        },
      },
    ],
    logLevel: "warning",
    logOverride: { "import-is-undefined": "silent" },
  });
  process.chdir(root);
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
