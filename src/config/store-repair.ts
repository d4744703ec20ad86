// What a read of the store did about a file it could not take as it was, said in words for the
// window: what was wrong, what came back, and where the file as it was is kept.

import path from "node:path";
import type { MistypedStoreKey } from "./store-data";

export type StoreProblem = { kind: "damaged" } | { kind: "missing" } | { kind: "mistyped"; keys: MistypedStoreKey[] };

/** Where the data of the store now comes from. */
export type StoreRecovery = "backup" | "readable-parts" | "backup-readable-parts" | "nothing";

export interface StoreRepair {
  storePath: string;
  backupPath: string;
  problem: StoreProblem;
  recovered: StoreRecovery;
  /** Where the store file as it was is kept; null when nothing was there to keep. */
  keptAs: string | null;
  /** Where the backup as it was is kept, when it could not be used as it was. */
  backupKeptAs: string | null;
}

function describeKey({ key, expected }: MistypedStoreKey): string {
  return `"${key}" is not ${expected === "list" ? "a list" : "an object"}`;
}

function describeProblem(repair: StoreRepair): string {
  const { problem, storePath } = repair;
  if (problem.kind === "missing") return `Wrenstall's store ${storePath} was missing.`;
  if (problem.kind === "damaged") return `Wrenstall's store ${storePath} was damaged: it is not valid JSON.`;
  return `Wrenstall's store ${storePath} could not be read whole: ${problem.keys.map(describeKey).join(", ")}.`;
}

function describeRecovery(repair: StoreRepair): string {
  const backupName = path.basename(repair.backupPath);
  switch (repair.recovered) {
    case "backup":
      return repair.problem.kind === "missing"
        ? `It was restored from its backup ${backupName}, the copy of the last save.`
        : `Everything was restored from its backup ${backupName}, the copy of the last save.`;
    case "readable-parts":
      return "Every other part of the store was read and kept.";
    case "backup-readable-parts":
      return `What could be read of its backup ${backupName} was kept.`;
    case "nothing":
      return "Nothing could be recovered, so Wrenstall starts with an empty store.";
  }
}

/** The notice for the window: what was wrong, what was recovered, and the names of the kept files. */
export function describeStoreRepair(repair: StoreRepair): string {
  const sentences = [describeProblem(repair), describeRecovery(repair)];
  if (repair.keptAs) sentences.push(`The file as it was is kept as ${path.basename(repair.keptAs)}, next to it.`);
  if (repair.backupKeptAs) sentences.push(`Its backup as it was is kept as ${path.basename(repair.backupKeptAs)}.`);
  return sentences.join(" ");
}
