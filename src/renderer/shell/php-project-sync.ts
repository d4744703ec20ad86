// PHP intelligence for the selected connection: the sync state behind the title-bar status and
// the switch that holds back the run editor while a sync runs. Until the language client lands
// the sync rebuilds nothing in the back end: it marks the connection ready on the built-in stubs
// (or its mapped folder) so every caller already follows the order the full sync will keep.
import type { HostProfile } from "../../records/host-profile";
import { getSelectedHost } from "./host-selection";
import { requestRender } from "./request-render";
import { state } from "./state";
import { escapeHtml } from "./text";

let phpProjectSyncRequestId = 0;
let pauseRunEditorMount = false;

export function isRunEditorMountPaused(): boolean {
  return pauseRunEditorMount;
}

export function getPhpProjectPathForHost(host: HostProfile | undefined): string {
  if (!host) return "";
  return (host.connectionType === "local" ? host.appPath : host.localProjectPath ?? "").trim();
}

export interface PhpProjectSyncOptions {
  configureLanguageClient?: boolean;
}

/** Never rejects; a newer sync makes an older one drop its result. */
export async function syncSelectedHostPhpProject(_options: PhpProjectSyncOptions = {}): Promise<void> {
  const host = getSelectedHost();
  const folder = getPhpProjectPathForHost(host);
  const requestId = ++phpProjectSyncRequestId;
  const base = { hostId: host?.id ?? "", fileCount: 0, localProjectPath: folder, mapped: folder !== "", source: folder ? ("project" as const) : ("stubs" as const) };
  pauseRunEditorMount = true;
  state.phpProjectSync = { ...base, status: "syncing", errorKind: "none" };
  requestRender();
  await Promise.resolve();
  if (requestId !== phpProjectSyncRequestId) return;
  pauseRunEditorMount = false;
  state.phpProjectSync = { ...base, status: "ready", errorKind: "none" };
  requestRender();
}

const syncFailureTexts: Readonly<Record<string, string>> = {
  "project-refresh": "Local project indexing failed",
  "stub-refresh": "Stub refresh failed",
  "client-reconnect": "PHP editor reconnect failed",
  "client-suspend": "PHP editor reset failed",
};

/** The title-bar status of PHP intelligence for a connection; nothing without one. */
export function renderRunIntelligenceStatus(host: HostProfile | undefined): string {
  if (!host) return "";
  const sync = state.phpProjectSync;
  const current = sync.hostId === host.id;
  const hasFolder = getPhpProjectPathForHost(host) !== "";
  let text: string;
  if (current && sync.status === "syncing") text = sync.mapped ? "Indexing local project..." : "Refreshing built-in Laravel stubs...";
  else if (current && sync.status === "error") text = syncFailureTexts[sync.errorKind] ?? "Stub refresh failed";
  else if (hasFolder) text = current && sync.source === "project" && sync.fileCount > 0 ? `${sync.fileCount} files indexed` : "Local project mapping enabled";
  else text = "Using built-in Laravel stubs";
  const status = current ? sync.status : "ready";
  return `<span class="run-intelligence-status status-${status}">${escapeHtml(text)}</span>`;
}
