// What the benchmark runner adds to what it measures, on the fixture application over the
// bridge: a cold sample of "echo 1;" against a bare `php artisan tinker --execute='echo 1;'`
// (median of 20 each, in alternating rounds), and the hot harness's own cost per sample over
// 1,000 samples, with the whole `runs:benchmark` reply against the sum of its samples. Prints
// figures and ratios; it is not a test. Needs a build (npm run build) and php.
//
// Usage: node bench/run.mjs benchmark-runs
import type { BenchmarkReply } from "../src/benchmark/benchmark-request";
import { removeHome, startBackend, type RunningBackend } from "../test/helpers/backend";
import { connectBridge, type BridgeClient } from "../test/helpers/bridge-client";
import { createLaravelFixture } from "../test/helpers/laravel-fixture";
import { median } from "./inputs";

const coldSamples = 20;
const coldRounds = 4;
const hotSamples = 1000;

const app = await createLaravelFixture();
let backend: RunningBackend | undefined;
let bridge: BridgeClient | undefined;

async function benchmark(client: BridgeClient, sessionMode: "hot" | "cold", iterations: number, warmupIterations: number): Promise<BenchmarkReply> {
  const envelope = (await client.request("runs:benchmark", { hostId: "local", code: "echo 1;", iterations, warmupIterations, sessionMode, runSafety: {} })) as
    | { ok: true; reply: BenchmarkReply }
    | { ok: false; error: string };
  if (!envelope.ok) throw new Error(envelope.error);
  const failed = envelope.reply.result.samples.filter((sample) => !sample.ok).length;
  if (failed > 0) throw new Error(`${failed} samples failed`);
  return envelope.reply;
}

async function bareTinker(): Promise<number> {
  const started = performance.now();
  const result = await app.artisan(["tinker", "--execute=echo 1;"]);
  if (result.stdout.trim() !== "1") throw new Error(`bare tinker printed ${JSON.stringify(result.stdout)}`);
  return performance.now() - started;
}

try {
  backend = await startBackend();
  bridge = await connectBridge(backend);
  await bridge.request("hosts:save", { id: "local", name: "Bench", appPath: app.appPath, connectionType: "local", environment: "local" });

  // Cold: rounds alternate, so that drift of the machine hits both sides alike.
  await bareTinker();
  await benchmark(bridge, "cold", 1, 1);
  const bare: number[] = [];
  const cold: number[] = [];
  for (let round = 0; round < coldRounds; round += 1) {
    for (let index = 0; index < coldSamples / coldRounds; index += 1) bare.push(await bareTinker());
    const { result } = await benchmark(bridge, "cold", coldSamples / coldRounds, 0);
    cold.push(...result.samples.map((sample) => sample.durationMs));
  }
  const bareMedian = median(bare);
  const coldMedian = median(cold);
  console.log(
    `cold: bare tinker ${bareMedian.toFixed(1)} ms, cold sample ${coldMedian.toFixed(1)} ms, ratio ${(coldMedian / bareMedian).toFixed(3)} (median of ${coldSamples} each; target at most 1.10)`,
  );

  // Hot: what a sample of a snippet that does next to nothing costs is the harness itself.
  await benchmark(bridge, "hot", 10, 0);
  const started = performance.now();
  const { result } = await benchmark(bridge, "hot", hotSamples, 0);
  const replyMs = performance.now() - started;
  const durations = result.samples.map((sample) => sample.durationMs);
  const sum = durations.reduce((total, value) => total + value, 0);
  console.log(
    `hot: per-sample median ${(median(durations) * 1000).toFixed(1)} µs, mean ${((sum / durations.length) * 1000).toFixed(1)} µs over ${hotSamples} samples`,
  );
  console.log(
    `hot: runs:benchmark reply ${replyMs.toFixed(1)} ms against ${sum.toFixed(1)} ms of samples, ratio ${(replyMs / sum).toFixed(2)} (the rest is one Laravel boot, the runner and the transfer)`,
  );
} finally {
  bridge?.close();
  await backend?.stop();
  if (backend) removeHome(backend.home);
  await app.dispose();
}
