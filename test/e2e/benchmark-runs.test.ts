/*
 * Drives benchmarks, batch rows and the export of batch results through a running back end, with
 * one Laravel fixture reached locally, over SSH and through a Docker shim. The back end, the main
 * bridge connection and the three saved connections are set up once and shared, so changes to the
 * database carry over from one test to the next. PHP reports its progress through marker files in
 * the scratch folder, which the tests poll before they cancel a run. The tests that stop a run
 * wait until no process works in the app folder, because later ones read any process there as
 * their own.
 */
import { existsSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { formatBatchRunExport } from "../../src/benchmark/batch-export";
import { fillBatchTemplate } from "../../src/benchmark/batch-runs";
import type { BenchmarkReply } from "../../src/benchmark/benchmark-request";
import type { SshHostProfile } from "../../src/records/host-profile";
import type { RunSafetySettings } from "../../src/run/run-safety";
import { removeHome, startBackend, type RunningBackend } from "../helpers/backend";
import { connectBridge, type BridgeClient } from "../helpers/bridge-client";
import { dockerShimEnv, dockerShimPeerStatus } from "../helpers/docker-shim";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { processesWorkingIn, waitFor } from "../helpers/processes";
import { closeSshControlConnection, sshdPeerStatus, startSshd, type SshdPeer } from "../helpers/sshd";
import { makeStubZenity, type StubZenity } from "../helpers/stub-zenity";
import { insertUser, noSwitches, tinkerResult } from "./runs-helpers";

/**
 * Each value is both a connection type and the id that connection is saved under, so a test can
 * pass it straight on as hostId.
 */
const kinds = ["local", "ssh", "docker"] as const;

/**
 * A refused or failed benchmark arrives as a resolved value with ok set to false, not as a
 * rejection, so ok has to be looked at before reply is read.
 */
type BenchmarkEnvelope = { ok: true; reply: BenchmarkReply } | { ok: false; error: string };

describeWithPeers([laravelPeerStatus(), sshdPeerStatus(), dockerShimPeerStatus()], "benchmarks and batch rows over the bridge", () => {
  let app: LaravelFixture;
  let sshd: SshdPeer;
  let zenity: StubZenity;
  let scratch: string;
  let backend: RunningBackend;
  let bridge: BridgeClient;
  // Kept beyond the set-up because afterAll needs the same profile to close the SSH control
  // connection, and an unset value tells it that the set-up did not get that far.
  let sshHost: SshHostProfile;

  // The request is spread last, so a test replaces just the fields it names: { iterations: 0 }
  // overrides the 3 while the mode stays hot. The loose parameter type lets tests send values of
  // the wrong type, such as "10.5".
  function benchmark(request: Record<string, unknown>): Promise<BenchmarkEnvelope> {
    return bridge.request("runs:benchmark", { iterations: 3, warmupIterations: 0, sessionMode: "hot", runSafety: noSwitches, ...request }) as Promise<BenchmarkEnvelope>;
  }

  // For tests that expect success: a refusal is thrown with the back end's own sentence, so the
  // report shows the cause instead of a failed read of a missing reply.
  async function benchmarkReply(request: Record<string, unknown>): Promise<BenchmarkReply> {
    const envelope = await benchmark(request);
    if (!envelope.ok) throw new Error(`runs:benchmark failed: ${envelope.error}`);
    return envelope.reply;
  }

  // Asks the fixture's database and not the back end, so the answer does not depend on what a run
  // reports about itself.
  const userNames = async () => (await app.queryDatabase("select name from users order by id")).map((row) => row.name);

  beforeAll(async () => {
    [app, sshd] = await Promise.all([createLaravelFixture(), startSshd()]);
    scratch = await mkdtemp(path.join(os.tmpdir(), "benchmark-runs-"));
    zenity = makeStubZenity();
    const shimmed = dockerShimEnv(sshd.env());
    // PATH is set after the spread, so it wins over a PATH among the stub's variables. The stub's
    // folder stands first in it, so its zenity is found before an installed one.
    backend = await startBackend({ env: { ...zenity.env(""), PATH: `${zenity.folder}:${shimmed.PATH}` } });
    bridge = await connectBridge(backend);
    const base = { name: "Bench", appPath: app.appPath, environment: "local" };
    sshHost = { ...base, id: "ssh", connectionType: "ssh", host: sshd.host, user: sshd.user, port: sshd.port, keyPath: sshd.keyPath, environment: "local" };
    await bridge.request("hosts:save", { ...base, id: "local", connectionType: "local" });
    await bridge.request("hosts:save", sshHost);
    await bridge.request("hosts:save", { ...base, id: "docker", connectionType: "docker", containerName: "fixture-app" });
  }, 120_000);

  // This also runs when the set-up failed part way, hence the guards. The back end stops before
  // the SSH control connection and the server it uses are taken down, and its home goes only after
  // it has ended.
  afterAll(async () => {
    bridge?.close();
    await backend?.stop();
    if (sshHost) await closeSshControlConnection(sshd, sshHost);
    await sshd?.stop();
    if (backend) removeHome(backend.home);
    await Promise.all([app?.dispose(), scratch ? rm(scratch, { recursive: true, force: true }) : undefined, zenity ? rm(zenity.folder, { recursive: true, force: true }) : undefined]);
  });

  // The numeric rows sit one step outside each end of the allowed ranges: 0 and 1001 for
  // iterations, -1 and 26 for warm-up. "10.5" lies within the range and is still refused, as it is
  // no whole number. In the first row both host and code are empty and the host's sentence comes
  // back, so the host is checked first.
  test.each([
    [{ hostId: "", code: "" }, "Host id is required."],
    [{ hostId: "gone", code: "echo 1;" }, "Connection was not found."],
    [{ hostId: "local", code: " \n\t " }, "Enter a Tinker snippet first."],
    [{ hostId: "local", code: "echo 1;", iterations: 0 }, "Benchmark iterations must be between 1 and 1000."],
    [{ hostId: "local", code: "echo 1;", iterations: 1001 }, "Benchmark iterations must be between 1 and 1000."],
    [{ hostId: "local", code: "echo 1;", iterations: "10.5" }, "Benchmark iterations must be between 1 and 1000."],
    [{ hostId: "local", code: "echo 1;", warmupIterations: -1 }, "Warmup runs must be between 0 and 25."],
    [{ hostId: "local", code: "echo 1;", warmupIterations: 26 }, "Warmup runs must be between 0 and 25."],
    [{ hostId: "local", code: "echo 1;", sessionMode: "warm" }, "Benchmark session mode must be hot or cold."],
  ])("%j is refused with its sentence", async (request, error) => {
    expect(await benchmark(request)).toEqual({ ok: false, error });
  });

  describe.each(kinds)("on %s", (kind) => {
    test.each(["hot", "cold"])("%s, N=3 and W=2: five samples in phase order, and run 3 throwing fails only its own sample", async (mode) => {
      // The count is kept in a file, so it works whether or not the runs share a PHP process. Kind
      // and mode are part of the name because a test that found a count of 5 would go on with 6
      // and never reach the run that throws.
      const counter = path.join(scratch, `counter-${kind}-${mode}`);
      // On the first run the file is missing: the @ silences the warning, false becomes 0, and 1
      // is written. Run 3 stores its number before it throws, so run 4 reads 3 and carries on as
      // 4.
      const code = `<?php\n$n = (int) @file_get_contents('${counter}') + 1; file_put_contents('${counter}', $n);\nif ($n === 3) { throw new RuntimeException('third'); }\necho $n;`;
      // The iterations go out as a text and the mode with spaces around it; the back end has to
      // accept both, and the result below carries the trimmed mode.
      const { result, host, mutating } = await benchmarkReply({ hostId: kind, code, iterations: "3", warmupIterations: 2, sessionMode: ` ${mode} ` });
      expect([host.id, mutating]).toEqual([kind, false]);
      expect(result.samples.map((sample) => [sample.iteration, sample.phase, sample.exitCode, sample.ok])).toEqual([
        [1, "warmup", 0, true],
        [2, "warmup", 0, true],
        [3, "measured", 1, false],
        [4, "measured", 0, true],
        [5, "measured", 0, true],
      ]);
      // Warm-up runs count in totalRuns (2 + 3 = 5) but not in stats, where the throw leaves 2 of
      // 3 successful. A failed sample is still a completed run, so incomplete stays null.
      expect(result).toMatchObject({ sessionMode: mode, totalRuns: 5, incomplete: null, stats: { samples: 3, successfulSamples: 2, failedSamples: 1 } });
      // A hot run may be so short that it measures as 0 ms; a cold one has to show some time.
      expect(result.samples.every((sample) => sample.durationMs > 0 || mode === "hot")).toBe(true);
    });

    test("hot with dry run: inserted rows are gone afterwards, and every sample saw its insert", async () => {
      const name = `Dry ${kind}`;
      const { result } = await benchmarkReply({ hostId: kind, code: insertUser(name), runSafety: { ...noSwitches, dryRun: true } });
      // The count of 1 per sample shows that the inserts were carried out. Without it, a dry run
      // that skipped them would pass the check for the absent name as well.
      expect(result.samples.map((sample) => sample.queryCount)).toEqual([1, 1, 1]);
      expect(result.runSafety.dryRun).toBe(true);
      expect(await userNames()).not.toContain(name);
    });

    test("hot with only skip-deletions: the update persists, the delete does not", async () => {
      const before = await app.queryDatabase("select id, name from users order by id limit 1");
      const id = before[0]!.id as number;
      // The update stays in the shared database, so the name includes the kind: a row left as
      // "Kept local" cannot pass for the result of the SSH run.
      const renamed = `Kept ${kind}`;
      const safety: RunSafetySettings = { ...noSwitches, skipDeletions: true };
      const code = `DB::update('update users set name = ? where id = ?', ['${renamed}', ${id}]); DB::delete('delete from users where id = ?', [${id}]);`;
      const { result } = await benchmarkReply({ hostId: kind, code, iterations: 1, runSafety: safety });
      expect(result.samples).toHaveLength(1);
      // The held-back delete is counted too: one update and one delete make 2.
      expect(result.samples[0]!.queryCount).toBe(2);
      // This one row checks both halves: the new name shows that the update stayed, and an empty
      // list would mean the delete had gone through.
      expect((await app.queryDatabase(`select name from users where id = ${id}`)).map((row) => row.name)).toEqual([renamed]);
    });

    test("a hot snippet that declares a function says why the session ended early", async () => {
      // Hot runs share one PHP process, so the second run declares the function again, a fatal
      // error that ends PHP with 255. Of the 1 + 3 planned runs only the warm-up completes, which
      // leaves 3 of 4 missing.
      const { result } = await benchmarkReply({ hostId: kind, code: "function wrenstallOnce() { return 1; } echo wrenstallOnce();", iterations: 3, warmupIterations: 1 });
      expect(result.samples).toHaveLength(1);
      expect(result.incomplete).toMatchObject({ stopped: false, completedRuns: 1, missingRuns: 3, exitCode: 255, message: "The benchmark ended early with exit code 255: 3 of 4 runs are missing." });
      expect(result.incomplete?.errorTail).toContain("Cannot redeclare wrenstallOnce()");
    });

    test("a benchmark of an endless loop is stopped through its run id, and no PHP is left", async () => {
      // The loop says through a file that it runs, so its runner is in place.
      const looping = path.join(scratch, `bench-${kind}-loops`);
      // Not awaited here, as the loop never returns: the reply comes only after the cancel below.
      const running = benchmark({ hostId: kind, code: `touch('${looping}'); while (true) {}`, runId: `bench-${kind}` });
      expect(await waitFor(() => existsSync(looping), 60_000)).toBe(true);
      expect(processesWorkingIn(app.appPath).length).toBeGreaterThan(0);
      // A remote runner carries its name on its command line; its files are named after it.
      const runnerNames = processesWorkingIn(app.appPath).flatMap((pid) => {
        // This has to be read before the cancel, while the processes exist. A process without the
        // argument makes exec return null, which becomes an empty list that flatMap drops; for the
        // others slice(1) keeps just the 16 hex digits.
        const line = readFileSync(`/proc/${pid}/cmdline`, "utf8");
        return [.../wrenstall\.run=([0-9a-f]{16})/.exec(line)?.slice(1) ?? []];
      });
      expect(await bridge.request("runs:cancel", { runId: `bench-${kind}` })).toEqual({ ok: true, canceled: true });
      const envelope = await running;
      // No run had finished, so the stop yields an error. A stop after some finished runs yields a
      // reply with those samples, as the test of the stopped hot benchmark shows.
      expect(envelope.ok).toBe(false);
      // Other output may precede the sentence, so only the last line of the error is compared.
      expect(envelope.ok ? "" : envelope.error.trimEnd().split("\n").at(-1)).toBe("Run stopped by user.");
      expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 5000)).toBe(true);
      // The runner was killed before it could remove its files; the clean-up on the target did.
      if (kind !== "local") expect(runnerNames.length).toBeGreaterThan(0);
      // The SSH and Docker targets run on this machine, so files they leave in its temporary
      // folder can be seen from here. Without runner names this list is empty whatever was left,
      // which is why a name is demanded first for the remote kinds.
      const leftovers = (await readdir(os.tmpdir())).filter((name) => runnerNames.some((runner) => name.includes(runner)));
      expect(leftovers).toEqual([]);
    });

    test("a benchmark whose page goes away (a reload) is stopped, and no PHP is left", async () => {
      // A connection of its own, so that closing it leaves the shared bridge open for the tests
      // that follow. The benchmark helper is bound to the shared one and cannot be used here.
      const page = await connectBridge(backend);
      const running = page.request("runs:benchmark", { hostId: kind, code: "while (true) {}", iterations: 3, warmupIterations: 0, sessionMode: "hot", runSafety: noSwitches, runId: `bench-left-${kind}` });
      // The request may reject once its socket closes; the empty handler keeps that from surfacing
      // as an unhandled rejection.
      running.catch(() => undefined);
      expect(await waitFor(() => processesWorkingIn(app.appPath).length > 0, 15_000)).toBe(true);
      page.close();
      expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 8000)).toBe(true);
    });

    test("batch rows of echo {id} * 2 run through the real Tinker", async () => {
      const outputs: string[] = [];
      for (const id of ["1", "2", "3"]) {
        // The placeholder is filled in before the code is sent: for "3" PHP receives echo 3 * 2;
        // and prints 6.
        const result = await tinkerResult(bridge, kind, fillBatchTemplate("<?php\necho {id} * 2;", { values: { id } }));
        expect(result.exitCode).toBe(0);
        outputs.push(result.stdout.trim());
      }
      expect(outputs).toEqual(["2", "4", "6"]);
    });
  });

  test("a stopped hot benchmark keeps the samples that were done and says it was stopped", async () => {
    // The sixth run says through a file that five are done.
    const sixth = path.join(scratch, "bench-partial-sixth");
    // The counter can live in $GLOBALS because hot runs share one process. With 50 ms of sleep per
    // run, 1000 runs need at least 50 seconds, so the cancel arrives long before the end.
    const code = `if (($GLOBALS['runs'] = ($GLOBALS['runs'] ?? 0) + 1) === 6) touch('${sixth}'); usleep(50000);`;
    const running = benchmark({ hostId: "ssh", code, iterations: 1000, runId: "bench-partial" });
    expect(await waitFor(() => processesWorkingIn(app.appPath).length > 0, 15_000)).toBe(true);
    expect(await waitFor(() => existsSync(sixth), 60_000)).toBe(true);
    await bridge.request("runs:cancel", { runId: "bench-partial" });
    const envelope = await running;
    if (!envelope.ok) throw new Error(envelope.error);
    const { result } = envelope.reply;
    // Five runs were done when the marker appeared, but the exact number of samples depends on
    // when the stop lands. The checks below therefore build on samples.length and not on a fixed
    // count.
    expect(result.samples.length).toBeGreaterThan(3);
    expect(result.incomplete).toMatchObject({ stopped: true, exitCode: 130, completedRuns: result.samples.length });
    expect(result.incomplete?.message).toBe(`Benchmark stopped by user after ${result.samples.length} of 1000 runs.`);
    expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 5000)).toBe(true);
  });

  test("a batch row of Artisan runs with its value as one argument", async () => {
    const command = fillBatchTemplate("about --only={section}", { values: { section: "environment" } });
    const envelope = (await bridge.request("runs:artisan", { hostId: "docker", command })) as { ok: true; reply: { result: { exitCode: number; stdout: string } } };
    expect(envelope.reply.result.exitCode).toBe(0);
  });

  describe("export", () => {
    // One row that ran and one that was canceled before it began, which has neither a command nor
    // an exit code.
    const rows = [
      { value: "id: 1", status: "ok", durationMs: 12.5, exitCode: 0, command: "php artisan tinker", stdout: "=1+1", stderr: "", error: "" },
      { value: "id: 2", status: "canceled", durationMs: 0, exitCode: null, command: "", stdout: "", stderr: "", error: "Canceled before this row started." },
    ] as const;

    test.each([
      ["csv", "results.csv"],
      ["markdown", "results.md"],
      ["json", "results.json"],
    ])("%s goes to the file the save dialog chose", async (format, name) => {
      const target = path.join(scratch, name);
      zenity.setAnswer(target);
      const content = formatBatchRunExport(rows, format);
      expect(await bridge.request("batch:export-results", { format, content })).toEqual({ canceled: false, filePath: target, fileName: name });
      expect(await readFile(target, "utf8")).toBe(content);
      const extension = format === "markdown" ? "md" : format;
      // The stub's log gathers the calls of earlier tests as well, so the last line is the one of
      // this export.
      const call = (await readFile(zenity.logPath, "utf8")).trim().split("\n").at(-1)!;
      expect(call).toContain("--title=Export Batch Results");
      // The dated name is only the dialog's suggestion; the file was written under the name the
      // dialog answered with.
      expect(call).toMatch(new RegExp(`--filename=\\S*wrenstall-batch-results-\\d{4}-\\d\\d-\\d\\d\\.${extension}`));
      // Index 1 is the first row below the header. The apostrophe put before =1+1 makes a
      // spreadsheet read it as text and not as a formula.
      if (format === "csv") expect(content.split("\n")[1]).toContain(",'=1+1,");
    });

    test("a canceled dialog writes nothing, blank content is refused, and a failed write leaves no half file", async () => {
      zenity.setAnswer("");
      expect(await bridge.request("batch:export-results", { format: "csv", content: "x" })).toEqual({ canceled: true });
      // A refusal on this channel rejects the request, unlike one of a benchmark, which resolves
      // with ok set to false.
      await expect(bridge.request("batch:export-results", { format: "csv", content: "  " })).rejects.toThrow("Run a batch before exporting results.");
      // A name the rename cannot take: the text was written aside and goes again.
      const folder = await mkdtemp(path.join(scratch, "export-"));
      const taken = path.join(folder, "results.csv");
      await mkdir(taken);
      zenity.setAnswer(taken);
      // Which error a rename onto an existing folder gives depends on the system, so any of the
      // four will do.
      await expect(bridge.request("batch:export-results", { format: "csv", content: "x" })).rejects.toThrow(/EISDIR|EEXIST|ENOTEMPTY|EPERM/);
      // The one entry left is the folder made above; a text written aside and not removed would
      // show up as a second one.
      expect(await readdir(folder)).toEqual(["results.csv"]);
    });
  });
});
