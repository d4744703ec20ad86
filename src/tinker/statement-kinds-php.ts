// The wrapper's PHP closures that tell what an SQL text does: split it into statements, skip
// comments and blanks in front of each, and classify each by its first words.
//
// A text may hold several statements (`DB::unprepared('select 1; drop table jobs')` runs both),
// so every statement counts, not only the first. Quoting and comment rules differ between
// databases (backslash escapes and "#" comments in MySQL, dollar quotes and brackets elsewhere);
// the text is split under both rule sets and a kind found by either counts, so a guard never
// misses a statement that one of the databases would run.

/** The classification keywords; the text after leading comments is lower-cased and its blanks collapsed. */
const kindPatterns: Array<[kind: string, pattern: string]> = [
  ["insert", String.raw`/^(?:insert|replace)\b/`],
  ["update", String.raw`/^update\b/`],
  ["delete", String.raw`/^(?:delete|truncate)\b/`],
  ["schema", String.raw`/^(?:create|alter|drop|rename)\b/`],
  // Savepoints nest inside the transaction a run is kept in and cannot end it.
  ["savepoint", String.raw`/^(?:savepoint|release)\b|^rollback (?:work |transaction |tran )?to\b|^save tran(?:saction)?\b/`],
  // Statements that end or replace the transaction a run is kept in: plain transaction control,
  // two-phase and XA, and MySQL's implicit commits of autocommit and table locks.
  [
    "transaction",
    String.raw`/^(?:begin|commit|end|rollback|abort|start|xa)\b|^prepare transaction\b|^set (?:(?:session|local|global) )?(?:@@(?:(?:session|local|global)\.)?)?autocommit\b|^(?:lock|unlock) tables\b/`,
  ],
];

