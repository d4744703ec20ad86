<?php

// The end of the wrapper for a process that runs snippets one after another.

// For a caller that runs snippets one after another in this process: each run starts
// with fresh lists and its managed transactions begun again; between runs the
// connections refuse statements as after the last one. A transaction still open after
// the last run's rollback was committed behind Laravel's back (PDO's own COMMIT): only
// a fresh PDO gives the next run a transaction that holds.
$__wrenstallBeginRun = function () use (&$__wrenstallCounters, &$__wrenstallForeignServerConnections, &$__wrenstallQueries, &$__wrenstallReplayMutations, &$__wrenstallReplayOwners, &$__wrenstallReplayMarks, &$__wrenstallGuardBreaks, &$__wrenstallUnguardedConnections, &$__wrenstallShuttingDown, &$__wrenstallFinished, &$__wrenstallManagedTransactions, &$__wrenstallRenewManagedTransaction, &$__wrenstallNeedsManagedTransaction, &$__wrenstallDatabaseFiles, &$__wrenstallSnapshotDatabaseFiles) {
  $__wrenstallQueries = [];
  $__wrenstallReplayMutations = [];
  $__wrenstallReplayOwners = [];
  $__wrenstallReplayMarks = [];
  $__wrenstallGuardBreaks = [];
  $__wrenstallUnguardedConnections = [];
  $__wrenstallShuttingDown = false;
  $__wrenstallRunEnded = $__wrenstallFinished;
  $__wrenstallFinished = false;
  if (class_exists('WrenstallGuardedPdo', false)) { \WrenstallGuardedPdo::$__wrenstallPdoHolding = $__wrenstallNeedsManagedTransaction; }
  if ((($__wrenstallRunSafety['dryRun'] ?? false) === true)) { $__wrenstallDatabaseFiles = $__wrenstallSnapshotDatabaseFiles(); }
  $__wrenstallForeignServerConnections(true);
  $__wrenstallCounters = [];
  foreach ($__wrenstallManagedTransactions as $__wrenstallHash => $__wrenstallEntry) {
    try {
      if ($__wrenstallRunEnded && $__wrenstallEntry['connection']->transactionLevel() > $__wrenstallEntry['initialLevel'] && method_exists($__wrenstallEntry['connection'], 'disconnect')) { $__wrenstallEntry['connection']->disconnect(); }
    } catch (\Throwable $__wrenstallError) {}
    $__wrenstallRenewManagedTransaction($__wrenstallHash);
  }
};
