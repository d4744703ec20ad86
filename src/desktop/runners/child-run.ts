// One child-process run, the same for ssh, docker and the local PHP binary: collect the output
// within a cap, end the child on a stop or a time-out, and shape the `CommandResult`.

import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { CappedOutput } from "../../run/capped-output";
import type { CommandResult } from "../../run/command-result";
import {
  missingExitCode,
  resolveAbortMessage,
  resolveTimeoutDetails,
  stopGraceMs,
  stoppedExitCode,
  timedOutExitCode,
  type RunOptions,
} from "../../run/run-options";
import { appendCommandError } from "../../targets/target-commands";

export type SpawnFunction = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** What the runners need from the machine; tests pass their own. */
export interface ProcessRuntime {
  spawn: SpawnFunction;
  /** The environment of every child; the back end's own, whose search path was repaired at start. */
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
}

export const defaultProcessRuntime: ProcessRuntime = {
  spawn: nodeSpawn,
  get env() {
    return process.env;
  },
  platform: process.platform,
};

/** The environment as one text, for telling whether children would start with the same one. */
export function describeEnvironment(env: NodeJS.ProcessEnv): string {
  return Object.keys(env)
    .sort()
    .map((name) => `${name}=${env[name] ?? ""}`)
    .join("\0");
}

/** Children still running; a back end that exits takes them with it rather than orphan them. */
const liveChildren = new Set<{ child: ChildProcess; platform: NodeJS.Platform }>();
let exitHookInstalled = false;

export function trackLiveChild(child: ChildProcess, platform: NodeJS.Platform): () => void {
  const entry = { child, platform };
  liveChildren.add(entry);
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once("exit", () => {
      for (const live of liveChildren) signalProcessTree(live.child, "SIGKILL", live.platform);
    });
  }
  return () => liveChildren.delete(entry);
}

/** How long the output pipes may stay open after the child exited (a grandchild holding them). */
export const outputDrainGraceMs = 2000;

/**
 * Signals the child's whole process group, so that what it started (php under sh under docker,
 * say) ends with it. Windows has no groups; the child alone is signalled there.
 */
export function signalProcessTree(child: ChildProcess, signal: NodeJS.Signals, platform: NodeJS.Platform): void {
  if (child.pid === undefined) return;
  if (platform !== "win32") {
    try {
      process.kill(-child.pid, signal);
      return;
    } catch {
      // The group is gone or was never made; fall back to the child itself.
    }
  }
  try {
    child.kill(signal);
  } catch {
    // already ended
  }
}

/** Ends a child: SIGTERM to its group, then SIGKILL after the grace time unless it has closed. */
export class ChildTerminator {
  private hardKillTimer: NodeJS.Timeout | undefined;
  private finished = false;

  constructor(
    private readonly child: ChildProcess,
    private readonly platform: NodeJS.Platform,
    private readonly graceMs: number = stopGraceMs,
  ) {}

  terminate(): void {
    if (this.finished) return;
    signalProcessTree(this.child, "SIGTERM", this.platform);
    if (this.hardKillTimer) return;
    this.hardKillTimer = setTimeout(() => {
      this.hardKillTimer = undefined;
      if (!this.finished) signalProcessTree(this.child, "SIGKILL", this.platform);
    }, this.graceMs);
  }

  /** The child closed: nothing is left to end. */
  finish(): void {
    this.finished = true;
    if (this.hardKillTimer) clearTimeout(this.hardKillTimer);
    this.hardKillTimer = undefined;
  }
}

/**
 * Wires the cancel signal to the child: when it is raised (or at once, when it was raised before
 * the start) `onStop` marks the run and the child is ended. The clean-up removes the listener and
 * cancels a pending hard kill.
 */
export function registerAbortHandler(
  child: ChildProcess,
  options: RunOptions,
  onStop: () => void,
  terminator: ChildTerminator = new ChildTerminator(child, process.platform),
): () => void {
  const { signal } = options;
  if (!signal) return () => undefined;
  const stop = () => {
    onStop();
    terminator.terminate();
  };
  if (signal.aborted) stop();
  else signal.addEventListener("abort", stop, { once: true });
  return () => {
    signal.removeEventListener("abort", stop);
    terminator.finish();
  };
}

export interface ChildRunRequest {
  program: string;
  args: readonly string[];
  /** What the result shows as its command. */
  displayCommand: string;
  cwd?: string;
  /** The child's environment when it is not the runtime's. */
  env?: NodeJS.ProcessEnv;
  options: RunOptions;
  runtime: ProcessRuntime;
  /** When the run began, for its duration (local runs count their PHP lookup). */
  startedAt?: number;
  startedAhead?: StartedAhead;
}

