// The cockpit's Packages tab: the package scan of the selected project's local folder and the
// registry lookup of what the catalog does not track, their body, and the tab's two dialogs.
import { ChevronRight, Search, X } from "lucide-static";
import { renderReleaseNotesBody } from "../../insight/release-notes";
import type { PackageScanWarning } from "../../project-packages/package-inventory";
import type { PackageRelease, PackageUpdateState, ProjectPackageScanReport } from "../../project-packages/project-update-matcher";
import type { RegistryLookupReport, RegistryLookupResult } from "../../project-packages/registry-lookup";
import { bridge, escapeHtml, onPressOf, formatCountLabel, formatNewsDate, readError, registerDialog, renderIconDefinition, requestRender, state } from "../shell";
import type { ProjectConnectionOption } from "./cockpit-rules";
import { getSelectedProjectLocalPath, syncSelectedProjectConnection } from "./cockpit-selection";
import {
  compareProjectPackages,
  describeGroupToggleSummary,
  describePackageMatchSummary,
  describeRegistryLookupInFlight,
  describeRegistryLookupSummary,
  getProjectPackageStatGroups,
  getUntrackedRegistryLookupTargets,
  isProjectPackageUpToDate,
  describePackageUpdateState,
  projectPackageKey,
  registryLookupStatusClass,
  registryLookupStatusLabel,
  type PackageStatGroup,
} from "./package-groups";

/**
 * A scan takes the next number when it starts and compares it after its await; an answer whose
 * number is no longer the latest is not stored.
 */
let packageScanRequestId = 0;
/**
 * Works like the scan counter, but resetPackageRegistryLookup also raises it, which invalidates a
 * lookup that is still in flight.
 */
let packageRegistryLookupRequestId = 0;

/**
 * A report is handed out for the folder it was scanned from and for no other, so after a change of
 * project the old report is not shown under the new name. An empty path gives null.
 */
export function getHeldPackageScanReport(localProjectPath: string): ProjectPackageScanReport | null {
  return localProjectPath && state.packageScanReport && state.packageScanProjectPath === localProjectPath ? state.packageScanReport : null;
}

/**
 * The lookup stores the project path it was started for. Comparing it with the path of the scan
 * keeps one project's registry results out of another project's groups.
 */
export function getCurrentProjectRegistryLookupReport(): RegistryLookupReport | null {
  return state.packageRegistryLookupProjectPath === state.packageScanProjectPath ? state.packageRegistryLookupReport : null;
}

/** Whether the registry lookup belongs to the held report (in flight, failed or done). */
function registryLookupBelongsToHeldReport(): boolean {
  // After a reset the lookup path is an empty string, as the scan path may be before a first scan.
  // Two empty paths would compare equal, so the second condition rules that case out.
  if (state.packageRegistryLookupProjectPath !== state.packageScanProjectPath || !state.packageScanProjectPath) return false;
  // A failed lookup counts as belonging too, so opening the tab again on a held report does not
  // repeat the failed request.
  return state.packageRegistryLookupLoading || state.packageRegistryLookupError !== "" || state.packageRegistryLookupReport !== null;
}

/**
 * Raising the number makes the answer of a running lookup fail its check. That answer then returns
 * without touching the loading flag, so the flag has to be cleared here; otherwise no later lookup
 * could start.
 */
export function resetPackageRegistryLookup(): void {
  packageRegistryLookupRequestId += 1;
  state.packageRegistryLookupLoading = false;
  state.packageRegistryLookupError = "";
  state.packageRegistryLookupProjectPath = "";
  state.packageRegistryLookupReport = null;
}

/**
 * The dialogs have no open flag of their own. They are open while one of these keys finds a
 * package or a group, so emptying both keys closes whichever is shown.
 */
export function closePackageDialogs(): void {
  state.packageScanExpandedPackageKey = "";
  state.packageScanExpandedStatKey = "";
}

/**
 * Reuses a held report unless force is set, otherwise scans the folder and then starts the
 * registry lookup. Failures end up in state.packageScanError rather than as a rejection for the
 * caller.
 */
