// The eleven tools as AI clients see them: names, the descriptions their models read and the
// argument schemas. Part of the wire contract, so the texts stand exactly as they are.

export const maxOutputLength = 2000;
/**
 * Counted in UTF-16 code units, and applied to the content of saved items and history runs. A text
 * of exactly 4000 units goes out whole; one of 4500 goes out as its first 4000, with
 * `contentTruncated` true and `contentOmittedCharacters` 500.
 */
export const maxContentLength = 4000;
/**
 * Used both as the fallback in `get_run_history` and in that tool's schema text, so the promise
 * and the behaviour move together. A limit that is missing, not a number, zero or negative gives
 * 20, and so does 0.5, which is floored to 0 first.
 */
export const defaultHistoryLimit = 20;
/**
 * Applies to the entries left after the level filter. The answer's `totalEntries` still counts the
 * ones beyond it, so a client can tell that it should ask for more.
 */
export const defaultLogEntryLimit = 50;
/**
 * The ceiling inside `readLimit`, so it bounds each tool that takes a limit: 10000 becomes 500.
 * History and logs stop there, while the two web searches cut the result again to their own
 * smaller maximum.
 */
export const maxLimit = 500;
/**
 * Goes out as the search's `perPage` when the client names no usable limit. It has to stay at or
 * below `maxJobSearchLimit`, or the schema text would announce a default that the later cut never
 * lets through.
 */
export const defaultJobSearchLimit = 10;
/**
 * Enforced after `readLimit`, not instead of it: a limit of 300 passes the general ceiling of 500
 * and is then lowered to 20.
 */
export const maxJobSearchLimit = 20;
/**
 * Holds the same number as the jobs default but is read for the news tool alone, so either search
 * can be tuned without touching the other.
 */
export const defaultNewsSearchLimit = 10;
export const maxNewsSearchLimit = 20;

/**
 * The source of the `McpToolName` type, which is why `as const` matters: without it the names
 * would widen to plain strings. A name added here forces a handler, because the handlers in
 * mcp-tools.ts are a record over this type. It doesn't force a definition: `mcpToolDefinitions` is
 * an ordinary array, and a name absent there is simply not offered as a tool.
 */
export const mcpToolNames = [
  "list_connections",
  "run_snippet",
  "run_artisan",
  "run_saved_item",
  "save_snippet",
  "list_saved_items",
  "search_laravel_jobs",
  "get_developer_profile",
  "search_laravel_news",
  "get_run_history",
  "read_logs",
] as const;
/**
 * Indexing the tuple type by `number` gives the union of its literals, so this follows the list
 * with no second copy to maintain.
 */
export type McpToolName = (typeof mcpToolNames)[number];

/**
 * One tool without its behaviour. `createMcpTools` spreads the whole object and adds a handler, so
 * a field added here also ends up on the finished tool.
 */
export interface McpToolDefinition {
  name: McpToolName;
  description: string;
  /**
   * Describes the arguments to the client; the handlers don't check against it and read each
   * argument again, leniently. A history limit sent as the string "50" is therefore not refused
   * but read as missing, which gives 20. A change here needs its counterpart in the handler.
   */
  inputSchema: Record<string, unknown>;
}

/**
 * One JSON Schema fragment. It is left loose so that shapes written out by hand, such as the
 * `values` map of `run_saved_item` or the `types` list of the news search, fit beside those the
 * helpers below build.
 */
type Property = Record<string, unknown>;

/**
 * Sets no minimum length, so a blank string satisfies the schema. The handlers decide what blank
 * means: a required text raises an error, an optional filter is ignored.
 */
const text = (description: string): Property => ({ type: "string", description });
/**
 * Carries no range or integer rule; a maximum named in the description is only advice to the
 * model. For limits `readLimit` does the work, turning 2.7 into 2 and 900 into 500.
 */
const number = (description: string): Property => ({ type: "number", description });
/**
 * States no default, because false and absent differ for some arguments: `salaryDisclosed: false`
 * is sent on to the jobs search, while `pinned: false` filters nothing.
 */
const boolean = (description: string): Property => ({ type: "boolean", description });
/**
 * An empty list is valid. Where `readStringArray` reads it, items are trimmed and blank or
 * non-string ones dropped, but duplicates stay.
 */
const textList = (description: string): Property => ({ type: "array", items: { type: "string" }, description });
/**
 * The values are copied, so the schema owns its `enum` array and a readonly list can be passed in.
 * A value outside the list still reaches the handler if the client doesn't validate:
 * `list_saved_items` with kind "Artisan" then matches nothing, since kinds are compared exactly.
 */
