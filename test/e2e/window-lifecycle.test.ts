import { execFileSync, spawn } from "node:child_process";
import { chmodSync, closeSync, constants, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, renameSync, writeFileSync, writeSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { afterEach, describe, expect, test, vi } from "vitest";
import { noDisplayMessage } from "../../src/desktop/shell/browser-window";
import { DesktopShell } from "../../src/desktop/shell/desktop-shell";
import { makeTempHome, removeHome, repoRoot, startBackend, testLoginShell, type RunningBackend } from "../helpers/backend";
import { findChromium } from "../helpers/browser";
import { findOnPath } from "../helpers/peers";
import { isLiveProcess, processesMentioning, waitFor } from "../helpers/processes";
import { makeStubPrograms } from "../helpers/stub-programs";
import { startXvfb } from "../helpers/xvfb";
import { childEnv } from "../helpers/child-env";

const started: RunningBackend[] = [];
const folders: string[] = [];
/** Browsers the tests started, by the id their wrapper recorded, and other things to end. */
const pidFiles: string[] = [];
const cleanups: Array<() => unknown> = [];

afterEach(async () => {
  for (const backend of started.splice(0)) await backend.stop("SIGKILL");
  for (const pidFile of pidFiles.splice(0)) await endRecorded(pidFile);
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  for (const folder of folders.splice(0)) {
    // A browser of a window the test left ends its helpers in its own time; they write into the profile until then.
    const profile = path.join(folder, "window-profile");
    if (!(await waitFor(() => processesMentioning(profile).length === 0, 10_000))) {
      for (const pid of processesMentioning(profile)) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // ended meanwhile
        }
      }
      await waitFor(() => processesMentioning(profile).length === 0, 5000);
    }
    removeHome(folder);
  }
});

/** Ends a recorded browser as its window's close would, then by force when it lingers. */
async function endRecorded(pidFile: string): Promise<void> {
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, "utf8"));
  // A browser the system opener started leads a process group of its own; its helpers in that group
  // may still write into the profile after the main process ended, so the whole group goes.
  const ownGroup = processGroupOf(pid) === pid;
  for (const signal of ["SIGTERM", "SIGKILL"] as const) {
    if (!isLiveProcess(pid) && !(ownGroup && groupIsAlive(pid))) return;
    try {
      process.kill(ownGroup ? -pid : pid, signal);
    } catch {
      return;
    }
    await waitFor(() => !isLiveProcess(pid) && !(ownGroup && groupIsAlive(pid)), 5000);
  }
}

function processGroupOf(pid: number): number | undefined {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ")[2]);
  } catch {
    return undefined;
  }
}

function groupIsAlive(group: number): boolean {
  return readdirSync("/proc").some((entry) => /^\d+$/.test(entry) && processGroupOf(Number(entry)) === group && isLiveProcess(Number(entry)));
}

/** The bridge secret as the window's browser holds it: in the cookie the start address set. */
async function readBridgeCookie(page: Page): Promise<string | undefined> {
  return (await page.context().cookies()).find((cookie) => cookie.name.startsWith("wrenstall-bridge-"))?.value;
}

/** The start tokens that the files under a folder mention, each once. */
function startTokensIn(folder: string): string[] {
  const tokens = new Set<string>();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    let text: string;
    try {
      text = readFileSync(path.join(entry.parentPath, entry.name)).toString("latin1");
    } catch {
      continue;
    }
    for (const match of text.matchAll(/\/start\/([0-9a-f]{64})/g)) tokens.add(match[1]!);
  }
  return [...tokens];
}

/** Every file under a folder whose bytes hold the text, in UTF-8 or in UTF-16 (as some browser stores keep it). */
function filesHolding(folder: string, text: string): string[] {
  const needles = [Buffer.from(text, "utf8"), Buffer.from(text, "utf16le")];
  const found: string[] = [];
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      continue;
    }
    if (needles.some((needle) => bytes.includes(needle))) found.push(path.relative(folder, file));
  }
  return found;
}

/**
 * A "browser" that records its arguments and its process id, then runs Chromium with `extraArgs`
 * (headless by default) in the same process.
 */
