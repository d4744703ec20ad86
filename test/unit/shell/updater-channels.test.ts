/*
 * Sets the updater channels up on two separate hubs before checking either, so a set-up that took
 * effect only on its first call would leave the second hub without them and fail.
 */
import { expect, test } from "vitest";
import { setUpUpdaterIpc } from "../../../src/desktop/auto-updater";
import { BridgeHub } from "../../../src/desktop/shell/bridge-hub";

test("every back end's hub gets the updater channels, not only the first one's", () => {
  const hubs = [new BridgeHub(), new BridgeHub()];
  for (const hub of hubs) setUpUpdaterIpc(hub, { packaged: false, platform: "linux" });
  for (const hub of hubs) {
    for (const channel of ["app-updater:get-state", "app-updater:download", "app-updater:install"]) {
      expect(hub.isRegistered(channel), channel).toBe(true);
    }
  }
});
