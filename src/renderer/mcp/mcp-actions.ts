// What the MCP page's controls do: the server switch, a connection's access level (with the
// production confirmation), the answer to an approval, and writing an AI client's config.
import type { McpAccessLevel } from "../../records/host-profile";
import { bridge, persistPreferences, readError, requestRender, showToast, state } from "../shell";
import { isShownApprovalArmed, showNextApproval } from "./mcp-activity";
import { getMcpAccessConfirmation, normalizeMcpSetup } from "./mcp-setup";

/** Reads the setup into the page; a failure only leaves the old setup in place. */
export async function refreshMcpSetup(): Promise<void> {
  try {
    state.mcpSetup = normalizeMcpSetup(await bridge().loadMcpSetup());
    requestRender();
  } catch (error) {
    console.warn("Could not read the MCP setup state.", error);
  }
}

export async function toggleMcpServer(enabled: boolean): Promise<void> {
  try {
    const saved = await persistPreferences({ mcpServerEnabled: enabled });
    await refreshMcpSetup();
    showToast(saved.mcpServerEnabled ? "MCP server enabled." : "MCP server disabled.");
  } catch (error) {
    showToast(readError(error) || "Could not change the MCP server.");
  }
  requestRender();
}

export async function applyMcpAccess(hostId: string, level: McpAccessLevel): Promise<void> {
  const host = state.hosts.find((entry) => entry.id === hostId);
  if (!host) return;
  try {
    state.hosts = await bridge().saveHost({ ...host, mcpAccess: level });
    showToast(level === "off" ? `${host.name} is now hidden from AI tools.` : `${host.name} is now set to ${level} for AI tools.`);
  } catch (error) {
    showToast(readError(error) || "Could not change MCP access.");
  }
  requestRender();
}

/** A production connection opened to AI tools asks first; everything else is saved at once. */
export function changeMcpAccess(hostId: string, level: McpAccessLevel): void {
  const host = state.hosts.find((entry) => entry.id === hostId);
  if (!host) return;
  if (host.environment === "production" && level !== "off") {
    state.mcpAccessConfirm = { hostId, level };
    requestRender();
    return;
  }
  void applyMcpAccess(hostId, level);
}

export function cancelMcpAccessChange(): void {
  state.mcpAccessConfirm = null;
  requestRender();
}

export function confirmMcpAccessChange(): void {
  const pending = getMcpAccessConfirmation();
  state.mcpAccessConfirm = null;
  if (!pending) return requestRender();
  void applyMcpAccess(pending.hostId, pending.level);
}

export function respondToMcpApproval(approved: boolean): void {
  const request = state.mcpApproval;
  // A press before the dialog's pause is over was meant for what was on screen before it.
  if (!request || !isShownApprovalArmed()) return;
  showNextApproval();
  bridge().resolveMcpApproval(request.requestId, approved);
  showToast(approved ? "Allowed the AI tool to run against production." : "Declined the AI tool.");
  requestRender();
}

export async function writeMcpClientConfig(clientId: string, clientName: string): Promise<void> {
  try {
    const { restartNote } = await bridge().writeMcpClientConfig(clientId);
    showToast(`Added to ${clientName || clientId}. ${restartNote}`);
  } catch (error) {
    showToast(readError(error) || "Could not write the config.");
  }
  requestRender();
}

export function toggleMcpSnippet(): void {
  state.mcpSnippetVisible = !state.mcpSnippetVisible;
  requestRender();
}
