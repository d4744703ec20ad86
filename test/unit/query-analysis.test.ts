/*
 * Checks how a list of executed queries becomes duplicate groups, possible N+1 shapes, slow
 * queries and a one-line headline. Queries belong to one shape when normalizeSql gives the same
 * key; within a shape, equal bindings make duplicates and differing ones point to an N+1. The
 * helpers for keys, bindings and table names are also tested alone, since the grouping stands or
 * falls with them. The last test guards the running time on long lists.
 */
import { describe, expect, test } from "vitest";
import type { ExecutedQuery, QueryBinding } from "../../src/run/command-result";
import {
  analyzeQueries,
  buildQueryAnalysisHeadline,
  extractTableName,
  normalizeSql,
  serializeBindings,
} from "../../src/query-analysis";
import { summarizeRunResult } from "../../src/mcp/mcp-tool-answers";
import { cpuNow } from "../helpers/cpu-clock";

/**
 * The default of 1 ms lies below every slow-query limit, so tests about grouping do not pick up
 * slow findings by accident.
 */
function query(sql: string, bindings: QueryBinding[] = [], timeMs = 1, connection = "sqlite"): ExecutedQuery {
  return { sql, bindings, timeMs, connection };
}

const selectUser = "select * from users where id = ?";

describe("analyzeQueries", () => {
  test("an empty list has zero totals, no findings and no headline", () => {
    const analysis = analyzeQueries([]);
    expect(analysis).toEqual({
      totalQueries: 0,
      totalTimeMs: 0,
      duplicateGroups: [],
      duplicateQueryCount: 0,
      possibleNPlusOne: [],
      slowQueries: [],
      hasFindings: false,
    });
    // No findings gives null and not an empty text.
    expect(buildQueryAnalysisHeadline(analysis)).toBeNull();
  });

  test("two identical queries make one duplicate group and no possible N+1", () => {
    // The group's time is the sum over its members, 1.5 + 2 = 3.5, and its indexes are positions
    // in the input list.
    const analysis = analyzeQueries([query(selectUser, [1], 1.5), query(selectUser, [1], 2)]);
    expect(analysis.duplicateGroups).toEqual([
      { sql: selectUser, bindings: [1], connection: "sqlite", indexes: [0, 1], totalTimeMs: 3.5 },
    ]);
    // Only the repeats count, not the first call: two equal queries are one duplicate.
    expect(analysis.duplicateQueryCount).toBe(1);
    expect(analysis.possibleNPlusOne).toEqual([]);
    expect(buildQueryAnalysisHeadline(analysis)).toBe("1 duplicate");
  });

  test("one shape with three different bindings is a possible N+1 on its table", () => {
    const analysis = analyzeQueries([query(selectUser, [1]), query(selectUser, [2]), query(selectUser, [3])]);
    expect(analysis.duplicateGroups).toEqual([]);
    // Unlike a duplicate group, this record carries no bindings, only how many different sets were
    // seen, because its members differ in exactly that.
    expect(analysis.possibleNPlusOne).toEqual([
      { sql: selectUser, table: "users", connection: "sqlite", indexes: [0, 1, 2], distinctBindingSets: 3, totalTimeMs: 3 },
    ]);
    expect(buildQueryAnalysisHeadline(analysis)).toBe("possible N+1 on `users`");
  });

  test("three calls with the same bindings are duplicates only", () => {
    const analysis = analyzeQueries([query(selectUser, [1]), query(selectUser, [1]), query(selectUser, [1])]);
    expect(analysis.duplicateGroups).toHaveLength(1);
    expect(analysis.duplicateQueryCount).toBe(2);
    // Three calls of one shape are not enough for an N+1 when they share one set of bindings.
    expect(analysis.possibleNPlusOne).toEqual([]);
    expect(buildQueryAnalysisHeadline(analysis)).toBe("2 duplicates");
  });

  test("one shape can be both a duplicate group and a possible N+1", () => {
    // The duplicate group holds only the two equal calls, while the N+1 counts all three calls of
    // the shape with two distinct sets. Two different sets are therefore enough once there are
    // three calls.
    const analysis = analyzeQueries([query(selectUser, [1]), query(selectUser, [1]), query(selectUser, [2])]);
    expect(analysis.duplicateGroups.map((group) => group.indexes)).toEqual([[0, 1]]);
    expect(analysis.possibleNPlusOne.map((group) => [group.indexes, group.distinctBindingSets])).toEqual([[[0, 1, 2], 2]]);
    expect(buildQueryAnalysisHeadline(analysis)).toBe("1 duplicate, possible N+1 on `users`");
  });

  test("letter case and whitespace do not split a shape, and the group shows the first text as written", () => {
    // The capitals and the line break are there to differ from the second query in everything the
    // key ignores.
    const first = "SELECT *\n  FROM users WHERE id = ?";
    const analysis = analyzeQueries([
      query(first, [1], 1, "mysql"),
      query("select * from users where id = ?", [1], 1, "sqlite"),
    ]);
    // The two connections differ as well, yet the group is one and shows mysql, the connection of
    // its first query.
    expect(analysis.duplicateGroups).toEqual([
      { sql: first, bindings: [1], connection: "mysql", indexes: [0, 1], totalTimeMs: 2 },
    ]);
  });

  test("values written into the SQL text make different shapes", () => {
    const analysis = analyzeQueries([
      query("select * from users where id = 1"),
      query("select * from users where id = 2"),
      query("select * from users where id = 3"),
    ]);
    // Only placeholders let calls share a shape. With the ids in the text there are three shapes
    // of one call each, hence nothing to report.
    expect(analysis.hasFindings).toBe(false);
  });

  test("the number 1, the text 1 and true are different bindings", () => {
    // The sets are told apart by their JSON text: [1], ["1"] and [true] are three different keys.
    // Joining the plain values would merge the first two.
    const analysis = analyzeQueries([query(selectUser, [1]), query(selectUser, ["1"]), query(selectUser, [true])]);
    expect(analysis.duplicateGroups).toEqual([]);
    expect(analysis.possibleNPlusOne[0].distinctBindingSets).toBe(3);
  });

  test("a duplicate group shows the first text of its shape even when that query is not in the group", () => {
    // The shown text belongs to the shape and the bindings belong to the group. The shape was
    // first seen at index 0 in capitals, while the group itself consists of indexes 1 and 2.
    const analysis = analyzeQueries([query("SELECT 1", [1]), query("select 1", [2]), query("select 1", [2])]);
    expect(analysis.duplicateGroups[0]).toMatchObject({ sql: "SELECT 1", bindings: [2], indexes: [1, 2] });
  });

  test("groups with more queries come first, equal counts keep first-seen order", () => {
    // Table c is seen last but has three calls, so it moves to the front; a and b have two each
    // and keep their order.
    const analysis = analyzeQueries([
      query("select * from a where id = ?", [1]),
      query("select * from a where id = ?", [1]),
      query("select * from b where id = ?", [1]),
      query("select * from b where id = ?", [1]),
      query("select * from c where id = ?", [1]),
      query("select * from c where id = ?", [1]),
      query("select * from c where id = ?", [1]),
    ]);
    expect(analysis.duplicateGroups.map((group) => group.sql)).toEqual([
      "select * from c where id = ?",
      "select * from a where id = ?",
      "select * from b where id = ?",
    ]);
    // One repeat for a, one for b and two for c.
    expect(analysis.duplicateQueryCount).toBe(4);
  });

  test("the same statement on two connections is one group showing the first connection", () => {
    const analysis = analyzeQueries([query(selectUser, [1], 1, "mysql"), query(selectUser, [1], 1, "pgsql")]);
    expect(analysis.duplicateGroups[0].connection).toBe("mysql");
  });
});

