// The page-wide editor runtime: the worker hook, the editors' languages, the in-memory file overlay
// that the PHP language client reads, and the one start of the editor services.
import * as monaco from "./monaco";
import { editorLanguageDefinitions, type EditorLanguageDefinition } from "./editor-languages";
import { getPhpEditorIntelligence, onPhpEditorIntelligenceInstalled } from "../intelligence";
import { createSharedStart } from "./shared-start";

export const editorWorkerLabel = "editorWorkerService";

// Taken while the page script runs for the first time: the worker ships beside it, and the page's
// content policy only lets workers load from the page's own origin (no blob: workers).
const pageScriptUrl = (typeof document !== "undefined" && (document.currentScript as HTMLScriptElement | null)?.src) || location.href;
export const editorWorkerUrl = new URL("./editor.worker.js", pageScriptUrl).href;

interface EditorEnvironment {
  getWorker?(moduleId: string, label: string): Worker;
  [field: string]: unknown;
}

let workerHookInstalled = false;
let languagesRegistered = false;

/** Monaco's own cancellation error: its name and message are both "Canceled". */
function isEditorCancellation(reason: unknown): boolean {
  return reason instanceof Error && reason.name === "Canceled" && reason.message === "Canceled";
}

export function ensureEditorEnvironment(): void {
  if (workerHookInstalled) return;
  // An editor destroyed by a render while one of its delayed steps waits (word highlighting, hover)
  // rejects that step's promise with a cancellation nobody awaits. The component expects its host to
  // drop those, as the full workbench does; any other rejection still reaches the console.
  window.addEventListener("unhandledrejection", (event) => {
    if (isEditorCancellation(event.reason)) event.preventDefault();
  });
  const scope = globalThis as { MonacoEnvironment?: EditorEnvironment };
  scope.MonacoEnvironment = {
    ...scope.MonacoEnvironment,
    getWorker(_moduleId: string, label: string): Worker {
      return new Worker(editorWorkerUrl, { type: "module", name: label || editorWorkerLabel });
    },
  };
  workerHookInstalled = true;
}

export function configureEditorWorkerFactory(_logger?: unknown): void {
  ensureEditorEnvironment();
}

export function registerEditorLanguage(input: EditorLanguageDefinition): void {
  const known = monaco.languages.getLanguages().some((language) => language.id === input.id);
  if (!known) {
    monaco.languages.register({ id: input.id, aliases: [...input.aliases], extensions: [...input.extensions] });
  }
  monaco.languages.setLanguageConfiguration(input.id, input.configuration);
  monaco.languages.setMonarchTokensProvider(input.id, input.tokensProvider);
}

export function ensureEditorLanguages(): void {
  if (languagesRegistered) return;
  for (const definition of editorLanguageDefinitions) registerEditorLanguage(definition);
  languagesRegistered = true;
}

/** What stands in for a service layer on the standalone editor component: its one-time wiring. */
interface EditorServices {
  start(caller: string): Promise<void>;
}

let apiWrapper: EditorServices | null = null;
let languageFeaturesRegistered = false;

function createEditorServices(): EditorServices {
  let started = false;
  return {
    async start() {
      if (started) return;
      configureEditorWorkerFactory();
      // Language features that want to show another document ask the PHP client which editor shows it.
      monaco.editor.registerEditorOpener({
        openCodeEditor: (_source, resource, selectionOrPosition) =>
          getPhpEditorIntelligence().openPhpEditorSafely(resource, selectionOrPosition),
      });
      started = true;
    },
  };
}

function registerLanguageFeaturesOnce(): void {
  const register = getPhpEditorIntelligence().registerLanguageFeatures;
  if (languageFeaturesRegistered || !register) return;
  register();
  languageFeaturesRegistered = true;
}

let runtimeRunning = false;

export async function startEditorServices(): Promise<void> {
  apiWrapper ??= createEditorServices();
  await apiWrapper.start("initializeEditorRuntime");
  ensureEditorLanguages();
  registerLanguageFeaturesOnce();
  runtimeRunning = true;
}

onPhpEditorIntelligenceInstalled(() => {
  if (runtimeRunning) registerLanguageFeaturesOnce();
});

export const initializeEditorRuntime: () => Promise<void> = createSharedStart(startEditorServices);
