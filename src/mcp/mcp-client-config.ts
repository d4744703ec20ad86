// The AI clients Wrenstall can configure, the launch command of the stdio entry, and how the
// server entry is merged into a client's file without disturbing its other settings and servers.
// Pure text rules (a TOML parser reads the keys); reading, checking and writing the files is the back end's.

import os from "node:os";
import path from "node:path";
import { parse as parseToml } from "smol-toml";
import { appHomeEnvVar } from "../config/store-paths";
import { isRecord } from "../records/record-fields";

export const mcpServerKey = "wrenstall";
/** Set to "1" in the launch command: our executable runs the given script instead of the application. */
export const runAsScriptVariable = "WRENSTALL_RUN_AS_SCRIPT";
export const missingEntryPathMessage = "The Wrenstall MCP stdio entry path is missing.";
export const notJsonObjectMessage = "That config file does not contain a JSON object.";

export type McpConfigFormat = "json" | "codex-toml";
export type McpServersKey = "mcpServers" | "mcp_servers";

export interface McpLaunchCommand {
  command: string;
  args: string[];
  env: Record<string, string>;
}

export interface McpClientConfigFile {
  label: string;
  configPath: string;
  configFormat: McpConfigFormat;
  serversKey: McpServersKey;
}

export interface McpClientTarget {
  id: string;
  name: string;
  configPath: string;
  configFormat: McpConfigFormat;
  serversKey: McpServersKey;
  additionalConfigFiles?: McpClientConfigFile[];
  restartNote: string;
}

/**
 * The command an AI client starts. `appHome` is the home the application runs with when one was
 * set for it (`WRENSTALL_HOME`); the entry is given the same, or it would read another store.
 */
export function getMcpLaunchCommand(executablePath: string, mcpEntryPath: string, appHome: string = ""): McpLaunchCommand {
  if (!mcpEntryPath) throw new Error(missingEntryPathMessage);
  const env: Record<string, string> = { [runAsScriptVariable]: "1" };
  if (appHome) env[appHomeEnvVar] = appHome;
  return { command: executablePath, args: [mcpEntryPath], env };
}

export function buildMcpServerEntry(executablePath: string, mcpEntryPath: string, appHome: string = ""): Record<string, McpLaunchCommand> {
  return { [mcpServerKey]: getMcpLaunchCommand(executablePath, mcpEntryPath, appHome) };
}

export function buildMcpClientSnippet(executablePath: string, serversKey: string = "mcpServers", mcpEntryPath: string = "", appHome: string = ""): string {
  return `${JSON.stringify({ [serversKey]: buildMcpServerEntry(executablePath, mcpEntryPath, appHome) }, null, 2)}\n`;
}

export interface PlatformContext {
  home?: string;
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
}

export function getClaudeDesktopConfigPath(context: PlatformContext = {}): string | null {
  const home = context.home ?? os.homedir();
  const platform = context.platform ?? process.platform;
  const env = context.env ?? process.env;
  if (platform === "darwin") return path.posix.join(home, "Library", "Application Support", "Claude", "claude_desktop_config.json");
  if (platform === "win32") return env.APPDATA ? path.win32.join(env.APPDATA, "Claude", "claude_desktop_config.json") : null;
  return null;
}

export function listMcpClientTargets(context: PlatformContext = {}): McpClientTarget[] {
  const home = context.home ?? os.homedir();
  const join = (context.platform ?? process.platform) === "win32" ? path.win32.join : path.posix.join;
  const claudeDesktop = getClaudeDesktopConfigPath({ ...context, home });
  return [
    {
      id: "claude-code",
      name: "Claude Code",
      configPath: join(home, ".claude.json"),
      configFormat: "json",
      serversKey: "mcpServers",
      ...(claudeDesktop
        ? { additionalConfigFiles: [{ label: "Claude Desktop", configPath: claudeDesktop, configFormat: "json" as const, serversKey: "mcpServers" as const }] }
        : {}),
      restartNote: claudeDesktop ? "Restart Claude Code and Claude Desktop to pick it up." : "Restart Claude Code to pick it up.",
    },
    {
      id: "codex",
      name: "Codex",
      configPath: join(home, ".codex", "config.toml"),
      configFormat: "codex-toml",
      serversKey: "mcp_servers",
      restartNote: "Restart Codex to pick it up.",
    },
    {
      id: "cursor",
      name: "Cursor",
      configPath: join(home, ".cursor", "mcp.json"),
      configFormat: "json",
      serversKey: "mcpServers",
      restartNote: "Restart Cursor to pick it up.",
    },
  ];
}

export function listMcpClientConfigFiles(target: McpClientTarget): McpClientConfigFile[] {
  const own: McpClientConfigFile = { label: target.name, configPath: target.configPath, configFormat: target.configFormat, serversKey: target.serversKey };
  return [own, ...(target.additionalConfigFiles ?? [])].filter((file) => file.configPath !== "");
}

