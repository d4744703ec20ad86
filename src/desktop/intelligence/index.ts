/*
 * Builds the PHP language server and the workspace on top of it from one options object, so both
 * work with the same server instance, and re-exports the function that registers their channels.
 */
import { PhpLanguageServer, type PhpLanguageServerOptions } from "./php-language-server";
import { PhpWorkspace, type PhpWorkspaceOptions } from "./php-workspace";

export { registerPhpLanguageServerChannels } from "./php-language-server-channels";

export interface PhpIntelligenceServices {
  phpLanguageServer: PhpLanguageServer;
  phpWorkspace: PhpWorkspace;
}

export function createPhpIntelligenceServices(options: PhpLanguageServerOptions & PhpWorkspaceOptions): PhpIntelligenceServices {
  const phpLanguageServer = new PhpLanguageServer(options);
  return { phpLanguageServer, phpWorkspace: new PhpWorkspace(phpLanguageServer, options) };
}
