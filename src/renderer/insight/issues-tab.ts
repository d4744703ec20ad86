// The cockpit's Issues tab: recurring errors of the selected connection's logs, with range,
// severity and exclusions, a sortable table, and one occurrence read back in full.
import { nameReorderingCharacters } from "../../run/hidden-characters";
import type { LogIssue, LogIssueReport } from "../../insight/log-issues";
import { issueLevelFilterOptions, noMessageIssueTitle } from "../../insight/log-issues";
import { bridge, escapeHtml, onPressOf, formatCountLabel, readError, requestRender, state } from "../shell";
import { cockpitPeriods, formatIssueTimestamp, getIssueLevels, getPeriodDays, sortProjectIssues, type ProjectConnectionOption } from "./cockpit-rules";
import { syncSelectedProjectConnection } from "./cockpit-selection";
import { renderLogLevelBadge } from "./logs-page";

/**
 * A scan keeps the number it took here and drops its reply if the counter has moved on.
 */
let issueScanRequestId = 0;
/**
 * Kept apart from the scan counter, so that opening an occurrence does not invalidate a scan.
 */
let issueOccurrenceRequestId = 0;

/**
 * Matches the connection only. A change of range or severity leaves the old report in place, so
 * the handlers below force a scan.
 */
export function getIssueReportFor(hostId: string): LogIssueReport | null {
  return state.issueScanReport && state.issueScanHostId === hostId ? state.issueScanReport : null;
}

/**
 * Groups the logged errors of the selected connection into issues by way of the bridge. Without
 * force a held report for that connection is enough; the range, severity and exclusions are read
 * from state when the scan starts.
 */
export async function scanSelectedProjectIssues(options: { force?: boolean } = {}): Promise<void> {
  const selected = syncSelectedProjectConnection();
  // A scan under way wins over a new request, even a forced one, which is why the controls are
  // disabled while it runs.
  if (!selected || state.issueScanLoading) return requestRender();
  if (!options.force && getIssueReportFor(selected.hostId)) return requestRender();
  const requestId = ++issueScanRequestId;
  // An unknown range, or one without a day count, is read as one day.
  const days = getPeriodDays(state.issueScanRange) ?? 1;
  const levels = [...getIssueLevels(state.issueLevelFilter)];
  state.issueScanLoading = true;
  state.issueScanError = "";
  // The open row and its entry refer to an issue of the old report, so they are cleared before the
  // new one arrives.
  state.issueScanExpandedFingerprint = "";
  state.issueOccurrenceId = "";
  state.issueOccurrence = null;
  state.issueOccurrenceError = "";
  requestRender();
  try {
    const report = await bridge().scanProjectIssues({
      hostId: selected.hostId,
      days,
      levels,
      excludedChannels: [...state.issueExcludedChannels],
      excludedFileGroups: [...state.issueExcludedFileGroups],
    });
    // Leaves before the loading flag is cleared below: the newer scan owns that flag, or
    // resetProjectIssues has already cleared it. The catch branch repeats the check, since an
    // outdated failure must not show either.
    if (requestId !== issueScanRequestId) return;
    state.issueScanReport = report;
    state.issueScanHostId = selected.hostId;
    state.issueScanReportRange = state.issueScanRange;
  } catch (error) {
    if (requestId !== issueScanRequestId) return;
    // The earlier report stays in state after a failure, but renderProjectIssuesBody tests the
    // error first and shows it in place of the table.
    state.issueScanError = readError(error);
  }
  state.issueScanLoading = false;
  requestRender();
}

