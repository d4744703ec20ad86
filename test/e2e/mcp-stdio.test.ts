/*
 * Drives the stdio entry as an AI client would, first with the app closed and then with a backend
 * running. One store of five connections and two Laravel fixtures serve both halves: the entry
 * reads the store by itself in the first, and calls go through the app's socket in the second.
 * Effects are checked beyond the reply, in the fixture databases, the store file and the approval
 * dialog of a browser page. Order matters in the second half, where one test relies on no window
 * having been opened yet.
 */
import { statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mcpToolDefinitions } from "../../src/mcp/mcp-tool-catalog";
import { getMcpSocketPath } from "../../src/mcp/mcp-protocol";
import { runDeclinedMessage } from "../../src/mcp/mcp-permissions";
import { removeHome, type RunningBackend } from "../helpers/backend";
import { connectBridge } from "../helpers/bridge-client";
import { dockerShimEnv, dockerShimPeerStatus } from "../helpers/docker-shim";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { connectMcpClient, openRawMcpSocket, type McpSession } from "../helpers/mcp-client";
import { createPageSession, makeSeededHome, seenNotices, startSeededBackend } from "../helpers/page-app";
import { describeWithPeers } from "../helpers/peers";
import { sandboxPeerStatus } from "../helpers/sandbox-peer";
import { readStoreFile, waitForFile } from "./mcp-helpers";

/**
 * Quotes the display name "Staging", so it has to change together with that connection in the
 * store below.
 */
const artisanRefusal =
  'Artisan commands cannot be dry run, so "Staging" needs full MCP access to run them. Use a snippet, or change the connection in Wrenstall settings.';

/**
 * `extra` is spread last and can override the fields before it. Leaving out `mcpAccess` leaves the
 * connection at its default, which depends on the environment: staging is listed as "dry-run",
 * production is not listed.
 */
function host(id: string, name: string, appPath: string, environment: string, extra: Record<string, unknown> = {}) {
  return { id, name, appPath, connectionType: "local", environment, ...extra };
}

