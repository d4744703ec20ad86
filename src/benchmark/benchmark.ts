// The benchmark runner: PHP code handed to the interpreter with -r on the target, the snippet on
// its standard input. It enters the app folder, writes the snippet and a harness into PHP's
// temporary folder (exclusively, readable by the user only), runs Tinker on the harness once per
// run (cold) or once for all runs (hot), and prints one sample block per run.
//
// Arguments after the code: the app path, N, W, the PHP program for Tinker and, optionally, the
// 16 hex digits that name the temporary files (the back end picks them, so that it can remove
// the files of a runner it had to end). With -d wrenstall.run=<id> in front of -r, the runner
// passes the same marker to its Tinker processes, so a clean-up finds them all.

import { defaultRunSafetySettings, resolveEffectiveRunSafety, type RunSafetySettings } from "../run/run-safety";
import { buildRunMarker, quoteShell } from "../targets/target-commands";
import {
  benchmarkIterationsToken,
  benchmarkSnippetToken,
  benchmarkWarmupIterationsToken,
  buildHotTinkerBenchmarkHarnessSource,
  buildTinkerBenchmarkHarnessSource,
} from "./benchmark-harness";
import { phpCaptureStatements, phpPrintSampleStatement } from "./benchmark-php";
import type { BenchmarkSessionMode } from "./benchmark-stats";

export const benchmarkRunnerMessages = {
  missingAppPath: "Missing Laravel app path for benchmark.",
  missingSnippet: "Missing benchmark snippet.",
  enterAppPath: "Could not enter the Laravel app path for benchmark.",
  writeSnippet: "Could not write benchmark snippet.",
  writeHarness: "Could not write benchmark harness.",
  startSession: "Could not start benchmark session.",
  startSample: "Could not start benchmark sample.",
} as const;

export const benchmarkFilePrefixes = {
  snippet: "wrenstall-benchmark-snippet-",
  coldHarness: "wrenstall-benchmark-harness-",
  hotHarness: "wrenstall-benchmark-hot-harness-",
} as const;

/** The closing label of the nowdoc that holds the harness; no harness line begins with it. */
const harnessLabel = "__WRENSTALL_HARNESS__";

function fail(message: string): string {
  return `fwrite(STDERR, '${message}'); exit(1);`;
}

