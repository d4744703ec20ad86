// The classes through which a guarded run reaches its databases. Every connection that Laravel
// opens while run safety is on gets a PDO of the class below: before each statement it asks the
// wrapper's guard, and it keeps one transaction of its own open that only the wrapper ends.
// Transactions that Laravel or the snippet begin, commit or roll back inside it become
// savepoints, so a commit of the snippet's cannot end what the rollback undoes.
//
// The classes are declared through eval: once per process (a hot benchmark session runs many
// snippets), only where their parent class exists, and out of sight of Tinker's own checks of
// the code it is given.

import { phpDoubleQuotedLiteral, phpSingleQuotedLiteral as phpSingleQuoted } from "./php-literals";
import { implicitCommitTemplate, transactionGuardMessage } from "./wrapper-messages";

export const guardedPdoClass = "WrenstallGuardedPdo";
/** The class as PHP code names it from any namespace. */
export const guardedPdoName = `\\${guardedPdoClass}`;
const connectorNamespace = "\\Illuminate\\Database\\Connectors\\";

/** Laravel's connectors by driver; a driver whose connector class is missing is left alone. */
const connectorClasses: Array<[driver: string, parent: string]> = [
  ["sqlite", "SQLiteConnector"],
  ["mysql", "MySqlConnector"],
  ["mariadb", "MariaDbConnector"],
  ["pgsql", "PostgresConnector"],
  ["sqlsrv", "SqlServerConnector"],
];


