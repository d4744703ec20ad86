// The one-line PHP program handed to `php artisan tinker --execute`: it applies the run-safety
// switches inside the application, records every SQL statement the snippet runs, includes the
// snippet file and prints the report block when the PHP process ends.
//
// The snippet runs in the same scope, so every name the wrapper introduces begins with
// $__wrenstall. Its PHP lives in ./php/ and avoids syntax newer than PHP 7.3, the oldest
// Laravel 8 runs on.

import { defaultRunSafetySettings, resolveEffectiveRunSafety, type RunSafetySettings } from "../run/run-safety";
import { queryReportEndMarker, queryReportStartMarker } from "./query-report";
import { dryRunTransactionsManagerStatements, guardedDatabaseStatements } from "./guarded-database-php";
import { phpDoubleQuotedLiteral, phpSingleQuotedLiteral } from "./php-literals";
import { statementKindClosures } from "./statement-kinds-php";
import wrapperAtShutdownFile from "./php/wrapper-at-shutdown.php";
import wrapperBetweenRunsFile from "./php/wrapper-between-runs.php";
import wrapperFile from "./php/wrapper.php";
import {
  blockedArtisanCommandTemplate,
  changedDatabaseFileTemplate,
  committedTransactionWarning,
  endedTransactionTemplate,
  implicitCommitTemplate,
  keptNonTransactionalTemplate,
  lateStatementMessage,
  lateStatementTemplate,
  lateUnguardedWriteTemplate,
  mixedReplayTemplate,
  nonTransactionalTableTemplate,
  replacedConnectionWarning,
  replayedIdsTemplate,
  schemaGuardMessage,
  transactionGuardMessage,
  uncheckedStatementTemplate,
  unguardedWriteTemplate,
  unknownServerConnectionTemplate,
  warningStatementLength,
} from "./wrapper-messages";

export { phpDoubleQuotedLiteral } from "./php-literals";
export {
  committedTransactionWarning,
  lateStatementMessage,
  replacedConnectionWarning,
  schemaGuardMessage,
  transactionGuardMessage,
  unguardedWriteWarning,
} from "./wrapper-messages";

/** The snippet file's text: a final line feed, and a "<?php" line unless the code opens with one. */
export function prepareSnippet(code: string): string {
  const text = code.endsWith("\n") ? code : `${code}\n`;
  return text.trimStart().startsWith("<?php") ? text : `<?php\n${text}`;
}

/** The effective run safety as compact JSON, written once more as a PHP string literal. */
export function serializeRunSafety(runSafety: RunSafetySettings): string {
  const { dryRun, skipInserts, skipUpdates, skipDeletions, skipSchemaChanges } = resolveEffectiveRunSafety(runSafety);
  return phpDoubleQuotedLiteral(JSON.stringify({ dryRun, skipInserts, skipUpdates, skipDeletions, skipSchemaChanges }));
}

const jsonFlags = "JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES | JSON_INVALID_UTF8_SUBSTITUTE | JSON_PARTIAL_OUTPUT_ON_ERROR";
/** PHP defining `$__wrenstallNormalizeBinding`: a query binding as the query report keeps it. */
export const phpNormalizeBindingClosure = String.raw`$__wrenstallNormalizeBinding = function ($__wrenstallValue) {
      if ($__wrenstallValue instanceof \DateTimeInterface) { return $__wrenstallValue->format(DATE_ATOM); }
      if ($__wrenstallValue === null || is_bool($__wrenstallValue) || is_int($__wrenstallValue) || is_float($__wrenstallValue) || is_string($__wrenstallValue)) { return $__wrenstallValue; }
      if (is_array($__wrenstallValue)) {
        $__wrenstallJson = json_encode($__wrenstallValue, ${jsonFlags});
        return $__wrenstallJson === false ? '[]' : $__wrenstallJson;
      }
      if (is_object($__wrenstallValue) && method_exists($__wrenstallValue, '__toString')) { return (string) $__wrenstallValue; }
      return function_exists('get_debug_type') ? get_debug_type($__wrenstallValue) : gettype($__wrenstallValue);
    };`;
/** The driver that the default connection's settings name once the wrapper has finished. */
const finishedDriverName = "wrenstall-finished";
/** Database files up to this size are compared by their bytes after a dry run. */
const fingerprintHashLimit = 1024 * 1024;
/** Artisan commands that wipe, rebuild or migrate the database. */
export const databaseRebuildCommands = ["db:wipe", "migrate", "migrate:fresh", "migrate:install", "migrate:refresh", "migrate:reset", "migrate:rollback"];

function phpArrayLiteral(texts: readonly string[]): string {
  return `[${texts.map(phpSingleQuotedLiteral).join(", ")}]`;
}

