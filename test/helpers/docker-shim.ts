import { readFile } from "node:fs/promises";
import path from "node:path";
import { isExecutableFile, peerStatus, type PeerStatus } from "./peer-status";
import { fixturesFolder } from "./repo-root";

/** Folder holding the `docker` stand-in; it must come first on PATH (a real client may be installed). */
export const dockerShimBinDir = path.join(fixturesFolder, "bin");
export const dockerShimPath = path.join(dockerShimBinDir, "docker");

export function dockerShimPeerStatus(): PeerStatus {
  return peerStatus("docker shim", isExecutableFile(dockerShimPath) ? [] : [`an executable ${dockerShimPath}`]);
}

/** A copy of `base` with the shim first on PATH and, when given, its argument log switched on. */
export function dockerShimEnv(base: NodeJS.ProcessEnv = process.env, logPath?: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...base,
    PATH: [dockerShimBinDir, base.PATH].filter(Boolean).join(path.delimiter),
  };
  if (logPath) env.WRENSTALL_DOCKER_SHIM_LOG = logPath;
  else delete env.WRENSTALL_DOCKER_SHIM_LOG;
  return env;
}

/** The argument lists the shim was called with, one per call, in call order. */
export async function readDockerShimLog(logPath: string): Promise<string[][]> {
  let text: string;
  try {
    text = await readFile(logPath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => line.split(",").slice(1).map((hex) => Buffer.from(hex, "hex").toString("utf8")));
}