function makeRecordingBrowser(extraArgs = "--headless=new --disable-gpu"): { browser: string; argsLog: string; pidFile: string } {
  const folder = mkdtempSync(path.join(os.tmpdir(), "wrenstall-browser-"));
  folders.push(folder);
  const argsLog = path.join(folder, "args");
  const pidFile = path.join(folder, "pid");
  const browser = path.join(folder, "browser");
  // The launch file is copied too: it goes once the page is in.
  const keepLaunch = `for a in "$@"; do case "$a" in --app=file://*) cp "\${a#--app=file://}" '${folder}/launch.html';; esac; done`;
  writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsLog}'\necho $$ > '${pidFile}'\n${keepLaunch}\nexec '${findChromium()}' ${extraArgs} "$@"\n`);
  chmodSync(browser, 0o755);
  pidFiles.push(pidFile);
  return { browser, argsLog, pidFile };
}

/** The launch file the recorded browser was given, from its `--app=` argument; null before it started. */
function launchFileOf(argsLog: string): string | null {
  if (!existsSync(argsLog)) return null;
  const launchArg = readFileSync(argsLog, "utf8").split("\n").find((arg) => arg.startsWith("--app="));
  return launchArg ? fileURLToPath(launchArg.slice("--app=".length)) : null;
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
    const { browser, argsLog, pidFile } = makeRecordingBrowser();
    const backend = await startBackend({ env: { WRENSTALL_BROWSER: browser, WRENSTALL_OPEN_DEVTOOLS: value }, waitForUrl: false });
    started.push(backend);
    folders.push(backend.home);

    // The ready sequence waits for the page to load; the updater channels come after it.
    expect(await waitFor(() => existsSync(pidFile), 10_000)).toBe(true);
    const args = readFileSync(argsLog, "utf8").split("\n");
    expect(args.some((arg) => arg.startsWith("--app=file:///"))).toBe(true);
    expect(args).toContain(`--user-data-dir=${path.join(backend.home, "window-profile")}`);
    expect(args).toContain("--window-size=1440,960");
    expect(args.includes("--auto-open-devtools-for-tabs")).toBe(opens);

    // Closing the window: its browser process ends.
    process.kill(Number(readFileSync(pidFile, "utf8")), "SIGTERM");
    expect(await waitForExit(backend, 30_000)).toBe(0);
  });

  test.each([
    ["no display", undefined],
    ["a display nobody serves", ":97"],
  ])("with %s the back end says in one sentence that no display was found and what to do instead, and exits non-zero", async (_label, display) => {
    const env: NodeJS.ProcessEnv = { WRENSTALL_BROWSER: findChromium(), DISPLAY: display, WAYLAND_DISPLAY: undefined };
    const backend = await startBackend({ env, waitForUrl: false });
    started.push(backend);
    folders.push(backend.home);
    expect(await waitForExit(backend, 30_000)).toBe(1);
    // No stack trace and none of the browser's X11 lines.
    expect(backend.output().trim()).toBe(noDisplayMessage);
  });

  test("--mcp-stdio opens no window and serves no page", async () => {
    const { browser, argsLog } = makeRecordingBrowser();
    const backend = await startBackend({ env: { WRENSTALL_BROWSER: browser }, args: ["--mcp-stdio"], waitForUrl: false });
    started.push(backend);
    folders.push(backend.home);
    // Its standard input is empty, so the relay ends at once: by its exit it has done all it would.
    await new Promise((resolve) => (backend.child.exitCode !== null || backend.child.signalCode !== null ? resolve(null) : backend.child.once("exit", resolve)));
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
        env: childEnv({ WRENSTALL_HOME: home, WRENSTALL_BROWSER: "", SHELL: testLoginShell }, home),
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

const pageFolder = path.join(repoRoot, "dist", "renderer");

/** Lines the stub programs use to record their arguments and process id beside themselves. */
const recordCall = `printf '%s\\n' "$@" > "\${0%/*}/args"\necho $$ > "\${0%/*}/pid"`;

describe("the window is started without the secret", () => {
  test("the system opener gets a private launch file that forwards to the page; the file goes once the page is in", async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), "wrenstall-opener-profile-"));
    folders.push(profile);
    const stubs = makeStubPrograms({
      "xdg-open": `${recordCall}\nexec '${findChromium()}' --headless=new --disable-gpu --no-sandbox --user-data-dir='${profile}' "$1"`,
    });
    folders.push(stubs.folder);
    pidFiles.push(stubs.path("pid"));
    const userData = mkdtempSync(path.join(os.tmpdir(), "wrenstall-opener-home-"));
    folders.push(userData);
    const printed: string[] = [];
    // No browser on PATH: the page goes to the system opener.
    const shell = new DesktopShell({ staticRoot: pageFolder, userDataDir: userData, env: { PATH: stubs.folder }, print: (line) => printed.push(line) });
    cleanups.push(() => shell.close());
    await shell.start();

    await shell.openWindow(new URLSearchParams());
    const opened = readFileSync(stubs.path("args"), "utf8").split("\n").filter(Boolean);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^\/.+\/launch\.html$/);
    expect(existsSync(opened[0]!)).toBe(false);
    expect(printed).toEqual([`Wrenstall is running at file://${opened[0]}`]);
    expect(shell.hub.openPages).toHaveLength(1);
    expect(processesMentioning(shell.secret)).toEqual([]);
  });

  test("a page that never connects is logged, and its launch file goes when the shell closes", async () => {
    const stubs = makeStubPrograms({ browser: `${recordCall}\nexec sleep 60` });
    folders.push(stubs.folder);
    pidFiles.push(stubs.path("pid"));
    const userData = mkdtempSync(path.join(os.tmpdir(), "wrenstall-silent-home-"));
    folders.push(userData);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    cleanups.push(() => errors.mockRestore());
    const shell = new DesktopShell({ staticRoot: pageFolder, userDataDir: userData, env: { WRENSTALL_BROWSER: stubs.path("browser") }, pageConnectWarningMs: 300 });
    cleanups.push(() => shell.close());
    await shell.start();

    void shell.openWindow(new URLSearchParams()).catch(() => undefined);
    const warned = () => errors.mock.calls.some(([line]) => String(line).startsWith("[window] The page has not connected its bridge socket"));
    expect(await waitFor(warned, 5000)).toBe(true);
    const launchPath = launchFileOf(stubs.path("args"))!;
    expect(existsSync(launchPath)).toBe(true);
    await shell.close();
    expect(existsSync(launchPath)).toBe(false);
  });
});

