/*
 * Checks how recorded runs and searches in their output move between the page's state and a back
 * end played by a stubbed `window.wrenstall`. Recording sends a run with its streams already cut
 * and puts the returned record into `state.runHistory`. A reload fetches the list without outputs,
 * so a search for text in the outputs needs a second request, answered with run ids, before the
 * visible items are right. The state is shared by the whole module, which is why the tests reset
 * it before they install their own stub.
 */
import { afterEach, expect, test, vi } from "vitest";
import { capHistoryOutput, maxHistoryOutputChars } from "../../../../src/records/run-history";
import { getVisibleHistoryItems, recordRunInHistory, refreshRunHistory } from "../../../../src/renderer/history/run-history";
import { resetState, state } from "../../../../src/renderer/shell/state";

afterEach(() => vi.unstubAllGlobals());

test("a run's streams go to the back end already cut to what the history keeps", async () => {
  resetState();
  const sent: Array<Record<string, unknown>> = [];
  const recordRunHistory = async (item: Record<string, unknown>) => {
    sent.push(item);
    return { ...item, id: "r1", createdAt: "2026-01-01T00:00:00.000Z" };
  };
  vi.stubGlobal("window", { wrenstall: { recordRunHistory } });
  // The line has 15 characters, so 600,000 of them make 9,000,000. Comparing with
  // `capHistoryOutput` as well as with the limit pins which part is kept, not just how much.
  const stdout = "line of output\n".repeat(600_000);
  await recordRunInHistory({ hostId: "a", content: "echo 1;", stdout, stderr: "short" });

  expect((sent[0]!.stdout as string).length).toBeLessThanOrEqual(maxHistoryOutputChars);
  expect(sent[0]!.stdout).toBe(capHistoryOutput(stdout));
  expect(sent[0]!.stderr).toBe("short");
  expect(state.runHistory.map((item) => item.id)).toEqual(["r1"]);
});

test("a reload of a history listed without its streams keeps showing the runs a search found in their stored output", async () => {
  resetState();
  const listed = (id: string) => ({
    id, hostId: "a", projectName: "App", environment: "local", mode: "tinker", sourceName: "", content: `echo '${id}';`,
    command: "php artisan tinker", stdout: "", stderr: "", exitCode: 0, durationMs: 1, queries: [], createdAt: "2026-01-01T00:00:00.000Z", outputsOmitted: true,
  });
  // Only two requests are answered, and any other rejects. The search is answered for "needle"
  // although the query below is "Needle", so the text has to be in lower case by the time it is
  // sent.
  const listRunHistory = async (request: { outputs?: string; outputsMatching?: string }) => {
    if (request?.outputs === "omitted") return [listed("r1"), listed("r2")];
    if (request?.outputsMatching === "needle") return ["r2"];
    throw new Error(`unexpected request ${JSON.stringify(request)}`);
  };
  vi.stubGlobal("window", { wrenstall: { listRunHistory } });
  state.historyQuery = "Needle";
  await refreshRunHistory();
  expect(getVisibleHistoryItems().map((item) => item.id)).toEqual(["r2"]);
});

test("a search answered while a reload is on its way is asked again for the reloaded list", async () => {
  resetState();
  const listed = (id: string) => ({
    id, hostId: "a", projectName: "App", environment: "local", mode: "tinker", sourceName: "", content: `echo '${id}';`,
    command: "php artisan tinker", stdout: "", stderr: "", exitCode: 0, durationMs: 1, queries: [], createdAt: "2026-01-01T00:00:00.000Z", outputsOmitted: true,
  });
  // The two resolvers let the test choose the order in which the answers arrive. A promise's
  // executor runs at once, so each is in place as soon as its request has been made.
  let answerOldSearch: (ids: string[]) => void = () => {};
  let answerList: (items: unknown[]) => void = () => {};
  let searches = 0;
  const listRunHistory = (request: { outputs?: string; outputsMatching?: string }) => {
    if (request?.outputs === "omitted") return new Promise((resolve) => (answerList = resolve));
    if (request?.outputsMatching === "pin") {
      searches += 1;
      // The first answer is the one for the list before the reload; the store now finds r2.
      return searches === 1 ? new Promise((resolve) => (answerOldSearch = resolve)) : Promise.resolve(["r2"]);
    }
    throw new Error(`unexpected request ${JSON.stringify(request)}`);
  };
  vi.stubGlobal("window", { wrenstall: { listRunHistory } });
  state.runHistory = [listed("r1")] as typeof state.runHistory;
  state.historyQuery = "pin";
  const { searchHistoryOutputs } = await import("../../../../src/renderer/history/history-outputs");
  const oldSearch = searchHistoryOutputs("pin");
  const reload = refreshRunHistory();
  // The reload has already asked for the list when this answer arrives, so ["r1"] speaks only for
  // the old list. Keeping it would leave r1 visible after the reload; the second search replaces
  // it with r2.
  answerOldSearch(["r1"]);
  await oldSearch;
  answerList([listed("r1"), listed("r2")]);
  await reload;
  expect(searches).toBe(2);
  expect(getVisibleHistoryItems().map((item) => item.id)).toEqual(["r2"]);
});
