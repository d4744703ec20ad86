// The code editors that the current markup shows. Each render sets them aside before it writes
// the new markup and mounts the ones the new page shows after it.
//
// An editable editor that the new markup would create again exactly as it stands (same surface,
// same key, same text) is kept instead, element and all: rebuilding it would throw away its undo
// history, caret, selection and scroll position on every toast or busy render while the user types.
import type { CodeEditorHandle } from "./editor-integration";
import { afterNextPaint, whenIdle } from "./paint-timing";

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

function destroyQuietly(editor: MountedEditor): void {
  try {
    editor.handle.destroy();
  } catch (error) {
    console.error("Destroying an editor failed.", error);
  }
}

/**
 * Before new markup is written: every editor is set aside for one mount. Its surface stays where
 * it is; the markup patch keeps it in place when the new markup has it at the same spot.
 */
export function teardownTransientViews(): void {
  for (const { slot } of editorSlots) {
    const editor = mounted[slot];
    if (!editor) continue;
    delete mounted[slot];
    const active = document.activeElement;
    editor.focused = active instanceof HTMLElement && editor.surface.contains(active) ? active : null;
    parked[slot] = editor;
  }
}

/** A kept surface that the markup did not keep in place takes the new one's spot and attributes; what the editor set on it (its style) stays. */
function adoptSurface(kept: HTMLElement, fresh: HTMLElement): void {
  for (const attribute of [...fresh.attributes]) kept.setAttribute(attribute.name, attribute.value);
  fresh.replaceWith(kept);
}

/**
 * The read-only previews beside a list: when the list already stands on the page, a new one is
 * made after the frame that shows the list, so picking an entry or typing a search paints the list
 * without waiting for the editor. A preview whose surface comes with this render (the page was
 * just opened) is made with it, so the page's first frame shows it whole.
 */
const slotsMadeAfterPaint: ReadonlySet<EditorSlot> = new Set(["savedPreview", "historyPreview"]);
const slotsWaitingForPaint = new Set<EditorSlot>();
/** Editors taken off the page: taken down after the frame, unless a mount needs their model first. */
let leftForAfterPaint: MountedEditor[] = [];
let afterPaintAsked = false;

function askAfterPaint(): void {
  if (afterPaintAsked) return;
  afterPaintAsked = true;
  void afterNextPaint().then(() => {
    afterPaintAsked = false;
    const waiting = [...slotsWaitingForPaint];
    slotsWaitingForPaint.clear();
    for (const slot of waiting) mountWaitingSlot(slot);
    // The new preview draws its first lines first; taking the old editors down waits for a quiet moment.
    if (leftForAfterPaint.length > 0) whenIdle(() => destroyLeftEditors());
  });
}

/** All of them, or the one made from the same key on a surface: an entry picked again must not find its address still taken. */
function destroyLeftEditors(same?: { surfaceId: string; key: string }): void {
  const left = leftForAfterPaint.filter((editor) => same === undefined || (editor.surface.id === same.surfaceId && editor.key === same.key));
  leftForAfterPaint = leftForAfterPaint.filter((editor) => !left.includes(editor));
  for (const editor of left) destroyQuietly(editor);
}

/** The surface may have been kept, written anew or left the page since the render that asked. */
function mountWaitingSlot(slot: EditorSlot): void {
  if (mounted[slot]) return;
  const entry = editorSlots.find((candidate) => candidate.slot === slot)!;
  const surface = document.getElementById(entry.surfaceId);
  if (!surface) return;
  try {
    const plan = planners[slot]?.() ?? null;
    if (!plan) return;
    createPreview(slot, surface, plan);
  } catch (error) {
    console.error(`Mounting the ${entry.label} failed.`, error);
  }
}

function createPreview(slot: EditorSlot, surface: HTMLElement, plan: EditorPlan): void {
  destroyLeftEditors({ surfaceId: surface.id, key: plan.key });
  createInSlot(slot, surface, plan);
}

