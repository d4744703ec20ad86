// Starting the entry's work in this process, for the entry script and the back end's launch alike.

import { currentPathContext, getAppHome } from "../config/store-paths";
import { createMcpTools } from "../mcp/mcp-tools";
import { createEntryToolDependencies, openReadOnlyStore } from "./entry-services";
import { runMcpShim, type ShimStreams } from "./shim";

export function startMcpStdio(serverVersion: string, env: NodeJS.ProcessEnv = process.env, streams?: ShimStreams): Promise<void> {
  const context = { ...currentPathContext(), env };
  return runMcpShim({
    serverVersion,
    appHome: getAppHome(context),
    createOwnTools: () => createMcpTools(createEntryToolDependencies(openReadOnlyStore(context))),
    streams,
  });
}
