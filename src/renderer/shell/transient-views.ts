// The code editors that the current markup shows. Each render takes them down before it writes
// new markup and mounts the ones the new page shows after it.
//
// An editable editor that the new markup would create again exactly as it stands (same surface,
// same key, same text) is kept instead, element and all: rebuilding it would throw away its undo
// history, caret, selection and scroll position on every toast or busy render while the user types.
import type { CodeEditorHandle } from "./editor-integration";

export type EditorSlot = "run" | "benchmark" | "batch" | "savedPreview" | "historyPreview";

/** The slots in mount order, with the label of their console line and their surface element. */
export const editorSlots: ReadonlyArray<{ slot: EditorSlot; label: string; surfaceId: string }> = [
  { slot: "run", label: "run editor", surfaceId: "editor-surface" },
  { slot: "benchmark", label: "benchmark editor", surfaceId: "benchmark-editor-surface" },
  { slot: "batch", label: "batch editor", surfaceId: "batch-editor-surface" },
  { slot: "savedPreview", label: "saved preview editor", surfaceId: "saved-preview-surface" },
  { slot: "historyPreview", label: "history preview editor", surfaceId: "history-preview-surface" },
];

/** What a slot would show now, or null when its rule does not hold. */
export interface EditorPlan {
  /** Everything besides the text that the editor is made from; a change means a new editor. */
  key: string;
  value: string;
  /** Creates the editor; `onText` must be told every text the editor reports. */
  create(surface: HTMLElement, onText: (text: string) => void): CodeEditorHandle;
}

export type EditorPlanner = () => EditorPlan | null;

interface MountedEditor {
  handle: CodeEditorHandle;
  surface: HTMLElement;
  key: string;
  text: string;
  /** The element inside the editor that had the focus when the markup was taken down. */
  focused: HTMLElement | null;
}

const mounted: Partial<Record<EditorSlot, MountedEditor>> = {};
let parked: Partial<Record<EditorSlot, MountedEditor>> = {};
const planners: Partial<Record<EditorSlot, EditorPlanner>> = {};

/** The areas that draw the editor surfaces (run, benchmark, batch, previews) register their rule here. */
export function registerEditorPlanner(slot: EditorSlot, planner: EditorPlanner): void {
  planners[slot] = planner;
}

export function getEditorHandle(slot: EditorSlot): CodeEditorHandle | null {
  return mounted[slot]?.handle ?? null;
}

/**
 * The focused editor waits here while the markup is rewritten. A node moved with `moveBefore`
 * keeps its focus; one taken out of the document loses it, and giving it back costs a forced
 * style and layout of the whole page in the render that shows a run's output.
 */
let waitingRoom: HTMLElement | null = null;

type StatefulMove = (node: Node, child: Node | null) => void;

function statefulMove(parent: Node): StatefulMove | null {
  const move = (parent as Node & { moveBefore?: StatefulMove }).moveBefore;
  return typeof move === "function" ? move.bind(parent) : null;
}

function parkFocusedSurface(surface: HTMLElement): void {
  if (!surface.isConnected) return;
  if (!waitingRoom?.isConnected) {
    waitingRoom = document.createElement("div");
    waitingRoom.className = "editor-waiting-room";
    waitingRoom.style.cssText = "position: fixed; left: 0; top: 0; width: 0; height: 0; overflow: hidden;";
    document.body.append(waitingRoom);
  }
  try {
    statefulMove(waitingRoom)?.(surface, null);
  } catch {
    // It leaves with the old markup and gets the focus back when it is mounted again.
  }
}

function destroyQuietly(editor: MountedEditor): void {
  try {
    editor.handle.destroy();
  } catch (error) {
    console.error("Destroying an editor failed.", error);
  }
  if (editor.surface.parentNode === waitingRoom) editor.surface.remove();
}

/** Before new markup is written: every editor leaves the page; each is kept aside for one mount. */
export function teardownTransientViews(): void {
  for (const { slot } of editorSlots) {
    const editor = mounted[slot];
    if (!editor) continue;
    delete mounted[slot];
    const active = document.activeElement;
    editor.focused = active instanceof HTMLElement && editor.surface.contains(active) ? active : null;
    if (editor.focused) parkFocusedSurface(editor.surface);
    parked[slot] = editor;
  }
}

/** The kept surface takes the new markup's attributes; what the editor set on it (its style) stays. */
function adoptSurface(kept: HTMLElement, fresh: HTMLElement): void {
  for (const attribute of [...fresh.attributes]) kept.setAttribute(attribute.name, attribute.value);
  const move = fresh.parentNode && kept.isConnected ? statefulMove(fresh.parentNode) : null;
  try {
    if (move) {
      move(kept, fresh);
      fresh.remove();
      return;
    }
  } catch {
    // Not movable with its state here; the plain move below drops the focus, which mountSlot gives back.
  }
  fresh.replaceWith(kept);
}

function mountSlot(slot: EditorSlot, surface: HTMLElement, plan: EditorPlan): void {
  const kept = parked[slot];
  delete parked[slot];
  if (kept && kept.key === plan.key && kept.text === plan.value) {
    adoptSurface(kept.surface, surface);
    mounted[slot] = kept;
    // Moved without leaving the document, it still has the focus unless the new markup took it.
    if (kept.focused && document.activeElement !== kept.focused) kept.focused.focus({ preventScroll: true });
    kept.focused = null;
    return;
  }
  if (kept) destroyQuietly(kept);
  const editor: MountedEditor = { handle: undefined as unknown as CodeEditorHandle, surface, key: plan.key, text: plan.value, focused: null };
  editor.handle = plan.create(surface, (text) => {
    editor.text = text;
  });
  mounted[slot] = editor;
}

export function mountTransientViewsSafely(root: HTMLElement): void {
  const plans: Array<{ slot: EditorSlot; label: string; surface: HTMLElement; plan: EditorPlan }> = [];
  for (const { slot, label, surfaceId } of editorSlots) {
    try {
      const surface = root.querySelector<HTMLElement>(`#${surfaceId}`);
      const plan = surface ? planners[slot]?.() ?? null : null;
      if (surface && plan) plans.push({ slot, label, surface, plan });
    } catch (error) {
      console.error(`Mounting the ${label} failed.`, error);
    }
  }
  // Editors that no surface shows any more go first: the benchmark editor edits the same model
  // address as the run editor, and the two cannot both hold it.
  for (const { slot } of editorSlots) {
    const editor = parked[slot];
    if (editor && !plans.some((entry) => entry.slot === slot)) {
      delete parked[slot];
      destroyQuietly(editor);
    }
  }
  for (const { slot, label, surface, plan } of plans) {
    try {
      mountSlot(slot, surface, plan);
    } catch (error) {
      console.error(`Mounting the ${label} failed.`, error);
    }
  }
  const leftOver = parked;
  parked = {};
  for (const editor of Object.values(leftOver)) if (editor) destroyQuietly(editor);
}
