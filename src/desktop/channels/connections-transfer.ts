import { promises as fs } from "node:fs";
import path from "node:path";
import type { StoreOperations } from "../../config/store-operations";
import { writeFileDurably } from "../../config/store-file";
import type { DialogProvider } from "../shell/dialogs";
import type { BridgeHub } from "../shell/bridge-hub";
import { parseHost, readImportedConnectionEntries, type HostProfile } from "../../records/host-profile";

export const noConnectionsToExportMessage = "Add a connection before exporting.";
export const notAnExportMessage = "The selected JSON file does not contain a Wrenstall connections export.";
export const noValidConnectionsMessage = "No valid connections were found in the selected JSON file.";

// Every store operation reads and writes the whole store, so one import must not make it huge.
// Real connection lists are a few dozen entries of well under 1 KB each.
export const maxImportFileBytes = 5 * 1024 * 1024;
export const maxImportedConnections = 1000;
export const importFileTooLargeMessage = "The selected JSON file is over 5 MB, too large for a connections file, so nothing was imported.";
export const tooManyImportedConnectionsMessage = "The selected JSON file lists more than 1,000 connections, more than one import can take, so nothing was imported.";

const jsonFilter = { name: "JSON", extensions: ["json"] };

export function defaultExportFileName(now: Date): string {
  return `wrenstall-connections-${now.toISOString().slice(0, 10)}.json`;
}

export function buildConnectionsFile(hosts: readonly HostProfile[], now: Date): string {
  return JSON.stringify({ wrenstall: "connections", version: 1, exportedAt: now.toISOString(), connections: hosts }, null, 2) + "\n";
}

/** Picks the connections out of a parsed file; a valid MCP access level in the file is kept. */
export function collectImportedConnections(document: unknown): { connections: HostProfile[]; skippedCount: number; totalCount: number } {
  const entries = readImportedConnectionEntries(document);
  if (!entries) throw new Error(notAnExportMessage);
  if (entries.length > maxImportedConnections) throw new Error(tooManyImportedConnectionsMessage);
  const byId = new Map<string, HostProfile>();
  let skippedCount = 0;
  for (const entry of entries) {
    if (!entry || typeof entry !== "object" || Array.isArray(entry)) {
      skippedCount += 1;
      continue;
    }
    // An allowance of AI dry runs without a sandbox is given on this machine, never by a file.
    const { mcpAllowUncontained: _allowance, ...fields } = entry as Record<string, unknown>;
    try {
      const host = parseHost(fields);
      byId.set(host.id, host);
    } catch {
      skippedCount += 1;
    }
  }
  if (byId.size === 0) throw new Error(noValidConnectionsMessage);
  return { connections: [...byId.values()], skippedCount, totalCount: entries.length };
}

/** The import file's text, refused before it is read whole when it is over the size limit. */
export async function readImportFile(filePath: string): Promise<string> {
  const handle = await fs.open(filePath, "r");
  try {
    if ((await handle.stat()).size > maxImportFileBytes) throw new Error(importFileTooLargeMessage);
    return await handle.readFile("utf8");
  } finally {
    await handle.close();
  }
}

export function registerConnectionsTransfer(deps: { hub: BridgeHub; store: StoreOperations; dialogs: DialogProvider; now?: () => Date }): void {
  const { hub, store, dialogs } = deps;
  const now = deps.now ?? (() => new Date());

  hub.handle("hosts:export-json", async () => {
    const hosts = await store.listHosts();
    if (hosts.length === 0) throw new Error(noConnectionsToExportMessage);
    const filePath = await dialogs.pickSaveFile({
      title: "Export Connections to JSON",
      defaultName: defaultExportFileName(now()),
      filters: [jsonFilter],
    });
    if (!filePath) return { canceled: true, exportedCount: 0 };
    // Connections name servers, users and key files: the export is the user's alone (0600), like the store.
    await writeFileDurably(filePath, buildConnectionsFile(hosts, now()));
    return { canceled: false, filePath, fileName: path.basename(filePath), exportedCount: hosts.length };
  });

  hub.handle("hosts:import-json", async () => {
    const filePath = await dialogs.pickOpenFile({ title: "Import Connections from JSON", filters: [jsonFilter], acceptLabel: "Import" });
    if (!filePath) {
      return { canceled: true, hosts: await store.listHosts(), importedCount: 0, skippedCount: 0, totalCount: 0 };
    }
    const document: unknown = JSON.parse(await readImportFile(filePath));
    const { connections, skippedCount, totalCount } = collectImportedConnections(document);
    const hosts = await store.mergeHosts(connections);
    return { canceled: false, hosts, filePath, fileName: path.basename(filePath), importedCount: connections.length, skippedCount, totalCount };
  });
}
