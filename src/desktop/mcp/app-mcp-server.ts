// The MCP server with the application's own services behind its tools: the store, the runners,
// log reading, the approval broker in the window and the activity events.

import path from "node:path";
import type { StoreOperations } from "../../config/store-operations";
import { serverName } from "../../mcp/mcp-messages";
import type { McpRunServices } from "../../mcp/mcp-run-steps";
import { createMcpTools, type McpToolDependencies } from "../../mcp/mcp-tools";
import { createMcpWebServices } from "../../mcp/mcp-web-services";
import type { HostProfile } from "../../records/host-profile";
import { describeConsentConnection } from "../../records/host-target";
import { containedRunDisabledPhpFunctions, containedRunPhpSettings, desktopLogsRunOptions, desktopRunOptions } from "../../run/run-options";
import { sandboxCheckFailedMessage, uncontainedDryRunMessage, type McpContainment } from "../../mcp/mcp-permissions";
import type { FrameServices, McpServerControl } from "../frame-services";
import { defaultProcessRuntime, type ProcessRuntime } from "../runners/child-run";
import { probeSandbox, remoteSandboxProbeOptions } from "../runners/sandbox";
import { runArtisan, runHostCommand, runTinker } from "../runners/targets";
import { McpSocketServer } from "./mcp-server";

/**
 * `runtime` falls back to the default process runtime wherever it is read, and `version` is called
 * anew at each server start.
 */
export interface AppMcpServerOptions {
  store: StoreOperations;
  frame: FrameServices;
  appHome: string;
  version: () => Promise<string>;
  runtime?: ProcessRuntime;
}

/** The stdio entry that AI clients launch, beside the back end's own script. */
export function getMcpStdioEntryPath(scriptFolder: string): string {
  return path.join(scriptFolder, "mcp-stdio.js");
}

/**
 * Gives three answers: true for a working sandbox, false for none, and null when the check itself
 * got no answer. Callers must test null apart from false. The probe's commands go through
 * `runHostCommand` with options of their own.
 */
function probeConnectionSandbox(host: HostProfile, runtime: ProcessRuntime): Promise<boolean | null> {
  return probeSandbox(host, runtime, (target, command) => runHostCommand(target, command, remoteSandboxProbeOptions, runtime));
}

/**
 * Binds the run steps to the store, the window and the runners. Nothing is run or read until one
 * of the returned functions is called.
 */
export function createAppRunServices(options: AppMcpServerOptions): McpRunServices {
  const { store, frame } = options;
  const runtime = options.runtime ?? defaultProcessRuntime;
  return {
    async runSnippet(host, code, runSafety, limits) {
      // A run that needs no containment skips the probe and its extra command on the host.
      if (!limits.contain) return runTinker(host, code, desktopRunOptions, runSafety, runtime);
      const sandboxed = await probeConnectionSandbox(host, runtime);
      // An unanswered check refuses the run even for a connection that allows uncontained runs:
      // that permission covers a known lack of a sandbox, not an unknown state.
      if (sandboxed === null) throw new Error(sandboxCheckFailedMessage(host.name));
      // With false from the probe, `mcpAllowUncontained` decides: unset, the run is refused here;
      // set, it goes on below.
      if (!sandboxed && !host.mcpAllowUncontained) throw new Error(uncontainedDryRunMessage(host.name));
      // The disabled functions and PHP settings apply with or without a sandbox, so an allowed
      // uncontained run still has them. This `options` hides the outer one, whose `store`, `frame`
      // and `runtime` were taken out above.
      const options = { ...desktopRunOptions, disabledPhpFunctions: containedRunDisabledPhpFunctions, phpSettings: containedRunPhpSettings, sandboxed };
      return runTinker(host, code, options, runSafety, runtime);
    },
    runArtisan: (host, args) => runArtisan(host, args, desktopRunOptions, runtime),
    recordRun: (input) => store.recordRunHistory(input),
    saveItem: (input) => store.saveSavedItem(input),
    // Passes the window's answer back as it is; the caller's signal goes along so that the request
    // can be called off.
    approveProductionRun: (host, summary, { mutating, code, signal }) =>
      frame.approveMcpProductionRun(
        { connectionName: host.name, environment: host.environment, summary, looksMutating: mutating, code, connection: describeConsentConnection(host) },
        signal,
      ),
    // Wraps a piece of work in a pair of activity events and returns its result or raises its
    // error unchanged.
    async withMcpActivity<T>(host: HostProfile, label: string, work: () => Promise<T>): Promise<T> {
      frame.broadcastMcpActivity({ type: "run-started", connectionName: host.name, environment: host.environment, label });
      try {
        return await work();
      } finally {
        // In `finally`, so a run that throws is also reported as finished and the window doesn't
        // go on showing it as active.
        frame.broadcastMcpActivity({ type: "run-finished", connectionName: host.name });
      }
    },
  };
}

