// What the page hears from the MCP server while it runs: AI clients' runs and approval requests.
// The MCP page and its dialogs come with that area; the shell subscribes first thing at start.
import { isRecord } from "../../records/record-fields";
import type { RunHistoryItem } from "../../records/run-history";
import { bridge, requestRender, state, escapeHtml } from "../shell";

function readText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function reloadRunHistory(): void {
  bridge()
    .listRunHistory()
    .then((history: RunHistoryItem[]) => {
      state.runHistory = history;
      requestRender();
    })
    .catch((error) => console.warn("Could not refresh the run history.", error));
}

export function subscribeToMcpActivity(): void {
  bridge().onMcpActivity((payload) => {
    const activity = isRecord(payload) ? payload : {};
    if (activity.type === "approval-request") {
      state.mcpApproval = {
        requestId: readText(activity.requestId),
        connectionName: readText(activity.connectionName),
        summary: readText(activity.summary),
      };
    } else if (activity.type === "run-started") {
      state.mcpActivity = { connectionName: readText(activity.connectionName), label: readText(activity.label) };
    } else {
      state.mcpActivity = null;
      reloadRunHistory();
    }
    requestRender();
  });
}

export function renderMcpActivityBanner(): string {
  const activity = state.mcpActivity;
  if (!activity) return "";
  return `<div class="mcp-activity-banner" role="status">An AI tool is running ${escapeHtml(activity.label)} on ${escapeHtml(activity.connectionName)}.</div>`;
}

/** Loads the MCP setup state for the MCP page; a failure only degrades that page. */
export async function refreshMcpSetup(): Promise<void> {
  try {
    state.mcpSetup = await bridge().loadMcpSetup();
    requestRender();
  } catch (error) {
    console.warn("Could not read the MCP setup state.", error);
  }
}
