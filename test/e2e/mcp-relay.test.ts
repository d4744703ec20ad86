/*
 * Runs the stdio entry against an app socket server that comes and goes, and checks how each MCP
 * call is answered. The server lives inside the test process, so a test can start and stop it at a
 * chosen moment, while the entry finds it through a shared temporary home. Where a run has to be
 * cut off, its handler reports its arrival and then hangs, and the test awaits that signal before
 * stopping the server. Sessions, servers and homes put their teardown in one shared list.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { McpSocketServer } from "../../src/desktop/mcp/mcp-server";
import { jsonResult, messageTooLongText, type McpTool } from "../../src/mcp/mcp-messages";
import { createMcpTools } from "../../src/mcp/mcp-tools";
import { lostRunMessage } from "../../src/mcp-stdio/shim";
import { startHttpStandIn } from "../helpers/http-stand-in";
import { connectMcpClient, stdioEntry, type McpSession } from "../helpers/mcp-client";
import { createLineReader, encodeJsonLine } from "../../src/mcp/mcp-protocol";
import { childEnv } from "../helpers/child-env";

/** The app's tool list with runs that never finish, so the app can go away mid-call; `onRun` tells that a run reached it. */
function hangingTools(onRun: () => void = () => undefined): McpTool[] {
  // The comma expression calls `onRun` before handing back a promise that never settles, so the
  // signal means the handler was entered. The fixed "from the app" list marks answers given by
  // this server, as the entry's own answer in these homes is an empty list.
  return createMcpTools({ listHosts: async () => [], listSavedItems: async () => [], listRunHistory: async () => [] }).map((tool) =>
    tool.name === "run_snippet"
      ? { ...tool, handler: () => (onRun(), new Promise(() => undefined)) }
      : tool.name === "list_saved_items"
        ? { ...tool, handler: async () => jsonResult(["from the app"]) }
        : tool,
  );
}

/** Hanging tools, and a promise kept once a run has reached the app. */
function toolsWithRunSignal(): { tools: McpTool[]; runReached: Promise<void> } {
  // The promise executor runs synchronously, so `reached` already holds the resolver when the
  // tools are built. A later run calls it again without effect, since a promise settles once.
  let reached: () => void = () => undefined;
  const runReached = new Promise<void>((resolve) => (reached = resolve));
  return { tools: hangingTools(() => reached()), runReached };
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Teardown runs in reverse order of set-up, one step at a time: a client closes, then the server
  // stops, then the home is removed. `splice(0)` empties the list first, so no step carries over
  // to the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp(): Promise<{ home: string; server: McpSocketServer }> {
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-relay-"));
  cleanups.push(() => rmSync(home, { recursive: true, force: true }));
  // The server is built but not started, which lets a test connect the entry either before or
  // after the app is up.
  const server = new McpSocketServer(home);
  cleanups.push(() => server.stopMcpServer());
  return { home, server };
}

async function connect(home: string): Promise<McpSession> {
  const mcp = await connectMcpClient(home);
  cleanups.push(() => mcp.close());
  return mcp;
}

describe("a call whose connection to the app breaks", () => {
  test("relaying: a run in flight is answered with what may have happened, and the entry ends", async () => {
    const { home, server } = await setUp();
    const { tools, runReached } = toolsWithRunSignal();
    await server.startMcpServer({ tools, serverInfo: { name: "wrenstall", version: "app" } });
    const mcp = await connect(home);
    // The entry's own version is 0.1.0, so "app" shows that initialize was answered through the
    // relay.
    expect(mcp.client.getServerVersion()?.version).toBe("app");
    const pending = mcp.call("run_snippet", { connection: "x", code: "sleep(60);" });
    // Stopping the server earlier could break the connection before the app had the call, which is
    // a different case from a run that may have started.
    await runReached;
    await server.stopMcpServer();
    expect(await pending).toEqual({ text: lostRunMessage, isError: true });
  });

  test("serving by itself: a tool call reaches an app started later, and a run whose connection breaks is not answered as if nothing ran", async () => {
    const { home, server } = await setUp();
    const mcp = await connect(home);
    expect(mcp.client.getServerVersion()?.version).toBe("0.1.0");
    expect((await mcp.call("run_snippet", { connection: "x", code: "1;" })).text).toBe("Open Wrenstall to run code.");

    const { tools, runReached } = toolsWithRunSignal();
    await server.startMcpServer({ tools, serverInfo: { name: "wrenstall", version: "app" } });
    // The client has not reconnected, so the entry must look for the app again after having begun
    // by itself.
    expect(JSON.parse((await mcp.call("list_saved_items")).text)).toEqual(["from the app"]);
    const pending = mcp.call("run_snippet", { connection: "x", code: "sleep(60);" });
    await runReached;
    await server.stopMcpServer();
    expect(await pending).toEqual({ text: lostRunMessage, isError: true });
    // Here the entry outlives the lost connection: the next read is answered from the home, where
    // no saved items exist.
    expect(JSON.parse((await mcp.call("list_saved_items")).text)).toEqual([]);
  });
});

