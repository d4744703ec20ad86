<?php

// The Tinker wrapper's statements up to the snippet's include, joined into one line when
// embedded: whole-line comments are left out, every other line break becomes a blank. The
// WRENSTALL_ constants stand for texts that the TypeScript side fills in.

$__wrenstallRunSafety = json_decode(WRENSTALL_RUN_SAFETY, true);
if (!is_array($__wrenstallRunSafety)) { $__wrenstallRunSafety = []; }

$__wrenstallQueries = [];
$__wrenstallBaselineMemory = memory_get_usage(true);
$__wrenstallBaselinePeakMemory = memory_get_peak_usage(true);
$__wrenstallManagedTransactions = [];
$__wrenstallReplayMutations = [];
$__wrenstallReplayOwners = [];
$__wrenstallReplayMarks = [];
$__wrenstallReplayingMutations = false;
$__wrenstallShuttingDown = false;
$__wrenstallFinished = false;
$__wrenstallGuardBreaks = [];
$__wrenstallGuardedConnections = [];
$__wrenstallUnguardedConnections = [];
$__wrenstallDefaultConnection = null;
$__wrenstallDefaultConnectionName = null;
$__wrenstallDatabaseFiles = [];
$__wrenstallServerWatches = [];
$__wrenstallOwnServerConnects = [];
$__wrenstallCounters = [];
$__wrenstallLastReport = null;
$__wrenstallProcessId = function_exists('getmypid') ? getmypid() : 0;
$__wrenstallNeedsManagedTransaction = (($__wrenstallRunSafety['dryRun'] ?? false) === true) || (($__wrenstallRunSafety['skipInserts'] ?? false) === true) || (($__wrenstallRunSafety['skipUpdates'] ?? false) === true) || (($__wrenstallRunSafety['skipDeletions'] ?? false) === true);
$__wrenstallHasSelectiveReplay = !(($__wrenstallRunSafety['dryRun'] ?? false) === true) && ((($__wrenstallRunSafety['skipInserts'] ?? false) === true) || (($__wrenstallRunSafety['skipUpdates'] ?? false) === true) || (($__wrenstallRunSafety['skipDeletions'] ?? false) === true));

WRENSTALL_STATEMENT_KIND_CLOSURES;

$__wrenstallKindIsSkipped = function ($__wrenstallKind) use (&$__wrenstallRunSafety) {
  if ($__wrenstallKind === 'insert') { return (($__wrenstallRunSafety['skipInserts'] ?? false) === true); }
  if ($__wrenstallKind === 'update') { return (($__wrenstallRunSafety['skipUpdates'] ?? false) === true); }
  if ($__wrenstallKind === 'delete') { return (($__wrenstallRunSafety['skipDeletions'] ?? false) === true); }
  if ($__wrenstallKind === 'schema') { return (($__wrenstallRunSafety['skipSchemaChanges'] ?? false) === true); }
  return false;
};

$__wrenstallShouldReplayMutation = function ($__wrenstallKind) use (&$__wrenstallKindIsSkipped) {
  return in_array($__wrenstallKind, ['insert', 'update', 'delete'], true) && !$__wrenstallKindIsSkipped($__wrenstallKind);
};

$__wrenstallBlockedMutationMessage = function ($__wrenstallKind) use (&$__wrenstallRunSafety) {
  return $__wrenstallKind === 'schema' && (($__wrenstallRunSafety['skipSchemaChanges'] ?? false) === true) ? WRENSTALL_SCHEMA_GUARD_MESSAGE : null;
};

WRENSTALL_NORMALIZE_BINDING;

$__wrenstallWarn = function ($__wrenstallText) { @file_put_contents('php://stderr', $__wrenstallText . "\n"); };

$__wrenstallQuoteStatement = function ($__wrenstallSql) {
  $__wrenstallText = trim((string) preg_replace('/\s+/', ' ', is_string($__wrenstallSql) ? $__wrenstallSql : ''));
  if (strlen($__wrenstallText) <= WRENSTALL_WARNING_STATEMENT_LENGTH) { return $__wrenstallText; }
  return (function_exists('mb_strcut') ? mb_strcut($__wrenstallText, 0, WRENSTALL_WARNING_STATEMENT_LENGTH, 'UTF-8') : substr($__wrenstallText, 0, WRENSTALL_WARNING_STATEMENT_LENGTH)) . '...';
};

// A Laravel connection's driver, which decides how its SQL texts split into statements.
$__wrenstallDriverOf = function ($__wrenstallConnection) {
  try { return is_object($__wrenstallConnection) && method_exists($__wrenstallConnection, 'getDriverName') ? (string) $__wrenstallConnection->getDriverName() : ''; } catch (\Throwable $__wrenstallError) { return ''; }
};

$__wrenstallReportBlock = function ($__wrenstallPayload) {
  $__wrenstallReport = json_encode($__wrenstallPayload, JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES | JSON_INVALID_UTF8_SUBSTITUTE | JSON_PARTIAL_OUTPUT_ON_ERROR);
  if ($__wrenstallReport === false) { $__wrenstallReport = '{}'; }
  return "\n" . 'WRENSTALL_QUERY_REPORT_START_MARKER' . base64_encode($__wrenstallReport) . 'WRENSTALL_QUERY_REPORT_END_MARKER' . "\n";
};

// Whether a connection's PDO is the guarded one, which holds a transaction of its own.
$__wrenstallHasGuardedPdo = function ($__wrenstallConnection) {
  if (!is_object($__wrenstallConnection) || !class_exists('WrenstallGuardedPdo', false) || !method_exists($__wrenstallConnection, 'getRawPdo')) { return false; }
  try {
    $__wrenstallPdo = $__wrenstallConnection->getRawPdo();
    if ($__wrenstallPdo instanceof \Closure && method_exists($__wrenstallConnection, 'getPdo')) { $__wrenstallPdo = $__wrenstallConnection->getPdo(); }
    return $__wrenstallPdo instanceof \WrenstallGuardedPdo;
  } catch (\Throwable $__wrenstallError) { return false; }
};

// What a transaction cannot undo shows in the database files: a connection of the snippet's
// own, a shell command, a write to the file. A small file is compared by its bytes, a large
// one by its size, header and time.
$__wrenstallFingerprint = function ($__wrenstallFile) {
  clearstatcache(true, $__wrenstallFile);
  if (!is_file($__wrenstallFile)) { return null; }
  $__wrenstallSize = @filesize($__wrenstallFile);
  $__wrenstallPrint = ['size' => $__wrenstallSize, 'head' => (string) @file_get_contents($__wrenstallFile, false, null, 0, 100)];
  if ($__wrenstallSize !== false && $__wrenstallSize <= WRENSTALL_FINGERPRINT_HASH_LIMIT) { $__wrenstallPrint['hash'] = @md5_file($__wrenstallFile); } else { $__wrenstallPrint['time'] = @filemtime($__wrenstallFile); }
  return $__wrenstallPrint;
};

$__wrenstallSnapshotDatabaseFiles = function () use (&$__wrenstallFingerprint) {
  $__wrenstallFiles = [];
  try {
    $__wrenstallConnections = function_exists('config') ? config('database.connections') : [];
    foreach (is_array($__wrenstallConnections) ? $__wrenstallConnections : [] as $__wrenstallConfig) {
      if (!is_array($__wrenstallConfig) || !isset($__wrenstallConfig['driver'], $__wrenstallConfig['database']) || $__wrenstallConfig['driver'] !== 'sqlite') { continue; }
      $__wrenstallPath = @realpath((string) $__wrenstallConfig['database']);
      if ($__wrenstallPath === false || !is_file($__wrenstallPath)) { continue; }
      foreach (['', '-wal'] as $__wrenstallSuffix) { $__wrenstallFiles[$__wrenstallPath . $__wrenstallSuffix] = [$__wrenstallPath, $__wrenstallFingerprint($__wrenstallPath . $__wrenstallSuffix)]; }
    }
  } catch (\Throwable $__wrenstallError) {}
  return $__wrenstallFiles;
};

