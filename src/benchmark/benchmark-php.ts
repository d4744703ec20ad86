// PHP pieces that the benchmark runners and the hot harness share: a capture that keeps a
// stream's start and end within the run caps, and the printing of one sample block.
// Like the Tinker wrapper, the PHP avoids syntax newer than PHP 7.3 and names everything it
// introduces $__wrenstall...

import { capturedOutputHeadBytes, capturedOutputTailBytes, truncatedOutputMarker } from "../run/capped-output";
import { benchmarkSampleEndMarker, benchmarkSampleStartMarker } from "./benchmark-samples";

const markerCount = 987654321;
const [markerBefore, markerAfter] = truncatedOutputMarker(markerCount).split(String(markerCount)) as [string, string];

/**
 * Defines $__wrenstallCaptureNew(), $__wrenstallCapturePush(&$capture, $chunk) and
 * $__wrenstallCaptureText($capture): the same head, tail and marker as the back end's capped
 * output, so a sample's streams are bounded on the target already.
 */
export function phpCaptureStatements(headBytes = capturedOutputHeadBytes, tailBytes = capturedOutputTailBytes): string {
  return String.raw`$__wrenstallCaptureNew = function () {
  return ['head' => '', 'tail' => '', 'omitted' => 0];
};
$__wrenstallCapturePush = function (array &$__wrenstallCapture, $__wrenstallChunk) {
  $__wrenstallChunk = (string) $__wrenstallChunk;
  $__wrenstallRoom = ${headBytes} - strlen($__wrenstallCapture['head']);
  if ($__wrenstallRoom > 0) {
    $__wrenstallCapture['head'] .= (string) substr($__wrenstallChunk, 0, $__wrenstallRoom);
    $__wrenstallChunk = (string) substr($__wrenstallChunk, $__wrenstallRoom);
  }
  if ($__wrenstallChunk === '') { return; }
  $__wrenstallCapture['tail'] .= $__wrenstallChunk;
  $__wrenstallExcess = strlen($__wrenstallCapture['tail']) - ${tailBytes};
  if ($__wrenstallExcess > ${tailBytes}) {
    $__wrenstallCapture['omitted'] += $__wrenstallExcess;
    $__wrenstallCapture['tail'] = (string) substr($__wrenstallCapture['tail'], $__wrenstallExcess);
  }
};
$__wrenstallCaptureText = function (array $__wrenstallCapture) {
  $__wrenstallExcess = strlen($__wrenstallCapture['tail']) - ${tailBytes};
  if ($__wrenstallExcess > 0) {
    $__wrenstallCapture['omitted'] += $__wrenstallExcess;
    $__wrenstallCapture['tail'] = (string) substr($__wrenstallCapture['tail'], $__wrenstallExcess);
  }
  if ($__wrenstallCapture['omitted'] === 0) { return $__wrenstallCapture['head'] . $__wrenstallCapture['tail']; }
  return $__wrenstallCapture['head'] . ${phpDoubleQuotedMarker(markerBefore)} . $__wrenstallCapture['omitted'] . ${phpDoubleQuotedMarker(markerAfter)} . $__wrenstallCapture['tail'];
};`;
}

/** The marker's pieces hold line breaks, which a double-quoted PHP literal writes as "\n". */
function phpDoubleQuotedMarker(text: string): string {
  return `"${text.replace(/[\\"$]/g, (character) => `\\${character}`).replace(/\n/g, "\\n")}"`;
}

/**
 * Defines $__wrenstallPrintSample(iteration, phase, exitCode, durationMs, stdout, stderr), which
 * writes one sample block through `writeExpression` (PHP that takes $__wrenstallLine).
 */
export function phpPrintSampleStatement(writeExpression: string): string {
  return String.raw`$__wrenstallPrintSample = function ($__wrenstallIteration, $__wrenstallPhase, $__wrenstallExitCode, $__wrenstallDurationMs, $__wrenstallStdout, $__wrenstallStderr) {
  $__wrenstallJson = json_encode([
    'iteration' => $__wrenstallIteration,
    'phase' => $__wrenstallPhase,
    'exitCode' => $__wrenstallExitCode,
    'durationMs' => $__wrenstallDurationMs,
    'stdout' => base64_encode($__wrenstallStdout),
    'stderr' => base64_encode($__wrenstallStderr),
  ], JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES);
  if ($__wrenstallJson === false) { $__wrenstallJson = '{}'; }
  $__wrenstallLine = '${benchmarkSampleStartMarker}' . base64_encode($__wrenstallJson) . '${benchmarkSampleEndMarker}' . "\n";
  ${writeExpression};
};`;
}
