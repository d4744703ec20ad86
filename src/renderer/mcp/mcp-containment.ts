// Whether AI dry runs on a connection are kept in a sandbox, as the MCP page's access table says
// it, and the user's allowance of dry runs without one, given in a confirmation that names what is
// then not contained.
import type { HostProfile } from "../../records/host-profile";
import type { McpContainment } from "../../mcp/mcp-permissions";
import { bridge, escapeHtml, findHost, readError, registerDialog, requestRender, showToast, state } from "../shell";
import { getMcpSetup } from "./mcp-setup";

/**
 * The first three texts each describe one containment reading; the fourth stands beside the button
 * that withdraws an allowance. They are plain text, escaped where they are rendered.
 */
export const containedText =
  "Contained: AI dry runs here start PHP in a sandbox, where files stay as they were (database writes are rolled back) and no process outside can be reached. The network is shared, so the databases answer.";
export const uncontainedText = "Not contained: no sandbox can start on this machine, so AI code at dry run could still change files and end processes there.";
export const uncheckedText = "Not checked: Wrenstall could not reach this machine to see whether it can keep AI code in a sandbox.";
export const allowedUncontainedText = "You allowed AI dry runs here without a sandbox.";

/**
 * Null covers two cases: the setup has not been read yet, or it holds no reading for this host.
 */
export function readHostContainment(hostId: string): McpContainment | null {
  return getMcpSetup()?.containment[hostId] ?? null;
}

/** The table cell's lines about the sandbox; nothing until the setup has been read. */
export function renderContainmentNote(host: HostProfile): string {
  const containment = readHostContainment(host.id);
  if (containment === null) return "";
  if (containment === "contained") return `<p class="mcp-containment is-contained">${escapeHtml(containedText)}</p>`;
  if (containment === "unknown") return `<p class="mcp-containment">${escapeHtml(uncheckedText)}</p>`;
  // Reached for any reading other than contained or unknown, so the allowance is offered or
  // withdrawn only where no sandbox can start. bindContainmentControls finds the buttons by
  // data-action and reads the host from data-host-id.
  const control = host.mcpAllowUncontained
    ? `${escapeHtml(allowedUncontainedText)} <button type="button" class="button ghost" data-action="withdraw-mcp-uncontained" data-host-id="${escapeHtml(host.id)}">Require a sandbox</button>`
    : `<button type="button" class="button ghost" data-action="allow-mcp-uncontained" data-host-id="${escapeHtml(host.id)}">Allow dry runs without a sandbox</button>`;
  return `<p class="mcp-containment is-uncontained">${escapeHtml(uncontainedText)}</p><p class="mcp-containment">${control}</p>`;
}

/**
 * Serves both directions, from the dialog's confirmation and from the withdraw button. The host is
 * looked up afresh, so one removed in the meantime saves nothing.
 */
async function saveAllowance(hostId: string, allowed: boolean): Promise<void> {
  const host = findHost(hostId);
  if (!host) return;
  // Takes the flag out of a copy, leaving the host in the state untouched. A withdrawn allowance
  // is thus saved as a missing field, not as false.
  const { mcpAllowUncontained: _previous, ...rest } = host;
  try {
    // The host list is replaced only once the save succeeds; after a failure the old list stays,
    // and the render below shows the allowance unchanged.
    state.hosts = await bridge().saveHost(allowed ? { ...rest, mcpAllowUncontained: true } : rest);
    showToast(allowed ? `AI dry runs on ${host.name} may now run without a sandbox.` : `AI dry runs on ${host.name} need a sandbox again.`);
  } catch (error) {
    showToast(readError(error) || "Could not change MCP access.");
  }
  requestRender();
}

/**
 * Has to run on markup that is already in the document, since it attaches listeners to the buttons
 * found under root at that moment.
 */
export function bindContainmentControls(root: HTMLElement): void {
  for (const button of root.querySelectorAll<HTMLButtonElement>('[data-action="allow-mcp-uncontained"]')) {
    button.addEventListener("click", () => {
      // Only opens the confirmation; nothing is saved until the user confirms there.
      state.mcpUncontainedConfirm = button.dataset.hostId ?? null;
      requestRender();
    });
  }
  for (const button of root.querySelectorAll<HTMLButtonElement>('[data-action="withdraw-mcp-uncontained"]')) {
    // Saved at once, without a question, because it only brings the sandbox requirement back.
    button.addEventListener("click", () => void saveAllowance(button.dataset.hostId ?? "", false));
  }
}

/**
 * The host the open confirmation is about. It is undefined when nothing was asked or the host is
 * gone, and since isOpen and the render function both rely on it, the dialog then counts as
 * closed.
 */
function pendingHost(): HostProfile | undefined {
  const hostId = state.mcpUncontainedConfirm;
  return hostId === null ? undefined : findHost(hostId);
}

export function renderUncontainedConfirmDialog(): string {
  const host = pendingHost();
  if (!host) return "";
  return (
    `<div class="dialog-backdrop" data-overlay="mcp-uncontained-confirm">` +
    `<section class="dialog mcp-uncontained-dialog" role="alertdialog" aria-modal="true" aria-labelledby="mcp-uncontained-title">` +
    `<header class="dialog-head"><div><p class="overline">No sandbox</p><h2 id="mcp-uncontained-title">Let AI dry runs run without a sandbox?</h2></div></header>` +
    `<p class="dialog-lead">No sandbox can start on the machine of <strong>${escapeHtml(host.name)}</strong>: bubblewrap is missing there, or the system refuses it.</p>` +
    `<p class="muted">Database writes would still be rolled back and PHP would still start without its functions that run other programs, but AI code could change files and end processes on that machine.</p>` +
    `<footer class="dialog-actions"><button type="button" class="button ghost" data-action="cancel-mcp-uncontained">Cancel</button>` +
    `<button type="button" class="button warn" data-action="confirm-mcp-uncontained">Allow without a sandbox</button></footer>` +
    `</section></div>`
  );
}

// Registered as the module loads, which is why the entry module imports this one for its side
// effect alone. The name matches the data-overlay value in the markup.
registerDialog("mcp-uncontained-confirm", {
  isOpen: () => pendingHost() !== undefined,
  render: renderUncontainedConfirmDialog,
  bind(root) {
    root.querySelector('[data-action="cancel-mcp-uncontained"]')?.addEventListener("click", () => {
      state.mcpUncontainedConfirm = null;
      requestRender();
    });
    root.querySelector('[data-action="confirm-mcp-uncontained"]')?.addEventListener("click", () => {
      // The id is read before the state is cleared. saveAllowance renders only when the save has
      // ended, so a second press in the meantime finds null and does no more than ask for a
      // render.
      const hostId = state.mcpUncontainedConfirm;
      state.mcpUncontainedConfirm = null;
      if (hostId === null) return requestRender();
      void saveAllowance(hostId, true);
    });
  },
});