/** What the WRENSTALL_ constants of the wrapper's PHP files stand for: statements of their own (with their semicolon), and values. */
const statementPlaceholders = (): Record<string, string> => ({
  WRENSTALL_STATEMENT_KIND_CLOSURES: statementKindClosures().join("\n"),
  WRENSTALL_NORMALIZE_BINDING: phpNormalizeBindingClosure,
  WRENSTALL_GUARDED_DATABASE: guardedDatabaseStatements().join("\n"),
  WRENSTALL_DRY_RUN_TRANSACTIONS_MANAGER: dryRunTransactionsManagerStatements(),
});

function valuePlaceholders(runSafetyLiteral: string): Record<string, string> {
  return {
    WRENSTALL_RUN_SAFETY: runSafetyLiteral,
    WRENSTALL_QUERY_REPORT_START_MARKER: queryReportStartMarker,
    WRENSTALL_QUERY_REPORT_END_MARKER: queryReportEndMarker,
    WRENSTALL_WARNING_STATEMENT_LENGTH: String(warningStatementLength),
    WRENSTALL_FINGERPRINT_HASH_LIMIT: String(fingerprintHashLimit),
    WRENSTALL_DATABASE_REBUILD_COMMANDS: phpArrayLiteral(databaseRebuildCommands),
    WRENSTALL_TRANSACTION_GUARD_MESSAGE: phpSingleQuotedLiteral(transactionGuardMessage),
    WRENSTALL_FINISHED_DRIVER_NAME: phpSingleQuotedLiteral(finishedDriverName),
    WRENSTALL_CHANGED_DATABASE_FILE_TEMPLATE: phpSingleQuotedLiteral(changedDatabaseFileTemplate),
    WRENSTALL_UNKNOWN_SERVER_CONNECTION_TEMPLATE: phpSingleQuotedLiteral(unknownServerConnectionTemplate),
    WRENSTALL_UNGUARDED_WRITE_TEMPLATE: phpSingleQuotedLiteral(unguardedWriteTemplate),
    WRENSTALL_UNCHECKED_STATEMENT_TEMPLATE: phpSingleQuotedLiteral(uncheckedStatementTemplate),
    WRENSTALL_SCHEMA_GUARD_MESSAGE: phpSingleQuotedLiteral(schemaGuardMessage),
    WRENSTALL_REPLAYED_IDS_TEMPLATE: phpSingleQuotedLiteral(replayedIdsTemplate),
    WRENSTALL_REPLACED_CONNECTION_WARNING: phpSingleQuotedLiteral(replacedConnectionWarning),
    WRENSTALL_NON_TRANSACTIONAL_TABLE_TEMPLATE: phpSingleQuotedLiteral(nonTransactionalTableTemplate),
    WRENSTALL_MIXED_REPLAY_TEMPLATE: phpSingleQuotedLiteral(mixedReplayTemplate),
    WRENSTALL_LATE_UNGUARDED_WRITE_TEMPLATE: phpSingleQuotedLiteral(lateUnguardedWriteTemplate),
    WRENSTALL_LATE_STATEMENT_TEMPLATE: phpSingleQuotedLiteral(lateStatementTemplate),
    WRENSTALL_LATE_STATEMENT_MESSAGE: phpSingleQuotedLiteral(lateStatementMessage),
    WRENSTALL_KEPT_NON_TRANSACTIONAL_TEMPLATE: phpSingleQuotedLiteral(keptNonTransactionalTemplate),
    WRENSTALL_IMPLICIT_COMMIT_TEMPLATE: phpSingleQuotedLiteral(implicitCommitTemplate),
    WRENSTALL_ENDED_TRANSACTION_TEMPLATE: phpSingleQuotedLiteral(endedTransactionTemplate),
    WRENSTALL_COMMITTED_TRANSACTION_WARNING: phpSingleQuotedLiteral(committedTransactionWarning),
    WRENSTALL_BLOCKED_ARTISAN_COMMAND_TEMPLATE: phpSingleQuotedLiteral(blockedArtisanCommandTemplate),
  };
}

/**
 * The wrapper's PHP up to the snippet's include, from its files: the open tag and whole-line
 * comments left out, the placeholders filled in. A placeholder that stands as a statement of
 * its own (`WRENSTALL_GUARDED_DATABASE;`) is replaced with its semicolon.
 */
