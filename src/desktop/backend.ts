import path from "node:path";
import { channelDefinitions, type ChannelDefinition } from "../bridge-channels";
import { StoreFile } from "../config/store-file";
import { StoreOperations } from "../config/store-operations";
import { currentPathContext, getAppHome, getLegacyStorePath, getStorePath, hasExplicitAppHomeOverride } from "../config/store-paths";
import { tightenAppHome } from "../config/private-home";
import { buildStartupTheme, readStartupLook } from "./appearance/startup-theme";
import { applySystemPathFix } from "./system-path";
import { DesktopShell } from "./shell/desktop-shell";
import { createNativeDialogProvider, type DialogProvider } from "./shell/dialogs";
import { FrameServices } from "./frame-services";
import { setUpUpdaterIpc } from "./auto-updater";
import { createAppVersionSource } from "./app-version";
import type { BridgeHub } from "./shell/bridge-hub";
import * as storeChannels from "./channels/store-channels";
import { withStoreErrorSentences } from "./store-error-sentences";
import { registerConnectionsTransfer } from "./channels/connections-transfer";
import * as runChannels from "./channels/run-channels";
import { registerLocalProjectInspect } from "./channels/local-project-channel";
import { registerBenchmarkRun } from "./benchmark/benchmark-channel";
import { registerBatchExport } from "./benchmark/batch-export-channel";
import { registerInsightChannels } from "./insight/insight-channels";
import { sweepLeftoverRunFolders } from "./runners/run-folders";
import { stopActiveRuns } from "./runners/cancel-registry";
import { AppMcpServer, getMcpStdioEntryPath } from "./mcp/app-mcp-server";
import { registerMcpChannels } from "./mcp/mcp-channels";
import { createPhpIntelligenceServices, registerPhpLanguageServerChannels, type PhpIntelligenceServices } from "./intelligence";
import { createOnlineServices, type OnlineServices } from "./account/online-services";
import { createSessionTokenVault } from "../account/session-token-vault";
import { startMcpStdio } from "../mcp-stdio/launch";
import type { ShimStreams } from "../mcp-stdio/shim";
import { claimHome, type HomeOwner } from "./home-owner";
import { addStoreNotices } from "../store-notices";

/** The launch flag that makes the back end only relay for an AI client. */
export const mcpStdioFlag = "--mcp-stdio";

export function isMcpStdioLaunch(argv: readonly string[]): boolean {
  return argv.includes(mcpStdioFlag);
}

export interface BackendContext {
  hub: BridgeHub;
  store: StoreOperations;
  dialogs: DialogProvider;
  frame: FrameServices;
  shell: DesktopShell;
  scriptFolder: string;
  mcpServer: AppMcpServer;
  phpIntelligence: PhpIntelligenceServices;
  online: OnlineServices;
  /** The home set for this process (`WRENSTALL_HOME`), as an absolute path; "" for the default one. */
  explicitAppHome: string;
}

/** Registers every channel but the updater's, in the bridge table's order. */
function registerChannels(context: BackendContext): void {
  const { hub, frame } = context;
  const deps = context;
  const registrars: Record<string, () => void> = {
    "hosts:list": () => storeChannels.registerHostsList(deps),
    "dialog:pick-local-project-path": () => storeChannels.registerFolderDialog(deps),
    "appearance:get": () => storeChannels.registerAppearanceAndPreferences(deps),
    "app:open-external-url": () => storeChannels.registerOpenExternalUrl(deps),
    "saved-items:list": () => storeChannels.registerSavedItemAndHistoryLists(deps),
    "hosts:save": () => storeChannels.registerHostChanges(deps),
    "hosts:export-json": () => registerConnectionsTransfer(deps),
    "saved-items:save": () => storeChannels.registerSavedItemAndHistoryChanges(deps),
    "local-project:inspect": () => registerLocalProjectInspect(deps),
    "hosts:test": () => runChannels.registerHostTest(deps),
    "runs:cancel": () => runChannels.registerRunCancel(deps),
    "runs:artisan": () => runChannels.registerArtisanRun(deps),
    "runs:tinker": () => runChannels.registerTinkerRun(deps),
    "runs:benchmark": () => registerBenchmarkRun(deps),
    "batch:export-results": () => registerBatchExport(deps),
    "logs:list-files": () => registerInsightChannels(deps),
    "releases:get-status": () => context.online.registerChannels(),
    "php-language-server:get": () => registerPhpLanguageServerChannels({ hub, ...context.phpIntelligence }),
    "mcp:get-setup": () =>
      registerMcpChannels({
        hub,
        server: context.mcpServer,
        executablePath: process.execPath,
        entryPath: getMcpStdioEntryPath(context.scriptFolder),
        appHome: context.explicitAppHome,
      }),
  };
  hub.on("mcp:approval-response", (payload, { page }) => frame.resolveMcpApproval(payload, page));
  const definitions: readonly ChannelDefinition[] = channelDefinitions;
  for (const { channel, kind, readyOnly } of definitions) {
    if (kind === "pushed" || readyOnly || hub.isRegistered(channel)) continue;
    registrars[channel]?.();
  }
}

