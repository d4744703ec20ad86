// What the Connections page's controls do: the draft, saving, testing, removing, export, import.
import { isConnectionTestPassed, normalizeCommandResult, type CommandResult } from "../../run/command-result";
import { connectionTypes, environments, normalizeHostSnapshot, type ConnectionType, type HostProfile } from "../../records/host-profile";
import { isMemberOf } from "../../records/record-fields";
import { bridge, emptyForm, moveFocusAfterRender, runAfterFocusSettles, findHost, selectHost, holdInspectionUntilUserAction, inspectCurrentLocalProject, isInspectionHeld, releaseInspectionHold, syncSelectedHostWorkspace, isRenderInProgress, requestRender, hydrateStateFromActiveRunTab, reconcileRunTabsWithHosts, formatCountLabel, persistPreferences, persistRunTabsAsTheyStand, readError, showToast, state } from "../shell";

/** Keys that a selection on this page saves besides the selection itself. */
function selectionPreferences() {
  return {
    showProductionWarning: state.preferences.showProductionWarning,
    runPaneLayout: state.runPaneLayout,
    editorThemeId: state.preferences.editorThemeId,
    selectedHostId: state.selectedHostId,
  };
}

/** The selection, then the run tabs through the workspace's own saves, which leave the outputs in the page. */
async function persistWorkspace(): Promise<void> {
  await persistPreferences(selectionPreferences());
  await persistRunTabsAsTheyStand();
}

function readField(form: HTMLFormElement, name: string): string | null {
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement || control instanceof HTMLSelectElement ? control.value : null;
}

/** Drafts of a new connection whose environment the user picked; a fresh draft is never in it. */
const draftsWithChosenEnvironment = new WeakSet<object>();

/** Copies what the form shows into the draft; fields the current type does not show become empty. */
export function syncConnectionFormDraftFromDom(form: HTMLFormElement): void {
  const draft = state.form;
  const text = (name: string) => readField(form, name) ?? "";
  draft.name = text("name");
  draft.appPath = text("appPath");
  draft.host = text("host");
  draft.user = text("user");
  draft.phpBinary = text("phpBinary");
  draft.localProjectPath = text("localProjectPath");
  draft.keyPath = text("keyPath");
  draft.containerName = text("containerName");
  draft.containerUser = text("containerUser");
  const environment = readField(form, "environment");
  if (isMemberOf(environments, environment)) {
    if (environment !== draft.environment) draftsWithChosenEnvironment.add(draft);
    draft.environment = environment;
  }
  const port = Number(readField(form, "port"));
  if (readField(form, "port") !== null && Number.isFinite(port) && port > 0) draft.port = port;
}

function currentForm(): HTMLFormElement | null {
  const form = document.getElementById("host-form");
  return form instanceof HTMLFormElement ? form : null;
}

function syncDraftFromPage(): void {
  const form = currentForm();
  if (form) syncConnectionFormDraftFromDom(form);
}

/** A form event on the selected connection is the user's own action on it. */
function releaseSelectedHold(): void {
  releaseInspectionHold(state.selectedHostId);
}

/**
 * Local fills in the "local" environment only on a new connection whose environment nobody picked
 * yet: a stored connection keeps its own, so a production project stays behind its confirmation.
 */
function chooseConnectionType(type: ConnectionType): void {
  syncDraftFromPage();
  const draft = state.form;
  const typeChanges = draft.connectionType !== type;
  const editingStored = findHost(state.selectedHostId) !== undefined;
  draft.connectionType = type;
  if (type !== "local") draft.phpBinary = "";
  else if (typeChanges && !editingStored && !draftsWithChosenEnvironment.has(draft)) draft.environment = "local";
  releaseSelectedHold();
  void inspectCurrentLocalProject();
  requestRender();
}

