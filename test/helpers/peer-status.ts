import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

/** Whether a real peer (PHP with Laravel, sshd, …) can run on this machine, and why not. */
export interface PeerStatus {
  name: string;
  available: boolean;
  reason: string;
}

export function peerStatus(name: string, missing: string[]): PeerStatus {
  return missing.length === 0
    ? { name, available: true, reason: "" }
    : { name, available: false, reason: `missing ${missing.join(", ")} (run scripts/install-test-peers.sh)` };
}

export function isExecutableFile(filePath: string): boolean {
  try {
    if (!statSync(filePath).isFile()) return false;
    accessSync(filePath, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable named `program` on the search path, as an absolute path. */
export function findOnPath(program: string, searchPath = process.env.PATH ?? ""): string | null {
  for (const folder of searchPath.split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.resolve(folder, program);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}
