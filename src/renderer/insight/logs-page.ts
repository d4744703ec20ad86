// The Logs page: the selected connection's log files grouped by folder, the open file's entries
// with a level filter and a search, one entry in full, and an optional auto-refresh.
import type { LogEntry, LogFile, LogFileView } from "../../insight/log-viewer";
import { nameReorderingCharacters } from "../../run/hidden-characters";
import { renderCodeViewer } from "../output";
import { bridge, createGrowingList, drawJustPickedAfterPaint, escapeHtml, findHost, inspectCurrentLocalProject, type PageRenderContext, type PageView, persistPreferences, readError, renderDeferredContent, renderHostChoices, requestRender, selectHost, showToast, state, toDomKey } from "../shell";
import {
  findLogEntryByContent,
  formatLogTimestamp,
  getGroupedLogFiles,
  getLogPollingMs,
  getSelectedLogEntry,
  getVisibleLogEntries,
  logLevelFilterOptions,
  logLevelTone,
  logPollingOptions,
  logSelectionMovedNote,
} from "./log-view-rules";

/**
 * The most entry rows drawn at once. The list is drawn anew on every keystroke of the search, so
 * thousands of rows would make typing lag; a filter or search reaches the others.
 */
export const logEntryRowLimit = 1000;
/** Of those, the rows drawn at first; scrolling draws the others. */
// The list shows about nine rows: two dozen more than fill it, and each search keystroke rewrites them all.
const logEntryRows = createGrowingList(24, 40);

/**
 * At most one timer exists: syncLogsPolling clears the old one before it decides whether to start
 * another.
 */
let logsPollTimer: ReturnType<typeof setInterval> | null = null;
/**
 * One counter for listings and reads alike, so starting either makes the answers still under way
 * stale. clearLogsForCurrentHost raises it too, without handing out a token.
 */
let logsRequestId = 0;
/**
 * Kept apart from the shared counter because a stale listing must still know whether the files'
 * busy flag is its own to end; latestReadRequestId does the same for reads.
 */
let latestListingRequestId = 0;
let latestReadRequestId = 0;
/** The file that `state.logEntries` were read from. */
let loadedEntriesPath = "";

/**
 * What a request notes before its await, to be compared with the state once the answer arrives.
 */
export interface LogsRequestToken {
  id: number;
  hostId: string;
}

/**
 * Taking a token makes each earlier one stale: if a listing holds 4 and a click on a file takes 5,
 * the listing's answer is dropped.
 */
export function createLogsRequestToken(hostId: string): LogsRequestToken {
  logsRequestId += 1;
  return { id: logsRequestId, hostId };
}

/**
 * Both parts are needed: the id catches a newer request or a clearing, the host catches a changed
 * selection that has not raised the counter yet.
 */
export function isCurrentLogsRequest(token: LogsRequestToken): boolean {
  return token.id === logsRequestId && state.selectedHostId === token.hostId;
}

function selectedLogsHost() {
  return findHost(state.selectedHostId);
}

/**
 * Raises the counter first, so answers under way for the former connection cannot fill the emptied
 * state. The busy flags end here, and the empty logHostId lets ensureLogsReady list again.
 */
export function clearLogsForCurrentHost(): void {
  logsRequestId += 1;
  state.logFiles = [];
  state.selectedLogFilePath = "";
  clearLogEntries();
  state.logLoadingFiles = false;
  state.logLoadingEntries = false;
  state.logError = "";
  state.logHostId = "";
}

/** The last filtering: one keystroke's render asks for the visible entries several times. */
let lastVisible: { entries: readonly LogEntry[]; levelFilter: string; query: string; visible: readonly LogEntry[] } | null = null;

/**
 * Entries are compared by identity, so the result holds only while state.logEntries is replaced
 * and not changed in place. Callers share the returned array.
 */
export function getCurrentVisibleLogEntries(): readonly LogEntry[] {
  const { logEntries: entries, logLevelFilter: levelFilter, logQuery: query } = state;
  if (lastVisible && lastVisible.entries === entries && lastVisible.levelFilter === levelFilter && lastVisible.query === query) return lastVisible.visible;
  const visible = getVisibleLogEntries(entries, levelFilter, query);
  lastVisible = { entries, levelFilter, query, visible };
  return visible;
}

