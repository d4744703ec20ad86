// The one JSON-RPC 2.0 dispatcher of the MCP server, for socket connections and the stdio entry
// alike. Stateless: every method is answered in every order, "initialize" or not.

import { isRecord } from "../records/record-fields";

export const preferredProtocolVersion = "2025-06-18";
export const supportedProtocolVersions: ReadonlySet<string> = new Set(["2025-06-18", "2025-03-26", "2024-11-05"]);
export const serverName = "wrenstall";

export const invalidRequestCode = -32600;
export const unknownMethodCode = -32601;
export const unknownToolCode = -32602;

export interface McpServerInfo {
  name: string;
  version: string;
}

export interface McpToolResult {
  content: Array<{ type: "text"; text: string }>;
  isError?: true;
}

/** What a tool call knows about its request beyond its arguments. */
export interface McpCallContext {
  /** Raised when the client cancelled the call or went away. */
  signal?: AbortSignal;
}

export interface McpTool {
  name: string;
  description: string;
  inputSchema: Record<string, unknown>;
  handler(args: unknown, context: McpCallContext): Promise<McpToolResult>;
}

export type JsonRpcId = unknown;

export interface McpSuccessReply {
  jsonrpc: "2.0";
  id: JsonRpcId;
  result: unknown;
}

export interface McpErrorReply {
  jsonrpc: "2.0";
  id: JsonRpcId;
  error: { code: number; message: string };
}

export type McpReply = McpSuccessReply | McpErrorReply;

export function success(id: JsonRpcId, result: unknown): McpSuccessReply {
  return { jsonrpc: "2.0", id, result };
}

export function failure(id: JsonRpcId, code: number, message: string): McpErrorReply {
  return { jsonrpc: "2.0", id, error: { code, message } };
}

export function messageTooLongText(limit: number): string {
  return `Message too long: Wrenstall reads messages of up to ${limit} bytes, so this one was not read.`;
}

/** The answer to a line dropped for its length: under its id when one could be read, else under null. */
export function tooLongReply(limit: number, id?: { id: unknown }): McpErrorReply {
  return failure(id?.id ?? null, invalidRequestCode, messageTooLongText(limit));
}

export function errorResult(message: string): McpToolResult {
  return { content: [{ type: "text", text: message }], isError: true };
}

export function jsonResult(value: unknown): McpToolResult {
  return { content: [{ type: "text", text: JSON.stringify(value, null, 2) }] };
}

function replyId(message: Record<string, unknown>): JsonRpcId {
  return message.id === undefined || message.id === null ? null : message.id;
}

function isNotification(message: Record<string, unknown>): boolean {
  return !("id" in message);
}

function readParams(message: Record<string, unknown>): Record<string, unknown> {
  return isRecord(message.params) ? message.params : {};
}

function describeThrown(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function callTool(tool: McpTool, params: Record<string, unknown>, context: McpCallContext): Promise<McpToolResult> {
  const args = typeof params.arguments === "object" && params.arguments !== null ? params.arguments : {};
  try {
    return await tool.handler(args, context);
  } catch (error) {
    return errorResult(describeThrown(error));
  }
}

/** The reply to one parsed line, or undefined when none is due. Tool failures become tool results. */
export async function handleMcpMessage(
  message: unknown,
  tools: readonly McpTool[],
  serverInfo: McpServerInfo,
  context: McpCallContext = {},
): Promise<McpReply | undefined> {
  if (!isRecord(message)) return failure(null, invalidRequestCode, "Invalid request.");
  const id = replyId(message);
  const method = message.method;
  if (typeof method !== "string") return failure(id, invalidRequestCode, "Invalid request.");
  const params = readParams(message);

  switch (method) {
    case "initialize": {
      const asked = params.protocolVersion;
      const protocolVersion = typeof asked === "string" && supportedProtocolVersions.has(asked) ? asked : preferredProtocolVersion;
      return success(id, { protocolVersion, capabilities: { tools: {} }, serverInfo: { name: serverInfo.name, version: serverInfo.version } });
    }
    case "notifications/initialized":
    case "notifications/cancelled":
      return undefined;
    case "ping":
      return isNotification(message) ? undefined : success(id, {});
    case "tools/list":
      return success(id, { tools: tools.map(({ name, description, inputSchema }) => ({ name, description, inputSchema })) });
    case "tools/call": {
      const tool = tools.find((candidate) => candidate.name === params.name);
      if (!tool) return failure(id, unknownToolCode, `Unknown tool: ${String(params.name)}`);
      return success(id, await callTool(tool, params, context));
    }
    default:
      return isNotification(message) ? undefined : failure(id, unknownMethodCode, `Unknown method: ${method}`);
  }
}

export interface ToolCallRequest {
  id: JsonRpcId;
  toolName: string;
}

/** The id and tool of a `tools/call` request that awaits an answer; null for anything else. */
export function readToolCallRequest(message: unknown): ToolCallRequest | null {
  if (!isRecord(message) || message.method !== "tools/call" || !("id" in message)) return null;
  const params = readParams(message);
  return { id: message.id ?? null, toolName: typeof params.name === "string" ? params.name : "" };
}

/** The id a cancellation names, for the callers that keep the calls of a connection. */
export function readCancelledRequestId(message: unknown): JsonRpcId | undefined {
  if (!isRecord(message) || message.method !== "notifications/cancelled") return undefined;
  const params = readParams(message);
  return params.requestId ?? undefined;
}

/** The key under which a connection keeps an in-flight call: ids compare by their JSON text. */
export function requestKey(id: JsonRpcId): string {
  return JSON.stringify(id) ?? "null";
}
