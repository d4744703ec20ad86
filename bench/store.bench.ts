// Store costs with a full history (200 runs, each stream at the history cap, about 100 MB)
// against a fresh store: the requests a run waits for (`hosts:list`, the run's connection lookup,
// the history record) and a whole write of the store, against a bare parse + stringify + write of
// the same file. Also the back end's start to its first bridge reply. Prints figures; it is not a test.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { StoreFile } from "../src/config/store-file";
import { StoreOperations } from "../src/config/store-operations";
import { createEmptyStore, serializeStore, type StoreData } from "../src/config/store-data";
import { maxHistoryOutputChars } from "../src/records/run-history";
import { entryOnlyReply } from "../src/records/record-fields";
import { startBackend, removeHome } from "../test/helpers/backend";
import { connectBridge } from "../test/helpers/bridge-client";
import { median } from "./inputs";

/** Median time of `run`; with `ownTime`, `run` gives the figure itself. */
async function time(rounds: number, run: () => Promise<unknown> | unknown, ownTime = false): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    const figure = await run();
    samples.push(ownTime ? (figure as number) : performance.now() - started);
  }
  return median(samples);
}

const localHost = { id: "h", name: "App", appPath: "/srv/app", environment: "local" as const, connectionType: "local" as const };

function storeWithHistory(entries: number): StoreData {
  const store = createEmptyStore();
  const output = "x".repeat(maxHistoryOutputChars);
  store.hosts = [localHost];
  store.runHistory = Array.from({ length: entries }, (_, index) => ({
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
  return store;
}

const run = { hostId: "h", projectName: "App", environment: "local", mode: "tinker", content: "echo 1;", command: "php artisan tinker", stdout: "1\n", stderr: "", exitCode: 0, durationMs: 12, queries: [] };

interface Figures {
  bytes: number;
  hostsList: number;
  lookup: number;
  record: number;
  recordWholeReply: number;
  write: number;
  hostsListDuringWrite: number;
}

/** One store, measured in process (the lookup and a whole write) and through a running back end. */
async function measure(store: StoreData, rounds: number): Promise<Figures> {
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-store-"));
  try {
    const seed = new StoreFile({ storePath: path.join(home, "hosts.json") });
    await seed.saveStore(store);
    const bytes = readFileSync(seed.storePath).length;

    const operations = new StoreOperations(new StoreFile({ storePath: seed.storePath }));
    await operations.listHosts();
    const lookup = await time(rounds, () => operations.findHost("h"));
    const write = await time(rounds, () => operations.saveAppearance({ selectedThemeId: "custom" }));

    const backend = await startBackend({ home });
    try {
      const client = await connectBridge(backend);
      await client.request("hosts:list");
      const hostsList = await time(rounds, () => client.request("hosts:list"));
      const record = await time(rounds, () => client.request("run-history:record", { ...run, ...entryOnlyReply }));
      const recordWholeReply = await time(Math.min(rounds, 5), () => client.request("run-history:record", run));
      // What a run's request meets while the store is being written: it is served from memory.
      const hostsListDuringWrite = await time(Math.min(rounds, 5), async () => {
        const writing = client.request("run-history:record", { ...run, ...entryOnlyReply });
        await new Promise((resolve) => setTimeout(resolve, 30));
        const started = performance.now();
        await client.request("hosts:list");
        const elapsed = performance.now() - started;
        await writing;
        return elapsed;
      }, true);
      client.close();
      return { bytes, hostsList, lookup, record, recordWholeReply, write, hostsListDuringWrite };
    } finally {
      await backend.stop();
    }
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

const fresh = await measure(storeWithHistory(0), 15);
const full = await measure(storeWithHistory(200), 9);
const row = (label: string, key: keyof Omit<Figures, "bytes">) =>
  console.log(`${label.padEnd(54)} fresh ${fresh[key].toFixed(1).padStart(8)} ms   full ${full[key].toFixed(1).padStart(8)} ms   ratio ${(full[key] / fresh[key]).toFixed(2)}x`);

console.log(`fresh store ${(fresh.bytes / 1024).toFixed(1)} KB; full-history store ${(full.bytes / 1024 / 1024).toFixed(1)} MB (200 runs, both streams at the cap)`);
row("hosts:list over the bridge", "hostsList");
row("a run's connection lookup (findHost)", "lookup");
row("run-history:record, answered with the entry", "record");
row("run-history:record, answered with the whole history", "recordWholeReply");
row("a change written whole (saveAppearance, durable + backup)", "write");
row("hosts:list while a history record is being written", "hostsListDuringWrite");

// The same full store as a bare parse, stringify and write, without normalising or syncing.
{
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-bare-"));
  try {
    const filePath = path.join(home, "hosts.json");
    writeFileSync(filePath, serializeStore(storeWithHistory(200)));
    const bare = await time(5, () => writeFileSync(path.join(home, "bare.json"), JSON.stringify(JSON.parse(readFileSync(filePath, "utf8")), null, 2) + "\n"));
    console.log(`bare parse + stringify + write of the full store: ${bare.toFixed(1)} ms; a whole durable write costs ${(full.write / bare).toFixed(2)}x that`);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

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
