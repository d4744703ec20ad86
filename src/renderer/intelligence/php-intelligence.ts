// The page's PHP intelligence: one language client at a time on the shared server, the binding of
// editable PHP editors to workspace files, the active PHP editor, and the project model index.
import type * as monaco from "monaco-editor/esm/vs/editor/edcore.main.js";
import { createSerialTaskRunner } from "../../config/serial-queue";
import { createEmptyPhpProjectModelIndex, type PhpLanguageServerInfo, type PhpProjectModelIndex } from "../../intelligence/php-intelligence-types";
import { joinPhpWorkspacePath } from "../../intelligence/php-workspace-paths";
import { getPhpWorkspaceProjectSymbolFiles } from "../../intelligence/php-workspace-project-symbols";
import { setPhpEditorIntelligence, type PhpEditorIntelligence, type PhpModelAttachOptions } from "./editor-php-intelligence";
import { getPhpIntelligenceHost } from "./php-intelligence-host";
import type { PhpLanguageClient } from "./php-language-client";

// The editor component is loaded only when a client starts or the features register, so the page
// shell's modules stay loadable without it (in tests, in benchmarks that draw markup).
const loadEditorComponent = () => import("monaco-editor/esm/vs/editor/edcore.main.js");
/**
 * The client module is also loaded on demand; its type is imported above, which loads nothing at
 * run time.
 */
const loadLanguageClient = () => import("./php-language-client");

type IDisposable = monaco.IDisposable;

/**
 * Non-null means a server is known. This decides whether models get "file:" addresses and whether
 * attaching one writes to the workspace. A reset, a failed client start and the closing of the
 * current channel all clear it.
 */
let languageServerInfo: PhpLanguageServerInfo | null = null;
/**
 * Shared by callers that ask while a start is under way, and kept afterwards so that later calls
 * do not start a second client. It must go back to null before another start can happen.
 */
let languageClientStartPromise: Promise<void> | null = null;
let languageClient: PhpLanguageClient | null = null;
let languageClientChannelId: string | null = null;
let activePhpEditor: monaco.editor.ICodeEditor | null = null;
let phpProjectModelIndex: PhpProjectModelIndex = createEmptyPhpProjectModelIndex();
/**
 * Connecting and suspending both go through this runner, because each replaces the shared state
 * above across several awaits.
 */
const runPhpClientOperation = createSerialTaskRunner();

/** How long a removed editor's workspace file waits, so a render that re-creates the editor writes nothing. */
export const workspaceReleaseGraceMs = 750;

export function getPhpProjectModelIndex(): PhpProjectModelIndex {
  return phpProjectModelIndex;
}

export function updatePhpProjectModelIndex(index?: PhpProjectModelIndex | null): void {
  // A missing or malformed index becomes an empty one, so readers can use index.models.length
  // without a check.
  phpProjectModelIndex = index && Array.isArray(index.models) ? index : createEmptyPhpProjectModelIndex();
}

export function supportsPhpIntelligence(): boolean {
  return languageServerInfo !== null;
}

/** Whether a client is connected now (not merely configured). */
export function isPhpLanguageClientRunning(): boolean {
  return languageClient !== null && languageClientStartPromise !== null;
}

/** Whether the running language client serves this document (its providers then answer for it). */
export function isServedByPhpLanguageClient(model: monaco.editor.ITextModel): boolean {
  return languageClient !== null && languageClient.serves(model);
}

export function createPhpModelUri(relativePath: string): string {
  // Without a server the address has the same form as the one the editors use when no client is
  // installed.
  if (!languageServerInfo) return `inmemory://wrenstall/${relativePath}`;
  return toFileUri(joinPhpWorkspacePath(languageServerInfo.workspaceRoot, relativePath));
}

/** A "file:" address with every path segment percent-encoded; the editor reads it back unchanged. */
export function toFileUri(absolutePath: string): string {
  const forward = absolutePath.replace(/\\/g, "/");
  const rooted = forward.startsWith("/") ? forward : `/${forward}`;
  return `file://${rooted.split("/").map((segment) => encodeURIComponent(segment)).join("/")}`;
}

/**
 * Opens a channel, builds a client on it and publishes both before starting, so that a reset has
 * something to dispose of. The caller, ensureLanguageClientStarted, holds the promise.
 */
