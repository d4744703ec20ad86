/*
 * Runs Tinker snippets through real SSH servers and inspects both the result and what is left on
 * the target. Each test starts its own server with a line of shell that runs when a session opens;
 * that line either counts sessions or limits them. The servers run on this machine, so remote
 * files can be looked up directly. All tests share one Laravel fixture, and `afterAll` closes
 * every server that was registered.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { defaultProcessRuntime } from "../../../src/desktop/runners/child-run";
import { probeSandbox } from "../../../src/desktop/runners/sandbox";
import { runHostCommand, runTinker } from "../../../src/desktop/runners/targets";
import { containedRunDisabledPhpFunctions, containedRunPhpSettings } from "../../../src/run/run-options";
import type { HostProfile, SshHostProfile } from "../../../src/records/host-profile";
import { defaultRunSafetySettings } from "../../../src/run/run-safety";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";
import { sandboxPeerStatus } from "../../helpers/sandbox-peer";
import { closeSshControlConnection, sshdPeerStatus, startSshd, type SshdPeer } from "../../helpers/sshd";

/** The snippet file a remote run named in its output, if any. */
function remoteSnippetNamedIn(text: string): string | undefined {
  // The 36 characters are the length of a UUID in hex digits and dashes.
  return /\/tmp\/wrenstall-[0-9a-f-]{36}\.php/.exec(text)?.[0];
}

describeWithPeers([laravelPeerStatus(), sshdPeerStatus(), sandboxPeerStatus()], "a Tinker run over SSH", () => {
  let app: LaravelFixture;
  let scratch: string;
  const servers: Array<{ sshd: SshdPeer; host: SshHostProfile }> = [];

  async function serverWith(sessionStartup: string) {
    const sshd = await startSshd({ sessionStartup });
    const host: SshHostProfile = {
      id: `ssh-${servers.length}`, name: "Remote", host: sshd.host, user: sshd.user, port: sshd.port, keyPath: sshd.keyPath,
      appPath: app.appPath, environment: "local", connectionType: "ssh",
    };
    // Registered here so that `afterAll` stops the server even if the test fails later.
    servers.push({ sshd, host });
    return { host, runtime: { ...defaultProcessRuntime, env: sshd.env() } };
  }

  beforeAll(async () => {
    [app, scratch] = await Promise.all([createLaravelFixture(), mkdtemp(path.join(os.tmpdir(), "ssh-tinker-"))]);
  }, 60_000);
  afterAll(async () => {
    for (const { sshd, host } of servers) {
      // The shared connection outlives the run that opened it, so it has to be closed by hand, and
      // before its server goes.
      await closeSshControlConnection(sshd, host);
      await sshd.stop();
    }
    await app?.dispose();
    await rm(scratch, { recursive: true, force: true });
  });

  test("uploads and runs in one session, which keeps the login shell's umask", async () => {
    const sessions = path.join(scratch, "sessions");
    // Each session adds one line to the file, so its lines count the sessions.
    const { host, runtime } = await serverWith(`echo session >> '${sessions}'`);
    // The snippet reports from inside: the umask it runs under and the path of its own file.
    const result = await runTinker(host, "echo decoct(umask()), ' ', __FILE__;", { reuseSshConnection: true }, { ...defaultRunSafetySettings, dryRun: true }, runtime);
    expect(result.exitCode).toBe(0);
    const [umask, snippet] = result.stdout.trim().split(" ");
    // The server was started by this process and hands its umask on. With a umask of 022 both
    // sides read "22". The private umask used for the upload must not reach the snippet, or files
    // the app creates would get other permissions.
    expect(umask).toBe((process.umask() & 0o777).toString(8));
    expect(result.runSafety?.dryRun).toBe(true);
    expect(result.command).toMatch(/'status=0; wrenstall_wrapper=/);
    // The command shown to the user is the run itself, without the upload that went before it.
    expect(result.command).not.toMatch(/cat >/);
    expect(existsSync(snippet!)).toBe(false);
    expect((await readFile(sessions, "utf8")).trim().split("\n")).toEqual(["session"]);
  });

  test("a failed upload answers with the upload's own result and leaves no file", async () => {
    // No file may grow past 0 blocks: the upload's `cat` fails as on a full disk.
    const { host, runtime } = await serverWith("ulimit -f 0");
    const result = await runTinker(host, "echo 'never ran';", { reuseSshConnection: true }, { ...defaultRunSafetySettings, dryRun: true }, runtime);
    expect(result.exitCode).not.toBe(0);
    expect(result.stdout).not.toMatch(/never ran/);
    // Here the upload is what failed, so its command is shown in place of the Tinker one.
    expect(result.command).toMatch(/umask 077 && cat > .*\/tmp\/wrenstall-/);
    expect(result.command).not.toMatch(/tinker/);
    // This text is an internal signal between the remote script and the runner; it must be taken
    // out before the user sees the output.
    expect(result.stderr).not.toMatch(/wrenstall-upload-failed/);
    expect(result.queries).toBeUndefined();
    expect(result.runSafety).toBeUndefined();
    const snippet = remoteSnippetNamedIn(result.command);
    // If no path was found, the value is undefined and the expectation fails, so this also checks
    // that the command names the file.
    expect(snippet && existsSync(snippet)).toBe(false);
  });

  test("a sandboxed run keeps the app read-only and the remote home out of sight; the target is asked for its sandbox once", async () => {
    const sessions = path.join(scratch, "sandbox-sessions");
    const { host, runtime } = await serverWith(`echo session >> '${sessions}'`);
    // The probe goes through the ordinary host command, so each question that reaches the target
    // shows up as a session.
    const probe = (target: HostProfile, command: string) => runHostCommand(target, command, { reuseSshConnection: true }, runtime);
    // The two calls are awaited in order, so the second can use the first one's answer; the single
    // line in the file shows that it did.
    expect([await probeSandbox(host, runtime, probe), await probeSandbox(host, runtime, probe)]).toEqual([true, true]);
    expect((await readFile(sessions, "utf8")).trim().split("\n")).toEqual(["session"]);

    // Four questions in one run: can .env be appended to, what does the home folder show, does
    // `shell_exec` exist, and is FFI on. The `@` keeps the expected write warning out of the
    // output.
    const code = "echo json_encode([@file_put_contents(base_path('.env'), 'x', FILE_APPEND), scandir(getenv('HOME')), function_exists('shell_exec'), ini_get('ffi.enable')]);";
    const options = { reuseSshConnection: true, sandboxed: true, disabledPhpFunctions: containedRunDisabledPhpFunctions, phpSettings: containedRunPhpSettings };
    const result = await runTinker(host, code, options, { ...defaultRunSafetySettings, dryRun: true }, runtime);
    // In the same order: the write is refused, the home folder looks empty, the function is gone
    // and FFI is off.
    expect(JSON.parse(result.stdout.trim())).toEqual([false, [".", ".."], false, "0"]);
    expect(result).toMatchObject({ exitCode: 0, sandboxOutcome: "held", runSafetyOutcome: "held" });
    expect(result.stderr).not.toMatch(/wrenstall-sandbox/);
  });
});
