// The read-only health and failed-jobs snapshots of the fixture application, taken through the
// real Tinker run over a local, an SSH and a Docker connection.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { ProjectFailedJobsReport, ProjectHealthReport } from "../../src/insight/project-health";
import { getProjectHealthStatus, projectHealthAttentionReasons } from "../../src/insight/project-health-status";
import { dockerShimPeerStatus } from "../helpers/docker-shim";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { addPendingMigration, setAppEnvironment } from "../helpers/laravel-insight";
import { describeWithPeers } from "../helpers/peers";
import { sshdPeerStatus } from "../helpers/sshd";
import { connectionKinds, startInsightPeers, type InsightPeers } from "./insight-helpers";

/** Everything a snapshot could have changed: the schema and every row of the tables it reads. */
async function databaseState(app: LaravelFixture): Promise<unknown> {
  // The fixed order makes two snapshots of an unchanged database equal, so they can be compared
  // with `toEqual`.
  const schema = await app.queryDatabase("select type, name, sql from sqlite_master order by name");
  // A table that cannot be read becomes null instead of failing the snapshot, and rows are ordered
  // by their first column. A snapshot that dropped or created one of these tables would still show
  // up as a difference.
  const tables = await Promise.all(["migrations", "failed_jobs", "users"].map((table) => app.queryDatabase(`select * from ${table} order by 1`).catch(() => null)));
  return { schema, tables };
}

