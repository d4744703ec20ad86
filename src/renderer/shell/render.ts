// The page's one way to update the screen: write the whole root's markup from `state` (patched
// onto the elements already there), bind it again, and bring back the focused field with its
// selection and the scroll offsets of keyed elements that were written anew. What survives is
// what survived when every render wrote the page anew: the focus of a field with an id, and the
// scroll offsets of elements with a scroll key.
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

/** Writes the markup onto the root, keeping every element it leaves unchanged. */
function writeMarkup(root: HTMLElement, markup: string): void {
  const template = document.createElement("template");
  template.innerHTML = markup;
  // A scroll key names whose offset an element holds, and each dialog is its own: another key or dialog is another element.
  patchChildren(root, template.content, { isOpaque: isEditorSurface, identityAttributes: ["data-scroll-key", "data-overlay"] });
}

/**
 * Only a field with an id keeps the focus through a render, as when every render wrote the page
 * anew, and an editor keeps its own: a kept button must not take the next Enter or Space, which
 * after a removal may stand for the next connection in the list.
 */
function releaseFocusOfOtherElements(root: HTMLElement, focus: RenderFocusSnapshot | null): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === root || !root.contains(active)) return;
  if ((focus && active.id === focus.id) || isEditorSurface(active) || isInsideEditorSurface(active)) return;
  active.blur();
}

/** Elements scrolled since the last render; scroll events do not bubble, so the document listens in the capture phase. */
const scrolledSinceRender = new Set<Element>();
let scrollsWatched = false;

function watchScrolls(): void {
  if (scrollsWatched) return;
  scrollsWatched = true;
  document.addEventListener("scroll", (event) => {
    if (event.target instanceof Element) scrolledSinceRender.add(event.target);
  }, { capture: true, passive: true });
}

/** A kept element without a scroll key starts at the top, as one written anew does. */
function resetUnkeyedScrolls(root: HTMLElement): void {
  for (const element of scrolledSinceRender) {
    if (!element.isConnected || !root.contains(element) || element.hasAttribute("data-scroll-key") || isInsideEditorSurface(element)) continue;
    element.scrollTop = 0;
    element.scrollLeft = 0;
  }
  scrolledSinceRender.clear();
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
    watchScrolls();
    writeMarkup(root, renderFrame());
    releaseFocusOfOtherElements(root, focus);
    resetUnkeyedScrolls(root);
    bindEvents(root);
    restoreRenderFocusSnapshot(focus);
    restoreRenderScrollSnapshots(scrolls);
  } finally {
    renderDepth -= 1;
  }
}