describeWithPeers([laravelPeerStatus(), dockerShimPeerStatus(), sandboxPeerStatus()], "AI clients through the stdio entry", () => {
  let staging: LaravelFixture;
  let production: LaravelFixture;
  let store: Record<string, unknown>;

  beforeAll(async () => {
    [staging, production] = await Promise.all([createLaravelFixture(), createLaravelFixture({ production: true })]);
    // The log tests depend on these three entries: two at ERROR, with the INFO entry between them,
    // in rising time order. Changing them changes the totals and the newest-first order expected
    // below.
    writeFileSync(
      path.join(staging.appPath, "storage", "logs", "mcp.log"),
      "[2026-01-02 10:00:00] local.ERROR: Boom {\"a\":1}\n[2026-01-02 10:01:00] local.INFO: Fine\n[2026-01-02 10:02:00] local.ERROR: Again\n",
    );
    // Of these five connections four are visible over MCP, a count several tests repeat. "prod" is
    // listed because it sets full access itself, while "hidden-prod" shares its project but stays
    // at the default. "container" points at the staging project, so its logs are the same file
    // reached by another route.
    store = {
      hosts: [
        host("staging", "Staging", staging.appPath, "staging"),
        host("hidden-prod", "Hidden production", production.appPath, "production"),
        host("prod", "Production", production.appPath, "production", { mcpAccess: "full" }),
        { id: "remote", name: "Remote", connectionType: "ssh", host: "127.0.0.1", user: "nobody", port: 22, appPath: "/srv/app", environment: "staging" },
        { id: "container", name: "Container", connectionType: "docker", containerName: "php", appPath: staging.appPath, environment: "staging" },
      ],
      preferences: seenNotices,
    };
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a set-up that failed before the fixtures were assigned, so that
    // teardown does not hide the first error.
    await Promise.all([staging?.dispose(), production?.dispose()]);
  });

  describe("with the app closed", () => {
    let home: string;
    let mcp: McpSession;

    beforeAll(async () => {
      // The home gets a store but no backend, so there is no app socket to connect to and the
      // entry has to answer by itself.
      home = makeSeededHome(store);
      mcp = await connectMcpClient(home);
    });
    afterAll(async () => {
      await mcp?.close();
      removeHome(home);
    });

    test("initialize and tools/list come from the entry itself", async () => {
      expect(mcp.client.getServerVersion()).toEqual({ name: "wrenstall", version: "0.1.0" });
      expect(mcp.protocolVersion).toBe("2025-06-18");
      const { tools } = await mcp.client.listTools();
      // The catalog is cut down to the three fields sent to clients, and `toEqual` would fail on
      // any further defined field in the reply.
      expect(tools).toEqual(mcpToolDefinitions.map(({ name, description, inputSchema }) => ({ name, description, inputSchema })));
    });

    test("runs need the app; reads come from the store, and a production connection left at its default is not listed", async () => {
      expect(await mcp.call("run_snippet", { connection: "Staging", code: "echo 1;" })).toEqual({ text: "Open Wrenstall to run code.", isError: true });
      const listed = JSON.parse((await mcp.call("list_connections")).text);
      // The order is alphabetical, not that of the store, where staging comes first and the
      // container last.
      expect(listed.map((entry: { id: string; mcpAccess: string }) => [entry.id, entry.mcpAccess])).toEqual([
        ["container", "dry-run"],
        ["prod", "full"],
        ["remote", "dry-run"],
        ["staging", "dry-run"],
      ]);

      // The lookup takes "staging" here and "Staging" in the next read, and the reply gives the
      // display name in either case.
      const files = JSON.parse((await mcp.call("read_logs", { connection: "staging" })).text);
      expect(files.connection).toBe("Staging");
      expect(files.files.map((file: { path: string }) => file.path)).toContain("storage/logs/mcp.log");
      const errors = JSON.parse((await mcp.call("read_logs", { connection: "Staging", file: "storage/logs/mcp.log", level: "ERROR", limit: 1 })).text);
      // The total counts the matches before the limit applies: two ERROR entries match, and limit
      // 1 then keeps the newest, "Again" from 10:02, not "Boom" from 10:00.
      expect(errors.totalEntries).toBe(2);
      expect(errors.entries.map((entry: { summary: string }) => entry.summary)).toEqual(['Again']);

      // Both fail, for different reasons: the SSH connection is listed but needs the app to reach
      // it, while the hidden one is answered as not available, in line with its absence from the
      // list.
      expect(await mcp.call("read_logs", { connection: "Remote" })).toEqual({ text: "Open Wrenstall to reach this connection.", isError: true });
      expect(await mcp.call("read_logs", { connection: "hidden-prod" })).toEqual({ text: 'No connection named "hidden-prod" is available over MCP.', isError: true });
    });

    test("reading a damaged store reads around it and never writes it", async () => {
      // Uses a home of its own, since damaging the shared one would break the other tests of this
      // group.
      const other = makeSeededHome(store);
      const storePath = path.join(other, "hosts.json");
      // The backup holds the good store and the main file no longer parses, so the four
      // connections read below come from the backup. The raw comparison then shows that reading
      // did not repair the main file.
      writeFileSync(`${storePath}.bak`, JSON.stringify(store));
      writeFileSync(storePath, "{ not json");
      const reader = await connectMcpClient(other);
      try {
        expect(JSON.parse((await reader.call("list_connections")).text)).toHaveLength(4);
        expect(readStoreFile(other, "raw")).toBe("{ not json");
      } finally {
        await reader.close();
        removeHome(other);
      }
    });
  });

  describe("with the app running", () => {
    const session = createPageSession();
    let backend: RunningBackend;
    let mcp: McpSession;

    beforeAll(async () => {
      backend = session.track(await startSeededBackend(store, { env: { PATH: dockerShimEnv().PATH } }));
      // Connecting before the socket exists would leave the entry serving by itself, and the tests
      // below would not begin in the app.
      await waitForFile(getMcpSocketPath(backend.home));
      mcp = await connectMcpClient(backend.home);
    }, 60_000);
    afterAll(async () => {
      await mcp?.close();
      await session.cleanUp();
      await session.close();
    });

    test("the socket and token are the user's alone, and the app answers initialize", async () => {
      // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for
      // the owner and nothing for group or others.
      expect(statSync(getMcpSocketPath(backend.home)).mode & 0o777).toBe(0o600);
      expect(statSync(path.join(backend.home, "mcp-token")).mode & 0o777).toBe(0o600);
      expect(mcp.client.getServerVersion()?.name).toBe("wrenstall");
      expect(mcp.protocolVersion).toBe("2025-06-18");
    });

    test("a staging run at the default level is a dry run whatever the client asks, and lands in history as an AI run", async () => {
      const reply = await mcp.call("run_snippet", { connection: "Staging", code: "DB::insert('insert into users (name, email, password) values (?, ?, ?)', ['Mo', 'mo@example.test', 'x']); echo 'done';", dryRun: false });
      expect(reply.isError).toBe(false);
      const summary = JSON.parse(reply.text);
      // The insert was executed and counted as one query, yet the run is marked as a dry run
      // despite `dryRun: false` in the call. The database query after it proves that no row was
      // kept.
      expect(summary).toMatchObject({ connection: "Staging", environment: "staging", exitCode: 0, dryRun: true, looksMutating: true, queryCount: 1 });
      expect(summary.stdout.trim()).toBe("done");
      expect(await staging.queryDatabase("select count(*) as n from users where name = 'Mo'")).toEqual([{ n: 0 }]);

      // With limit 1 the reply holds just the newest run, which is the one made above.
      const history = JSON.parse((await mcp.call("get_run_history", { connection: "staging", limit: 1 })).text);
      expect(history[0]).toMatchObject({ connectionId: "staging", sourceName: "MCP snippet", mode: "tinker" });
      expect(history[0].stdout.trim()).toBe("done");
      // The store file is read as well, because the mark that sets an AI run apart is checked
      // there, as `origin`.
      const stored = readStoreFile(backend.home) as { runHistory: Array<{ origin?: string; sourceName: string }> };
      expect(stored.runHistory[0]).toMatchObject({ origin: "mcp", sourceName: "MCP snippet" });
    });

    test("Artisan at dry-run level is refused; unknown tools and methods get JSON-RPC errors", async () => {
      // A refusal by the tool is a normal result with `isError`, which the client can read. The
      // unknown names below reject instead: -32602 stands for invalid parameters and -32601 for a
      // method not found.
      expect(await mcp.call("run_artisan", { connection: "Staging", command: "php artisan about" })).toEqual({ text: artisanRefusal, isError: true });
      await expect(mcp.client.callTool({ name: "no_such_tool", arguments: {} })).rejects.toMatchObject({ code: -32602, message: expect.stringContaining("Unknown tool: no_such_tool") });
      await expect(mcp.client.request({ method: "resources/list" } as never, (await import("@modelcontextprotocol/sdk/types.js")).ListResourcesResultSchema)).rejects.toMatchObject({
        code: -32601,
        message: expect.stringContaining("Unknown method: resources/list"),
      });
    });

    test("the logs of a Docker connection are read through the app", async () => {
      const files = JSON.parse((await mcp.call("read_logs", { connection: "Container" })).text);
      expect(files.files.map((file: { path: string }) => file.path)).toContain("storage/logs/mcp.log");
      const errors = JSON.parse((await mcp.call("read_logs", { connection: "Container", file: "storage/logs/mcp.log", level: "error" })).text);
      // The level is given in lower case here and matches like "ERROR" does. Without a limit both
      // entries come back, newest first, and the JSON after "Boom" stays part of its summary.
      expect(errors.entries.map((entry: { summary: string }) => entry.summary)).toEqual(["Again", 'Boom {"a":1}']);
    });

    test("saving a preference leaves the running server and its connections alone", async () => {
      const bridge = await connectBridge(backend);
      try {
        await bridge.request("preferences:save", { showProductionWarning: false });
      } finally {
        bridge.close();
      }
      // The client connected in `beforeAll` is used again, so an answer shows that its session
      // survived the save.
      expect(JSON.parse((await mcp.call("list_connections")).text)).toHaveLength(4);
    });

    test("a raw socket with a wrong token is refused and closed", async () => {
      const socket = await openRawMcpSocket(getMcpSocketPath(backend.home));
      socket.send({ token: "0".repeat(64) });
      expect(await socket.next()).toEqual({ ok: false, error: "Invalid token." });
      // Waiting for the close is a check of its own: a socket left open after the refusal would
      // make the test time out.
      await socket.closed;
    });

    test("a dry run asked for at full on production asks nothing and is contained as at the dry-run level", async () => {
      // With no window open an approval would be declined at once.
      const reply = await mcp.call("run_snippet", { connection: "Production", code: "echo shell_exec('id');", dryRun: true });
      expect(reply.isError).toBe(false);
      const summary = JSON.parse(reply.text);
      // PHP reports a disabled function as undefined, so this text shows that the command was
      // blocked. The call itself still succeeds with `isError` false, and the failure appears in
      // the run's output.
      expect(summary.stdout).toContain("Call to undefined function shell_exec()");
      expect(summary).toMatchObject({ dryRun: true, dryRunOutcome: "held" });
    });

    test("a production write with no window open is declined at once", async () => {
      // No earlier test in this group opens a page, and this one depends on that. Moved below the
      // dialog tests, it could find a window open and wait for an answer.
      expect(await mcp.call("run_snippet", { connection: "Production", code: "echo 'x';" })).toEqual({ text: runDeclinedMessage, isError: true });
    });

    test("at full on production the approval dialog decides: decline runs nothing, approve runs with the activity banner up", async () => {
      const { page } = await session.openBackend(backend);
      // The pause of 1.5 seconds keeps the approved run going long enough for the page to show the
      // banner and the test to read it.
      const insert = "DB::insert('insert into users (name, email, password) values (?, ?, ?)', ['Zed', 'zed@example.test', 'x']); usleep(1500000); echo 'inserted';";
      const users = async () => (await production.queryDatabase("select count(*) as n from users where name = 'Zed'"))[0]!.n;

      // Not awaited yet, because the call settles only after the dialog is answered; awaiting it
      // here would block the click that answers it.
      const declined = mcp.call("run_snippet", { connection: "Production", code: insert });
      await page.waitForSelector(".mcp-approval-dialog");
      expect(await page.textContent(".mcp-approval-dialog")).toContain("A connected AI tool is asking to run a Tinker snippet against Production, and it looks like it changes data.");
      await page.click('[data-action="decline-mcp-run"]');
      expect(await declined).toEqual({ text: runDeclinedMessage, isError: true });
      expect(await users()).toBe(0);

      const approved = mcp.call("run_snippet", { connection: "Production", code: insert });
      await page.waitForSelector(".mcp-approval-dialog");
      await page.click('[data-action="approve-mcp-run"]');
      await page.waitForSelector(".mcp-activity-banner");
      expect(await page.textContent(".mcp-activity-banner")).toBe("An AI tool is running a snippet on Production.");
      const reply = await approved;
      expect(JSON.parse(reply.text)).toMatchObject({ dryRun: false, exitCode: 0 });
      await page.waitForSelector(".mcp-activity-banner", { state: "detached" });
      // One row in all: the declined call added none, and the approved one added its own.
      expect(await users()).toBe(1);
    });

    test("an approval ends with its call: a cancelled call is declined and its dialog goes away", async () => {
      const { page } = await session.openBackend(backend);
      const controller = new AbortController();
      const call = mcp.client.callTool({ name: "run_snippet", arguments: { connection: "Production", code: "echo 'never';" } }, undefined, { signal: controller.signal });
      await page.waitForSelector(".mcp-approval-dialog");
      // Aborting makes the client library reject its own promise and send a cancellation to the
      // server. The app has to act on that message for the dialog to go, as nobody clicks it here.
      controller.abort();
      await expect(call).rejects.toThrow();
      await page.waitForSelector(".mcp-approval-dialog", { state: "detached" });
    });

    test("an approval answered in one window leaves the other windows", async () => {
      const [first, second] = [(await session.openBackend(backend)).page, (await session.openBackend(backend)).page];
      const call = mcp.call("run_snippet", { connection: "Production", code: "echo 'x';" });
      await Promise.all([first.waitForSelector(".mcp-approval-dialog"), second.waitForSelector(".mcp-approval-dialog")]);
      expect(await second.textContent(".mcp-approval-dialog")).toContain("It does not look like it changes data, but Wrenstall cannot be sure.");
      // The click happens in the first window alone, so the dialog leaving the second must come
      // from the app, and the single answer settles the call.
      await first.click('[data-action="decline-mcp-run"]');
      await second.waitForSelector(".mcp-approval-dialog", { state: "detached" });
      expect(await call).toEqual({ text: runDeclinedMessage, isError: true });
    });
  });
});