/** The selected entry becomes the one shown among the visible entries, or none. */
function reselectVisibleLogEntry(): void {
  // A selected entry that the filter hides gives way to the first visible one; with nothing
  // visible the id becomes "".
  state.selectedLogEntryId = getSelectedLogEntry(getCurrentVisibleLogEntries(), state.selectedLogEntryId)?.id ?? "";
}

/**
 * Lists the files, then reads the open one again through loadLogFile. Its failures end up in the
 * page's error text, so callers need not catch a failed listing.
 */
export async function refreshLogs(): Promise<void> {
  const host = selectedLogsHost();
  if (!host) {
    clearLogsForCurrentHost();
    requestRender();
    return;
  }
  const token = createLogsRequestToken(host.id);
  latestListingRequestId = token.id;
  state.logLoadingFiles = true;
  // The new token has just made any running read stale, so its busy flag ends here; endStaleRead
  // then finds it off and skips a render.
  state.logLoadingEntries = false;
  state.logError = "";
  requestRender();
  let files: LogFile[];
  try {
    files = await bridge().listLogFiles(host.id);
  } catch (error) {
    // A failure is checked like an answer: an error from a superseded listing must not wipe the
    // entries shown now.
    if (!isCurrentLogsRequest(token)) return endStaleListing(token);
    state.logLoadingFiles = false;
    // Set on failure too. Otherwise ensureLogsReady, which runs after the next render, would list
    // again, and a lasting failure would repeat without end.
    state.logHostId = host.id;
    return showLogFailure(error);
  }
  if (!isCurrentLogsRequest(token)) return endStaleListing(token);
  state.logFiles = files;
  state.logHostId = host.id;
  state.logLoadingFiles = false;
  // The open file stays open while it is still listed, else the first listed file opens; an empty
  // listing gives "".
  const keptPath = files.some((file) => file.path === state.selectedLogFilePath) ? state.selectedLogFilePath : (files[0]?.path ?? "");
  state.selectedLogFilePath = keptPath;
  if (!keptPath) {
    clearLogEntries();
    requestRender();
    return;
  }
  // loadLogFile takes its own token, which makes this listing's token stale; everything the
  // listing has to store is therefore stored above.
  await loadLogFile(keptPath, true);
}

/**
 * Path and entries are cleared together, since loadedEntriesPath must name the file the entries
 * came from. The file list and logError are left to the callers.
 */
function clearLogEntries(): void {
  state.logEntries = [];
  loadedEntriesPath = "";
  state.selectedLogEntryId = "";
  state.logReadNote = "";
  state.logSelectionNote = "";
}

/** A failure shows in the page; the files listed before stay, the entries go. */
function showLogFailure(error: unknown): void {
  clearLogEntries();
  state.logError = readError(error);
  requestRender();
}

/** A dropped listing still ends its busy state, unless a newer listing runs. */
function endStaleListing(token: LogsRequestToken): void {
  // If listing 4 was overtaken by read 5, the latest listing is still 4 and its flag is ended
  // here. If listing 6 has started, the flag belongs to 6 and stays.
  if (latestListingRequestId !== token.id) return;
  state.logLoadingFiles = false;
  requestRender();
}

/**
 * With keepSelection, a re-read of the same file follows the selected entry to its new position. A
 * click on another file leaves it out.
 */
