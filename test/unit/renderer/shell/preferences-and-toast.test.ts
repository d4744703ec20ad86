/*
 * Checks how a preference save flows back into the page's state, and how long a toast stays. Saves
 * go to a fake bridge whose promises stay open until a test answers them, so replies can be given
 * late or refused. What is taken from a reply depends on whether a newer save has been sent and on
 * which fields the save named.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cloneAppPreferences, defaultAppPreferences, type AppPreferences } from "../../../../src/app-preferences";
import { createRunTab } from "../../../../src/run/run-tabs";
import { persistPreferences, showToast, toastDurationMs } from "../../../../src/renderer/shell/services";
import { resetState, state } from "../../../../src/renderer/shell/state";

interface PendingSave {
  partial: Partial<AppPreferences>;
  resolve(reply: AppPreferences): void;
  reject(error: Error): void;
}

/**
 * Saves are kept in the order they were sent, so pending[0] is the oldest.
 */
let pending: PendingSave[];

beforeEach(() => {
  resetState();
  state.hosts = [{ id: "a", name: "Alpha", appPath: "/srv/a", environment: "local", connectionType: "local" }];
  pending = [];
  const savePreferences = (partial: Partial<AppPreferences>) => new Promise<AppPreferences>((resolve, reject) => pending.push({ partial, resolve, reject }));
  vi.stubGlobal("window", { wrenstall: { savePreferences } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * A reply is a full preferences record, not just the changed part. The defaults are cloned so that
 * no test alters the shared object.
 */
function storedWith(changes: Partial<AppPreferences>): AppPreferences {
  return { ...cloneAppPreferences(defaultAppPreferences), ...changes };
}

describe("persistPreferences", () => {
  test("takes the stored record and its mirrored fields from the reply", async () => {
    const saving = persistPreferences({ runPaneRatio: 0.3 });
    // The stored batch host is the name "Alpha", and the state ends up with the id "a", so the
    // reply's value is matched to a host before use.
    pending[0]!.resolve(storedWith({ runPaneRatio: 0.3, batchPaneLayout: "stacked", benchmarkSessionMode: "cold", batchSelectedHostId: "Alpha" }));
    await saving;
    expect([state.runPaneRatio, state.batchPaneLayout, state.benchmarkSessionMode, state.batchSelectedHostId]).toEqual([0.3, "stacked", "cold", "a"]);
    expect(state.preferences.runPaneRatio).toBe(0.3);
  });

  test("an older save's reply arriving after a newer save was sent leaves the page's newer state alone", async () => {
    const older = persistPreferences({ runPaneRatio: 0.3 });
    state.runPaneRatio = 0.7;
    const newer = persistPreferences({ runPaneRatio: 0.7 });
    pending[0]!.resolve(storedWith({ runPaneRatio: 0.3 }));
    // The older caller still receives its own reply, 0.3, although the state ignores it and stays
    // at 0.7.
    expect((await older).runPaneRatio).toBe(0.3);
    expect(state.runPaneRatio).toBe(0.7);
    pending[1]!.resolve(storedWith({ runPaneRatio: 0.7 }));
    await newer;
    expect([state.runPaneRatio, state.preferences.runPaneRatio]).toEqual([0.7, 0.7]);
  });

  test("run tabs are taken from the reply only when the save named them", async () => {
    const pageTab = createRunTab("a", { title: "Page tab" });
    state.runTabs = [pageTab];
    state.activeRunTabId = pageTab.id;
    // This tab points to a host that is not in the list. When it is taken over below, its host
    // becomes "a".
    const storedTab = createRunTab("gone", { title: "Stored tab" });

    const flagSave = persistPreferences({ hasSeenWelcomeModal: true });
    // The reply carries other tabs, but the save named only the welcome flag, so the page keeps
    // its own.
    pending[0]!.resolve(storedWith({ hasSeenWelcomeModal: true, runTabs: [storedTab], activeRunTabId: storedTab.id }));
    await flagSave;
    expect(state.runTabs.map((tab) => tab.title)).toEqual(["Page tab"]);

    const workspaceSave = persistPreferences({ runTabs: [pageTab], activeRunTabId: pageTab.id });
    // "missing" matches no tab, so the active id falls to the stored tab that exists.
    pending[1]!.resolve(storedWith({ runTabs: [storedTab], activeRunTabId: "missing" }));
    await workspaceSave;
    expect(state.runTabs.map((tab) => [tab.title, tab.hostId])).toEqual([["Stored tab", "a"]]);
    expect(state.activeRunTabId).toBe(storedTab.id);
  });

  test("a failed save reaches the caller and changes nothing", async () => {
    state.runPaneRatio = 0.6;
    const saving = persistPreferences({ runPaneRatio: 0.6 });
    pending[0]!.reject(new Error("disk full"));
    await expect(saving).rejects.toThrow("disk full");
    // The page's own 0.6 is not rolled back, and the stored record keeps the default 0.5.
    expect([state.runPaneRatio, state.preferences.runPaneRatio]).toEqual([0.6, 0.5]);
  });
});

describe("showToast", () => {
  test("a newer toast replaces the shown one and keeps its own time; the same text hides after the first call's time", () => {
    vi.useFakeTimers();
    showToast("First");
    vi.advanceTimersByTime(1000);
    showToast("Second");
    expect(state.toast).toBe("Second");
    // The clock now stands at the first toast's end, counted from its start. Its timer must not
    // hide "Second", which has 1000 ms left.
    vi.advanceTimersByTime(toastDurationMs - 1000);
    expect(state.toast).toBe("Second");
    vi.advanceTimersByTime(1000);
    expect(state.toast).toBe("");

    showToast("Again");
    vi.advanceTimersByTime(1000);
    showToast("Again");
    // The repeated text does not restart the time: it hides at the first call's end, 1000 ms
    // before a fresh toast would.
    vi.advanceTimersByTime(toastDurationMs - 1000);
    expect(state.toast).toBe("");
  });
});
