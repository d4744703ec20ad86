import { expect, test, beforeAll, afterAll } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { startWebServiceStandIn, type WebServiceStandIn } from "../helpers/web-service-stand-in";
import { fixtureHost, seededStore, useRunPage, waitForToast } from "./run-page-helpers";
import { typeIntoSurface } from "./surface-editor";

describeWithPeers(laravelPeerStatus(), "sharing a benchmark report", () => {
  const { session, fixtures } = useRunPage({ app: {} });
  let standIn: WebServiceStandIn;

  beforeAll(async () => {
    standIn = await startWebServiceStandIn();
  });
  afterAll(() => standIn.close());

  test("the Share button publishes the summary with the snippet and shows the link", async () => {
    const { account, token } = standIn.addAccount({ name: "Ada", email: "ada@example.test", password: "x" });
    const user = { id: account.id, name: "Ada", email: "ada@example.test", emailVerifiedAt: null };
    const store = seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)], {}, { accountSession: { apiBaseUrl: standIn.baseUrl, token, user } });
    const { page } = await session.open(store, { backend: { env: { WRENSTALL_ACCOUNT_API_BASE_URL: standIn.baseUrl, DO_NOT_TRACK: "1" } } });
    await page.click('[data-testid="rail-benchmark"]');
    await page.waitForSelector("#benchmark-editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
    await typeIntoSurface(page, "#benchmark-editor-surface", "<?php\nusleep(1000);");
    await page.click('[data-action="run-benchmark"]');
    await waitForToast(page, "Benchmark finished: 10/10 measured samples completed.");

    await page.click('[data-action="share-benchmark-report"]');
    await waitForToast(page, "Report published. Use Copy link to share it.");
    expect(await page.textContent(".benchmark-share-actions .share-link")).toBe("https://wrenstall.example.test/s/share-1");
    const body = standIn.requestsTo("POST /api/desktop/auth/share")[0]!.body;
    // The command arrives without the opening <?php line that was typed. The 11 total runs are the
    // 10 measured ones and one warm-up run.
    expect(body).toMatchObject({ kind: "benchmark_report", title: "Benchmark report", command: "usleep(1000);", iterations: 10, total_runs: 11, session_mode: "hot" });
    // This compares the whole list in order, so an added, missing or moved field fails here.
    expect(Object.keys(body.stats)).toEqual([
      "samples", "successful_samples", "average_duration_ms", "min_duration_ms", "max_duration_ms",
      "average_query_count", "average_query_time_ms", "average_memory_used_bytes", "average_peak_memory_bytes",
    ]);
    expect(body.samples).toBeUndefined();
    expect(body.run_safety).toBeUndefined();
  });
});
