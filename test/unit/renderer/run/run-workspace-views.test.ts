/*
 * Checks the markup and state changes of the Run Code, Saved and History pages without a browser.
 * Views are drawn to strings from the shared state, while actions such as adding a tab or loading
 * a saved item are called directly and judged by the state and toast they leave. A stubbed
 * window.wrenstall receives the preference saves and records them. State, hosts, stub and record
 * are set up anew before each test; the views are registered once, ahead of all tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppPreferences } from "../../../../src/app-preferences";
import type { HostProfile } from "../../../../src/records/host-profile";
import { createRunTab } from "../../../../src/run/run-tabs";
import { renderHistoryDetail, renderHistoryRow } from "../../../../src/renderer/history/history-page";
import { renderRunPage } from "../../../../src/renderer/run/run-page";
import { renderSavedItemDetail, renderSavedNameRow } from "../../../../src/renderer/saved/saved-items-page";
import { addRunTab, closeRunTab, commitEditingRunTabTitle, renderRunTabsStrip } from "../../../../src/renderer/run/run-tabs-view";
import { renderRunSavedPicker } from "../../../../src/renderer/saved/saved-picker-view";
import { openRunSavedPicker } from "../../../../src/renderer/shell/saved-picker";
import { chooseRunSavedItem, loadSavedItemIntoBatch, loadSavedItemIntoBenchmark } from "../../../../src/renderer/saved/saved-loads";
import { getPage } from "../../../../src/renderer/shell/pages";
import { resetState, state } from "../../../../src/renderer/shell/state";
import { registerShellViews } from "../../../../src/renderer/app/views";
import { savedItem } from "../../../helpers/records";

const local: HostProfile = { id: "l", name: "Shop", appPath: "", environment: "local", connectionType: "local" };
const production: HostProfile = { id: "p", name: "Live", appPath: "/srv", environment: "production", connectionType: "docker", containerName: "php" };

const saved = savedItem;

/**
 * Lists the texts of the h4 headings in the order drawn; a heading with attributes or nested tags
 * would not match.
 */
const headings = (markup: string) => [...markup.matchAll(/<h4>([^<]*)<\/h4>/g)].map((match) => match[1]);

/**
 * What each call of savePreferences sent, oldest first, so saves.at(-1) is the latest.
 */
let saves: Array<Partial<AppPreferences>>;

beforeAll(() => registerShellViews());

beforeEach(() => {
  resetState();
  state.hosts = [local, production];
  state.selectedHostId = "l";
  state.currentPage = "run";
  saves = [];
  vi.stubGlobal("window", {
    wrenstall: {
      savePreferences: async (partial: Partial<AppPreferences>) => {
        saves.push(partial);
        // Answers with the whole preferences, the sent part laid over them. The clone keeps the
        // reply from sharing its tabs with the object the page sent.
        return { ...state.preferences, ...structuredClone(partial) };
      },
      inspectLocalProject: async () => ({}),
    },
  });
});

afterEach(() => vi.unstubAllGlobals());

describe("the Run Code page", () => {
  const context = (host: HostProfile) => ({ page: getPage("run"), selectedHost: host });

  test("the idle run button warns on production and shows the shortcut; Artisan mode has no format or benchmark tool", () => {
    const markup = renderRunPage(context(production));
    expect(markup).toContain('class="icon-button run-button is-warn" data-action="run" aria-label="Run Tinker" title="Run Tinker · Ctrl+Enter"');
    expect(renderRunPage(context(local))).toContain("run-button is-primary");
    state.mode = "artisan";
    const artisan = renderRunPage(context(local));
    expect(artisan).toContain('aria-label="Run Artisan"');
    expect(artisan).toContain('aria-label="Save command"');
    expect(artisan).not.toContain("format-run-editor");
    expect(artisan).not.toContain("benchmark-current-snippet");
  });

  test("while a run is in flight only the help button stays enabled", () => {
    state.running = true;
    state.activeRun = { id: "r", hostId: "l", mode: "tinker" };
    const markup = renderRunPage(context(local));
    expect(markup).toContain('data-action="stop-run" aria-label="Stop run" title="Stop current run"');
    const toolButtons = [...markup.matchAll(/<button[^>]*data-action="([^"]+)"[^>]*>/g)].filter(([, action]) => action !== "stop-run");
    // The blank before disabled matters: it finds the attribute itself but not aria-disabled.
    const enabled = toolButtons.filter(([tag]) => !tag!.includes(" disabled")).map(([, action]) => action);
    expect(enabled).toEqual(["open-run-help-dialog"]);
    expect(markup).toContain("Running Tinker snippet · Shop · local");
    // Once a stop is under way the button is still drawn, but marked aria-disabled and with
    // another label.
    state.stoppingRun = true;
    expect(renderRunPage(context(local))).toContain('aria-label="Stopping run..." title="Stopping current run" aria-disabled="true"');
  });
});

