import type { ChildProcess } from "node:child_process";
import path from "node:path";
import { BridgeHub, type PageConnection } from "./bridge-hub";
import { startShellServer, type ShellServer } from "./http-server";
import { createLaunchSecret } from "./secret";
import { chooseBrowser, describeFailedWindowStart, openAppWindow, type BrowserChoice } from "./browser-window";
import { openWithSystem } from "./system-opener";
import { writeLaunchFile, type LaunchFile, type LaunchLook } from "./launch-file";

/** How long the error output of a browser that failed to start may take to arrive after its exit. */
const errorOutputDrainMs = 500;

/** How long a page may be gone (a reload) before a window without a browser process counts as closed. */
const pageGoneGraceMs = 5000;
const pageLoadTimeoutMs = 60_000;
/** A page that has not connected by then is worth a line in the console; the wait goes on. */
const pageConnectWarningMs = 15_000;

export interface ShellWindow {
  readonly id: number;
  close(): void;
}

export interface DesktopShellOptions {
  staticRoot: string;
  userDataDir: string;
  env?: NodeJS.ProcessEnv;
  print?: (line: string) => void;
  /** Where the launch files' private folders go (the system's temporary folder by default). */
  launchFolder?: string;
  pageConnectWarningMs?: number;
}

/** How long a window closed by the shell may take to end before it is killed. */
const windowCloseLimitMs = 3000;

interface TrackedWindow {
  /** Its page has loaded: from here on its browser's end is a closed window. */
  loaded(): void;
  /** Closes the window without the closed-window reactions, and waits (a while) for its end. */
  discard(): Promise<void>;
}

const runningLineOf = (url: string) => `Wrenstall is running at ${url}`;

type LifecycleListener = () => void | Promise<void>;

/**
 * The desktop shell: a loopback server for the page and its bridge, the app-mode browser
 * window, and the application lifecycle (ready, window closed, before quit).
 */
export class DesktopShell {
  readonly hub = new BridgeHub();
  readonly secret = createLaunchSecret();
  private server: ShellServer | null = null;
  private readonly windows = new Map<number, { window: ShellWindow; dispose: () => void }>();
  private nextWindowId = 1;
  private readonly beforeQuitListeners: LifecycleListener[] = [];
  private readonly allClosedListeners: LifecycleListener[] = [];
  private quitting = false;
  private readonly browser: BrowserChoice;
  private readonly print: (line: string) => void;
  private readonly launchFiles = new Set<LaunchFile>();
  private readonly removeLaunchFiles = () => {
    for (const launch of this.launchFiles) launch.remove();
    this.launchFiles.clear();
  };

  constructor(private readonly options: DesktopShellOptions) {
    this.browser = chooseBrowser(options.env ?? process.env);
    this.print = options.print ?? ((line) => process.stdout.write(line + "\n"));
    // However the process ends, no launch file with a start address stays behind.
    process.once("exit", this.removeLaunchFiles);
  }

  get userDataDir(): string {
    return this.options.userDataDir;
  }

  /** The shell is ready once the page server listens. */
  async start(): Promise<void> {
    this.server = await startShellServer({ staticRoot: this.options.staticRoot, secret: this.secret, hub: this.hub });
  }

  get port(): number {
    if (!this.server) throw new Error("The shell server is not running.");
    return this.server.port;
  }

  /** True while a window is open (with no browser of our own: while a page is connected). */
  hasOpenWindow(): boolean {
    if (this.browser.kind === "none") return this.hub.openPages.length > 0;
    return this.windows.size > 0;
  }

  onBeforeQuit(listener: LifecycleListener): void {
    this.beforeQuitListeners.push(listener);
  }

  onAllWindowsClosed(listener: LifecycleListener): void {
    this.allClosedListeners.push(listener);
  }

  /** With `WRENSTALL_BROWSER=none` no window opens: the page is reached at the printed address. */
  get opensNoWindow(): boolean {
    return this.browser.kind === "none";
  }

  /** The line printed where no window opens, with a fresh one-time start address of the page. */
  runningLine(query: URLSearchParams): string {
    return runningLineOf(this.server!.issueStartAddress(this.pageAddress(query)).address);
  }

