/*
 * Runs benchmarks end to end over local, SSH and Docker connections, hot and cold, against one
 * fixture app. `beforeAll` fills `hosts` with a profile and a process runtime for each kind, and
 * the tests look up their pair there. The probe snippet reports on the files it runs from; the
 * test checks that report, then that the files and processes are gone. Separate tests cover output
 * far above the caps and a missing PHP program.
 */
import { existsSync } from "node:fs";
import { readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { extractBenchmarkSamplePayloads } from "../../../src/benchmark/benchmark-samples";
import { runTinkerBenchmark, runTinkerBenchmarkCommand } from "../../../src/desktop/benchmark/benchmark-runner";
import { defaultProcessRuntime, type ProcessRuntime } from "../../../src/desktop/runners/child-run";
import type { HostProfile } from "../../../src/records/host-profile";
import { dockerShimEnv, dockerShimPeerStatus } from "../../helpers/docker-shim";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";
import { processesWorkingIn } from "../../helpers/processes";
import { closeSshControlConnection, sshdPeerStatus, startSshd, type SshdPeer } from "../../helpers/sshd";

/**
 * Prints the modes of its own file and of the harness beside it, then its run number from a
 * counter file (a cold run is a fresh process), and throws on run 3.
 */
function probeSnippet(counterFile: string): string {
  // The 16 characters after the prefix of the snippet's file name recur in the harness's name, so
  // the glob finds the harness of this run and no other. The mask 0777 drops the file type bits,
  // which leaves "600" for a file only its owner can read and write.
  return [
    `$n = (int) @file_get_contents('${counterFile}') + 1; file_put_contents('${counterFile}', $n);`,
    "$hex = substr(basename(__FILE__), strlen('wrenstall-benchmark-snippet-'), 16);",
    "$harness = glob(dirname(__FILE__) . '/wrenstall-benchmark-*harness-' . $hex . '.php');",
    "echo json_encode(['file' => __FILE__, 'snippet' => decoct(fileperms(__FILE__) & 0777), 'harness' => array_map(function ($f) { return decoct(fileperms($f) & 0777); }, $harness), 'run' => $n]);",
    "if ($n === 3) { throw new RuntimeException('third run'); }",
  ].join("\n");
}

describeWithPeers([laravelPeerStatus(), sshdPeerStatus(), dockerShimPeerStatus()], "the benchmark runner on each connection kind", () => {
  let app: LaravelFixture;
  let sshd: SshdPeer;
  const hosts = new Map<string, { host: HostProfile; runtime: ProcessRuntime }>();

  beforeAll(async () => {
    [app, sshd] = await Promise.all([createLaravelFixture(), startSshd()]);
    const base = { name: "Bench", appPath: app.appPath, environment: "local" } as const;
    hosts.set("local", { host: { ...base, id: "local", connectionType: "local" }, runtime: defaultProcessRuntime });
    hosts.set("ssh", {
      host: { ...base, id: "ssh", connectionType: "ssh", host: sshd.host, user: sshd.user, port: sshd.port, keyPath: sshd.keyPath },
      runtime: { ...defaultProcessRuntime, env: sshd.env() },
    });
    hosts.set("docker", { host: { ...base, id: "docker", connectionType: "docker", containerName: "fixture-app" }, runtime: { ...defaultProcessRuntime, env: dockerShimEnv() } });
  }, 120_000);

  afterAll(async () => {
    const ssh = hosts.get("ssh")?.host;
    // The runs ask for a reused SSH connection, so it is closed here before its server stops.
    if (ssh?.connectionType === "ssh") await closeSshControlConnection(sshd, ssh);
    await sshd?.stop();
    await app?.dispose();
  });

  test.each([
    ["local", "hot"],
    ["local", "cold"],
    ["ssh", "hot"],
    ["ssh", "cold"],
    ["docker", "hot"],
    ["docker", "cold"],
  ])("on %s, %s: five blocks in phase order, run 3 failed, files private while they live and gone afterwards", async (kind, mode) => {
    const { host, runtime } = hosts.get(kind)!;
    // All six cases share the app folder. With one common counter, later cases would start above 3
    // and no run would throw.
    const counter = path.join(app.appPath, "storage", `bench-counter-${kind}-${mode}`);
    const options = { reuseSshConnection: true, connectTimeoutSeconds: 5 };
    // Two warm-ups and three measured runs are numbered through from 1 to 5, so the throw at count
    // 3 hits the first measured one. The runner still exits with 0: a failing snippet is a
    // sample's result, not the runner's failure.
    const runner = await runTinkerBenchmarkCommand(host, probeSnippet(counter), 3, 2, mode, options, undefined, runtime);
    expect(runner.exitCode).toBe(0);
    const payloads = extractBenchmarkSamplePayloads(runner.stdout);
    expect(payloads.map((payload) => [payload.iteration, payload.phase, payload.exitCode])).toEqual([
      [1, "warmup", 0],
      [2, "warmup", 0],
      [3, "measured", 1],
      [4, "measured", 0],
      [5, "measured", 0],
    ]);
    expect(payloads[2]!.stderr + payloads[2]!.stdout).toContain("third run");
    // The probe's JSON has no nested object, so its first `}` ends it, and whatever follows on
    // stdout is cut off.
    const probes = payloads.map((payload) => JSON.parse(payload.stdout.slice(0, payload.stdout.indexOf("}") + 1)) as { file: string; snippet: string; harness: string[]; run: number });
    expect(probes.map((probe) => probe.run)).toEqual([1, 2, 3, 4, 5]);
    for (const probe of probes) expect([probe.snippet, probe.harness]).toEqual(["600", ["600"]]);
    const folder = path.dirname(probes[0]!.file);
    // From a name like `wrenstall-benchmark-snippet-0123456789abcdef.php` this keeps
    // `0123456789abcdef`, the part the harness shares, so one search covers both files.
    const namePart = path.basename(probes[0]!.file).slice("wrenstall-benchmark-snippet-".length, -".php".length);
    if (kind === "local") {
      // The local runner's files live in a run folder of their own, which goes right after them.
      expect(folder).not.toBe(os.tmpdir());
      // Polls because the folder may still be there for a moment when the run's promise resolves.
      await expect.poll(() => existsSync(folder)).toBe(false);
    } else {
      // This folder can hold files of others, so only names with this run's part count.
      expect((await readdir(folder)).filter((name) => name.includes(namePart))).toEqual([]);
    }
    expect(processesWorkingIn(app.appPath)).toEqual([]);
    await rm(counter, { force: true });
  });

  test.each(["hot", "cold"] as const)("%s: a sample's output is kept within the run caps, so large outputs still give every sample", async (mode) => {
    const { host } = hosts.get("local")!;
    const code = "echo 'first line', str_repeat('x', 10 * 1024 * 1024), 'last line';";
    const result = await runTinkerBenchmark(host, code, 3, 0, mode);
    expect(result.samples.map((sample) => sample.ok)).toEqual([true, true, true]);
    expect(result.incomplete).toBeNull();
    // The sample's Output size is what the snippet printed, though only the caps' worth crossed over.
    const printed = "first line".length + 10 * 1024 * 1024 + "last line".length;
    for (const sample of result.samples) {
      // The snippet prints 10 + 10,485,760 + 9 = 10,485,779 bytes; the check allows at most 15
      // more.
      expect(sample.stdoutBytes).toBeGreaterThanOrEqual(printed);
      expect(sample.stdoutBytes).toBeLessThan(printed + 16);
    }
  });
});

test("a local connection without a usable PHP program answers at once, with the runner's seven words as its command", async () => {
  const host: HostProfile = { id: "nophp", name: "No PHP", appPath: "/srv/app", environment: "local", connectionType: "local", phpBinary: "/nonexistent/php" };
  // With PATH on a missing folder, a PHP installed on the machine cannot be found in place of the
  // configured one.
  const runtime: ProcessRuntime = { ...defaultProcessRuntime, env: { ...process.env, PATH: "/nonexistent" } };
  const runner = await runTinkerBenchmarkCommand(host, "echo 1;", 3, 2, "hot", {}, undefined, runtime);
  expect([runner.exitCode, runner.durationMs, runner.stdout, runner.stderr]).toEqual([
    1,
    0,
    "",
    "No usable local PHP binary was found. Install PHP, add it to PATH, or configure a PHP binary for this connection.",
  ]);
  // Only the two ends are compared, because the third word is the whole runner script. After it
  // come the app path, 3 iterations, 2 warm-ups and the PHP program again.
  expect(runner.command.startsWith("/nonexistent/php -r ")).toBe(true);
  expect(runner.command.endsWith(" /srv/app 3 2 /nonexistent/php")).toBe(true);
});
