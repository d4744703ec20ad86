// The client of the Wrenstall web service's account calls: the request function every JSON call
// goes through, the reader of a failed reply, and sign-in, registration, session refresh, sign-out
// and the contact form. Shared by the back end and the MCP stdio entry.

import { normalizeAccountUser, type AccountUser } from "../account-session";
import { defaultServiceTimeoutMs, isSuccessStatus, sendServiceRequest, serviceUnreachableMessage } from "./service-request";

export const accountServerErrorMessage = "The Wrenstall service hit a server error. Please try again in a moment.";
export const accountSessionInvalidMessage = "That account session is no longer valid. Please sign in again.";
export const accountServiceUnreachableMessage = serviceUnreachableMessage;
export const accountReplyWithoutUserMessage = "The Wrenstall account service answered without an account.";
export const accountReplyWithUnusableUserMessage =
  "The Wrenstall account service answered with an account that has no usable id, name or email, so you are not signed in.";

/** Sent with sign-in and registration so the service can name the token it issues. */
export const accountDeviceName = "Wrenstall desktop";

/** The searches', profile's and catalog's time limit. */
export const accountApiTimeoutMs = 10_000;
/** Sign-in, registration, sign-out and contact have no limit of their own; this one keeps a page from waiting for ever. */
export const accountCallTimeoutMs = defaultServiceTimeoutMs;
/** The refresh at page start is awaited before the first draw, so it gets less. */
export const accountRefreshTimeoutMs = 5_000;

export interface AccountApiInit {
  method?: string;
  /** JSON text. */
  body?: string;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** The body holds a password: https only. A bearer header implies it. */
  carriesSecret?: boolean;
}

/** A refusal of the service: the reader's sentence, with the status and body it came from. */
export class AccountApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly payload: unknown,
  ) {
    super(message);
    this.name = "AccountApiError";
  }
}

export function isAccountApiStatus(error: unknown, status: number): boolean {
  return error instanceof AccountApiError && error.status === status;
}

export type ApiErrorReader = (payload: unknown, status: number) => string;

function isObjectBody(payload: unknown): payload is Record<string, unknown> {
  return typeof payload === "object" && payload !== null;
}

/** The body's `message` when it is non-blank text, trimmed; else "". */
export function readErrorBodyMessage(payload: unknown): string {
  if (!isObjectBody(payload)) return "";
  const message = (payload as { message?: unknown }).message;
  return typeof message === "string" ? message.trim() : "";
}

function readFirstFieldError(errors: unknown): string {
  if (!isObjectBody(errors)) return "";
  for (const value of Object.values(errors)) {
    if (Array.isArray(value)) {
      if (typeof value[0] === "string" && value[0].trim()) return value[0].trim();
      continue;
    }
    if (typeof value === "string" && value.trim()) return value.trim();
  }
  return "";
}

export function readAccountApiError(payload: unknown, status: number): string {
  if (isObjectBody(payload)) {
    const fieldError = readFirstFieldError((payload as { errors?: unknown }).errors);
    if (fieldError) return fieldError;
    const message = readErrorBodyMessage(payload);
    if (message) return status >= 500 || message === "Server Error" ? accountServerErrorMessage : message;
  }
  if (status >= 500) return accountServerErrorMessage;
  if (status === 401) return accountSessionInvalidMessage;
  return accountServiceUnreachableMessage;
}

/** The reader for calls whose refusals give only a body message: else the session, server or failure sentence. */
export function createMessageErrorReader(serverErrorMessage: string, failedMessage: string): ApiErrorReader {
  return (payload, status) => {
    const message = readErrorBodyMessage(payload);
    if (message) return message;
    if (status === 401) return accountSessionInvalidMessage;
    if (status >= 500) return serverErrorMessage;
    return failedMessage;
  };
}

/** Base URL followed directly by the path; JSON headers first, the caller's win on a clash. */
export function buildAccountApiRequest(apiBaseUrl: string, path: string, init: AccountApiInit = {}) {
  return {
    url: `${apiBaseUrl}${path}`,
    method: init.method ?? "GET",
    headers: { Accept: "application/json", "Content-Type": "application/json", ...init.headers },
    body: init.body,
    signal: init.signal,
    timeoutMs: init.timeoutMs,
    carriesSecret: init.carriesSecret,
  };
}

/**
 * One JSON call of the service through the given reader of failures: resolves with the parsed
 * body of a 2xx reply (undefined when it is not JSON), rejects with an `AccountApiError` otherwise.
 */
