// Reads the four package manifests at the root of a local project folder, each within a size cap.

import { open } from "node:fs/promises";
import path from "node:path";
import { MANIFEST_FILENAMES, maxManifestFileBytes, type ManifestFileName, type ProjectManifests } from "./package-inventory";

type ManifestRead = { kind: "missing" } | { kind: "too_large" } | { kind: "text"; text: string };

async function readManifest(file: string, capBytes: number): Promise<ManifestRead> {
  let handle;
  try {
    handle = await open(file, "r");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return { kind: "missing" };
    throw error;
  }
  try {
    // A lock file of gigabytes is refused by its size on disk, before it is read into memory.
    if ((await handle.stat()).size > capBytes) return { kind: "too_large" };
    const text = await handle.readFile({ encoding: "utf8" });
    return Buffer.byteLength(text, "utf8") > capBytes ? { kind: "too_large" } : { kind: "text", text };
  } finally {
    await handle.close();
  }
}

/** `appPath` is a local folder with "~" already expanded; a missing folder has no manifests. */
export async function readLocalProjectManifests(appPath: string, capBytes: number = maxManifestFileBytes): Promise<ProjectManifests> {
  const manifests: ProjectManifests = { files: {}, warnings: [] };
  await Promise.all(
    MANIFEST_FILENAMES.map(async (name: ManifestFileName) => {
      const read = await readManifest(path.join(appPath, name), capBytes);
      if (read.kind === "too_large") manifests.warnings.push({ file: name, reason: "too_large" });
      else if (read.kind === "text") manifests.files[name] = read.text;
    }),
  );
  // The files map keeps the manifests' own order whatever order the reads finished in.
  const files: ProjectManifests["files"] = {};
  for (const name of MANIFEST_FILENAMES) if (manifests.files[name] !== undefined) files[name] = manifests.files[name];
  return { files, warnings: manifests.warnings };
}