export async function scanSelectedProjectPackages(options: { force?: boolean } = {}): Promise<void> {
  syncSelectedProjectConnection();
  const localProjectPath = getSelectedProjectLocalPath();
  // A call during a running scan is not queued, even with force; it just redraws.
  if (!localProjectPath || state.packageScanLoading) return requestRender();
  if (!options.force && getHeldPackageScanReport(localProjectPath)) {
    requestRender();
    // The held report may have come without a lookup, so one is started if none is running, failed
    // or done for it.
    if (!registryLookupBelongsToHeldReport()) void lookupSelectedProjectUntrackedPackages();
    return;
  }
  const requestId = ++packageScanRequestId;
  // Done before the await, so that results for the previous report cannot arrive while the new
  // scan runs and be taken for its own.
  resetPackageRegistryLookup();
  state.packageScanLoading = true;
  state.packageScanError = "";
  requestRender();
  let report: ProjectPackageScanReport;
  try {
    report = await bridge().scanLocalProjectPackages(localProjectPath);
  } catch (error) {
    // Cleared before the check for a stale answer. If a stale failure left the flag set, the guard
    // at the top would turn away every later scan.
    state.packageScanLoading = false;
    // The user may have chosen another project during the scan, and the error of the old folder
    // must not appear under the new one.
    if (requestId === packageScanRequestId && getSelectedProjectLocalPath() === localProjectPath) state.packageScanError = readError(error);
    requestRender();
    return;
  }
  state.packageScanLoading = false;
  // The same double check as for a failure: a report for a folder that is no longer selected is
  // thrown away, and the redraw removes the loading text.
  if (requestId !== packageScanRequestId || getSelectedProjectLocalPath() !== localProjectPath) return requestRender();
  // The report and its path are written together, with no await between them, because
  // getHeldPackageScanReport trusts the path to describe the report.
  state.packageScanReport = report;
  state.packageScanProjectPath = localProjectPath;
  // The open keys were chosen from the previous report, so a dialog is not carried over to the new
  // one.
  closePackageDialogs();
  requestRender();
  // Not awaited, so the scan finishes and its result is on screen while the registries are still
  // being asked. The lookup catches the errors of its request itself.
  void lookupSelectedProjectUntrackedPackages();
}

/**
 * Asks the registries about the packages the catalog did not match and stores the answer next to
 * the path it belongs to. It needs a stored scan report and does nothing without one.
 */
export async function lookupSelectedProjectUntrackedPackages(): Promise<void> {
  const report = state.packageScanReport;
  if (!report || state.packageRegistryLookupLoading) return;
  // Once every unmatched package has been found there is nothing left to ask, and the existing
  // result stays in place.
  if (getUntrackedRegistryLookupTargets(report, getCurrentProjectRegistryLookupReport()).length === 0) return;
  const requestId = ++packageRegistryLookupRequestId;
  // Remembered before the await, so the answer can be compared with the project that is held when
  // it arrives.
  const projectPath = state.packageScanProjectPath;
  state.packageRegistryLookupLoading = true;
  state.packageRegistryLookupError = "";
  // The old results go away before the request, so the section shows either the running lookup or
  // its outcome and not a mix of both.
  state.packageRegistryLookupReport = null;
  state.packageRegistryLookupProjectPath = projectPath;
  requestRender();
  try {
    // Sends the whole unmatched list, not just the packages still untracked. The previous report
    // was cleared above, so the new one has to contain the earlier finds again or they would fall
    // back to "Not tracked".
    const lookup = await bridge().lookupUntrackedProjectPackages(report.unmatchedPackages);
    // A dropped answer leaves the loading flag alone, because by now the flag may belong to a
    // newer lookup.
    if (requestId !== packageRegistryLookupRequestId || state.packageScanProjectPath !== projectPath) return;
    state.packageRegistryLookupReport = lookup;
  } catch (error) {
    if (requestId !== packageRegistryLookupRequestId || state.packageScanProjectPath !== projectPath) return;
    state.packageRegistryLookupError = readError(error);
  }
  // Reached by a current answer, successful or failed; outdated ones have already returned.
  state.packageRegistryLookupLoading = false;
  requestRender();
}

export function getCurrentPackageStatGroups(report: ProjectPackageScanReport): PackageStatGroup[] {
  return getProjectPackageStatGroups(report, getCurrentProjectRegistryLookupReport());
}

// ------------------------------------------------------------------ markup

const searchIcon = () => renderIconDefinition(Search);
const chevronIcon = () => renderIconDefinition(ChevronRight);
const closeIcon = () => renderIconDefinition(X);