$__wrenstallChangedDatabaseFiles = function ($__wrenstallBefore) use (&$__wrenstallFingerprint) {
  $__wrenstallChanged = [];
  foreach ($__wrenstallBefore as $__wrenstallFile => $__wrenstallEntry) {
    if ($__wrenstallFingerprint($__wrenstallFile) !== $__wrenstallEntry[1]) { $__wrenstallChanged[$__wrenstallEntry[0]] = true; }
  }
  return array_keys($__wrenstallChanged);
};

// Keeps the replay list in step with the snippet's own transactions: writes it rolled back
// itself, or committed for real, must not be re-applied.
$__wrenstallDropReplayMutations = function ($__wrenstallHash, $__wrenstallFrom) use (&$__wrenstallReplayMutations, &$__wrenstallReplayOwners) {
  $__wrenstallKeptMutations = [];
  $__wrenstallKeptOwners = [];
  foreach ($__wrenstallReplayMutations as $__wrenstallIndex => $__wrenstallMutation) {
    if ($__wrenstallIndex < $__wrenstallFrom || $__wrenstallReplayOwners[$__wrenstallIndex] !== $__wrenstallHash) {
      $__wrenstallKeptMutations[] = $__wrenstallMutation;
      $__wrenstallKeptOwners[] = $__wrenstallReplayOwners[$__wrenstallIndex];
    }
  }
  $__wrenstallReplayMutations = $__wrenstallKeptMutations;
  $__wrenstallReplayOwners = $__wrenstallKeptOwners;
};

$__wrenstallRenewManagedTransaction = function ($__wrenstallHash) use (&$__wrenstallManagedTransactions) {
  if (!isset($__wrenstallManagedTransactions[$__wrenstallHash])) { return; }
  $__wrenstallEntry = $__wrenstallManagedTransactions[$__wrenstallHash];
  try {
    if ($__wrenstallEntry['connection']->transactionLevel() <= $__wrenstallEntry['initialLevel']) { $__wrenstallEntry['connection']->beginTransaction(); }
  } catch (\Throwable $__wrenstallError) {}
};

$__wrenstallRefuseLateStatement = function ($__wrenstallName, $__wrenstallSql) use (&$__wrenstallWarn, &$__wrenstallQuoteStatement) {
  $__wrenstallWarn(sprintf(WRENSTALL_LATE_STATEMENT_TEMPLATE, $__wrenstallName, $__wrenstallQuoteStatement($__wrenstallSql)));
  throw new \RuntimeException(WRENSTALL_LATE_STATEMENT_MESSAGE);
};

// The last resort when Laravel's own rollback fails (a savepoint or the transaction itself
// is gone): false when no transaction was open any more.
$__wrenstallRollBackPdo = function ($__wrenstallConnection) {
  try {
    $__wrenstallPdo = method_exists($__wrenstallConnection, 'getRawPdo') ? $__wrenstallConnection->getRawPdo() : null;
    if ($__wrenstallPdo instanceof \PDO && $__wrenstallPdo->inTransaction()) { $__wrenstallPdo->rollBack(); return true; }
  } catch (\Throwable $__wrenstallError) {}
  return false;
};

// Before each statement on a managed connection: nothing runs once the wrapper has finished;
// transaction control is refused; a transaction that a reconnect dropped or that PDO committed
// behind Laravel's back is begun again, and the break is remembered for the report.
$__wrenstallRegisterManagedConnection = function ($__wrenstallConnection) use (&$__wrenstallManagedTransactions, &$__wrenstallShuttingDown, &$__wrenstallFinished, &$__wrenstallReplayingMutations, &$__wrenstallGuardBreaks, &$__wrenstallStatementKinds, &$__wrenstallRefuseLateStatement, &$__wrenstallDropReplayMutations, &$__wrenstallRenewManagedTransaction, &$__wrenstallHasGuardedPdo, &$__wrenstallRefusalOf, &$__wrenstallDriverOf) {
  if (!is_object($__wrenstallConnection) || !method_exists($__wrenstallConnection, 'beginTransaction')) { return; }
  try { $__wrenstallHash = spl_object_hash($__wrenstallConnection); } catch (\Throwable $__wrenstallError) { return; }
  if (isset($__wrenstallManagedTransactions[$__wrenstallHash])) { return; }
  try {
    $__wrenstallLevel = method_exists($__wrenstallConnection, 'transactionLevel') ? (int) $__wrenstallConnection->transactionLevel() : 0;
    $__wrenstallName = method_exists($__wrenstallConnection, 'getName') ? (string) $__wrenstallConnection->getName() : '';
    $__wrenstallManagedTransactions[$__wrenstallHash] = ['connection' => $__wrenstallConnection, 'initialLevel' => $__wrenstallLevel, 'name' => $__wrenstallName];
    $__wrenstallConnection->beginTransaction();
    $__wrenstallManagedTransactions[$__wrenstallHash]['guarded'] = $__wrenstallHasGuardedPdo($__wrenstallConnection);
  } catch (\Throwable $__wrenstallError) {
    unset($__wrenstallManagedTransactions[$__wrenstallHash]);
    return;
  }
  if (!method_exists($__wrenstallConnection, 'beforeExecuting') || !method_exists($__wrenstallConnection, 'transactionLevel')) { return; }
  try {
    $__wrenstallConnection->beforeExecuting(function ($__wrenstallSql = '', $__wrenstallBindings = [], $__wrenstallOn = null) use ($__wrenstallHash, &$__wrenstallManagedTransactions, &$__wrenstallShuttingDown, &$__wrenstallFinished, &$__wrenstallReplayingMutations, &$__wrenstallGuardBreaks, &$__wrenstallStatementKinds, &$__wrenstallRefuseLateStatement, &$__wrenstallDropReplayMutations, &$__wrenstallRenewManagedTransaction, &$__wrenstallHasGuardedPdo, &$__wrenstallRefusalOf, &$__wrenstallDriverOf) {
      if (!isset($__wrenstallManagedTransactions[$__wrenstallHash])) { return; }
      $__wrenstallEntry = $__wrenstallManagedTransactions[$__wrenstallHash];
      if ($__wrenstallFinished) { $__wrenstallRefuseLateStatement($__wrenstallEntry['name'], $__wrenstallSql); }
      if ($__wrenstallShuttingDown || $__wrenstallReplayingMutations) { return; }
      $__wrenstallStatement = $__wrenstallStatementKinds($__wrenstallSql, $__wrenstallDriverOf($__wrenstallOn));
      if (count(array_intersect(['transaction', 'savepoint'], $__wrenstallStatement['kinds'])) > 0) { throw new \RuntimeException(WRENSTALL_TRANSACTION_GUARD_MESSAGE); }
      $__wrenstallRefusal = $__wrenstallRefusalOf($__wrenstallStatement, $__wrenstallSql);
      if ($__wrenstallRefusal !== null) { throw new \RuntimeException($__wrenstallRefusal); }
      try {
        $__wrenstallConnection = $__wrenstallEntry['connection'];
        $__wrenstallGuarded = !empty($__wrenstallEntry['guarded']) || $__wrenstallHasGuardedPdo($__wrenstallConnection);
        if ($__wrenstallConnection->transactionLevel() <= $__wrenstallEntry['initialLevel']) {
          if (!$__wrenstallGuarded) { $__wrenstallGuardBreaks['connection'] = true; }
          $__wrenstallRenewManagedTransaction($__wrenstallHash);
        } elseif (!$__wrenstallGuarded) {
          $__wrenstallPdo = method_exists($__wrenstallConnection, 'getRawPdo') ? $__wrenstallConnection->getRawPdo() : null;
          if ($__wrenstallPdo instanceof \PDO && !$__wrenstallPdo->inTransaction()) {
            $__wrenstallGuardBreaks['commit'] = true;
            $__wrenstallDropReplayMutations($__wrenstallHash, 0);
            $__wrenstallPdo->beginTransaction();
          }
        }
      } catch (\Throwable $__wrenstallError) {}
    });
  } catch (\Throwable $__wrenstallError) {}
};

