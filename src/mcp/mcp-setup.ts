// What the MCP page reads from the back end: the server's state with the AI clients' setup,
// and the reply of writing one client's configuration files.
import type { IpcResult } from "../bridge-contract";
import type { McpContainment } from "./mcp-permissions";

export interface McpSetupTarget {
  id: string;
  name: string;
  configPaths: string[];
  restartNote: string;
  canWrite: boolean;
}

export interface McpSetup {
  running: boolean;
  startError: string;
  executablePath: string;
  snippet: string;
  targets: McpSetupTarget[];
  /** By connection id: whether AI dry runs there start PHP in a sandbox. */
  containment: Record<string, McpContainment>;
}

/** The files written for one AI client, in the reply envelope: a failure carries its sentence. */
export type WriteClientConfigReply = IpcResult<{ configPaths: string[]; restartNote: string }>;

/** What the back end pushes to the page about AI runs and their approvals. */
export interface McpActivity {
  /** "approval-closed" puts away the dialog of an approval that ended without the user's answer. */
  type: "run-started" | "run-finished" | "approval-request" | "approval-closed";
  [field: string]: unknown;
}
