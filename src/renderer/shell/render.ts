// The page's one way to update the screen: rebuild the whole root from `state`, bind it again,
// and bring back the focused field with its selection and the scroll offsets of keyed elements.
import { bindEvents } from "./bind";
import { resetCopyRegistry } from "./copy";
import { renderFrame } from "./frame";
import { setRenderer } from "./request-render";
import { teardownTransientViews } from "./transient-views";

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
  element.focus({ preventScroll: true });
  if (element instanceof HTMLSelectElement) return;
  if (typeof snapshot.selectionStart !== "number" || typeof snapshot.selectionEnd !== "number") return;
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
  }));
}

export function restoreRenderScrollSnapshots(snapshots: readonly RenderScrollSnapshot[]): void {
  if (!appRoot) return;
  for (const snapshot of snapshots) {
    if (!snapshot.key) continue;
    const element = appRoot.querySelector<HTMLElement>(`[data-scroll-key="${CSS.escape(snapshot.key)}"]`);
    // New elements start at the top-left; setting that again would only force a layout.
    if (!element || (snapshot.top === 0 && snapshot.left === 0)) continue;
    element.scrollTop = snapshot.top;
    element.scrollLeft = snapshot.left;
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
    root.innerHTML = renderFrame();
    bindEvents(root);
    restoreRenderFocusSnapshot(focus);
    restoreRenderScrollSnapshots(scrolls);
  } finally {
    renderDepth -= 1;
  }
}
