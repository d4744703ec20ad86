// The run channels: Tinker and Artisan runs on a connection, stopping a run, and the connection test.

import { parseArtisanCommand } from "../../run/command-line";
import type { StoreOperations } from "../../config/store-operations";
import { isRecord, readInputText } from "../../records/record-fields";
import { desktopRunOptions } from "../../run/run-options";
import { looksMutatingArtisan, looksMutatingSnippet } from "../../run/run-checks";
import type { RunReply } from "../../run/run-reply";
import { normalizeRunSafetySettings, resolveEffectiveRunSafety } from "../../run/run-safety";
import { cancelRun, createCancelableRunOptions, readRunId } from "../runners/cancel-registry";
import { defaultProcessRuntime, type ProcessRuntime } from "../runners/child-run";
import { runArtisan, runTinker, testConnection } from "../runners/targets";
import type { BridgeHub } from "../shell/bridge-hub";
import { envelope, requireHost } from "./require-host";

export const emptySnippetMessage = "Enter a Tinker snippet first.";
export const emptyArtisanCommandMessage = "Enter an Artisan command first.";

export interface RunChannelDeps {
  hub: BridgeHub;
  store: StoreOperations;
  runtime?: ProcessRuntime;
}

/**
 * A payload that is not a record reads as an empty request, so a run channel then fails in
 * `requireHost` with the host id sentence.
 */
function readRequest(payload: unknown): Record<string, unknown> {
  return isRecord(payload) ? payload : {};
}

export function registerHostTest({ hub, store, runtime = defaultProcessRuntime }: RunChannelDeps): void {
  // The payload is the bare host id here, not a request object. There is no envelope either: a
  // missing connection rejects the handler instead of becoming an `ok: false` reply.
  hub.handle("hosts:test", async (payload) => testConnection(await requireHost(store, payload), desktopRunOptions, runtime));
}

export function registerRunCancel({ hub }: RunChannelDeps): void {
  // `ok` is true whatever `cancelRun` returns; `canceled` carries that result.
  hub.handle("runs:cancel", (payload) => ({ ok: true, canceled: cancelRun(readRunId(readRequest(payload).runId)) }));
}

export function registerTinkerRun({ hub, store, runtime = defaultProcessRuntime }: RunChannelDeps): void {
  hub.handle("runs:tinker", (payload) =>
    envelope("reply", async (): Promise<RunReply> => {
      const request = readRequest(payload);
      const host = await requireHost(store, request.hostId);
      const code = readInputText(request.code).trim();
      const runSafety = resolveEffectiveRunSafety(normalizeRunSafetySettings(request.runSafety));
      const runId = readRunId(request.runId);
      // The host is looked up before this check, so a request lacking both a host and code reports
      // the host. Whitespace alone was trimmed to nothing and is refused here.
      if (!code) throw new Error(emptySnippetMessage);
      // Created directly before the `try`: a check that threw between the two would skip
      // `cleanup`.
      const { options, cleanup } = createCancelableRunOptions(runId);
      try {
        const result = await runTinker(host, code, options, runSafety, runtime);
        // `mutating` only describes the snippet in the reply; it is worked out after the run and
        // does not hold it back.
        return { host, mutating: looksMutatingSnippet(code), result };
      } finally {
        // Runs on failure too; the error then goes on to `envelope`, which turns it into `{ ok:
        // false, error }`.
        cleanup();
      }
    }),
  );
}

export function registerArtisanRun({ hub, store, runtime = defaultProcessRuntime }: RunChannelDeps): void {
  hub.handle("runs:artisan", (payload) =>
    envelope("reply", async (): Promise<RunReply> => {
      const request = readRequest(payload);
      const host = await requireHost(store, request.hostId);
      const args = parseArtisanCommand(readInputText(request.command));
      const runId = readRunId(request.runId);
      if (args.length === 0) throw new Error(emptyArtisanCommandMessage);
      const { options, cleanup } = createCancelableRunOptions(runId);
      try {
        const result = await runArtisan(host, args, options, runtime);
        // The check takes one string, so the parsed arguments are joined again: `["migrate",
        // "--force"]` is judged as `migrate --force`.
        return { host, mutating: looksMutatingArtisan(args.join(" ")), result };
      } finally {
        cleanup();
      }
    }),
  );
}
