import { readFileSync } from "node:fs";
import path from "node:path";

let cachedVersion: Promise<string> | null = null;

function readManifestVersion(manifestPath: string): string {
  try {
    const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as { version?: unknown };
    return typeof manifest.version === "string" ? manifest.version.trim() : "";
  } catch {
    return "";
  }
}

/** The running version: the package manifest two folders above the back end's script, else the working folder's. */
export function resolveRuntimeAppVersion(scriptFolder: string): Promise<string> {
  cachedVersion ??= Promise.resolve(
    readManifestVersion(path.resolve(scriptFolder, "..", "..", "package.json")) ||
      readManifestVersion(path.resolve(process.cwd(), "package.json")) ||
      process.versions.node,
  );
  return cachedVersion;
}
