// The page's one way to update the screen: write the whole root's markup from `state` (patched
// onto the elements already there), bind it again, and bring back the focused field with its
// selection and the scroll offsets of keyed elements that were written anew. The focus stays on
// a kept element that still stands for what it stood for, whatever its id, the pressed control
// included; a field written anew takes it back by its id, and a control written anew by what
// names it. Where an action leads elsewhere the focus follows it, and it never falls to the body.
import { bindEvents } from "./bind";
import { deferredContentAttribute, editorInputIn, fillDeferredContent, findNamedTwin, focusPendingDestination, getShownDialog, isDeferredContent, isEditorSurface, isInsideEditorSurface, moveFocusAfterRender, resetCopyRegistry, setRenderer, settleModalFocus, signatureOf, signatureSelector, state, teardownTransientViews } from "../shell";
import { renderFrame } from "./frame";
import { patchChildren } from "./patch-markup";

export interface RenderFocusSnapshot {
  id: string;
  /** The focused element and what names it (id, name, data attributes), to tell whether a kept one still stands for the same thing. */
  element?: HTMLElement;
  signature?: string;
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

export function captureRenderFocusSnapshot(): RenderFocusSnapshot | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return null;
  const kept = { element: focused, signature: signatureOf(focused) };
  if (!isKeptField(focused)) return { id: "", ...kept };
  return { id: focused.id, ...kept, ...readSelection(focused) };
}

function isSameFocusTarget(element: Element | null, snapshot: RenderFocusSnapshot): boolean {
  return element !== null && element === snapshot.element && element.isConnected && signatureOf(element) === snapshot.signature;
}

function isFocusable(element: HTMLElement): boolean {
  return !element.matches(":disabled") && !element.closest("[inert]") && element.getClientRects().length > 0;
}

export function restoreRenderFocusSnapshot(snapshot: RenderFocusSnapshot | null): void {
  if (!snapshot) return;
  const element = snapshot.element?.isConnected && isSameFocusTarget(snapshot.element, snapshot) ? snapshot.element : snapshot.id ? document.getElementById(snapshot.id) : null;
  if (element && element === snapshot.element && !isKeptField(element)) {
    if (document.activeElement !== element) element.focus({ preventScroll: true });
    return;
  }
  if (!element && appRoot && snapshot.element && !snapshot.element.isConnected) {
    const twin = findNamedTwin(appRoot, snapshot.element, snapshot.signature);
    if (twin && !isKeptField(twin) && isFocusable(twin)) {
      twin.focus({ preventScroll: true });
      return;
    }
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
    // New elements start at the top-left and kept ones are where they were; setting either again
    // would only force a layout. A page may hold a hundred keyed lists, so the lookup comes last.
    if (!snapshot.key || (snapshot.top === 0 && snapshot.left === 0) || snapshot.element?.isConnected) continue;
    const element = appRoot.querySelector<HTMLElement>(`[data-scroll-key="${CSS.escape(snapshot.key)}"]`);
    if (!element || element === snapshot.element) continue;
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

const editorPages: Record<string, string> = { run: "editor-surface", benchmark: "benchmark-editor-surface", batch: "batch-editor-surface" };

/**
 * Where the focus lands when what had it is gone and nothing took its place: the page's code
 * editor on the three editor pages (so Ctrl+Enter runs at once), else the page's workspace.
 */
function landFocus(root: HTMLElement, focus: RenderFocusSnapshot | null): void {
  if (getShownDialog()) return;
  // A control disabled while its work lasts takes the focus back once it is enabled again.
  const waiting = focus?.element && !isKeptField(focus.element) ? signatureSelector(focus.element) : "";
  const twin = waiting ? root.querySelector<HTMLElement>(waiting) : null;
  const resumes = twin?.matches(":disabled") ?? false;
  if (resumes) moveFocusAfterRender({ selector: waiting });
  const editorSurface = editorPages[state.currentPage];
  const editor = editorSurface ? editorInputIn(document.getElementById(editorSurface)) : null;
  if (editor && root.contains(editor)) return editor.focus({ preventScroll: true });
  root.querySelector<HTMLElement>(".workspace")?.focus({ preventScroll: true });
  // An editor held back (while PHP intelligence syncs) takes the focus when it shows.
  if (editorSurface && !resumes) moveFocusAfterRender({ editor: state.currentPage as "run" | "benchmark" | "batch" });
}

function lostFocus(root: HTMLElement, focusedBefore: Element | null): boolean {
  const active = document.activeElement;
  const hadFocus = focusedBefore instanceof HTMLElement && focusedBefore !== document.body && (root.contains(focusedBefore) || !focusedBefore.isConnected);
  return hadFocus && (active === null || active === document.body || !root.contains(active));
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
    writeMarkup(root, renderFrame());
    releaseFocusOfOtherElements(root, focus);
    resetUnkeyedScrolls(root);
    bindEvents(root);
    restoreRenderFocusSnapshot(focus);
    focusPendingDestination(root);
    restoreRenderScrollSnapshots(scrolls);
    settleModalFocus(root, focusedBefore);
    if (lostFocus(root, focusedBefore)) landFocus(root, focus);
  } finally {
    renderDepth -= 1;
  }
}
