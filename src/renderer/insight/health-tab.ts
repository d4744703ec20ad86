// The cockpit's Health tab: the read-only health snapshot of the selected connection, three
// project signals beside it, and the dialog that explains the status or lists failed jobs.
import { Info, X } from "lucide-static";
import type { ProjectFailedJobsReport, ProjectHealthReport } from "../../insight/project-health";
import { formatProjectDatabaseLatency, getProjectHealthStatus, isDebugExposed, projectHealthStatusLabels } from "../../insight/project-health-status";
import { formatHistoryDate } from "../history";
import { bridge, escapeHtml, onPressOf, readError, registerDialog, renderIconDefinition, requestRender, state } from "../shell";
import { cockpitPeriods, describeProjectHealthStatus, formatFailedJobTime, getIssueLevelLabel, getPeriodDays, getPeriodLabel, getProjectHealthChecks, summarizeFailedJobException, type ProjectConnectionOption } from "./cockpit-rules";
import { syncSelectedProjectConnection } from "./cockpit-selection";
import { getIssueReportFor, scanSelectedProjectIssues } from "./issues-tab";
import { getCurrentPackageStatGroups, getHeldPackageScanReport, scanSelectedProjectPackages } from "./packages-tab";

/**
 * Each scan takes the next number and a reset takes one too. A reply whose number is no longer the
 * current one is dropped, so a late answer cannot overwrite newer state.
 */
let projectHealthRequestId = 0;
/**
 * Counted apart from the health scan, so that starting or resetting one kind of read does not
 * discard the reply of the other.
 */
let projectFailedJobsRequestId = 0;

/**
 * The report is held for one connection at a time, so the host must match. A stored error
 * withholds it even then, which keeps a failed rescan from presenting earlier figures as current.
 */
export function getHealthReportFor(hostId: string): ProjectHealthReport | null {
  return state.projectHealthReport && state.projectHealthHostId === hostId && !state.projectHealthError ? state.projectHealthReport : null;
}

/**
 * Repairs the selection, reads the snapshot over the bridge and stores the outcome for that
 * connection. Each path renders at its end except the one for an outdated reply, whose successor
 * or reset is in charge of the state by then.
 */
export async function scanSelectedProjectHealth(force = false): Promise<void> {
  const selected = syncSelectedProjectConnection();
  // A running scan is not restarted, not even with force; the call only renders.
  if (!selected || state.projectHealthLoading) return requestRender();
  // Only the connection is compared, not the period, so a caller that has changed the period must
  // pass force to get a new failed-job count.
  if (!force && state.projectHealthReport && state.projectHealthHostId === selected.hostId) return requestRender();
  const requestId = ++projectHealthRequestId;
  const failedJobDays = getPeriodDays(state.projectHealthPeriod) ?? 0;
  // Set and rendered before the await: the tab shows the wait at once, and a second call in the
  // meantime stops at the guard above.
  state.projectHealthLoading = true;
  state.projectHealthError = "";
  requestRender();
  let report: ProjectHealthReport | null = null;
  let error = "";
  try {
    report = await bridge().scanProjectHealth({ hostId: selected.hostId, failedJobDays });
  } catch (failure) {
    error = readError(failure);
  }
  // Checked before the loading flag is touched, because that flag now belongs to a newer scan or
  // has been cleared by resetProjectHealth.
  if (requestId !== projectHealthRequestId) return;
  // Cleared before the selection is compared. If the user has moved to another connection, the
  // early return below would otherwise leave the flag set, and no later scan could start.
  state.projectHealthLoading = false;
  // The answer belongs to a connection that is no longer selected, so neither its report nor its
  // error is stored.
  if (state.selectedProjectConnectionId !== selected.hostId) return requestRender();
  state.projectHealthHostId = selected.hostId;
  if (report) state.projectHealthReport = report;
  state.projectHealthError = error;
  requestRender();
}

/**
 * Raising the number makes a read under way drop its reply. That reply then no longer clears the
 * loading flag, so it has to be cleared here. Nothing is rendered; the caller does that.
 */
