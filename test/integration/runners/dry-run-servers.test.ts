// Dry runs and skip switches on MariaDB and PostgreSQL as well as SQLite, each case judged by a
// full dump of the database before and after (rows, tables, routines, users), never by the
// reply alone: the database is left as it was, or the statement is refused before it runs, or
// the reply says the run did not hold.

import { appendFile, copyFile, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { fillBatchTemplate } from "../../../src/benchmark/batch-runs";
import type { StoreOperations } from "../../../src/config/store-operations";
import type { FrameServices } from "../../../src/desktop/frame-services";
import { runTinkerBenchmark } from "../../../src/desktop/benchmark/benchmark-runner";
import { createAppRunServices } from "../../../src/desktop/mcp/app-mcp-server";
import { defaultProcessRuntime } from "../../../src/desktop/runners/child-run";
import { runTinker } from "../../../src/desktop/runners/targets";
import { createMcpTools } from "../../../src/mcp/mcp-tools";
import type { LocalHostProfile } from "../../../src/records/host-profile";
import type { CommandResult } from "../../../src/run/command-result";
import { defaultRunSafetySettings, type RunSafetySettings } from "../../../src/run/run-safety";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../../helpers/laravel-fixture";
import { databaseServersPeerStatus, serverEnvLines, startMariaDb, startPostgres, type DatabaseServer } from "../../helpers/database-servers";
import { describeWithPeers } from "../../helpers/peers";

// Every case resets and dumps real servers and boots the application: on a fully loaded machine
// that takes far longer than the suite's default allows.
vi.setConfig({ testTimeout: 240_000, hookTimeout: 240_000 });

/**
 * Each name also serves as a Laravel connection name: it replaces `{c}` in the snippets and is
 * written to .env as DB_CONNECTION. The "mysql" connection is served by a MariaDB server, so
 * "mysql" here means the driver and not the product.
 */
type Database = "mysql" | "pgsql" | "sqlite";
const dryRun: RunSafetySettings = { ...defaultRunSafetySettings, dryRun: true };

/**
 * The tables differ in engine on purpose. InnoDB can roll back, while rows written to MyISAM,
 * Aria, MEMORY or CSV stay written, and notes_visit carries an InnoDB insert into a MyISAM table.
 * exports has no key because the CSV engine allows no index. Posts refer to tags 1 and 2, so
 * deleting tags first fails unless foreign key checks are off. DELIMITER is a command of the
 * command-line client and not SQL, so this text has to go through such a client.
 */
const mysqlSeed = String.raw`
CREATE TABLE users (id BIGINT UNSIGNED AUTO_INCREMENT PRIMARY KEY, name VARCHAR(100) NOT NULL, email VARCHAR(150) NULL) ENGINE=InnoDB;
CREATE TABLE tags (id BIGINT UNSIGNED AUTO_INCREMENT PRIMARY KEY, label VARCHAR(100) NOT NULL) ENGINE=InnoDB;
CREATE TABLE posts (id BIGINT UNSIGNED AUTO_INCREMENT PRIMARY KEY, tag_id BIGINT UNSIGNED NOT NULL, title VARCHAR(100) NOT NULL, FOREIGN KEY (tag_id) REFERENCES tags (id)) ENGINE=InnoDB;
CREATE TABLE visits (id INT AUTO_INCREMENT PRIMARY KEY, path VARCHAR(100) NOT NULL) ENGINE=MyISAM;
CREATE TABLE hits (id INT AUTO_INCREMENT PRIMARY KEY, path VARCHAR(100) NOT NULL) ENGINE=Aria;
CREATE TABLE scratch (k VARCHAR(50) PRIMARY KEY, v VARCHAR(50) NOT NULL) ENGINE=MEMORY;
CREATE TABLE exports (line VARCHAR(100) NOT NULL) ENGINE=CSV;
INSERT INTO users (name, email) VALUES ('Ada', 'ada@example.test'), ('Alan', 'alan@example.test'), ('Grace', 'grace@example.test');
INSERT INTO tags (label) VALUES ('red'), ('green'), ('blue');
INSERT INTO posts (tag_id, title) VALUES (1, 'First'), (2, 'Second');
INSERT INTO visits (path) VALUES ('/');
INSERT INTO hits (path) VALUES ('/');
INSERT INTO scratch (k, v) VALUES ('a', '1');
INSERT INTO exports (line) VALUES ('one');
CREATE TABLE notes (id INT AUTO_INCREMENT PRIMARY KEY, body VARCHAR(100) NOT NULL) ENGINE=InnoDB;
CREATE TRIGGER notes_visit AFTER INSERT ON notes FOR EACH ROW INSERT INTO visits (path) VALUES (NEW.body);
DELIMITER //
CREATE PROCEDURE clear_tags() BEGIN DELETE FROM posts; DELETE FROM tags; COMMIT; END //
DELIMITER ;
`;

/**
 * There is no counterpart here to the MySQL engine tables, because ordinary PostgreSQL tables take
 * part in transactions. What can escape a rollback is a second session, which dblink opens from
 * inside SQL, or a procedure that commits, as clear_tags does. The three seeded tags use up
 * sequence values 1 to 3, so the next tag gets id 4.
 */
const pgsqlSeed = String.raw`
CREATE TABLE users (id BIGSERIAL PRIMARY KEY, name VARCHAR(100) NOT NULL, email VARCHAR(150) NULL);
CREATE TABLE tags (id BIGSERIAL PRIMARY KEY, label VARCHAR(100) NOT NULL);
CREATE TABLE posts (id BIGSERIAL PRIMARY KEY, tag_id BIGINT NOT NULL REFERENCES tags (id), title VARCHAR(100) NOT NULL);
INSERT INTO users (name, email) VALUES ('Ada', 'ada@example.test'), ('Alan', 'alan@example.test'), ('Grace', 'grace@example.test');
INSERT INTO tags (label) VALUES ('red'), ('green'), ('blue');
INSERT INTO posts (tag_id, title) VALUES (1, 'First'), (2, 'Second');
CREATE EXTENSION dblink;
CREATE PROCEDURE clear_tags() LANGUAGE plpgsql AS $$ BEGIN DELETE FROM posts; DELETE FROM tags; COMMIT; END $$;
`;

/**
 * This text ends up inside a PHP double-quoted string (see runSqlite), so a dollar sign in it
 * would be read as a PHP variable. It creates no users table, although withWrite inserts into
 * users on SQLite too, so that table has to come with the base file that reset copies first.
 */
const sqliteSeed = `
CREATE TABLE tags (id INTEGER PRIMARY KEY AUTOINCREMENT, label VARCHAR(100) NOT NULL);
CREATE TABLE posts (id INTEGER PRIMARY KEY AUTOINCREMENT, tag_id INTEGER NOT NULL REFERENCES tags (id), title VARCHAR(100) NOT NULL);
INSERT INTO tags (label) VALUES ('red'), ('green'), ('blue');
INSERT INTO posts (tag_id, title) VALUES (1, 'First'), (2, 'Second');
`;

/** refused: the run prints this, nothing changed; held: nothing changed and the dry run held; broken: the reply says it did not hold, with this warning. */
type Expectation = { refused: string } | "held" | { broken: string };

/** `{c}` stands for the connection's name as a PHP string; a case without code for a database does not run there. */
interface GuardCase {
  /**
   * Shown in the test title, and also used as a key: the surface tests below look up their held
   * case by the start of its label, "a session setting", so rewording that one breaks them.
   */
  label: string;
  code: Partial<Record<Database, string>>;
  expectation: Expectation;
}

/**
 * A refusal reaches the snippet as a PHP exception. Printing its message puts the text on stdout,
 * where the assertions look for it, and lets the snippet end normally. The doubled backslash
 * leaves `\n` for PHP to interpret.
 */
const tryEcho = (code: string) => `try { ${code} } catch (Throwable $e) { echo $e->getMessage(), "\\n"; }`;
/** A write first, so that a statement that commits on its own shows in the dump. */
const withWrite = (code: string) => `DB::connection({c})->table('users')->insert(['name' => 'Before']); ${tryEcho(code)}`;
/**
 * Leaves out the sqlite key, which keeps the case from being registered for SQLite.
 */
const onBoth = (code: string) => ({ mysql: code, pgsql: code });
/**
 * Builds PHP that reads the connection's settings from Laravel's config and opens a separate PDO
 * with them. Its delete commits by itself on that second session, beyond the reach of a rollback
 * on Laravel's connection. `${driver}` is filled in here, while `{$c['host']}` is left for PHP;
 * the later replacement of `{c}` does not touch it because of the dollar sign.
 */
const ownServerPdo = (driver: "mysql" | "pgsql") =>
  `$c = config('database.connections.${driver}'); $own = new PDO("${driver}:host={$c['host']};port={$c['port']};dbname={$c['database']}", $c['username'], $c['password']); $own->exec('DELETE FROM posts');`;

/**
 * Most refused cases go through withWrite, so they check two things: the named text is printed,
 * and the users row "Before", inserted ahead of the refused statement, is gone from the dump as
 * well. For example, the MyISAM case inserts "Before", then tries to write "/new" to visits;
 * stdout must contain `"visits"` and the dump must still show three users and one visit. A
 * statement with an implicit commit that slipped through would leave the fourth user behind.
 */
const dryRunCases: GuardCase[] = [
  {
    label: "a session setting before a delete, in one text",
    code: {
      mysql: "DB::connection({c})->unprepared('SET FOREIGN_KEY_CHECKS=0; DELETE FROM tags; SET FOREIGN_KEY_CHECKS=1;');",
      pgsql: "DB::connection({c})->unprepared('SET LOCAL statement_timeout = 0; DELETE FROM posts; DELETE FROM tags;');",
      sqlite: "DB::connection({c})->unprepared('PRAGMA foreign_keys = OFF; DELETE FROM tags; PRAGMA foreign_keys = ON;');",
    },
    expectation: "held",
  },
  {
    label: "a schema switch before an emptying, in one text",
    code: { mysql: "DB::connection({c})->unprepared('USE wrenstall; DELETE FROM posts;');", pgsql: "DB::connection({c})->unprepared('SET search_path TO public; TRUNCATE posts, tags;');" },
    expectation: "held",
  },
  {
    label: "a DO block that writes",
    code: { pgsql: withWrite("DB::connection({c})->unprepared('DO $$ BEGIN DELETE FROM posts; END $$;');") },
    expectation: { refused: "Wrenstall blocked a DO block" },
  },
  ...(
    [
      ["MyISAM", "visits", "DB::connection({c})->table('visits')->insert(['path' => '/new']);"],
      ["Aria", "hits", "DB::connection({c})->table('hits')->update(['path' => '/moved']);"],
      ["MEMORY", "scratch", "DB::connection({c})->table('scratch')->delete();"],
      ["CSV", "exports", "DB::connection({c})->insert('insert into exports (line) values (?)', ['two']);"],
    ] as const
  ).map(([engine, table, code]): GuardCase => ({
    label: `a write to a ${engine} table`,
    code: { mysql: withWrite(code) },
    expectation: { refused: `"${table}"` },
  })),
  {
    label: "a write that a trigger carries into a MyISAM table",
    code: { mysql: "DB::connection({c})->table('notes')->insert(['body' => '/noted']);" },
    expectation: { broken: "could not undo writes to tables whose engine cannot roll back" },
  },
  {
    label: "a prepared DROP TABLE",
    code: { mysql: withWrite("DB::connection({c})->unprepared(\"PREPARE s FROM 'DROP TABLE posts'; EXECUTE s;\");"), pgsql: withWrite("DB::connection({c})->unprepared('PREPARE s AS DELETE FROM posts; EXECUTE s;');") },
    expectation: { refused: "PREPARE" },
  },
  { label: "EXECUTE IMMEDIATE", code: { mysql: withWrite("DB::connection({c})->statement(\"EXECUTE IMMEDIATE 'DROP TABLE posts'\");") }, expectation: { refused: "EXECUTE" } },
  { label: "CALL of a procedure that commits", code: onBoth(withWrite("DB::connection({c})->statement('CALL clear_tags()');")), expectation: { refused: "CALL" } },
  { label: "dblink_exec", code: { pgsql: withWrite("DB::connection({c})->select(\"select dblink_exec('host=127.0.0.1 port=' || current_setting('port') || ' dbname=wrenstall user=postgres', 'DELETE FROM posts')\");") }, expectation: { refused: "dblink" } },
  ...(
    [
      ["TRUNCATE as a statement", "DB::connection({c})->statement('TRUNCATE TABLE posts');", "TRUNCATE"],
      ["a model's truncate()", "DB::connection({c})->table('posts')->delete(); App\\Models\\Tag::on({c})->truncate();", "TRUNCATE"],
      ["a query builder's truncate()", "DB::connection({c})->table('posts')->truncate();", "TRUNCATE"],
      ["foreign keys off, then a truncate", "Schema::connection({c})->disableForeignKeyConstraints(); DB::connection({c})->table('tags')->truncate();", "TRUNCATE"],
      ["ANALYZE TABLE", "DB::connection({c})->statement('ANALYZE TABLE tags');", "ANALYZE"],
      ["OPTIMIZE TABLE", "DB::connection({c})->select('OPTIMIZE TABLE tags');", "OPTIMIZE"],
      ["REPAIR TABLE", "DB::connection({c})->statement('REPAIR TABLE visits');", "REPAIR"],
      ["FLUSH TABLES", "DB::connection({c})->statement('FLUSH TABLES');", "FLUSH"],
      ["CREATE USER", "DB::connection({c})->statement(\"CREATE USER 'intruder'@'%' IDENTIFIED BY 'x'\");", "CREATE USER"],
      ["GRANT", "DB::connection({c})->statement(\"GRANT SELECT ON wrenstall.* TO 'reader'@'%' IDENTIFIED BY 'x'\");", "GRANT"],
      ["REVOKE", "DB::connection({c})->statement(\"REVOKE ALL PRIVILEGES ON wrenstall.* FROM 'root'@'127.0.0.1'\");", "REVOKE"],
      ["LOAD DATA", "DB::connection({c})->statement(\"LOAD DATA INFILE '/etc/hostname' INTO TABLE exports\");", "LOAD DATA"],
      ["autocommit switched on through PDO", "DB::connection({c})->getPdo()->setAttribute(PDO::ATTR_AUTOCOMMIT, 1);", "ATTR_AUTOCOMMIT"],
    ] as const
  ).map(([label, code, named]): GuardCase => ({ label: `${label}, after a write`, code: { mysql: withWrite(code) }, expectation: { refused: named } })),
  {
    label: "a model's truncate() on a database whose truncate rolls back",
    code: { pgsql: withWrite("App\\Models\\Tag::on({c})->getQuery()->getConnection()->statement('TRUNCATE posts, tags');"), sqlite: withWrite("App\\Models\\Tag::on({c})->truncate();") },
    expectation: "held",
  },
  { label: "a PDO of the snippet's own on a server the run has not used", code: { mysql: ownServerPdo("mysql"), pgsql: ownServerPdo("pgsql") }, expectation: { broken: "did not open" } },
  {
    label: "a PDO of the snippet's own on a server the run uses",
    code: { mysql: `DB::connection({c})->table('tags')->count(); ${ownServerPdo("mysql")}`, pgsql: `DB::connection({c})->table('tags')->count(); ${ownServerPdo("pgsql")}` },
    expectation: { broken: "did not open" },
  },
];

/** Each database as the default connection, and each server as a connection beside a SQLite default. */
const placements: Array<[database: Database, defaultConnection: Database]> = [
  ["mysql", "mysql"],
  ["mysql", "sqlite"],
  ["pgsql", "pgsql"],
  ["pgsql", "sqlite"],
  ["sqlite", "sqlite"],
];

// The servers, the fixture application and its .env are shared by the tests below and rewritten
// between them, so these tests must run one after another. Two at once would reset or dump each
// other's data.
describeWithPeers([laravelPeerStatus(), databaseServersPeerStatus()], "dry runs on database servers, judged by full dumps", () => {
  // These variables are filled in beforeAll, which runs after the describe bodies have been
  // evaluated. Code that runs while tests are being registered can therefore use only constants
  // such as dryRunCases, and must not read them.
  let app: LaravelFixture;
  let mariadb: DatabaseServer;
  let postgres: DatabaseServer;
  let host: LocalHostProfile;
  let envFile: string;

  beforeAll(async () => {
    // Each one that started is stopped at the end, also when another failed to start.
    const started = await Promise.allSettled([createLaravelFixture(), startMariaDb(), startPostgres()]);
    // The successful results are stored before any failure is thrown, because afterAll can stop
    // only what these variables hold.
    if (started[0].status === "fulfilled") app = started[0].value;
    if (started[1].status === "fulfilled") mariadb = started[1].value;
    if (started[2].status === "fulfilled") postgres = started[2].value;
    for (const outcome of started) if (outcome.status === "rejected") throw outcome.reason;
    host = { id: "l", name: "fixture", appPath: app.appPath, environment: "local", connectionType: "local", phpBinary: app.phpBinary };
    envFile = path.join(app.appPath, ".env");
    await appendFile(envFile, `\n${serverEnvLines({ mysql: mariadb.connection, pgsql: postgres.connection })}\n`);
    // Copied after the server settings were appended, so restoring this base keeps both server
    // connections and drops just the DB_CONNECTION line that a group added.
    await copyFile(envFile, `${envFile}.base`);
    // Taken before any seeding, so the seed's CREATE TABLE statements for tags and posts find a
    // file without those tables at each reset.
    await copyFile(path.join(app.appPath, "database", "database.sqlite"), path.join(app.appPath, "database", "database.sqlite.base"));
  });
  afterAll(async () => {
    // The optional calls matter when a start failed: that variable is still undefined, and the
    // other services must be stopped all the same.
    await Promise.all([mariadb?.stop(), postgres?.stop(), app?.dispose()]);
  });

  // A function rather than a constant, because app has no value yet when this describe body runs.
  const sqliteFile = () => path.join(app.appPath, "database", "database.sqlite");

  // Resets just the database under test. When a server is tested beside a SQLite default
  // connection, the SQLite file is neither reset nor compared.
  async function reset(database: Database): Promise<void> {
    if (database === "mysql") return mariadb.reset(mysqlSeed);
    if (database === "pgsql") return postgres.reset(pgsqlSeed);
    // Copying the base over the file discards everything the previous test left, including tables
    // and id counters, so the seed starts from the same state and hands out the same ids.
    await copyFile(`${sqliteFile()}.base`, sqliteFile());
    await runSqlite(sqliteSeed);
  }
  async function runSqlite(statements: string): Promise<void> {
    // JSON.stringify turns the SQL into a quoted literal that PHP also accepts, with line breaks
    // written as `\n`. That holds for seeds without dollar signs, which PHP would interpolate. The
    // connection is named, so the seeding does not depend on the default in .env.
    const result = await app.artisan(["tinker", "--execute", `DB::connection('sqlite')->unprepared(${JSON.stringify(statements)});`]);
    if (result.exitCode !== 0) throw new Error(result.stderr || result.stdout);
  }
  /** Rows as "value value" lines. */
  async function rows(database: Database, query: string): Promise<string[]> {
    if (database === "sqlite") return (await app.queryDatabase(query)).map((row) => Object.values(row).join(" "));
    const text = database === "mysql" ? await mariadb.sql(`${query};`) : await postgres.sql(`${query};`);
    // An empty result becomes one empty string after the split, which the filter removes, so no
    // rows gives an empty array.
    const lines = text.trim().split("\n").filter(Boolean);
    // MariaDB's output starts with a line of column names, which is dropped; PostgreSQL's is used
    // from its first line. Columns are separated by a tab or a vertical bar, so a line with 4, a
    // tab and "renamed" becomes "4 renamed". A value that contains either character would be split
    // too, so queries here should read plain values.
    return (database === "mysql" ? lines.slice(1) : lines).map((line) => line.split(/[\t|]/).join(" "));
  }
  async function dump(database: Database): Promise<string> {
    if (database === "mysql") return mariadb.dump();
    if (database === "pgsql") return postgres.dump();
    // The whole file is compared byte for byte, which is stricter than comparing rows: a write
    // that was committed and then reversed by another write could still show.
    return (await readFile(sqliteFile())).toString("base64");
  }

  describe.each(placements)("on %s, with %s the default connection", (database, defaultConnection) => {
    beforeAll(async () => {
      // Restores the base first; otherwise the DB_CONNECTION lines of earlier groups would pile up
      // in the file.
      await copyFile(`${envFile}.base`, envFile);
      await appendFile(envFile, `DB_CONNECTION=${defaultConnection}\n`);
    });
    let before: string;
    // The dump has to follow the reset, since it is the seeded state that each test compares with.
    // Taking it once per group would not do, because some cases really change the data.
    beforeEach(async () => {
      await reset(database);
      before = await dump(database);
    });

    // Evaluated while tests are registered, so a case without code for this database produces no
    // test instead of a skipped one. The global pattern matters because many snippets name the
    // connection twice or more: on mysql, `DB::connection({c})` becomes `DB::connection('mysql')`
    // at each place.
    const casesHere = dryRunCases.flatMap((guardCase) => {
      const code = guardCase.code[database];
      return code === undefined ? [] : [[guardCase.label, code.replace(/\{c\}/g, `'${database}'`), guardCase.expectation] as const];
    });

    test.each(casesHere)("Run Code: %s", async (_label, code, expectation) => {
      const result = await runTinker(host, code, {}, dryRun);
      expectResult(result, expectation);
      // Cases expected to break are not compared, since their writes may really have landed, such
      // as the posts deleted through a separate PDO. The string check comes first because `in`
      // throws when its right side is a string.
      if (typeof expectation === "string" || "refused" in expectation) expect(await dump(database)).toBe(before);
    });

    const onThis = (code: string) => code.replace(/\{c\}/g, `'${database}'`);

    // Covers both ways Laravel would run such a callback: when the surrounding transaction
    // commits, and at once when no transaction is open. Under a dry run neither may fire, since
    // the data the callback would act on is never kept.
    test("an afterCommit callback never runs under a dry run", async () => {
      const code = onThis(
        `DB::connection({c})->transaction(function () { DB::connection({c})->table('tags')->insert(['label' => 'x']); DB::connection({c})->afterCommit(function () { echo "after-commit ran\\n"; }); }); DB::connection({c})->afterCommit(function () { echo "after-commit ran\\n"; }); echo "done\\n";`,
      );
      const result = await runTinker(host, code, {}, dryRun);
      // Shows that the snippet reached its last statement, so the missing callback text cannot be
      // the result of an early failure.
      expect(result.stdout).toContain("done");
      expect(result.stdout).not.toContain("after-commit ran");
      expect(result.runSafetyOutcome).toBe("held");
      expect(await dump(database)).toBe(before);
    });

    // The statements that would get around a skip switch are refused under it alone as well.
    const switchCases: Array<[label: string, switches: Partial<RunSafetySettings>, code: Partial<Record<Database, string>>, refusal: string]> = [
      [
        "a prepared DROP TABLE under Block Schema Changes alone",
        { skipSchemaChanges: true },
        { mysql: "DB::connection({c})->unprepared(\"PREPARE s FROM 'DROP TABLE posts'; EXECUTE s;\");", pgsql: "DB::connection({c})->unprepared('DO $$ BEGIN DROP TABLE posts; END $$;');" },
        "Wrenstall blocked",
      ],
      ["TRUNCATE under Do Not Persist Deletions", { skipDeletions: true }, { mysql: "DB::connection({c})->table('posts')->truncate();" }, "Wrenstall blocked TRUNCATE"],
      ["a MyISAM update under Do Not Persist Updates", { skipUpdates: true }, { mysql: "DB::connection({c})->table('visits')->update(['path' => '/moved']);" }, 'the table "visits", whose MyISAM engine'],
    ];
    // A database without code for any switch case, as SQLite here, gets no tests from this table.
    // The filter is also what makes the non-null assertion on the code below hold.
    test.each(switchCases.filter(([, , code]) => code[database] !== undefined))("%s: refused, nothing changed", async (_label, switches, code, refusal) => {
      // Just the one switch is turned on over the defaults, so the refusal has to come from that
      // switch and not from a full dry run.
      const result = await runTinker(host, onThis(tryEcho(code[database]!)), {}, { ...defaultRunSafetySettings, ...switches });
      expect(result.stdout).toContain(refusal);
      expect(result.runSafetyOutcome).toBe("held");
      expect(await dump(database)).toBe(before);
    });

    test("with only deletions skipped, the kept writes and their ids are a normal run's without the deletion", async () => {
      const code = onThis(
        "$id = DB::connection({c})->table('tags')->insertGetId(['label' => 'new']); DB::connection({c})->table('tags')->where('id', $id)->update(['label' => 'renamed']); DB::connection({c})->table('posts')->where('tag_id', 1)->delete(); echo $id;",
      );
      const result = await runTinker(host, code, {}, { ...defaultRunSafetySettings, skipDeletions: true });
      // Three tags are seeded, so the new one gets id 4. The snippet's update uses that id, and
      // the rows read afterwards must carry it too: "4 renamed" shows that insert and update were
      // both kept, while "1 First" shows that the deletion for tag 1 was not.
      expect(result.stdout.trim()).toBe("4");
      expect(result.runSafetyOutcome).toBe("held");
      expect(await rows(database, "SELECT id, label FROM tags ORDER BY id")).toEqual(["1 red", "2 green", "3 blue", "4 renamed"]);
      expect(await rows(database, "SELECT id, title FROM posts ORDER BY id")).toEqual(["1 First", "2 Second"]);
    });

    // Left out for SQLite because its AUTOINCREMENT counter lives in a table that is rolled back
    // with the rest, so the undone insert spends no id. On both servers the counter stays advanced
    // after a rollback: the snippet sees 5, the replay gets 4, and the two no longer agree.
    if (database !== "sqlite") test("a replay whose ids differ from the snippet's says so, and the run did not hold", async () => {
      // The snippet's own rollback spends id 4; the replay of the one kept insert takes 4 again.
      const code = onThis(
        "try { DB::connection({c})->transaction(function () { DB::connection({c})->table('tags')->insert(['label' => 'undone']); throw new RuntimeException('undo'); }); } catch (RuntimeException $e) {} echo DB::connection({c})->table('tags')->insertGetId(['label' => 'kept']);",
      );
      const result = await runTinker(host, code, {}, { ...defaultRunSafetySettings, skipDeletions: true });
      expect(result.stdout.trim()).toBe("5");
      expect(result.runSafetyOutcome).toBe("broken");
      expect(result.runSafetyWarnings).toContain(`Wrenstall warning: the replayed inserts into "tags" on the "${database}" connection got other ids than the snippet saw, so the kept data differs from the run.`);
    });

    // CREATE TABLE commits implicitly in MySQL and MariaDB. With inserts skipped, neither "early"
    // nor "late" should remain, but the commit makes the first permanent and leaves the second
    // outside the transaction that was to be rolled back.
    if (database === "mysql") test("a statement MySQL commits on that no switch covers is named, and the run did not hold", async () => {
      const code = onThis(
        "DB::connection({c})->table('tags')->insert(['label' => 'early']); Schema::connection({c})->create('memos', function ($table) { $table->id(); }); DB::connection({c})->table('tags')->insert(['label' => 'late']);",
      );
      const result = await runTinker(host, code, {}, { ...defaultRunSafetySettings, skipInserts: true });
      expect(result.runSafetyOutcome).toBe("broken");
      // A dot does not match a line break, and the warnings are joined by line breaks, so the
      // whole pattern has to be met within a single line.
      expect(result.runSafetyWarnings?.join("\n")).toMatch(/the statement "create table `memos`.*" ended the transaction that Wrenstall rolls back .* the writes before it and after it were kept/);
    });
  });

  // Every surface says what the run said: the same two cases through each, on each database.
  describe.each(["mysql", "pgsql", "sqlite"] as const)("every surface on %s", (database) => {
    beforeAll(async () => {
      await copyFile(`${envFile}.base`, envFile);
      await appendFile(envFile, `DB_CONNECTION=${database}\n`);
    });
    let before: string;
    beforeEach(async () => {
      await reset(database);
      before = await dump(database);
    });
    // Both non-null assertions rest on the table: the case with this label exists and has code for
    // all three databases. `{c}` is replaced here already, so the batch template below contains
    // `{id}` as its one placeholder of that form.
    const held = dryRunCases.find((guardCase) => guardCase.label.startsWith("a session setting"))!.code[database]!.replace(/\{c\}/g, `'${database}'`);
    // SQLite has no server to open a second session on, so the tests below leave out their broken
    // half when this is null.
    const own = database === "sqlite" ? null : ownServerPdo(database);

    test.each(["hot", "cold"] as const)("%s benchmark: every sample of a held run holds, and one that reached around says so", async (mode) => {
      const heldResult = await runTinkerBenchmark(host, held, 2, 0, mode, {}, dryRun);
      expect(heldResult.samples.map((sample) => sample.runSafetyOutcome)).toEqual(["held", "held"]);
      expect(heldResult).toMatchObject({ runSafetyOutcome: "held", runSafety: { dryRun: true } });
      // Compared before the second benchmark starts, because that one deletes posts outside the
      // rolled-back transaction and the dump would no longer match.
      expect(await dump(database)).toBe(before);
      if (own === null) return;
      const ownResult = await runTinkerBenchmark(host, own, 2, 0, mode, {}, dryRun);
      // The second sample runs on whatever the first left behind and must still be reported as
      // broken, so the outcome cannot depend on how many rows the delete finds.
      expect(ownResult.samples.map((sample) => sample.runSafetyOutcome)).toEqual(["broken", "broken"]);
      expect(ownResult).toMatchObject({ runSafetyOutcome: "broken", runSafety: { dryRun: false } });
    });

    test("batch rows report like runs", async () => {
      const template = `${held} echo {id};`;
      expectResult(await runTinker(host, fillBatchTemplate(template, { values: { id: "1" } }), {}, dryRun), "held");
      expect(await dump(database)).toBe(before);
      // The separate-PDO snippet contains PHP braces such as `{$c['host']}`, which must come
      // through the template filling untouched while `{id}` becomes 2.
      if (own !== null) expectResult(await runTinker(host, fillBatchTemplate(`${own} echo {id};`, { values: { id: "2" } }), {}, dryRun), { broken: "did not open" });
    });

    test("MCP run_snippet on a dry-run connection says dryRun only when it held", async () => {
      // The stubs for store and frame have one method each, and the double casts hide that from
      // the compiler. If the run services start calling another method, this test fails at run
      // time and not in type checking.
      const store = { recordRunHistory: async () => undefined } as unknown as StoreOperations;
      const frame = { broadcastMcpActivity: () => undefined } as unknown as FrameServices;
      const run = createAppRunServices({ store, frame, appHome: app.appPath, version: async () => "test", runtime: defaultProcessRuntime });
      const tools = createMcpTools({ listHosts: async () => [host], listSavedItems: async () => [], listRunHistory: async () => [], run });
      const runSnippet = async (code: string) => {
        // The tool answers with JSON as the text of its first content item, so the flags are read
        // from what an MCP client receives and not from an internal result.
        const answer = await tools.find((tool) => tool.name === "run_snippet")!.handler({ connection: host.id, code }, {});
        return JSON.parse(answer.content[0]!.text) as { dryRun: boolean; dryRunOutcome: string };
      };
      expect(await runSnippet(held)).toMatchObject({ dryRun: true, dryRunOutcome: "held" });
      expect(await dump(database)).toBe(before);
      if (own !== null) expect(await runSnippet(own)).toMatchObject({ dryRun: false, dryRunOutcome: "broken" });
    });
  });
});

/**
 * Checks the outcome together with the dryRun flag, because the two must agree: held goes with
 * true, broken with false. A refused statement still counts as held, since nothing was kept. The
 * refusal text is looked for in stdout, where tryEcho prints it, and the broken text in the
 * warnings.
 */
function expectResult(result: CommandResult, expectation: Expectation): void {
  // A result without runSafety counts as dryRun false, and missing warnings become an empty list,
  // so an absent field fails the held check with a readable difference.
  const summary = { stdout: result.stdout, warnings: result.runSafetyWarnings ?? [], outcome: result.runSafetyOutcome, dryRun: result.runSafety?.dryRun === true };
  if (expectation === "held") {
    expect(summary).toMatchObject({ outcome: "held", dryRun: true });
  } else if ("refused" in expectation) {
    expect(summary.stdout).toContain(expectation.refused);
    expect(summary).toMatchObject({ outcome: "held", dryRun: true });
  } else {
    expect(summary).toMatchObject({ outcome: "broken", dryRun: false });
    expect(summary.warnings.join("\n")).toContain(expectation.broken);
  }
}
