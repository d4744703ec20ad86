// A plain text field in the Run Code editor's place while the code editor cannot mount yet (its
// code still loading after the first paint, or a PHP project sync holding it back). Keys typed
// there go into the run tab as editor edits do, and the editor that takes its place gets the text,
// the focus and the caret, so nothing typed early is lost.
import type { CodeEditorHandle } from "../shell";

export interface RunEditorStandInOptions {
  mount: HTMLElement;
  value: string;
  label: string;
  onChange(value: string): void;
  onRunShortcut(): void;
}

/** Where the user was typing when the stand-in was taken down; the next run editor starts there. */
let handover: { caretAt: number } | null = null;

/** The caret of a focused stand-in just taken down, once. */
export function takeStandInCaret(): number | undefined {
  const caret = handover?.caretAt;
  handover = null;
  return caret;
}

export function mountRunEditorStandIn(options: RunEditorStandInOptions): CodeEditorHandle {
  const field = document.createElement("textarea");
  field.className = "editor-standin";
  field.spellcheck = false;
  field.setAttribute("autocomplete", "off");
  field.setAttribute("aria-label", options.label);
  field.value = options.value;
  field.addEventListener("input", () => options.onChange(field.value));
  field.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    options.onRunShortcut();
  });
  options.mount.append(field);
  handover = null;
  let destroyed = false;
  return {
    async format() {
      return "unsupported";
    },
    getSelection() {
      if (destroyed || field.selectionStart === field.selectionEnd) return null;
      const start = field.selectionStart;
      return { text: field.value.slice(start, field.selectionEnd), startLineNumber: field.value.slice(0, start).split("\n").length };
    },
    redrawn() {},
    destroy() {
      if (destroyed) return;
      destroyed = true;
      handover = document.activeElement === field ? { caretAt: field.selectionEnd } : null;
      field.remove();
    },
  };
}
