/*
 * Checks the text-based judgements made about code: whether an Artisan command or a PHP snippet
 * looks as if it changes data, what kind of change an SQL statement makes, and whether a snippet
 * reaches beyond the database. It also checks the view that prepares code for a consent dialog.
 * All of them work on the source text alone and run nothing.
 */
import { describe, expect, test } from "vitest";
import { buildConsentCodeView } from "../../../src/run/consent-code-view";
import {
  classifySqlStatement,
  looksMutatingArtisan,
  looksMutatingSnippet,
  reachesBeyondDatabase,
  stripLeadingSqlComments,
} from "../../../src/run/run-checks";

describe("looksMutatingArtisan", () => {
  // The check leans towards true: "migrate:status" only reports, yet it counts. "setup" counts as
  // well as "up", and matching is case-sensitive, so "Migrate" does not count.
  test.each([
    ["migrate:status", true],
    ["up", true],
    ["queue:work --backup", true],
    ["setup", true],
    ["db:seed --class=UserSeeder", true],
    ["db:wipe --force", true],
    ["optimize:clear", true],
    ["about", false],
    ["route:list", false],
    ["Migrate", false],
    ["MIGRATE", false],
    ["", false],
  ])("%j looks mutating: %s", (command, expected) => {
    expect(looksMutatingArtisan(command)).toBe(expected);
  });
});

describe("looksMutatingSnippet", () => {
  // A method counts only as a call, with spaces or line breaks allowed before the bracket. So
  // "save ()" matches, while "saved(" and the plain words "create tables" do not. SQL inside
  // strings is judged as well, but the value 'deleted' in a select is not taken for a delete.
  test.each([
    ["User::first()->save ()", true],
    ["DB::TABLE('x')->insert([])", true],
    ["Queue::size()", true],
    ["User::firstOrCreate(['a' => 1])", true],
    ["$user->forceDelete\n(\n)", true],
    ["Schema::dropIfExists('users')", true],
    ["SCHEMA::table ('users', fn () => null)", true],
    ["DB::statement('drop table users')", true],
    ["DB::statement('ALTER\n\tINDEX idx')", true],
    ["Artisan::call ('cache:clear')", true],
    ["SendMail::dispatch($user)", true],
    ["DB::statement('TRUNCATE users')", true],
    ["DB::unprepared('SET FOREIGN_KEY_CHECKS=0; DELETE FROM tags;')", true],
    ['DB::connection("mysql")->unprepared("call clear_tags()")', true],
    ["DB::getPdo()->exec('update users set a = 1')", true],
    ["DB::select(\"select * from users where status = 'deleted'\")", false],
    ["DB::select('select id from users')", false],
    ["User::count()", false],
    ["dump(config('app.env'))", false],
    ["create tables", false],
    ["$model->saved(fn () => 1)", false],
    ["Artisan::output()", false],
  ])("%j looks mutating: %s", (code, expected) => {
    expect(looksMutatingSnippet(code)).toBe(expected);
  });
});

describe("SQL statement classification", () => {
  test.each([
    ["insert into users values (1)", "insert"],
    ["REPLACE INTO users VALUES (1)", "insert"],
    ["  update users set a = 1", "update"],
    ["TRUNCATE users", "delete"],
    ["delete from users", "delete"],
    ["\n\t  ALTER TABLE users ADD c int", "schema"],
    ["/* note */ DROP TABLE t", "schema"],
    ["-- why\n  create table t (id int)", "schema"],
    ["# mysql note\r\nRENAME TABLE a TO b", "schema"],
    ["/* a */ -- b\n /* c */ drop index i", "schema"],
    ["/*!50000 DROP TABLE t */", "schema"],
    ["altered", ""],
    ["select * from users", ""],
    ["/* drop table t */ select 1", ""],
    ["-- drop table t", ""],
    ["/* unterminated drop table t", ""],
    ["", ""],
  ])("%j is classified as %j", (sql, expected) => {
    expect(classifySqlStatement(sql)).toBe(expected);
  });

  test("stripLeadingSqlComments keeps the statement and everything after it", () => {
    // Only comments before the statement go; the one after it stays.
    expect(stripLeadingSqlComments("  /* x */\n-- y\nSELECT 1 /* z */")).toBe("SELECT 1 /* z */");
  });
});

describe("code that reaches beyond the database", () => {
  // Several rows never spell out the function they call: the name is joined from pieces, passed as
  // a callback string or replaced by backticks. A plain search for known names would miss them, so
  // the form of the call has to count too. PHP function names ignore case and may start with a
  // backslash, hence the upper-case row.
  test.each([
    ["User::count();", false],
    ["User::where('active', 1)->get()->map(fn ($user) => $user->name);", false],
    ["DB::table('users')->select('id')->first();", false],
    ["file_put_contents('/tmp/x', 'y');", true],
    ["\\FILE_GET_CONTENTS('/etc/passwd');", true],
    ["error_log('x', 3, '/tmp/planted.php');", true],
    ["putenv('LD_PRELOAD=/tmp/x.so'); mail('a', 'b', 'c');", true],
    ["posix_kill(posix_getppid(), 9);", true],
    ["FFI::cdef('int system(const char*);', 'libc.so.6');", true],
    ["Storage::put('a', 'b');", true],
    ["Http::post('https://example.test');", true],
    ["$f = 'sys' . 'tem'; $f('id');", true],
    ["('sys' . 'tem')('id');", true],
    ["`id`;", true],
    ["include '/tmp/x.php';", true],
    ["array_map('system', ['id']);", true],
    ["new SplFileObject('/tmp/x', 'w');", true],
    ["$user->{'del' . 'ete'}();", true],
  ])("%s → %s", (code, reaches) => {
    expect(reachesBeyondDatabase(code)).toBe(reaches);
  });
});

describe("the code a consent dialog shows", () => {
  // The line count is that of the original text, even where rows are merged: "a", three blank
  // lines and "b" give 5 lines but 3 rows. Long runs of spaces or tabs become counted pieces, so
  // code pushed far to the right remains noticeable. U+202E reverses the display order of text, so
  // it is shown by its code point, while the "\r" of a Windows line end is dropped without a
  // marker.
  test.each([
    ["one line", "a", { lineCount: 1, rows: [{ kind: "line", pieces: [{ text: "a" }] }] }],
    ["a single blank line stays", "a\n\nb", { lineCount: 3, rows: [{ kind: "line", pieces: [{ text: "a" }] }, { kind: "line", pieces: [] }, { kind: "line", pieces: [{ text: "b" }] }] }],
    ["blank lines (spaces too) in a row are one marker", "a\n\n  \n\t\nb", { lineCount: 5, rows: [{ kind: "line", pieces: [{ text: "a" }] }, { kind: "blank-lines", count: 3 }, { kind: "line", pieces: [{ text: "b" }] }] }],
    ["a deep indentation stays; a long run of spaces or tabs is counted", `${" ".repeat(16)}a${" ".repeat(17)}b\t\t\t\t\tc`, {
      lineCount: 1,
      rows: [{ kind: "line", pieces: [{ text: `${" ".repeat(16)}a` }, { run: "spaces", count: 17 }, { text: "b" }, { run: "tabs", count: 5 }, { text: "c" }] }],
    }],
    ["hidden characters are named", "a\u202Eb\r\nc", { lineCount: 2, rows: [{ kind: "line", pieces: [{ text: "a" }, { hidden: "\u202E", codePoint: "U+202E" }, { text: "b" }] }, { kind: "line", pieces: [{ text: "c" }] }] }],
  ])("%s", (_label, text, view) => {
    expect(buildConsentCodeView(text)).toEqual(view);
  });
});