  /** The page's address with its query, without the secret. */
  private pageAddress(query: URLSearchParams): string {
    const search = query.toString();
    return `${this.server!.origin}/${search ? `?${search}` : ""}`;
  }

  /**
   * Opens the main window and resolves when its page has loaded (its bridge socket connected).
   * With no window to open, prints a start address and resolves at once. The browser gets the
   * address of a private launch file that forwards to a one-time start address, which swaps
   * itself for the bridge cookie; the file goes once the page is in.
   *
   * A query given as a function is worked out while the browser starts: the browser is launched
   * first, on a start address the server answers with the page address once the query is known.
   * When the query fails, the window is closed and the start fails with that failure.
   */
  async openWindow(
    query: URLSearchParams | (() => Promise<URLSearchParams>),
    options: { openDevTools?: boolean; look?: LaunchLook } = {},
  ): Promise<void> {
    const knownQuery = typeof query === "function" ? undefined : query;
    if (this.browser.kind !== "browser") {
      const start = this.server!.issueStartAddress(this.pageAddress(knownQuery ?? (await (query as () => Promise<URLSearchParams>)())));
      if (this.browser.kind === "none") {
        this.print(runningLineOf(start.address));
        return;
      }
      const launch = this.writeLaunch(start.address, options.look);
      const pageLoaded = this.waitForNextPage();
      try {
        this.print(runningLineOf(launch.url));
        this.trackWindow(null);
        await openWithSystem(launch.path, { env: this.options.env }).catch((error) => console.error(error instanceof Error ? error.message : error));
        await pageLoaded.promise;
      } finally {
        pageLoaded.cancel();
        start.revoke();
        this.dropLaunch(launch);
      }
      return;
    }

    // The query is asked for once the browser is on its way, so that the two overlap.
    let askForQuery = () => undefined as void;
    const queryKnown = knownQuery
      ? Promise.resolve(knownQuery)
      : new Promise<URLSearchParams>((resolve, reject) => {
          askForQuery = () => void Promise.resolve().then(query as () => Promise<URLSearchParams>).then(resolve, reject);
        });
    let queryFailed = false;
    queryKnown.catch(() => (queryFailed = true));
    const start = this.server!.issueStartAddress(queryKnown.then((known) => this.pageAddress(known)));
    const launch = this.writeLaunch(start.address, options.look);
    const pageLoaded = this.waitForNextPage();
    let tracked: TrackedWindow | undefined;
    try {
      const window = openAppWindow({
        browserPath: this.browser.path,
        url: launch.url,
        profileDir: path.join(this.options.userDataDir, "window-profile"),
        runningAsRoot: process.getuid?.() === 0,
        openDevTools: options.openDevTools,
      });
      const { child } = window;
      tracked = this.trackWindow(child);
      askForQuery();
      await Promise.race([
        pageLoaded.promise,
        // A query that fails ends the start; one that succeeds leaves it to the page.
        queryKnown.then(() => new Promise<never>(() => undefined)),
        new Promise<never>((_, reject) => {
          child.once("error", (error) => reject(new Error(`The window could not be opened: ${error.message}`)));
          // No display, say: the browser fails at once. One that was closed (a signal) or ended
          // well is a closed window.
          child.once("exit", (code) => {
            if (code === null || code === 0) return;
            // The last words may still be in the pipe when the exit is seen.
            const fail = () => reject(describeFailedWindowStart(code, window.errorTail()));
            if (!child.stderr || child.stderr.readableEnded) return fail();
            setTimeout(fail, errorOutputDrainMs);
            child.stderr.once("end", fail);
          });
        }).catch(async (error) => {
          // A query that fails is the start's failure, as it would be had it come first.
          await queryKnown;
          throw error;
        }),
      ]);
      tracked.loaded();
      window.forgetErrorOutput();
    } catch (error) {
      // No window stays open on a start that failed before its page could be shown.
      if (queryFailed) await tracked?.discard();
      throw error;
    } finally {
      pageLoaded.cancel();
      start.revoke();
      this.dropLaunch(launch);
    }
  }

  private writeLaunch(url: string, look: LaunchLook | undefined): LaunchFile {
    const launch = writeLaunchFile(url, this.options.launchFolder, look);
    this.launchFiles.add(launch);
    return launch;
  }

