// The `runs:benchmark` channel: checks the request, runs the benchmark on the stored connection
// and answers the `IpcResult` envelope. With a run id, `runs:cancel` stops it.

import { readBenchmarkRequest, type BenchmarkReply } from "../../benchmark/benchmark-request";
import { isRecord } from "../../records/record-fields";
import { looksMutatingSnippet } from "../../run/run-checks";
import type { RunChannelDeps } from "../channels/run-channels";
import { envelope, requireHost } from "../channels/require-host";
import { createCancelableRunOptions } from "../runners/cancel-registry";
import { defaultProcessRuntime } from "../runners/child-run";
import { runTinkerBenchmark } from "./benchmark-runner";

export function registerBenchmarkRun({ hub, store, runtime = defaultProcessRuntime }: RunChannelDeps): void {
  hub.handle("runs:benchmark", (payload) =>
    envelope("reply", async (): Promise<BenchmarkReply> => {
      const request = isRecord(payload) ? payload : {};
      // The connection comes first: a request without one fails on it, whatever else is wrong.
      const host = await requireHost(store, request.hostId);
      const benchmark = readBenchmarkRequest(request);
      const { options, cleanup } = createCancelableRunOptions(benchmark.runId);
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
        cleanup();
      }
    }),
  );
}
