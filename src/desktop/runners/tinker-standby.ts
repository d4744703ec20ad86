// The next local Tinker run's process, started ahead. Starting a process copies the back end's
// memory map, which takes milliseconds once the store is large, so once a run has answered, while
// nobody waits, a shell is started in a run folder of its own. It waits for one line on its
// standard input, then enters the app folder and becomes PHP with the run's arguments. While it
// waits it holds nothing of the project, not even its folder, and PHP (with the project's code)
// starts only when a run is asked for.

import type { ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { buildTinkerIncludeStatement } from "../../tinker/wrapper";
import { describeEnvironment, signalProcessTree, trackLiveChild, type ProcessRuntime, type SpawnFunction } from "./child-run";
import { localRunEnv, type LocalLaunch } from "./local";
import { createRunFolder, releaseRunFolder } from "./run-folders";

/** A local Tinker run's files: the snippet and the wrapper that includes it, in the run's folder. */
export interface TinkerRunFiles {
  folder: string;
  snippetFile: string;
  wrapperFile: string;
}

export function planTinkerRunFiles(folder: string): TinkerRunFiles {
  // The wrapper goes beside the snippet: Tinker then checks and evaluates one short include
  // instead of the whole wrapper text on every run.
  return { folder, snippetFile: path.join(folder, `${randomUUID()}.php`), wrapperFile: path.join(folder, "wrapper.php") };
}

export function buildLocalTinkerArgs(files: TinkerRunFiles): string[] {
  return ["artisan", "tinker", "--execute", buildTinkerIncludeStatement(files.wrapperFile)];
}

/**
 * Reads the go line, enters the folder it was given and replaces itself with the program; the
 * end of standard input before the line ends the shell. A go line that carries a PHP setting
 * puts it after the binary as one `-d` word. The byte on its fourth stream, closed for the
 * program, tells that the program was reached.
 */
const waitThenStartScript =
  'IFS= read -r go || exit 1; cd -- "$0" || exit 1; php=$1; shift; printf . >&3; ' +
  'case $go in go) exec "$php" "$@" 3>&-;; "go -d "*) exec "$php" -d "${go#go -d }" "$@" 3>&-;; esac; exit 1';

/**
 * The line that lets the shell go on with a run's PHP settings (none, or one `-d` pair); null
 * when they cannot go in one line, and the run starts its own process.
 */
export function buildStandbyGoLine(settings: readonly string[]): string | null {
  if (settings.length === 0) return "go\n";
  const [flag, value] = settings;
  if (settings.length !== 2 || flag !== "-d" || value === undefined || /[\n\r\0]/.test(value)) return null;
  return `go -d ${value}\n`;
}

export interface TinkerStandby {
  files: TinkerRunFiles;
  child: ChildProcess;
  /** Settles once the process has ended and its streams closed: whether it became the program. */
  reachedProgram: Promise<boolean>;
}

interface HeldStandby extends TinkerStandby {
  key: string;
  spawn: SpawnFunction;
  untrack: () => void;
}

// One per process, not per back end: the shell saves the cost of copying this process's memory
// map, its key holds everything the launch took (so no back end is handed another's), and the
// process's exit hooks end it.
let held: HeldStandby | null = null;

/** Everything a process started ahead took from its launch: another value needs another process. */
function describeLaunch(launch: LocalLaunch, runtime: ProcessRuntime): string {
  return [launch.phpBinary, launch.cwd, os.tmpdir(), describeEnvironment(runtime.env)].join("\0\0");
}

/** Whether the shell was started for this launch and still waits. */
function standsReadyFor(standby: HeldStandby, key: string, runtime: ProcessRuntime): boolean {
  const { child } = standby;
  return standby.key === key && standby.spawn === runtime.spawn && child.exitCode === null && child.signalCode === null && child.pid !== undefined;
}

function setCounted(child: ChildProcess, counted: boolean): void {
  // A shell that only waits must not keep the back end's event loop alive.
  const streams = [child.stdin, child.stdout, child.stderr, child.stdio[3]] as Array<{ ref?: () => void; unref?: () => void } | null>;
  if (counted) {
    child.ref();
    for (const stream of streams) stream?.ref?.();
  } else {
    child.unref();
    for (const stream of streams) stream?.unref?.();
  }
}

/** The close comes after every stream has ended, so the byte, when it was sent, has been read by then. */
function watchProgramStart(child: ChildProcess): Promise<boolean> {
  let reached = false;
  const marker = child.stdio[3] as (NodeJS.ReadableStream & { unref?: () => void }) | null | undefined;
  marker?.on("data", () => (reached = true));
  marker?.on("error", () => undefined);
  return new Promise((resolve) => {
    child.once("close", () => resolve(reached));
    child.once("error", () => {
      if (child.pid === undefined) resolve(false);
    });
  });
}

function discard(standby: HeldStandby): void {
  standby.untrack();
  signalProcessTree(standby.child, "SIGKILL", process.platform);
  standby.child.stdin?.destroy();
  releaseRunFolder(standby.files.folder);
}

/**
 * Hands over the process started ahead when it was started for this launch and still waits;
 * else ends it, and the run starts its own.
 */
export function takeTinkerStandby(launch: LocalLaunch, runtime: ProcessRuntime): TinkerStandby | null {
  const standby = held;
  held = null;
  if (!standby) return null;
  if (!standsReadyFor(standby, describeLaunch(launch, runtime), runtime)) {
    discard(standby);
    return null;
  }
  standby.untrack();
  setCounted(standby.child, true);
  const { files, child, reachedProgram } = standby;
  return { files, child, reachedProgram };
}

/** Starts the next run's shell for this launch, in a run folder of its own. Best effort. */
export async function prepareTinkerStandby(launch: LocalLaunch, runtime: ProcessRuntime): Promise<void> {
  if (runtime.platform === "win32") return;
  const key = describeLaunch(launch, runtime);
  if (held && standsReadyFor(held, key, runtime)) return;
  let folder: string;
  try {
    folder = await createRunFolder();
  } catch {
    return;
  }
  const files = planTinkerRunFiles(folder);
  let child: ChildProcess;
  try {
    child = runtime.spawn("/bin/sh", ["-c", waitThenStartScript, launch.cwd, launch.phpBinary, ...buildLocalTinkerArgs(files)], {
      cwd: folder,
      env: localRunEnv(runtime, folder),
      stdio: ["pipe", "pipe", "pipe", "pipe"],
      // Its own process group, as every run's process: a stop reaches what PHP starts.
      detached: true,
    });
  } catch {
    releaseRunFolder(folder);
    return;
  }
  child.stdin?.on("error", () => undefined);
  const reachedProgram = watchProgramStart(child);
  const standby: HeldStandby = { key, spawn: runtime.spawn, files, child, reachedProgram, untrack: trackLiveChild(child, runtime.platform) };
  setCounted(child, false);
  // A shell that could not start, or ended while it waited, is no one's to hand over.
  const drop = () => {
    if (held !== standby) return;
    held = null;
    discard(standby);
  };
  child.once("error", drop);
  child.once("exit", drop);
  if (held) discard(held);
  held = standby;
}

/** Ends the process started ahead, if there is one. The way out needs no call: the exit hooks end the shell and remove its folder. */
export function endTinkerStandby(): void {
  const standby = held;
  held = null;
  if (standby) discard(standby);
}