export async function loadLogFile(filePath: string, keepSelection = false): Promise<void> {
  const host = selectedLogsHost();
  // Returns before a token is taken, so a request already under way stays current.
  if (!host || !filePath) return;
  const token = createLogsRequestToken(host.id);
  latestReadRequestId = token.id;
  state.selectedLogFilePath = filePath;
  state.logLoadingEntries = true;
  state.logError = "";
  requestRender();
  let view: LogFileView;
  try {
    view = await bridge().readLogFile(host.id, filePath);
  } catch (error) {
    if (!isCurrentLogsRequest(token)) return endStaleRead(token);
    state.logLoadingEntries = false;
    return showLogFailure(error);
  }
  // The user may have opened another file or changed the connection during the await, so nothing
  // is stored before this check.
  if (!isCurrentLogsRequest(token)) return endStaleRead(token);
  // The old entries are held before the state is overwritten; finding the selected entry again
  // needs both lists.
  const previousEntries = state.logEntries;
  // Compared before loadedEntriesPath is replaced below. Ids are positions within one file, so the
  // same id in another file names an unrelated entry.
  const rereadsShownFile = keepSelection && loadedEntriesPath === view.file.path;
  state.logHostId = host.id;
  state.selectedLogFilePath = view.file.path;
  state.logEntries = view.entries;
  loadedEntriesPath = view.file.path;
  state.logReadNote = view.note ?? "";
  state.logLoadingEntries = false;
  state.logSelectionNote = "";
  // False when nothing was selected, as with the id "", so the moved note appears only if an entry
  // was really shown.
  const wasShown = rereadsShownFile && previousEntries.some((entry) => entry.id === state.selectedLogEntryId);
  if (wasShown) {
    // The same entry by its time and text: ids are positions and shift when lines are appended.
    const kept = findLogEntryByContent(previousEntries, state.selectedLogEntryId, view.entries);
    // The entry found may still be hidden by the filter, so the selection goes through the visible
    // entries once more. This works on the new entries because they were stored above.
    if (kept) {
      state.selectedLogEntryId = kept.id;
      reselectVisibleLogEntry();
    } else {
      // The first entry is taken without regard to the filter; if it is hidden,
      // renderLogsWorkspace moves the selection to the first visible one.
      state.selectedLogEntryId = view.entries[0]?.id ?? "";
      // No note for an emptied file, as there is no newest entry to show instead.
      if (view.entries.length > 0) state.logSelectionNote = logSelectionMovedNote;
    }
    requestRender();
    return;
  }
  // With no earlier reading of this file to compare, the id alone decides: one missing from the
  // new entries gives way to the first entry, or to "" when there are none.
  const selectedStillThere = view.entries.some((entry) => entry.id === state.selectedLogEntryId);
  if (keepSelection && selectedStillThere) reselectVisibleLogEntry();
  else if (!selectedStillThere) state.selectedLogEntryId = view.entries[0]?.id ?? "";
  requestRender();
}

function endStaleRead(token: LogsRequestToken): void {
  // The flag may already have been ended by refreshLogs or a clearing; then no further render is
  // asked for.
  if (latestReadRequestId !== token.id || !state.logLoadingEntries) return;
  state.logLoadingEntries = false;
  requestRender();
}

/** Restarted after every render, so a re-read comes one interval after the last render. */
export function syncLogsPolling(): void {
  // Cleared before the conditions are tested, so leaving the page or choosing "Off" stops the
  // timer even though none is started after it.
  if (logsPollTimer !== null) clearInterval(logsPollTimer);
  logsPollTimer = null;
  const intervalMs = getLogPollingMs(state.logPollingInterval);
  // The zero test matters: an interval of 0 would fire as fast as the browser allows.
  if (state.currentPage !== "logs" || !selectedLogsHost() || !state.selectedLogFilePath || intervalMs === 0) return;
  logsPollTimer = setInterval(() => {
    // A tick during a load is skipped, because a new read would make the running one stale and a
    // slow file might then never appear.
    if (state.logLoadingFiles || state.logLoadingEntries || state.currentPage !== "logs") return;
    // The path is read at the tick, so the file open at that moment is the one re-read.
    void loadLogFile(state.selectedLogFilePath, true);
  }, intervalMs);
}

/** The first render of the page for a connection lists its files. */
export function ensureLogsReady(): void {
  if (state.currentPage !== "logs" || state.logLoadingFiles || state.logLoadingEntries) return;
  const host = selectedLogsHost();
  // logHostId equals the host's id after a finished listing, failed or not, which keeps this from
  // listing after every render.
  if (!host || state.logHostId === host.id) return;
  void refreshLogs();
}

/**
 * The host is selected before the clearing, so requests begun afterwards carry the new id. If a
 * step before refreshLogs fails, a toast shows it and the render at the end leads to
 * ensureLogsReady, which can still list the files.
 */
