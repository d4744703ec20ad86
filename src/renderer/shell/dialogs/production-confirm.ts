// The confirmation before a run on a production connection, with the choice to stop asking.
import { requestRender } from "../request-render";
import { persistPreferences, readError, showToast } from "../services";
import { state } from "../state";
import { escapeHtml } from "../text";
import { bindConsentCodeBoxes, renderConsentDetails, renderHiddenCharactersNote, renderVisibleCode } from "./consent-details";
import { registerDialog } from "./overlay";

/** The confirmation whose "Don't show this again" box is checked; it survives the renders of a toast. */
let hideWarningCheckedFor: object | null = null;

/**
 * Gives "" when no confirmation is pending, so a caller need not check first. The title and the
 * copy pass through escapeHtml here, while the command goes to the consent helpers as raw text.
 */
export function renderProductionConfirmDialog(): string {
  const confirmation = state.confirmRun;
  if (!confirmation) return "";
  // Compares object identity, not content: a redraw of the same confirmation keeps its tick, but a
  // new confirmation object starts unticked even if its text is identical.
  const checked = hideWarningCheckedFor === confirmation ? " checked" : "";
  return (
    `<div class="dialog-backdrop" data-overlay="production-confirm">` +
    `<section class="dialog production-confirm-dialog" role="alertdialog" aria-modal="true" aria-labelledby="confirm-run-title" aria-describedby="confirm-run-copy">` +
    `<header class="dialog-head"><div><p class="overline">Production</p><h2 id="confirm-run-title">${escapeHtml(confirmation.title)}</h2></div></header>` +
    `<p id="confirm-run-copy" class="dialog-lead">${escapeHtml(confirmation.copy)}</p>` +
    renderHiddenCharactersNote(confirmation.command) +
    `<pre class="dialog-code consent-source-code" tabindex="0"><code>${renderVisibleCode(confirmation.command)}</code></pre>` +
    renderConsentDetails(confirmation.connection, confirmation.sources) +
    `<label class="confirm-hide-warning" for="confirm-run-hide-warning"><input id="confirm-run-hide-warning" type="checkbox"${checked} />` +
    `<span><strong>Don't show this again</strong><span>Skip this production warning in future runs. You can turn it back on in Settings.</span></span></label>` +
    `<footer class="dialog-actions"><button type="button" class="button ghost" data-action="cancel-confirm">Cancel</button>` +
    `<button type="button" class="button warn" data-action="confirm-run">Run anyway</button></footer>` +
    `</section></div>`
  );
}

/** Set while "Run anyway" saves the warning preference, so a second press starts nothing. */
let confirmingRun = false;

/**
 * Captures the confirmation before the save, because `state.confirmRun` can change while the save
 * is awaited. A call returns at once when nothing is pending or an earlier press is still saving.
 */
async function confirmProductionRun(hideWarning: boolean): Promise<void> {
  const confirmation = state.confirmRun;
  if (!confirmation || confirmingRun) return;
  confirmingRun = true;
  try {
    // With the warning already off in the preferences there is nothing to save, and the run goes
    // on without waiting.
    if (hideWarning && state.preferences.showProductionWarning) {
      try {
        await persistPreferences({
          showProductionWarning: false,
          runPaneLayout: state.runPaneLayout,
          editorThemeId: state.preferences.editorThemeId,
          selectedHostId: state.preferences.selectedHostId,
        });
      } catch (error) {
        // A failed save is only reported. The error stops here, so control still reaches the run
        // below.
        showToast(`Run will continue, but we could not save your warning preference: ${readError(error)}`);
      }
    }
  } finally {
    // Released in `finally`, ahead of the early return below, so no outcome of the save can leave
    // the button dead for the next confirmation.
    confirmingRun = false;
  }
  // Cancel during the save sets `state.confirmRun` to null, and another request would put a
  // different object there. Either way the captured confirmation is no longer the one on screen
  // and must not run.
  if (state.confirmRun !== confirmation) return;
  await confirmation.run();
}

function bindProductionConfirmDialog(root: HTMLElement): void {
  bindConsentCodeBoxes(root);
  // Remembers the confirmation object instead of a boolean, which is what lets the tick lapse by
  // itself once another confirmation takes over.
  root.querySelector<HTMLInputElement>("#confirm-run-hide-warning")?.addEventListener("change", (event) => {
    hideWarningCheckedFor = (event.currentTarget as HTMLInputElement).checked ? state.confirmRun : null;
  });
  root.querySelector('[data-action="cancel-confirm"]')?.addEventListener("click", () => {
    state.confirmRun = null;
    requestRender();
  });
  root.querySelector('[data-action="confirm-run"]')?.addEventListener("click", () => {
    // Reads the box at the moment of the press; a missing box counts as unticked, so the
    // preference is then left alone.
    const hide = root.querySelector<HTMLInputElement>("#confirm-run-hide-warning")?.checked === true;
    void confirmProductionRun(hide);
  });
}

// No `isOpen` is given, so the slot's default applies: open while `state.confirmRun` is not null.
// The name stands last in `dialogOrder`, so any other open dialog with a view is shown first.
registerDialog("production-confirm", { render: renderProductionConfirmDialog, bind: bindProductionConfirmDialog });
