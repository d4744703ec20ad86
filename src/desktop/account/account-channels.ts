// The account channels: the session the page sees, sign-in, registration, sign-out and the
// contact form. Each reads the stored session afresh; the token never leaves the back end.

import {
  createDefaultStoredAccountSession,
  isSignedIn,
  normalizeStoredAccountSession,
  toAppAccountSession,
  type AppAccountSession,
  type StoredAccountSession,
} from "../../account-session";
import {
  isAccountApiStatus,
  loadCurrentAccountUser,
  loginAccount,
  logoutAccount,
  registerAccount,
  submitDesktopContactMessage,
  type AccountSessionResponse,
} from "../../account/account-api";
import type { StoreOperations } from "../../config/store-operations";
import { isRecord, readInputText } from "../../records/record-fields";
import type { BridgeHub } from "../shell/bridge-hub";

export const enterEmailAndPasswordMessage = "Enter your email and password first.";
export const fillEveryRegistrationFieldMessage = "Fill in every registration field first.";
export const fillContactFieldsMessage = "Fill in your name, reason, and message first.";
export const addReplyAddressMessage = "Add an email address so we know where to reply.";

export interface AccountChannelDeps {
  hub: BridgeHub;
  store: StoreOperations;
  /** Re-applies the MCP server switch after every change of who is signed in. */
  syncMcpServerState: () => Promise<void>;
}

/**
 * A payload that is not a record becomes an empty object, so handlers can read fields off it
 * without throwing.
 */
function readInput(payload: unknown): Record<string, unknown> {
  return isRecord(payload) ? payload : {};
}

/**
 * Keeps the API address, so a later sign-in or contact message still goes to the same service;
 * only the token and user are cleared.
 */
function signedOut(session: StoredAccountSession): StoredAccountSession {
  return { apiBaseUrl: session.apiBaseUrl, token: "", user: null };
}

/**
 * Puts the refreshed user in place, unless the session changed while the refresh was under way
 * (a sign-in or sign-out in between wins).
 */
function saveIfTokenUnchanged(store: StoreOperations, token: string, next: StoredAccountSession): Promise<StoredAccountSession> {
  // The comparison has to run inside the queued change, where `current` is the store as the
  // previous change left it. Checked earlier, a sign-in could still be saved between the check and
  // the write. Example: a refresh starts with token A and a sign-in stores B meanwhile; A no
  // longer matches, nothing is written, and the caller gets B's session.
  return store.updateStore(async (current) => {
    if (current.accountSession.token !== token) return { store: null, result: current.accountSession };
    const saved = normalizeStoredAccountSession(next);
    return { store: { ...current, accountSession: saved }, result: saved };
  });
}

/** `account:get`: never rejects; a store that cannot be read answers signed out. */
export async function refreshAccountSession(deps: AccountChannelDeps): Promise<AppAccountSession> {
  let session: StoredAccountSession;
  try {
    session = await deps.store.loadStoredAccountSession();
  } catch (error) {
    console.error("The stored Wrenstall account session could not be read.", error);
    return toAppAccountSession(createDefaultStoredAccountSession());
  }
  // An empty token is the stored form of signed out, so there is nothing to refresh and no request
  // is made.
  if (!session.token) return toAppAccountSession(session);
  try {
    const { user } = await loadCurrentAccountUser(session.apiBaseUrl, session.token);
    // The `await` matters: it keeps a failed save or a failed MCP sync inside this `try`. A bare
    // returned promise would reject past the `catch` and break the promise that this function
    // never rejects.
    return await applyRefresh(deps, session.token, { ...session, user });
  } catch (error) {
    // Only a 401 ends the stored session; other failures fall through to the branch that keeps it.
    if (isAccountApiStatus(error, 401)) {
      console.warn("Refreshing the stored Wrenstall account session failed.", (error as Error).message);
      // This call is outside the `try`, so it carries its own `catch`: if the signed-out session
      // cannot be saved, the page is still told it is signed out. The token comparison applies
      // here too, so a late 401 for an old token does not sign out a newer session.
      return applyRefresh(deps, session.token, signedOut(session)).catch(() => toAppAccountSession(signedOut(session)));
    }
    // Unreachable, slow or failing otherwise: the service has not rejected the session, so it stays.
    console.warn("Refreshing the stored Wrenstall account session failed; keeping it.", (error as Error).message);
    return toAppAccountSession(session);
  }
}

