// Everything of the account and online services that the back end starts: the channels, the
// usage-event queue, and the session the package scan and the MCP tools call the service with.

import type { StoreOperations } from "../../config/store-operations";
import type { BridgeHub } from "../shell/bridge-hub";
import { registerAccountChannels } from "./account-channels";
import { registerProfileChannels, registerSearchChannels, registerShareChannels } from "./online-channels";
import { registerReleaseStatusChannel } from "./release-status";
import { runAccountSync } from "./sync-channel";
import { TelemetryQueue } from "./telemetry-queue";

export interface OnlineServicesDeps {
  hub: BridgeHub;
  store: StoreOperations;
  appHome: string;
  appVersion: () => Promise<string>;
  appVersionProblem?: () => Promise<string | null>;
  syncMcpServerState: () => Promise<void>;
  env?: NodeJS.ProcessEnv;
}

export interface OnlineServices {
  telemetry: TelemetryQueue;
  /** Registers every channel of the area but the updater's. */
  registerChannels(): void;
}

export function createOnlineServices(deps: OnlineServicesDeps): OnlineServices {
  const telemetry = new TelemetryQueue({ appHome: deps.appHome, store: deps.store, env: deps.env });
  return {
    telemetry,
    registerChannels() {
      const { hub, store } = deps;
      registerReleaseStatusChannel({ hub, store, appVersion: deps.appVersion, appVersionProblem: deps.appVersionProblem });
      registerSearchChannels({ hub, store });
      registerProfileChannels({ hub, store });
      registerAccountChannels({ hub, store, syncMcpServerState: deps.syncMcpServerState });
      registerShareChannels({ hub, store });
      hub.handle("account:sync", () => runAccountSync({ store, appVersion: deps.appVersion, installId: () => telemetry.getInstallId() }));
    },
  };
}

export interface ServiceSession {
  apiBaseUrl: string;
  /** "" when nobody is signed in. */
  token: string;
}

/**
 * The address and token every caller of the service uses: the stored session's, whose address
 * is always the configured one (a session stored under another address reads as signed out).
 */
export async function loadServiceSession(store: StoreOperations): Promise<ServiceSession> {
  const session = await store.loadStoredAccountSession();
  return { apiBaseUrl: session.apiBaseUrl, token: session.token };
}
