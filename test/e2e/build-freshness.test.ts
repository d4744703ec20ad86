// The build skips itself only while nothing it depends on changed, dependencies included, and a
// build leaves in dist/ only what it wrote.
import { spawn } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { removeHome, repoRoot } from "../helpers/backend";
import { childEnv } from "../helpers/child-env";

let root: string;

/**
 * A checkout of its own, so the shared dist is left alone. Its node_modules links every package
 * but one bundled into the page, which is a copy whose manifest the test may touch.
 */
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "wrenstall-build-"));
  for (const entry of ["scripts", "src", "package.json", "package-lock.json", "tsconfig.json"]) {
    cpSync(path.join(repoRoot, entry), path.join(root, entry), { recursive: true, preserveTimestamps: true });
  }
  mkdirSync(path.join(root, "node_modules"));
  for (const entry of readdirSync(path.join(repoRoot, "node_modules"))) {
    if (entry === "vscode-jsonrpc") continue;
    symlinkSync(path.join(repoRoot, "node_modules", entry), path.join(root, "node_modules", entry));
  }
  cpSync(path.join(repoRoot, "node_modules", "vscode-jsonrpc"), path.join(root, "node_modules", "vscode-jsonrpc"), { recursive: true, preserveTimestamps: true });
});
afterAll(() => {
  if (root) removeHome(root);
});

/** Runs the build in the checkout; gives back what it wrote once it ended well. */
function runBuild(): Promise<string> {
  const child = spawn(process.execPath, [path.join(root, "scripts", "build.mjs")], { cwd: root, env: childEnv(), stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve(output) : reject(new Error(`The build exited with ${code}:\n${output}`))));
  });
}

function touchLater(file: string): void {
  const later = new Date(Date.now() + 5000);
  utimesSync(path.join(root, file), later, later);
}

test("a changed lock file or bundled package builds again, and the build removes files an older build left in dist", async () => {
  expect(await runBuild()).toContain("Built Wrenstall");
  expect(await runBuild()).not.toContain("Built Wrenstall");

  const leftover = path.join(root, "dist", "renderer", "chunks", "monaco-OLDHASH.js");
  writeFileSync(leftover, "// from an older build\n");
  touchLater("package-lock.json");
  expect(await runBuild()).toContain("Built Wrenstall");
  expect(existsSync(leftover)).toBe(false);
  expect(existsSync(path.join(root, "dist", "renderer", "app.js"))).toBe(true);
  expect(existsSync(path.join(root, "dist", "main", "main.js"))).toBe(true);

  touchLater("node_modules/vscode-jsonrpc/package.json");
  expect(await runBuild()).toContain("Built Wrenstall");
  expect(await runBuild()).not.toContain("Built Wrenstall");
}, 240_000);
