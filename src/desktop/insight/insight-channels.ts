// The project-insight channels: log files, recurring issues, health and failed jobs, and the
// package scan with its registry lookup. Each answers with the `IpcResult` envelope.

import { requestAccountApi as requestServiceApi, type RequestAccountApi } from "../../account/account-api";
import { normalizeExplicitAccountApiBaseUrl } from "../../account-session";
import type { StoreOperations } from "../../config/store-operations";
import { expandHomePath } from "../../targets/local-paths";
import { readIssueScanRequest } from "../../insight/log-issues";
import { readFailedJobDays } from "../../insight/project-health";
import { readLocalProjectManifests } from "../../project-packages/project-manifest-reader";
import {
  lookupRegistryPackages,
  noUntrackedPackagesMessage,
  parseRegistryLookupPackages,
  type RegistryBaseUrls,
  type RegistryRequest,
} from "../../project-packages/registry-lookup";
import { isRecord, readTrimmedInputText } from "../../records/record-fields";
import { defaultProcessRuntime, type ProcessRuntime } from "../runners/child-run";
import type { BridgeHub } from "../shell/bridge-hub";
import { loadServiceSession } from "../account/online-services";
import { envelope, requireHost } from "../channels/require-host";
import { listProjectFailedJobs, takeProjectHealthSnapshot } from "./host-health";
import { readHostIssueOccurrence, scanHostIssues } from "./host-issues";
import { listHostLogFiles, readHostLogFile } from "./host-logs";
import { buildProjectPackageScanReport } from "./package-scan";

export const chooseLocalProjectMessage = "Choose a local project first.";

/** Our own variables for the registries' addresses; the public registries are the defaults. */
export const PACKAGIST_BASE_URL_VARIABLE = "WRENSTALL_PACKAGIST_BASE_URL";
export const NPM_REGISTRY_BASE_URL_VARIABLE = "WRENSTALL_NPM_REGISTRY_BASE_URL";

export interface InsightChannelDeps {
  hub: BridgeHub;
  store: StoreOperations;
  runtime?: ProcessRuntime;
  /** Read at every request; the back end's own environment by default. */
  env?: NodeJS.ProcessEnv;
  requestAccountApi?: RequestAccountApi;
  registryRequest?: RegistryRequest;
  /**
   * Only the issue scan uses it; left undefined, scanHostIssues falls back to the system clock.
   */
  now?: () => Date;
}

/**
 * A payload that is not a record counts as an empty request, so handlers can read fields without a
 * check and each missing field meets its own handling.
 */
function readRequest(payload: unknown): Record<string, unknown> {
  return isRecord(payload) ? payload : {};
}

/**
 * Returns what requireHost gives, which the handlers await inside their envelope callback, so a
 * failed host lookup is answered the same way as a failed read.
 */
function hostOf(store: StoreOperations, request: Record<string, unknown>) {
  return requireHost(store, readTrimmedInputText(request.hostId));
}

/**
 * An unset or blank result becomes undefined through `||`, which leaves that registry without an
 * override. With only the npm variable set, for example, `composer` is undefined and `npm` holds
 * the normalized address.
 */
export function readRegistryBaseUrls(env: NodeJS.ProcessEnv): Partial<RegistryBaseUrls> {
  return {
    composer: normalizeExplicitAccountApiBaseUrl(env[PACKAGIST_BASE_URL_VARIABLE]) || undefined,
    npm: normalizeExplicitAccountApiBaseUrl(env[NPM_REGISTRY_BASE_URL_VARIABLE]) || undefined,
  };
}

/**
 * Both handlers look the host up anew on each request, so a connection edited in the store between
 * two calls is used in its current form.
 */
export function registerLogChannels({ hub, store, runtime = defaultProcessRuntime }: InsightChannelDeps): void {
  hub.handle("logs:list-files", (payload) => envelope("files", async () => listHostLogFiles(await hostOf(store, readRequest(payload)), runtime)));
  hub.handle("logs:read-file", (payload) =>
    envelope("view", async () => {
      const request = readRequest(payload);
      const host = await hostOf(store, request);
      return readHostLogFile(host, readTrimmedInputText(request.path), runtime);
    }),
  );
}