async function pickFolder(target: "appPath" | "localProjectPath"): Promise<void> {
  syncDraftFromPage();
  try {
    const chosen = await bridge().pickLocalProjectPath();
    if (!chosen) return;
    if (target === "appPath") {
      state.form.appPath = chosen;
      releaseSelectedHold();
      await inspectCurrentLocalProject();
    } else {
      state.form.localProjectPath = chosen;
      requestRender();
    }
  } catch (error) {
    showToast(readError(error));
  }
}

/** Choosing a card: the user's own pick, so an imported connection may be inspected now. */
export async function chooseHostFromList(id: string): Promise<void> {
  if (!findHost(id)) return;
  selectHost(id);
  releaseInspectionHold(id);
  try {
    await syncSelectedHostWorkspace();
    await persistPreferences(selectionPreferences());
  } catch (error) {
    showToast(readError(error));
  }
  requestRender();
}

export async function startNewConnection(): Promise<void> {
  state.selectedHostId = "";
  state.form = emptyForm();
  state.currentPage = "connections";
  try {
    await syncSelectedHostWorkspace();
  } catch (error) {
    showToast(readError(error));
  }
  requestRender();
}

export const connectionFormMessages = {
  nameAndAppPath: "Name and Laravel app path are required.",
  containerName: "Container name is required for Docker exec connections.",
  sshHostAndUser: "Host, SSH user, and Laravel app path are required for SSH connections.",
} as const;

/** The record that the form's fields describe, or the message of the first missing field. */
export function buildHostRecordFromForm(
  values: Readonly<Record<string, string>>,
  connectionType: ConnectionType,
  id: string,
  stored: Pick<HostProfile, "mcpAccess" | "mcpAllowUncontained"> | undefined,
): { ok: true; record: Record<string, unknown> } | { ok: false; message: string } {
  const text = (name: string) => (values[name] ?? "").trim();
  const name = text("name");
  const appPath = text("appPath");
  if (!name || !appPath) return { ok: false, message: connectionFormMessages.nameAndAppPath };
  const record: Record<string, unknown> = { id, name, appPath, environment: values.environment ?? "", connectionType };
  if (connectionType === "local") {
    if (text("phpBinary")) record.phpBinary = text("phpBinary");
  } else if (connectionType === "docker") {
    if (text("localProjectPath")) record.localProjectPath = text("localProjectPath");
    record.containerName = text("containerName");
    record.containerUser = text("containerUser");
    if (!record.containerName) return { ok: false, message: connectionFormMessages.containerName };
  } else {
    if (text("localProjectPath")) record.localProjectPath = text("localProjectPath");
    record.host = text("host");
    record.user = text("user");
    record.port = Number(values.port ?? "");
    record.keyPath = text("keyPath");
    if (!record.host || !record.user) return { ok: false, message: connectionFormMessages.sshHostAndUser };
  }
  // Editing keeps the access level that AI clients were given for this connection, and the
  // user's allowance of dry runs without a sandbox.
  if (stored?.mcpAccess) record.mcpAccess = stored.mcpAccess;
  if (stored?.mcpAllowUncontained) record.mcpAllowUncontained = true;
  return { ok: true, record };
}

function readFormValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [key, value] of new FormData(form)) if (typeof value === "string") values[key] = value;
  return values;
}

export async function saveConnection(form: HTMLFormElement): Promise<void> {
  const id = state.selectedHostId || crypto.randomUUID();
  const stored = findHost(state.selectedHostId);
  const built = buildHostRecordFromForm(readFormValues(form), state.form.connectionType, id, stored);
  if (!built.ok) {
    showToast(built.message);
    return;
  }
  const name = String(built.record.name);
  state.savingHost = true;
  requestRender();
  // A page the user moved to while the store wrote stays in front.
  const pageBefore = state.currentPage;
  let saved = false;
  try {
    state.hosts = await bridge().saveHost(built.record);
    state.runTabs = reconcileRunTabsWithHosts(state.runTabs);
    selectHost(id);
    if (state.currentPage === pageBefore) state.currentPage = "connections";
    showToast(`Saved ${name}.`);
    saved = true;
  } catch (error) {
    showToast(readError(error));
  } finally {
    state.savingHost = false;
    requestRender();
  }
  if (saved) void followStoredChange();
}

