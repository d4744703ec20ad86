// A real disk that fills up: a small tmpfs mounted for one test file, whose free space a test
// uses up on purpose. Mounting needs root, which the suite has here.
import { execFileSync } from "node:child_process";
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statfsSync, writeSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { findOnPath, type PeerStatus } from "./peer-status";

export function smallDiskPeerStatus(): PeerStatus {
  const missing: string[] = [];
  if (process.getuid?.() !== 0) missing.push("root (to mount a tmpfs)");
  if (!findOnPath("mount") || !findOnPath("umount")) missing.push("mount and umount");
  return missing.length === 0 ? { name: "small disk", available: true, reason: "" } : { name: "small disk", available: false, reason: `missing ${missing.join(", ")}` };
}

export interface SmallDisk {
  /** A fresh folder on the disk, for one test's home. */
  makeFolder(): string;
  /** Writes a filler file until the disk refuses another byte. */
  fill(): void;
  /** Removes the filler again. */
  free(): void;
  unmount(): void;
}

export function mountSmallDisk(sizeMb: number): SmallDisk {
  const mountPoint = mkdtempSync(path.join(os.tmpdir(), "wrenstall-small-disk-"));
  execFileSync("mount", ["-t", "tmpfs", "-o", `size=${sizeMb}m,mode=0700`, "tmpfs", mountPoint]);
  const filler = path.join(mountPoint, "filler");
  let folders = 0;
  return {
    makeFolder() {
      const folder = path.join(mountPoint, `home-${(folders += 1)}`);
      mkdirSync(folder, { mode: 0o700 });
      return folder;
    },
    fill() {
      const descriptor = openSync(filler, "a");
      try {
        const { bavail, bsize } = statfsSync(mountPoint);
        const chunk = Buffer.alloc(Math.max(4096, Number(bsize)));
        for (let blocks = Number(bavail) + 16; blocks > 0; blocks -= 1) writeSync(descriptor, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
      } finally {
        closeSync(descriptor);
      }
    },
    free() {
      rmSync(filler, { force: true });
    },
    unmount() {
      execFileSync("umount", ["-l", mountPoint]);
      rmSync(mountPoint, { recursive: true, force: true });
    },
  };
}
