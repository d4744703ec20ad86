// Release status and the in-app updater on the page: the check against the release feed (one at a
// time), the release notice dialog, the Updates section of Settings, and the updater's state.
import { appUpdaterPhases, createAppUpdaterState, normalizeDownloadPercent, type AppUpdaterState } from "../../app-updater-state";
import { buildFailedReleaseStatus, compareReleaseVersions, type AppReleaseStatus, type ReleaseNotice } from "../../account/release-feed";
import { isRecord } from "../../records/record-fields";
import { describeUpdateProgress } from "./feed-rules";
import { bridge, escapeHtml, maybeAutoOpenPageHelpDialog, persistPreferences, readError, registerDialog, requestRender, showToast, state } from "../shell";

/**
 * May be null, which is why callers read it with optional chaining and supply their own fallback
 * text.
 */
function currentStatus(): AppReleaseStatus | null {
  return state.releaseStatus as AppReleaseStatus | null;
}

/**
 * Rebuilds the updater state field by field, so one wrong field falls back alone and the rest is
 * kept. A value that is not a record gives the initial state.
 */
function readUpdaterState(value: unknown): AppUpdaterState {
  const base = createAppUpdaterState();
  if (!isRecord(value)) return base;
  // Numeric strings, NaN and Infinity all become 0: "12" gives 0, 12 gives 12.
  const number = (field: unknown) => (typeof field === "number" && Number.isFinite(field) ? field : 0);
  const text = (field: unknown) => (typeof field === "string" ? field : "");
  return {
    phase: appUpdaterPhases.find((candidate) => candidate === value.phase) ?? base.phase,
    version: text(value.version),
    percent: normalizeDownloadPercent(value.percent),
    transferredBytes: number(value.transferredBytes),
    totalBytes: number(value.totalBytes),
    bytesPerSecond: number(value.bytesPerSecond),
    error: text(value.error),
    unsupportedReason: text(value.unsupportedReason),
  };
}

/**
 * Subscribes before asking for the present state, so that events arriving while the load is
 * pending are received too. Each event replaces the whole updater state and renders.
 */
export async function initializeUpdaterState(): Promise<void> {
  try {
    bridge().onAppUpdaterEvent((payload) => {
      state.updater = readUpdaterState(payload);
      requestRender();
    });
    state.updater = readUpdaterState(await bridge().loadUpdaterState());
    requestRender();
  } catch (error) {
    // A failure is only logged: the page goes on with the updater state it already has.
    console.warn("The in-app updater is unavailable.", error);
  }
}

/**
 * Words the toast after a manual check. The order matters: a check error comes before any
 * statement about versions, and an available update before the comparison. Current 1.3.0 against
 * public 1.2.0 reaches the "newer build" text.
 */
function describeManualCheck(status: AppReleaseStatus): string {
  if (status.checkError) return `Could not check for updates: ${status.checkError}`;
  const latest = status.latestRelease?.version ?? "";
  const current = status.currentVersion;
  if (status.updateAvailable && latest) return `Wrenstall v${latest} is available.`;
  if (latest && current && compareReleaseVersions(current, latest) > 0) {
    return `You are running a newer build than the latest public Wrenstall release (public: v${latest}, current: v${current}).`;
  }
  return current ? `You are on the latest public Wrenstall release (v${current}).` : "You are on the latest public Wrenstall release.";
}

