// A small handle for the browser tests, installed only when the page address carries the query
// parameter below: it mounts editors into elements of its own before the page shell draws any.
import { initializeEditorRuntime } from "./editor-runtime";
import type { CodeEditorHandle, MountHistoryPreviewEditorOptions, MountRunCodeEditorOptions } from "./editor";
import type { Token } from "./monaco";

export const editorTestQueryParameter = "wrenstallEditorTest";

interface EditorTestHookTools {
  mountRunCodeEditor(options: MountRunCodeEditorOptions): CodeEditorHandle;
  mountHistoryPreviewEditor(options: MountHistoryPreviewEditorOptions): CodeEditorHandle;
  tokenize(text: string, language: string): Token[][];
  listModelAddresses(): string[];
}

interface MountedTestEditor {
  handle: CodeEditorHandle;
  changes: string[];
  runs: number;
}

/**
 * The editor module passes its own mounts in while it loads, so this module needs only types from
 * it and no import cycle arises at run time. The parameter's presence is enough:
 * "?wrenstallEditorTest" without a value also installs the hook.
 */
export function installEditorTestHook(tools: EditorTestHookTools): void {
  if (typeof location === "undefined" || !new URLSearchParams(location.search).has(editorTestQueryParameter)) return;
  const mounted = new Map<string, MountedTestEditor>();
  const hook = {
    async mount(id: string, input: { mode: "tinker" | "artisan"; value: string; preview?: boolean }): Promise<void> {
      // A failed start rejects here, before any element is added to the page.
      await initializeEditorRuntime();
      const element = document.createElement("div");
      element.id = id;
      // Above the page shell, which fills the window.
      element.style.cssText = "position: fixed; top: 0; left: 0; z-index: 2147483647; width: 720px; height: 320px; background: #fff;";
      document.body.append(element);
      // The callbacks below write into this entry, so it exists before its handle does; the mount
      // call's result fills the gap.
      const entry: MountedTestEditor = { handle: undefined as unknown as CodeEditorHandle, changes: [], runs: 0 };
      // Previews are read-only and get no callbacks, so their changes stay empty and their runs
      // stay 0.
      entry.handle = input.preview
        ? tools.mountHistoryPreviewEditor({ mount: element, itemId: id, mode: input.mode, value: input.value })
        : tools.mountRunCodeEditor({
            mount: element,
            mode: input.mode,
            value: input.value,
            phpProjectMapped: false,
            // Records the whole text after each change: typing "a" and then "b" into an empty
            // editor gives "a", "ab".
            onChange: (text) => entry.changes.push(text),
            onRunShortcut: () => (entry.runs += 1),
          });
      mounted.set(id, entry);
    },
    // The changes are copied, so a result already read doesn't grow with later typing. An unknown
    // id gives null.
    read(id: string) {
      const entry = mounted.get(id);
      return entry ? { changes: [...entry.changes], runs: entry.runs, selection: entry.handle.getSelection() } : null;
    },
    // Resolves to "unsupported" for previews and Artisan editors; an unknown id gives undefined.
    format: (id: string) => mounted.get(id)?.handle.format(),
    // The handle goes first, which disposes the model and frees its address for the next mount.
    destroy(id: string): void {
      mounted.get(id)?.handle.destroy();
      mounted.delete(id);
      document.getElementById(id)?.remove();
    },
    models: () => tools.listModelAddresses(),
    tokenize: (text: string, language: string) =>
      tools.tokenize(text, language).map((line) => line.map((token) => ({ offset: token.offset, type: token.type }))),
  };
  (window as unknown as { __wrenstallEditorTest?: typeof hook }).__wrenstallEditorTest = hook;
}
