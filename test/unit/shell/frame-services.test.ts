import { describe, expect, test, vi } from "vitest";
import { BridgeHub } from "../../../src/desktop/shell/bridge-hub";
import { FrameServices, invalidWebsiteUrlMessage, readExternalWebsiteUrl } from "../../../src/desktop/frame-services";
import type { StoreOperations } from "../../../src/config/store-operations";

function makeFrame(windowOpen = true) {
  const hub = new BridgeHub();
  const broadcast = vi.spyOn(hub, "broadcast");
  const store = { loadAppPreferences: async () => ({ mcpServerEnabled: true }) } as unknown as StoreOperations;
  return { frame: new FrameServices(hub, store, () => windowOpen), broadcast };
}

describe("production-run approvals", () => {
  test("only the boolean true approves, and only the first answer counts", async () => {
    const { frame, broadcast } = makeFrame();
    const answer = frame.approveMcpProductionRun({ hostName: "Prod", environment: "production" });
    const activity = broadcast.mock.calls[0]![1] as { requestId: string; type: string };
    expect(activity.type).toBe("approval-request");

    frame.resolveMcpApproval({ requestId: ` ${activity.requestId} `, approved: "true" });
    frame.resolveMcpApproval({ requestId: activity.requestId, approved: true });
    expect(await answer).toBe(false);
    expect(frame.pendingMcpApprovals.size).toBe(0);
  });

  test("with no window open the request is declined at once", async () => {
    const { frame, broadcast } = makeFrame(false);
    expect(await frame.approveMcpProductionRun({})).toBe(false);
    expect(broadcast).not.toHaveBeenCalled();
  });
});

describe("external links", () => {
  test.each([
    ["HTTPS://wrenstall.test/a", "HTTPS://wrenstall.test/a"],
    ["  https://wrenstall.test  ", "https://wrenstall.test"],
  ])("%s is opened", (url, expected) => {
    expect(readExternalWebsiteUrl(url)).toBe(expected);
  });

  test.each(["mailto:a@b.test", "file:///etc/passwd", "javascript:alert(1)", undefined])("%s is refused", (url) => {
    expect(() => readExternalWebsiteUrl(url)).toThrow(invalidWebsiteUrlMessage);
  });
});
