// The `runs:benchmark` channel: checks the request, runs the benchmark on the stored connection
// and answers the `IpcResult` envelope. With a run id, `runs:cancel` stops it; the page that asked
// going away (closed or reloaded) stops it too, since its result would reach nobody.

import { readBenchmarkRequest, type BenchmarkReply } from "../../benchmark/benchmark-request";
import { isRecord } from "../../records/record-fields";
import { looksMutatingSnippet } from "../../run/run-checks";
import type { RunChannelDeps } from "../channels/run-channels";
import { envelope, requireHost } from "../channels/require-host";
import type { ChannelContext } from "../shell/bridge-hub";
import { createCancelableRunOptions, runStoppedByUserMessage } from "../runners/cancel-registry";
import { defaultProcessRuntime } from "../runners/child-run";
import { runTinkerBenchmark } from "./benchmark-runner";

export function registerBenchmarkRun({ hub, store, runtime = defaultProcessRuntime }: RunChannelDeps): void {
  hub.handle("runs:benchmark", (payload, context) =>
    envelope("reply", async (): Promise<BenchmarkReply> => {
      const request = isRecord(payload) ? payload : {};
      // The connection comes first: a request without one fails on it, whatever else is wrong.
      const host = await requireHost(store, request.hostId);
      const benchmark = readBenchmarkRequest(request);
      const { options: cancelable, cleanup } = createCancelableRunOptions(benchmark.runId);
      const pageLeft = stopWhenPageLeaves(context, cancelable.signal);
      const options = { ...cancelable, signal: pageLeft.signal, abortMessage: runStoppedByUserMessage };
      try {
        const result = await runTinkerBenchmark(
          host,
          benchmark.code,
          benchmark.iterations,
          benchmark.warmupIterations,
          benchmark.sessionMode,
          options,
          benchmark.runSafety,
          runtime,
        );
        return { host, mutating: looksMutatingSnippet(benchmark.code), result };
      } finally {
        pageLeft.dispose();
        cleanup();
      }
    }),
  );
}

/** A signal raised by the stop or by the page going away; `dispose` takes the page's listener off once the run has ended. */
function stopWhenPageLeaves(context: ChannelContext | undefined, signal: AbortSignal | undefined): { signal: AbortSignal; dispose: () => void } {
  const left = new AbortController();
  const dispose = context?.page.onClose(() => left.abort()) ?? (() => undefined);
  return { signal: signal ? AbortSignal.any([signal, left.signal]) : left.signal, dispose };
}
