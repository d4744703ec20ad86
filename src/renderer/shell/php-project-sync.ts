// PHP intelligence for the selected connection: rebuilds the language server's workspace for its
// local project (or the built-in stubs alone), reconnects the page's client and hands the model
// index to the fallback providers. Its state feeds the title-bar status; only the latest sync wins.
import type { HostProfile } from "../../records/host-profile";
import type { PhpProjectRefreshResult, PhpWorkspaceMirrorLimits } from "../../intelligence/php-intelligence-types";
import {
  configurePhpIntelligence,
  installPhpIntelligenceHost,
  isPhpLanguageClientRunning,
  reconnectPhpIntelligence,
  suspendPhpIntelligence,
  updatePhpProjectModelIndex,
} from "../intelligence";
import { bridge } from "./bridge-api";
import { getEditorIntegration } from "./editor-integration";
import { getSelectedHost } from "./host-selection";
import { requestRender } from "./request-render";
import { showToast } from "./services";
import { state, type PhpProjectSyncErrorKind } from "./state";
import { escapeHtml } from "./text";

// Runs while this module is being evaluated, before the `let` variables below are initialised. The
// callbacks may touch `languageServerStopped` only later; a call made during the install itself
// would throw.
installPhpIntelligenceHost({
  // A getter, so the bridge is looked up at each read and not once at load.
  get bridge() {
    return bridge();
  },
  // Without an editor integration the optional call yields undefined and the wait ends at once.
  waitForEditorRuntime: async () => {
    await getEditorIntegration()?.initializeEditorRuntime();
  },
  showNotice: (message) => showToast(message),
  // The sync state keeps its "ready" status here; the flag alone makes the status text say that
  // PHP intelligence stopped, until the next sync clears it.
  onLanguageClientClosed: () => {
    languageServerStopped = true;
    requestRender();
  },
});

/**
 * Each sync takes the next number and compares it after its awaits; a mismatch means a newer sync
 * has started.
 */
let phpProjectSyncRequestId = 0;
/**
 * Empty both when the stubs alone are loaded and when nothing is, so `phpIntelligenceConfigured`
 * has to tell the two apart.
 */
let activePhpProjectPath = "";
let activePhpProjectFileCount = 0;
let activePhpProjectLimits: PhpWorkspaceMirrorLimits = { skippedLargeFileCount: 0, fileLimitReached: false };
let phpIntelligenceConfigured = false;
/**
 * Set when a sync starts and cleared when the latest one succeeds or fails. A superseded sync
 * leaves it set, because the newer one still needs the pause.
 */
let pauseRunEditorMount = false;
/** The server went away under a connected client; the next sync starts it again. */
let languageServerStopped = false;

export function isRunEditorMountPaused(): boolean {
  return pauseRunEditorMount;
}

export function normalizeLocalProjectPath(value: string | null | undefined): string {
  return (value ?? "").trim();
}

/**
 * An empty result means no folder is mapped, which makes the sync use the built-in stubs.
 */
export function getPhpProjectPathForHost(host: HostProfile | undefined): string {
  if (!host) return "";
  return normalizeLocalProjectPath(host.connectionType === "local" ? host.appPath : host.localProjectPath);
}

export interface PhpProjectSyncOptions {
  /**
   * Chooses configuring over reconnecting after a rebuild; it has no effect when the sync returns
   * early for an unchanged folder.
   */
  configureLanguageClient?: boolean;
}

interface PhpProjectSyncError {
  kind: Exclude<PhpProjectSyncErrorKind, "none">;
  cause: unknown;
}

function createPhpProjectSyncError(kind: PhpProjectSyncError["kind"], cause: unknown): PhpProjectSyncError {
  return { kind, cause };
}

/**
 * Errors tagged by `step` pass through with their kind. Anything else, such as a throw while the
 * model index is handed over, counts as a refresh failure.
 */
function normalizePhpProjectSyncError(error: unknown, mapped: boolean): PhpProjectSyncError {
  if (error && typeof error === "object" && typeof (error as { kind?: unknown }).kind === "string" && "cause" in error) {
    return error as PhpProjectSyncError;
  }
  return createPhpProjectSyncError(mapped ? "project-refresh" : "stub-refresh", error);
}

async function step<T>(kind: PhpProjectSyncError["kind"], work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection bypass the catch and
    // lose its kind.
    return await work();
  } catch (error) {
    throw createPhpProjectSyncError(kind, error);
  }
}

