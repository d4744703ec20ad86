// The run tabs strip of the Run Code page and what its chips do: switching, adding, closing and
// renaming tabs, and choosing the active tab's connection in the title bar's selector.
import type { HostProfile, HostProfileSnapshot } from "../../records/host-profile";
import { getNextRunTabTitle } from "../../run/run-tab-numbering";
import { createRunTab, defaultArtisanCommand, normalizeRunTabTitle, runTabTitleMaxLength, type RunTab } from "../../run/run-tabs";
import { findHost, moveFocusAfterRender, selectHost, releaseInspectionHold, syncSelectedHostWorkspace, pencilIcon, isRenderInProgress, requestRender, cancelRunTabRename, getActiveRunTab, hydrateStateFromActiveRunTab, persistRunWorkspacePreferences, queuePersistRunWorkspacePreferences, syncActiveRunTabFromState, closeRunSavedPicker, starterSnippet, readError, showToast, state, escapeHtml, toDomKey } from "../shell";

export function normalizeRunTabTitleDraft(text: string): string {
  return normalizeRunTabTitle(text);
}

export function describeRunTabConnection(host: Pick<HostProfileSnapshot, "connectionType">): string {
  if (host.connectionType === "local") return "Local";
  if (host.connectionType === "docker") return "Docker";
  return "SSH";
}

export function runTabTitleFieldId(tabId: string): string {
  return `run-tab-title-${toDomKey(tabId)}`;
}

export function startRunTabRename(tabId: string): void {
  const tab = state.runTabs.find((candidate) => candidate.id === tabId);
  if (!tab) return;
  state.editingRunTabId = tab.id;
  state.editingRunTabTitle = tab.title;
  requestRender();
  const field = document.getElementById(runTabTitleFieldId(tab.id));
  if (field instanceof HTMLInputElement) {
    field.focus({ preventScroll: true });
    field.select();
  }
}

/** Stores the typed title when it is new and not empty, and saves later. */
export function commitEditingRunTabTitle(): void {
  const tabId = state.editingRunTabId;
  if (!tabId) return;
  const title = normalizeRunTabTitleDraft(state.editingRunTabTitle);
  cancelRunTabRename();
  const tab = state.runTabs.find((candidate) => candidate.id === tabId);
  if (!tab || !title || title === tab.title) return;
  tab.title = title;
  queuePersistRunWorkspacePreferences();
}

/** The follow-up of a change of the active tab or its connection; a failure is a toast. */
async function syncAndSaveWorkspace(syncConnection: boolean): Promise<void> {
  try {
    if (syncConnection) await syncSelectedHostWorkspace();
    await persistRunWorkspacePreferences();
  } catch (error) {
    showToast(readError(error));
  }
}

export async function switchRunTab(tabId: string): Promise<void> {
  if (!tabId || tabId === state.activeRunTabId || state.running) return;
  if (!state.runTabs.some((tab) => tab.id === tabId)) return;
  commitEditingRunTabTitle();
  syncActiveRunTabFromState();
  state.activeRunTabId = tabId;
  hydrateStateFromActiveRunTab();
  closeRunSavedPicker();
  await syncAndSaveWorkspace(true);
  requestRender();
}

export async function addRunTab(): Promise<void> {
  if (state.running) return;
  commitEditingRunTabTitle();
  syncActiveRunTabFromState();
  const artisanCommand = state.mode === "artisan" ? defaultArtisanCommand : state.artisanCommand.trim() || defaultArtisanCommand;
  const tab = createRunTab(state.selectedHostId, {
    title: getNextRunTabTitle(state.runTabs),
    mode: state.mode,
    artisanCommand,
    tinkerCode: starterSnippet,
  });
  state.runTabs = [...state.runTabs, tab];
  state.activeRunTabId = tab.id;
  hydrateStateFromActiveRunTab();
  closeRunSavedPicker();
  moveFocusAfterRender({ editor: "run" });
  await syncAndSaveWorkspace(true);
  showToast("New tab ready.");
}

