// `releases:get-status`: the web service's release feed against the running version. A failed
// check never rejects; it is logged and answered with the failed status.

import {
  buildAppReleaseStatus,
  buildFailedReleaseStatus,
  buildReleaseFeedUrl,
  describeReleaseFeedStatus,
  normalizeReleaseFeed,
  releaseFeedTimeoutMs,
  type AppReleaseStatus,
} from "../../account/release-feed";
import { isSuccessStatus, isUndialledServiceAddress, sendServiceRequest } from "../../account/service-request";
import type { StoreOperations } from "../../config/store-operations";
import { isRecord, readTrimmedInputText } from "../../records/record-fields";
import type { BridgeHub } from "../shell/bridge-hub";

export const unreadableAppVersionMessage = "Wrenstall could not read its own version, so it cannot tell whether an update exists.";

export async function fetchReleaseFeed(apiBaseUrl: string): Promise<unknown> {
  const reply = await sendServiceRequest({ url: buildReleaseFeedUrl(apiBaseUrl), headers: { Accept: "application/json" }, timeoutMs: releaseFeedTimeoutMs });
  if (!isSuccessStatus(reply.status)) throw new Error(describeReleaseFeedStatus(reply.status));
  if (!reply.isJson) throw new Error(reply.parseError ?? "");
  return reply.payload;
}

export interface ReleaseStatusDeps {
  hub: BridgeHub;
  store: StoreOperations;
  appVersion: () => Promise<string>;
  /** Why the running version could not be read; null when it was. */
  appVersionProblem?: () => Promise<string | null>;
}

export async function loadReleaseStatus(deps: Omit<ReleaseStatusDeps, "hub">, payload: unknown): Promise<AppReleaseStatus> {
  const currentVersion = await deps.appVersion();
  // Without our own version any release would compare wrongly: the check fails in words instead.
  if (!currentVersion) return buildFailedReleaseStatus("", (await deps.appVersionProblem?.()) ?? unreadableAppVersionMessage);
  const dismissedVersion = readTrimmedInputText(isRecord(payload) ? payload.dismissedVersion : undefined);
  const { apiBaseUrl } = await deps.store.loadStoredAccountSession();
  try {
    return buildAppReleaseStatus(normalizeReleaseFeed(await fetchReleaseFeed(apiBaseUrl)), currentVersion, dismissedVersion);
  } catch (error) {
    // With the built-in address there is no feed to fail: the status says so, the console does not.
    if (!isUndialledServiceAddress(apiBaseUrl)) console.warn("Checking the Wrenstall release feed failed.", (error as Error).message);
    return buildFailedReleaseStatus(currentVersion, (error as Error).message ?? "");
  }
}

export function registerReleaseStatusChannel(deps: ReleaseStatusDeps): void {
  deps.hub.handle("releases:get-status", (payload) => loadReleaseStatus(deps, payload));
}
