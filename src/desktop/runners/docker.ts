// Runs one shell command inside a container through `docker exec`.

import type { CommandResult } from "../../run/command-result";
import { buildDockerExecArgs } from "../../targets/docker-exec";
import { findUnsafeTargetField, type DockerHostProfile } from "../../records/host-profile";
import type { RunOptions } from "../../run/run-options";
import { formatCommand } from "../../targets/target-commands";
import { defaultProcessRuntime, runChildProcess, type ProcessRuntime } from "./child-run";

export async function runDockerExec(
  host: DockerHostProfile,
  shellCommand: string,
  options: RunOptions = {},
  runtime: ProcessRuntime = defaultProcessRuntime,
): Promise<CommandResult> {
  // A container name or user beginning with "-" would become an option of docker exec.
  const unsafeField = findUnsafeTargetField(host);
  if (unsafeField) throw new Error(unsafeField);
  const args = buildDockerExecArgs(host, shellCommand, options);
  return runChildProcess({ program: "docker", args, displayCommand: formatCommand("docker", args), options, runtime });
}