// Session settings run before the connection's own transaction begins: SQLite ignores
// `PRAGMA foreign_keys` inside a transaction, and a rollback would undo a `SET` on PostgreSQL.
const guardedPdoSource = String.raw`class ${guardedPdoClass} extends \PDO {
  public static $__wrenstallPdoGuardHook = null;
  public static $__wrenstallPdoHolding = false;
  /** Whether a text only changes session settings, which must run before the held transaction begins. */
  public static $__wrenstallPdoSessionOnly = null;
  /** Told of each connection a guarded connector opens, with its settings. */
  public static $__wrenstallPdoConnectHook = null;
  /** The PDOs that hold a transaction, weakly where PHP can: a purged connection's PDO must go, and its transaction with it. */
  public static $wrenstallInstances = [];
  public $wrenstallName = '';
  public $wrenstallDriver = '';
  public $wrenstallReady = false;
  public $wrenstallHeld = false;
  public $wrenstallDepth = 0;
  /** The last statement sent, and the one after which the held transaction was found gone. */
  public $wrenstallLastSql = '';
  public $wrenstallEndedBy = null;
  /** After the release: '' (held), 'ended' (no transaction was left) or 'kept' (MySQL kept writes it cannot roll back). */
  public $wrenstallOutcome = '';
  /** MySQL's tables whose engine cannot roll back, by lower-cased name; read when first needed. */
  public $wrenstallEngines = null;
  public function wrenstallEnter($sql, $control) {
    if (!$this->wrenstallReady) { return; }
    $this->wrenstallNoticeEnded();
    if (self::$__wrenstallPdoGuardHook !== null) { call_user_func(self::$__wrenstallPdoGuardHook, $this, $sql, $control); }
    if (!$control) { $this->wrenstallLastSql = (string) $sql; }
    if (!self::$__wrenstallPdoHolding || $this->wrenstallHeld) { return; }
    if (!$control && self::$__wrenstallPdoSessionOnly !== null && call_user_func(self::$__wrenstallPdoSessionOnly, $this, $sql)) { return; }
    if (parent::inTransaction()) { return; }
    parent::beginTransaction();
    $this->wrenstallHeld = true;
    $this->wrenstallDepth = 0;
    self::$wrenstallInstances[spl_object_id($this)] = class_exists('WeakReference') ? \WeakReference::create($this) : $this;
  }
  /** MySQL commits on some statements by itself; the statement before the first one that finds the transaction gone did it. */
  public function wrenstallNoticeEnded() {
    if ($this->wrenstallHeld && $this->wrenstallEndedBy === null && !parent::inTransaction()) { $this->wrenstallEndedBy = $this->wrenstallLastSql; }
  }
  public function wrenstallNonTransactionalTables() {
    if ($this->wrenstallEngines !== null) { return $this->wrenstallEngines; }
    $this->wrenstallEngines = [];
    try {
      $rows = parent::query("SELECT LOWER(t.TABLE_NAME), t.ENGINE FROM information_schema.TABLES t JOIN information_schema.ENGINES e ON e.ENGINE = t.ENGINE WHERE e.TRANSACTIONS <> 'YES' AND t.TABLE_TYPE = 'BASE TABLE' AND t.TABLE_SCHEMA = DATABASE()")->fetchAll(\PDO::FETCH_NUM);
      foreach ($rows as $row) { $this->wrenstallEngines[(string) $row[0]] = (string) $row[1]; }
    } catch (\Throwable $wrenstallError) {}
    return $this->wrenstallEngines;
  }
  /** A statement of the wrapper's own, past the guard. */
  public function wrenstallOwnQuery($sql) {
    return parent::query($sql);
  }
  public static function wrenstallReleaseAll() {
    $released = [];
    foreach (self::$wrenstallInstances as $reference) {
      $pdo = $reference instanceof \WeakReference ? $reference->get() : $reference;
      if ($pdo !== null) { $pdo->wrenstallRelease(); $released[] = $pdo; }
    }
    self::$wrenstallInstances = [];
    return $released;
  }
  public function wrenstallRelease() {
    if (!$this->wrenstallHeld) { return true; }
    $this->wrenstallNoticeEnded();
    $this->wrenstallHeld = false;
    $this->wrenstallDepth = 0;
    $this->wrenstallOutcome = 'ended';
    try {
      if (!parent::inTransaction()) { return false; }
      if (!parent::rollBack()) { return false; }
      $this->wrenstallOutcome = '';
      // MariaDB and MySQL warn (1196) when the rollback left writes to such tables in place.
      if (in_array($this->wrenstallDriver, ['mysql', 'mariadb'], true)) {
        foreach (parent::query('SHOW WARNINGS')->fetchAll(\PDO::FETCH_NUM) as $warning) {
          if ((int) ($warning[1] ?? 0) === 1196) { $this->wrenstallOutcome = 'kept'; }
        }
      }
      return $this->wrenstallOutcome === '';
    } catch (\Throwable $wrenstallError) { return false; }
  }
  private function wrenstallSavepoint($action) {
    $name = 'wrenstall_savepoint_' . $this->wrenstallDepth;
    $sqlServer = $this->getAttribute(\PDO::ATTR_DRIVER_NAME) === 'sqlsrv';
    if ($action === 'begin') { parent::exec(($sqlServer ? 'SAVE TRANSACTION ' : 'SAVEPOINT ') . $name); return; }
    if ($action === 'rollback') { parent::exec(($sqlServer ? 'ROLLBACK TRANSACTION ' : 'ROLLBACK TO SAVEPOINT ') . $name); }
    if (!$sqlServer) { parent::exec('RELEASE SAVEPOINT ' . $name); }
  }
  private function wrenstallEndNested($action) {
    if ($this->wrenstallDepth === 0) { throw new \RuntimeException(${phpSingleQuoted(transactionGuardMessage)}); }
    $this->wrenstallSavepoint($action);
    $this->wrenstallDepth--;
    return true;
  }
  #[\ReturnTypeWillChange]
  public function beginTransaction() {
    $this->wrenstallEnter('', true);
    if (!$this->wrenstallHeld) { return parent::beginTransaction(); }
    $this->wrenstallDepth++;
    $this->wrenstallSavepoint('begin');
    return true;
  }
  #[\ReturnTypeWillChange]
  public function commit() {
    $this->wrenstallEnter('', true);
    return $this->wrenstallHeld ? $this->wrenstallEndNested('commit') : parent::commit();
  }
  #[\ReturnTypeWillChange]
  public function rollBack() {
    $this->wrenstallEnter('', true);
    return $this->wrenstallHeld ? $this->wrenstallEndNested('rollback') : parent::rollBack();
  }
  #[\ReturnTypeWillChange]
  public function setAttribute($attribute, $value) {
    if ($attribute === \PDO::ATTR_AUTOCOMMIT && $this->wrenstallReady && self::$__wrenstallPdoHolding) {
      throw new \RuntimeException(sprintf(${phpSingleQuoted(implicitCommitTemplate)}, 'PDO::ATTR_AUTOCOMMIT', 'setAttribute(PDO::ATTR_AUTOCOMMIT, ...)'));
    }
    return parent::setAttribute($attribute, $value);
  }
  #[\ReturnTypeWillChange]
  public function inTransaction() {
    return $this->wrenstallHeld ? $this->wrenstallDepth > 0 : parent::inTransaction();
  }
  #[\ReturnTypeWillChange]
  public function exec($statement) {
    $this->wrenstallEnter($statement, false);
    return parent::exec($statement);
  }
  #[\ReturnTypeWillChange]
  public function prepare($query, $options = []) {
    $this->wrenstallEnter($query, false);
    return parent::prepare($query, $options);
  }
  #[\ReturnTypeWillChange]
  public function query($query, $fetchMode = null, ...$fetchModeArgs) {
    $this->wrenstallEnter($query, false);
    return $fetchMode === null ? parent::query($query) : parent::query($query, $fetchMode, ...$fetchModeArgs);
  }
}`;

function connectorSource(driver: string, parent: string): string {
  return String.raw`class WrenstallGuarded${parent} extends ${connectorNamespace}${parent} {
  public function connect(array $config) {
    $pdo = parent::connect($config);
    if ($pdo instanceof ${guardedPdoName}) {
      $pdo->wrenstallName = isset($config['name']) ? (string) $config['name'] : ${phpSingleQuoted(driver)};
      $pdo->wrenstallDriver = ${phpSingleQuoted(driver)};
      $pdo->wrenstallReady = true;
      if (${guardedPdoName}::$__wrenstallPdoConnectHook !== null) { call_user_func(${guardedPdoName}::$__wrenstallPdoConnectHook, $pdo, $config); }
    }
    return $pdo;
  }
  protected function createPdoConnection($dsn, $username, $password, $options) {
    return new ${guardedPdoName}($dsn, $username, $password, $options);
  }
}`;
}