/**
 * The run's process, started ahead and waiting for `goLine` on its standard input before it
 * becomes the program; the line goes once `ready` has settled well.
 */
export interface StartedAhead {
  child: ChildProcess;
  ready: Promise<unknown>;
  goLine: string;
}

/**
 * Starts the program and resolves with its result when it has ended. Rejects only when the
 * program cannot be started; what it printed or how it failed is part of the result.
 */
export function runChildProcess(request: ChildRunRequest): Promise<CommandResult> {
  const { options, runtime } = request;
  const startedAt = request.startedAt ?? Date.now();
  const timeout = resolveTimeoutDetails(options);

  return new Promise<CommandResult>((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = request.startedAhead?.child ?? runtime.spawn(request.program, request.args, {
        cwd: request.cwd,
        env: request.env ?? runtime.env,
        stdio: ["pipe", "pipe", "pipe"],
        // Its own process group, so a stop reaches everything it started.
        detached: runtime.platform !== "win32",
        windowsHide: true,
      });
    } catch (error) {
      reject(error);
      return;
    }

    const stdout = options.stdoutCollector ?? new CappedOutput();
    const stderr = new CappedOutput();
    const terminator = new ChildTerminator(child, runtime.platform);
    const untrack = trackLiveChild(child, runtime.platform);
    let stopped = false;
    let timedOut = false;
    let settled = false;
    let exitCode: number | null = null;
    let exitSignal: NodeJS.Signals | null = null;
    let timeoutTimer: NodeJS.Timeout | undefined;
    let drainTimer: NodeJS.Timeout | undefined;

    child.stdout?.on("data", (chunk: Buffer) => stdout.push(chunk));
    child.stderr?.on("data", (chunk: Buffer) => stderr.push(chunk));

    const cleanUpAbort = registerAbortHandler(child, options, () => (stopped = true), terminator);
    if (timeout) {
      timeoutTimer = setTimeout(() => {
        timedOut = true;
        terminator.terminate();
      }, timeout.timeoutMs);
    }

    const cleanUp = () => {
      cleanUpAbort();
      if (timeoutTimer) clearTimeout(timeoutTimer);
      if (drainTimer) clearTimeout(drainTimer);
      terminator.finish();
      untrack();
    };

    const settle = () => {
      if (settled) return;
      settled = true;
      cleanUp();
      let stderrText = stderr.text();
      if (stopped) stderrText = appendCommandError(stderrText, resolveAbortMessage(options));
      else if (timedOut && timeout) stderrText = appendCommandError(stderrText, timeout.message);
      resolve({
        command: request.displayCommand,
        stdout: stdout.text(),
        stderr: stderrText,
        exitCode: stopped ? stoppedExitCode : timedOut ? timedOutExitCode : exitCode ?? missingExitCode,
        durationMs: Date.now() - startedAt,
      });
    };

    // Also a failed kill is reported here; only a failed start fails the run.
    child.on("error", (error) => {
      if (child.pid === undefined && !settled) {
        settled = true;
        cleanUp();
        reject(error);
      }
    });
    child.once("exit", (code, signal) => {
      exitCode = code;
      exitSignal = signal;
      // A grandchild that keeps our pipes open must not hold the reply back for good.
      drainTimer = setTimeout(() => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        settle();
      }, outputDrainGraceMs);
    });
    child.once("close", (code) => {
      if (exitCode === null && exitSignal === null) exitCode = code;
      settle();
    });

    // Without text for it, standard input is closed at once: a prompt reads end-of-file and
    // takes its default instead of waiting for an answer that never comes.
    // A process started ahead is watched from here on, before anything is awaited, so an end
    // that comes while the run still prepares is seen.
    const stdin = child.stdin;
    const startedAhead = request.startedAhead;
    if (!stdin) return;
    stdin.on("error", () => undefined);
    if (!startedAhead) {
      stdin.end(options.stdinText ?? "");
      return;
    }
    startedAhead.ready.then(
      () => {
        stdin.write(startedAhead.goLine);
        stdin.end(options.stdinText ?? "");
      },
      (error: unknown) => {
        signalProcessTree(child, "SIGKILL", runtime.platform);
        if (settled) return;
        settled = true;
        cleanUp();
        reject(error);
      },
    );
  });
}
