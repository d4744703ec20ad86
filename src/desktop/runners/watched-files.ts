// Versions of a set of files, read without opening them: an answer derived from the files holds
// for as long as each path holds the same version.

import { readFileStamp, sameFileStamp, type FileStamp } from "../../config/file-stamp";

/** A path under a file, as PHPRC naming a file makes of its folder names, holds nothing. */
async function readPathStamp(file: string): Promise<FileStamp> {
  try {
    return await readFileStamp(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException | undefined)?.code === "ENOTDIR") return "missing";
    throw error;
  }
}

export interface WatchedFilesVersion {
  stamps: Array<{ path: string; stamp: FileStamp }>;
}

export function sameWatchPaths(version: WatchedFilesVersion, paths: readonly string[]): boolean {
  return version.stamps.length === paths.length && version.stamps.every((entry, index) => entry.path === paths[index]);
}

/** The stamps of the paths now; null when one cannot be read. */
export async function readWatchedFilesVersion(paths: readonly string[]): Promise<WatchedFilesVersion | null> {
  try {
    return { stamps: await Promise.all(paths.map(async (file) => ({ path: file, stamp: await readPathStamp(file) }))) };
  } catch {
    return null;
  }
}

/** Whether every path holds the same version in both, read on the same paths. */
export function sameWatchedFilesVersion(now: WatchedFilesVersion, seen: WatchedFilesVersion): boolean {
  return now.stamps.every((entry, index) => sameFileStamp(entry.stamp, seen.stamps[index]!.stamp));
}
