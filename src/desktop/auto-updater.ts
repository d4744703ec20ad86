import type { BridgeHub } from "./shell/bridge-hub";
import { cloneAppUpdaterState, createAppUpdaterState, resolveUpdaterSupport, type AppUpdaterState } from "../app-updater-state";

/**
 * Registers the updater channels on the back end's hub. This shell has no packaged build, so the updater is
 * unsupported and the three channels answer with that state.
 */
export function setUpUpdaterIpc(hub: BridgeHub, options: { packaged?: boolean; platform?: NodeJS.Platform } = {}): void {
  const state: AppUpdaterState = createAppUpdaterState();
  const reason = resolveUpdaterSupport({ packaged: options.packaged ?? false, platform: options.platform ?? process.platform });
  if (reason) {
    state.phase = "unsupported";
    state.unsupportedReason = reason;
  }
  const answer = () => cloneAppUpdaterState(state);
  hub.handle("app-updater:get-state", answer);
  hub.handle("app-updater:download", answer);
  hub.handle("app-updater:install", answer);
}