/** Arguments, standard input, the app folder and the snippet file, in that order. */
function prologue(harnessPrefix: string): string {
  return String.raw`$__wrenstallAppPath = isset($argv[1]) ? (string) $argv[1] : '';
$__wrenstallIterations = max(1, isset($argv[2]) ? (int) $argv[2] : 1);
$__wrenstallWarmupIterations = max(0, isset($argv[3]) ? (int) $argv[3] : 0);
$__wrenstallPhp = isset($argv[4]) && $argv[4] !== '' ? (string) $argv[4] : 'php';
$__wrenstallNamePart = isset($argv[5]) && preg_match('/^[0-9a-f]{16}$/', (string) $argv[5]) === 1 ? (string) $argv[5] : bin2hex(random_bytes(8));
$__wrenstallSnippet = @stream_get_contents(STDIN);
if ($__wrenstallAppPath === '') { ${fail(benchmarkRunnerMessages.missingAppPath)} }
if (!is_string($__wrenstallSnippet) || $__wrenstallSnippet === '') { ${fail(benchmarkRunnerMessages.missingSnippet)} }
$__wrenstallHome = getenv('HOME');
if (is_string($__wrenstallHome) && $__wrenstallHome !== '') {
  if ($__wrenstallAppPath === '~') {
    $__wrenstallAppPath = $__wrenstallHome;
  } elseif (strncmp($__wrenstallAppPath, '~/', 2) === 0) {
    $__wrenstallAppPath = rtrim($__wrenstallHome, '/' . DIRECTORY_SEPARATOR) . DIRECTORY_SEPARATOR . ltrim((string) substr($__wrenstallAppPath, 2), '/' . DIRECTORY_SEPARATOR);
  }
}
if (!@chdir($__wrenstallAppPath)) { ${fail(benchmarkRunnerMessages.enterAppPath)} }
$__wrenstallTempFolder = rtrim(sys_get_temp_dir(), '/' . DIRECTORY_SEPARATOR);
$__wrenstallSnippetFile = $__wrenstallTempFolder . DIRECTORY_SEPARATOR . '${benchmarkFilePrefixes.snippet}' . $__wrenstallNamePart . '.php';
$__wrenstallHarnessFile = $__wrenstallTempFolder . DIRECTORY_SEPARATOR . '${harnessPrefix}' . $__wrenstallNamePart . '.php';
$__wrenstallOwnedFiles = [];
// Created new (never through a file or link that was there before), for this user only.
$__wrenstallWriteNewFile = function ($__wrenstallPath, $__wrenstallContent) use (&$__wrenstallOwnedFiles) {
  $__wrenstallMask = umask(077);
  $__wrenstallHandle = @fopen($__wrenstallPath, 'xb');
  umask($__wrenstallMask);
  if ($__wrenstallHandle === false) { return false; }
  $__wrenstallOwnedFiles[] = $__wrenstallPath;
  @chmod($__wrenstallPath, 0600);
  $__wrenstallWritten = 0;
  $__wrenstallLength = strlen($__wrenstallContent);
  while ($__wrenstallWritten < $__wrenstallLength) {
    $__wrenstallCount = @fwrite($__wrenstallHandle, (string) substr($__wrenstallContent, $__wrenstallWritten));
    if ($__wrenstallCount === false || $__wrenstallCount === 0) { break; }
    $__wrenstallWritten += $__wrenstallCount;
  }
  return @fclose($__wrenstallHandle) && $__wrenstallWritten === $__wrenstallLength;
};
register_shutdown_function(function () use (&$__wrenstallOwnedFiles) {
  foreach ($__wrenstallOwnedFiles as $__wrenstallPath) { @unlink($__wrenstallPath); }
});
if (!$__wrenstallWriteNewFile($__wrenstallSnippetFile, $__wrenstallSnippet)) { ${fail(benchmarkRunnerMessages.writeSnippet)} }
unset($__wrenstallSnippet);
$__wrenstallMarker = get_cfg_var('wrenstall.run');
$__wrenstallMarkerWords = is_string($__wrenstallMarker) && $__wrenstallMarker !== '' ? ' -d ' . escapeshellarg('wrenstall.run=' . $__wrenstallMarker) : '';
$__wrenstallCommand = escapeshellarg($__wrenstallPhp) . $__wrenstallMarkerWords . ' artisan tinker --execute ' . escapeshellarg('require ' . var_export(str_replace('\\', '/', $__wrenstallHarnessFile), true) . ';');`;
}

function harnessStatements(harness: string, replaceCounts: boolean): string {
  const counts = replaceCounts
    ? String.raw`
$__wrenstallHarness = str_replace('${benchmarkIterationsToken}', (string) $__wrenstallIterations, $__wrenstallHarness);
$__wrenstallHarness = str_replace('${benchmarkWarmupIterationsToken}', (string) $__wrenstallWarmupIterations, $__wrenstallHarness);`
    : "";
  return String.raw`$__wrenstallHarness = <<<'${harnessLabel}'
${harness}
${harnessLabel};
$__wrenstallHarness = str_replace('${JSON.stringify(benchmarkSnippetToken)}', var_export(str_replace('\\', '/', $__wrenstallSnippetFile), true), $__wrenstallHarness);${counts}
if (!$__wrenstallWriteNewFile($__wrenstallHarnessFile, $__wrenstallHarness)) { ${fail(benchmarkRunnerMessages.writeHarness)} }
unset($__wrenstallHarness);`;
}

