// The page's one way to update the screen: write the whole root's markup from `state` (patched
// onto the elements already there), bind it again, and bring back the focused field with its
// selection and the scroll offsets of keyed elements that were written anew.
import { bindEvents } from "./bind";
import { resetCopyRegistry } from "./copy";
import { renderFrame } from "./frame";
import { patchChildren } from "./patch-markup";
import { setRenderer } from "./request-render";
import { isEditorSurface, isInsideEditorSurface, teardownTransientViews } from "./transient-views";

export interface RenderFocusSnapshot {
  id: string;
  selectionStart?: number;
  selectionEnd?: number;
  selectionDirection?: "forward" | "backward" | "none";
}

export interface RenderScrollSnapshot {
  key: string;
  top: number;
  left: number;
  /** The element the offsets were read from; one the render kept has them still. */
  element?: Element;
}

let appRoot: HTMLElement | null = null;
let renderGeneration = 0;
let renderDepth = 0;

/** Start-up gives the cycle its root; from then on `requestRender()` renders through it. */
export function setAppRoot(root: HTMLElement | null): void {
  appRoot = root;
  setRenderer({ render: render3, isInProgress: isRenderInProgress, generation: getRenderGeneration });
}

export function getAppRoot(): HTMLElement | null {
  return appRoot;
}

/** Whether a render is replacing the markup right now (see `isRenderInProgress` of request-render). */
export function isRenderInProgress(): boolean {
  return renderDepth > 0;
}

/** Counts renders, so a binding can tell that a render happened inside it. */
export function getRenderGeneration(): number {
  return renderGeneration;
}

function isKeptField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement;
}

function readSelection(element: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement): Omit<RenderFocusSnapshot, "id"> {
  if (element instanceof HTMLSelectElement) return {};
  try {
    // Inputs of kinds such as number or checkbox have no text selection; reading it throws or gives null.
    const { selectionStart, selectionEnd, selectionDirection } = element;
    if (selectionStart === null || selectionEnd === null) return {};
    return { selectionStart, selectionEnd, selectionDirection: selectionDirection ?? undefined };
  } catch {
    return {};
  }
}

export function captureRenderFocusSnapshot(): RenderFocusSnapshot | null {
  const focused = document.activeElement;
  if (!isKeptField(focused) || !focused.id) return null;
  return { id: focused.id, ...readSelection(focused) };
}

export function restoreRenderFocusSnapshot(snapshot: RenderFocusSnapshot | null): void {
  if (!snapshot) return;
  const element = document.getElementById(snapshot.id);
  if (!isKeptField(element)) return;
  if (document.activeElement !== element) element.focus({ preventScroll: true });
  if (element instanceof HTMLSelectElement) return;
  if (typeof snapshot.selectionStart !== "number" || typeof snapshot.selectionEnd !== "number") return;
  const now = readSelection(element);
  if (now.selectionStart === snapshot.selectionStart && now.selectionEnd === snapshot.selectionEnd && now.selectionDirection === snapshot.selectionDirection) return;
  try {
    element.setSelectionRange(snapshot.selectionStart, snapshot.selectionEnd, snapshot.selectionDirection);
  } catch {
    // The field's kind no longer takes a selection range.
  }
}

export function captureRenderScrollSnapshots(): RenderScrollSnapshot[] {
  if (!appRoot) return [];
  return [...appRoot.querySelectorAll<HTMLElement>("[data-scroll-key]")].map((element) => ({
    key: element.dataset.scrollKey ?? "",
    top: element.scrollTop,
    left: element.scrollLeft,
    element,
  }));
}

export function restoreRenderScrollSnapshots(snapshots: readonly RenderScrollSnapshot[]): void {
  if (!appRoot) return;
  for (const snapshot of snapshots) {
    if (!snapshot.key) continue;
    const element = appRoot.querySelector<HTMLElement>(`[data-scroll-key="${CSS.escape(snapshot.key)}"]`);
    // New elements start at the top-left and kept ones are where they were; setting either again would only force a layout.
    if (!element || element === snapshot.element || (snapshot.top === 0 && snapshot.left === 0)) continue;
    element.scrollTop = snapshot.top;
    element.scrollLeft = snapshot.left;
  }
}

/** Writes the markup onto the root, keeping every element it leaves unchanged; gives what changed. */
function writeMarkup(root: HTMLElement, markup: string): Set<Node> {
  const template = document.createElement("template");
  template.innerHTML = markup;
  // A scroll key names whose offset an element holds, and each dialog starts at its own top: another key or dialog is another element.
  return patchChildren(root, template.content, { isOpaque: isEditorSurface, identityAttributes: ["data-scroll-key", "data-overlay"] }).changed;
}

/** What a focused control belongs to: its form, dialog or panel, else the page. */
const controlScope = "form, [role='dialog'], .panel, section";

/**
 * A kept control keeps the focus through a render only while nothing in its form, dialog or panel
 * changed: a toast or a sync elsewhere leaves a keyboard user where they were, but a Remove button
 * whose form now shows the next connection must not take the next Enter. Fields with an id get
 * theirs back as before, and an editor keeps its own.
 */
function releaseFocusOfChangedControl(root: HTMLElement, changed: Set<Node>, focus: RenderFocusSnapshot | null): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === root || !root.contains(active)) return;
  if ((focus && active.id === focus.id) || isEditorSurface(active) || isInsideEditorSurface(active)) return;
  const scope = active.closest(controlScope) ?? root;
  for (const node of changed) {
    if (scope.contains(node)) {
      active.blur();
      return;
    }
  }
}

export function render3(): void {
  const root = appRoot;
  if (!root) return;
  renderGeneration += 1;
  renderDepth += 1;
  try {
    const focus = captureRenderFocusSnapshot();
    const scrolls = captureRenderScrollSnapshots();
    teardownTransientViews();
    resetCopyRegistry();
    const changed = writeMarkup(root, renderFrame());
    releaseFocusOfChangedControl(root, changed, focus);
    bindEvents(root);
    restoreRenderFocusSnapshot(focus);
    restoreRenderScrollSnapshots(scrolls);
  } finally {
    renderDepth -= 1;
  }
}