async function switchLogsConnection(hostId: string): Promise<void> {
  selectHost(hostId);
  clearLogsForCurrentHost();
  try {
    await inspectCurrentLocalProject();
    // The values are read after the await above, so a connection picked in the meantime is the one
    // saved.
    await persistPreferences({
      showProductionWarning: state.preferences.showProductionWarning,
      runPaneLayout: state.runPaneLayout,
      editorThemeId: state.preferences.editorThemeId,
      selectedHostId: state.selectedHostId,
    });
    await refreshLogs();
  } catch (error) {
    showToast(readError(error));
  }
  requestRender();
}

// ------------------------------------------------------------------ markup

function option(value: string, label: string, current: string): string {
  // The match is exact; if no value equals the current one, no option is marked and the browser
  // shows the first.
  return `<option value="${escapeHtml(value)}"${value === current ? " selected" : ""}>${escapeHtml(label)}</option>`;
}

export function renderLogLevelOptions(): string {
  return logLevelFilterOptions.map(({ value, label }) => option(value, label, state.logLevelFilter)).join("");
}

export function renderLogPollingOptions(): string {
  return logPollingOptions.map(({ value, label }) => option(value, label, state.logPollingInterval)).join("");
}

export function renderLogLevelBadge(level: string): string {
  // Only the tone goes into the class, and it is one of four fixed words; the level itself comes
  // from the log and is escaped as text.
  return `<span class="log-level-badge tone-${logLevelTone(level)}">${escapeHtml(level)}</span>`;
}

/**
 * The mark written here is the one at the time the sidebar was filled; markOpenLogFile corrects it
 * later. The data attribute holds the path that both it and the click listener read.
 */
export function renderLogFileRow(file: LogFile): string {
  const selected = file.path === state.selectedLogFilePath;
  return (
    `<button type="button" class="log-file-row${selected ? " is-selected" : ""}" data-select-log-file="${escapeHtml(file.path)}"${selected ? ' aria-current="true"' : ""}>` +
    `<strong>${escapeHtml(file.name)}</strong><span class="log-file-path">${escapeHtml(file.path)}</span></button>`
  );
}

/** A number per listing the page received, so the sidebar's filled rows can be told apart cheaply. */
const listingNumbers = new WeakMap<readonly LogFile[], number>();
let nextListingNumber = 1;

/**
 * The number goes with the array's identity: the same listing gives the same number at each
 * render, a refreshed one the next. Adding to the array in place would leave the number, and so
 * the drawn rows, unchanged.
 */
function listingNumberOf(files: readonly LogFile[]): number {
  let number = listingNumbers.get(files);
  if (number === undefined) {
    number = nextListingNumber++;
    listingNumbers.set(files, number);
  }
  return number;
}

function renderLogFileGroups(files: readonly LogFile[]): string {
  return getGroupedLogFiles(files)
    .map(
      ({ group, files: groupFiles }) =>
        `<section class="log-file-group"><h3>${escapeHtml(group)}</h3>` +
        `<div class="log-file-list" data-scroll-key="logs-group:${escapeHtml(toDomKey(group))}">${groupFiles.map(renderLogFileRow).join("")}</div></section>`,
    )
    .join("");
}

/**
 * A project can hold thousands of log files. Their rows are written once per listing, outside
 * the render's markup, so a search keystroke does not parse and compare a row per file; the
 * binding marks the open file among them.
 */
export function renderLogFileSidebar(): string {
  const files = state.logFiles;
  const open = `<aside class="log-sidebar" aria-label="Log files"`;
  // Only with no files listed, so a refresh leaves the earlier rows in view while it runs.
  if (state.logLoadingFiles && files.length === 0) return `${open}><p class="empty-note">Loading log files...</p></aside>`;
  // Tested before the empty case, or a failed listing would claim that the folder holds no log
  // files.
  if (state.logError && files.length === 0) return `${open}><p class="empty-note is-error">${escapeHtml(state.logError)}</p></aside>`;
  if (files.length === 0) return `${open}><p class="empty-note">No log files were found in <code>storage/logs</code>.</p></aside>`;
  return renderDeferredContent("aside", ` class="log-sidebar" aria-label="Log files"`, "log-files", String(listingNumberOf(files)), () => (element) => {
    // Uses the array captured at this render, so the rows belong to the listing whose number was
    // passed along.
    element.innerHTML = renderLogFileGroups(files);
  });
}

