// The MCP Server page: what the server offers AI tools, the switch with its status, adding
// Wrenstall to an AI client, and how much of each connection AI tools may reach.
import "./mcp.css";
import { mcpAccessLevels, type HostProfile, type McpAccessLevel } from "../../records/host-profile";
import { isMemberOf } from "../../records/record-fields";
import { resolveMcpAccess } from "../../mcp/mcp-permissions";
import { processStartingPhpFunctions } from "../../run/run-options";
import { escapeHtml, type PageView, state } from "../shell";
import { changeMcpAccess, toggleMcpServer, toggleMcpSnippet, writeMcpClientConfig } from "./mcp-actions";
import { bindContainmentControls, renderContainmentNote } from "./mcp-containment";
import { getMcpSetup, type McpSetupView } from "./mcp-setup";

/**
 * The value is the level itself, the label is what the select shows, and the hint fills the last
 * column of a connection's row.
 */
export interface McpAccessOption {
  value: McpAccessLevel;
  label: string;
  hint: string;
}

/**
 * The order here is the order in each row's select. The list is also the lookup table for labels
 * and hints, so a level missing from it could not be chosen, would have an empty hint in the table
 * and would appear by its raw value in the confirmation dialog.
 */
export const mcpAccessOptions: readonly McpAccessOption[] = [
  { value: "off", label: "Off", hint: "Hidden from MCP entirely." },
  { value: "read", label: "Read only", hint: "History and logs. No runs." },
  { value: "dry-run", label: "Dry run", hint: "Runs with database writes rolled back, in a sandbox where one can start." },
  { value: "full", label: "Full", hint: "Runs normally, writes included." },
];

/**
 * Pairs of label and explanation for the list under the table. They are separate from the short
 * hints above and from the confirmation dialog's wording, so a change in what a level permits has
 * to be made in all three. The text is escaped when drawn and therefore cannot hold markup. The
 * function names are joined from the imported list, so this sentence follows that list.
 */
const accessLegend: ReadonlyArray<readonly [string, string]> = [
  ["Off", "Hidden from AI tools entirely. Production connections start here, and changing that asks you to confirm."],
  ["Read only", "Run history and logs are readable. No code ever runs."],
  [
    "Dry run",
    `Code runs for real, but database writes are rolled back and schema changes are blocked. PHP starts with its functions that run other programs (${processStartingPhpFunctions.join(", ")}) turned off, and without FFI, mail and putenv, so code cannot reach around the rollback through a shell. ` +
      "Where a sandbox can start, PHP runs in it: files are read-only apart from the databases and a throwaway copy of storage/ and bootstrap/cache/, your home and Wrenstall's own files are out of sight, and no process outside can be reached; the network is shared. " +
      "Where none can start, AI dry runs wait until you allow them for that connection, and files and processes on its machine are then not contained.",
  ],
  ["Full", "Code runs normally and writes stick. A write against production still waits for your approval. A dry run that an AI tool asks for is contained as at Dry run."],
];

/** As the page lists them; the server's order differs. */
export const mcpToolCatalog: ReadonlyArray<readonly [string, string]> = [
  ["list_connections", "See which Laravel projects Wrenstall can reach, and how much of each is exposed."],
  ["list_saved_items", "Browse your saved snippets and Artisan commands, by folder, tag, or search."],
  ["get_run_history", "Look back at recent runs with their output, exit codes, and query counts."],
  ["read_logs", "List and read Laravel log files, filtered by level."],
  ["search_laravel_jobs", "Search Wrenstall's Laravel jobs feed."],
  ["get_developer_profile", "Read your saved developer profile (technologies, work preferences, salary expectations) so job searches can be personalized to you."],
  ["search_laravel_news", "Search Wrenstall's Laravel news and package release feed."],
  ["run_snippet", "Run a Tinker snippet in your app's context and get back output and query analysis."],
  ["run_artisan", "Run an Artisan command against a connection."],
  ["run_saved_item", "Run something from your library, filling in any {placeholders}."],
  ["save_snippet", "Save a snippet or Artisan command back to your library for next time."],
];

/**
 * Takes a plain string so that a caller needs no narrowed level first. An unknown one gives
 * undefined, and each caller supplies its own fallback.
 */
export function findMcpAccessOption(level: string): McpAccessOption | undefined {
  return mcpAccessOptions.find((option) => option.value === level);
}

