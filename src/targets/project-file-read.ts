// Reads one file of a local project, which may be hostile: a link to /dev/zero, a FIFO or a file
// of gigabytes must cost neither the back end's memory nor one of its file-system threads.
import { constants } from "node:fs";
import { open } from "node:fs/promises";

export type ProjectFileRead = { kind: "missing" } | { kind: "not_regular" } | { kind: "too_large" } | { kind: "text"; text: string };

/**
 * The UTF-8 text of a regular file (a link is followed to see what it names) of at most
 * `capBytes` bytes. The size is checked on disk first and again while reading, for a file that
 * grows in between.
 */
export async function readProjectFile(file: string, capBytes: number): Promise<ProjectFileRead> {
  let handle;
  try {
    // O_NONBLOCK: opening a FIFO would wait for a writer.
    handle = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return { kind: "missing" };
    throw error;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return { kind: "not_regular" };
    if (stats.size > capBytes) return { kind: "too_large" };
    const bytes = Buffer.alloc(Math.min(stats.size, capBytes) + 1);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled > capBytes ? { kind: "too_large" } : { kind: "text", text: bytes.subarray(0, filled).toString("utf8") };
  } finally {
    await handle.close();
  }
}

export function describeRefusedProjectFile(name: string, read: { kind: "not_regular" | "too_large" }, capBytes: number): string {
  return read.kind === "not_regular"
    ? `"${name}" in this project is not a regular file, so Wrenstall does not read it.`
    : `"${name}" in this project is larger than ${Math.round(capBytes / (1024 * 1024))} MB, so Wrenstall does not read it.`;
}