/** The open file's row is the one marked selected; only the rows whose mark changes are touched. */
function markOpenLogFile(sidebar: HTMLElement): void {
  const openPath = state.selectedLogFilePath;
  for (const row of sidebar.querySelectorAll<HTMLElement>(".log-file-row.is-selected")) {
    if (row.dataset.selectLogFile === openPath) continue;
    row.classList.remove("is-selected");
    row.removeAttribute("aria-current");
  }
  if (!openPath) return;
  // Paths can hold quotes or backslashes, as in C:\logs, which would break the selector unescaped.
  // No row is found when the sidebar shows only a note.
  const row = sidebar.querySelector<HTMLElement>(`[data-select-log-file="${CSS.escape(openPath)}"]`);
  if (!row || row.classList.contains("is-selected")) return;
  row.classList.add("is-selected");
  row.setAttribute("aria-current", "true");
}

/**
 * The reordering characters are named before escaping, so the text put in their place is escaped
 * as well.
 */
export function renderLogEntryRow(entry: LogEntry, selected: boolean): string {
  return (
    `<button type="button" class="log-entry-row${selected ? " is-selected" : ""}" data-select-log-entry="${escapeHtml(entry.id)}"${selected ? ' aria-current="true"' : ""}>` +
    `${renderLogLevelBadge(entry.level)}<span class="log-entry-time">${escapeHtml(formatLogTimestamp(entry.timestamp))}</span>` +
    `<span class="log-entry-summary">${escapeHtml(nameReorderingCharacters(entry.summary))}</span></button>`
  );
}

/**
 * The cases go from loading to no file, empty file and no match; the last is reached only when
 * entries exist, so its text can blame the filter.
 */
export function renderLogEntryList(visible: readonly LogEntry[], shown: LogEntry | undefined): string {
  let body: string;
  if (state.logLoadingEntries && state.logEntries.length === 0) body = `<p class="empty-note">Loading entries...</p>`;
  else if (!state.selectedLogFilePath) body = `<p class="empty-note">Pick a log file on the left to open it.</p>`;
  else if (state.logEntries.length === 0) body = `<p class="empty-note">This file does not have any parseable entries yet.</p>`;
  else if (visible.length === 0) body = `<p class="empty-note">Nothing matches that level or search.</p>`;
  else {
    // With 2,500 matches, the slice passes on the first 1,000, 24 of them are drawn at first, and
    // the note below gives both totals. The first are the newest because entries come newest
    // first.
    const { drawn, spacer } = logEntryRows.take(visible.slice(0, logEntryRowLimit));
    const rows = drawn.map((entry) => renderLogEntryRow(entry, entry.id === shown?.id));
    rows.push(spacer);
    const more =
      visible.length > logEntryRowLimit
        ? `<p class="output-note">Showing the newest ${logEntryRowLimit.toLocaleString()} of ${visible.length.toLocaleString()} matching entries; choose a level or search to narrow them.</p>`
        : "";
    body = rows.join("") + more;
  }
  return `<div class="log-entry-list" data-scroll-key="logs:entries">${body}</div>`;
}

function factCard(label: string, value: string): string {
  return `<div class="fact-card"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value)}</strong></div>`;
}

/**
 * An entry just shown (picked by a click, or by a search or filter that changed the selection)
 * gets its message and stack trace after the frame that paints the list: drawing them takes
 * longer than the list, and the list is what the key press changed.
 */
const justPicked = drawJustPickedAfterPaint(requestRender);

/**
 * The fallbacks use ||, so an empty raw text moves on to the details, and an empty one of those to
 * "(empty)".
 */
function renderLogEntryText(entry: LogEntry): string {
  // The text is left out of this render only; requestRender, handed over above, brings the one
  // that draws it.
  if (justPicked(entry.id)) return "";
  // A log line is written by whoever reached the app: a direction override in it would turn the rest around.
  return renderCodeViewer(nameReorderingCharacters(entry.raw || entry.details || "(empty)"), "stdout");
}

