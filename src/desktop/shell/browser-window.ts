import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { findOnPath, firstExistingFile } from "../../find-program";

export const browserEnvVar = "WRENSTALL_BROWSER";

const browserNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge", "brave-browser"];

function installedBrowserPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === "darwin") {
    return [
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
      "/Applications/Brave Browser.app/Contents/MacOS/Brave Browser",
      path.join(os.homedir(), "Applications/Google Chrome.app/Contents/MacOS/Google Chrome"),
    ];
  }
  if (platform === "win32") {
    const roots = [env["PROGRAMFILES"], env["PROGRAMFILES(X86)"], env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.flatMap((root) => [
      path.join(root, "Google/Chrome/Application/chrome.exe"),
      path.join(root, "Microsoft/Edge/Application/msedge.exe"),
      path.join(root, "BraveSoftware/Brave-Browser/Application/brave.exe"),
      path.join(root, "Chromium/Application/chrome.exe"),
    ]);
  }
  return [];
}

export type BrowserChoice = { kind: "none" } | { kind: "browser"; path: string } | { kind: "system-opener" };

/** `WRENSTALL_BROWSER` names a browser or "none"; otherwise the first Chromium-family browser found. */
export function chooseBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): BrowserChoice {
  const configured = env[browserEnvVar]?.trim();
  if (configured === "none") return { kind: "none" };
  if (configured) return { kind: "browser", path: configured };
  const found = findOnPath(browserNames, env.PATH) ?? firstExistingFile(installedBrowserPaths(platform, env));
  return found ? { kind: "browser", path: found } : { kind: "system-opener" };
}

export interface AppWindowOptions {
  browserPath: string;
  url: string;
  profileDir: string;
  width?: number;
  height?: number;
  runningAsRoot?: boolean;
  openDevTools?: boolean;
}

export function buildAppWindowArgs(options: AppWindowOptions): string[] {
  const args = [
    `--app=${options.url}`,
    `--user-data-dir=${options.profileDir}`,
    `--window-size=${options.width ?? 1440},${options.height ?? 960}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (options.runningAsRoot) args.push("--no-sandbox");
  if (options.openDevTools) args.push("--auto-open-devtools-for-tabs");
  return args;
}

/** How much of the browser's error output is kept to tell why a window did not open. */
const startErrorTailChars = 4000;

export interface AppWindowProcess {
  child: ChildProcess;
  /** The end of what the browser wrote on stderr so far. */
  errorTail(): string;
  /** The window is up: from here on its error output is dropped. */
  forgetErrorOutput(): void;
}

/** Starts the browser in app mode; the window is closed when this process exits. */
export function openAppWindow(options: AppWindowOptions): AppWindowProcess {
  mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
  const child = spawn(options.browserPath, buildAppWindowArgs(options), {
    stdio: ["ignore", "ignore", "pipe"],
    detached: false,
  });
  // The browser is chatty on stderr; it is kept out of our console, and its end is kept only
  // until the window is up, to say why it was not.
  let tail = "";
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString("utf8")).slice(-startErrorTailChars);
  };
  child.stderr?.on("data", keep);
  return {
    child,
    errorTail: () => tail.trim(),
    forgetErrorOutput: () => {
      child.stderr?.off("data", keep);
      child.stderr?.resume();
      tail = "";
    },
  };
}

/** A start failure whose message says all the user needs: printed alone, without a stack trace. */
export class WindowStartError extends Error {}

export const noDisplayMessage =
  "No display was found for Wrenstall's window: start it with WRENSTALL_BROWSER=none to have the page served at an address you can open in any browser.";

// What Chromium-family browsers say when there is no display, or the one named does not answer.
// (The browser decides, not the environment: a wrapper named in WRENSTALL_BROWSER may run headless.)
const noDisplayPattern = /Missing X server|cannot open display|Unable to open X display|Failed to connect to (?:the )?Wayland display/i;

/** Why the window did not open, for a browser that ended before its page connected. */
export function describeFailedWindowStart(code: number, errorTail: string): WindowStartError {
  if (noDisplayPattern.test(errorTail)) return new WindowStartError(noDisplayMessage);
  const sentence = `The window could not be opened: the browser exited with code ${code} before it showed the page.`;
  return new WindowStartError(errorTail ? `${sentence} Its error output:\n${errorTail}` : sentence);
}