/**
 * The order of the checks matters. Null means that no setup has been reported yet, and a start
 * error is tested before the running flag, so a setup carrying both shows the error. An empty
 * startError counts as no error.
 */
export function renderMcpStatusLine(setup: McpSetupView | null): string {
  if (!setup) return `<p class="mcp-status muted" data-mcp-status>Checking…</p>`;
  if (setup.startError) return `<p class="mcp-status is-error" data-mcp-status>Could not start: ${escapeHtml(setup.startError)}</p>`;
  return setup.running
    ? `<p class="mcp-status is-running" data-mcp-status>Running. Tools you connect below can reach it.</p>`
    : `<p class="mcp-status muted" data-mcp-status>Not running.</p>`;
}

/**
 * Draws nothing until a setup is there, because both the buttons and the snippet come from it. A
 * target that cannot be written keeps its button, disabled, with the reason in the tooltip.
 */
export function renderMcpClientSetup(setup: McpSetupView | null): string {
  if (!setup) return "";
  const buttons = setup.targets.map((target) => {
    // The paths are joined with line breaks, so a target with two config files gets a tooltip of
    // two lines. Escaping happens where the tooltip is inserted.
    const tooltip = target.canWrite ? target.configPaths.join("\n") : `${target.name} is not available on this platform.`;
    // The id and the name travel in data attributes, and bindMcpPage reads them back on a click.
    // Renaming an attribute here means renaming it there.
    return (
      `<button type="button" class="button ghost" data-action="write-mcp-client-config" data-client-id="${escapeHtml(target.id)}" ` +
      `data-client-name="${escapeHtml(target.name)}" title="${escapeHtml(tooltip)}"${target.canWrite ? "" : " disabled"}>Add to ${escapeHtml(target.name)}</button>`
    );
  });
  // One flag drives aria-expanded, the button's text and the presence of the snippet, so the three
  // cannot disagree.
  const shown = state.mcpSnippetVisible;
  return (
    `<div class="mcp-client-setup"><p class="muted">Add Wrenstall to a tool. Your other MCP servers are left alone.</p>` +
    `<div class="mcp-client-buttons">${buttons.join("")}` +
    `<button type="button" class="button ghost" data-action="toggle-mcp-snippet" aria-expanded="${shown}">${shown ? "Hide config" : "Show config"}</button></div>` +
    (shown
      ? `<pre class="mcp-snippet"><code>${escapeHtml(setup.snippet)}</code></pre><p class="muted">Paste this into any other MCP client, then restart it.</p>`
      : "") +
    `</div>`
  );
}

/**
 * The level comes from resolveMcpAccess and not straight from a field of the host, and it picks
 * both the selected option and the hint, so the two columns agree. The containment note is
 * inserted without escaping, so renderContainmentNote has to return finished markup.
 */
function renderAccessRow(host: HostProfile): string {
  const level = resolveMcpAccess(host);
  // If the level had no entry in the list, no option would be marked and the browser would show
  // the first one, Off, whatever the level really was.
  const options = mcpAccessOptions
    .map((option) => `<option value="${option.value}"${option.value === level ? " selected" : ""}>${escapeHtml(option.label)}</option>`)
    .join("");
  return (
    `<tr><td><span class="mcp-host-name">${escapeHtml(host.name)}</span> <span class="env-badge env-${escapeHtml(host.environment)}">${escapeHtml(host.environment)}</span></td>` +
    `<td><select class="mcp-access-select" data-action="set-mcp-access" data-host-id="${escapeHtml(host.id)}" aria-label="${escapeHtml(`MCP access for ${host.name}`)}">${options}</select></td>` +
    `<td class="muted">${escapeHtml(findMcpAccessOption(level)?.hint ?? "")}${renderContainmentNote(host)}</td></tr>`
  );
}

/**
 * Without connections there is only a prompt to add one, and the legend is left out along with the
 * table.
 */
export function renderMcpAccessTable(): string {
  if (state.hosts.length === 0) return `<p class="muted">Add a connection first, then choose how much of it AI tools may reach.</p>`;
  const legend = accessLegend.map(([label, text]) => `<li><strong>${escapeHtml(label)}</strong>: ${escapeHtml(text)}</li>`).join("");
  return (
    `<table class="mcp-access-table"><thead><tr><th>Connection</th><th>AI access</th><th>What that means</th></tr></thead>` +
    `<tbody>${state.hosts.map(renderAccessRow).join("")}</tbody></table>` +
    `<ul class="mcp-access-legend">${legend}</ul>`
  );
}

