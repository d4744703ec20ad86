// The classes through which a guarded run reaches its databases. Every connection that Laravel
// opens while run safety is on gets a PDO of the class below: before each statement it asks the
// wrapper's guard, and it keeps one transaction of its own open that only the wrapper ends.
// Transactions that Laravel or the snippet begin, commit or roll back inside it become
// savepoints, so a commit of the snippet's cannot end what the rollback undoes.
//
// The classes are declared through eval: once per process (a hot benchmark session runs many
// snippets), only where their parent class exists, and out of sight of Tinker's own checks of
// the code it is given.

import dryRunTransactionsManagerFile from "./php/dry-run-transactions-manager.php";
import guardedPdoFile from "./php/guarded-pdo.php";
import sqliteBuilderFile from "./php/sqlite-builder.php";
import { fillPhpSource } from "./php-source";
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


const guardedPdoSource = fillPhpSource(guardedPdoFile, {
  WRENSTALL_TRANSACTION_GUARD_MESSAGE: phpSingleQuoted(transactionGuardMessage),
  WRENSTALL_IMPLICIT_COMMIT_TEMPLATE: phpSingleQuoted(implicitCommitTemplate),
});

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

const sqliteBuilderSource = fillPhpSource(sqliteBuilderFile);

// Nothing commits under a dry run, so no after-commit callback may run: Laravel runs one at once
// when no transaction is open, and on the commit of a connection whose transaction the guarded
// PDO holds below Laravel's sight.
export const dryRunTransactionsManagerClass = "WrenstallDryRunTransactionsManager";
const dryRunTransactionsManagerSource = fillPhpSource(dryRunTransactionsManagerFile);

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
