// The page's one way to update the screen: write the whole root's markup from `state` (patched
// onto the elements already there), bind it again, and bring back the focused field with its
// selection and the scroll offsets of keyed elements that were written anew. The focus stays on
// a kept element that still stands for what it stood for, whatever its id; a field written anew
// takes it back by its id.
import { bindEvents } from "./bind";
import { deferredContentAttribute, fillDeferredContent, isDeferredContent, isEditorSurface, isInsideEditorSurface, resetCopyRegistry, setRenderer, settleModalFocus, teardownTransientViews } from "../shell";
import { renderFrame } from "./frame";
import { patchChildren } from "./patch-markup";

export interface RenderFocusSnapshot {
  id: string;
  /** The focused element and what names it (id, name, data attributes), to tell whether a kept one still stands for the same thing. */
  element?: HTMLElement;
  signature?: string;
  /** The control pressed since the last render, if any. */
  pressed?: Element | null;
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
  setRenderer({ render: renderApp, isInProgress: isRenderInProgress, generation: getRenderGeneration });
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

function signatureOf(element: Element): string {
  const naming = [...element.attributes].filter((attribute) => attribute.name === "id" || attribute.name === "name" || attribute.name === "href" || attribute.name.startsWith("data-"));
  return `${element.localName} ${naming.map((attribute) => `${attribute.name}=${attribute.value}`).join(" ")}`;
}

export function captureRenderFocusSnapshot(): RenderFocusSnapshot | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return null;
  const kept = { element: focused, signature: signatureOf(focused), pressed: pressedSinceRender };
  if (!isKeptField(focused)) return { id: "", ...kept };
  return { id: focused.id, ...kept, ...readSelection(focused) };
}

/** The control last pressed since a render: what it stood for has been done, so it does not keep the focus. */
let pressedSinceRender: Element | null = null;
let pressesWatched = false;

function watchPresses(): void {
  if (pressesWatched) return;
  pressesWatched = true;
  document.addEventListener("click", (event) => {
    if (event.target instanceof Element) pressedSinceRender = event.target.closest("button, a, summary, [role='button']");
  }, { capture: true });
}

function isSameFocusTarget(element: Element | null, snapshot: RenderFocusSnapshot): boolean {
  if (element === null || element !== snapshot.element || !element.isConnected || signatureOf(element) !== snapshot.signature) return false;
  return isKeptField(element) || element !== snapshot.pressed;
}

export function restoreRenderFocusSnapshot(snapshot: RenderFocusSnapshot | null): void {
  if (!snapshot) return;
  const element = snapshot.element?.isConnected && isSameFocusTarget(snapshot.element, snapshot) ? snapshot.element : snapshot.id ? document.getElementById(snapshot.id) : null;
  if (element && element === snapshot.element && !isKeptField(element)) {
    if (document.activeElement !== element) element.focus({ preventScroll: true });
    return;
  }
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
  // A scroll key names whose offset an element holds, each dialog is its own and a History row
  // stands for its run: another key, dialog or run is another element.
  // Deferred content is filled after the patch and kept as filled while its key stays.
  patchChildren(root, template.content, {
    isOpaque: (element) => isEditorSurface(element) || isDeferredContent(element),
    identityAttributes: ["data-scroll-key", "data-overlay", deferredContentAttribute, "data-history-item"],
  });
  fillDeferredContent(root);
}

/**
 * A kept element keeps the focus while it still stands for the same thing, and an editor keeps
 * its own: a kept button whose data changed must not take the next Enter or Space, which after a
 * removal may stand for the next connection in the list.
 */
function releaseFocusOfOtherElements(root: HTMLElement, focus: RenderFocusSnapshot | null): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === root || !root.contains(active)) return;
  if (focus && isSameFocusTarget(active, focus)) return;
  if ((focus?.id && active.id === focus.id) || isEditorSurface(active) || isInsideEditorSurface(active)) return;
  active.blur();
}

/**
 * A pressed control that still holds the focus gives it up after the render in any case (see
 * `isSameFocusTarget`). Giving it up before the new markup is written spares a style and layout
 * pass over that markup, which a blur forces, on top of the one the next frame makes anyway.
 */
function releasePressedControl(root: HTMLElement, focus: RenderFocusSnapshot | null): void {
  const active = document.activeElement;
  if (!focus || !(active instanceof HTMLElement) || active !== focus.element || active !== focus.pressed || !root.contains(active)) return;
  if (isKeptField(active) || isEditorSurface(active) || isInsideEditorSurface(active)) return;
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

export function renderApp(): void {
  const root = appRoot;
  if (!root) return;
  renderGeneration += 1;
  renderDepth += 1;
  try {
    const focusedBefore = document.activeElement;
    const focus = captureRenderFocusSnapshot();
    const scrolls = captureRenderScrollSnapshots();
    teardownTransientViews();
    resetCopyRegistry();
    watchScrolls();
    watchPresses();
    releasePressedControl(root, focus);
    writeMarkup(root, renderFrame());
    releaseFocusOfOtherElements(root, focus);
    resetUnkeyedScrolls(root);
    bindEvents(root);
    restoreRenderFocusSnapshot(focus);
    restoreRenderScrollSnapshots(scrolls);
    settleModalFocus(root, focusedBefore);
    pressedSinceRender = null;
  } finally {
    renderDepth -= 1;
  }
}
