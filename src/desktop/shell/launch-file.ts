import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";

/**
 * The window is started on a private file that forwards to a one-time start address. A command
 * line is readable by every local user, so the start address goes into a file only this user can
 * read, and the browser is given the file's address instead.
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

/** The colours the window shows before the page has loaded. */
export interface LaunchLook {
  background: string;
  tone: "dark" | "light";
}

const launchColorPattern = /^#[0-9A-Fa-f]{6}$/;

/**
 * The launch page: an immediate refresh to the page address. With a look it is painted in the
 * theme's background, so the window's very first frame is not a white one.
 */
export function buildLaunchDocument(pageUrl: string, look?: LaunchLook): string {
  const painted = look && launchColorPattern.test(look.background) ? look : null;
  return [
    "<!doctype html>",
    '<meta charset="utf-8">',
    '<meta name="referrer" content="no-referrer">',
    ...(painted
      ? [
          `<meta name="color-scheme" content="${painted.tone === "dark" ? "dark" : "light"}">`,
          `<meta name="theme-color" content="${painted.background}">`,
          `<style>html { background: ${painted.background}; }</style>`,
        ]
      : []),
    `<meta http-equiv="refresh" content="0;url=${htmlAttribute(pageUrl)}">`,
    "<title>Wrenstall</title>",
    "",
  ].join("\n");
}

/** Writes the launch page into a fresh folder of mode 0700 as a file of mode 0600. */
export function writeLaunchFile(pageUrl: string, parentFolder: string = os.tmpdir(), look?: LaunchLook): LaunchFile {
  const folder = mkdtempSync(path.join(parentFolder, "wrenstall-launch-"));
  chmodSync(folder, 0o700);
  const filePath = path.join(folder, "launch.html");
  writeFileSync(filePath, buildLaunchDocument(pageUrl, look), { mode: 0o600, flag: "wx" });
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