/** Forgets the scan of another connection; the next scan goes without its exclusions. */
export function resetProjectIssues(): void {
  // Both counters move on, so replies under way are dropped. They will not clear their loading
  // flags, so this method does it for them.
  issueScanRequestId += 1;
  issueOccurrenceRequestId += 1;
  state.issueScanLoading = false;
  state.issueScanError = "";
  state.issueScanReport = null;
  state.issueScanHostId = "";
  state.issueScanReportRange = "";
  state.issueExcludedChannels = [];
  state.issueExcludedFileGroups = [];
  state.issueScanExpandedFingerprint = "";
  state.issueOccurrenceId = "";
  state.issueOccurrence = null;
  state.issueOccurrenceError = "";
  state.issueOccurrenceLoading = false;
}

/**
 * Reads one full log entry for an issue of the held report. Without a selection, a matching issue
 * or a sample file it returns silently, and the row goes on showing the issue's sample.
 */
export async function loadProjectIssueOccurrence(fingerprint: string, occurrenceId: string = state.issueOccurrenceId): Promise<void> {
  const selected = syncSelectedProjectConnection();
  const issue = state.issueScanReport?.issues.find((candidate) => candidate.fingerprint === fingerprint);
  if (!selected || !issue || !issue.sampleFile) return;
  // An empty or unknown id falls back to the first occurrence. An issue without occurrences leaves
  // this undefined, and the request below is then filled from the issue itself.
  const occurrence = issue.occurrences.find((candidate) => candidate.id === occurrenceId) ?? issue.occurrences[0];
  state.issueOccurrenceId = occurrence?.id ?? "";
  // There is no loading guard here, so opening another issue during a read starts a second one;
  // the number makes the later request win.
  const requestId = ++issueOccurrenceRequestId;
  state.issueOccurrenceLoading = true;
  requestRender();
  // The fields fall back one by one and an empty string counts as missing, so an occurrence
  // without a file is looked for in the issue's sample file.
  try {
    const entry = await bridge().readProjectIssueOccurrence({
      hostId: selected.hostId,
      path: occurrence?.sampleFile || issue.sampleFile,
      timestamp: occurrence?.timestamp || issue.lastSeen,
      summary: occurrence?.sample || issue.sample,
    });
    if (requestId !== issueOccurrenceRequestId) return;
    state.issueOccurrence = entry;
  } catch (error) {
    if (requestId !== issueOccurrenceRequestId) return;
    state.issueOccurrenceError = readError(error);
  }
  state.issueOccurrenceLoading = false;
  requestRender();
}

/**
 * Only one issue is open at a time. The previous entry is cleared before the render, or its text
 * would show for a moment under the newly opened row.
 */
function toggleProjectIssue(fingerprint: string): void {
  const expanding = state.issueScanExpandedFingerprint !== fingerprint;
  state.issueScanExpandedFingerprint = expanding ? fingerprint : "";
  state.issueOccurrenceId = "";
  state.issueOccurrence = null;
  state.issueOccurrenceError = "";
  requestRender();
  // The empty id is passed on purpose: it makes the first occurrence the one that is read.
  if (expanding) void loadProjectIssueOccurrence(fingerprint, "");
}

/**
 * A click during a read is ignored, so the marked occurrence and the text being fetched stay the
 * same.
 */
function selectProjectIssueOccurrence(fingerprint: string, occurrenceId: string): void {
  if (!fingerprint || !occurrenceId || state.issueOccurrenceLoading) return;
  state.issueOccurrence = null;
  state.issueOccurrenceError = "";
  // Stored before the render, so the clicked button is marked while its entry is still loading.
  state.issueOccurrenceId = occurrenceId;
  requestRender();
  void loadProjectIssueOccurrence(fingerprint, occurrenceId);
}

// ------------------------------------------------------------------ markup

function options(list: ReadonlyArray<{ key: string; label: string }>, current: string): string {
  return list.map(({ key, label }) => `<option value="${escapeHtml(key)}"${key === current ? " selected" : ""}>${escapeHtml(label)}</option>`).join("");
}

/**
 * A ticked box means the name is left out of the next scan, not that it is included. The disabled
 * argument is a ready attribute, either " disabled" or empty.
 */
