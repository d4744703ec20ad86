// What each of the eleven tools does. Every effect goes through the services object, which the
// back end fills whole and the stdio entry only in part; a missing service answers a fixed sentence.

import { normalizeArtisanArgs, parseArtisanCommand } from "../run/command-line";
import { normalizeLogLevel } from "../insight/log-viewer";
import { jobSortChoices, salaryPeriods, workArrangements } from "../account/jobs-search";
import { newsChannels, newsEntryTypes, newsSortChoices } from "../account/news-search";
import { readChoice } from "../account/search-input";
import { isMemberOf, isRecord, readTrimmedText } from "../records/record-fields";
import type { HostProfile } from "../records/host-profile";
import type { RunHistoryItem } from "../records/run-history";
import type { SavedItem } from "../records/saved-items";
import { applyRunTemplateValues, extractRunTemplatePlaceholders } from "../run/run-templates";
import { jsonResult, type McpCallContext, type McpTool, type McpToolResult } from "./mcp-messages";
import { appRequiredForRunsMessage, filterHistoryByAccess, isVisibleToMcp, requireRunnableConnection, resolveConnection } from "./mcp-permissions";
import { listConnectionLogFiles, readConnectionLogFile, type RunRemoteLogCommand } from "./mcp-logs";
import { runArtisanThroughMcp, runSnippetThroughMcp, type McpRunServices } from "./mcp-run-steps";
import {
  defaultHistoryLimit,
  defaultJobSearchLimit,
  defaultLogEntryLimit,
  defaultNewsSearchLimit,
  maxJobSearchLimit,
  maxNewsSearchLimit,
  mcpToolDefinitions,
  type McpToolName,
} from "./mcp-tool-catalog";
import {
  readLimit,
  readOptionalBoolean,
  readOptionalNumber,
  readStringArray,
  summarizeConnection,
  summarizeHistoryItem,
  summarizeLogEntry,
  summarizeSavedItem,
} from "./mcp-tool-answers";

export const someCodeRequiredMessage = "Some code is required.";
/**
 * Raised on the parsed arguments rather than on the raw text, so it covers whatever parsing and
 * normalizing reduce to nothing.
 */
export const artisanCommandRequiredMessage = "An Artisan command is required.";
export const nameAndContentRequiredMessage = "A name and some content are required.";
export const jobsUnavailableMessage = "Laravel jobs search is unavailable right now.";
export const newsUnavailableMessage = "Laravel news search is unavailable right now.";
export const profileUnavailableMessage = "The developer profile is unavailable right now.";

export function savedItemNotFoundMessage(item: string): string {
  return `No saved item named "${item}" was found.`;
}

/**
 * Names the missing placeholders together, so a client can supply them in one further call.
 */
export function missingPlaceholderValuesMessage(itemName: string, names: readonly string[]): string {
  return `"${itemName}" needs values for: ${names.join(", ")}.`;
}

/**
 * Deliberately untyped: mcp-web-services.ts casts it to the search's own input type. The compiler
 * therefore won't notice a field renamed in the builders below, and the names must be kept in step
 * by hand.
 */
export type McpSearchInput = Record<string, unknown>;

/**
 * The three lists are required; the rest is optional and looked up when a tool is called, so a
 * missing service shows as that call's failure and not as a missing tool.
 */
export interface McpToolDependencies {
  listHosts(): Promise<HostProfile[]>;
  listSavedItems(): Promise<SavedItem[]>;
  listRunHistory(): Promise<RunHistoryItem[]>;
  /** Reads the streams of listed runs, when `listRunHistory` leaves them in their files. */
  withRunOutputs?(items: RunHistoryItem[]): Promise<RunHistoryItem[]>;
  searchJobs?(input: McpSearchInput): Promise<unknown>;
  searchNews?(input: McpSearchInput): Promise<unknown>;
  getDeveloperProfile?(): Promise<unknown>;
  runRemoteLogCommand?: RunRemoteLogCommand;
  /**
   * Its presence decides whether runs and saving are possible. The run handlers use `deps.run!`
   * and rely on `runnable` having refused the call beforehand when it is absent.
   */
  run?: McpRunServices;
}

