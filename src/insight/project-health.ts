// The read-only health and failed-jobs snapshots of a Laravel application: the Tinker snippets
// that take them and the readers of what they print. A snippet prints one marker followed by
// Base64 of UTF-8 JSON, so nothing else the application prints can be mistaken for the report.

import { isRecord } from "../records/record-fields";

/**
 * The same constant is written into the snippet's echo and searched for by the reader, so both
 * sides agree on it. It lands inside a single-quoted PHP string and must hold no quote or
 * backslash. The two markers differ, so the output of one snippet is not taken for the other's.
 */
export const projectHealthMarker = "__WRENSTALL_PROJECT_HEALTH__";
export const projectFailedJobsMarker = "__WRENSTALL_PROJECT_FAILED_JOBS__";
/**
 * Goes into the query and into the report's own limit field. It caps the listed jobs only: the
 * health report's failed-job count runs without it, so a count of 120 can stand beside a list of
 * 50.
 */
export const projectFailedJobsLimit = 50;
export const projectHealthRunTimeoutMs = 30_000;
export const failedJobDayChoices = [0, 1, 3, 7, 30] as const;

export const healthBootFailedMessage = "Could not boot Laravel for the health check.";
export const failedJobsReadFailedMessage = "Could not read failed job details.";
/**
 * The two "missing" messages mean that the marker was not found in the output; the two
 * "incomplete" ones mean that JSON came through but lacks a required part.
 */
export const missingHealthReportMessage = "Laravel did not return a health report.";
export const missingFailedJobsMessage = "Laravel did not return failed job details.";
export const incompleteHealthReportMessage = "Laravel returned an incomplete health report.";
export const incompleteFailedJobsMessage = "Laravel returned incomplete failed job details.";

export interface ProjectHealthReport {
  checkedAt: string;
  application: { laravelVersion: string; phpVersion: string; environment: string; debug: boolean; maintenance: boolean };
  /**
   * The latency is rounded to two decimals in PHP, so a very fast query can report 0. Null means
   * that it was not measured.
   */
  database: { status: "connected" | "unavailable"; latencyMs: number | null };
  /**
   * "unavailable" covers both an application without a migrations table and a check that threw.
   */
  migrations: { status: "up_to_date" | "pending" | "unavailable"; pending: string[] };
  /**
   * A compiledViews of 0 is a real answer (no files, or no compiled path configured); null means
   * that the count could not be taken.
   */
  cache: { config: boolean; routes: boolean; events: boolean; compiledViews: number | null };
  /**
   * The count covers only the period the snippet was built with, and is null when the table is
   * absent or could not be read.
   */
  failedJobs: { status: "available" | "unavailable"; count: number | null };
}

/**
 * Every field is text, and "" stands for a missing or null column. failedAt is the column's value
 * as the database gives it, not converted to the ISO form that fetchedAt has.
 */
export interface FailedJob {
  id: string;
  connection: string;
  queue: string;
  job: string;
  exception: string;
  failedAt: string;
}

export interface ProjectFailedJobsReport {
  fetchedAt: string;
  jobs: FailedJob[];
  limit: number;
}

/** 0 means all time (none); 1, 3, 7 and 30 are taken; anything else, a missing value too, is 1. */
export function readFailedJobDays(value: unknown): number | null {
  // This has to come before the lookup: 0 is one of the choices, so it would otherwise be returned
  // as 0 and filter from the present moment instead of lifting the filter.
  if (value === 0) return null;
  // Nothing is converted or rounded to a near choice: 7 gives 7, while 5 and the string "7" both
  // give 1. The cast is needed because includes on the literal tuple would accept only its own
  // five values as an argument.
  return typeof value === "number" && (failedJobDayChoices as readonly number[]).includes(value) ? value : 1;
}

/**
 * The result is spliced into PHP source, so it has to be a PHP literal: null stays the word null,
 * and a fraction is cut, 7.9 becoming 7.
 */
function phpPeriodLiteral(days: number | null): string {
  return days === null ? "null" : String(Math.trunc(days));
}

// The snippets run inside the Tinker wrapper's scope, so all their work happens in a closure
// whose names cannot meet the wrapper's. PHP 7.3 syntax: the oldest Laravel 8 runs on it.
const facades = String.raw`$db = '\Illuminate\Support\Facades\DB'; $schema = '\Illuminate\Support\Facades\Schema';`;

/**
 * Yields two PHP statements that both snippets place before their queries. For 7 days, $since adds
 * a condition that keeps rows whose failed_at is at or after now minus 7 days; for null it returns
 * the query untouched. The closure captures $days when it is created, so the assignment must stay
 * first.
 */
function periodFilter(days: number | null): string {
  return String.raw`$days = ${phpPeriodLiteral(days)};
    $since = function ($query) use ($days) { if ($days !== null) { $query->where('failed_at', '>=', now()->subDays($days)); } return $query; };`;
}

