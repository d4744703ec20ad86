// The streams of recorded runs, kept beside the store: one file per run in the `run-outputs`
// folder, so that a save of the store writes kilobytes, not the 100 MB of a full history. A run's
// entry in the store keeps every other field and empty streams; its file is written (synced and
// checked whole) before the store that lists the run, and removed once no store lists it. An
// entry whose streams are in the store itself (a store written before, or the former product's)
// is read as it stands and moves its streams out on the next write.

import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import type { RunHistoryItem, RunHistoryOutputs } from "../records/run-history";
import { isRecord } from "../records/record-fields";

export const runOutputsFolderName = "run-outputs";
const outputFileSuffix = ".json";

export function getRunOutputsFolder(storePath: string): string {
  return path.join(path.dirname(storePath), runOutputsFolderName);
}

/**
 * The file name for a run id. Ids come from the store and from the sync service, so only a plain
 * name is used as it is; anything else (a slash, dots) is named by its digest.
 */
export function runOutputFileName(id: string): string {
  const plain = /^[A-Za-z0-9_-]{1,100}$/.test(id);
  return `${plain ? id : `id-${createHash("sha256").update(id, "utf8").digest("hex")}`}${outputFileSuffix}`;
}

export function hasInlineOutputs(entry: Pick<RunHistoryItem, "stdout" | "stderr">): boolean {
  return entry.stdout !== "" || entry.stderr !== "";
}

/** The entry as the store file lists it once its streams are in their file. */
export function withoutInlineOutputs(entry: RunHistoryItem): RunHistoryItem {
  return { ...entry, stdout: "", stderr: "" };
}

export function serializeRunOutputs(outputs: RunHistoryOutputs): string {
  return `${JSON.stringify({ stdout: outputs.stdout, stderr: outputs.stderr })}\n`;
}

/** The streams of a run: those in its entry, else those of its file; empty when it has none. */
export async function readRunOutputs(folder: string, entry: RunHistoryItem): Promise<RunHistoryOutputs> {
  if (hasInlineOutputs(entry)) return { stdout: entry.stdout, stderr: entry.stderr };
  let text: string;
  try {
    text = await fs.readFile(path.join(folder, runOutputFileName(entry.id)), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { stdout: "", stderr: "" };
    throw error;
  }
  try {
    const parsed = JSON.parse(text) as unknown;
    if (isRecord(parsed)) {
      return { stdout: typeof parsed.stdout === "string" ? parsed.stdout : "", stderr: typeof parsed.stderr === "string" ? parsed.stderr : "" };
    }
  } catch {
    // A file damaged by hand reads as no output; the run's record itself stands.
  }
  return { stdout: "", stderr: "" };
}

/** The run with its streams, read from its file when the entry does not hold them. */
export async function withRunOutputs(folder: string, entry: RunHistoryItem): Promise<RunHistoryItem> {
  if (hasInlineOutputs(entry)) return entry;
  const outputs = await readRunOutputs(folder, entry);
  return hasInlineOutputs(outputs) ? { ...entry, ...outputs } : entry;
}

/** Removes the files of runs that no store lists any more; other names in the folder stay. */
export async function removeUnlistedRunOutputs(folder: string, listedIds: Iterable<string>): Promise<void> {
  const listed = new Set(Array.from(listedIds, runOutputFileName));
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return;
  }
  const ours = /^[A-Za-z0-9_-]{1,100}\.json(\.[0-9a-f-]{36}\.tmp)?$|^id-[0-9a-f]{64}\.json(\.[0-9a-f-]{36}\.tmp)?$/;
  await Promise.all(
    names.filter((name) => ours.test(name) && !listed.has(name)).map((name) => fs.rm(path.join(folder, name), { force: true }).catch(() => undefined)),
  );
}