/** Every other key and server keeps its value and place; a new servers key or entry comes last. */
export function mergeMcpServerIntoConfig(existingContent: string, executablePath: string, serversKey: string = "mcpServers", mcpEntryPath: string = "", appHome: string = ""): string {
  let document: unknown = {};
  if (existingContent.trim() !== "") {
    document = JSON.parse(existingContent);
    if (!isRecord(document)) throw new Error(notJsonObjectMessage);
  }
  const config = document as Record<string, unknown>;
  const current = config[serversKey];
  const servers: Record<string, unknown> = isRecord(current) ? { ...current } : {};
  servers[mcpServerKey] = getMcpLaunchCommand(executablePath, mcpEntryPath, appHome);
  config[serversKey] = servers;
  return `${JSON.stringify(config, null, 2)}\n`;
}

// A TOML key: bare, "basic" or 'literal', and dotted with blanks allowed around the dots.
const tomlSimpleKey = String.raw`(?:[A-Za-z0-9_-]+|"(?:[^"\\\n]|\\.)*"|'[^'\n]*')`;
const tomlKey = String.raw`${tomlSimpleKey}(?:\s*\.\s*${tomlSimpleKey})*`;
const tomlHeaderPattern = new RegExp(String.raw`^\s*(\[\[?)\s*(${tomlKey})\s*(\]\]?)\s*(?:#.*)?$`);
const tomlKeyValuePattern = new RegExp(String.raw`^\s*(${tomlKey})\s*=`);

/** The names a dotted key stands for, as TOML reads it: quotes undone, blanks around dots gone. */
function readTomlKeyPath(key: string): string[] | null {
  let node: unknown;
  try {
    node = parseToml(`${key} = 0`);
  } catch {
    return null;
  }
  const names: string[] = [];
  while (isRecord(node)) {
    const [name] = Object.keys(node);
    if (name === undefined) break;
    names.push(name);
    node = node[name];
  }
  return names;
}

/** The key path of a header line `[name]` or `[[name]]`, a comment after it allowed; null for other lines. */
export function readTomlTableHeader(line: string): string[] | null {
  const match = tomlHeaderPattern.exec(line);
  if (!match || match[1]!.length !== match[3]!.length) return null;
  return readTomlKeyPath(match[2]!);
}

function isOurServerPath(names: readonly string[]): boolean {
  return names.length >= 2 && names[0] === "mcp_servers" && names[1] === mcpServerKey;
}

/** Whether the text holds one whole `key = value` (a value may run over several lines). */
function isWholeTomlKeyValue(text: string): boolean {
  try {
    parseToml(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The text without our server's entry, however the file spells it: its tables (`[mcp_servers.
 * wrenstall]`, `[ mcp_servers."wrenstall" ]` and the tables below it) and keys that name it
 * (`wrenstall = { … }` under `[mcp_servers]`, `mcp_servers.wrenstall.command = …` at the top).
 * Every other line stays as it was.
 */
export function removeCodexMcpServerTable(content: string): string {
  const lines = content.split(/\r?\n/);
  const kept: string[] = [];
  let table: string[] = [];
  let removingTable = false;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    const header = readTomlTableHeader(line);
    if (header !== null) {
      table = header;
      removingTable = isOurServerPath(header);
    }
    if (removingTable) continue;
    const key = header === null ? tomlKeyValuePattern.exec(line) : null;
    const keyPath = key ? readTomlKeyPath(key[1]!) : null;
    if (keyPath && isOurServerPath([...table, ...keyPath])) {
      // The value ends on the first line that makes the key and value whole.
      let end = index;
      while (end < lines.length - 1 && !isWholeTomlKeyValue(lines.slice(index, end + 1).join("\n"))) end += 1;
      index = end;
      continue;
    }
    kept.push(line);
  }
  return kept.join("\n");
}

/** A double-quoted TOML string with JSON's escapes; DEL, which JSON leaves raw, is escaped too. */
export function tomlString(value: string): string {
  return JSON.stringify(value).replace(/\x7f/g, "\\u007f");
}

export function buildCodexMcpServerTable(executablePath: string, mcpEntryPath: string, appHome: string = ""): string {
  const launch = getMcpLaunchCommand(executablePath, mcpEntryPath, appHome);
  const lines = [
    `[mcp_servers.${mcpServerKey}]`,
    `command = ${tomlString(launch.command)}`,
    `args = [${launch.args.map(tomlString).join(", ")}]`,
    "",
    `[mcp_servers.${mcpServerKey}.env]`,
    ...Object.entries(launch.env).map(([name, value]) => `${name} = ${tomlString(value)}`),
  ];
  return `${lines.join("\n")}\n`;
}

export function mergeCodexMcpServerIntoConfig(existingContent: string, executablePath: string, mcpEntryPath: string, appHome: string = ""): string {
  const rest = removeCodexMcpServerTable(existingContent).replace(/\s+$/, "");
  const tables = buildCodexMcpServerTable(executablePath, mcpEntryPath, appHome);
  return rest ? `${rest}\n\n${tables}` : tables;
}