/** How long quitting waits for the stopped runs to end, the clean-up on remote targets included. */
export const quitRunStopLimitMs = 5000;

/** How long quitting waits for the store changes already asked for to be written. */
export const quitStoreWriteLimitMs = 5000;

/**
 * Quits once the runs in flight have been stopped (a run over SSH or Docker is then ended on its
 * target too, which ending the local ssh or docker client alone would not do) and the store
 * changes already asked for, such as a choice the user made just before, are on disk.
 */
export async function quitAfterStoppingRuns({ shell, store }: Pick<BackendContext, "shell" | "store">): Promise<void> {
  await stopActiveRuns(quitRunStopLimitMs);
  let limit: NodeJS.Timeout | undefined;
  await Promise.race([
    store.file.whenWritten().catch((error) => console.error("The store could not be written before quitting:", error)),
    new Promise<void>((resolve) => (limit = setTimeout(resolve, quitStoreWriteLimitMs))),
  ]);
  clearTimeout(limit);
  await shell.quit(0);
}

export interface StartBackendOptions {
  argv: readonly string[];
  scriptFolder: string;
  env?: NodeJS.ProcessEnv;
  /** The standard streams the stdio relay uses in the `--mcp-stdio` launch (the process's own by default). */
  mcpStreams?: ShimStreams;
  /** The claim on the home that this back end holds (see `launchBackend`); it answers second starts. */
  homeOwner?: HomeOwner;
}

/**
 * The process's start: in window mode it first claims the home, and when another back end owns
 * it already, that one is asked to show its window and this start prints its answer and ends
 * (null). Two back ends on one home would each write the store over the other's changes.
 */
export async function launchBackend(options: StartBackendOptions): Promise<BackendContext | null> {
  if (isMcpStdioLaunch(options.argv)) return startBackend(options);
  const env = options.env ?? process.env;
  const claim = await claimHome(getAppHome({ ...currentPathContext(), env }));
  if (claim.kind === "owner") return startBackend({ ...options, homeOwner: claim.owner });
  if (claim.reply.ok) process.stdout.write(`${claim.reply.message}\n`);
  else {
    process.stderr.write(`${claim.reply.message}\n`);
    process.exitCode = 1;
  }
  return null;
}

