// The one PHP language server of the application: a child process started on demand, and the
// relay that joins each page channel to it. The back end answers only configuration requests and
// log messages itself; everything else passes through unchanged.
import { spawn, type ChildProcess } from "node:child_process";
import {
  CancellationToken,
  ParameterStructures,
  ResponseError,
  ErrorCodes,
  createMessageConnection,
  type Disposable,
  type Message,
  type MessageConnection,
} from "vscode-jsonrpc";
import { StreamMessageReader, StreamMessageWriter } from "vscode-jsonrpc/node";
import { getLaravelStubFiles } from "../../intelligence/laravel-stubs";
import type { PhpLanguageServerInfo } from "../../intelligence/php-intelligence-types";
import { CallbackMessageWriter } from "../../intelligence/callback-message-writer";
import { ChannelMessageReader } from "./channel-message-endpoints";
import {
  buildPhpLanguageServerEnvironment,
  getPhpLanguageServerEntryPath,
  getPhpLanguageServerPaths,
  getPhpRuntimePath,
  phpLanguageServerProgram,
  phpLanguageServerSettingsSection,
  type PhpLanguageServerPaths,
} from "./server-paths";
import { makeLanguageServerFolderPrivate, makePrivateFolder, writePhpWorkspaceFiles } from "./workspace-files";
import type { PhpLanguageServerEvent } from "../../bridge-contract";

export const phpLanguageServerEvent = "php-language-server:event";

/** The page that opened a channel: where its events go. */
export interface PhpChannelSender {
  send(event: typeof phpLanguageServerEvent, payload: PhpLanguageServerEvent): void;
  readonly closed: boolean;
}

interface RendererChannel {
  reader: ChannelMessageReader;
  writer: CallbackMessageWriter;
  clientConnection: MessageConnection;
  bridge: Disposable;
  /** The document addresses the page has opened on this channel and not closed. */
  openDocuments: Set<string>;
  dispose(notifyPage?: boolean): void;
}

export interface PhpLanguageServerOptions {
  userDataDir: string;
  scriptFolder: string;
  env?: NodeJS.ProcessEnv;
  executablePath?: string;
  log?: (...args: unknown[]) => void;
}

export const phpLanguageServerConfiguration = Object.freeze({
  [phpLanguageServerSettingsSection]: { files: { associations: ["*.php", "*.phtml"] } },
});

/** What `workspace/configuration` answers, one entry per item. */
export function answerConfigurationRequest(params: unknown): unknown[] {
  const items = (params as { items?: unknown } | null | undefined)?.items;
  if (!Array.isArray(items)) return [];
  return items.map((item) => {
    const section = (item as { section?: unknown } | null)?.section;
    if (typeof section !== "string" || section === "") return phpLanguageServerConfiguration;
    if (section === phpLanguageServerSettingsSection) return phpLanguageServerConfiguration[phpLanguageServerSettingsSection];
    return null;
  });
}

function trackOpenDocument(openDocuments: Set<string>, method: string, params: unknown): void {
  const uri = (params as { textDocument?: { uri?: unknown } } | null)?.textDocument?.uri;
  if (typeof uri !== "string") return;
  if (method === "textDocument/didOpen") openDocuments.add(comparableUri(uri));
  else if (method === "textDocument/didClose") openDocuments.delete(comparableUri(uri));
}

/** The page and the back end encode file addresses by different rules; decoded they compare. */
function comparableUri(uri: string): string {
  try {
    return decodeURIComponent(uri);
  } catch {
    return uri;
  }
}

/** Arguments for sending `params` on with the library's structure rules, unchanged. */
function forwardedArguments(params: unknown): unknown[] {
  if (params === undefined || params === null) return [];
  if (Array.isArray(params)) return params.length === 0 ? [] : [ParameterStructures.byPosition, ...params];
  return [ParameterStructures.byName, params];
}

export class PhpLanguageServer {
  readonly paths: PhpLanguageServerPaths;
  private cachedInfo: PhpLanguageServerInfo | null = null;
  private startPromise: Promise<PhpLanguageServerInfo> | null = null;
  private serverProcess: ChildProcess | null = null;
  private serverConnection: MessageConnection | null = null;
  private readonly rendererChannels = new Map<string, RendererChannel>();
  /** Open channels in connect order; server-originated traffic goes to the last one. */
  private readonly channelOrder: RendererChannel[] = [];
  private readonly debug: boolean;
  private readonly env: NodeJS.ProcessEnv;
  private readonly log: (...args: unknown[]) => void;
  /** Called whenever the server stops or exits, so the latest model index can be emptied. */
  onStopped: () => void = () => undefined;

