// The seam between the editors and the page's PHP language client. The editors work without one
// (in-memory models, no language server); the client installs itself here when it loads.
import type { editor, IDisposable, IPosition, IRange, Uri } from "monaco-editor/esm/vs/editor/edcore.main.js";

export interface PhpModelAttachOptions {
  useProjectSymbolFallback?: boolean;
}

export interface PhpEditorIntelligence {
  /** Whether the page knows the language server's info, so new PHP editors get workspace models. */
  supportsPhpIntelligence(): boolean;
  /** The model address of a workspace-relative path ("file:" while a server is known). */
  createPhpModelUri(relativePath: string): string;
  attachPhpModel(model: editor.ITextModel, relativePath: string, options: PhpModelAttachOptions): IDisposable;
  /** Makes the editor the active PHP editor; the registration's disposal undoes that. */
  registerPhpEditor(codeEditor: editor.ICodeEditor): IDisposable;
  /** Asked when a language feature wants a document shown; true when an editor showed it. */
  openPhpEditorSafely(resource: Uri, selectionOrPosition: IRange | IPosition | undefined): boolean | Promise<boolean>;
  /** Registers the fallback providers and the diagnostic filter; the runtime calls it once per page. */
  registerLanguageFeatures?(): void;
}

const noDisposal: IDisposable = Object.freeze({ dispose() {} });

export const noPhpEditorIntelligence: PhpEditorIntelligence = Object.freeze({
  supportsPhpIntelligence: () => false,
  createPhpModelUri: (relativePath: string) => `inmemory://wrenstall/${relativePath}`,
  attachPhpModel: () => noDisposal,
  registerPhpEditor: () => noDisposal,
  openPhpEditorSafely: () => false,
});

let current: PhpEditorIntelligence = noPhpEditorIntelligence;
const installListeners = new Set<(intelligence: PhpEditorIntelligence) => void>();

export function getPhpEditorIntelligence(): PhpEditorIntelligence {
  return current;
}

export function setPhpEditorIntelligence(intelligence: PhpEditorIntelligence): void {
  current = intelligence;
  for (const listener of installListeners) listener(intelligence);
}

/** Lets the runtime hear of a client installed after it started. */
export function onPhpEditorIntelligenceInstalled(listener: (intelligence: PhpEditorIntelligence) => void): IDisposable {
  installListeners.add(listener);
  return { dispose: () => void installListeners.delete(listener) };
}