  private dropLaunch(launch: LaunchFile): void {
    launch.remove();
    this.launchFiles.delete(launch);
  }

  private waitForNextPage(): { promise: Promise<PageConnection>; cancel: () => void } {
    let stop: () => void = () => undefined;
    const warnAfterMs = this.options.pageConnectWarningMs ?? pageConnectWarningMs;
    const promise = new Promise<PageConnection>((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error("The window did not load its page."));
      }, pageLoadTimeoutMs);
      timer.unref();
      const warning = setTimeout(() => {
        console.error(`[window] The page has not connected its bridge socket ${warnAfterMs / 1000} s after the window opened; the window may show no page.`);
      }, warnAfterMs);
      warning.unref();
      const unsubscribe = this.hub.onPageConnected((page) => {
        stop();
        resolve(page);
      });
      stop = () => {
        clearTimeout(timer);
        clearTimeout(warning);
        unsubscribe();
      };
    });
    return { promise, cancel: () => stop() };
  }

  /**
   * A window with a browser process closes when that process exits. A window handed to the
   * system opener (or whose browser handed the page to another instance) closes when no page
   * has been connected for a few seconds.
   */
  private trackWindow(child: ChildProcess | null): TrackedWindow {
    const id = this.nextWindowId++;
    let graceTimer: NodeJS.Timeout | null = null;
    let seenPage = false;
    // Until its page has loaded, a browser that fails is the start's failure, not a closed window.
    let loaded = false;
    const disposers: Array<() => void> = [];

    /** Stops watching the window; false when it was gone already. */
    const forget = () => {
      if (!this.windows.has(id)) return false;
      for (const dispose of disposers) dispose();
      if (graceTimer) clearTimeout(graceTimer);
      this.windows.delete(id);
      return true;
    };
    const close = () => {
      if (forget() && this.windows.size === 0) void this.emitAllWindowsClosed();
    };
    const watchPages = () => {
      const check = () => {
        if (graceTimer) clearTimeout(graceTimer);
        graceTimer = null;
        if (this.hub.openPages.length > 0) {
          seenPage = true;
          return;
        }
        if (!seenPage) return;
        graceTimer = setTimeout(close, pageGoneGraceMs);
      };
      disposers.push(this.hub.onPageConnected(check), this.hub.onPageDisconnected(check));
      check();
    };

    const window: ShellWindow = {
      id,
      close: () => {
        if (child && child.exitCode === null) child.kill("SIGTERM");
        close();
      },
    };
    this.windows.set(id, { window, dispose: close });
    if (child) {
      child.once("exit", (code) => {
        if (this.hub.openPages.length > 0) watchPages();
        else if (loaded || code === 0 || code === null) close();
        // Else the browser failed before its page loaded: the start fails with its words.
      });
    } else {
      watchPages();
    }
    return {
      loaded: () => {
        loaded = true;
      },
      discard: async () => {
        // Gone without the closed-window reactions: the start's own failure ends the back end.
        if (!forget()) return;
        if (!child || child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
        child.kill("SIGTERM");
        let limit: NodeJS.Timeout | undefined;
        await Promise.race([exited, new Promise<void>((resolve) => (limit = setTimeout(resolve, windowCloseLimitMs)))]);
        clearTimeout(limit);
        if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      },
    };
  }

  private async emitAllWindowsClosed(): Promise<void> {
    for (const listener of this.allClosedListeners) {
      try {
        await listener();
      } catch (error) {
        console.error("A window-closed reaction failed:", error);
      }
    }
  }

  /** Runs the before-quit reactions, closes the windows and the server, and ends the process. */
  async quit(exitCode = 0): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    for (const listener of this.beforeQuitListeners) {
      try {
        void Promise.resolve(listener()).catch((error) => console.error("A before-quit reaction failed:", error));
      } catch (error) {
        console.error("A before-quit reaction failed:", error);
      }
    }
    await this.close();
    process.exit(exitCode);
  }

  /** Closes the windows, the server and the launch files, leaving the process running. */
  async close(): Promise<void> {
    this.hub.beginShutdown();
    for (const { window } of [...this.windows.values()]) window.close();
    this.removeLaunchFiles();
    process.removeListener("exit", this.removeLaunchFiles);
    await this.server?.close().catch(() => undefined);
  }
}