/** The first icon of a window titled "Wrenstall": its width, height and ARGB pixels. */
function readWindowIcon(display: string): { width: number; height: number; pixels: number[] } | null {
  const env = childEnv({ DISPLAY: display });
  let ids: string[];
  try {
    ids = execFileSync("xdotool", ["search", "--name", "^Wrenstall$"], { env }).toString().trim().split("\n");
  } catch {
    return null;
  }
  for (const id of ids) {
    const text = execFileSync("xprop", ["-id", id, "-notype", "32c", "_NET_WM_ICON"], { env }).toString();
    const numbers = text.split("=")[1]?.split(",").map(Number);
    if (!numbers || numbers.length < 3) continue;
    const [width, height] = numbers as [number, number];
    return { width, height, pixels: numbers.slice(2, 2 + width * height) };
  }
  return null;
}

/** The share of opaque pixels in the icon's dark tile colour (#181C20). */
function tileShare(pixels: number[]): number {
  const near = (value: number, target: number) => Math.abs(value - target) <= 10;
  const tile = pixels.filter((argb) => argb >>> 24 === 0xff && near((argb >>> 16) & 255, 0x18) && near((argb >>> 8) & 255, 0x1c) && near(argb & 255, 0x20));
  return tile.length / pixels.length;
}

async function findAppPage(cdpUrl: string): Promise<{ page: Page; disconnect: () => Promise<void>; closeBrowser: () => Promise<void> }> {
  const browser = await chromium.connectOverCDP(cdpUrl);
  let page: Page | undefined;
  await waitFor(() => {
    page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith("http://127.0.0.1:"));
    return Boolean(page);
  }, 20_000);
  if (!page) throw new Error("The app window shows no page.");
  return {
    page,
    disconnect: () => browser.close(),
    // As the user quitting it: the browser writes out its history and session on the way.
    closeBrowser: async () => {
      const session = await browser.newBrowserCDPSession();
      await session.send("Browser.close").catch(() => undefined);
    },
  };
}

const xvfbPeers = Boolean(findOnPath("Xvfb") && findOnPath("xdotool") && findOnPath("xprop"));

