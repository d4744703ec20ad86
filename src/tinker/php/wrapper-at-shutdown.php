<?php

// The end of the wrapper for a process that runs one snippet: its finish at shutdown.

// Then the block on later statements, which also holds for the snippet's own shutdown
// functions and destructors, since they come after this one.
register_shutdown_function(function () use (&$__wrenstallFinishRun, &$__wrenstallBlockManagedConnections, &$__wrenstallProcessId, &$__wrenstallCheckFilesLast) {
  if ($__wrenstallProcessId !== 0 && function_exists('getmypid') && getmypid() !== $__wrenstallProcessId) { return; }
  $__wrenstallBlock = $__wrenstallFinishRun();
  $__wrenstallBlockManagedConnections();
  echo $__wrenstallBlock;
  register_shutdown_function($__wrenstallCheckFilesLast);
});

// The snippet's own shutdown functions run after the report: a file they change is
// said with a report that replaces it.
$__wrenstallCheckFilesLast = function () use (&$__wrenstallRunSafety, &$__wrenstallDatabaseFiles, &$__wrenstallGuardBreaks, &$__wrenstallChangedDatabaseFiles, &$__wrenstallWarn, &$__wrenstallReportBlock, &$__wrenstallLastReport) {
  if (!(($__wrenstallRunSafety['dryRun'] ?? false) === true) || isset($__wrenstallGuardBreaks['file']) || !is_array($__wrenstallLastReport)) { return; }
  $__wrenstallChanged = $__wrenstallChangedDatabaseFiles($__wrenstallDatabaseFiles);
  if (count($__wrenstallChanged) === 0) { return; }
  foreach ($__wrenstallChanged as $__wrenstallFile) { $__wrenstallWarn(sprintf(WRENSTALL_CHANGED_DATABASE_FILE_TEMPLATE, $__wrenstallFile)); }
  foreach (['dryRun', 'skipInserts', 'skipUpdates', 'skipDeletions'] as $__wrenstallSwitch) { $__wrenstallLastReport['runSafety'][$__wrenstallSwitch] = false; }
  $__wrenstallLastReport['guardBroken'] = true;
  echo $__wrenstallReportBlock($__wrenstallLastReport);
};
