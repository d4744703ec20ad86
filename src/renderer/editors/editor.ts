// The page's code editors: one way to create them, three mounts for the five surfaces, and the
// format and run actions. An editor lives from one render to the next: the page destroys every
// handle before it rebuilds its markup and mounts the surfaces of the new page after it.
import * as monaco from "./monaco";
import { formatPhpSnippet } from "../../php-snippet-formatting";
import { ensureEditorEnvironment, ensureEditorLanguages } from "./editor-runtime";
import { getPhpEditorIntelligence } from "../intelligence";
import { syncEditorSurfaceGutterWidth } from "./editor-surface-layout";
import {
  buildModelUri,
  describeHistoryPreviewSurface,
  describeRunCodeEditorSurface,
  describeSavedPreviewSurface,
  type EditorLanguageId,
  type RunEditorMode,
} from "./editor-surfaces";
import { installEditorTestHook } from "./editor-test-hook";
import { buildEditorRootProperties, buildEditorThemeData, editorThemeName } from "../../appearance/editor-theme-application";
import { resolveEditorTheme, type EditorThemeColors } from "../../appearance/editor-themes";
import type { ThemeColors } from "../../appearance/theme-system";

export { initializeEditorRuntime } from "./editor-runtime";

export const themeName = editorThemeName;
export const formatActionId = "wrenstall.format-php-snippet";
export const runActionId = "wrenstall.run-current-code";

export type PhpEditorFormatOutcome = "unchanged" | "formatted";

export interface EditorSelection {
  text: string;
  startLineNumber: number;
}

export interface CodeEditorHandle {
  format(): Promise<"unsupported" | PhpEditorFormatOutcome>;
  getSelection(): EditorSelection | null;
  /** The page was written again around the kept editor: what it marks on the elements around it goes back. */
  redrawn(): void;
  destroy(): void;
}

export interface CreateEditorOptions {
  mount: HTMLElement;
  value: string;
  language: EditorLanguageId;
  modelPath: string;
  readOnly: boolean;
  useProjectSymbolFallback?: boolean;
  ariaLabel: string;
  onChange?: (text: string) => void;
  onRunShortcut?: () => void;
  /** Takes the focus with the caret at this offset of the text: the user was typing there. */
  caretAt?: number;
}

export interface MountRunCodeEditorOptions {
  mount: HTMLElement;
  mode: RunEditorMode;
  value: string;
  phpProjectMapped: boolean;
  onChange?: (text: string) => void;
  onRunShortcut?: () => void;
  caretAt?: number;
}

export interface MountSavedPreviewEditorOptions {
  mount: HTMLElement;
  itemId: string;
  kind: "snippet" | "artisan";
  value: string;
}

export interface MountHistoryPreviewEditorOptions {
  mount: HTMLElement;
  itemId: string;
  mode: RunEditorMode;
  value: string;
}

const editorFontFamily = '"SF Mono", Menlo, "Cascadia Code", "Roboto Mono", monospace';
const shortcutCardHost = ".field-run-editor";
const hiddenShortcutCardClass = "hide-shortcut-card";
const maxFormatAttempts = 3;

ensureEditorEnvironment();