$__wrenstallRegisterSchemaGuard = function ($__wrenstallConnection) use (&$__wrenstallGuardedConnections, &$__wrenstallStatementKinds, &$__wrenstallBlockedMutationMessage, &$__wrenstallRefusalOf, &$__wrenstallDriverOf) {
  if (!is_object($__wrenstallConnection) || !method_exists($__wrenstallConnection, 'beforeExecuting')) { return; }
  try {
    $__wrenstallHash = spl_object_hash($__wrenstallConnection);
    if (isset($__wrenstallGuardedConnections[$__wrenstallHash])) { return; }
    $__wrenstallConnection->beforeExecuting(function ($__wrenstallSql = '', $__wrenstallBindings = [], $__wrenstallOn = null) use (&$__wrenstallStatementKinds, &$__wrenstallBlockedMutationMessage, &$__wrenstallRefusalOf, &$__wrenstallDriverOf) {
      $__wrenstallStatement = $__wrenstallStatementKinds($__wrenstallSql, $__wrenstallDriverOf($__wrenstallOn));
      $__wrenstallRefusal = $__wrenstallRefusalOf($__wrenstallStatement, $__wrenstallSql);
      if ($__wrenstallRefusal !== null) { throw new \RuntimeException($__wrenstallRefusal); }
      foreach ($__wrenstallStatement['kinds'] as $__wrenstallKind) {
        $__wrenstallMessage = $__wrenstallBlockedMutationMessage($__wrenstallKind);
        if ($__wrenstallMessage !== null) { throw new \RuntimeException($__wrenstallMessage); }
      }
    });
    $__wrenstallGuardedConnections[$__wrenstallHash] = true;
  } catch (\Throwable $__wrenstallError) {}
};

// Once the wrapper has finished, a managed connection hands out no PDO, may not reconnect,
// and its name may not open a new connection, so a write from a shutdown function or a
// destructor cannot go around the rollback. Other connections keep their own driver.
$__wrenstallBlockManagedConnections = function () use (&$__wrenstallManagedTransactions, &$__wrenstallDefaultConnectionName, &$__wrenstallRefuseLateStatement) {
  foreach ($__wrenstallManagedTransactions as $__wrenstallEntry) {
    $__wrenstallName = $__wrenstallEntry['name'];
    $__wrenstallRefusePdo = function () use ($__wrenstallName, &$__wrenstallRefuseLateStatement) { $__wrenstallRefuseLateStatement($__wrenstallName, '(PDO)'); };
    try {
      if (method_exists($__wrenstallEntry['connection'], 'setReconnector')) {
        $__wrenstallEntry['connection']->setReconnector(function () use ($__wrenstallName, &$__wrenstallRefuseLateStatement) { $__wrenstallRefuseLateStatement($__wrenstallName, '(reconnect)'); });
      }
      if (method_exists($__wrenstallEntry['connection'], 'setPdo')) { $__wrenstallEntry['connection']->setPdo($__wrenstallRefusePdo); }
      if (method_exists($__wrenstallEntry['connection'], 'setReadPdo')) { $__wrenstallEntry['connection']->setReadPdo($__wrenstallRefusePdo); }
    } catch (\Throwable $__wrenstallError) {}
  }
  if (count($__wrenstallManagedTransactions) === 0 || !is_string($__wrenstallDefaultConnectionName) || $__wrenstallDefaultConnectionName === '' || !class_exists('Illuminate\Support\Facades\Config')) { return; }
  try {
    \Illuminate\Support\Facades\DB::extend(WRENSTALL_FINISHED_DRIVER_NAME, function ($__wrenstallConfig = [], $__wrenstallName = '') use (&$__wrenstallRefuseLateStatement) { $__wrenstallRefuseLateStatement((string) $__wrenstallName, '(new connection)'); });
    \Illuminate\Support\Facades\Config::set('database.connections.' . $__wrenstallDefaultConnectionName . '.driver', WRENSTALL_FINISHED_DRIVER_NAME);
  } catch (\Throwable $__wrenstallError) {}
};

$__wrenstallWatchTransactionEvents = function ($__wrenstallConnection) use (&$__wrenstallManagedTransactions, &$__wrenstallShuttingDown, &$__wrenstallReplayMutations, &$__wrenstallReplayMarks, &$__wrenstallGuardBreaks, &$__wrenstallDropReplayMutations, &$__wrenstallRenewManagedTransaction, &$__wrenstallHasGuardedPdo) {
  try {
    $__wrenstallEvents = method_exists($__wrenstallConnection, 'getEventDispatcher') ? $__wrenstallConnection->getEventDispatcher() : null;
    if (!is_object($__wrenstallEvents) || !method_exists($__wrenstallEvents, 'listen')) { return; }
    $__wrenstallManagedEntry = function ($__wrenstallEvent) use (&$__wrenstallManagedTransactions, &$__wrenstallShuttingDown, &$__wrenstallHasGuardedPdo) {
      if ($__wrenstallShuttingDown || !is_object($__wrenstallEvent) || !isset($__wrenstallEvent->connection) || !is_object($__wrenstallEvent->connection)) { return null; }
      $__wrenstallHash = spl_object_hash($__wrenstallEvent->connection);
      $__wrenstallGuarded = $__wrenstallHasGuardedPdo($__wrenstallEvent->connection);
      $__wrenstallEntry = isset($__wrenstallManagedTransactions[$__wrenstallHash]) ? $__wrenstallManagedTransactions[$__wrenstallHash] : ($__wrenstallGuarded ? ['initialLevel' => 0] : null);
      return $__wrenstallEntry === null ? null : [$__wrenstallHash, $__wrenstallEntry, (int) $__wrenstallEvent->connection->transactionLevel(), $__wrenstallGuarded];
    };
    $__wrenstallEvents->listen('Illuminate\Database\Events\TransactionBeginning', function ($__wrenstallEvent) use (&$__wrenstallManagedEntry, &$__wrenstallReplayMarks, &$__wrenstallReplayMutations) {
      try {
        $__wrenstallFound = $__wrenstallManagedEntry($__wrenstallEvent);
        if ($__wrenstallFound !== null) { $__wrenstallReplayMarks[$__wrenstallFound[0]][$__wrenstallFound[2]] = count($__wrenstallReplayMutations); }
      } catch (\Throwable $__wrenstallError) {}
    });
    $__wrenstallEvents->listen('Illuminate\Database\Events\TransactionCommitted', function ($__wrenstallEvent) use (&$__wrenstallManagedEntry, &$__wrenstallGuardBreaks, &$__wrenstallDropReplayMutations, &$__wrenstallRenewManagedTransaction) {
      try {
        $__wrenstallFound = $__wrenstallManagedEntry($__wrenstallEvent);
        if ($__wrenstallFound === null || $__wrenstallFound[2] > $__wrenstallFound[1]['initialLevel']) { return; }
        if ($__wrenstallFound[3]) { return; }
        $__wrenstallGuardBreaks['commit'] = true;
        $__wrenstallDropReplayMutations($__wrenstallFound[0], 0);
        $__wrenstallRenewManagedTransaction($__wrenstallFound[0]);
      } catch (\Throwable $__wrenstallError) {}
    });
    $__wrenstallEvents->listen('Illuminate\Database\Events\TransactionRolledBack', function ($__wrenstallEvent) use (&$__wrenstallManagedEntry, &$__wrenstallReplayMarks, &$__wrenstallReplayMutations, &$__wrenstallDropReplayMutations, &$__wrenstallRenewManagedTransaction) {
      try {
        $__wrenstallFound = $__wrenstallManagedEntry($__wrenstallEvent);
        if ($__wrenstallFound === null) { return; }
        $__wrenstallDropReplayMutations($__wrenstallFound[0], $__wrenstallReplayMarks[$__wrenstallFound[0]][$__wrenstallFound[2] + 1] ?? count($__wrenstallReplayMutations));
        if ($__wrenstallFound[2] <= $__wrenstallFound[1]['initialLevel']) { $__wrenstallRenewManagedTransaction($__wrenstallFound[0]); }
      } catch (\Throwable $__wrenstallError) {}
    });
  } catch (\Throwable $__wrenstallError) {}
};

