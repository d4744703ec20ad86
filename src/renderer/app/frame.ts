// The frame around every page: title bar, rail, workspace, toast and the dialog slot.
import type { HostProfile } from "../../records/host-profile";
import { describeHostChoice, escapeHtml, getPage, getPageView, getPaneLayoutForPage, getSelectedHost, type PageDefinition, type PageRenderContext, pages, type RailPlacement, renderHostChoices, renderLayoutMenu, renderOverlay, renderRailIcon, renderRunIntelligenceStatus, state } from "../shell";
import { renderMcpActivityBanner } from "../mcp";

/**
 * A page without a `railPlacement` counts as "main", so a new page shows in the upper group unless
 * it says otherwise. `renderFrame` calls this once for "main" and once for "bottom"; the buttons
 * keep the order of `pages` within each group.
 */
export function renderRail(placement: RailPlacement): string {
  return pages
    .filter((row) => (row.railPlacement ?? "main") === placement)
    .map((row) => {
      const active = row.id === state.currentPage;
      // `filter(Boolean)` drops the empty strings, so no stray spaces get in: the "mcp" row gives
      // "rail-button rail-group-start", and "rail-button is-active rail-group-start" while it is
      // the current page.
      const classes = ["rail-button", active ? "is-active" : "", row.id === "mcp" ? "rail-group-start" : ""].filter(Boolean).join(" ");
      return (
        `<button type="button" class="${classes}" data-page="${row.id}" data-testid="rail-${row.id}" ` +
        `title="${escapeHtml(row.title)}" aria-label="${escapeHtml(row.title)}"${active ? ' aria-current="page"' : ""}>` +
        `${renderRailIcon(row.icon)}<span class="rail-tooltip" aria-hidden="true">${escapeHtml(row.title)}</span></button>`
      );
    })
    .join("");
}

/**
 * The batch page shows the status only while `state.batchMode` is "tinker". An empty string means
 * no status, which `renderTitlebar` relies on when it decides whether to draw the side block.
 */
export function renderTitlebarProjectStatus(page: PageDefinition, selectedHost: HostProfile | undefined): string {
  const showsStatus = page.id === "run" || page.id === "benchmark" || (page.id === "batch" && state.batchMode === "tinker");
  return showsStatus ? renderRunIntelligenceStatus(selectedHost) : "";
}

/**
 * Escapes its text itself, so callers pass it raw; text escaped beforehand would show its
 * entities.
 */
function chip(text: string): string {
  return `<span class="chip titlebar-chip">${escapeHtml(text)}</span>`;
}

/**
 * Gives markup ready to insert, or an empty string where the page has nothing to put beside its
 * title, as on the settings page.
 */
export function renderWorkspaceActions(page: PageDefinition, selectedHost: HostProfile | undefined): string {
  const context: PageRenderContext = { page, selectedHost };
  switch (page.id) {
    case "run": {
      // With no hosts there is nothing to choose from, so the chip stands in for both the layout
      // menu and the select.
      if (state.hosts.length === 0) return defaultChip(selectedHost);
      // The connection cannot be switched while a run or a project sync is under way; the next
      // render after both have ended leaves the attribute out.
      const disabled = state.running || state.phpProjectSync.status === "syncing" ? " disabled" : "";
      return (
        renderLayoutMenu("run") +
        `<select id="run-host-header" class="titlebar-select" aria-label="Connection"${disabled}>${renderHostChoices()}</select>`
      );
    }
    case "account":
      return chip(state.accountSession.user?.email ?? "Not signed in");
    case "settings":
      return "";
    case "saved":
      return chip(`${state.savedItems.length} saved`);
    case "history":
      return chip(`${state.runHistory.length} runs`);
    default: {
      // Only a missing `renderTools` or a null or undefined result falls back to the connection
      // chip. A view that returns an empty string keeps its title bar bare, which `||` in place of
      // `??` would undo.
      const tools = getPageView(page.id).renderTools?.(context);
      return tools ?? defaultChip(selectedHost);
    }
  }
}

