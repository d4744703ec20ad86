import { execFileSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { buildSandboxProbeCommand, sandboxProbeAnswer } from "../../src/targets/sandbox-commands";
import { sandboxProgramEnvName } from "../../src/desktop/runners/sandbox";
import { childEnv } from "./child-env";
import { peerStatus, type PeerStatus } from "./peer-status";

let cached: PeerStatus | undefined;

/** bubblewrap on PATH, and a kernel that lets it start the sandbox the runs use. */
export function sandboxPeerStatus(): PeerStatus {
  if (cached) return cached;
  let answer = "";
  try {
    answer = execFileSync("/bin/sh", ["-c", buildSandboxProbeCommand()], { encoding: "utf8", timeout: 20_000, env: childEnv() });
  } catch {
    // no answer: missing
  }
  cached = peerStatus("bubblewrap", answer.includes(sandboxProbeAnswer) ? [] : ["bwrap (Debian package bubblewrap) that can start a sandbox"]);
  return cached;
}

/** The back end's environment for a machine without bubblewrap: its program named as a file that is not there. */
export function withoutSandboxEnv(): Record<string, string> {
  return { [sandboxProgramEnvName]: path.join(os.tmpdir(), "wrenstall-no-such-bwrap") };
}
