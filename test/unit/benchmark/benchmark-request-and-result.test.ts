/*
 * Checks both ends of a benchmark run: the validation of the request that starts it, and the
 * result built from what the runner delivered. The request tests start from one valid request and
 * change it field by field. The result tests combine a fixed plan with a made-up runner outcome,
 * so early ends, failures and missing samples can be tried without starting a process. Comparing
 * the plan with the number of delivered samples is what shows whether a run is incomplete.
 */
import { describe, expect, test } from "vitest";
import { benchmarkRequestMessages as messages, readBenchmarkRequest } from "../../../src/benchmark/benchmark-request";
import { buildBenchmarkResult, noSampleDataMessage, tailOfText, type BenchmarkRunnerOutcome } from "../../../src/benchmark/benchmark-result";
import { defaultRunSafetySettings } from "../../../src/run/run-safety";
import { sample } from "../../helpers/benchmark-samples";

/**
 * The blanks around the code are there to show that it is trimmed.
 */
const valid = { code: " echo 1; ", iterations: 10, warmupIterations: 1, sessionMode: "hot" };

describe("the checks of a benchmark request", () => {
  // Each case changes one field of the valid request, so the error can only come from that field.
  // The numbers sit just outside the limits: 0 and 1001 for iterations, -1 and 26 for warm-ups. An
  // empty session mode is refused, although a missing one is accepted in the next test.
  test.each([
    [{ ...valid, code: " \n " }, messages.emptyCode],
    [{ ...valid, code: undefined }, messages.emptyCode],
    [{ ...valid, iterations: 0 }, messages.iterations],
    [{ ...valid, iterations: 10.5 }, messages.iterations],
    [{ ...valid, iterations: 1001 }, messages.iterations],
    [{ ...valid, iterations: undefined }, messages.iterations],
    [{ ...valid, iterations: "ten" }, messages.iterations],
    [{ ...valid, warmupIterations: 26 }, messages.warmupIterations],
    [{ ...valid, warmupIterations: -1 }, messages.warmupIterations],
    [{ ...valid, sessionMode: "warm" }, messages.sessionMode],
    [{ ...valid, sessionMode: "" }, messages.sessionMode],
  ])("%j fails with %j", (request, message) => {
    expect(() => readBenchmarkRequest(request)).toThrow(message);
  });

  test("counts given as text count, a missing mode is hot, blanks around a mode are dropped", () => {
    // Zero warm-ups is a valid choice and must not be replaced by a default. A request without a
    // run id gets an empty one.
    expect(readBenchmarkRequest({ ...valid, iterations: "10", warmupIterations: 0, sessionMode: undefined })).toMatchObject({
      code: "echo 1;",
      iterations: 10,
      warmupIterations: 0,
      sessionMode: "hot",
      runId: "",
    });
    expect(readBenchmarkRequest({ ...valid, sessionMode: "  cold ", runId: " b-1 " })).toMatchObject({ sessionMode: "cold", runId: "b-1" });
  });

  test("run safety is taken in its effective form", () => {
    // A dry run switches on all four skip options, although the request did not set them.
    expect(readBenchmarkRequest({ ...valid, runSafety: { dryRun: true } }).runSafety).toEqual({
      dryRun: true,
      skipInserts: true,
      skipUpdates: true,
      skipDeletions: true,
      skipSchemaChanges: true,
    });
  });
});

/**
 * Three measured runs and two warm-ups make five planned runs, the number that the tests of
 * incomplete results count against.
 */
const plan = { iterations: 3, warmupIterations: 2, sessionMode: "hot" as const, runSafety: defaultRunSafetySettings };

/**
 * Builds an outcome that ended normally without samples or output. The given fields are spread
 * last, so they replace these defaults.
 */
function outcome(fields: Partial<BenchmarkRunnerOutcome>): BenchmarkRunnerOutcome {
  return { samples: [], reportedRunSafety: null, exitCode: 0, stdout: "", stderr: "", trailingOutput: "", stopped: false, ...fields };
}

/**
 * The run numbers continue from the warm-ups into the measured samples, so the first measured run
 * is number 3. The last run failed, which keeps its 12 ms out of the averages.
 */
const fiveSamples = [
  sample(1, 50, { phase: "warmup" }),
  sample(2, 40, { phase: "warmup" }),
  sample(3, 10),
  sample(4, 11),
  sample(5, 12, { exitCode: 1 }),
];

