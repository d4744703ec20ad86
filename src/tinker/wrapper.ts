// The one-line PHP program handed to `php artisan tinker --execute`: it applies the run-safety
// switches inside the application, records every SQL statement the snippet runs, includes the
// snippet file and prints the report block when the PHP process ends.
//
// The snippet runs in the same scope, so every name the wrapper introduces begins with
// $__wrenstall. The PHP below avoids syntax newer than PHP 7.3, the oldest Laravel 8 runs on.

import { defaultRunSafetySettings, resolveEffectiveRunSafety, type RunSafetySettings } from "../run-safety";
import { queryReportEndMarker, queryReportStartMarker } from "./query-report";

export const schemaGuardMessage = "Wrenstall blocked a schema change because schema protection is enabled.";
export const committedTransactionWarning =
  "Wrenstall warning: the snippet committed the transaction that Wrenstall rolls back, so writes made outside the rolled-back transaction were kept.";
export const replacedConnectionWarning =
  "Wrenstall warning: the snippet reconnected or purged the default database connection, so writes made outside the rolled-back transaction were kept.";

/** The snippet file's text: a final line feed, and a "<?php" line unless the code opens with one. */
export function prepareSnippet(code: string): string {
  const text = code.endsWith("\n") ? code : `${code}\n`;
  return text.trimStart().startsWith("<?php") ? text : `<?php\n${text}`;
}

/**
 * A PHP double-quoted string holding `text`. JSON's escapes are PHP's, but for "$" (which PHP
 * would read as a variable) and "\uXXXX" (which PHP writes "\u{XXXX}").
 */
export function phpDoubleQuotedLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\$/g, "\\$")
    .replace(/\\u([0-9a-fA-F]{4})/g, "\\u{$1}");
}

function phpSingleQuotedLiteral(text: string): string {
  return `'${text.replace(/[\\']/g, (character) => `\\${character}`)}'`;
}

/** The effective run safety as compact JSON, written once more as a PHP string literal. */
export function serializeRunSafety(runSafety: RunSafetySettings): string {
  const { dryRun, skipInserts, skipUpdates, skipDeletions, skipSchemaChanges } = resolveEffectiveRunSafety(runSafety);
  return phpDoubleQuotedLiteral(JSON.stringify({ dryRun, skipInserts, skipUpdates, skipDeletions, skipSchemaChanges }));
}

const dbFacade = String.raw`\Illuminate\Support\Facades\DB`;
const jsonFlags = "JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES | JSON_INVALID_UTF8_SUBSTITUTE | JSON_PARTIAL_OUTPUT_ON_ERROR";

function switchOn(name: keyof RunSafetySettings): string {
  return `(($__wrenstallRunSafety['${name}'] ?? false) === true)`;
}

