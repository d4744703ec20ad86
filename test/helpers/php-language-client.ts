// A language client for tests that speaks to the back end's server the way the page does: whole
// JSON-RPC messages over one channel, in through `sendChannelMessage`, out through pushed events.
import { pathToFileURL } from "node:url";
import { AbstractMessageReader, AbstractMessageWriter, Emitter, createMessageConnection, type DataCallback, type Message, type MessageConnection } from "vscode-jsonrpc";
import type { PhpChannelSender, PhpLanguageServer } from "../../src/desktop/intelligence/php-language-server";

/**
 * Stands in for the page's end of the bridge: it keeps every pushed payload for later assertions
 * and also hands protocol messages to whoever listens on their channel.
 */
export interface RecordingPage extends PhpChannelSender {
  events: Array<{ channelId: string; type: string; message?: unknown }>;
  closed: boolean;
  onMessage(channelId: string, listener: (message: Message) => void): void;
}

export function createRecordingPage(): RecordingPage {
  const listeners = new Map<string, Set<(message: Message) => void>>();
  const page: RecordingPage = {
    events: [],
    closed: false,
    send(_event, payload) {
      const event = payload as { channelId: string; type: string; message?: Message };
      page.events.push(event);
      // Listeners run synchronously inside `send`. A message for a channel without listeners is
      // only recorded in `events` and is not replayed to a listener added later.
      if (event.type === "message") for (const listener of listeners.get(event.channelId) ?? []) listener(event.message!);
    },
    onMessage(channelId, listener) {
      if (!listeners.has(channelId)) listeners.set(channelId, new Set());
      listeners.get(channelId)!.add(listener);
    },
  };
  return page;
}

/**
 * Turns pushed messages into the reader a JSON-RPC connection expects. The emitter holds nothing
 * back, so a message fired before `listen` has subscribed is lost.
 */
class PageReader extends AbstractMessageReader {
  readonly data = new Emitter<Message>();
  listen(callback: DataCallback) {
    return this.data.event(callback);
  }
}

class PageWriter extends AbstractMessageWriter {
  constructor(private readonly deliver: (message: Message) => void) {
    super();
  }
  async write(message: Message) {
    // Over the bridge a message is JSON text; a copy keeps the two sides from sharing objects.
    this.deliver(JSON.parse(JSON.stringify(message)));
  }
  /**
   * There is no stream to close, so ending the writer does nothing.
   */
  end() {}
}

export interface PublishedDiagnostic {
  message: string;
  range: { start: { line: number; character: number }; end: { line: number; character: number } };
}

export interface TestLanguageClient {
  connection: MessageConnection;
  channelId: string;
  openDocument(uri: string, text: string, version?: number): void;
  changeDocument(uri: string, text: string, version: number): void;
  /** The diagnostics last published for `uri` once they satisfy `accept` (any list by default). */
  diagnostics(uri: string, accept?: (diagnostics: PublishedDiagnostic[]) => boolean, timeoutMs?: number): Promise<PublishedDiagnostic[]>;
  dispose(): void;
}

/**
 * Opens the channel, wires both directions, performs the LSP handshake and resolves only once
 * indexing has ended, so a caller can open documents straight away. It rejects if indexing takes
 * longer than 60 seconds.
 */
export async function connectTestLanguageClient(server: PhpLanguageServer, page: RecordingPage, channelId: string): Promise<TestLanguageClient> {
  await server.connectChannel(page, channelId);
  const reader = new PageReader();
  page.onMessage(channelId, (message) => reader.data.fire(message));
  const writer = new PageWriter((message) => server.sendChannelMessage(channelId, message));
  const connection = createMessageConnection(reader, writer);
  // Holds only the latest list per URI, because each publish replaces the one before.
  const published = new Map<string, unknown[]>();
  const waiters = new Set<() => void>();
  connection.onNotification("textDocument/publishDiagnostics", (params: { uri: string; diagnostics: unknown[] }) => {
    published.set(params.uri, params.diagnostics);
    // A satisfied waiter removes itself from the set while it runs; the copy fixes who is called
    // in this round.
    for (const waiter of [...waiters]) waiter();
  });
  const notices: string[] = [];
  const noticeWaiters = new Set<() => void>();
  // This catch-all receives only notifications without a handler of their own, so published
  // diagnostics do not appear in `notices`.
  connection.onNotification((method) => {
    notices.push(method);
    for (const waiter of [...noticeWaiters]) waiter();
  });
  // Without a handler the connection would answer these server requests with a "method not found"
  // error; null is a plain acknowledgement.
  connection.onRequest("client/registerCapability", () => null);
  connection.onRequest("window/workDoneProgress/create", () => null);
  connection.onRequest("workspace/workspaceFolders", () => null);
  // Handlers are registered first, so none of the server's early messages miss them; requests can
  // be sent only once the connection listens.
  connection.listen();
  const info = await server.getInfo();
  await connection.sendRequest("initialize", {
    processId: process.pid,
    rootUri: null,
    capabilities: {
      textDocument: {
        completion: { completionItem: { snippetSupport: true } },
        hover: { contentFormat: ["markdown", "plaintext"] },
        publishDiagnostics: {},
        synchronization: { didSave: false },
      },
      workspace: { configuration: true, workspaceFolders: true, didChangeWatchedFiles: { dynamicRegistration: true } },
    },
    workspaceFolders: [{ uri: pathToFileURL(info.workspaceRoot).href, name: "wrenstall-workspace" }],
    initializationOptions: { storagePath: info.storagePath, globalStoragePath: info.globalStoragePath },
  });
  await connection.sendNotification("initialized", {});
  // The server indexes the workspace before it answers with what it holds.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not finish indexing; notices: ${notices.join(", ")}`)), 60_000);
    const check = () => {
      if (!notices.includes("indexingEnded")) return;
      noticeWaiters.delete(check);
      clearTimeout(timer);
      resolve();
    };
    noticeWaiters.add(check);
    // The notice may have arrived before this waiter was added. `notices` keeps the earlier ones,
    // so checking at once avoids waiting for one that will not come again.
    check();
  });
  return {
    connection,
    channelId,
    openDocument(uri, text, version = 1) {
      // Forgets the list for the earlier text, so a following `diagnostics` call waits for a new
      // publish.
      published.delete(uri);
      void connection.sendNotification("textDocument/didOpen", { textDocument: { uri, languageId: "php", version, text } });
    },
    changeDocument(uri, text, version) {
      published.delete(uri);
      // A change without a range replaces the whole document, so `text` must be the full new
      // content.
      void connection.sendNotification("textDocument/didChange", { textDocument: { uri, version }, contentChanges: [{ text }] });
    },
    // An empty published list counts as a result: by default `[]` resolves at once. With `accept`
    // set to `(list) => list.length === 1`, a publish of `[]` leaves the promise pending and a
    // later list of one resolves it.
    diagnostics(uri, accept = () => true, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = published.get(uri) as PublishedDiagnostic[] | undefined;
          if (!found || !accept(found)) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found as never);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`No diagnostics for ${uri}`));
        }, timeoutMs);
        // Runs after `timer` is set, since a successful check clears it; only an unmet condition
        // joins the waiters.
        if (!check()) waiters.add(check);
      });
    },
    dispose() {
      // Pending `diagnostics` promises are not settled here; they end at their own timeout.
      connection.dispose();
    },
  };
}
