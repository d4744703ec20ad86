<?php

// On SQLite, dropping every table of a database file empties the file, without a statement.

class WrenstallGuardedSQLiteBuilder extends \Illuminate\Database\Schema\SQLiteBuilder {
  public function dropAllTables() {
    if (\WrenstallGuardedPdo::$__wrenstallPdoGuardHook !== null) { call_user_func(\WrenstallGuardedPdo::$__wrenstallPdoGuardHook, null, 'drop table', false); }
    return parent::dropAllTables();
  }
}
class WrenstallGuardedSQLiteConnection extends \Illuminate\Database\SQLiteConnection {
  public function getSchemaBuilder() {
    if (is_null($this->schemaGrammar)) { $this->useDefaultSchemaGrammar(); }
    return new \WrenstallGuardedSQLiteBuilder($this);
  }
}