/**
 * Any reason other than too_large is worded as a JSON problem, so a new reason in
 * PackageScanWarning needs its own text here.
 */
function warningText(warning: PackageScanWarning): string {
  return `${warning.file} (${warning.reason === "too_large" ? "too large to read" : "could not be parsed as JSON"})`;
}

export function renderPackageScanWarnings(report: ProjectPackageScanReport): string {
  const warnings = [...report.manifestWarnings, ...report.inventoryWarnings];
  if (warnings.length === 0) return "";
  return `<p class="package-scan-warnings">Skipped: ${escapeHtml(warnings.map(warningText).join(", "))}.</p>`;
}

export function renderProjectCockpitOptions(report: ProjectPackageScanReport): string {
  // The checkbox governs the catalog rows as well as the registry rows, so an up-to-date package
  // from either source is enough to offer it. Without one there is nothing to hide and the option
  // is left out.
  const anyUpToDate = report.packages.some(isProjectPackageUpToDate) || (getCurrentProjectRegistryLookupReport()?.packages ?? []).some((result) => result.status === "up_to_date");
  if (!anyUpToDate) return "";
  return (
    `<label class="cockpit-option"><input type="checkbox" id="project-cockpit-show-up-to-date" data-action="toggle-project-up-to-date"${state.projectCockpitShowUpToDate ? " checked" : ""}> Show up to date packages</label>`
  );
}

export function renderProjectStatCard(group: PackageStatGroup): string {
  let note = "";
  // The lookup concerns the packages the catalog does not track, so its progress is noted on that
  // card alone, and only while it belongs to the scanned project.
  if (group.key === "not_tracked" && state.packageRegistryLookupProjectPath === state.packageScanProjectPath) {
    if (state.packageRegistryLookupLoading) note = "Checking online…";
    else if (state.packageRegistryLookupError) note = "Online lookup failed";
    else if (state.packageRegistryLookupReport) note = "Checked online";
  }
  return (
    `<div class="project-stat-card tone-${group.tone}" role="button" tabindex="0" data-action="open-project-stat" data-stat-key="${group.key}" aria-label="View ${escapeHtml(group.label)} packages">` +
    `<span class="project-stat-icon">${searchIcon()}</span><span class="project-stat-label">${escapeHtml(group.label)}</span>` +
    `<strong class="project-stat-count">${group.packages.length}</strong>${note ? `<span class="project-stat-note">${escapeHtml(note)}</span>` : ""}</div>`
  );
}

export function renderProjectCockpitSectionToggle(key: string, title: string, summary: string, meta = ""): string {
  // A section without an entry counts as open, so sections start expanded and new ones need no
  // setup.
  const collapsed = state.projectCockpitCollapsedSections[key] === true;
  return (
    `<button type="button" class="cockpit-section-toggle" data-action="toggle-project-section" data-section-key="${escapeHtml(key)}" aria-expanded="${!collapsed}">` +
    `<span class="cockpit-section-chevron">${chevronIcon()}</span><strong>${escapeHtml(title)}</strong><span class="muted">${escapeHtml(summary)}</span>` +
    `${meta ? `<span class="cockpit-section-meta">${escapeHtml(meta)}</span>` : ""}</button>`
  );
}

export function renderProjectPackageRow(pkg: PackageUpdateState): string {
  const detected = pkg.detected;
  // The dependency type is shown for packages the project declares itself; one pulled in by
  // another package reads "transitive" instead.
  const type = detected.isDirect ? detected.dependencyType : "transitive";
  const badge = describePackageUpdateState(pkg);
  // Put together as plain text and escaped once as a whole when it is inserted below. Escaping the
  // parts here would show entities to the user.
  const line =
    `Installed ${pkg.installedVersion} · latest stable ${pkg.latestStableOverall ?? "No stable release data"}` +
    (detected.declaredConstraint ? ` · matches ${detected.declaredConstraint}` : "") +
    ` · ${type}` +
    (badge.reason ? ` · ${badge.reason}` : "");
  // The key in data-package-key is the one getActiveProjectPackageForModal computes again from the
  // report, which is how a click leads back to the package.
  return (
    `<button type="button" class="project-package-row" data-action="open-project-package" data-package-key="${escapeHtml(projectPackageKey(detected))}">` +
    `<span class="project-package-names"><strong>${escapeHtml(pkg.catalog.projectName)}</strong><span class="muted">${escapeHtml(detected.name)}</span></span>` +
    `<span class="package-scan-status ${badge.className}">${escapeHtml(badge.label)}</span>` +
    `<span class="project-package-line">${escapeHtml(line)}</span></button>`
  );
}

