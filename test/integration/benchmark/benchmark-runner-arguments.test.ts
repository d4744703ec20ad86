/*
 * Hands the built runner scripts straight to PHP to check how they read their arguments: app path,
 * iterations, warm-ups and PHP program, with the snippet on standard input. Accepted runs are
 * judged by the sample blocks on stdout, refused ones by exit code and stderr.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { buildColdTinkerBenchmarkRunnerScript, buildHotTinkerBenchmarkRunnerScript } from "../../../src/benchmark/benchmark";
import { extractBenchmarkSamplePayloads } from "../../../src/benchmark/benchmark-samples";
import { createLaravelFixture, laravelPeerStatus, phpBinary, type LaravelFixture } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";

interface RunnerExit {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The runner as the back end starts it: PHP with -r, the arguments, the snippet on standard input. */
function runRunner(script: string, args: string[], snippet: string, env: NodeJS.ProcessEnv = process.env): Promise<RunnerExit> {
  // Any exit code resolves, since some tests want a failing run; a program that cannot be started
  // rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(phpBinary!, ["-r", script, ...args], { env, stdio: ["pipe", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => (stdout += chunk));
    child.stderr.on("data", (chunk) => (stderr += chunk));
    child.on("error", reject);
    // Waits for `close`, not `exit`, because by then both output streams have ended and their text
    // is complete.
    child.on("close", (code) => resolve({ code, stdout, stderr }));
    // Ending the input matters: a runner that reads the snippet to its end would otherwise wait
    // for ever.
    child.stdin.end(snippet);
  });
}

describeWithPeers(laravelPeerStatus(), "the benchmark runner's arguments", () => {
  let app: LaravelFixture;
  beforeAll(async () => {
    app = await createLaravelFixture();
  }, 120_000);
  afterAll(async () => {
    await app?.dispose();
  });

  test.each([
    ["0", "-4"],
    ["-4", "abc"],
    ["abc", ""],
  ])("counts %j and %j give one measured run and no warm-up", async (iterations, warmups) => {
    for (const script of [buildColdTinkerBenchmarkRunnerScript(), buildHotTinkerBenchmarkRunnerScript()]) {
      const exit = await runRunner(script, [app.appPath, iterations, warmups, phpBinary!], "<?php\necho 1;\n");
      expect(extractBenchmarkSamplePayloads(exit.stdout).map((payload) => [payload.iteration, payload.phase])).toEqual([[1, "measured"]]);
    }
  });

  test("an app path under ~/ is taken from HOME, without its trailing separators", async () => {
    // For an app at `/tmp/x/app`, HOME becomes `/tmp/x/` and the argument `~/app`. The snippet
    // prints its working directory, which shows where the runner really went.
    const home = `${path.dirname(app.appPath)}/`;
    const exit = await runRunner(buildHotTinkerBenchmarkRunnerScript(), [`~/${path.basename(app.appPath)}`, "1", "0", phpBinary!], "<?php\necho getcwd();\n", { ...process.env, HOME: home });
    expect(exit.code).toBe(0);
    expect(extractBenchmarkSamplePayloads(exit.stdout)[0]!.stdout).toContain(app.appPath);
  });

  test.each([
    ["no app path", [""], "<?php\necho 1;\n", {}, "Missing Laravel app path for benchmark."],
    ["no snippet", ["APP"], "", {}, "Missing benchmark snippet."],
    ["~ without HOME", ["~"], "<?php\necho 1;\n", { HOME: "" }, "Could not enter the Laravel app path for benchmark."],
    ["a missing folder", ["/nonexistent/wrenstall-app"], "<?php\necho 1;\n", {}, "Could not enter the Laravel app path for benchmark."],
  ])("%s: the runner says so on standard error and exits with 1", async (_name, [appPath], snippet, env, message) => {
    // The table is built before `beforeAll` has made the app, so the word APP is swapped for the
    // real path here.
    const args = [appPath === "APP" ? app.appPath : appPath!, "1", "0", phpBinary!];
    const exit = await runRunner(buildColdTinkerBenchmarkRunnerScript(), args, snippet, { ...process.env, ...env });
    // Compares stderr whole, so a PHP warning beside the message would fail the test too.
    expect([exit.code, exit.stderr, exit.stdout]).toEqual([1, message, ""]);
  });
});