  constructor(private readonly options: PhpLanguageServerOptions) {
    this.env = options.env ?? process.env;
    this.paths = getPhpLanguageServerPaths(options.userDataDir);
    this.debug = this.env.WRENSTALL_DEBUG_PHP === "1";
    this.log = options.log ?? ((...args) => console.error(...args));
  }

  get isRunning(): boolean {
    return this.cachedInfo !== null;
  }

  get processId(): number | undefined {
    return this.serverProcess?.pid;
  }

  get openChannelIds(): string[] {
    return [...this.rendererChannels.keys()];
  }

  ensureStarted(): Promise<PhpLanguageServerInfo> {
    if (this.cachedInfo) return Promise.resolve(this.cachedInfo);
    this.startPromise ??= this.start();
    return this.startPromise;
  }

  async getInfo(): Promise<PhpLanguageServerInfo> {
    return this.ensureStarted();
  }

  private async start(): Promise<PhpLanguageServerInfo> {
    const { workspaceRoot, storagePath, globalStoragePath } = this.paths;
    // The server's storage holds its index of the project: private like the mirror.
    await makeLanguageServerFolderPrivate(workspaceRoot);
    await Promise.all([workspaceRoot, storagePath, globalStoragePath].map((folder) => makePrivateFolder(folder)));
    await writePhpWorkspaceFiles(workspaceRoot, getLaravelStubFiles());
    const runtime = getPhpRuntimePath(this.env, this.options.executablePath);
    const entry = getPhpLanguageServerEntryPath(this.options.scriptFolder);
    // With our pid the server checks every few seconds that we are alive and ends itself
    // otherwise, so a back end killed outright leaves no server behind.
    const child = spawn(runtime, [entry, "--stdio", `--clientProcessId=${process.pid}`], {
      env: buildPhpLanguageServerEnvironment(this.env),
      stdio: ["pipe", "pipe", "pipe"],
    });
    child.on("error", (error) => this.log(`The PHP language server (${phpLanguageServerProgram}) could not be started:`, error));
    child.stderr?.on("data", (chunk: Buffer) => this.log(`[${phpLanguageServerProgram}] ${chunk.toString()}`));
    // The pipes fail with EPIPE once the child is gone; the exit clean-up handles that case.
    child.stdin?.on("error", () => undefined);
    child.once("exit", () => this.handleExit(child));

    const connection = createMessageConnection(new StreamMessageReader(child.stdout!), new StreamMessageWriter(child.stdin!));
    connection.onNotification("window/logMessage", (params) => {
      if (this.debug) this.log("[php-lsp] log", JSON.stringify(params));
    });
    connection.onRequest("workspace/configuration", (params) => answerConfigurationRequest(params));
    connection.onNotification((method, params) => {
      const channel = this.latestChannel();
      if (channel) void channel.clientConnection.sendNotification(method, ...forwardedArguments(params)).catch(() => undefined);
    });
    connection.onRequest((method, params, token) => {
      const channel = this.latestChannel();
      if (!channel) throw new ResponseError(ErrorCodes.MethodNotFound, `Unhandled method ${method}`);
      return channel.clientConnection.sendRequest(method, ...forwardedArguments(params), token);
    });
    // The library keeps $/progress for its own handlers; the page's client gets it like any notice.
    connection.onUnhandledProgress((progress) => {
      const channel = this.latestChannel();
      if (channel) void channel.clientConnection.sendNotification("$/progress", progress).catch(() => undefined);
    });
    // A connection error only means the child went away; its exit clean-up follows.
    connection.onError(() => undefined);
    connection.listen();
    this.serverProcess = child;
    this.serverConnection = connection;
    this.cachedInfo = { workspaceRoot, storagePath, globalStoragePath };
    if (this.debug) this.log("[php-lsp] runtime", runtime);
    return this.cachedInfo;
  }

  private latestChannel(): RendererChannel | undefined {
    return this.channelOrder[this.channelOrder.length - 1];
  }

  private handleExit(child: ChildProcess): void {
    if (this.serverProcess !== child) return;
    this.cachedInfo = null;
    this.startPromise = null;
    this.closeAllChannels();
    this.serverConnection?.dispose();
    this.serverConnection = null;
    this.serverProcess = null;
    this.onStopped();
  }

  private closeAllChannels(): void {
    for (const channel of [...this.rendererChannels.values()]) channel.dispose(true);
    this.rendererChannels.clear();
    this.channelOrder.length = 0;
  }

