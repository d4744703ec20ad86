// The machine's process list, where the platform shows one in /proc (Linux), and ending
// processes by their ids with the same grace time as a stopped run.

import { existsSync } from "node:fs";
import { readdir, readFile, stat } from "node:fs/promises";
import { stopGraceMs } from "../../run/run-options";
import { parseProcessStartTime, parseProcessState } from "./run-folder-rules";

export const procRoot = "/proc";

export function hasProcessTable(): boolean {
  return existsSync(`${procRoot}/self/stat`);
}

async function readProcText(pid: number | "self", name: string): Promise<string | null> {
  try {
    return await readFile(`${procRoot}/${pid}/${name}`, "utf8");
  } catch {
    return null;
  }
}

/** The process's start time as /proc shows it, or null where it cannot be read. */
export async function readProcessStartTime(pid: number | "self"): Promise<string | null> {
  const text = await readProcText(pid, "stat");
  return text === null ? null : parseProcessStartTime(text);
}

/** Whether a process with this id runs; one of another user (EPERM) runs too. An unreaped one does not. */
export async function isProcessRunning(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  const text = await readProcText(pid, "stat");
  return text === null ? !hasProcessTable() : parseProcessState(text) !== "Z";
}

export interface ProcessEntry {
  pid: number;
  args: string[];
  environment: string[];
}

/** This user's processes, but this one, with their arguments and environment. */
export async function listOwnProcesses(uid: number | null = process.getuid?.() ?? null): Promise<ProcessEntry[]> {
  const entries = await readdir(procRoot).catch(() => [] as string[]);
  const found: ProcessEntry[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    if (pid === process.pid) continue;
    try {
      if (uid !== null && (await stat(`${procRoot}/${entry}`)).uid !== uid) continue;
    } catch {
      continue; // ended while we looked
    }
    const [cmdline, environ] = await Promise.all([readProcText(pid, "cmdline"), readProcText(pid, "environ")]);
    if (cmdline === null) continue;
    found.push({ pid, args: cmdline.split("\0").filter(Boolean), environment: (environ ?? "").split("\0").filter(Boolean) });
  }
  return found;
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

/** SIGTERM, then SIGKILL for what is still running after the grace time. */
export async function endProcesses(pids: readonly number[], graceMs: number = stopGraceMs): Promise<void> {
  for (const pid of pids) signal(pid, "SIGTERM");
  const deadline = Date.now() + graceMs;
  let running = [...pids];
  while (running.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    running = (await Promise.all(running.map(async (pid) => ((await isProcessRunning(pid)) ? pid : null)))).filter(
      (pid): pid is number => pid !== null,
    );
  }
  for (const pid of running) signal(pid, "SIGKILL");
}
