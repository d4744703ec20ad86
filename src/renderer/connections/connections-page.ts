// The Connections page's markup: the list of saved connections and the form of one connection.
import { type ConnectionType, environments, type HostProfile } from "../../records/host-profile";
import { type ConnectionFormDraft, describeAppPathHint, describeHostTarget, describeLocalPhp, describeLocalProjectFlavor, escapeHtml, exportConnectionsIcon, importConnectionsIcon, type PageRenderContext, type PathHint, state } from "../shell";

function renderHostCard(host: HostProfile): string {
  const selected = host.id === state.selectedHostId;
  return (
    `<button type="button" class="host-card${selected ? " is-selected" : ""}" data-select-host="${escapeHtml(host.id)}"${selected ? ' aria-current="true"' : ""}>` +
    `<span class="host-card-head"><strong class="host-card-name">${escapeHtml(host.name)}</strong>` +
    `<span class="env-badge env-${escapeHtml(host.environment)}">${escapeHtml(host.environment)}</span></span>` +
    `<span class="host-card-target">${escapeHtml(describeHostTarget(host))}</span>` +
    `<span class="host-card-path">${escapeHtml(host.appPath)}</span></button>`
  );
}

function renderHostList(selectedHost: HostProfile | undefined): string {
  const list =
    state.hosts.length === 0
      ? `<p class="empty-note">No projects yet. Add your first one here.</p>`
      : `<div class="host-list">${state.hosts.map(renderHostCard).join("")}</div>`;
  const note = selectedHost
    ? `<p class="selected-note"><strong>Selected:</strong> ${escapeHtml(
        [selectedHost.name, selectedHost.environment, describeHostTarget(selectedHost), selectedHost.appPath].join(" · "),
      )}</p>`
    : "";
  return (
    `<section class="panel connections-list-panel">` +
    `<header class="panel-head"><div><h2>Saved connections</h2><p class="panel-copy">Pick a project to work on, or add a new one.</p></div>` +
    `<div class="panel-tools">` +
    `<button type="button" class="icon-button" data-action="export-hosts-json" aria-label="Export Connections to json" title="Export Connections to json">${exportConnectionsIcon()}</button>` +
    `<button type="button" class="icon-button" data-action="import-hosts-json" aria-label="Import Connections from json" title="Import Connections from json">${importConnectionsIcon()}</button>` +
    `<button type="button" class="button ghost" data-action="new-host">New</button>` +
    `</div></header>${list}${note}</section>`
  );
}

/** Hint text with its example paths set as code. */
function renderHint(hint: PathHint, extraClass = ""): string {
  let markup = escapeHtml(hint.text);
  for (const span of hint.codeSpans) {
    const escaped = escapeHtml(span);
    markup = markup.split(escaped).join(`<code>${escaped}</code>`);
  }
  const classes = ["field-hint", hint.warning ? "is-warning" : "", extraClass].filter(Boolean).join(" ");
  return `<p class="${classes}">${markup}</p>`;
}

/** Whether the held inspection is of this path and found no folder there. */
function inspectedFolderIsMissing(appPath: string): boolean {
  const inspection = state.localProjectInspection;
  return inspection.status === "ready" && inspection.result !== null && !inspection.result.exists && inspection.appPath === appPath.trim();
}

export function renderInspectionNote(): string {
  const inspection = state.localProjectInspection;
  if (inspection.status === "inspecting") return `<div class="inspection-note" role="status">Inspecting local project...</div>`;
  if (inspection.status === "error") {
    return `<div class="inspection-note"><p class="is-warning">${escapeHtml(inspection.error || "Local project inspection failed.")}</p></div>`;
  }
  const result = inspection.result;
  if (inspection.status !== "ready" || !result) return "";
  const lines = [
    `<p><strong>Detected:</strong> ${escapeHtml(describeLocalProjectFlavor(result.flavor))}</p>`,
    `<p><strong>PHP:</strong> ${escapeHtml(describeLocalPhp(result))}</p>`,
  ];
  if (result.phpBinary) lines.push(`<p>${escapeHtml(`Binary: ${result.phpBinary}`)}</p>`);
  if (result.markers.length > 0) lines.push(`<p>${escapeHtml(result.markers.join(" | "))}</p>`);
  for (const warning of result.warnings) lines.push(`<p class="is-warning">${escapeHtml(warning)}</p>`);
  return `<div class="inspection-note" role="status">${lines.join("")}</div>`;
}

function field(label: string, control: string, extra = ""): string {
  return `<div class="form-field"><span class="field-label">${label}</span>${control}${extra}</div>`;
}

function textInput(id: string, name: string, value: string, placeholder: string, required = false): string {
  return (
    `<input id="${id}" name="${name}" type="text" value="${escapeHtml(value)}" placeholder="${escapeHtml(placeholder)}"` +
    `${required ? " required" : ""} autocomplete="off" spellcheck="false" />`
  );
}

function labelFor(id: string, text: string): string {
  return `<label class="field-label" for="${id}">${escapeHtml(text)}</label>`;
}

function fieldWithLabel(id: string, label: string, control: string, extra = ""): string {
  return `<div class="form-field">${labelFor(id, label)}${control}${extra}</div>`;
}

const connectionTypeButtons: ReadonlyArray<[ConnectionType, string]> = [
  ["local", "Local"],
  ["ssh", "SSH"],
  ["docker", "Docker exec"],
];

const appPathPlaceholders: Readonly<Record<ConnectionType, string>> = {
  local: "/Users/me/projects/laravel-app",
  docker: "/var/www/app",
  ssh: "~/apps/laravel-app/current",
};

