<?php

// Session settings run before the connection's own transaction begins: SQLite ignores
// `PRAGMA foreign_keys` inside a transaction, and a rollback would undo a `SET` on PostgreSQL.

class WrenstallGuardedPdo extends \PDO {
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
    if ($this->wrenstallDepth === 0) { throw new \RuntimeException(WRENSTALL_TRANSACTION_GUARD_MESSAGE); }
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
      throw new \RuntimeException(sprintf(WRENSTALL_IMPLICIT_COMMIT_TEMPLATE, 'PDO::ATTR_AUTOCOMMIT', 'setAttribute(PDO::ATTR_AUTOCOMMIT, ...)'));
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
}
