/*
 * Runs the real launch script in a temporary checkout and reads from its output whether it built
 * the app first. The three launches share one checkout and depend on their order: the first finds
 * no dist and builds, the second finds a fresh one and does not, and the third follows a newer
 * source file and builds again. Each launch has its own home and is stopped once the address
 * appears.
 */
import { spawn } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, symlinkSync, utimesSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { removeHome, repoRoot, testLoginShell } from "../helpers/backend";
import { childEnv } from "../helpers/child-env";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) removeHome(folder);
});

/** A checkout of its own with no dist, so the shared build is left alone. */
function makeCleanCheckout(): string {
  const root = mkdtempSync(path.join(os.tmpdir(), "wrenstall-checkout-"));
  folders.push(root);
  for (const entry of ["bin", "scripts", "src", "package.json", "tsconfig.json"]) {
    cpSync(path.join(repoRoot, entry), path.join(root, entry), { recursive: true, preserveTimestamps: true });
  }
  symlinkSync(path.join(repoRoot, "node_modules"), path.join(root, "node_modules"));
  return root;
}

/** Runs bin/wrenstall until it prints its address; gives back everything it wrote. */
function launch(root: string): Promise<string> {
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-home-"));
  folders.push(home);
  // Started from another folder, as a command on PATH would be.
  const child = spawn(path.join(root, "bin", "wrenstall"), [], {
    cwd: os.tmpdir(),
    env: childEnv({ WRENSTALL_BROWSER: "none", WRENSTALL_HOME: home, SHELL: testLoginShell }, home),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  let running = false;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error(`No address within 60 s:\n${output}`));
    }, 60_000);
    const collect = (chunk: Buffer) => {
      output += chunk;
      // Tests all the output so far, because the address may be split between two chunks. The flag
      // keeps later output from sending the signal again.
      if (running || !/Wrenstall is running at http:\/\/127\.0\.0\.1:\d+\//.test(output)) return;
      running = true;
      clearTimeout(timer);
      child.kill("SIGTERM");
    };
    child.stdout.on("data", collect);
    child.stderr.on("data", collect);
    child.once("exit", (code) => {
      clearTimeout(timer);
      // Settles only at exit, so the next launch never overlaps this one. An exit before the
      // address counts as a failure.
      if (running) resolve(output);
      else reject(new Error(`The launcher exited with ${code}:\n${output}`));
    });
  });
}

test("bin/wrenstall builds a missing or stale dist, then starts the app", async () => {
  const root = makeCleanCheckout();

  expect(await launch(root)).toContain("Built Wrenstall");
  expect(existsSync(path.join(root, "dist", "main", "main.js"))).toBe(true);

  expect(await launch(root)).not.toContain("Built Wrenstall");

  // Five seconds ahead, so the source is newer than the dist just built.
  const later = new Date(Date.now() + 5000);
  utimesSync(path.join(root, "src", "desktop", "main.ts"), later, later);
  expect(await launch(root)).toContain("Built Wrenstall");
}, 120_000);
