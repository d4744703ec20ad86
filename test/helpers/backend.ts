import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { childEnv } from "./child-env";
import { repoRoot } from "./repo-root";

export { repoRoot };
export const backendEntry = path.join(repoRoot, "dist", "main", "main.js");
/** Keeps the test's PATH as it is through the back end's search-path repair. */
export const testLoginShell = path.join(repoRoot, "test", "fixtures", "shell", "login-shell");

export interface RunningBackend {
  child: ChildProcess;
  /** The page's address that the printed start address led to (it holds no secret). */
  url: string;
  /** The one-time start address the back end printed; spent by the time this is returned. */
  startAddress: string;
  origin: string;
  port: number;
  /** The bridge secret, as the start address handed it over in the bridge cookie. */
  secret: string;
  home: string;
  /** Everything the back end wrote to stdout and stderr so far. */
  output(): string;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface StartBackendOptions {
  home?: string;
  env?: NodeJS.ProcessEnv;
  args?: string[];
  /** Wait for the "running at" line (default); off for launches that print none. */
  waitForUrl?: boolean;
  /** Leave the printed start address unused, for a browser to open (`url` is then that address). */
  keepStartAddress?: boolean;
}

export function makeTempHome(prefix = "wrenstall-home-"): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Starts the real back end with no window of its own and reads the address it prints. */
export async function startBackend(options: StartBackendOptions = {}): Promise<RunningBackend> {
  const home = options.home ?? makeTempHome();
  const child = spawn(process.execPath, [backendEntry, ...(options.args ?? [])], {
    cwd: repoRoot,
    env: childEnv({ SHELL: testLoginShell, WRENSTALL_BROWSER: "none", WRENSTALL_HOME: home, ...options.env }, home),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));

  const stop = async (signal: NodeJS.Signals = "SIGTERM") => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };

  if (options.waitForUrl === false) {
    return { child, url: "", startAddress: "", origin: "", port: 0, secret: "", home, output: () => output, stop };
  }

  try {
    return await finishStart(child, home, options, () => output, stop);
  } catch (error) {
    // A start that timed out or went wrong half-way still ends its back end.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await exited;
    throw error;
  }
}

async function finishStart(
  child: ChildProcess,
  home: string,
  options: StartBackendOptions,
  output: () => string,
  stop: RunningBackend["stop"],
): Promise<RunningBackend> {
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The back end printed no address:\n${output()}`)), 30_000);
    const look = () => {
      const match = /Wrenstall is running at (\S+)/.exec(output());
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on("data", look);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The back end exited with ${code}:\n${output()}`));
    });
    look();
  });
  const parsed = new URL(url);
  if (options.keepStartAddress) {
    // An earlier back end on the same port left its secret: the page must get its cookie from this start address alone.
    bridgeSecrets.delete(parsed.origin);
    return { child, url, startAddress: url, origin: parsed.origin, port: Number(parsed.port), secret: "", home, output, stop };
  }
  const { location, secret } = await swapStartAddress(url);
  bridgeSecrets.set(parsed.origin, secret);
  return {
    child,
    url: location,
    startAddress: url,
    origin: parsed.origin,
    port: Number(parsed.port),
    secret,
    home,
    output,
    stop,
  };
}

/** The bridge secret of each back end the tests started, by its origin, for pages opened on it. */
const bridgeSecrets = new Map<string, string>();

export function bridgeSecretFor(origin: string): string | undefined {
  return bridgeSecrets.get(origin);
}

/**
 * Does what a browser does with a start address: takes the bridge cookie and the page address
 * it redirects to. Tests open many pages on one back end, each in a fresh browser context, so
 * they are handed the cookie rather than a start address that works once.
 */
export async function swapStartAddress(startAddress: string): Promise<{ status: number; location: string; secret: string; setCookie: string }> {
  const response = await fetch(startAddress, { redirect: "manual" });
  const setCookie = response.headers.get("set-cookie") ?? "";
  const secret = /^wrenstall-bridge-\d+=([^;]*)/.exec(setCookie)?.[1] ?? "";
  await response.body?.cancel();
  return { status: response.status, location: response.headers.get("location") ?? "", secret, setCookie };
}

export function removeHome(home: string): void {
  // A browser profile inside may still be settling for a moment after its window closed.
  rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}
