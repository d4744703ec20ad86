/*
 * Checks how the run tabs are saved while the user goes on working. One save is under way at a
 * time, later requests are gathered into the next, typing is delayed, and leaving the page sends
 * what is left at once. A reply replaces the page's tabs only if nothing changed since the save
 * was sent. Outputs stay in the page and are joined to the tabs again afterwards. Each test
 * answers the fake bridge by hand to choose when a reply arrives.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cloneAppPreferences, defaultAppPreferences, type AppPreferences } from "../../../../src/app-preferences";
import { createRunTab } from "../../../../src/run/run-tabs";
import {
  flushRunWorkspaceSaves,
  persistRunWorkspacePreferences,
  queuePersistRunWorkspacePreferences,
  runWorkspaceSaveDelayMs,
} from "../../../../src/renderer/shell/run-workspace";
import { resetState, state } from "../../../../src/renderer/shell/state";

/**
 * resolve takes an optional change, so a test can make the stored copy differ from what was sent.
 */
interface PendingSave {
  partial: Partial<AppPreferences>;
  resolve(change?: (reply: AppPreferences) => void): void;
  reject(error: Error): void;
}

let pending: PendingSave[];

/** The back end's answer: the preferences merged with what the page sent. */
function answer(partial: Partial<AppPreferences>): AppPreferences {
  // The clone keeps the reply apart from the page's tabs. Without it, changing the reply would
  // change the page directly and prove nothing.
  return { ...cloneAppPreferences(defaultAppPreferences), ...structuredClone(partial) };
}