function buildEditorSettings(options: CreateEditorOptions, model: monaco.editor.ITextModel): monaco.editor.IStandaloneEditorConstructionOptions {
  const editable = !options.readOnly;
  const php = options.language === "php";
  return {
    model,
    theme: themeName,
    ariaLabel: options.ariaLabel,
    readOnly: options.readOnly,
    domReadOnly: options.readOnly,
    automaticLayout: false,
    fontFamily: editorFontFamily,
    fontSize: 15,
    lineHeight: 26,
    lineNumbers: "on",
    lineNumbersMinChars: 3,
    minimap: { enabled: false },
    glyphMargin: false,
    folding: false,
    stickyScroll: { enabled: false },
    scrollBeyondLastLine: false,
    renderValidationDecorations: editable ? "on" : "off",
    renderLineHighlight: editable ? "line" : "none",
    renderLineHighlightOnlyWhenFocus: true,
    hover: { enabled: true, sticky: true },
    quickSuggestions: php,
    suggestOnTriggerCharacters: php,
    // Completion lists hold only what the providers give, never words of the document.
    wordBasedSuggestions: "off",
    wordWrap: "off",
    overviewRulerLanes: 0,
    hideCursorInOverviewRuler: true,
    lineDecorationsWidth: 10,
    roundedSelection: true,
    padding: { top: 18, bottom: 22 },
    bracketPairColorization: { enabled: false },
    guides: { indentation: false, bracketPairs: false, highlightActiveIndentation: false },
    scrollbar: { verticalScrollbarSize: 10, horizontalScrollbarSize: 10, alwaysConsumeMouseWheel: false },
  };
}

/**
 * Formats the editor's PHP text in one undoable edit. Typing while the formatter works would be
 * overwritten by the older text's result, so a text that changed meanwhile is formatted again.
 */
export async function formatPhpEditor(
  codeEditor: monaco.editor.ICodeEditor,
  model: monaco.editor.ITextModel,
): Promise<PhpEditorFormatOutcome> {
  for (let attempt = 1; ; attempt += 1) {
    const versionAtStart = model.getVersionId();
    const position = codeEditor.getModel() === model ? codeEditor.getPosition() : null;
    const result = await formatPhpSnippet(model.getValue(), {
      cursorOffset: position ? model.getOffsetAt(position) : undefined,
    });
    if (model.isDisposed()) throw new Error("The editor was closed before formatting finished.");
    if (model.getVersionId() !== versionAtStart) {
      if (attempt < maxFormatAttempts) continue;
      throw new Error("The snippet kept changing while it was being formatted.");
    }
    if (!result.changed) return "unchanged";
    const cursorOffset = result.cursorOffset;
    codeEditor.pushUndoStop();
    codeEditor.executeEdits(
      formatActionId,
      [{ range: model.getFullModelRange(), text: result.formatted, forceMoveMarkers: true }],
      cursorOffset === undefined
        ? undefined
        : () => {
            const caret = model.getPositionAt(cursorOffset);
            return [new monaco.Selection(caret.lineNumber, caret.column, caret.lineNumber, caret.column)];
          },
    );
    codeEditor.pushUndoStop();
    return "formatted";
  }
}

const codeLensPartId = "css.editor.codeLens";
/** About a tall window's worth of lines at the editors' line height. */
const linesColouredBeforeFirstFrame = 80;

/**
 * The component colours a new model's lines when the page is idle and then draws them again: a
 * new editor would show its text plain for a frame or more, then redraw it coloured. Colouring the
 * first lines up front lets the editor's first frame show them as they stay.
 */
function colourFirstLines(model: monaco.editor.ITextModel): void {
  // Not in the component's typed surface; without it the lines are coloured in idle time as before.
  const tokenization = (model as unknown as { tokenization?: { forceTokenization?(lineNumber: number): void } }).tokenization;
  try {
    tokenization?.forceTokenization?.(Math.min(model.getLineCount(), linesColouredBeforeFirstFrame));
  } catch (error) {
    console.error("Colouring the editor's first lines failed.", error);
  }
}

function createTextModel(options: CreateEditorOptions): {
  model: monaco.editor.ITextModel;
  workspaceModel: boolean;
} {
  const intelligence = getPhpEditorIntelligence();
  const workspaceModel = options.language === "php" && !options.readOnly && intelligence.supportsPhpIntelligence();
  try {
    const address = monaco.Uri.parse(
      workspaceModel ? intelligence.createPhpModelUri(options.modelPath) : buildModelUri(options.modelPath),
    );
    return { model: monaco.editor.createModel(options.value, options.language, address), workspaceModel };
  } catch (error) {
    if (!workspaceModel) throw error;
    console.error("Creating PHP intelligence editor model failed. Falling back to an in-memory model.", error);
    const address = monaco.Uri.parse(buildModelUri(options.modelPath));
    return { model: monaco.editor.createModel(options.value, options.language, address), workspaceModel: false };
  }
}

