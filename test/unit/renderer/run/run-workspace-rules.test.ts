/*
 * Pins down the rules behind running code, saving snippets and browsing past runs, without drawing
 * any markup. Some functions get all they need as arguments, such as the safety labels, the
 * production confirmation and the final toast. The lists of saved items and history read the
 * shared state instead, so a test writes items, filters and a selection there first. That state is
 * reset before each test, but a filter set within a test stays on until the test changes it.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { RunHistoryItem } from "../../../../src/records/run-history";
import { describeArtisanRunSafetyButtonTooltip, describeRunSafetyButtonTooltip, describeRunSafetySummary, getRunSafetyLabels } from "../../../../src/run/run-safety-labels";
import { cloneRunSafetySettings, resolveEffectiveRunSafety } from "../../../../src/run/run-safety";
import { isUserStoppedRunResult } from "../../../../src/run/command-result";
import { defaultTinkerCode } from "../../../../src/run/run-tabs";
import {
  buildRunFailureOutput,
  computeSnippetLineOffset,
  describeKeptRun,
  describeRunConfirmation,
  isRefusedUnderDryRun,
  readSelectedTinkerRun,
  runCallFailedExitCode,
} from "../../../../src/renderer/run/run-flow";
import { buildHistoryTitle, findSavedRunName, formatHistoryDate, getHistoryProjectOptions, getSelectedHistoryItem, getVisibleHistoryItems } from "../../../../src/renderer/history/run-history";
import { applyRunSafetySwitch } from "../../../../src/renderer/run/run-safety-controls";
import {
  findSaveItemDialogReplacement,
  formatSavedItemDate,
  getSavedFolders,
  getSelectedSavedItem,
  getVisibleSavedItems,
  parseSavedItemTags,
  savedFolderNoneFilter,
} from "../../../../src/renderer/saved/saved-items";
import { getVisibleRunSavedItems, shouldConfirmReplacingRunContent } from "../../../../src/renderer/shell/saved-picker";
import { resetState, state } from "../../../../src/renderer/shell/state";
import { savedItem } from "../../../helpers/records";

const saved = savedItem;

/**
 * Builds a history item from defaults; the given fields are spread last and so win. Runs made here
 * share one createdAt unless it is overridden, so their order is their position in the list.
 */
function run(id: string, fields: Partial<RunHistoryItem> = {}): RunHistoryItem {
  return {
    id,
    hostId: "h",
    projectName: "Shop",
    environment: "local",
    mode: "tinker",
    sourceName: "",
    content: "echo 1;",
    command: "php artisan tinker",
    stdout: "",
    stderr: "",
    exitCode: 0,
    durationMs: 5,
    queries: [],
    createdAt: "2026-03-04T15:07:00.000Z",
    ...fields,
  };
}

beforeEach(() => resetState());

describe("run safety words", () => {
  // Dry run brings two labels, since it also blocks schema changes. The summary joins the labels
  // with a middle dot, the tooltip with a comma; without labels each has a fixed text.
  test.each([
    [{ dryRun: true }, ["Dry run", "Schema changes blocked"], "Dry run · Schema changes blocked", "Run safety: Dry run, Schema changes blocked"],
    [{ skipInserts: true, skipSchemaChanges: true }, ["Don't persist inserts", "Block schema changes"], "Don't persist inserts · Block schema changes", "Run safety: Don't persist inserts, Block schema changes"],
    [{}, [], "Off", "Run safety options"],
  ])("%j gives its labels, summary and tooltip", (switches, labels, summary, tooltip) => {
    const settings = { ...cloneRunSafetySettings(), ...switches };
    expect(getRunSafetyLabels(settings)).toEqual(labels);
    expect(describeRunSafetySummary(settings)).toBe(summary);
    expect(describeRunSafetyButtonTooltip(settings)).toBe(tooltip);
  });

  // Refusal takes both a dry run and a command that changes data. The third row has all four skip
  // switches on and is still not refused, and route:list passes under dry run.
  test.each([
    ["migrate:fresh --force", { dryRun: true }, true],
    ["db:wipe --force", { dryRun: true }, true],
    ["migrate:fresh --force", { skipInserts: true, skipUpdates: true, skipDeletions: true, skipSchemaChanges: true }, false],
    ["migrate:fresh --force", {}, false],
    ["route:list", { dryRun: true }, false],
  ])("Artisan %j with %j is refused: %s", (command, switches, refused) => {
    const runSafety = resolveEffectiveRunSafety({ ...cloneRunSafetySettings(), ...switches });
    expect(isRefusedUnderDryRun({ mode: "artisan", executionContent: command, runSafety })).toBe(refused);
    expect(describeArtisanRunSafetyButtonTooltip(runSafety)).toBe(
      runSafety.dryRun ? "Run safety does not apply to Artisan commands. Dry run is on: commands that change data are refused." : "Run safety does not apply to Artisan commands.",
    );
    // A Tinker snippet runs inside the dry run instead.
    expect(isRefusedUnderDryRun({ mode: "tinker", executionContent: command, runSafety })).toBe(false);
  });

  // Dry run sets and clears the switches as one group. The skipUpdates choice made first is not
  // remembered, so it does not come back when dry run is turned off.
  test("skip updates, then dry run on, then dry run off leaves every switch off", () => {
    let settings = applyRunSafetySwitch(cloneRunSafetySettings(), "skipUpdates", true);
    settings = applyRunSafetySwitch(settings, "dryRun", true);
    expect(Object.values(settings).every(Boolean)).toBe(true);
    settings = applyRunSafetySwitch(settings, "dryRun", false);
    expect(Object.values(settings).some(Boolean)).toBe(false);
  });
});