type Args = Record<string, unknown>;
type Handler = (args: Args, context: McpCallContext) => Promise<McpToolResult>;

/** Drops the fields left undefined, keeping the order of the rest. */
function compact(fields: Record<string, unknown>): McpSearchInput {
  // Only undefined goes. False, 0 and empty lists stay: `{ query: undefined, sources: [],
  // salaryDisclosed: false }` keeps its last two fields.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

function optionalText(value: unknown): string | undefined {
  // `||` and not `??`, so that a blank text also becomes undefined and `compact` leaves it out.
  return readTrimmedText(value) || undefined;
}

/**
 * Lists are sent even when empty, `workArrangement` falls back to "any", and `perPage` is always
 * set; the other fields vanish when absent or unusable. A limit of 50 becomes `perPage` 20, and no
 * limit gives 10.
 */
export function buildJobSearchInput(args: Args): McpSearchInput {
  return compact({
    query: optionalText(args.query),
    technologies: readStringArray(args.technologies),
    sources: readStringArray(args.sources),
    workArrangement: readChoice(workArrangements, args.workArrangement) ?? "any",
    locations: readStringArray(args.locations),
    countries: readStringArray(args.countries),
    salaryMinimum: readOptionalNumber(args.salaryMinimum),
    salaryCurrency: optionalText(args.salaryCurrency),
    salaryPeriod: readChoice(salaryPeriods, args.salaryPeriod),
    salaryDisclosed: readOptionalBoolean(args.salaryDisclosed),
    seniority: readStringArray(args.seniority),
    employmentTypes: readStringArray(args.employmentTypes),
    postedWithinDays: readOptionalNumber(args.postedWithinDays),
    sort: readChoice(jobSortChoices, args.sort),
    perPage: Math.min(readLimit(args.limit, defaultJobSearchLimit), maxJobSearchLimit),
  });
}

export function buildNewsSearchInput(args: Args): McpSearchInput {
  // Unknown types are dropped instead of failing the call. If none remain, the field is left out
  // altogether, so the search runs as though no types had been given.
  const types = readStringArray(args.types).filter((type) => isMemberOf(newsEntryTypes, type));
  return compact({
    query: optionalText(args.query),
    types: types.length > 0 ? types : undefined,
    topics: readStringArray(args.topics),
    projects: readStringArray(args.projects),
    packages: readStringArray(args.packages),
    sources: readStringArray(args.sources),
    channel: readChoice(newsChannels, args.channel),
    publishedWithinDays: readOptionalNumber(args.publishedWithinDays),
    sort: readChoice(newsSortChoices, args.sort),
    perPage: Math.min(readLimit(args.limit, defaultNewsSearchLimit), maxNewsSearchLimit),
  });
}

/**
 * An item must pass each filter given, and blank filters don't count. Kind and folder must match
 * exactly, while tag and search ignore case.
 */
function matchesSavedItemFilters(item: SavedItem, args: Args): boolean {
  const kind = readTrimmedText(args.kind);
  const folder = readTrimmedText(args.folder);
  const tag = readTrimmedText(args.tag).toLowerCase();
  const search = readTrimmedText(args.search).toLowerCase();
  if (kind && item.kind !== kind) return false;
  if (folder && item.folder !== folder) return false;
  if (tag && !item.tags.some((candidate) => candidate.toLowerCase() === tag)) return false;
  // Only a literal true filters. False means the same as absent, so there is no way here to ask
  // for unpinned items alone.
  if (args.pinned === true && !item.pinned) return false;
  if (search) {
    // The tags are joined with a space, so a search can match across two neighbours: the tags
    // "user" and "cleanup" are found by "user cleanup".
    const haystacks = [item.name, item.content, item.folder, item.tags.join(" ")];
    if (!haystacks.some((text) => text.toLowerCase().includes(search))) return false;
  }
  return true;
}

/**
 * The ids of all items are tried before any name, so an item named like another one's id can't
 * hide it. Names ignore case, and among equal names the first in list order wins.
 */
function findSavedItem(items: readonly SavedItem[], reference: string): SavedItem {
  const lower = reference.toLowerCase();
  const found = items.find((item) => item.id === reference) ?? items.find((item) => item.name.toLowerCase() === lower);
  if (!found) throw new Error(savedItemNotFoundMessage(reference));
  return found;
}

/**
 * Shared by direct commands and saved ones, so both are split and normalized alike.
 */
function readArtisanArgs(command: string): string[] {
  return normalizeArtisanArgs(parseArtisanCommand(command));
}

/**
 * The record type makes the compiler demand a handler for each catalog name. Handlers refuse by
 * throwing, which rejects their promise, and read `deps` at call time.
 */
function createHandlers(deps: McpToolDependencies): Record<McpToolName, Handler> {
  // Fetches the hosts anew for each call and keeps no copy, so a changed access level is seen by
  // the next run. The flag tells the check whether runs are possible at all.
  const runnable = async (reference: unknown) => requireRunnableConnection(await deps.listHosts(), reference, Boolean(deps.run));

  return {
    async list_connections() {
      return jsonResult((await deps.listHosts()).filter(isVisibleToMcp).map(summarizeConnection));
    },

    async run_snippet(args, context) {
      const host = await runnable(args.connection);
      // The trim in the next check is only a test; the code itself is run with its whitespace
      // intact. A value that isn't a string counts as empty.
      const code = typeof args.code === "string" ? args.code : "";
      if (code.trim() === "") throw new Error(someCodeRequiredMessage);
      return runSnippetThroughMcp(host, code, args.dryRun, "MCP snippet", deps.run!, context);
    },

    async run_artisan(args, context) {
      const host = await runnable(args.connection);
      const command = readTrimmedText(args.command);
      const parsed = readArtisanArgs(command);
      if (parsed.length === 0) throw new Error(artisanCommandRequiredMessage);
      // The parsed arguments are what runs; the text as typed goes along as the run's name, the
      // place where saved items pass theirs.
      return runArtisanThroughMcp(host, parsed, command, deps.run!, context);
    },

    async run_saved_item(args, context) {
      const host = await runnable(args.connection);
      const item = findSavedItem(await deps.listSavedItems(), readTrimmedText(args.item));
      const values = isRecord(args.values) ? args.values : {};
      // A value counts only if it is a string with something besides whitespace. With placeholders
      // `id` and `email` and the values `{ id: 5, email: "a" }`, `id` is reported, because 5 is a
      // number.
      const missing = extractRunTemplatePlaceholders(item.content)
        .map((placeholder) => placeholder.name)
        .filter((name) => typeof values[name] !== "string" || (values[name] as string).trim() === "");
      if (missing.length > 0) throw new Error(missingPlaceholderValuesMessage(item.name, missing));
      // Filling comes before an Artisan command is split into arguments, so the mode has to match
      // how the text is read next: as a command line or as PHP.
      const filled = applyRunTemplateValues(item.content, values, item.kind === "artisan" ? "command-line" : "php");
      if (item.kind === "artisan") return runArtisanThroughMcp(host, readArtisanArgs(filled), item.name, deps.run!, context);
      return runSnippetThroughMcp(host, filled, args.dryRun, item.name, deps.run!, context);
    },

    async save_snippet(args) {
      // Saving goes through the run services too, so it is refused without them, before the
      // arguments are looked at.
      if (!deps.run) throw new Error(appRequiredForRunsMessage);
      const name = readTrimmedText(args.name);
      const content = readTrimmedText(args.content);
      if (!name || !content) throw new Error(nameAndContentRequiredMessage);
      // Anything but exactly "artisan", a misspelling included, is saved as a snippet.
      const kind = args.kind === "artisan" ? "artisan" : "snippet";
      const tags = Array.isArray(args.tags) ? args.tags.filter((tag): tag is string => typeof tag === "string") : [];
      const saved = await deps.run.saveItem({ name, kind, content, folder: readTrimmedText(args.folder), tags });
      return jsonResult(summarizeSavedItem(saved));
    },

    async list_saved_items(args) {
      // Filtering works on the full items and only then are they summarized, so a search also
      // finds text beyond the 4000 units that the answer shows.
      return jsonResult((await deps.listSavedItems()).filter((item) => matchesSavedItemFilters(item, args)).map(summarizeSavedItem));
    },

    async search_laravel_jobs(args) {
      if (!deps.searchJobs) throw new Error(jobsUnavailableMessage);
      return jsonResult(await deps.searchJobs(buildJobSearchInput(args)));
    },

    async get_developer_profile() {
      if (!deps.getDeveloperProfile) throw new Error(profileUnavailableMessage);
      return jsonResult(await deps.getDeveloperProfile());
    },

    async search_laravel_news(args) {
      if (!deps.searchNews) throw new Error(newsUnavailableMessage);
      return jsonResult(await deps.searchNews(buildNewsSearchInput(args)));
    },

    async get_run_history(args) {
      const hosts = await deps.listHosts();
      // The access filter comes first, so the later steps and the limit only ever see runs the
      // client may read.
      let items = filterHistoryByAccess(await deps.listRunHistory(), hosts);
      const reference = readTrimmedText(args.connection);
      if (reference) {
        const host = resolveConnection(hosts, reference);
        items = items.filter((item) => item.hostId === host.id);
      }
      const mode = readTrimmedText(args.mode);
      if (mode) items = items.filter((item) => item.mode === mode);
      // The cut follows the filters, so the limit counts matching runs, and nothing is sorted
      // here: newest first depends on the order of `listRunHistory`.
      items = items.slice(0, readLimit(args.limit, defaultHistoryLimit));
      // Placed after the cut so that streams are read only for the runs being returned: of 200
      // matches with the default limit, 20. It must precede the summaries, which shorten those
      // streams.
      if (deps.withRunOutputs) items = await deps.withRunOutputs(items);
      return jsonResult(items.map(summarizeHistoryItem));
    },

    async read_logs(args) {
      // Resolved without the runnable check, since reading logs needs no run services.
      const host = resolveConnection(await deps.listHosts(), args.connection);
      const file = readTrimmedText(args.file);
      // Without a file the answer is the listing, and level and limit play no part.
      if (!file) return jsonResult({ connection: host.name, files: await listConnectionLogFiles(host, deps.runRemoteLogCommand) });
      let entries = await readConnectionLogFile(host, file, deps.runRemoteLogCommand);
      const level = readTrimmedText(args.level);
      if (level) {
        // Only the requested level is normalized; entries are compared as they stand, so the log
        // reader has to deliver levels in the same form.
        const wanted = normalizeLogLevel(level);
        entries = entries.filter((entry) => entry.level === wanted);
      }
      // `totalEntries` is counted after the level filter but before the limit: with 120 entries,
      // 70 of them errors, asking for errors reports 70 and returns 50.
      return jsonResult({
        connection: host.name,
        file,
        totalEntries: entries.length,
        entries: entries.slice(0, readLimit(args.limit, defaultLogEntryLimit)).map(summarizeLogEntry),
      });
    },
  };
}

/** The eleven tools in catalog order; the same list whichever services are given. */
export function createMcpTools(deps: McpToolDependencies): McpTool[] {
  const handlers = createHandlers(deps);
  return mcpToolDefinitions.map((definition) => ({
    ...definition,
    // Arguments that aren't an object become `{}`, so tools without required arguments still work
    // and the others fail with their own message instead of a type error.
    handler: (args: unknown, context: McpCallContext) => handlers[definition.name](isRecord(args) ? args : {}, context),
  }));
}