export function renderEnvironmentOptions(current: string): string {
  return environments
    .map((environment) => `<option value="${environment}"${environment === current ? " selected" : ""}>${environment}</option>`)
    .join("");
}

function renderConnectionForm(form: ConnectionFormDraft, hasSelection: boolean): string {
  const type = form.connectionType;
  const parts: string[] = [];
  parts.push(fieldWithLabel("host-name", "Project name", textInput("host-name", "name", form.name, "My Laravel app", true)));
  parts.push(
    fieldWithLabel("host-environment", "Environment", `<select id="host-environment" name="environment">${renderEnvironmentOptions(form.environment)}</select>`),
  );
  const typeButtons = connectionTypeButtons
    .map(
      ([value, label]) =>
        `<button type="button" class="segment${value === type ? " is-active" : ""}" data-connection-type="${value}" aria-pressed="${value === type}">${label}</button>`,
    )
    .join("");
  parts.push(field("Connection type", `<div class="segmented" role="group" aria-label="Connection type">${typeButtons}</div>`));
  if (type === "docker") {
    parts.push(fieldWithLabel("host-container", "Container name", textInput("host-container", "containerName", form.containerName, "app-php-1", true)));
    parts.push(fieldWithLabel("host-container-user", "Run as user", textInput("host-container-user", "containerUser", form.containerUser, "www-data")));
  }
  if (type === "ssh") {
    parts.push(fieldWithLabel("host-address", "Host", textInput("host-address", "host", form.host, "203.0.113.10", true)));
    parts.push(fieldWithLabel("host-user", "SSH user", textInput("host-user", "user", form.user, "deploy", true)));
  }
  const pathLabel = type === "local" ? "Local Laravel app folder" : "Laravel app path";
  const pathControl =
    type === "local"
      ? `<div class="field-row">${textInput("host-path", "appPath", form.appPath, appPathPlaceholders.local, true)}` +
        `<button type="button" class="button ghost" data-action="pick-app-path">Choose folder</button></div>`
      : textInput("host-path", "appPath", form.appPath, appPathPlaceholders[type], true);
  const pathExtra = renderHint(describeAppPathHint(type, form.appPath, inspectedFolderIsMissing(form.appPath))) + (type === "local" ? renderInspectionNote() : "");
  parts.push(fieldWithLabel("host-path", pathLabel, pathControl, pathExtra));
  if (type === "local") {
    parts.push(
      fieldWithLabel(
        "host-php-binary",
        "PHP binary (optional)",
        textInput("host-php-binary", "phpBinary", form.phpBinary, "php or /opt/homebrew/bin/php"),
        `<p class="field-hint">Leave this blank to use <code>php</code> on your PATH. Set it if this project needs a specific local PHP binary.</p>`,
      ),
    );
  } else {
    parts.push(
      fieldWithLabel(
        "host-local-project-path",
        "Local project folder (optional)",
        `<div class="field-row">${textInput("host-local-project-path", "localProjectPath", form.localProjectPath, "/Users/me/projects/laravel-app")}` +
          `<button type="button" class="button ghost" data-action="pick-local-project-path">Choose folder</button></div>`,
        `<p class="field-hint">Only used for editor features like autocomplete and hover. Runs still use the saved SSH or Docker target.</p>`,
      ),
    );
  }
  if (type === "local" || type === "docker") {
    const modeText = type === "local" ? "local process" : "docker exec";
    parts.push(fieldWithLabel("host-mode-note", "Run mode", `<input id="host-mode-note" type="text" value="${modeText}" disabled />`));
  }
  if (type === "ssh") {
    // The draft keeps its last valid port, and the form shows that one back after any redraw.
    parts.push(fieldWithLabel("host-port", "Port", `<input id="host-port" name="port" type="number" min="1" value="${escapeHtml(String(form.port))}" data-value-follows-markup />`));
    parts.push(fieldWithLabel("host-key", "SSH key path", textInput("host-key", "keyPath", form.keyPath, "/Users/me/.ssh/id_ed25519")));
  }
  const testing = state.testingHostId !== "" && state.testingHostId === state.selectedHostId;
  const actions = [
    `<button type="submit" class="button primary"${state.savingHost ? " disabled" : ""}>${state.savingHost ? "Saving..." : "Save connection"}</button>`,
  ];
  if (hasSelection) {
    // Each names the connection it acts on: once that changes, a focused one lets the focus go
    // rather than take the next Enter for another connection.
    const acting = ` data-host-id="${escapeHtml(state.selectedHostId)}"`;
    actions.push(`<button type="button" class="button ghost" data-action="test-selected"${acting}>${testing ? "Testing..." : "Test connection"}</button>`);
    actions.push(`<button type="button" class="button danger-ghost" data-action="remove-selected"${acting}>Remove</button>`);
  }
  const failure = state.connectionTestFailure;
  const reason =
    hasSelection && failure && failure.hostId === state.selectedHostId
      ? `<p class="field-hint is-warning connection-test-reason" role="alert">${escapeHtml(failure.reason)}</p>`
      : "";
  return `<form id="host-form" class="connection-form">${parts.join("")}<div class="form-actions">${actions.join("")}</div>${reason}</form>`;
}

export function renderConnectionsPage({ selectedHost }: PageRenderContext): string {
  const title = selectedHost ? "Edit connection" : "New connection";
  return (
    `<div class="connections-page">${renderHostList(selectedHost)}` +
    `<section class="panel connection-form-panel"><header class="panel-head"><div><h2>${title}</h2>` +
    `<p class="panel-copy">Tell Wrenstall where this project lives and how it should run.</p></div></header>` +
    `${renderConnectionForm(state.form, selectedHost !== undefined)}</section></div>`
  );
}