export function resetProjectFailedJobsDetails(): void {
  projectFailedJobsRequestId += 1;
  state.projectFailedJobsHostId = "";
  state.projectFailedJobsRange = "";
  state.projectFailedJobsLoading = false;
  state.projectFailedJobsError = "";
  state.projectFailedJobsReport = null;
  state.projectFailedJobsExpandedId = "";
}

/**
 * Also closes the info dialog, whose content comes from the report being dropped. The failed-job
 * list is left alone, as it has its own reset, and rendering is left to the caller.
 */
export function resetProjectHealth(): void {
  projectHealthRequestId += 1;
  state.projectHealthLoading = false;
  state.projectHealthError = "";
  state.projectHealthHostId = "";
  state.projectHealthReport = null;
  state.projectHealthInfoDialog = "";
}

/**
 * Fetches the failed-job records only when the dialog asks for them, and keeps them for one pair
 * of connection and period. The health scan brings only the count.
 */
export async function loadProjectFailedJobs(): Promise<void> {
  const selected = syncSelectedProjectConnection();
  if (!selected || state.projectFailedJobsLoading) return requestRender();
  // Held from before the await, so that the reply can be matched against the period selected by
  // then.
  const period = state.projectHealthPeriod;
  // Unlike the health scan, this one compares the period as well. A failed read stores a null
  // report, so the next call tries again instead of stopping here.
  if (state.projectFailedJobsReport && state.projectFailedJobsHostId === selected.hostId && state.projectFailedJobsRange === period) return requestRender();
  const requestId = ++projectFailedJobsRequestId;
  state.projectFailedJobsLoading = true;
  state.projectFailedJobsError = "";
  // The open row is named by a job id from the old list, so a new read starts with all rows
  // closed.
  state.projectFailedJobsExpandedId = "";
  requestRender();
  let report: ProjectFailedJobsReport | null = null;
  let error = "";
  try {
    report = await bridge().listProjectFailedJobs({ hostId: selected.hostId, failedJobDays: getPeriodDays(period) ?? 0 });
  } catch (failure) {
    error = readError(failure);
  }
  if (requestId !== projectFailedJobsRequestId) return;
  // As in the health scan, the flag is cleared before the match below, so that a discarded reply
  // cannot block later reads.
  state.projectFailedJobsLoading = false;
  // Both halves of the key must still hold. A list read for one period would be wrong under the
  // heading of another.
  if (state.selectedProjectConnectionId !== selected.hostId || state.projectHealthPeriod !== period) return requestRender();
  state.projectFailedJobsHostId = selected.hostId;
  state.projectFailedJobsRange = period;
  // On failure this stores null, so the records of an earlier read do not outlive the error.
  state.projectFailedJobsReport = report;
  state.projectFailedJobsError = error;
  requestRender();
}

/** The issue scan and the package scan that feed the signals, neither forced. */
export function loadSelectedProjectHealthSignals(): void {
  // Neither scan is awaited: they run side by side, and the cards fill in as each one renders.
  void scanSelectedProjectPackages();
  void scanSelectedProjectIssues();
}

// ------------------------------------------------------------------ markup

const infoIcon = () => renderIconDefinition(Info);

/**
 * A card is plain data that renderSignalCard turns into markup. A null tab leaves out the open
 * button, and infoDialog names the dialog kind that the info button puts into state.
 */
interface SignalCard {
  label: string;
  value: string;
  note: string;
  tone: "good" | "attention" | "loading" | "unavailable";
  infoDialog?: string;
  tab: "issues" | "packages" | null;
}

/**
 * In lower case so that the label can stand inside a sentence, as in the failed-jobs explanation.
 */
function periodText(): string {
  return getPeriodLabel(state.projectHealthPeriod).toLowerCase();
}

/**
 * Takes the report as an argument instead of looking it up: renderProjectHealthTab passes null
 * during a scan or after an error, so an earlier count is not shown then. The loading flag tells
 * the two cases apart.
 */
