import { promises as fs, type BigIntStats } from "node:fs";

/**
 * What identifies one version of a file without reading it: its device and inode (a rename
 * over the path gives a new one), its size and its modification time in nanoseconds (a write in
 * place changes them). "missing" stands for a path that holds no file.
 */
export type FileStamp = { dev: bigint; ino: bigint; size: bigint; mtimeNs: bigint } | "missing";

export function stampOf(stats: BigIntStats): FileStamp {
  return { dev: stats.dev, ino: stats.ino, size: stats.size, mtimeNs: stats.mtimeNs };
}

export async function readFileStamp(filePath: string): Promise<FileStamp> {
  try {
    return stampOf(await fs.stat(filePath, { bigint: true }));
  } catch (error) {
    if ((error as NodeJS.ErrnoException | undefined)?.code === "ENOENT") return "missing";
    throw error;
  }
}

export function sameFileStamp(a: FileStamp, b: FileStamp): boolean {
  if (a === "missing" || b === "missing") return a === b;
  return a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs;
}