/**
 * The saved preference decides what is drawn, not whether the server is running. With the
 * preference on and no setup yet, the status line reads "Checking…", the client buttons are absent
 * and the access table is already usable, since its levels come from the hosts.
 */
export function renderMcpAccessSection(): string {
  const enabled = state.preferences.mcpServerEnabled;
  const toggle =
    `<label class="switch-row" for="mcp-server-enabled">` +
    `<input id="mcp-server-enabled" type="checkbox" role="switch" data-action="toggle-mcp-server"${enabled ? " checked" : ""} />` +
    `<span class="switch-track" aria-hidden="true"></span><span class="switch-text"><strong>Let AI tools connect to Wrenstall</strong></span></label>`;
  // Returning here leaves out the status line, the client buttons and the table, so the switch is
  // the only control left to bind.
  if (!enabled) return `${toggle}<p class="muted">Off. Nothing is listening, and no AI tool can reach your connections.</p>`;
  // Read once and passed to both renderers, so the status line and the client buttons describe the
  // same setup.
  const setup = getMcpSetup();
  return toggle + renderMcpStatusLine(setup) + renderMcpClientSetup(setup) + renderMcpAccessTable();
}

/**
 * Puts the three panels together; the access section arrives as finished markup and is not escaped
 * again. The safety list is fixed text, not derived from any setting, so a change to the default
 * levels or to the approval rule must be carried over by hand.
 */
export function renderMcpPage(): string {
  const tools = mcpToolCatalog.map(([name, text]) => `<li><code>${escapeHtml(name)}</code><span>${escapeHtml(text)}</span></li>`).join("");
  return (
    `<div class="mcp-page">` +
    `<section class="panel"><h2>What this does</h2><p class="panel-copy">Wrenstall can act as an MCP server, so tools like Claude, Codex, and Cursor can read your Laravel projects and run code in them, without you copying anything back and forth.</p>` +
    `<ul class="mcp-tool-list">${tools}</ul></section>` +
    `<section class="panel"><h2>Connect a tool</h2><p class="panel-copy">Switch the server on, then add Wrenstall to whichever tool you use.</p>${renderMcpAccessSection()}</section>` +
    `<section class="panel"><h2>Safety</h2><p class="panel-copy">An AI tool never reaches production unless you say so, twice.</p><ul class="mcp-safety-list">` +
    `<li>Production connections are hidden from AI tools until you opt them in above.</li>` +
    `<li>Every other connection starts on <strong>dry run</strong>, where database writes are rolled back and code runs in a sandbox where one can start. An AI tool cannot turn that off.</li>` +
    `<li>A write against production stops and waits for you to approve it in Wrenstall.</li>` +
    `<li>Every run an AI tool makes is recorded in History with an <strong>AI</strong> badge.</li></ul></section>` +
    `</div>`
  );
}

/**
 * Attaches the listeners to markup that renderMcpPage has just produced, so it has to run after
 * it. Controls that were not drawn, such as the client buttons while the server is off, are
 * skipped: a missing single element by the optional call, a missing group by an empty loop.
 */
function bindMcpPage(root: HTMLElement): void {
  root.querySelector<HTMLInputElement>('[data-action="toggle-mcp-server"]')?.addEventListener("change", (event) => {
    // The checkbox has already flipped when change fires, so checked is the state the user wants,
    // not the one being left.
    void toggleMcpServer((event.currentTarget as HTMLInputElement).checked);
  });
  for (const button of root.querySelectorAll<HTMLButtonElement>('[data-action="write-mcp-client-config"]')) {
    button.addEventListener("click", () => void writeMcpClientConfig(button.dataset.clientId ?? "", button.dataset.clientName ?? ""));
  }
  root.querySelector('[data-action="toggle-mcp-snippet"]')?.addEventListener("click", toggleMcpSnippet);
  bindContainmentControls(root);
  for (const select of root.querySelectorAll<HTMLSelectElement>('[data-action="set-mcp-access"]')) {
    select.addEventListener("change", () => {
      // A select's value is a plain string. The membership test narrows it to an access level and
      // ignores anything else, so changeMcpAccess receives only known levels. The handler itself
      // stores nothing.
      if (isMemberOf(mcpAccessLevels, select.value)) changeMcpAccess(select.dataset.hostId ?? "", select.value);
    });
  }
}

export const mcpPageView: PageView = { render: renderMcpPage, bind: bindMcpPage };