// On SQLite, dropping every table of a database file empties the file, without a statement.
const sqliteBuilderSource = String.raw`class WrenstallGuardedSQLiteBuilder extends \Illuminate\Database\Schema\SQLiteBuilder {
  public function dropAllTables() {
    if (${guardedPdoName}::$__wrenstallPdoGuardHook !== null) { call_user_func(${guardedPdoName}::$__wrenstallPdoGuardHook, null, 'drop table', false); }
    return parent::dropAllTables();
  }
}
class WrenstallGuardedSQLiteConnection extends \Illuminate\Database\SQLiteConnection {
  public function getSchemaBuilder() {
    if (is_null($this->schemaGrammar)) { $this->useDefaultSchemaGrammar(); }
    return new \WrenstallGuardedSQLiteBuilder($this);
  }
}`;

// Nothing commits under a dry run, so no after-commit callback may run: Laravel runs one at once
// when no transaction is open, and on the commit of a connection whose transaction the guarded
// PDO holds below Laravel's sight.
export const dryRunTransactionsManagerClass = "WrenstallDryRunTransactionsManager";
const dryRunTransactionsManagerSource = String.raw`class ${dryRunTransactionsManagerClass} extends \Illuminate\Database\DatabaseTransactionsManager {
  public function addCallback($callback) {}
  public function commit($connection) {
    $this->transactions = $this->transactions->reject(function ($transaction) use ($connection) { return $transaction->connection == $connection; })->values();
  }
}`;

/** PHP statements that give every connection, present and future, the dry run's transactions manager. */
export function dryRunTransactionsManagerStatements(): string {
  return String.raw`${declareOnce(dryRunTransactionsManagerClass, "Illuminate\\Database\\DatabaseTransactionsManager", dryRunTransactionsManagerSource)}
    try {
      if (class_exists('${dryRunTransactionsManagerClass}', false) && function_exists('app')) {
        $__wrenstallTransactionsManager = new ${"\\"}${dryRunTransactionsManagerClass}();
        app()->instance('db.transactions', $__wrenstallTransactionsManager);
        foreach (\Illuminate\Support\Facades\DB::getConnections() as $__wrenstallOpen) {
          if (method_exists($__wrenstallOpen, 'setTransactionManager')) { $__wrenstallOpen->setTransactionManager($__wrenstallTransactionsManager); }
        }
      }
    } catch (\Throwable $__wrenstallError) {}`;
}

/** PHP that evals `source` unless `className` exists, when `parent` does. */
function declareOnce(className: string, parent: string, source: string): string {
  return `if (!class_exists('${className}', false) && class_exists(${phpSingleQuoted(parent)})) { eval(${phpDoubleQuotedLiteral(source)}); }`;
}

/**
 * PHP statements that declare the classes and route Laravel's connectors through them. An
 * application that binds its own connector or connection class for a driver keeps it; such a
 * connection is guarded by the wrapper's Laravel-level checks alone.
 */
export function guardedDatabaseStatements(): string[] {
  const statements = [declareOnce(guardedPdoClass, "PDO", guardedPdoSource)];
  for (const [driver, parent] of connectorClasses) {
    const className = `WrenstallGuarded${parent}`;
    const parentClass = `Illuminate\\Database\\Connectors\\${parent}`;
    statements.push(
      String.raw`${declareOnce(className, parentClass, connectorSource(driver, parent))}
      try {
        if (class_exists('${className}', false) && function_exists('app') && !app()->bound('db.connector.${driver}')) { app()->bind('db.connector.${driver}', function () { return new ${"\\"}${className}(); }); }
      } catch (\Throwable $__wrenstallError) {}`,
    );
  }
  statements.push(
    String.raw`if (!class_exists('WrenstallGuardedSQLiteConnection', false) && class_exists('Illuminate\Database\SQLiteConnection') && class_exists('Illuminate\Database\Schema\SQLiteBuilder')) { eval(${phpDoubleQuotedLiteral(sqliteBuilderSource)}); }
    try {
      if (class_exists('WrenstallGuardedSQLiteConnection', false) && method_exists('Illuminate\Database\Connection', 'getResolver') && \Illuminate\Database\Connection::getResolver('sqlite') === null) {
        \Illuminate\Database\Connection::resolverFor('sqlite', function ($__wrenstallPdo, $__wrenstallDatabase, $__wrenstallPrefix, $__wrenstallConfig) { return new \WrenstallGuardedSQLiteConnection($__wrenstallPdo, $__wrenstallDatabase, $__wrenstallPrefix, $__wrenstallConfig); });
      }
    } catch (\Throwable $__wrenstallError) {}`,
  );
  return statements;
}
