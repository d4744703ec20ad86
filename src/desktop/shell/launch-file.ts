import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";

/**
 * The window is started on a private file that forwards to the page address. A command line is
 * readable by every local user, so the address with the bridge secret in its fragment goes into
 * a file only this user can read, and the browser is given the file's address instead.
 */
export interface LaunchFile {
  /** The file on disk, for the system opener. */
  readonly path: string;
  /** Its file:// address, for the browser's app mode. */
  readonly url: string;
  remove(): void;
}

function htmlAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The launch page: nothing but an immediate refresh to the page address. */
export function buildLaunchDocument(pageUrl: string): string {
  return [
    "<!doctype html>",
    '<meta charset="utf-8">',
    '<meta name="referrer" content="no-referrer">',
    `<meta http-equiv="refresh" content="0;url=${htmlAttribute(pageUrl)}">`,
    "<title>Wrenstall</title>",
    "",
  ].join("\n");
}

/** Writes the launch page into a fresh folder of mode 0700 as a file of mode 0600. */
export function writeLaunchFile(pageUrl: string, parentFolder: string = os.tmpdir()): LaunchFile {
  const folder = mkdtempSync(path.join(parentFolder, "wrenstall-launch-"));
  chmodSync(folder, 0o700);
  const filePath = path.join(folder, "launch.html");
  writeFileSync(filePath, buildLaunchDocument(pageUrl), { mode: 0o600, flag: "wx" });
  let removed = false;
  return {
    path: filePath,
    url: pathToFileURL(filePath).href,
    remove: () => {
      if (removed) return;
      removed = true;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