// A write that ran outside every guard that its kind's switch asks for: on a connection
// other than the default one, or on the default connection before the wrapper saw it.
$__wrenstallRanUnguarded = function ($__wrenstallKinds, $__wrenstallHash, $__wrenstallGuarded) use (&$__wrenstallManagedTransactions, &$__wrenstallGuardedConnections, &$__wrenstallKindIsSkipped) {
  foreach ($__wrenstallKinds as $__wrenstallKind) {
    if (!$__wrenstallKindIsSkipped($__wrenstallKind) || $__wrenstallGuarded) { continue; }
    $__wrenstallGuards = $__wrenstallKind === 'schema' ? $__wrenstallGuardedConnections : $__wrenstallManagedTransactions;
    if (!isset($__wrenstallGuards[$__wrenstallHash])) { return true; }
  }
  return false;
};

// What no guard may let through, on any connection: statements that run SQL nobody can read
// in advance, and, while a transaction is held, statements that end it. Gives the refusal.
$__wrenstallRefusalOf = function ($__wrenstallStatement, $__wrenstallSql) use (&$__wrenstallNeedsManagedTransaction, &$__wrenstallQuoteStatement) {
  if (count($__wrenstallStatement['routines']) > 0) { return sprintf(WRENSTALL_UNCHECKED_STATEMENT_TEMPLATE, $__wrenstallStatement['routines'][0], $__wrenstallQuoteStatement($__wrenstallSql)); }
  if (!$__wrenstallNeedsManagedTransaction) { return null; }
  if (in_array('transaction', $__wrenstallStatement['kinds'], true)) { return WRENSTALL_TRANSACTION_GUARD_MESSAGE; }
  if (count($__wrenstallStatement['commits']) > 0) { return sprintf(WRENSTALL_IMPLICIT_COMMIT_TEMPLATE, $__wrenstallStatement['commits'][0], $__wrenstallQuoteStatement($__wrenstallSql)); }
  return null;
};

// A MySQL write that names a table whose engine cannot roll back. String literals are
// left out, so a value that reads like such a table's name is no reason to refuse.
$__wrenstallNonTransactionalWrite = function ($__wrenstallPdo, $__wrenstallStatement, $__wrenstallSql) {
  if (count(array_intersect(['insert', 'update', 'delete', 'schema'], $__wrenstallStatement['kinds'])) === 0) { return null; }
  $__wrenstallTables = $__wrenstallPdo->wrenstallNonTransactionalTables();
  if (count($__wrenstallTables) === 0) { return null; }
  $__wrenstallText = strtolower((string) preg_replace("/'(?:[^'\\\\]|\\\\.|'')*'/s", "''", (string) $__wrenstallSql));
  preg_match_all('/[a-z0-9_$]+/', $__wrenstallText, $__wrenstallWords);
  foreach (array_unique($__wrenstallWords[0]) as $__wrenstallWord) {
    if (isset($__wrenstallTables[$__wrenstallWord])) { return sprintf(WRENSTALL_NON_TRANSACTIONAL_TABLE_TEMPLATE, $__wrenstallWord, $__wrenstallTables[$__wrenstallWord]); }
  }
  return null;
};

// A database server counts the connections made to it (MySQL's Connections, PostgreSQL's
// sessions). Counted from the first connection the guards open to a server, any more than
// the guards opened themselves came from elsewhere: a PDO of the snippet's own, or another
// program, whose writes no rollback undoes. The guarded PDOs are held weakly, as everywhere.
$__wrenstallServerCount = function ($__wrenstallPdo) {
  try {
    if (in_array($__wrenstallPdo->wrenstallDriver, ['mysql', 'mariadb'], true)) {
      $__wrenstallRow = $__wrenstallPdo->wrenstallOwnQuery("SHOW GLOBAL STATUS LIKE 'Connections'")->fetch(\PDO::FETCH_NUM);
      return is_array($__wrenstallRow) ? (int) $__wrenstallRow[1] : null;
    }
    if ($__wrenstallPdo->wrenstallDriver === 'pgsql') {
      $__wrenstallPdo->wrenstallOwnQuery('SELECT pg_stat_clear_snapshot()')->fetchAll();
      return (int) $__wrenstallPdo->wrenstallOwnQuery('SELECT COALESCE(SUM(sessions), 0) FROM pg_stat_database')->fetchColumn();
    }
  } catch (\Throwable $__wrenstallError) {}
  return null;
};

$__wrenstallServerConnected = function ($__wrenstallPdo, $__wrenstallConfig) use (&$__wrenstallServerWatches, &$__wrenstallOwnServerConnects, &$__wrenstallServerCount) {
  if (!in_array($__wrenstallPdo->wrenstallDriver, ['mysql', 'mariadb', 'pgsql'], true)) { return; }
  $__wrenstallHost = isset($__wrenstallConfig['unix_socket']) && $__wrenstallConfig['unix_socket'] !== '' ? $__wrenstallConfig['unix_socket'] : ($__wrenstallConfig['host'] ?? '');
  $__wrenstallKey = $__wrenstallPdo->wrenstallDriver . ' ' . json_encode($__wrenstallHost) . ' ' . (string) ($__wrenstallConfig['port'] ?? '');
  $__wrenstallOwnServerConnects[$__wrenstallKey] = ($__wrenstallOwnServerConnects[$__wrenstallKey] ?? 0) + 1;
  $__wrenstallReference = class_exists('WeakReference') ? \WeakReference::create($__wrenstallPdo) : null;
  if (isset($__wrenstallServerWatches[$__wrenstallKey])) {
    if ($__wrenstallReference !== null) { $__wrenstallServerWatches[$__wrenstallKey]['pdo'] = $__wrenstallReference; }
    return;
  }
  if ($__wrenstallReference === null) { return; }
  $__wrenstallCount = $__wrenstallServerCount($__wrenstallPdo);
  if ($__wrenstallCount === null) { return; }
  $__wrenstallServerWatches[$__wrenstallKey] = ['pdo' => $__wrenstallReference, 'name' => $__wrenstallPdo->wrenstallName, 'base' => $__wrenstallCount, 'own' => $__wrenstallOwnServerConnects[$__wrenstallKey]];
};

