import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";
import { TelemetryQueue } from "../../../src/desktop/account/telemetry-queue";
import { loadReleaseStatus } from "../../../src/desktop/account/release-status";
import { useAccountTestBed, type AccountBackend } from "../../helpers/account-backend";

const { standIn, openBackend } = await useAccountTestBed();
let backend: AccountBackend;
const queues: TelemetryQueue[] = [];

// Runs before the test bed closes the back end the queues write into.
afterEach(() => {
  // Taking everything out with splice(0) empties the shared list in the same step, so a queue is
  // disposed once and not again after the next test.
  for (const queue of queues.splice(0)) queue.dispose();
});

function queueFor(env: NodeJS.ProcessEnv = {}) {
  backend = openBackend();
  // The environment defaults to an empty object, so a DO_NOT_TRACK set on the machine running the
  // tests is not passed to the queue.
  const queue = new TelemetryQueue({ appHome: backend.home, store: backend.store, env });
  queues.push(queue);
  return queue;
}

const readQueueFile = () => JSON.parse(readFileSync(path.join(backend.home, "telemetry.json"), "utf8"));

function pendingEvent(index: number) {
  return { id: `e-${index}`, name: "app_seen", occurredAt: "2026-01-01T00:00:00.000Z", appVersion: "1.0.0", platform: "linux", architecture: "x64", releaseChannel: "stable", authenticated: false };
}

describe("usage events", () => {
  test("the first start queues installed then seen, and one request carries both about 4 s later", async () => {
    const queue = queueFor();
    // The clock starts before initialize, so the measured time covers the whole delay. The lower
    // bound of 3900 ms leaves a little slack under the 4 s, and the test's own limit is raised to
    // 15 s to fit the wait.
    const started = Date.now();
    await queue.initialize("1.1.0-beta.2");
    const file = readQueueFile();
    expect(Object.keys(file)).toEqual(["installId", "lastAppSeenAt", "pendingEvents"]);
    expect(file.pendingEvents.map((event: { name: string }) => event.name)).toEqual(["app_installed", "app_seen"]);
    expect(file.pendingEvents[0]).toMatchObject({ appVersion: "1.1.0-beta.2", releaseChannel: "preview", authenticated: false });
    const [request] = await standIn.waitFor("POST /api/desktop/telemetry/events", 1, 8000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(3900);
    expect(request!.headers.authorization).toBeUndefined();
    expect(Object.keys(request!.body)).toEqual(["install_id", "events"]);
    expect(request!.body.install_id).toBe(file.installId);
    expect(Object.keys(request!.body.events[0])).toEqual(["id", "name", "occurred_at", "app_version", "platform", "architecture", "release_channel", "authenticated"]);
    await vi.waitFor(() => expect(readQueueFile().pendingEvents).toEqual([]));
  }, 15_000);

  test("with the built-in address, which is never dialled, events stay queued and neither they nor the release check print anything", async () => {
    vi.stubEnv("WRENSTALL_ACCOUNT_API_BASE_URL", undefined);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const queue = queueFor();
      await queue.initialize("1.0.0");
      // The flush must resolve and not reject when nothing can be sent; both events from the start
      // are still in the file afterwards.
      await queue.flush();
      const status = await loadReleaseStatus({ store: backend.store, appVersion: async () => "1.0.0" }, {});
      expect(status.checkError).toBe("Could not reach the Wrenstall account service.");
      expect(readQueueFile().pendingEvents).toHaveLength(2);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  test("a second start within 12 hours queues nothing", async () => {
    const queue = queueFor();
    // The file is written after the queue is constructed and is still honoured, so the queue has
    // to read it when it starts and not in its constructor. A lastAppSeenAt of now puts this start
    // inside the 12 hours.
    writeFileSync(path.join(backend.home, "telemetry.json"), JSON.stringify({ installId: "id-1", lastAppSeenAt: new Date().toISOString(), pendingEvents: [] }));
    await queue.initialize("1.0.0");
    expect(readQueueFile().pendingEvents).toEqual([]);
    expect(await queue.getInstallId()).toBe("id-1");
  });

  test("with DO_NOT_TRACK nothing is queued or sent, and the install id still exists for sync", async () => {
    const queue = queueFor({ DO_NOT_TRACK: "1" });
    await queue.initialize("1.0.0");
    await queue.flush();
    expect(readQueueFile().pendingEvents).toEqual([]);
    // Sync sends an install id with its device, so opting out of usage events must not leave the
    // id empty.
    expect(await queue.getInstallId()).not.toBe("");
    expect(standIn.requests).toHaveLength(0);
  });

  test("60 pending events go in batches of 25, 25 and 10, each after the previous one succeeded", async () => {
    const queue = queueFor();
    writeFileSync(path.join(backend.home, "telemetry.json"), JSON.stringify({ installId: "id-1", lastAppSeenAt: new Date().toISOString(), pendingEvents: Array.from({ length: 60 }, (_, index) => pendingEvent(index)) }));
    // One flush sets off the whole series: 60 pending, 25 sent leaves 35, 25 more leaves 10, and
    // the last request takes those. The later batches follow after a pause, so the test waits for
    // three requests.
    await queue.flush();
    const requests = await standIn.waitFor("POST /api/desktop/telemetry/events", 3, 5000);
    expect(requests.map((request) => request.body.events.length)).toEqual([25, 25, 10]);
    expect(requests[1]!.receivedAt - requests[0]!.receivedAt).toBeGreaterThanOrEqual(450);
    await vi.waitFor(() => expect(readQueueFile().pendingEvents).toEqual([]));
  });

  test("a service answering 500 keeps the events for the next start", async () => {
    const queue = queueFor();
    writeFileSync(path.join(backend.home, "telemetry.json"), JSON.stringify({ installId: "id-1", lastAppSeenAt: new Date().toISOString(), pendingEvents: [pendingEvent(1)] }));
    standIn.override("POST /api/desktop/telemetry/events", { status: 500 });
    await queue.flush();
    // A batch leaves the file only after a successful answer. Removing it before sending would
    // lose e-1 here.
    expect(readQueueFile().pendingEvents.map((event: { id: string }) => event.id)).toEqual(["e-1"]);
  });

  test("an event queued while signed in stays authenticated after signing out", async () => {
    const queue = queueFor();
    // Signing in has to come before initialize, because the flag is fixed when an event is queued
    // and is not worked out again when it is sent.
    await backend.signIn();
    await queue.initialize("1.0.0");
    await backend.call("account:logout");
    expect(readQueueFile().pendingEvents.every((event: { authenticated: boolean }) => event.authenticated)).toBe(true);
  });
});
