// Log and insight requests on the real peers: a FIFO named like a log file in the fixture's logs,
// a failed job with bad bytes, and an SSH connection on a loopback sshd whose app path is mistyped
// or whose logs folder is a link.
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { defaultProcessRuntime, type ProcessRuntime } from "../../../src/desktop/runners/child-run";
import { runHostCommand } from "../../../src/desktop/runners/targets";
import { runTinkerBenchmark } from "../../../src/desktop/benchmark/benchmark-runner";
import { listProjectFailedJobs, takeProjectHealthSnapshot } from "../../../src/desktop/insight/host-health";
import { readHostIssueOccurrence, scanHostIssues } from "../../../src/desktop/insight/host-issues";
import { listHostLogFiles, readHostLogFile } from "../../../src/desktop/insight/host-logs";
import { desktopLogsRunOptions } from "../../../src/run/run-options";
import { listConnectionLogFiles, readConnectionLogFile } from "../../../src/mcp/mcp-logs";
import type { LocalHostProfile, SshHostProfile } from "../../../src/records/host-profile";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";
import { closeSshControlConnection, sshdPeerStatus, startSshd, type SshdPeer } from "../../helpers/sshd";

/**
 * Both readers, the host one and the MCP one, have to refuse with this exact sentence, so a change
 * of wording in either shows up here.
 */
const notAllowed = "Log file path is not allowed.";
const log = "[2024-05-01 10:00:00] local.ERROR: Boom\n";
/**
 * One request serves the local and the SSH scan, though neither profile has the id "any". 100_000
 * days is some 273 years, so the age of the fixture's log lines cannot drop its file from the
 * count.
 */
const scanRequest = { hostId: "any", days: 100_000, levels: ["error" as const], excludedChannels: [], excludedFileGroups: [] };

