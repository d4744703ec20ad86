// Health and failed-jobs snapshots through the ordinary Tinker run, with every safety switch on:
// the snippets only read, and a dry run would roll back anything they did all the same.

import type { HostProfile } from "../../records/host-profile";
import type { RunOptions } from "../../run/run-options";
import type { RunSafetySettings } from "../../run/run-safety";
import {
  buildProjectFailedJobsSnippet,
  buildProjectHealthSnippet,
  failedJobsReadFailedMessage,
  healthBootFailedMessage,
  parseProjectFailedJobsReport,
  parseProjectHealthReport,
  projectHealthRunTimeoutMs,
  type ProjectFailedJobsReport,
  type ProjectHealthReport,
} from "../../insight/project-health";
import { defaultProcessRuntime, type ProcessRuntime } from "../runners/child-run";
import { runTinker } from "../runners/targets";

export const healthRunSafety: Readonly<RunSafetySettings> = Object.freeze({
  dryRun: true,
  skipInserts: true,
  skipUpdates: true,
  skipDeletions: true,
  skipSchemaChanges: true,
});

/** The overall time limit alone: no shared SSH connection, no connect limit, no stop control. */
export const healthRunOptions: Readonly<RunOptions> = Object.freeze({ timeoutMs: projectHealthRunTimeoutMs });

async function runSnapshot<T>(host: HostProfile, snippet: string, failureMessage: string, parse: (stdout: string) => T, runtime: ProcessRuntime): Promise<T> {
  const result = await runTinker(host, snippet, { ...healthRunOptions }, { ...healthRunSafety }, runtime);
  if (result.exitCode !== 0) throw new Error(result.stderr.trim() || failureMessage);
  return parse(result.stdout);
}

export function takeProjectHealthSnapshot(host: HostProfile, failedJobDays: number | null, runtime: ProcessRuntime = defaultProcessRuntime): Promise<ProjectHealthReport> {
  return runSnapshot(host, buildProjectHealthSnippet(failedJobDays), healthBootFailedMessage, parseProjectHealthReport, runtime);
}

export function listProjectFailedJobs(host: HostProfile, failedJobDays: number | null, runtime: ProcessRuntime = defaultProcessRuntime): Promise<ProjectFailedJobsReport> {
  return runSnapshot(host, buildProjectFailedJobsSnippet(failedJobDays), failedJobsReadFailedMessage, parseProjectFailedJobsReport, runtime);
}
