// How much of each connection AI clients may reach: visibility, runs, enforced dry runs and the
// user's approval of production runs. Used by the back end, the stdio entry and the page alike.

import { isMemberOf } from "../records/record-fields";
import { mcpAccessLevels, type HostProfile, type McpAccessLevel } from "../records/host-profile";
import type { RunHistoryItem } from "../records/run-history";
import { defaultRunSafetySettings, resolveEffectiveRunSafety, type RunSafetySettings } from "../run/run-safety";

export const connectionRequiredMessage = "A connection id or name is required.";
export const appRequiredForRunsMessage = "Open Wrenstall to run code.";
export const runDeclinedMessage = "The run was declined in Wrenstall.";

export function connectionUnavailableMessage(reference: string): string {
  return `No connection named "${reference}" is available over MCP.`;
}

export function readOnlyConnectionMessage(name: string): string {
  return `"${name}" is set to read only for MCP. Change it in Wrenstall settings to run code against it.`;
}

/** Whether AI dry runs on a connection start PHP in a sandbox; "unknown" while its machine did not answer. */
export type McpContainment = "contained" | "uncontained" | "unknown";

export const mcpContainments: readonly McpContainment[] = ["contained", "uncontained", "unknown"];

/** A dry run on a connection whose machine cannot start PHP in a sandbox, before the user allowed that. */
export function uncontainedDryRunMessage(name: string): string {
  return `"${name}" cannot keep AI code in a sandbox (bubblewrap is missing on its machine, or the system refuses it), so a dry run there could still change files and end processes on that machine. Allow dry runs without a sandbox for it on the MCP page in Wrenstall first.`;
}

export function sandboxCheckFailedMessage(name: string): string {
  return `Wrenstall could not reach "${name}" to check whether it can keep AI code in a sandbox.`;
}

type AccessHost = Pick<HostProfile, "environment"> & { mcpAccess?: unknown };

export function getDefaultMcpAccess(host: AccessHost): McpAccessLevel {
  return host.environment === "production" ? "off" : "dry-run";
}

export function normalizeMcpAccess(value: unknown, host: AccessHost): McpAccessLevel {
  return isMemberOf(mcpAccessLevels, value) ? value : getDefaultMcpAccess(host);
}

export function resolveMcpAccess(host: AccessHost): McpAccessLevel {
  return normalizeMcpAccess(host.mcpAccess, host);
}

export function isVisibleToMcp(host: AccessHost): boolean {
  return resolveMcpAccess(host) !== "off";
}

export function canRunOverMcp(host: AccessHost): boolean {
  const level = resolveMcpAccess(host);
  return level === "dry-run" || level === "full";
}

export function resolveRequestedDryRun(host: AccessHost, requestedDryRun: unknown): boolean {
  return resolveMcpAccess(host) === "dry-run" || requestedDryRun === true;
}

/** First exact id, else first name ignoring letter case; the first match decides, hidden or not. */
export function resolveConnection(hosts: readonly HostProfile[], reference: unknown): HostProfile {
  const text = typeof reference === "string" ? reference.trim() : "";
  if (!text) throw new Error(connectionRequiredMessage);
  const lower = text.toLowerCase();
  const match = hosts.find((host) => host.id === text) ?? hosts.find((host) => host.name.toLowerCase() === lower);
  if (!match || !isVisibleToMcp(match)) throw new Error(connectionUnavailableMessage(text));
  return match;
}

export function requireRunnableConnection(hosts: readonly HostProfile[], reference: unknown, hasRunServices: boolean): HostProfile {
  if (!hasRunServices) throw new Error(appRequiredForRunsMessage);
  const host = resolveConnection(hosts, reference);
  if (!canRunOverMcp(host)) throw new Error(readOnlyConnectionMessage(host.name));
  return host;
}

export interface RunAuthorization {
  dryRun: boolean;
  runSafety: RunSafetySettings;
}

/**
 * Whether a run must wait for the user. Every run on production that is not a dry run asks: a
 * keyword test cannot see every write (`DB::statement('delete …')`, dynamic calls, `shell_exec`),
 * and the MCP page promises that a write against production waits for the user.
 */
export function needsProductionApproval(host: AccessHost, dryRun: boolean): boolean {
  return host.environment === "production" && !dryRun;
}

export type ProductionApproval = (host: HostProfile, summary: string, mutating: boolean) => Promise<boolean>;

export async function authorizeRun(
  host: HostProfile,
  requestedDryRun: unknown,
  mutating: boolean,
  summary: string,
  approve: ProductionApproval,
): Promise<RunAuthorization> {
  const dryRun = resolveRequestedDryRun(host, requestedDryRun);
  if (needsProductionApproval(host, dryRun) && !(await approve(host, summary, mutating))) throw new Error(runDeclinedMessage);
  return {
    dryRun,
    runSafety: dryRun ? resolveEffectiveRunSafety({ ...defaultRunSafetySettings, dryRun: true }) : { ...defaultRunSafetySettings },
  };
}

/** History of visible connections; a deleted connection's runs stay unless recorded on production. */
export function filterHistoryByAccess(items: readonly RunHistoryItem[], hosts: readonly HostProfile[]): RunHistoryItem[] {
  const byId = new Map(hosts.map((host) => [host.id, host]));
  return items.filter((item) => {
    const host = byId.get(item.hostId);
    return host ? isVisibleToMcp(host) : item.environment !== "production";
  });
}
