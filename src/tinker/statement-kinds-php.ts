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

/** PHP statements defining `$__wrenstallSkipLeadingComments`, `$__wrenstallSplitStatements`, `$__wrenstallClassifyMutation` and `$__wrenstallStatementKinds`. */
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

    // One statement's kind by its first words; comments between them are dropped, so
    // "start /* x */ transaction" reads as "start transaction".
    String.raw`$__wrenstallClassifyMutation = function ($__wrenstallSql) use (&$__wrenstallSkipLeadingComments) {
      if (!is_string($__wrenstallSql)) { return ''; }
      $__wrenstallHead = strtolower((string) substr($__wrenstallSkipLeadingComments($__wrenstallSql), 0, 256));
      $__wrenstallHead = (string) preg_replace(['~/\*(?!!).*?\*/~s', '~/\*!\d*|\*/~', '/\s+/'], [' ', ' ', ' '], $__wrenstallHead);
      ${classify}
      return '';
    };`,

    // The kinds of every statement in a text, each once, and how many statements it holds.
    String.raw`$__wrenstallStatementKinds = function ($__wrenstallSql) use (&$__wrenstallSkipLeadingComments, &$__wrenstallSplitStatements, &$__wrenstallClassifyMutation) {
      $__wrenstallKinds = [];
      $__wrenstallCount = 0;
      if (!is_string($__wrenstallSql)) { return ['kinds' => [], 'statements' => 0]; }
      foreach ([true, false] as $__wrenstallMysql) {
        $__wrenstallFound = 0;
        foreach ($__wrenstallSplitStatements($__wrenstallSql, $__wrenstallMysql) as $__wrenstallPiece) {
          if ($__wrenstallSkipLeadingComments($__wrenstallPiece) === '') { continue; }
          $__wrenstallFound++;
          $__wrenstallKind = $__wrenstallClassifyMutation($__wrenstallPiece);
          if ($__wrenstallKind !== '') { $__wrenstallKinds[$__wrenstallKind] = true; }
        }
        $__wrenstallCount = max($__wrenstallCount, $__wrenstallFound);
        if (strpos($__wrenstallSql, ';') === false) { break; }
      }
      return ['kinds' => array_keys($__wrenstallKinds), 'statements' => $__wrenstallCount];
    };`,
  ];
}