/**
 * Colours every editor and code surface of the page with the chosen editor theme: the frame and
 * output properties on the root element, and the one named theme all editors are created with,
 * redefined and made active (which re-colours the open editors at once).
 */
export function applyEditorTheme(
  appColors: ThemeColors,
  editorThemeId: string,
  customTheme: EditorThemeColors,
  customThemeName: string,
): void {
  ensureEditorEnvironment();
  const palette = resolveEditorTheme(editorThemeId, appColors, customTheme, customThemeName);
  const root = document.documentElement;
  for (const [property, value] of buildEditorRootProperties(palette)) root.style.setProperty(property, value);
  monaco.editor.defineTheme(themeName, buildEditorThemeData(palette));
  monaco.editor.setTheme(themeName);
}

export function createEditor(options: CreateEditorOptions): CodeEditorHandle {
  ensureEditorEnvironment();
  ensureEditorLanguages();
  const { mount } = options;
  const editable = !options.readOnly;
  const php = options.language === "php";
  const { model, workspaceModel } = createTextModel(options);
  model.updateOptions({
    insertSpaces: true,
    tabSize: php ? 4 : 2,
    trimAutoWhitespace: false,
    // Bracket pair colouring lives on the model; the editor option alone leaves it on.
    bracketColorizationOptions: { enabled: false, independentColorPoolPerBracketType: false },
  });
  colourFirstLines(model);

  // The component keeps its key-binding context in attributes of the element it is created in, so it
  // gets an element of its own: the page may rewrite its surface's attributes when it redraws.
  const host = document.createElement("div");
  host.className = "editor-surface-host";
  host.style.cssText = "width: 100%; height: 100%;";
  mount.append(host);
  let codeEditor: monaco.editor.IStandaloneCodeEditor;
  try {
    codeEditor = monaco.editor.create(host, buildEditorSettings(options, model));
  } catch (error) {
    // A model left behind would block the next mount of the same address.
    host.remove();
    model.dispose();
    throw error;
  }
  const syncGutterWidth = () => syncEditorSurfaceGutterWidth(mount, codeEditor.getLayoutInfo().contentLeft);
  const relayout = () => {
    // A surface taken off the page (an editor waiting to be put back or taken down) has no size to take.
    if (!mount.isConnected) return;
    const width = mount.clientWidth;
    const height = mount.clientHeight;
    if (width > 0 && height > 0) codeEditor.layout({ width, height });
    else codeEditor.layout();
    syncGutterWidth();
  };
  // Looked up on every scroll: the page may move a kept editor into the markup of a later render.
  const syncShortcutCard = (scrollTop = codeEditor.getScrollTop(), scrollLeft = codeEditor.getScrollLeft()) =>
    mount.closest(shortcutCardHost)?.classList.toggle(hiddenShortcutCardClass, scrollTop > 0 || scrollLeft > 0);

  const listeners: monaco.IDisposable[] = [];
  let sizeObserver: ResizeObserver | null = null;
  let workspaceBinding: monaco.IDisposable | null = null;
  let activeEditorRegistration: monaco.IDisposable | null = null;
  let destroyed = false;
  const destroy = () => {
    if (destroyed) return;
    destroyed = true;
    sizeObserver?.disconnect();
    window.removeEventListener("resize", relayout);
    activeEditorRegistration?.dispose();
    workspaceBinding?.dispose();
    for (const listener of listeners) listener.dispose();
    codeEditor.dispose();
    host.remove();
    model.dispose();
  };

  try {
    // The code lens part writes its sizes onto the editor's element when it starts, which the
    // component leaves for an idle moment after the first frame; started now, that write lands in
    // the first frame instead of calling for another.
    codeEditor.getContribution(codeLensPartId);
    syncGutterWidth();
    if (options.onChange) {
      const onChange = options.onChange;
      listeners.push(model.onDidChangeContent(() => onChange(model.getValue())));
    }
    listeners.push(codeEditor.onDidScrollChange((event) => syncShortcutCard(event.scrollTop, event.scrollLeft)));
    listeners.push(codeEditor.onDidLayoutChange(syncGutterWidth));

    sizeObserver = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => relayout());
    sizeObserver?.observe(mount);
    window.addEventListener("resize", relayout);

    const intelligence = getPhpEditorIntelligence();
    if (workspaceModel) {
      workspaceBinding = intelligence.attachPhpModel(model, options.modelPath, {
        useProjectSymbolFallback: options.useProjectSymbolFallback,
      });
    }
    if (php && editable) activeEditorRegistration = intelligence.registerPhpEditor(codeEditor);

    if (php && editable) {
      codeEditor.addAction({
        id: formatActionId,
        label: "Format code",
        keybindings: [monaco.KeyMod.Shift | monaco.KeyMod.Alt | monaco.KeyCode.KeyF],
        // The buttons report failures; the key binding leaves the text as it was and says nothing.
        run: () => formatPhpEditor(codeEditor, model).then(
          () => undefined,
          () => undefined,
        ),
      });
    }
    if (editable && options.onRunShortcut) {
      const onRunShortcut = options.onRunShortcut;
      codeEditor.addAction({
        id: runActionId,
        label: "Run current code",
        keybindings: [monaco.KeyMod.CtrlCmd | monaco.KeyCode.Enter],
        run: () => onRunShortcut(),
      });
    }
  } catch (error) {
    // Half an editor left behind would keep its model's address taken for every later mount.
    destroy();
    throw error;
  }

  if (options.caretAt !== undefined) {
    codeEditor.setPosition(model.getPositionAt(options.caretAt));
    codeEditor.focus();
  }

  queueMicrotask(() => {
    if (destroyed) return;
    relayout();
    syncShortcutCard();
  });

  return {
    async format() {
      if (!php || !editable || destroyed) return "unsupported";
      return formatPhpEditor(codeEditor, model);
    },
    getSelection() {
      if (destroyed) return null;
      const selection = codeEditor.getSelection();
      if (!selection || selection.isEmpty()) return null;
      return { text: model.getValueInRange(selection), startLineNumber: selection.startLineNumber };
    },
    redrawn() {
      if (!destroyed) syncShortcutCard();
    },
    destroy,
  };
}