function failedJobsSignal(report: ProjectHealthReport | null): SignalCard {
  const base = { label: "Failed jobs", tab: null };
  if (!report) {
    return state.projectHealthLoading
      ? { ...base, value: "…", note: "Checking failed jobs…", tone: "loading" }
      : { ...base, value: "Unavailable", note: "The Health check did not return a count.", tone: "unavailable" };
  }
  // Here the health check itself succeeded but found no table. The card therefore keeps its info
  // button, and the dialog explains the reason.
  if (report.failedJobs.status !== "available") return { ...base, value: "Unavailable", note: "No database-backed failed_jobs table was found.", tone: "unavailable", infoDialog: "failed-jobs" };
  // A missing count is shown as 0 and takes the "good" tone.
  const count = report.failedJobs.count ?? 0;
  return { ...base, value: String(count), note: `${periodText()}; view the newest records on demand.`, tone: count > 0 ? "attention" : "good", infoDialog: "failed-jobs" };
}

/**
 * The card follows the Issues tab's own state, so its note names the range and severity chosen
 * there.
 */
function issuesSignal(option: ProjectConnectionOption): SignalCard {
  const base = { label: "Recent issues", tab: "issues" as const };
  const report = getIssueReportFor(option.hostId);
  const range = getPeriodLabel(state.issueScanRange);
  const level = getIssueLevelLabel(state.issueLevelFilter);
  // Without a report three states remain, tested in this order: a scan under way, a failed one,
  // and none started yet, which also shows as loading.
  if (!report) {
    if (state.issueScanLoading) return { ...base, value: "…", note: `Fetching ${level.toLowerCase()} from ${range.toLowerCase()}…`, tone: "loading" };
    if (state.issueScanError) return { ...base, value: "Unavailable", note: "The background log scan could not be completed.", tone: "unavailable" };
    return { ...base, value: "…", note: "Waiting to read recent logs…", tone: "loading" };
  }
  const count = report.issues.length;
  // With a report at hand a new scan keeps the known count visible; only the note and the tone
  // tell of the refresh.
  if (state.issueScanLoading) return { ...base, value: String(count), note: "Refreshing the background log scan…", tone: "loading" };
  return { ...base, value: String(count), note: `${level} · ${range}`, tone: count > 0 ? "attention" : "good" };
}

function packagesSignal(option: ProjectConnectionOption): SignalCard {
  const base = { label: "Major updates", tab: "packages" as const };
  // Tested first because the package report is looked up by the local path, not by the connection.
  if (!option.localProjectPath) return { ...base, value: "Unavailable", note: "This connection has no local project path.", tone: "unavailable" };
  const report = getHeldPackageScanReport(option.localProjectPath);
  if (!report) {
    if (state.packageScanLoading) return { ...base, value: "…", note: "Fetching installed package data…", tone: "loading" };
    if (state.packageScanError) return { ...base, value: "Unavailable", note: "The background package scan could not be completed.", tone: "unavailable" };
    return { ...base, value: "…", note: "Waiting to scan project packages…", tone: "loading" };
  }
  // Relies on a group with the key "major" being in the list, even if it holds no packages;
  // without that group this line throws.
  const count = getCurrentPackageStatGroups(report).find((group) => group.key === "major")!.packages.length;
  // There is one set of registry lookup flags, with the path it belongs to. Without this
  // comparison, the progress or failure of another project's lookup would appear on this card.
  const lookupHere = state.packageRegistryLookupProjectPath === option.localProjectPath;
  if (lookupHere && state.packageRegistryLookupLoading) return { ...base, value: String(count), note: "Checking public package registries…", tone: "loading" };
  // A failed lookup changes the note only; the count and the tone still come from the local scan.
  const note = lookupHere && state.packageRegistryLookupError ? "Local results shown; registry lookup failed." : "Installed packages with a newer major release.";
  return { ...base, value: String(count), note, tone: count > 0 ? "attention" : "good" };
}

