// What the Tinker wrapper says when it refuses a statement or finds that a guard did not hold.
// Templates hold "%s" where PHP's sprintf puts a connection name or a statement; the
// functions below fill them the same way, for callers that compare texts.

export const schemaGuardMessage = "Wrenstall blocked a schema change because schema protection is enabled.";
/**
 * Holds no %s, so it reaches the PHP source as a finished sentence; only the constants named as
 * templates go through a fill step.
 */
export const transactionGuardMessage =
  "Wrenstall blocked a statement that would end or replace the transaction it rolls back, because run safety is enabled.";
export const lateStatementMessage =
  "Wrenstall blocked a database statement that ran after the snippet had finished, because run safety is enabled.";

export const committedTransactionWarning =
  "Wrenstall warning: the snippet committed the transaction that Wrenstall rolls back, so writes made outside the rolled-back transaction were kept.";
export const replacedConnectionWarning =
  "Wrenstall warning: the snippet reconnected or purged the default database connection, so writes made outside the rolled-back transaction were kept.";

export const unguardedWriteTemplate =
  'Wrenstall warning: writes on the "%s" connection ran for real, outside the guards of run safety.';
/**
 * The connection comes first and the statement second. Filling goes by position, so rewording that
 * swaps the two must also swap the arguments wherever the template is filled.
 */
export const lateStatementTemplate =
  'Wrenstall warning: a statement on the "%s" connection came after the snippet had finished and was blocked: %s';
export const lateUnguardedWriteTemplate =
  'Wrenstall warning: a write on the "%s" connection ran for real after the snippet had finished and is not in the query report: %s';
export const changedDatabaseFileTemplate =
  'Wrenstall warning: the database file "%s" changed during the dry run by a way around Laravel\'s database layer (a connection of the snippet\'s own, a shell command or a write to the file), so the dry run did not hold.';
export const blockedArtisanCommandTemplate =
  'Wrenstall blocked the Artisan command "%s", which wipes, rebuilds or migrates the database, because schema protection is enabled.';
export const uncheckedStatementTemplate =
  "Wrenstall blocked %s, which runs SQL that Wrenstall cannot check before it runs, because run safety is enabled: %s";
export const implicitCommitTemplate =
  "Wrenstall blocked %s, on which the database commits by itself and ends the transaction that Wrenstall rolls back, because run safety is enabled: %s";
/**
 * Takes the table name, then the name of its storage engine.
 */
export const nonTransactionalTableTemplate =
  'Wrenstall blocked a write to the table "%s", whose %s engine cannot roll back, because run safety is enabled.';
export const endedTransactionTemplate =
  'Wrenstall warning: on the "%s" connection the statement "%s" ended the transaction that Wrenstall rolls back (the database commits on it by itself), so the writes before it and after it were kept.';
export const keptNonTransactionalTemplate =
  'Wrenstall warning: the rollback on the "%s" connection could not undo writes to tables whose engine cannot roll back, so those writes were kept.';
export const unknownServerConnectionTemplate =
  'Wrenstall warning: a connection that Wrenstall did not open reached the database server of the "%s" connection during the run (a connection of the snippet\'s own, or another program), so its writes were not rolled back.';
/**
 * Takes the table first and the connection second, the reverse of the templates that open with the
 * connection.
 */
export const replayedIdsTemplate =
  'Wrenstall warning: the replayed inserts into "%s" on the "%s" connection got other ids than the snippet saw, so the kept data differs from the run.';
export const mixedReplayTemplate = "Wrenstall warning: a statement that mixes kept and skipped writes was not replayed: %s";

/** Statements are quoted in warnings on one line and cut to this many characters. */
export const warningStatementLength = 160;

/**
 * Fills the placeholders from left to right, one value for each. With the template 'a "%s" b %s'
 * and the values x and y the result is 'a "x" b y'. A missing value becomes empty text and a
 * surplus one is ignored. Only %s is understood: other sprintf forms, such as %% or %d, stay as
 * they are.
 */
export function fillWarningTemplate(template: string, ...values: string[]): string {
  let next = 0;
  // The replacement is a function because replace() would read "$&" or "$1" in a plain replacement
  // string as a pattern, and SQL or names may hold a dollar sign. A "%s" inside a value is also
  // kept, since only the template is scanned.
  return template.replace(/%s/g, () => values[next++] ?? "");
}

/**
 * Gives TypeScript callers the finished text to compare with what the PHP side prints from the
 * same template.
 */
export function unguardedWriteWarning(connection: string): string {
  return fillWarningTemplate(unguardedWriteTemplate, connection);
}