/** PHP statements defining `$__wrenstallSkipLeadingComments`, `$__wrenstallSplitStatements`, `$__wrenstallClassifyMutation`, `$__wrenstallStatementTraits` and `$__wrenstallStatementKinds`. */
export function statementKindClosures(): string[] {
  const classify = kindPatterns.map(([kind, pattern]) => `if (preg_match('${pattern}', $__wrenstallHead)) { return '${kind}'; }`).join(" ");
  return [
    // A loop of plain string calls rather than one pattern, which a long comment could exhaust.
    // "/*!" is MySQL's executable comment: its text runs, so it is read as code.
    String.raw`$__wrenstallSkipLeadingComments = function ($__wrenstallSql) {
      $__wrenstallRest = is_string($__wrenstallSql) ? $__wrenstallSql : '';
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
          return $__wrenstallRest;
        }
      }
    };`,

    // Splits on semicolons outside quotes and comments. MySQL rules: backslash escapes in
    // strings, "#" comments, "--" a comment only before a blank, "/*!" is code. Other rules:
    // doubled quotes only, "[...]" identifiers, dollar-quoted strings.
    String.raw`$__wrenstallSplitStatements = function ($__wrenstallSql, $__wrenstallMysql) {
      if (strpos($__wrenstallSql, ';') === false) { return [$__wrenstallSql]; }
      $__wrenstallPieces = [];
      $__wrenstallLength = strlen($__wrenstallSql);
      $__wrenstallStart = 0;
      $__wrenstallAt = 0;
      $__wrenstallBacktick = chr(96);
      $__wrenstallStops = ';' . "'" . '"' . $__wrenstallBacktick . ($__wrenstallMysql ? '-#/' : '-/[$');
      while (true) {
        $__wrenstallAt += strcspn($__wrenstallSql, $__wrenstallStops, $__wrenstallAt);
        if ($__wrenstallAt >= $__wrenstallLength) { break; }
        $__wrenstallChar = $__wrenstallSql[$__wrenstallAt];
        $__wrenstallNext = (string) substr($__wrenstallSql, $__wrenstallAt + 1, 1);
        if ($__wrenstallChar === ';') {
          $__wrenstallPieces[] = (string) substr($__wrenstallSql, $__wrenstallStart, $__wrenstallAt - $__wrenstallStart);
          $__wrenstallAt++;
          $__wrenstallStart = $__wrenstallAt;
        } elseif ($__wrenstallChar === "'" || $__wrenstallChar === '"' || $__wrenstallChar === $__wrenstallBacktick || $__wrenstallChar === '[') {
          $__wrenstallClose = $__wrenstallChar === '[' ? ']' : $__wrenstallChar;
          $__wrenstallQuoteStops = $__wrenstallMysql && $__wrenstallChar !== $__wrenstallBacktick ? $__wrenstallClose . '\\' : $__wrenstallClose;
          $__wrenstallAt++;
          while (true) {
            $__wrenstallAt += strcspn($__wrenstallSql, $__wrenstallQuoteStops, $__wrenstallAt);
            if ($__wrenstallAt >= $__wrenstallLength) { break; }
            if ($__wrenstallSql[$__wrenstallAt] === '\\') { $__wrenstallAt += 2; continue; }
            if ($__wrenstallClose !== ']' && substr($__wrenstallSql, $__wrenstallAt + 1, 1) === $__wrenstallClose) { $__wrenstallAt += 2; continue; }
            $__wrenstallAt++;
            break;
          }
        } elseif ($__wrenstallChar === '-' && $__wrenstallNext === '-' && (!$__wrenstallMysql || preg_match('/^[\x00-\x20]?$/', (string) substr($__wrenstallSql, $__wrenstallAt + 2, 1)))) {
          $__wrenstallAt += strcspn($__wrenstallSql, "\r\n", $__wrenstallAt);
        } elseif ($__wrenstallChar === '#') {
          $__wrenstallAt += strcspn($__wrenstallSql, "\r\n", $__wrenstallAt);
        } elseif ($__wrenstallChar === '/' && $__wrenstallNext === '*') {
          if ($__wrenstallMysql && substr($__wrenstallSql, $__wrenstallAt + 2, 1) === '!') {
            $__wrenstallAt += 3;
          } else {
            $__wrenstallEnd = strpos($__wrenstallSql, '*/', $__wrenstallAt + 2);
            $__wrenstallAt = $__wrenstallEnd === false ? $__wrenstallLength : $__wrenstallEnd + 2;
          }
        } elseif ($__wrenstallChar === '$' && ($__wrenstallAt === 0 || !preg_match('/[A-Za-z0-9_$]/', $__wrenstallSql[$__wrenstallAt - 1])) && preg_match('/\G\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/', $__wrenstallSql, $__wrenstallTag, 0, $__wrenstallAt)) {
          $__wrenstallEnd = strpos($__wrenstallSql, $__wrenstallTag[0], $__wrenstallAt + strlen($__wrenstallTag[0]));
          $__wrenstallAt = $__wrenstallEnd === false ? $__wrenstallLength : $__wrenstallEnd + strlen($__wrenstallTag[0]);
        } else {
          $__wrenstallAt++;
        }
      }
      $__wrenstallPieces[] = (string) substr($__wrenstallSql, $__wrenstallStart);
      return $__wrenstallPieces;
    };`,

    // One statement's first words, lower-cased; comments between them are dropped, so
    // "start /* x */ transaction" reads as "start transaction".
    String.raw`$__wrenstallStatementHead = function ($__wrenstallSql) use (&$__wrenstallSkipLeadingComments) {
      $__wrenstallHead = strtolower((string) substr($__wrenstallSkipLeadingComments($__wrenstallSql), 0, 256));
      return (string) preg_replace(['~/\*(?!!).*?\*/~s', '~/\*!\d*|\*/~', '/\s+/'], [' ', ' ', ' '], $__wrenstallHead);
    };`,

    String.raw`$__wrenstallClassifyMutation = function ($__wrenstallSql) use (&$__wrenstallStatementHead) {
      if (!is_string($__wrenstallSql)) { return ''; }
      $__wrenstallHead = $__wrenstallStatementHead($__wrenstallSql);
      ${classify}
      return '';
    };`,

    // What else one statement is, beside its kind: a session setting, a statement that runs
    // other SQL (prepared, called, a DO block, dblink's connections of their own) or, read by
    // MySQL's rules, one that MySQL commits the open transaction on.
    String.raw`$__wrenstallStatementTraits = function ($__wrenstallPiece, $__wrenstallMysql) use (&$__wrenstallStatementHead) {
      $__wrenstallHead = $__wrenstallStatementHead($__wrenstallPiece);
      $__wrenstallTraits = ['session' => (bool) preg_match('/^(?:set|use|pragma)\b/', $__wrenstallHead) && !preg_match('/^set (?:(?:session|local|global) )?(?:@@(?:(?:session|local|global)\.)?)?(?:autocommit|password)\b/', $__wrenstallHead), 'routine' => '', 'commit' => ''];
      if (preg_match('/^(prepare|execute|call|do)\b/', $__wrenstallHead, $__wrenstallMatch) && !preg_match('/^prepare transaction\b/', $__wrenstallHead)) {
        $__wrenstallTraits['routine'] = $__wrenstallMatch[1] === 'do' ? 'a DO block' : strtoupper($__wrenstallMatch[1]);
      } elseif (preg_match('/\bdblink\w*\s*\(/i', $__wrenstallPiece)) {
        $__wrenstallTraits['routine'] = 'dblink';
      }
      if ($__wrenstallMysql && preg_match('/^(?:truncate|analyze|optimize|repair|check|checksum|flush|reset|grant|revoke|(?:create|alter|drop|rename) (?:user|role)|set password|cache index|load (?:index|data|xml)|(?:install|uninstall) (?:plugin|soname))\b/', $__wrenstallHead, $__wrenstallMatch)) {
        $__wrenstallTraits['commit'] = strtoupper($__wrenstallMatch[0]);
        if (preg_match('/^(?:analyze|optimize|repair|check|checksum)$/', $__wrenstallMatch[0])) { $__wrenstallTraits['commit'] .= ' TABLE'; }
      }
      return $__wrenstallTraits;
    };`,

    // The kinds of every statement in a text, each once, and how many statements it holds. A
    // connection's own driver picks the quoting rules; without one both rule sets count.
    // `sessionOnly`: every statement only changes session settings. `routines`: statements that
    // run SQL nobody can read in advance. `commits`: statements MySQL commits on by itself.
    String.raw`$__wrenstallStatementKinds = function ($__wrenstallSql, $__wrenstallDriver = '') use (&$__wrenstallSkipLeadingComments, &$__wrenstallSplitStatements, &$__wrenstallClassifyMutation, &$__wrenstallStatementTraits) {
      $__wrenstallKinds = [];
      $__wrenstallCount = 0;
      $__wrenstallSessionOnly = true;
      $__wrenstallRoutines = [];
      $__wrenstallCommits = [];
      if (!is_string($__wrenstallSql)) { return ['kinds' => [], 'statements' => 0, 'sessionOnly' => false, 'routines' => [], 'commits' => []]; }
      $__wrenstallRuleSets = in_array($__wrenstallDriver, ['mysql', 'mariadb'], true) ? [true] : (in_array($__wrenstallDriver, ['pgsql', 'sqlite', 'sqlsrv'], true) ? [false] : [true, false]);
      foreach ($__wrenstallRuleSets as $__wrenstallMysql) {
        $__wrenstallFound = 0;
        foreach ($__wrenstallSplitStatements($__wrenstallSql, $__wrenstallMysql) as $__wrenstallPiece) {
          if ($__wrenstallSkipLeadingComments($__wrenstallPiece) === '') { continue; }
          $__wrenstallFound++;
          $__wrenstallKind = $__wrenstallClassifyMutation($__wrenstallPiece);
          if ($__wrenstallKind !== '') { $__wrenstallKinds[$__wrenstallKind] = true; }
          $__wrenstallTraits = $__wrenstallStatementTraits($__wrenstallPiece, $__wrenstallMysql);
          if (!$__wrenstallTraits['session'] || $__wrenstallKind !== '') { $__wrenstallSessionOnly = false; }
          if ($__wrenstallTraits['routine'] !== '') { $__wrenstallRoutines[$__wrenstallTraits['routine']] = true; }
          if ($__wrenstallTraits['commit'] !== '') { $__wrenstallCommits[$__wrenstallTraits['commit']] = true; }
        }
        if ($__wrenstallFound === 0) { $__wrenstallSessionOnly = false; }
        $__wrenstallCount = max($__wrenstallCount, $__wrenstallFound);
        if (strpos($__wrenstallSql, ';') === false) { break; }
      }
      return ['kinds' => array_keys($__wrenstallKinds), 'statements' => $__wrenstallCount, 'sessionOnly' => $__wrenstallSessionOnly, 'routines' => array_keys($__wrenstallRoutines), 'commits' => array_keys($__wrenstallCommits)];
    };`,
  ];
}
