// What the page hears from the MCP server while it runs: AI clients' runs and approval requests.
// The shell subscribes first thing at start.
import type { ConsentConnection } from "../../records/host-target";
import { isRecord } from "../../records/record-fields";
import { refreshRunHistory } from "../history";
import { bridge, requestRender, state, escapeHtml } from "../shell";

function readText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export interface McpApprovalDetails {
  looksMutating: boolean;
  /** The exact snippet or command line the AI tool asked to run. */
  code: string;
  connection: ConsentConnection | null;
}

function readConsentConnection(value: unknown): ConsentConnection | null {
  if (!isRecord(value)) return null;
  return {
    name: readText(value.name),
    environment: readText(value.environment),
    targetLabel: readText(value.targetLabel) || "Host",
    target: readText(value.target),
    appPath: readText(value.appPath),
  };
}

/**
 * What the request shown carries beyond its summary: whether it looks like a write (every
 * production run asks, reads included), the exact code and the connection it runs on.
 */
const approvalDetails = new Map<string, McpApprovalDetails>();

export function getShownApprovalDetails(): McpApprovalDetails {
  return approvalDetails.get(state.mcpApproval?.requestId ?? "") ?? { looksMutating: true, code: "", connection: null };
}

function showApproval(activity: Record<string, unknown>): void {
  const displaced = state.mcpApproval;
  // One request at a time: the one it replaces gets an answer, so its call does not wait forever.
  if (displaced) bridge().resolveMcpApproval(displaced.requestId, false);
  approvalDetails.clear();
  const requestId = readText(activity.requestId);
  approvalDetails.set(requestId, { looksMutating: activity.looksMutating !== false, code: readText(activity.code), connection: readConsentConnection(activity.connection) });
  state.mcpApproval = { requestId, connectionName: readText(activity.connectionName), summary: readText(activity.summary) };
}

export function subscribeToMcpActivity(): void {
  bridge().onMcpActivity((payload) => {
    const activity = isRecord(payload) ? payload : {};
    if (activity.type === "approval-request") {
      showApproval(activity);
    } else if (activity.type === "approval-closed") {
      // The AI tool gave the call up; the back end has declined it already.
      if (state.mcpApproval?.requestId !== readText(activity.requestId)) return;
      state.mcpApproval = null;
    } else if (activity.type === "run-started") {
      state.mcpActivity = { connectionName: readText(activity.connectionName), label: readText(activity.label) };
    } else {
      state.mcpActivity = null;
      void refreshRunHistory();
    }
    requestRender();
  });
}

export function renderMcpActivityBanner(): string {
  const activity = state.mcpActivity;
  if (!activity) return "";
  return (
    `<div class="mcp-activity-banner" role="status"><span class="mcp-activity-dot" aria-hidden="true"></span>` +
    `An AI tool is running ${escapeHtml(activity.label)} on ${escapeHtml(activity.connectionName)}.</div>`
  );
}
