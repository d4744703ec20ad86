/*
 * Sends malformed frames across the bridge in both directions and checks that one costs at most
 * its own socket. A single back end serves the raw sockets of the first two groups; as its output
 * keeps growing, a test notes the length first and searches only what was added. The last group
 * turns the roles round: the built bridge script runs in a browser page, and a routed socket
 * answers in the back end's place.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import type WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { removeHome, repoRoot, startBackend, type RunningBackend } from "../helpers/backend";
import { launchBrowser } from "../helpers/browser";
import { openBridgeSocket } from "../helpers/bridge-client";
import { waitFor } from "../helpers/processes";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stop();
  if (backend) removeHome(backend.home);
});

/**
 * A refusal comes back as a number instead of a socket; it is turned into an error here, so
 * callers need not check.
 */
async function openSocket(): Promise<WebSocket> {
  const socket = await openBridgeSocket(backend);
  if (typeof socket === "number") throw new Error(`The bridge refused the socket (${socket}).`);
  return socket;
}

/** Sends a request and waits for the frame that answers it; fails when the socket ends first. */
function request(socket: WebSocket, id: number, channel: string): Promise<{ ok: boolean; result?: unknown; error?: string }> {
  return new Promise((resolve, reject) => {
    const onClose = () => reject(new Error(`The socket closed before the reply to ${channel}.`));
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(data.toString());
      // Other frames may come first, such as the reply to a malformed request sent just before, so
      // only the awaited id settles the promise.
      if (frame.id !== id) return;
      socket.off("message", onMessage);
      socket.off("close", onClose);
      resolve(frame);
    };
    // Both listeners are in place before the request goes out, so neither a quick reply nor a
    // close can be missed.
    socket.on("message", onMessage);
    socket.once("close", onClose);
    socket.send(JSON.stringify({ id, channel }));
  });
}

/**
 * The mark is an earlier length of the output. Cutting there leaves out what other tests logged,
 * so a sentence that is found belongs to the current one.
 */
function logLinesSince(mark: number): string {
  return backend.output().slice(mark);
}

describe("the back end survives any frame from the page", () => {
  // The last column is a part of the expected log line, or null where no particular line is
  // required. 1e400 is valid JSON but parses to Infinity, so it is a number and still no usable
  // id. JSON.parse makes "__proto__" an ordinary key of the object, so that row's frame has no
  // channel of its own.
  test.each([
    ["a console line whose level is an object with a toString field", '{"log":{"level":{"toString":1}}}', "[bridge] Refused a frame from page"],
    ["a console line whose source is not a text", '{"log":{"level":3,"source":{"toString":1},"line":1,"message":"x"}}', "a console line whose fields"],
    ["a console line that is a text", '{"log":"boom"}', "a console line whose fields"],
    ["text that is not JSON", "{not json", "text that is not JSON"],
    ["a JSON number", "42", "a JSON number, not an object"],
    ["a JSON text", '"hosts:list"', "a JSON string, not an object"],
    ["JSON null", "null", "a JSON null, not an object"],
    ["an array", '[{"id":1,"channel":"hosts:list"}]', "a JSON array, not an object"],
    ["a channel that is an object", '{"id":1,"channel":{"toString":1}}', "a frame without a channel name"],
    ["a channel only in the prototype", '{"__proto__":{"channel":"hosts:list"},"id":2}', "a frame without a channel name"],
    ["an id beyond the safe integers", '{"id":1e400,"channel":"hosts:list"}', "whose id is not a whole number"],
    ["an id that is a text", '{"id":"7","channel":"hosts:list"}', "whose id is not a whole number"],
    ["a negative id", '{"id":-1,"channel":"hosts:list"}', "whose id is not a whole number"],
    ["a message on an unknown channel", '{"channel":"no:such-channel","payload":1}', 'the unknown channel "no:such-channel"'],
    ["a request on an unknown channel", '{"id":3,"channel":"no:such-channel"}', 'a request on the unknown channel "no:such-channel"'],
    ["an approval answer whose id is an object with a toString field", '{"channel":"mcp:approval-response","payload":{"requestId":{"toString":1}}}', null],
    ["a connection whose fields are objects", '{"id":4,"channel":"hosts:save","payload":{"name":{"toString":1},"appPath":[1]}}', null],
  ])("%s", async (_label, frame, logged) => {
    const socket = await openSocket();
    // Taken before the frame is sent; a later mark could cut off the line it causes.
    const mark = backend.output().length;
    socket.send(frame);
    // The same socket still gets answers: the frame neither ended the process nor the socket.
    expect(await request(socket, 900, "hosts:list")).toEqual({ id: 900, ok: true, result: [] });
    // The output of the child process may arrive after the reply on the socket, hence the polling.
    if (logged) expect(await waitFor(() => logLinesSince(mark).includes(logged))).toBe(true);
    expect(backend.child.exitCode).toBeNull();
    socket.close();
  });

  test("a binary frame is refused and logged", async () => {
    const socket = await openSocket();
    const mark = backend.output().length;
    // The bytes spell a proper request, so the refusal rests on the frame type alone.
    socket.send(Buffer.from(JSON.stringify({ id: 5, channel: "hosts:list" })), { binary: true });
    expect(await request(socket, 901, "hosts:list")).toMatchObject({ ok: true });
    expect(await waitFor(() => logLinesSince(mark).includes("Refused a frame from page") && logLinesSince(mark).includes("a binary frame"))).toBe(true);
    socket.close();
  });

  test("a text frame that is not UTF-8 ends only its own socket", async () => {
    const broken = await openSocket();
    const mark = backend.output().length;
    // Listening starts before the send, as the close event comes only once.
    const closed = new Promise<void>((resolve) => broken.once("close", () => resolve()));
    // The bytes 0xff and 0xfe never occur in UTF-8, and binary: false sends them as a text frame.
    // The WebSocket protocol has the receiver fail such a connection, so this socket closes where
    // the other malformed frames leave theirs open.
    broken.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
    await closed;
    expect(await waitFor(() => logLinesSince(mark).includes("[bridge] The bridge socket of page"))).toBe(true);
    const socket = await openSocket();
    expect(await request(socket, 902, "hosts:list")).toMatchObject({ ok: true });
    socket.close();
  });
});

