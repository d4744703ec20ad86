/*
 * Measures whether the back end stays responsive while it syncs a project with one very large PHP
 * model. A temporary project and one back end with its bridge are set up once and shared by three
 * rounds. Each round starts a sync and, until it ends, sends connection list requests one after
 * another, timing each. The verdict compares the longest wait with the length of the sync, so it
 * does not hang on the machine's speed.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startBackend, type RunningBackend } from "../helpers/backend";
import { connectBridge, type BridgeClient } from "../helpers/bridge-client";
import { generatedModelSource } from "../helpers/generated-model";

let backend: RunningBackend;
let bridge: BridgeClient;
let project: string;

beforeAll(async () => {
  project = await mkdtemp(path.join(os.tmpdir(), "wrenstall-large-model-"));
  await mkdir(path.join(project, "app", "Models"), { recursive: true });
  await writeFile(path.join(project, "app", "Models", "Generated.php"), generatedModelSource(15232));
  backend = await startBackend();
  bridge = await connectBridge(backend);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails partway: what was created is still released,
  // and the cleanup does not hide the first error.
  bridge?.close();
  await backend?.stop();
  if (project) await rm(project, { recursive: true, force: true });
});

/** One sync, with the connection list asked for again and again while it runs. */
async function syncWhileListing(): Promise<{ result: { modelIndex: { models: Array<{ relations: unknown[] }> } }; syncTime: number; waits: number[] }> {
  const started = performance.now();
  let synced = false;
  // finally sets the flag on failure as well, so the loop below ends and awaiting sync then throws
  // the error.
  const sync = bridge.request("php-language-server:project-sync", { localProjectPath: project }).finally(() => (synced = true));
  const waits: number[] = [];
  while (!synced) {
    const asked = performance.now();
    // Awaiting each answer keeps one list request open at a time, so each wait measures a single
    // request rather than a queue of them.
    await bridge.request("hosts:list");
    waits.push(performance.now() - asked);
  }
  const result = (await sync) as { modelIndex: { models: Array<{ relations: unknown[] }> } };
  return { result, syncTime: performance.now() - started, waits };
}

test("while a project with a model file of nearly 1 MB syncs, the connection list is answered at once", async () => {
  // The best of three rounds: a busy machine may pause the back end now and then.
  const rounds = [await syncWhileListing(), await syncWhileListing(), await syncWhileListing()];
  // The generated model has a relation for every third step: 15232 / 3 is 5077.33, rounded up to
  // 5078. This confirms that the whole file was indexed.
  expect(rounds[0].result.modelIndex.models[0].relations).toHaveLength(Math.ceil(15232 / 3));
  // Answered between the sync's slices, not after it.
  const best = rounds.reduce((left, right) => (Math.max(...left.waits) / left.syncTime <= Math.max(...right.waits) / right.syncTime ? left : right));
  expect(best.waits.length).toBeGreaterThan(3);
  // If the sync took 900 ms, the longest wait must stay under 300 ms. A back end blocked
  // throughout would hold one request for nearly the whole sync.
  expect(Math.max(...best.waits)).toBeLessThan(best.syncTime / 3);
}, 120_000);