export async function requestServiceJson(apiBaseUrl: string, path: string, init: AccountApiInit, readError: ApiErrorReader): Promise<unknown> {
  const reply = await sendServiceRequest(buildAccountApiRequest(apiBaseUrl, path, init));
  if (!isSuccessStatus(reply.status)) throw new AccountApiError(readError(reply.payload, reply.status), reply.status, reply.payload);
  return reply.payload;
}

export function requestAccountApi(apiBaseUrl: string, path: string, init: AccountApiInit = {}): Promise<unknown> {
  return requestServiceJson(apiBaseUrl, path, init, readAccountApiError);
}

/** The request function's shape, for callers that take it as a parameter (tests give their own). */
export type RequestAccountApi = (apiBaseUrl: string, path: string, init?: AccountApiInit) => Promise<unknown>;

/** `Authorization` for a non-blank token, nothing otherwise. */
export function bearerHeaders(token: string): Record<string, string> {
  const trimmed = token.trim();
  return trimmed ? { Authorization: `Bearer ${trimmed}` } : {};
}

/** The service's snake_case user, checked as a stored one is: null when it is not usable. */
export function readServiceAccountUser(user: unknown): AccountUser | null {
  const source = isObjectBody(user) ? (user as Record<string, unknown>) : {};
  return normalizeAccountUser({ id: source.id, name: source.name, email: source.email, emailVerifiedAt: source.email_verified_at });
}

export interface AccountSessionResponse {
  /** Absent when the reply holds no text token. */
  token?: string;
  user: AccountUser;
}

/**
 * A sign-in, registration or refresh reply: an object with a `user` object that passes the
 * session's user check, else a failure. A reply whose user lacks its id is no sign-in: its token
 * would be kept for nobody.
 */
export function normalizeAccountSessionResponse(response: unknown): AccountSessionResponse {
  const source = isObjectBody(response) && !Array.isArray(response) ? (response as Record<string, unknown>) : null;
  if (!source || !isObjectBody(source.user) || Array.isArray(source.user)) throw new Error(accountReplyWithoutUserMessage);
  const user = readServiceAccountUser(source.user);
  if (!user) throw new Error(accountReplyWithUnusableUserMessage);
  return {
    ...(typeof source.token === "string" ? { token: source.token } : {}),
    user,
  };
}

export async function loginAccount(apiBaseUrl: string, email: string, password: string): Promise<AccountSessionResponse> {
  const reply = await requestAccountApi(apiBaseUrl, "/api/desktop/auth/login", {
    method: "POST",
    body: JSON.stringify({ email, password, device_name: accountDeviceName }),
    timeoutMs: accountCallTimeoutMs,
    carriesSecret: true,
  });
  return normalizeAccountSessionResponse(reply);
}

export async function registerAccount(
  apiBaseUrl: string,
  name: string,
  email: string,
  password: string,
  passwordConfirmation: string,
): Promise<AccountSessionResponse> {
  const reply = await requestAccountApi(apiBaseUrl, "/api/desktop/auth/register", {
    method: "POST",
    body: JSON.stringify({ name, email, password, password_confirmation: passwordConfirmation, device_name: accountDeviceName }),
    timeoutMs: accountCallTimeoutMs,
    carriesSecret: true,
  });
  return normalizeAccountSessionResponse(reply);
}

export async function loadCurrentAccountUser(apiBaseUrl: string, token: string): Promise<{ user: AccountUser }> {
  const reply = await requestAccountApi(apiBaseUrl, "/api/desktop/auth/me", {
    headers: { Authorization: `Bearer ${token}` },
    timeoutMs: accountRefreshTimeoutMs,
  });
  const { user } = normalizeAccountSessionResponse(reply);
  return { user };
}

export async function logoutAccount(apiBaseUrl: string, token: string): Promise<void> {
  await requestAccountApi(apiBaseUrl, "/api/desktop/auth/logout", {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    timeoutMs: accountCallTimeoutMs,
  });
}

export interface ContactMessageBody {
  name: string;
  /** The reply address. */
  email: string;
  reason: string;
  message: string;
}

export async function submitDesktopContactMessage(apiBaseUrl: string, input: ContactMessageBody): Promise<void> {
  const body: ContactMessageBody = { name: input.name, email: input.email, reason: input.reason, message: input.message };
  await requestAccountApi(apiBaseUrl, "/api/desktop/contact", { method: "POST", body: JSON.stringify(body), timeoutMs: accountCallTimeoutMs });
}
