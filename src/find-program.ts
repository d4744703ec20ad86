/*
 * Probes the disk for programs and files; a failed probe counts as absent, so a miss gives null.
 */
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

function isExecutableFile(filePath: string): boolean {
  try {
    if (!statSync(filePath).isFile()) return false;
    accessSync(filePath, process.platform === "win32" ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found on the search path, as a full path. */
export function findOnPath(names: readonly string[], envPath: string | undefined = process.env.PATH): string | null {
  // An empty entry would make the candidate relative to the working folder.
  const folders = (envPath ?? "").split(path.delimiter).filter(Boolean);
  const extensions = process.platform === "win32" ? ["", ".exe", ".cmd", ".bat"] : [""];
  // Name order outranks folder order: names[0] in the last folder beats names[1] in the first.
  for (const name of names) {
    for (const folder of folders) {
      for (const extension of extensions) {
        const candidate = path.join(folder, name + extension);
        if (isExecutableFile(candidate)) return candidate;
      }
    }
  }
  return null;
}

/**
 * Outside Windows, a file without execute permission is passed over too.
 */
export function firstExistingFile(paths: readonly string[]): string | null {
  return paths.find(isExecutableFile) ?? null;
}
