// The Projects Cockpit's frame: the connection field shared by the Health, Issues and Packages
// tabs, the tab bar, the open tab's head action, and what each change starts.
import { escapeHtml, type PageRenderContext, type PageView, requestRender, state } from "../shell";
import { cockpitTabs, isCockpitTab, type CockpitTab, type ProjectConnectionOption } from "./cockpit-rules";
import { getCockpitConnectionOptions, getSelectedProjectLocalPath, syncSelectedProjectConnection } from "./cockpit-selection";
import { bindProjectHealthTab, loadSelectedProjectHealthSignals, renderProjectHealthTab, resetProjectFailedJobsDetails, resetProjectHealth, scanSelectedProjectHealth } from "./health-tab";
import { bindProjectIssuesTab, renderProjectIssuesTab, resetProjectIssues, scanSelectedProjectIssues } from "./issues-tab";
import {
  bindProjectPackagesTab,
  closePackageDialogs,
  getHeldPackageScanReport,
  renderProjectsCockpitBody,
  resetPackageRegistryLookup,
  scanSelectedProjectPackages,
} from "./packages-tab";

export const projectsCockpitTitle = "Projects Cockpit";

/**
 * The stored value is checked at each read, and one that names no tab counts as Health.
 */
function openTab(): CockpitTab {
  return isCockpitTab(state.projectCockpitTab) ? state.projectCockpitTab : "health";
}

/** The work a tab starts when it is shown. */
function startTabWork(tab: CockpitTab, forced: boolean): void {
  // None of this work is awaited, so callers go on at once. The forced flag reaches the Issues
  // scan alone; the health scan is asked the same way for both values.
  if (tab === "packages") void scanSelectedProjectPackages();
  else if (tab === "issues") void scanSelectedProjectIssues({ force: forced });
  else {
    void scanSelectedProjectHealth(true);
    loadSelectedProjectHealthSignals();
  }
}

export function selectProjectCockpitTab(tab: CockpitTab): void {
  // Picking the open tab again does nothing, so a second click neither closes a dialog nor starts
  // another scan.
  if (tab === openTab()) return;
  state.projectCockpitTab = tab;
  closePackageDialogs();
  requestRender();
  startTabWork(tab, false);
}

function selectProjectConnection(hostId: string): void {
  state.selectedProjectConnectionId = hostId;
  closePackageDialogs();
  state.packageScanError = "";
  // What belongs to the last connection is dropped before the redraw and before new work starts,
  // so that it does not show under the new one. The package report is not cleared here, since
  // renderOpenTab asks for it by project path.
  resetProjectIssues();
  resetProjectHealth();
  resetProjectFailedJobsDetails();
  resetPackageRegistryLookup();
  requestRender();
  startTabWork(openTab(), true);
}

/**
 * The Issues tab has no head action; the empty string makes the head leave out its tools box.
 */
function renderHeadAction(tab: CockpitTab, selected: ProjectConnectionOption | null): string {
  if (tab === "packages") {
    // The package button needs a local project path, while the health button below needs only a
    // connection, so a connection without a path can refresh one and not the other.
    const disabled = state.packageScanLoading || !selected?.localProjectPath ? " disabled" : "";
    return `<button type="button" class="button ghost" data-action="refresh-project-cockpit"${disabled}>${state.packageScanLoading ? "Scanning..." : "Refresh scan"}</button>`;
  }
  if (tab === "health") {
    const disabled = state.projectHealthLoading || !selected ? " disabled" : "";
    return `<button type="button" class="button ghost" data-action="refresh-project-health"${disabled}>${state.projectHealthLoading ? "Checking..." : "Refresh health"}</button>`;
  }
  return "";
}

function renderOpenTab(tab: CockpitTab, selected: ProjectConnectionOption | null): string {
  if (tab === "health") return renderProjectHealthTab(selected);
  if (tab === "issues") return renderProjectIssuesTab(selected);
  const localPath = selected?.localProjectPath ?? "";
  const pathLine = localPath ? `<p class="cockpit-path muted" title="${escapeHtml(localPath)}">${escapeHtml(localPath)}</p>` : "";
  return `<div class="cockpit-packages">${pathLine}${renderProjectsCockpitBody(getHeldPackageScanReport(localPath), selected)}</div>`;
}