describeWithPeers([laravelPeerStatus(), sshdPeerStatus(), dockerShimPeerStatus()], "health and failed jobs on local, SSH and Docker connections", () => {
  let app: LaravelFixture;
  // Has no seeded rows, and `beforeAll` drops its `failed_jobs` table, so it stands for an
  // application that never set up failed jobs.
  let bare: LaravelFixture;
  let peers: InsightPeers;
  let pendingMigration: string;

  // Has a limit of its own, 120 seconds, because it creates two applications and starts an SSH
  // server and a back end.
  beforeAll(async () => {
    [app, bare] = await Promise.all([createLaravelFixture(), createLaravelFixture({ seed: false })]);
    pendingMigration = await addPendingMigration(app.appPath);
    await setAppEnvironment(app.appPath, "staging", true);
    await bare.queryDatabase("drop table failed_jobs");
    peers = await startInsightPeers();
    // With an empty prefix the connection ids are the kinds themselves, which is why the tests can
    // pass `kind` as the host id.
    await peers.saveConnections("", app.appPath, "staging");
    // No environment is given, so these connections are saved as "local".
    await peers.saveConnections("bare-", bare.appPath);
  }, 120_000);

  afterAll(async () => {
    // The connections are closed before the applications they point to are deleted. The optional
    // calls cover a `beforeAll` that failed half-way.
    await peers?.stop();
    await Promise.all([app?.dispose(), bare?.dispose()]);
  });

  describe("projects:health-scan", () => {
    test.each(connectionKinds)("over %s: connected with a latency, the pending migration, debug outside local flagged, failed jobs counted, nothing changed", async (kind) => {
      const before = await databaseState(app);
      const report = await peers.ok<ProjectHealthReport>("projects:health-scan", { hostId: kind, failedJobDays: 1 }, "report");
      // Compares the complete list of keys in order, so a section that is added to the report has
      // to be added here too.
      expect(Object.keys(report)).toEqual(["checkedAt", "application", "database", "migrations", "cache", "failedJobs"]);
      expect(report.application).toMatchObject({ environment: "staging", debug: true, maintenance: false });
      expect(report.application.laravelVersion).toMatch(/^8\./);
      expect(report.database.status).toBe("connected");
      expect(report.database.latencyMs).toBeGreaterThanOrEqual(0);
      expect(report.migrations).toEqual({ status: "pending", pending: [pendingMigration] });
      // The fixture has two failed jobs, and one of them dates from January 2024. A period of one
      // day leaves the other.
      expect(report.failedJobs).toEqual({ status: "available", count: 1 });
      expect(report.cache).toMatchObject({ config: false, routes: false, events: false });
      expect(getProjectHealthStatus(report)).toBe("attention");
      // The failed job counted above is not among the reasons; only debug mode and the pending
      // migration are. The text also uses the singular for one migration.
      expect(projectHealthAttentionReasons(report)).toEqual(["debug is enabled outside a local environment", "1 migration is pending"]);
      // The application key stays in the application.
      expect(JSON.stringify(report)).not.toContain("c2l4dGVlbi1ieXRl");
      expect(await databaseState(app)).toEqual(before);
    });

    // Zero means no limit and counts both jobs. Periods of 30 and 5 days leave out the old one,
    // and a value that is not a number, or is missing, gives a limited period as well, not the
    // unlimited one.
    test.each([
      [0, 2],
      [30, 1],
      [5, 1],
      ["x", 1],
      [undefined, 1],
    ])("failedJobDays %s counts %i failed jobs", async (failedJobDays, count) => {
      const report = await peers.ok<ProjectHealthReport>("projects:health-scan", { hostId: "local", failedJobDays }, "report");
      expect(report.failedJobs).toEqual({ status: "available", count });
    });

    test.each(connectionKinds)("over %s, an application without a failed_jobs table reports failed jobs as unavailable", async (kind) => {
      const report = await peers.ok<ProjectHealthReport>("projects:health-scan", { hostId: `bare-${kind}`, failedJobDays: 0 }, "report");
      // The count is null and not 0, so "could not be counted" stays distinct from "there are
      // none".
      expect(report.failedJobs).toEqual({ status: "unavailable", count: null });
      expect(report.migrations).toEqual({ status: "up_to_date", pending: [] });
      // A missing table does not count against the application: the status is still "healthy".
      expect(getProjectHealthStatus(report)).toBe("healthy");
      const jobs = await peers.ok<ProjectFailedJobsReport>("projects:list-failed-jobs", { hostId: `bare-${kind}`, failedJobDays: 0 }, "report");
      // The list channel answers the same application with an empty list, not with an error.
      expect(jobs).toMatchObject({ jobs: [], limit: 50 });
    });

    test("a connection whose application does not boot fails with the target's own error", async () => {
      await peers.saveConnections("gone-", `${peers.scratch}/no-such-app`);
      for (const kind of connectionKinds) {
        // Uses the bridge directly, because `peers.ok` throws on exactly the reply this test wants
        // to look at.
        const reply = (await peers.bridge.request("projects:health-scan", { hostId: `gone-${kind}`, failedJobDays: 1 })) as { ok: boolean; error: string };
        expect(reply.ok).toBe(false);
        expect(reply.error.length).toBeGreaterThan(0);
        // The message is meant for the user, so the marker string of the health run must not show
        // up in it.
        expect(reply.error).not.toContain("__WRENSTALL_PROJECT_HEALTH__");
      }
      expect(await peers.bridge.request("projects:health-scan", { hostId: "", failedJobDays: 1 })).toEqual({ ok: false, error: "Host id is required." });
    });
  });

  describe("projects:list-failed-jobs", () => {
    test.each(connectionKinds)("over %s, the newest failed jobs come back with their names and exceptions, never their payloads", async (kind) => {
      const before = await databaseState(app);
      const report = await peers.ok<ProjectFailedJobsReport>("projects:list-failed-jobs", { hostId: kind, failedJobDays: 0 }, "report");
      expect(report.limit).toBe(50);
      // Newest first. "database" is the queue connection on which the job failed, not the local,
      // SSH or Docker connection of the request.
      expect(report.jobs.map((job) => [job.job, job.connection, job.queue])).toEqual([
        ["App\\Jobs\\SendWelcomeEmail", "database", "default"],
        ["App\\Jobs\\RebuildSearchIndex", "database", "default"],
      ]);
      expect(report.jobs[1]!.failedAt).toBe("2024-01-15 08:30:00");
      expect(report.jobs[0]!.exception).toMatch(/^RuntimeException: The mail server refused the connection\./);
      // An exact list of keys, so no further column of the table can slip into the reply
      // unnoticed.
      for (const job of report.jobs) expect(Object.keys(job)).toEqual(["id", "connection", "queue", "job", "exception", "failedAt"]);
      // `commandName` is a key inside the payload that Laravel stores for a queued job, so its
      // absence shows that no payload was copied under another name.
      expect(JSON.stringify(report)).not.toContain("commandName");
      expect(await databaseState(app)).toEqual(before);
    });

    test("the period narrows the list to the last day", async () => {
      const report = await peers.ok<ProjectFailedJobsReport>("projects:list-failed-jobs", { hostId: "ssh", failedJobDays: 1 }, "report");
      // The same job that the health scan counts for one day, so both channels apply the period
      // alike.
      expect(report.jobs.map((job) => job.job)).toEqual(["App\\Jobs\\SendWelcomeEmail"]);
    });
  });
});
