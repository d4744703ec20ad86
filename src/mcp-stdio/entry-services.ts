// The services the stdio entry has by itself: the store, read only, and (for a signed-in user)
// the jobs search. Runs, saves and remote logs need the application.

import { StoreFile } from "../config/store-file";
import { StoreOperations } from "../config/store-operations";
import { currentPathContext, getAppHome, getLegacyStorePath, getStorePath, hasExplicitAppHomeOverride, type PathContext } from "../config/store-paths";
import { createSessionTokenVault } from "../account/session-token-vault";
import type { McpToolDependencies } from "../mcp/mcp-tools";
import { createMcpJobsSearch } from "../mcp/mcp-web-services";

/** The store as the back end reads it, without ever writing it: writes go to the application's queue. */
export function openReadOnlyStore(context: PathContext = currentPathContext()): StoreOperations {
  return new StoreOperations(
    new StoreFile({
      storePath: getStorePath(context),
      legacyStorePath: hasExplicitAppHomeOverride(context) ? null : getLegacyStorePath(context),
      readOnly: true,
      // The sign-in token where the back end keeps it; this reader never moves or writes it.
      tokenVault: createSessionTokenVault({ appHome: getAppHome(context), env: context.env, readOnly: true }),
    }),
  );
}

export function createEntryToolDependencies(store: StoreOperations): McpToolDependencies {
  return {
    listHosts: () => store.listHosts(),
    listSavedItems: () => store.listSavedItems(),
    // Only the runs a call returns have their streams read.
    listRunHistory: () => store.listRunHistoryEntries(),
    withRunOutputs: (items) => store.withRunOutputs(items),
    searchJobs: createMcpJobsSearch(() => store.loadStoredAccountSession()),
  };
}
