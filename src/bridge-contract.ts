/**
 * The one contract between the page and the back end: for every channel, its kind, what the page
 * sends and what comes back. The channel table (`bridge-channels.ts`), the page's `wrenstall`
 * object and the back end's handlers all take their types from this map.
 *
 * Payloads are what the page sends; a handler still reads them as untrusted input, since the
 * socket carries whatever text arrives. Replies are what the handler answers, unchanged on the wire.
 */
import type { AccountSyncReply } from "./account/sync-api";
import type { BenchmarkReportShareInput, ShareLink, SnippetShareInput } from "./account/share-api";
import type { DeveloperProfile } from "./account/developer-profile";
import type { JobSearchInput } from "./account/jobs-search";
import type { NewsSearchInput } from "./account/news-search";
import type { AppReleaseStatus } from "./account/release-feed";
import type { AppAccountSession } from "./account-session";
import type { AppPreferences } from "./app-preferences";
import type { AppUpdaterState } from "./app-updater-state";
import type { AppearanceSettings } from "./appearance/theme-system";
import type { BatchExportReply, BatchExportRequest } from "./benchmark/batch-export";
import type { BenchmarkReply, BenchmarkRequest } from "./benchmark/benchmark-request";
import type { IssueScanRequest, LogIssueReport } from "./insight/log-issues";
import type { LogEntry, LogFile, LogFileView } from "./insight/log-viewer";
import type { ProjectFailedJobsReport, ProjectHealthReport } from "./insight/project-health";
import type { PhpLanguageServerInfo, PhpProjectRefreshResult, PhpWorkspaceSyncResult } from "./intelligence/php-intelligence-types";
import type { McpActivity, McpSetup, WriteClientConfigReply } from "./mcp/mcp-setup";
import type { ProjectPackageScanReport } from "./project-packages/project-update-matcher";
import type { RegistryLookupReport } from "./project-packages/registry-lookup";
import type { ConnectionsExportReply, ConnectionsImportReply } from "./records/connections-transfer-replies";
import type { HostProfile } from "./records/host-profile";
import type { ListedRunHistoryItem, RunHistoryItem, RunHistoryListRequest, RunHistoryOutputs } from "./records/run-history";
import type { SavedItem } from "./records/saved-items";
import type { CommandResult } from "./run/command-result";
import type { RunReply } from "./run/run-reply";
import type { RunSafetySettings } from "./run/run-safety";
import type { LocalProjectInspection } from "./targets/local-projects";

/** The failed half of the reply envelope: the failure's sentence. */
export interface IpcFailure {
  ok: false;
  error: string;
}

/** The reply envelope of the channels that report their failures inside the reply. */
export type IpcResult<Success extends object> = ({ ok: true } & Success) | IpcFailure;

/** The succeeded half of an envelope reply. */
export type IpcSuccess<Reply> = Exclude<Reply, IpcFailure>;

/** One record's fields as the page holds them; the back end's parser makes the record. */
export type RecordFields = Record<string, unknown>;

/** A web service's reply passed through as it came; the page reads it with its own normaliser. */
export type UncheckedServiceReply = unknown;

type Request<Payload, Reply> = { kind: "request"; payload: Payload; reply: Reply };
type OneWay<Payload> = { kind: "one-way"; payload: Payload; reply: void };
type Pushed<Payload> = { kind: "pushed"; payload: Payload; reply: void };

/** The page sends the levels it holds; the back end keeps the ones it knows. */
type IssueScanInput = Omit<IssueScanRequest, "levels"> & { levels: string[] };

export type PhpLanguageServerEvent =
  | { channelId: string; type: "message"; message: unknown }
  | { channelId: string; type: "close" };