/** Runs at start, when Updates is opened, and (manual, with toasts) on "Check for updates". */
export async function refreshReleaseStatus(manual = false): Promise<void> {
  // The flag is tested and set with no await in between, so two calls cannot both start a check. A
  // second caller returns at once, without a toast of its own.
  if (state.releaseStatusLoading) return;
  state.releaseStatusLoading = true;
  // Only a check the user asked for shows its start; a quiet one renders when it ends.
  if (manual) requestRender();
  try {
    // The dismissed version goes along with the request, and `dismissReleaseNotice` is what stores
    // it.
    const status = await bridge().loadReleaseStatus(state.preferences.dismissedReleaseNoticeVersion);
    // On a manual check the user wants to see the update, so a notice is built when the status has
    // none. Its trigger version falls back to the latest release's version and is what gets stored
    // when this notice is dismissed.
    if (manual && status.updateAvailable && status.latestRelease && !status.notice) {
      status.notice = {
        triggerVersion: status.latestNotifyTriggerVersion ?? status.latestRelease.version,
        latestRelease: status.latestRelease,
        downloadPageUrl: status.downloadPageUrl,
        releasesUrl: status.releasesUrl,
      };
    }
    state.releaseStatus = status;
    // Each successful check decides anew whether the dialog is open, so a status without a notice
    // also closes one that is showing.
    state.releaseNoticeOpen = Boolean(status.notice);
    if (manual) showToast(describeManualCheck(status));
  } catch (error) {
    const message = readError(error);
    // Replaces the earlier status but hands on the current version, which a failed check does not
    // change.
    state.releaseStatus = buildFailedReleaseStatus(currentStatus()?.currentVersion ?? "", message);
    state.releaseNoticeOpen = false;
    if (manual) showToast(`Could not check for updates: ${message}`);
  } finally {
    // Cleared after success and failure alike; left set, it would block every later check.
    state.releaseStatusLoading = false;
    requestRender();
  }
}

/**
 * Closes the notice at once and stores the dismissal afterwards, so the dialog does not wait for
 * the write.
 */
export async function dismissReleaseNotice(): Promise<void> {
  const trigger = (currentStatus()?.notice?.triggerVersion ?? "").trim();
  state.releaseNoticeOpen = false;
  // Runs after the notice is marked closed, giving the page help its turn to open.
  maybeAutoOpenPageHelpDialog();
  requestRender();
  // Nothing to store without a trigger, or when this version is already the dismissed one, as
  // after a manual check that showed it again.
  if (!trigger || trigger === state.preferences.dismissedReleaseNoticeVersion) return;
  try {
    await persistPreferences({ dismissedReleaseNoticeVersion: trigger });
  } catch (error) {
    // The notice stays closed for now; only the memory of the dismissal is lost.
    showToast(`Update notice may show again next time: ${readError(error)}`);
  }
}

/**
 * The status keeps its notice after a dismissal, so the open flag decides whether it is shown.
 */
function shownNotice(): ReleaseNotice | null {
  return state.releaseNoticeOpen ? (currentStatus()?.notice ?? null) : null;
}

/**
 * Resolves to true only when the link was handed over without an error. Failures end here as a
 * toast and as false, so callers need no catch of their own.
 */
async function openLink(url: string, missing: string): Promise<boolean> {
  if (!url) {
    showToast(missing);
    return false;
  }
  try {
    await bridge().openExternalUrl(url);
    return true;
  } catch (error) {
    showToast(readError(error));
    return false;
  }
}

export function openReleaseNotes(): Promise<boolean> {
  // Uses || so that an empty address, not just a missing one, falls through to the next source and
  // finally to the message.
  return openLink(shownNotice()?.releasesUrl || currentStatus()?.releasesUrl || "", "Release notes are not available right now.");
}

export async function openReleaseDownloadPage(): Promise<void> {
  const opened = await openLink(shownNotice()?.downloadPageUrl || currentStatus()?.downloadPageUrl || "", "The download page is not available right now.");
  // The notice closes only once the page has opened; after a failure it stays, with its buttons
  // ready for another try.
  if (opened && state.releaseNoticeOpen) await dismissReleaseNotice();
}

export async function downloadAppUpdate(): Promise<void> {
  try {
    state.updater = readUpdaterState(await bridge().downloadAppUpdate());
  } catch (error) {
    // The failure goes into the state rather than a toast: the "failed" phase changes the progress
    // text and turns the main button into the website download. The other fields are kept.
    state.updater = { ...state.updater, phase: "failed", error: readError(error) };
  }
  requestRender();
}