function wrapperSource(runSafetyLiteral: string, finishAtShutdown: boolean): string {
  const statements = statementPlaceholders();
  const values = valuePlaceholders(runSafetyLiteral);
  return [wrapperFile, finishAtShutdown ? wrapperAtShutdownFile : wrapperBetweenRunsFile]
    .map((file) =>
      file
        .replace(/^<\?php\n/, "")
        .split("\n")
        .filter((line) => !/^\s*\/\//.test(line))
        .join("\n")
        .replace(/\bWRENSTALL_[A-Z_]+\b(;?)/g, (token: string, semicolon: string) => {
          const name = token.slice(0, token.length - semicolon.length);
          if (semicolon && name in statements) return statements[name]!;
          const value = values[name];
          if (value === undefined) throw new Error(`The wrapper's PHP names an unknown placeholder ${name}.`);
          return value + semicolon;
        }),
    )
    .join("\n");
}

/** The names the wrapper promises to the snippet's scope; the harnesses that embed it read them too. */
const publishedNames = new Set([
  "$__wrenstallRunSafety",
  "$__wrenstallQueries",
  "$__wrenstallBaselineMemory",
  "$__wrenstallBaselinePeakMemory",
  "$__wrenstallManagedTransactions",
  "$__wrenstallReplayMutations",
  "$__wrenstallReplayingMutations",
  "$__wrenstallNeedsManagedTransaction",
  "$__wrenstallHasSelectiveReplay",
  "$__wrenstallDefaultConnection",
  "$__wrenstallRegisterManagedConnection",
  "$__wrenstallClassifyMutation",
  "$__wrenstallShouldReplayMutation",
  "$__wrenstallBlockedMutationMessage",
  "$__wrenstallRegisterSchemaGuard",
  "$__wrenstallWarn",
  "$__wrenstallBeginRun",
  "$__wrenstallFinishRun",
  "$__wrenstallBlockManagedConnections",
  "$__wrenstallWatchServersFor",
]);

/**
 * Every other name gets a short one with the same prefix. The wrapper is one command-line
 * argument, and Windows caps a whole command line at 32767 characters (an SSH run quotes it
 * once more); the long names are for reading the source here.
 */
function shortenPrivateNames(php: string): string {
  const aliases = new Map<string, string>();
  return php.replace(/\$__wrenstall[A-Za-z0-9_]*/g, (name) => {
    if (publishedNames.has(name)) return name;
    let alias = aliases.get(name);
    if (alias === undefined) {
      alias = `$__wrenstall_${aliases.size.toString(36)}`;
      aliases.set(name, alias);
    }
    return alias;
  });
}

/** The wrapper up to the snippet's include is the same for every run with the same switches. */
const wrapperBodies = new Map<string, string>();

function wrapperBody(runSafetyLiteral: string, finishAtShutdown = true): string {
  const key = `${finishAtShutdown ? "shutdown" : "runs"} ${runSafetyLiteral}`;
  let body = wrapperBodies.get(key);
  if (body === undefined) {
    body = shortenPrivateNames(wrapperSource(runSafetyLiteral, finishAtShutdown).replace(/\s*\n\s*/g, " ").trim());
    wrapperBodies.set(key, body);
  }
  return body;
}

/**
 * The wrapper's guards for a PHP process that runs the snippet itself, possibly many times:
 * it calls `$__wrenstallBeginRun()` before each run (and `$__wrenstallWatchServersFor(snippet path)` after it), `$__wrenstallFinishRun()` after it (the
 * rollback and replay; gives the report block) and `$__wrenstallBlockManagedConnections()` once
 * no run follows. Warnings go through `$__wrenstallWarn`, which the caller may replace.
 */
export function buildTinkerRunGuards(runSafety: RunSafetySettings = defaultRunSafetySettings): string {
  return wrapperBody(serializeRunSafety(runSafety), false);
}

/** One line of PHP for `tinker --execute`; `snippetPath` is the snippet file as the target sees it. */
export function buildTinkerExecuteSnippet(
  snippetPath: string,
  runSafety: RunSafetySettings = defaultRunSafetySettings,
): string {
  const snippetPathLiteral = phpDoubleQuotedLiteral(snippetPath.replace(/\\/g, "/"));
  return `${wrapperBody(serializeRunSafety(runSafety))} $__wrenstallWatchServersFor(${snippetPathLiteral}); include ${snippetPathLiteral};`;
}

/**
 * The wrapper as a PHP file of its own, for a target that can hold one next to the snippet. PHP
 * reads a file's code straight into its compiler, where the `--execute` text is checked and
 * evaluated by Tinker first: the short include is the faster start for the same program.
 */
export function buildTinkerWrapperFile(snippetPath: string, runSafety: RunSafetySettings = defaultRunSafetySettings): string {
  return ["<?php", buildTinkerExecuteSnippet(snippetPath, runSafety), ""].join("\n");
}

/** The `tinker --execute` text that runs a wrapper file; its variables land in the snippet's scope. */
export function buildTinkerIncludeStatement(wrapperPath: string): string {
  return `include ${phpDoubleQuotedLiteral(wrapperPath.replace(/\\/g, "/"))};`;
}
