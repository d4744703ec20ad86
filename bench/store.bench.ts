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

/** The back end's CPU time and the bytes it handed to write calls so far (Linux). */
function processCounters(pid: number): { cpuMs: number; writtenBytes: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ticks = Number(fields[11]) + Number(fields[12]);
  const written = Number(/^wchar:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/io`, "utf8"))?.[1] ?? 0);
  return { cpuMs: (ticks * 1000) / 100, writtenBytes: written };
}

function residentMb(pid: number): { peakMb: number; currentMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const read = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? 0) / 1024;
  return { peakMb: read("VmHWM"), currentMb: read("VmRSS") };
}

/** Per request: the back end's CPU and the bytes it wrote, over `count` requests one after another. */
async function costPerRequest(pid: number, count: number, send: (index: number) => Promise<unknown>): Promise<{ cpuMs: number; writtenKb: number }> {
  const before = processCounters(pid);
  for (let index = 0; index < count; index += 1) await send(index);
  const after = processCounters(pid);
  return { cpuMs: (after.cpuMs - before.cpuMs) / count, writtenKb: (after.writtenBytes - before.writtenBytes) / count / 1024 };
}

type SaveKind = "preferences" | "runTab" | "connection" | "savedItem" | "runRecord";
const saveKinds: Array<[SaveKind, string]> = [
  ["preferences", "preferences:save (one preference)"],
  ["runTab", "preferences:save (the run tabs, a typing pause)"],
  ["connection", "hosts:save"],
  ["savedItem", "saved-items:save"],
  ["runRecord", "run-history:record, answered with the entry"],
];

function saveRequest(kind: SaveKind, index: number): [string, unknown] {
  switch (kind) {
    case "preferences":
      return ["preferences:save", { showProductionWarning: index % 2 === 0 }];
    case "runTab":
      return ["preferences:save", { runTabs: [{ id: "tab-1", title: "Tab 1", mode: "tinker", hostId: "h", tinkerCode: `<?php\necho ${index};`, artisanCommand: "about" }], activeRunTabId: "tab-1" }];
    case "connection":
      return ["hosts:save", { ...localHost, name: `App ${index}` }];
    case "savedItem":
      return ["saved-items:save", { name: `Item ${index}`, kind: "snippet", content: `echo ${index};` }];
    case "runRecord":
      return ["run-history:record", { ...run, ...entryOnlyReply }];
  }
}

interface Figures {
  bytes: number;
  hostsList: number;
  lookup: number;
  record: number;
  recordWholeReply: number;
  write: number;
  hostsListDuringWrite: number;
  saves: Record<SaveKind, { cpuMs: number; writtenKb: number }>;
  memory: { peakMb: number; currentMb: number };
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
      // The saves and the memory first: the whole-history replies below hold the history's streams.
      const pid = backend.child.pid!;
      const saves = {} as Figures["saves"];
      for (const [kind] of saveKinds) {
        saves[kind] = await costPerRequest(pid, rounds * 2, (index) => client.request(...saveRequest(kind, index)));
      }
      const memory = residentMb(pid);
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
      return { bytes, hostsList, lookup, record, recordWholeReply, write, hostsListDuringWrite, saves, memory };
    } finally {
      await backend.stop();
    }
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

const fresh = await measure(storeWithHistory(0), 15);
const full = await measure(storeWithHistory(200), 9);
const row = (label: string, key: Exclude<keyof Figures, "bytes" | "saves" | "memory">) =>
  console.log(`${label.padEnd(54)} fresh ${fresh[key].toFixed(1).padStart(8)} ms   full ${full[key].toFixed(1).padStart(8)} ms   ratio ${(full[key] / fresh[key]).toFixed(2)}x`);

console.log(`fresh store ${(fresh.bytes / 1024).toFixed(1)} KB; full-history store ${(full.bytes / 1024 / 1024).toFixed(1)} MB (200 runs, both streams at the cap, the streams in run-outputs beside it)`);
row("hosts:list over the bridge", "hostsList");
row("a run's connection lookup (findHost)", "lookup");
row("run-history:record, answered with the entry", "record");
row("run-history:record, answered with the whole history", "recordWholeReply");
row("a change written whole (saveAppearance, durable + backup)", "write");
row("hosts:list while a history record is being written", "hostsListDuringWrite");

// Targets with a full history: each save writes at most 2 MB and costs at most 50 ms of back-end
// CPU; a run's record at most 2x its cost with a fresh store; the back end under 300 MB.
console.log("per save, in the back end (CPU from /proc, bytes handed to write calls):");
for (const [kind, label] of saveKinds) {
  const a = fresh.saves[kind];
  const b = full.saves[kind];
  console.log(
    `  ${label.padEnd(50)} fresh ${a.cpuMs.toFixed(1).padStart(6)} ms ${a.writtenKb.toFixed(0).padStart(7)} KB   ` +
      `full ${b.cpuMs.toFixed(1).padStart(6)} ms ${b.writtenKb.toFixed(0).padStart(7)} KB   CPU ratio ${(b.cpuMs / Math.max(a.cpuMs, 0.1)).toFixed(2)}x`,
  );
}
console.log(`back-end memory after the saves (before any whole-history reply): fresh ${fresh.memory.currentMb.toFixed(0)} MB (peak ${fresh.memory.peakMb.toFixed(0)}), full ${full.memory.currentMb.toFixed(0)} MB (peak ${full.memory.peakMb.toFixed(0)})`);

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
