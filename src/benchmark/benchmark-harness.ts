// The harness files that a benchmark runner writes next to the snippet on the target. The cold
// harness is the run wrapper around the snippet, one Tinker process per run; the hot harness
// loops inside one Tinker session and applies the run-safety guards to every run itself.

import { defaultRunSafetySettings, resolveEffectiveRunSafety, type RunSafetySettings } from "../run/run-safety";
import { queryReportEndMarker, queryReportStartMarker } from "../tinker/query-report";
import {
  buildTinkerWrapperFile,
  committedTransactionWarning,
  phpDoubleQuotedLiteral,
  phpNormalizeBindingClosure,
  schemaGuardMessage,
  serializeRunSafety,
} from "../tinker/wrapper";
import { phpCaptureStatements, phpPrintSampleStatement, phpReportJsonFlags, phpSingleQuoted } from "./benchmark-php";

/** Stands, as a double-quoted literal, where the harness names the snippet file. */
export const benchmarkSnippetToken = "__WRENSTALL_BENCHMARK_SNIPPET__";
export const benchmarkIterationsToken = "__WRENSTALL_ITERATIONS__";
export const benchmarkWarmupIterationsToken = "__WRENSTALL_WARMUP_ITERATIONS__";

/** The run's output is handed to the capture in pieces of this size, never held whole. */
const outputChunkBytes = 65536;

export function buildTinkerBenchmarkHarnessSource(snippetPath: string, runSafety: RunSafetySettings = defaultRunSafetySettings): string {
  return buildTinkerWrapperFile(snippetPath, runSafety);
}

function switchOn(name: keyof RunSafetySettings): string {
  return `(($__wrenstallRunSafety['${name}'] ?? false) === true)`;
}

/**
 * `iterations` and `warmupIterations` are written as they are given: the runner passes the
 * two tokens and fills in the counts on the target.
 */
