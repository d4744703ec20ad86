// Page services: the toast and the partial save of preferences, plus the text services.
import { cloneAppPreferences, type AppPreferences } from "../../app-preferences";
import { shouldRefreshEditorTheme } from "../../appearance/editor-themes";
import type { RunTab } from "../../run/run-tabs";
import { applyAppearance } from "./apply-appearance";
import { bridge } from "./bridge-api";
import { resolvePreferredHostId } from "./host-selection";
import { requestRender } from "./request-render";
import { reconcileRunTabsWithHosts, resolveActiveRunTabId } from "./run-workspace";
import { state } from "./state";

export { formatCountLabel, readError } from "./text";

export const toastDurationMs = 2600;

/** Shows the one toast at once; it hides itself unless a newer text took its place. */
export function showToast(message: string): void {
  state.toast = message;
  requestRender();
  setTimeout(() => {
    if (state.toast !== message) return;
    state.toast = "";
    requestRender();
  }, toastDurationMs);
}

let preferencesSaveCounter = 0;

export interface PersistPreferencesOptions {
  /**
   * Asked before the reply's run tabs replace the page's. The run workspace says no once its tabs
   * changed after the save was sent: the reply would put the older list over a newer tab or edit.
   */
  acceptRunTabs?: () => boolean;
  /** Gives the reply's run tabs what the request left out of them (the run workspace's outputs). */
  completeRunTabs?: (tabs: readonly RunTab[]) => RunTab[];
}

/**
 * Saves only the given keys and takes the stored record back into the page. Replies are applied
 * newest-only: an older save's answer that arrives after a newer save was sent would put older
 * values over what the user has since changed, and the newer answer holds everything anyway
 * because the back end merges saves in the order they were sent.
 */
export async function persistPreferences(partial: Partial<AppPreferences>, options: PersistPreferencesOptions = {}): Promise<AppPreferences> {
  const saveNumber = ++preferencesSaveCounter;
  const previous = cloneAppPreferences(state.preferences);
  const reply = await bridge().savePreferences(partial);
  if (saveNumber === preferencesSaveCounter) applyPreferencesReply(reply, partial, previous, options);
  return reply;
}

function applyPreferencesReply(
  reply: AppPreferences,
  partial: Partial<AppPreferences>,
  previous: AppPreferences,
  options: PersistPreferencesOptions,
): void {
  state.preferences = cloneAppPreferences(reply);
  applyLayoutPreferences(reply);
  state.benchmarkSelectedHostId = resolvePreferredHostId(
    reply.benchmarkSelectedHostId || state.benchmarkSelectedHostId || reply.selectedHostId,
  );
  state.batchSelectedHostId = resolvePreferredHostId(reply.batchSelectedHostId || state.batchSelectedHostId || reply.selectedHostId);
  if (("runTabs" in partial || "activeRunTabId" in partial) && (options.acceptRunTabs?.() ?? true)) {
    state.runTabs = reconcileRunTabsWithHosts(options.completeRunTabs?.(reply.runTabs) ?? reply.runTabs);
    state.activeRunTabId = resolveActiveRunTabId(reply.activeRunTabId, state.runTabs);
  }
  if (shouldRefreshEditorTheme(previous, reply)) applyAppearance(state.appearance);
}

/** The pane layouts, ratios and benchmark session mode that the page keeps outside `preferences`. */
export function applyLayoutPreferences(preferences: Readonly<AppPreferences>): void {
  state.runPaneLayout = preferences.runPaneLayout;
  state.benchmarkPaneLayout = preferences.benchmarkPaneLayout;
  state.batchPaneLayout = preferences.batchPaneLayout;
  state.runPaneRatio = preferences.runPaneRatio;
  state.benchmarkPaneRatio = preferences.benchmarkPaneRatio;
  state.batchPaneRatio = preferences.batchPaneRatio;
  state.runStackedPaneRatio = preferences.runStackedPaneRatio;
  state.benchmarkStackedPaneRatio = preferences.benchmarkStackedPaneRatio;
  state.batchStackedPaneRatio = preferences.batchStackedPaneRatio;
  state.benchmarkSessionMode = preferences.benchmarkSessionMode;
}
