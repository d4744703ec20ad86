// One benchmark or comparison of the Benchmark page: the checks, the production confirmation,
// one `runBenchmark` request per snippet (A, then B), the busy state and the closing toast. Each
// request carries a run id, so the Stop button can end it through `runs:cancel`.
import { buildBenchmarkComparisonSummary } from "../../benchmark/benchmark-comparison";
import {
  buildBenchmarkProductionConfirmation,
  clampBenchmarkIterations,
  clampBenchmarkWarmupIterations,
  describeBenchmarkFinished,
  describeComparisonFinished,
  type BenchmarkRunSettings,
} from "../../benchmark/benchmark-page-rules";
import type { BenchmarkReply } from "../../benchmark/benchmark-request";
import type { BenchmarkResult } from "../../benchmark/benchmark-stats";
import type { HostProfile } from "../../records/host-profile";
import { describeConsentConnection } from "../../records/host-target";
import { resolveEffectiveRunSafety } from "../../run/run-safety";
import { withRunWarningsNote } from "../../run/run-warnings";
import { stripTinkerEditorPhpTag } from "../../run/tinker-editor-content";
import { bridge, getSelectedHost, readError, requestRender, resetBenchmarkResults, showToast, state } from "../shell";
import { getBenchmarkMode } from "./benchmark-records";
import { createPrefixedRunId } from "./run-ids";

/** The run id of the request in flight, and whether the user asked to stop it. */
let activeRunId = "";
let stopRequested = false;

export function isBenchmarkStopRequested(): boolean {
  return stopRequested;
}

function readReplyResult(reply: unknown): BenchmarkResult {
  const result = (reply as Partial<BenchmarkReply> | null)?.result;
  if (!result || !Array.isArray(result.samples)) throw new Error("The benchmark gave back no result.");
  return result;
}

async function requestBenchmark(host: HostProfile, code: string, settings: BenchmarkRunSettings): Promise<BenchmarkResult> {
  activeRunId = createPrefixedRunId("benchmark");
  try {
    const reply = await bridge().runBenchmark({
      hostId: host.id,
      code,
      iterations: settings.iterations,
      warmupIterations: settings.warmupIterations,
      sessionMode: state.benchmarkSessionMode,
      runSafety: settings.runSafety,
      runId: activeRunId,
    });
    return readReplyResult(reply);
  } finally {
    activeRunId = "";
  }
}

function stoppedToast(result: BenchmarkResult): string {
  return result.incomplete?.message ?? describeBenchmarkFinished(result);
}

async function performBenchmark(host: HostProfile, settings: BenchmarkRunSettings): Promise<void> {
  if (state.benchmarking) return;
  state.benchmarking = true;
  stopRequested = false;
  resetBenchmarkResults();
  state.confirmRun = null;
  requestRender();
  try {
    const first = await requestBenchmark(host, settings.codeA, settings);
    if (settings.mode !== "compare") {
      state.benchmarkResult = first;
      showToast(withRunWarningsNote(first.incomplete ? stoppedToast(first) : describeBenchmarkFinished(first), first.samples, "sample", first.sessionWarnings));
    } else if (stopRequested) {
      // Snippet B does not run after a stop; what A measured stays visible on its own.
      state.benchmarkResult = first;
      showToast(withRunWarningsNote(`Comparison stopped: ${first.incomplete?.message ?? describeBenchmarkFinished(first)} Snippet B did not run.`, first.samples, "sample", first.sessionWarnings));
    } else {
      const second = await requestBenchmark(host, settings.codeB, settings);
      state.benchmarkComparisonResult = { snippetA: first, snippetB: second };
      state.benchmarkDetailTarget = "a";
      const summary = buildBenchmarkComparisonSummary(first, second, state.benchmarkSummaryMode);
      const finished = second.incomplete ? `Comparison stopped: ${second.incomplete.message}` : describeComparisonFinished(summary);
      showToast(withRunWarningsNote(finished, [...first.samples, ...second.samples], "sample", [...first.sessionWarnings, ...second.sessionWarnings]));
    }
  } catch (error) {
    resetBenchmarkResults();
    showToast(stopRequested ? "Benchmark stopped before its first sample finished." : readError(error));
  } finally {
    state.benchmarking = false;
    stopRequested = false;
    requestRender();
  }
}

/** The Run button and the editor's shortcut. */
export async function runBenchmark(): Promise<void> {
  if (state.benchmarking) return;
  const host = getSelectedHost();
  if (!host) {
    showToast("Add or select a connection first.");
    return;
  }
  const mode = getBenchmarkMode();
  const codeA = state.benchmarkCode;
  const codeB = state.benchmarkCompareCode;
  const iterations = clampBenchmarkIterations(state.benchmarkIterations);
  const warmupIterations = clampBenchmarkWarmupIterations(state.benchmarkWarmupIterations);
  const runSafety = resolveEffectiveRunSafety(state.runSafety);
  if (!stripTinkerEditorPhpTag(codeA).trim()) {
    showToast("Enter a Tinker snippet first.");
    return;
  }
  if (mode === "compare" && !stripTinkerEditorPhpTag(codeB).trim()) {
    showToast("Enter a second Tinker snippet to compare against.");
    return;
  }
  state.benchmarkIterations = iterations;
  state.benchmarkWarmupIterations = warmupIterations;
  const settings: BenchmarkRunSettings = { mode, codeA, codeB, iterations, warmupIterations, sessionMode: state.benchmarkSessionMode, runSafety };
  if (host.environment === "production" && state.preferences.showProductionWarning) {
    const sources = mode === "compare" ? [{ label: "Snippet A", text: codeA }, { label: "Snippet B", text: codeB }] : [{ label: "Snippet", text: codeA }];
    state.confirmRun = { ...buildBenchmarkProductionConfirmation(settings), connection: describeConsentConnection(host), sources, run: () => performBenchmark(host, settings) };
    requestRender();
    return;
  }
  await performBenchmark(host, settings);
}

/** The Stop button: ends the request in flight; the samples done so far come back with it. */
export async function stopBenchmark(): Promise<void> {
  if (!state.benchmarking || stopRequested || !activeRunId) return;
  stopRequested = true;
  showToast("Stopping benchmark...");
  requestRender();
  try {
    await bridge().cancelRun(activeRunId);
  } catch (error) {
    showToast(`Could not stop the benchmark: ${readError(error)}`);
  }
}