// The servers whose count grew by more than the guards' own connections; with `$__wrenstallRestart` the counting starts again.
$__wrenstallForeignServerConnections = function ($__wrenstallRestart) use (&$__wrenstallServerWatches, &$__wrenstallOwnServerConnects, &$__wrenstallServerCount) {
  $__wrenstallNames = [];
  foreach ($__wrenstallServerWatches as $__wrenstallKey => $__wrenstallWatch) {
    $__wrenstallPdo = $__wrenstallWatch['pdo']->get();
    $__wrenstallCount = $__wrenstallPdo === null ? null : $__wrenstallServerCount($__wrenstallPdo);
    if ($__wrenstallCount === null) { unset($__wrenstallServerWatches[$__wrenstallKey]); continue; }
    $__wrenstallOwn = $__wrenstallOwnServerConnects[$__wrenstallKey] - $__wrenstallWatch['own'];
    if (!$__wrenstallRestart && $__wrenstallCount - $__wrenstallWatch['base'] > $__wrenstallOwn) { $__wrenstallNames[$__wrenstallWatch['name']] = true; }
    $__wrenstallServerWatches[$__wrenstallKey]['base'] = $__wrenstallCount;
    $__wrenstallServerWatches[$__wrenstallKey]['own'] = $__wrenstallOwnServerConnects[$__wrenstallKey];
  }
  return array_keys($__wrenstallNames);
};

// A rolled-back insert leaves MySQL's AUTO_INCREMENT and PostgreSQL's sequences moved on, so a
// replayed insert would get another id than the snippet saw, and a replayed update by that
// id would miss. Each counter is read before the run's first insert into its table and at
// the end, set back before the replay, and compared after it.
$__wrenstallCounterValue = function ($__wrenstallEntry) {
  $__wrenstallPdo = $__wrenstallEntry['pdo']->get();
  if ($__wrenstallPdo === null) { return null; }
  try {
    if ($__wrenstallEntry['sequence'] === null) {
      $__wrenstallValue = $__wrenstallPdo->wrenstallOwnQuery('SELECT AUTO_INCREMENT FROM information_schema.TABLES WHERE TABLE_SCHEMA = ' . $__wrenstallEntry['schema'] . ' AND TABLE_NAME = ' . $__wrenstallPdo->quote($__wrenstallEntry['table']))->fetchColumn();
      return $__wrenstallValue === false || $__wrenstallValue === null ? null : (string) $__wrenstallValue;
    }
    $__wrenstallRow = $__wrenstallPdo->wrenstallOwnQuery('SELECT last_value, is_called FROM ' . $__wrenstallEntry['sequence'])->fetch(\PDO::FETCH_NUM);
    return is_array($__wrenstallRow) ? $__wrenstallRow[0] . ' ' . ($__wrenstallRow[1] === true || $__wrenstallRow[1] === 't' || $__wrenstallRow[1] === 1 || $__wrenstallRow[1] === '1' ? 'true' : 'false') : null;
  } catch (\Throwable $__wrenstallError) { return null; }
};

$__wrenstallNoteCounter = function ($__wrenstallPdo, $__wrenstallSql) use (&$__wrenstallCounters, &$__wrenstallCounterValue, &$__wrenstallSkipLeadingComments) {
  if (!preg_match('/^(?:insert|replace)\s+(?:(?:low_priority|delayed|high_priority|ignore)\s+)*(?:into\s+)?((?:[\x60"]?[\w$]+[\x60"]?\.)?[\x60"]?[\w$]+[\x60"]?)/i', $__wrenstallSkipLeadingComments($__wrenstallSql), $__wrenstallMatch)) { return; }
  $__wrenstallParts = explode('.', str_replace(['"', chr(96)], '', $__wrenstallMatch[1]));
  $__wrenstallTable = array_pop($__wrenstallParts);
  $__wrenstallKey = spl_object_id($__wrenstallPdo) . ' ' . $__wrenstallMatch[1];
  if (isset($__wrenstallCounters[$__wrenstallKey]) || !class_exists('WeakReference')) { return; }
  $__wrenstallEntry = ['pdo' => \WeakReference::create($__wrenstallPdo), 'name' => $__wrenstallPdo->wrenstallName, 'table' => $__wrenstallTable, 'schema' => count($__wrenstallParts) > 0 ? $__wrenstallPdo->quote($__wrenstallParts[0]) : 'DATABASE()', 'sequence' => null];
  if ($__wrenstallPdo->wrenstallDriver === 'pgsql') {
    try {
      $__wrenstallRelation = $__wrenstallPdo->quote(str_replace('"', '', $__wrenstallMatch[1]));
      $__wrenstallSequence = $__wrenstallPdo->wrenstallOwnQuery("SELECT s.oid::regclass::text FROM pg_depend d JOIN pg_class s ON s.oid = d.objid AND s.relkind = 'S' WHERE d.refobjid = to_regclass($__wrenstallRelation) AND d.classid = 'pg_class'::regclass AND d.refclassid = 'pg_class'::regclass AND d.deptype IN ('a', 'i') LIMIT 1")->fetchColumn();
    } catch (\Throwable $__wrenstallError) { $__wrenstallSequence = false; }
    if (!is_string($__wrenstallSequence) || $__wrenstallSequence === '') { return; }
    $__wrenstallEntry['sequence'] = $__wrenstallSequence;
  }
  $__wrenstallEntry['before'] = $__wrenstallCounterValue($__wrenstallEntry);
  if ($__wrenstallEntry['before'] !== null) { $__wrenstallCounters[$__wrenstallKey] = $__wrenstallEntry; }
};

$__wrenstallRestoreCounters = function () use (&$__wrenstallCounters) {
  foreach ($__wrenstallCounters as $__wrenstallEntry) {
    $__wrenstallPdo = $__wrenstallEntry['pdo']->get();
    if ($__wrenstallPdo === null || !isset($__wrenstallEntry['end'])) { continue; }
    try {
      if ($__wrenstallEntry['sequence'] === null) {
        $__wrenstallPdo->wrenstallOwnQuery('ALTER TABLE ' . ($__wrenstallEntry['schema'] === 'DATABASE()' ? '' : chr(96) . str_replace(chr(96), '', trim($__wrenstallEntry['schema'], "'")) . chr(96) . '.') . chr(96) . str_replace(chr(96), '', $__wrenstallEntry['table']) . chr(96) . ' AUTO_INCREMENT = ' . (int) $__wrenstallEntry['before']);
      } else {
        $__wrenstallBefore = explode(' ', $__wrenstallEntry['before']);
        $__wrenstallPdo->wrenstallOwnQuery('SELECT setval(' . $__wrenstallPdo->quote($__wrenstallEntry['sequence']) . ', ' . (int) $__wrenstallBefore[0] . ', ' . $__wrenstallBefore[1] . ')');
      }
    } catch (\Throwable $__wrenstallError) {}
  }
};

// A snippet that opens connections of its own (PDO, mysqli, pg_connect) may reach a server
// that Laravel has not connected to yet: those on this machine, and the default
// connection's, are connected to first, so that their counts are watched from the start.
$__wrenstallWatchServersFor = function ($__wrenstallSnippetPath) use (&$__wrenstallNeedsManagedTransaction, &$__wrenstallRunSafety) {
  if (!($__wrenstallNeedsManagedTransaction || (($__wrenstallRunSafety['skipSchemaChanges'] ?? false) === true)) || !is_string($__wrenstallSnippetPath) || !class_exists('Illuminate\\Support\\Facades\\DB') || !function_exists('config')) { return; }
  $__wrenstallCode = @file_get_contents($__wrenstallSnippetPath, false, null, 0, 1048576);
  if (!is_string($__wrenstallCode) || !preg_match('/\bnew\s+\\\\?PDO\s*\(|\bmysqli\b|\bmysqli_connect\s*\(|\bpg_p?connect\s*\(/i', $__wrenstallCode)) { return; }
  try {
    $__wrenstallConnections = config('database.connections');
    $__wrenstallDefault = config('database.default');
    $__wrenstallDefaultHost = is_array($__wrenstallConnections) && isset($__wrenstallConnections[$__wrenstallDefault]['host']) ? $__wrenstallConnections[$__wrenstallDefault]['host'] : null;
    foreach (is_array($__wrenstallConnections) ? $__wrenstallConnections : [] as $__wrenstallName => $__wrenstallConfig) {
      if (!is_array($__wrenstallConfig) || !in_array($__wrenstallConfig['driver'] ?? '', ['mysql', 'mariadb', 'pgsql'], true)) { continue; }
      $__wrenstallHost = $__wrenstallConfig['host'] ?? '';
      $__wrenstallNear = !empty($__wrenstallConfig['unix_socket']) || in_array($__wrenstallHost, ['127.0.0.1', 'localhost', '::1', ''], true) || $__wrenstallHost === $__wrenstallDefaultHost;
      if (!$__wrenstallNear) { continue; }
      try { \Illuminate\Support\Facades\DB::connection((string) $__wrenstallName)->getPdo(); } catch (\Throwable $__wrenstallError) {}
    }
  } catch (\Throwable $__wrenstallError) {}
};

