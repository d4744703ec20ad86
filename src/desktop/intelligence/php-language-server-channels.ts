// The `php-language-server:` channels of the bridge: thin adapters over the server and its workspace.
import type { BridgeHub } from "../shell/bridge-hub";
import type { PhpLanguageServer } from "./php-language-server";
import type { PhpWorkspace } from "./php-workspace";

/**
 * The null check is needed because `typeof null` is also "object"; any other non-object payload
 * gives undefined as well.
 */
function readField(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === "object" ? (payload as Record<string, unknown>)[name] : undefined;
}

/**
 * Anything but a string becomes an empty path, and " /srv/app " becomes "/srv/app"; the workspace
 * methods receive the empty string as it is.
 */
function readProjectPath(payload: unknown): string {
  const value = readField(payload, "localProjectPath");
  return typeof value === "string" ? value.trim() : "";
}

export function registerPhpLanguageServerChannels(deps: { hub: BridgeHub; phpLanguageServer: PhpLanguageServer; phpWorkspace: PhpWorkspace }): void {
  const { hub, phpLanguageServer: server, phpWorkspace: workspace } = deps;
  hub.handle("php-language-server:get", () => server.getInfo());
  // The calling page is handed over as the sender, so the events of this channel go back to the
  // page that opened it.
  hub.handle("php-language-server:connect", (payload, { page }) => server.connectChannel(page, readField(payload, "channelId")));
  hub.on("php-language-server:message", (payload) => {
    // sendChannelMessage throws for an unknown channel id, for instance when a message arrives
    // after the server exited and its channels were closed. The error is logged here and does not
    // reach the hub.
    try {
      server.sendChannelMessage(readField(payload, "channelId"), readField(payload, "message"));
    } catch (error) {
      console.error("Forwarding a PHP language server message failed.", error);
    }
  });
  // An unknown id is ignored, and the page gets no close event for a channel it disconnected
  // itself.
  hub.on("php-language-server:disconnect", (payload) => server.disconnectChannel(readField(payload, "channelId")));
  hub.handle("php-language-server:project-refresh", (payload) => workspace.refreshPhpProjectIntelligence(readProjectPath(payload)));
  hub.handle("php-language-server:project-sync", (payload) => workspace.syncPhpWorkspaceProject(readProjectPath(payload)));
  hub.handle("php-language-server:workspace-write", (payload) =>
    workspace.writePhpWorkspaceFile(readField(payload, "relativePath") as string, readField(payload, "content") as string),
  );
  hub.handle("php-language-server:workspace-delete", (payload) => workspace.deletePhpWorkspaceFile(readField(payload, "relativePath") as string));
}
