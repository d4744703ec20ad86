/*
 * Runs Tinker snippets over SSH and docker exec against a local sshd and a docker shim. Both ends
 * share this machine's disk and process list, so the tests can look directly at files and
 * processes on the far side. The setup puts one unsafe record into the store before the back end
 * starts and saves the other connections over the bridge. A run uploads its snippet to /tmp, and
 * the tests take that path from the reported command to check that the file is gone. The second
 * SSH test needs the control connection that the first one opened.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CommandResult } from "../../src/run/command-result";
import { parseHostMessages, type SshHostProfile } from "../../src/records/host-profile";
import { buildSshControlPath } from "../../src/targets/ssh";
import { removeHome, startBackend, type RunningBackend } from "../helpers/backend";
import { connectBridge, type BridgeClient } from "../helpers/bridge-client";
import { dockerShimEnv, dockerShimPeerStatus, readDockerShimLog } from "../helpers/docker-shim";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { processesWorkingIn, waitFor } from "../helpers/processes";
import { closeSshControlConnection, sshdPeerStatus, startSshd, type SshdPeer } from "../helpers/sshd";
import { allSwitchesOn, insertUser, lastLine, tinker, tinkerResult, type RunEnvelope } from "./runs-helpers";

const execFileAsync = promisify(execFile);

/** The uploaded snippet file that a remote run's command removes. */
function remoteSnippetOf(result: CommandResult): string {
  const match = /\/tmp\/wrenstall-[0-9a-f-]{36}\.php/.exec(result.command);
  // Throwing here keeps a command without a snippet path from passing as one whose file was
  // removed.
  if (!match) throw new Error(`No snippet path in ${result.command}`);
  return match[0];
}