function createInSlot(slot: EditorSlot, surface: HTMLElement, plan: EditorPlan): void {
  const editor: MountedEditor = { handle: undefined as unknown as CodeEditorHandle, surface, key: plan.key, text: plan.value, focused: null };
  editor.handle = plan.create(surface, (text) => {
    editor.text = text;
  });
  mounted[slot] = editor;
}

/**
 * A preview whose page was left, kept off the page: coming back to the same entry puts it back
 * instead of making it again. Its address is its entry's own, so it blocks no other editor.
 */
const resting: Partial<Record<EditorSlot, MountedEditor>> = {};

function takeKeptEditor(slot: EditorSlot): MountedEditor | undefined {
  const kept = parked[slot] ?? resting[slot];
  const other = parked[slot] && resting[slot];
  delete parked[slot];
  delete resting[slot];
  if (other) destroyQuietly(other);
  return kept;
}

function mountSlot(slot: EditorSlot, surface: HTMLElement, plan: EditorPlan): void {
  const onPageBefore = parked[slot] !== undefined;
  const kept = takeKeptEditor(slot);
  if (kept && kept.key === plan.key && kept.text === plan.value) {
    if (kept.surface !== surface) adoptSurface(kept.surface, surface);
    mounted[slot] = kept;
    kept.handle.redrawn();
    // Kept in place it still has the focus; moved, it lost it with the old markup.
    if (kept.focused && document.activeElement !== kept.focused) kept.focused.focus({ preventScroll: true });
    kept.focused = null;
    return;
  }
  if (slotsMadeAfterPaint.has(slot) && !onPageBefore) {
    // A resting preview of another entry holds an address of its own: it is taken down when the page is idle.
    if (kept && kept.key !== plan.key) {
      leftForAfterPaint.push(kept);
      askAfterPaint();
    } else if (kept) destroyQuietly(kept);
    createPreview(slot, surface, plan);
    return;
  }
  if (slotsMadeAfterPaint.has(slot)) {
    if (kept && kept.key !== plan.key && kept.surface.isConnected) {
      // Another entry's preview, whose address is not the new one's: an empty surface takes its
      // place now, and it is taken down when the page is idle.
      kept.surface.replaceWith(kept.surface.cloneNode(false));
      leftForAfterPaint.push(kept);
    } else if (kept) destroyQuietly(kept);
    slotsWaitingForPaint.add(slot);
    askAfterPaint();
    return;
  }
  if (kept) destroyQuietly(kept);
  createInSlot(slot, surface, plan);
}

const editorSurfaceSelector = editorSlots.map((entry) => `#${entry.surfaceId}`).join(", ");

/** Whether the element is the surface a code editor draws into. */
export function isEditorSurface(element: Element): boolean {
  return element.matches(editorSurfaceSelector);
}

/** Whether the element is part of a code editor, inside one of the surfaces. */
export function isInsideEditorSurface(element: Element): boolean {
  return element.parentElement?.closest(editorSurfaceSelector) != null;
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
  // address as the run editor, and the two cannot both hold it. When only previews, whose
  // addresses are their own, are mounted, the ones no longer on the page wait for the frame.
  const onlyPreviews = plans.every((entry) => slotsMadeAfterPaint.has(entry.slot));
  if (!onlyPreviews) destroyLeftEditors();
  for (const { slot } of editorSlots) {
    const editor = parked[slot];
    if (editor && !plans.some((entry) => entry.slot === slot)) {
      delete parked[slot];
      if (slotsMadeAfterPaint.has(slot) && !editor.surface.isConnected) {
        // Coming back to the page does not hand it the focus it had when the page was left.
        editor.focused = null;
        resting[slot] = editor;
      } else if (onlyPreviews && !editor.surface.isConnected) {
        leftForAfterPaint.push(editor);
        askAfterPaint();
      } else destroyQuietly(editor);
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
