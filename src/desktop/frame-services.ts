import { randomUUID } from "node:crypto";
import type { BridgeHub, PageConnection } from "./shell/bridge-hub";
import type { StoreOperations } from "../config/store-operations";
import { openWithSystem } from "./shell/system-opener";
import { createSerialTaskRunner } from "../config/serial-queue";
import type { McpActivity } from "../mcp/mcp-setup";

export interface McpServerControl {
  startAppMcpServer(): Promise<void>;
  stopMcpServer(): Promise<void>;
}

/** Until the MCP server is built in, starting and stopping it does nothing. */
export const idleMcpServer: McpServerControl = {
  startAppMcpServer: async () => undefined,
  stopMcpServer: async () => undefined,
};

export const invalidWebsiteUrlMessage = "The Wrenstall website returned an invalid URL.";

/** Only http and https addresses leave the application for the system browser. */
export function readExternalWebsiteUrl(url: unknown): string {
  const text = typeof url === "string" ? url.trim() : "";
  if (!/^https?:\/\//i.test(text)) throw new Error(invalidWebsiteUrlMessage);
  return text;
}

/** A production-run approval waiting for an answer from one of the pages that were shown it. */
interface PendingMcpApproval {
  complete(approved: boolean): void;
  shownTo: ReadonlySet<PageConnection>;
}

/** Small services of the frame that several channels and subsystems call. */
export class FrameServices {
  /** Production-run approvals waiting for the page's answer. */
  readonly pendingMcpApprovals = new Map<string, PendingMcpApproval>();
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
   * Asks the page to approve a production run; declined at once with no window open. Only the
   * pages that are sent the request can answer it, and when all of them have gone (closed or
   * reloaded) it is declined. An approval never outlives its request: when `signal` is raised
   * (the AI client cancelled the call or went away) it is declined and the page is told to put
   * the dialog away.
   */
  approveMcpProductionRun(details: Record<string, unknown>, signal?: AbortSignal): Promise<boolean> {
    const shownTo = new Set(this.hub.openPages);
    if (!this.hasOpenWindow() || shownTo.size === 0 || signal?.aborted) return Promise.resolve(false);
    const requestId = randomUUID();
    return new Promise((resolve) => {
      const stopWatching: Array<() => void> = [];
      const withdraw = () => {
        if (!this.pendingMcpApprovals.delete(requestId)) return;
        for (const stop of stopWatching) stop();
        resolve(false);
        this.broadcastMcpActivity({ type: "approval-closed", requestId });
      };
      signal?.addEventListener("abort", withdraw, { once: true });
      stopWatching.push(() => signal?.removeEventListener("abort", withdraw));
      for (const page of shownTo) stopWatching.push(page.onClose(() => [...shownTo].every((shown) => shown.closed) && withdraw()));
      this.pendingMcpApprovals.set(requestId, {
        shownTo,
        complete: (approved) => {
          for (const stop of stopWatching) stop();
          resolve(approved);
        },
      });
      for (const page of shownTo) page.send("mcp:activity", { type: "approval-request", requestId, ...details });
    });
  }

  /**
   * The page's answer; only the first answer to a request counts, only `true` approves, and
   * only a page that was shown the request can give it.
   */
  resolveMcpApproval(payload: unknown, from: PageConnection): void {
    const source = (payload && typeof payload === "object" ? payload : {}) as { requestId?: unknown; approved?: unknown };
    const requestId = String(source.requestId ?? "").trim();
    const pending = this.pendingMcpApprovals.get(requestId);
    if (!pending) return;
    if (!pending.shownTo.has(from)) {
      console.error(`[mcp] Ignored an approval answer from page ${from.id}, which was not shown the request.`);
      return;
    }
    this.pendingMcpApprovals.delete(requestId);
    pending.complete(source.approved === true);
    // Other windows showing the same request put their dialog away.
    this.broadcastMcpActivity({ type: "approval-closed", requestId });
  }

  async openExternalWebsiteUrl(url: unknown): Promise<void> {
    await this.openUrl(readExternalWebsiteUrl(url));
  }
}
