// Our language client for the editor component: one JSON-RPC connection over a bridge channel,
// document sync for the PHP workspace models, and the completion, hover, definition and
// diagnostics features. It uses nothing of the server beyond those.
import { createMessageConnection, type MessageConnection } from "vscode-jsonrpc/browser";
import type * as lsp from "vscode-languageserver-protocol";
import type * as monacoApi from "monaco-editor/esm/vs/editor/editor.api.js";
import type { PhpLanguageServerInfo } from "../../intelligence/php-intelligence-types";
import { CallbackMessageWriter } from "../../intelligence/callback-message-writer";
import { PhpBridgeMessageReader } from "./php-bridge-transport";
import type { PhpIntelligenceBridge } from "./php-intelligence-host";
import { fallbackCompletionSuggestions, fallbackDefinition } from "./php-fallback-providers";
import { toLspPosition, toMarkdownStrings, toMonacoCompletionItem, toMonacoLocations, toMonacoMarker, toMonacoRange } from "./lsp-monaco-conversions";

type Monaco = typeof monacoApi;
type TextModel = monacoApi.editor.ITextModel;

/**
 * Sent as clientInfo in the initialize request, so this is the name the server knows the client
 * by.
 */
export const phpClientName = "Wrenstall PHP Language Client";
/**
 * Markers are set under this owner, and setModelMarkers replaces one owner's markers only. An
 * empty list therefore clears the PHP diagnostics and leaves markers from other sources alone.
 */
export const phpDiagnosticsOwner = "php-lsp";
/** How long a closed document stays open on the server, so a render that re-creates its editor costs nothing. */
export const documentCloseGraceMs = 750;
/**
 * In milliseconds, so one minute. When it runs out, start() rejects and no feature is registered.
 */
const initializeTimeoutMs = 60_000;

/**
 * What the client knows of one document that is open on the server. It can outlive its editor
 * model: between releaseModel and the delayed close, model is null and pendingClose holds the
 * timer, and a new model on the same URI takes the entry over.
 */
interface OpenDocument {
  /**
   * Starts at 1 with didOpen and goes up by one for each didChange; the protocol needs it to
   * increase while the document stays open.
   */
  version: number;
  /**
   * The text last handed to the server, which adoptModel compares with a new model's text to see
   * whether a change must be sent.
   */
  text: string;
  pendingClose: ReturnType<typeof setTimeout> | null;
  model: TextModel | null;
  contentListener: monacoApi.IDisposable | null;
}

export interface PhpLanguageClientOptions {
  monaco: Monaco;
  bridge: PhpIntelligenceBridge;
  channelId: string;
  info: PhpLanguageServerInfo;
  showNotice(message: string): void;
  workspaceFolderUri: string;
}

function suggestionLabel(suggestion: monacoApi.languages.CompletionItem): string {
  return typeof suggestion.label === "string" ? suggestion.label : suggestion.label.label;
}

/**
 * Each member once, the first offer kept (the server's before the fallback's): a property and a
 * method of one name, as both offer for a relation, are one suggestion. Other suggestions that
 * share a label (two classes of one short name) differ in kind or detail and all stay.
 */