async function startPhpLanguageClient(info: PhpLanguageServerInfo): Promise<void> {
  const { bridge, showNotice } = getPhpIntelligenceHost();
  const [monacoApi, { PhpLanguageClient }] = await Promise.all([loadEditorComponent(), loadLanguageClient()]);
  const channelId = await bridge.openPhpLanguageServerChannel();
  const client = new PhpLanguageClient({ monaco: monacoApi, bridge, channelId, info, showNotice, workspaceFolderUri: toFileUri(info.workspaceRoot) });
  languageClient = client;
  languageClientChannelId = channelId;
  try {
    await client.start();
  } catch (error) {
    // The checks leave the shared state alone if a reset or a later start has changed it during
    // the await.
    if (languageClient === client) languageClient = null;
    if (languageClientChannelId === channelId) languageClientChannelId = null;
    languageServerInfo = null;
    // Once the shared references are cleared, resetLanguageClient can no longer reach this client,
    // so its two stream ends and its channel are released here.
    client.reader.dispose();
    client.writer.dispose();
    bridge.closePhpLanguageServerChannel(channelId);
    // Rethrown so that the caller drops the stored promise and whoever awaits the start learns of
    // the failure.
    throw error;
  }
  client.onClose(() => {
    // The close may arrive after another client has taken over, and then the newer client's state
    // must stay untouched.
    if (languageClient === client) languageClient = null;
    if (languageClientChannelId === channelId) languageClientChannelId = null;
    if (languageClient === null) {
      languageServerInfo = null;
      languageClientStartPromise = null;
    }
    client.stop().catch((error) => console.error("Stopping the PHP language client after transport close failed.", error));
    if (languageClient === null) getPhpIntelligenceHost().onLanguageClientClosed();
  });
}

/**
 * Does nothing without server info. Otherwise it starts a client once and lets further callers
 * wait for the same start.
 */
export async function ensureLanguageClientStarted(): Promise<void> {
  if (!languageServerInfo) return;
  if (!languageClientStartPromise) {
    const start = startPhpLanguageClient(languageServerInfo);
    languageClientStartPromise = start;
    // This handler is a side branch for clean-up and logging. The await below still rejects for
    // the caller.
    start.catch((error) => {
      // A failed start clears only its own promise, so the next call can try again without
      // disturbing a newer start.
      if (languageClientStartPromise === start) languageClientStartPromise = null;
      console.error("PHP intelligence failed to start.", error);
    });
  }
  await languageClientStartPromise;
}

export async function resetLanguageClient(): Promise<void> {
  const client = languageClient;
  const channelId = languageClientChannelId;
  // The shared state is cleared before the first await, so while the old client is being disposed
  // of new models already get in-memory addresses and the fallback providers answer for open
  // documents.
  languageServerInfo = null;
  languageClient = null;
  languageClientChannelId = null;
  languageClientStartPromise = null;
  const { bridge } = getPhpIntelligenceHost();
  if (!client) {
    if (channelId) bridge.closePhpLanguageServerChannel(channelId);
    return;
  }
  // A failed disposal is logged and not thrown, so the channel is still closed and a reconnect can
  // go on.
  try {
    await client.dispose();
  } catch (error) {
    console.error("Disposing PHP intelligence failed.", error);
  }
  if (channelId) {
    try {
      bridge.closePhpLanguageServerChannel(channelId);
    } catch (error) {
      console.error("Closing the PHP language client transport failed.", error);
    }
  }
}

function connectPhpIntelligence(info: PhpLanguageServerInfo): Promise<void> {
  return runPhpClientOperation(async () => {
    // The wait comes before the reset, so a running client keeps serving until the editor
    // component is ready.
    await getPhpIntelligenceHost().waitForEditorRuntime();
    await resetLanguageClient();
    // Has to follow the reset, which clears this value; otherwise the start below would find no
    // info and return at once.
    languageServerInfo = info;
    await ensureLanguageClientStarted();
  });
}

export const configurePhpIntelligence = connectPhpIntelligence;
export const reconnectPhpIntelligence = connectPhpIntelligence;

export function suspendPhpIntelligence(): Promise<void> {
  return runPhpClientOperation(async () => {
    // Only suspending counts as a workspace rebuild. Connecting leaves the generation as it is, so
    // files written earlier still count as present.
    forgetPhpWorkspaceWrites();
    await resetLanguageClient();
  });
}

