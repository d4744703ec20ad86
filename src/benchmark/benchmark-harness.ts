// The harness files that a benchmark runner writes next to the snippet on the target. The cold
// harness is the run wrapper around the snippet, one Tinker process per run; the hot harness
// loops inside one Tinker session and drives the same wrapper's guards once per run.

import { defaultRunSafetySettings, resolveEffectiveRunSafety, type RunSafetySettings } from "../run/run-safety";
import { buildTinkerRunGuards, buildTinkerWrapperFile, phpDoubleQuotedLiteral } from "../tinker/wrapper";
import { phpCaptureStatements, phpPrintSampleStatement } from "./benchmark-php";

/** Stands, as a double-quoted literal, where the harness names the snippet file. */
export const benchmarkSnippetToken = "__WRENSTALL_BENCHMARK_SNIPPET__";
export const benchmarkIterationsToken = "__WRENSTALL_ITERATIONS__";
export const benchmarkWarmupIterationsToken = "__WRENSTALL_WARMUP_ITERATIONS__";

/** The run's output is handed to the capture in pieces of this size, never held whole. */
const outputChunkBytes = 65536;

export function buildTinkerBenchmarkHarnessSource(snippetPath: string, runSafety: RunSafetySettings = defaultRunSafetySettings): string {
  return buildTinkerWrapperFile(snippetPath, runSafety);
}

/**
 * `iterations` and `warmupIterations` are written as they are given: the runner passes the
 * two tokens and fills in the counts on the target.
 *
 * The run-safety guards are the run wrapper's own, driven once per run: each run begins in
 * fresh managed transactions, and its rollback, replay and report block come before its
 * sample is printed.
 */
export function buildHotTinkerBenchmarkHarnessSource(
  snippetPath: string,
  iterations: number | string,
  warmupIterations: number | string,
  runSafety: RunSafetySettings = defaultRunSafetySettings,
): string {
  const source = String.raw`<?php
$__wrenstallSnippetPath = ${phpDoubleQuotedLiteral(snippetPath)};
$__wrenstallIterations = ${iterations};
$__wrenstallWarmupIterations = ${warmupIterations};
${buildTinkerRunGuards(resolveEffectiveRunSafety(runSafety))}
${phpCaptureStatements()}
${phpPrintSampleStatement("echo $__wrenstallLine")}
// A guard's warnings during a run belong to that run's sample; between runs and after the
// last one they go to the session's standard error.
$__wrenstallWarnSession = $__wrenstallWarn;
$__wrenstallRunWarnings = '';
$__wrenstallWarnRun = function ($__wrenstallText) use (&$__wrenstallRunWarnings) {
  $__wrenstallRunWarnings .= ($__wrenstallRunWarnings === '' ? '' : "\n") . $__wrenstallText;
};
$__wrenstallRunning = false;
// A run that ends the session (exit, a fatal error) is rolled back all the same, and nothing
// reaches the managed connections after it: the snippet's own shutdown functions come later.
register_shutdown_function(function () use (&$__wrenstallRunning, &$__wrenstallWarn, &$__wrenstallWarnSession, &$__wrenstallFinishRun, &$__wrenstallBlockManagedConnections) {
  $__wrenstallWarn = $__wrenstallWarnSession;
  if ($__wrenstallRunning) {
    $__wrenstallRunning = false;
    $__wrenstallFinishRun();
  }
  $__wrenstallBlockManagedConnections();
});
$__wrenstallRunOutput = $__wrenstallCaptureNew();
$__wrenstallRunEnding = false;
// Collects a run's output in pieces. When the session ends inside a run (exit, a fatal error),
// PHP flushes the buffer one last time: what the run printed then goes out after the samples.
$__wrenstallOutputHandler = function ($__wrenstallChunk, $__wrenstallFlags) use (&$__wrenstallRunOutput, &$__wrenstallRunEnding, $__wrenstallCapturePush, $__wrenstallCaptureText) {
  $__wrenstallCapturePush($__wrenstallRunOutput, $__wrenstallChunk);
  if (($__wrenstallFlags & PHP_OUTPUT_HANDLER_FINAL) !== 0 && !$__wrenstallRunEnding) { return $__wrenstallCaptureText($__wrenstallRunOutput); }
  return '';
};
$__wrenstallTotalRuns = $__wrenstallIterations + $__wrenstallWarmupIterations;
for ($__wrenstallIndex = 0; $__wrenstallIndex < $__wrenstallTotalRuns; $__wrenstallIndex++) {
  $__wrenstallPhase = $__wrenstallIndex < $__wrenstallWarmupIterations ? 'warmup' : 'measured';
  // A destructor that writes here comes after the last run finished: the guards refuse it.
  try { if (function_exists('gc_collect_cycles')) { gc_collect_cycles(); } } catch (\Throwable $__wrenstallCaught) {}
  if (function_exists('memory_reset_peak_usage')) { memory_reset_peak_usage(); }
  $__wrenstallBaselineMemory = memory_get_usage(true);
  $__wrenstallBaselinePeakMemory = memory_get_peak_usage(true);
  $__wrenstallStart = microtime(true);
  $__wrenstallExitCode = 0;
  $__wrenstallErrorText = '';
  $__wrenstallRunWarnings = '';
  $__wrenstallWarn = $__wrenstallWarnRun;
  $__wrenstallRunning = true;
  $__wrenstallBeginRun();
  $__wrenstallWatchServersFor($__wrenstallSnippetPath);
  $__wrenstallRunOutput = $__wrenstallCaptureNew();
  $__wrenstallRunEnding = false;
  ob_start($__wrenstallOutputHandler, ${outputChunkBytes});
  $__wrenstallBufferLevel = ob_get_level();
  try {
    $__wrenstallRun = static function () use ($__wrenstallSnippetPath) { require $__wrenstallSnippetPath; };
    $__wrenstallRun();
  } catch (\Throwable $__wrenstallCaught) {
    $__wrenstallExitCode = 1;
    $__wrenstallErrorText = (string) $__wrenstallCaught;
  }
  unset($__wrenstallRun, $__wrenstallCaught);
  // Buffers the snippet left open hand their output on to the run's.
  while (ob_get_level() > $__wrenstallBufferLevel) { ob_end_flush(); }
  $__wrenstallRunEnding = true;
  if (ob_get_level() === $__wrenstallBufferLevel) { ob_end_flush(); }
  $__wrenstallOutput = $__wrenstallCaptureText($__wrenstallRunOutput);
  $__wrenstallRunOutput = $__wrenstallCaptureNew();
  $__wrenstallRunning = false;
  $__wrenstallOutput .= $__wrenstallFinishRun();
  $__wrenstallWarn = $__wrenstallWarnSession;
  if ($__wrenstallRunWarnings !== '') { $__wrenstallErrorText .= ($__wrenstallErrorText === '' ? '' : "\n") . $__wrenstallRunWarnings; }
  $__wrenstallDurationMs = (microtime(true) - $__wrenstallStart) * 1000;
  $__wrenstallCaptureError = $__wrenstallCaptureNew();
  $__wrenstallCapturePush($__wrenstallCaptureError, $__wrenstallErrorText);
  $__wrenstallPrintSample($__wrenstallIndex + 1, $__wrenstallPhase, $__wrenstallExitCode, $__wrenstallDurationMs, $__wrenstallOutput, $__wrenstallCaptureText($__wrenstallCaptureError));
  unset($__wrenstallOutput, $__wrenstallCaptureError, $__wrenstallErrorText);
}
`;
  return source;
}
