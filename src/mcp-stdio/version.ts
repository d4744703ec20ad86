import { readFileSync } from "node:fs";
import path from "node:path";

/** The version in the package manifest two folders above the entry script's folder, else "unknown". */
export function readServerVersion(entryScriptPath: string): string {
  try {
    const manifest = JSON.parse(readFileSync(path.resolve(path.dirname(entryScriptPath), "..", "..", "package.json"), "utf8")) as { version?: unknown };
    return typeof manifest.version === "string" && manifest.version.trim() ? manifest.version.trim() : "unknown";
  } catch {
    return "unknown";
  }
}