/**
 * Listening on port 0 lets the system choose a free port. The number is handed out only after the
 * server has closed, so nothing listens there and a connection to it is refused.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address() as net.AddressInfo;
      server.close(() => resolve(address.port));
    });
  });
}

describeWithPeers([laravelPeerStatus(), sshdPeerStatus(), dockerShimPeerStatus()], "runs on SSH and Docker connections, over the bridge", () => {
  let app: LaravelFixture;
  let sshd: SshdPeer;
  let scratch: string;
  let home: string;
  let backend: RunningBackend;
  let bridge: BridgeClient;
  let sshHost: SshHostProfile;
  let dockerLog: string;
  let proxyMarker: string;
  const userNames = async () => (await app.queryDatabase("select name from users order by id")).map((row) => row.name);

  // Asks the ssh master process behind the control socket whether it is running, without opening a
  // session. ssh gives this answer on stderr, so a failed check is turned into its stderr text as
  // well and the caller always gets a string to compare.
  async function controlMaster(host: SshHostProfile): Promise<string> {
    const args = [...sshd.sshConfigArgs, "-O", "check", "-o", `ControlPath=${buildSshControlPath(host)}`, "--", `${host.user}@${host.host}`];
    const { stderr } = await execFileAsync("ssh", args).catch((error: { stderr: string }) => ({ stderr: error.stderr }));
    return stderr.trim();
  }

  beforeAll(async () => {
    [app, sshd] = await Promise.all([createLaravelFixture(), startSshd()]);
    scratch = await mkdtemp(path.join(os.tmpdir(), "runs-remote-"));
    dockerLog = path.join(scratch, "docker.log");
    proxyMarker = path.join(scratch, "proxy-command-ran");
    // A second key pair that is never handed to the sshd, so a login with it fails because of the
    // key and nothing else.
    await execFileAsync("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-C", "", "-f", path.join(scratch, "stranger_key")]);

    // A record no form would accept, as a hand-edited store may hold one.
    home = path.join(scratch, "home");
    await mkdir(home);
    // The user starts with -o, so an ssh that read it as an option would run touch and create the
    // marker file. The test on unsafe users looks for that file.
    const unsafe = { id: "unsafe", name: "Unsafe", host: sshd.host, user: `-oProxyCommand=touch ${proxyMarker}`, appPath: app.appPath, environment: "staging", connectionType: "ssh", port: sshd.port };
    await writeFile(path.join(home, "hosts.json"), JSON.stringify({ hosts: [unsafe] }));

    // Only what the test changes: the rest of the environment (SHELL among it) stays the helper's.
    const { PATH, WRENSTALL_DOCKER_SHIM_LOG } = dockerShimEnv(sshd.env(), dockerLog);
    // This has to come after the store file is written, because the back end starts on that home
    // and must find the unsafe record in it.
    backend = await startBackend({ home, env: { PATH, WRENSTALL_DOCKER_SHIM_LOG } });
    bridge = await connectBridge(backend);
    const ssh = { name: "SSH", host: sshd.host, user: sshd.user, appPath: app.appPath, connectionType: "ssh", environment: "staging", port: sshd.port };
    await bridge.request("hosts:save", { ...ssh, id: "ssh", keyPath: sshd.keyPath });
    await bridge.request("hosts:save", { ...ssh, id: "wrong-key", keyPath: path.join(scratch, "stranger_key") });
    // Everything but the port is as in the working connection, so the failure can only come from
    // the closed port.
    await bridge.request("hosts:save", { ...ssh, id: "closed-port", keyPath: sshd.keyPath, port: await freePort() });
    await bridge.request("hosts:save", { id: "docker", name: "Docker", containerName: "fixture-app", appPath: app.appPath, connectionType: "docker", environment: "local" });
    // Repeats the connection saved above as "ssh", because the control path is worked out from
    // these fields. A change to one has to be made in the other, or the checks look at a different
    // socket.
    sshHost = { id: "ssh", name: "SSH", host: sshd.host, user: sshd.user, appPath: app.appPath, environment: "staging", connectionType: "ssh", port: sshd.port, keyPath: sshd.keyPath };
  }, 120_000);

  // The control connection is closed by hand once the back end can start no more runs, and while
  // the sshd is still up. The conditions cover a setup that failed before these were set.
  afterAll(async () => {
    bridge?.close();
    await backend?.stop();
    if (sshHost) await closeSshControlConnection(sshd, sshHost);
    await sshd?.stop();
    if (home) removeHome(home);
    await Promise.all([app?.dispose(), scratch ? rm(scratch, { recursive: true, force: true }) : undefined]);
  });

  describe("over SSH", () => {
    test("a dry run reports the insert and the select, rolls back, and removes the uploaded snippet", async () => {
      const code = `${insertUser("Katherine")} echo DB::table('users')->where('name', 'Katherine')->count();`;
      const result = await tinkerResult(bridge, "ssh", code, { dryRun: true });
      expect(result.exitCode).toBe(0);
      expect(result.stdout.trim()).toBe("1");
      expect(result.queries?.map((query) => query.sql.split(" ")[0])).toEqual(["insert", "select"]);
      expect(result.runSafety).toEqual(allSwitchesOn);
      // BatchMode keeps ssh from asking for a password, which nobody could answer here. The --
      // ends the options, so the user and host after it are not read as one.
      expect(result.command).toMatch(/^ssh -o BatchMode=yes -o ConnectTimeout=5 -p \d+ -i \S+ -- \S+@127\.0\.0\.1 /);
      // The run does use a control connection, as the next test shows, but the command reported to
      // the user leaves those options out.
      expect(result.command).not.toMatch(/Control(Master|Persist|Path)/);
      // The far side is this same machine, so its /tmp can be checked with a plain existsSync.
      expect(existsSync(remoteSnippetOf(result))).toBe(false);
      expect(await userNames()).toEqual(["Ada Lovelace", "Alan Turing"]);
    });

    test("the next run goes through the same control connection", async () => {
      // The master was opened by an earlier run, so this test does not pass alone. Its answer
      // holds the process id, and the same text after the next run means the same process is still
      // there.
      const master = await controlMaster(sshHost);
      expect(master).toMatch(/^Master running \(pid=\d+\)$/);
      const result = await tinkerResult(bridge, "ssh", "echo 'again';");
      expect(result.stdout.trim()).toBe("again");
      expect(existsSync(remoteSnippetOf(result))).toBe(false);
      expect(await controlMaster(sshHost)).toBe(master);
    });

    test("hosts:test passes, and fails on a wrong key and a closed port with ssh's own sentences", async () => {
      expect(await bridge.request("hosts:test", "ssh")).toMatchObject({ exitCode: 0, stdout: "ready" });
      const wrongKey = (await bridge.request("hosts:test", "wrong-key")) as CommandResult;
      // ssh exits with 255 for errors of its own, which tells them apart from the exit code of a
      // remote command.
      expect(wrongKey.exitCode).toBe(255);
      expect(wrongKey.stderr).toMatch(/Permission denied \(publickey\)/);
      const closed = (await bridge.request("hosts:test", "closed-port")) as CommandResult;
      expect(closed.exitCode).toBe(255);
      expect(closed.stderr).toMatch(/Connection refused/);
    });

    test("a stopped run ends the remote PHP too and removes its snippet", async () => {
      // The snippet says it has started through a file, once the application has booted.
      const started = path.join(scratch, "ssh-stop-started");
      // The file is touched on the far side, but the disk is shared, so the test can see the
      // moment the snippet starts.
      const running = tinker(bridge, "ssh", `touch('${started}'); sleep(30);`, {}, "ssh-stop");
      expect(await waitFor(() => existsSync(started), 60_000)).toBe(true);
      expect(await bridge.request("runs:cancel", { runId: "ssh-stop" })).toEqual({ ok: true, canceled: true });
      const { result } = ((await running) as Extract<RunEnvelope, { ok: true }>).reply;
      expect(result.exitCode).toBe(130);
      // Ending only the local ssh client could leave the remote PHP sleeping. This looks for
      // processes working in the app folder, whichever side started them.
      expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 5000)).toBe(true);
      expect(existsSync(remoteSnippetOf(result))).toBe(false);
    });

    test("a user that would be read as an option never reaches ssh", async () => {
      // A run answers the bad record with an error envelope, while hosts:test rejects. Both carry
      // the same sentence from the record's parser.
      expect(await tinker(bridge, "unsafe", "echo 1;")).toEqual({ ok: false, error: parseHostMessages.unsafeSshUser });
      await expect(bridge.request("hosts:test", "unsafe")).rejects.toThrow(parseHostMessages.unsafeSshUser);
      expect(existsSync(proxyMarker)).toBe(false);
    });
  });

  describe("over docker exec", () => {
    test("a dry run uploads with -i, runs without it, reports both queries and leaves nothing behind", async () => {
      // The log also holds docker calls made earlier, so only the entries after this count belong
      // to this run.
      const before = (await readDockerShimLog(dockerLog)).length;
      const result = await tinkerResult(bridge, "docker", `${insertUser("Dorothy")} echo DB::table('users')->count();`, { dryRun: true });
      // The two seeded users and the inserted one make three inside the dry run. The last check
      // finds two again.
      expect(result.stdout.trim()).toBe("3");
      expect(result.queries).toHaveLength(2);
      expect(result.runSafety).toEqual(allSwitchesOn);
      const calls = (await readDockerShimLog(dockerLog)).slice(before);
      // Cutting each call off at its sh argument leaves only docker's own arguments. The upload
      // needs -i because the snippet arrives on stdin; the run that follows reads nothing from
      // there.
      expect(calls.map((call) => call.slice(0, call.indexOf("sh")))).toEqual([
        ["exec", "-i", "fixture-app"],
        ["exec", "fixture-app"],
      ]);
      // With umask 077 the new file loses all group and other rights, so 0666 becomes 0600 and
      // only its owner can read the snippet.
      expect(calls[0]!.at(-1)).toMatch(/^umask 077 && cat > '\/tmp\/wrenstall-/);
      expect(existsSync(remoteSnippetOf(result))).toBe(false);
      expect(await userNames()).toEqual(["Ada Lovelace", "Alan Turing"]);
    });

    test("hosts:test prints ready in the container", async () => {
      // This check proves only that the container runs a shell command; it does not touch the
      // Laravel app.
      expect(await bridge.request("hosts:test", "docker")).toMatchObject({ exitCode: 0, stdout: "ready", command: "docker exec fixture-app sh -lc 'printf ready'" });
    });

    test("a stopped run ends the PHP inside and removes the snippet it uploaded", async () => {
      // The snippet says it has started through a file, once the application has booted.
      const started = path.join(scratch, "docker-stop-started");
      const running = tinker(bridge, "docker", `touch('${started}'); sleep(30);`, {}, "docker-stop");
      expect(await waitFor(() => existsSync(started), 60_000)).toBe(true);
      expect(await bridge.request("runs:cancel", { runId: "docker-stop" })).toEqual({ ok: true, canceled: true });
      const envelope = await running;
      const { result } = (envelope as Extract<RunEnvelope, { ok: true }>).reply;
      expect(result.exitCode).toBe(130);
      expect(lastLine(result.stderr)).toBe("Run stopped by user.");
      // Checked without a wait, unlike the process below: the snippet has to be gone by the time
      // the run answers.
      expect(existsSync(remoteSnippetOf(result))).toBe(false);
      expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 3000)).toBe(true);
    });
  });
});