/**
 * The report starts with its checks marked unavailable, and each try block overwrites only its own
 * part on success. With the database down, the latency, migrations and failed jobs keep their
 * defaults while the compiled views are still counted. The application values and cache flags are
 * read outside any try: an exception there ends the snippet before the echo, and the parser then
 * finds no marker.
 */
export function buildProjectHealthSnippet(failedJobDays: number | null): string {
  // String.raw keeps the PHP backslashes, and only a dollar sign followed by a brace is filled in
  // by TypeScript. array_diff keeps the original keys: with files a, b, c and a, b already run, it
  // leaves c under key 2, which JSON would encode as an object. array_values renumbers it to a
  // list, without which the parser would read no pending names. hrtime counts nanoseconds, so
  // 1234567 divided by 1e6 and rounded gives 1.23 ms.
  return String.raw`(function () {
    ${facades}
    ${periodFilter(failedJobDays)}
    $app = app();
    $report = [
      'checkedAt' => now()->toISOString(),
      'application' => [
        'laravelVersion' => (string) $app->version(),
        'phpVersion' => PHP_VERSION,
        'environment' => (string) $app->environment(),
        'debug' => (bool) config('app.debug'),
        'maintenance' => method_exists($app, 'isDownForMaintenance') ? (bool) $app->isDownForMaintenance() : false,
      ],
      'database' => ['status' => 'unavailable', 'latencyMs' => null],
      'migrations' => ['status' => 'unavailable', 'pending' => []],
      'cache' => [
        'config' => (bool) $app->configurationIsCached(),
        'routes' => (bool) $app->routesAreCached(),
        'events' => method_exists($app, 'eventsAreCached') ? (bool) $app->eventsAreCached() : false,
        'compiledViews' => null,
      ],
      'failedJobs' => ['status' => 'unavailable', 'count' => null],
    ];
    try {
      $started = hrtime(true);
      $db::select('SELECT 1');
      $report['database'] = ['status' => 'connected', 'latencyMs' => round((hrtime(true) - $started) / 1e6, 2)];
    } catch (\Throwable $error) {}
    try {
      if ($schema::hasTable('migrations')) {
        $files = array_keys(app('migrator')->getMigrationFiles(database_path('migrations')));
        $ran = $db::table('migrations')->pluck('migration')->all();
        $pending = array_values(array_diff($files, $ran));
        $report['migrations'] = ['status' => count($pending) === 0 ? 'up_to_date' : 'pending', 'pending' => $pending];
      }
    } catch (\Throwable $error) {}
    try {
      $compiled = (string) config('view.compiled');
      $count = 0;
      if ($compiled !== '') {
        $views = glob(rtrim($compiled, '/\\') . DIRECTORY_SEPARATOR . '*.php');
        $count = is_array($views) ? count($views) : 0;
      }
      $report['cache']['compiledViews'] = $count;
    } catch (\Throwable $error) {}
    try {
      if ($schema::hasTable('failed_jobs')) {
        $report['failedJobs'] = ['status' => 'available', 'count' => (int) $since($db::table('failed_jobs'))->count()];
      }
    } catch (\Throwable $error) {}
    echo '${projectHealthMarker}' . base64_encode(json_encode($report, JSON_INVALID_UTF8_SUBSTITUTE));
  })();`;
}

/**
 * Unlike the health snippet, this one catches nothing: a failing query ends it before the marker
 * is printed. An application without a failed_jobs table still reports, with an empty list, which
 * looks the same as no failures in the period.
 */
export function buildProjectFailedJobsSnippet(failedJobDays: number | null): string {
  // Rows are sorted newest first before the limit, so the cut drops the oldest. The job name is
  // the first text found among displayName, data.commandName and job; an unreadable payload or an
  // empty name gives "Unknown job". $text turns an absent or null column into '', so a table
  // lacking one of these columns does not break the loop.
  return String.raw`(function () {
    ${facades}
    ${periodFilter(failedJobDays)}
    $text = function ($row, $column) { return isset($row->$column) ? (string) $row->$column : ''; };
    $jobs = [];
    if ($schema::hasTable('failed_jobs')) {
      $rows = $since($db::table('failed_jobs'))->orderBy('failed_at', 'desc')->limit(${projectFailedJobsLimit})->get();
      foreach ($rows as $row) {
        // The payload names the job; it is read here and never leaves the application.
        $payload = json_decode($text($row, 'payload'));
        $name = '';
        if (is_object($payload)) {
          if (isset($payload->displayName) && is_string($payload->displayName)) { $name = $payload->displayName; }
          elseif (isset($payload->data) && is_object($payload->data) && isset($payload->data->commandName) && is_string($payload->data->commandName)) { $name = $payload->data->commandName; }
          elseif (isset($payload->job) && is_string($payload->job)) { $name = $payload->job; }
        }
        // A bad byte in one job's text becomes U+FFFD instead of failing the whole report.
        $jobs[] = [
          'id' => $text($row, 'id'),
          'connection' => $text($row, 'connection'),
          'queue' => $text($row, 'queue'),
          'job' => $name !== '' ? $name : 'Unknown job',
          'exception' => trim($text($row, 'exception')),
          'failedAt' => $text($row, 'failed_at'),
        ];
      }
    }
    echo '${projectFailedJobsMarker}' . base64_encode(json_encode(['fetchedAt' => now()->toISOString(), 'jobs' => $jobs, 'limit' => ${projectFailedJobsLimit}], JSON_INVALID_UTF8_SUBSTITUTE));
  })();`;
}