/**
 * Label, value and note are escaped, while tone, infoDialog and tab go into the markup as they
 * are. These three must therefore stay fixed words set by the card builders.
 */
function renderSignalCard(card: SignalCard, withInfo: boolean): string {
  const info = withInfo && card.infoDialog
    ? `<button type="button" class="icon-button" data-action="open-project-health-info" data-health-info-dialog="${card.infoDialog}" aria-label="About ${escapeHtml(card.label)}">${infoIcon()}</button>`
    : "";
  const open = card.tab
    ? `<button type="button" class="button ghost small" data-action="open-project-signal-tab" data-cockpit-tab="${card.tab}">${card.tab === "issues" ? "Open Issues" : "Open Packages"}</button>`
    : "";
  return (
    `<div class="signal-card tone-${card.tone}"><div class="signal-card-head"><span>${escapeHtml(card.label)}</span>${info}</div>` +
    `<strong class="signal-value">${escapeHtml(card.value)}</strong><p class="muted">${escapeHtml(card.note)}</p>${open}</div>`
  );
}

/**
 * Only the failed-jobs card can have an info button, and only with a report, because the dialog
 * does not open without one.
 */
export function renderProjectSignals(option: ProjectConnectionOption, report: ProjectHealthReport | null): string {
  return (
    `<section class="project-signals"><h3>Project signals</h3>` +
    `<p class="muted">Operational and maintenance signals are useful context, but do not determine Overall status.</p>` +
    `<div class="signal-cards">${renderSignalCard(failedJobsSignal(report), report !== null)}${renderSignalCard(issuesSignal(option), false)}${renderSignalCard(packagesSignal(option), false)}</div></section>`
  );
}

/**
 * The label and value are escaped, but extra is inserted as markup; it carries the info button of
 * Overall status.
 */
function metric(label: string, value: string, tone: string, extra = ""): string {
  return `<div class="health-metric tone-${tone}"><span>${escapeHtml(label)}${extra}</span><strong>${escapeHtml(value)}</strong></div>`;
}

function row(label: string, value: string, marked = false): string {
  return `<div class="health-row${marked ? " is-marked" : ""}"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value)}</strong></div>`;
}

/**
 * Needs a complete report; loading, error and absence are sorted out by renderProjectHealthTab
 * before this is called.
 */
function renderHealthReport(report: ProjectHealthReport): string {
  const status = getProjectHealthStatus(report);
  const statusInfo = `<button type="button" class="icon-button" data-action="open-project-health-info" data-health-info-dialog="status" aria-label="About Overall status">${infoIcon()}</button>`;
  const migrations = report.migrations;
  const migrationText = migrations.status === "up_to_date" ? "Up to date" : migrations.status === "pending" ? `${migrations.pending.length} pending` : "Unavailable";
  const migrationTone = migrations.status === "up_to_date" ? "healthy" : migrations.status === "pending" ? "attention" : "unavailable";
  // The latency is read only when the database is connected; any other status shows as
  // Unavailable.
  const connected = report.database.status === "connected";
  const metrics =
    `<div class="health-metrics">` +
    metric("Overall status", projectHealthStatusLabels[status], status, statusInfo) +
    metric("Database", connected ? formatProjectDatabaseLatency(report.database.latencyMs) : "Unavailable", connected ? "healthy" : "unavailable") +
    metric("Migrations", migrationText, migrationTone) +
    `</div>`;
  // compiledViews is compared with null and not tested for truth, so a count of 0 prints as "0"
  // and only null prints as "Unavailable".
  const cache = report.cache;
  const cached = (value: boolean) => (value ? "Cached" : "Not cached");
  // The two Safety rows are marked by different rules: maintenance whenever it is on, debug only
  // when isDebugExposed says so, not merely because it is enabled.
  const sections =
    `<div class="health-sections">` +
    `<section class="health-section"><h3>Runtime</h3>${row("Laravel", report.application.laravelVersion)}${row("PHP", report.application.phpVersion)}${row("Environment", report.application.environment)}</section>` +
    `<section class="health-section"><h3>Safety</h3>${row("Maintenance mode", report.application.maintenance ? "On" : "Off", report.application.maintenance)}` +
    `${row("Debug", report.application.debug ? "Enabled" : "Disabled", isDebugExposed(report))}</section>` +
    `<section class="health-section"><h3>Laravel cache</h3>${row("Configuration", cached(cache.config))}${row("Routes", cached(cache.routes))}${row("Events", cached(cache.events))}` +
    `${row("Compiled views", cache.compiledViews === null ? "Unavailable" : String(cache.compiledViews))}</section></div>`;
  // The list is tested as well as the status, so that a pending status without names does not
  // leave a heading over an empty list.
  const pending =
    migrations.status === "pending" && migrations.pending.length > 0
      ? `<section class="health-section"><h3>Pending migrations</h3><ul class="pending-migrations">${migrations.pending.map((name) => `<li><code>${escapeHtml(name)}</code></li>`).join("")}</ul></section>`
      : "";
  return metrics + sections + pending;
}

