// Reads the four package manifests at the root of a local project folder, each within a size cap.

import path from "node:path";
import { describeRefusedProjectFile, readProjectFile } from "../targets/project-file-read";
import { MANIFEST_FILENAMES, maxManifestFileBytes, type ManifestFileName, type ProjectManifests } from "./package-inventory";

/** `appPath` is a local folder with "~" already expanded; a missing folder has no manifests. */
export async function readLocalProjectManifests(appPath: string, capBytes: number = maxManifestFileBytes): Promise<ProjectManifests> {
  const manifests: ProjectManifests = { files: {}, warnings: [] };
  await Promise.all(
    MANIFEST_FILENAMES.map(async (name: ManifestFileName) => {
      const read = await readProjectFile(path.join(appPath, name), capBytes);
      // A link to a device or a FIFO cannot be a manifest: the scan fails saying so.
      if (read.kind === "not_regular") throw new Error(describeRefusedProjectFile(name, read, capBytes));
      if (read.kind === "too_large") manifests.warnings.push({ file: name, reason: "too_large" });
      else if (read.kind === "text") manifests.files[name] = read.text;
    }),
  );
  // The files map keeps the manifests' own order whatever order the reads finished in.
  const files: ProjectManifests["files"] = {};
  for (const name of MANIFEST_FILENAMES) if (manifests.files[name] !== undefined) files[name] = manifests.files[name];
  return { files, warnings: manifests.warnings };
}