describe("slow queries", () => {
  // The cases fit this rule: 20 ms or more is slow by itself, from 5 ms up a query is slow if it
  // takes at least 30 % of the total, and below that it is not slow even alone. So 6 of 20 ms is
  // exactly 30 % and counts, 6 of 24 ms is 25 % and does not, and 19.9 of 219.9 ms is about 9 %
  // and does not.
  test.each([
    { name: "20 ms among much slower queries", times: [20, 100, 100], slow: [0, 1, 2] },
    { name: "19.9 ms that is a small share", times: [19.9, 100, 100], slow: [1, 2] },
    { name: "4.9 ms even alone", times: [4.9], slow: [] },
    { name: "6 ms alone (share 1)", times: [6], slow: [0] },
    { name: "6 ms that is a quarter of the total", times: [6, 6, 6, 6], slow: [] },
    { name: "6 ms at exactly 30 %", times: [6, 14], slow: [0, 1] },
    { name: "5 ms at half the total", times: [5, 5], slow: [0, 1] },
    { name: "every query at 0 ms", times: [0, 0, 0], slow: [] },
  ])("$name", ({ times, slow }) => {
    // The index in the text gives each query its own shape, so nothing but time can make a
    // finding.
    const analysis = analyzeQueries(times.map((timeMs, index) => query(`select ${index}`, [], timeMs)));
    // Results arrive slowest first, so the indexes are sorted before comparing. The default sort
    // compares them as text, which is fine for the single digits used here.
    expect(analysis.slowQueries.map((entry) => entry.index).sort()).toEqual(slow);
  });

  test("slow queries are sorted slowest first and equal times keep index order", () => {
    const queries = [query("select 0", [], 25), query("select 1", [], 40), query("select 2", [], 25)];
    const analysis = analyzeQueries(queries);
    expect(analysis.slowQueries.map((entry) => entry.index)).toEqual([1, 0, 2]);
    // The entry refers to the very query object that was passed in, not to a copy.
    expect(analysis.slowQueries[0].query).toBe(queries[1]);
    // The share is taken from the whole list: 25 + 40 + 25 = 90.
    expect(analysis.slowQueries[0].shareOfTotalTime).toBeCloseTo(40 / 90);
  });

  test("all shares are 0 when the total time is 0", () => {
    const analysis = analyzeQueries([query("select 1", [], 0)]);
    expect(analysis.totalTimeMs).toBe(0);
    expect(analysis.slowQueries).toEqual([]);
  });

  test("slow queries make the headline only when nothing else was found", () => {
    expect(buildQueryAnalysisHeadline(analyzeQueries([query("select 1", [], 25)]))).toBe("1 slow query");
    expect(buildQueryAnalysisHeadline(analyzeQueries([query("select 1", [], 25), query("select 2", [], 30)]))).toBe(
      "2 slow queries",
    );
    const withDuplicate = analyzeQueries([query("select 1", [], 25), query("select 1", [], 25)]);
    // Both queries are slow as well, which shows that the headline leaves slow queries out when
    // there is a duplicate and not that none were found.
    expect(withDuplicate.slowQueries).toHaveLength(2);
    expect(buildQueryAnalysisHeadline(withDuplicate)).toBe("1 duplicate");
  });
});