export function renderProjectHealthTab(option: ProjectConnectionOption | null): string {
  // A change of period forces both the health scan and the issue scan, and each of them returns
  // without starting while it is already loading. Locking the select during either keeps a chosen
  // period from going unread.
  const disabled = state.projectHealthLoading || state.issueScanLoading ? " disabled" : "";
  const period =
    `<div class="cockpit-toolbar"><label class="field"><span class="field-label">Period</span><select id="project-health-period"${disabled}>` +
    cockpitPeriods.map(({ key, label }) => `<option value="${key}"${key === state.projectHealthPeriod ? " selected" : ""}>${escapeHtml(label)}</option>`).join("") +
    `</select></label></div>`;
  if (!option) return `<div class="cockpit-health">${period}<p class="empty-note">Choose a connection.</p></div>`;
  const report = getHealthReportFor(option.hostId);
  let body: string;
  // Loading is tested first because the report of the last scan may still be held. In this branch
  // and the next two the signals get null, so the failed-jobs card shows no count.
  if (state.projectHealthLoading) body = `<p class="empty-note">Checking Laravel health on ${escapeHtml(option.label)}...</p>${renderProjectSignals(option, null)}`;
  else if (state.projectHealthError) body = `<p class="empty-note is-error">Health check unavailable: ${escapeHtml(state.projectHealthError)}</p>${renderProjectSignals(option, null)}`;
  else if (!report) body = `<p class="empty-note">Open Health to inspect this Laravel application without changing it.</p>${renderProjectSignals(option, null)}`;
  else {
    body = renderHealthReport(report) + renderProjectSignals(option, report) + `<p class="muted health-checked">Checked ${escapeHtml(formatHistoryDate(report.checkedAt))}. This check is read-only.</p>`;
  }
  return `<div class="cockpit-health">${period}${body}</div>`;
}

// ------------------------------------------------------------------ info dialog

function renderChecksList(report: ProjectHealthReport): string {
  // The sign is hidden from screen readers, which get the state from the detail sentence instead.
  const mark = { pass: "✓", fail: "✕", unavailable: "–" } as const;
  return (
    `<ul class="health-checks">` +
    getProjectHealthChecks(report)
      .map((check) => `<li class="health-check is-${check.state}"><span class="health-check-mark" aria-hidden="true">${mark[check.state]}</span><strong>${escapeHtml(check.label)}</strong><span>${escapeHtml(check.detail)}</span></li>`)
      .join("") +
    `</ul>`
  );
}

/**
 * The button that leads to the records appears only when the table is available. The count here
 * comes from the health report, not from the list, which may not have been read yet.
 */
