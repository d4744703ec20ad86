import { readFileSync } from "node:fs";
import path from "node:path";

/** The running version, or "" with the reason it could not be read. */
export interface RuntimeAppVersion {
  version: string;
  problem: string | null;
}

type ManifestRead = { version: string } | { problem: string };

function readManifestVersion(manifestPath: string): ManifestRead {
  let text: string;
  try {
    text = readFileSync(manifestPath, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return { problem: `${manifestPath} is missing` };
    if (code === "EACCES" || code === "EPERM") return { problem: `${manifestPath} may not be read` };
    return { problem: `${manifestPath} could not be read (${code ?? (error as Error).message})` };
  }
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch {
    return { problem: `${manifestPath} is not valid JSON` };
  }
  const version = typeof manifest === "object" && manifest !== null ? (manifest as { version?: unknown }).version : undefined;
  const trimmed = typeof version === "string" ? version.trim() : "";
  return trimmed ? { version: trimmed } : { problem: `${manifestPath} names no version` };
}

/**
 * The package manifest two folders above the back end's script, else the working folder's. There
 * is no other fallback: the runtime's own version (Node's) would pass for ours, and no update
 * would ever be offered.
 */
export function readRuntimeAppVersion(scriptFolder: string, workingFolder: string = process.cwd()): RuntimeAppVersion {
  const own = readManifestVersion(path.resolve(scriptFolder, "..", "..", "package.json"));
  if ("version" in own) return { version: own.version, problem: null };
  const working = readManifestVersion(path.resolve(workingFolder, "package.json"));
  if ("version" in working) return { version: working.version, problem: null };
  return { version: "", problem: `Wrenstall could not read its own version, because ${own.problem}.` };
}

/** The running version of one back end, worked out once, on first ask. */
export interface AppVersionSource {
  record(): Promise<RuntimeAppVersion>;
  /** The running version; "" when it cannot be read (the release check then says why). */
  version(): Promise<string>;
}

/** Each back end reads its own install's version: two in one process may run from different folders. */
export function createAppVersionSource(scriptFolder: string): AppVersionSource {
  let read: Promise<RuntimeAppVersion> | null = null;
  const record = () => (read ??= Promise.resolve(readRuntimeAppVersion(scriptFolder)));
  return { record, version: async () => (await record()).version };
}
