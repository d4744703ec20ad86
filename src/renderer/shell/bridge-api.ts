// The page's typed view of the bridge object `wrenstall`. Replies that belong to areas whose page
// halves are not built yet stay `unknown`: their owners read them through their own normalisers.
import type { AppPreferences } from "../../app-preferences";
import type { CommandResult } from "../../run/command-result";
import type { HostProfile } from "../../records/host-profile";
import type { historyWithoutOutputs, ListedRunHistoryItem, RunHistoryItem, RunHistoryOutputs } from "../../records/run-history";
import type { SavedItem } from "../../records/saved-items";
import type { AppearanceSettings } from "../../appearance/theme-system";

type Unsubscribe = () => void;

export interface ConnectionsExportReply {
  canceled: boolean;
  filePath?: string;
  fileName?: string;
  exportedCount?: number;
}

export interface ConnectionsImportReply {
  canceled: boolean;
  hosts: HostProfile[];
  fileName?: string;
  importedCount: number;
  skippedCount: number;
  totalCount: number;
}

export interface WrenstallApi {
  pickLocalProjectPath(): Promise<string | null>;
  inspectLocalProject(appPath: string, phpBinary?: string): Promise<unknown>;
  getPhpLanguageServerInfo(): Promise<unknown>;
  openPhpLanguageServerChannel(): Promise<string>;
  sendPhpLanguageServerMessage(channelId: string, message: unknown): void;
  onPhpLanguageServerMessage(channelId: string, listener: (message: unknown) => void): Unsubscribe;
  onPhpLanguageServerClose(channelId: string, listener: () => void): Unsubscribe;
  closePhpLanguageServerChannel(channelId: string): void;
  refreshPhpProjectIntelligence(localProjectPath?: string): Promise<unknown>;
  writePhpWorkspaceFile(relativePath: string, content: string): Promise<unknown>;
  deletePhpWorkspaceFile(relativePath: string): Promise<unknown>;
  syncPhpWorkspaceProject(localProjectPath?: string): Promise<unknown>;
  loadAppearance(): Promise<AppearanceSettings>;
  saveAppearance(appearance: AppearanceSettings): Promise<AppearanceSettings>;
  loadPreferences(): Promise<AppPreferences>;
  savePreferences(preferences: Partial<AppPreferences>): Promise<AppPreferences>;
  loadReleaseStatus(dismissedVersion: string): Promise<unknown>;
  loadUpdaterState(): Promise<unknown>;
  downloadAppUpdate(): Promise<unknown>;
  installAppUpdate(): Promise<unknown>;
  onAppUpdaterEvent(listener: (state: unknown) => void): Unsubscribe;
  onMcpActivity(listener: (activity: unknown) => void): Unsubscribe;
  resolveMcpApproval(requestId: string, approved: boolean): void;
  loadMcpSetup(): Promise<unknown>;
  writeMcpClientConfig(clientId: string): Promise<{ ok: boolean; error?: string } & Record<string, unknown>>;
  openExternalUrl(url: string): Promise<void>;
  searchJobs(request: unknown): Promise<unknown>;
  searchNews(request: unknown): Promise<unknown>;
  getDeveloperProfile(): Promise<unknown>;
  saveDeveloperProfile(profile: unknown): Promise<unknown>;
  loadAccountSession(): Promise<unknown>;
  loginAccount(request: unknown): Promise<unknown>;
  registerAccount(request: unknown): Promise<unknown>;
  logoutAccount(): Promise<unknown>;
  syncAccountData(): Promise<unknown>;
  shareBenchmarkReport(request: unknown): Promise<unknown>;
  shareSnippet(request: unknown): Promise<unknown>;
  submitContactMessage(request: unknown): Promise<unknown>;
  listHosts(): Promise<HostProfile[]>;
  saveHost(host: HostProfile | Record<string, unknown>): Promise<HostProfile[]>;
  removeHost(id: string): Promise<HostProfile[]>;
  exportHostsToJson(): Promise<ConnectionsExportReply>;
  importHostsFromJson(): Promise<ConnectionsImportReply>;
  exportBatchResults(request: unknown): Promise<unknown>;
  listSavedItems(): Promise<SavedItem[]>;
  /** The whole live list, or the stored item alone when the item asks for that (`entryOnlyReply`). */
  saveSavedItem(item: unknown): Promise<SavedItem[] | SavedItem>;
  removeSavedItem(id: string): Promise<SavedItem[]>;
  /** The whole history; or as asked: without the streams, one run's streams, or the ids of the runs whose streams match. */
  listRunHistory(): Promise<RunHistoryItem[]>;
  listRunHistory(request: typeof historyWithoutOutputs): Promise<ListedRunHistoryItem[]>;
  listRunHistory(request: { outputsOf: string }): Promise<RunHistoryOutputs | null>;
  listRunHistory(request: { outputsMatching: string }): Promise<string[]>;
  /** The whole history, or the entry alone when the item asks for that (`entryOnlyReply`). */
  recordRunHistory(item: unknown): Promise<RunHistoryItem[] | RunHistoryItem>;
  listLogFiles(hostId: string): Promise<unknown>;
  readLogFile(hostId: string, path: string): Promise<unknown>;
  scanProjectIssues(request: unknown): Promise<unknown>;
  readProjectIssueOccurrence(request: unknown): Promise<unknown>;
  scanProjectHealth(request: unknown): Promise<unknown>;
  listProjectFailedJobs(request: unknown): Promise<unknown>;
  scanLocalProjectPackages(localProjectPath: string): Promise<unknown>;
  lookupUntrackedProjectPackages(packages: unknown): Promise<unknown>;
  testHost(id: string): Promise<CommandResult>;
  cancelRun(runId: string): Promise<{ ok: boolean; canceled: boolean }>;
  runArtisan(request: unknown): Promise<unknown>;
  runTinker(request: unknown): Promise<unknown>;
  runBenchmark(request: unknown): Promise<unknown>;
}

/** The bridge object, read at call time so that a page without one fails where it is used. */
export function bridge(): WrenstallApi {
  return window.wrenstall;
}