describe.runIf(xvfbPeers || Boolean(process.env.CI))("a real window under Xvfb, watched over the browser's debugging port", () => {
  test("no command line and no file of the window's profile holds the secret or a live start address; the bridge works again after a reload; the window shows the app icon", async () => {
    const display = await startXvfb();
    cleanups.push(() => display.stop());
    const { browser, argsLog } = makeRecordingBrowser("--remote-debugging-port=0");
    const backend = await startBackend({ env: { DISPLAY: display.display, WRENSTALL_BROWSER: browser }, waitForUrl: false });
    started.push(backend);
    folders.push(backend.home);

    const profile = path.join(backend.home, "window-profile");
    const portFile = path.join(profile, "DevToolsActivePort");
    expect(await waitFor(() => existsSync(portFile) && readFileSync(portFile, "utf8").includes("\n"), 20_000)).toBe(true);
    const { page, disconnect, closeBrowser } = await findAppPage(`http://127.0.0.1:${readFileSync(portFile, "utf8").split("\n")[0]}`);
    cleanups.push(disconnect);
    await page.waitForFunction(() => typeof window.wrenstall === "object");

    const secret = await readBridgeCookie(page);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(page.url()).toContain("?startupTheme=");
    expect(page.url()).not.toContain(secret!);
    expect(await page.evaluate(() => [sessionStorage.length, localStorage.length, document.cookie])).toEqual([0, 0, ""]);
    const launchArg = readFileSync(argsLog, "utf8").split("\n").find((arg) => arg.startsWith("--app="))!;
    expect(launchArg).toMatch(/^--app=file:\/\/\/.+\/launch\.html$/);
    expect(await waitFor(() => !existsSync(launchFileOf(argsLog)!))).toBe(true);
    const startAddress = /url=(http:\/\/127\.0\.0\.1:\d+\/start\/([0-9a-f]{64}))"/.exec(readFileSync(path.join(path.dirname(argsLog), "launch.html"), "utf8"));
    expect(startAddress).not.toBeNull();
    expect(processesMentioning(secret!)).toEqual([]);

    await page.evaluate(() => window.wrenstall.saveHost({ id: "b", name: "beta", appPath: "/srv/b", connectionType: "local", environment: "local" }));
    await page.reload();
    await page.waitForFunction(() => typeof window.wrenstall === "object");
    expect(await page.evaluate(async () => (await window.wrenstall.listHosts()).length)).toBe(1);
    expect(processesMentioning(secret!)).toEqual([]);
    // What the window's history keeps of the start address opens nothing any more.
    expect((await fetch(startAddress![1]!, { redirect: "manual" })).status).toBe(403);

    let icon: ReturnType<typeof readWindowIcon> = null;
    await waitFor(() => (icon = readWindowIcon(display.display)) !== null && tileShare(icon.pixels) > 0, 10_000);
    expect(icon).not.toBeNull();
    expect(tileShare(icon!.pixels)).toBeGreaterThan(0.25);

    // Closing the window ends the back end. Once the browser has written all it keeps (history,
    // session, preferences, cookies, storage), none of it holds the secret.
    await closeBrowser();
    expect(await waitForExit(backend, 30_000)).toBe(0);
    expect(backend.output()).not.toMatch(/\[bridge\]|\[window\]/);
    expect(await waitFor(() => processesMentioning(profile).length === 0, 20_000)).toBe(true);
    expect(filesHolding(profile, "/start/")).toContain(path.join("Default", "History"));
    expect(startTokensIn(profile)).toEqual([startAddress![2]]);
    expect(filesHolding(profile, secret!)).toEqual([]);
  });
});

test("the page names an icon of its own, which the page server serves", async () => {
  const backend = await startBackend();
  started.push(backend);
  folders.push(backend.home);
  const page = await (await fetch(backend.origin + "/")).text();
  const href = /<link rel="icon"[^>]*href="([^"]+)"/.exec(page)?.[1];
  expect(href).toBeDefined();
  const icon = await fetch(new URL(href!, backend.origin + "/"));
  expect(icon.status).toBe(200);
  expect(icon.headers.get("content-type")).toBe("image/svg+xml");
  expect(await icon.text()).toContain("<svg");
});

/** The page server's port, from the launch file the recorded browser was given. */
function launchedPort(argsLog: string): number | null {
  const launchPath = launchFileOf(argsLog);
  const port = launchPath && existsSync(launchPath) ? /url=http:\/\/127\.0\.0\.1:(\d+)\//.exec(readFileSync(launchPath, "utf8"))?.[1] : undefined;
  return port ? Number(port) : null;
}

/** Whether some process holds an open TCP connection to the loopback port (Linux, through /proc). */
function hasConnectionTo(port: number): boolean {
  const hexPort = port.toString(16).toUpperCase().padStart(4, "0");
  return readFileSync("/proc/net/tcp", "utf8")
    .split("\n")
    .slice(1)
    .some((line) => {
      const [, , remote, state] = line.trim().split(/\s+/);
      return remote?.endsWith(`:${hexPort}`) && state === "01";
    });
}

/**
 * A home whose store is a pipe: the back end's store read waits until the test writes into it.
 * Resolves once the window's browser is connected to the page server, the read still waiting.
 */
