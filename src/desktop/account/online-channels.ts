// The share, jobs, news and profile channels: each reads the stored session afresh and hands the
// call to its module; replies are plain, failures reject with the module's sentence.

import { isSignedIn } from "../../account-session";
import { getDeveloperProfile, readDeveloperProfileInput, readProfileReply, saveDeveloperProfile } from "../../account/developer-profile";
import { readJobSearchInput, searchPublicJobs } from "../../account/jobs-search";
import { readNewsSearchInput, searchPublicNews } from "../../account/news-search";
import {
  readBenchmarkReportShareInput,
  readSnippetShareInput,
  shareBenchmarkReport,
  shareSnippet,
  signInBeforeSharingReportMessage,
  signInBeforeSharingSnippetMessage,
} from "../../account/share-api";
import type { StoreOperations } from "../../config/store-operations";
import type { BridgeHub } from "../shell/bridge-hub";

export interface OnlineChannelDeps {
  hub: BridgeHub;
  store: StoreOperations;
}

/**
 * Returns the session so the caller uses the same one that passed the check, instead of loading it
 * twice. Each caller supplies its own refusal sentence.
 */
async function signedInSession(store: StoreOperations, refusal: string) {
  const session = await store.loadStoredAccountSession();
  if (!isSignedIn(session)) throw new Error(refusal);
  return session;
}

export function registerShareChannels({ hub, store }: OnlineChannelDeps): void {
  hub.handle("account:shareSnippet", async (payload) => {
    const session = await signedInSession(store, signInBeforeSharingSnippetMessage);
    // The payload is read only after the sign-in check, so a signed-out user gets the sign-in
    // sentence even when the input is also unusable.
    return shareSnippet(session.apiBaseUrl, session.token, readSnippetShareInput(payload));
  });
  hub.handle("account:shareBenchmarkReport", async (payload) => {
    const session = await signedInSession(store, signInBeforeSharingReportMessage);
    return shareBenchmarkReport(session.apiBaseUrl, session.token, readBenchmarkReportShareInput(payload));
  });
}

/**
 * Searching does not require signing in: the stored token is passed along as it is, empty when
 * signed out.
 */
export function registerSearchChannels({ hub, store }: OnlineChannelDeps): void {
  hub.handle("jobs:search", async (payload) => {
    const session = await store.loadStoredAccountSession();
    return searchPublicJobs(session.apiBaseUrl, readJobSearchInput(payload), session.token, "app");
  });
  hub.handle("news:search", async (payload) => {
    const session = await store.loadStoredAccountSession();
    return searchPublicNews(session.apiBaseUrl, readNewsSearchInput(payload), session.token, "app");
  });
}

/**
 * No sign-in check is made here either; the stored token goes to the profile module as it stands.
 * Loading and saving both pass their reply through `readProfileReply`, so the page gets the same
 * form from either channel.
 */
export function registerProfileChannels({ hub, store }: OnlineChannelDeps): void {
  hub.handle("profile:get", async () => {
    const session = await store.loadStoredAccountSession();
    return readProfileReply(await getDeveloperProfile(session.apiBaseUrl, session.token));
  });
  hub.handle("profile:save", async (payload) => {
    const session = await store.loadStoredAccountSession();
    // Arguments are evaluated before the call, so if `readDeveloperProfileInput` throws on the
    // payload, the channel rejects and no save is started.
    return readProfileReply(await saveDeveloperProfile(session.apiBaseUrl, session.token, readDeveloperProfileInput(payload)));
  });
}
