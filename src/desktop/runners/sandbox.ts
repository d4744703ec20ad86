// Whether a connection's machine can start PHP inside the sandbox, and a local run's launch
// into it. A local machine's yes holds while bubblewrap's file is the same one (a sandbox that
// then cannot start fails its run); a no is asked again at every call, as bubblewrap may come.
// An SSH or Docker target is asked once, for as long as the back end runs.

import os from "node:os";
import type { CommandResult } from "../../run/command-result";
import type { HostProfile } from "../../records/host-profile";
import { desktopTimedRunOptions } from "../../run/run-options";
import { appendCommandError, quoteShell } from "../../targets/target-commands";
import { buildSandboxProbeCommand, readSandboxOutcome, sandboxProbeAnswer, type SandboxLaunch } from "../../targets/sandbox-commands";
import { getAppHome } from "../../config/store-paths";
import { readFileStamp } from "../../config/file-stamp";
import { locateBinary } from "./php-binary";
import { runChildProcess, type ProcessRuntime } from "./child-run";
import { localRunEnv, type LocalLaunch } from "./local";

/** Names bubblewrap's program for local runs, where it is not "bwrap" on the search path (tests name a missing one). */
export const sandboxProgramEnvName = "WRENSTALL_BWRAP";

function localSandboxProgram(runtime: ProcessRuntime): string {
  return runtime.env[sandboxProgramEnvName]?.trim() || "bwrap";
}

/** A local probe that takes longer than this (a machine under load) is asked again next time. */
const localProbeTimeoutMs = 15_000;

/** Answers of SSH and Docker targets, by everything that names the target. */
const remoteAnswers = new Map<string, boolean>();

function describeTarget(host: HostProfile): string {
  if (host.connectionType === "ssh") return JSON.stringify(["ssh", host.host, host.user, host.port, host.keyPath ?? ""]);
  if (host.connectionType === "docker") return JSON.stringify(["docker", host.containerName, host.containerUser ?? ""]);
  return "local";
}

/** The bubblewrap file, by path and version, that last started a local sandbox. */
let localYes: string | null = null;

async function describeLocalProgram(program: string, runtime: ProcessRuntime): Promise<string | null> {
  const file = locateBinary(program, runtime.env, runtime.platform);
  if (!file) return null;
  const stamp = await readFileStamp(file).catch(() => "missing" as const);
  return stamp === "missing" ? null : [file, stamp.dev, stamp.ino, stamp.size, stamp.mtimeNs].join("\0");
}

/**
 * Whether PHP on the connection's machine can start inside the sandbox; null when the machine
 * did not answer (a target that cannot be reached), which is asked again next time.
 */
export async function probeSandbox(
  host: HostProfile,
  runtime: ProcessRuntime,
  runHostCommand: (host: HostProfile, command: string) => Promise<CommandResult>,
): Promise<boolean | null> {
  if (runtime.platform !== "linux" && host.connectionType === "local") return false;
  const key = describeTarget(host);
  const known = remoteAnswers.get(key);
  if (known !== undefined) return known;
  const localProgram = host.connectionType === "local" ? await describeLocalProgram(localSandboxProgram(runtime), runtime) : null;
  if (localProgram !== null && localProgram === localYes) return true;
  let result: CommandResult;
  try {
    result =
      host.connectionType === "local"
        ? await runChildProcess({
            program: "/bin/sh",
            args: ["-c", buildSandboxProbeCommand(quoteShell(localSandboxProgram(runtime)))],
            displayCommand: "sh -c …",
            env: localRunEnv(runtime),
            options: { timeoutMs: localProbeTimeoutMs },
            runtime,
          })
        : await runHostCommand(host, buildSandboxProbeCommand());
  } catch {
    return host.connectionType === "local" ? false : null;
  }
  if (result.exitCode !== 0) return host.connectionType === "local" ? false : null;
  const contained = result.stdout.split("\n").some((line) => line.trim() === sandboxProbeAnswer);
  if (host.connectionType !== "local") remoteAnswers.set(key, contained);
  else localYes = contained ? localProgram : null;
  return contained;
}

/** The options a remote probe runs with: a bound on a target that does not answer. */
export const remoteSandboxProbeOptions = desktopTimedRunOptions;

/** A local run's sandbox: its run folder shown and holding the private copy; the home and Wrenstall's home hidden. */
export function buildLocalSandboxLaunch(
  launch: LocalLaunch,
  runFolder: string,
  nonce: string,
  runtime: ProcessRuntime,
  knownDatabases?: readonly string[],
): SandboxLaunch {
  const homeDir = os.homedir();
  return {
    program: localSandboxProgram(runtime),
    nonce,
    appFolder: launch.cwd,
    showPath: runFolder,
    workFolder: runFolder,
    hideHome: homeDir,
    hideAppHome: getAppHome({ env: runtime.env, platform: runtime.platform, homeDir }),
    ...(knownDatabases ? { knownDatabases } : {}),
  };
}

export function removedBySandboxWarning(file: string): string {
  return `The sandbox removed ${file}, which the run left in a database folder.`;
}

export function leftJournalWarning(file: string): string {
  return `The run left ${file}, which SQLite plays back into the database when it next opens it.`;
}

/** The run's result with the sandbox's verdict taken out of stderr; each file it found is named there. */
export function readSandboxedResult(result: CommandResult, nonce: string): CommandResult {
  const verdict = readSandboxOutcome(result.stderr, nonce);
  const warnings = [...verdict.removed.map(removedBySandboxWarning), ...verdict.left.map(leftJournalWarning)];
  const stderr = warnings.reduce((text, warning) => appendCommandError(text, warning), verdict.stderr);
  return { ...result, stderr, sandboxOutcome: verdict.outcome };
}
