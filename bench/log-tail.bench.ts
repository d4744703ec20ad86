// Opening a 1 GB local laravel.log through the real back end, as the Logs page and its
// auto-refresh do: the time of one logs:read-file and the back end's peak memory (VmHWM) before
// and after. Prints figures; it is not a test.
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { LogFileView } from "../src/insight/log-viewer";
import { removeHome, startBackend } from "../test/helpers/backend";
import { connectBridge } from "../test/helpers/bridge-client";
import { median } from "./inputs";
import { laravelLogText } from "./log-inputs";

const gigabyte = 1024 * 1024 * 1024;

/**
 * The kernel reports this high-water mark in kB, and 0 is returned if the line is absent. It does
 * not fall when memory is released, so the difference between two readings shows only how far the
 * peak rose.
 */
function peakMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kilobytes = Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
  return kilobytes / 1024;
}

const scratch = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-tail-"));
const app = path.join(scratch, "app");
mkdirSync(path.join(app, "storage", "logs"), { recursive: true });
const logFile = path.join(app, "storage", "logs", "laravel.log");
/**
 * The 8 MB block is built once and written repeatedly, so timestamps start over with each block.
 * It ends in a newline, so every block starts on a fresh line.
 */
const chunk = Buffer.from(laravelLogText(8 * 1024 * 1024));
const descriptor = openSync(logFile, "w");
// 128 blocks of slightly over 8 MB take the file just past 1 GB without ever holding it whole in
// this process.
for (let written = 0; written < gigabyte; written += chunk.length) writeSync(descriptor, chunk);
closeSync(descriptor);

const backend = await startBackend();
try {
  const bridge = await connectBridge(backend);
  // The reads below name this connection by its id, so it has to be saved first.
  await bridge.request("hosts:save", { id: "big", name: "Big log", appPath: app, connectionType: "local", environment: "local" });
  const pid = backend.child.pid!;
  // Taken after the start and the save, so their memory belongs to the "before" figure.
  const before = peakMemoryMb(pid);
  const samples: number[] = [];
  let view: LogFileView | undefined;
  for (let round = 0; round < 10; round += 1) {
    const started = performance.now();
    const reply = (await bridge.request("logs:read-file", { hostId: "big", path: "storage/logs/laravel.log" })) as { ok: boolean; view: LogFileView; error?: string };
    samples.push(performance.now() - started);
    // A failed read ends the benchmark here, before any figures are printed.
    if (!reply.ok) throw new Error(reply.error);
    view = reply.view;
  }
  const after = peakMemoryMb(pid);
  console.log(`log file: ${(gigabyte / 1024 / 1024).toFixed(0)} MB; one read shows ${view!.entries.length} entries`);
  console.log(`note: ${view!.note}`);
  console.log(`logs:read-file of the 1 GB log: median ${median(samples).toFixed(1)} ms of ${samples.length} (round trip over the bridge)`);
  console.log(`back end peak memory: ${before.toFixed(0)} MB before the reads, ${after.toFixed(0)} MB after (${(after - before).toFixed(0)} MB for the reads)`);
  bridge.close();
} finally {
  // The back end is stopped before its home and the log folder are deleted.
  await backend.stop();
  removeHome(backend.home);
  rmSync(scratch, { recursive: true, force: true });
}