/** The wrapper's statements; each may span lines here, since they are joined into one line. */
function wrapperStatements(runSafetyLiteral: string, snippetPathLiteral: string): string[] {
  const dryRun = switchOn("dryRun");
  const skipInserts = switchOn("skipInserts");
  const skipUpdates = switchOn("skipUpdates");
  const skipDeletions = switchOn("skipDeletions");
  const skipSchemaChanges = switchOn("skipSchemaChanges");
  return [
    String.raw`$__wrenstallRunSafety = json_decode(${runSafetyLiteral}, true);
      if (!is_array($__wrenstallRunSafety)) { $__wrenstallRunSafety = []; }`,
    String.raw`$__wrenstallQueries = [];
      $__wrenstallBaselineMemory = memory_get_usage(true);
      $__wrenstallBaselinePeakMemory = memory_get_peak_usage(true);
      $__wrenstallManagedTransactions = [];
      $__wrenstallReplayMutations = [];
      $__wrenstallReplayOwners = [];
      $__wrenstallReplayMarks = [];
      $__wrenstallReplayingMutations = false;
      $__wrenstallShuttingDown = false;
      $__wrenstallGuardBreaks = [];
      $__wrenstallGuardedConnections = [];
      $__wrenstallDefaultConnection = null;
      $__wrenstallDefaultConnectionName = null;
      $__wrenstallNeedsManagedTransaction = ${dryRun} || ${skipInserts} || ${skipUpdates} || ${skipDeletions};
      $__wrenstallHasSelectiveReplay = !${dryRun} && (${skipInserts} || ${skipUpdates} || ${skipDeletions});`,

    // Leading blanks and comments are skipped, so "/* x */ DROP" is seen as DROP; a loop of
    // plain string calls rather than one pattern, which a long comment could exhaust.
    String.raw`$__wrenstallClassifyMutation = function ($__wrenstallSql) {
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
    };`,
    String.raw`$__wrenstallShouldReplayMutation = function ($__wrenstallKind) use (&$__wrenstallRunSafety) {
      if ($__wrenstallKind === 'insert') { return !${skipInserts}; }
      if ($__wrenstallKind === 'update') { return !${skipUpdates}; }
      if ($__wrenstallKind === 'delete') { return !${skipDeletions}; }
      return false;
    };`,
    String.raw`$__wrenstallBlockedMutationMessage = function ($__wrenstallKind) use (&$__wrenstallRunSafety) {
      return $__wrenstallKind === 'schema' && ${skipSchemaChanges} ? ${phpSingleQuotedLiteral(schemaGuardMessage)} : null;
    };`,
    String.raw`$__wrenstallNormalizeBinding = function ($__wrenstallValue) {
      if ($__wrenstallValue instanceof \DateTimeInterface) { return $__wrenstallValue->format(DATE_ATOM); }
      if ($__wrenstallValue === null || is_bool($__wrenstallValue) || is_int($__wrenstallValue) || is_float($__wrenstallValue) || is_string($__wrenstallValue)) { return $__wrenstallValue; }
      if (is_array($__wrenstallValue)) {
        $__wrenstallJson = json_encode($__wrenstallValue, ${jsonFlags});
        return $__wrenstallJson === false ? '[]' : $__wrenstallJson;
      }
      if (is_object($__wrenstallValue) && method_exists($__wrenstallValue, '__toString')) { return (string) $__wrenstallValue; }
      return function_exists('get_debug_type') ? get_debug_type($__wrenstallValue) : gettype($__wrenstallValue);
    };`,

    // Keeps the replay list in step with the snippet's own transactions: writes it rolled back
    // itself, or committed for real, must not be re-applied.
    String.raw`$__wrenstallDropReplayMutations = function ($__wrenstallHash, $__wrenstallFrom) use (&$__wrenstallReplayMutations, &$__wrenstallReplayOwners) {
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
    };`,
    String.raw`$__wrenstallRenewManagedTransaction = function ($__wrenstallHash) use (&$__wrenstallManagedTransactions) {
      if (!isset($__wrenstallManagedTransactions[$__wrenstallHash])) { return; }
      $__wrenstallEntry = $__wrenstallManagedTransactions[$__wrenstallHash];
      try {
        if ($__wrenstallEntry['connection']->transactionLevel() <= $__wrenstallEntry['initialLevel']) { $__wrenstallEntry['connection']->beginTransaction(); }
      } catch (\Throwable $__wrenstallError) {}
    };`,
    String.raw`$__wrenstallRegisterManagedConnection = function ($__wrenstallConnection) use (&$__wrenstallManagedTransactions, &$__wrenstallShuttingDown, &$__wrenstallReplayingMutations, &$__wrenstallGuardBreaks, &$__wrenstallRenewManagedTransaction) {
      if (!is_object($__wrenstallConnection) || !method_exists($__wrenstallConnection, 'beginTransaction')) { return; }
      try { $__wrenstallHash = spl_object_hash($__wrenstallConnection); } catch (\Throwable $__wrenstallError) { return; }
      if (isset($__wrenstallManagedTransactions[$__wrenstallHash])) { return; }
      try {
        $__wrenstallLevel = method_exists($__wrenstallConnection, 'transactionLevel') ? (int) $__wrenstallConnection->transactionLevel() : 0;
        $__wrenstallManagedTransactions[$__wrenstallHash] = ['connection' => $__wrenstallConnection, 'initialLevel' => $__wrenstallLevel];
        $__wrenstallConnection->beginTransaction();
      } catch (\Throwable $__wrenstallError) {
        unset($__wrenstallManagedTransactions[$__wrenstallHash]);
        return;
      }
      if (!method_exists($__wrenstallConnection, 'beforeExecuting') || !method_exists($__wrenstallConnection, 'transactionLevel')) { return; }
      try {
        $__wrenstallConnection->beforeExecuting(function () use ($__wrenstallHash, &$__wrenstallManagedTransactions, &$__wrenstallShuttingDown, &$__wrenstallReplayingMutations, &$__wrenstallGuardBreaks, &$__wrenstallRenewManagedTransaction) {
          if ($__wrenstallShuttingDown || $__wrenstallReplayingMutations || !isset($__wrenstallManagedTransactions[$__wrenstallHash])) { return; }
          $__wrenstallEntry = $__wrenstallManagedTransactions[$__wrenstallHash];
          try {
            if ($__wrenstallEntry['connection']->transactionLevel() <= $__wrenstallEntry['initialLevel']) {
              $__wrenstallGuardBreaks['connection'] = true;
              $__wrenstallRenewManagedTransaction($__wrenstallHash);
            }
          } catch (\Throwable $__wrenstallError) {}
        });
      } catch (\Throwable $__wrenstallError) {}
    };`,
    String.raw`$__wrenstallRegisterSchemaGuard = function ($__wrenstallConnection) use (&$__wrenstallGuardedConnections, &$__wrenstallClassifyMutation, &$__wrenstallBlockedMutationMessage) {
      if (!is_object($__wrenstallConnection) || !method_exists($__wrenstallConnection, 'beforeExecuting')) { return; }
      try {
        $__wrenstallHash = spl_object_hash($__wrenstallConnection);
        if (isset($__wrenstallGuardedConnections[$__wrenstallHash])) { return; }
        $__wrenstallConnection->beforeExecuting(function ($__wrenstallSql = '') use (&$__wrenstallClassifyMutation, &$__wrenstallBlockedMutationMessage) {
          $__wrenstallMessage = $__wrenstallBlockedMutationMessage($__wrenstallClassifyMutation($__wrenstallSql));
          if ($__wrenstallMessage !== null) { throw new \RuntimeException($__wrenstallMessage); }
        });
        $__wrenstallGuardedConnections[$__wrenstallHash] = true;
      } catch (\Throwable $__wrenstallError) {}
    };`,

    String.raw`$__wrenstallWatchTransactionEvents = function ($__wrenstallConnection) use (&$__wrenstallManagedTransactions, &$__wrenstallShuttingDown, &$__wrenstallReplayMutations, &$__wrenstallReplayMarks, &$__wrenstallGuardBreaks, &$__wrenstallDropReplayMutations, &$__wrenstallRenewManagedTransaction) {
      try {
        $__wrenstallEvents = method_exists($__wrenstallConnection, 'getEventDispatcher') ? $__wrenstallConnection->getEventDispatcher() : null;
        if (!is_object($__wrenstallEvents) || !method_exists($__wrenstallEvents, 'listen')) { return; }
        $__wrenstallManagedEntry = function ($__wrenstallEvent) use (&$__wrenstallManagedTransactions, &$__wrenstallShuttingDown) {
          if ($__wrenstallShuttingDown || !is_object($__wrenstallEvent) || !isset($__wrenstallEvent->connection) || !is_object($__wrenstallEvent->connection)) { return null; }
          $__wrenstallHash = spl_object_hash($__wrenstallEvent->connection);
          return isset($__wrenstallManagedTransactions[$__wrenstallHash]) ? [$__wrenstallHash, $__wrenstallManagedTransactions[$__wrenstallHash], (int) $__wrenstallEvent->connection->transactionLevel()] : null;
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
    };`,

    String.raw`if (class_exists('Illuminate\Support\Facades\DB')) {
      try {
        ${dbFacade}::listen(function ($__wrenstallQuery) use (&$__wrenstallQueries, &$__wrenstallReplayingMutations, &$__wrenstallShuttingDown, &$__wrenstallRunSafety, &$__wrenstallHasSelectiveReplay, &$__wrenstallNeedsManagedTransaction, &$__wrenstallManagedTransactions, &$__wrenstallGuardedConnections, &$__wrenstallReplayMutations, &$__wrenstallReplayOwners, &$__wrenstallGuardBreaks, &$__wrenstallDefaultConnectionName, &$__wrenstallClassifyMutation, &$__wrenstallNormalizeBinding, &$__wrenstallRegisterManagedConnection, &$__wrenstallRegisterSchemaGuard) {
          if ($__wrenstallReplayingMutations) { return; }
          $__wrenstallSql = isset($__wrenstallQuery->sql) && is_string($__wrenstallQuery->sql) ? $__wrenstallQuery->sql : '';
          $__wrenstallBindings = isset($__wrenstallQuery->bindings) && is_array($__wrenstallQuery->bindings) ? $__wrenstallQuery->bindings : [];
          $__wrenstallName = isset($__wrenstallQuery->connectionName) && is_string($__wrenstallQuery->connectionName) ? $__wrenstallQuery->connectionName : '';
          $__wrenstallQueries[] = [
            'sql' => $__wrenstallSql,
            'bindings' => array_map($__wrenstallNormalizeBinding, array_values($__wrenstallBindings)),
            'timeMs' => isset($__wrenstallQuery->time) && is_numeric($__wrenstallQuery->time) ? (float) $__wrenstallQuery->time : 0.0,
            'connection' => $__wrenstallName,
          ];
          if ($__wrenstallShuttingDown) { return; }
          $__wrenstallConnection = isset($__wrenstallQuery->connection) && is_object($__wrenstallQuery->connection) ? $__wrenstallQuery->connection : null;
          $__wrenstallHash = $__wrenstallConnection === null ? '' : spl_object_hash($__wrenstallConnection);
          if ($__wrenstallHasSelectiveReplay && isset($__wrenstallManagedTransactions[$__wrenstallHash])) {
            $__wrenstallKind = $__wrenstallClassifyMutation($__wrenstallSql);
            if ($__wrenstallKind !== '' && $__wrenstallKind !== 'schema') {
              $__wrenstallReplayMutations[] = ['sql' => $__wrenstallSql, 'bindings' => $__wrenstallBindings, 'operation' => $__wrenstallKind, 'connection' => $__wrenstallName];
              $__wrenstallReplayOwners[] = $__wrenstallHash;
            }
          }
          if ($__wrenstallConnection !== null && $__wrenstallDefaultConnectionName !== null && $__wrenstallName === $__wrenstallDefaultConnectionName) {
            if ($__wrenstallNeedsManagedTransaction && !isset($__wrenstallManagedTransactions[$__wrenstallHash])) {
              $__wrenstallGuardBreaks['connection'] = true;
              $__wrenstallRegisterManagedConnection($__wrenstallConnection);
            }
            if (${skipSchemaChanges} && !isset($__wrenstallGuardedConnections[$__wrenstallHash])) { $__wrenstallRegisterSchemaGuard($__wrenstallConnection); }
          }
        });
      } catch (\Throwable $__wrenstallError) {}
      try { $__wrenstallDefaultConnection = ${dbFacade}::connection(); } catch (\Throwable $__wrenstallError) { $__wrenstallDefaultConnection = null; }
      if ($__wrenstallDefaultConnection !== null) {
        try { $__wrenstallDefaultConnectionName = method_exists($__wrenstallDefaultConnection, 'getName') ? $__wrenstallDefaultConnection->getName() : null; } catch (\Throwable $__wrenstallError) {}
        if ($__wrenstallNeedsManagedTransaction) {
          $__wrenstallWatchTransactionEvents($__wrenstallDefaultConnection);
          $__wrenstallRegisterManagedConnection($__wrenstallDefaultConnection);
        }
        if (${skipSchemaChanges}) { $__wrenstallRegisterSchemaGuard($__wrenstallDefaultConnection); }
      }
    }`,

    String.raw`register_shutdown_function(function () use (&$__wrenstallRunSafety, &$__wrenstallQueries, &$__wrenstallBaselineMemory, &$__wrenstallBaselinePeakMemory, &$__wrenstallManagedTransactions, &$__wrenstallReplayMutations, &$__wrenstallReplayingMutations, &$__wrenstallShuttingDown, &$__wrenstallGuardBreaks, &$__wrenstallShouldReplayMutation) {
      $__wrenstallShuttingDown = true;
      $__wrenstallPicked = [];
      if (!${dryRun}) {
        foreach ($__wrenstallReplayMutations as $__wrenstallMutation) {
          if ($__wrenstallShouldReplayMutation($__wrenstallMutation['operation'])) { $__wrenstallPicked[] = $__wrenstallMutation; }
        }
      }
      foreach (array_reverse($__wrenstallManagedTransactions) as $__wrenstallEntry) {
        $__wrenstallConnection = $__wrenstallEntry['connection'];
        if (!method_exists($__wrenstallConnection, 'rollBack')) { continue; }
        try {
          if (method_exists($__wrenstallConnection, 'transactionLevel')) {
            for ($__wrenstallRound = 0; $__wrenstallRound < 1000 && $__wrenstallConnection->transactionLevel() > $__wrenstallEntry['initialLevel']; $__wrenstallRound++) { $__wrenstallConnection->rollBack(); }
          } else {
            $__wrenstallConnection->rollBack();
          }
        } catch (\Throwable $__wrenstallError) {}
      }
      if (count($__wrenstallPicked) > 0 && class_exists('Illuminate\Support\Facades\DB')) {
        $__wrenstallReplayingMutations = true;
        foreach ($__wrenstallPicked as $__wrenstallMutation) {
          try {
            $__wrenstallConnection = ${dbFacade}::connection($__wrenstallMutation['connection'] !== '' ? $__wrenstallMutation['connection'] : null);
            if ($__wrenstallMutation['operation'] === 'insert') {
              $__wrenstallConnection->statement($__wrenstallMutation['sql'], $__wrenstallMutation['bindings']);
            } else {
              $__wrenstallConnection->affectingStatement($__wrenstallMutation['sql'], $__wrenstallMutation['bindings']);
            }
          } catch (\Throwable $__wrenstallError) {}
        }
        $__wrenstallReplayingMutations = false;
      }
      if (isset($__wrenstallGuardBreaks['commit'])) { @file_put_contents('php://stderr', ${phpSingleQuotedLiteral(committedTransactionWarning)} . "\n"); }
      if (isset($__wrenstallGuardBreaks['connection'])) { @file_put_contents('php://stderr', ${phpSingleQuotedLiteral(replacedConnectionWarning)} . "\n"); }
      $__wrenstallReport = json_encode([
        'queries' => $__wrenstallQueries,
        'runSafety' => $__wrenstallRunSafety,
        'memoryUsedBytes' => max(0, memory_get_usage(true) - $__wrenstallBaselineMemory),
        'peakMemoryBytes' => max(0, memory_get_peak_usage(true) - $__wrenstallBaselinePeakMemory),
      ], ${jsonFlags});
      if ($__wrenstallReport === false) { $__wrenstallReport = '{}'; }
      echo "\n", '${queryReportStartMarker}', base64_encode($__wrenstallReport), '${queryReportEndMarker}', "\n";
    });`,

    `include ${snippetPathLiteral};`,
  ];
}

/** One line of PHP for `tinker --execute`; `snippetPath` is the snippet file as the target sees it. */
export function buildTinkerExecuteSnippet(
  snippetPath: string,
  runSafety: RunSafetySettings = defaultRunSafetySettings,
): string {
  const snippetPathLiteral = phpDoubleQuotedLiteral(snippetPath.replace(/\\/g, "/"));
  return wrapperStatements(serializeRunSafety(runSafety), snippetPathLiteral)
    .map((statement) => statement.replace(/\s*\n\s*/g, " ").trim())
    .join(" ");
}