export function renderProjectPackageGroup(key: string, title: string, packages: readonly PackageUpdateState[]): string {
  // Of 10 packages with 4 up to date, the unticked option gives hidden 4 and 6 rows; ticked, it
  // gives hidden 0 and 10 rows. The toggle's summary receives the full 10 in both cases.
  const hidden = state.projectCockpitShowUpToDate ? 0 : packages.filter(isProjectPackageUpToDate).length;
  const shown = state.projectCockpitShowUpToDate ? packages : packages.filter((pkg) => !isProjectPackageUpToDate(pkg));
  const collapsed = state.projectCockpitCollapsedSections[key] === true;
  // The note about hidden packages appears when all packages of the group are up to date and the
  // option is off. The caller skips empty groups, so an empty list does not reach this text.
  const list = collapsed ? "" : `<div class="project-package-list">${shown.length > 0 ? shown.map(renderProjectPackageRow).join("") : `<p class="muted">Up to date packages are hidden.</p>`}</div>`;
  return `<section class="cockpit-section">${renderProjectCockpitSectionToggle(key, title, describeGroupToggleSummary(packages.length, hidden))}${list}</section>`;
}

export function renderRegistryLookupPackageRow(result: RegistryLookupResult): string {
  const line =
    `installed ${result.installedVersion}` + (result.latestVersion ? ` · latest ${result.latestVersion}` : "") + ` · ${result.sourceFile}` + (result.error ? ` · ${result.error}` : "");
  // A link is offered where the package exists on its registry. For not_found and error the button
  // is left out even if the result carries a URL.
  const linkable = result.registryUrl && (result.status === "update_available" || result.status === "up_to_date" || result.status === "not_comparable" || result.status === "no_stable_release");
  return (
    `<div class="registry-row"><strong>${escapeHtml(result.name)}</strong>` +
    `<span class="registry-status ${registryLookupStatusClass(result)}">${escapeHtml(registryLookupStatusLabel(result))}</span>` +
    `<span class="muted">${escapeHtml(line)}</span>` +
    (linkable ? `<button type="button" class="button ghost small" data-action="news-open-url" data-url="${escapeHtml(result.registryUrl)}">Registry</button>` : "") +
    `</div>`
  );
}

/**
 * Lists Composer packages before npm packages and skips an ecosystem without items. The callback's
 * parameter is typed never so that renderers for different item types are accepted; the caller
 * must therefore pass a renderer that fits its items, since the compiler no longer checks it.
 */
function ecosystemSections(items: ReadonlyArray<{ ecosystem: string }>, renderItem: (item: never) => string): string {
  return (["composer", "npm"] as const)
    .map((ecosystem) => {
      const list = items.filter((item) => item.ecosystem === ecosystem);
      if (list.length === 0) return "";
      const title = ecosystem === "composer" ? "Composer packages" : "npm packages";
      return `<div class="ecosystem-section"><h4>${title} <span class="muted">${escapeHtml(formatCountLabel(list.length, "package"))}</span></h4>${list.map((item) => renderItem(item as never)).join("")}</div>`;
    })
    .join("");
}