/** A request that waits for ever fails here at once instead of at the test's time-out. */
function within<T>(promise: Promise<T>, ms = 5000): Promise<T> {
  // The executor of a Promise runs at once, so the timer is set before the race begins and finally
  // has something to clear.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  // Promise.race does not cancel the loser: a stuck request stays stuck, but the test moves on
  // with an error that names the wait. Clearing the timer stops it from outliving a request that
  // answered.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

describeWithPeers([laravelPeerStatus(), sshdPeerStatus()], "log requests on the real peers", () => {
  let app: LaravelFixture;
  let sshd: SshdPeer;
  let scratch: string;
  let local: LocalHostProfile;
  let ssh: SshHostProfile;
  let runtime: ProcessRuntime;

  beforeAll(async () => {
    [app, sshd, scratch] = await Promise.all([createLaravelFixture({ seed: false }), startSshd(), mkdtemp(path.join(os.tmpdir(), "log-requests-"))]);
    // Opening a FIFO for reading blocks until a writer comes, and none does here. A reader that
    // trusts the .log name and opens it plainly would therefore hang.
    execFileSync("mkfifo", [path.join(app.appPath, "storage", "logs", "x.log")]);
    local = { id: "local", name: "Local", appPath: app.appPath, environment: "local", connectionType: "local" };
    // The same app path as the local profile: the sshd runs on this machine, so both profiles look
    // at the same files and their answers can be compared.
    ssh = { id: "ssh", name: "SSH", host: sshd.host, user: sshd.user, appPath: app.appPath, environment: "local", connectionType: "ssh", port: sshd.port, keyPath: sshd.keyPath };
    // The environment comes from the sshd helper. The SSH requests below are handed this runtime,
    // while the local ones go without it.
    runtime = { ...defaultProcessRuntime, env: sshd.env() };
  }, 120_000);

  afterAll(async () => {
    // The shared control connection is closed while the server still runs, since the helper needs
    // both. The guards here and below let the teardown pass when the setup failed before these
    // variables were set.
    if (ssh) await closeSshControlConnection(sshd, ssh);
    await sshd?.stop();
    await app?.dispose();
    if (scratch) await rm(scratch, { recursive: true, force: true });
  });

  test("a FIFO named like a log file is refused at once, locally and for MCP, and later requests still answer", async () => {
    // More reads than the file-system threads: one blocking open each would leave none for the rest.
    const reads = Array.from({ length: 6 }, (_, index) =>
      index % 2 === 0 ? readHostLogFile(local, "storage/logs/x.log") : readConnectionLogFile(local, "storage/logs/x.log"),
    );
    // Node's file-system pool has four threads by default, so six stuck opens would hold them all
    // and the listing and scan below would wait behind them. allSettled gathers the six refusals
    // instead of ending at the first.
    const outcomes = await within(Promise.allSettled(reads));
    // Even indexes went to the host reader and odd ones to the MCP reader, three each. A read that
    // got through would appear as "answered" in the mismatch.
    expect(outcomes.map((outcome) => (outcome.status === "rejected" ? (outcome.reason as Error).message : "answered"))).toEqual(Array(6).fill(notAllowed));
    // The FIFO ends in .log too, so the listing has to look at the kind of file and not just its
    // name. The scan's count of 1 rests on the same rule.
    expect((await within(listHostLogFiles(local))).map((file) => file.path)).toEqual(["storage/logs/laravel.log"]);
    expect((await within(scanHostIssues(local, scanRequest))).fileCount).toBe(1);
  });

  test("a failed job whose exception holds invalid UTF-8 is listed with the bad bytes replaced, beside the others", async () => {
    // The cast stores raw bytes as text without checking them. The byte FF cannot occur in valid
    // UTF-8, and it is the one that comes back as U+FFFD.
    await app.queryDatabase(
      "INSERT INTO failed_jobs (uuid, connection, queue, payload, exception, failed_at) VALUES " +
        `('good', 'database', 'default', '{"displayName":"GoodJob"}', 'Failed: fine', '2026-01-01 10:00:00'), ` +
        `('bad', 'database', 'default', '{"displayName":"BadJob"}', CAST(X'4661696C65643A20FF2062797465' AS TEXT), '2026-01-01 11:00:00')`,
    );
    const report = await listProjectFailedJobs(local, null);
    // The newest failure comes first: BadJob failed at 11:00 and GoodJob at 10:00, the reverse of
    // the order they were inserted in.
    expect(report.jobs.map((job) => [job.job, job.exception])).toEqual([
      ["BadJob", "Failed: \uFFFD byte"],
      ["GoodJob", "Failed: fine"],
    ]);
  }, 30_000);

  test("over SSH every request on a mistyped app path fails with the shell's sentence instead of reading the login folder", async () => {
    // Nothing but the folder differs from the working profile, so the login succeeds and the
    // failure can only come from entering the path.
    const mistyped: SshHostProfile = { ...ssh, appPath: `${app.appPath}-typo` };
    // The requests are wrapped in functions so that each starts when the loop reaches it. Started
    // together, a later one could reject before anything awaited it.
    const requests: Array<[string, () => Promise<unknown>]> = [
      ["the listing", () => listHostLogFiles(mistyped, runtime)],
      ["the read", () => readHostLogFile(mistyped, "storage/logs/laravel.log", runtime)],
      ["an occurrence", () => readHostIssueOccurrence(mistyped, "storage/logs/laravel.log", "2024-05-01 10:00:00", "Boom", runtime)],
      ["the issue scan", () => scanHostIssues(mistyped, scanRequest, { runtime })],
      ["the MCP listing", () => listConnectionLogFiles(mistyped, (host, command) => runHostCommand(host, command, desktopLogsRunOptions, runtime))],
      ["the MCP read", () => readConnectionLogFile(mistyped, "storage/logs/laravel.log", (host, command) => runHostCommand(host, command, desktopLogsRunOptions, runtime))],
      ["the health snapshot", () => takeProjectHealthSnapshot(mistyped, 7, runtime)],
      ["the failed jobs", () => listProjectFailedJobs(mistyped, 7, runtime)],
    ];
    for (const [label, request] of requests) {
      // toThrow with a string looks for a part of the message, so naming the mistyped path is
      // enough whatever the shell puts around it. The label tells which request failed.
      await expect(request(), label).rejects.toThrow(`${app.appPath}-typo`);
    }
    // The benchmark runner enters the folder itself and says so in its own words.
    await expect(runTinkerBenchmark(mistyped, "echo 1;", 1, 0, "cold", {}, undefined, runtime)).rejects.toThrow("Could not enter the Laravel app path for benchmark.");
  }, 60_000);

  test("a logs folder that is itself a link is listed over SSH as locally", async () => {
    const linked = path.join(scratch, "linked-app");
    const shared = path.join(scratch, "shared-logs");
    await mkdir(path.join(linked, "storage"), { recursive: true });
    await mkdir(path.join(shared, "queue"), { recursive: true });
    await writeFile(path.join(shared, "laravel.log"), log);
    await writeFile(path.join(shared, "queue", "worker.log"), log);
    // Here logs itself is the link, while storage is a real folder. A listing that does not follow
    // its own starting point would come back empty.
    await symlink(shared, path.join(linked, "storage", "logs"));
    // Files of a subfolder come before those beside it, so queue/worker.log precedes laravel.log.
    // Both listings must agree on this order, not just on the set.
    const paths = ["storage/logs/queue/worker.log", "storage/logs/laravel.log"];
    expect((await listHostLogFiles({ ...local, appPath: linked })).map((file) => file.path)).toEqual(paths);
    expect((await listHostLogFiles({ ...ssh, appPath: linked }, runtime)).map((file) => file.path)).toEqual(paths);
    expect((await readHostLogFile({ ...ssh, appPath: linked }, "storage/logs/laravel.log", runtime)).entries[0]?.summary).toBe("Boom");
  }, 30_000);
});
