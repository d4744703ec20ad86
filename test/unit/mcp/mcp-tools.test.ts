/*
 * Runs the MCP tools against in-memory lists and fake run services, and checks both the answer and
 * the calls made on the way. createMcpTools takes the dependencies, the tools helper finds a
 * handler by name, and its text result comes back as parsed JSON or as an error object. For runs,
 * the expected path is the service, connection and level checks, then the activity bracket, the
 * run itself and the history record. fakeRun writes these steps into one ordered list, so the
 * tests can compare their sequence as well as their arguments.
 */
import { describe, expect, test } from "vitest";
import type { CommandResult } from "../../../src/run/command-result";
import type { McpRunServices } from "../../../src/mcp/mcp-run-steps";
import { createMcpTools, type McpToolDependencies } from "../../../src/mcp/mcp-tools";
import { mcpToolNames } from "../../../src/mcp/mcp-tool-catalog";
import type { HostProfile } from "../../../src/records/host-profile";
import type { RunHistoryItem } from "../../../src/records/run-history";
import type { SavedItem } from "../../../src/records/saved-items";

/**
 * Leaves out mcpAccess when none is given, so the level comes from the environment: "stage" is
 * dry-run and "prod" is off and thus hidden.
 */
function host(id: string, name: string, environment: HostProfile["environment"], mcpAccess?: string): HostProfile {
  return { id, name, environment, connectionType: "local", appPath: "/srv/app", ...(mcpAccess ? { mcpAccess } : {}) } as HostProfile;
}

function savedItem(id: string, name: string, fields: Partial<SavedItem> = {}): SavedItem {
  return { id, name, kind: "snippet", content: "echo 1;", folder: "", tags: [], pinned: false, updatedAt: "2026-01-01T00:00:00.000Z", ...fields } as SavedItem;
}

function historyItem(id: string, fields: Partial<RunHistoryItem> = {}): RunHistoryItem {
  return { id, hostId: "stage", projectName: "Stage", environment: "staging", mode: "tinker", sourceName: "", content: "x", command: "c", stdout: "", stderr: "", exitCode: 0, durationMs: 1, queries: [], createdAt: "", ...fields };
}

/** Run services that record what the tools asked of them. */
function fakeRun(result: Partial<CommandResult> = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  const run: McpRunServices = {
    runSnippet: async (target, code, runSafety, limits) => {
      calls.push(["snippet", target.id, code, runSafety.dryRun, limits.contain]);
      // Mimics a run whose guards worked: "held" is reported only for what was asked for, so a
      // full run carries neither outcome.
      const runSafetyOutcome = runSafety.dryRun ? ("held" as const) : undefined;
      const sandboxOutcome = limits.contain ? ("held" as const) : undefined;
      // The overrides are spread last, so a key given as undefined replaces "held" too. The
      // dry-run outcome cases need this to imitate a missing report.
      return { command: "tinker", stdout: "", stderr: "", exitCode: 0, durationMs: 5, queries: [], memoryUsedBytes: 10, runSafetyOutcome, sandboxOutcome, ...result };
    },
    runArtisan: async (target, args) => (calls.push(["artisan", target.id, args]), { command: "php artisan", stdout: "", stderr: "", exitCode: 0, durationMs: 5, ...result }),
    recordRun: async (input) => calls.push(["record", input.origin, input.sourceName, input.mode, input.content]),
    saveItem: async (input) => (calls.push(["save", input]), savedItem("new", input.name, { kind: input.kind, content: input.content, tags: input.tags })),
    approveProductionRun: async (_target, summary) => (calls.push(["approve", summary]), true),
    // The label is logged before work starts, so the activity entry comes ahead of the calls made
    // inside it. The return value of work is passed on, as the tool's answer depends on it.
    withMcpActivity: async (_target, label, work) => (calls.push(["activity", label]), work()),
  };
  return { run, calls };
}

const hosts = [host("stage", "Stage", "staging"), host("reader", "Reader", "staging", "read"), host("full", "Full", "staging", "full"), host("prod", "Prod", "production")];

/**
 * By default no run service is given, which stands for the app being closed. Passing run in the
 * overrides opens the tools that need it.
 */
function tools(overrides: Partial<McpToolDependencies> = {}) {
  const deps: McpToolDependencies = {
    listHosts: async () => hosts,
    listSavedItems: async () => [],
    listRunHistory: async () => [],
    ...overrides,
  };
  const byName = Object.fromEntries(createMcpTools(deps).map((tool) => [tool.name, tool]));
  return async (name: string, args: unknown = {}) => {
    // A rejected handler is turned into the same shape as an error result, so a test sees a thrown
    // sentence and a returned one alike.
    const result = await byName[name]!.handler(args, {}).catch((error: Error) => ({ content: [{ type: "text", text: error.message }], isError: true as const }));
    const text = result.content[0]!.text;
    // A successful answer must be valid JSON text, or the parse throws and fails the test.
    return result.isError ? { error: text } : JSON.parse(text);
  };
}

