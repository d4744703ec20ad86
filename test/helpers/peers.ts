import { describe, test } from "vitest";
import type { PeerStatus } from "./peer-status";

export { findOnPath, isExecutableFile, peerStatus, type PeerStatus } from "./peer-status";

export const runningInCi = Boolean(process.env.CI);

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
