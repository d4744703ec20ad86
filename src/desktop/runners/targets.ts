// The operations every caller runs on a connection: a Tinker snippet, an Artisan command, a
// shell command on a remote target, and the connection test.

import { randomUUID } from "node:crypto";
import { writeFile } from "node:fs/promises";
import type { CommandResult } from "../../run/command-result";
import type { HostProfile } from "../../records/host-profile";
import { buildPhpSettingArgs, joinDisabledPhpFunctions, stoppedExitCode, timedOutExitCode, type RunOptions } from "../../run/run-options";
import { defaultRunSafetySettings, resolveEffectiveRunSafety, type RunSafetySettings } from "../../run/run-safety";
import {
  type RemotePhpOptions,
  buildArtisanCommand,
  buildRemoteSnippetPath,
  buildRemoteRunCleanupCommand,
  buildSnippetUploadCommand,
  buildTinkerCommand,
  buildUploadAndTinkerCommand,
  readUploadFailure,
} from "../../targets/target-commands";
import { judgeRunSafetyOutcome, readRunSafetyWarnings, unknownRunSafetyOutcomeWarning } from "../../run/run-safety-outcome";
import { extractTinkerQueryReport } from "../../tinker/query-report";
import { buildTinkerWrapperFile, prepareSnippet } from "../../tinker/wrapper";
import { defaultProcessRuntime, type ProcessRuntime } from "./child-run";
import { runDockerExec } from "./docker";
import { buildLocalSandboxLaunch, readSandboxedResult } from "./sandbox";
import { findKnownSandboxDatabases, keepSandboxDatabases } from "./sandbox-databases";
import { readProbedDatabases, type SandboxLaunch } from "../../targets/sandbox-commands";
import { noLocalPhpResult, resolveLocalLaunch, runLocalProcess, startLocalProcess } from "./local";
import { readPhpDisabledFunctions } from "./php-binary";
import { releaseRunFolder, withRunFolder } from "./run-folders";
import { buildLocalTinkerArgs, buildStandbyGoLine, planTinkerRunFiles, prepareTinkerStandby, takeTinkerStandby, type TinkerRunFiles } from "./tinker-standby";
import { formatSshCommand, runSsh } from "./ssh";

export const localShellCommandMessage = "Shell commands are not supported for local connections.";
/** `artisan --version` boots the application; one that takes longer than this is not answering. */
export const localConnectionTestTimeoutMs = 20_000;
export const remoteConnectionTestConnectSeconds = 5;
/** Long enough for the grace time between SIGTERM and SIGKILL on the target. */
const remoteCleanupTimeoutMs = 10_000;

export function runHostCommand(
  host: HostProfile,
  shellCommand: string,
  options: RunOptions = {},
  runtime: ProcessRuntime = defaultProcessRuntime,
): Promise<CommandResult> {
  if (host.connectionType === "local") return Promise.reject(new Error(localShellCommandMessage));
  if (host.connectionType === "docker") return runDockerExec(host, shellCommand, options, runtime);
  return runSsh(host, shellCommand, options, runtime);
}

/**
 * A run that was stopped or timed out, or (Tinker) lost its connection, may still run on the
 * target and may have left its snippet there: end it and remove the file over the same
 * connection. Best effort: the reply does not depend on it.
 */
async function cleanUpRemoteRun(
  host: HostProfile,
  runId: string,
  remoteSnippetPath: string | undefined,
  options: RunOptions,
  runtime: ProcessRuntime,
) {
  const command = buildRemoteRunCleanupCommand(runId, remoteSnippetPath);
  await runHostCommand(host, command, buildRemoteCleanupOptions(options), runtime).catch(() => undefined);
}

/** The run's connection settings for its clean-up, with a time limit of its own and no stop signal. */
export function buildRemoteCleanupOptions(options: RunOptions): RunOptions {
  return {
    batchMode: options.batchMode,
    reuseSshConnection: options.reuseSshConnection,
    controlPath: options.controlPath,
    controlPersistSeconds: options.controlPersistSeconds,
    connectTimeoutSeconds: options.connectTimeoutSeconds ?? remoteConnectionTestConnectSeconds,
    timeoutMs: remoteCleanupTimeoutMs,
  };
}

function wasEndedByRunner(result: CommandResult): boolean {
  return result.exitCode === stoppedExitCode || result.exitCode === timedOutExitCode;
}

async function writeTinkerRunFiles(files: TinkerRunFiles, fileText: string, runSafety: RunSafetySettings): Promise<void> {
  const fileOptions = { encoding: "utf8", mode: 0o600, flag: "wx" } as const;
  await Promise.all([
    writeFile(files.snippetFile, fileText, fileOptions),
    writeFile(files.wrapperFile, buildTinkerWrapperFile(files.snippetFile, runSafety), fileOptions),
  ]);
}

