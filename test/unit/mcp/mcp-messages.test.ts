/*
 * Feeds hand-built messages to handleMcpMessage with three small tools and checks the reply
 * object, or undefined where none is due. No transport is involved: a message goes in as an
 * already parsed value, the dispatcher picks a branch by its method and id, and tools/call goes on
 * to a tool's handler. The tools and serverInfo are shared by the tests and never changed, so the
 * tests can run in any order.
 */
import { describe, expect, test } from "vitest";
import { errorResult, handleMcpMessage, jsonResult, type McpTool } from "../../../src/mcp/mcp-messages";

const serverInfo = { name: "wrenstall", version: "9.9.9" };
const echo: McpTool = {
  name: "echo",
  description: "Echoes.",
  inputSchema: { type: "object", properties: {}, additionalProperties: false },
  handler: async (args) => jsonResult(args),
};
/**
 * Both rejecting tools copy echo's description and schema, so only the name and the handler
 * differ. One rejects with an Error and the other with a bare string, because a handler can throw
 * either.
 */
const failing: McpTool = { ...echo, name: "fails", handler: async () => Promise.reject(new Error("Some code is required.")) };
const throwsText: McpTool = { ...echo, name: "throws-text", handler: async () => Promise.reject("plain") };
const tools = [echo, failing, throwsText];

const reply = (message: unknown) => handleMcpMessage(message, tools, serverInfo);

describe("the dispatcher", () => {
  // A version the server knows is echoed back, while an unknown or absent one gets 2025-06-18. The
  // id is 0 on purpose: it is falsy, so a truthiness check on the id would mistake this request
  // for a notification.
  test.each([
    ["2024-11-05", "2024-11-05"],
    ["2025-03-26", "2025-03-26"],
    ["2030-01-01", "2025-06-18"],
    [undefined, "2025-06-18"],
  ])("initialize asking for %s negotiates %s", async (asked, negotiated) => {
    expect(await reply({ jsonrpc: "2.0", id: 0, method: "initialize", params: { protocolVersion: asked } })).toEqual({
      jsonrpc: "2.0",
      id: 0,
      result: { protocolVersion: negotiated, capabilities: { tools: {} }, serverInfo },
    });
  });

  // The id is echoed when the message is an object that has one, even if the rest is unusable. An
  // array or undefined has no id of its own, so the reply carries null.
  test.each([
    ["an array", [{ id: 1, method: "ping" }], null],
    ["a line that did not parse", undefined, null],
    ["no method", { jsonrpc: "2.0", id: 7 }, 7],
    ["a method that is not text", { id: "x", method: 3 }, "x"],
  ])("%s is an invalid request", async (_label, message, id) => {
    expect(await reply(message)).toEqual({ jsonrpc: "2.0", id, error: { code: -32600, message: "Invalid request." } });
  });

  test("notifications get no reply, except those that are always answered", async () => {
    expect(await reply({ method: "ping" })).toBeUndefined();
    expect(await reply({ id: 4, method: "notifications/initialized" })).toBeUndefined();
    expect(await reply({ id: 5, method: "notifications/cancelled", params: { requestId: 1 } })).toBeUndefined();
    expect(await reply({ method: "resources/list" })).toBeUndefined();
    // toBeNull also proves that a reply exists, since a missing reply would make the optional
    // chain give undefined.
    expect((await reply({ method: "initialize" }))?.id).toBeNull();
    expect((await reply({ method: "tools/list" }))?.id).toBeNull();
  });

  test("ping with an id, unknown methods and unknown tools", async () => {
    expect(await reply({ id: 3, method: "ping" })).toEqual({ jsonrpc: "2.0", id: 3, result: {} });
    expect(await reply({ id: 1, method: "resources/list" })).toEqual({ jsonrpc: "2.0", id: 1, error: { code: -32601, message: "Unknown method: resources/list" } });
    expect(await reply({ id: 2, method: "tools/call" })).toEqual({ jsonrpc: "2.0", id: 2, error: { code: -32602, message: "Unknown tool: undefined" } });
    // An explicit null id still gets an answer, unlike the absent id of a notification. Tool names
    // are case-sensitive, so "Echo" does not find echo.
    expect(await reply({ id: null, method: "tools/call", params: { name: "Echo" } })).toMatchObject({ id: null, error: { code: -32602 } });
  });

  test("tools/list sends name, description and schema only", async () => {
    const listed = (await reply({ id: 1, method: "tools/list" })) as { result: { tools: object[] } };
    expect(listed.result.tools).toEqual(tools.map(({ name, description, inputSchema }) => ({ name, description, inputSchema })));
  });

  test("a tool gets object or array arguments, and an empty object for anything else", async () => {
    const call = async (args: unknown) => ((await reply({ id: 1, method: "tools/call", params: { name: "echo", arguments: args } })) as { result: unknown }).result;
    expect(await call({ a: 1 })).toEqual(jsonResult({ a: 1 }));
    expect(await call([1])).toEqual(jsonResult([1]));
    // Text and null become {} rather than an error, so a handler can read properties from its
    // arguments without a null check.
    expect(await call("text")).toEqual(jsonResult({}));
    expect(await call(null)).toEqual(jsonResult({}));
  });

  test("a failing tool is a success reply with an error result holding the bare sentence", async () => {
    // The failure travels in result, not in error, and its text has no "Error:" prefix or stack.
    expect(await reply({ id: 9, method: "tools/call", params: { name: "fails" } })).toEqual({
      jsonrpc: "2.0",
      id: 9,
      result: { content: [{ type: "text", text: "Some code is required." }], isError: true },
    });
    expect(((await reply({ id: 9, method: "tools/call", params: { name: "throws-text" } })) as { result: unknown }).result).toEqual(errorResult("plain"));
    expect(jsonResult({ a: 1 })).toEqual({ content: [{ type: "text", text: '{\n  "a": 1\n}' }] });
  });
});