export function renderProjectsCockpitPage(helper: string): string {
  // A function, because the head is needed before a connection is known: with no connections it is
  // drawn without an action.
  const head = (action: string) =>
    `<div class="panel-head"><div><h2>${projectsCockpitTitle}</h2><p class="panel-copy">${escapeHtml(helper)}</p></div>${action ? `<div class="panel-tools">${action}</div>` : ""}</div>`;
  const options = getCockpitConnectionOptions();
  if (options.length === 0) {
    return (
      `<section class="panel cockpit-panel">${head("")}<p class="empty-note">Add a connection and Wrenstall will list it here.</p>` +
      `<button type="button" class="button primary" data-page="connections">Open Connections</button></section>`
    );
  }
  // This can repair the stored selection during the render, so it runs before the field, the head
  // and the tab body are drawn from its result.
  const selected = syncSelectedProjectConnection(options);
  const tab = openTab();
  // A scan under way for any of the three tabs locks the field, even when another tab is open, so
  // a user cannot change the connection beneath it.
  const busy = state.packageScanLoading || state.issueScanLoading || state.projectHealthLoading ? " disabled" : "";
  const selector =
    `<label class="field cockpit-connection"><span class="field-label">Connection</span><select id="project-cockpit-selector"${busy}>` +
    options.map((option) => `<option value="${escapeHtml(option.hostId)}"${option.hostId === selected?.hostId ? " selected" : ""}>${escapeHtml(option.label)}</option>`).join("") +
    `</select></label>`;
  const tabs =
    `<div class="cockpit-tabs" role="tablist" aria-label="Projects Cockpit views">` +
    cockpitTabs
      .map(({ key, label }) => {
        const active = key === tab;
        return `<button type="button" role="tab" class="cockpit-tab${active ? " is-active" : ""}" data-action="select-project-cockpit-tab" data-cockpit-tab="${key}" aria-selected="${active}">${label}</button>`;
      })
      .join("") +
    `</div>`;
  return `<section class="panel cockpit-panel">${head(renderHeadAction(tab, selected))}${selector}${tabs}<div class="cockpit-tab-body" role="tabpanel">${renderOpenTab(tab, selected)}</div></section>`;
}

/**
 * Runs on whichever form of the page was drawn; without connections neither the field nor the tabs
 * exist, hence the optional calls.
 */
export function bindProjectsCockpitPage(root: HTMLElement): void {
  root.querySelector<HTMLSelectElement>("#project-cockpit-selector")?.addEventListener("change", (event) => {
    selectProjectConnection((event.currentTarget as HTMLSelectElement).value);
  });
  for (const button of root.querySelectorAll<HTMLElement>('[data-action="select-project-cockpit-tab"]')) {
    button.addEventListener("click", () => {
      const tab = button.dataset.cockpitTab;
      if (isCockpitTab(tab)) selectProjectCockpitTab(tab);
    });
  }
  root.querySelector<HTMLElement>('[data-action="refresh-project-health"]')?.addEventListener("click", () => void scanSelectedProjectHealth(true));
  // The button forces a package scan, where showing the tab asks without force.
  root.querySelector<HTMLElement>('[data-action="refresh-project-cockpit"]')?.addEventListener("click", () => void scanSelectedProjectPackages({ force: true }));
  const tab = openTab();
  if (tab === "health") {
    // The Health tab also gets the tab switch, so a control in it can open another tab.
    bindProjectHealthTab(root, selectProjectCockpitTab);
  } else if (tab === "issues") bindProjectIssuesTab(root);
  else bindProjectPackagesTab(root);
}

/** Opening the page: repair the selection, then the open tab's work. */
async function enterProjectsCockpit(): Promise<void> {
  const selected = syncSelectedProjectConnection();
  const tab = openTab();
  // Comes before the check for a connection, so the page is redrawn also when there is none.
  requestRender();
  if (!selected) return;
  if (tab === "health") {
    void scanSelectedProjectHealth(true);
    loadSelectedProjectHealthSignals();
  } else if (tab === "packages") {
    const localPath = getSelectedProjectLocalPath();
    // Coming back does not scan the same project again: with "/a" scanned last, "/a" starts
    // nothing and "/b" starts a scan. With an empty path, or a scan still running, nothing starts
    // either.
    if (localPath && localPath !== state.packageScanProjectPath && !state.packageScanLoading) void scanSelectedProjectPackages();
  }
}

export const projectsPageView: PageView = {
  render: ({ page }: PageRenderContext) => renderProjectsCockpitPage(page.helper),
  bind: bindProjectsCockpitPage,
  enter: enterProjectsCockpit,
};
