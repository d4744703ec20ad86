// Pane layouts of the three editor pages: the layout menu of the title bar and the dividers
// that set how much room the first pane gets. Both choices are stored per surface.
import { normalizePaneRatio, type AppPreferences, type PaneLayout } from "../../app-preferences";
import { layoutIcon } from "./icons";
import { persistPreferences, readError, showToast } from "./services";
import { requestRender } from "./request-render";
import { state } from "./state";
import { escapeHtml } from "./text";

/**
 * The three names double as page ids: getPaneLayoutForPage compares a page id with the same
 * strings, so renaming one here means renaming it in the page table and in navigation too.
 */
export type PaneSurface = "run" | "benchmark" | "batch";

export const defaultPaneRatio = 0.5;

/**
 * Narrows what comes back from data attributes, where a missing attribute reads as undefined and
 * any string is possible.
 */
export function isPaneSurface(value: unknown): value is PaneSurface {
  return value === "run" || value === "benchmark" || value === "batch";
}

export function isPaneLayout(value: unknown): value is PaneLayout {
  return value === "side-by-side" || value === "stacked";
}

/**
 * Takes any page id and gives undefined for a page without panes, such as "logs", so a caller can
 * tell that there is no layout to choose.
 */
export function getPaneLayoutForPage(pageId: string): PaneLayout | undefined {
  if (pageId === "run") return state.runPaneLayout;
  if (pageId === "benchmark") return state.benchmarkPaneLayout;
  if (pageId === "batch") return state.batchPaneLayout;
  return undefined;
}

export function getPaneLayout(surface: PaneSurface): PaneLayout {
  return getPaneLayoutForPage(surface) ?? state.runPaneLayout;
}

/**
 * Changes the state only. Drawing and saving are left to the caller, as chooseLayout does with
 * requestRender and persistPreferences.
 */
export function setPaneLayout(surface: PaneSurface, layout: PaneLayout): void {
  if (surface === "benchmark") state.benchmarkPaneLayout = layout;
  else if (surface === "batch") state.batchPaneLayout = layout;
  else state.runPaneLayout = layout;
}

/**
 * Unlike the layout lookup by page, this has no undefined result: whatever is not "benchmark" or
 * "batch" reads the runner's ratio. setPaneRatio falls back the same way, so a read and a write
 * with the same value meet the same field.
 */
export function getPaneRatio(surface: unknown): number {
  if (surface === "benchmark") return state.benchmarkPaneRatio;
  if (surface === "batch") return state.batchPaneRatio;
  return state.runPaneRatio;
}

export function setPaneRatio(surface: unknown, ratio: number): void {
  if (surface === "benchmark") state.benchmarkPaneRatio = ratio;
  else if (surface === "batch") state.batchPaneRatio = ratio;
  else state.runPaneRatio = ratio;
}

/**
 * The limits live in normalizePaneRatio, which the preferences module owns; this only supplies the
 * even split as its fallback.
 */
export function clampPaneRatio(value: number): number {
  return normalizePaneRatio(value, defaultPaneRatio);
}

/**
 * Returns an object with just the one key that changed, so that saving the batch ratio, for
 * instance, does not carry the other surfaces' ratios along.
 */
export function paneRatioPreference(surface: PaneSurface, ratio: number): Partial<AppPreferences> {
  if (surface === "benchmark") return { benchmarkPaneRatio: ratio };
  if (surface === "batch") return { batchPaneRatio: ratio };
  return { runPaneRatio: ratio };
}

export function paneLayoutPreference(surface: PaneSurface, layout: PaneLayout): Partial<AppPreferences> {
  if (surface === "benchmark") return { benchmarkPaneLayout: layout };
  if (surface === "batch") return { batchPaneLayout: layout };
  return { runPaneLayout: layout };
}

export function layoutMenuLabel(layout: PaneLayout): string {
  return layout === "stacked" ? "Layout: stacked" : "Layout: side by side";
}

/**
 * The two pairs are labelled tuples because renderLayoutMenu spreads them straight into the last
 * two parameters of renderLayoutOption: title first, then copy.
 */
interface LayoutMenuTexts {
  triggerLabel: string;
  menuName: string;
  sideBySide: [title: string, copy: string];
  stacked: [title: string, copy: string];
}