const choice = (values: readonly string[], description: string): Property => ({ type: "string", enum: [...values], description });

/**
 * Closes each top-level object with `additionalProperties: false`, so a validating client can
 * report a misspelled argument, which the handlers themselves would pass over in silence. With no
 * properties it gives an object schema that accepts only `{}`.
 */
function schema(properties: Record<string, Property>, required?: readonly string[]): Record<string, unknown> {
  // `required` is spread in only when given, so a tool whose arguments are all optional has no
  // such key instead of one holding undefined.
  return { type: "object", properties, ...(required ? { required: [...required] } : {}), additionalProperties: false };
}

/**
 * One object shared by the schemas of four tools, so it must not be changed in place.
 * `get_run_history` has its own text because there the connection is an optional filter.
 */
const connectionProperty = text("Connection id or name.");

/**
 * The order here is the order in which `createMcpTools` returns the tools. The limits in the texts
 * are filled in from the constants above when the module loads, so changing a constant also
 * changes what clients read.
 */
export const mcpToolDefinitions: readonly McpToolDefinition[] = [
  {
    name: "list_connections",
    description:
      'List the Laravel connections Wrenstall can reach. Returns each connection\'s MCP access level: "read" allows history and logs but no runs, "dry-run" runs code with database writes rolled back, in a sandbox where the connection\'s machine can start one, "full" runs code normally. Connections set to "off" are not listed.',
    inputSchema: schema({}),
  },
  {
    name: "run_snippet",
    description:
      "Run a Tinker snippet against a connection, in that Laravel app's context. Returns output, exit code, duration, and query analysis. A dry run rolls back every database write and runs in a sandbox where the machine can start one (`dryRunOutcome` says what held); connections set to dry run always dry run, and `dryRun` may tighten a full-access connection but never loosen a dry-run one. Writes against production ask the human in Wrenstall first.",
    inputSchema: schema(
      {
        connection: connectionProperty,
        code: text("PHP to evaluate in the Laravel app context."),
        dryRun: boolean("Force a dry run (database writes rolled back, in a sandbox where one can start) even on a full-access connection."),
      },
      ["connection", "code"],
    ),
  },
  {
    name: "run_artisan",
    description:
      "Run an Artisan command against a connection. Artisan cannot be dry run, so this needs a connection set to full MCP access. Commands that change data against production ask the human in Wrenstall first.",
    inputSchema: schema(
      {
        connection: connectionProperty,
        command: text('Artisan command without the leading "php artisan", for example "migrate:status".'),
      },
      ["connection", "command"],
    ),
  },
  {
    name: "run_saved_item",
    description:
      "Run a saved snippet or Artisan command from the Wrenstall library. Supply `values` to fill any {placeholder} tokens it contains.",
    inputSchema: schema(
      {
        connection: connectionProperty,
        item: text("Saved item id or name."),
        values: { type: "object", description: "Values for {placeholder} tokens, keyed by placeholder name.", additionalProperties: { type: "string" } },
        dryRun: boolean("Force a dry run. Snippets only."),
      },
      ["connection", "item"],
    ),
  },
  {
    name: "save_snippet",
    description:
      "Save a Tinker snippet or Artisan command to the Wrenstall library so it can be reused later. Use {placeholder} tokens for values that change between runs.",
    inputSchema: schema(
      {
        name: text("What to call it in the library."),
        content: text('The PHP snippet, or the Artisan command without "php artisan".'),
        kind: choice(["snippet", "artisan"], "Defaults to snippet."),
        folder: text("Optional folder to file it under."),
        tags: textList("Optional tags."),
      },
      ["name", "content"],
    ),
  },
  {
    name: "list_saved_items",
    description:
      "List saved Tinker snippets and Artisan commands from the Wrenstall library, with their folders and tags. Filters combine, so a kind and a tag narrow together.",
    inputSchema: schema({
      kind: choice(["snippet", "artisan"], "Only snippets or only Artisan commands."),
      folder: text("Exact folder name."),
      tag: text("Only items carrying this tag."),
      search: text("Match against name, content, folder, or tags."),
      pinned: boolean("Only pinned items."),
    }),
  },
  {
    name: "search_laravel_jobs",
    description: "Search Wrenstall's Laravel jobs feed. Returns detailed matching jobs with salary, company, source, and freshness data.",
    inputSchema: schema({
      query: text("Full-text search over title, company, description, technologies, and location."),
      technologies: textList("Technology filters such as laravel, inertia, livewire, vue, react, or filament."),
      sources: textList("Optional source slugs such as larajobs or wearedevelopers."),
      workArrangement: choice(["remote", "hybrid", "onsite", "any"], "Restrict results by work arrangement."),
      locations: textList("Location terms, regions, or eligibility text to match."),
      countries: textList("Country or region filters from the Wrenstall jobs taxonomy."),
      salaryMinimum: number("Minimum normalized salary value."),
      salaryCurrency: text("ISO currency code such as EUR, USD, or GBP."),
      salaryPeriod: choice(["hour", "month", "year"], "Salary period to compare against."),
      salaryDisclosed: boolean("Only jobs with an explicit salary."),
      seniority: textList("Seniority filters such as junior, mid, senior, or lead."),
      employmentTypes: textList("Employment type filters such as full-time, part-time, or contract."),
      postedWithinDays: number("Requested freshness window in days."),
      sort: choice(["relevance", "newest", "oldest", "salary_high", "salary_low", "salary"], "Sort order."),
      limit: number(`Maximum jobs to return (default ${defaultJobSearchLimit}, max ${maxJobSearchLimit}).`),
    }),
  },
  {
    name: "get_developer_profile",
    description:
      "Fetch the signed-in Wrenstall user's saved developer profile: technologies with years of experience, preferred work arrangement, countries they're interested in, seniority, employment type, salary expectations, a bio, their current location, whether they're willing to relocate, whether they only want jobs with salary disclosed (salaryDisclosedOnly), and technologies they want to avoid (avoidTechnologies). `profile` is null if the user has not saved one yet. The response also includes `availableFilters` (technologies, seniorities, workArrangements, countries, employmentTypes, sources), the live vocabulary search_laravel_jobs actually matches against right now, each with a current job count. The profile's values are free text and can drift from that vocabulary (e.g. a saved technology of \"vuejs\" or \"Vue.js\" while jobs are tagged \"vue\") — reconcile each profile value against the closest matching entry in availableFilters (case-insensitively, allowing for spelling/format variants) before passing it to search_laravel_jobs as a filter. Call this before search_laravel_jobs to personalize a search, then pass the reconciled fields through as explicit filters (technologies, workArrangement, countries, seniority, employmentTypes, salaryMinimum/salaryCurrency/salaryPeriod, salaryDisclosed from salaryDisclosedOnly) rather than assuming the search tool applies them automatically. avoidTechnologies has no matching search_laravel_jobs filter — apply it yourself by excluding any result whose technologies overlap with it.",
    inputSchema: schema({}),
  },
  {
    name: "search_laravel_news",
    description:
      "Search Wrenstall's Laravel news and package release feed. Combines editorial articles from trusted Laravel/PHP sources with package releases, each with source attribution, release notes, and registry links.",
    inputSchema: schema({
      query: text("Full-text search over article titles/summaries and project/package/release text."),
      types: {
        type: "array",
        items: { type: "string", enum: ["article", "release"] },
        description: "Restrict to editorial articles, package releases, or both (default).",
      },
      topics: textList("Laravel ecosystem topic filters such as laravel, php, releases, inertia, or livewire."),
      projects: textList("Ecosystem project slugs such as laravel-framework, inertia, or vue."),
      packages: textList("Exact public package names such as laravel/framework or @inertiajs/vue3."),
      sources: textList("Editorial source slugs such as laravelnews or laraveldaily."),
      channel: choice(["stable", "preview", "all"], "Release channel filter. Defaults to stable."),
      publishedWithinDays: number("Requested freshness window in days."),
      sort: choice(["relevance", "newest"], "Sort order."),
      limit: number(`Maximum entries to return (default ${defaultNewsSearchLimit}, max ${maxNewsSearchLimit}).`),
    }),
  },
  {
    name: "get_run_history",
    description:
      "Recent Wrenstall runs, newest first, including the code, command, output, exit code, duration, and query count. Runs against connections that are not exposed to MCP are omitted.",
    inputSchema: schema({
      connection: text("Connection id or name to filter by."),
      mode: choice(["tinker", "artisan"], "Only snippet runs or only Artisan runs."),
      limit: number(`Maximum entries to return (default ${defaultHistoryLimit}, max ${maxLimit}).`),
    }),
  },
  {
    name: "read_logs",
    description:
      "Read Laravel logs for a connection. Without a file, lists the available log files. With a file, returns its entries newest first. SSH and Docker connections need the Wrenstall app running.",
    inputSchema: schema(
      {
        connection: connectionProperty,
        file: text("Log file path from a previous listing, for example storage/logs/laravel.log."),
        level: choice(["emergency", "alert", "critical", "error", "warning", "notice", "info", "debug"], "Only entries at this level."),
        limit: number(`Maximum entries to return (default ${defaultLogEntryLimit}, max ${maxLimit}).`),
      },
      ["connection"],
    ),
  },
];
