// A shown dialog is modal for the keyboard too: it takes the focus when it opens, Tab and
// Shift+Tab go round inside it, the page behind it is inert (the frame marks it so), and the
// focus goes back where it was when the dialog closes.
import { findNamedTwin, signatureOf } from "./focus-signature";

const focusableSelector = [
  "button:not([disabled])",
  "[href]",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "summary",
  "[tabindex]:not([tabindex='-1'])",
].join(", ");

/** Where the focus was before the dialog took it. */
let focusBeforeDialog: HTMLElement | null = null;
let focusBeforeDialogId = "";
let focusBeforeDialogSignature = "";
let tabTrapBound = false;

function shownDialog(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>(".dialog-slot [role='dialog']") ?? root.querySelector<HTMLElement>(".dialog-slot > *");
}

function focusablesIn(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(focusableSelector)].filter((element) => element.getClientRects().length > 0);
}

function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.defaultPrevented) return;
  const dialog = shownDialog(document);
  if (!dialog) return;
  const focusables = focusablesIn(dialog);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && dialog.contains(active);
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  let next: HTMLElement | undefined;
  if (!first || !last) next = dialog;
  else if (!inside) next = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (!next) return;
  event.preventDefault();
  if (next === dialog && !dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
  next.focus();
}

/**
 * Called at the end of every render with the element that had the focus when it began: a dialog
 * that has just been shown takes the focus, and one that has just gone gives it back.
 */
export function settleModalFocus(root: HTMLElement, focusedBefore: Element | null): void {
  if (!tabTrapBound) {
    tabTrapBound = true;
    // Capture: the code editor keeps Tab for itself, and must not get it while a dialog is shown.
    window.addEventListener("keydown", keepTabInside, { capture: true });
  }
  const dialog = shownDialog(root);
  const active = document.activeElement;
  if (dialog) {
    // Noted even when the dialog's own binding has already taken the focus into it.
    if (!focusBeforeDialog && focusedBefore instanceof HTMLElement && focusedBefore !== document.body && !dialog.contains(focusedBefore)) {
      focusBeforeDialog = focusedBefore;
      focusBeforeDialogId = focusedBefore.id;
      focusBeforeDialogSignature = signatureOf(focusedBefore);
    }
    if (active instanceof HTMLElement && dialog.contains(active)) return;
    const target = focusablesIn(dialog)[0] ?? dialog;
    if (target === dialog && !dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
    target.focus({ preventScroll: true });
    return;
  }
  if (!focusBeforeDialog) return;
  // Written anew meanwhile, it is found by its id or by what names it.
  const before = focusBeforeDialog;
  const back = before.isConnected ? before : focusBeforeDialogId ? document.getElementById(focusBeforeDialogId) : findNamedTwin(root, before, focusBeforeDialogSignature);
  focusBeforeDialog = null;
  focusBeforeDialogId = "";
  focusBeforeDialogSignature = "";
  // A field the closing render focused (or the user clicked) keeps the focus.
  if (active instanceof HTMLElement && active !== document.body && root.contains(active)) return;
  back?.focus({ preventScroll: true });
}