/** Never rejects; a newer sync makes an older one drop its result. */
export async function syncSelectedHostPhpProject(options: PhpProjectSyncOptions = {}): Promise<void> {
  const host = getSelectedHost();
  const folder = getPhpProjectPathForHost(host);
  const mapped = folder !== "";
  const requestId = ++phpProjectSyncRequestId;
  // Taken once, so every state this sync writes names the connection it started with, even if the
  // selection changes during a wait.
  const base = { hostId: host?.id ?? "", localProjectPath: folder, mapped, source: mapped ? ("project" as const) : ("stubs" as const) };
  pauseRunEditorMount = true;
  languageServerStopped = false;
  state.phpProjectSync = { ...base, status: "syncing", fileCount: 0, errorKind: "none" };
  requestRender();

  // The same folder needs no rebuild, as long as the client for it is still connected.
  if (phpIntelligenceConfigured && folder === activePhpProjectPath && isPhpLanguageClientRunning()) {
    pauseRunEditorMount = false;
    state.phpProjectSync = { ...base, status: "ready", fileCount: activePhpProjectFileCount, errorKind: "none" };
    requestRender();
    return;
  }

  try {
    await step("client-suspend", () => suspendPhpIntelligence());
    const refresh = (await step(mapped ? "project-refresh" : "stub-refresh", () =>
      bridge().refreshPhpProjectIntelligence(mapped ? folder : undefined),
    )) as PhpProjectRefreshResult;
    if (requestId !== phpProjectSyncRequestId) return;
    await step("client-reconnect", () => (options.configureLanguageClient ? configurePhpIntelligence(refresh.info) : reconnectPhpIntelligence(refresh.info)));
    // Checked again because reconnecting also waits; a newer sync may have started since the first
    // check.
    if (requestId !== phpProjectSyncRequestId) return;
    updatePhpProjectModelIndex(refresh.sync.modelIndex);
    phpIntelligenceConfigured = true;
    // The path the refresh reports is stored, not the one requested. The next sync compares its
    // folder with this value, so a difference leads to another rebuild.
    activePhpProjectPath = normalizeLocalProjectPath(refresh.sync.localProjectPath);
    activePhpProjectFileCount = refresh.sync.fileCount;
    activePhpProjectLimits = refresh.sync.limits ?? { skippedLargeFileCount: 0, fileLimitReached: false };
    pauseRunEditorMount = false;
    // The reported path overrides `base`: a mapped connection whose refresh reports no path ends
    // with `mapped` true but source "stubs".
    state.phpProjectSync = {
      ...base,
      status: "ready",
      fileCount: activePhpProjectFileCount,
      localProjectPath: activePhpProjectPath,
      source: refresh.sync.localProjectPath ? "project" : "stubs",
      errorKind: "none",
    };
    requestRender();
  } catch (failure) {
    const error = normalizePhpProjectSyncError(failure, mapped);
    // Logged before the check below, so the failure of a superseded sync still reaches the console
    // but changes neither state nor toast.
    console.error("Syncing PHP intelligence failed.", error.cause);
    if (requestId !== phpProjectSyncRequestId) return;
    updatePhpProjectModelIndex(null);
    // Clearing this rules out the early return, so a retry with the same folder does the full
    // rebuild.
    phpIntelligenceConfigured = false;
    activePhpProjectPath = "";
    activePhpProjectFileCount = 0;
    pauseRunEditorMount = false;
    state.phpProjectSync = { ...base, status: "error", fileCount: 0, errorKind: error.kind };
    requestRender();
    showToast(buildPhpProjectSyncErrorToast(host?.name || "this connection", error.kind, mapped));
  }
}

const syncFailureTexts: Readonly<Record<string, string>> = {
  "project-refresh": "Local project indexing failed",
  "stub-refresh": "Stub refresh failed",
  "client-reconnect": "PHP editor reconnect failed",
  "client-suspend": "PHP editor reset failed",
};

export function describePhpProjectSyncFailure(syncState: { errorKind: PhpProjectSyncErrorKind }): string {
  // The kind "none" has no entry in the table and gets the fallback text.
  return syncFailureTexts[syncState.errorKind] ?? "Stub refresh failed";
}

export function buildPhpProjectSyncErrorToast(hostName: string, errorKind: PhpProjectSyncErrorKind, mapped: boolean): string {
  switch (errorKind) {
    case "project-refresh":
      return `Could not index the local project folder for ${hostName}.`;
    case "client-reconnect":
      return mapped ? `The local project was indexed, but PHP editor reconnect failed for ${hostName}.` : `PHP editor reconnect failed for ${hostName}.`;
    case "client-suspend":
      return `Could not reset PHP editor intelligence for ${hostName}.`;
    default:
      return `Could not refresh the built-in Laravel stubs for ${hostName}.`;
  }
}

/** What the mirror left out, after the file count: large files skipped, or the file limit. */
function describeMirrorLimits(limits: PhpWorkspaceMirrorLimits): string {
  const notes: string[] = [];
  if (limits.skippedLargeFileCount > 0) {
    notes.push(`${limits.skippedLargeFileCount} large ${limits.skippedLargeFileCount === 1 ? "file" : "files"} skipped`);
  }
  if (limits.fileLimitReached) notes.push("file limit reached");
  // Each note brings its own separator, so no notes give an empty string. Two skipped files plus
  // the limit give " · 2 large files skipped · file limit reached".
  return notes.map((note) => ` · ${note}`).join("");
}

/** The title-bar status of PHP intelligence for a connection; nothing without one. */
export function renderRunIntelligenceStatus(host: HostProfile | undefined): string {
  if (!host) return "";
  const sync = state.phpProjectSync;
  // The sync state describes one connection. For another one, the text depends only on whether it
  // has a folder, and the status class is "ready".
  const current = sync.hostId === host.id;
  const hasFolder = getPhpProjectPathForHost(host) !== "";
  let text: string;
  if (current && sync.status === "syncing") text = sync.mapped ? "Indexing local project..." : "Refreshing built-in Laravel stubs...";
  else if (current && sync.status === "error") text = describePhpProjectSyncFailure(sync);
  else if (current && sync.status === "ready" && languageServerStopped) text = "PHP intelligence stopped";
  else if (hasFolder) {
    text =
      current && sync.source === "project" && sync.fileCount > 0
        ? `${sync.fileCount} files indexed${describeMirrorLimits(activePhpProjectLimits)}`
        : "Local project mapping enabled";
  } else text = "Using built-in Laravel stubs";
  const status = current ? sync.status : "ready";
  return `<span class="run-intelligence-status status-${status}">${escapeHtml(text)}</span>`;
}