export function registerIssueChannels({ hub, store, runtime = defaultProcessRuntime, now }: InsightChannelDeps): void {
  hub.handle("issues:scan", (payload) =>
    envelope("report", async () => {
      // The scan request has its own reader, which also yields the host id; that is why this
      // handler calls requireHost directly instead of going through hostOf.
      const request = readIssueScanRequest(payload);
      const host = await requireHost(store, request.hostId);
      return scanHostIssues(host, request, { runtime, now });
    }),
  );
  hub.handle("issues:read-occurrence", (payload) =>
    envelope("entry", async () => {
      const request = readRequest(payload);
      const host = await hostOf(store, request);
      // The order of the three values must match the destructured names. `map` returns as many
      // elements as it is given, which is what the non-null assertions below rely on.
      const [logPath, timestamp, summary] = [request.path, request.timestamp, request.summary].map(readTrimmedInputText);
      return readHostIssueOccurrence(host, logPath!, timestamp!, summary!, runtime);
    }),
  );
}

/**
 * Both handlers take the same two fields, the host id and `failedJobDays`, and differ only in the
 * snapshot they run. readFailedJobDays turns the raw field into the number or null that the
 * snippet builders expect.
 */
export function registerProjectHealthChannels({ hub, store, runtime = defaultProcessRuntime }: InsightChannelDeps): void {
  hub.handle("projects:health-scan", (payload) =>
    envelope("report", async () => {
      const request = readRequest(payload);
      return takeProjectHealthSnapshot(await hostOf(store, request), readFailedJobDays(request.failedJobDays), runtime);
    }),
  );
  hub.handle("projects:list-failed-jobs", (payload) =>
    envelope("report", async () => {
      const request = readRequest(payload);
      return listProjectFailedJobs(await hostOf(store, request), readFailedJobDays(request.failedJobDays), runtime);
    }),
  );
}

/**
 * `env` gets no default here, unlike `requestAccountApi`: the fallback to `process.env` is made
 * inside the lookup handler, at each request.
 */
export function registerPackageChannels({ hub, store, env, requestAccountApi = requestServiceApi, registryRequest }: InsightChannelDeps): void {
  hub.handle("packages:scanLocalProject", (payload) =>
    envelope("report", async () => {
      // The session is loaded before the path is looked at, so a failure to load it is reported
      // ahead of a missing project path. It supplies both the service address and the token for
      // the scan.
      const session = await loadServiceSession(store);
      const localProjectPath = readTrimmedInputText(readRequest(payload).localProjectPath);
      // Stops before the home folder is expanded and any manifest is read, so an empty path is
      // never taken for a folder.
      if (!localProjectPath) throw new Error(chooseLocalProjectMessage);
      const manifests = await readLocalProjectManifests(expandHomePath(localProjectPath));
      return buildProjectPackageScanReport(manifests, session.apiBaseUrl, session.token, requestAccountApi);
    }),
  );
  hub.handle("packages:lookupUntrackedRegistry", (payload) =>
    envelope("report", async () => {
      const packages = parseRegistryLookupPackages(readRequest(payload).packages);
      // Checked on the parsed list, so a payload whose entries all drop out in parsing ends here
      // too, before any registry is asked.
      if (packages.length === 0) throw new Error(noUntrackedPackagesMessage);
      return lookupRegistryPackages(packages, { request: registryRequest, baseUrls: readRegistryBaseUrls(env ?? process.env) });
    }),
  );
}

/** Every insight channel at once, for callers outside the back end's registrar table. */
export function registerInsightChannels(deps: InsightChannelDeps): void {
  // The four registrars share no channel name, so their order does not matter. Each gets the same
  // `deps` and fills in its own defaults.
  registerLogChannels(deps);
  registerIssueChannels(deps);
  registerProjectHealthChannels(deps);
  registerPackageChannels(deps);
}
