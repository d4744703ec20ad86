/*
 * Tests the pieces both ends of the local MCP connection rely on: where the socket lives, how the
 * first line proves the token, and how bytes become JSON lines. The line reader is the stateful
 * part: it holds unfinished bytes between calls and hands each finished line to a callback. Its
 * cases therefore feed chunks in a set order and look at what has been collected so far.
 */
import path from "node:path";
import { describe, expect, test } from "vitest";
import {
  createLineReader,
  encodeJsonLine,
  getMcpScope,
  getMcpSocketPath,
  matchesMcpToken,
  parseJsonLine,
  parseMcpHandshake,
} from "../../../src/mcp/mcp-protocol";

describe("socket path", () => {
  const context = { platform: "linux" as const, tmpDir: "/tmp", uid: 1000 };
  // Builds a home whose full socket path has exactly the given byte length. For 100 that is "/"
  // plus 90 letters, or 91 bytes, and "/mcp.sock" adds the other 9.
  const homeWithSocketOf = (bytes: number) => `/${"h".repeat(bytes - "/".length - "/mcp.sock".length)}`;

  test("a home whose socket path is 100 bytes keeps it; at 101 the private folder in the temporary folder holds it", () => {
    const fits = homeWithSocketOf(100);
    expect(getMcpSocketPath(fits, context)).toBe(`${fits}/mcp.sock`);
    const tooLong = homeWithSocketOf(101);
    expect(getMcpSocketPath(tooLong, context)).toBe(`/tmp/wrenstall-1000/wrenstall-mcp-${getMcpScope(tooLong)}.sock`);
  });

  test("the limit counts UTF-8 bytes, not characters", () => {
    const home = `/${"é".repeat(46)}`; // 93 bytes with "/" and "/mcp.sock" = 102 bytes, 56 characters
    expect(path.dirname(getMcpSocketPath(home, context))).toBe("/tmp/wrenstall-1000");
  });

  test("scopes tell homes apart and stay the same for one home; Windows gets a named pipe", () => {
    expect(getMcpScope("/a")).toMatch(/^[0-9a-f]{16}$/);
    expect(getMcpScope("/a")).toBe(getMcpScope("/a"));
    // The home is used as written, without normalising, so a trailing slash gives another scope.
    // Two processes must pass the same spelling to meet at the same scoped path.
    expect(getMcpScope("/a")).not.toBe(getMcpScope("/a/"));
    expect(getMcpSocketPath("C:\\Users\\me\\wrenstall", { platform: "win32" })).toBe(`\\\\.\\pipe\\wrenstall-mcp-${getMcpScope("C:\\Users\\me\\wrenstall")}`);
  });
});

describe("token comparison and handshake", () => {
  const token = "ab".repeat(32);
  // The near misses are 65 and 63 characters against the expected 64, then one of equal length
  // with other content. Values that are not text must give false rather than throw.
  test.each([
    [token, true],
    [`${token}0`, false],
    [token.slice(0, -1), false],
    ["cd".repeat(32), false],
    [42, false],
    [undefined, false],
  ])("received %j matches: %s", (received, expected) => {
    expect(matchesMcpToken(token, received)).toBe(expected);
  });

  test("an empty expected token refuses everyone", () => {
    // Two empty strings are equal, so this needs its own rule: without it, an unset token would
    // let in a client that sends an empty one.
    expect(matchesMcpToken("", "")).toBe(false);
  });

  test.each(['{"token":42}', "[]", "not json", '{"tokens":"x"}', ""])("%j is no handshake", (line) => {
    expect(parseMcpHandshake(line)).toBeUndefined();
  });

  test("a handshake line gives its token; JSON lines never hold a raw line feed", () => {
    // The carriage return left by a CRLF ending is whitespace to JSON, so the handshake still
    // parses.
    expect(parseMcpHandshake('{"token":"abc"}\r')).toEqual({ token: "abc" });
    expect(encodeJsonLine({ text: "a\nb" })).toBe('{"text":"a\\nb"}\n');
    expect(parseJsonLine("  ")).toBeUndefined();
  });
});

describe("line reader", () => {
  function collect(options?: Parameters<typeof createLineReader>[1]) {
    const lines: string[] = [];
    return { lines, read: createLineReader((line) => lines.push(line), options) };
  }

  test("lines split across chunks and characters split across chunks arrive whole; blank lines are skipped", () => {
    const { lines, read } = collect();
    // The first cut leaves one byte of the two-byte "é" behind, and the second falls after "wo".
    // Decoding each chunk by itself would damage the character, so the bytes must be joined or
    // decoded as a stream.
    const bytes = Buffer.from("héllo\n  \nworld\r\nsecond", "utf8");
    read(bytes.subarray(0, 2)); // ends inside "é"
    read(bytes.subarray(2, 12));
    read(bytes.subarray(12));
    // "second" is held back until its line feed arrives. The line of two spaces is dropped, and
    // the carriage return stays on "world".
    expect(lines).toEqual(["héllo", "world\r"]);
    read("\n");
    expect(lines).toEqual(["héllo", "world\r", "second"]);
  });

  test("two lines in one chunk come in order", () => {
    const { lines, read } = collect();
    read('{"a":1}\n{"b":2}\n');
    expect(lines).toEqual(['{"a":1}', '{"b":2}']);
  });

  test("a line past the limit overflows once and nothing more is delivered; the limit can grow after the handshake", () => {
    const overflows: number[] = [];
    // Without onLongLine, a line that is too long ends delivery for good. The limit excludes the
    // line feed: 8 bytes pass at 8 and 16 pass at 16, while 17 overflow before any line feed is
    // seen, so "later" never arrives.
    const { lines, read } = collect({ maxLineBytes: 8, onOverflow: (limit) => overflows.push(limit) });
    read("12345678\n");
    read.setMaxLineBytes(16);
    read("1234567890123456\n");
    read("12345678901234567");
    read("\nlater\n");
    expect(lines).toEqual(["12345678", "1234567890123456"]);
    expect(overflows).toEqual([16]);
  });

  // With onLongLine, reading goes on after the long line. Only a top-level id is reported, so the
  // id 1 inside params is passed over for "call-2", and the "}" inside a string must not end the
  // object early.
  test.each([
    ["an id at the start", '{"jsonrpc":"2.0","id":7,"params":{"pad":"PAD"}}', { id: { id: 7 } }],
    ["an id last, as the SDK writes it", '{"method":"tools/call","params":{"pad":"PAD","id":1},"jsonrpc":"2.0","id":"call-2"}', { id: { id: "call-2" } }],
    ["an object id", '{"id":{"n":[1,"}"]},"pad":"PAD"}', { id: { id: { n: [1, "}"] } } }],
    ["a nested id only", '{"params":{"id":3,"pad":"PAD"}}', {}],
    ["a batch", '[{"id":1,"pad":"PAD"}]', {}],
    ["text that is not JSON", "PAD", {}],
  ])("a line past the limit with %s is dropped alone and reported with what could be read", (_label, text, expected) => {
    const longLines: unknown[] = [];
    const { lines, read } = collect({ maxLineBytes: 64, onLongLine: (line) => longLines.push(line) });
    const bytes = Buffer.from(`before\n${text.replace("PAD", "é".repeat(100))}\nafter\n`, "utf8");
    // Five-byte chunks split the two-byte characters, and keys and ids too, so the id has to be
    // found across chunk borders.
    for (let at = 0; at < bytes.length; at += 5) read(bytes.subarray(at, at + 5));
    expect(lines).toEqual(["before", "after"]);
    expect(longLines).toEqual([{ limit: 64, ...expected }]);
  });
});