/**
 * The PHP project sync, the inspection and the workspace save that follow a stored connection
 * change; they take seconds, so the change answers first and these draw when they end.
 */
async function followStoredChange(): Promise<void> {
  try {
    await Promise.all([syncSelectedHostWorkspace(), persistWorkspace()]);
  } catch (error) {
    showToast(readError(error));
  }
  requestRender();
}

function describeTestLabel(host: HostProfile | undefined): string {
  return host ? `${host.name} · ${host.environment}` : "this connection";
}

const testFailureReasonLimit = 600;

/** What a failed test answered: its standard error, else its output, else its exit code. */
export function describeTestFailure(result: CommandResult | null): string {
  if (!result) return "The test gave no result.";
  const said = (result.stderr.trim() || result.stdout.trim()).replace(/\s*\n\s*/g, " ");
  const reason = said.length > testFailureReasonLimit ? `${said.slice(0, testFailureReasonLimit - 1)}…` : said;
  return `Connection check failed with exit code ${result.exitCode}${reason ? `: ${reason}` : "."}`;
}

export async function testSelectedConnection(): Promise<void> {
  const id = state.selectedHostId;
  if (!id) {
    showToast("Pick a connection first.");
    return;
  }
  const wasHeld = isInspectionHeld(id);
  releaseInspectionHold(id);
  state.testingHostId = id;
  requestRender();
  try {
    const result = normalizeCommandResult(await bridge().testHost(id));
    const host = findHost(id);
    const passed = result !== null && isConnectionTestPassed(host?.connectionType, result);
    const label = describeTestLabel(host);
    if (passed) {
      const kind = host?.connectionType === "docker" ? "Container ready" : host?.connectionType === "ssh" ? "SSH ready" : "Local project ready";
      showToast(`${kind} for ${label}.`);
    } else {
      showToast(`Connection check failed for ${label}.`);
    }
    // The toast names the connection; the form says why, where the test was asked for.
    state.connectionTestFailure = passed ? null : { hostId: id, reason: describeTestFailure(result) };
    const snapshot = host ? normalizeHostSnapshot(host) : null;
    if (snapshot && result) {
      state.output = { host: snapshot, mode: "artisan", mutating: false, result, snippetLineOffset: 0 };
      state.outputCommandExpanded = false;
    }
    if (wasHeld && state.selectedHostId === id) void inspectCurrentLocalProject();
  } catch (error) {
    state.connectionTestFailure = { hostId: id, reason: readError(error) };
    showToast(readError(error));
  } finally {
    if (state.testingHostId === id) state.testingHostId = "";
    requestRender();
  }
}

export async function removeSelectedConnection(): Promise<void> {
  const id = state.selectedHostId;
  if (!id) return;
  const name = findHost(id)?.name || "connection";
  const pageBefore = state.currentPage;
  let removed = false;
  try {
    state.hosts = await bridge().removeHost(id);
    state.runTabs = reconcileRunTabsWithHosts(state.runTabs);
    state.output = null;
    state.selectedHostId = "";
    state.form = emptyForm();
    if (state.hosts.length > 0) {
      selectHost(state.hosts[0]!.id);
      hydrateStateFromActiveRunTab();
    }
    if (state.currentPage === pageBefore) state.currentPage = "connections";
    const next = state.hosts[0];
    moveFocusAfterRender({ selector: next ? `[data-select-host="${CSS.escape(next.id)}"]` : '[data-action="new-host"]' });
    showToast(`Removed ${name}.`);
    removed = true;
  } catch (error) {
    showToast(readError(error));
  }
  requestRender();
  if (removed) void followStoredChange();
}

