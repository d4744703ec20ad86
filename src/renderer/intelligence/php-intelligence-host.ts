// What PHP intelligence needs from the page around it, installed by the shell at start-up so this
// folder imports neither the shell nor the editors (both import it).
import type { WrenstallApi } from "../../bridge-api";

/** The bridge methods that PHP intelligence uses, as the page's bridge object types them. */
export type PhpIntelligenceBridge = Pick<
  WrenstallApi,
  | "openPhpLanguageServerChannel"
  | "sendPhpLanguageServerMessage"
  | "onPhpLanguageServerMessage"
  | "onPhpLanguageServerClose"
  | "closePhpLanguageServerChannel"
  | "writePhpWorkspaceFile"
  | "deletePhpWorkspaceFile"
>;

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
