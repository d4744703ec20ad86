// Cloud sync on the page: one sync at a time, requests that arrive meanwhile collapse into one
// quiet re-run; the Cloud sync card of the General settings with its two history switches.
import { cloneAppPreferences, normalizeAppPreferences, type AppPreferences } from "../../app-preferences";
import { cloneEditorThemeColors } from "../../appearance/editor-themes";
import { cloneThemeColors, normalizeAppearanceSettings } from "../../appearance/theme-system";
import { isRecord } from "../../records/record-fields";
import { normalizeSavedItem } from "../../records/saved-items";
import { applyAppearance, bridge, escapeHtml, formatCountLabel, formatHistoryDate, persistPreferences, readError, registerBeforeBindingHook, requestRender, showToast, state, takeListedRunHistory } from "../shell";

/**
 * A flag, not a counter: it is raised when a sync is asked for while one is running, so three
 * requests during one sync lead to a single further sync.
 */
let accountSyncQueued = false;

/**
 * A blank or whitespace-only value counts as no sync yet; any other text goes to
 * formatHistoryDate.
 */
export function formatSyncDate(value: string): string {
  return value.trim() ? formatHistoryDate(value) : "Not synced yet";
}

/**
 * Copies into the page state the parts the answer carries and returns its syncedAt, or "" without
 * one. Each part is tested on its own, so an answer with only savedItems leaves run history,
 * appearance and preferences as they were.
 */
function applySyncAnswer(answer: unknown): string {
  const reply = isRecord(answer) ? answer : {};
  // The test is for an array, not for its length: an empty list from the sync empties the one held
  // here. Entries that normalizeSavedItem turns into null are dropped.
  if (Array.isArray(reply.savedItems)) state.savedItems = reply.savedItems.map(normalizeSavedItem).filter((item) => item !== null);
  if (Array.isArray(reply.runHistory)) void takeListedRunHistory(reply.runHistory as typeof state.runHistory);
  if (isRecord(reply.appearance)) {
    state.appearance = normalizeAppearanceSettings(reply.appearance);
    // The drafts are reset along with the settings, so theme edits not yet saved give way to the
    // synced theme. The editor theme drafts below follow the same rule.
    state.customThemeNameDraft = state.appearance.customThemeName;
    state.customThemeDraft = cloneThemeColors(state.appearance.customTheme);
  }
  if (isRecord(reply.preferences)) {
    const preferences = normalizeAppPreferences(reply.preferences);
    state.preferences = preferences;
    state.customEditorThemeNameDraft = preferences.customEditorThemeName;
    state.customEditorThemeDraft = cloneEditorThemeColors(preferences.customEditorTheme);
  }
  // Runs even when the answer brought no appearance; the current one is then applied again.
  applyAppearance(state.appearance);
  return typeof reply.syncedAt === "string" ? reply.syncedAt : "";
}

/** What the user must hear of a sync that removed saved items held here, quiet or not; "" when none. */
function describeRemovedSavedItems(answer: unknown): string {
  const reply = isRecord(answer) ? answer : {};
  const count = typeof reply.removedSavedItemCount === "number" ? reply.removedSavedItemCount : 0;
  // A missing count has become 0 above and ends here, so no toast speaks of a removal that did not
  // happen.
  if (count <= 0) return "";
  const kept = typeof reply.savedItemsBackupPath === "string" && reply.savedItemsBackupPath ? ` The list from before it is kept in ${reply.savedItemsBackupPath}.` : "";
  return `The sync removed ${formatCountLabel(count, "saved item")} from this device.${kept}`;
}

/** One sync; without a sign-in nothing happens. */
export async function syncAccountData(options: { showToast?: boolean } = {}): Promise<void> {
  // Tested before the queue flag, so a signed-out request neither runs nor waits. A queued re-run
  // also stops here if the user has signed out meanwhile.
  if (!state.accountSession.user) return;
  if (state.accountSyncing) {
    // The caller's promise resolves right away, not when the re-run ends, and its options are not
    // kept: the re-run passes none and so reports neither plain success nor failure by toast.
    accountSyncQueued = true;
    return;
  }
  // Raised before the first await, so a second call cannot pass the check above while this one
  // waits for the bridge.
  state.accountSyncing = true;
  requestRender();
  try {
    const answer = await bridge().syncAccountData();
    const syncedAt = applySyncAnswer(answer);
    const removed = describeRemovedSavedItems(answer);
    // With showToast the removal sentence is appended to the success text in one toast; a quiet
    // sync shows it alone, or shows nothing when no items were removed.
    if (options.showToast) showToast(`Synced with Wrenstall cloud${syncedAt ? ` at ${formatSyncDate(syncedAt)}` : ""}.${removed ? ` ${removed}` : ""}`);
    else if (removed) showToast(removed);
  } catch (error) {
    // The reload has its own try: if it threw out of this catch block, the toast with the original
    // error below would be skipped.
    try {
      // The back end stored the failure; the Status card shows it.
      state.preferences = cloneAppPreferences(await bridge().loadPreferences());
    } catch (reloadError) {
      console.warn("The preferences could not be reloaded after a failed sync.", reloadError);
    }
    if (options.showToast) showToast(readError(error));
  } finally {
    // Must be lowered before the re-run below, which would otherwise find it raised and only queue
    // itself again.
    state.accountSyncing = false;
    requestRender();
    if (accountSyncQueued) {
      // Cleared before the call, so that requests arriving during the re-run can raise it anew.
      accountSyncQueued = false;
      void syncAccountData();
    }
  }
}