/** The back end's load order, then its ready sequence in one of the two launch modes. */
export async function startBackend(options: StartBackendOptions): Promise<BackendContext> {
  const env = options.env ?? process.env;
  const pathContext = { ...currentPathContext(), env };
  const storeFile = new StoreFile({
    storePath: getStorePath(pathContext),
    legacyStorePath: hasExplicitAppHomeOverride(pathContext) ? null : getLegacyStorePath(pathContext),
    tokenVault: createSessionTokenVault({ appHome: getAppHome(pathContext), env }),
  });
  // Store failures reach the page and the AI clients as sentences that name the data folder.
  const store = withStoreErrorSentences(new StoreOperations(storeFile), getAppHome(pathContext));

  applySystemPathFix({ env });

  const shell = new DesktopShell({
    staticRoot: path.resolve(options.scriptFolder, "..", "renderer"),
    userDataDir: getAppHome(pathContext),
    env,
  });
  const hub = shell.hub;
  const dialogs = createNativeDialogProvider({ env });
  const frame = new FrameServices(hub, store, () => shell.hasOpenWindow());
  const versionSource = createAppVersionSource(options.scriptFolder);
  const appVersion = versionSource.version;
  const appVersionProblem = async () => (await versionSource.record()).problem;
  const mcpServer = new AppMcpServer({ store, frame, appHome: getAppHome(pathContext), version: appVersion });
  frame.mcpServer = mcpServer;
  const phpIntelligence = createPhpIntelligenceServices({ userDataDir: getAppHome(pathContext), scriptFolder: options.scriptFolder, env });
  const online = createOnlineServices({ hub, store, appHome: getAppHome(pathContext), appVersion, appVersionProblem, syncMcpServerState: () => frame.syncMcpServerState(), env });
  const explicitAppHome = hasExplicitAppHomeOverride(pathContext) ? path.resolve(getAppHome(pathContext)) : "";
  const context: BackendContext = { hub, store, dialogs, frame, shell, scriptFolder: options.scriptFolder, mcpServer, phpIntelligence, online, explicitAppHome };

  hub.onPageConsole = ({ level, source, line, message }) => {
    if (level >= 2) console.error(`[renderer:${level}] ${source}:${line} ${message}`);
  };

  registerChannels(context);
  shell.onBeforeQuit(() => {
    phpIntelligence.phpLanguageServer.stop();
    return frame.mcpServer.stopMcpServer();
  });
  shell.onAllWindowsClosed(() => {
    phpIntelligence.phpLanguageServer.stop();
    return quitAfterStoppingRuns({ shell, store });
  });

  if (isMcpStdioLaunch(options.argv)) {
    // Only the stdio relay: no window, no page server, no MCP server of its own.
    const version = await appVersion();
    await startMcpStdio(version, env, options.mcpStreams);
    return context;
  }

  // What a back end that was killed left: its run folders and the PHP still running from them,
  // and the temporary files of saves it did not finish.
  // A sweep that found something says what it did; a start with nothing left over stays quiet.
  void sweepLeftoverRunFolders().then(
    (report) => {
      if (report.removedFolders.length + report.endedProcesses.length === 0) return;
      console.log(`Leftover run folders swept: ${report.removedFolders.length} removed, ${report.endedProcesses.length} processes ended.`);
    },
    (error) => console.error("Leftover run folders could not be swept:", error),
  );
  await tightenAppHome(getAppHome(pathContext)).catch((error) => console.error("The application home could not be made private:", error));
  void storeFile.removeLeftoverTemporaryFiles().catch((error) => console.error("Leftover temporary store files could not be removed:", error));
  await shell.start();
  setUpUpdaterIpc(hub);
  const version = await appVersion();
  // The browser starts at once. Its page is sent once the usage events are queued and the store,
  // which both read, is in; a store that cannot be read fails the start and closes the window.
  const windowOptions = () => ({ openDevTools: env.WRENSTALL_OPEN_DEVTOOLS === "1", look: readStartupLook(storeFile.storePath) });
  await shell.openWindow(async () => {
    // A queue file that cannot be kept costs the events, not the start.
    await online.telemetry.initialize(version).catch((error) => console.error("Usage events could not start.", error));
    // Read by now, so what the read repaired goes to the window with it.
    return addStoreNotices((await buildStartupTheme(store)).query, storeFile.takeStartNotices());
  }, windowOptions());
  options.homeOwner?.serveHandOver(async () => {
    const query = async () => (await buildStartupTheme(store)).query;
    if (shell.opensNoWindow) return shell.runningLine(await query());
    await shell.openWindow(query, windowOptions());
    return "Wrenstall is already running for this home; its window is in front.";
  });
  await frame.syncMcpServerState();
  return context;
}