describe("the result of a runner", () => {
  // The cases show the order in which a reason is looked for: stderr wins even when there is
  // output, then comes stdout, both trimmed. The exit code is named when both are empty.
  test.each([
    ["its error text", { stderr: "  Missing benchmark snippet. ", stdout: "ignored" }, "Missing benchmark snippet."],
    ["else its output", { stdout: " Could not open input file: artisan \n" }, "Could not open input file: artisan"],
    ["else a sentence of its own with the exit code", { exitCode: 255 }, `${noSampleDataMessage} The runner ended with exit code 255 before its first run finished.`],
  ])("without a sample the benchmark fails with %s", (_name, fields, message) => {
    expect(() => buildBenchmarkResult(plan, outcome(fields))).toThrow(message);
  });

  test("statistics cover the measured samples; warm-ups only count as samples", () => {
    // The average is (10 + 11) / 2 = 10.5: neither the slow warm-ups nor the failed run enter it.
    // The run safety reported by the runner is what the result shows, even though the plan holds
    // the default switches.
    const result = buildBenchmarkResult(plan, outcome({ samples: fiveSamples, reportedRunSafety: { ...defaultRunSafetySettings, skipDeletions: true } }));
    expect(result).toMatchObject({
      command: "php artisan tinker --execute <benchmark loop>",
      iterations: 3,
      warmupIterations: 2,
      totalRuns: 5,
      sessionMode: "hot",
      runSafety: { skipDeletions: true },
      stats: { samples: 3, successfulSamples: 2, failedSamples: 1, averageDurationMs: 10.5 },
      incomplete: null,
    });
    expect(result.samples.map((entry) => entry.phase)).toEqual(["warmup", "warmup", "measured", "measured", "measured"]);
  });

  test("measured outliers are flagged on their samples, never a warm-up", () => {
    // The warm-up of 900 ms is far slower than the flagged run, so it would stand out if warm-ups
    // were tested. Measured runs are numbered from 2, which makes the 100 ms run number 6.
    const samples = [sample(1, 900, { phase: "warmup" }), ...[10, 11, 12, 13, 100].map((duration, index) => sample(index + 2, duration))];
    const result = buildBenchmarkResult({ ...plan, iterations: 5, warmupIterations: 1 }, outcome({ samples }));
    expect(result.samples.filter((entry) => entry.durationOutlier).map((entry) => entry.iteration)).toEqual([6]);
    expect(result.outlierAnalysis.outlierIterations).toEqual([6]);
  });

  test("without a report in the first sample, the requested switches stand", () => {
    const requested = { ...defaultRunSafetySettings, skipInserts: true };
    expect(buildBenchmarkResult({ ...plan, runSafety: requested }, outcome({ samples: fiveSamples })).runSafety).toEqual(requested);
  });

  test("a hot session that died after three of five runs still gives a result, and says why it is short", () => {
    const result = buildBenchmarkResult(
      plan,
      outcome({
        samples: fiveSamples.slice(0, 3),
        exitCode: 255,
        trailingOutput: "\n  Cannot redeclare f() (previously declared in /tmp/x.php:2)  \n",
        stderr: "PHP Fatal error:  Cannot redeclare f()",
      }),
    );
    // The total stays at the five planned runs, and the shortfall is told separately as 3
    // completed and 2 missing. The error tail joins the trimmed trailing output and stderr, in
    // that order.
    expect(result.totalRuns).toBe(5);
    expect(result.incomplete).toEqual({
      stopped: false,
      completedRuns: 3,
      missingRuns: 2,
      exitCode: 255,
      errorTail: "Cannot redeclare f() (previously declared in /tmp/x.php:2)\nPHP Fatal error:  Cannot redeclare f()",
      message: "The benchmark ended early with exit code 255: 2 of 5 runs are missing.",
    });
  });

  // A stop by the user takes precedence over the exit code, so 130 is not mentioned. A status of 0
  // does not hide the missing run, because the sample count decides whether the result is
  // incomplete.
  test.each([
    [{ stopped: true, exitCode: 130 }, 4, "Benchmark stopped by user after 4 of 5 runs."],
    [{ exitCode: 1 }, 4, "The benchmark ended early with exit code 1: 1 of 5 runs is missing."],
    // A snippet that calls exit ends a hot session with status 0.
    [{ exitCode: 0 }, 4, "The benchmark ended early with exit code 0: 1 of 5 runs is missing."],
  ])("%j with %d samples reads %j", (fields, count, message) => {
    expect(buildBenchmarkResult(plan, outcome({ ...fields, samples: fiveSamples.slice(0, count) })).incomplete?.message).toBe(message);
  });

  test("the error tail keeps the last lines within its bounds", () => {
    const text = Array.from({ length: 50 }, (_, index) => `line ${index}`).join("\n");
    expect(tailOfText(text, 3)).toBe("line 47\nline 48\nline 49");
    // The fourth argument limits the characters. It applies even to a single line, of which the
    // last four characters remain.
    expect(tailOfText("x".repeat(10), 3, 4)).toBe("xxxx");
  });
});
