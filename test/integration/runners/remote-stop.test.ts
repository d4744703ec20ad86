/*
 * Stops remote runs and checks on the target itself that nothing keeps running. The first suite
 * starts real runs over SSH and through a docker shim against one shared Laravel fixture, aborts
 * each through its signal, and counts the processes that work in the app's folder. The second
 * suite skips the transports: it runs the clean-up command in a local shell against looping shells
 * that carry a run marker on their command line. A run is tied to its processes by that marker, so
 * every test there makes a fresh run id.
 */
import { execFile, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { CommandResult } from "../../../src/run/command-result";
import { defaultProcessRuntime, type ProcessRuntime } from "../../../src/desktop/runners/child-run";
import { runArtisan, runTinker } from "../../../src/desktop/runners/targets";
import type { DockerHostProfile, HostProfile, SshHostProfile } from "../../../src/records/host-profile";
import { stopGraceMs } from "../../../src/run/run-options";
import { defaultRunSafetySettings } from "../../../src/run/run-safety";
import { buildRemoteRunCleanupCommand, buildRunMarker } from "../../../src/targets/target-commands";
import { dockerShimEnv, dockerShimPeerStatus } from "../../helpers/docker-shim";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../../helpers/laravel-fixture";
import { describeWithPeers, findOnPath } from "../../helpers/peers";
import { handlesSigterm, processesWorkingIn, waitFor } from "../../helpers/processes";
import { closeSshControlConnection, sshdPeerStatus, startSshd, type SshdPeer } from "../../helpers/sshd";

const execFileAsync = promisify(execFile);

/** A snippet that survives SIGTERM, as a long import with its own signal handling may. */
const termIgnoringSnippet = "pcntl_signal(SIGTERM, SIG_IGN); echo 'started'; sleep(60);";

describeWithPeers([laravelPeerStatus(), sshdPeerStatus(), dockerShimPeerStatus()], "stopping a run on a remote target", () => {
  let app: LaravelFixture;
  let sshd: SshdPeer;
  let ssh: SshHostProfile;
  let docker: DockerHostProfile;
  // Keyed by the same names the test tables use. It is filled in `beforeAll`, because the SSH
  // environment exists only once the server has started.
  const runtimes = new Map<string, ProcessRuntime>();

  beforeAll(async () => {
    [app, sshd] = await Promise.all([createLaravelFixture(), startSshd()]);
    ssh = { id: "ssh", name: "SSH", host: sshd.host, user: sshd.user, appPath: app.appPath, environment: "local", connectionType: "ssh", port: sshd.port, keyPath: sshd.keyPath };
    docker = { id: "docker", name: "Docker", appPath: app.appPath, environment: "local", connectionType: "docker", containerName: "fixture-app" };
    runtimes.set("ssh", { ...defaultProcessRuntime, env: sshd.env() });
    // What runs in a container is no child of the docker client: ending the client leaves it running.
    runtimes.set("docker", { ...defaultProcessRuntime, env: { ...dockerShimEnv(), WRENSTALL_DOCKER_SHIM_DETACH: "1" } });
  }, 120_000);

  // A run that was not ended must not spoil the next test's count.
  afterEach(() => {
    // SIGKILL, because the Tinker snippet here ignores SIGTERM. The app folder is shared by all
    // tests of this suite, so one leftover process would satisfy the next test's "is it up yet"
    // wait too early.
    for (const pid of processesWorkingIn(app.appPath)) process.kill(pid, "SIGKILL");
  });

  afterAll(async () => {
    // The checks let the teardown work after a `beforeAll` that failed part-way, when these
    // variables may still be unset. The shared connection is closed while its server is still up.
    if (ssh) await closeSshControlConnection(sshd, ssh);
    await sshd?.stop();
    await app?.dispose();
  });

  // Looked up when a test runs: the `test.each` tables are read before `beforeAll` has assigned
  // either profile.
  const host = (name: string): HostProfile => (name === "ssh" ? ssh : docker);

  /** Starts the run, stops it once its PHP is up, and gives back its result. */
  async function stopOnceRunning(run: (signal: AbortSignal) => Promise<CommandResult>): Promise<CommandResult> {
    const stop = new AbortController();
    // Not awaited yet, since the run has to be in progress while the waits below poll for its
    // process.
    const running = run(stop.signal);
    // This first wait, with its shorter limit, separates a run that did not start at all from one
    // that is merely slow to boot.
    expect(await waitFor(() => processesWorkingIn(app.appPath).length > 0, 15_000)).toBe(true);
    // PHP has booted the application once it has taken SIGTERM: the snippet ignores it, the
    // queue worker catches it.
    expect(await waitFor(() => processesWorkingIn(app.appPath).some(handlesSigterm), 60_000)).toBe(true);
    // Aborting before the signal handling is in place would let a plain SIGTERM end PHP, and the
    // test would pass without reaching the kill that follows the grace time.
    stop.abort();
    return running;
  }

  const options = (signal: AbortSignal) => ({ reuseSshConnection: true, connectTimeoutSeconds: 5, signal });

  test.each(["ssh", "docker"])("over %s a stopped Tinker snippet that ignores SIGTERM is killed on the target", async (name) => {
    const result = await stopOnceRunning((signal) =>
      runTinker(host(name), termIgnoringSnippet, options(signal), defaultRunSafetySettings, runtimes.get(name)),
    );
    // A stopped run reports 130, the shell's convention for an interrupt (128 + 2), although the
    // process on the target was ended by another signal.
    expect(result.exitCode).toBe(130);
    // The snippet would sleep for 60 seconds on its own, so an empty list within one second means
    // it was killed and did not simply finish.
    expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 1000)).toBe(true);
  });

  test.each(["ssh", "docker"])("over %s a stopped queue:work ends on the target", async (name) => {
    // Unlike the snippet above, the worker catches SIGTERM and can leave its loop by itself;
    // `--sleep=1` keeps its idle pauses short.
    const result = await stopOnceRunning((signal) => runArtisan(host(name), ["queue:work", "--sleep=1"], options(signal), runtimes.get(name)));
    expect(result.exitCode).toBe(130);
    expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 1000)).toBe(true);
    // The marker that found it does not change what the user sees of the command's output.
    expect(result.stderr).toBe("Command stopped by user.");
  });

  test("a remote PHP killed by a signal reports it without the wrapper's source", async () => {
    // No abort signal is passed: PHP kills itself, so this is a failure of the run and not a stop
    // by the user.
    const result = await runTinker(ssh, "echo 'before'; posix_kill(getmypid(), SIGKILL);", { connectTimeoutSeconds: 5 }, defaultRunSafetySettings, runtimes.get("ssh"));
    // 128 + 9, the shell's code for a child ended by SIGKILL.
    expect(result.exitCode).toBe(137);
    expect(result.stdout.trim()).toBe("before");
    expect(result.stderr).toMatch(/Killed/);
    expect(result.stderr).not.toContain("__wrenstall");
    // A shell may print the text of the command that was killed. The length limit also catches
    // wrapper source that does not contain the name checked above.
    expect(result.stderr.length).toBeLessThan(300);
  });
});

