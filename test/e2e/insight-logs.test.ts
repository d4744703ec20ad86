// Log files and recurring issues of one fixture application, read over a local, an SSH and a
// Docker connection through the real back end.
import { appendFile, mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LogIssueReport } from "../../src/insight/log-issues";
import type { LogEntry, LogFile, LogFileView } from "../../src/insight/log-viewer";
import { dockerShimPeerStatus } from "../helpers/docker-shim";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { laravelLogLine, repeatedErrors, utcDay, writeInsightLogs, type InsightLogFixture } from "../helpers/laravel-insight";
import { describeWithPeers } from "../helpers/peers";
import { sshdPeerStatus } from "../helpers/sshd";
import { connectionKinds, startInsightPeers, type Envelope, type InsightPeers } from "./insight-helpers";

/**
 * One sentence for different refusals: a climb, a link that leads outside and, except where noted
 * below, an empty path. The answer does not tell them apart.
 */
const notAllowed = "Log file path is not allowed.";

describeWithPeers([laravelPeerStatus(), sshdPeerStatus(), dockerShimPeerStatus()], "logs and recurring issues on local, SSH and Docker connections", () => {
  let app: LaravelFixture;
  let peers: InsightPeers;
  let logs: InsightLogFixture;
  // The fixture's lines are stamped with this day, which keeps them inside a scan of one day
  // whenever the tests run.
  const today = utcDay(0);

  beforeAll(async () => {
    app = await createLaravelFixture({ seed: false });
    logs = await writeInsightLogs(app.appPath);
    // Written after the helper's files, so `laravel.log` holds exactly these repeated errors,
    // whatever was there before.
    await writeFile(path.join(app.appPath, "storage", "logs", "laravel.log"), repeatedErrors(today));
    peers = await startInsightPeers();
    await peers.saveConnections("", app.appPath);
    // An application folder that exists but has no `storage/logs`. It lies in the peers' scratch
    // folder, so `peers.stop` removes it.
    const empty = path.join(peers.scratch, "no-logs-app");
    await mkdir(empty);
    await peers.saveConnections("empty-", empty);
  }, 120_000);

  afterAll(async () => {
    await peers?.stop();
    await app?.dispose();
  });

  describe("logs:list-files and logs:read-file", () => {
    test("every kind of connection lists the same files, and links and other files are left out", async () => {
      // `Promise.all` keeps the order of `connectionKinds`, so the first result is the local one.
      const listed = await Promise.all(connectionKinds.map((kind) => peers.ok<LogFile[]>("logs:list-files", { hostId: kind }, "files")));
      const [local] = listed;
      expect(local!.map((file) => file.path)).toEqual(logs.listedPaths);
      // The remote order is the target's `sort -r`; the files are the same.
      for (const files of listed) expect(files.map((file) => file.path).sort()).toEqual([...logs.listedPaths].sort());
      // The group is the folder below `storage/logs`; a file directly in it gets "Logs root", as
      // the next check shows.
      expect(local!.find((file) => file.name === "worker.log")).toEqual({ path: "storage/logs/queue/worker.log", name: "worker.log", group: "queue" });
      expect(local!.find((file) => file.name === "laravel.log")!.group).toBe("Logs root");
    });

    test.each(connectionKinds)("a %s connection without a logs folder lists nothing, without an error", async (kind) => {
      expect(await peers.bridge.request("logs:list-files", { hostId: `empty-${kind}` })).toEqual({ ok: true, files: [] });
    });

    test.each(connectionKinds)("over %s, a climb out of storage/logs and a link to /etc/passwd inside it are refused", async (kind) => {
      // The first path begins with the right folder but resolves to the application's `.env`. The
      // second has no climb in it and leaves the folder only through the link, so looking at the
      // text of the path is not enough to refuse it.
      for (const logPath of ["storage/logs/../../.env", logs.outsideLinkPath]) {
        expect(await peers.bridge.request("logs:read-file", { hostId: kind, path: logPath })).toEqual({ ok: false, error: notAllowed });
      }
    });

    test.each(connectionKinds)("over %s, the daily log reads newest first with the exception's stack trace", async (kind) => {
      const view = await peers.ok<LogFileView>("logs:read-file", { hostId: kind, path: logs.dailyPath }, "view");
      expect(view.file).toEqual({ path: logs.dailyPath, name: path.basename(logs.dailyPath), group: "Logs root" });
      // An id is the entry's timestamp followed by its position in the view, counted from the
      // newest: the error at 08:00:05 is 0 and the earlier info line is 1. The position keeps ids
      // apart when two entries share a second.
      expect(view.entries.map((entry) => [entry.id, entry.level])).toEqual([
        [`${today} 08:00:05-0`, "error"],
        [`${today} 08:00:00-1`, "info"],
      ]);
      const [failure] = view.entries;
      // Only the beginning is compared, because the summary may go on after the message, as "The
      // newest entry [] []" does further down.
      expect(failure!.summary.startsWith(logs.stackTraceMessage)).toBe(true);
      expect(failure!.details).toContain("#1 /var/www/vendor/laravel/framework/src/Illuminate/Routing/Controller.php(54)");
      expect(failure!.raw.split("\n")).toContain("[stacktrace]");
      // Nothing was left out of this short file, and the note is then empty rather than saying so.
      expect(view.omittedBytes).toBe(0);
      expect(view.note).toBe("");
    });

    test.each(connectionKinds)("over %s, a missing file is an empty view and an empty path is refused", async (kind) => {
      // A file can vanish between listing and reading, so a path that is allowed but leads to
      // nothing gives a view without entries, not an error.
      const missing = await peers.ok<LogFileView>("logs:read-file", { hostId: kind, path: "storage/logs/gone.log" }, "view");
      expect(missing.entries).toEqual([]);
      const empty = (await peers.bridge.request("logs:read-file", { hostId: kind, path: "" })) as Envelope;
      // The refusal is the same, but its sentence depends on the kind: a local connection reports
      // a file that was not found, the others a path that is not allowed.
      expect(empty).toEqual({ ok: false, error: kind === "local" ? "Log file was not found." : notAllowed });
    });

    test("a log of several megabytes is read from its end, with the note that older lines were left out", async () => {
      const bigPath = "storage/logs/big.log";
      const line = laravelLogLine(`${today} 06:00:00`, "local", "debug", `Cache warmed ${"x".repeat(200)}`);
      // Rounds up to whole lines, so the file has at least 3 MiB (3,145,728 characters) and ends
      // with a complete line to which the newest entry can be added.
      await writeFile(path.join(app.appPath, bigPath), line.repeat(Math.ceil((3 * 1024 * 1024) / line.length)));
      await appendFile(path.join(app.appPath, bigPath), laravelLogLine(`${today} 06:30:00`, "local", "error", "The newest entry"));
      try {
        for (const kind of connectionKinds) {
          const view = await peers.ok<LogFileView>("logs:read-file", { hostId: kind, path: bigPath }, "view");
          // The entry was appended last, so finding it first shows both that the end of the file
          // was read and that the order is newest first.
          expect(view.entries[0]!.summary).toBe("The newest entry [] []");
          // Of a little more than 3 MiB the last 2 MB are shown, so about 1 MiB is left out; the
          // lower bound leaves room for where exactly the cut falls.
          expect(view.omittedBytes).toBeGreaterThan(900_000);
          expect(view.note).toMatch(/^Showing the last 2 MB of this file; 1(\.\d)? MB of older lines were left out\.$/);
          // The first line of the tail was cut; no half entry takes its place.
          expect(view.entries.every((entry) => entry.raw.startsWith(`[${today} 06:`))).toBe(true);
        }
      } finally {
        // Has to go even when a check fails: the issue scans below count the files they read, and
        // this one would be among them.
        await rm(path.join(app.appPath, bigPath), { force: true });
      }
    });

    test("an unknown connection and a missing id answer with their sentences", async () => {
      expect(await peers.bridge.request("logs:list-files", { hostId: "nobody" })).toEqual({ ok: false, error: "Connection was not found." });
      // The path is a good one, so the refusal can only come from the id, where a single blank
      // counts as missing.
      expect(await peers.bridge.request("logs:read-file", { hostId: " ", path: logs.dailyPath })).toEqual({ ok: false, error: "Host id is required." });
    });
  });

  describe("issues:scan and issues:read-occurrence", () => {
    test("over every kind, 25 errors that differ in ids, numbers and paths are one issue with 20 occurrences", async () => {
      const reports = await Promise.all(connectionKinds.map((kind) => peers.ok<LogIssueReport>("issues:scan", { hostId: kind, days: 1 }, "report")));
      const [local] = reports;
      // Found by its count: if one id, number or path kept the errors apart, no issue would reach
      // 25 and the next check would fail on undefined.
      const repeated = local!.issues.find((issue) => issue.count === 25)!;
      expect(repeated).toMatchObject({ level: "error", channels: ["production"], firstSeen: `${today} 09:15:00`, lastSeen: `${today} 09:15:24`, sampleFile: "storage/logs/laravel.log" });
      expect(repeated.fingerprint).toMatch(/^[0-9a-f]{16}$/);
      // The issue counts all 25 errors but keeps only the newest 20 of them. They run from
      // 09:15:24 down to 09:15:05, and the five from 09:15:00 to 09:15:04 are counted without
      // being listed.
      expect(repeated.occurrences).toHaveLength(20);
      expect(repeated.occurrences[0]!.timestamp).toBe(`${today} 09:15:24`);
      expect(repeated.occurrences[19]!.timestamp).toBe(`${today} 09:15:05`);
      // The old daily log is out of range: its error is not read.
      expect(local!.fileCount).toBe(3);
      expect(local!.issues.map((issue) => issue.title)).not.toContain("Only in an old daily log [] []");
      expect(local!.availableChannels).toEqual(["local", "production", "queue"]);
      expect(local!.availableFileGroups).toEqual(["Logs root", "queue"]);
      for (const report of reports) {
        // Fingerprints, counts and order agree between the kinds, so an issue can be recognised
        // whichever way its log was read.
        expect(report.issues.map((issue) => [issue.fingerprint, issue.count])).toEqual(local!.issues.map((issue) => [issue.fingerprint, issue.count]));
      }
    });

    test("a wider range reads the old daily log; excluded groups and channels stay listed", async () => {
      const wide = await peers.ok<LogIssueReport>("issues:scan", { hostId: "ssh", days: 30, excludedFileGroups: ["queue"], excludedChannels: ["production"] }, "report");
      // Again three, but not the same three: the wider range adds the old daily log, and the
      // excluded group takes the queue's file away.
      expect(wide.fileCount).toBe(3);
      expect(wide.availableFileGroups).toEqual(["Logs root", "queue"]);
      // "production" is still listed although excluded, because its files are read and its entries
      // dropped later. "queue" is gone, because the file it came from was not read at all.
      expect(wide.availableChannels).toEqual(["local", "production"]);
      // The issue with 25 errors is missing here because it belongs to the excluded "production"
      // channel.
      expect(wide.issues.map((issue) => issue.title).sort()).toEqual(["App\\Exceptions\\GatewayTimeout", "Only in an old daily log [] []"]);
    });

    test.each(connectionKinds)("over %s, an occurrence reads back as its full entry with the stack trace", async (kind) => {
      const report = await peers.ok<LogIssueReport>("issues:scan", { hostId: kind, days: 1 }, "report");
      const gateway = report.issues.find((issue) => issue.exceptionClass === "App\\Exceptions\\GatewayTimeout")!;
      // The frame names the file and line of the failure itself; it is not line #0 of the trace,
      // which is the controller checked below.
      expect(gateway.frame).toBe("/var/www/app/Services/Gateway.php:88");
      const [occurrence] = gateway.occurrences;
      // The scan returns only a sample of each occurrence. File, timestamp and that sample
      // together find the entry again, so all three have to be passed back as the scan gave them.
      const entry = await peers.ok<LogEntry | null>("issues:read-occurrence", { hostId: kind, path: occurrence!.sampleFile, timestamp: occurrence!.timestamp, summary: occurrence!.sample }, "entry");
      expect(entry!.raw).toContain("[stacktrace]");
      expect(entry!.raw).toContain("#0 /var/www/app/Http/Controllers/CheckoutController.php(41)");
      // This channel takes a path from the page as well, so it has to refuse the outside link just
      // as `logs:read-file` does.
      const refused = await peers.bridge.request("issues:read-occurrence", { hostId: kind, path: logs.outsideLinkPath, timestamp: "x", summary: "" });
      expect(refused).toEqual({ ok: false, error: notAllowed });
      const empty = await peers.bridge.request("issues:read-occurrence", { hostId: kind, path: " ", timestamp: "x", summary: "" });
      // A blank path gets this sentence over a local connection too, unlike the empty path in
      // `logs:read-file`.
      expect(empty).toEqual({ ok: false, error: notAllowed });
    });
  });
});
