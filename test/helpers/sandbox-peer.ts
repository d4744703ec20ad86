import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { sandboxProbeAnswer, sandboxProbeCommand } from "../../src/targets/sandbox-commands";
import { peerStatus, type PeerStatus } from "./peer-status";

let cached: PeerStatus | undefined;

/** bubblewrap on PATH, and a kernel that lets it start the sandbox the runs use. */
export function sandboxPeerStatus(): PeerStatus {
  if (cached) return cached;
  let answer = "";
  try {
    answer = execFileSync("/bin/sh", ["-c", sandboxProbeCommand], { encoding: "utf8", timeout: 20_000 });
  } catch {
    // no answer: missing
  }
  cached = peerStatus("bubblewrap", answer.includes(sandboxProbeAnswer) ? [] : ["bwrap (Debian package bubblewrap) that can start a sandbox"]);
  return cached;
}

/**
 * A search path with every program of `PATH` but the ones named, as links in a folder of its
 * own: the machine as it is without them. `dispose` removes the folder.
 */
export function makePathWithout(programs: readonly string[], base = process.env.PATH ?? ""): { PATH: string; dispose(): void } {
  const folder = mkdtempSync(path.join(os.tmpdir(), "wrenstall-path-"));
  for (const entry of base.split(path.delimiter).filter(Boolean)) {
    let names: string[];
    try {
      names = readdirSync(entry);
    } catch {
      continue;
    }
    for (const name of names) {
      if (programs.includes(name)) continue;
      try {
        symlinkSync(path.join(entry, name), path.join(folder, name));
      } catch {
        // an earlier entry of PATH has it already
      }
    }
  }
  return { PATH: folder, dispose: () => rmSync(folder, { recursive: true, force: true }) };
}