/** A quiet sync after a change; not awaited by its callers. */
export function queueAccountAutoSync(): void {
  void syncAccountData();
}

export function submitAccountSync(): Promise<void> {
  return syncAccountData({ showToast: true });
}

export function syncAccountOnStart(): Promise<void> {
  return syncAccountData();
}

/**
 * Shared path of both history switches: save, tell the user, then sync. The toast and the decision
 * to sync go by the preferences that persistPreferences returned, not by the values asked for.
 */
async function saveHistorySwitches(partial: Partial<AppPreferences>, describe: (saved: AppPreferences) => string): Promise<void> {
  try {
    const saved = await persistPreferences(partial);
    showToast(describe(saved));
    // Not awaited, so the switch does not wait for the cloud. With history sync off after the
    // save, no sync is started.
    if (saved.syncHistoryEnabled) queueAccountAutoSync();
  } catch (error) {
    showToast(readError(error));
  }
  // Reached after success and failure alike; the redraw sets both switches from state.preferences,
  // not from the click.
  requestRender();
}

/**
 * Switching history off switches output off with it, while switching it on keeps the output
 * setting as it stands. Off and on again therefore leaves output off until the user chooses it
 * anew.
 */
export function toggleSyncHistory(enabled: boolean): Promise<void> {
  return saveHistorySwitches(
    { syncHistoryEnabled: enabled, syncHistoryOutputEnabled: enabled ? state.preferences.syncHistoryOutputEnabled : false },
    (saved) => (saved.syncHistoryEnabled ? "History sync enabled." : "History sync disabled."),
  );
}

export function toggleSyncHistoryOutput(enabled: boolean): Promise<void> {
  return saveHistorySwitches({ syncHistoryOutputEnabled: enabled }, (saved) =>
    saved.syncHistoryOutputEnabled ? "History output sync enabled." : "History output sync disabled.",
  );
}

/**
 * The title and copy are escaped, but id and action go into the markup as they are, so callers
 * must pass plain literals.
 */
function renderSwitch(id: string, action: string, checked: boolean, disabled: boolean, title: string, copy: string): string {
  return (
    `<label class="switch-row" for="${id}"><input id="${id}" type="checkbox" role="switch" data-action="${action}"${checked ? " checked" : ""}${disabled ? " disabled" : ""} />` +
    `<span class="switch-track" aria-hidden="true"></span><span class="switch-text"><strong>${escapeHtml(title)}</strong><span>${escapeHtml(copy)}</span></span></label>`
  );
}

export function renderCloudSyncPanel(): string {
  const { lastSyncAt, lastSyncError, syncHistoryEnabled, syncHistoryOutputEnabled } = state.preferences;
  // An error outranks an earlier success: with both lastSyncAt and lastSyncError set, the card
  // shows the old date next to the error text.
  const status = lastSyncError || (lastSyncAt ? "Ready" : "Not synced yet");
  const signedIn = Boolean(state.accountSession.user);
  return (
    `<section class="settings-card cloud-sync-card"><h3>Cloud sync</h3>` +
    `<p class="panel-copy">Sync keeps your saved snippets, saved commands and custom themes available on every device you sign in on. Run history sync is optional.</p>` +
    `<div class="account-cards"><div class="account-card"><span class="overline">Last sync</span><strong data-sync-last>${escapeHtml(formatSyncDate(lastSyncAt))}</strong></div>` +
    `<div class="account-card"><span class="overline">Status</span><strong data-sync-status>${escapeHtml(status)}</strong></div></div>` +
    renderSwitch("sync-history-enabled", "toggle-sync-history", syncHistoryEnabled, false, "Sync run history", "Uploads snippet and command text from recent runs.") +
    renderSwitch(
      "sync-history-output-enabled",
      "toggle-sync-history-output",
      syncHistoryOutputEnabled,
      !syncHistoryEnabled,
      "Include output and SQL",
      "Uploads stdout, stderr, and captured query details.",
    ) +
    `<p class="muted">Connections stay local and are not synced.${signedIn ? "" : " Sign in on the Account page to sync."}</p>` +
    `<div class="form-actions"><button type="button" class="button primary" data-action="account-sync"${state.accountSyncing ? " disabled" : ""}>${state.accountSyncing ? "Syncing..." : "Sync now"}</button></div>` +
    `</section>`
  );
}

/**
 * The lookups are optional because root may be drawn without this card; then nothing is bound. The
 * data-action values must match those written by renderCloudSyncPanel.
 */
function bindCloudSyncPanel(root: HTMLElement): void {
  root.querySelector('[data-action="account-sync"]')?.addEventListener("click", () => void submitAccountSync());
  root.querySelector<HTMLInputElement>('[data-action="toggle-sync-history"]')?.addEventListener("change", (event) => {
    void toggleSyncHistory((event.currentTarget as HTMLInputElement).checked);
  });
  root.querySelector<HTMLInputElement>('[data-action="toggle-sync-history-output"]')?.addEventListener("change", (event) => {
    void toggleSyncHistoryOutput((event.currentTarget as HTMLInputElement).checked);
  });
}

registerBeforeBindingHook(bindCloudSyncPanel);