// Before every statement on a guarded PDO: nothing once the run has finished, nothing that
// ends the held transaction or that nobody can check, no skipped schema change, no write
// that a rollback cannot undo. The text is read by the rules of the PDO's own driver.
$__wrenstallPdoGuard = function ($__wrenstallPdo, $__wrenstallSql, $__wrenstallControl) use (&$__wrenstallRunSafety, &$__wrenstallHasSelectiveReplay, &$__wrenstallNoteCounter, &$__wrenstallFinished, &$__wrenstallShuttingDown, &$__wrenstallReplayingMutations, &$__wrenstallNeedsManagedTransaction, &$__wrenstallStatementKinds, &$__wrenstallBlockedMutationMessage, &$__wrenstallRefuseLateStatement, &$__wrenstallRefusalOf, &$__wrenstallNonTransactionalWrite) {
  if ($__wrenstallFinished) { $__wrenstallRefuseLateStatement(is_object($__wrenstallPdo) ? $__wrenstallPdo->wrenstallName : '', $__wrenstallControl ? '(transaction)' : $__wrenstallSql); }
  if ($__wrenstallShuttingDown || $__wrenstallReplayingMutations || $__wrenstallControl) { return; }
  $__wrenstallDriver = is_object($__wrenstallPdo) ? $__wrenstallPdo->wrenstallDriver : '';
  $__wrenstallStatement = $__wrenstallStatementKinds($__wrenstallSql, $__wrenstallDriver);
  $__wrenstallRefusal = $__wrenstallRefusalOf($__wrenstallStatement, $__wrenstallSql);
  if ($__wrenstallRefusal !== null) { throw new \RuntimeException($__wrenstallRefusal); }
  foreach ($__wrenstallStatement['kinds'] as $__wrenstallKind) {
    $__wrenstallMessage = $__wrenstallBlockedMutationMessage($__wrenstallKind);
    if ($__wrenstallMessage !== null) { throw new \RuntimeException($__wrenstallMessage); }
  }
  if ($__wrenstallHasSelectiveReplay && !(($__wrenstallRunSafety['skipInserts'] ?? false) === true) && is_object($__wrenstallPdo) && in_array($__wrenstallDriver, ['mysql', 'mariadb', 'pgsql'], true) && $__wrenstallStatement['statements'] === 1 && in_array('insert', $__wrenstallStatement['kinds'], true)) {
    $__wrenstallNoteCounter($__wrenstallPdo, $__wrenstallSql);
  }
  if (!is_object($__wrenstallPdo) || !in_array($__wrenstallDriver, ['mysql', 'mariadb'], true)) { return; }
  if ($__wrenstallNeedsManagedTransaction) {
    $__wrenstallRefusal = $__wrenstallNonTransactionalWrite($__wrenstallPdo, $__wrenstallStatement, $__wrenstallSql);
    if ($__wrenstallRefusal !== null) { throw new \RuntimeException($__wrenstallRefusal); }
  }
  if (in_array('schema', $__wrenstallStatement['kinds'], true)) { $__wrenstallPdo->wrenstallEngines = null; }
};

if ($__wrenstallNeedsManagedTransaction || (($__wrenstallRunSafety['skipSchemaChanges'] ?? false) === true)) {
  WRENSTALL_GUARDED_DATABASE;
  if (class_exists('WrenstallGuardedPdo', false)) {
    \WrenstallGuardedPdo::$__wrenstallPdoGuardHook = $__wrenstallPdoGuard;
    \WrenstallGuardedPdo::$__wrenstallPdoHolding = $__wrenstallNeedsManagedTransaction;
    \WrenstallGuardedPdo::$__wrenstallPdoConnectHook = $__wrenstallServerConnected;
    \WrenstallGuardedPdo::$__wrenstallPdoSessionOnly = function ($__wrenstallPdo, $__wrenstallSql) use (&$__wrenstallStatementKinds) { return $__wrenstallStatementKinds($__wrenstallSql, $__wrenstallPdo->wrenstallDriver)['sessionOnly']; };
  }
}

if ((($__wrenstallRunSafety['dryRun'] ?? false) === true) && class_exists('Illuminate\Support\Facades\DB')) {
  WRENSTALL_DRY_RUN_TRANSACTIONS_MANAGER;
}

// On SQLite these commands empty or rebuild the file without a statement the guards see.
if ((($__wrenstallRunSafety['skipSchemaChanges'] ?? false) === true) && function_exists('app')) {
  try {
    app('events')->listen('Illuminate\Console\Events\CommandStarting', function ($__wrenstallEvent) {
      $__wrenstallName = is_object($__wrenstallEvent) && isset($__wrenstallEvent->command) ? strtolower((string) $__wrenstallEvent->command) : '';
      try {
        $__wrenstallCommands = \Illuminate\Support\Facades\Artisan::all();
        if (isset($__wrenstallCommands[$__wrenstallName]) && is_object($__wrenstallCommands[$__wrenstallName])) { $__wrenstallName = strtolower((string) $__wrenstallCommands[$__wrenstallName]->getName()); }
      } catch (\Throwable $__wrenstallError) {}
      if (in_array($__wrenstallName, WRENSTALL_DATABASE_REBUILD_COMMANDS, true)) { throw new \RuntimeException(sprintf(WRENSTALL_BLOCKED_ARTISAN_COMMAND_TEMPLATE, $__wrenstallName)); }
    });
  } catch (\Throwable $__wrenstallError) {}
}

if ((($__wrenstallRunSafety['dryRun'] ?? false) === true)) { $__wrenstallDatabaseFiles = $__wrenstallSnapshotDatabaseFiles(); }

