// A run for an AI client: authorise it under the connection's level, run it, record it with the
// MCP origin, and answer with its summary.

import type { CommandResult } from "../run/command-result";
import type { HostProfile } from "../records/host-profile";
import type { RunHistoryInput } from "../records/run-history";
import type { RunMode } from "../run/run-tabs";
import type { SavedItem } from "../records/saved-items";
import { looksMutatingArtisan, looksMutatingSnippet } from "../run/run-checks";
import type { RunSafetySettings } from "../run/run-safety";
import { jsonResult, type McpCallContext, type McpToolResult } from "./mcp-messages";
import { authorizeRun, resolveMcpAccess } from "./mcp-permissions";
import { summarizeRunResult } from "./mcp-tool-answers";
import { formatCommand } from "../targets/target-commands";

export const snippetApprovalSummary = "a Tinker snippet";
export const snippetActivityLabel = "a snippet";

export function artisanSummary(args: readonly string[]): string {
  return `php artisan ${args.join(" ")}`;
}

export function artisanNeedsFullAccessMessage(name: string): string {
  return `Artisan commands cannot be dry run, so "${name}" needs full MCP access to run them. Use a snippet, or change the connection in Wrenstall settings.`;
}

/** A run history entry as an AI client's run: the same fields, marked with the MCP origin. */
export type McpRunRecord = RunHistoryInput & { origin: "mcp" };

export interface McpSavedItemInput {
  name: string;
  kind: SavedItem["kind"];
  content: string;
  folder: string;
  tags: string[];
}

/** What a snippet run over MCP may not do, beyond its run safety. */
export interface McpSnippetLimits {
  /**
   * A dry run: PHP starts inside the sandbox, without the functions that run other programs or
   * load code; where no sandbox can be had, only once the user allowed that for the connection.
   */
  contain: boolean;
}

/** What only the running application can do for a tool. */
export interface McpRunServices {
  runSnippet(host: HostProfile, code: string, runSafety: RunSafetySettings, limits: McpSnippetLimits): Promise<CommandResult>;
  runArtisan(host: HostProfile, args: readonly string[]): Promise<CommandResult>;
  recordRun(input: McpRunRecord): Promise<unknown>;
  saveItem(input: McpSavedItemInput): Promise<SavedItem>;
  /**
   * Asks the user in the window; false when declined, when no window is open, or when the call was
   * given up. `code` is the exact snippet or command line the client asked to run.
   */
  approveProductionRun(host: HostProfile, summary: string, details: { mutating: boolean; code: string; signal?: AbortSignal }): Promise<boolean>;
  /** Brackets the run and its recording with the activity events; the work's outcome passes through. */
  withMcpActivity<T>(host: HostProfile, label: string, work: () => Promise<T>): Promise<T>;
}

export function recordMcpRun(run: McpRunServices, host: HostProfile, mode: RunMode, sourceName: string, content: string, result: CommandResult): Promise<unknown> {
  return run.recordRun({
    origin: "mcp",
    hostId: host.id,
    projectName: host.name,
    environment: host.environment,
    mode,
    sourceName,
    content,
    command: result.command,
    stdout: result.stdout,
    stderr: result.stderr,
    exitCode: result.exitCode,
    durationMs: result.durationMs,
    queries: result.queries ?? [],
  });
}

function approver(run: McpRunServices, context: McpCallContext, code: string) {
  return (host: HostProfile, summary: string, mutating: boolean) => run.approveProductionRun(host, summary, { mutating, code, signal: context.signal });
}

export async function runSnippetThroughMcp(
  host: HostProfile,
  code: string,
  requestedDryRun: unknown,
  sourceName: string,
  run: McpRunServices,
  context: McpCallContext = {},
): Promise<McpToolResult> {
  const looksMutating = looksMutatingSnippet(code);
  const { dryRun, runSafety } = await authorizeRun(host, requestedDryRun, looksMutating, snippetApprovalSummary, approver(run, context, code));
  const result = await run.withMcpActivity(host, snippetActivityLabel, async () => {
    // A dry run, at either level: files, programs and signals could reach around the rollback.
    const limits = { contain: dryRun };
    const outcome = await run.runSnippet(host, code, runSafety, limits);
    await recordMcpRun(run, host, "tinker", sourceName, code, outcome);
    return outcome;
  });
  return jsonResult(summarizeRunResult(host, result, dryRun, looksMutating));
}

export async function runArtisanThroughMcp(
  host: HostProfile,
  args: readonly string[],
  sourceName: string,
  run: McpRunServices,
  context: McpCallContext = {},
): Promise<McpToolResult> {
  if (resolveMcpAccess(host) !== "full") throw new Error(artisanNeedsFullAccessMessage(host.name));
  const commandLine = args.join(" ");
  const looksMutating = looksMutatingArtisan(commandLine);
  const summary = artisanSummary(args);
  // Each argument as one shell word, so the user sees where one ends and the next begins.
  await authorizeRun(host, false, looksMutating, summary, approver(run, context, formatCommand("php artisan", args)));
  const result = await run.withMcpActivity(host, summary, async () => {
    const outcome = await run.runArtisan(host, args);
    await recordMcpRun(run, host, "artisan", sourceName, commandLine, outcome);
    return outcome;
  });
  return jsonResult(summarizeRunResult(host, result, false, looksMutating));
}