/** The built entry on raw standard streams, with every reply it writes parsed in order. */
function spawnEntry(home: string) {
  const child = spawn(process.execPath, [stdioEntry], { env: childEnv({ WRENSTALL_HOME: home }, home), stdio: ["pipe", "pipe", "pipe"] });
  cleanups.push(() => void child.kill());
  const replies: Array<{ id: unknown; result?: { content: Array<{ text: string }> }; error?: { code: number; message: string } }> = [];
  // A chunk from the pipe may hold part of a line or several lines, so the reader reassembles them
  // before parsing. A line on standard output that is not JSON would throw here.
  const readLine = createLineReader((line) => replies.push(JSON.parse(line)));
  child.stdout.on("data", (chunk) => readLine(chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, replies, exited, send: (value: unknown) => child.stdin.write(encodeJsonLine(value)) };
}

describe("the relay and its replies", () => {
  test("a reply to every form of id is matched to its call, so the app quitting answers only the calls still in flight", async () => {
    const { home, server } = await setUp();
    const { tools, runReached } = toolsWithRunSignal();
    await server.startMcpServer({ tools, serverInfo: { name: "wrenstall", version: "app" } });
    const entry = spawnEntry(home);
    // The "}" inside the nested id matters: a scan that counted braces without heeding strings
    // would end the object too early.
    const ids = [{ n: 1, list: [true, "}"] }, true, false, [2], "three", 4.5, null];
    for (const id of ids) entry.send({ jsonrpc: "2.0", id, method: "tools/call", params: { name: "list_saved_items" } });
    await expect.poll(() => entry.replies.length, { timeout: 15_000 }).toBe(ids.length);
    // Replies may come in any order, so the ids are compared as sets of JSON text. Seven replies
    // with seven distinct ids mean that each call was answered once.
    expect(new Set(entry.replies.map((reply) => JSON.stringify(reply.id)))).toEqual(new Set(ids.map((id) => JSON.stringify(id))));

    entry.send({ jsonrpc: "2.0", id: { run: 1 }, method: "tools/call", params: { name: "run_snippet", arguments: {} } });
    await runReached;
    await server.stopMcpServer();
    expect(await entry.exited).toBe(0);
    // Skipping the first seven replies leaves the answer to the run alone; a second answer to a
    // finished call would show up here as an extra element.
    expect(entry.replies.slice(ids.length)).toEqual([{ jsonrpc: "2.0", id: { run: 1 }, result: { content: [{ type: "text", text: lostRunMessage }], isError: true } }]);
  });

  test("a line over 8 MiB is refused alone, under its id when it has one; the entry and the call in flight go on", async () => {
    const { home, server } = await setUp();
    const { tools, runReached } = toolsWithRunSignal();
    await server.startMcpServer({ tools, serverInfo: { name: "wrenstall", version: "app" } });
    const mcp = await connect(home);
    const pending = mcp.call("run_snippet", { connection: "x", code: "sleep(60);" });
    await runReached;
    const huge = "x".repeat(9 * 1024 * 1024);
    // The code alone is 9437184 characters against a limit of 8388608 bytes. The refusal is a
    // JSON-RPC error, so the call rejects instead of returning `isError`, and the text is matched
    // in part because the client library puts a prefix before it.
    await expect(mcp.call("save_snippet", { name: "big", code: huge })).rejects.toMatchObject({ code: -32600, message: expect.stringContaining(messageTooLongText(8 * 1024 * 1024)) });
    expect(JSON.parse((await mcp.call("list_saved_items")).text)).toEqual(["from the app"]);

    const entry = spawnEntry(home);
    // Wrapped in an array, id 1 is not a top-level id of the line, so the refusal carries null.
    entry.child.stdin.write(`[${JSON.stringify({ jsonrpc: "2.0", id: 1, method: "ping", params: { huge } })}]\n`);
    entry.send({ jsonrpc: "2.0", id: 2, method: "ping" });
    await expect.poll(() => entry.replies, { timeout: 15_000 }).toEqual([
      { jsonrpc: "2.0", id: null, error: { code: -32600, message: messageTooLongText(8 * 1024 * 1024) } },
      { jsonrpc: "2.0", id: 2, result: {} },
    ]);

    // The first client's run stayed pending through both refusals; stopping the server is what
    // finally answers it.
    await server.stopMcpServer();
    expect(await pending).toEqual({ text: lostRunMessage, isError: true });
  });
});

describe("the entry serving by itself, over raw standard streams", () => {
  test("a slow forwarded call is overtaken by a later line, and closing standard input ends the entry at once with code 0", async () => {
    const { home, server } = await setUp();
    const child = spawn(process.execPath, [stdioEntry], { env: childEnv({ WRENSTALL_HOME: home }, home), stdio: ["pipe", "pipe", "pipe"] });
    cleanups.push(() => void child.kill());
    const replies: Array<{ id: number }> = [];
    const readLine = createLineReader((line) => replies.push(JSON.parse(line)));
    child.stdout.on("data", (chunk) => readLine(chunk));
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    // This answer must arrive before the server starts, otherwise the entry could find the app at
    // once and relay instead of serving by itself.
    child.stdin.write(encodeJsonLine({ jsonrpc: "2.0", id: 1, method: "ping" }));
    // The first answer also waits for the entry's start, which a busy machine slows down.
    await expect.poll(() => replies.map((reply) => reply.id), { timeout: 15_000 }).toEqual([1]);

    await server.startMcpServer({ tools: hangingTools(), serverInfo: { name: "wrenstall", version: "app" } });
    child.stdin.write(encodeJsonLine({ jsonrpc: "2.0", id: 2, method: "tools/call", params: { name: "run_snippet", arguments: {} } }));
    child.stdin.write(encodeJsonLine({ jsonrpc: "2.0", id: 3, method: "tools/list" }));
    // Call 2 hangs in the app while the tool list, sent after it, comes back: replies follow
    // completion, not arrival.
    await expect.poll(() => replies.map((reply) => reply.id)).toEqual([1, 3]);
    child.stdin.end();
    // Call 2 is still open when input closes, so the exit shows that the entry does not wait for
    // it, and the unchanged ids show that it gets no late answer.
    expect(await exited).toBe(0);
    expect(replies.map((reply) => reply.id)).toEqual([1, 3]);
  });
});

describe("the web-service searches", () => {
  test("the entry by itself searches jobs with the stored sign-in and the mcp scope; news and the profile need the app", async () => {
    const service = await startHttpStandIn();
    cleanups.push(() => service.close());
    service.fallback(() => ({ body: { data: [{ title: "Laravel developer" }] } }));
    const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-jobs-"));
    cleanups.push(() => rmSync(home, { recursive: true, force: true }));
    const user = { id: 7, name: "Ada", email: "ada@example.test" };
    writeFileSync(path.join(home, "hosts.json"), JSON.stringify({ hosts: [], accountSession: { apiBaseUrl: service.baseUrl, token: "secret-token", user } }));
    const mcp = await connectMcpClient(home, { WRENSTALL_ACCOUNT_API_BASE_URL: service.baseUrl });
    cleanups.push(() => mcp.close());

    const reply = await mcp.call("search_laravel_jobs", { query: "laravel", limit: 50 });
    expect(JSON.parse(reply.text)).toEqual({ data: [{ title: "Laravel developer" }] });
    // Taken before the two calls below, so the last recorded request is the job search. The limit
    // of 50 asked for goes out as 20 per page.
    const request = service.requests.at(-1)!;
    expect(request.url).toContain("perPage=20");
    expect(request.headers.authorization).toBe("Bearer secret-token");
    expect(request.headers["x-wrenstall-jobs-scope"]).toBe("mcp");
    expect(await mcp.call("search_laravel_news")).toEqual({ text: "Laravel news search is unavailable right now.", isError: true });
    expect(await mcp.call("get_developer_profile")).toEqual({ text: "The developer profile is unavailable right now.", isError: true });
  });
});