describe("socket drops", () => {
  test("a page that closes its socket is not a failure; a socket that drops is logged", async () => {
    const orderly = await openSocket();
    const mark = backend.output().length;
    // Code 1001 means "going away", which is what a browser sends when its page is left.
    orderly.close(1001);
    await new Promise((resolve) => orderly.once("close", resolve));
    expect(logLinesSince(mark)).not.toContain("dropped unexpectedly");

    // The drop's line comes after anything the orderly close logged: by then it is the only one.
    const dropped = await openSocket();
    // terminate() cuts the connection without a closing handshake, which the other side sees as
    // code 1006.
    dropped.terminate();
    expect(await waitFor(() => /\[bridge\] The bridge socket of page \d+ dropped unexpectedly \(close code 1006\)\./.test(logLinesSince(mark)))).toBe(true);
    expect(logLinesSince(mark).match(/dropped unexpectedly/g)).toHaveLength(1);
  });
});

describe("the page's bridge survives any frame from the back end", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test("hostile frames are refused with a warning; requests still settle", async () => {
    const page = await browser.newPage();
    const warnings: string[] = [];
    const pageErrors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // The script comes from dist, so the renderer has to be built before this test, and a stale
    // build is what gets tested.
    const bridgeScript = readFileSync(path.join(repoRoot, "dist", "renderer", "bridge.js"), "utf8");
    // Both the page and its script are answered from memory, so the host name needs no server
    // behind it.
    await page.route("http://wrenstall.test/**", (route) => {
      const isScript = route.request().url().endsWith("/bridge.js");
      return route.fulfill(isScript ? { contentType: "text/javascript", body: bridgeScript } : { contentType: "text/html", body: '<script src="/bridge.js"></script>' });
    });
    // An object whose toString is a number throws as soon as it is turned into text, so these
    // frames catch code that uses a field before it checks the type.
    const hostile = [
      "{not json",
      "null",
      "17",
      "[]",
      '{"event":{"toString":1}}',
      '{"event":"php-language-server:event","payload":{"channelId":{"toString":1},"type":"message"}}',
      '{"event":"php-language-server:event","payload":"close"}',
      '{"id":{"toString":1},"ok":true}',
      '{"id":1e400,"ok":true,"result":1}',
    ];
    await page.routeWebSocket("ws://wrenstall.test/bridge", (socket) => {
      socket.onMessage((message) => {
        const frame = JSON.parse(String(message));
        // Console lines are not requests. Answering them with malformed frames could bring new
        // warnings and, with these, new lines.
        if (frame.log) return;
        // These go out ahead of the real reply, so they arrive while the request is still pending
        // and must not settle it.
        for (const text of hostile) socket.send(text);
        socket.send(Buffer.from("binary"));
        if (frame.channel === "hosts:list") socket.send(JSON.stringify({ id: frame.id, ok: true, result: ["fine"] }));
        // A reply with the right id but an error that is not a text.
        else socket.send(JSON.stringify({ id: frame.id, ok: false, error: { toString: 1 } }));
      });
    });
    await page.goto("http://wrenstall.test/#" + "ab".repeat(32));

    expect(await page.evaluate(() => window.wrenstall.listHosts())).toEqual(["fine"]);
    // A reply that wrongly resolved would give "resolved" here, so the comparison covers the
    // rejection as well as its text.
    expect(await page.evaluate(() => window.wrenstall.listSavedItems().then(() => "resolved", (error: Error) => error.message))).toBe(
      "The back end sent a reply that could not be read.",
    );
    expect(pageErrors).toEqual([]);
    // The two requests each set off the nine texts and a binary frame, 20 in all; the check asks
    // for at least nine warnings.
    expect(warnings.filter((text) => text.startsWith("[bridge] Refused a frame from the back end:")).length).toBeGreaterThanOrEqual(hostile.length);
    await page.close();
  });
});
