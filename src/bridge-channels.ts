/**
 * The one table of the page bridge: every channel the back end registers and every method of the
 * page's `wrenstall` object. Both the back end's registry and the page's bridge script are built
 * from it, and the compiler holds it to the channel map, so the sides cannot drift apart.
 */
import type { WrenstallApi } from "./bridge-api";
import type {
  ChannelMap,
  ChannelName,
  ChannelPayload,
  EnvelopeChannel,
  EnvelopeField,
  OneWayChannel,
  PushedChannel,
  RequestChannel,
} from "./bridge-contract";

/**
 * One member per channel, joined into a union, so `channel` and `kind` are checked as a pair: {
 * channel: "hosts:list", kind: "pushed" } fits no member and does not compile. `envelope` is
 * optional on both sides of its condition: the compiler refuses `envelope: true` on a channel
 * whose reply has no failed half, but does not demand it on one that has, so a new envelope
 * channel needs the flag set by hand.
 */
export type ChannelDefinition = {
  /**
   * The mapped type is built only to be indexed again below: that keeps `C` a single channel
   * inside each member. With plain `ChannelName` and `ChannelKind` fields, any channel would
   * accept any kind.
   */
  [C in ChannelName]: {
    channel: C;
    /**
     * Looked up, not restated: "hosts:list" is a `Request` in the channel map, so the one value
     * allowed here is "request". Changing the wrapper in the map makes the row fail to compile
     * until its kind follows.
     */
    kind: ChannelMap[C]["kind"];
    /** Registered only when the application is ready in window mode. */
    readyOnly?: boolean;
    /** Answers with the reply envelope, which the page's method turns back into a failure. */
    envelope?: C extends EnvelopeChannel ? true : never;
  };
}[ChannelName];

/** In the order the back end registers them. */
export const channelDefinitions = [
  { channel: "mcp:approval-response", kind: "one-way" },
  { channel: "mcp:get-setup", kind: "request" },
  { channel: "mcp:write-client-config", kind: "request", envelope: true },
  { channel: "hosts:list", kind: "request" },
  { channel: "dialog:pick-local-project-path", kind: "request" },
  { channel: "php-language-server:get", kind: "request" },
  { channel: "php-language-server:connect", kind: "request" },
  { channel: "php-language-server:message", kind: "one-way" },
  { channel: "php-language-server:disconnect", kind: "one-way" },
  { channel: "php-language-server:project-refresh", kind: "request" },
  { channel: "php-language-server:workspace-write", kind: "request" },
  { channel: "php-language-server:workspace-delete", kind: "request" },
  { channel: "php-language-server:project-sync", kind: "request" },
  { channel: "local-project:inspect", kind: "request" },
  { channel: "appearance:get", kind: "request" },
  { channel: "appearance:save", kind: "request" },
  { channel: "preferences:get", kind: "request" },
  { channel: "preferences:save", kind: "request" },
  { channel: "releases:get-status", kind: "request" },
  { channel: "app:open-external-url", kind: "request" },
  { channel: "jobs:search", kind: "request" },
  { channel: "news:search", kind: "request" },
  { channel: "profile:get", kind: "request" },
  { channel: "profile:save", kind: "request" },
  { channel: "account:get", kind: "request" },
  { channel: "account:login", kind: "request" },
  { channel: "account:register", kind: "request" },
  { channel: "account:logout", kind: "request" },
  { channel: "account:sync", kind: "request" },
  { channel: "account:shareBenchmarkReport", kind: "request" },
  { channel: "account:shareSnippet", kind: "request" },
  { channel: "account:contact", kind: "request" },
  { channel: "saved-items:list", kind: "request" },
  { channel: "run-history:list", kind: "request" },
  { channel: "logs:list-files", kind: "request", envelope: true },
  { channel: "issues:scan", kind: "request", envelope: true },
  { channel: "issues:read-occurrence", kind: "request", envelope: true },
  { channel: "projects:health-scan", kind: "request", envelope: true },
  { channel: "projects:list-failed-jobs", kind: "request", envelope: true },
  { channel: "logs:read-file", kind: "request", envelope: true },
  { channel: "packages:scanLocalProject", kind: "request", envelope: true },
  { channel: "packages:lookupUntrackedRegistry", kind: "request", envelope: true },
  { channel: "hosts:save", kind: "request" },
  { channel: "hosts:remove", kind: "request" },
  { channel: "hosts:export-json", kind: "request" },
  { channel: "hosts:import-json", kind: "request" },
  { channel: "batch:export-results", kind: "request" },
  { channel: "saved-items:save", kind: "request" },
  { channel: "saved-items:remove", kind: "request" },
  { channel: "run-history:record", kind: "request" },
  { channel: "hosts:test", kind: "request" },
  { channel: "runs:cancel", kind: "request", envelope: true },
  { channel: "runs:artisan", kind: "request", envelope: true },
  { channel: "runs:tinker", kind: "request", envelope: true },
  { channel: "runs:benchmark", kind: "request", envelope: true },
  { channel: "app-updater:get-state", kind: "request", readyOnly: true },
  { channel: "app-updater:download", kind: "request", readyOnly: true },
  { channel: "app-updater:install", kind: "request", readyOnly: true },
  { channel: "app-updater:event", kind: "pushed" },
  { channel: "mcp:activity", kind: "pushed" },
  { channel: "php-language-server:event", kind: "pushed" },
] as const satisfies readonly ChannelDefinition[];