/**
 * What the page knows about one path it writes to the workspace. It can outlive its editor by the
 * grace period and pass to the next attachment.
 */
interface WorkspaceBindingState {
  relativePath: string;
  useProjectSymbolFallback: boolean;
  /** The text last written for this path, and the model stub paths written with it. */
  syncedText: string | null;
  mirroredProjectSymbolPaths: string[];
  releaseTimer: ReturnType<typeof setTimeout> | null;
  /**
   * The rebuild count for which the record above holds. A binding made at 3 and synced at 4
   * forgets its text and paths and writes everything again.
   */
  generation: number;
}

/** Counts workspace rebuilds: a binding's record of what it wrote holds only within one. */
let workspaceGeneration = 0;

/** Bindings whose editor went away within the grace period, by workspace path. */
const releasingBindings = new Map<string, WorkspaceBindingState>();

/**
 * Mirrors a model's text to its workspace file: once on attaching, then after each content change.
 * Disposing stops the mirroring at once but removes the files only after the grace period.
 */
export function attachPhpModel(model: monaco.editor.ITextModel, relativePath: string, options: PhpModelAttachOptions): IDisposable {
  if (!languageServerInfo) return { dispose() {} };
  const { bridge } = getPhpIntelligenceHost();
  const useProjectSymbolFallback = options.useProjectSymbolFallback !== false;
  let binding: WorkspaceBindingState;
  const released = releasingBindings.get(relativePath);
  // A binding is taken over only with the same option and in the same generation, since its record
  // of written files would otherwise not match. Its syncedText comes along, so unchanged text
  // causes no write.
  if (released && released.useProjectSymbolFallback === useProjectSymbolFallback && released.generation === workspaceGeneration) {
    // The same editor re-created by a render: the file is kept, nothing is removed or rewritten.
    if (released.releaseTimer) clearTimeout(released.releaseTimer);
    released.releaseTimer = null;
    releasingBindings.delete(relativePath);
    binding = released;
  } else {
    binding = { relativePath, useProjectSymbolFallback, syncedText: null, mirroredProjectSymbolPaths: [], releaseTimer: null, generation: workspaceGeneration };
  }
  let closed = false;
  // Syncs run one after another, so an older text cannot overwrite a newer one. Each reads the
  // text when it runs: if three edits arrive during one write, the first queued sync writes the
  // latest text and the other two find nothing to do.
  let chain: Promise<void> = Promise.resolve();

  const syncTask = async () => {
    if (closed) return;
    if (binding.generation !== workspaceGeneration) {
      binding.generation = workspaceGeneration;
      binding.syncedText = null;
      binding.mirroredProjectSymbolPaths = [];
    }
    // A disposed model can no longer be read, so a text written before stands in for it and the
    // comparison below ends the sync.
    const text = model.isDisposed() ? binding.syncedText ?? "" : model.getValue();
    if (text === binding.syncedText) return;
    const derived = useProjectSymbolFallback ? getPhpWorkspaceProjectSymbolFiles(text) : [];
    try {
      // The record is updated only once all of these writes succeed. After a failure it keeps the
      // old text, so the next change writes the document and its derived files again.
      await Promise.all([bridge.writePhpWorkspaceFile(relativePath, text), ...derived.map((file) => bridge.writePhpWorkspaceFile(file.relativePath, file.content))]);
      const nextPaths = derived.map((file) => file.relativePath);
      // Derived files follow the text: if the last sync wrote A and B and this one writes B and C,
      // A is deleted.
      const stale = binding.mirroredProjectSymbolPaths.filter((path) => !nextPaths.includes(path));
      binding.mirroredProjectSymbolPaths = nextPaths;
      binding.syncedText = text;
      for (const path of stale) {
        bridge.deletePhpWorkspaceFile(path).catch((error) => console.error("Removing stale mirrored PHP workspace file failed.", error));
      }
    } catch (error) {
      console.error("Syncing the PHP workspace model failed.", error);
    }
  };
  const schedule = () => {
    // Passed as both handlers, so a rejected step would not stop later syncs.
    chain = chain.then(syncTask, syncTask);
  };
  schedule();
  const contentListener = model.onDidChangeContent(schedule);

  return {
    dispose() {
      if (closed) return;
      // Queued syncs that have not begun see this and return. A write already under way still
      // completes and updates the binding.
      closed = true;
      contentListener.dispose();
      // Another attachment to the same path may already be waiting for release. Its timer is
      // cancelled and this binding takes its place.
      const earlier = releasingBindings.get(relativePath);
      if (earlier?.releaseTimer) clearTimeout(earlier.releaseTimer);
      releasingBindings.set(relativePath, binding);
      binding.releaseTimer = setTimeout(() => {
        // A re-attached or replaced binding is no longer the one in the map, and its files must
        // then stay.
        if (releasingBindings.get(relativePath) !== binding) return;
        releasingBindings.delete(relativePath);
        bridge.deletePhpWorkspaceFile(relativePath).catch((error) => console.error("Removing PHP workspace file failed.", error));
        // The paths are read when the timer fires, so they include derived files whose write
        // finished during the grace period.
        for (const path of binding.mirroredProjectSymbolPaths) {
          bridge.deletePhpWorkspaceFile(path).catch((error) => console.error("Removing mirrored PHP workspace file failed.", error));
        }
      }, workspaceReleaseGraceMs);
    },
  };
}