const layoutMenuTexts: Readonly<Record<PaneSurface, LayoutMenuTexts>> = {
  run: {
    triggerLabel: "Change runner layout",
    menuName: "Runner layout",
    sideBySide: ["Side by side", "Editor and output next to each other"],
    stacked: ["Stacked", "Editor on top, output below"],
  },
  benchmark: {
    triggerLabel: "Change benchmark layout",
    menuName: "Benchmark layout",
    sideBySide: ["Side by side", "Editor and results next to each other"],
    stacked: ["Stacked", "Editor on top, results below"],
  },
  batch: {
    triggerLabel: "Change batch layout",
    menuName: "Batch layout",
    sideBySide: ["Side by side", "Template and results next to each other"],
    stacked: ["Stacked", "Template on top, results below"],
  },
};

/**
 * The two data attributes are the whole contract with chooseLayout, which reads the surface and
 * the layout back from the clicked button. The check state is written as "true" or "false" for
 * aria-checked.
 */
export function renderLayoutOption(surface: PaneSurface, current: PaneLayout, layout: PaneLayout, title: string, copy: string): string {
  const active = current === layout;
  return (
    `<button type="button" class="layout-option${active ? " is-active" : ""}" role="menuitemradio" aria-checked="${active}" ` +
    `data-pane-layout="${layout}" data-layout-surface="${surface}">` +
    `<strong>${escapeHtml(title)}</strong><span>${escapeHtml(copy)}</span></button>`
  );
}

/**
 * Draws the trigger and, while open, the popover after it. The open flag is a single one in the
 * state, not one per surface, so it has to be cleared when the page changes; navigateToPage does
 * that for the pages that go through its closing steps.
 */
export function renderLayoutMenu(surface: PaneSurface): string {
  const texts = layoutMenuTexts[surface];
  const current = getPaneLayout(surface);
  const open = state.layoutMenuOpen;
  const menu = open
    ? `<div class="layout-menu-popover" role="menu" aria-label="${escapeHtml(texts.menuName)}">` +
      `<p class="layout-menu-name">${escapeHtml(texts.menuName)}</p>` +
      renderLayoutOption(surface, current, "side-by-side", ...texts.sideBySide) +
      renderLayoutOption(surface, current, "stacked", ...texts.stacked) +
      `</div>`
    : "";
  return (
    `<div class="layout-menu${open ? " is-open" : ""}" data-layout-menu>` +
    `<button type="button" class="icon-button titlebar-tool" data-action="toggle-layout-menu" aria-haspopup="menu" ` +
    `aria-expanded="${open}" aria-label="${escapeHtml(texts.triggerLabel)}" title="${escapeHtml(layoutMenuLabel(current))}">` +
    `${layoutIcon(current)}</button>${menu}</div>`
  );
}

/**
 * The separator's orientation is that of the line itself, not of the panes' row: stacked panes lie
 * above each other and are parted by a horizontal line.
 */
export function renderPaneDivider(surface: PaneSurface, layout: PaneLayout): string {
  const orientation = layout === "stacked" ? "horizontal" : "vertical";
  return `<div class="pane-divider" data-pane-divider="${surface}" role="separator" aria-label="Resize panes" aria-orientation="${orientation}"></div>`;
}

/** The divider drag under way, so that a render during it draws the panes where the pointer has them. */
let liveDrag: { surface: PaneSurface; ratio: number } | null = null;

/** The attributes a page puts on its pane section: layout mark and ratio style value. */
export function paneSectionAttributes(surface: PaneSurface): string {
  const layout = getPaneLayout(surface);
  // The drag counts only for its own surface; another surface's section drawn meanwhile keeps its
  // stored ratio and gets no resizing mark.
  const drag = liveDrag?.surface === surface ? liveDrag : null;
  const ratio = drag ? drag.ratio : getPaneRatio(surface);
  return `class="pane-section${drag ? " is-resizing" : ""}" data-pane-section="${surface}" data-pane-layout-mode="${layout}" style="--pane-ratio: ${ratio}"`;
}

function chooseLayout(button: HTMLElement): void {
  const layout = button.dataset.paneLayout;
  const surface = button.dataset.layoutSurface;
  // The attributes are plain strings or undefined, so both are checked before anything reaches the
  // state or the preferences.
  if (!isPaneLayout(layout) || !isPaneSurface(surface)) return;
  setPaneLayout(surface, layout);
  state.layoutMenuOpen = false;
  // The new layout is drawn without waiting for the save. If the save fails, the layout stays for
  // the session and a toast shows the error.
  requestRender();
  persistPreferences(paneLayoutPreference(surface, layout)).catch((error) => showToast(readError(error)));
}