describe("the run tabs strip", () => {
  test("one tab has no close button; a chip whose connection is gone shows its output's type, else the mode", () => {
    state.runTabs = [createRunTab("l", { id: "a", title: "Tab 1" })];
    expect(renderRunTabsStrip()).not.toContain("data-close-run-tab");
    const outputHost = { id: "gone", name: "Old", appPath: "/x", environment: "local" as const, connectionType: "ssh" as const, host: "h", user: "u", port: 22 };
    const result = { command: "c", stdout: "", stderr: "", exitCode: 0, durationMs: 1 };
    // The connection of these tabs is not in state.hosts. Tab a has an output that kept its host,
    // so its chip can still say SSH; tab b has no output and falls back to its mode, Artisan.
    state.runTabs = [
      createRunTab("gone", { id: "a", output: { host: outputHost, mode: "tinker", mutating: false, result, snippetLineOffset: 0 } }),
      createRunTab("gone", { id: "b", title: "Cmd", mode: "artisan" }),
    ];
    state.runTabs[0]!.title = "  ";
    const strip = renderRunTabsStrip(state.runTabs[0]);
    expect(strip).toContain('<span class="run-tab-connection connection-ssh env-local">SSH</span><span class="run-tab-title">Untitled tab</span>');
    expect(strip).toContain('<span class="run-tab-connection connection-none">Artisan</span>');
    expect(strip).toContain('title="Untitled tab · Old"');
    expect(strip).toContain('aria-label="Close Cmd"');
  });

  // Outer blanks are trimmed, inner runs of blanks become one, and the title is cut at 48
  // characters. A blank entry keeps the old title. Where the title ends up as it was, nothing is
  // saved.
  test.each([
    ["    ", "Tab 1", false],
    ["  a   b ", "a b", true],
    ["x".repeat(60), "x".repeat(48), true],
    ["Tab 1", "Tab 1", false],
  ])("renaming to %j gives %j (saved: %s)", async (typed, title, savedLater) => {
    // The save waits on a timer, so the fake clock has to be in place before the commit. The 400
    // ms below are enough for the save to reach the stub.
    vi.useFakeTimers();
    state.runTabs = [createRunTab("l", { id: "a", title: "Tab 1" })];
    state.activeRunTabId = "a";
    state.editingRunTabId = "a";
    state.editingRunTabTitle = typed;
    commitEditingRunTabTitle();
    expect(state.runTabs[0]!.title).toBe(title);
    expect(state.editingRunTabId).toBe("");
    await vi.advanceTimersByTimeAsync(400);
    expect(saves.length > 0).toBe(savedLater);
    vi.useRealTimers();
  });

  test("a new tab: Artisan mode gets 'about', Tinker mode keeps the command; closing the active last tab activates the one before", async () => {
    state.runTabs = [createRunTab("l", { id: "a", title: "Tab 1" })];
    state.activeRunTabId = "a";
    // Set on the live state, not on the tab. Adding a tab writes the live values back into Tab 1,
    // which is why its row below shows route:list too.
    state.artisanCommand = "route:list";
    await addRunTab();
    expect(state.runTabs.map((tab) => [tab.title, tab.artisanCommand, tab.mode])).toEqual([
      ["Tab 1", "route:list", "tinker"],
      ["Tab 2", "route:list", "tinker"],
    ]);
    // The new tab takes over the mode, but in Artisan mode its command starts as about instead of
    // a copy.
    state.mode = "artisan";
    await addRunTab();
    expect(state.runTabs[2]).toMatchObject({ title: "Tab 3", artisanCommand: "about", mode: "artisan" });
    expect(state.activeRunTabId).toBe(state.runTabs[2]!.id);
    expect(saves.at(-1)!.runTabs).toHaveLength(3);

    const third = state.runTabs[2]!.id;
    // This tab is both active and last, so the one before it takes over. Closing a afterwards
    // removes a tab that is not active.
    await closeRunTab(third);
    expect(state.activeRunTabId).toBe(state.runTabs[1]!.id);
    await closeRunTab("a");
    expect(state.runTabs).toHaveLength(1);
    expect(state.toast).toBe("Tab closed.");
    // The only tab left cannot be closed; the call leaves the list as it is.
    await closeRunTab(state.runTabs[0]!.id);
    expect(state.runTabs).toHaveLength(1);
  });
});

