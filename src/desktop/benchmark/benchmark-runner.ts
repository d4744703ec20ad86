// Runs the benchmark runner on a connection through the run runners: the local PHP in the app
// folder, or one shell command over SSH or docker exec. The snippet travels on standard input,
// and the runner's output is read as it streams, one sample at a time.

import { randomBytes } from "node:crypto";
import { buildBenchmarkResult } from "../../benchmark/benchmark-result";
import { BenchmarkSampleCollector } from "../../benchmark/benchmark-samples";
import type { BenchmarkResult, BenchmarkSessionMode } from "../../benchmark/benchmark-stats";
import {
  buildBenchmarkFileRemovalCommand,
  buildTinkerBenchmarkCommand,
  buildTinkerBenchmarkRunnerScript,
} from "../../benchmark/benchmark";
import type { CommandResult } from "../../run/command-result";
import type { HostProfile, LocalHostProfile } from "../../records/host-profile";
import { stoppedExitCode, type RunOptions } from "../../run/run-options";
import { defaultRunSafetySettings, resolveEffectiveRunSafety, type RunSafetySettings } from "../../run/run-safety";
import { buildRemoteRunCleanupCommand, formatCommand } from "../../targets/target-commands";
import { prepareSnippet } from "../../tinker/wrapper";
import { defaultProcessRuntime, type ProcessRuntime } from "../runners/child-run";
import { noLocalPhpMessage, resolveLocalLaunch, startLocalProcess } from "../runners/local";
import { withRunFolder } from "../runners/run-folders";
import { buildRemoteCleanupOptions, runHostCommand } from "../runners/targets";

/** 16 hex digits: the name part of the runner's files and its mark on the target's process list. */
function newRunnerName(): string {
  return randomBytes(8).toString("hex");
}

/**
 * The runner's files go into a run folder of their own (PHP takes TMPDIR for its temporary
 * folder): it is removed afterwards whatever happened, also when the runner had to be killed,
 * and a later back end ends the runner and removes the folder when this one was killed.
 */
function withBenchmarkRunFolder<T>(runtime: ProcessRuntime, run: (runtime: ProcessRuntime, folder: string) => Promise<T>): Promise<T> {
  return withRunFolder((folder) => {
    const env = { ...runtime.env, TMPDIR: folder, TMP: folder, TEMP: folder };
    return run({ spawn: runtime.spawn, platform: runtime.platform, env }, folder);
  });
}

async function runLocalBenchmarkRunner(
  host: LocalHostProfile,
  script: string,
  counts: readonly string[],
  fileText: string,
  options: RunOptions,
  runtime: ProcessRuntime,
): Promise<CommandResult> {
  const startedAt = Date.now();
  const namePart = newRunnerName();
  const launch = await resolveLocalLaunch(host, runtime);
  const args = (program: string) => ["-r", script, host.appPath, ...counts, program];
  if (!launch) {
    const program = host.phpBinary?.trim() || "php";
    return { command: formatCommand(program, args(program)), stdout: "", stderr: noLocalPhpMessage, exitCode: 1, durationMs: 0 };
  }
  return withBenchmarkRunFolder(runtime, (folderRuntime, runFolder) =>
    startLocalProcess({ launch, args: [...args(launch.phpBinary), namePart], options: { ...options, stdinText: fileText }, runtime: folderRuntime, runFolder, startedAt }),
  );
}

/**
 * A runner that did not end by itself (stopped, cut off, its connection lost) may still run on
 * the target with its files there: end it and its Tinker processes, then remove the files.
 */
async function cleanUpRemoteBenchmark(host: HostProfile, runnerName: string, options: RunOptions, runtime: ProcessRuntime): Promise<void> {
  const command = `(${buildRemoteRunCleanupCommand(runnerName)}); ${buildBenchmarkFileRemovalCommand(runnerName)}`;
  await runHostCommand(host, command, buildRemoteCleanupOptions(options), runtime).catch(() => undefined);
}

/** The runner's own `CommandResult`; with a collector in the options, stdout is what it keeps. */
export async function runTinkerBenchmarkCommand(
  host: HostProfile,
  code: string,
  iterations: number,
  warmupIterations: number,
  sessionMode: BenchmarkSessionMode | string = "cold",
  options: RunOptions = {},
  runSafety: RunSafetySettings = defaultRunSafetySettings,
  runtime: ProcessRuntime = defaultProcessRuntime,
): Promise<CommandResult> {
  const effective = resolveEffectiveRunSafety(runSafety);
  const fileText = prepareSnippet(code);
  const counts = [String(iterations), String(warmupIterations)];
  if (host.connectionType === "local") {
    const script = buildTinkerBenchmarkRunnerScript(sessionMode, effective);
    return runLocalBenchmarkRunner(host, script, counts, fileText, options, runtime);
  }
  const runnerName = newRunnerName();
  const command = buildTinkerBenchmarkCommand(host.appPath, iterations, warmupIterations, sessionMode, "php", effective, {
    namePart: runnerName,
    runId: runnerName,
  });
  const result = await runHostCommand(host, command, { ...options, stdinText: fileText }, runtime);
  if (result.exitCode !== 0) await cleanUpRemoteBenchmark(host, runnerName, options, runtime);
  return result;
}

export async function runTinkerBenchmark(
  host: HostProfile,
  code: string,
  iterations: number,
  warmupIterations = 0,
  sessionMode: BenchmarkSessionMode = "hot",
  options: RunOptions = {},
  runSafety: RunSafetySettings = defaultRunSafetySettings,
  runtime: ProcessRuntime = defaultProcessRuntime,
): Promise<BenchmarkResult> {
  const effective = resolveEffectiveRunSafety(runSafety);
  const collector = new BenchmarkSampleCollector(undefined, effective);
  const runner = await runTinkerBenchmarkCommand(
    host,
    code,
    iterations,
    warmupIterations,
    sessionMode,
    { ...options, stdoutCollector: collector },
    effective,
    runtime,
  );
  return buildBenchmarkResult(
    { iterations, warmupIterations, sessionMode, runSafety: effective },
    {
      samples: collector.samples,
      reportedRunSafety: collector.reportedRunSafety,
      exitCode: runner.exitCode,
      stdout: runner.stdout,
      stderr: runner.stderr,
      trailingOutput: collector.trailingOutput(),
      stopped: runner.exitCode === stoppedExitCode && options.signal?.aborted === true,
      ...(runner.fallbackNote ? { fallbackNote: runner.fallbackNote } : {}),
    },
  );
}