export function renderProjectRegistryLookupSection(report: ProjectPackageScanReport): string {
  // Results of another project's lookup are not drawn; the section returns once a lookup for this
  // scan has started.
  if (state.packageRegistryLookupProjectPath !== state.packageScanProjectPath) return "";
  const key = "registry";
  const title = "Live registry lookup";
  const collapsed = state.projectCockpitCollapsedSections[key] === true;
  let summary: string;
  let meta = "";
  let body: string;
  if (state.packageRegistryLookupLoading) {
    // Uses the full unmatched count, which is also the list the lookup sends.
    summary = describeRegistryLookupInFlight(report.unmatchedPackages.length);
    body = `<p class="muted">Checking public registries...</p>`;
  } else if (state.packageRegistryLookupError) {
    // The error is used as the summary as well, so it can still be read when the section is
    // collapsed and the body is not drawn.
    summary = state.packageRegistryLookupError;
    body = `<p class="is-error">${escapeHtml(state.packageRegistryLookupError)}</p>`;
  } else if (state.packageRegistryLookupReport) {
    const lookup = state.packageRegistryLookupReport;
    summary = describeRegistryLookupSummary(lookup);
    meta = formatNewsDate(lookup.checkedAt, "Checked just now");
    // The option removes up-to-date rows from the list but not from the summary, which is counted
    // over all results. With 8 results, 3 of them up to date, 5 rows are drawn.
    const results = state.projectCockpitShowUpToDate ? lookup.packages : lookup.packages.filter((result) => result.status !== "up_to_date");
    const hidden = lookup.packages.length - results.length;
    body =
      results.length > 0
        ? ecosystemSections(results, renderRegistryLookupPackageRow)
        : `<p class="muted">${hidden} up to date ${hidden === 1 ? "package is" : "packages are"} hidden.</p>`;
  } else {
    // Neither running, failed nor done: no lookup has been started, so there is no section to
    // show.
    return "";
  }
  return `<section class="cockpit-section registry-section">${renderProjectCockpitSectionToggle(key, title, summary, meta)}${collapsed ? "" : `<div class="registry-list">${body}</div>`}</section>`;
}

export function renderProjectPackageGroups(report: ProjectPackageScanReport): string {
  // First-party and ecosystem packages share one section. The filter returns a copy, so sorting
  // leaves report.packages as it was.
  const major = report.packages.filter((pkg) => pkg.catalog.bucket === "laravel_first_party" || pkg.catalog.bucket === "ecosystem").sort(compareProjectPackages);
  const signal = report.packages.filter((pkg) => pkg.catalog.bucket === "project_signal").sort(compareProjectPackages);
  // Empty sections are left out. The first argument of each group is the key under which its
  // collapsed state is kept, so changing it would make the section forget that state.
  return (
    (major.length > 0 ? renderProjectPackageGroup("major_packages", "Major packages", major) : "") +
    (signal.length > 0 ? renderProjectPackageGroup("project_signal", "Project signal", signal) : "") +
    renderProjectRegistryLookupSection(report)
  );
}

/**
 * The order of the checks decides which message wins. Loading and a scan error come before the
 * questions about the selection, and the report is read only when there is a selected project with
 * a local path.
 */
export function renderProjectsCockpitBody(report: ProjectPackageScanReport | null, selected: ProjectConnectionOption | null): string {
  if (state.packageScanLoading) return `<p class="empty-note">Reading Composer and npm manifests from ${escapeHtml(selected?.label ?? "the selected project")}...</p>`;
  if (state.packageScanError) return `<p class="empty-note is-error">${escapeHtml(state.packageScanError)}</p>`;
  if (!selected) return `<p class="empty-note">Choose a connection.</p>`;
  if (!selected.localProjectPath) {
    return (
      `<p class="empty-note">${escapeHtml(selected.label)} has no local project path, so its lockfiles cannot be read. Add one on the connection to scan its packages. Other views work without it.</p>` +
      `<button type="button" class="button primary" data-page="connections">Open Connections</button>`
    );
  }
  if (!report) return `<p class="empty-note">Select a project to scan its lockfiles against Wrenstall's curated package catalog.</p>`;
  if (report.detectedCount === 0) return `<p class="empty-note">No composer.json, composer.lock, package.json, or package-lock.json file was found at the project root.</p>`;
  // Without a catalog match the stat cards are replaced by this message. The warnings stay,
  // because a skipped manifest may explain why so little matched.
  if (report.matchedCount === 0) {
    return `<p class="empty-note">Found ${escapeHtml(formatCountLabel(report.detectedCount, "installed package"))}, but none matched Wrenstall's curated public catalog yet.</p>${renderPackageScanWarnings(report)}`;
  }
  const groups = getCurrentPackageStatGroups(report);
  // The group is present even when it is empty, so the lookup cannot fail. Its size goes into the
  // summary, which therefore falls as the registry lookup finds packages.
  const notTracked = groups.find((group) => group.key === "not_tracked")!.packages.length;
  return (
    `<div class="project-stat-cards">${groups.map(renderProjectStatCard).join("")}</div>` +
    `<p class="package-summary">${escapeHtml(describePackageMatchSummary(report, notTracked))}</p>` +
    renderProjectCockpitOptions(report) +
    renderPackageScanWarnings(report) +
    renderProjectPackageGroups(report)
  );
}