async function startWithHeldStore(extraArgs?: string): Promise<{ backend: RunningBackend; argsLog: string; home: string; storePath: string }> {
  const home = makeTempHome();
  folders.push(home);
  const storePath = path.join(home, "hosts.json");
  execFileSync("mkfifo", [storePath]);
  const { browser, argsLog } = makeRecordingBrowser(extraArgs);
  const backend = await startBackend({ home, env: { WRENSTALL_BROWSER: browser }, waitForUrl: false });
  started.push(backend);
  let port: number | null = null;
  const connected = await waitFor(() => (port ??= launchedPort(argsLog)) !== null && hasConnectionTo(port), 20_000);
  if (!connected) throw new Error(`The window did not reach the page server:\n${backend.output()}`);
  return { backend, argsLog, home, storePath };
}

/**
 * Puts a plain file with `text` in the pipe's place, then hands the same text to a read already
 * waiting on the pipe: whichever read the back end makes, now or again later, gets the store
 * rather than a pipe nobody writes to any more.
 */
function releaseHeldStore(storePath: string, text: string): void {
  const pipe = `${storePath}.pipe`;
  renameSync(storePath, pipe);
  writeFileSync(`${storePath}.next`, text);
  renameSync(`${storePath}.next`, storePath);
  let handle: number;
  try {
    handle = openSync(pipe, constants.O_WRONLY | constants.O_NONBLOCK);
  } catch (error) {
    // No read waits on the pipe: the back end reads the plain file.
    if ((error as NodeJS.ErrnoException).code === "ENXIO") return;
    throw error;
  }
  try {
    writeSync(handle, text);
  } finally {
    closeSync(handle);
  }
}

describe("the window starts while the store is read", () => {
  test("a stop signal that comes while the start still reads the store quits through the quit path once the start is done", async () => {
    const { backend, storePath } = await startWithHeldStore("--headless=new --disable-gpu");
    const exited = new Promise<number | null>((resolve) => backend.child.once("exit", resolve));
    backend.child.kill("SIGTERM");
    releaseHeldStore(storePath, JSON.stringify({}));
    expect(await exited).toBe(0);
  });

  test("the browser asks for the page before the store read is done, and shows it in the stored theme once it is", async () => {
    const { backend, home, storePath } = await startWithHeldStore("--headless=new --disable-gpu --remote-debugging-port=0");
    expect(backend.child.exitCode).toBeNull();
    releaseHeldStore(storePath, JSON.stringify({ appearance: { selectedThemeId: "nightshift" } }));

    const portFile = path.join(home, "window-profile", "DevToolsActivePort");
    expect(await waitFor(() => existsSync(portFile) && readFileSync(portFile, "utf8").includes("\n"), 20_000)).toBe(true);
    const { page, disconnect } = await findAppPage(`http://127.0.0.1:${readFileSync(portFile, "utf8").split("\n")[0]}`);
    cleanups.push(disconnect);
    await page.waitForFunction(() => typeof window.wrenstall === "object");
    const theme = JSON.parse(decodeURIComponent(new URL(page.url()).searchParams.get("startupTheme")!));
    expect(theme).toMatchObject({ themeId: "nightshift", tone: "dark" });
    expect(await readBridgeCookie(page)).toMatch(/^[0-9a-f]{64}$/);
    expect(await backend.stop("SIGTERM")).toBe(0);
  });

  test("a store that cannot be read, found after the window started, leaves the back end and its window up, and the page names the error", async () => {
    const { backend, home, storePath } = await startWithHeldStore("--headless=new --disable-gpu --remote-debugging-port=0");
    // The waiting read finds damage, and reading again finds a folder in the store's place.
    renameSync(storePath, `${storePath}.pipe`);
    mkdirSync(storePath);
    writeFileSync(`${storePath}.pipe`, "{");

    const portFile = path.join(home, "window-profile", "DevToolsActivePort");
    expect(await waitFor(() => existsSync(portFile) && readFileSync(portFile, "utf8").includes("\n"), 20_000)).toBe(true);
    const { page, disconnect } = await findAppPage(`http://127.0.0.1:${readFileSync(portFile, "utf8").split("\n")[0]}`);
    cleanups.push(disconnect);
    await page.waitForSelector(".startup-failure-reason", { timeout: 30_000 });
    // Said as a sentence that names the data folder, not as the system's EISDIR.
    expect(await page.textContent(".startup-failure-reason")).toBe(`Wrenstall's data file in ${home} is a folder, so it cannot be read or written.`);
    expect(backend.child.exitCode).toBeNull();
    expect(await backend.stop("SIGTERM")).toBe(0);
  });
});
