// Local run folders: a private temporary folder for each local run (its snippet file, if any),
// removed when the run ends and on every way out of the back end. A back end that was killed
// cannot remove its folders, nor end the PHP it started; the next one to start does.

import { rmSync } from "node:fs";
import { lstat, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describeError } from "../shell/bridge-frames";
import { endProcesses, hasProcessTable, isProcessRunning, listOwnProcesses, readProcessStartTime } from "./process-table";
import {
  isRunFolderName,
  judgeLeftoverRunFolder,
  parseRunFolderOwner,
  processUsesRunFolder,
  runFolderOwnerFileName,
  runFolderPrefix,
  type RunFolderOwner,
} from "./run-folder-rules";

/**
 * Folders of runs still going in this process. Process-wide on purpose: the exit hook that
 * removes them runs once per process, and a folder's owner is the process (its id and start
 * time), which is what another instance's sweep judges.
 */
const liveRunFolders = new Set<string>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // An exit handler cannot wait, so the folders go synchronously.
  process.once("exit", () => {
    for (const folder of liveRunFolders) {
      try {
        rmSync(folder, { recursive: true, force: true });
      } catch {
        // nothing more can be done on the way out
      }
    }
  });
}

let currentOwner: Promise<RunFolderOwner> | undefined;

function readCurrentOwner(): Promise<RunFolderOwner> {
  currentOwner ??= readProcessStartTime("self").then((startTime) => ({ pid: process.pid, startTime }));
  return currentOwner;
}

/**
 * Removes a run's folder once its run has ended. The run's result does not wait for it, and a
 * folder that cannot be removed is named in the log and left to the way out: the run itself
 * finished, and reporting it as failed would invite running it again.
 */
export function releaseRunFolder(folder: string): void {
  rm(folder, { recursive: true, force: true }).then(
    () => liveRunFolders.delete(folder),
    (error: unknown) => console.error(`Could not remove the run folder ${folder}: ${describeError(error)}`),
  );
}

/** Makes a run's folder (0700, with its owner file first); `releaseRunFolder` removes it. */
export async function createRunFolder(parent: string = os.tmpdir()): Promise<string> {
  const folder = await mkdtemp(path.join(parent, runFolderPrefix));
  liveRunFolders.add(folder);
  installExitHook();
  try {
    const owner = JSON.stringify(await readCurrentOwner());
    await writeFile(path.join(folder, runFolderOwnerFileName), owner, { encoding: "utf8", mode: 0o600, flag: "wx" });
    return folder;
  } catch (error) {
    releaseRunFolder(folder);
    throw error;
  }
}

/** Makes the run's folder and removes it once `work` has ended. */
export async function withRunFolder<T>(work: (folder: string) => Promise<T>, parent: string = os.tmpdir()): Promise<T> {
  const folder = await createRunFolder(parent);
  try {
    return await work(folder);
  } finally {
    releaseRunFolder(folder);
  }
}

async function readOwner(folder: string): Promise<RunFolderOwner | null> {
  const file = path.join(folder, runFolderOwnerFileName);
  try {
    if (!(await lstat(file)).isFile()) return null;
    return parseRunFolderOwner(await readFile(file, "utf8"));
  } catch {
    return null;
  }
}

async function isLeftover(folder: string): Promise<boolean> {
  const stats = await lstat(folder).catch(() => null);
  if (!stats) return false;
  const owner = stats.isDirectory() && !stats.isSymbolicLink() ? await readOwner(folder) : null;
  const ownerRunning = owner ? await isProcessRunning(owner.pid) : false;
  const verdict = judgeLeftoverRunFolder({
    isDirectory: stats.isDirectory(),
    isSymbolicLink: stats.isSymbolicLink(),
    uid: process.getuid ? stats.uid : null,
    currentUid: process.getuid?.() ?? null,
    owner,
    ownerRunning,
    ownerStartTime: owner && ownerRunning ? await readProcessStartTime(owner.pid) : null,
  });
  return verdict === "sweep";
}

export interface SweepReport {
  removedFolders: string[];
  endedProcesses: number[];
}

/**
 * Removes the run folders that back ends which have ended left in `parent`, after ending the
 * processes of this user still running from them. Without /proc the processes cannot be found,
 * so only the folders go.
 */
export async function sweepLeftoverRunFolders(parent: string = os.tmpdir()): Promise<SweepReport> {
  const names = await readdir(parent).catch(() => [] as string[]);
  const leftovers: string[] = [];
  for (const name of names.filter(isRunFolderName)) {
    const folder = path.join(parent, name);
    if (await isLeftover(folder)) leftovers.push(folder);
  }
  if (leftovers.length === 0) return { removedFolders: [], endedProcesses: [] };
  const processes = hasProcessTable() ? await listOwnProcesses() : [];
  const pids = processes
    .filter((entry) => leftovers.some((folder) => processUsesRunFolder(entry.args, entry.environment, folder)))
    .map((entry) => entry.pid);
  await endProcesses(pids);
  for (const folder of leftovers) await rm(folder, { recursive: true, force: true });
  return { removedFolders: leftovers, endedProcesses: pids };
}
