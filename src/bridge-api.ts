/**
 * The page's typed view of the bridge object `wrenstall`: one method per row of the bridge table,
 * its arguments and result taken from the channel map. Every failure, a rejected request or an
 * envelope with `ok` false, arrives as a rejected promise whose message is the back end's sentence.
 */
import type {
  ChannelMap,
  ChannelPayload,
  ChannelReply,
  EnvelopeChannel,
  EnvelopeField,
  PhpLanguageServerEvent,
  RequestChannel,
  UnwrappedReply,
} from "./bridge-contract";
import type { historyWithoutOutputs, ListedRunHistoryItem, RunHistoryItem, RunHistoryOutputs } from "./records/run-history";

type Unsubscribe = () => void;
type Ask<C extends RequestChannel> = Promise<ChannelReply<C>>;
type Unwrap<C extends EnvelopeChannel, Field extends EnvelopeField<C> | "whole"> = Promise<UnwrappedReply<C, Field>>;
type In<C extends keyof ChannelMap> = ChannelPayload<C>;
type LanguageServerMessage = Extract<PhpLanguageServerEvent, { type: "message" }>["message"];

export interface WrenstallApi {
  pickLocalProjectPath(): Ask<"dialog:pick-local-project-path">;
  inspectLocalProject(appPath: string, phpBinary?: string): Ask<"local-project:inspect">;
  getPhpLanguageServerInfo(): Ask<"php-language-server:get">;
  /** Gives back the new channel's id once the back end has joined it to the language server. */
  openPhpLanguageServerChannel(): Promise<string>;
  sendPhpLanguageServerMessage(channelId: string, message: In<"php-language-server:message">["message"]): void;
  onPhpLanguageServerMessage(channelId: string, listener: (message: LanguageServerMessage) => void): Unsubscribe;
  onPhpLanguageServerClose(channelId: string, listener: () => void): Unsubscribe;
  closePhpLanguageServerChannel(channelId: string): void;
  refreshPhpProjectIntelligence(localProjectPath?: string): Ask<"php-language-server:project-refresh">;
  writePhpWorkspaceFile(relativePath: string, content: string): Ask<"php-language-server:workspace-write">;
  deletePhpWorkspaceFile(relativePath: string): Ask<"php-language-server:workspace-delete">;
  syncPhpWorkspaceProject(localProjectPath?: string): Ask<"php-language-server:project-sync">;
  loadAppearance(): Ask<"appearance:get">;
  saveAppearance(appearance: In<"appearance:save">): Ask<"appearance:save">;
  loadPreferences(): Ask<"preferences:get">;
  savePreferences(preferences: In<"preferences:save">): Ask<"preferences:save">;
  loadReleaseStatus(dismissedVersion: string): Ask<"releases:get-status">;
  loadUpdaterState(): Ask<"app-updater:get-state">;
  downloadAppUpdate(): Ask<"app-updater:download">;
  installAppUpdate(): Ask<"app-updater:install">;
  onAppUpdaterEvent(listener: (state: In<"app-updater:event">) => void): Unsubscribe;
  onMcpActivity(listener: (activity: In<"mcp:activity">) => void): Unsubscribe;
  resolveMcpApproval(requestId: string, approved: boolean): void;
  loadMcpSetup(): Ask<"mcp:get-setup">;
  writeMcpClientConfig(clientId: string): Unwrap<"mcp:write-client-config", "whole">;
  openExternalUrl(url: string): Ask<"app:open-external-url">;
  searchJobs(request: In<"jobs:search">): Ask<"jobs:search">;
  searchNews(request: In<"news:search">): Ask<"news:search">;
  getDeveloperProfile(): Ask<"profile:get">;
  saveDeveloperProfile(profile: In<"profile:save">): Ask<"profile:save">;
  loadAccountSession(): Ask<"account:get">;
  loginAccount(request: In<"account:login">): Ask<"account:login">;
  registerAccount(request: In<"account:register">): Ask<"account:register">;
  logoutAccount(): Ask<"account:logout">;
  syncAccountData(): Ask<"account:sync">;
  shareBenchmarkReport(request: In<"account:shareBenchmarkReport">): Ask<"account:shareBenchmarkReport">;
  shareSnippet(request: In<"account:shareSnippet">): Ask<"account:shareSnippet">;
  submitContactMessage(request: In<"account:contact">): Ask<"account:contact">;
  listHosts(): Ask<"hosts:list">;
  saveHost(host: In<"hosts:save">): Ask<"hosts:save">;
  removeHost(id: In<"hosts:remove">): Ask<"hosts:remove">;
  exportHostsToJson(): Ask<"hosts:export-json">;
  importHostsFromJson(): Ask<"hosts:import-json">;
  exportBatchResults(request: In<"batch:export-results">): Ask<"batch:export-results">;
  listSavedItems(): Ask<"saved-items:list">;
  /** The whole live list, or the stored item alone when the item asks for that (`entryOnlyReply`). */
  saveSavedItem(item: In<"saved-items:save">): Ask<"saved-items:save">;
  removeSavedItem(id: In<"saved-items:remove">): Ask<"saved-items:remove">;
  /** The whole history; or as asked: without the streams, one run's streams, or the ids of the runs whose streams match. */
  listRunHistory(): Promise<RunHistoryItem[]>;
  listRunHistory(request: typeof historyWithoutOutputs): Promise<ListedRunHistoryItem[]>;
  listRunHistory(request: { outputsOf: string }): Promise<RunHistoryOutputs | null>;
  listRunHistory(request: { outputsMatching: string }): Promise<string[]>;
  /** The whole history, or the entry alone when the item asks for that (`entryOnlyReply`). */
  recordRunHistory(item: In<"run-history:record">): Ask<"run-history:record">;
  listLogFiles(hostId: string): Unwrap<"logs:list-files", "files">;
  readLogFile(hostId: string, path: string): Unwrap<"logs:read-file", "view">;
  scanProjectIssues(request: In<"issues:scan">): Unwrap<"issues:scan", "report">;
  readProjectIssueOccurrence(request: In<"issues:read-occurrence">): Unwrap<"issues:read-occurrence", "entry">;
  scanProjectHealth(request: In<"projects:health-scan">): Unwrap<"projects:health-scan", "report">;
  listProjectFailedJobs(request: In<"projects:list-failed-jobs">): Unwrap<"projects:list-failed-jobs", "report">;
  scanLocalProjectPackages(localProjectPath: string): Unwrap<"packages:scanLocalProject", "report">;
  lookupUntrackedProjectPackages(packages: In<"packages:lookupUntrackedRegistry">["packages"]): Unwrap<"packages:lookupUntrackedRegistry", "report">;
  testHost(id: In<"hosts:test">): Ask<"hosts:test">;
  cancelRun(runId: string): Unwrap<"runs:cancel", "whole">;
  runArtisan(request: In<"runs:artisan">): Unwrap<"runs:artisan", "reply">;
  runTinker(request: In<"runs:tinker">): Unwrap<"runs:tinker", "reply">;
  runBenchmark(request: In<"runs:benchmark">): Unwrap<"runs:benchmark", "reply">;
}
