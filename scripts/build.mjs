// Builds the back end, the stdio entry and the page with esbuild. Skips the work when no input
// changed since the last build (inputs and their modification times are kept in dist/).
import { build } from "esbuild";
import { copyFile, mkdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
const stampPath = path.join(dist, ".build-inputs.json");
const force = process.argv.includes("--force");

const staticPageFiles = ["index.html", "icon.svg"];

// The PHP formatter's browser build still names two Node built-ins it never calls in the page.
const nodeBuiltinsAwayPlugin = {
  name: "node-builtins-away",
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /^(?:node:)?(?:fs|path)$/ }, (args) => ({ path: args.path, namespace: "node-builtin-away" }));
    pluginBuild.onLoad({ filter: /.*/, namespace: "node-builtin-away" }, () => ({ contents: "module.exports = {};", loader: "js" }));
  },
};

const targets = [
  {
    name: "main",
    options: {
      entryPoints: { main: "src/desktop/main.ts", "mcp-stdio": "src/mcp-stdio.ts" },
      outdir: "dist/main",
      platform: "node",
      format: "esm",
      target: "node20",
      packages: "external",
      // The PHP that the Tinker wrapper declares at run time, embedded as text.
      loader: { ".php": "text" },
      banner: { js: "import { createRequire as __wrenstallCreateRequire } from 'node:module'; const require = __wrenstallCreateRequire(import.meta.url);" },
    },
  },
  {
    name: "page-scripts",
    options: {
      // Classic scripts that run before the page script: the bridge and the startup theme.
      entryPoints: {
        bridge: "src/desktop/bridge.ts",
        "startup-theme": "src/renderer/appearance/startup-theme.ts",
      },
      outdir: "dist/renderer",
      platform: "browser",
      format: "iife",
      target: "chrome120",
      minify: true,
    },
  },
  {
    name: "renderer",
    options: {
      // A module script, minified; the code editor and the language client are chunks of their own
      // that the page loads after its first paint.
      entryPoints: { app: "src/renderer/app/app.ts" },
      outdir: "dist/renderer",
      platform: "browser",
      format: "esm",
      splitting: true,
      chunkNames: "chunks/[name]-[hash]",
      target: "chrome120",
      minify: true,
      // The page's style sheets come out as app.css beside app.js; the editor's icon font as a file of its own.
      loader: { ".ttf": "file" },
      plugins: [nodeBuiltinsAwayPlugin],
    },
  },
  {
    name: "editor-workers",
    options: {
      // Module workers loaded from the page's own origin (the content policy allows no blob: workers).
      entryPoints: { "editor.worker": "node_modules/monaco-editor/esm/vs/editor/editor.worker.js" },
      outdir: "dist/renderer",
      platform: "browser",
      format: "esm",
      target: "chrome120",
    },
  },
];

async function mtimes(files) {
  const entries = await Promise.all(
    files.map(async (file) => {
      try {
        return [file, (await stat(path.join(root, file))).mtimeMs];
      } catch {
        return [file, -1];
      }
    }),
  );
  return Object.fromEntries(entries);
}

async function isFresh() {
  if (force) return false;
  let stamp;
  try {
    stamp = JSON.parse(await readFile(stampPath, "utf8"));
  } catch {
    return false;
  }
  const current = await mtimes(Object.keys(stamp.inputs));
  const buildScript = (await stat(fileURLToPath(import.meta.url))).mtimeMs;
  if (stamp.buildScript !== buildScript) return false;
  if (!Object.entries(stamp.inputs).every(([file, time]) => current[file] === time)) return false;
  const outputs = await mtimes(stamp.outputs);
  return Object.values(outputs).every((time) => time >= 0);
}

async function run() {
  if (await isFresh()) return;
  const started = Date.now();
  const inputs = new Set();
  const outputs = [];
  await Promise.all(
    targets.map(async ({ options }) => {
      const result = await build({
        absWorkingDir: root,
        bundle: true,
        sourcemap: "linked",
        metafile: true,
        logLevel: "warning",
        ...options,
      });
      for (const input of Object.keys(result.metafile.inputs)) if (!input.includes("node_modules")) inputs.add(input);
      outputs.push(...Object.keys(result.metafile.outputs));
    }),
  );
  await mkdir(path.join(dist, "renderer"), { recursive: true });
  for (const file of staticPageFiles) {
    await copyFile(path.join(root, "src/renderer", file), path.join(dist, "renderer", file));
    inputs.add(`src/renderer/${file}`);
    outputs.push(`dist/renderer/${file}`);
  }
  // index.html links the page's style sheet; a page bundle that imports no styles still gets one.
  const pageStyleSheet = "dist/renderer/app.css";
  if (!outputs.includes(pageStyleSheet)) {
    await writeFile(path.join(root, pageStyleSheet), "");
    outputs.push(pageStyleSheet);
  }
  const buildScript = (await stat(fileURLToPath(import.meta.url))).mtimeMs;
  await writeFile(stampPath, JSON.stringify({ buildScript, inputs: await mtimes([...inputs]), outputs }, null, 2));
  console.error(`Built Wrenstall in ${Date.now() - started} ms.`);
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