function checkboxGroup(title: string, kind: "file-group" | "channel", names: readonly string[], excluded: readonly string[], disabled: string): string {
  if (names.length === 0) return "";
  const boxes = names
    .map(
      (name) =>
        `<label class="issue-filter-option"><input type="checkbox" data-issue-filter="${kind}" value="${escapeHtml(name)}"${excluded.includes(name) ? " checked" : ""}${disabled}> ${escapeHtml(name)}</label>`,
    )
    .join("");
  return `<fieldset class="issue-filter-group"><legend>${escapeHtml(title)}</legend>${boxes}</fieldset>`;
}

export function renderProjectIssueFilters(report: LogIssueReport): string {
  // With nothing to exclude, the heading is left out as well.
  if (report.availableChannels.length === 0 && report.availableFileGroups.length === 0) return "";
  const disabled = state.issueScanLoading ? " disabled" : "";
  return (
    `<div class="issue-filters"><p class="muted">Exclude on next read</p>` +
    checkboxGroup("Log-file group", "file-group", report.availableFileGroups, state.issueExcludedFileGroups, disabled) +
    checkboxGroup("Channel", "channel", report.availableChannels, state.issueExcludedChannels, disabled) +
    `</div>`
  );
}

/**
 * The column goes unescaped into the attribute, so it must be one of the fixed column names. Only
 * the active header gets aria-sort and a one-way arrow; the others show that sorting is possible.
 */
export function renderProjectIssueSortHeader(column: string, label: string): string {
  const active = state.issueSortColumn === column;
  const ascending = state.issueSortDirection === "asc";
  const mark = active ? (ascending ? "▲" : "▼") : "↕";
  const sort = active ? ` aria-sort="${ascending ? "ascending" : "descending"}"` : "";
  return `<th scope="col"${sort}><button type="button" class="issue-sort" data-action="sort-project-issues" data-issue-sort="${column}">${escapeHtml(label)} <span aria-hidden="true">${mark}</span></button></th>`;
}

export function renderProjectIssueOccurrenceButton(occurrence: LogIssue["occurrences"][number], fingerprint: string, chosen: boolean): string {
  return (
    `<button type="button" class="issue-occurrence${chosen ? " is-selected" : ""}" data-action="select-project-issue-occurrence" data-issue-fingerprint="${escapeHtml(fingerprint)}" data-occurrence-id="${escapeHtml(occurrence.id)}"${chosen ? ' aria-current="true"' : ""}>` +
    `<span class="issue-occurrence-time">${escapeHtml(formatIssueTimestamp(occurrence.timestamp))}</span><span>${escapeHtml(occurrence.sample || noMessageIssueTitle)}</span></button>`
  );
}

export function renderProjectIssueOccurrences(issue: LogIssue): string {
  // A single occurrence leaves nothing to choose, and its entry is shown below anyway.
  if (issue.occurrences.length < 2) return "";
  const shown = issue.occurrences.length;
  // The report may hold fewer occurrences than it counted: 10 held of 40 reads "Latest 10 of 40
  // occurrences", while 3 of 3 reads "3 occurrences".
  const heading = issue.count > shown ? `Latest ${shown} of ${issue.count} occurrences found in this scan` : `${shown} occurrences found in this scan`;
  // The same fallback as in loadProjectIssueOccurrence, so the marked button belongs to the entry
  // that is read.
  const chosenId = state.issueOccurrenceId || issue.occurrences[0]!.id;
  return (
    `<div class="issue-occurrences"><h4>${escapeHtml(heading)}</h4>` +
    issue.occurrences.map((occurrence) => renderProjectIssueOccurrenceButton(occurrence, issue.fingerprint, occurrence.id === chosenId)).join("") +
    `</div>`
  );
}