describe("what a run takes from the editor", () => {
  test.each([
    ["<?php\necho 1;", 1, 0],
    ["echo 1;", 1, 1],
    ["echo 1;", 5, -3],
    ["  <?php\necho 1;", 5, -4],
  ])("%j starting on editor line %i has the snippet line offset %i", (text, line, offset) => {
    expect(computeSnippetLineOffset(text, line)).toBe(offset);
  });

  test("a selection of only white space is no selection; a selection keeps its text and drops the tag for history", () => {
    expect(readSelectedTinkerRun({ text: "  \n ", startLineNumber: 2 })).toBeNull();
    // The code stays exactly as selected. The history copy loses the tag and its line break but
    // keeps the blanks around the call.
    expect(readSelectedTinkerRun({ text: "<?php\n dump(1); ", startLineNumber: 1 })).toEqual({ code: "<?php\n dump(1); ", historyContent: " dump(1); ", snippetLineOffset: 0 });
  });

  // Both signs are needed: shells also report 130 for a process ended by an interrupt, and the
  // text alone could come from a run that failed by itself. Other stderr output may stand before
  // the text.
  test("only exit code 130 with the stop text counts as stopped by the user", () => {
    expect(isUserStoppedRunResult({ exitCode: 130, stderr: "x\nRun stopped by user." })).toBe(true);
    expect(isUserStoppedRunResult({ exitCode: 130, stderr: "Killed" })).toBe(false);
    expect(isUserStoppedRunResult({ exitCode: 1, stderr: "Run stopped by user." })).toBe(false);
  });

  test("a failed run call keeps its message and is not shown as a time-out", () => {
    const output = buildRunFailureOutput({
      host: { id: "p", name: "Shop", appPath: "/srv", environment: "production", connectionType: "local", mcpAccess: "full" },
      mode: "tinker",
      command: "php artisan tinker --execute <snippet>",
      error: "Connection was not found.",
      snippetLineOffset: 1,
    });
    // A failed call still yields a complete result: the error goes to stderr and the other fields
    // are empty or 0.
    expect(output.result).toMatchObject({ stderr: "Connection was not found.", exitCode: runCallFailedExitCode, durationMs: 0, stdout: "", queries: [] });
    // 124 is the code the timeout command exits with, so sharing it would make a failed call read
    // as a time-out.
    expect(runCallFailedExitCode).not.toBe(124);
    expect(output.host).not.toHaveProperty("mcpAccess");
    expect(output.result.runSafety).toEqual(cloneRunSafetySettings());
  });
});