/**
 * Defines $__wrenstallRunTinker(command, onStdout, onStderr): starts the command in the app
 * folder with this runner's standard input and environment, hands both pipes' output on as it
 * comes (read together, so neither can fill up), and answers the exit status, or null when the
 * command did not start.
 */
const runTinkerStatement = String.raw`$__wrenstallRunTinker = function ($__wrenstallCommand, $__wrenstallOnStdout, $__wrenstallOnStderr) {
  $__wrenstallPipes = [];
  $__wrenstallProcess = @proc_open($__wrenstallCommand, [0 => STDIN, 1 => ['pipe', 'w'], 2 => ['pipe', 'w']], $__wrenstallPipes);
  if (!is_resource($__wrenstallProcess)) { return null; }
  $__wrenstallOpen = [1 => $__wrenstallPipes[1], 2 => $__wrenstallPipes[2]];
  foreach ($__wrenstallOpen as $__wrenstallStream) { stream_set_blocking($__wrenstallStream, false); }
  while (count($__wrenstallOpen) > 0) {
    $__wrenstallRead = array_values($__wrenstallOpen);
    $__wrenstallWrite = null;
    $__wrenstallExcept = null;
    if (@stream_select($__wrenstallRead, $__wrenstallWrite, $__wrenstallExcept, 1) === false) { usleep(10000); continue; }
    foreach ($__wrenstallRead as $__wrenstallStream) {
      $__wrenstallKey = $__wrenstallStream === $__wrenstallPipes[1] ? 1 : 2;
      $__wrenstallChunk = fread($__wrenstallStream, 65536);
      if ($__wrenstallChunk === false || $__wrenstallChunk === '') {
        if (feof($__wrenstallStream)) { fclose($__wrenstallStream); unset($__wrenstallOpen[$__wrenstallKey]); }
        continue;
      }
      if ($__wrenstallKey === 1) { $__wrenstallOnStdout($__wrenstallChunk); } else { $__wrenstallOnStderr($__wrenstallChunk); }
    }
  }
  $__wrenstallStatus = proc_close($__wrenstallProcess);
  return $__wrenstallStatus < 0 ? 1 : $__wrenstallStatus;
};`;

function runnerScript(lines: string[]): string {
  return lines.join("\n");
}

export function buildColdTinkerBenchmarkRunnerScript(runSafety: RunSafetySettings = defaultRunSafetySettings): string {
  const harness = buildTinkerBenchmarkHarnessSource(benchmarkSnippetToken, resolveEffectiveRunSafety(runSafety));
  return runnerScript([
    prologue(benchmarkFilePrefixes.coldHarness),
    harnessStatements(harness, false),
    phpCaptureStatements(),
    phpPrintSampleStatement("fwrite(STDOUT, $__wrenstallLine)"),
    runTinkerStatement,
    String.raw`$__wrenstallTotalRuns = $__wrenstallIterations + $__wrenstallWarmupIterations;
for ($__wrenstallIndex = 0; $__wrenstallIndex < $__wrenstallTotalRuns; $__wrenstallIndex++) {
  $__wrenstallPhase = $__wrenstallIndex < $__wrenstallWarmupIterations ? 'warmup' : 'measured';
  $__wrenstallStdout = $__wrenstallCaptureNew();
  $__wrenstallStderr = $__wrenstallCaptureNew();
  $__wrenstallStart = microtime(true);
  $__wrenstallExitCode = $__wrenstallRunTinker(
    $__wrenstallCommand,
    function ($__wrenstallChunk) use (&$__wrenstallStdout, $__wrenstallCapturePush) { $__wrenstallCapturePush($__wrenstallStdout, $__wrenstallChunk); },
    function ($__wrenstallChunk) use (&$__wrenstallStderr, $__wrenstallCapturePush) { $__wrenstallCapturePush($__wrenstallStderr, $__wrenstallChunk); }
  );
  if ($__wrenstallExitCode === null) {
    $__wrenstallExitCode = 1;
    $__wrenstallCapturePush($__wrenstallStderr, '${benchmarkRunnerMessages.startSample}');
  }
  $__wrenstallDurationMs = (microtime(true) - $__wrenstallStart) * 1000;
  $__wrenstallPrintSample($__wrenstallIndex + 1, $__wrenstallPhase, $__wrenstallExitCode, $__wrenstallDurationMs, $__wrenstallCaptureText($__wrenstallStdout), $__wrenstallCaptureText($__wrenstallStderr));
}
exit(0);`,
  ]);
}

