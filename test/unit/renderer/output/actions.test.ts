/*
 * Checks the output panel's actions and how they are bound to controls, with plain objects in
 * place of a DOM. Actions are called directly through `outputPanelActions`, or through click
 * listeners that the bind functions attach to `FakeControl` objects found by `fakeRoot`. Their
 * effect is read from the shared `state` and, for the run workspace, from the preferences
 * collected in `saves`. State, saves and the stubbed `window` are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppPreferences } from "../../../../src/app-preferences";
import { bindGlobalEvents } from "../../../../src/renderer/app/bind";
import { bindOutputPanel, bindQueryAnalysisDialog, outputPanelActions } from "../../../../src/renderer/output";
import { runWorkspaceSaveDelayMs, getActiveRunTab } from "../../../../src/renderer/shell/run-workspace";
import { resetState, state } from "../../../../src/renderer/shell/state";

/** Just enough of an element for the bindings: an action name and click listeners. */
class FakeControl {
  private listeners: Array<(event: Event) => void> = [];
  constructor(readonly action: string) {}
  /**
   * The event type is ignored, so `click` runs every listener, whatever event it was added for.
   */
  addEventListener(_type: string, listener: (event: Event) => void): void {
    this.listeners.push(listener);
  }
  click(): void {
    for (const listener of this.listeners) listener({} as Event);
  }
}

function fakeRoot(controls: FakeControl[]): HTMLElement {
  // Only an exact `[data-action="..."]` selector matches. Anything else finds null or an empty
  // list, so bindings for controls absent from a test must cope with that.
  const matching = (selector: string) => controls.filter((control) => selector === `[data-action="${control.action}"]`);
  return {
    querySelector: (selector: string) => matching(selector)[0] ?? null,
    querySelectorAll: (selector: string) => matching(selector),
  } as unknown as HTMLElement;
}

let saves: Partial<AppPreferences>[];

beforeEach(() => {
  resetState();
  saves = [];
  // The stub records the partial preferences it is given and answers with the merged whole.
  vi.stubGlobal("window", {
    wrenstall: { savePreferences: async (partial: Partial<AppPreferences>) => (saves.push(partial), { ...state.preferences, ...partial }) },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The element and the event are empty objects, so this works only for actions that need nothing
 * from either.
 */
const click = (name: keyof typeof outputPanelActions) => outputPanelActions[name]({} as HTMLElement, {} as Event);

describe("the panel's actions", () => {
  test("the view toggle switches between the clean and the raw view", () => {
    click("toggle-output-view");
    expect(state.outputView).toBe("raw");
    click("toggle-output-view");
    expect(state.outputView).toBe("clean");
  });

  test("expanding the exact command also expands it for the active run tab and saves the run workspace", async () => {
    // The fake clock has to be in place before the click, because the click starts the delayed
    // save.
    vi.useFakeTimers();
    click("toggle-output-command");
    expect(state.outputCommandExpanded).toBe(true);
    expect(getActiveRunTab()!.outputCommandExpanded).toBe(true);
    expect(saves).toEqual([]);
    // The save waits for `runWorkspaceSaveDelayMs`; the empty list checked just before shows that
    // nothing is written at once.
    await vi.advanceTimersByTimeAsync(runWorkspaceSaveDelayMs);
    expect(saves).toHaveLength(1);
    expect(saves[0]!.runTabs!.find((tab) => tab.id === state.activeRunTabId)!.outputCommandExpanded).toBe(true);
  });

  test("opening the query analysis closes the saved-item picker; closing clears the flag", () => {
    state.runSavedPickerOpen = true;
    click("open-query-analysis-dialog");
    expect([state.queryAnalysisDialogOpen, state.runSavedPickerOpen]).toEqual([true, false]);
    click("close-query-analysis-dialog");
    expect(state.queryAnalysisDialogOpen).toBe(false);
  });
});

describe("binding", () => {
  test("binds the first view toggle once, also when the panel is bound twice", () => {
    const first = new FakeControl("toggle-output-view");
    const second = new FakeControl("toggle-output-view");
    const root = fakeRoot([first, second]);
    bindOutputPanel(root);
    // If the second call added another listener, one click would toggle to raw and back to clean,
    // and the check for raw would fail.
    bindOutputPanel(root);
    first.click();
    expect(state.outputView).toBe("raw");
    // The second control got no listener, so its click leaves the view raw.
    second.click();
    expect(state.outputView).toBe("raw");
  });

  test("both close buttons of the dialog close it", () => {
    const buttons = [new FakeControl("close-query-analysis-dialog"), new FakeControl("close-query-analysis-dialog")];
    bindQueryAnalysisDialog(fakeRoot(buttons));
    for (const button of buttons) {
      // Opened again for each button; otherwise the second one would pass without doing anything.
      state.queryAnalysisDialogOpen = true;
      button.click();
      expect(state.queryAnalysisDialogOpen).toBe(false);
    }
  });

  test("Escape leaves the query analysis dialog open", async () => {
    const keyListeners: Array<(event: { key: string }) => void> = [];
    // `bindGlobalEvents` adds listeners to both objects. Those on `document` are dropped, and
    // those on `window` are collected whatever their type, then called with nothing but a key.
    vi.stubGlobal("document", { addEventListener: () => undefined });
    vi.stubGlobal("window", { addEventListener: (_type: string, listener: (event: { key: string }) => void) => keyListeners.push(listener) });
    bindGlobalEvents();
    state.queryAnalysisDialogOpen = true;
    for (const listener of keyListeners) listener({ key: "Escape" });
    // Gives work that a listener put off to a microtask the chance to run, so that a late close
    // would still be noticed.
    await Promise.resolve();
    expect(state.queryAnalysisDialogOpen).toBe(true);
  });
});
