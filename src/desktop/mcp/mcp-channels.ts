// The MCP page's channels: the server's state with the AI clients' setup, and the writer of a
// client's configuration files.

import { buildMcpClientSnippet, listMcpClientConfigFiles, listMcpClientTargets } from "../../mcp/mcp-client-config";
import { isRecord } from "../../records/record-fields";
import type { BridgeHub } from "../shell/bridge-hub";
import type { AppMcpServer } from "./app-mcp-server";
import { writeMcpClientConfig } from "./client-config-files";
import type { McpSetup } from "../../mcp/mcp-setup";

export interface McpChannelDeps {
  hub: BridgeHub;
  server: AppMcpServer;
  executablePath: string;
  entryPath: string;
  /** The home the application runs with when one was set for it; "" for the default one. */
  appHome: string;
}

export async function buildMcpSetup({ server, executablePath, entryPath, appHome }: Omit<McpChannelDeps, "hub">): Promise<McpSetup> {
  const containment = await server.describeContainment();
  return {
    running: server.isMcpServerRunning(),
    startError: server.mcpStartError,
    executablePath,
    snippet: buildMcpClientSnippet(executablePath, "mcpServers", entryPath, appHome),
    targets: listMcpClientTargets().map((target) => {
      const configPaths = listMcpClientConfigFiles(target).map((file) => file.configPath);
      return { id: target.id, name: target.name, configPaths, restartNote: target.restartNote, canWrite: configPaths.length > 0 };
    }),
    containment,
  };
}

export function registerMcpChannels(deps: McpChannelDeps): void {
  deps.hub.handle("mcp:get-setup", () => buildMcpSetup(deps));
  deps.hub.handle("mcp:write-client-config", (payload) =>
    writeMcpClientConfig(isRecord(payload) ? payload.clientId : undefined, deps.executablePath, deps.entryPath, {}, deps.appHome),
  );
}