describe("the production confirmation", () => {
  const dryRun = { ...cloneRunSafetySettings(), dryRun: true };
  const off = cloneRunSafetySettings();
  // The wording depends on the mode, on whether the content looks mutating, and on the safety
  // settings. Dry run changes it for Tinker only: the Artisan rows have it on and do not mention
  // it. The labels are lower-cased to fit into the sentence.
  test.each([
    ["artisan", "migrate --force", dryRun, "Mutating production command", "This run looks like it may change data or state on production. Double-check the host, the intent, and the exact command before you continue."],
    ["tinker", "User::create([]);", dryRun, "Mutating production snippet", "This run looks like it may change data or state on production. Wrenstall will apply dry run · schema changes blocked while the snippet runs, but you should still double-check the host and intent before you continue."],
    ["tinker", "User::create([]);", off, "Mutating production snippet", "This run looks like it may change data or state on production. Double-check the host, the intent, and the exact command before you continue."],
    ["artisan", "route:list", dryRun, "Production Artisan run", "This command will run on a production server. Pause for a second and make sure the target host and command are exactly what you want."],
    ["tinker", "User::count();", dryRun, "Production Tinker run", "This snippet will run through Laravel Tinker on a production server with dry run · schema changes blocked enabled. Treat it like a sharp tool anyway."],
    ["tinker", "User::count();", off, "Production Tinker run", "This snippet will run through Laravel Tinker on a production server. Treat it like a sharp tool."],
  ] as const)("%s %j with %j", (mode, executionContent, runSafety, title, copy) => {
    expect(describeRunConfirmation({ mode, executionContent, runSafety })).toEqual({ title, copy });
  });
});

describe("saved items on the page", () => {
  test("tags: '#Billing, billing, , tenant,#' gives Billing and tenant", () => {
    // The leading # is cut off and blank entries go, the lone # at the end among them. Duplicates
    // are found regardless of case, and the first spelling stays.
    expect(parseSavedItemTags("#Billing, billing, , tenant,#")).toEqual(["Billing", "tenant"]);
  });

  // The typed name is trimmed, but its case counts. So does the kind: the item called Report is a
  // snippet, so an Artisan command of that name replaces nothing.
  test("a save replaces only the item of the same kind and exact trimmed name", () => {
    state.savedItems = [saved("s", { name: "Report" }), saved("a", { name: "Routes", kind: "artisan" })];
    expect(findSaveItemDialogReplacement("snippet", "Report ")?.id).toBe("s");
    expect(findSaveItemDialogReplacement("snippet", "report")).toBeUndefined();
    expect(findSaveItemDialogReplacement("artisan", "Report")).toBeUndefined();
    expect(findSaveItemDialogReplacement("snippet", "  ")).toBeUndefined();
  });

  test("filters by kind, folder, pin and a search of name, content, folder or tag; the selection falls back to the first visible", () => {
    state.savedItems = [
      saved("a", { folder: "Billing", tags: ["billing"], pinned: true }),
      saved("b", { kind: "artisan", content: "cache:clear", folder: " " }),
      saved("c", { folder: "Ops" }),
    ];
    const visible = () => getVisibleSavedItems().map((item) => item.id);
    // Item b has a folder of one blank, which counts as no folder.
    state.savedFolderFilter = savedFolderNoneFilter;
    expect(visible()).toEqual(["b"]);
    state.savedFolderFilter = "Ops";
    expect(visible()).toEqual(["c"]);
    state.savedFolderFilter = "__all__";
    // Trimmed and compared without case, bill is found in the folder and the tag of item a.
    state.savedItemQuery = " BILL ";
    expect(visible()).toEqual(["a"]);
    state.savedItemQuery = "cache";
    expect(visible()).toEqual(["b"]);
    state.savedItemQuery = "";
    state.savedPinnedOnly = true;
    expect(visible()).toEqual(["a"]);
    state.savedPinnedOnly = false;
    state.savedItemFilter = "snippet";
    // Item b is an Artisan command and the filter now shows snippets, so the selection moves to a,
    // the first one visible.
    state.selectedSavedItemId = "b";
    expect(getSelectedSavedItem()?.id).toBe("a");
    expect(getSavedFolders()).toEqual(["Billing", "Ops"]);
  });

  test("an unreadable time shows as recently", () => {
    expect(formatSavedItemDate("not a time")).toBe("recently");
    expect(formatHistoryDate("")).toBe("recently");
    // Only the difference from the fallback is checked, because formatted dates can vary with
    // locale and time zone.
    expect(formatSavedItemDate("2026-03-04T15:07:00.000Z")).not.toBe("recently");
  });
});

describe("the saved-item picker", () => {
  // No question is asked when the editor is blank, still holds the default of its mode, or already
  // holds the new text. The default belongs to the mode, so about is replaced silently in Artisan
  // mode but not in Tinker mode.
  test.each([
    ["tinker", defaultTinkerCode, "<?php\necho 2;", false],
    ["artisan", "about", "route:list", false],
    ["tinker", "  \n ", "<?php\necho 2;", false],
    ["tinker", "<?php\necho 2;", "<?php\necho 2;", false],
    ["tinker", "about", "<?php\necho 2;", true],
    ["tinker", "<?php\necho 1;", "<?php\necho 2;", true],
  ])("in %s mode, replacing %j by %j asks first: %s", (mode, current, next, asks) => {
    expect(shouldConfirmReplacingRunContent(mode, current, next)).toBe(asks);
  });

  test("lists only the mode's kind, searched in name, content, folder and tags", () => {
    const items = [saved("s", { tags: ["cache"] }), saved("a", { kind: "artisan", name: "Clear", content: "cache:clear" })];
    expect(getVisibleRunSavedItems(items, "artisan", " CACHE ").map((item) => item.id)).toEqual(["a"]);
    expect(getVisibleRunSavedItems(items, "tinker", "cache").map((item) => item.id)).toEqual(["s"]);
  });
});