describe("the saved-item picker", () => {
  test("pinned and other items without a search, only matches with one, and the empty line", () => {
    openRunSavedPicker("run");
    const pinned = saved("p", { pinned: true });
    const other = saved("o");
    // The first list holds the items to show, the second the pinned ones. Without a search they
    // form two groups, and a group with no items has no heading. A search puts its matches under
    // one heading, pinned or not.
    expect(headings(renderRunSavedPicker([pinned, other], [pinned]))).toEqual(["Pinned", "Other saved"]);
    expect(headings(renderRunSavedPicker([pinned], [pinned]))).toEqual(["Pinned"]);
    state.runSavedPickerQuery = "p";
    expect(headings(renderRunSavedPicker([pinned], [pinned]))).toEqual(["Matches"]);
    state.runSavedPickerQuery = "";
    const empty = renderRunSavedPicker([], []);
    expect(headings(empty)).toEqual(["All saved"]);
    expect(empty).toContain("No saved snippets match that search yet.");
    expect(empty).toContain("Drop a saved Tinker snippet into the editor.");
  });

  test("the confirmation shows only while its item is listed", () => {
    openRunSavedPicker("run");
    const item = saved("Report");
    // The item's id is the helper's first argument, so this marks it as waiting for an answer. The
    // mark stays set for the second drawing, where the item is no longer listed and the question
    // disappears with it.
    state.runSavedPickerPendingItemId = "Report";
    expect(renderRunSavedPicker([item], [])).toContain("Replace current snippet?");
    expect(renderRunSavedPicker([], [])).not.toContain("Replace current snippet?");
  });
});

describe("the Saved and History pages", () => {
  test("a list row shows two tags, the detail all three", () => {
    const item = saved("Report", { tags: ["a", "b", "c"] });
    expect(renderSavedNameRow(item, false)).toContain("<span>a, b</span>");
    expect(renderSavedItemDetail(item)).toContain('<span class="tag-mark">c</span>');
  });

  test("an Artisan run has no query cards; a Tinker run sums its query times; an AI run carries the badge", () => {
    const base = {
      id: "h",
      hostId: "l",
      projectName: "Shop",
      environment: "local" as const,
      sourceName: "",
      command: "c",
      stdout: "",
      stderr: "",
      exitCode: 0,
      durationMs: 7,
      createdAt: "bad time",
    };
    const artisan = renderHistoryDetail({ ...base, mode: "artisan", content: "route:list", queries: [] });
    expect(artisan).not.toContain("Queries");
    expect(artisan).toContain("Ran recently");
    // The sum is 1.2 + 2.5 = 3.7 ms; the run's own duration of 7 ms plays no part in it.
    const queries = [1.2, 2.5].map((timeMs) => ({ sql: "select 1", bindings: [], timeMs, connection: "sqlite" }));
    expect(renderHistoryDetail({ ...base, mode: "tinker", content: "x", queries })).toContain("<span>SQL time</span><strong>3.7 ms</strong>");
    expect(renderHistoryRow({ ...base, mode: "tinker", content: "x", queries: [], origin: "mcp" }, false)).toContain('<span class="ai-badge">AI</span>');
  });
});

describe("loading saved items into the other editors", () => {
  test("into Benchmark while comparing with the second editor in front: that editor, results cleared, its own toast", () => {
    state.preferences = { ...state.preferences, hasSeenBenchmarkHelpModal: true, hasSeenBatchRunsHelpModal: true };
    state.benchmarkMode = "compare";
    state.benchmarkEditorTarget = "b";
    state.benchmarkResult = { samples: [] };
    loadSavedItemIntoBenchmark(saved("Fast", { content: "echo 2;" }));
    // The text goes to the second snippet alone, as the target is b in compare mode. Content
    // without a PHP tag gets one on a line in front.
    expect([state.benchmarkCode.includes("echo 2;"), state.benchmarkCompareCode]).toEqual([false, "<?php\necho 2;"]);
    expect(state.benchmarkResult).toBeNull();
    expect(state.currentPage).toBe("benchmark");
    expect(state.toast).toBe("Fast loaded into Snippet B.");
    // An Artisan command is turned away with a toast of its own, since Benchmark takes only
    // snippets.
    loadSavedItemIntoBenchmark(saved("Cmd", { kind: "artisan" }));
    expect(state.toast).toBe("Benchmark can only load saved snippets.");
  });

  test("into Batch Runs: the mode follows the item and the previous rows are cleared", () => {
    state.preferences = { ...state.preferences, hasSeenBatchRunsHelpModal: true };
    state.batchRows = [{ status: "done" }];
    state.batchCurrentIndex = 3;
    // The {path} placeholder stays as typed. The old rows belong to the previous content, so they
    // go, and the index returns to -1, which points at no row.
    loadSavedItemIntoBatch(saved("Routes", { kind: "artisan", content: "route:list --path={path}" }));
    expect([state.batchMode, state.batchArtisanCommand, state.batchRows, state.batchCurrentIndex]).toEqual(["artisan", "route:list --path={path}", [], -1]);
    expect(state.toast).toBe("Routes loaded into Batch Runs.");
  });

  test("the Batch Runs picker asks before replacing its fresh template, which is no default of Run Code", () => {
    state.savedItems = [saved("Other")];
    openRunSavedPicker("batch");
    // The batch template does not count as a default here, so the choice is parked as pending
    // until it is confirmed. Nothing is loaded yet, and the page stays on run.
    chooseRunSavedItem("Other");
    expect(state.runSavedPickerPendingItemId).toBe("Other");
    expect(state.currentPage).toBe("run");
  });
});
