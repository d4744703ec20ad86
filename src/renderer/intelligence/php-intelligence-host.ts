// What PHP intelligence needs from the page around it, installed by the shell at start-up so this
// folder imports neither the shell nor the editors (both import it).

type Unsubscribe = () => void;

export interface PhpIntelligenceBridge {
  openPhpLanguageServerChannel(): Promise<string>;
  sendPhpLanguageServerMessage(channelId: string, message: unknown): void;
  onPhpLanguageServerMessage(channelId: string, listener: (message: unknown) => void): Unsubscribe;
  onPhpLanguageServerClose(channelId: string, listener: () => void): Unsubscribe;
  closePhpLanguageServerChannel(channelId: string): void;
  writePhpWorkspaceFile(relativePath: string, content: string): Promise<unknown>;
  deletePhpWorkspaceFile(relativePath: string): Promise<unknown>;
}

export interface PhpIntelligenceHost {
  bridge: PhpIntelligenceBridge;
  /** Resolves once the editor component has started. */
  waitForEditorRuntime(): Promise<void>;
  /** The server's own notices, shown to the user. */
  showNotice(message: string): void;
  /** The running client's channel closed from the back end's side: the server stopped or exited. */
  onLanguageClientClosed(): void;
}

let host: PhpIntelligenceHost | null = null;

export function installPhpIntelligenceHost(next: PhpIntelligenceHost): void {
  host = next;
}

export function getPhpIntelligenceHost(): PhpIntelligenceHost {
  if (!host) throw new Error("PHP intelligence has no page host yet.");
  return host;
}
