// What the output panel shows, built afresh at each render from a run tab's output or from a
// recorded run. Pure: copies what it takes, never changes its source.
import { cloneExecutedQuery, isFailedRunResult, type ExecutedQuery, type RunSafetyOutcome } from "../../run/command-result";
import { normalizeSnippetLineOffset } from "../../output-normalization";
import type { RunHistoryItem } from "../../records/run-history";
import { cloneRunSafetySettings, hasActiveRunSafety, type RunSafetySettings } from "../../run/run-safety";
import { describeRunSafetyOutcome } from "../../run/run-safety-outcome";
import type { RunMode, StoredRunOutput } from "../../run/run-tabs";
import { describeRunSafetySummary, formatQueryTime } from "./format";

export interface OutputSurfaceModel {
  mode: RunMode;
  /** The connection's name for a run, the recorded project name for a history item. */
  hostLabel: string;
  command: string;
  stdout: string;
  stderr: string;
  exitCode: number;
  durationMs: number;
  queries: ExecutedQuery[];
  /** The guards the run applied; all off when the source kept none. */
  runSafety: RunSafetySettings;
  /** Whether the guards asked for held; absent when none was asked for or the source kept none. */
  runSafetyOutcome?: RunSafetyOutcome;
  /** Subtracted from a snippet file line to give the editor line; may be 0 or negative. */
  snippetLineOffset: number;
}

function copyQueries(queries: readonly ExecutedQuery[] | undefined): ExecutedQuery[] {
  return Array.isArray(queries) ? queries.map(cloneExecutedQuery) : [];
}

export function buildOutputSurfaceModelFromRunOutput(output: StoredRunOutput): OutputSurfaceModel {
  const { result } = output;
  return {
    mode: output.mode,
    hostLabel: output.host.name,
    command: result.command,
    stdout: result.stdout,
    stderr: result.stderr,
    exitCode: result.exitCode,
    durationMs: result.durationMs,
    queries: copyQueries(result.queries),
    runSafety: result.runSafety ? cloneRunSafetySettings(result.runSafety) : cloneRunSafetySettings(),
    ...(result.runSafetyOutcome ? { runSafetyOutcome: result.runSafetyOutcome } : {}),
    snippetLineOffset: normalizeSnippetLineOffset(output.snippetLineOffset),
  };
}

/** History items keep their Tinker code without the "<?php" line the runner puts in front. */
export function buildOutputSurfaceModelFromHistoryItem(item: RunHistoryItem): OutputSurfaceModel {
  const taggedTinker = item.mode === "tinker" && item.content.trimStart().startsWith("<?php");
  return {
    mode: item.mode,
    hostLabel: item.projectName,
    command: item.command,
    stdout: item.stdout,
    stderr: item.stderr,
    exitCode: item.exitCode,
    durationMs: item.durationMs,
    queries: copyQueries(item.queries),
    runSafety: cloneRunSafetySettings(),
    snippetLineOffset: item.mode === "tinker" && !taggedTinker ? 1 : 0,
  };
}

/** "Exit code 0 · Duration 412 ms · Host …", and for Tinker the query figures and any guard; a failed run says so first. */
export function formatOutputSummaryLine(model: OutputSurfaceModel): string {
  const parts = [`Exit code ${model.exitCode}`, `Duration ${model.durationMs} ms`, `Host ${model.hostLabel}`];
  if (isFailedRunResult(model)) parts.unshift("Run failed");
  if (model.mode === "tinker") {
    parts.push(`Queries ${model.queries.length}`, `SQL time ${formatQueryTime(model.queries)}`);
    if (hasActiveRunSafety(model.runSafety)) parts.push(describeRunSafetySummary(model.runSafety));
    const outcome = describeRunSafetyOutcome(model.runSafetyOutcome);
    if (outcome) parts.push(outcome);
  }
  return parts.join(" · ");
}
