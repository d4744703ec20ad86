// The page's first contact with the online services at start-up: the account session, the
// in-app updater's state and the release status. The account, sync and updater pages build on
// these; each handles its own failures, so none of them can stop the page from starting.
import { normalizeAccountUser2, type AppAccountSession } from "../../account-session";
import { cloneAppUpdaterState, createAppUpdaterState, type AppUpdaterState } from "../../app-updater-state";
import { isRecord } from "../../records/record-fields";
import { bridge, requestRender, state } from "../shell";

/** The session as the page holds it: base address and user, never a token. */
export function readAppAccountSession(value: unknown): AppAccountSession | null {
  if (!isRecord(value)) return null;
  const apiBaseUrl = typeof value.apiBaseUrl === "string" && value.apiBaseUrl.trim() ? value.apiBaseUrl.trim() : state.accountSession.apiBaseUrl;
  return { apiBaseUrl, user: normalizeAccountUser2(value.user) };
}

export function setAccountSession(session: AppAccountSession): void {
  state.accountSession = { apiBaseUrl: session.apiBaseUrl, user: session.user ? { ...session.user } : null };
  if (session.user) {
    if (!state.contactName.trim()) state.contactName = session.user.name;
    if (!state.contactEmail.trim()) state.contactEmail = session.user.email;
  }
}

/** Reads the stored session; where the account service cannot answer, the page starts signed out. */
export async function loadAccountSessionForStart(): Promise<AppAccountSession | null> {
  try {
    return readAppAccountSession(await bridge().loadAccountSession());
  } catch (error) {
    console.warn("The account session is unavailable; starting signed out.", error);
    return null;
  }
}

function readUpdaterState(value: unknown): AppUpdaterState {
  const base = createAppUpdaterState();
  if (!isRecord(value)) return base;
  const phases = ["idle", "checking", "available", "downloading", "ready", "failed", "unsupported"] as const;
  const phase = phases.find((candidate) => candidate === value.phase) ?? base.phase;
  const number = (field: unknown) => (typeof field === "number" && Number.isFinite(field) ? field : 0);
  const text = (field: unknown) => (typeof field === "string" ? field : "");
  return {
    phase,
    version: text(value.version),
    percent: number(value.percent),
    transferredBytes: number(value.transferredBytes),
    totalBytes: number(value.totalBytes),
    bytesPerSecond: number(value.bytesPerSecond),
    error: text(value.error),
    unsupportedReason: text(value.unsupportedReason),
  };
}

export async function initializeUpdaterState(): Promise<void> {
  try {
    bridge().onAppUpdaterEvent((payload) => {
      state.updater = cloneAppUpdaterState(readUpdaterState(payload));
      requestRender();
    });
    state.updater = readUpdaterState(await bridge().loadUpdaterState());
    requestRender();
  } catch (error) {
    console.warn("The in-app updater is unavailable.", error);
  }
}

export async function refreshReleaseStatus(): Promise<void> {
  if (state.releaseStatusLoading) return;
  state.releaseStatusLoading = true;
  try {
    const status = await bridge().loadReleaseStatus(state.preferences.dismissedReleaseNoticeVersion);
    state.releaseStatus = isRecord(status)
      ? { ...status, currentVersion: typeof status.currentVersion === "string" ? status.currentVersion : undefined }
      : null;
  } catch (error) {
    console.warn("The release status is unavailable.", error);
  } finally {
    state.releaseStatusLoading = false;
    requestRender();
  }
}

/** The start-up sync runs only for a signed-in user; the sync itself comes with the account page. */
export async function syncAccountOnStart(): Promise<void> {
  if (!state.accountSession.user) return;
  console.info("Account sync is not available yet.");
}