export function mountRunCodeEditor(options: MountRunCodeEditorOptions): CodeEditorHandle {
  return createEditor({
    mount: options.mount,
    value: options.value,
    ...describeRunCodeEditorSurface(options.mode),
    readOnly: false,
    // Stub files for referenced models are written only when no local project is mapped.
    useProjectSymbolFallback: !options.phpProjectMapped,
    onChange: options.onChange,
    onRunShortcut: options.onRunShortcut,
    caretAt: options.caretAt,
  });
}

export function mountSavedPreviewEditor(options: MountSavedPreviewEditorOptions): CodeEditorHandle {
  return createEditor({
    mount: options.mount,
    value: options.value,
    ...describeSavedPreviewSurface(options.itemId, options.kind),
    readOnly: true,
  });
}

export function mountHistoryPreviewEditor(options: MountHistoryPreviewEditorOptions): CodeEditorHandle {
  return createEditor({
    mount: options.mount,
    value: options.value,
    ...describeHistoryPreviewSurface(options.itemId, options.mode),
    readOnly: true,
  });
}

installEditorTestHook({
  mountRunCodeEditor,
  mountHistoryPreviewEditor,
  tokenize: (text, language) => monaco.editor.tokenize(text, language),
  listModelAddresses: () => monaco.editor.getModels().map((model) => model.uri.toString()),
});