describe("the stdio entry and the socket", () => {
  // Handing a socket to another owner needs root, as CI runs.
  test.runIf(process.getuid?.() === 0)("the entry refuses to send its token to a socket of another user", async () => {
    const home = makeSeededHome({ hosts: [] });
    try {
      writeFileSync(path.join(home, "mcp-token"), "a".repeat(64));
      const socketPath = getMcpSocketPath(home);
      const net = await import("node:net");
      const server = net.createServer();
      // The socket file exists once the server is listening, so the change of owner has to wait
      // for this.
      await new Promise<void>((resolve) => server.listen(socketPath, resolve));
      const { chownSync } = await import("node:fs");
      chownSync(socketPath, 65534, 65534);
      let received = "";
      // Collects whatever the entry sends, so a single byte would fail the last check. The token
      // file written above gives the entry something it could have sent.
      server.on("connection", (socket) => socket.on("data", (chunk) => (received += chunk)));
      const mcp = await connectMcpClient(home);
      try {
        expect(mcp.stderr()).toContain("belongs to another user");
        // After refusing the socket the entry still works by itself and answers from the store,
        // which has no connections.
        expect(JSON.parse((await mcp.call("list_connections")).text)).toEqual([]);
        expect(received).toBe("");
      } finally {
        await mcp.close();
        // The client closes before the server, and the outer `finally` removes the home last,
        // since the socket lives at a path derived from it.
        server.close();
      }
    } finally {
      removeHome(home);
    }
  });
});
