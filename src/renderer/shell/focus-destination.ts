// Where the keyboard focus goes after a render when an action leads away from the control that
// was pressed: a new run tab's editor, a renamed tab's button. The render that first shows the
// destination takes it; the next key or pointer press drops one that never showed.
import type { EditorSlot } from "./transient-views";
import { editorSlots } from "./transient-views";

export type FocusDestination = { editor: EditorSlot } | { selector: string };

let pending: FocusDestination | null = null;
let pressesWatched = false;

function dropOnNextPress(): void {
  // Handlers also run where no page is drawn (the unit tests of the areas).
  if (pressesWatched || typeof document === "undefined") return;
  pressesWatched = true;
  const drop = () => {
    pending = null;
  };
  document.addEventListener("keydown", drop, { capture: true });
  document.addEventListener("pointerdown", drop, { capture: true });
}

export function moveFocusAfterRender(destination: FocusDestination): void {
  dropOnNextPress();
  pending = destination;
}

/** The element inside an editor surface that takes the keys. */
export function editorInputIn(surface: Element | null): HTMLElement | null {
  return surface?.querySelector<HTMLElement>("textarea, [contenteditable='true'], .native-edit-context") ?? null;
}

function resolve(root: HTMLElement, destination: FocusDestination): HTMLElement | null {
  if ("selector" in destination) return root.querySelector<HTMLElement>(destination.selector);
  const surfaceId = editorSlots.find((entry) => entry.slot === destination.editor)?.surfaceId ?? "";
  return editorInputIn(document.getElementById(surfaceId));
}

/** Focuses the pending destination when the markup shows it; whether it did. */
export function focusPendingDestination(root: HTMLElement): boolean {
  if (!pending) return false;
  const target = resolve(root, pending);
  if (!target || !root.contains(target) || target.matches(":disabled") || target.closest("[inert]")) return false;
  pending = null;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}