function listEachOnce(
  suggestions: monacoApi.languages.CompletionItem[],
  memberKinds: ReadonlySet<monacoApi.languages.CompletionItemKind>,
): monacoApi.languages.CompletionItem[] {
  const seen = new Set<string>();
  return suggestions.filter((suggestion) => {
    const label = suggestionLabel(suggestion);
    // A method and a property named posts both give "member:posts", so the second is dropped. For
    // other kinds the detail is part of the key, so two classes labelled User with different
    // namespaces as detail give two keys and both stay.
    const key = memberKinds.has(suggestion.kind) ? `member:${label}` : `${suggestion.kind}:${label}:${suggestion.detail ?? ""}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * One definition target, so the editor never opens a list of places: the server's (one in the
 * snippet itself first), else the fallback's. A target in another file then opens nothing.
 */
function chooseDefinition(
  model: TextModel,
  serverLocations: monacoApi.languages.Location[],
  fallback: () => monacoApi.languages.Location | null,
): monacoApi.languages.Location | null {
  // With the server's places [other file, this snippet] the snippet wins; with two other files the
  // first one does. The fallback is a function so that it runs only when the server gave no place
  // at all.
  const own = serverLocations.find((location) => location.uri.toString() === model.uri.toString());
  return own ?? serverLocations[0] ?? fallback();
}

function servesModel(model: TextModel): boolean {
  return model.getLanguageId() === "php" && model.uri.scheme === "file";
}

/**
 * One instance serves one connection, once: the constructor wires the channel, start() does the
 * handshake and then registers the providers and opens the models, and dispose() ends it for good.
 * The providers answer only for models that serves() accepts, so document tracking decides which
 * editors get results.
 */
export class PhpLanguageClient {
  readonly reader: PhpBridgeMessageReader;
  readonly writer: CallbackMessageWriter;
  readonly connection: MessageConnection;
  private readonly monaco: Monaco;
  /**
   * Keyed by the model's URI as a string. An entry means didOpen was issued and didClose was not
   * yet.
   */
  private readonly documents = new Map<string, OpenDocument>();
  /**
   * The last set published for each URI, kept apart from the models so that adoptModel can mark a
   * re-created model at once, without waiting for the server to publish again.
   */
  private readonly diagnostics = new Map<string, lsp.Diagnostic[]>();
  private readonly registrations: monacoApi.IDisposable[] = [];
  /**
   * Leads from a suggestion back to the server item it was made from, which resolving has to send.
   * Fallback suggestions have no entry. The keys are weak, so entries go when the editor drops its
   * list.
   */
  private readonly completionOrigins = new WeakMap<monacoApi.languages.CompletionItem, lsp.CompletionItem>();
  /**
   * Stays empty until initialize is answered, and its readers cope with a missing
   * completionProvider.
   */
  private capabilities: lsp.ServerCapabilities = {};
  private readonly memberKinds: ReadonlySet<monacoApi.languages.CompletionItemKind>;
  /**
   * True only between a finished handshake and disposal; request() and serves() both depend on it.
   */
  private running = false;
  private disposed = false;

  constructor(private readonly options: PhpLanguageClientOptions) {
    this.monaco = options.monaco;
    const kinds = options.monaco.languages.CompletionItemKind;
    // Read from the editor instance passed in, because the module imports the editor's types only.
    this.memberKinds = new Set([kinds.Method, kinds.Property, kinds.Field]);
    this.reader = new PhpBridgeMessageReader(options.bridge, options.channelId);
    this.writer = new CallbackMessageWriter((message) => options.bridge.sendPhpLanguageServerMessage(options.channelId, message));
    this.connection = createMessageConnection(this.reader, this.writer);
    // A transport error is counted by the writer; the client continues.
    this.connection.onError(() => undefined);
  }

  get workspaceFolder(): lsp.WorkspaceFolder {
    return { uri: this.options.workspaceFolderUri, name: "wrenstall-workspace" };
  }

  /**
   * Handlers go in before listen(), so no early server message finds its handler absent, and
   * listen() must precede sendRequest, which the connection refuses otherwise. The promise rejects
   * if initialize fails or times out.
   */
  async start(): Promise<void> {
    const connection = this.connection;
    // A null result acknowledges the request. With no handler, the connection would answer the
    // server with a "method not found" error.
    connection.onRequest("client/registerCapability", () => null);
    connection.onRequest("client/unregisterCapability", () => null);
    connection.onRequest("window/workDoneProgress/create", () => null);
    connection.onRequest("workspace/workspaceFolders", () => [this.workspaceFolder]);
    // The protocol expects one result per requested item, in the same order, so three items get
    // three nulls, meaning there is no setting for them.
    connection.onRequest("workspace/configuration", (params: lsp.ConfigurationParams) => params.items.map(() => null));
    connection.onRequest("window/showMessageRequest", (params: lsp.ShowMessageRequestParams) => {
      this.options.showNotice(params.message);
      // Null tells the server that no action was chosen; the notice shows the message alone,
      // without the actions it may offer.
      return null;
    });
    connection.onNotification("window/showMessage", (params: lsp.ShowMessageParams) => this.options.showNotice(params.message));
    connection.onNotification("textDocument/publishDiagnostics", (params: lsp.PublishDiagnosticsParams) => this.applyDiagnostics(params));
    connection.listen();

    const initialize = connection.sendRequest("initialize", this.buildInitializeParams()) as Promise<lsp.InitializeResult>;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("The PHP language server did not answer its initialisation.")), initializeTimeoutMs);
    });
    try {
      // Losing the race ends only the wait; the initialize request itself is not cancelled.
      const result = await Promise.race([initialize, timeout]);
      // Must be set before registerFeatures, which reads the trigger characters from it.
      this.capabilities = result.capabilities ?? {};
    } finally {
      clearTimeout(timer);
    }
    await connection.sendNotification("initialized", {});
    // dispose() may have run during the awaits above. Providers registered after it would stay in
    // the editor, since a second dispose() returns at once.
    if (this.disposed) return;
    this.running = true;
    this.registerFeatures();
    this.trackModels();
  }

  onClose(listener: () => void): monacoApi.IDisposable {
    return this.reader.onClose(listener);
  }

  /**
   * What is declared here has to match what the code handles: resolveSupport names the two fields
   * that resolveCompletionItem takes over, and linkSupport lets definitions come back as location
   * links. Dynamic registration is declined for watched files and synchronisation.
   */
  private buildInitializeParams(): lsp.InitializeParams {
    return {
      processId: null,
      clientInfo: { name: phpClientName },
      rootUri: this.workspaceFolder.uri,
      workspaceFolders: [this.workspaceFolder],
      initializationOptions: { storagePath: this.options.info.storagePath, globalStoragePath: this.options.info.globalStoragePath },
      capabilities: {
        workspace: { configuration: true, workspaceFolders: true, didChangeWatchedFiles: { dynamicRegistration: false } },
        textDocument: {
          synchronization: { dynamicRegistration: false, didSave: false, willSave: false, willSaveWaitUntil: false },
          completion: {
            completionItem: { snippetSupport: true, documentationFormat: ["markdown", "plaintext"], resolveSupport: { properties: ["documentation", "detail"] } },
            contextSupport: true,
          },
          hover: { contentFormat: ["markdown", "plaintext"] },
          definition: { linkSupport: true },
          publishDiagnostics: { relatedInformation: false, tagSupport: { valueSet: [1, 2] } },
        },
        window: { workDoneProgress: false, showMessage: {} },
      },
    };
  }

  private registerFeatures(): void {
    const monaco = this.monaco;
    // The defaults apply only when the server names no list; an empty list from it is kept as it
    // is.
    const triggerCharacters = this.capabilities.completionProvider?.triggerCharacters ?? ["$", ">", ":"];
    this.registrations.push(
      monaco.languages.registerCompletionItemProvider("php", {
        triggerCharacters,
        provideCompletionItems: async (model, position, context, token) => {
          // A model that is not open on the server gets nothing here, not even the fallback's
          // suggestions.
          if (!this.serves(model)) return { suggestions: [] };
          const result = (await this.requestBesideFallback("textDocument/completion", {
            textDocument: { uri: model.uri.toString() },
            position: toLspPosition(position),
            context: context.triggerCharacter ? { triggerKind: 2, triggerCharacter: context.triggerCharacter } : { triggerKind: 1 },
          }, token)) as lsp.CompletionList | lsp.CompletionItem[] | null;
          // The answer may be a bare array, a list object or null; null becomes an empty array,
          // which leaves the fallback's suggestions alone in the result.
          const items = Array.isArray(result) ? result : result?.items ?? [];
          const word = model.getWordUntilPosition(position);
          // Covers the part of the word before the cursor. In "$user->na" with the cursor at
          // column 10, the word "na" gives columns 8 to 10.
          const range = { startLineNumber: position.lineNumber, endLineNumber: position.lineNumber, startColumn: word.startColumn, endColumn: word.endColumn };
          const suggestions = items.map((item) => {
            const suggestion = toMonacoCompletionItem(monaco, item, range);
            this.completionOrigins.set(suggestion, item);
            return suggestion;
          });
          // The server's suggestions must come first, because listEachOnce keeps the first of each
          // key.
          const merged = listEachOnce([...suggestions, ...fallbackCompletionSuggestions(model, position)], this.memberKinds);
          // Only a list object flagged incomplete makes the editor ask again as the user types; a
          // bare array or a null answer counts as complete.
          return { suggestions: merged, incomplete: !Array.isArray(result) && Boolean(result?.isIncomplete) };
        },
        resolveCompletionItem: async (suggestion, token) => {
          const origin = this.completionOrigins.get(suggestion);
          if (!origin || !this.capabilities.completionProvider?.resolveProvider) return suggestion;
          const resolved = (await this.request("completionItem/resolve", origin, token)) as lsp.CompletionItem | null;
          if (!resolved) return suggestion;
          const converted = toMonacoCompletionItem(monaco, resolved, suggestion.range as monacoApi.IRange);
          // Only detail and documentation are taken over, each keeping its old value if the
          // resolved item has none. Label, insert text and range stay as the editor already shows
          // them.
          return { ...suggestion, detail: converted.detail ?? suggestion.detail, documentation: converted.documentation ?? suggestion.documentation };
        },
      }),
      monaco.languages.registerHoverProvider("php", {
        provideHover: async (model, position, token) => {
          if (!this.serves(model)) return null;
          // Hover has no fallback to merge, so it uses request() directly and a server failure
          // reaches the editor as an error.
          const hover = (await this.request("textDocument/hover", { textDocument: { uri: model.uri.toString() }, position: toLspPosition(position) }, token)) as lsp.Hover | null;
          if (!hover) return null;
          const contents = toMarkdownStrings(hover.contents);
          return contents.length ? { contents, range: hover.range ? toMonacoRange(hover.range) : undefined } : null;
        },
      }),
      monaco.languages.registerDefinitionProvider("php", {
        provideDefinition: async (model, position, token) => {
          if (!this.serves(model)) return null;
          const result = (await this.requestBesideFallback("textDocument/definition", { textDocument: { uri: model.uri.toString() }, position: toLspPosition(position) }, token)) as lsp.Definition | lsp.LocationLink[] | null;
          return chooseDefinition(model, toMonacoLocations(monaco, result), () => fallbackDefinition(model, position));
        },
      }),
    );
  }

  /** A request that a cancelled editor request cancels on the server too. */
  private async request(method: string, params: unknown, token: monacoApi.CancellationToken): Promise<unknown> {
    if (!this.running) return null;
    try {
      return await this.connection.sendRequest(method, params, token);
    } catch (error) {
      // A cancelled request, one the server dropped for a newer text, or one cut off by a reset.
      const code = (error as { code?: unknown }).code;
      // Callers read null as "no answer". Any other error is rethrown, to be logged by
      // requestBesideFallback or passed to the editor.
      if (token.isCancellationRequested || this.disposed || code === -32800 || code === -32801) return null;
      throw error;
    }
  }

  /**
   * For the features whose answer merges the fallback's: a server that fails leaves the fallback's
   * answer standing, as it stood when the fallback answered apart; the failure is still logged.
   */
  private async requestBesideFallback(method: string, params: unknown, token: monacoApi.CancellationToken): Promise<unknown> {
    try {
      return await this.request(method, params, token);
    } catch (error) {
      console.error(`The PHP language server failed on ${method}:`, error);
      return null;
    }
  }

  /** Whether this client has the document open on the server. */
  serves(model: TextModel): boolean {
    return this.running && servesModel(model) && this.documents.has(model.uri.toString());
  }

  private trackModels(): void {
    const monaco = this.monaco;
    // Models that already exist are adopted first, then the listeners take over. Nothing is
    // awaited in between, so no model can be created unnoticed.
    for (const model of monaco.editor.getModels()) this.adoptModel(model);
    this.registrations.push(
      monaco.editor.onDidCreateModel((model) => this.adoptModel(model)),
      monaco.editor.onWillDisposeModel((model) => this.releaseModel(model)),
    );
  }

  /**
   * Opens the document on the server or takes over one still in its grace period. If an editor is
   * re-created after 200 ms with the same text, the close timer is cleared and nothing is sent;
   * with other text, one didChange goes out.
   */
  private adoptModel(model: TextModel): void {
    if (!servesModel(model) || this.disposed) return;
    const uri = model.uri.toString();
    const text = model.getValue();
    let document = this.documents.get(uri);
    if (document) {
      if (document.pendingClose) clearTimeout(document.pendingClose);
      document.pendingClose = null;
      // Without this, a listener left from an earlier model could go on sending that model's text
      // for the same URI.
      document.contentListener?.dispose();
      if (document.text !== text) this.sendChange(uri, document, text);
    } else {
      document = { version: 1, text, pendingClose: null, model: null, contentListener: null };
      this.documents.set(uri, document);
      void this.connection.sendNotification("textDocument/didOpen", { textDocument: { uri, languageId: "php", version: 1, text } }).catch(() => undefined);
    }
    // A constant keeps the non-null type inside the listener below, which a reassignable variable
    // would lose.
    const open = document;
    open.model = model;
    open.contentListener = model.onDidChangeContent(() => this.sendChange(uri, open, model.getValue()));
    const known = this.diagnostics.get(uri);
    if (known) this.monaco.editor.setModelMarkers(model, phpDiagnosticsOwner, known.map((diagnostic) => toMonacoMarker(this.monaco, diagnostic)));
  }

  /**
   * Sends the whole text as one change without a range, which the protocol reads as replacing the
   * full document. The first edit after didOpen goes out as version 2.
   */
  private sendChange(uri: string, document: OpenDocument, text: string): void {
    document.version += 1;
    document.text = text;
    void this.connection
      .sendNotification("textDocument/didChange", { textDocument: { uri, version: document.version }, contentChanges: [{ text }] })
      .catch(() => undefined);
  }

  private releaseModel(model: TextModel): void {
    const uri = model.uri.toString();
    const document = this.documents.get(uri);
    // A newer model may have taken over the URI; the late release of the old one must not close
    // it.
    if (!document || document.model !== model) return;
    document.contentListener?.dispose();
    document.contentListener = null;
    document.model = null;
    document.pendingClose = setTimeout(() => {
      // Checked again when the timer fires: the entry must still be this one and have no model.
      if (this.documents.get(uri) !== document || document.model) return;
      // With the entry gone, a later model on this URI starts afresh with didOpen and version 1.
      this.documents.delete(uri);
      this.diagnostics.delete(uri);
      void this.connection.sendNotification("textDocument/didClose", { textDocument: { uri } }).catch(() => undefined);
    }, documentCloseGraceMs);
  }

  private applyDiagnostics(params: lsp.PublishDiagnosticsParams): void {
    const uri = this.monaco.Uri.parse(params.uri).toString();
    // Each publication replaces the earlier set, so an empty list clears the markers. It is stored
    // even when no model is there to show it.
    this.diagnostics.set(uri, params.diagnostics);
    const model = this.documents.get(uri)?.model;
    if (model && !model.isDisposed()) {
      this.monaco.editor.setModelMarkers(model, phpDiagnosticsOwner, params.diagnostics.map((diagnostic) => toMonacoMarker(this.monaco, diagnostic)));
    }
  }

  /** Ends the client: features, document tracking and markers go; the connection is disposed. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // Both flags are set before anything is torn down, so requests cut off by the disposal end as
    // null and not as errors.
    this.running = false;
    // splice(0) empties the list while handing over its entries, so each registration is disposed
    // once.
    for (const registration of this.registrations.splice(0)) registration.dispose();
    for (const document of this.documents.values()) {
      // A close still waiting must not fire later and write to the disposed connection.
      if (document.pendingClose) clearTimeout(document.pendingClose);
      document.contentListener?.dispose();
      if (document.model && !document.model.isDisposed()) this.monaco.editor.setModelMarkers(document.model, phpDiagnosticsOwner, []);
    }
    this.documents.clear();
    this.connection.dispose();
    this.reader.dispose();
    this.writer.dispose();
  }

  /** The stop after the channel closed from the back end: the same as a disposal. */
  stop(): Promise<void> {
    return this.dispose();
  }
}
