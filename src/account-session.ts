// The record of who is signed in to the Wrenstall web service, and the rule that picks the
// service's base URL. Shared by the back end and the MCP stdio entry; performs no I/O beyond
// reading one environment variable.

export interface AccountUser {
  id: number;
  name: string;
  email: string;
  emailVerifiedAt: string | null;
}

/** The store's `accountSession`. Signed in when both `token` and `user` are set. */
export interface StoredAccountSession {
  apiBaseUrl: string;
  token: string;
  user: AccountUser | null;
}

/** What the page sees of the session: never the token. */
export interface AppAccountSession {
  apiBaseUrl: string;
  user: AccountUser | null;
}

export const ACCOUNT_API_BASE_URL_VARIABLE = "WRENSTALL_ACCOUNT_API_BASE_URL";

/**
 * Used unless the environment names the service: a reserved name that never resolves, so a build
 * that nobody pointed at a service sends nothing anywhere (README: "Online services").
 */
export const fallbackAccountApiBaseUrl = "https://api.wrenstall.invalid";

export function readConfiguredAccountApiBaseUrl(): string {
  // The page bundle has no `process`; read through globalThis so this module loads anywhere.
  const environment = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const value = environment?.[ACCOUNT_API_BASE_URL_VARIABLE];
  return typeof value === "string" ? value : "";
}

export function normalizeExplicitAccountApiBaseUrl(value: unknown): string {
  if (typeof value !== "string") return "";
  const trimmed = value.trim().replace(/\/+$/, "");
  return /^https?:\/\//i.test(trimmed) ? trimmed : "";
}

/** Read anew at every call, so a changed environment takes effect without a restart of the module. */
export function getConfiguredAccountApiBaseUrl(): string {
  return normalizeExplicitAccountApiBaseUrl(readConfiguredAccountApiBaseUrl()) || fallbackAccountApiBaseUrl;
}

export function createDefaultStoredAccountSession(): StoredAccountSession {
  return { apiBaseUrl: getConfiguredAccountApiBaseUrl(), token: "", user: null };
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** The check applied to a stored or returned user: null unless id, name and e-mail are usable. */
export function normalizeAccountUser(value: unknown): AccountUser | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  const { id, name, email, emailVerifiedAt } = record;
  if (typeof id !== "number" || !Number.isInteger(id) || id <= 0) return null;
  if (!isNonBlankText(name) || !isNonBlankText(email)) return null;
  return {
    id,
    name: name.trim(),
    email: email.trim(),
    emailVerifiedAt: typeof emailVerifiedAt === "string" ? emailVerifiedAt : null,
  };
}

function hasStoredBaseUrl(value: unknown): boolean {
  return value !== undefined && value !== null && !(typeof value === "string" && value.trim() === "");
}

export function normalizeStoredAccountSession(value: unknown): StoredAccountSession {
  if (typeof value !== "object" || value === null) return createDefaultStoredAccountSession();
  const record = value as Record<string, unknown>;
  const configuredBaseUrl = getConfiguredAccountApiBaseUrl();
  // A token issued by another service must not be sent to this one. A stored address that is no
  // http(s) address is not this service's either; only a session stored with no address is kept.
  if (hasStoredBaseUrl(record.apiBaseUrl) && normalizeExplicitAccountApiBaseUrl(record.apiBaseUrl) !== configuredBaseUrl) {
    return createDefaultStoredAccountSession();
  }
  return {
    apiBaseUrl: configuredBaseUrl,
    token: typeof record.token === "string" ? record.token.trim() : "",
    user: normalizeAccountUser(record.user),
  };
}

export function cloneAccountUser(user: Readonly<AccountUser> | null): AccountUser | null {
  if (!user) return null;
  return { id: user.id, name: user.name, email: user.email, emailVerifiedAt: user.emailVerifiedAt };
}

export function cloneStoredAccountSession(session: Readonly<StoredAccountSession>): StoredAccountSession {
  return { apiBaseUrl: session.apiBaseUrl, token: session.token, user: cloneAccountUser(session.user) };
}

export function toAppAccountSession(session: Readonly<StoredAccountSession>): AppAccountSession {
  return { apiBaseUrl: session.apiBaseUrl, user: cloneAccountUser(session.user) };
}

export function isSignedIn(session: Readonly<StoredAccountSession>): boolean {
  return session.token !== "" && session.user !== null;
}
