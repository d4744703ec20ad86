// The run tabs behind the Run Code page: the page state is the working copy of the active tab.
// Copies both ways, keeps tabs valid against the stored connections, and saves the workspace.
import { cloneRunSafetySettings } from "../../run/run-safety";
import { cloneRunTab, cloneStoredRunOutput, createRunTab, type RunTab, type StoredRunOutput } from "../../run/run-tabs";
import { resolvePreferredHostId, selectHost } from "./host-selection";
import { persistPreferences, readError, showToast } from "./services";
import { state } from "./state";

export const runWorkspaceSaveDelayMs = 320;

/** The one pending delayed save, with the connection id noted when it was queued. */
let runWorkspacePersistTimer: { timer: ReturnType<typeof setTimeout>; hostId: string } | null = null;

export function getActiveRunTab(): RunTab | undefined {
  return state.runTabs.find((tab) => tab.id === state.activeRunTabId) ?? state.runTabs[0];
}

function fallbackHostId(): string {
  return resolvePreferredHostId(state.preferences.selectedHostId);
}

export function ensureRunTabs(): void {
  if (state.runTabs.length === 0) {
    const tab = createRunTab(fallbackHostId());
    state.runTabs = [tab];
    state.activeRunTabId = tab.id;
    return;
  }
  if (!state.runTabs.some((tab) => tab.id === state.activeRunTabId)) state.activeRunTabId = state.runTabs[0]!.id;
}

export function resolveActiveRunTabId(preferredId: string, tabs: readonly RunTab[]): string {
  const wanted = preferredId.trim();
  if (wanted && tabs.some((tab) => tab.id === wanted)) return wanted;
  return tabs[0]?.id ?? "";
}

/** Copies of the tabs, never empty; a tab without a known connection takes the fallback one. */
export function reconcileRunTabsWithHosts(tabs: readonly RunTab[]): RunTab[] {
  const fallback = fallbackHostId();
  const source = tabs.length > 0 ? tabs : [createRunTab(fallback)];
  return source.map((tab) => {
    const copy = cloneRunTab(tab);
    if (!copy.hostId || !state.hosts.some((host) => host.id === copy.hostId)) copy.hostId = fallback;
    return copy;
  });
}

export function cancelRunTabRename(): void {
  state.editingRunTabId = "";
  state.editingRunTabTitle = "";
}

/** Loads the active tab into the page state and selects its connection; no render, no save. */
export function hydrateStateFromActiveRunTab(): void {
  ensureRunTabs();
  cancelRunTabRename();
  const tab = getActiveRunTab();
  if (!tab) return;
  const hostId = state.hosts.some((host) => host.id === tab.hostId) ? tab.hostId : fallbackHostId();
  if (tab.hostId !== hostId) tab.hostId = hostId;
  state.mode = tab.mode;
  state.runSafety = cloneRunSafetySettings(tab.runSafety);
  state.artisanCommand = tab.artisanCommand;
  state.tinkerCode = tab.tinkerCode;
  state.output = cloneStoredRunOutput(tab.output);
  state.outputCommandExpanded = tab.outputCommandExpanded;
  if (hostId) selectHost(hostId);
  else state.selectedHostId = "";
}

/** Copies the page state into the active tab, which so follows the global selection. */
export function syncActiveRunTabFromState(): void {
  ensureRunTabs();
  const tab = getActiveRunTab();
  if (!tab) return;
  tab.hostId = state.selectedHostId;
  tab.mode = state.mode;
  tab.runSafety = cloneRunSafetySettings(state.runSafety);
  tab.artisanCommand = state.artisanCommand;
  tab.tinkerCode = state.tinkerCode;
  tab.output = cloneStoredRunOutput(state.output);
  tab.outputCommandExpanded = state.outputCommandExpanded;
}

interface RunWorkspaceSaveWaiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** The next save to send: requests that arrive while one is under way merge into it. */
interface QueuedRunWorkspaceSave {
  selectedHostId: string;
  waiters: RunWorkspaceSaveWaiter[];
}

let queuedRunWorkspaceSave: QueuedRunWorkspaceSave | null = null;
let runWorkspaceSaveUnderWay = false;

/** The tabs as sent, outputs aside: a tab's output can be 10 MB, and the store keeps none. */
function describeRunWorkspace(tabs: readonly RunTab[], activeRunTabId: string): string {
  return JSON.stringify([tabs.map((tab) => cloneRunTab({ ...tab, output: null })), activeRunTabId]);
}

/** The streams are compared by reference first, which copies of one output share. */
function sameStoredRunOutput(left: StoredRunOutput | null, right: StoredRunOutput | null): boolean {
  if (left === right) return true;
  if (!left || !right) return false;
  if (left.result.stdout !== right.result.stdout || left.result.stderr !== right.result.stderr) return false;
  const withoutStreams = (output: StoredRunOutput) => JSON.stringify({ ...output, result: { ...output.result, stdout: "", stderr: "" } });
  return withoutStreams(left) === withoutStreams(right);
}

function sameRunOutputs(tabs: readonly RunTab[], outputs: ReadonlyMap<string, StoredRunOutput | null>): boolean {
  return tabs.length === outputs.size && tabs.every((tab) => outputs.has(tab.id) && sameStoredRunOutput(tab.output, outputs.get(tab.id)!));
}