/**
 * How a method turns its arguments into the payload:
 * - "none": no payload;
 * - "record": its one argument itself;
 * - "bare": the id value itself;
 * - a list of names: the positional arguments as fields of a record.
 */
export type PayloadShape = "none" | "record" | "bare" | readonly string[];

/** The shapes that fit a payload type: none for no payload, the bare id for a text, else a record or named fields. */
type PayloadShapeOf<Payload> = [Payload] extends [void]
  ? "none"
  : [Payload] extends [string]
    ? "bare"
    : "record" | readonly (keyof Exclude<Payload, undefined> & string)[];

/**
 * An overloaded method is still one key, so the four signatures of `listRunHistory` share a single
 * row. Renaming a method in `WrenstallApi` turns its old row into a compile error.
 */
type BridgeMethodName = keyof WrenstallApi;

/**
 * Ties the payload shape and the unwrapping to the row's channel. For "logs:read-file" the payload
 * may be "record" or a list drawn from `hostId` and `path`, and `unwrap` must be given as "view"
 * or "whole". For "hosts:list" the payload can only be "none", and naming any `unwrap` is an
 * error, because its reply is a bare list with no envelope to open.
 */
type RequestMethodDefinition = {
  /**
   * Running over `RequestChannel` alone keeps one-way and pushed channels out of request rows,
   * since neither has a reply a promise could resolve with.
   */
  [C in RequestChannel]: {
    /**
     * Any method name is accepted beside any channel; the method's signature is not compared with
     * `C`. A row that paired `listHosts` with "hosts:export-json" would still compile, as both
     * take no payload, so the pairing has to be checked against `WrenstallApi` by eye.
     */
    method: BridgeMethodName;
    kind: "request";
    channel: C;
    /**
     * Field names are checked, but their order and completeness are not. Arguments are matched by
     * position, so the list must follow the parameter order in `WrenstallApi`: with ["appPath",
     * "phpBinary"], the arguments "/srv/app" and "php" become { appPath: "/srv/app", phpBinary:
     * "php" }, while the reversed list would compile and swap them. "run-history:list" may also be
     * sent undefined; the brackets in `PayloadShapeOf` test that union as a whole, so it stays a
     * "record" channel and "none" is not offered.
     */
    payload: PayloadShapeOf<ChannelPayload<C>>;
  } & (C extends EnvelopeChannel
    ? {
        /**
         * Every envelope is unpacked: a failed one rejects with exactly its `error`; a name gives
         * back that field, "whole" the envelope itself.
         */
        unwrap: EnvelopeField<C> | "whole";
      }
    : { unwrap?: never });
}[RequestChannel];

/**
 * The same pairing for channels that send and expect no answer, hence no `unwrap`.
 * `resolveMcpApproval` called with "r1" and true sends { requestId: "r1", approved: true }, from
 * its list ["requestId", "approved"].
 */
type OneWayMethodDefinition = {
  [C in OneWayChannel]: { method: BridgeMethodName; kind: "one-way"; channel: C; payload: PayloadShapeOf<ChannelPayload<C>> };
}[OneWayChannel];

/**
 * The last three members carry no `payload`, because their arguments do not map straight onto one.
 * A subscription takes a listener; `eventType` lets two methods share "php-language-server:event",
 * one for each `type` of event, and is left out where a listener wants everything the channel
 * pushes. A "language-server" row names an `action` instead: `openPhpLanguageServerChannel` takes
 * no argument although its channel needs a `channelId`, so that id has to be produced by whatever
 * carries the row out, and is what the promise gives back.
 */
