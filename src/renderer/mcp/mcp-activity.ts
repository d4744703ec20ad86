// What the page hears from the MCP server while it runs: AI clients' runs and approval requests.
// The shell subscribes first thing at start.
import type { ConsentConnection } from "../../records/host-target";
import { isRecord } from "../../records/record-fields";
import { refreshRunHistory } from "../history";
import { bridge, requestRender, state, escapeHtml, type McpApprovalRequest } from "../shell";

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
 * What each request carries beyond its summary: whether it looks like a write (every production
 * run asks, reads included), the exact code and the connection it runs on.
 */
const approvalDetails = new Map<string, McpApprovalDetails>();
/** Requests that came while another was on screen, oldest first; each gets its own dialog in turn. */
const waitingApprovals: McpApprovalRequest[] = [];
/** The request whose dialog has been on screen long enough for its buttons to act. */
let armedRequestId = "";

export function getShownApprovalDetails(): McpApprovalDetails {
  return approvalDetails.get(state.mcpApproval?.requestId ?? "") ?? { looksMutating: true, code: "", connection: null };
}

export function countWaitingApprovals(): number {
  return waitingApprovals.length;
}

/** True once the dialog of the shown request has been up for its short pause. */
export function isShownApprovalArmed(): boolean {
  return state.mcpApproval !== null && armedRequestId === state.mcpApproval.requestId;
}

export function armShownApproval(requestId: string): void {
  if (state.mcpApproval?.requestId !== requestId || armedRequestId === requestId) return;
  armedRequestId = requestId;
  requestRender();
}

/** Puts the shown request away and shows the next one waiting, if any. */
export function showNextApproval(): void {
  const done = state.mcpApproval;
  if (done) approvalDetails.delete(done.requestId);
  state.mcpApproval = waitingApprovals.shift() ?? null;
}

function receiveApproval(activity: Record<string, unknown>): void {
  const requestId = readText(activity.requestId);
  approvalDetails.set(requestId, { looksMutating: activity.looksMutating !== false, code: readText(activity.code), connection: readConsentConnection(activity.connection) });
  const request: McpApprovalRequest = { requestId, connectionName: readText(activity.connectionName), summary: readText(activity.summary) };
  // A new request never takes the place of the one on screen: it waits for its own dialog.
  if (state.mcpApproval) waitingApprovals.push(request);
  else state.mcpApproval = request;
}

function closeApproval(requestId: string): void {
  if (state.mcpApproval?.requestId === requestId) return showNextApproval();
  const index = waitingApprovals.findIndex((request) => request.requestId === requestId);
  if (index >= 0) waitingApprovals.splice(index, 1);
  approvalDetails.delete(requestId);
}

export function subscribeToMcpActivity(): void {
  bridge().onMcpActivity((payload) => {
    const activity: Record<string, unknown> = isRecord(payload) ? payload : {};
    if (activity.type === "approval-request") {
      receiveApproval(activity);
    } else if (activity.type === "approval-closed") {
      // Answered in another window, or the AI tool gave the call up; the back end has settled it.
      closeApproval(readText(activity.requestId));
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