/** The `-d` arguments that a local Tinker run's options ask for. */
async function localPhpSettingArgs(phpBinary: string, options: RunOptions, runtime: ProcessRuntime): Promise<string[]> {
  const settings = buildPhpSettingArgs(options.phpSettings);
  const functions = options.disabledPhpFunctions ?? [];
  if (functions.length === 0) return settings;
  const own = await readPhpDisabledFunctions(phpBinary, runtime);
  return [...settings, "-d", `disable_functions=${joinDisabledPhpFunctions(own, functions)}`];
}

/**
 * A local run takes the process started ahead for its launch when there is one; else it makes
 * its folder and starts PHP itself. Either way, once it has answered, the next run's process is
 * started ahead.
 */
async function runLocalTinker(
  host: Extract<HostProfile, { connectionType: "local" }>,
  fileText: string,
  runSafety: RunSafetySettings,
  options: RunOptions,
  runtime: ProcessRuntime,
  sandboxNonce: string | undefined,
): Promise<CommandResult> {
  const startedAt = Date.now();
  const launch = await resolveLocalLaunch(host, runtime);
  if (!launch) return withRunFolder(async (folder) => noLocalPhpResult(host, buildLocalTinkerArgs(planTinkerRunFiles(folder)), startedAt));
  const settings = await localPhpSettingArgs(launch.phpBinary, options, runtime);
  const argsFor = (files: TinkerRunFiles) => [...settings, ...buildLocalTinkerArgs(files)];
  const startOwn = async (files: TinkerRunFiles, sandbox?: SandboxLaunch) => {
    await writeTinkerRunFiles(files, fileText, runSafety);
    return startLocalProcess({ launch, args: argsFor(files), options, runtime, runFolder: files.folder, startedAt, sandbox });
  };
  // The process started ahead runs outside any sandbox.
  if (sandboxNonce !== undefined) {
    const databases = await findKnownSandboxDatabases(launch, runtime);
    const result = await withRunFolder((folder) =>
      startOwn(planTinkerRunFiles(folder), buildLocalSandboxLaunch(launch, folder, sandboxNonce, runtime, databases.known)),
    );
    await keepSandboxDatabases(databases, readProbedDatabases(result.stderr, sandboxNonce), result.exitCode !== 0);
    return result;
  }
  try {
    // The process started ahead gets the run's settings with its go line, when they fit in one.
    const goLine = buildStandbyGoLine(settings);
    const standby = goLine === null ? null : takeTinkerStandby(launch, runtime);
    if (!standby || goLine === null) return await withRunFolder((folder) => startOwn(planTinkerRunFiles(folder)));
    try {
      const { files, child } = standby;
      const ready = writeTinkerRunFiles(files, fileText, runSafety);
      const args = argsFor(files);
      const result = await startLocalProcess({ launch, args, options, runtime, runFolder: files.folder, startedAt, startedAhead: { child, ready, goLine } });
      if (wasEndedByRunner(result) || (await standby.reachedProgram)) return result;
      // The shell ended before it became PHP (killed while it waited): the run starts its own,
      // once its files are written; the shell's end may have come before they were.
      await ready;
      return await startLocalProcess({ launch, args, options, runtime, runFolder: files.folder, startedAt });
    } finally {
      releaseRunFolder(standby.files.folder);
    }
  } finally {
    // Once the reply has gone out: starting the shell would hold it back.
    setImmediate(() => void prepareTinkerStandby(launch, runtime));
  }
}

/**
 * Over SSH the upload and the run share one session, since a server's login shell can take a
 * good part of a run to start. A failed upload still answers with the upload's own result.
 */
async function runSshTinker(
  host: Extract<HostProfile, { connectionType: "ssh" }>,
  fileText: string,
  runSafety: RunSafetySettings,
  options: RunOptions,
  runtime: ProcessRuntime,
  sandboxNonce: string | undefined,
): Promise<{ uploadFailed: boolean; result: CommandResult }> {
  const runId = randomUUID();
  const remotePath = buildRemoteSnippetPath(runId);
  const runCommand = buildTinkerCommand(host.appPath, remotePath, runSafety, runId, remotePhpOptions(options, sandboxNonce));
  const result = await runSsh(
    host,
    buildUploadAndTinkerCommand(remotePath, runId, runCommand),
    { ...options, stdinText: fileText },
    runtime,
    runCommand,
  );
  const upload = readUploadFailure(result.stderr, runId);
  if (upload.uploadFailed) {
    const command = formatSshCommand(host, buildSnippetUploadCommand(remotePath), options);
    return { uploadFailed: true, result: { ...result, command, stderr: upload.stderr } };
  }
  if (result.exitCode !== 0) await cleanUpRemoteRun(host, runId, remotePath, options, runtime);
  return { uploadFailed: false, result };
}

