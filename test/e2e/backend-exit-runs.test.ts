import { existsSync, readdirSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { removeHome, startBackend, type RunningBackend } from "../helpers/backend";
import { connectBridge } from "../helpers/bridge-client";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { handlesSigterm, processesWorkingIn, waitFor } from "../helpers/processes";
import { closeSshControlConnection, sshdPeerStatus, startSshd, type SshdPeer } from "../helpers/sshd";
import { noSwitches } from "./runs-helpers";

/** A snippet that outlives a plain SIGTERM. */
const stubbornSnippet = "pcntl_signal(SIGTERM, SIG_IGN); echo 'started'; sleep(120);";

describeWithPeers([laravelPeerStatus(), sshdPeerStatus()], "a back end that ends in the middle of runs", () => {
  let app: LaravelFixture;
  let sshd: SshdPeer;
  let scratch: string;
  /** The back ends' temporary folder, where the run folders are made. */
  let tmp: string;
  const backends: RunningBackend[] = [];

  beforeAll(async () => {
    [app, sshd] = await Promise.all([createLaravelFixture(), startSshd()]);
    scratch = await mkdtemp(path.join(os.tmpdir(), "backend-exit-"));
  }, 120_000);

  afterEach(async () => {
    for (const backend of backends.splice(0)) {
      await backend.stop("SIGKILL");
      removeHome(backend.home);
    }
    for (const pid of processesWorkingIn(app.appPath)) process.kill(pid, "SIGKILL");
  });

  afterAll(async () => {
    if (sshd) await closeSshControlConnection(sshd, { host: sshd.host, user: sshd.user, port: sshd.port, keyPath: sshd.keyPath });
    await sshd?.stop();
    await Promise.all([app?.dispose(), scratch ? rm(scratch, { recursive: true, force: true }) : undefined]);
  });

  async function launch(): Promise<RunningBackend> {
    const backend = await startBackend({ env: { TMPDIR: tmp, PATH: sshd.env().PATH } });
    backends.push(backend);
    return backend;
  }

  /**
   * Starts a Tinker and an Artisan run that do not end by themselves, on the local connection
   * and, when asked, over SSH; resolves once their PHP processes run.
   */
  async function beginLongRuns(backend: RunningBackend, { overSsh = false } = {}): Promise<void> {
    const bridge = await connectBridge(backend);
    await bridge.request("hosts:save", { id: "local", name: "Fixture", appPath: app.appPath, connectionType: "local", environment: "local" });
    await bridge.request("hosts:save", {
      id: "ssh", name: "SSH", host: sshd.host, user: sshd.user, port: sshd.port, keyPath: sshd.keyPath,
      appPath: app.appPath, connectionType: "ssh", environment: "local",
    });
    const hosts = overSsh ? ["local", "ssh"] : ["local"];
    for (const hostId of hosts) {
      void bridge.request("runs:tinker", { hostId, code: stubbornSnippet, runSafety: noSwitches, runId: `${hostId}-tinker` }).catch(() => undefined);
      void bridge.request("runs:artisan", { hostId, command: "queue:work --sleep=1", runId: `${hostId}-artisan` }).catch(() => undefined);
    }
    // Over SSH the remote shell that started PHP works in the app folder too.
    expect(await waitFor(() => processesWorkingIn(app.appPath).length >= hosts.length * 2, 15_000)).toBe(true);
    // PHP has booted the application once it has taken SIGTERM (caught or ignored): the snippet
    // ignores it, the queue worker catches it.
    expect(await waitFor(() => processesWorkingIn(app.appPath).filter(handlesSigterm).length >= hosts.length * 2, 60_000)).toBe(true);
  }

  const runFolders = () => readdirSync(tmp).filter((name) => /^wrenstall-[A-Za-z0-9]{6}$/.test(name));

  /**
   * A short local run, after which the back end starts the next run's shell; its folder is the
   * one that holds only the owner file, as no snippet has been written to it yet.
   */
  async function finishShortRun(backend: RunningBackend): Promise<void> {
    const bridge = await connectBridge(backend);
    const before = runFolders();
    const envelope = (await bridge.request("runs:tinker", { hostId: "local", code: "echo 'short';", runSafety: noSwitches, runId: "short" })) as { ok: boolean };
    expect(envelope.ok).toBe(true);
    const waiting = () => {
      const added = runFolders().filter((name) => !before.includes(name));
      return added.length === 1 && readdirSync(path.join(tmp, added[0]!)).join() === "owner.json";
    };
    expect(await waitFor(waiting, 5000)).toBe(true);
    bridge.close();
  }

  test("on SIGTERM it ends its PHP, also on the remote target, and removes its run folders on the way out", async () => {
    tmp = await mkdtemp(path.join(scratch, "tmp-"));
    const backend = await launch();
    await beginLongRuns(backend, { overSsh: true });
    await finishShortRun(backend);
    expect(runFolders()).toHaveLength(3);
    await backend.stop("SIGTERM");
    expect(runFolders()).toEqual([]);
    expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 2000)).toBe(true);
  });

  test("after SIGKILL the next back end ends the PHP and removes the folders, and spares what is not its to sweep", async () => {
    tmp = await mkdtemp(path.join(scratch, "tmp-"));
    // Look-alikes: a folder that names no owner, and one of a name we never make.
    const unowned = path.join(tmp, "wrenstall-Ab12Cd");
    const otherName = path.join(tmp, "wrenstall-home-Ab12Cd");
    await Promise.all([mkdir(unowned), mkdir(otherName)]);
    await writeFile(path.join(unowned, "note.php"), "<?php\n");

    const killed = await launch();
    await beginLongRuns(killed);
    await finishShortRun(killed);
    const leftBehind = runFolders().filter((name) => path.join(tmp, name) !== unowned);
    expect(leftBehind).toHaveLength(3);

    // Another instance that is running keeps its runs and its folders. A folder whose owner id is
    // taken by a process of another start time is swept at once: its removal says the sweep is done.
    const reused = path.join(tmp, "wrenstall-Reused");
    await mkdir(reused);
    await writeFile(path.join(reused, "owner.json"), JSON.stringify({ pid: process.pid, startTime: "0" }));
    const running = await launch();
    expect(await waitFor(() => running.output().includes("Leftover run folders swept: 1 removed, 0 processes ended."), 20_000)).toBe(true);
    expect(existsSync(reused)).toBe(false);
    expect(processesWorkingIn(app.appPath).length).toBeGreaterThanOrEqual(2);
    expect(runFolders()).toEqual(expect.arrayContaining(leftBehind));

    await killed.stop("SIGKILL");
    expect(processesWorkingIn(app.appPath).length).toBeGreaterThanOrEqual(2);
    await running.stop("SIGTERM");

    await launch();
    // The start-up sweep gives the PHP the stop's grace time before it kills it; a busy machine adds its start.
    expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 20_000)).toBe(true);
    expect(await waitFor(() => leftBehind.every((name) => !existsSync(path.join(tmp, name))), 2000)).toBe(true);
    expect(existsSync(unowned) && existsSync(otherName)).toBe(true);
  });
});