describe("headline of a possible N+1 without a table", () => {
  test("a shape without from, into, update or join reads just possible N+1", () => {
    const analysis = analyzeQueries([query("select ?", [1]), query("select ?", [2]), query("select ?", [3])]);
    expect(analysis.possibleNPlusOne[0].table).toBeNull();
    expect(buildQueryAnalysisHeadline(analysis)).toBe("possible N+1");
  });

  test("a name ending in a dot counts as no table", () => {
    const analysis = analyzeQueries([query("select * from x. where a = ?", [1]), query("select * from x. where a = ?", [2]), query("select * from x. where a = ?", [3])]);
    // Here the table is an empty text and not null as in the test above. The headline has to treat
    // both alike, or it would print a pair of backticks with nothing between them.
    expect(analysis.possibleNPlusOne[0].table).toBe("");
    expect(buildQueryAnalysisHeadline(analysis)).toBe("possible N+1");
  });
});

describe("keys and table names", () => {
  // Single quotes, double quotes, backticks and square brackets all protect their content. A
  // doubled quote or a backslash before a quote does not end the literal, so the blanks after it
  // survive too. A literal that is never closed runs to the end of the text.
  test.each([
    { sql: "  SELECT *\n\tFROM  Users WHERE name = 'Ada'  ", key: "select * from users where name = 'Ada'" },
    { sql: "SELECT * FROM \"Users\" WHERE `Nick  Name` = 'A  b' OR [Col X] = 1", key: "select * from \"Users\" where `Nick  Name` = 'A  b' or [Col X] = 1" },
    { sql: "SELECT 'It''s  X', 'a\\'  B' FROM T", key: "select 'It''s  X', 'a\\'  B' from t" },
    { sql: "SELECT 'open  Literal", key: "select 'open  Literal" },
  ])("normalizeSql folds case and blank runs only outside quotes: $sql", ({ sql, key }) => {
    expect(normalizeSql(sql)).toBe(key);
  });

  test("literals that differ in case are different statements, also in the AI run summary", () => {
    // Folding the case inside the literals would make these two lookups look like a repeat,
    // although they search for different values.
    const queries = [query("select * from users where nickname = 'ab12'"), query("SELECT * FROM users WHERE nickname = 'AB12'")];
    expect(analyzeQueries(queries).hasFindings).toBe(false);
    const host = { id: "h", name: "H", appPath: "/srv", environment: "local", connectionType: "local" } as const;
    const summarize = (sql: string[]) =>
      summarizeRunResult(host, { command: "php", stdout: "", stderr: "", exitCode: 0, durationMs: 1, queries: sql.map((text) => query(text)) }, false, false).queryAnalysis;
    expect(summarize(queries.map((entry) => entry.sql))).toBeNull();
    // Here the texts differ only in case and blanks outside the literal, so the summary reports a
    // duplicate. With no finding it carries null, as the headline does.
    expect(summarize(["select * from users where nickname = 'ab12'", "SELECT  *  FROM users where nickname = 'ab12'"])).toBe("1 duplicate");
  });

  test("serializeBindings is compact JSON", () => {
    expect(serializeBindings([1, "1", true, null])).toBe('[1,"1",true,null]');
    // JSON writes -0 as 0, so the two count as the same binding.
    expect(serializeBindings([-0])).toBe(serializeBindings([0]));
  });

  // The first name after from, into, update or join wins, so posts is found before the joined
  // comments. A subquery after from is no name, and the search moves on to the join. Of a dotted
  // name only the last part is kept, with its quotes removed, and from must be a whole word, which
  // rules out fromage.
  test.each([
    { sql: 'select * from "users" where id = ?', table: "users" },
    { sql: "insert into `posts` (title) values (?)", table: "posts" },
    { sql: "update shop.orders set paid = ?", table: "orders" },
    { sql: "select * from posts inner join comments on comments.post_id = posts.id", table: "posts" },
    { sql: "select * from (select 1) as t join users on 1 = 1", table: "users" },
    { sql: "delete from 'sessions' where id = ?", table: "sessions" },
    { sql: "select * from `shop`.`orders` where id = ?", table: "orders" },
    { sql: 'select * from "public"."users"', table: "users" },
    { sql: "select 1", table: null },
    { sql: "select * from x.", table: "" },
    { sql: "select * fromage", table: null },
    { sql: 'SELECT * FROM "Users" WHERE id = ?', table: "Users" },
  ])("$sql gives $table", ({ sql, table }) => {
    // The SQL is normalised first, as the keywords are then in lower case. The quoted "Users"
    // keeps its capital because folding leaves quoted text alone.
    expect(extractTableName(normalizeSql(sql))).toBe(table);
  });
});

