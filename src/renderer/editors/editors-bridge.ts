// Wires the page's code editors into the shell's editor seam. The only page module that loads the
// editor component; everything else reaches editors through `editor-integration`.
import { applyEditorTheme, initializeEditorRuntime, mountHistoryPreviewEditor, mountRunCodeEditor, mountSavedPreviewEditor } from "./editor";
import type { EditorIntegration } from "../shell";

export const editorIntegration: EditorIntegration = {
  initializeEditorRuntime,
  mountRunCodeEditor,
  mountSavedPreviewEditor,
  mountHistoryPreviewEditor,
  applyEditorTheme,
};
