// The package scan's calls of the Wrenstall web service: one request function with a time limit
// and the reader of a failed reply's text. The scan takes it as a parameter, so the account
// client can take its place without the scan changing.

import { normalizeExplicitAccountApiBaseUrl, ACCOUNT_API_BASE_URL_VARIABLE } from "../../account-session";
import type { StoreOperations } from "../../config/store-operations";

/**
 * Where the package catalog is asked for unless the environment names the service: a reserved
 * name that never resolves, so no build of this branch sends a request anywhere by accident.
 */
export const packageServiceFallbackBaseUrl = "https://api.wrenstall.invalid";
export const accountApiTimeoutMs = 10_000;

export const accountServerErrorMessage = "The Wrenstall service hit a server error. Please try again in a moment.";
export const accountSessionInvalidMessage = "That account session is no longer valid. Please sign in again.";
export const accountServiceUnreachableMessage = "Could not reach the Wrenstall account service.";

export interface AccountApiInit {
  method?: string;
  headers?: Record<string, string>;
  timeoutMs: number;
}

/** Resolves with the parsed JSON body of a 2xx reply; rejects with a sentence otherwise. */
export type RequestAccountApi = (apiBaseUrl: string, path: string, init: AccountApiInit) => Promise<unknown>;

function isObjectBody(payload: unknown): payload is Record<string, unknown> {
  return typeof payload === "object" && payload !== null;
}

export function readAccountApiError(payload: unknown, status: number): string {
  if (isObjectBody(payload)) {
    const { errors } = payload as { errors?: unknown };
    if (isObjectBody(errors)) {
      for (const value of Object.values(errors)) {
        if (Array.isArray(value) && typeof value[0] === "string" && value[0].trim()) return value[0].trim();
        if (typeof value === "string" && value.trim()) return value.trim();
      }
    }
    const message = typeof (payload as { message?: unknown }).message === "string" ? ((payload as { message: string }).message).trim() : "";
    if (message) return status >= 500 || message === "Server Error" ? accountServerErrorMessage : message;
  }
  if (status >= 500) return accountServerErrorMessage;
  if (status === 401) return accountSessionInvalidMessage;
  return accountServiceUnreachableMessage;
}

export const requestAccountApiOverHttp: RequestAccountApi = async (apiBaseUrl, path, init) => {
  let response: Response;
  try {
    response = await fetch(`${apiBaseUrl}${path}`, {
      method: init.method ?? "GET",
      headers: { Accept: "application/json", "Content-Type": "application/json", ...init.headers },
      signal: AbortSignal.timeout(init.timeoutMs),
    });
  } catch (error) {
    const seconds = Math.max(1, Math.ceil(init.timeoutMs / 1000));
    const timedOut = (error as Error).name === "TimeoutError";
    throw new Error(timedOut ? `The Wrenstall service did not answer within ${seconds} seconds.` : accountServiceUnreachableMessage, { cause: error });
  }
  let payload: unknown = undefined;
  try {
    payload = await response.json();
  } catch {
    // A body that is not JSON counts as none.
  }
  if (response.status < 200 || response.status > 299) throw new Error(readAccountApiError(payload, response.status));
  return payload;
};

export interface PackageServiceSession {
  apiBaseUrl: string;
  /** "" when nobody is signed in to this service. */
  token: string;
}

/**
 * The service address from the environment, and the stored token only when it was issued by
 * that same address: a token never travels to another service.
 */
export async function resolvePackageServiceSession(store: StoreOperations, env: NodeJS.ProcessEnv): Promise<PackageServiceSession> {
  const session = await store.loadStoredAccountSession();
  const apiBaseUrl = normalizeExplicitAccountApiBaseUrl(env[ACCOUNT_API_BASE_URL_VARIABLE]) || packageServiceFallbackBaseUrl;
  return { apiBaseUrl, token: session.apiBaseUrl === apiBaseUrl ? session.token : "" };
}
