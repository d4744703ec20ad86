/*
 * Checks that the data the back end keeps in hosts.json survives kills, bursts of writes, a broken
 * file and edits by hand, and that connections can be exported and imported. The tests write
 * through the bridge and then read the file itself, or start another back end on the same home to
 * see what it finds. Two shared lists record the processes and folders a test makes, and the
 * clean-up after it stops the processes before it removes the folders.
 */
import { chmodSync, chownSync, mkdirSync, readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { makeTempHome, removeHome, startBackend, type RunningBackend } from "../helpers/backend";
import { connectBridge } from "../helpers/bridge-client";
import { makeStubZenity } from "../helpers/stub-zenity";

const started: RunningBackend[] = [];
const folders: string[] = [];

/**
 * Back ends are started through here so that the clean-up can stop them even when a test fails
 * halfway. The home is not recorded, so the caller has to add it to folders.
 */
async function start(options: Parameters<typeof startBackend>[0] = {}): Promise<RunningBackend> {
  const backend = await startBackend(options);
  started.push(backend);
  return backend;
}

// splice(0) hands over a list and empties it in one step, so the next test starts with nothing
// recorded. Processes go first, or one of them could write into a folder that is being removed. A
// back end the test has stopped is stopped again here, so stop has to allow a second call.
afterEach(async () => {
  for (const backend of started.splice(0)) await backend.stop("SIGKILL");
  for (const folder of folders.splice(0)) removeHome(folder);
});

/**
 * The padding keeps names in the order of their numbers: 2 gives "Host 0002" and 10 gives "Host
 * 0010".
 */
function localHost(index: number) {
  return { id: `host-${index}`, name: `Host ${String(index).padStart(4, "0")}`, appPath: "/srv/app", connectionType: "local", environment: "local" };
}


describe("store persistence through the back end", () => {
  test("a SIGKILL in the middle of a stream of saves loses no acknowledged save", async () => {
    const home = makeTempHome();
    folders.push(home);
    const first = await start({ home });
    const client = await connectBridge(first);
    const acknowledged: string[] = [];
    const writes: Promise<void>[] = [];
    let killed = false;
    for (let index = 0; index < 400 && !killed; index += 1) {
      // The second handler swallows a failed save, since requests caught by the kill may end in an
      // error. Only a save that was answered gets onto the acknowledged list, and only those are
      // promised to be on disk.
      writes.push(
        client.request("hosts:save", localHost(index)).then(
          () => {
            acknowledged.push(`host-${index}`);
            // The kill comes from inside the handler of the 60th answer, while other saves may
            // still be on their way. Setting killed ends the loop and keeps later answers from
            // killing again.
            if (acknowledged.length === 60 && !killed) {
              killed = true;
              first.child.kill("SIGKILL");
            }
          },
          () => undefined,
        ),
      );
      // Twenty in flight at a time: the answers, and so the kill, come in while the stream goes on.
      if (index % 20 === 19) await writes.at(-1);
    }
    // Waits until the last answer or failure is in, so the acknowledged list no longer changes
    // when it is compared.
    await Promise.allSettled(writes);
    await first.stop("SIGKILL");
    // Answers already under way at the kill may still arrive, so the count can be higher than 60.
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);

    // The parse is itself the check: a file cut off in the middle of a write would throw here.
    JSON.parse(readFileSync(path.join(home, "hosts.json"), "utf8"));
    const second = await start({ home });
    const stored = ((await (await connectBridge(second)).request("hosts:list")) as Array<{ id: string }>).map((host) => host.id);
    // Checked in one direction only. A save may have reached the disk without its answer getting
    // out, so the store can rightly hold more than was acknowledged.
    for (const id of acknowledged) expect(stored).toContain(id);
  });

  test("200 concurrent mixed writes over the bridge all survive", async () => {
    const backend = await start();
    folders.push(backend.home);
    const client = await connectBridge(backend);
    // All requests go out without waiting for one another. A write built on an outdated copy of
    // the store would drop another one's entry and lower a count below.
    await Promise.all(
      Array.from({ length: 200 }, (_, index) => {
        if (index % 3 === 0) return client.request("hosts:save", localHost(index));
        if (index % 3 === 1) return client.request("saved-items:save", { name: `Item ${index}`, kind: "snippet", content: `echo ${index};` });
        return client.request("run-history:record", {
          hostId: "host-0", projectName: "App", environment: "local", mode: "tinker",
          content: `echo ${index};`, command: "php artisan tinker", stdout: "", stderr: "", exitCode: 0, durationMs: 1, queries: [],
        });
      }),
    );
    const store = JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8"));
    // The indexes 0 to 199 are split by their remainder after division by 3: 67 give 0 (0 to 198),
    // 67 give 1 (1 to 199) and 66 give 2 (2 to 197).
    expect([store.hosts.length, store.savedItems.length, store.runHistory.length]).toEqual([67, 67, 66]);
  });

  test("a burst of 3,000 saved-item saves is all stored, each answered with its item alone, in bounded memory", async () => {
    const backend = await start();
    folders.push(backend.home);
    const client = await connectBridge(backend);
    // The reply field asks for the saved item alone. Without it each answer would carry the whole
    // list, which grows to 3,000 items during the burst.
    const replies = await Promise.all(
      Array.from({ length: 3000 }, (_, index) =>
        client.request("saved-items:save", { name: `Item ${index}`, kind: "snippet", content: `echo ${index};`, reply: "entry" }),
      ),
    );
    expect(replies.every((reply) => !Array.isArray(reply) && typeof (reply as { id?: unknown }).id === "string")).toBe(true);
    const stored = JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8")).savedItems as Array<{ id: string }>;
    // Compared as sets, because the order in which the items are stored does not matter here.
    expect(new Set(stored.map((item) => item.id))).toEqual(new Set(replies.map((reply) => (reply as { id: string }).id)));
    // VmHWM is the highest resident memory the process has reached, in kB, as Linux reports it
    // under /proc, so this works on Linux only. If the line is not found the value becomes NaN,
    // which fails the comparison below instead of passing it.
    const peakKb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${backend.child.pid}/status`, "utf8"))?.[1]);
    expect(peakKb).toBeLessThan(512 * 1024);
    // A save without the ask still answers with the live list.
    expect(await client.request("saved-items:save", { name: "Listed", kind: "artisan", content: "about" })).toHaveLength(3001);
  });

  test("a store holding { is moved aside with the warning, and the backup's data comes back", async () => {
    const home = makeTempHome();
    folders.push(home);
    const first = await start({ home });
    // A single save is enough to leave the backup that the second back end restores from.
    await (await connectBridge(first)).request("hosts:save", localHost(1));
    // The first back end has to be gone before the file is overwritten, or it could write its own
    // copy over the brace.
    await first.stop();
    const storePath = path.join(home, "hosts.json");
    writeFileSync(storePath, "{");

    const second = await start({ home });
    const hosts = (await (await connectBridge(second)).request("hosts:list")) as Array<{ id: string }>;

    expect(hosts.map((host) => host.id)).toEqual(["host-1"]);
    expect(second.output()).toContain(`[wrenstall-store] Ignoring invalid JSON store at ${storePath}. A backup copy was kept next to it.`);
    // Only the start of the new name is fixed, so the folder is searched for that prefix.
    expect(readdirSync(home).some((name) => name.startsWith("hosts.json.invalid-"))).toBe(true);
  });

  test("a hand edit of the store while the app runs is read by the next request; a record can answer with its entry alone", async () => {
    const backend = await start();
    folders.push(backend.home);
    const client = await connectBridge(backend);
    const storePath = path.join(backend.home, "hosts.json");
    await client.request("hosts:save", localHost(1));
    const run = { hostId: "host-1", projectName: "Host 0001", environment: "local", mode: "tinker", content: "echo 1;", command: "php artisan tinker", stdout: "1", stderr: "", exitCode: 0, durationMs: 3, queries: [] };
    const entry = (await client.request("run-history:record", { ...run, reply: "entry" })) as { id: string; content: string };
    expect(entry).toMatchObject({ content: "echo 1;", stdout: "1" });
    // The same run again without the reply field, which makes the answer the whole history instead
    // of one entry.
    const history = (await client.request("run-history:record", run)) as Array<{ id: string }>;
    expect(history).toHaveLength(2);
    // The history lists the newest run first, so the entry recorded earlier has moved to index 1.
    expect(history[1].id).toBe(entry.id);

    // The hand edit's time is set past the last save's, as a clock that moved on would have.
    const savedAt = statSync(storePath).mtime;
    const stored = JSON.parse(readFileSync(storePath, "utf8"));
    stored.hosts.push(localHost(2));
    stored.hosts[0].name = "Edited by hand";
    writeFileSync(storePath, JSON.stringify(stored));
    // A full second later than the last save, so the two times differ even on a file system that
    // stores coarse timestamps.
    const editedAt = new Date(savedAt.getTime() + 1000);
    utimesSync(storePath, editedAt, editedAt);

    const hosts = (await client.request("hosts:list")) as Array<{ id: string; name: string }>;
    expect(hosts.map((host) => [host.id, host.name])).toEqual([["host-1", "Edited by hand"], ["host-2", "Host 0002"]]);
    await client.request("saved-items:save", { name: "After the edit", kind: "snippet", content: "echo 2;" });
    // The save has to build on the edited file. Written from a copy held in memory since before
    // the edit, it would lose host-2 again.
    expect(JSON.parse(readFileSync(storePath, "utf8")).hosts.map((host: { id: string }) => host.id)).toEqual(["host-1", "host-2"]);
  });

  test("with no home variable, the former folder's store is read", async () => {
    const config = makeTempHome("wrenstall-xdg-");
    folders.push(config);
    mkdirSync(path.join(config, "marrowfen"));
    writeFileSync(path.join(config, "marrowfen", "hosts.json"), JSON.stringify({ hosts: [localHost(7)] }));

    // XDG_CONFIG_HOME points at the temporary folder, so the default location is looked up there
    // and not in the real user's settings. Only the marrowfen folder was filled, so host-7 can
    // come from nowhere else.
    const backend = await start({ env: { WRENSTALL_HOME: "", MARROWFEN_HOME: "", XDG_CONFIG_HOME: config } });
    const hosts = (await (await connectBridge(backend)).request("hosts:list")) as Array<{ id: string }>;
    expect(hosts.map((host) => host.id)).toEqual(["host-7"]);
  });

  test("with no home variable, the default home is created for the user alone", async () => {
    const config = makeTempHome("wrenstall-xdg-");
    folders.push(config);
    const backend = await start({ env: { WRENSTALL_HOME: "", MARROWFEN_HOME: "", XDG_CONFIG_HOME: config } });
    // The save makes sure the back end has created and used its home before the folder's mode is
    // read.
    await (await connectBridge(backend)).request("hosts:save", localHost(1));
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(path.join(config, "wrenstall")).mode & 0o777).toBe(0o700);
  });

  // getuid does not exist on every platform, hence the optional call; the owner is then undefined
  // and the folder is left with the user who made it.
  test.each([
    ["owned by this user is tightened to 0700", process.getuid?.(), 0o700],
    ["owned by another user is left as it is", 65534, 0o755],
  ])("an existing home folder open to others and %s at start", async (_label, owner, mode) => {
    const home = makeTempHome();
    folders.push(home);
    chmodSync(home, 0o755);
    // Giving a folder to another user takes root rights, so the second case needs the tests to run
    // as root.
    if (owner !== undefined && owner !== process.getuid?.()) chownSync(home, owner, owner);
    await start({ home });
    expect(statSync(home).mode & 0o777).toBe(mode);
  });

  test("connections export and import round-trip through the file dialogs", async () => {
    const zenity = makeStubZenity();
    folders.push(zenity.folder);
    const exportPath = path.join(zenity.folder, "connections.json");
    // The stub gives this one path as its answer to the save dialog and to the open dialog, so the
    // second back end imports the very file that the first one exported.
    const env = zenity.env(exportPath);

    const source = await start({ env });
    folders.push(source.home);
    const sourceClient = await connectBridge(source);
    await expect(sourceClient.request("hosts:export-json")).rejects.toThrow("Add a connection before exporting.");
    await sourceClient.request("hosts:save", { ...localHost(1), mcpAccess: "full" });
    await sourceClient.request("hosts:save", { id: "ssh-1", name: "Prod", appPath: "~/app", connectionType: "ssh", environment: "production", host: "prod.test", user: "deploy", keyPath: "~/.ssh/id" });

    const exported = (await sourceClient.request("hosts:export-json")) as Record<string, unknown>;
    expect(exported).toEqual({ canceled: false, filePath: exportPath, fileName: "connections.json", exportedCount: 2 });
    const file = readFileSync(exportPath, "utf8");
    const document = JSON.parse(file);
    // Object.keys follows the order in the file, so this fixes the order of the keys as well as
    // their names.
    expect(Object.keys(document)).toEqual(["wrenstall", "version", "exportedAt", "connections"]);
    expect(document).toMatchObject({ wrenstall: "connections", version: 1 });
    expect(document.connections[0].mcpAccess).toBe("full");
    // Writing the parsed document out again must give the same text, which fixes the indent of two
    // spaces and the final newline.
    expect(file).toBe(JSON.stringify(document, null, 2) + "\n");
    // The file names hosts, users and key paths, so only its owner may read it.
    expect(statSync(exportPath).mode & 0o777).toBe(0o600);
    expect(readFileSync(zenity.logPath, "utf8")).toContain("--title=Export Connections to JSON");
    expect(readFileSync(zenity.logPath, "utf8")).toMatch(/--filename=\S*wrenstall-connections-\d{4}-\d{2}-\d{2}\.json/);

    const target = await start({ env });
    folders.push(target.home);
    const targetClient = await connectBridge(target);
    const imported = (await targetClient.request("hosts:import-json")) as Record<string, unknown> & { hosts: Array<Record<string, unknown>> };
    expect(imported).toMatchObject({ canceled: false, importedCount: 2, skippedCount: 0, totalCount: 2, fileName: "connections.json" });
    expect(imported.hosts.map((host) => host.id)).toEqual(["host-1", "ssh-1"]);
    // The second connection was saved without an access level, and the import has to leave it that
    // way instead of filling one in.
    expect(imported.hosts.map((host) => host.mcpAccess)).toEqual(["full", undefined]);

    // The user's own export read back keeps each level it holds; AI access is never raised.
    await targetClient.request("hosts:save", { ...imported.hosts[0], mcpAccess: "off" });
    // This writes over the earlier export at the same path, so the file now says "off" for host-1
    // where it said "full".
    await targetClient.request("hosts:export-json");
    const again = (await targetClient.request("hosts:import-json")) as { hosts: Array<Record<string, unknown>> };
    expect(again.hosts.map((host) => host.mcpAccess)).toEqual(["off", undefined]);

    const cancelled = await start({ env: { ...env, STUB_ZENITY_ANSWER: "" } });
    folders.push(cancelled.home);
    // A cancelled dialog is an ordinary answer with zero counts, not a rejection.
    expect(await (await connectBridge(cancelled)).request("hosts:import-json")).toEqual({ canceled: true, hosts: [], importedCount: 0, skippedCount: 0, totalCount: 0 });
  });

  test("an import over 1,000 connections or 5 MB is refused before anything is written", async () => {
    const zenity = makeStubZenity();
    folders.push(zenity.folder);
    const backend = await start({ env: zenity.env("") });
    folders.push(backend.home);
    const client = await connectBridge(backend);
    // Writes the file and makes it the dialog's next answer, but imports nothing yet; that takes a
    // hosts:import-json request. The answer can change while the back end runs, so one process
    // serves all three files.
    const importFile = (name: string, document: unknown) => {
      const filePath = path.join(zenity.folder, name);
      writeFileSync(filePath, JSON.stringify(document));
      zenity.setAnswer(filePath);
    };

    importFile("many.json", { connections: Array.from({ length: 1001 }, (_, index) => localHost(index)) });
    await expect(client.request("hosts:import-json")).rejects.toThrow(
      "The selected JSON file lists more than 1,000 connections, more than one import can take, so nothing was imported.",
    );
    // One ordinary connection with 5 × 1024 × 1024 = 5,242,880 characters of padding. The JSON
    // around them takes the file just over 5 MB, so size is the only ground for refusing it.
    importFile("large.json", { connections: [localHost(1)], notes: "x".repeat(5 * 1024 * 1024) });
    await expect(client.request("hosts:import-json")).rejects.toThrow(
      "The selected JSON file is over 5 MB, too large for a connections file, so nothing was imported.",
    );
    // Nothing has been saved in this home before, so a missing hosts.json shows that neither
    // refused import got as far as a write.
    expect(readdirSync(backend.home)).not.toContain("hosts.json");

    // Exactly 1,000 connections still pass, which together with the refused 1,001 pins the limit
    // from both sides.
    importFile("limit.json", { connections: Array.from({ length: 1000 }, (_, index) => localHost(index)) });
    expect(await client.request("hosts:import-json")).toMatchObject({ importedCount: 1000, totalCount: 1000 });
  });
});
