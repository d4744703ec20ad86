// The welcome dialog: shown on first start and on request from the General settings.
import { drawnIcon } from "../icons";
import { navigateToPage } from "../navigation";
import { requestRender } from "../request-render";
import { persistPreferences, readError, showToast } from "../services";
import { state } from "../state";
import { escapeHtml } from "../text";
import { maybeAutoOpenPageHelpDialog } from "./help";
import { registerDialog } from "./overlay";

/**
 * `page` travels through the button's `data-welcome-page` attribute to `navigateToPage`, and
 * `icon` is a key for `drawnIcon`, which gives no picture for a key it does not know.
 */
interface WelcomeCard {
  page: string;
  icon: string;
  title: string;
  copy: string;
}

/**
 * Drawn in this order. `page` and `icon` are separate keys and may differ: the "connections" card
 * uses the "server" drawing. `page` is written into the markup unescaped, so keep it a plain
 * identifier.
 */
export const welcomeCards: readonly WelcomeCard[] = [
  { page: "connections", icon: "server", title: "Set up Connections", copy: "Add a local project, SSH target, or Docker workspace and jump back anytime." },
  { page: "run", icon: "play", title: "Run Code", copy: "Execute Tinker snippets or Artisan commands and see structured output right away." },
  { page: "saved", icon: "folder", title: "Save snippets and commands", copy: "Keep the things you reuse most in one place instead of rebuilding them from memory." },
  { page: "logs", icon: "logs", title: "Check out logs", copy: "Browse Laravel log files from the app when you need quick context on a failure." },
  { page: "benchmark", icon: "benchmark", title: "Run benchmarks", copy: "Compare snippet performance, warmups, and repeated runs without leaving Wrenstall." },
];

export function renderWelcomeDialog(): string {
  // The main button follows the number of connections: with none it leads to "connections", with
  // one or more it leads to "run".
  const primary = state.hosts.length > 0 ? { page: "run", label: "Open Run Code" } : { page: "connections", label: "Set up a connection" };
  const cards = welcomeCards
    .map(
      (card) =>
        `<button type="button" class="welcome-card" data-welcome-page="${card.page}">` +
        `<span class="welcome-card-icon">${drawnIcon(card.icon)}</span>` +
        `<span class="welcome-card-text"><strong>${escapeHtml(card.title)}</strong><span>${escapeHtml(card.copy)}</span></span></button>`,
    )
    .join("");
  return (
    `<div class="dialog-backdrop is-centered" data-overlay="welcome">` +
    `<section class="dialog welcome-dialog" role="dialog" aria-modal="true" aria-labelledby="welcome-dialog-title">` +
    `<header class="dialog-head"><div><p class="overline">First look</p>` +
    `<h2 id="welcome-dialog-title">Welcome to Wrenstall</h2>` +
    `<p class="dialog-lead">Run Laravel code with more confidence, keep your favorite snippets close, and inspect what happened without bouncing between tools.</p></div>` +
    `<button type="button" class="dialog-close" data-action="dismiss-welcome-dialog" aria-label="Close welcome" title="Close welcome">×</button></header>` +
    `<div class="welcome-cards">${cards}</div>` +
    `<footer class="dialog-actions">` +
    `<button type="button" class="button ghost" data-action="dismiss-welcome-dialog">Maybe later</button>` +
    `<button type="button" class="button primary" data-welcome-page="${primary.page}">${escapeHtml(primary.label)}</button>` +
    `</footer></section></div>`
  );
}

/** Closes the welcome dialog, optionally going to a page, and remembers that it was seen. */
export async function dismissWelcomeDialog(page?: string): Promise<void> {
  // Cleared before anything is awaited, so a render during the navigation already finds the dialog
  // closed.
  state.welcomeDialogOpen = false;
  if (page) {
    await navigateToPage(page);
  } else {
    // Runs after the welcome flag is cleared and before the render is requested, so that a help
    // dialog opened here appears in that same render. When a page is given, this branch is skipped
    // and the navigation takes its place.
    maybeAutoOpenPageHelpDialog();
    requestRender();
  }
  // The dialog can be opened again on request, so a later dismissal finds the preference already
  // set and saves nothing.
  if (state.preferences.hasSeenWelcomeModal) return;
  try {
    await persistPreferences({ hasSeenWelcomeModal: true });
  } catch (error) {
    // The dialog is already closed by now. A failed save costs only the memory of it, so the user
    // is told that the panel will come back.
    showToast(`Welcome panel will show again next time: ${readError(error)}`);
  }
}

/**
 * Uses `querySelectorAll` because the markup repeats its controls: the close cross and "Maybe
 * later" share one action, and the cards and the main button share `data-welcome-page`.
 */
function bindWelcomeDialog(root: HTMLElement): void {
  for (const control of root.querySelectorAll<HTMLElement>('[data-action="dismiss-welcome-dialog"]')) {
    control.addEventListener("click", () => void dismissWelcomeDialog());
  }
  for (const control of root.querySelectorAll<HTMLElement>("[data-welcome-page]")) {
    // An empty attribute becomes undefined, which makes the press a plain dismissal instead of a
    // navigation to a page named "".
    control.addEventListener("click", () => void dismissWelcomeDialog(control.dataset.welcomePage || undefined));
  }
  for (const backdrop of root.querySelectorAll<HTMLElement>('[data-overlay="welcome"]')) {
    backdrop.addEventListener("click", (event) => {
      // Clicks inside the dialog bubble up to the backdrop too. Only a click whose target is the
      // backdrop itself closes it; without this test, a click on plain text would dismiss the
      // dialog and a click on a card would dismiss it twice.
      if (event.target === backdrop) void dismissWelcomeDialog();
    });
  }
}

// Open while `state.welcomeDialogOpen` is set, the default of this slot. The three project dialogs
// stand earlier in `dialogOrder` and are shown ahead of it.
registerDialog("welcome", { render: renderWelcomeDialog, bind: bindWelcomeDialog });
