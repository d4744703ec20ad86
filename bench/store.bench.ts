// Store operation cost with a full history (200 runs, each stream at the history cap), against a
// bare parse + stringify + write of the same file. Also the back end's start to its first bridge
// reply. Prints figures; it is not a test.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { StoreFile } from "../src/config/store-file";
import { StoreOperations } from "../src/config/store-operations";
import { createEmptyStore, serializeStore } from "../src/config/store-data";
import { maxHistoryOutputChars } from "../src/records/run-history";
import { startBackend, removeHome } from "../test/helpers/backend";
import { connectBridge } from "../test/helpers/bridge-client";
import { median } from "./inputs";

const rounds = 15;

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-store-"));
try {
  const store = createEmptyStore();
  const output = "x".repeat(maxHistoryOutputChars);
  store.runHistory = Array.from({ length: 200 }, (_, index) => ({
    id: `run-${index}`,
    hostId: "h",
    projectName: "App",
    environment: "local",
    mode: "tinker",
    sourceName: "",
    content: "echo 1;",
    command: "php artisan tinker",
    stdout: output,
    stderr: output,
    exitCode: 0,
    durationMs: 10,
    queries: [],
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, index)).toISOString(),
  }));
  const file = new StoreFile({ storePath: path.join(home, "hosts.json") });
  await file.saveStore(store);
  const operations = new StoreOperations(file);
  const bytes = readFileSync(file.storePath).length;

  const barePath = path.join(home, "bare.json");
  const bare = await time(() => {
    const parsed = JSON.parse(readFileSync(file.storePath, "utf8"));
    writeFileSync(barePath, JSON.stringify(parsed, null, 2) + "\n");
  });
  let counter = 0;
  const operation = await time(() => operations.saveHost({ id: `h${counter++}`, name: "App", appPath: "/srv/app", environment: "local", connectionType: "local" }));
  const listing = await time(() => operations.listRunHistory());

  console.log(`store file: ${(bytes / 1024 / 1024).toFixed(1)} MB (200 history items, both streams at the cap)`);
  console.log(`bare parse + stringify + write: ${bare.toFixed(1)} ms`);
  console.log(`saveHost (load, normalise, save durably, backup): ${operation.toFixed(1)} ms  ratio ${(operation / bare).toFixed(2)}x (target <= 3x)`);
  console.log(`listRunHistory (load and sort): ${listing.toFixed(1)} ms  ratio ${(listing / bare).toFixed(2)}x`);

  // Start to first bridge reply.
  const startups: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    const startHome = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-start-"));
    const started = performance.now();
    const backend = await startBackend({ home: startHome });
    const client = await connectBridge(backend);
    await client.request("hosts:list");
    startups.push(performance.now() - started);
    client.close();
    await backend.stop();
    removeHome(startHome);
  }
  console.log(`back-end start to first bridge reply: median ${median(startups).toFixed(0)} ms of 5`);
} finally {
  rmSync(home, { recursive: true, force: true });
}