export function renderLogEntryDetail(entry: LogEntry | undefined): string {
  if (!entry) return `<section class="log-entry-detail"><p class="empty-note">Pick a log entry to inspect the full message and stack trace.</p></section>`;
  return (
    `<section class="log-entry-detail">` +
    `<div class="fact-cards">${factCard("Level", entry.level)}${factCard("Time", formatLogTimestamp(entry.timestamp))}${factCard("Channel", entry.channel || "unknown")}</div>` +
    `<div class="log-entry-block"><h3>${escapeHtml(nameReorderingCharacters(entry.summary))}</h3>${renderLogEntryText(entry)}</div></section>`
  );
}

export function renderLogDetail(hostName: string, visible: readonly LogEntry[], shown: LogEntry | undefined): string {
  // Undefined when the open path is not in the current listing; the heading then says that no file
  // is selected.
  const openFile = state.logFiles.find((file) => file.path === state.selectedLogFilePath);
  const busy = state.logLoadingFiles || state.logLoadingEntries;
  const head =
    `<div class="log-detail-head"><div><span class="pill">Log file</span>` +
    `<h3>${escapeHtml(openFile ? openFile.name : "No file selected")}</h3>` +
    `<p class="muted">${escapeHtml(openFile ? `${hostName} · ${openFile.path}` : `Using ${hostName}`)}</p></div>` +
    `<button type="button" class="button ghost" data-refresh-logs${busy ? " disabled" : ""}>Refresh</button></div>`;
  const toolbar =
    `<div class="log-toolbar">` +
    `<label class="field"><span class="field-label">Level</span><select id="log-level-filter">${renderLogLevelOptions()}</select></label>` +
    `<label class="field log-search-field"><span class="field-label">Search</span><input id="log-search" type="search" placeholder="Find an exception, class, or message" value="${escapeHtml(state.logQuery)}"></label>` +
    `<label class="field"><span class="field-label">Auto-refresh</span><select id="log-polling">${renderLogPollingOptions()}</select></label></div>`;
  // With no files listed the sidebar shows the error, so it appears here only beside a listing and
  // not twice.
  const error = state.logError && state.logFiles.length > 0 ? `<p class="log-error" role="alert">${escapeHtml(state.logError)}</p>` : "";
  const note = state.logReadNote ? `<p class="log-read-note">${escapeHtml(state.logReadNote)}</p>` : "";
  const selectionNote = state.logSelectionNote ? `<p class="log-read-note log-selection-note" role="status">${escapeHtml(state.logSelectionNote)}</p>` : "";
  // Counts the matching entries against all loaded ones, not the rows drawn, so it can exceed
  // logEntryRowLimit.
  const entries =
    `<section class="log-entries"><div class="log-entries-head"><strong>${visible.length} of ${state.logEntries.length} entries</strong>` +
    `<span class="muted">${state.logLoadingEntries ? "Refreshing..." : "Latest entries first"}</span></div>${renderLogEntryList(visible, shown)}</section>`;
  return `<div class="log-detail">${head}${toolbar}${error}${note}${entries}${selectionNote}${renderLogEntryDetail(shown)}</div>`;
}

export function renderLogsWorkspace(hostName: string): string {
  // Filtered once here and passed down, so list, count and detail agree on the same entries.
  const visible = getCurrentVisibleLogEntries();
  const shown = getSelectedLogEntry(visible, state.selectedLogEntryId);
  // Rendering writes the selection back, so the next re-read follows the entry on screen. No
  // render is asked for, as the markup below already uses it.
  if (shown && shown.id !== state.selectedLogEntryId) state.selectedLogEntryId = shown.id;
  return `<div class="logs-workspace">${renderLogFileSidebar()}${renderLogDetail(hostName, visible, shown)}</div>`;
}

export function renderLogsPage({ selectedHost }: PageRenderContext): string {
  let body: string;
  // Tested first: without a saved connection there is nothing to pick, so a button to create one
  // is offered instead.
  if (state.hosts.length === 0) {
    body = `<p class="empty-note">Log Viewer needs a saved connection first.</p><button type="button" class="button primary" data-page="connections">Create connection</button>`;
  } else if (!selectedHost) {
    body = `<p class="empty-note">Pick a connection first so Wrenstall knows where to look for log files.</p>`;
  } else {
    body = renderLogsWorkspace(selectedHost.name);
  }
  return (
    `<section class="panel logs-panel"><div class="panel-head"><div><h2>Log Viewer</h2>` +
    `<p class="panel-copy">Open Laravel log files on the selected connection, filter by level, and search through recent entries.</p></div></div>${body}</section>`
  );
}