describe("runs in the history", () => {
  test("project choices are keyed by the lower-cased name and labelled by the oldest run", () => {
    // Trimmed and lower-cased, runs 1 and 3 share the key shop. The last in the list counts as the
    // oldest, so the label is the trimmed name of run 3, not the shop of run 1.
    state.runHistory = [run("1", { projectName: "shop" }), run("2", { projectName: "Blog" }), run("3", { projectName: " Shop " })];
    expect(getHistoryProjectOptions()).toEqual([
      { value: "blog", label: "Blog" },
      { value: "shop", label: "Shop" },
    ]);
    state.historyProjectFilter = "shop";
    expect(getVisibleHistoryItems().map((item) => item.id)).toEqual(["1", "3"]);
  });

  test("the search looks into the title, project, environment, content and both streams", () => {
    state.runHistory = [run("1", { stderr: "Exception" }), run("2", { environment: "production" }), run("3")];
    state.historyQuery = "exception";
    expect(getVisibleHistoryItems().map((item) => item.id)).toEqual(["1"]);
    state.historyQuery = "production";
    expect(getVisibleHistoryItems().map((item) => item.id)).toEqual(["2"]);
    // Run 1 does not match the search still in force, so the selection falls to run 2.
    state.selectedHistoryItemId = "1";
    expect(getSelectedHistoryItem()?.id).toBe("2");
  });

  // A title may have 72 characters. At 73 it is cut to 69 plus three dots, which makes 72 again.
  // Without a source name, an Artisan run is titled by its trimmed command and a Tinker run by a
  // fixed phrase.
  test.each([
    [{ sourceName: "", mode: "tinker", content: "echo 1;" }, "Tinker snippet"],
    [{ sourceName: "", mode: "artisan", content: " route:list " }, "route:list"],
    [{ sourceName: "x".repeat(73), mode: "tinker", content: "" }, `${"x".repeat(69)}...`],
    [{ sourceName: "x".repeat(72), mode: "tinker", content: "" }, "x".repeat(72)],
  ] as const)("%j is titled %j", (fields, title) => {
    expect(buildHistoryTitle(fields)).toBe(title);
  });

  test("the saved name of a run matches the trimmed content of an item of the mode's kind", () => {
    // Both items hold the same content, so only the kind, taken from the mode, can tell them
    // apart.
    state.savedItems = [saved("s", { name: "Snippet list", content: "route:list" }), saved("a", { name: "Routes", kind: "artisan", content: "route:list" })];
    expect(findSavedRunName("artisan", "  route:list ")).toBe("Routes");
    expect(findSavedRunName("tinker", "route:list")).toBe("Snippet list");
    expect(findSavedRunName("tinker", "other")).toBe("");
  });
});

describe("the toast once a run is kept", () => {
  const disk = "There is no space left on the disk that holds Wrenstall's data (/data).";
  // For an ended run, a failed save replaces the run's own toast, even the exit code in the fourth
  // row. When the call itself failed, its message stays and the workspace failure is added behind
  // it. When both saves fail for the same reason, that reason is given once.
  test.each([
    ["Run finished.", true, null, null, "Run finished."],
    ["Run stopped.", true, null, null, "Run stopped."],
    ["Run finished.", true, disk, null, `The run ended, but its record could not be saved to History. ${disk}`],
    ["Run finished. It failed with exit code 1.", true, null, disk, `The run ended, but the workspace could not be saved. ${disk}`],
    ["Run finished.", true, disk, disk, `The run ended, but neither its History record nor the workspace could be saved. ${disk}`],
    ["Connection was not found.", false, null, disk, `Connection was not found. The workspace could not be saved either. ${disk}`],
  ] as const)("%s, ended %s, record failure %s, workspace failure %s", (runToast, runEnded, recordError, workspaceError, text) => {
    expect(describeKeptRun(runToast, runEnded, recordError, workspaceError)).toBe(text);
  });
});