export function buildHotTinkerBenchmarkHarnessSource(
  snippetPath: string,
  iterations: number | string,
  warmupIterations: number | string,
  runSafety: RunSafetySettings = defaultRunSafetySettings,
): string {
  const effective = resolveEffectiveRunSafety(runSafety);
  const db = String.raw`\Illuminate\Support\Facades\DB`;
  const source = String.raw`<?php
$__wrenstallSnippetPath = ${phpDoubleQuotedLiteral(snippetPath)};
$__wrenstallIterations = ${iterations};
$__wrenstallWarmupIterations = ${warmupIterations};
$__wrenstallRunSafety = json_decode(${serializeRunSafety(effective)}, true);
if (!is_array($__wrenstallRunSafety)) { $__wrenstallRunSafety = []; }
$__wrenstallDryRun = ${switchOn("dryRun")};
$__wrenstallSkipInserts = ${switchOn("skipInserts")};
$__wrenstallSkipUpdates = ${switchOn("skipUpdates")};
$__wrenstallSkipDeletions = ${switchOn("skipDeletions")};
$__wrenstallSkipSchemaChanges = ${switchOn("skipSchemaChanges")};
$__wrenstallNeedsTransaction = $__wrenstallDryRun || $__wrenstallSkipInserts || $__wrenstallSkipUpdates || $__wrenstallSkipDeletions;
$__wrenstallSelectiveReplay = !$__wrenstallDryRun && ($__wrenstallSkipInserts || $__wrenstallSkipUpdates || $__wrenstallSkipDeletions);
$__wrenstallQueries = [];
$__wrenstallReplay = [];
$__wrenstallReplaying = false;
$__wrenstallManagedHash = null;
$__wrenstallDefaultConnection = null;
${phpCaptureStatements()}
${phpPrintSampleStatement("echo $__wrenstallLine")}
// Comments in front of a statement are skipped, so "/* x */ DROP" counts as DROP.
$__wrenstallClassify = function ($__wrenstallSql) {
  if (!is_string($__wrenstallSql)) { return ''; }
  $__wrenstallRest = $__wrenstallSql;
  while (true) {
    $__wrenstallRest = ltrim($__wrenstallRest, " \t\n\r\0\x0B\x0C");
    if (strncmp($__wrenstallRest, '/*!', 3) === 0) {
      $__wrenstallRest = ltrim((string) substr($__wrenstallRest, 3), '0123456789');
    } elseif (strncmp($__wrenstallRest, '/*', 2) === 0) {
      $__wrenstallEnd = strpos($__wrenstallRest, '*/', 2);
      $__wrenstallRest = $__wrenstallEnd === false ? '' : (string) substr($__wrenstallRest, $__wrenstallEnd + 2);
    } elseif (strncmp($__wrenstallRest, '--', 2) === 0 || strncmp($__wrenstallRest, '#', 1) === 0) {
      $__wrenstallRest = (string) substr($__wrenstallRest, strcspn($__wrenstallRest, "\r\n") + 1);
    } else {
      break;
    }
  }
  $__wrenstallHead = strtolower(substr($__wrenstallRest, 0, 32));
  if (preg_match('/^(?:insert|replace)\b/', $__wrenstallHead)) { return 'insert'; }
  if (preg_match('/^update\b/', $__wrenstallHead)) { return 'update'; }
  if (preg_match('/^(?:delete|truncate)\b/', $__wrenstallHead)) { return 'delete'; }
  if (preg_match('/^(?:create|alter|drop|rename)\b/', $__wrenstallHead)) { return 'schema'; }
  return '';
};
$__wrenstallShouldReplay = function ($__wrenstallKind) use ($__wrenstallSkipInserts, $__wrenstallSkipUpdates, $__wrenstallSkipDeletions) {
  if ($__wrenstallKind === 'insert') { return !$__wrenstallSkipInserts; }
  if ($__wrenstallKind === 'update') { return !$__wrenstallSkipUpdates; }
  if ($__wrenstallKind === 'delete') { return !$__wrenstallSkipDeletions; }
  return false;
};
${phpNormalizeBindingClosure}
if (class_exists('Illuminate\Support\Facades\DB')) {
  try {
    ${db}::listen(function ($__wrenstallQuery) use (&$__wrenstallQueries, &$__wrenstallReplay, &$__wrenstallReplaying, &$__wrenstallManagedHash, $__wrenstallSelectiveReplay, $__wrenstallClassify, $__wrenstallNormalizeBinding) {
      if ($__wrenstallReplaying) { return; }
      $__wrenstallSql = isset($__wrenstallQuery->sql) && is_string($__wrenstallQuery->sql) ? $__wrenstallQuery->sql : '';
      $__wrenstallBindings = isset($__wrenstallQuery->bindings) && is_array($__wrenstallQuery->bindings) ? $__wrenstallQuery->bindings : [];
      $__wrenstallName = isset($__wrenstallQuery->connectionName) && is_string($__wrenstallQuery->connectionName) ? $__wrenstallQuery->connectionName : '';
      $__wrenstallQueries[] = [
        'sql' => $__wrenstallSql,
        'bindings' => array_map($__wrenstallNormalizeBinding, array_values($__wrenstallBindings)),
        'timeMs' => isset($__wrenstallQuery->time) && is_numeric($__wrenstallQuery->time) ? (float) $__wrenstallQuery->time : 0.0,
        'connection' => $__wrenstallName,
      ];
      if (!$__wrenstallSelectiveReplay || $__wrenstallManagedHash === null) { return; }
      $__wrenstallKind = $__wrenstallClassify($__wrenstallSql);
      $__wrenstallConnection = isset($__wrenstallQuery->connection) && is_object($__wrenstallQuery->connection) ? $__wrenstallQuery->connection : null;
      if ($__wrenstallConnection === null || ($__wrenstallKind !== 'insert' && $__wrenstallKind !== 'update' && $__wrenstallKind !== 'delete')) { return; }
      $__wrenstallReplay[] = ['sql' => $__wrenstallSql, 'bindings' => array_values($__wrenstallBindings), 'operation' => $__wrenstallKind, 'connection' => $__wrenstallName, 'owner' => spl_object_hash($__wrenstallConnection)];
    });
  } catch (\Throwable $__wrenstallCaught) {}
  try { $__wrenstallDefaultConnection = ${db}::connection(); } catch (\Throwable $__wrenstallCaught) { $__wrenstallDefaultConnection = null; }
  if ($__wrenstallDefaultConnection !== null && $__wrenstallSkipSchemaChanges && method_exists($__wrenstallDefaultConnection, 'beforeExecuting')) {
    try {
      $__wrenstallDefaultConnection->beforeExecuting(function ($__wrenstallSql = '') use ($__wrenstallClassify) {
        if ($__wrenstallClassify($__wrenstallSql) === 'schema') { throw new \RuntimeException(${phpSingleQuoted(schemaGuardMessage)}); }
      });
    } catch (\Throwable $__wrenstallCaught) {}
  }
}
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
  $__wrenstallQueries = [];
  $__wrenstallReplay = [];
  if (function_exists('gc_collect_cycles')) { gc_collect_cycles(); }
  if (function_exists('memory_reset_peak_usage')) { memory_reset_peak_usage(); }
  $__wrenstallBaselineMemory = memory_get_usage(true);
  $__wrenstallBaselinePeakMemory = memory_get_peak_usage(true);
  $__wrenstallStart = microtime(true);
  $__wrenstallExitCode = 0;
  $__wrenstallErrorText = '';
  $__wrenstallManagedHash = null;
  $__wrenstallManagedLevel = 0;
  $__wrenstallTellsLevel = false;
  if ($__wrenstallNeedsTransaction && $__wrenstallDefaultConnection !== null && method_exists($__wrenstallDefaultConnection, 'beginTransaction')) {
    try {
      $__wrenstallTellsLevel = method_exists($__wrenstallDefaultConnection, 'transactionLevel');
      $__wrenstallManagedLevel = $__wrenstallTellsLevel ? (int) $__wrenstallDefaultConnection->transactionLevel() : 0;
      $__wrenstallDefaultConnection->beginTransaction();
      $__wrenstallManagedHash = spl_object_hash($__wrenstallDefaultConnection);
    } catch (\Throwable $__wrenstallCaught) {
      $__wrenstallManagedHash = null;
    }
  }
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
  $__wrenstallGuardHeld = $__wrenstallManagedHash !== null;
  if ($__wrenstallManagedHash !== null && $__wrenstallTellsLevel) {
    // A snippet that committed the transaction wrote for real; replaying its writes would apply them twice.
    try { $__wrenstallGuardHeld = (int) $__wrenstallDefaultConnection->transactionLevel() > $__wrenstallManagedLevel; } catch (\Throwable $__wrenstallCaught) {}
    if (!$__wrenstallGuardHeld) {
      $__wrenstallErrorText .= ($__wrenstallErrorText === '' ? '' : "\n") . ${phpSingleQuoted(committedTransactionWarning)};
    }
  }
  $__wrenstallPicked = [];
  if (!$__wrenstallDryRun && $__wrenstallGuardHeld) {
    foreach ($__wrenstallReplay as $__wrenstallEntry) {
      if ($__wrenstallEntry['owner'] === $__wrenstallManagedHash && $__wrenstallShouldReplay($__wrenstallEntry['operation'])) { $__wrenstallPicked[] = $__wrenstallEntry; }
    }
  }
  if ($__wrenstallManagedHash !== null && method_exists($__wrenstallDefaultConnection, 'rollBack')) {
    try {
      if ($__wrenstallTellsLevel) {
        for ($__wrenstallRound = 0; $__wrenstallRound < 1000 && (int) $__wrenstallDefaultConnection->transactionLevel() > $__wrenstallManagedLevel; $__wrenstallRound++) { $__wrenstallDefaultConnection->rollBack(); }
      } else {
        $__wrenstallDefaultConnection->rollBack();
      }
    } catch (\Throwable $__wrenstallCaught) {}
  }
  if (count($__wrenstallPicked) > 0) {
    $__wrenstallReplaying = true;
    foreach ($__wrenstallPicked as $__wrenstallEntry) {
      try {
        $__wrenstallConnection = ${db}::connection($__wrenstallEntry['connection'] !== '' ? $__wrenstallEntry['connection'] : null);
        if ($__wrenstallEntry['operation'] === 'insert') {
          $__wrenstallConnection->statement($__wrenstallEntry['sql'], $__wrenstallEntry['bindings']);
        } else {
          $__wrenstallConnection->affectingStatement($__wrenstallEntry['sql'], $__wrenstallEntry['bindings']);
        }
      } catch (\Throwable $__wrenstallCaught) {}
    }
    $__wrenstallReplaying = false;
  }
  $__wrenstallReport = json_encode([
    'queries' => $__wrenstallQueries,
    'runSafety' => $__wrenstallRunSafety,
    'memoryUsedBytes' => max(0, memory_get_usage(true) - $__wrenstallBaselineMemory),
    'peakMemoryBytes' => max(0, memory_get_peak_usage(true) - $__wrenstallBaselinePeakMemory),
  ], ${phpReportJsonFlags});
  if ($__wrenstallReport === false) { $__wrenstallReport = '{}'; }
  $__wrenstallOutput .= "\n" . '${queryReportStartMarker}' . base64_encode($__wrenstallReport) . '${queryReportEndMarker}' . "\n";
  $__wrenstallDurationMs = (microtime(true) - $__wrenstallStart) * 1000;
  $__wrenstallCaptureError = $__wrenstallCaptureNew();
  $__wrenstallCapturePush($__wrenstallCaptureError, $__wrenstallErrorText);
  $__wrenstallPrintSample($__wrenstallIndex + 1, $__wrenstallPhase, $__wrenstallExitCode, $__wrenstallDurationMs, $__wrenstallOutput, $__wrenstallCaptureText($__wrenstallCaptureError));
  unset($__wrenstallOutput, $__wrenstallCaptureError, $__wrenstallErrorText);
}
`;
  return source;
}
