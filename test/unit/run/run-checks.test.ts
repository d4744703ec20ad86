import { describe, expect, test } from "vitest";
import {
  classifySqlStatement,
  looksMutatingArtisan,
  looksMutatingSnippet,
  stripLeadingSqlComments,
} from "../../../src/run/run-checks";

describe("looksMutatingArtisan", () => {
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
    expect(stripLeadingSqlComments("  /* x */\n-- y\nSELECT 1 /* z */")).toBe("SELECT 1 /* z */");
  });
});