describe("the tools", () => {
  test("the catalog is the same whichever services are given", () => {
    // None of the optional services are passed, yet the full list of names is expected in catalog
    // order. A tool whose service is missing stays listed and refuses when called.
    expect(createMcpTools({ listHosts: async () => [], listSavedItems: async () => [], listRunHistory: async () => [] }).map((tool) => tool.name)).toEqual([...mcpToolNames]);
  });

  test("run checks come in order: services, connection, level, then the tool's arguments", async () => {
    const { run } = fakeRun();
    // Each call here breaks more than one rule or stops at a chosen stage, and the sentence tells
    // which check came first. This one has an unknown connection and no code, but the missing
    // service is reported.
    expect(await tools()("run_snippet", { connection: "nobody" })).toEqual({ error: "Open Wrenstall to run code." });
    expect(await tools()("save_snippet", {})).toEqual({ error: "Open Wrenstall to run code." });
    expect(await tools({ run })("run_snippet", { connection: "Reader" })).toEqual({ error: '"Reader" is set to read only for MCP. Change it in Wrenstall settings to run code against it.' });
    expect(await tools({ run })("run_snippet", { connection: "Stage", code: "   " })).toEqual({ error: "Some code is required." });
    expect(await tools({ run })("run_artisan", { connection: "Stage", command: "   " })).toEqual({ error: "An Artisan command is required." });
    // Stage is also too low for Artisan, yet the open quote is reported, so the command is parsed
    // before full access is demanded. The valid "about" below gets as far as the access sentence.
    expect(await tools({ run })("run_artisan", { connection: "Stage", command: "'open" })).toEqual({ error: "Command has an unclosed quote." });
    expect(await tools({ run })("run_artisan", { connection: "Stage", command: "about" })).toEqual({
      error: 'Artisan commands cannot be dry run, so "Stage" needs full MCP access to run them. Use a snippet, or change the connection in Wrenstall settings.',
    });
  });

  test("a dry-run connection runs as a dry run even when the client asks otherwise, and the run is recorded as an AI run inside the activity bracket", async () => {
    // The output is 2500 characters so that it passes the 2000 kept in the answer. Three identical
    // queries count as 2 duplicates, because the first is not a repeat.
    const { run, calls } = fakeRun({ stdout: "x".repeat(2500), queries: [1, 2, 3].map(() => ({ sql: "select 1", bindings: [], timeMs: 1, connection: "sqlite" })) });
    const summary = await tools({ run })("run_snippet", { connection: "stage", code: "User::create([]);", dryRun: false });
    // The two trues are the dry run and the containment. Both are on although the client sent
    // dryRun: false, because the connection's level outranks the request.
    expect(calls).toEqual([
      ["activity", "a snippet"],
      ["snippet", "stage", "User::create([]);", true, true],
      ["record", "mcp", "MCP snippet", "tinker", "User::create([]);"],
    ]);
    // looksMutating describes the code that was sent, so it is true for User::create even though
    // the run was a dry run.
    expect(summary).toMatchObject({ connection: "Stage", dryRun: true, dryRunOutcome: "held", looksMutating: true, stdoutTruncated: true, queryCount: 3, queryAnalysis: "2 duplicates", memoryUsedBytes: 10 });
    expect(summary.stdout).toHaveLength(2000);
  });

  // A dry run is claimed only when both reports say "held". A broken one on either side gives
  // "broken", missing guards give "unknown", and a missing sandbox report gives "uncontained",
  // since the code may then have had real effects.
  test.each([
    ["broken", "held", "broken"],
    [undefined, "held", "unknown"],
    ["held", "broken", "broken"],
    ["held", undefined, "uncontained"],
  ] as const)("a dry run whose guards say %s and whose sandbox says %s answers dryRun false and says so", async (outcome, sandboxOutcome, said) => {
    const { run } = fakeRun({ runSafetyOutcome: outcome, sandboxOutcome });
    const summary = await tools({ run })("run_snippet", { connection: "stage", code: "DB::commit();" });
    expect(summary).toMatchObject({ dryRun: false, dryRunOutcome: said });
  });

  test("a full-access connection's snippet may start other programs, and its answer has no dry run outcome", async () => {
    const { run, calls } = fakeRun();
    const summary = await tools({ run })("run_snippet", { connection: "full", code: "echo 1;" });
    // Index 1 is the run, as the activity entry comes first. Both flags are false: full access
    // without a requested dry run has neither guards nor containment.
    expect(calls[1]).toEqual(["snippet", "full", "echo 1;", false, false]);
    // Checks for the key itself, because a comparison with undefined would not tell an absent
    // field from an empty one.
    expect("dryRunOutcome" in summary).toBe(false);
  });

  test("Artisan drops a leading php artisan, runs at full, and answers without a memory figure", async () => {
    const { run, calls } = fakeRun();
    const summary = await tools({ run })("run_artisan", { connection: "Full", command: " php artisan php artisan migrate:status " });
    // The prefix is removed however often it is repeated, here twice, for the arguments, the
    // activity label and the recorded content. The recorded source name keeps the command as
    // typed, apart from the outer spaces.
    expect(calls).toEqual([
      ["activity", "php artisan migrate:status"],
      ["artisan", "full", ["migrate:status"]],
      ["record", "mcp", "php artisan php artisan migrate:status", "artisan", "migrate:status"],
    ]);
    // migrate:status counts as looking mutating here, so the flag is a cautious hint and not proof
    // of a change.
    expect(summary).toMatchObject({ dryRun: false, looksMutating: true });
    expect("memoryUsedBytes" in summary).toBe(false);
  });

  test("saved items: found by id or by name, placeholders that lack a value are named, Artisan items run as Artisan", async () => {
    const items = [
      savedItem("s1", "Find user", { content: "User::where('email', '{email}')->where('id', {id})->first();" }),
      savedItem("a1", "Migrate", { kind: "artisan", content: "migrate --path={path}" }),
    ];
    const { run, calls } = fakeRun();
    const call = tools({ run, listSavedItems: async () => items });
    // The name matches in any casing. The email is filled in, but an id of only spaces counts as
    // missing, so the sentence names id alone and nothing is run.
    expect(await call("run_saved_item", { connection: "Full", item: "find USER", values: { email: "a@b.c", id: "  " } })).toEqual({ error: '"Find user" needs values for: id.' });
    expect(await call("run_saved_item", { connection: "Full", item: "nope" })).toEqual({ error: 'No saved item named "nope" was found.' });
    await call("run_saved_item", { connection: "Full", item: "a1", values: { path: "db/x" }, dryRun: true });
    // The placeholder is filled and the text split into arguments, giving "migrate" and
    // "--path=db/x". The entries are looked up by their tag, so this check does not depend on
    // their position.
    expect(calls.find((entry) => entry[0] === "artisan")).toEqual(["artisan", "full", ["migrate", "--path=db/x"]]);
    // History shows the saved item's own name as the source, not the command text.
    expect(calls.find((entry) => entry[0] === "record")?.[2]).toBe("Migrate");
  });

  test("save_snippet always makes a new item; a kind other than exactly artisan saves a snippet", async () => {
    const { run, calls } = fakeRun();
    // Each field tests one piece of clean-up: outer spaces are trimmed, the number 3 is dropped
    // from the tags, and "ARTISAN" in capitals is not the exact word, so the kind becomes snippet.
    const saved = await tools({ run })("save_snippet", { name: " Count ", content: " echo 1; ", kind: "ARTISAN", tags: ["a", 3, "b"], folder: " f " });
    // The input handed to saveItem has no id, so the call cannot overwrite an existing item.
    expect(calls).toEqual([["save", { name: "Count", kind: "snippet", content: "echo 1;", folder: "f", tags: ["a", "b"] }]]);
    expect(saved).toMatchObject({ id: "new", kind: "snippet" });
    expect(await tools({ run })("save_snippet", { name: "x", content: "  " })).toEqual({ error: "A name and some content are required." });
  });

  test("list_saved_items: filters combine; tags ignore case, folders do not; an unknown kind matches nothing", async () => {
    const items = [
      savedItem("1", "Users", { tags: ["db"], folder: "Reports", pinned: true }),
      savedItem("2", "Cache", { kind: "artisan", content: "cache:clear", tags: ["ops"] }),
      savedItem("3", "Orders", { tags: ["db"], folder: "reports" }),
    ];
    const call = tools({ listSavedItems: async () => items });
    const ids = async (args: Record<string, unknown>) => (await call("list_saved_items", args)).map((item: { id: string }) => item.id);
    expect(await ids({ tag: "DB" })).toEqual(["1", "3"]);
    // The trailing space is trimmed, but the casing still counts: item 1 in "Reports" matches and
    // item 3 in "reports" does not.
    expect(await ids({ folder: "Reports " })).toEqual(["1"]);
    expect(await ids({ tag: "db", pinned: true })).toEqual(["1"]);
    // "clear" appears only in the content of item 2, so the search covers content as well as names
    // and ignores case.
    expect(await ids({ search: "CLEAR" })).toEqual(["2"]);
    // An unknown kind must not be treated as no filter, or the client would get the whole list as
    // if it had matched.
    expect(await ids({ kind: "sql" })).toEqual([]);
  });

  test("get_run_history: limits are read leniently and capped; hidden connections' runs are left out", async () => {
    // Only the first of the 600 entries belongs to the hidden production host, which leaves 599
    // visible, still more than the cap of 500.
    const history = Array.from({ length: 600 }, (_, index) => historyItem(`h${index}`, index === 0 ? { hostId: "prod", environment: "production" } : {}));
    const call = tools({ listRunHistory: async () => history });
    // Zero, negative numbers, text and a missing value all fall back to 20. The text "5" is not
    // converted to a number.
    for (const limit of [0, -3, "5", undefined]) expect(await call("get_run_history", { limit })).toHaveLength(20);
    expect(await call("get_run_history", { limit: 1000 })).toHaveLength(500);
    // Hidden runs are removed before the limit is applied. The other way round, a limit of 1 would
    // pick h0, drop it and answer with an empty list.
    expect((await call("get_run_history", { limit: 1 }))[0].id).toBe("h1");
    expect(await call("get_run_history", { mode: "sql" })).toEqual([]);
    expect(await call("get_run_history", { connection: "prod" })).toEqual({ error: 'No connection named "prod" is available over MCP.' });
  });

  test("searches: limits are capped at 20, unknown choices fall back, and missing services answer their sentence", async () => {
    const asked: unknown[] = [];
    // The fake searches store their input and return empty lists, so what is tested is the
    // cleaned-up query and not the results.
    const call = tools({ searchJobs: async (input) => (asked.push(input), { jobs: [] }), searchNews: async (input) => (asked.push(input), { items: [] }) });
    await call("search_laravel_jobs", { limit: 50, workArrangement: "mars", query: "  ", salaryPeriod: "week", technologies: ["vue", " ", 3] });
    await call("search_laravel_news", { types: ["video"], sort: "oldest", limit: 3 });
    // A limit of 50 becomes 20 and 3 stays 3. "mars" turns into "any", while the blank query, the
    // "week" period, the "video" type and the "oldest" sort are not passed on, and blank or
    // non-text technologies are filtered out.
    expect(asked).toEqual([
      { technologies: ["vue"], sources: [], workArrangement: "any", locations: [], countries: [], seniority: [], employmentTypes: [], perPage: 20 },
      { topics: [], projects: [], packages: [], sources: [], perPage: 3 },
    ]);
    expect(await tools()("search_laravel_jobs")).toEqual({ error: "Laravel jobs search is unavailable right now." });
    expect(await tools()("search_laravel_news")).toEqual({ error: "Laravel news search is unavailable right now." });
    expect(await tools()("get_developer_profile")).toEqual({ error: "The developer profile is unavailable right now." });
  });

  test("read_logs refuses paths out of the log folder; remote connections need the app", async () => {
    // An ssh connection on staging is visible by default, so the refusals below come from the
    // missing remote command service and not from the access level.
    const remote = { id: "r", name: "Remote", environment: "staging", connectionType: "ssh", host: "h", user: "u", port: 22, appPath: "/srv" } as HostProfile;
    const call = tools({ listHosts: async () => [...hosts, remote] });
    // The path begins with the log folder but its ".." parts lead to .env outside it, so checking
    // only the prefix would let it through.
    expect(await call("read_logs", { connection: "Stage", file: "storage/logs/../../.env" })).toEqual({ error: "Log file path is not allowed." });
    expect(await call("read_logs", { connection: "Remote" })).toEqual({ error: "Open Wrenstall to reach this connection." });
    expect(await call("read_logs", { connection: "Remote", file: "storage/logs/laravel.log" })).toEqual({ error: "Open Wrenstall to reach this connection." });
    // Exit code 2 with blank stderr leaves no message to pass on, so a fixed sentence is used.
    // Which one depends on the request: without a file the tool lists, with a file it reads.
    const failing = tools({ listHosts: async () => [remote], runRemoteLogCommand: async () => ({ command: "", stdout: "", stderr: "  ", exitCode: 2, durationMs: 1 }) });
    expect(await failing("read_logs", { connection: "Remote" })).toEqual({ error: "Could not list log files." });
    expect(await failing("read_logs", { connection: "Remote", file: "storage/logs/a.log" })).toEqual({ error: "Could not read the selected log file." });
  });
});
