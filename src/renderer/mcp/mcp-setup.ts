// The MCP page's records: the setup the back end reports, read through a normaliser that never
// fails, and the pending production access change.
import type { McpAccessLevel } from "../../records/host-profile";
import { isMemberOf, isRecord } from "../../records/record-fields";
import { mcpContainments, type McpContainment } from "../../mcp/mcp-permissions";
import { state } from "../shell";

export interface McpSetupTargetView {
  id: string;
  name: string;
  configPaths: string[];
  restartNote: string;
  canWrite: boolean;
}

export interface McpSetupView {
  running: boolean;
  startError: string;
  executablePath: string;
  snippet: string;
  targets: McpSetupTargetView[];
  containment: Record<string, McpContainment>;
}

/**
 * Holds the host's id and not the host, so whoever reads it must look the host up in state and
 * cope with one that has since been removed.
 */
export interface McpAccessConfirmation {
  hostId: string;
  level: McpAccessLevel;
}

/**
 * Anything but a string becomes an empty string and is not converted: 42 gives "", not "42".
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Entries are judged one by one, so an unknown value costs only its own key. Readers must
 * therefore expect keys to be missing.
 */
function readContainment(value: unknown): Record<string, McpContainment> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, McpContainment] => isMemberOf(mcpContainments, entry[1])));
}

/**
 * Accepts any value. Null, for instance, gives a setup that is not running, with empty texts, no
 * targets and no containment entries. A target without a usable id is dropped, while one lacking
 * only its name is kept with an empty name.
 */
export function normalizeMcpSetup(value: unknown): McpSetupView {
  const source = isRecord(value) ? value : {};
  const targets = Array.isArray(source.targets) ? source.targets.filter(isRecord) : [];
  // Flags count only when they are exactly true, so 1 or "true" reads as false.
  return {
    running: source.running === true,
    startError: text(source.startError),
    executablePath: text(source.executablePath),
    snippet: text(source.snippet),
    targets: targets
      .filter((target) => text(target.id) !== "")
      .map((target) => {
        const configPaths = Array.isArray(target.configPaths) ? target.configPaths.filter((entry): entry is string => typeof entry === "string") : [];
        return { id: text(target.id), name: text(target.name), configPaths, restartNote: text(target.restartNote), canWrite: target.canWrite === true };
      }),
    containment: readContainment(source.containment),
  };
}

/**
 * The cast checks nothing, so what is stored in state must already have been through
 * normalizeMcpSetup. Undefined is turned into null, leaving callers one empty case to test.
 */
export function getMcpSetup(): McpSetupView | null {
  return (state.mcpSetup as McpSetupView | null) ?? null;
}

export function getMcpAccessConfirmation(): McpAccessConfirmation | null {
  return (state.mcpAccessConfirm as McpAccessConfirmation | null) ?? null;
}