describe("the remote clean-up command", () => {
  /** Short naps, so that no sleep outlives the shell that a test ended. */
  const napLoop = "while :; do sleep 0.2; done";
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), "remote-cleanup-"));
    // The tools of a slim container image: a shell and coreutils, no procps.
    await mkdir(path.join(folder, "bin"));
    // With only these links on PATH, a clean-up that calls any other external tool fails in the
    // second case below.
    for (const tool of ["sh", "tr", "grep", "sleep", "rm"]) {
      const found = findOnPath(tool);
      // Failing here names the missing tool; otherwise it would show up later as a puzzling
      // clean-up error.
      if (!found) throw new Error(`${tool} is not on PATH`);
      await symlink(found, path.join(folder, "bin", tool));
    }
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  test.each([
    ["with pgrep", process.env.PATH],
    ["without pgrep, through /proc", path.join(os.tmpdir(), "unused")],
  ])("%s it ends what ignores SIGTERM after the grace time and removes the snippet", async (_label, searchPath) => {
    const runId = randomUUID();
    const snippet = path.join(folder, `${runId}.php`);
    await writeFile(snippet, "<?php\n");
    // The argument after the `-c` script becomes `$0`, so the marker stands on the process's
    // command line without the script using it. An ignored signal stays ignored in child
    // processes, so the naps survive SIGTERM as well.
    const marked = spawn("sh", ["-c", `trap '' TERM; ${napLoop}`, buildRunMarker(runId)], { stdio: "ignore" });
    // The control: the same kind of process with another run's marker, which the clean-up must
    // leave alone.
    const unmarked = spawn("sh", ["-c", napLoop, buildRunMarker(randomUUID())], { stdio: "ignore" });
    try {
      // Gives the shell time to set its trap. A SIGTERM that came earlier would end it, and the
      // expected SIGKILL would not be seen.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The second row's path only selects this branch and is not searched itself; what gets used
      // is the folder of linked tools.
      const env = { ...process.env, PATH: searchPath === process.env.PATH ? searchPath : path.join(folder, "bin") };
      const started = Date.now();
      const cleanup = await execFileAsync("sh", ["-c", buildRemoteRunCleanupCommand(runId, snippet)], { env, timeout: 10_000 });
      expect(cleanup.stderr).toBe("");
      // The clean-up has to wait out the grace time before it kills; 200 ms are allowed for
      // imprecise timers.
      expect(Date.now() - started).toBeGreaterThanOrEqual(stopGraceMs - 200);
      // Node sets one of the two once a child has ended, and both are null while it runs.
      expect(await waitFor(() => marked.exitCode !== null || marked.signalCode !== null, 1000)).toBe(true);
      expect(marked.signalCode).toBe("SIGKILL");
      expect(unmarked.exitCode === null && unmarked.signalCode === null).toBe(true);
      expect(existsSync(snippet)).toBe(false);
    } finally {
      // Reached after a failed expectation too, so the endless loops do not outlive the test.
      // Signalling a child that has already ended does no harm.
      marked.kill("SIGKILL");
      unmarked.kill("SIGKILL");
    }
  });

  test("a run that ends on SIGTERM is not waited for", async () => {
    // The grace time's timer notes when it runs out; the clean-up ends it early once the run is gone.
    const timerFolder = path.join(folder, "timer");
    const timerLog = path.join(folder, "timer.log");
    // Resolved to a full path first, because the script below is itself named `sleep` and would
    // otherwise call itself.
    const sleepTool = findOnPath("sleep")!;
    await mkdir(timerFolder, { recursive: true });
    // Only a sleep of exactly the grace time in seconds is logged; a grace time of 2000 ms, for
    // example, would be matched as "2". Other sleeps pass straight to the real tool. "ran-out" is
    // written only if the script lives past its own sleep.
    await writeFile(
      path.join(timerFolder, "sleep"),
      `#!/bin/sh\nif [ "$1" = "${stopGraceMs / 1000}" ]; then echo started >> '${timerLog}'; '${sleepTool}' "$@"; echo ran-out >> '${timerLog}'; else exec '${sleepTool}' "$@"; fi\n`,
      { mode: 0o755 },
    );
    const runId = randomUUID();
    const marked = spawn("sh", ["-c", napLoop, buildRunMarker(runId)], { stdio: "ignore" });
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The logging script's folder comes first, so the clean-up finds it before the real `sleep`.
    const env = { ...process.env, PATH: `${timerFolder}:${process.env.PATH ?? ""}` };
    await execFileAsync("sh", ["-c", buildRemoteRunCleanupCommand(runId)], { env, timeout: 10_000 });
    expect(await waitFor(() => marked.signalCode !== null, 5000)).toBe(true);
    // This loop sets no trap, so the first signal is enough and no kill follows.
    expect(marked.signalCode).toBe("SIGTERM");
    // However slow the machine, the clean-up did not sit out the grace time.
    await new Promise((resolve) => setTimeout(resolve, stopGraceMs + 300));
    // The exact text proves two things: the timer did start, and it was ended before it could add
    // its "ran-out" line.
    expect(readFileSync(timerLog, "utf8")).toBe("started\n");
  });
});