  stop(): void {
    this.cachedInfo = null;
    this.startPromise = null;
    this.closeAllChannels();
    this.serverConnection?.dispose();
    this.serverConnection = null;
    const child = this.serverProcess;
    this.serverProcess = null;
    if (child && child.exitCode === null && child.signalCode === null) child.kill();
    this.onStopped();
  }

  async connectChannel(sender: PhpChannelSender, rawChannelId: unknown): Promise<void> {
    await this.ensureStarted();
    const channelId = typeof rawChannelId === "string" ? rawChannelId.trim() : rawChannelId == null ? "" : String(rawChannelId).trim();
    if (!channelId) throw new Error("PHP language server channel id is required.");
    this.rendererChannels.get(channelId)?.dispose(false);
    const serverConnection = this.serverConnection;
    if (!serverConnection) throw new Error("The PHP language server stopped while the channel was opening.");

    const reader = new ChannelMessageReader();
    const writer = new CallbackMessageWriter((message) => sender.send(phpLanguageServerEvent, { channelId, type: "message", message }));
    const clientConnection = createMessageConnection(reader, writer);
    const openDocuments = new Set<string>();
    const bridge = bridgePhpLanguageServerConnections(serverConnection, clientConnection, (method, params) => trackOpenDocument(openDocuments, method, params));
    let disposed = false;
    const channel: RendererChannel = {
      reader,
      writer,
      clientConnection,
      bridge,
      openDocuments,
      dispose: (notifyPage = true) => {
        if (disposed) return;
        disposed = true;
        if (this.rendererChannels.get(channelId) === channel) this.rendererChannels.delete(channelId);
        const position = this.channelOrder.indexOf(channel);
        if (position >= 0) this.channelOrder.splice(position, 1);
        bridge.dispose();
        clientConnection.dispose();
        reader.close();
        writer.close();
        if (notifyPage && !sender.closed) sender.send(phpLanguageServerEvent, { channelId, type: "close" });
      },
    };
    // A client connection that ends on its own ends the channel's relay too.
    clientConnection.onDispose(() => channel.dispose(false));
    clientConnection.onError(() => undefined);
    clientConnection.listen();
    this.rendererChannels.set(channelId, channel);
    this.channelOrder.push(channel);
  }

  sendChannelMessage(rawChannelId: unknown, message: unknown): void {
    const channelId = typeof rawChannelId === "string" ? rawChannelId.trim() : String(rawChannelId ?? "").trim();
    const channel = this.rendererChannels.get(channelId);
    if (!channel) throw new Error(`Unknown PHP language server channel: ${channelId}`);
    channel.reader.push(message as Message);
  }

  disconnectChannel(rawChannelId: unknown): void {
    const channelId = typeof rawChannelId === "string" ? rawChannelId.trim() : String(rawChannelId ?? "").trim();
    this.rendererChannels.get(channelId)?.dispose(false);
  }

  /** Whether a page has this document open on one of its channels. */
  isOpenOnAPage(uri: string): boolean {
    const key = comparableUri(uri);
    for (const channel of this.rendererChannels.values()) if (channel.openDocuments.has(key)) return true;
    return false;
  }

  /**
   * Sends `workspace/didChangeWatchedFiles`; nothing without a running server. A document that a
   * page has open is left out: its text is the page's, not the file's.
   */
  notifyFileChanges(changes: Array<{ uri: string; type: number }>): void {
    const told = changes.filter((change) => !this.isOpenOnAPage(change.uri));
    if (!this.serverConnection || told.length === 0) return;
    void this.serverConnection.sendNotification("workspace/didChangeWatchedFiles", { changes: told }).catch(() => undefined);
  }
}

/**
 * The relay from the page's side: its requests and notifications go to the server unchanged, with
 * cancellation carried across. Server-originated traffic is routed by the server's own handlers.
 */
export function bridgePhpLanguageServerConnections(
  serverConnection: MessageConnection,
  clientConnection: MessageConnection,
  onClientNotification: (method: string, params: unknown) => void = () => undefined,
): Disposable {
  const registrations: Disposable[] = [
    clientConnection.onRequest((method, params, token: CancellationToken) =>
      serverConnection.sendRequest(method, ...forwardedArguments(params), token),
    ),
    clientConnection.onNotification((method, params) => {
      onClientNotification(method, params);
      void serverConnection.sendNotification(method, ...forwardedArguments(params)).catch(() => undefined);
    }),
  ];
  return {
    dispose: () => {
      for (const registration of registrations.reverse()) registration.dispose();
      registrations.length = 0;
    },
  };
}
