/*
 * Checks the rules that sort a local project folder and explain it to the user. Plain facts about
 * the folder go in; a flavour, a list of markers or a list of warnings comes out, so no disk, PHP
 * or Docker is needed. The .env helpers are tested on text alone, first on single values and then
 * on whole files. Describing a project takes the flavour as given, separately from the function
 * that works it out.
 */
import { describe, expect, test } from "vitest";
import {
  classifyLocalProjectFlavor,
  describeInspection,
  dockerFirstWarning,
  findContainerOnlyEnvHosts,
  isInsideRoot,
  looksContainerOnlyHost,
  missingPhpWarning,
  noLaravelWarning,
  readEnvValue,
} from "../../../src/targets/local-projects";

/**
 * The base for the table: each row switches on only the facts it is about.
 */
const none = { isLaravel: false, hasSail: false, hasLaradock: false, insideHerdRoot: false, insideValetRoot: false };

describe("local project rules", () => {
  test.each([
    [{ ...none, hasSail: true }, "sail"],
    [{ ...none, hasSail: true, hasLaradock: true, isLaravel: true }, "sail"],
    [{ ...none, hasLaradock: true }, "laradock"],
    [{ ...none, insideHerdRoot: true, isLaravel: true }, "herd"],
    [{ ...none, insideHerdRoot: true }, "unknown"],
    [{ ...none, insideValetRoot: true, isLaravel: true }, "valet"],
    [{ ...none, isLaravel: true }, "plain"],
    [none, "unknown"],
  ] as const)("flavour of %j is %s", (facts, flavor) => {
    // Sail wins over Laradock, and both count even without a detected Laravel app. Lying in the
    // Herd folder is not enough by itself: without Laravel the answer is unknown.
    expect(classifyLocalProjectFlavor(facts)).toBe(flavor);
  });

  test.each([
    ["mysql", true],
    ["  redis-1 ", true],
    ['"mailpit"', true],
    ["'db'", true],
    ["localhost", false],
    ["127.0.0.1", false],
    ["host.docker.internal", false],
    ["db:3306", false],
    ["", false],
    ['""', false],
    ["my db", false],
  ])("looksContainerOnlyHost(%j) is %s", (value, expected) => {
    // Outer blanks and quotes are ignored before judging. What is left must look like a bare
    // service name: a dot, a colon or an inner blank rules it out, as do localhost and an empty
    // value.
    expect(looksContainerOnlyHost(value)).toBe(expected);
  });

  test("container-only hosts come in key order with the value as written", () => {
    const env = ['MAIL_HOST="mailpit"', "REDIS_HOST=127.0.0.1", "DB_HOST=mysql", "DB_HOST=other", " QUEUE_HOST=q", "MEMCACHED_HOST="].join("\n");
    // The result does not follow the text, where MAIL_HOST stands before DB_HOST. Of the two
    // DB_HOST lines the first one counts, and the quotes around mailpit are kept for display
    // although they were ignored for the decision.
    expect(findContainerOnlyEnvHosts(env)).toEqual([
      { key: "DB_HOST", value: "mysql" },
      { key: "MAIL_HOST", value: '"mailpit"' },
    ]);
    // DB_HOSTNAME begins with the same letters but is another key, so the whole name must match.
    // The blanks and the carriage return of a Windows line ending are trimmed.
    expect(readEnvValue("DB_HOSTNAME=x\nDB_HOST= db \r\n", "DB_HOST")).toBe("db");
  });

  test.each([
    ["/home/u/Herd/shop", "/home/u/Herd", true],
    ["/home/u/Herd", "/home/u/Herd", true],
    ["/home/u/Herdsman/shop", "/home/u/Herd", false],
    ["/home/u", "/home/u/Herd", false],
  ])("%s inside %s: %s", (folder, root, expected) => {
    // Herdsman starts with the same text as Herd, so a plain prefix test would be wrong; the match
    // has to end at a path separator. The root counts as inside itself.
    expect(isInsideRoot(folder, root)).toBe(expected);
  });

  test("markers and warnings follow the listed order", () => {
    const { markers, warnings } = describeInspection({
      isLaravel: true,
      hasSail: true,
      hasLaradock: false,
      flavor: "sail",
      herdInstalled: false,
      php: { phpBinary: "php", phpSource: "path", phpVersion: "8.3.1" },
      envText: "DB_HOST=mysql\n",
    });
    expect(markers).toEqual(["Laravel app detected", "Laravel Sail files detected", "PHP on PATH detected (8.3.1)"]);
    expect(warnings).toEqual([dockerFirstWarning, ".env uses DB_HOST=mysql, which may only resolve inside Docker."]);

    // The flavour is set to herd although isLaravel is false, a pair the classifier would not
    // produce. It shows that the description trusts the flavour it gets and still warns that
    // Laravel is missing.
    const bare = describeInspection({ ...noneFacts(), flavor: "herd", herdInstalled: false });
    expect(bare.markers).toEqual(["Likely Herd project path detected"]);
    expect(bare.warnings).toEqual([noLaravelWarning, missingPhpWarning]);
  });
});

/**
 * Facts of an empty folder with no PHP, for a test to override in part. The const assertions keep
 * the literal types that the parameter asks for; without them flavor and phpSource would widen to
 * string.
 */
function noneFacts() {
  return { isLaravel: false, hasSail: false, hasLaradock: false, flavor: "unknown" as const, herdInstalled: true, php: { phpSource: "missing" as const, phpVersion: "" }, envText: "" };
}