/**
 * The sync waits for the save and runs even when the save was skipped because the token had
 * changed. The answer is built from what the store holds, which may not be `next`.
 */
async function applyRefresh(deps: AccountChannelDeps, token: string, next: StoredAccountSession): Promise<AppAccountSession> {
  const saved = await saveIfTokenUnchanged(deps.store, token, next);
  await deps.syncMcpServerState();
  return toAppAccountSession(saved);
}

/**
 * Shared end of sign-in and registration. It replaces the stored session without comparing tokens,
 * which is what makes a refresh still under way for the former token give way. A reply without a
 * token is stored with an empty one.
 */
async function saveSignedIn(deps: AccountChannelDeps, apiBaseUrl: string, reply: AccountSessionResponse): Promise<AppAccountSession> {
  const saved = await deps.store.saveStoredAccountSession({ apiBaseUrl, token: reply.token ?? "", user: reply.user });
  await deps.syncMcpServerState();
  return toAppAccountSession(saved);
}

export async function signIn(deps: AccountChannelDeps, payload: unknown): Promise<AppAccountSession> {
  const input = readInput(payload);
  const { apiBaseUrl } = await deps.store.loadStoredAccountSession();
  const email = readInputText(input.email).trim();
  // Not trimmed, unlike the email: spaces at either end may be part of the password.
  const password = readInputText(input.password);
  if (!email || !password) throw new Error(enterEmailAndPasswordMessage);
  return saveSignedIn(deps, apiBaseUrl, await loginAccount(apiBaseUrl, email, password));
}

export async function register(deps: AccountChannelDeps, payload: unknown): Promise<AppAccountSession> {
  const input = readInput(payload);
  const { apiBaseUrl } = await deps.store.loadStoredAccountSession();
  const name = readInputText(input.name).trim();
  const email = readInputText(input.email).trim();
  const password = readInputText(input.password);
  const confirmation = readInputText(input.passwordConfirmation);
  // Only presence is checked here; whether the two passwords match is not compared, and both are
  // passed on to `registerAccount`.
  if (!name || !email || !password || !confirmation) throw new Error(fillEveryRegistrationFieldMessage);
  return saveSignedIn(deps, apiBaseUrl, await registerAccount(apiBaseUrl, name, email, password, confirmation));
}

/**
 * Signing out at the service is best effort: a failure is logged and the local session is cleared
 * anyway, so being offline cannot keep someone signed in on this device.
 */
export async function signOut(deps: AccountChannelDeps): Promise<AppAccountSession> {
  const session = await deps.store.loadStoredAccountSession();
  if (session.token) {
    try {
      await logoutAccount(session.apiBaseUrl, session.token);
    } catch (error) {
      console.warn("Logging out from the Wrenstall account API failed.", (error as Error).message);
    }
  }
  const saved = await deps.store.saveStoredAccountSession(signedOut(session));
  await deps.syncMcpServerState();
  return toAppAccountSession(saved);
}

export async function sendContactMessage(store: StoreOperations, payload: unknown): Promise<{ sent: true }> {
  const input = readInput(payload);
  const session = await store.loadStoredAccountSession();
  const [name, email, message, reason] = [input.name, input.email, input.message, input.reason].map((value) => readInputText(value).trim());
  // A typed address wins over the account's. With the field blank and a signed-in user, the
  // account's address is used; with neither, this is empty and the message is refused below.
  const replyAddress = email || (isSignedIn(session) ? session.user!.email.trim() : "");
  // Missing fields are reported before a missing reply address, so an entirely blank form gets the
  // first message.
  if (!name || !message || !reason) throw new Error(fillContactFieldsMessage);
  if (!replyAddress) throw new Error(addReplyAddressMessage);
  await submitDesktopContactMessage(session.apiBaseUrl, { name, email: replyAddress, reason, message });
  return { sent: true };
}

/**
 * The handlers return their promises, so a rejection, such as a refused form, passes on to the
 * hub. The contact channel gets only the store, since it never changes who is signed in and needs
 * no sync.
 */
export function registerAccountChannels(deps: AccountChannelDeps): void {
  const { hub, store } = deps;
  hub.handle("account:get", () => refreshAccountSession(deps));
  hub.handle("account:login", (payload) => signIn(deps, payload));
  hub.handle("account:register", (payload) => register(deps, payload));
  hub.handle("account:logout", () => signOut(deps));
  hub.handle("account:contact", (payload) => sendContactMessage(store, payload));
}