export type MethodDefinition =
  | RequestMethodDefinition
  | OneWayMethodDefinition
  | { method: BridgeMethodName; kind: "subscription"; channel: PushedChannel; eventType?: "message" | "close" }
  | { method: BridgeMethodName; kind: "language-server"; channel: "php-language-server:connect"; action: "open" }
  | { method: BridgeMethodName; kind: "language-server"; channel: "php-language-server:disconnect"; action: "close" };

/**
 * `as const` keeps every name as a literal type and `satisfies` checks the rows without widening
 * them, so code that reads the table still sees the exact channel and method. The check goes row
 * by row: it does not report a method of `WrenstallApi` that has no row, so a new method needs its
 * signature and its row added together. The method name identifies a row; the channel does not,
 * since "php-language-server:event" stands in two.
 */
export const bridgeMethods = [
  { method: "pickLocalProjectPath", kind: "request", channel: "dialog:pick-local-project-path", payload: "none" },
  { method: "inspectLocalProject", kind: "request", channel: "local-project:inspect", payload: ["appPath", "phpBinary"] },
  { method: "getPhpLanguageServerInfo", kind: "request", channel: "php-language-server:get", payload: "none" },
  { method: "openPhpLanguageServerChannel", kind: "language-server", channel: "php-language-server:connect", action: "open" },
  { method: "sendPhpLanguageServerMessage", kind: "one-way", channel: "php-language-server:message", payload: ["channelId", "message"] },
  { method: "onPhpLanguageServerMessage", kind: "subscription", channel: "php-language-server:event", eventType: "message" },
  { method: "onPhpLanguageServerClose", kind: "subscription", channel: "php-language-server:event", eventType: "close" },
  { method: "closePhpLanguageServerChannel", kind: "language-server", channel: "php-language-server:disconnect", action: "close" },
  { method: "refreshPhpProjectIntelligence", kind: "request", channel: "php-language-server:project-refresh", payload: ["localProjectPath"] },
  { method: "writePhpWorkspaceFile", kind: "request", channel: "php-language-server:workspace-write", payload: ["relativePath", "content"] },
  { method: "deletePhpWorkspaceFile", kind: "request", channel: "php-language-server:workspace-delete", payload: ["relativePath"] },
  { method: "syncPhpWorkspaceProject", kind: "request", channel: "php-language-server:project-sync", payload: ["localProjectPath"] },
  { method: "loadAppearance", kind: "request", channel: "appearance:get", payload: "none" },
  { method: "saveAppearance", kind: "request", channel: "appearance:save", payload: "record" },
  { method: "loadPreferences", kind: "request", channel: "preferences:get", payload: "none" },
  { method: "savePreferences", kind: "request", channel: "preferences:save", payload: "record" },
  { method: "loadReleaseStatus", kind: "request", channel: "releases:get-status", payload: ["dismissedVersion"] },
  { method: "loadUpdaterState", kind: "request", channel: "app-updater:get-state", payload: "none" },
  { method: "downloadAppUpdate", kind: "request", channel: "app-updater:download", payload: "none" },
  { method: "installAppUpdate", kind: "request", channel: "app-updater:install", payload: "none" },
  { method: "onAppUpdaterEvent", kind: "subscription", channel: "app-updater:event" },
  { method: "onMcpActivity", kind: "subscription", channel: "mcp:activity" },
  { method: "resolveMcpApproval", kind: "one-way", channel: "mcp:approval-response", payload: ["requestId", "approved"] },
  { method: "loadMcpSetup", kind: "request", channel: "mcp:get-setup", payload: "none" },
  { method: "writeMcpClientConfig", kind: "request", channel: "mcp:write-client-config", payload: ["clientId"], unwrap: "whole" },
  { method: "openExternalUrl", kind: "request", channel: "app:open-external-url", payload: ["url"] },
  { method: "searchJobs", kind: "request", channel: "jobs:search", payload: "record" },
  { method: "searchNews", kind: "request", channel: "news:search", payload: "record" },
  { method: "getDeveloperProfile", kind: "request", channel: "profile:get", payload: "none" },
  { method: "saveDeveloperProfile", kind: "request", channel: "profile:save", payload: "record" },
  { method: "loadAccountSession", kind: "request", channel: "account:get", payload: "none" },
  { method: "loginAccount", kind: "request", channel: "account:login", payload: "record" },
  { method: "registerAccount", kind: "request", channel: "account:register", payload: "record" },
  { method: "logoutAccount", kind: "request", channel: "account:logout", payload: "none" },
  { method: "syncAccountData", kind: "request", channel: "account:sync", payload: "none" },
  { method: "shareBenchmarkReport", kind: "request", channel: "account:shareBenchmarkReport", payload: "record" },
  { method: "shareSnippet", kind: "request", channel: "account:shareSnippet", payload: "record" },
  { method: "submitContactMessage", kind: "request", channel: "account:contact", payload: "record" },
  { method: "listHosts", kind: "request", channel: "hosts:list", payload: "none" },
  { method: "saveHost", kind: "request", channel: "hosts:save", payload: "record" },
  { method: "removeHost", kind: "request", channel: "hosts:remove", payload: "bare" },
  { method: "exportHostsToJson", kind: "request", channel: "hosts:export-json", payload: "none" },
  { method: "importHostsFromJson", kind: "request", channel: "hosts:import-json", payload: "none" },
  { method: "exportBatchResults", kind: "request", channel: "batch:export-results", payload: "record" },
  { method: "listSavedItems", kind: "request", channel: "saved-items:list", payload: "none" },
  { method: "saveSavedItem", kind: "request", channel: "saved-items:save", payload: "record" },
  { method: "removeSavedItem", kind: "request", channel: "saved-items:remove", payload: "bare" },
  { method: "listRunHistory", kind: "request", channel: "run-history:list", payload: "record" },
  { method: "recordRunHistory", kind: "request", channel: "run-history:record", payload: "record" },
  { method: "listLogFiles", kind: "request", channel: "logs:list-files", payload: ["hostId"], unwrap: "files" },
  { method: "readLogFile", kind: "request", channel: "logs:read-file", payload: ["hostId", "path"], unwrap: "view" },
  { method: "scanProjectIssues", kind: "request", channel: "issues:scan", payload: "record", unwrap: "report" },
  { method: "readProjectIssueOccurrence", kind: "request", channel: "issues:read-occurrence", payload: "record", unwrap: "entry" },
  { method: "scanProjectHealth", kind: "request", channel: "projects:health-scan", payload: "record", unwrap: "report" },
  { method: "listProjectFailedJobs", kind: "request", channel: "projects:list-failed-jobs", payload: "record", unwrap: "report" },
  { method: "scanLocalProjectPackages", kind: "request", channel: "packages:scanLocalProject", payload: ["localProjectPath"], unwrap: "report" },
  { method: "lookupUntrackedProjectPackages", kind: "request", channel: "packages:lookupUntrackedRegistry", payload: ["packages"], unwrap: "report" },
  { method: "testHost", kind: "request", channel: "hosts:test", payload: "bare" },
  { method: "cancelRun", kind: "request", channel: "runs:cancel", payload: ["runId"], unwrap: "whole" },
  { method: "runArtisan", kind: "request", channel: "runs:artisan", payload: "record", unwrap: "reply" },
  { method: "runTinker", kind: "request", channel: "runs:tinker", payload: "record", unwrap: "reply" },
  { method: "runBenchmark", kind: "request", channel: "runs:benchmark", payload: "record", unwrap: "reply" },
] as const satisfies readonly MethodDefinition[];