/**
 * Takes the count from the same remembered filtering as the list, so both agree and the search
 * does not run twice.
 */
export function renderLogsTools(): string {
  if (state.hosts.length === 0) return `<span class="chip titlebar-chip">No connection selected</span>`;
  return (
    `<span class="chip titlebar-chip">${getCurrentVisibleLogEntries().length} entries</span>` +
    `<select id="logs-host-header" class="titlebar-select" aria-label="Connection">${renderHostChoices()}</select>`
  );
}

// ------------------------------------------------------------------ controls

export function bindLogsPage(root: HTMLElement): void {
  // The controls are looked up with ?. because they are missing when there are no connections or
  // none is selected.
  root.querySelector<HTMLSelectElement>("#logs-host-header")?.addEventListener("change", (event) => {
    void switchLogsConnection((event.currentTarget as HTMLSelectElement).value);
  });
  const sidebar = root.querySelector<HTMLElement>(".log-sidebar");
  if (sidebar) {
    // The rows are not rewritten at each render, so the open file's mark has to be brought up to
    // date at each binding.
    markOpenLogFile(sidebar);
    // One listener for every row, however many files there are.
    sidebar.addEventListener("click", (event) => {
      // A click usually lands on the name or path inside the button, so the row is looked for
      // upwards; a click between rows finds none.
      const row = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-select-log-file]") : null;
      const filePath = row?.dataset.selectLogFile ?? "";
      // A click on the open file does nothing; the Refresh button is the way to read it again.
      if (!filePath || filePath === state.selectedLogFilePath) return;
      void loadLogFile(filePath);
    });
  }
  root.querySelector<HTMLElement>("[data-refresh-logs]")?.addEventListener("click", () => void refreshLogs());
  logEntryRows.bind(root.querySelector<HTMLElement>(".log-entry-list"));
  root.querySelector<HTMLSelectElement>("#log-level-filter")?.addEventListener("change", (event) => {
    state.logLevelFilter = (event.currentTarget as HTMLSelectElement).value;
    // Must follow the change of the filter, since the visible entries are worked out from the
    // state.
    reselectVisibleLogEntry();
    requestRender();
  });
  root.querySelector<HTMLInputElement>("#log-search")?.addEventListener("input", (event) => {
    state.logQuery = (event.currentTarget as HTMLInputElement).value;
    // A search that hides the selected entry moves the selection to the first match at once, as
    // the level filter does.
    reselectVisibleLogEntry();
    requestRender();
  });
  root.querySelector<HTMLSelectElement>("#log-polling")?.addEventListener("change", (event) => {
    state.logPollingInterval = (event.currentTarget as HTMLSelectElement).value;
    // Applied at once, so "Off" stops the timer without waiting for the render, which restarts the
    // interval anyway.
    syncLogsPolling();
    requestRender();
  });
  for (const row of root.querySelectorAll<HTMLElement>("[data-select-log-entry]")) {
    row.addEventListener("click", () => {
      state.selectedLogEntryId = row.dataset.selectLogEntry ?? "";
      // The note explains a selection that moved by itself, so it goes once the user picks an
      // entry.
      state.logSelectionNote = "";
      requestRender();
    });
  }
}

/** Runs at every binding, on every page: the timer stops off this page. */
export function afterLogsRender(): void {
  syncLogsPolling();
  // Put off until the running binding code has finished, because refreshLogs asks for a render
  // before its first await.
  queueMicrotask(ensureLogsReady);
}

export const logsPageView: PageView = {
  render: renderLogsPage,
  renderTools: renderLogsTools,
  bind: bindLogsPage,
  async enter() {
    // Drops what belongs to another connection on entering; for the same one, files and entries
    // stay and are not listed again.
    if (state.logHostId !== state.selectedHostId) clearLogsForCurrentHost();
  },
};