$__wrenstallAnyGuard = $__wrenstallNeedsManagedTransaction || (($__wrenstallRunSafety['skipSchemaChanges'] ?? false) === true);
if (class_exists('Illuminate\Support\Facades\DB')) {
  try {
    $__wrenstallOnQuery = function ($__wrenstallQuery) use (&$__wrenstallQueries, &$__wrenstallReplayingMutations, &$__wrenstallShuttingDown, &$__wrenstallFinished, &$__wrenstallRunSafety, &$__wrenstallHasSelectiveReplay, &$__wrenstallNeedsManagedTransaction, &$__wrenstallManagedTransactions, &$__wrenstallGuardedConnections, &$__wrenstallUnguardedConnections, &$__wrenstallReplayMutations, &$__wrenstallReplayOwners, &$__wrenstallGuardBreaks, &$__wrenstallDefaultConnectionName, &$__wrenstallStatementKinds, &$__wrenstallDriverOf, &$__wrenstallNormalizeBinding, &$__wrenstallRanUnguarded, &$__wrenstallWarn, &$__wrenstallQuoteStatement, &$__wrenstallRegisterManagedConnection, &$__wrenstallRegisterSchemaGuard, &$__wrenstallHasGuardedPdo) {
      if ($__wrenstallReplayingMutations) { return; }
      $__wrenstallSql = isset($__wrenstallQuery->sql) && is_string($__wrenstallQuery->sql) ? $__wrenstallQuery->sql : '';
      $__wrenstallBindings = isset($__wrenstallQuery->bindings) && is_array($__wrenstallQuery->bindings) ? $__wrenstallQuery->bindings : [];
      $__wrenstallName = isset($__wrenstallQuery->connectionName) && is_string($__wrenstallQuery->connectionName) ? $__wrenstallQuery->connectionName : '';
      $__wrenstallConnection = isset($__wrenstallQuery->connection) && is_object($__wrenstallQuery->connection) ? $__wrenstallQuery->connection : null;
      $__wrenstallHash = $__wrenstallConnection === null ? '' : spl_object_hash($__wrenstallConnection);
      $__wrenstallAnySwitch = $__wrenstallNeedsManagedTransaction || (($__wrenstallRunSafety['skipSchemaChanges'] ?? false) === true);
      $__wrenstallGuarded = $__wrenstallAnySwitch && $__wrenstallHasGuardedPdo($__wrenstallConnection);
      $__wrenstallStatement = $__wrenstallAnySwitch || $__wrenstallHasSelectiveReplay ? $__wrenstallStatementKinds($__wrenstallSql, $__wrenstallDriverOf($__wrenstallConnection)) : ['kinds' => [], 'statements' => 1];
      $__wrenstallUnguarded = $__wrenstallAnySwitch && $__wrenstallRanUnguarded($__wrenstallStatement['kinds'], $__wrenstallHash, $__wrenstallGuarded);
      if ($__wrenstallFinished) {
        if ($__wrenstallUnguarded) { $__wrenstallWarn(sprintf(WRENSTALL_LATE_UNGUARDED_WRITE_TEMPLATE, $__wrenstallName, $__wrenstallQuoteStatement($__wrenstallSql))); }
        return;
      }
      $__wrenstallQueries[] = [
        'sql' => $__wrenstallSql,
        'bindings' => array_map($__wrenstallNormalizeBinding, array_values($__wrenstallBindings)),
        'timeMs' => isset($__wrenstallQuery->time) && is_numeric($__wrenstallQuery->time) ? (float) $__wrenstallQuery->time : 0.0,
        'connection' => $__wrenstallName,
      ];
      if ($__wrenstallShuttingDown) { return; }
      $__wrenstallWrites = array_values(array_intersect($__wrenstallStatement['kinds'], ['insert', 'update', 'delete', 'schema']));
      $__wrenstallReplayed = array_values(array_diff($__wrenstallWrites, ['schema']));
      if ($__wrenstallHasSelectiveReplay && ($__wrenstallGuarded || isset($__wrenstallManagedTransactions[$__wrenstallHash])) && count($__wrenstallReplayed) > 0) {
        $__wrenstallReplayMutations[] = ['sql' => $__wrenstallSql, 'bindings' => $__wrenstallBindings, 'operation' => $__wrenstallReplayed[0], 'connection' => $__wrenstallName, 'operations' => $__wrenstallWrites, 'statements' => $__wrenstallStatement['statements']];
        $__wrenstallReplayOwners[] = $__wrenstallHash;
      }
      $__wrenstallIsDefault = $__wrenstallConnection !== null && $__wrenstallDefaultConnectionName !== null && $__wrenstallName === $__wrenstallDefaultConnectionName;
      if ($__wrenstallUnguarded && !($__wrenstallIsDefault && $__wrenstallNeedsManagedTransaction)) { $__wrenstallUnguardedConnections[$__wrenstallName] = true; }
      if ($__wrenstallIsDefault) {
        if ($__wrenstallNeedsManagedTransaction && !isset($__wrenstallManagedTransactions[$__wrenstallHash])) {
          if (!$__wrenstallGuarded) { $__wrenstallGuardBreaks['connection'] = true; }
          $__wrenstallRegisterManagedConnection($__wrenstallConnection);
        }
        if ((($__wrenstallRunSafety['skipSchemaChanges'] ?? false) === true) && !isset($__wrenstallGuardedConnections[$__wrenstallHash])) { $__wrenstallRegisterSchemaGuard($__wrenstallConnection); }
      }
    };
    // Every connection reports its queries to the application's events, which is where
    // DB::listen puts a listener too; but DB::listen makes the default connection first. With no
    // guard to set up, nothing needs that connection, and a run that uses no database makes none.
    if (!$__wrenstallAnyGuard && function_exists('app') && app()->bound('events')) { app('events')->listen('Illuminate\Database\Events\QueryExecuted', $__wrenstallOnQuery); }
    else { \Illuminate\Support\Facades\DB::listen($__wrenstallOnQuery); }
  } catch (\Throwable $__wrenstallError) {}
  if ($__wrenstallAnyGuard) {
    try { $__wrenstallDefaultConnection = \Illuminate\Support\Facades\DB::connection(); } catch (\Throwable $__wrenstallError) { $__wrenstallDefaultConnection = null; }
  }
  if ($__wrenstallDefaultConnection !== null) {
    try { $__wrenstallDefaultConnectionName = method_exists($__wrenstallDefaultConnection, 'getName') ? $__wrenstallDefaultConnection->getName() : null; } catch (\Throwable $__wrenstallError) {}
    if ($__wrenstallNeedsManagedTransaction) {
      $__wrenstallWatchTransactionEvents($__wrenstallDefaultConnection);
      $__wrenstallRegisterManagedConnection($__wrenstallDefaultConnection);
    }
    if ((($__wrenstallRunSafety['skipSchemaChanges'] ?? false) === true)) { $__wrenstallRegisterSchemaGuard($__wrenstallDefaultConnection); }
  }
}