test("the analysis grows in step with the number of queries", () => {
  // With 500 tables, 50,000 queries give 100 calls per shape. The bindings cycle through seven
  // values, and since 7 does not divide 500 each shape meets all of them.
  const queriesOf = (count: number) => Array.from({ length: count }, (_, index) => query(`select * from t${index % 500} where id = ?`, [index % 7], 0.1));
  /** The fastest of five analyses, in CPU time, so a busy machine does not count. */
  const fastest = (queries: ReturnType<typeof queriesOf>) =>
    Math.min(
      ...[1, 2, 3, 4, 5].map(() => {
        // The lists are built beforehand, so only the analysis itself falls between the two clock
        // readings.
        const started = cpuNow();
        analyzeQueries(queries);
        return cpuNow() - started;
      }),
    );
  const many = queriesOf(50_000);
  // Makes sure that the timed input really leads to grouping work: each of the 500 tables must be
  // reported.
  expect(analyzeQueries(many).possibleNPlusOne).toHaveLength(500);
  // Fifty times the queries: about fifty times the work when it is linear (more on a busy machine,
  // as the larger lists stress the memory), 2,500 times when quadratic.
  const small = queriesOf(1_000);
  // A run whose time is thrown away. Start-up costs in the small measurement would raise the
  // divisor and so lower the ratio, which could hide slow growth.
  fastest(small);
  // 800 lies well above the 50 of linear growth and well below the 2,500 of quadratic growth,
  // leaving room for noise on both sides.
  expect(fastest(many) / fastest(small)).toBeLessThan(800);
});