function defaultChip(selectedHost: HostProfile | undefined): string {
  return chip(selectedHost ? describeHostChoice(selectedHost) : "No connection selected");
}

export function renderPage(page: PageDefinition, selectedHost: HostProfile | undefined): string {
  return getPageView(page.id).render({ page, selectedHost });
}

/**
 * `attributes` goes into the tag as it is, so it must bring its own leading space, as " inert"
 * does.
 */
function renderTitlebar(page: PageDefinition, selectedHost: HostProfile | undefined, attributes = ""): string {
  const status = renderTitlebarProjectStatus(page, selectedHost);
  const tools = renderWorkspaceActions(page, selectedHost);
  const side = status || tools ? `<div class="titlebar-side">${status}${tools}</div>` : "";
  return `<header class="titlebar"${attributes}><h1 class="titlebar-title">${escapeHtml(page.title)}</h1>${side}</header>`;
}

/** The store notices of the start, until the user dismisses them. */
function renderStoreNotices(): string {
  if (state.storeNotices.length === 0) return "";
  return (
    `<div class="store-notice" role="alert" data-testid="store-notice">` +
    state.storeNotices.map((notice) => `<p>${escapeHtml(notice)}</p>`).join("") +
    `<button type="button" class="button-secondary" data-action="dismiss-store-notices">Dismiss</button></div>`
  );
}

/** The whole page's markup for the current state. */
export function renderFrame(): string {
  const page = getPage(state.currentPage);
  const selectedHost = getSelectedHost();
  const layout = getPaneLayoutForPage(page.id);
  const toast = state.toast;
  const body = renderPage(page, selectedHost);
  // Drawn before the markup is put together, because the title bar, rail and workspace come
  // earlier in the string and need to know whether a dialog is open. An empty string means none
  // is.
  const dialog = renderOverlay();
  // Behind a dialog the page takes neither the focus nor the pointer.
  const behind = dialog ? " inert" : "";
  // The toast and the dialog slot stay outside the inert parts, so the dialog can be used. The
  // workspace's scroll key holds the page id, and the patch never turns an element into one with
  // another key: going from "workspace:run" to "workspace:history" puts in a new element that
  // starts at the top.
  return (
    `<div class="app-shell" data-current-page="${escapeHtml(page.id)}"${layout ? ` data-layout="${layout}"` : ""}>` +
    renderTitlebar(page, selectedHost, behind) +
    `<nav class="rail" aria-label="Pages"${behind}><div class="rail-top">${renderRail("main")}</div><div class="rail-bottom">${renderRail("bottom")}</div></nav>` +
    // The workspace scrolls as a whole; its offset is kept across the renders of one page.
    `<main class="workspace" tabindex="-1" data-scroll-key="workspace:${escapeHtml(page.id)}"${behind}>${renderStoreNotices()}${renderMcpActivityBanner()}<div class="page-body page-${escapeHtml(page.id)}">${body}</div></main>` +
    `<div class="toast${toast ? " is-visible" : ""}" role="status" aria-live="polite"${toast ? "" : " hidden"}>${escapeHtml(toast)}</div>` +
    `<div class="dialog-slot">${dialog}</div>` +
    `</div>`
  );
}

/** What the window shows when start-up fails: the frame's shape without the rail, no controls. */
export function renderStartupFailure(reason = ""): string {
  const detail = reason ? `<p class="startup-failure-reason">${escapeHtml(reason)}</p>` : "";
  // Built from fixed text and `reason` alone, without reading `state` or `pages`, so it can be
  // drawn however far start-up got.
  return (
    `<div class="app-shell is-startup-failure">` +
    `<header class="titlebar"><h1 class="titlebar-title">Wrenstall</h1></header>` +
    `<main class="workspace"><section class="panel startup-failure"><h2>Startup failed</h2>` +
    `<p>Wrenstall could not start. The terminal that launched Wrenstall shows the error details.</p>${detail}</section></main></div>`
  );
}