export function renderProjectIssueOccurrence(issue: LogIssue): string {
  if (state.issueOccurrenceLoading) return `<p class="muted issue-entry-state">Reading the full entry...</p>`;
  const entry = state.issueOccurrence;
  // Takes the first non-empty text, from the raw entry through its details to the issue's sample,
  // so something is shown even when no entry was read.
  const text = entry?.raw || entry?.details || issue.sample;
  const error = state.issueOccurrenceError ? `<p class="issue-entry-error" role="alert">${escapeHtml(state.issueOccurrenceError)}</p>` : "";
  // After an error the sample stands below the message. nameReorderingCharacters runs before
  // escapeHtml, so whatever it puts into the text is escaped too.
  return `${error}<pre class="issue-entry-text">${escapeHtml(nameReorderingCharacters(state.issueOccurrenceError ? issue.sample : text))}</pre>`;
}

export function renderProjectIssueRow(issue: LogIssue): string {
  const expanded = state.issueScanExpandedFingerprint === issue.fingerprint;
  // Left out when it would only repeat the title.
  const sample = issue.sample && issue.sample !== issue.title ? `<span class="issue-sample">${escapeHtml(nameReorderingCharacters(issue.sample))}</span>` : "";
  const row =
    `<tr class="issue-row${expanded ? " is-expanded" : ""}" tabindex="0" data-action="toggle-project-issue" data-issue-fingerprint="${escapeHtml(issue.fingerprint)}" aria-expanded="${expanded}">` +
    `<td class="issue-title-cell">${renderLogLevelBadge(issue.level)}<span class="issue-title">${escapeHtml(nameReorderingCharacters(issue.title))}</span>${sample}</td>` +
    `<td class="issue-count">${issue.count}</td><td>${escapeHtml(formatIssueTimestamp(issue.firstSeen))}</td><td>${escapeHtml(formatIssueTimestamp(issue.lastSeen))}</td></tr>`;
  if (!expanded) return row;
  const facts =
    (issue.frame ? `<p class="issue-fact"><span>where</span> <code>${escapeHtml(issue.frame)}</code></p>` : "") +
    (issue.sampleFile ? `<p class="issue-fact"><span>file</span> <code>${escapeHtml(issue.sampleFile)}</code></p>` : "");
  // The detail is a table row of its own, and its span of 4 must match the number of columns in
  // the header of renderProjectIssuesBody.
  return `${row}<tr class="issue-detail-row"><td colspan="4">${facts}${renderProjectIssueOccurrences(issue)}${renderProjectIssueOccurrence(issue)}</td></tr>`;
}

export function renderProjectIssuesBody(option: ProjectConnectionOption): string {
  // The order matters: a scan or an error hides the table even if an earlier report is still held.
  if (state.issueScanLoading) return `<p class="empty-note">Reading Laravel logs on ${escapeHtml(option.label)}...</p>`;
  if (state.issueScanError) return `<p class="empty-note is-error">${escapeHtml(state.issueScanError)}</p>`;
  const report = getIssueReportFor(option.hostId);
  if (!report) return `<p class="empty-note">Read the Laravel logs on this connection to group recent errors into issues.</p>`;
  const files = formatCountLabel(report.fileCount, "log file");
  if (report.issues.length === 0) return `<p class="empty-note">No errors were logged in this range across ${files}.</p>`;
  // Adds up the entries behind the issues: counts of 5, 2 and 1 are summed up as 3 issues from 8
  // log entries.
  const entries = report.issues.reduce((sum, issue) => sum + issue.count, 0);
  const summary = `${formatCountLabel(report.issues.length, "issue")} from ${formatCountLabel(entries, "log entry", "log entries")} across ${files}.`;
  // Sorted at each render from the untouched report, so a click on a header needs no new scan.
  const rows = sortProjectIssues(report.issues, state.issueSortColumn, state.issueSortDirection).map(renderProjectIssueRow).join("");
  return (
    `<p class="issue-summary">${escapeHtml(summary)}</p>` +
    `<table class="issue-table"><thead><tr><th scope="col">Issue</th>${renderProjectIssueSortHeader("count", "Count")}${renderProjectIssueSortHeader("firstSeen", "First seen")}${renderProjectIssueSortHeader("lastSeen", "Last seen")}</tr></thead>` +
    `<tbody>${rows}</tbody></table>`
  );
}