export async function installAppUpdate(): Promise<void> {
  try {
    state.updater = readUpdaterState(await bridge().installAppUpdate());
  } catch (error) {
    // Unlike a failed download, this leaves the phase alone, so "Restart to install" remains
    // available.
    showToast(readError(error));
  }
  requestRender();
}

/**
 * Picks the one button that fits the updater's phase; Settings and the notice share it and differ
 * only in `buttonClass`. Running phases give a disabled button, and phases where the updater
 * cannot help lead to the website.
 */
export function renderUpdaterPrimaryAction(buttonClass: string): string {
  const button = (action: string, label: string, disabled = false) =>
    `<button type="button" class="button ${buttonClass}" data-action="${action}"${disabled ? " disabled" : ""}>${escapeHtml(label)}</button>`;
  switch (state.updater.phase) {
    case "ready":
      return button("install-app-update", "Restart to install");
    case "checking":
      return button("download-app-update", "Checking...", true);
    case "downloading":
      return button("download-app-update", "Downloading...", true);
    case "unsupported":
    case "failed":
      return button("open-release-download", "Download latest");
    default:
      return button("download-app-update", "Download update");
  }
}

/**
 * Returns an empty string for phases with nothing to report, so callers can insert the result
 * unconditionally.
 */
export function renderUpdaterProgress(): string {
  const updater = state.updater;
  if (updater.phase === "checking" || updater.phase === "downloading") {
    const detail = describeUpdateProgress(updater);
    const label = updater.phase === "checking" ? "Checking for the latest build..." : `${updater.percent}%`;
    // The width is held between 0 and 100 so the bar cannot leave its track; a percent of 120
    // would draw a full bar.
    return (
      `<div class="updater-progress"><div class="updater-bar"><span style="width:${Math.min(100, Math.max(0, updater.percent))}%"></span></div>` +
      `<p class="muted">${escapeHtml(label)}${detail ? ` · ${escapeHtml(detail)}` : ""}</p></div>`
    );
  }
  if (updater.phase === "ready") return `<p class="updater-note">The update is downloaded. Wrenstall will restart to finish installing it.</p>`;
  if (updater.phase === "failed") {
    return `<p class="updater-note is-warning">${escapeHtml(updater.error || "The update could not be downloaded.")} You can download it from the website instead.</p>`;
  }
  return "";
}

/**
 * Gives the lasting text in Settings, with the same precedence as the toast: error, update, newer
 * build, latest. With no status or no release it invites the user to check.
 */
function describeReleaseMessage(status: AppReleaseStatus | null): string {
  if (status?.checkError) return `Could not check right now: ${status.checkError}`;
  const latest = status?.latestRelease?.version;
  if (status?.updateAvailable && latest) return `A newer release is available: v${latest}.`;
  if (latest && status.currentVersion && compareReleaseVersions(status.currentVersion, latest) > 0) {
    return "You are running a newer build than the latest public release we know about.";
  }
  if (latest) return "You are on the latest public release we know about.";
  return "Check for updates to load the current public release.";
}

export function renderUpdatesSettings(): string {
  const status = currentStatus();
  const loading = state.releaseStatusLoading;
  // A known version stays visible during a new check; "Checking…" appears only while there is none
  // to show.
  const current = status?.currentVersion ? `v${status.currentVersion}` : loading ? "Checking…" : "Unavailable";
  const latest = status?.latestRelease?.version ? `v${status.latestRelease.version}` : "Not loaded yet";
  const disabled = (condition: boolean) => (condition ? " disabled" : "");
  // An available update puts the updater's button here; otherwise it is the website link, disabled
  // while its address is unknown.
  const secondary = status?.updateAvailable
    ? renderUpdaterPrimaryAction("ghost")
    : `<button type="button" class="button ghost" data-action="open-release-download"${disabled(!status?.downloadPageUrl)}>Open download page</button>`;
  return (
    `<section class="settings-card updates-card"><h3>Releases</h3>` +
    `<p class="panel-copy">Check the current app version, see whether a newer release exists, and open the website download page or release notes.</p>` +
    `<dl class="about-facts"><div><dt>Current version</dt><dd data-current-version>${escapeHtml(current)}</dd></div>` +
    `<div><dt>Latest public release</dt><dd data-latest-version>${escapeHtml(latest)}</dd></div></dl>` +
    `<p data-release-message>${escapeHtml(describeReleaseMessage(status))}</p>` +
    renderUpdaterProgress() +
    `<div class="form-actions"><button type="button" class="button primary" data-action="check-app-updates"${disabled(loading)}>${loading ? "Checking…" : "Check for updates"}</button>` +
    `<button type="button" class="button ghost" data-action="open-release-notes"${disabled(!status?.releasesUrl)}>Open release notes</button>${secondary}</div></section>`
  );
}

