/*
 * Drives the MCP socket server over real Unix sockets, from the token handshake to shutdown, and
 * checks how its socket file and folder are chosen and guarded. Tests start a server on a
 * temporary home, read the token it wrote there and talk to it line by line as a raw client. Three
 * small tools give control over timing: one answers at once, one waits for the test to release it
 * and one ends only when its call is aborted. They report through module-level variables, which
 * are reset after each test together with the servers and homes.
 */
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { McpSocketServer } from "../../../src/desktop/mcp/mcp-server";
import { jsonResult, messageTooLongText, type McpTool } from "../../../src/mcp/mcp-messages";
import { getMcpFallbackSocketFolder, getMcpSocketPath } from "../../../src/mcp/mcp-protocol";
import { findUntrustedSocket, preparePrivateSocketFolder, resolveMcpSocketPath } from "../../../src/mcp/mcp-files";
import { openRawMcpSocket, type RawMcpSocket } from "../../helpers/mcp-client";

const serverInfo = { name: "wrenstall", version: "test" };
const schema = { type: "object", properties: {}, additionalProperties: false };
const aborted: string[] = [];
/**
 * Set only once the held tool's handler has run, so a defined value also proves that the call
 * reached the tool.
 */
let releaseHeld: (() => void) | undefined;
let waitsStarted = 0;
const tools: McpTool[] = [
  { name: "fast", description: "", inputSchema: schema, handler: async () => jsonResult("fast") },
  // Answers only when the test lets it, so no timer decides which reply comes first.
  { name: "held", description: "", inputSchema: schema, handler: () => new Promise((resolve) => (releaseHeld = () => resolve(jsonResult("held")))) },
  {
    name: "waits",
    description: "",
    inputSchema: schema,
    // This promise settles only through the abort signal, so an entry in aborted means the server
    // raised it.
    handler: (_args, { signal }) =>
      new Promise((resolve) => {
        waitsStarted += 1;
        signal?.addEventListener("abort", () => {
          aborted.push("waits");
          resolve(jsonResult("gave up"));
        });
      }),
  },
];

const servers: McpSocketServer[] = [];
const homes: string[] = [];
// Servers stop before their homes are deleted, because the socket and token file can live there.
// splice(0) empties each list as it is read, so nothing is cleaned up twice.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.stopMcpServer();
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
  aborted.length = 0;
  releaseHeld = undefined;
  waitsStarted = 0;
});

function makeHome(): string {
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-mcp-"));
  homes.push(home);
  return home;
}

/**
 * The server is registered before it starts, so a failed start is still cleaned up. token() reads
 * the file on each call, so it must not be called before the server has written it.
 */
async function startServer(home = makeHome()): Promise<{ server: McpSocketServer; home: string; token: () => string }> {
  const server = new McpSocketServer(home);
  servers.push(server);
  await server.startMcpServer({ tools, serverInfo });
  return { server, home, token: () => readFileSync(path.join(home, "mcp-token"), "utf8").trim() };
}

/**
 * The token has to be the first line sent. Its reply is consumed here, so the caller's first
 * next() belongs to the caller's own request.
 */
async function connect(home: string, token: string): Promise<RawMcpSocket> {
  const socket = await openRawMcpSocket(getMcpSocketPath(home));
  socket.send({ token });
  expect(await socket.next()).toEqual({ ok: true });
  return socket;
}