/**
 * Lets chained promise callbacks run without using a timer, so it also works while fake timers are
 * on.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

beforeEach(() => {
  resetState();
  state.hosts = [{ id: "a", name: "Alpha", appPath: "/srv/a", environment: "local", connectionType: "local" }];
  state.selectedHostId = "a";
  state.runTabs = [createRunTab("a", { id: "t1", title: "Tab 1" })];
  state.activeRunTabId = "t1";
  pending = [];
  const savePreferences = (partial: Partial<AppPreferences>) =>
    new Promise<AppPreferences>((resolve, reject) =>
      pending.push({
        partial,
        resolve: (change) => {
          const reply = answer(partial);
          change?.(reply);
          resolve(reply);
        },
        reject,
      }),
    );
  vi.stubGlobal("window", { wrenstall: { savePreferences } });
});

afterEach(async () => {
  // The save queue lives as long as the module: answer whatever a test left waiting.
  vi.useRealTimers();
  // The length is read again on each turn, because answering one save may send another. Resolving
  // a promise that has already settled does nothing, so saves answered by the test do no harm
  // here.
  for (let answered = 0; answered < pending.length; answered += 1) {
    pending[answered]!.resolve();
    await settle();
  }
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const titles = () => state.runTabs.map((tab) => tab.title);
const sentTitles = (save: PendingSave) => save.partial.runTabs!.map((tab) => tab.title);

describe("saving the run workspace", () => {
  test("a reply that arrives after a tab was added keeps the new tab, and the tab is saved next", async () => {
    const first = persistRunWorkspacePreferences();
    state.runTabs.push(createRunTab("a", { id: "t2", title: "Tab 2" }));
    state.activeRunTabId = "t2";
    // The first save is still open, so this request waits and nothing is sent until pending[0] is
    // answered.
    const second = persistRunWorkspacePreferences();
    pending[0]!.resolve();
    await settle();
    // The first reply knows only "Tab 1". Taking it over would drop the new tab and leave the
    // active id pointing at nothing.
    expect(titles()).toEqual(["Tab 1", "Tab 2"]);
    expect(state.activeRunTabId).toBe("t2");
    expect(pending).toHaveLength(2);
    expect(sentTitles(pending[1]!)).toEqual(["Tab 1", "Tab 2"]);
    pending[1]!.resolve();
    await Promise.all([first, second]);
    expect(titles()).toEqual(["Tab 1", "Tab 2"]);
  });

  test("an edit made while a save is under way is not undone by its reply", async () => {
    const saving = persistRunWorkspacePreferences();
    // The title changes after the save was sent, so the reply still says "Tab 1" and must be left
    // aside.
    state.runTabs[0]!.title = "Renamed";
    pending[0]!.resolve();
    await saving;
    expect(titles()).toEqual(["Renamed"]);
  });

  test("one save at a time: requests made meanwhile go out as one, with the tabs as they are then", async () => {
    const saves = [persistRunWorkspacePreferences()];
    // Three requests arrive during the first save. Only one more goes out, holding "C", the title
    // at sending time; "A" and "B" are never sent.
    for (const title of ["A", "B", "C"]) {
      state.runTabs[0]!.title = title;
      saves.push(persistRunWorkspacePreferences());
    }
    expect(pending).toHaveLength(1);
    pending[0]!.resolve();
    await settle();
    expect(pending).toHaveLength(2);
    expect(sentTitles(pending[1]!)).toEqual(["C"]);
    pending[1]!.resolve();
    // All four promises settle although only two saves were made: the gathered requests share the
    // second one's result.
    await Promise.all(saves);
    expect(pending).toHaveLength(2);
  });

  test("the reply of the last save, with nothing changed since, replaces the tabs with the stored copies", async () => {
    const saving = persistRunWorkspacePreferences();
    // A title that differs from the page's shows that the reply was really taken over, not just
    // skipped.
    pending[0]!.resolve((reply) => {
      reply.runTabs[0]!.title = "As stored";
    });
    await saving;
    expect(titles()).toEqual(["As stored"]);
  });

  test("a failed save fails its callers, and the next save still goes out", async () => {
    const failing = persistRunWorkspacePreferences();
    pending[0]!.reject(new Error("disk full"));
    await expect(failing).rejects.toThrow("disk full");
    const next = persistRunWorkspacePreferences();
    // The failure must free the queue: the next request is sent at once and not held behind the
    // failed one.
    expect(pending).toHaveLength(2);
    pending[1]!.resolve();
    await next;
  });

  test("typing saves once, 320 ms after the last change, with the tabs as they are when it fires", async () => {
    vi.useFakeTimers();
    // The changes fall at 0, 100 and 200 ms and the clock ends at 300. The last one sets the due
    // time to 520, so nothing has been sent yet.
    for (const code of ["<?php\na", "<?php\nab", "<?php\nabc"]) {
      state.tinkerCode = code;
      queuePersistRunWorkspacePreferences();
      vi.advanceTimersByTime(100);
    }
    expect(pending).toHaveLength(0);
    // This tab is added after the last request. It appears in the save only because the tabs are
    // read when the timer fires; 300 + 320 is 620, past the due time.
    state.runTabs.push(createRunTab("a", { id: "t2", title: "Tab 2" }));
    vi.advanceTimersByTime(runWorkspaceSaveDelayMs);
    expect(pending).toHaveLength(1);
    // The text typed into state.tinkerCode arrives in the active tab, and the second tab keeps the
    // code it was created with.
    expect(pending[0]!.partial.runTabs!.map((tab) => tab.tinkerCode)).toEqual(["<?php\nabc", expect.stringContaining("dump(")]);
    pending[0]!.resolve();
  });
});

describe("leaving the page", () => {
  const sentCode = (save: PendingSave) => save.partial.runTabs!.map((tab) => tab.tinkerCode);

  test("sends the delayed save at once, and its timer sends nothing more", () => {
    vi.useFakeTimers();
    state.tinkerCode = "<?php\ntyped last";
    queuePersistRunWorkspacePreferences();
    // The flush sends during the call itself, with no await in between, which matters when the
    // page is about to go away.
    flushRunWorkspaceSaves();
    expect(pending).toHaveLength(1);
    expect(sentCode(pending[0]!)).toEqual(["<?php\ntyped last"]);
    // Twice the delay passes and a second flush follows. Neither sends again, so the flush has
    // used up both the timer and the pending change.
    vi.advanceTimersByTime(runWorkspaceSaveDelayMs * 2);
    flushRunWorkspaceSaves();
    expect(pending).toHaveLength(1);
  });

  test("does not hold the newest save back behind one still under way", async () => {
    vi.useFakeTimers();
    const underWay = persistRunWorkspacePreferences();
    state.runTabs[0]!.title = "Renamed";
    // At the flush three things are outstanding: the save under way, this waiting request and the
    // delayed typing.
    const waiting = persistRunWorkspacePreferences();
    state.tinkerCode = "<?php\ntyped last";
    queuePersistRunWorkspacePreferences();
    expect(pending).toHaveLength(1);
    flushRunWorkspaceSaves();
    // The flush breaks the rule of one save at a time, because a reply to the first might never be
    // handled once the page closes. The single extra save covers both the rename and the typed
    // text.
    expect(pending).toHaveLength(2);
    expect(sentTitles(pending[1]!)).toEqual(["Renamed"]);
    expect(sentCode(pending[1]!)).toEqual(["<?php\ntyped last"]);
    pending[0]!.resolve();
    pending[1]!.resolve();
    await Promise.all([underWay, waiting]);
    await settle();
    // The waiting request was met by the flushed save, so answering the first one must not send it
    // again.
    expect(pending).toHaveLength(2);
  });
});

describe("outputs in the workspace saves", () => {
  // Four characters repeated 100,000 times give 400,000, an output far larger than the tab around
  // it. The first four characters are enough to tell outputs apart.
  const bigOutput = (text: string) => ({
    host: { id: "a", name: "Alpha", appPath: "/srv/a", environment: "local" as const, connectionType: "local" as const },
    mode: "tinker" as const,
    mutating: false,
    result: { command: "php artisan tinker", stdout: text.repeat(100_000), stderr: "", exitCode: 0, durationMs: 1 },
    snippetLineOffset: 0,
  });

  test("stay in the page: tabs go without them, and the reply's tabs have them back", async () => {
    state.runTabs = [createRunTab("a", { id: "t1", output: bigOutput("one ") }), createRunTab("a", { id: "t2", output: bigOutput("two ") })];
    // The active tab's output is also held in state.output, so both are set to the same object to
    // start from an agreeing state.
    state.output = state.runTabs[0]!.output;
    const saving = persistRunWorkspacePreferences();
    // The outputs are sent as null, so the reply cannot bring them back; they have to come from
    // the page's own tabs.
    expect(pending[0]!.partial.runTabs!.map((tab) => tab.output)).toEqual([null, null]);
    pending[0]!.resolve((reply) => {
      // The changed title shows that the reply's tabs were taken over, so the outputs checked
      // below were put back into new tabs.
      reply.runTabs[1]!.title = "As stored";
    });
    await saving;
    expect(titles()).toEqual(["Tab 1", "As stored"]);
    expect(state.runTabs.map((tab) => tab.output?.result.stdout.slice(0, 4))).toEqual(["one ", "two "]);
  });

  test("a new output in a tab while the save is under way is not undone by the reply", async () => {
    state.runTabs = [createRunTab("a", { id: "t1", output: bigOutput("old ") })];
    state.output = state.runTabs[0]!.output;
    const saving = persistRunWorkspacePreferences();
    // The output is replaced after the save was sent. Neither the reply's null nor the earlier
    // "old " output may overwrite it.
    state.runTabs[0]!.output = bigOutput("new ");
    pending[0]!.resolve();
    await saving;
    expect(state.runTabs[0]!.output?.result.stdout.slice(0, 4)).toBe("new ");
  });
});
