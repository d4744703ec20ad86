// The stdio entry that AI clients launch: a plain relay to the running application when its MCP
// server answers, or else a server of its own that reads the store and offers every tool call to
// the application once more before answering it itself.

import {
  errorResult,
  handleMcpMessage,
  readCancelledRequestId,
  readToolCallRequest,
  requestKey,
  serverName,
  success,
  tooLongReply,
  type McpTool,
  type ToolCallRequest,
} from "../mcp/mcp-messages";
import { readMessageId } from "../mcp/mcp-id-scanner";
import { createLineReader, encodeJsonLine, maxMessageLineBytes, parseJsonLine } from "../mcp/mcp-protocol";
import { isRecord } from "../records/record-fields";
import { forwardToolCallToApp, openAuthenticatedAppSocket, type AppConnection } from "./app-socket";

/** The tools whose calls change something: a lost answer may hide a run that did happen. */
const changingTools = new Set(["run_snippet", "run_artisan", "run_saved_item", "save_snippet"]);

export const lostRunMessage =
  "The connection to Wrenstall was lost during the call, so it may have run or saved already. Check Run History in Wrenstall before trying it again.";
export const lostReadMessage = "The connection to Wrenstall was lost before it answered. Try again.";

export interface ShimStreams {
  stdin: NodeJS.ReadableStream;
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  exit(code: number): void;
}

export interface ShimOptions {
  serverVersion?: string;
  appHome: string;
  /** The entry's own tools, built over the partial services when it serves by itself. */
  createOwnTools(): McpTool[];
  streams?: ShimStreams;
}

function defaultStreams(): ShimStreams {
  return { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr, exit: (code) => process.exit(code) };
}

function lostCallReply(call: ToolCallRequest): string {
  return encodeJsonLine(success(call.id, errorResult(changingTools.has(call.toolName) ? lostRunMessage : lostReadMessage)));
}

/** Our server writes the id near the start of each reply, so it is read without parsing the result. */
function readReplyKey(line: string): string | null {
  const found = readMessageId(line, { firstOnly: true });
  return found ? requestKey(found.id) : null;
}

/** A line past the limit is answered here alone; the entry and the other calls go on. */
function readInput(streams: ShimStreams, onLine: (line: string) => void, onEnd: () => void): void {
  const reader = createLineReader(onLine, {
    maxLineBytes: maxMessageLineBytes,
    onLongLine: (longLine) => streams.stdout.write(encodeJsonLine(tooLongReply(longLine.limit, longLine.id))),
  });
  streams.stdin.on("data", (chunk: string | Uint8Array) => reader(chunk));
  streams.stdin.on("end", onEnd);
}

/**
 * Relays lines both ways as they come. The calls in flight are noted, so that when the
 * application goes away mid-call each of them is answered with what may have happened.
 */
function relay(connection: AppConnection, streams: ShimStreams): void {
  const pendingCalls = new Map<string, ToolCallRequest>();
  let exiting = false;
  const exitAfterAnswering = (code: number) => {
    if (exiting) return;
    exiting = true;
    const answers = [...pendingCalls.values()].map(lostCallReply).join("");
    pendingCalls.clear();
    if (answers) streams.stdout.write(answers, () => streams.exit(code));
    else streams.exit(code);
  };

  connection.onLine((line) => {
    const key = readReplyKey(line);
    if (key !== null) pendingCalls.delete(key);
    streams.stdout.write(`${line}\n`);
  });
  connection.socket.once("error", () => exitAfterAnswering(1));
  connection.socket.once("close", () => exitAfterAnswering(0));

  readInput(
    streams,
    (line) => {
      const message = parseJsonLine(line);
      const call = readToolCallRequest(message);
      if (call) pendingCalls.set(requestKey(call.id), call);
      const cancelled = readCancelledRequestId(message);
      if (cancelled !== undefined) pendingCalls.delete(requestKey(cancelled));
      connection.socket.write(`${line}\n`);
    },
    () => connection.socket.end(),
  );
}

/** Serves by itself; each tool call is first offered to the application on its own connection. */
export function serveReadsFromStore(options: ShimOptions, streams: ShimStreams): void {
  const tools = options.createOwnTools();
  const serverInfo = { name: serverName, version: options.serverVersion || "unknown" };
  const forwarded = new Map<string, AbortController>();
  const writeError = (line: string) => streams.stderr.write(line);

  const answer = async (line: string) => {
    const message = parseJsonLine(line);
    const cancelled = readCancelledRequestId(message);
    if (cancelled !== undefined) forwarded.get(requestKey(cancelled))?.abort();

    const call = readToolCallRequest(message);
    if (isRecord(message) && message.method === "tools/call") {
      const controller = new AbortController();
      const key = call ? requestKey(call.id) : null;
      if (key !== null) forwarded.set(key, controller);
      try {
        const outcome = await forwardToolCallToApp(line, options.appHome, writeError, controller.signal);
        if (outcome.kind === "reply") return void streams.stdout.write(`${outcome.line}\n`);
        if (outcome.kind === "cancelled") return;
        if (outcome.kind === "lost" && call && changingTools.has(call.toolName)) return void streams.stdout.write(lostCallReply(call));
      } finally {
        if (key !== null && forwarded.get(key) === controller) forwarded.delete(key);
      }
    }
    const reply = await handleMcpMessage(message, tools, serverInfo);
    if (reply) streams.stdout.write(encodeJsonLine(reply));
  };

  readInput(
    streams,
    (line) => {
      answer(line).catch((error) => writeError(`Wrenstall MCP failed to answer: ${error instanceof Error ? error.message : String(error)}\n`));
    },
    () => streams.exit(0),
  );
}

/** Chooses the mode once: a relay when the application answers the handshake, else its own server. */
export async function runMcpShim(options: ShimOptions): Promise<void> {
  const streams = options.streams ?? defaultStreams();
  const connection = await openAuthenticatedAppSocket(options.appHome, (line) => streams.stderr.write(line));
  if (connection) relay(connection, streams);
  else serveReadsFromStore(options, streams);
}
