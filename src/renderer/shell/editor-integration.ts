// The seam between the page shell and the code editors. The page entry installs the real editor
// module here; markup, binding and tests never load the editor component themselves.
import type { RunMode } from "../../run/run-tabs";
import type { EditorThemeColors } from "../../appearance/editor-themes";
import type { ThemeColors } from "../../appearance/theme-system";

/** What every mount gives back; `format` and `getSelection` serve the run and format actions. */
export interface CodeEditorHandle {
  format(): Promise<"unsupported" | "unchanged" | "formatted">;
  getSelection(): { text: string; startLineNumber: number } | null;
  /** The page was written again around the kept editor: what it marks on the elements around it goes back. */
  redrawn(): void;
  destroy(): void;
}

export interface RunCodeEditorOptions {
  mount: HTMLElement;
  mode: RunMode;
  value: string;
  phpProjectMapped: boolean;
  onChange(value: string): void;
  onRunShortcut(): void;
  /** Takes the focus with the caret at this offset of the text: the user was typing there. */
  caretAt?: number;
}

export interface PreviewEditorOptions {
  mount: HTMLElement;
  itemId: string;
  value: string;
}

export interface EditorIntegration {
  initializeEditorRuntime(): Promise<void>;
  mountRunCodeEditor(options: RunCodeEditorOptions): CodeEditorHandle;
  mountSavedPreviewEditor(options: PreviewEditorOptions & { kind: "snippet" | "artisan" }): CodeEditorHandle;
  mountHistoryPreviewEditor(options: PreviewEditorOptions & { mode: RunMode }): CodeEditorHandle;
  applyEditorTheme(appColors: ThemeColors, editorThemeId: string, customTheme: EditorThemeColors, customThemeName: string): void;
}

let installed: EditorIntegration | null = null;

export function installEditorIntegration(integration: EditorIntegration): void {
  installed = integration;
}

/** None in tests and benchmarks that draw the page without editors. */
export function getEditorIntegration(): EditorIntegration | null {
  return installed;
}