/** The JSON after the last marker in the output. */
function readMarkedJson(stdout: string, marker: string, missingMessage: string): unknown {
  // Searching from the end passes over an earlier copy of the marker, should the output hold one.
  const at = stdout.lastIndexOf(marker);
  if (at < 0) throw new Error(missingMessage);
  // Base64 has no white space, so the token ends at the first gap and later output is dropped: the
  // marker followed by "e30=", a line break and "done" leaves "e30=", which decodes to {}.
  const token = stdout.slice(at + marker.length).trim().split(/\s/)[0] ?? "";
  // Bad Base64 throws here and bad JSON throws below. Those errors reach the caller as they are,
  // not as the "incomplete" message.
  const binary = atob(token);
  // atob returns one character per byte, so "é" arrives as the two characters 0xC3 and 0xA9.
  // Turning them back into bytes lets the decoder join them; parsing the binary string directly
  // would garble non-ASCII text.
  const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * Only null and undefined become "", so a numeric id of 8 gives "8" and 0 gives "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * Numeric strings are not converted: "3" gives null, while 0 stays 0. The finite check matters
 * even for JSON, where a number such as 1e999 parses to Infinity.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * The report with only the fields it is made of: whatever else the target prints under the
 * marker (an application's own environment values, say) never reaches the page.
 */
export function parseProjectHealthReport(stdout: string): ProjectHealthReport {
  const parsed = readMarkedJson(stdout, projectHealthMarker, missingHealthReportMessage);
  if (!isRecord(parsed)) throw new Error(incompleteHealthReportMessage);
  const { application, database, migrations, cache, failedJobs } = parsed;
  // The snippet sends all five sections even when their checks fail, so an absent one means a
  // damaged report, not an unavailable service.
  if (!isRecord(application) || !isRecord(database) || !isRecord(migrations) || !isRecord(cache) || !isRecord(failedJobs)) {
    throw new Error(incompleteHealthReportMessage);
  }
  // Below the section level a wrong value is replaced, not rejected. Flags count only when
  // strictly true, an unknown status becomes "unavailable", and entries of pending that are not
  // strings are dropped: ["a", 5] gives ["a"].
  return {
    checkedAt: text(parsed.checkedAt),
    application: {
      laravelVersion: text(application.laravelVersion),
      phpVersion: text(application.phpVersion),
      environment: text(application.environment),
      debug: application.debug === true,
      maintenance: application.maintenance === true,
    },
    database: { status: database.status === "connected" ? "connected" : "unavailable", latencyMs: numberOrNull(database.latencyMs) },
    migrations: {
      status: migrations.status === "up_to_date" || migrations.status === "pending" ? migrations.status : "unavailable",
      pending: Array.isArray(migrations.pending) ? migrations.pending.filter((name): name is string => typeof name === "string") : [],
    },
    cache: { config: cache.config === true, routes: cache.routes === true, events: cache.events === true, compiledViews: numberOrNull(cache.compiledViews) },
    failedJobs: { status: failedJobs.status === "available" ? "available" : "unavailable", count: numberOrNull(failedJobs.count) },
  };
}

/** The jobs with their six text fields only: a payload the target might send is dropped here. */
export function parseProjectFailedJobsReport(stdout: string): ProjectFailedJobsReport {
  const parsed = readMarkedJson(stdout, projectFailedJobsMarker, missingFailedJobsMessage);
  // An empty jobs array passes; only a missing or mistyped jobs or limit is refused. The entries
  // themselves are not checked here.
  if (!isRecord(parsed) || !Array.isArray(parsed.jobs) || typeof parsed.limit !== "number") throw new Error(incompleteFailedJobsMessage);
  const jobs = parsed.jobs.map((job): FailedJob => {
    // An entry that is no object still yields a row, with six empty strings, so the list keeps the
    // length and order that were sent.
    const row = isRecord(job) ? job : {};
    return {
      id: text(row.id),
      connection: text(row.connection),
      queue: text(row.queue),
      job: text(row.job),
      exception: text(row.exception),
      failedAt: text(row.failedAt),
    };
  });
  // The limit is the one the report states, not this module's constant, so it describes the query
  // that really ran.
  return { fetchedAt: text(parsed.fetchedAt), jobs, limit: parsed.limit };
}