// ------------------------------------------------------------------ dialogs

export function getActiveProjectPackageForModal(): PackageUpdateState | null {
  // Leaving the projects page hides the dialog although the key is kept.
  if (state.currentPage !== "projects" || !state.packageScanExpandedPackageKey) return null;
  // A key that matches nothing in the current report gives null, which the dialog's isOpen reads
  // as closed.
  return state.packageScanReport?.packages.find((pkg) => projectPackageKey(pkg.detected) === state.packageScanExpandedPackageKey) ?? null;
}

export function getActiveProjectStatForModal(): PackageStatGroup | null {
  if (state.currentPage !== "projects" || !state.packageScanExpandedStatKey || !state.packageScanReport) return null;
  // The groups are built anew on each call, so an open list picks up the registry results on the
  // redraw that follows their arrival.
  return getCurrentPackageStatGroups(state.packageScanReport).find((group) => group.key === state.packageScanExpandedStatKey) ?? null;
}

/**
 * Title, lead and close label are escaped here, but body is inserted as markup, so callers must
 * escape its content themselves. The kind goes unescaped into an attribute and an id; the callers
 * pass fixed names that match those given to registerDialog.
 */
function dialogFrame(kind: string, title: string, lead: string, closeLabel: string, body: string): string {
  return (
    `<div class="dialog-backdrop is-centered" data-overlay="${kind}"><section class="dialog project-dialog" role="dialog" aria-modal="true" aria-labelledby="${kind}-title">` +
    `<header class="dialog-head"><div><h2 id="${kind}-title">${escapeHtml(title)}</h2><p class="dialog-lead">${escapeHtml(lead)}</p></div>` +
    `<button type="button" class="dialog-close" data-action="close-project-dialog" aria-label="${escapeHtml(closeLabel)}">${closeIcon()}</button></header>` +
    `<div class="project-dialog-body" tabindex="0">${body}</div></section></div>`
  );
}

export function renderProjectReleaseCard(release: PackageRelease): string {
  // An empty or missing publication date falls back to the day the release was first seen, and
  // after that to the text.
  const date = formatNewsDate(release.publishedAt || release.firstSeenAt, "Date unavailable");
  const notesUrl = release.notes?.url;
  // The release notes are preferred and the registry page is the second choice; with neither URL
  // the card has no button.
  const link = notesUrl
    ? `<button type="button" class="button ghost small" data-action="news-open-url" data-url="${escapeHtml(notesUrl)}">Release notes</button>`
    : release.registryUrl
      ? `<button type="button" class="button ghost small" data-action="news-open-url" data-url="${escapeHtml(release.registryUrl)}">Registry</button>`
      : "";
  return (
    `<article class="project-release-card"><header><strong>${escapeHtml(release.version)}</strong><span class="muted">${escapeHtml(date)}</span>${link}</header>` +
    renderReleaseNotesBody(release.notes?.summary || release.summary, "projects-release-note-body", "projects-release-note-empty") +
    `</article>`
  );
}

export function renderProjectReleaseHistory(pkg: PackageUpdateState): string {
  // The heading with its count of zero is kept when the list is empty, so the dialog still says
  // which installed version it starts from.
  const releases = pkg.releaseHistory;
  const heading = `<h3>Stable releases since ${escapeHtml(pkg.installedVersion)} <span class="muted">${escapeHtml(formatCountLabel(releases.length, "release"))}</span></h3>`;
  if (releases.length === 0) return `${heading}<p class="muted">No newer stable releases are available in the current Wrenstall catalog window.</p>`;
  return heading + releases.map(renderProjectReleaseCard).join("");
}

export function renderProjectReleaseModal(pkg: PackageUpdateState): string {
  const lead = `${pkg.detected.name} · installed ${pkg.installedVersion} · latest stable ${pkg.latestStableOverall ?? "unavailable"}`;
  return dialogFrame("project-release", pkg.catalog.projectName, lead, "Close release history", renderProjectReleaseHistory(pkg));
}