function renderFailedJobsExplanation(report: ProjectHealthReport): string {
  const period = periodText();
  if (report.failedJobs.status !== "available") {
    return `<p>Failed Jobs is unavailable because this application does not expose Laravel's database-backed failed_jobs table for ${escapeHtml(period)}.</p><p>The selected period is ${escapeHtml(period)}. Choose a different period in Health to re-read failed jobs and recent issues.</p>`;
  }
  const count = report.failedJobs.count ?? 0;
  return (
    `<p>${count} failed ${count === 1 ? "job" : "jobs"} recorded in Laravel's failed_jobs database table during ${escapeHtml(period)}. Wrenstall only reads this count; it never retries, deletes, or modifies jobs.</p>` +
    `<p>The selected period is ${escapeHtml(period)}. Choose a different period in Health to re-read failed jobs and recent issues.</p>` +
    `<button type="button" class="button primary" data-action="show-project-failed-jobs">View failed jobs</button>`
  );
}

function renderFailedJobsTable(): string {
  const period = periodText();
  // Tested before the report because a new read leaves the old list in state until its reply
  // arrives; rows of an earlier period would otherwise show under the new one.
  if (state.projectFailedJobsLoading) return `<p class="muted">Reading the newest failed jobs...</p>`;
  if (state.projectFailedJobsError) return `<p class="is-error">Could not read failed job details: ${escapeHtml(state.projectFailedJobsError)}</p>`;
  const report = state.projectFailedJobsReport;
  if (!report) return `<p class="muted">Failed job details are not available yet.</p>`;
  if (report.jobs.length === 0) return `<p class="muted">No failed jobs were recorded during ${escapeHtml(period)}.</p>`;
  const count = report.jobs.length;
  const rows = report.jobs
    .map((job) => {
      // State holds a single id, so opening one row closes the other.
      const expanded = state.projectFailedJobsExpandedId === job.id;
      // A closed row shows the one-line summary of at most 220 characters; an open one shows the
      // stored text in full, with its line breaks kept by the pre element.
      const exception = expanded ? job.exception || "No exception text recorded" : summarizeFailedJobException(job.exception);
      return (
        `<tr class="failed-job-row${expanded ? " is-expanded" : ""}" tabindex="0" data-action="toggle-project-failed-job" data-failed-job-id="${escapeHtml(job.id)}" aria-expanded="${expanded}">` +
        `<td>${escapeHtml(formatFailedJobTime(job.failedAt))}</td><td>${escapeHtml(job.connection || "—")}</td><td>${escapeHtml(job.queue || "—")}</td>` +
        `<td>${escapeHtml(job.job || "Unknown job")}</td><td class="failed-job-exception">${expanded ? `<pre>${escapeHtml(exception)}</pre>` : escapeHtml(exception)}</td></tr>`
      );
    })
    .join("");
  return (
    `<p class="muted">Newest ${count} ${count === 1 ? "record" : "records"} from ${escapeHtml(period)}. Wrenstall does not display job payloads.</p>` +
    `<table class="failed-jobs-table"><thead><tr><th>Failed at</th><th>Connection</th><th>Queue</th><th>Job</th><th>Exception</th></tr></thead><tbody>${rows}</tbody></table>`
  );
}

/**
 * Decides whether the dialog is open. Leaving the projects page or a failed scan hides it, even
 * though the chosen kind stays in state.
 */
function shownHealthInfoReport(): ProjectHealthReport | null {
  if (state.currentPage !== "projects" || !state.projectHealthInfoDialog) return null;
  return getHealthReportFor(state.selectedProjectConnectionId);
}