export function renderReleaseNotice(): string {
  const notice = shownNotice();
  if (!notice) return "";
  const version = notice.latestRelease.version;
  // Trimming first lets a title of spaces fall back to the default as well.
  const title = notice.latestRelease.title.trim() || `Wrenstall v${version} is ready`;
  const summary = notice.latestRelease.summary.trim() || "A newer Wrenstall build is available to download from the website.";
  return (
    `<div class="dialog-backdrop" data-overlay="release-notice" data-action="dismiss-release-notice-backdrop">` +
    `<section class="dialog release-notice" role="dialog" aria-modal="true" aria-labelledby="release-notice-title">` +
    `<header class="dialog-head"><div><p class="overline">Update available · v${escapeHtml(version)}</p><h2 id="release-notice-title">${escapeHtml(title)}</h2></div>` +
    `<button type="button" class="dialog-close" data-action="dismiss-release-notice" aria-label="Close">×</button></header>` +
    `<p class="dialog-lead">${escapeHtml(summary)}</p>${renderUpdaterProgress()}` +
    `<footer class="dialog-actions">${renderUpdaterPrimaryAction("primary")}` +
    `<button type="button" class="button ghost" data-action="open-release-notes">Release notes</button>` +
    `<button type="button" class="button ghost" data-action="dismiss-release-notice">Later</button></footer></section></div>`
  );
}

/** The controls of the Updates section or of the notice (they share their actions), within `scope`. */
export function bindReleaseControls(scope: HTMLElement | null): void {
  if (!scope) return;
  // A constant keeps the non-null type inside the closure below.
  const root = scope;
  const on = (action: string, handler: () => unknown) => {
    // Binds every match, since the notice has two controls with the same dismiss action, the cross
    // and "Later".
    for (const control of root.querySelectorAll<HTMLElement>(`[data-action="${action}"]`)) control.addEventListener("click", () => void handler());
  };
  on("check-app-updates", () => refreshReleaseStatus(true));
  on("open-release-notes", openReleaseNotes);
  on("open-release-download", openReleaseDownloadPage);
  on("download-app-update", downloadAppUpdate);
  on("install-app-update", installAppUpdate);
  on("dismiss-release-notice", dismissReleaseNotice);
  // `querySelectorAll` finds descendants only, so the backdrop, being the root itself, is bound
  // separately.
  if (root.dataset.action === "dismiss-release-notice-backdrop") {
    root.addEventListener("click", (event) => {
      // Clicks inside the dialog bubble up to the backdrop too; comparing the targets lets only a
      // click on the backdrop itself dismiss the notice.
      if (event.target === event.currentTarget) void dismissReleaseNotice();
    });
  }
}

// Registered when the module loads, so importing it is enough to make the dialog known to the
// shell.
registerDialog("release-notice", { render: renderReleaseNotice, bind: (root) => bindReleaseControls(root.querySelector<HTMLElement>('[data-overlay="release-notice"]')) });

/** The Settings section "Updates"; the shell registers it with the Settings page. */
export const updatesSectionView = { render: renderUpdatesSettings, bind: (root: HTMLElement) => bindReleaseControls(root.querySelector<HTMLElement>(".updates-card")) };