export function renderProjectStatModal(stat: PackageStatGroup): string {
  // Items are escaped inside the callback because dialogFrame does not escape the body it
  // receives.
  const body =
    stat.packages.length === 0
      ? `<p class="muted">No packages are in this group right now.</p>`
      : ecosystemSections(stat.packages, (item: { name: string; meta: string }) => `<div class="project-stat-item"><strong>${escapeHtml(item.name)}</strong><span class="muted">${escapeHtml(item.meta)}</span></div>`);
  return dialogFrame("project-stat", stat.label, formatCountLabel(stat.packages.length, "package"), "Close package list", body);
}

/**
 * Looks inside the dialog slot; the links in the tab's own body are bound by
 * bindProjectPackagesTab.
 */
function bindPackageDialog(root: HTMLElement): void {
  for (const button of root.querySelectorAll<HTMLElement>('.dialog-slot [data-action="close-project-dialog"]')) {
    button.addEventListener("click", () => {
      closePackageDialogs();
      requestRender();
    });
  }
  bindExternalLinks(root.querySelector<HTMLElement>(".dialog-slot"));
}

// The package is searched for again in render, and the non-null assertion there relies on isOpen
// having been true for the same state. The two dialogs do not overlap because opening one clears
// the key of the other.
registerDialog("project-release", {
  isOpen: () => getActiveProjectPackageForModal() !== null,
  render: () => renderProjectReleaseModal(getActiveProjectPackageForModal()!),
  bind: bindPackageDialog,
});
registerDialog("project-stat", {
  isOpen: () => getActiveProjectStatForModal() !== null,
  render: () => renderProjectStatModal(getActiveProjectStatForModal()!),
  bind: bindPackageDialog,
});

// ------------------------------------------------------------------ controls

function bindExternalLinks(scope: HTMLElement | null): void {
  // A missing scope gives an empty list, so callers can pass the result of querySelector without a
  // check.
  for (const button of scope?.querySelectorAll<HTMLElement>('[data-action="news-open-url"]') ?? []) {
    button.addEventListener("click", () => {
      const url = button.dataset.url ?? "";
      // Opening a link is not awaited and a failure is swallowed, so it leaves no unhandled
      // rejection and no message for the user.
      if (url) void bridge().openExternalUrl(url).catch(() => undefined);
    });
  }
}

function openStat(key: string): void {
  state.packageScanExpandedStatKey = key;
  // Clearing the package key keeps the release history from being open at the same time.
  state.packageScanExpandedPackageKey = "";
  requestRender();
}

export function bindProjectPackagesTab(root: HTMLElement): void {
  const body = root.querySelector<HTMLElement>(".cockpit-packages");
  // The tab's body is missing from the page while another view is drawn, and then there is nothing
  // to bind.
  if (!body) return;
  for (const card of body.querySelectorAll<HTMLElement>('[data-action="open-project-stat"]')) {
    // The cards are div elements with a button role, which the browser does not turn keyboard
    // presses into clicks for, so they go through onPressOf. The rows and toggles below are real
    // buttons and need just a click listener.
    onPressOf(card, () => openStat(card.dataset.statKey ?? ""));
  }
  for (const row of body.querySelectorAll<HTMLElement>('[data-action="open-project-package"]')) {
    row.addEventListener("click", () => {
      state.packageScanExpandedPackageKey = row.dataset.packageKey ?? "";
      state.packageScanExpandedStatKey = "";
      requestRender();
    });
  }
  for (const toggle of body.querySelectorAll<HTMLElement>('[data-action="toggle-project-section"]')) {
    toggle.addEventListener("click", () => {
      const key = toggle.dataset.sectionKey ?? "";
      // A section without an entry is open, and negating undefined gives true, so the first click
      // collapses it. The object is replaced, not changed in place, and the other sections'
      // entries are copied over.
      state.projectCockpitCollapsedSections = { ...state.projectCockpitCollapsedSections, [key]: !state.projectCockpitCollapsedSections[key] };
      requestRender();
    });
  }
  body.querySelector<HTMLInputElement>('[data-action="toggle-project-up-to-date"]')?.addEventListener("change", (event) => {
    // Takes the state from the checkbox itself rather than flipping the stored value, so the two
    // cannot drift apart.
    state.projectCockpitShowUpToDate = (event.currentTarget as HTMLInputElement).checked;
    requestRender();
  });
  bindExternalLinks(body);
}

