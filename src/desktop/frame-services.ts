import { randomUUID } from "node:crypto";
import type { BridgeHub } from "./shell/bridge-hub";
import type { StoreOperations } from "../config/store-operations";
import { openWithSystem } from "./shell/system-opener";
import { createSerialTaskRunner } from "../config/serial-queue";

export interface McpServerControl {
  startAppMcpServer(): Promise<void>;
  stopMcpServer(): Promise<void>;
}

/** Until the MCP server is built in, starting and stopping it does nothing. */
export const idleMcpServer: McpServerControl = {
  startAppMcpServer: async () => undefined,
  stopMcpServer: async () => undefined,
};

export interface McpActivity {
  /** "approval-closed" puts away the dialog of an approval that ended without the user's answer. */
  type: "run-started" | "run-finished" | "approval-request" | "approval-closed";
  [field: string]: unknown;
}

export const invalidWebsiteUrlMessage = "The Wrenstall website returned an invalid URL.";

/** Only http and https addresses leave the application for the system browser. */
export function readExternalWebsiteUrl(url: unknown): string {
  const text = typeof url === "string" ? url.trim() : "";
  if (!/^https?:\/\//i.test(text)) throw new Error(invalidWebsiteUrlMessage);
  return text;
}

/** Small services of the frame that several channels and subsystems call. */
export class FrameServices {
  /** Production-run approvals waiting for the page's answer. */
  readonly pendingMcpApprovals = new Map<string, (approved: boolean) => void>();
  private readonly applyMcpServerStateInTurn = createSerialTaskRunner();

  constructor(
    private readonly hub: BridgeHub,
    private readonly store: StoreOperations,
    private readonly hasOpenWindow: () => boolean,
    public mcpServer: McpServerControl = idleMcpServer,
    private readonly openUrl: (url: string) => Promise<void> = openWithSystem,
  ) {}

  async shouldRunMcpServer(): Promise<boolean> {
    return (await this.store.loadAppPreferences()).mcpServerEnabled;
  }

  /**
   * Applies the MCP server switch; never fails. Calls run one after another, each deciding anew
   * once the previous start or stop is done, so overlapping calls never make two listeners.
   */
  syncMcpServerState(): Promise<void> {
    return this.applyMcpServerStateInTurn(async () => {
      try {
        if (await this.shouldRunMcpServer()) await this.mcpServer.startAppMcpServer();
        else await this.mcpServer.stopMcpServer();
      } catch (error) {
        console.error("[mcp] could not apply server state", error);
      }
    });
  }

  broadcastMcpActivity(activity: McpActivity): void {
    this.hub.broadcast("mcp:activity", activity);
  }

  /**
   * Asks the page to approve a production run; declined at once with no window open. An approval
   * never outlives its request: when `signal` is raised (the AI client cancelled the call or went
   * away) it is declined and the page is told to put the dialog away.
   */
  approveMcpProductionRun(details: Record<string, unknown>, signal?: AbortSignal): Promise<boolean> {
    if (!this.hasOpenWindow() || signal?.aborted) return Promise.resolve(false);
    const requestId = randomUUID();
    return new Promise((resolve) => {
      const withdraw = () => {
        if (!this.pendingMcpApprovals.delete(requestId)) return;
        resolve(false);
        this.broadcastMcpActivity({ type: "approval-closed", requestId });
      };
      signal?.addEventListener("abort", withdraw, { once: true });
      this.pendingMcpApprovals.set(requestId, (approved) => {
        signal?.removeEventListener("abort", withdraw);
        resolve(approved);
      });
      this.broadcastMcpActivity({ type: "approval-request", requestId, ...details });
    });
  }

  /** The page's answer; only the first answer to a request counts, and only `true` approves. */
  resolveMcpApproval(payload: unknown): void {
    const source = (payload && typeof payload === "object" ? payload : {}) as { requestId?: unknown; approved?: unknown };
    const requestId = String(source.requestId ?? "").trim();
    const complete = this.pendingMcpApprovals.get(requestId);
    if (!complete) return;
    this.pendingMcpApprovals.delete(requestId);
    complete(source.approved === true);
    // Other windows showing the same request put their dialog away.
    this.broadcastMcpActivity({ type: "approval-closed", requestId });
  }

  /** Declines every waiting approval, for when the last page goes away. */
  declinePendingMcpApprovals(): void {
    for (const [requestId, complete] of this.pendingMcpApprovals) {
      this.pendingMcpApprovals.delete(requestId);
      complete(false);
    }
  }

  async openExternalWebsiteUrl(url: unknown): Promise<void> {
    await this.openUrl(readExternalWebsiteUrl(url));
  }
}