export function buildHotTinkerBenchmarkRunnerScript(runSafety: RunSafetySettings = defaultRunSafetySettings): string {
  const harness = buildHotTinkerBenchmarkHarnessSource(
    benchmarkSnippetToken,
    benchmarkIterationsToken,
    benchmarkWarmupIterationsToken,
    resolveEffectiveRunSafety(runSafety),
  );
  return runnerScript([
    prologue(benchmarkFilePrefixes.hotHarness),
    harnessStatements(harness, true),
    runTinkerStatement,
    // The session's output goes on as it comes, so the samples of a session that is stopped or
    // dies reach the back end all the same.
    String.raw`$__wrenstallExitCode = $__wrenstallRunTinker(
  $__wrenstallCommand,
  function ($__wrenstallChunk) { fwrite(STDOUT, $__wrenstallChunk); },
  function ($__wrenstallChunk) { fwrite(STDERR, $__wrenstallChunk); }
);
if ($__wrenstallExitCode === null) { ${fail(benchmarkRunnerMessages.startSession)} }
exit($__wrenstallExitCode);`,
  ]);
}

export function buildTinkerBenchmarkRunnerScript(sessionMode: string, runSafety: RunSafetySettings = defaultRunSafetySettings): string {
  return sessionMode === "hot" ? buildHotTinkerBenchmarkRunnerScript(runSafety) : buildColdTinkerBenchmarkRunnerScript(runSafety);
}

export interface BenchmarkRunnerTarget {
  /** The 16 hex digits of the temporary files. */
  namePart?: string;
  /** Marks the runner and its Tinker processes on the target's process list. */
  runId?: string;
}

/**
 * One shell line for an SSH or Docker target: the PHP program, -r, the runner, the app path,
 * N, W and the program again, each quoted; the marker and the file name part when given.
 */
export function buildTinkerBenchmarkCommand(
  appPath: string,
  iterations: number,
  warmupIterations: number,
  sessionMode: BenchmarkSessionMode | string = "cold",
  phpProgram = "php",
  runSafety: RunSafetySettings = defaultRunSafetySettings,
  target: BenchmarkRunnerTarget = {},
): string {
  const words = [
    phpProgram,
    ...(target.runId ? ["-d", buildRunMarker(target.runId)] : []),
    "-r",
    buildTinkerBenchmarkRunnerScript(sessionMode, runSafety),
    appPath,
    String(iterations),
    String(warmupIterations),
    phpProgram,
    ...(target.namePart ? [target.namePart] : []),
  ];
  return words.map(quoteShell).join(" ");
}

/**
 * Removes the temporary files of a runner that was ended before it could, from the temporary
 * folder of the target's own PHP. Only plain files are removed, never what a link points to.
 */
export function buildBenchmarkFileRemovalCommand(namePart: string, phpProgram = "php"): string {
  const prefixes = Object.values(benchmarkFilePrefixes)
    .map((prefix) => `'${prefix}'`)
    .join(", ");
  const code = String.raw`$d = rtrim(sys_get_temp_dir(), '/' . DIRECTORY_SEPARATOR); if (preg_match('/^[0-9a-f]{16}$/', (string) ($argv[1] ?? '')) !== 1) { exit(0); } foreach ([${prefixes}] as $p) { $f = $d . DIRECTORY_SEPARATOR . $p . $argv[1] . '.php'; if (is_file($f) && !is_link($f)) { @unlink($f); } }`;
  return [phpProgram, "-r", code, namePart].map(quoteShell).join(" ");
}