// The rollback and the replay; gives the report block. A transaction that was no longer open
// at the end voids the transaction switches in the report.
$__wrenstallFinishRun = function () use (&$__wrenstallCounters, &$__wrenstallCounterValue, &$__wrenstallRestoreCounters, &$__wrenstallForeignServerConnections, &$__wrenstallRunSafety, &$__wrenstallQueries, &$__wrenstallBaselineMemory, &$__wrenstallBaselinePeakMemory, &$__wrenstallManagedTransactions, &$__wrenstallReplayMutations, &$__wrenstallReplayingMutations, &$__wrenstallShuttingDown, &$__wrenstallFinished, &$__wrenstallGuardBreaks, &$__wrenstallUnguardedConnections, &$__wrenstallShouldReplayMutation, &$__wrenstallDropReplayMutations, &$__wrenstallRollBackPdo, &$__wrenstallWarn, &$__wrenstallQuoteStatement, &$__wrenstallHasGuardedPdo, &$__wrenstallDatabaseFiles, &$__wrenstallChangedDatabaseFiles, &$__wrenstallReportBlock, &$__wrenstallLastReport) {
  $__wrenstallShuttingDown = true;
  if (class_exists('WrenstallGuardedPdo', false)) { \WrenstallGuardedPdo::$__wrenstallPdoHolding = false; }
  foreach ($__wrenstallCounters as $__wrenstallKey => $__wrenstallEntry) {
    $__wrenstallEnd = $__wrenstallCounterValue($__wrenstallEntry);
    if ($__wrenstallEnd !== null) { $__wrenstallCounters[$__wrenstallKey]['end'] = $__wrenstallEnd; }
  }
  foreach (array_reverse($__wrenstallManagedTransactions, true) as $__wrenstallHash => $__wrenstallEntry) {
    $__wrenstallConnection = $__wrenstallEntry['connection'];
    if (!method_exists($__wrenstallConnection, 'rollBack')) { continue; }
    $__wrenstallHeld = true;
    $__wrenstallGuarded = !empty($__wrenstallEntry['guarded']) || $__wrenstallHasGuardedPdo($__wrenstallConnection);
    try {
      if (method_exists($__wrenstallConnection, 'transactionLevel')) {
        if ($__wrenstallConnection->transactionLevel() <= $__wrenstallEntry['initialLevel'] && !$__wrenstallGuarded) { $__wrenstallGuardBreaks['connection'] = true; }
        for ($__wrenstallRound = 0; $__wrenstallRound < 1000 && $__wrenstallConnection->transactionLevel() > $__wrenstallEntry['initialLevel']; $__wrenstallRound++) { $__wrenstallConnection->rollBack(); }
      } else {
        $__wrenstallConnection->rollBack();
      }
    } catch (\Throwable $__wrenstallError) {
      $__wrenstallHeld = $__wrenstallGuarded || $__wrenstallRollBackPdo($__wrenstallConnection);
    }
    if (!$__wrenstallHeld) {
      $__wrenstallGuardBreaks['commit'] = true;
      $__wrenstallDropReplayMutations($__wrenstallHash, 0);
    }
  }
  if (class_exists('WrenstallGuardedPdo', false)) {
    foreach (\WrenstallGuardedPdo::wrenstallReleaseAll() as $__wrenstallPdo) {
      if ($__wrenstallPdo->wrenstallOutcome === 'kept') {
        $__wrenstallGuardBreaks['kept'] = true;
        $__wrenstallWarn(sprintf(WRENSTALL_KEPT_NON_TRANSACTIONAL_TEMPLATE, $__wrenstallPdo->wrenstallName));
      } elseif ($__wrenstallPdo->wrenstallOutcome === 'ended' && is_string($__wrenstallPdo->wrenstallEndedBy) && $__wrenstallPdo->wrenstallEndedBy !== '') {
        $__wrenstallGuardBreaks['ended'] = true;
        $__wrenstallWarn(sprintf(WRENSTALL_ENDED_TRANSACTION_TEMPLATE, $__wrenstallPdo->wrenstallName, $__wrenstallQuoteStatement($__wrenstallPdo->wrenstallEndedBy)));
      } elseif ($__wrenstallPdo->wrenstallOutcome === 'ended') {
        $__wrenstallGuardBreaks['commit'] = true;
      }
      $__wrenstallPdo->wrenstallEndedBy = null;
      $__wrenstallPdo->wrenstallOutcome = '';
    }
  }
  foreach ($__wrenstallForeignServerConnections(false) as $__wrenstallName) {
    $__wrenstallGuardBreaks['server'] = true;
    $__wrenstallWarn(sprintf(WRENSTALL_UNKNOWN_SERVER_CONNECTION_TEMPLATE, $__wrenstallName));
  }
  $__wrenstallPicked = [];
  if (!(($__wrenstallRunSafety['dryRun'] ?? false) === true)) {
    foreach ($__wrenstallReplayMutations as $__wrenstallMutation) {
      $__wrenstallKept = count(array_filter($__wrenstallMutation['operations'], $__wrenstallShouldReplayMutation));
      if ($__wrenstallKept === count($__wrenstallMutation['operations'])) {
        $__wrenstallPicked[] = $__wrenstallMutation;
      } elseif ($__wrenstallKept > 0) {
        $__wrenstallWarn(sprintf(WRENSTALL_MIXED_REPLAY_TEMPLATE, $__wrenstallQuoteStatement($__wrenstallMutation['sql'])));
      }
    }
  }
  if (count($__wrenstallPicked) > 0 && class_exists('Illuminate\Support\Facades\DB')) {
    $__wrenstallRestoreCounters();
    $__wrenstallReplayingMutations = true;
    foreach ($__wrenstallPicked as $__wrenstallMutation) {
      try {
        $__wrenstallConnection = \Illuminate\Support\Facades\DB::connection($__wrenstallMutation['connection'] !== '' ? $__wrenstallMutation['connection'] : null);
        if ($__wrenstallMutation['statements'] > 1 && count($__wrenstallMutation['bindings']) === 0) {
          $__wrenstallConnection->unprepared($__wrenstallMutation['sql']);
        } elseif ($__wrenstallMutation['operation'] === 'insert') {
          $__wrenstallConnection->statement($__wrenstallMutation['sql'], $__wrenstallMutation['bindings']);
        } else {
          $__wrenstallConnection->affectingStatement($__wrenstallMutation['sql'], $__wrenstallMutation['bindings']);
        }
      } catch (\Throwable $__wrenstallError) {}
    }
    $__wrenstallReplayingMutations = false;
    foreach ($__wrenstallCounters as $__wrenstallEntry) {
      if (isset($__wrenstallEntry['end']) && $__wrenstallCounterValue($__wrenstallEntry) !== $__wrenstallEntry['end']) {
        $__wrenstallGuardBreaks['ids'] = true;
        $__wrenstallWarn(sprintf(WRENSTALL_REPLAYED_IDS_TEMPLATE, $__wrenstallEntry['table'], $__wrenstallEntry['name']));
      }
    }
  }
  $__wrenstallCounters = [];
  $__wrenstallFinished = true;
  if ((($__wrenstallRunSafety['dryRun'] ?? false) === true)) {
    foreach ($__wrenstallChangedDatabaseFiles($__wrenstallDatabaseFiles) as $__wrenstallFile) {
      $__wrenstallGuardBreaks['file'] = true;
      $__wrenstallWarn(sprintf(WRENSTALL_CHANGED_DATABASE_FILE_TEMPLATE, $__wrenstallFile));
    }
  }
  if (isset($__wrenstallGuardBreaks['commit'])) { $__wrenstallWarn(WRENSTALL_COMMITTED_TRANSACTION_WARNING); }
  if (isset($__wrenstallGuardBreaks['connection'])) { $__wrenstallWarn(WRENSTALL_REPLACED_CONNECTION_WARNING); }
  foreach (array_keys($__wrenstallUnguardedConnections) as $__wrenstallName) { $__wrenstallWarn(sprintf(WRENSTALL_UNGUARDED_WRITE_TEMPLATE, $__wrenstallName)); }
  $__wrenstallReportedSafety = $__wrenstallRunSafety;
  if (count($__wrenstallGuardBreaks) > 0) {
    foreach (['dryRun', 'skipInserts', 'skipUpdates', 'skipDeletions'] as $__wrenstallSwitch) {
      if (array_key_exists($__wrenstallSwitch, $__wrenstallReportedSafety)) { $__wrenstallReportedSafety[$__wrenstallSwitch] = false; }
    }
  }
  if (count($__wrenstallUnguardedConnections) > 0) {
    $__wrenstallGuardBreaks['unguarded'] = true;
    foreach (array_keys($__wrenstallReportedSafety) as $__wrenstallSwitch) { $__wrenstallReportedSafety[$__wrenstallSwitch] = false; }
  }
  $__wrenstallLastReport = [
    'queries' => $__wrenstallQueries,
    'runSafety' => $__wrenstallReportedSafety,
    'memoryUsedBytes' => max(0, memory_get_usage(true) - $__wrenstallBaselineMemory),
    'peakMemoryBytes' => max(0, memory_get_peak_usage(true) - $__wrenstallBaselinePeakMemory),
    'guardBroken' => count($__wrenstallGuardBreaks) > 0,
  ];
  return $__wrenstallReportBlock($__wrenstallLastReport);
};