export function renderProjectHealthInfoDialog(): string {
  // The assertion rests on isOpen, which asks the same function; rendering the dialog while that
  // is false would pass null on.
  const report = shownHealthInfoReport()!;
  // Three kinds are in use: "status", "failed-jobs" for the explanation and "failed-jobs-list" for
  // the records. The last is the fallback branch, so an unknown kind would show the table too.
  const kind = state.projectHealthInfoDialog;
  const title = kind === "status" ? "Overall status" : "Failed jobs";
  const body =
    kind === "status"
      ? `<p>${escapeHtml(describeProjectHealthStatus(report))}</p>${renderChecksList(report)}`
      : kind === "failed-jobs"
        ? renderFailedJobsExplanation(report)
        : renderFailedJobsTable();
  return (
    `<div class="dialog-backdrop is-centered" data-overlay="project-health-info"><section class="dialog project-dialog" role="dialog" aria-modal="true" aria-labelledby="project-health-info-title">` +
    `<header class="dialog-head"><h2 id="project-health-info-title">${title}</h2>` +
    `<button type="button" class="dialog-close" data-action="close-project-health-info" aria-label="Close">${renderIconDefinition(X)}</button></header>` +
    `<div class="project-dialog-body" tabindex="0">${body}</div>` +
    `<div class="dialog-actions"><button type="button" class="button ghost" data-action="close-project-health-info">Close</button></div></section></div>`
  );
}

function bindProjectHealthInfoDialog(root: HTMLElement): void {
  const slot = root.querySelector<HTMLElement>(".dialog-slot");
  // Two buttons carry this action, the cross in the head and Close at the foot, so all matches are
  // bound.
  for (const button of slot?.querySelectorAll<HTMLElement>('[data-action="close-project-health-info"]') ?? []) {
    button.addEventListener("click", () => {
      state.projectHealthInfoDialog = "";
      requestRender();
    });
  }
  slot?.querySelector<HTMLElement>('[data-action="show-project-failed-jobs"]')?.addEventListener("click", () => {
    // The kind is switched and rendered before the load starts, so the user sees the list view at
    // once. If the records for this connection and period are already held, the load only renders
    // again.
    state.projectHealthInfoDialog = "failed-jobs-list";
    requestRender();
    void loadProjectFailedJobs();
  });
  for (const row of slot?.querySelectorAll<HTMLElement>('[data-action="toggle-project-failed-job"]') ?? []) {
    onPressOf(row, () => {
      const id = row.dataset.failedJobId ?? "";
      // Pressing the open row stores "", which closes it; no new read is needed, as the full text
      // is already in the list.
      state.projectFailedJobsExpandedId = state.projectFailedJobsExpandedId === id ? "" : id;
      requestRender();
    });
  }
}

// Runs on import, so the module has to be loaded before the dialog can appear.
registerDialog("project-health-info", {
  isOpen: () => shownHealthInfoReport() !== null,
  render: renderProjectHealthInfoDialog,
  bind: bindProjectHealthInfoDialog,
});

// ------------------------------------------------------------------ controls

export function bindProjectHealthTab(root: HTMLElement, openTab: (tab: "issues" | "packages") => void): void {
  root.querySelector<HTMLSelectElement>("#project-health-period")?.addEventListener("change", (event) => {
    const value = (event.currentTarget as HTMLSelectElement).value;
    state.projectHealthPeriod = value;
    // The two tabs share one list of periods and move together, so the issue card beside the
    // health report covers the same time.
    state.issueScanRange = value;
    state.projectHealthInfoDialog = "";
    // The held records belong to the old period, and a read still under way for it has to be
    // dropped.
    resetProjectFailedJobsDetails();
    requestRender();
    // Force is needed on both scans because neither compares the period when it decides whether
    // the held report will do.
    void scanSelectedProjectHealth(true);
    void scanSelectedProjectIssues({ force: true });
  });
  // Limited to the tab's own container, so that elements of the dialog are not bound here.
  for (const button of root.querySelectorAll<HTMLElement>('.cockpit-health [data-action="open-project-health-info"]')) {
    button.addEventListener("click", () => {
      state.projectHealthInfoDialog = button.dataset.healthInfoDialog ?? "";
      requestRender();
    });
  }
  for (const button of root.querySelectorAll<HTMLElement>('[data-action="open-project-signal-tab"]')) {
    button.addEventListener("click", () => {
      const tab = button.dataset.cockpitTab;
      // A data attribute is just a string, so it is narrowed to the two known tabs and anything
      // else is ignored.
      if (tab === "issues" || tab === "packages") openTab(tab);
    });
  }
}
