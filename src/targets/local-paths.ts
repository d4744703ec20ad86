import os from "node:os";
import path from "node:path";

/** "~" and "~/…" are taken relative to the user's home folder; anything else is returned as given. */
export function expandHomePath(value: string, homeDir: string = os.homedir()): string {
  if (value === "~") return homeDir;
  if (value.startsWith("~/")) return path.join(homeDir, value.slice(2));
  return value;
}
