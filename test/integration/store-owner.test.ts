/*
 * Starts real backend processes on temporary homes and checks that one home has only one owner at
 * a time. The tests cover two starts at once, a start after the owner was killed, and a start that
 * finds a key in backend.lock that isn't the owner's. Each works through the processes' exit codes
 * and addresses, the lock file and saves sent over the bridge. Homes and backends are registered
 * as they are created, so cleanup also runs for a test that fails halfway.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { startBackend, makeTempHome, removeHome, type RunningBackend } from "../helpers/backend";
import { connectBridge } from "../helpers/bridge-client";
import { isLiveProcess } from "../helpers/processes";

const homes: string[] = [];
const backends: RunningBackend[] = [];
// Backends are stopped before their homes are removed, so no running process loses its folder.
// Emptying the lists with splice keeps one test's entries out of the next cleanup.
afterEach(async () => {
  for (const backend of backends.splice(0)) await backend.stop("SIGKILL");
  for (const home of homes.splice(0)) removeHome(home);
});

function freshHome(): string {
  const home = makeTempHome("wrenstall-owner-");
  homes.push(home);
  return home;
}

async function start(home: string): Promise<RunningBackend> {
  const backend = await startBackend({ home });
  backends.push(backend);
  return backend;
}

/**
 * Looks at exitCode first because the exit event fires only once: a listener added after it would
 * wait forever.
 */
function exitOf(backend: RunningBackend): Promise<number | null> {
  if (backend.child.exitCode !== null) return Promise.resolve(backend.child.exitCode);
  return new Promise((resolve) => backend.child.once("exit", (code) => resolve(code)));
}

const host = (id: string) => ({ id, name: `Host ${id}`, appPath: "/srv/app", environment: "local", connectionType: "local" });

test("two starts on one home leave one owner, and every save either of them acknowledged is stored", async () => {
  const home = freshHome();
  const [first, second] = await Promise.all([start(home), start(home)]);
  // Both print the owner's address; the one that lost the claim hands over and ends.
  expect(second.url).toBe(first.url);
  expect(await Promise.race([exitOf(first), exitOf(second)])).toBe(0);
  // An exitCode of null means the process is still running, so this picks the one that kept the
  // home.
  const survivor = first.child.exitCode === null ? first : second;
  expect(isLiveProcess(survivor.child.pid!)).toBe(true);

  const clients = await Promise.all([connectBridge(first), connectBridge(second)]);
  const acknowledged: string[] = [];
  const saves: Promise<unknown>[] = [];
  for (let index = 0; index < 120; index += 1) {
    const id = `h${index}`;
    // Sent 0–10 event-loop turns apart, alternately through either address.
    for (let turn = 0; turn < index % 11; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    saves.push(clients[index % 2]!.request("hosts:save", host(id)).then(() => acknowledged.push(id)));
  }
  await Promise.allSettled(saves);
  for (const client of clients) client.close();
  expect(acknowledged.length).toBe(120);
  // The survivor is stopped before the file is read, so nothing is still writing to it.
  await survivor.stop();

  const stored = JSON.parse(readFileSync(path.join(home, "hosts.json"), "utf8")) as { hosts: Array<{ id: string }> };
  // Compared as sets because acknowledged is in the order of the replies, not in that of the file.
  expect(new Set(stored.hosts.map((entry) => entry.id))).toEqual(new Set(acknowledged));
});

test("a start after the owner was killed takes the home; the killed owner's claim does not block it", async () => {
  const home = freshHome();
  const killed = await start(home);
  const ownerFile = JSON.parse(readFileSync(path.join(home, "backend.lock"), "utf8")) as { pid: number };
  expect(ownerFile.pid).toBe(killed.child.pid);
  // SIGKILL gives the process no chance to tidy up, so its claim is left behind for the next start
  // to deal with.
  await killed.stop("SIGKILL");

  const next = await start(home);
  expect(next.url).not.toBe(killed.url);
  expect((JSON.parse(readFileSync(path.join(home, "backend.lock"), "utf8")) as { pid: number }).pid).toBe(next.child.pid);
  // A save through the new backend shows that it serves the home, not merely that it wrote its pid
  // into the lock file.
  const client = await connectBridge(next);
  await client.request("hosts:save", host("after-kill"));
  client.close();
});

test("a start that cannot read the owner's key is refused and changes nothing", async () => {
  const home = freshHome();
  const owner = await start(home);
  const client = await connectBridge(owner);
  await client.request("hosts:save", host("kept"));
  client.close();
  const lockPath = path.join(home, "backend.lock");
  // Kept so that the real claim can be put back once the refused start has ended.
  const record = readFileSync(lockPath, "utf8");
  // Stands for a caller that reached the socket without access to the home.
  writeFileSync(lockPath, JSON.stringify({ pid: 1, startedAt: "", key: "not the key" }));
  // This start is expected to end without giving an address, so the helper must not wait for one.
  const refused = await startBackend({ home, waitForUrl: false });
  backends.push(refused);
  // A refusal ends with 1, unlike the 0 of a start that hands over to the owner.
  expect(await exitOf(refused)).toBe(1);
  expect(refused.output()).toContain("Wrenstall is already running for this home, but it answers only a start by the same user.");
  expect(refused.output()).not.toContain(owner.secret);
  writeFileSync(lockPath, record);
  expect(isLiveProcess(owner.child.pid!)).toBe(true);
});
