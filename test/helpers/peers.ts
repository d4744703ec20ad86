import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";
import { describe, test } from "vitest";

/** Whether a real peer (PHP with Laravel, sshd, …) can run on this machine, and why not. */
export interface PeerStatus {
  name: string;
  available: boolean;
  reason: string;
}

export const runningInCi = Boolean(process.env.CI);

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

/**
 * A describe block for tests that need real peers. Off CI a missing peer skips the
 * block, with the reason in its title; on CI it fails instead, so a machine without
 * the peers can never pass by running nothing.
 */
export function describeWithPeers(peers: PeerStatus | PeerStatus[], title: string, body: () => void): void {
  const missing = (Array.isArray(peers) ? peers : [peers]).filter((peer) => !peer.available);
  if (missing.length === 0) {
    describe(title, body);
    return;
  }
  const reasons = missing.map((peer) => `${peer.name}: ${peer.reason}`).join("; ");
  if (runningInCi) {
    describe(title, () => {
      test("has the real peers it needs", () => {
        throw new Error(`Peers unavailable on CI: ${reasons}`);
      });
    });
    return;
  }
  describe.skip(`${title} (skipped, ${reasons})`, body);
}