export async function closeRunTab(tabId: string): Promise<void> {
  if (!tabId || state.runTabs.length <= 1 || state.running) return;
  commitEditingRunTabTitle();
  syncActiveRunTabFromState();
  const place = state.runTabs.findIndex((tab) => tab.id === tabId);
  if (place === -1) return;
  const wasActive = state.runTabs[place]!.id === getActiveRunTab()?.id;
  state.runTabs = state.runTabs.filter((tab) => tab.id !== tabId);
  if (wasActive) {
    state.activeRunTabId = (state.runTabs[Math.max(0, place - 1)] ?? state.runTabs[0])!.id;
    hydrateStateFromActiveRunTab();
  }
  closeRunSavedPicker();
  await syncAndSaveWorkspace(wasActive);
  showToast("Tab closed.");
}

/** The title bar's connection selector on Run Code: the active tab takes the chosen connection. */
export async function chooseRunConnection(hostId: string): Promise<void> {
  if (state.running) return;
  selectHost(hostId);
  releaseInspectionHold(hostId);
  syncActiveRunTabFromState();
  await syncAndSaveWorkspace(true);
  requestRender();
}

function findTabConnection(tab: RunTab): HostProfile | HostProfileSnapshot | undefined {
  return findHost(tab.hostId) ?? tab.output?.host;
}

export function renderRunTabChip(tab: RunTab, active: boolean): string {
  const connection = findTabConnection(tab);
  const type = connection ? connection.connectionType : "none";
  const connectionLabel = connection ? describeRunTabConnection(connection) : tab.mode === "artisan" ? "Artisan" : "Tinker";
  const title = tab.title.trim() || "Untitled tab";
  const tooltip = connection ? `${title} · ${connection.name}` : title;
  // A production tab wears the production warning colour, so a restart onto it is seen at once.
  const environment = connection ? ` env-${connection.environment}` : "";
  const label = `<span class="run-tab-connection connection-${type}${environment}">${connectionLabel}</span>`;
  const classes = `run-tab-chip${active ? " is-active" : ""}`;
  const current = active ? ' aria-current="true"' : "";
  if (state.editingRunTabId === tab.id) {
    return (
      `<div class="${classes}"${current}>${label}` +
      `<input id="${runTabTitleFieldId(tab.id)}" class="run-tab-title-input" type="text" data-run-tab-title-input="${escapeHtml(tab.id)}" ` +
      `maxlength="${runTabTitleMaxLength}" aria-label="${escapeHtml(`Rename ${title}`)}" value="${escapeHtml(state.editingRunTabTitle)}" /></div>`
    );
  }
  const disabled = state.running ? " disabled" : "";
  const close =
    state.runTabs.length > 1
      ? `<button type="button" class="run-tab-close" data-close-run-tab="${escapeHtml(tab.id)}" aria-label="${escapeHtml(`Close ${title}`)}" title="Close tab"${disabled}>×</button>`
      : "";
  return (
    `<div class="${classes}"${current} title="${escapeHtml(tooltip)}">` +
    `<button type="button" class="run-tab-main" data-run-tab="${escapeHtml(tab.id)}"${disabled}>${label}<span class="run-tab-title">${escapeHtml(title)}</span></button>` +
    `<button type="button" class="run-tab-rename" data-rename-run-tab="${escapeHtml(tab.id)}" aria-label="${escapeHtml(`Rename ${title}`)}" title="Rename tab"${disabled}>${pencilIcon()}</button>` +
    `${close}</div>`
  );
}

export function renderRunTabsStrip(activeTab: RunTab | undefined = getActiveRunTab()): string {
  const chips = state.runTabs.map((tab) => renderRunTabChip(tab, tab.id === activeTab?.id)).join("");
  const disabled = state.running ? " disabled" : "";
  return (
    `<div class="run-tabs-strip"><div class="run-tabs" role="group" aria-label="Run tabs" data-scroll-key="run-tabs">${chips}</div>` +
    `<button type="button" class="run-tab-add" data-action="add-run-tab" aria-label="Open a new run tab" title="Open a new run tab"${disabled}>+</button></div>`
  );
}

