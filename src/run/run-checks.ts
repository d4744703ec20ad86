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

// Functions that reach past the database: files, processes, the environment and the network.
const outsideReachingFunctions = [
  // files
  "file_put_contents", "file_get_contents", "file", "fopen", "fwrite", "fputs", "fputcsv", "ftruncate", "flock", "readfile", "fpassthru",
  "unlink", "rename", "copy", "mkdir", "rmdir", "touch", "chmod", "chown", "chgrp", "lchown", "lchgrp", "symlink", "link", "tempnam", "tmpfile",
  "move_uploaded_file", "parse_ini_file", "highlight_file", "show_source", "glob", "scandir", "opendir", "dir", "error_log", "ini_set",
  "simplexml_load_file", "gzopen", "gzfile", "readgzfile", "bzopen", "zip_open", "dl",
  // processes and signals
  "exec", "shell_exec", "system", "passthru", "popen", "proc_open", "pcntl_exec", "pcntl_fork", "pcntl_signal", "posix_kill", "posix_setuid",
  "posix_mkfifo", "putenv", "apache_setenv", "mail", "mb_send_mail", "imap_mail",
  // network
  "fsockopen", "pfsockopen", "stream_socket_client", "stream_socket_server", "stream_context_create", "socket_create", "socket_connect",
  "curl_init", "curl_exec", "curl_multi_exec", "ftp_connect", "ftp_ssl_connect", "get_headers", "gethostbyname", "dns_get_record", "header",
  // code that names what it calls at run time, so nothing can be said about it
  "eval", "assert", "create_function", "call_user_func", "call_user_func_array", "forward_static_call", "forward_static_call_array",
  "array_map", "array_walk", "array_filter", "usort", "uasort", "uksort", "register_shutdown_function", "set_error_handler", "set_exception_handler",
  "iterator_apply", "ob_start", "extract", "parse_str", "unserialize", "base64_decode", "str_rot13", "gzinflate", "gzuncompress", "gzdecode",
  "hex2bin", "pack", "chr", "strrev", "constant", "func_get_args", "preg_replace_callback", "preg_replace_callback_array", "mb_ereg_replace_callback",
] as const;

const outsideReachingPatterns: readonly RegExp[] = [
  new RegExp(`(?<![\\w$])\\\\?(?:${outsideReachingFunctions.join("|")})\\s*\\(`, "i"),
  // Laravel's doors to files, processes, mail and the network, and PHP's own foreign functions.
  /\b(?:File|Storage|Process|Http|Mail|Notification|Artisan|Bus|Event|Broadcast|Redis|Cache|Log|Config|Schedule|Crypt|Cookie|Session|FFI|SplFileObject|SplFileInfo|SplTempFileObject|DirectoryIterator|FilesystemIterator|RecursiveDirectoryIterator|GlobIterator|PDO|mysqli|SQLite3|ZipArchive|Phar|ReflectionFunction|ReflectionMethod|ReflectionClass|Closure)\b/,
  /\b(?:fopen|file|php|phar|zip|glob|data|expect|ssh2|ftp|https?|compress\.\w+):\/\//i,
  // A call through a variable, a text or an expression ($f(...), 'exec'(...), ($a . $b)(...)), a backtick command, include.
  /\$\w+\s*\(|\$\{|["')\]}]\s*\(|`|\b(?:include|include_once|require|require_once|new\s+class)\b|\bnew\s*\(|\bnew\s+\$|::\s*\$|->\s*\$|->\s*\{|::\s*\{/i,
];

/**
 * True when code calls, or may call, something outside the database: a file, process or network
 * function, a Laravel facade for those, or anything it names only at run time. Errs towards true.
 */
export function reachesBeyondDatabase(code: string): boolean {
  return outsideReachingPatterns.some((pattern) => pattern.test(code));
}
