// The next local Tinker run's process is started ahead as a waiting shell. These runs use small
// stand-in apps whose `artisan` prints what the run needs to see, so they need PHP but no Laravel.
import type { ChildProcess } from "node:child_process";
import { existsSync, readlinkSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { defaultProcessRuntime, type ProcessRuntime, type SpawnFunction } from "../../../src/desktop/runners/child-run";
import { runTinker } from "../../../src/desktop/runners/targets";
import { endTinkerStandby } from "../../../src/desktop/runners/tinker-standby";
import type { LocalHostProfile } from "../../../src/records/host-profile";
import { stoppedExitCode } from "../../../src/run/run-options";
import { laravelPeerStatus } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";
import { isLiveProcess } from "../../helpers/processes";

/** Prints the PHP process id, its folder, and the run folder of the snippet it was given. */
const reportingArtisan = String.raw`<?php
$execute = $argv[array_search('--execute', $argv) + 1];
preg_match('/include "(.*)\/wrapper\.php";/', $execute, $match);
echo json_encode(['pid' => getmypid(), 'cwd' => getcwd(), 'folder' => $match[1], 'wrapperWritten' => is_file($match[1] . '/wrapper.php')]);
`;

/**
 * The fields come from PHP's JSON output. `folder` is cut out of the `--execute` argument, so it
 * names the run folder that PHP was told to include from, and `wrapperWritten` tells whether
 * `wrapper.php` was already there when PHP ran.
 */
interface Seen {
  pid: number;
  cwd: string;
  folder: string;
  wrapperWritten: boolean;
}

/**
 * Spawning goes through the default runtime, so the processes are real. The one addition is
 * `children`, which keeps them in start order so a test can look up the shell behind a run and
 * compare process ids.
 */
function watchingRuntime(): ProcessRuntime & { children: ChildProcess[] } {
  const children: ChildProcess[] = [];
  const spawn: SpawnFunction = (command, args, options) => {
    const child = defaultProcessRuntime.spawn(command, args, options);
    children.push(child);
    return child;
  };
  return { spawn, env: process.env, platform: process.platform, children };
}

describeWithPeers(laravelPeerStatus(), "a local Tinker run's process started ahead", () => {
  let scratch: string;
  // Shared by the whole group and not emptied between tests, so a lookup in `children` has to
  // filter by app folder.
  const runtime = watchingRuntime();

  // Calling this again with the same name overwrites `artisan` at the same path, because a
  // recursive mkdir accepts an existing folder. The remade-folder test relies on that.
  async function makeApp(name: string, artisan = reportingArtisan): Promise<LocalHostProfile> {
    const appPath = path.join(scratch, name);
    await mkdir(appPath, { recursive: true });
    await writeFile(path.join(appPath, "artisan"), artisan);
    return { id: name, name, appPath, environment: "local", connectionType: "local" };
  }

  // PHP's stderr is the assertion message, so a failed run shows its own error instead of a bare
  // exit code.
  async function runAndRead(host: LocalHostProfile): Promise<Seen> {
    const result = await runTinker(host, "echo 1;", {}, undefined, runtime);
    expect(result.exitCode, result.stderr).toBe(0);
    return JSON.parse(result.stdout) as Seen;
  }

  /** The shell started for the connection's app folder after its last run, once it is there. */
  async function nextStandby(host: LocalHostProfile): Promise<ChildProcess> {
    // `spawnargs[0]` is the command itself, so index 3 is its third argument, the app folder. A
    // shell that a run has already taken still matches; a test that needs the following one must
    // wait for the pid to change.
    const find = () => runtime.children.filter((child) => child.spawnargs[0] === "/bin/sh" && child.spawnargs[3] === host.appPath).at(-1);
    // The shell may be spawned after the run has given its result, hence the poll.
    await expect.poll(find).toBeDefined();
    return find()!;
  }

  beforeAll(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), "tinker-standby-"));
  });
  // The waiting shell is not tied to a test. Left alive, it would outlast its test and could be
  // there for the next one's first run.
  afterEach(() => endTinkerStandby());
  afterAll(async () => {
    await rm(scratch, { recursive: true, force: true });
  });

  test("the run after a run becomes the shell started ahead, which until then ran no PHP", async () => {
    const host = await makeApp("app");
    const first = await runAndRead(host);
    const standby = await nextStandby(host);
    // Waiting, it is the shell in its run folder: neither PHP nor the project's code has started.
    const standbyFolder = standby.spawnargs.at(-1)!.match(/include "(.*)\/wrapper\.php";/)![1]!;
    // The `exe` link names the program a pid is running now. It changes when the shell replaces
    // itself with PHP under the same pid.
    expect(path.basename(readlinkSync(`/proc/${standby.pid}/exe`))).not.toMatch(/php/);
    expect(readlinkSync(`/proc/${standby.pid}/cwd`)).toBe(standbyFolder);

    const second = await runAndRead(host);
    // `getmypid()` equal to the shell's pid shows that the shell became PHP and did not start it
    // as a child. The working directory has moved from the run folder to the app folder by then.
    expect(second).toEqual({ pid: standby.pid, cwd: host.appPath, folder: standbyFolder, wrapperWritten: true });
    expect(second.folder).not.toBe(first.folder);
    await expect.poll(() => existsSync(standbyFolder)).toBe(false);
  });

  test("a run with a PHP setting of its own also becomes the shell started ahead, and the setting stays with that run", async () => {
    // Puts the effective `disable_functions` value in front of the other reported fields.
    const host = await makeApp("settings", reportingArtisan.replace("echo json_encode([", "echo json_encode(['disabled' => ini_get('disable_functions'), "));
    const run = async (options: { disabledPhpFunctions?: string[] }) => {
      const result = await runTinker(host, "echo 1;", options, undefined, runtime);
      expect(result.exitCode, result.stderr).toBe(0);
      return { command: result.command, seen: JSON.parse(result.stdout) as Seen & { disabled: string } };
    };
    // The machine's own setting, taken from a run without options. The last run must show the same
    // value, whatever php.ini holds.
    const own = (await run({})).seen.disabled;
    const standby = await nextStandby(host);
    const limited = await run({ disabledPhpFunctions: ["str_rot13"] });
    expect(limited.seen.pid).toBe(standby.pid);
    expect(limited.seen.disabled.split(",")).toContain("str_rot13");
    expect(limited.command).toContain("-d disable_functions=str_rot13");
    // The shell just used still matches the lookup, so wait for a different pid before taking it
    // as the next one.
    await expect.poll(async () => (await nextStandby(host)).pid).not.toBe(standby.pid);
    const next = await nextStandby(host);
    const plain = await run({});
    expect(plain.seen.pid).toBe(next.pid);
    expect(plain.seen.disabled).toBe(own);
    expect(plain.command).not.toContain("disable_functions");
  });

  test("a run on another connection's app folder starts its own PHP and ends the shell started for the last one", async () => {
    const host = await makeApp("first");
    await runAndRead(host);
    const standby = await nextStandby(host);
    const other = await makeApp("other");
    const seen = await runAndRead(other);
    expect(seen.pid).not.toBe(standby.pid);
    expect(seen.cwd).toBe(other.appPath);
    await expect.poll(() => isLiveProcess(standby.pid!)).toBe(false);
  });

  test("an app folder made anew at the same path is the one the next run works in", async () => {
    const host = await makeApp("remade");
    await runAndRead(host);
    await nextStandby(host);
    // The folder goes while a shell is waiting for it. A process that had already entered it would
    // keep the deleted folder as its working directory, so the shell may enter the path only once
    // the run starts.
    await rm(host.appPath, { recursive: true });
    await makeApp("remade", reportingArtisan.replace("echo json_encode([", "echo json_encode(['remade' => true, "));
    expect(await runAndRead(host)).toMatchObject({ remade: true, cwd: host.appPath });
  });

  /** Kills the shell's group the first time `method` of `target` is called, before the call goes on. */
  function killOnCall(standby: ChildProcess, target: object, method: string): void {
    const holder = target as Record<string, (...args: unknown[]) => unknown>;
    const original = holder[method]!;
    holder[method] = function (this: unknown, ...args: unknown[]) {
      // Put back before the kill, so the hook fires once and later calls reach the real method.
      holder[method] = original;
      // A negative pid signals the whole process group, which requires the shell to lead a group
      // of its own.
      process.kill(-standby.pid!, "SIGKILL");
      return original.apply(this, args);
    };
  }

  // Killed while it waited: long enough before the run that the back end saw the end, the moment
  // the run takes it (the end then comes while the run writes its files), and as the go line goes.
  test.each([
    { when: "before the run", kill: "ahead" },
    { when: "as the run takes it", kill: "on take" },
    { when: "as the go line goes", kill: "on go" },
  ])("a shell that ended $when is not used: the run starts its own and answers", async ({ kill }) => {
    // A separate app per case keeps the shells of the other cases out of `nextStandby`.
    const host = await makeApp(`ended-${kill.replace(" ", "-")}`);
    await runAndRead(host);
    const standby = await nextStandby(host);
    if (kill === "ahead") {
      process.kill(-standby.pid!, "SIGKILL");
      // Node sets `signalCode` when it has handled the child's end, so from here on the back end
      // can know that the shell is gone.
      await expect.poll(() => standby.signalCode).toBe("SIGKILL");
    }
    // Taking the shell counts it in the back end's event loop again.
    if (kill === "on take") killOnCall(standby, standby, "ref");
    // The go line is written to the shell's stdin, so the first `write` is the last moment at
    // which the shell can still end unnoticed.
    if (kill === "on go") killOnCall(standby, standby.stdin!, "write");
    const seen = await runAndRead(host);
    expect(seen.pid).not.toBe(standby.pid);
    expect(seen.cwd).toBe(host.appPath);
    expect(seen.wrapperWritten).toBe(true);
  });

  test("a run through the shell started ahead stops as any run does", async () => {
    // Without the `hold` file this app ends at once, which lets the first run finish and start the
    // shell. With it, PHP sleeps for 30 seconds and can be stopped.
    const host = await makeApp("stopped", "<?php if (file_exists(__DIR__ . '/hold')) sleep(30);");
    await runTinker(host, "echo 1;", {}, undefined, runtime);
    await writeFile(path.join(host.appPath, "hold"), "");
    const standby = await nextStandby(host);
    const controller = new AbortController();
    const running = runTinker(host, "echo 1;", { signal: controller.signal, abortMessage: "Run stopped by user." }, undefined, runtime);
    // Abort after the shell has turned into PHP. An earlier abort would test the stopping of a
    // waiting shell instead.
    await expect.poll(() => path.basename(readlinkSync(`/proc/${standby.pid}/exe`))).toMatch(/php/);
    controller.abort();
    const result = await running;
    expect(result.exitCode).toBe(stoppedExitCode);
    expect(result.stderr).toContain("Run stopped by user.");
    await expect.poll(() => isLiveProcess(standby.pid!)).toBe(false);
  });

  test("PHP gets none of Wrenstall's variables, nor one naming its home, whether started ahead or not; only its run folder's mark", async () => {
    // Lists the names that start with `WRENSTALL_` in upper or lower case, and those whose value
    // contains the home folder. `ARRAY_FILTER_USE_BOTH` passes the value first, then the key.
    const host = await makeApp("environment", "<?php echo json_encode(array_keys(array_filter(getenv(), fn ($v, $k) => str_starts_with(strtoupper($k), 'WRENSTALL_') || str_contains($v, 'wrenstall-home'), ARRAY_FILTER_USE_BOTH)));");
    const home = path.join(scratch, "wrenstall-home");
    // `STATE_DIR` has no telling name but points into the home folder, so the value check has to
    // catch it. The spread keeps the recording `spawn`, so `nextStandby` still finds the shell.
    const withOurs = { ...runtime, env: { PATH: process.env.PATH ?? "/usr/bin:/bin", HOME: scratch, WRENSTALL_HOME: home, WRENSTALL_ACCOUNT_API_BASE_URL: "http://127.0.0.1:9", STATE_DIR: `${home}/state` } };
    const seen = async () => JSON.parse((await runTinker(host, "echo 1;", {}, undefined, withOurs)).stdout);
    expect(await seen()).toEqual(["WRENSTALL_RUN_FOLDER"]);
    await nextStandby(host);
    // This second run can take the shell started ahead; the first had to start its own PHP. Both
    // must see the same environment.
    expect(await seen()).toEqual(["WRENSTALL_RUN_FOLDER"]);
  });
});
