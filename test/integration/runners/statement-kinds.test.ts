/*
 * Checks how the wrapper sorts SQL text into kinds, by running its real PHP closures and not a
 * copy in TypeScript. Texts go to PHP as JSON on standard input and come back as one result each,
 * in the same order. The first table is read without a driver, the second by the rules of a named
 * one. A last test guards the reading time of a very long statement.
 */
import { beforeAll, expect, test } from "vitest";
import { statementKindClosures } from "../../../src/tinker/statement-kinds-php";
import { phpBinary, runProcess } from "../../helpers/laravel-fixture";
import { describeWithPeers, peerStatus } from "../../helpers/peers";

interface StatementKinds {
  kinds: string[];
  statements: number;
  /**
   * True for `SET NAMES utf8mb4; USE app`, but false for `set autocommit = 0`, which counts as a
   * transaction statement.
   */
  sessionOnly: boolean;
  /**
   * Names the constructs that can run SQL the classification does not look into, such as CALL or a
   * DO block.
   */
  routines: string[];
  /**
   * Depends on the driver: `truncate table posts` lists TRUNCATE for mysql and nothing for pgsql.
   */
  commits: string[];
}

/** Runs the wrapper's own classification in PHP over every text at once. */
async function classifyAll(texts: string[], driver = ""): Promise<StatementKinds[]> {
  // The closures are joined into one script that defines `$__wrenstallStatementKinds`. Sending the
  // texts through standard input avoids quoting them for PHP and keeps the long statement below
  // clear of the limit on argument length.
  const code = `${statementKindClosures().join(" ")} echo json_encode(array_map(function ($sql) use ($__wrenstallStatementKinds) { return $__wrenstallStatementKinds($sql, ${JSON.stringify(driver)}); }, json_decode(stream_get_contents(STDIN), true)));`;
  const result = await runProcess(phpBinary!, ["-r", code], { stdinText: JSON.stringify(texts) });
  if (result.exitCode !== 0) throw new Error(`PHP failed: ${result.stderr || result.stdout}`);
  return JSON.parse(result.stdout) as StatementKinds[];
}

const cases: Array<[sql: string, kinds: string[], statements: number]> = [
  ["select 1; drop table jobs", ["schema"], 2],
  ["update t set a = 1;\ndelete from t;", ["update", "delete"], 2],
  ["insert into t values ('a; drop table x')", ["insert"], 1],
  ["insert into t values ('it''s; drop table x')", ["insert"], 1],
  ['insert into t (`a;b`, "c;d") values (1, 2)', ["insert"], 1],
  // Read as SQLite and Postgres read it, the quote closes before the semicolon.
  ["select 'a\\'; drop table x; --'", ["schema"], 2],
  // MySQL reads "--1" as minus minus one, not as a comment; elsewhere "#" is no comment.
  ["select 1 --1; drop table x", ["schema"], 2],
  ["select 1 # 2; drop table x", ["schema"], 2],
  ["select a$b$; drop table x; $b$", ["schema"], 3],
  ["/*!40101 SET NAMES utf8 */; /*!50000 DROP TABLE t */", ["schema"], 2],
  ["/* a */ ; -- b\n ; ", [], 0],
  ["  /* keep */ COMMIT", ["transaction"], 1],
  ["end", ["transaction"], 1],
  ["END TRANSACTION", ["transaction"], 1],
  ["-- why\nBegin Immediate", ["transaction"], 1],
  ["start /* x */\n transaction", ["transaction"], 1],
  ["rollback to savepoint trans2", ["savepoint"], 1],
  ["SAVEPOINT a", ["savepoint"], 1],
  ["release a", ["savepoint"], 1],
  ["abort", ["transaction"], 1],
  ["SET autocommit = 1", ["transaction"], 1],
  ["set @@session.autocommit=1", ["transaction"], 1],
  ["lock tables users write", ["transaction"], 1],
  ["select 1; commit", ["transaction"], 2],
  ["lock table users in exclusive mode", [], 1],
  ["endpoint", [], 1],
  ["altered table users", [], 1],
  ["REPLACE into t values (1)", ["insert"], 1],
  ["truncate t", ["delete"], 1],
];

describeWithPeers(peerStatus("php-cli", phpBinary ? [] : ["php-cli"]), "the wrapper's statement classification, in PHP", () => {
  let results: StatementKinds[];
  beforeAll(async () => {
    // One PHP process answers for the whole table; starting one for each case would be much
    // slower.
    results = await classifyAll(cases.map(([sql]) => sql));
  });

  // The index is added to each row to find its result; the title uses only the first three values.
  test.each(cases.map((entry, index) => [...entry, index] as const))("%j holds %j in %i statement(s)", (_sql, kinds, statements, index) => {
    expect(results[index]).toMatchObject({ kinds, statements });
  });

  // Each text read by its own connection's rules: what it holds beside its kinds.
  test.each([
    ["mysql", "SET FOREIGN_KEY_CHECKS=0; DELETE FROM tags; SET FOREIGN_KEY_CHECKS=1;", { kinds: ["delete"], sessionOnly: false, commits: [] }],
    ["mysql", "SET NAMES utf8mb4; USE app", { kinds: [], sessionOnly: true }],
    ["sqlite", "PRAGMA foreign_keys = OFF", { sessionOnly: true }],
    ["mysql", "set autocommit = 0", { kinds: ["transaction"], sessionOnly: false }],
    ["pgsql", "DO $$ BEGIN DELETE FROM posts; COMMIT; END $$;", { kinds: [], statements: 1, routines: ["a DO block"] }],
    ["mysql", "PREPARE s FROM 'DROP TABLE posts'; EXECUTE s", { routines: ["PREPARE", "EXECUTE"] }],
    ["mysql", "execute immediate 'drop table posts'", { routines: ["EXECUTE"] }],
    ["pgsql", "call clear_tags()", { routines: ["CALL"] }],
    ["pgsql", "select dblink_exec('dbname=x', 'delete from t')", { routines: ["dblink"] }],
    ["mysql", "truncate table posts", { kinds: ["delete"], commits: ["TRUNCATE"] }],
    ["pgsql", "truncate table posts", { kinds: ["delete"], commits: [] }],
    ["mysql", "Analyze table tags; optimize table tags; flush tables", { commits: ["ANALYZE TABLE", "OPTIMIZE TABLE", "FLUSH"] }],
    ["mysql", "CREATE USER 'x'@'%'; GRANT ALL ON *.* TO 'x'@'%'", { kinds: ["schema"], commits: ["CREATE USER", "GRANT"] }],
    ["mysql", "LOAD DATA INFILE '/tmp/x' INTO TABLE t", { commits: ["LOAD DATA"] }],
    ["mysql", "select 'call me; truncate'", { statements: 1, routines: [], commits: [] }],
  ] as const)("by the %s rules, %j", async (driver, sql, expected) => {
    const [result] = await classifyAll([sql], driver);
    // Only the fields a row lists are compared, but a listed array must match in full, so
    // `commits: []` means there are none.
    expect(result).toMatchObject(expected);
  });

  test("a long statement with semicolons in its strings is still one insert, read quickly", async () => {
    // Each of the 20,000 rows has a semicolon inside its string, so a plain split would give
    // 20,001 pieces.
    const values = Array.from({ length: 20_000 }, (_, index) => `(${index}, 'name; ${index}')`).join(", ");
    const started = Date.now();
    expect(await classifyAll([`insert into t values ${values}`])).toMatchObject([{ kinds: ["insert"], statements: 1 }]);
    // The limit includes PHP's start-up. It is wide enough for a slow machine, yet catches a scan
    // whose time grows with the square of the length.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