describe("the MCP socket server", () => {
  test("the token file and the socket are owner-only; a blank token file is replaced, a good one kept", async () => {
    const home = makeHome();
    writeFileSync(path.join(home, "mcp-token"), "  \n", { mode: 0o644 });
    const { server, token } = await startServer(home);
    expect(token()).toMatch(/^[0-9a-f]{64}$/);
    expect(readFileSync(path.join(home, "mcp-token"), "utf8")).toBe(`${token()}\n`);
    expect(statSync(path.join(home, "mcp-token")).mode & 0o777).toBe(0o600);
    expect(statSync(getMcpSocketPath(home)).mode & 0o777).toBe(0o600);

    const kept = token();
    await server.stopMcpServer();
    expect(existsSync(getMcpSocketPath(home))).toBe(false);
    // The same server object is started again with spaces around the stored token. Logging in with
    // the bare token shows that the padding is ignored and no new token was made.
    writeFileSync(path.join(home, "mcp-token"), `  ${kept}  \n`);
    await server.startMcpServer({ tools, serverInfo });
    await (await connect(home, kept)).destroy();
  });

  test("a wrong token is answered once and the connection ended; nothing after it is answered", async () => {
    const { home } = await startServer();
    const socket = await openRawMcpSocket(getMcpSocketPath(home));
    // Both lines go out in one write, so the ping can already be waiting when the token is
    // refused.
    socket.sendRaw('{"token":"nope"}\n{"jsonrpc":"2.0","id":1,"method":"ping"}\n');
    expect(await socket.next()).toEqual({ ok: false, error: "Invalid token." });
    await socket.closed;
  });

  test("a long first line ends the connection; a message over 8 MiB is refused alone and the calls in flight go on", async () => {
    const { home, token } = await startServer();
    const early = await openRawMcpSocket(getMcpSocketPath(home));
    // There is no line break here, so the server has to give up on length alone; the line would
    // never be complete.
    early.sendRaw("x".repeat(5000));
    await early.closed;
    const late = await connect(home, token());
    late.send({ jsonrpc: "2.0", id: 1, method: "tools/call", params: { name: "held" } });
    // The padding alone is exactly 8 MiB, so the JSON around it takes the message over the limit.
    // The id comes after the padding, yet the refusal must still carry id 2.
    late.sendRaw(`{"jsonrpc":"2.0","method":"ping","params":{"pad":"${"y".repeat(8 * 1024 * 1024)}"},"id":2}\n`);
    late.send({ jsonrpc: "2.0", id: 3, method: "ping" });
    expect(await late.next()).toEqual({ jsonrpc: "2.0", id: 2, error: { code: -32600, message: messageTooLongText(8 * 1024 * 1024) } });
    expect(await late.next()).toEqual({ jsonrpc: "2.0", id: 3, result: {} });
    // Call 1 was sent first but is still held, so replies 2 and 3 overtook it. Releasing it now
    // shows that the refusal did not end it.
    expect(releaseHeld).toBeDefined();
    releaseHeld!();
    expect(((await late.next()) as { id: number }).id).toBe(1);
    late.destroy();
  });

  test("each call is answered when it is done; a cancelled call's signal is raised and it gets no answer; a closing connection raises every call's", async () => {
    const { home, token } = await startServer();
    const socket = await connect(home, token());
    socket.send({ jsonrpc: "2.0", id: 1, method: "tools/call", params: { name: "held" } });
    socket.send({ jsonrpc: "2.0", id: 2, method: "tools/call", params: { name: "fast" } });
    expect(((await socket.next()) as { id: number }).id).toBe(2);
    await expect.poll(() => releaseHeld).toBeDefined();
    releaseHeld!();
    expect(((await socket.next()) as { id: number }).id).toBe(1);

    socket.send({ jsonrpc: "2.0", id: "w", method: "tools/call", params: { name: "waits" } });
    // The cancel names the call by its string id and is a notification without an id of its own,
    // so it gets no reply either.
    socket.send({ jsonrpc: "2.0", method: "notifications/cancelled", params: { requestId: "w" } });
    await expect.poll(() => aborted).toEqual(["waits"]);
    // The cancelled call is not answered: the next line is the ping's.
    socket.send({ jsonrpc: "2.0", id: 3, method: "ping" });
    expect(await socket.next()).toEqual({ jsonrpc: "2.0", id: 3, result: {} });

    const other = await connect(home, token());
    // The cancelled call has already raised the counter, so the test compares with a baseline.
    // Waiting for the handler to start matters: closing earlier could leave no running call to
    // abort.
    const started = waitsStarted;
    other.send({ jsonrpc: "2.0", id: 5, method: "tools/call", params: { name: "waits" } });
    await expect.poll(() => waitsStarted).toBe(started + 1);
    other.destroy();
    // The first connection is still open at this point, so the second entry can only come from the
    // closing of the other one.
    await expect.poll(() => aborted).toEqual(["waits", "waits"]);
    socket.destroy();
  });

  test("stopping closes every connection; a client that ends its side is closed by the server", async () => {
    const { server, home, token } = await startServer();
    const socket = await connect(home, token());
    const ending = await connect(home, token());
    // end() closes only the client's sending side; closed resolves after the server has closed its
    // side too.
    ending.end();
    await expect(ending.closed).resolves.toBeUndefined();
    // The other connection still answers once the ended one is gone.
    socket.send({ jsonrpc: "2.0", id: 1, method: "ping" });
    expect(await socket.next()).toEqual({ jsonrpc: "2.0", id: 1, result: {} });

    await server.stopMcpServer();
    await expect(socket.closed).resolves.toBeUndefined();
    expect(existsSync(getMcpSocketPath(home))).toBe(false);
    // ENOENT means the socket file itself is gone. A leftover file with no listener would give
    // ECONNREFUSED instead.
    await expect(openRawMcpSocket(getMcpSocketPath(home))).rejects.toThrow(/ENOENT/);
  });

  test("a stale socket of ours is replaced; a live one and a regular file in the way are left alone", async () => {
    const home = makeHome();
    // A socket left by a process that was killed: nothing listens on it any more.
    const left = spawnSync(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(getMcpSocketPath(home))}, () => process.kill(process.pid, "SIGKILL"))`]);
    // SIGKILL leaves Node no chance to remove the socket file on exit, which is what makes it
    // stale.
    expect(left.signal).toBe("SIGKILL");
    expect(existsSync(getMcpSocketPath(home))).toBe(true);
    const { server, token } = await startServer(home);
    await (await connect(home, token())).destroy();

    // Another live server at the path keeps its socket, before and after this one stops.
    const second = new McpSocketServer(home);
    await expect(second.startMcpServer({ tools, serverInfo })).rejects.toThrow("Another process serves the MCP socket");
    // The second server never owned the socket, so stopping it must not remove the file. The
    // connection below proves that the first one still serves it.
    await second.stopMcpServer();
    await (await connect(home, token())).destroy();
    await server.stopMcpServer();

    const blocked = makeHome();
    writeFileSync(path.join(blocked, "mcp.sock"), "mine");
    await expect(new McpSocketServer(blocked).startMcpServer({ tools, serverInfo })).rejects.toThrow("is not a socket, so Wrenstall leaves it alone.");
    expect(readFileSync(path.join(blocked, "mcp.sock"), "utf8")).toBe("mine");
  });

  test("a long home puts the socket in a private folder of the user's own, and refuses one that others can enter", async () => {
    // Unix socket paths are limited to roughly a hundred bytes, so a socket inside this home would
    // not fit.
    const home = path.join(makeHome(), "h".repeat(100));
    mkdirSync(home);
    const folder = getMcpFallbackSocketFolder();
    const { token } = await startServer(home);
    expect(path.dirname(getMcpSocketPath(home))).toBe(folder);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    await (await connect(home, token())).destroy();
    // pop() takes the server off the cleanup list. It has to stop first, or the next start could
    // fail on the live socket rather than on the folder's mode.
    await servers.pop()!.stopMcpServer();

    chmodSync(folder, 0o755);
    try {
      await expect(new McpSocketServer(home).startMcpServer({ tools, serverInfo })).rejects.toThrow(`The MCP socket folder ${folder} is open to other users.`);
    } finally {
      // The folder lies outside the temporary homes, so afterEach does not restore it. Left at
      // 0o755, it would make later starts with a long home fail.
      chmodSync(folder, 0o700);
    }
  });
});

describe("the MCP socket's fallback folder", () => {
  test("while another user holds its name, both ends use a private folder named after the token, and trust only that", async () => {
    const tmpDir = makeHome();
    // A temporary folder of its own keeps this test away from the user's real fallback folder.
    const context = { tmpDir, uid: process.getuid?.() ?? 0 };
    const home = path.join(makeHome(), "h".repeat(100));
    const first = getMcpFallbackSocketFolder(context);
    // Nothing exists under the first name yet, so the ordinary folder is chosen. The same call
    // gives another answer once the name is taken below.
    expect(path.dirname(await resolveMcpSocketPath(home, "token-a", context))).toBe(first);
    // Only root can give a folder to another user; a link stands in for someone else's folder otherwise.
    if (process.getuid?.() === 0) {
      mkdirSync(first, { mode: 0o700 });
      chownSync(first, 65534, 65534);
    } else {
      symlinkSync(tmpDir, first);
    }

    const socketPath = await resolveMcpSocketPath(home, "token-a", context);
    expect(path.dirname(socketPath)).not.toBe(first);
    expect(path.dirname(await resolveMcpSocketPath(home, "token-b", context))).not.toBe(path.dirname(socketPath));
    await preparePrivateSocketFolder(socketPath, context);
    expect(statSync(path.dirname(socketPath)).mode & 0o777).toBe(0o700);
    const listener = net.createServer();
    await new Promise<void>((resolve) => listener.listen(socketPath, resolve));
    try {
      // A real listener is needed, since the check looks at the socket as well as its folder; null
      // means no objection. Resolving again must give the same path, or client and server would
      // miss each other.
      expect(await findUntrustedSocket(socketPath, context)).toBeNull();
      expect(await resolveMcpSocketPath(home, "token-a", context)).toBe(socketPath);
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  });
});