/** What a remote Tinker command starts PHP with; the sandbox's lines carry the run's own mark. */
function remotePhpOptions(options: RunOptions, sandboxNonce: string | undefined): RemotePhpOptions {
  return { disabledPhpFunctions: options.disabledPhpFunctions, phpSettings: options.phpSettings, sandboxNonce };
}

/** Runs the snippet through the wrapper and reads its query report out of the output. */
export async function runTinker(
  host: HostProfile,
  code: string,
  options: RunOptions = {},
  runSafety: RunSafetySettings = defaultRunSafetySettings,
  runtime: ProcessRuntime = defaultProcessRuntime,
): Promise<CommandResult> {
  const effective = resolveEffectiveRunSafety(runSafety);
  const fileText = prepareSnippet(code);
  // Marks the sandbox's own lines in stderr; the code inside never learns it.
  const sandboxNonce = options.sandboxed ? randomUUID() : undefined;
  let result: CommandResult;
  if (host.connectionType === "local") {
    result = await runLocalTinker(host, fileText, effective, options, runtime, sandboxNonce);
  } else if (host.connectionType === "ssh") {
    const ran = await runSshTinker(host, fileText, effective, options, runtime, sandboxNonce);
    if (ran.uploadFailed) return ran.result;
    result = ran.result;
  } else {
    const runId = randomUUID();
    const remotePath = buildRemoteSnippetPath(runId);
    const upload = await runHostCommand(host, buildSnippetUploadCommand(remotePath), { ...options, stdinText: fileText }, runtime);
    if (upload.exitCode !== 0) return upload;
    const command = buildTinkerCommand(host.appPath, remotePath, effective, runId, remotePhpOptions(options, sandboxNonce));
    result = await runHostCommand(host, command, options, runtime);
    if (result.exitCode !== 0) await cleanUpRemoteRun(host, runId, remotePath, options, runtime);
  }
  return readTinkerRunResult(sandboxNonce === undefined ? result : readSandboxedResult(result, sandboxNonce), effective);
}

/** A Tinker run's result with its report read out of the output, and what it says of the guards asked for. */
export function readTinkerRunResult(result: CommandResult, requested: RunSafetySettings): CommandResult {
  const report = extractTinkerQueryReport(result.stdout);
  const outcome = judgeRunSafetyOutcome(requested, report);
  const stderr = outcome === "unknown" ? joinLines(result.stderr, unknownRunSafetyOutcomeWarning) : result.stderr;
  return {
    ...result,
    stdout: report.stdout,
    stderr,
    queries: report.queries,
    runSafety: report.runSafety,
    ...(outcome ? { runSafetyOutcome: outcome, runSafetyWarnings: readRunSafetyWarnings(stderr) } : {}),
    memoryUsedBytes: report.memoryUsedBytes,
    peakMemoryBytes: report.peakMemoryBytes,
  };
}

function joinLines(text: string, line: string): string {
  if (text === "") return line;
  return text.endsWith("\n") ? `${text}${line}` : `${text}\n${line}`;
}

export async function runArtisan(
  host: HostProfile,
  args: readonly string[],
  options: RunOptions = {},
  runtime: ProcessRuntime = defaultProcessRuntime,
): Promise<CommandResult> {
  if (host.connectionType === "local") {
    return withRunFolder((folder) => runLocalProcess(host, ["artisan", ...args], options, runtime, folder));
  }
  const runId = randomUUID();
  const result = await runHostCommand(host, buildArtisanCommand(host.appPath, args, runId), options, runtime);
  if (wasEndedByRunner(result)) await cleanUpRemoteRun(host, runId, undefined, options, runtime);
  return result;
}

/** The connection check; `isConnectionTestPassed` reads its result. */
export function testConnection(
  host: HostProfile,
  options: RunOptions = {},
  runtime: ProcessRuntime = defaultProcessRuntime,
): Promise<CommandResult> {
  if (host.connectionType === "local") {
    const timeoutMs = options.timeoutMs ?? localConnectionTestTimeoutMs;
    return runLocalProcess(host, ["artisan", "--version"], { ...options, timeoutMs }, runtime);
  }
  return runHostCommand(host, "printf ready", { ...options, connectTimeoutSeconds: remoteConnectionTestConnectSeconds }, runtime);
}
