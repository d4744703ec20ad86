// The AI clients Wrenstall can configure, the launch command of the stdio entry, and how the
// server entry is merged into a client's file without disturbing its other settings and servers.
// Pure text rules; reading, checking and writing the files is the back end's.

import os from "node:os";
import path from "node:path";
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

/** A header line `[name]` or `[[name]]` with an optional comment after it; the trimmed name. */
export function readTomlTableHeader(line: string): string | null {
  const match = /^\s*(\[\[?)([^\]]+)(\]\]?)\s*(?:#.*)?$/.exec(line);
  if (!match || match[1]!.length !== match[3]!.length) return null;
  return match[2]!.trim();
}

export function isCodexWrenstallTable(name: string): boolean {
  return name === `mcp_servers.${mcpServerKey}` || name.startsWith(`mcp_servers.${mcpServerKey}.`);
}

export function removeCodexMcpServerTable(content: string): string {
  let removing = false;
  const kept: string[] = [];
  for (const line of content.split(/\r?\n/)) {
    const header = readTomlTableHeader(line);
    if (header !== null) removing = isCodexWrenstallTable(header);
    if (!removing) kept.push(line);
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