/**
 * The lists are functions that ask the store on each call, so a connection added while the server
 * runs is seen without a restart.
 */
export function createAppToolDependencies(options: AppMcpServerOptions): McpToolDependencies {
  const { store } = options;
  const runtime = options.runtime ?? defaultProcessRuntime;
  return {
    listHosts: () => store.listHosts(),
    listSavedItems: () => store.listSavedItems(),
    // Only the runs a call returns have their streams read.
    listRunHistory: () => store.listRunHistoryEntries(),
    withRunOutputs: (items) => store.withRunOutputs(items),
    ...createMcpWebServices(() => store.loadStoredAccountSession()),
    // Log commands have their own run options, apart from those for snippets and Artisan.
    runRemoteLogCommand: (host, command) => runHostCommand(host, command, desktopLogsRunOptions, runtime),
    run: createAppRunServices(options),
  };
}

/** Starts and stops the server for the preference; a failed start is kept for the MCP page. */
export class AppMcpServer implements McpServerControl {
  readonly socketServer: McpSocketServer;
  /**
   * Empty unless the latest start failed; stopping the server leaves it as it is.
   */
  mcpStartError = "";

  constructor(private readonly options: AppMcpServerOptions) {
    // Only creates the server object; nothing listens until `startAppMcpServer` is called.
    this.socketServer = new McpSocketServer(options.appHome);
  }

  /** Each stored connection's containment, its machines asked at once. */
  async describeContainment(): Promise<Record<string, McpContainment>> {
    const runtime = this.options.runtime ?? defaultProcessRuntime;
    const hosts = await this.options.store.listHosts();
    // One probe that rejects fails the whole answer, while one that returns null only marks its
    // own connection.
    const answers = await Promise.all(hosts.map((host) => probeConnectionSandbox(host, runtime)));
    // Answers stand in the order of the hosts. Null is tested first because it is falsy and would
    // otherwise read as uncontained: true, false and null become `contained`, `uncontained` and
    // `unknown`. No hosts give an empty object.
    return Object.fromEntries(hosts.map((host, index) => [host.id, answers[index] === null ? "unknown" : answers[index] ? "contained" : "uncontained"]));
  }

  isMcpServerRunning(): boolean {
    return this.socketServer.isMcpServerRunning();
  }

  async startAppMcpServer(): Promise<void> {
    // Cleared first, so an earlier failure doesn't show beside a start that works.
    this.mcpStartError = "";
    try {
      // Built inside the `try`, so a failure to build the tools or read the version is kept just
      // like one to open the socket.
      const tools = createMcpTools(createAppToolDependencies(this.options));
      await this.socketServer.startMcpServer({ tools, serverInfo: { name: serverName, version: await this.options.version() } });
    } catch (error) {
      // The error isn't raised again: the promise resolves either way, and a caller learns the
      // outcome from this text or `isMcpServerRunning`.
      this.mcpStartError = error instanceof Error ? error.message : String(error);
      console.error("[mcp] failed to start", error);
    }
  }

  stopMcpServer(): Promise<void> {
    return this.socketServer.stopMcpServer();
  }
}
