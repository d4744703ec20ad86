// The two MCP dialogs: an AI tool's request to run against production, and the confirmation
// before a production connection is opened to AI tools. Neither closes on Escape.
import { reachesBeyondDatabase } from "../../run/run-checks";
import { bindConsentCodeBoxes, registerDialog, escapeHtml, renderConsentDetails, state } from "../shell";
import { cancelMcpAccessChange, confirmMcpAccessChange, respondToMcpApproval } from "./mcp-actions";
import { armShownApproval, countWaitingApprovals, getShownApprovalDetails, isShownApprovalArmed } from "./mcp-activity";
import { findMcpAccessOption } from "./mcp-page";
import { getMcpAccessConfirmation } from "./mcp-setup";

/**
 * Builds the approval dialog from the request held in state, or returns an empty string when there
 * is none. The code, the connection and the armed state are read through mcp-activity. The request
 * id goes into data-approval-request, which the bind function further down reads back so that
 * arming applies to the request that was drawn.
 */
export function renderMcpApprovalDialog(): string {
  const request = state.mcpApproval;
  if (!request) return "";
  // The summary and the connection name are escaped here because the finished sentence is placed
  // in the markup as it is, to keep its strong tags. Anything else added to it must be escaped
  // here too.
  const ask = `A connected AI tool is asking to run <strong>${escapeHtml(request.summary)}</strong> against <strong>${escapeHtml(request.connectionName)}</strong>`;
  // Every production run asks. The reassurance is given only for code that reaches nothing but
  // the database; anything that touches files, processes or the network is treated as a write.
  const details = getShownApprovalDetails();
  // Either signal is enough. Code with looksMutating false that reaches beyond the database still
  // gives true, and so gets the wording about changing data.
  const mayChangeData = details.looksMutating || reachesBeyondDatabase(details.code);
  const lead = mayChangeData ? `${ask}, and it looks like it changes data.` : `${ask}. It does not look like it changes data, but Wrenstall cannot be sure.`;
  const waiting = countWaitingApprovals();
  const armed = isShownApprovalArmed();
  // Until the request is armed, both buttons are drawn disabled, Decline included, and a disabled
  // button fires no click. The same flag puts consent-arming on the section, the class that the
  // bind function looks for.
  const disabled = armed ? "" : " disabled";
  return (
    `<div class="dialog-backdrop" data-overlay="mcp-approval">` +
    `<section class="dialog mcp-approval-dialog${armed ? "" : " consent-arming"}" role="alertdialog" aria-modal="true" aria-labelledby="mcp-approval-title" data-approval-request="${escapeHtml(request.requestId)}">` +
    `<header class="dialog-head"><div><p class="overline">Production</p><h2 id="mcp-approval-title">An AI tool wants to write to production</h2></div></header>` +
    `<p class="dialog-lead">${lead}</p><p class="muted">Nothing runs until you decide.</p>` +
    (waiting > 0 ? `<p class="muted mcp-approval-waiting">${escapeHtml(waiting === 1 ? "1 more request is waiting after this one." : `${waiting} more requests are waiting after this one.`)}</p>` : "") +
    renderConsentDetails(details.connection, details.code ? [{ label: "What it asks to run", text: details.code }] : []) +
    `<footer class="dialog-actions"><button type="button" class="button ghost" data-action="decline-mcp-run"${disabled}>Decline</button>` +
    `<button type="button" class="button warn" data-action="approve-mcp-run"${disabled}>Run against production</button></footer>` +
    `</section></div>`
  );
}

/**
 * Chooses the hint, the confirm button's text and whether that button gets the warning style. Any
 * level other than "full" and "dry-run" falls through to the read-only wording, so a new level
 * that lets code run needs its own branch before the last return.
 */
function confirmationHint(level: string): { hint: string; allow: string; dangerous: boolean } {
  if (level === "full") return { hint: "Full access means an AI tool can run code that writes to production data.", allow: "Allow full access", dangerous: true };
  if (level === "dry-run") {
    return { hint: "Code will run against production, with its database writes rolled back and schema changes blocked.", allow: "Allow", dangerous: false };
  }
  return { hint: "Reads only. No code will run against production.", allow: "Allow", dangerous: false };
}

export function renderMcpAccessConfirmDialog(): string {
  const pending = getMcpAccessConfirmation();
  // The pending change holds only a host id, so the host is looked up on each render. If it is no
  // longer in the list, nothing is drawn, just as when no change is pending.
  const host = pending ? state.hosts.find((entry) => entry.id === pending.hostId) : undefined;
  if (!pending || !host) return "";
  // A level without an entry in the options list is shown by its raw value instead of leaving a
  // gap in the sentence.
  const label = findMcpAccessOption(pending.level)?.label ?? pending.level;
  const { hint, allow, dangerous } = confirmationHint(pending.level);
  return (
    `<div class="dialog-backdrop" data-overlay="mcp-access-confirm">` +
    `<section class="dialog mcp-access-dialog" role="alertdialog" aria-modal="true" aria-labelledby="mcp-access-title">` +
    `<header class="dialog-head"><div><p class="overline">Production</p><h2 id="mcp-access-title">Expose a production connection?</h2></div></header>` +
    `<p class="dialog-lead"><strong>${escapeHtml(host.name)}</strong> is a production connection. Setting it to <strong>${escapeHtml(label)}</strong> lets AI tools reach it through the MCP server.</p>` +
    `<p class="muted">${escapeHtml(hint)}</p>` +
    `<footer class="dialog-actions"><button type="button" class="button ghost" data-action="cancel-mcp-access">Cancel</button>` +
    `<button type="button" class="button ${dangerous ? "warn" : "primary"}" data-action="confirm-mcp-access">${escapeHtml(allow)}</button></footer>` +
    `</section></div>`
  );
}

registerDialog("mcp-approval", {
  render: renderMcpApprovalDialog,
  bind(root) {
    bindConsentCodeBoxes(root);
    // The buttons wake when the dialog's short arming animation has run.
    const arming = root.querySelector<HTMLElement>(".mcp-approval-dialog.consent-arming");
    // The id is read when the markup is bound, so the listener arms the request this dialog was
    // drawn for and not whatever state holds once the animation ends. For a dialog already armed
    // the selector finds nothing, and no listener is attached.
    const requestId = arming?.dataset.approvalRequest ?? "";
    arming?.addEventListener("animationend", (event) => {
      // animationend bubbles, so animations of elements inside the dialog arrive here as well.
      // Without the name check, any of them could arm the buttons early.
      if (event.animationName === "consent-arm") armShownApproval(requestId);
    });
    root.querySelector('[data-action="decline-mcp-run"]')?.addEventListener("click", () => respondToMcpApproval(false));
    root.querySelector('[data-action="approve-mcp-run"]')?.addEventListener("click", () => respondToMcpApproval(true));
  },
});

registerDialog("mcp-access-confirm", {
  // This is the same condition under which the renderer returns markup: a pending change whose
  // host still exists. Keep the two in step, or the dialog could count as open while its markup is
  // empty.
  isOpen: () => {
    const pending = getMcpAccessConfirmation();
    return pending !== null && state.hosts.some((host) => host.id === pending.hostId);
  },
  render: renderMcpAccessConfirmDialog,
  bind(root) {
    root.querySelector('[data-action="cancel-mcp-access"]')?.addEventListener("click", cancelMcpAccessChange);
    root.querySelector('[data-action="confirm-mcp-access"]')?.addEventListener("click", confirmMcpAccessChange);
  },
});
