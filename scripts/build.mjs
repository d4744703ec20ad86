// Builds the back end, the stdio entry and the page with esbuild. Skips the work when no input
// changed since the last build (inputs and their modification times are kept in dist/). The
// inputs are the sources, the package and lock files, and the manifest of each package a bundle
// took code from, so an install or upgrade builds again. Files an earlier build left in dist/
// that this one did not write (chunks with an old hash) are removed.
import { build } from "esbuild";
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
const stampPath = path.join(dist, ".build-inputs.json");
const force = process.argv.includes("--force");

const staticPageFiles = ["index.html", "icon.svg"];
// What an install changes even where no bundle takes code from the package (the back end keeps its packages external).
const dependencyFiles = ["package.json", "package-lock.json", "node_modules/.package-lock.json"];

/** The manifest of the package an input inside node_modules belongs to, e.g. node_modules/@scope/name/package.json. */
function packageManifestOf(input) {
  const parts = input.split("/");
  const at = parts.lastIndexOf("node_modules");
  if (at < 0 || at + 1 >= parts.length) return null;
  const nameParts = parts[at + 1].startsWith("@") ? 2 : 1;
  return [...parts.slice(0, at + 1 + nameParts), "package.json"].join("/");
}

/** Removes the files under dist/ that the build just made did not write. */
async function removeLeftovers(outputs) {
  const kept = new Set([...outputs, path.relative(root, stampPath)].map((file) => path.resolve(root, file)));
  const walk = async (folder) => {
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (!kept.has(full)) await rm(full, { force: true });
    }
  };
  await walk(dist);
}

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
      for (const input of Object.keys(result.metafile.inputs)) {
        const manifest = packageManifestOf(input);
        inputs.add(manifest ?? input);
      }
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
  for (const file of dependencyFiles) inputs.add(file);
  await removeLeftovers(outputs);
  const buildScript = (await stat(fileURLToPath(import.meta.url))).mtimeMs;
  await writeFile(stampPath, JSON.stringify({ buildScript, inputs: await mtimes([...inputs]), outputs }, null, 2));
  console.error(`Built Wrenstall in ${Date.now() - started} ms.`);
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
