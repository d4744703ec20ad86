// Heuristics for the production confirmation and the `mutating` flag of a run reply.
// They err towards "mutating": a false alarm costs one confirmation, a miss costs data.

const mutatingArtisanWords = [
  "migrate",
  "db:seed",
  "db:wipe",
  "queue:retry",
  "queue:flush",
  "queue:restart",
  "cache:clear",
  "config:clear",
  "route:clear",
  "view:clear",
  "optimize:clear",
  "down",
  "up",
] as const;

/** A plain substring test on purpose: "migrate:status" and "setup" count as well. */
export function looksMutatingArtisan(command: string): boolean {
  return mutatingArtisanWords.some((word) => command.includes(word));
}

const mutatingSnippetPatterns: readonly RegExp[] = [
  // No word boundary in front, so firstOrCreate( and forceDelete( count.
  /(?:save|create|update|delete|insert|truncate|dispatch)\s*\(/i,
  /schema::(?:create|table|rename|drop|dropIfExists)\s*\(/i,
  /(?:create|alter|drop|rename)\s+(?:table|index|view|database)\b/i,
  /queue::/i,
  /artisan::call\s*\(/i,
  // A raw SQL call whose text writes: statement('TRUNCATE ...'), unprepared('... DELETE ...').
  /(?:statement|unprepared|select|selectOne|exec|query)\s*\(\s*(?:"[^"]*|'[^']*)\b(?:insert|update|delete|truncate|replace|merge|grant|revoke|call|execute|prepare|load\s+data)\b/i,
];

export function looksMutatingSnippet(code: string): boolean {
  return mutatingSnippetPatterns.some((pattern) => pattern.test(code));
}

export type SqlStatementKind = "insert" | "update" | "delete" | "schema" | "";

// MySQL runs the body of a /*! ... */ comment (optionally versioned, /*!50000 ... */),
// so its opener is skipped while the body is still classified.
const executableCommentOpenerPattern = /^\/\*!\d*/;

/**
 * Removes leading white space and SQL comments (block, "--" and "#" line comments),
 * so that a comment in front of a statement cannot hide its first word.
 */
export function stripLeadingSqlComments(sql: string): string {
  let rest = sql.trimStart();
  for (;;) {
    const executableOpener = executableCommentOpenerPattern.exec(rest);
    if (executableOpener) {
      rest = rest.slice(executableOpener[0].length).trimStart();
    } else if (rest.startsWith("/*")) {
      const end = rest.indexOf("*/", 2);
      rest = end === -1 ? "" : rest.slice(end + 2).trimStart();
    } else if (rest.startsWith("--") || rest.startsWith("#")) {
      const end = rest.search(/[\r\n]/);
      rest = end === -1 ? "" : rest.slice(end + 1).trimStart();
    } else {
      return rest;
    }
  }
}

const sqlStatementKinds: ReadonlyArray<readonly [RegExp, SqlStatementKind]> = [
  [/^(?:insert|replace)\b/, "insert"],
  [/^update\b/, "update"],
  [/^(?:delete|truncate)\b/, "delete"],
  [/^(?:create|alter|drop|rename)\b/, "schema"],
];

/** Classifies an executed statement by its first word; "altered" is no schema change. */
export function classifySqlStatement(sql: string): SqlStatementKind {
  const statement = stripLeadingSqlComments(sql).toLowerCase();
  for (const [pattern, kind] of sqlStatementKinds) {
    if (pattern.test(statement)) {
      return kind;
    }
  }
  return "";
}
