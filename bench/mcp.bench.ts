// What an AI client's run costs through the stdio entry and the running app, against the same
// run over the page's bridge; and how long list_connections takes with 200 connections, with the
// app closed (the entry reads the store) and running (the entry relays). Prints medians and the
// ratio; it is not a test. Needs a build (npm run build) and the Laravel fixture's peers (php).
//
// Usage: node bench/run.mjs mcp
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { getMcpSocketPath } from "../src/mcp/mcp-protocol";
import { makeTempHome, removeHome, startBackend, type RunningBackend } from "../test/helpers/backend";
import { connectBridge, type BridgeClient } from "../test/helpers/bridge-client";
import { createLaravelFixture } from "../test/helpers/laravel-fixture";
import { connectMcpClient, type McpSession } from "../test/helpers/mcp-client";
import { waitForFile } from "../test/e2e/mcp-helpers";
import { median } from "./inputs";

const rounds = 20;
const warmUpRounds = 3;
const listCalls = 50;
const connectionCount = 200;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function expectOne(stdout: string, what: string): void {
  if (stdout.trim() !== "1") throw new Error(`${what} printed ${JSON.stringify(stdout)} instead of 1`);
}

function seedStore(home: string, appPath: string): void {
  const hosts = Array.from({ length: connectionCount }, (_, index) => ({
    id: `c${String(index).padStart(3, "0")}`,
    name: `Connection ${index}`,
    appPath,
    connectionType: "local",
    environment: index % 3 === 0 ? "production" : "staging",
    ...(index % 3 === 0 ? { mcpAccess: "read" } : {}),
  }));
  hosts[1] = { ...hosts[1]!, id: "bench", name: "Bench", environment: "local" };
  mkdirSync(home, { recursive: true });
  writeFileSync(path.join(home, "hosts.json"), JSON.stringify({ hosts }));
}

async function timeListConnections(mcp: McpSession): Promise<number> {
  await mcp.call("list_connections");
  const samples: number[] = [];
  for (let call = 0; call < listCalls; call += 1) {
    samples.push(
      await timed(async () => {
        const listed = JSON.parse((await mcp.call("list_connections")).text) as unknown[];
        if (listed.length !== connectionCount) throw new Error(`list_connections gave ${listed.length} connections`);
      }),
    );
  }
  return median(samples);
}

const app = await createLaravelFixture();
const home = makeTempHome();
seedStore(home, app.appPath);
let backend: RunningBackend | undefined;
let bridge: BridgeClient | undefined;
let mcp: McpSession | undefined;

try {
  mcp = await connectMcpClient(home);
  const closedMs = await timeListConnections(mcp);
  await mcp.close();

  backend = await startBackend({ home });
  await waitForFile(getMcpSocketPath(home));
  bridge = await connectBridge(backend);
  mcp = await connectMcpClient(home);
  const runningMs = await timeListConnections(mcp);
  console.log(`list_connections with ${connectionCount} connections: app closed ${closedMs.toFixed(2)} ms per call, app running ${runningMs.toFixed(2)} ms per call (median of ${listCalls})`);

  // The connection sits at its default level, a dry run; the bridge run asks for the same guards.
  const client = bridge;
  const session = mcp;
  const overMcp = async () => {
    const reply = await session.call("run_snippet", { connection: "bench", code: "echo 1;" });
    if (reply.isError) throw new Error(reply.text);
    expectOne((JSON.parse(reply.text) as { stdout: string }).stdout, "run_snippet");
  };
  const overBridge = async () => {
    const envelope = (await client.request("runs:tinker", { hostId: "bench", code: "echo 1;", runSafety: { dryRun: true }, runId: "" })) as {
      ok: boolean;
      error?: string;
      reply: { result: { stdout: string } };
    };
    if (!envelope.ok) throw new Error(envelope.error);
    expectOne(envelope.reply.result.stdout, "runs:tinker");
  };
  // What the page does for a run of its own: the run, then its history record, which an MCP run
  // makes before it answers. Shows how much of the difference is the durable history write.
  const overBridgeRecorded = async () => {
    await overBridge();
    await client.request("run-history:record", {
      hostId: "bench",
      projectName: "Bench",
      environment: "local",
      mode: "tinker",
      sourceName: "",
      content: "echo 1;",
      command: "php artisan tinker",
      stdout: "1",
      stderr: "",
      exitCode: 0,
      durationMs: 1,
      queries: [],
    });
  };
  for (let round = 0; round < warmUpRounds; round += 1) {
    await overBridge();
    await overMcp();
    await overBridgeRecorded();
  }
  const bridgeSamples: number[] = [];
  const mcpSamples: number[] = [];
  const recordedSamples: number[] = [];
  // Alternating, so that drift of the machine hits every side alike.
  for (let round = 0; round < rounds; round += 1) {
    bridgeSamples.push(await timed(overBridge));
    mcpSamples.push(await timed(overMcp));
    recordedSamples.push(await timed(overBridgeRecorded));
  }
  const bridgeMedian = median(bridgeSamples);
  const mcpMedian = median(mcpSamples);
  const recordedMedian = median(recordedSamples);
  console.log(
    `run_snippet "echo 1;": stdio entry and app ${mcpMedian.toFixed(1)} ms, runs:tinker over the bridge ${bridgeMedian.toFixed(1)} ms, ratio ${(mcpMedian / bridgeMedian).toFixed(3)} (median of ${rounds}; target at most 1.10)`,
  );
  console.log(
    `  against runs:tinker followed by its run-history:record (${recordedMedian.toFixed(1)} ms), as the page records a run: ratio ${(mcpMedian / recordedMedian).toFixed(3)}`,
  );
} finally {
  await mcp?.close();
  bridge?.close();
  await backend?.stop();
  removeHome(home);
  await app.dispose();
}