/** A project refresh clears the workspace: files the page wrote before are gone and must be written again. */
function forgetPhpWorkspaceWrites(): void {
  workspaceGeneration += 1;
  // A timer left running could delete a file that was written again at the same path after the
  // rebuild.
  for (const binding of releasingBindings.values()) if (binding.releaseTimer) clearTimeout(binding.releaseTimer);
  releasingBindings.clear();
}

export function registerPhpEditor(codeEditor: monaco.editor.ICodeEditor): IDisposable {
  // A new editor becomes active at once, without waiting for focus. After that, focus moves the
  // role between the registered editors.
  activePhpEditor = codeEditor;
  const focusListener = codeEditor.onDidFocusEditorText(() => {
    activePhpEditor = codeEditor;
  });
  return {
    dispose() {
      focusListener.dispose();
      // Disposing of an editor that is not the active one leaves the active one in place.
      if (activePhpEditor === codeEditor) activePhpEditor = null;
    },
  };
}

type SelectionInput = monaco.IRange | monaco.IPosition | undefined;

export function resolvePhpEditorSelection(selection: SelectionInput): monaco.IRange | null {
  if (!selection) return null;
  if ("startLineNumber" in selection) {
    const endLineNumber = selection.endLineNumber ?? selection.startLineNumber;
    const endColumn = selection.endColumn ?? selection.startColumn;
    return { startLineNumber: selection.startLineNumber, startColumn: selection.startColumn, endLineNumber, endColumn };
  }
  return { startLineNumber: selection.lineNumber, startColumn: selection.column, endLineNumber: selection.lineNumber, endColumn: selection.column };
}

export function openPhpEditorSafely(resource: monaco.Uri, selectionOrPosition: SelectionInput): boolean {
  const codeEditor = activePhpEditor;
  const model = codeEditor?.getModel();
  // Handles only a document the active editor already shows; for any other the caller gets false
  // and nothing changes.
  if (!codeEditor || !model || model.uri.toString() !== resource.toString()) return false;
  const range = resolvePhpEditorSelection(selectionOrPosition);
  if (range) {
    codeEditor.setSelection(range);
    codeEditor.revealRangeInCenter(range);
  }
  // Focus is given even without a selection, and the cursor then stays where it was.
  codeEditor.focus();
  return true;
}

const phpEditorIntelligence: PhpEditorIntelligence = {
  supportsPhpIntelligence,
  createPhpModelUri,
  attachPhpModel,
  registerPhpEditor,
  openPhpEditorSafely,
  // Loaded on demand because that module imports the editor component at run time, and a static
  // import would bring it in with this module. It also imports this module, which has finished
  // loading by then.
  registerLanguageFeatures() {
    import("./php-fallback-providers")
      .then(({ ensurePhpFallbackDiagnostics, ensurePhpFallbackProviders }) => {
        ensurePhpFallbackProviders();
        ensurePhpFallbackDiagnostics();
      })
      .catch((error) => console.error("Registering the PHP fallback providers failed.", error));
  },
};

// Runs once when the module loads, after the object above exists. Listeners are called
// synchronously, so everything they may use has to be initialised by this point.
setPhpEditorIntelligence(phpEditorIntelligence);