export async function exportConnections(): Promise<void> {
  if (state.hosts.length === 0) {
    showToast("Add a connection before exporting.");
    return;
  }
  try {
    const reply = await bridge().exportHostsToJson();
    if (reply.canceled) return;
    showToast(`Exported ${formatCountLabel(reply.exportedCount ?? 0, "connection")} to ${reply.fileName || "JSON file"}.`);
  } catch (error) {
    showToast(readError(error));
  }
}

function sameRecord(left: HostProfile | undefined, right: HostProfile): boolean {
  return left !== undefined && JSON.stringify(left) === JSON.stringify(right);
}

export async function importConnections(): Promise<void> {
  try {
    const reply = await bridge().importHostsFromJson();
    if (reply.canceled) return;
    const before = new Map(state.hosts.map((host) => [host.id, host]));
    state.hosts = reply.hosts;
    // Entries that the file added or changed wait for the user before their PHP binary runs.
    holdInspectionUntilUserAction(reply.hosts.filter((host) => !sameRecord(before.get(host.id), host)).map((host) => host.id));
    state.runTabs = reconcileRunTabsWithHosts(state.runTabs);
    if (findHost(state.selectedHostId)) selectHost(state.selectedHostId);
    else if (state.hosts.length > 0) selectHost(state.hosts[0]!.id);
    else {
      state.selectedHostId = "";
      state.form = emptyForm();
    }
    await syncSelectedHostWorkspace();
    await persistRunTabsAsTheyStand();
    const skipped = reply.skippedCount > 0 ? ` Skipped ${formatCountLabel(reply.skippedCount, "invalid entry", "invalid entries")}.` : "";
    showToast(`Imported ${formatCountLabel(reply.importedCount, "connection")} from ${reply.fileName || "JSON file"}.${skipped}`);
  } catch (error) {
    showToast(readError(error));
  }
  requestRender();
}

function bindAction(root: HTMLElement, action: string, handler: () => unknown): void {
  for (const control of root.querySelectorAll<HTMLElement>(`[data-action="${action}"]`)) {
    control.addEventListener("click", () => void handler());
  }
}

export function bindConnectionsPage(root: HTMLElement): void {
  for (const card of root.querySelectorAll<HTMLElement>("[data-select-host]")) {
    card.addEventListener("click", () => void chooseHostFromList(card.dataset.selectHost ?? ""));
  }
  bindAction(root, "new-host", startNewConnection);
  bindAction(root, "export-hosts-json", exportConnections);
  bindAction(root, "import-hosts-json", importConnections);
  bindAction(root, "pick-app-path", () => pickFolder("appPath"));
  bindAction(root, "pick-local-project-path", () => pickFolder("localProjectPath"));
  bindAction(root, "test-selected", testSelectedConnection);
  bindAction(root, "remove-selected", removeSelectedConnection);
  for (const button of root.querySelectorAll<HTMLElement>("[data-connection-type]")) {
    button.addEventListener("click", () => {
      const type = button.dataset.connectionType;
      if (isMemberOf(connectionTypes, type)) chooseConnectionType(type);
    });
  }
  const form = root.querySelector<HTMLFormElement>("#host-form");
  if (!form) return;
  form.addEventListener("input", () => syncConnectionFormDraftFromDom(form));
  form.addEventListener("change", () => syncConnectionFormDraftFromDom(form));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void saveConnection(form);
  });
  form.querySelector<HTMLInputElement>("#host-path")?.addEventListener("blur", () => {
    if (isRenderInProgress()) return;
    releaseSelectedHold();
    runAfterFocusSettles(() => void inspectCurrentLocalProject());
  });
  const phpBinary = form.querySelector<HTMLInputElement>("#host-php-binary");
  phpBinary?.addEventListener("blur", () => {
    if (isRenderInProgress()) return;
    state.form.phpBinary = phpBinary.value;
    releaseSelectedHold();
    runAfterFocusSettles(() => void inspectCurrentLocalProject());
  });
}
