import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The nearest folder above this file whose manifest is Wrenstall's (also when bundled for a benchmark). */
function findRepoRoot(start: string): string {
  for (let folder = start; ; folder = path.dirname(folder)) {
    try {
      if (JSON.parse(readFileSync(path.join(folder, "package.json"), "utf8")).name === "wrenstall") return folder;
    } catch {
      // no manifest here
    }
    if (path.dirname(folder) === folder) throw new Error("The Wrenstall repository was not found.");
  }
}

export const repoRoot = findRepoRoot(path.dirname(fileURLToPath(import.meta.url)));
export const fixturesFolder = path.join(repoRoot, "test", "fixtures");
