// A cloud sync of 1,000 saved items and 200 history items of 100 KB output each, history output
// on, against the local stand-in web service (which echoes the library and history back): the
// time of a whole sync, the bytes it sends and receives, and how long a small store write waits
// while the sync runs, against the same write on an idle store. Prints figures; it is not a test.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { StoreFile } from "../src/config/store-file";
import { StoreOperations } from "../src/config/store-operations";
import { runAccountSync } from "../src/desktop/account/sync-channel";
import { startWebServiceStandIn } from "../test/helpers/web-service-stand-in";
import { median } from "./inputs";

const savedItemCount = 1000;
const historyCount = 200;
/**
 * The output is one-byte "x" characters, so a string of 102,400 characters is also 102,400 bytes
 * in UTF-8. The 200 history items together hold 20,480,000 bytes of stdout.
 */
const outputBytes = 100 * 1024;

const standIn = await startWebServiceStandIn();
// The seeded session below stores the same base URL, so the environment and the session name one
// service.
process.env.WRENSTALL_ACCOUNT_API_BASE_URL = standIn.baseUrl;
const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-sync-"));

try {
  const store = new StoreOperations(new StoreFile({ storePath: path.join(home, "hosts.json") }));
  const { account, token } = standIn.addAccount({ name: "Ada", email: "ada@example.test", password: "x" });
  const created = "2026-12-01T00:00:00.000Z";
  // The whole seed goes in as one update. Spreading the current store and its preferences keeps
  // every field that is not set here, and the result is undefined because nothing is read back.
  await store.updateStore((current) => ({
    store: {
      ...current,
      accountSession: { apiBaseUrl: standIn.baseUrl, token, user: { id: account.id, name: "Ada", email: "ada@example.test", emailVerifiedAt: null } },
      preferences: { ...current.preferences, syncHistoryEnabled: true, syncHistoryOutputEnabled: true },
      savedItems: Array.from({ length: savedItemCount }, (_, index) => ({
        id: `item-${index}`, name: `Snippet ${index}`, kind: "snippet" as const, content: `User::find(${index});`, folder: "Bench", tags: ["bench"],
        pinned: false, serverId: "", syncVersion: 0, dirty: true, deletedAt: "", lastSyncedAt: "", lastSyncError: "", sourceDeviceId: "",
        createdAt: created, updatedAt: created,
      })),
      runHistory: Array.from({ length: historyCount }, (_, index) => ({
        id: `run-${index}`, hostId: "h", projectName: "App", environment: "local" as const, mode: "tinker" as const, sourceName: "", content: "echo str_repeat('x', 102400);",
        command: "php artisan tinker", stdout: "x".repeat(outputBytes), stderr: "", exitCode: 0, durationMs: 12,
        queries: [{ sql: "select * from users where id = ?", bindings: [index], timeMs: 0.3, connection: "sqlite" }], createdAt: created,
      })),
    },
    result: undefined,
  }));

  const deps = { store, appVersion: async () => "0.0.0-bench", installId: async () => "bench-install" };

  let flip = false;
  async function timedSmallWrite(): Promise<number> {
    // Flipping first means each write carries the opposite value of the write before it.
    flip = !flip;
    const started = performance.now();
    await store.saveAppPreferences({ showProductionWarning: flip });
    return performance.now() - started;
  }

  /** Small writes back to back until `running` settles; their latencies. */
  async function writeLatenciesDuring(running: Promise<unknown>): Promise<number[]> {
    // The loop tests this flag before its first write, in the same turn as the call, when no
    // callback can have set it yet. So at least one write is timed, and the caller's maximum never
    // runs over an empty list. A write still in flight when the sync settles is finished and
    // counted.
    let settled = false;
    void running.finally(() => (settled = true));
    const latencies: number[] = [];
    while (!settled) latencies.push(await timedSmallWrite());
    return latencies;
  }

  const idle: number[] = [];
  // The baseline is taken after the seeding and before the first sync, so the idle writes meet a
  // store that already holds the full library and history.
  for (let round = 0; round < 10; round += 1) idle.push(await timedSmallWrite());
  const syncTimes: number[] = [];
  const worstWaits: number[] = [];
  let sentBytes = 0;
  let receivedBytes = 0;
  for (let round = 0; round < 3; round += 1) {
    // Setting the length to zero empties the same array in place, before the round's sync starts.
    standIn.requests.length = 0;
    const started = performance.now();
    // The clock stops when the sync itself resolves. The writer loop may finish a little later,
    // and awaiting this promise afterwards only picks up the stored number.
    const sync = runAccountSync(deps).then(() => performance.now() - started);
    const waits = await writeLatenciesDuring(sync);
    syncTimes.push(await sync);
    // Each round keeps its single longest wait, so the printed figure is the median of three
    // maxima, not of all writes.
    worstWaits.push(Math.max(...waits));
    const [request] = standIn.requestsTo("POST /api/desktop/auth/sync");
    sentBytes = Buffer.byteLength(request!.text);
    // Both byte counts are overwritten each round, so the last round's are printed. The received
    // size is worked out by serialising the two echoed lists again, without the rest of the reply,
    // hence "about" in the output.
    receivedBytes = Buffer.byteLength(JSON.stringify(request!.body.saved_items)) + Buffer.byteLength(JSON.stringify(request!.body.history.items));
  }

  // These are decimal megabytes: 20,480,000 bytes print as 20.5 MB, while the KB figure in the
  // next line divides by 1024.
  const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
  console.log(`sync of ${savedItemCount} saved items and ${historyCount} history items (${outputBytes / 1024} KB output each, output on):`);
  console.log(`  whole sync: median ${median(syncTimes).toFixed(0)} ms of 3`);
  console.log(`  sent: ${mb(sentBytes)} in one request; received: about ${mb(receivedBytes)} (the stand-in echoes the library and history)`);
  console.log(`  a small store write on an idle store: median ${median(idle).toFixed(1)} ms`);
  console.log(`  the longest wait of a small store write during a sync: median ${median(worstWaits).toFixed(0)} ms of 3 (${(median(worstWaits) / median(idle)).toFixed(1)}x idle)`);
} finally {
  await standIn.close();
  rmSync(home, { recursive: true, force: true });
}