/**
 * Saves go out one at a time, each with the tabs as they are when it is sent, so the newest state
 * is the one stored last. A reply replaces the page's tabs only while nothing newer is waiting and
 * the tabs are still the ones sent; otherwise it would undo a tab added or an edit made meanwhile.
 */
function requestRunWorkspaceSave(selectedHostId: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (queuedRunWorkspaceSave) queuedRunWorkspaceSave.selectedHostId = selectedHostId;
    else queuedRunWorkspaceSave = { selectedHostId, waiters: [] };
    queuedRunWorkspaceSave.waiters.push({ resolve, reject });
    if (!runWorkspaceSaveUnderWay) void sendQueuedRunWorkspaceSaves();
  });
}

async function sendQueuedRunWorkspaceSaves(): Promise<void> {
  runWorkspaceSaveUnderWay = true;
  try {
    while (queuedRunWorkspaceSave) {
      const job = queuedRunWorkspaceSave;
      queuedRunWorkspaceSave = null;
      await sendRunWorkspaceSave(job);
    }
  } finally {
    runWorkspaceSaveUnderWay = false;
  }
}

/**
 * Sends the tabs as they are now; the request leaves before the first wait. Outputs stay in the
 * page: the store writes none, so each tab goes without it, and the reply's tabs get back the
 * outputs they had when sent.
 */
async function sendRunWorkspaceSave(job: QueuedRunWorkspaceSave): Promise<void> {
  const outputs = new Map(state.runTabs.map((tab) => [tab.id, tab.output] as const));
  const runTabs = state.runTabs.map((tab) => cloneRunTab({ ...tab, output: null }));
  const activeRunTabId = state.activeRunTabId;
  const sent = describeRunWorkspace(runTabs, activeRunTabId);
  const acceptRunTabs = () =>
    queuedRunWorkspaceSave === null && sameRunOutputs(state.runTabs, outputs) && describeRunWorkspace(state.runTabs, state.activeRunTabId) === sent;
  const completeRunTabs = (tabs: readonly RunTab[]) => tabs.map((tab) => (outputs.has(tab.id) ? { ...tab, output: outputs.get(tab.id)! } : tab));
  try {
    await persistPreferences({ selectedHostId: job.selectedHostId, runTabs, activeRunTabId }, { acceptRunTabs, completeRunTabs });
    for (const waiter of job.waiters) waiter.resolve();
  } catch (error) {
    for (const waiter of job.waiters) waiter.reject(error);
  }
}

/** A save nobody waits for: the typed code did not reach the store, and the user is told why. */
function logFailedRunWorkspaceSave(error: unknown): void {
  console.error("Could not persist run workspace.", error);
  showToast(`The workspace could not be saved. ${readError(error)}`);
}

/** Saves the workspace now; fails with the save's error. */
export async function persistRunWorkspacePreferences(): Promise<void> {
  syncActiveRunTabFromState();
  await requestRunWorkspaceSave(state.selectedHostId);
}

/** Saves the tabs as they stand, with the selected connection, after any save under way; fails with the save's error. */
export function persistRunTabsAsTheyStand(): Promise<void> {
  return requestRunWorkspaceSave(state.selectedHostId);
}

/** Saves the workspace 320 ms after the last call; never fails (a failed save is a toast). */
export function queuePersistRunWorkspacePreferences(): void {
  syncActiveRunTabFromState();
  const hostId = getActiveRunTab()?.hostId ?? state.selectedHostId;
  if (runWorkspacePersistTimer) clearTimeout(runWorkspacePersistTimer.timer);
  const timer = setTimeout(() => {
    runWorkspacePersistTimer = null;
    requestRunWorkspaceSave(hostId).catch(logFailedRunWorkspaceSave);
  }, runWorkspaceSaveDelayMs);
  runWorkspacePersistTimer = { timer, hostId };
}

/**
 * Sends every save the page still holds back, at once: the page is being hidden or closed, and a
 * timer or a wait for a reply would outlive it. Saves reach the store in the order they are sent,
 * so one sent beside a save still under way is stored after it.
 */
export function flushRunWorkspaceSaves(): void {
  if (runWorkspacePersistTimer) {
    const { timer, hostId } = runWorkspacePersistTimer;
    clearTimeout(timer);
    runWorkspacePersistTimer = null;
    requestRunWorkspaceSave(hostId).catch(logFailedRunWorkspaceSave);
  }
  if (runWorkspaceSaveUnderWay && queuedRunWorkspaceSave) {
    const job = queuedRunWorkspaceSave;
    queuedRunWorkspaceSave = null;
    void sendRunWorkspaceSave(job);
  }
}

/** Flushes the saves whenever the page may be about to go away. */
export function flushRunWorkspaceSavesWhenPageLeaves(target: Window): void {
  target.addEventListener("beforeunload", flushRunWorkspaceSaves);
  target.addEventListener("pagehide", flushRunWorkspaceSaves);
  target.document.addEventListener("visibilitychange", () => {
    if (target.document.visibilityState === "hidden") flushRunWorkspaceSaves();
  });
}

if (typeof window !== "undefined") flushRunWorkspaceSavesWhenPageLeaves(window);
