// Argument lists for `docker exec`.

import type { DockerHostProfile } from "../records/host-profile";
import type { RunOptions } from "../run/run-options";

/** "-i" only when there is standard-input text to forward, even an empty one. */
export function buildDockerExecArgs(host: DockerHostProfile, shellCommand: string, options: RunOptions = {}): string[] {
  const args = ["exec"];
  if (options.stdinText !== undefined) args.push("-i");
  if (host.containerUser) args.push("-u", host.containerUser);
  args.push(host.containerName, "sh", "-lc", shellCommand);
  return args;
}
