/*
 * Checks who may approve a production run and which links may leave the app. An approval request
 * is sent to the connected pages and waits as a pending entry until one of those pages answers or
 * all of them have gone. Fake sockets stand in for pages, so the tests can read what was sent and
 * close a connection at will.
 */
import { EventEmitter } from "node:events";
import type { WebSocket } from "ws";
import { describe, expect, test, vi } from "vitest";
import { BridgeHub } from "../../../src/desktop/shell/bridge-hub";
import { FrameServices, invalidWebsiteUrlMessage, readExternalWebsiteUrl } from "../../../src/desktop/frame-services";
import type { StoreOperations } from "../../../src/config/store-operations";

/**
 * Builds the services around a real hub with a watched broadcast. The window state is passed as a
 * function, so it is looked up when needed.
 */
function makeFrame(windowOpen = true) {
  const hub = new BridgeHub();
  const broadcast = vi.spyOn(hub, "broadcast");
  const store = { loadAppPreferences: async () => ({ mcpServerEnabled: true }) } as unknown as StoreOperations;
  return { hub, frame: new FrameServices(hub, store, () => windowOpen), broadcast };
}

/** A page on a socket of its own, keeping the events it is sent. */
function attachPage(hub: BridgeHub) {
  // The send function refers to the socket it belongs to, which works because it first runs after
  // the assignment is complete.
  const socket = Object.assign(new EventEmitter(), { sent: [] as unknown[], send: (text: string) => socket.sent.push(JSON.parse(text)) });
  const page = hub.attachSocket(socket as unknown as WebSocket);
  return { page, socket, close: () => socket.emit("close", 1001) };
}

describe("production-run approvals", () => {
  test("only a page that was shown the request answers it; only the boolean true approves, and only the first answer counts", async () => {
    const { hub, frame } = makeFrame();
    const shown = attachPage(hub);
    // The promise is not awaited yet, since it settles only with an answer. The request has
    // already been sent by the time the call returns, so the next line can read its id.
    const answer = frame.approveMcpProductionRun({ hostName: "Prod", environment: "production" });
    const activity = (shown.socket.sent[0] as { payload: { requestId: string; type: string } }).payload;
    expect(activity.type).toBe("approval-request");

    // This page connects after the request went out and was never shown it. Its approval is
    // ignored and the entry stays pending.
    const later = attachPage(hub);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    frame.resolveMcpApproval({ requestId: activity.requestId, approved: true }, later.page);
    errors.mockRestore();
    expect(later.socket.sent).toEqual([]);
    expect(frame.pendingMcpApprovals.size).toBe(1);

    // The id is trimmed before the lookup. The text "true" is not the boolean, so this settles the
    // request as declined, and the real approval on the next line comes too late.
    frame.resolveMcpApproval({ requestId: ` ${activity.requestId} `, approved: "true" }, shown.page);
    frame.resolveMcpApproval({ requestId: activity.requestId, approved: true }, shown.page);
    expect(await answer).toBe(false);
    expect(frame.pendingMcpApprovals.size).toBe(0);
  });

  test("a request is declined once every page that showed it has gone, even while another page is open", async () => {
    const { hub, frame, broadcast } = makeFrame();
    const shown = attachPage(hub);
    const answer = frame.approveMcpProductionRun({});
    // The new page never showed the request, so it can't keep it alive once the first page closes.
    attachPage(hub);
    shown.close();
    expect(await answer).toBe(false);
    expect(broadcast).toHaveBeenCalledWith("mcp:activity", expect.objectContaining({ type: "approval-closed" }));
  });

  test.each([
    ["no window open", false],
    ["a window with no page connected", true],
  ])("with %s the request is declined at once", async (_label, windowOpen) => {
    const { frame, broadcast } = makeFrame(windowOpen);
    // Nobody could answer here, so the request is declined before anything is sent or stored;
    // waiting would leave the caller hanging.
    expect(await frame.approveMcpProductionRun({})).toBe(false);
    expect(broadcast).not.toHaveBeenCalled();
    expect(frame.pendingMcpApprovals.size).toBe(0);
  });
});

describe("external links", () => {
  // The scheme is matched in either case, and apart from the outer blanks the link is returned
  // exactly as it was given.
  test.each([
    ["HTTPS://wrenstall.test/a", "HTTPS://wrenstall.test/a"],
    ["  https://wrenstall.test  ", "https://wrenstall.test"],
  ])("%s is opened", (url, expected) => {
    expect(readExternalWebsiteUrl(url)).toBe(expected);
  });

  // Schemes other than web ones are refused, and a missing value fails with the same message.
  test.each(["mailto:a@b.test", "file:///etc/passwd", "javascript:alert(1)", undefined])("%s is refused", (url) => {
    expect(() => readExternalWebsiteUrl(url)).toThrow(invalidWebsiteUrlMessage);
  });
});
