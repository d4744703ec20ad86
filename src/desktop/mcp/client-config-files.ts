// Writes Wrenstall's server entry into an AI client's configuration files: each merge is checked
// before it is written, the original is backed up, and the new text replaces it in one rename.

import { randomUUID } from "node:crypto";
import { constants as fsConstants, promises as fs } from "node:fs";
import path from "node:path";
import { isDeepStrictEqual } from "node:util";
import { parse as parseToml } from "smol-toml";
import { writeFileDurably } from "../../config/store-file";
import {
  getMcpLaunchCommand,
  listMcpClientConfigFiles,
  listMcpClientTargets,
  mcpServerKey,
  mergeCodexMcpServerIntoConfig,
  mergeMcpServerIntoConfig,
  type McpClientConfigFile,
  type PlatformContext,
} from "../../mcp/mcp-client-config";
import { findJsonRewriteChange } from "../../mcp/json-rewrite-check";
import { isRecord } from "../../records/record-fields";
import type { WriteClientConfigReply } from "../../mcp/mcp-setup";

export const unknownClientMessage = "That AI tool is not one Wrenstall can configure.";
export const backupSuffix = ".wrenstall-backup";

export function clientNotAvailableMessage(name: string): string {
  return `${name} is not available on this platform.`;
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split("\n")[0]!.trim();
}

function unsafeMergeMessage(configPath: string, reason: string): string {
  return `Wrenstall left ${configPath} as it was, because its entry could not be merged in safely: ${reason.replace(/\.$/, "")}.`;
}

/** Plain JSON values, so that a parser's own object kinds compare by content alone. */
function plain(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

/** Every integer exactly, large ones as big integers, so that none is refused or rounded. */
function readToml(text: string): Record<string, unknown> {
  return parseToml(text, { integersAsBigInt: "asNeeded" }) as Record<string, unknown>;
}

function withoutOurServer(document: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...document };
  if (isRecord(copy.mcp_servers)) {
    const servers = { ...copy.mcp_servers };
    delete servers[mcpServerKey];
    if (Object.keys(servers).length > 0) copy.mcp_servers = servers;
    else delete copy.mcp_servers;
  }
  return copy;
}

/**
 * The Codex merge is a text edit; a parser confirms it before anything is written: the result
 * must read as TOML, hold exactly our launch command, and keep every other setting as it was.
 */
export function checkCodexMerge(configPath: string, original: string, merged: string, executablePath: string, entryPath: string, appHome: string = ""): void {
  let before: Record<string, unknown> = {};
  if (original.trim() !== "") {
    try {
      before = readToml(original);
    } catch (error) {
      throw new Error(unsafeMergeMessage(configPath, `the file is not valid TOML (${firstLine(error)})`));
    }
  }
  let after: Record<string, unknown>;
  try {
    after = readToml(merged);
  } catch (error) {
    throw new Error(unsafeMergeMessage(configPath, `the merged file would not be valid TOML (${firstLine(error)})`));
  }
  const ours = isRecord(after.mcp_servers) ? after.mcp_servers[mcpServerKey] : undefined;
  if (!isDeepStrictEqual(plain(ours), getMcpLaunchCommand(executablePath, entryPath, appHome))) {
    throw new Error(unsafeMergeMessage(configPath, "the merged entry would not read back as written"));
  }
  if (!isDeepStrictEqual(withoutOurServer(before), withoutOurServer(after))) {
    throw new Error(unsafeMergeMessage(configPath, "other settings in the file would have changed"));
  }
}

/**
 * The JSON merge writes the whole file anew; it goes ahead only when that keeps every value
 * besides our entry (and a servers value of another type, which is replaced) as the file has it.
 */
export function checkJsonMerge(configPath: string, original: string, serversKey: string): void {
  if (original.trim() === "") return;
  const document = JSON.parse(original) as Record<string, unknown>;
  const serversIsObject = isRecord(document[serversKey]);
  const change = findJsonRewriteChange(original, (at) =>
    serversIsObject ? at.length === 2 && at[0] === serversKey && at[1] === mcpServerKey : at.length === 1 && at[0] === serversKey,
  );
  if (change) throw new Error(unsafeMergeMessage(configPath, change));
}

async function readExisting(configPath: string): Promise<{ text: string; realPath: string; mode: number } | null> {
  try {
    const realPath = await fs.realpath(configPath);
    const [text, stats] = await Promise.all([fs.readFile(realPath, "utf8"), fs.stat(realPath)]);
    return { text, realPath, mode: stats.mode & 0o777 };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/**
 * The new text replaces the file by a rename, which the folder allows even where the file itself
 * may not be written (made read-only, or another user's). Such a file is refused with the file
 * system's own message, as a plain write would have been. Opened for writing, it is read again
 * through the same handle: what the AI tool saved since the merge read it is not overwritten.
 */
export async function confirmWritableAsRead(configPath: string, target: string, original: string): Promise<void> {
  const handle = await fs.open(target, "r+");
  try {
    if ((await handle.readFile("utf8")) !== original) {
      throw new Error(unsafeMergeMessage(configPath, "the file changed while the entry was being merged in"));
    }
  } finally {
    await handle.close();
  }
}

/**
 * The original's byte copy beside it. It is made under a fresh name and moved into place, so
 * whatever stands at the backup's path (a link planted there, say) is replaced, never followed.
 */
async function writeBackup(target: string): Promise<void> {
  const temporary = `${target}${backupSuffix}.${randomUUID()}.tmp`;
  await fs.copyFile(target, temporary, fsConstants.COPYFILE_EXCL);
  try {
    await fs.rename(temporary, `${target}${backupSuffix}`);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

export async function writeMcpClientConfigFile(file: McpClientConfigFile, executablePath: string, entryPath: string, appHome: string = ""): Promise<void> {
  const existing = await readExisting(file.configPath);
  const original = existing?.text ?? "";
  let merged: string;
  if (file.configFormat === "codex-toml") {
    merged = mergeCodexMcpServerIntoConfig(original, executablePath, entryPath, appHome);
    checkCodexMerge(file.configPath, original, merged, executablePath, entryPath, appHome);
  } else {
    merged = mergeMcpServerIntoConfig(original, executablePath, file.serversKey, entryPath, appHome);
    checkJsonMerge(file.configPath, original, file.serversKey);
  }
  if (existing && merged === original) return;
  // A link (dotfiles kept elsewhere, say) stays a link: the file it points to is replaced.
  const target = existing?.realPath ?? file.configPath;
  if (existing) await confirmWritableAsRead(file.configPath, target, original);
  await fs.mkdir(path.dirname(target), { recursive: true });
  if (existing) await writeBackup(target);
  await writeFileDurably(target, merged, existing?.mode ?? 0o600);
}

/** The channel's work: every file of the client, one after another; the first failure is the reply. */
export async function writeMcpClientConfig(
  clientId: unknown,
  executablePath: string,
  entryPath: string,
  context: PlatformContext = {},
  appHome: string = "",
): Promise<WriteClientConfigReply> {
  try {
    const id = typeof clientId === "string" ? clientId.trim() : "";
    const target = listMcpClientTargets(context).find((candidate) => candidate.id === id);
    if (!target) throw new Error(unknownClientMessage);
    const files = listMcpClientConfigFiles(target);
    if (files.length === 0) throw new Error(clientNotAvailableMessage(target.name));
    for (const file of files) await writeMcpClientConfigFile(file, executablePath, entryPath, appHome);
    return { ok: true, configPaths: files.map((file) => file.configPath), restartNote: target.restartNote };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