/**
 * Must run once for each newly written piece of markup. Bound twice to the same trigger, one click
 * would flip the open flag twice and the menu would seem dead.
 */
export function bindLayoutMenu(root: HTMLElement): void {
  for (const trigger of root.querySelectorAll<HTMLElement>('[data-action="toggle-layout-menu"]')) {
    trigger.addEventListener("click", (event) => {
      // Keeps the click from reaching listeners on the elements around the trigger.
      event.stopPropagation();
      state.layoutMenuOpen = !state.layoutMenuOpen;
      requestRender();
    });
  }
  for (const option of root.querySelectorAll<HTMLElement>("[data-pane-layout]")) {
    option.addEventListener("click", () => chooseLayout(option));
  }
}

/** The ratio a pointer at `offset` along a section of `length` gives; null while the section has no length. */
export function ratioFromPointer(offset: number, length: number): number | null {
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // lengths, before the division.
  if (!(length > 0)) return null;
  return clampPaneRatio(offset / length);
}

export function bindPaneDividers(root: HTMLElement): void {
  for (const divider of root.querySelectorAll<HTMLElement>("[data-pane-divider]")) {
    divider.addEventListener("pointerdown", (event) => startDividerDrag(divider, event));
  }
}

function startDividerDrag(divider: HTMLElement, event: PointerEvent): void {
  const surface = divider.dataset.paneDivider;
  const section = divider.closest<HTMLElement>("[data-pane-section]");
  if (!isPaneSurface(surface) || !section) return;
  // Read once at the start, so the axis stays the same for the whole drag even if a render changes
  // the layout mode meanwhile.
  const stacked = section.dataset.paneLayoutMode === "stacked";
  event.preventDefault();
  try {
    divider.setPointerCapture(event.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; the drag still follows the events.
  }
  section.classList.add("is-resizing");
  // Starts from the stored ratio, so a press and release without a move saves the value that was
  // already there. The object also serves as the identity of this drag: onMove changes it in
  // place, which is how paneSectionAttributes sees the latest ratio through liveDrag.
  const drag = { surface, ratio: getPaneRatio(surface) };
  liveDrag = drag;
  // A render during the drag may have written the section anew: the one on the page is measured and marked.
  const currentSection = () => divider.closest<HTMLElement>("[data-pane-section]") ?? section;

  const onMove = (moveEvent: PointerEvent) => {
    const current = currentSection();
    // Measured on every move, since the section's place or size may change during the drag. With a
    // left edge at 200, a width of 1000 and the pointer at 600, the offset is 400 and the ratio
    // 0.4 before clampPaneRatio.
    const bounds = current.getBoundingClientRect();
    const length = stacked ? bounds.height : bounds.width;
    const offset = stacked ? moveEvent.clientY - bounds.top : moveEvent.clientX - bounds.left;
    const next = ratioFromPointer(offset, length);
    if (next === null) return;
    drag.ratio = next;
    // Writing the style property moves the panes without a full render for each pointer event; the
    // state gets the ratio only when the drag ends.
    current.style.setProperty("--pane-ratio", String(next));
  };
  const onEnd = () => {
    // All four listeners go first, because a release is normally followed by a lost capture, which
    // would otherwise end and save the same drag again.
    divider.removeEventListener("pointermove", onMove);
    divider.removeEventListener("pointerup", onEnd);
    divider.removeEventListener("pointercancel", onEnd);
    divider.removeEventListener("lostpointercapture", onEnd);
    // If another drag has taken over liveDrag, this one ends without saving or clearing the newer
    // one's mark.
    if (liveDrag !== drag) return;
    liveDrag = null;
    currentSection().classList.remove("is-resizing");
    // Runs in the same turn as the reset of liveDrag, so no render can come between them and draw
    // the old ratio. A cancelled pointer ends here too and keeps the last ratio reached.
    setPaneRatio(surface, drag.ratio);
    persistPreferences(paneRatioPreference(surface, drag.ratio)).catch((error) => showToast(readError(error)));
  };
  divider.addEventListener("pointermove", onMove);
  divider.addEventListener("pointerup", onEnd);
  divider.addEventListener("pointercancel", onEnd);
  // A divider that a render took off the page loses the pointer; the drag ends there.
  divider.addEventListener("lostpointercapture", onEnd);
}