export function renderProjectIssuesTab(option: ProjectConnectionOption | null): string {
  if (!option) return `<p class="empty-note">Choose a connection.</p>`;
  // A change made during a scan would be stored but its forced scan refused, so both selects are
  // locked until the scan ends.
  const disabled = state.issueScanLoading ? " disabled" : "";
  const toolbar =
    `<div class="cockpit-toolbar">` +
    `<label class="field"><span class="field-label">Range</span><select id="project-issues-range"${disabled}>${options(cockpitPeriods, state.issueScanRange)}</select></label>` +
    `<label class="field"><span class="field-label">Severity</span><select id="project-issues-level"${disabled}>${options(issueLevelFilterOptions, state.issueLevelFilter)}</select></label></div>`;
  // The filters depend on the held report alone, so they stay in view during a rescan and after an
  // error, while the body shows a message.
  const report = getIssueReportFor(option.hostId);
  return `<div class="cockpit-issues">${toolbar}${report ? renderProjectIssueFilters(report) : ""}${renderProjectIssuesBody(option)}</div>`;
}

// ------------------------------------------------------------------ controls

export function bindProjectIssuesTab(root: HTMLElement): void {
  root.querySelector<HTMLSelectElement>("#project-issues-range")?.addEventListener("change", (event) => {
    const value = (event.currentTarget as HTMLSelectElement).value;
    state.issueScanRange = value;
    // Keeps the Health tab's period equal to this range, as bindProjectHealthTab does the other
    // way round.
    state.projectHealthPeriod = value;
    requestRender();
    void scanSelectedProjectIssues({ force: true });
  });
  root.querySelector<HTMLSelectElement>("#project-issues-level")?.addEventListener("change", (event) => {
    state.issueLevelFilter = (event.currentTarget as HTMLSelectElement).value;
    requestRender();
    void scanSelectedProjectIssues({ force: true });
  });
  for (const box of root.querySelectorAll<HTMLInputElement>("[data-issue-filter]")) {
    box.addEventListener("change", () => {
      const field = box.dataset.issueFilter === "channel" ? "issueExcludedChannels" : "issueExcludedFileGroups";
      // The name is removed first and added only if ticked, so it cannot occur twice. No scan
      // starts here: several boxes can be ticked, and they count from the next read.
      const rest = state[field].filter((name) => name !== box.value);
      state[field] = box.checked ? [...rest, box.value] : rest;
      requestRender();
    });
  }
  for (const header of root.querySelectorAll<HTMLElement>('[data-action="sort-project-issues"]')) {
    header.addEventListener("click", () => {
      const column = header.dataset.issueSort ?? "lastSeen";
      // A second click on the same column turns the order round; a new column starts descending,
      // with the largest count or the latest time on top.
      if (state.issueSortColumn === column) state.issueSortDirection = state.issueSortDirection === "asc" ? "desc" : "asc";
      else {
        state.issueSortColumn = column;
        state.issueSortDirection = "desc";
      }
      requestRender();
    });
  }
  for (const row of root.querySelectorAll<HTMLElement>('[data-action="toggle-project-issue"]')) {
    onPressOf(row, () => toggleProjectIssue(row.dataset.issueFingerprint ?? ""));
  }
  for (const button of root.querySelectorAll<HTMLElement>('[data-action="select-project-issue-occurrence"]')) {
    button.addEventListener("click", (event) => {
      // Keeps the click from reaching handlers on the enclosing elements.
      event.stopPropagation();
      selectProjectIssueOccurrence(button.dataset.issueFingerprint ?? "", button.dataset.occurrenceId ?? "");
    });
  }
}