/** Wire frames between the page and the back end. */
export type ServerFrame =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string }
  | { event: string; payload: unknown };

/** The path of the bridge's socket and the sub-protocol it speaks. */
export const bridgeSocketPath = "/bridge";
/**
 * Both ends have to use this same value: in a WebSocket handshake the client fails the connection
 * when the server selects a sub-protocol it did not offer. The name must also stay a plain token,
 * without spaces or commas.
 */
export const bridgeProtocol = "wrenstall-bridge";

/** `IpcResult` unpacking: a failed envelope becomes an error with exactly its message. */
export function unwrapIpcResult<T extends { ok?: unknown; error?: unknown }>(envelope: T): T {
  // Only a strict `true` passes, so a missing reply, an envelope without `ok` or one with `ok: 1`
  // all count as failures. The throw is synchronous; it becomes a rejected promise only when the
  // call is made inside an async function or a promise callback.
  if (!envelope || envelope.ok !== true) {
    // The optional chaining is needed because `envelope` itself may be null or undefined here. A
    // text error is used word for word, a value such as 42 becomes "42", and a null or absent
    // error falls back to "Request failed."
    throw new Error(typeof envelope?.error === "string" ? envelope.error : String(envelope?.error ?? "Request failed."));
  }
  // The same object comes back, `ok` included, and still typed `T`. Picking out a single field,
  // such as `files` from { ok: true, files: [] }, is left to the caller, guided by the row's
  // `unwrap`.
  return envelope;
}
