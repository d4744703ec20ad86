import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { removeHome, repoRoot, startBackend, testLoginShell, type RunningBackend } from "../helpers/backend";
import { findChromium } from "../helpers/browser";
import { findOnPath } from "../helpers/peers";

const started: RunningBackend[] = [];
const folders: string[] = [];

afterEach(async () => {
  for (const backend of started.splice(0)) await backend.stop("SIGKILL");
  for (const folder of folders.splice(0)) removeHome(folder);
});

/** A "browser" that records its arguments, then loads the page in headless Chromium. */
function makeRecordingBrowser(): { browser: string; argsLog: string } {
  const folder = mkdtempSync(path.join(os.tmpdir(), "wrenstall-browser-"));
  folders.push(folder);
  const argsLog = path.join(folder, "args");
  const browser = path.join(folder, "browser");
  writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsLog}'\nexec '${findChromium()}' --headless=new --disable-gpu "$@"\n`);
  chmodSync(browser, 0o755);
  return { browser, argsLog };
}

function waitForExit(backend: RunningBackend, ms: number): Promise<number | null | "timeout"> {
  return new Promise((resolve) => {
    if (backend.child.exitCode !== null) return resolve(backend.child.exitCode);
    const timer = setTimeout(() => resolve("timeout"), ms);
    backend.child.once("exit", (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

describe("window and lifecycle", () => {
  test.each([
    ["1", true],
    ["yes", false],
  ])("WRENSTALL_OPEN_DEVTOOLS=%s: developer tools %s; closing the window ends the back end", async (value, opens) => {
    const { browser, argsLog } = makeRecordingBrowser();
    const backend = await startBackend({ env: { WRENSTALL_BROWSER: browser, WRENSTALL_OPEN_DEVTOOLS: value }, waitForUrl: false });
    started.push(backend);
    folders.push(backend.home);

    // The ready sequence waits for the page to load; the updater channels come after it.
    for (let attempt = 0; attempt < 100 && !existsSync(argsLog); attempt += 1) await new Promise((r) => setTimeout(r, 100));
    const args = readFileSync(argsLog, "utf8").split("\n");
    expect(args.some((arg) => arg.startsWith("--app=http://127.0.0.1:"))).toBe(true);
    expect(args).toContain(`--user-data-dir=${path.join(backend.home, "window-profile")}`);
    expect(args).toContain("--window-size=1440,960");
    expect(args.includes("--auto-open-devtools-for-tabs")).toBe(opens);

    // Closing the window: its browser process ends.
    spawn("pkill", ["-f", "--", `--user-data-dir=${path.join(backend.home, "window-profile")}`]);
    expect(await waitForExit(backend, 30_000)).toBe(0);
  });

  test("--mcp-stdio opens no window and serves no page", async () => {
    const { browser, argsLog } = makeRecordingBrowser();
    const backend = await startBackend({ env: { WRENSTALL_BROWSER: browser }, args: ["--mcp-stdio"], waitForUrl: false });
    started.push(backend);
    folders.push(backend.home);
    await new Promise((r) => setTimeout(r, 1500));
    expect(existsSync(argsLog)).toBe(false);
    expect(backend.output()).not.toContain("Wrenstall is running at");
  });
});

const xvfbRun = findOnPath("xvfb-run");
const importTool = findOnPath("import");

describe.runIf(Boolean(xvfbRun && importTool) || Boolean(process.env.CI))("a real window under Xvfb", () => {
  test("npm start opens an app-mode window that shows the page; closing it ends the back end", async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-xvfb-"));
    folders.push(home);
    const screenshot = path.join(home, "window.png");
    const script = [
      "npm start > \"$WRENSTALL_HOME/out.log\" 2>&1 &",
      "app=$!",
      "for i in $(seq 1 100); do xdotool search --name '^Wrenstall$' >/dev/null 2>&1 && break; sleep 0.2; done",
      "sleep 2",
      `import -window root '${screenshot}'`,
      // The user closes the window: focus it and press Ctrl+W.
      "w=$(xdotool search --name '^Wrenstall$' | tail -n 1)",
      "xdotool windowfocus \"$w\"; sleep 0.3; xdotool key ctrl+w",
      "for i in $(seq 1 75); do kill -0 $app 2>/dev/null || break; sleep 0.2; done",
      "if kill -0 $app 2>/dev/null; then echo STILL_RUNNING; kill $app; else echo ENDED; fi",
    ].join("\n");
    const result = await new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn(xvfbRun!, ["-a", "-s", "-screen 0 1600x1000x24", "sh", "-c", script], {
        cwd: repoRoot,
        env: { ...process.env, WRENSTALL_HOME: home, WRENSTALL_BROWSER: "", SHELL: testLoginShell },
      });
      let output = "";
      child.stdout.on("data", (chunk) => (output += chunk));
      child.stderr.on("data", (chunk) => (output += chunk));
      child.on("exit", (code) => resolve({ code, output }));
    });
    expect(result.output).toContain("ENDED");
    expect(existsSync(screenshot)).toBe(true);
    expect(readFileSync(path.join(home, "out.log"), "utf8")).not.toMatch(/\[renderer:3\]/);
  }, 90_000);
});
