// Parsing a log into entries and scanning ten log files for recurring issues, at 1 MB and 2 MB
// per file: the time of each and the 2 MB / 1 MB ratio, which stays near 2 while both grow
// linearly. Prints figures; it is not a test.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { scanHostIssues } from "../src/desktop/insight/host-issues";
import { readIssueScanRequest } from "../src/insight/log-issues";
import { parseLogEntries } from "../src/insight/log-viewer";
import type { HostProfile } from "../src/records/host-profile";
import { median } from "./inputs";
import { laravelLogText, writeLogApp } from "./log-inputs";

const megabyte = 1024 * 1024;

/**
 * The first run is a warm-up and is not timed. Awaiting the result lets the same helper time the
 * synchronous parser and the asynchronous scan.
 */
async function time(rounds: number, run: () => unknown): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/**
 * Both texts are built before any timing, so generating them is not part of the parse figures.
 */
const oneMb = laravelLogText(megabyte);
const twoMb = laravelLogText(2 * megabyte);
const parseOne = await time(15, () => parseLogEntries(oneMb));
const parseTwo = await time(15, () => parseLogEntries(twoMb));
console.log(`parse 1 MB log: ${parseOne.toFixed(1)} ms (${parseLogEntries(oneMb).length} entries)`);
console.log(`parse 2 MB log: ${parseTwo.toFixed(1)} ms (${parseLogEntries(twoMb).length} entries)`);
// Twice the input should take twice the time, giving 2.00; quadratic growth would give about 4.00.
console.log(`parse ratio 2 MB / 1 MB: ${(parseTwo / parseOne).toFixed(2)} (linear: 2.00)`);

const scratch = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-issues-"));
try {
  const host = (appPath: string): HostProfile => ({ id: "bench", name: "Bench", appPath, environment: "local", connectionType: "local" });
  const request = readIssueScanRequest({ hostId: "bench", days: 1 });
  // The two applications sit in separate folders, so neither scan meets the other's logs. All ten
  // files of an application hold the same text, which makes the totals about 10 MB and 20 MB.
  const oneApp = host(writeLogApp(path.join(scratch, "one"), 10, megabyte));
  const twoApp = host(writeLogApp(path.join(scratch, "two"), 10, 2 * megabyte));
  const scanOne = await time(7, () => scanHostIssues(oneApp, request));
  const scanTwo = await time(7, () => scanHostIssues(twoApp, request));
  // The timing helper throws its results away, so one more untimed scan supplies the counts to
  // print.
  const report = await scanHostIssues(twoApp, request);
  // Adding up the counts of the issues gives the number of log entries behind them.
  const entries = report.issues.reduce((sum, issue) => sum + issue.count, 0);
  console.log(`issues:scan over 10 files of 1 MB: ${scanOne.toFixed(1)} ms`);
  console.log(`issues:scan over 10 files of 2 MB: ${scanTwo.toFixed(1)} ms (${report.issues.length} issues from ${entries} error entries)`);
  console.log(`scan ratio 2 MB / 1 MB: ${(scanTwo / scanOne).toFixed(2)} (linear: 2.00)`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