export interface ChannelMap {
  "mcp:approval-response": OneWay<{ requestId: string; approved: boolean }>;
  "mcp:get-setup": Request<void, McpSetup>;
  "mcp:write-client-config": Request<{ clientId: string }, WriteClientConfigReply>;
  "hosts:list": Request<void, HostProfile[]>;
  "dialog:pick-local-project-path": Request<void, string | null>;
  "php-language-server:get": Request<void, PhpLanguageServerInfo>;
  "php-language-server:connect": Request<{ channelId: string }, void>;
  "php-language-server:message": OneWay<{ channelId: string; message: unknown }>;
  "php-language-server:disconnect": OneWay<{ channelId: string }>;
  "php-language-server:project-refresh": Request<{ localProjectPath: string | undefined }, PhpProjectRefreshResult>;
  /** The path of the file as written in the workspace. */
  "php-language-server:workspace-write": Request<{ relativePath: string; content: string }, string>;
  "php-language-server:workspace-delete": Request<{ relativePath: string }, void>;
  "php-language-server:project-sync": Request<{ localProjectPath: string | undefined }, PhpWorkspaceSyncResult>;
  "local-project:inspect": Request<{ appPath: string; phpBinary: string | undefined }, LocalProjectInspection>;
  "appearance:get": Request<void, AppearanceSettings>;
  "appearance:save": Request<AppearanceSettings, AppearanceSettings>;
  "preferences:get": Request<void, AppPreferences>;
  "preferences:save": Request<Partial<AppPreferences>, AppPreferences>;
  "releases:get-status": Request<{ dismissedVersion: string }, AppReleaseStatus>;
  "app:open-external-url": Request<{ url: string }, null>;
  "jobs:search": Request<JobSearchInput, UncheckedServiceReply>;
  "news:search": Request<NewsSearchInput, UncheckedServiceReply>;
  /** The saved developer profile, or null when the user has saved none. */
  "profile:get": Request<void, object | null>;
  "profile:save": Request<DeveloperProfile, object | null>;
  "account:get": Request<void, AppAccountSession>;
  "account:login": Request<{ email: string; password: string }, AppAccountSession>;
  "account:register": Request<{ name: string; email: string; password: string; passwordConfirmation: string }, AppAccountSession>;
  "account:logout": Request<void, AppAccountSession>;
  "account:sync": Request<void, AccountSyncReply>;
  "account:shareBenchmarkReport": Request<BenchmarkReportShareInput, ShareLink>;
  "account:shareSnippet": Request<SnippetShareInput, ShareLink>;
  "account:contact": Request<{ name: string; email?: string; reason: string; message: string }, { sent: true }>;
  "saved-items:list": Request<void, SavedItem[]>;
  /** The whole history; or as asked: without the streams, one run's streams, or the ids of the runs whose streams match. */
  "run-history:list": Request<RunHistoryListRequest | undefined, RunHistoryItem[] | ListedRunHistoryItem[] | RunHistoryOutputs | null | string[]>;
  "logs:list-files": Request<{ hostId: string }, IpcResult<{ files: LogFile[] }>>;
  "issues:scan": Request<IssueScanInput, IpcResult<{ report: LogIssueReport }>>;
  "issues:read-occurrence": Request<{ hostId: string; path: string; timestamp: string; summary: string }, IpcResult<{ entry: LogEntry | null }>>;
  "projects:health-scan": Request<{ hostId: string; failedJobDays: number }, IpcResult<{ report: ProjectHealthReport }>>;
  "projects:list-failed-jobs": Request<{ hostId: string; failedJobDays: number }, IpcResult<{ report: ProjectFailedJobsReport }>>;
  "logs:read-file": Request<{ hostId: string; path: string }, IpcResult<{ view: LogFileView }>>;
  "packages:scanLocalProject": Request<{ localProjectPath: string }, IpcResult<{ report: ProjectPackageScanReport }>>;
  "packages:lookupUntrackedRegistry": Request<{ packages: unknown }, IpcResult<{ report: RegistryLookupReport }>>;
  "hosts:save": Request<RecordFields, HostProfile[]>;
  /** The connection id itself, not a record. */
  "hosts:remove": Request<string, HostProfile[]>;
  "hosts:export-json": Request<void, ConnectionsExportReply>;
  "hosts:import-json": Request<void, ConnectionsImportReply>;
  "batch:export-results": Request<BatchExportRequest, BatchExportReply>;
  /** The whole live list, or the stored item alone when the item asks for that (`entryOnlyReply`). */
  "saved-items:save": Request<RecordFields, SavedItem[] | SavedItem>;
  "saved-items:remove": Request<string, SavedItem[]>;
  /** The whole history, or the entry alone when the item asks for that (`entryOnlyReply`). */
  "run-history:record": Request<RecordFields, RunHistoryItem[] | RunHistoryItem>;
  "hosts:test": Request<string, CommandResult>;
  /** Always `ok`: whether a run with that id was there to stop. */
  "runs:cancel": Request<{ runId: string }, IpcResult<{ canceled: boolean }>>;
  "runs:artisan": Request<{ hostId: string; command: string; runId?: string }, IpcResult<{ reply: RunReply }>>;
  "runs:tinker": Request<{ hostId: string; code: string; runSafety?: RunSafetySettings; runId?: string }, IpcResult<{ reply: RunReply }>>;
  "runs:benchmark": Request<{ hostId: string } & BenchmarkRequest, IpcResult<{ reply: BenchmarkReply }>>;
  "app-updater:get-state": Request<void, AppUpdaterState>;
  "app-updater:download": Request<void, AppUpdaterState>;
  "app-updater:install": Request<void, AppUpdaterState>;
  "app-updater:event": Pushed<AppUpdaterState>;
  "mcp:activity": Pushed<McpActivity>;
  "php-language-server:event": Pushed<PhpLanguageServerEvent>;
}

export type ChannelName = keyof ChannelMap;
export type ChannelKind = ChannelMap[ChannelName]["kind"];

type ChannelsOfKind<Kind extends ChannelKind> = { [C in ChannelName]: ChannelMap[C]["kind"] extends Kind ? C : never }[ChannelName];
export type RequestChannel = ChannelsOfKind<"request">;
export type OneWayChannel = ChannelsOfKind<"one-way">;
export type PushedChannel = ChannelsOfKind<"pushed">;

export type ChannelPayload<C extends ChannelName> = ChannelMap[C]["payload"];
export type ChannelReply<C extends RequestChannel> = ChannelMap[C]["reply"];

/** The request channels that answer with the envelope. */
export type EnvelopeChannel = {
  [C in RequestChannel]: unknown extends ChannelReply<C> ? never : [Extract<ChannelReply<C>, IpcFailure>] extends [never] ? never : C;
}[RequestChannel];

/** What a page method gives back for its channel: the reply, or an envelope's field (or the whole envelope) once it succeeded. */
export type UnwrappedReply<C extends EnvelopeChannel, Field extends EnvelopeField<C> | "whole"> = Field extends keyof IpcSuccess<ChannelReply<C>>
  ? IpcSuccess<ChannelReply<C>>[Field]
  : IpcSuccess<ChannelReply<C>>;

/** The fields that an envelope's success carries besides `ok`. */
export type EnvelopeField<C extends EnvelopeChannel> = Exclude<keyof IpcSuccess<ChannelReply<C>>, "ok">;