/** The scroll offset that brings an item fully into a scrolled row with the least movement. */
export function scrollOffsetShowing(view: { offset: number; length: number }, item: { start: number; length: number }): number {
  if (item.start < view.offset) return item.start;
  const itemEnd = item.start + item.length;
  if (itemEnd > view.offset + view.length) return Math.min(item.start, itemEnd - view.length);
  return view.offset;
}

/** The strip as it was when the active chip was last brought into view; forgotten when the row scrolls or the window resizes. */
let stripInView: { row: HTMLElement; chip: HTMLElement; text: string } | null = null;
let stripScrollsWatched = false;

function watchStripScrolls(): void {
  if (stripScrollsWatched) return;
  stripScrollsWatched = true;
  // Scroll events do not bubble; the document sees them in the capture phase.
  document.addEventListener("scroll", (event) => {
    if (event.target === stripInView?.row) stripInView = null;
  }, { capture: true, passive: true });
  window.addEventListener("resize", () => (stripInView = null));
}

function keepActiveTabInView(root: HTMLElement): void {
  const row = root.querySelector<HTMLElement>(".run-tabs");
  const chip = row?.querySelector<HTMLElement>(".run-tab-chip.is-active");
  if (!row || !chip) return;
  // Measuring lays the whole page out before its frame; a render that kept the strip as it stood,
  // unscrolled (a run's output, a toast), cannot have moved the active chip out of view.
  watchStripScrolls();
  const text = row.textContent ?? "";
  if (stripInView && stripInView.row === row && stripInView.chip === chip && stripInView.text === text) return;
  stripInView = { row, chip, text };
  const rowBox = row.getBoundingClientRect();
  const chipBox = chip.getBoundingClientRect();
  const start = chipBox.left - rowBox.left + row.scrollLeft;
  const next = scrollOffsetShowing({ offset: row.scrollLeft, length: row.clientWidth }, { start, length: chipBox.width });
  if (next !== row.scrollLeft) row.scrollLeft = next;
}

export function bindRunTabsStrip(root: HTMLElement): void {
  // After the render has put back the row's kept offset, so that a new or chosen tab is never out of sight.
  queueMicrotask(() => keepActiveTabInView(root));
  for (const button of root.querySelectorAll<HTMLElement>("[data-run-tab]")) {
    button.addEventListener("click", () => void switchRunTab(button.dataset.runTab ?? ""));
  }
  for (const button of root.querySelectorAll<HTMLElement>("[data-rename-run-tab]")) {
    button.addEventListener("click", (event) => {
      event.stopPropagation();
      startRunTabRename(button.dataset.renameRunTab ?? "");
    });
  }
  for (const button of root.querySelectorAll<HTMLElement>("[data-close-run-tab]")) {
    button.addEventListener("click", (event) => {
      event.stopPropagation();
      void closeRunTab(button.dataset.closeRunTab ?? "");
    });
  }
  root.querySelector('[data-action="add-run-tab"]')?.addEventListener("click", () => void addRunTab());
  const field = root.querySelector<HTMLInputElement>("[data-run-tab-title-input]");
  if (field) {
    const tabId = field.dataset.runTabTitleInput ?? "";
    field.addEventListener("input", () => {
      if (state.editingRunTabId === tabId) state.editingRunTabTitle = field.value;
    });
    field.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      if (event.key === "Enter") {
        state.editingRunTabTitle = field.value;
        commitEditingRunTabTitle();
      } else {
        cancelRunTabRename();
      }
      // The field goes; the keyboard goes back to the tab it renamed.
      moveFocusAfterRender({ selector: `[data-rename-run-tab="${CSS.escape(tabId)}"]` });
      requestRender();
    });
    field.addEventListener("blur", () => {
      // A redraw takes the field away and puts it back; only the user leaving it commits.
      if (isRenderInProgress() || state.editingRunTabId !== tabId) return;
      state.editingRunTabTitle = field.value;
      commitEditingRunTabTitle();
      requestRender();
    });
  }
  root.querySelector<HTMLSelectElement>("#run-host-header")?.addEventListener("change", (event) => {
    void chooseRunConnection((event.currentTarget as HTMLSelectElement).value);
  });
}
