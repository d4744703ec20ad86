/*
 * Covers the small rules around the code editors: model addresses and labels, the gutter width,
 * the shared runtime start and the format buttons. The first two are pure mappings checked with
 * tables. The start is driven by mock functions that resolve or reject, and the format actions by
 * a fake context that collects toasts. No real editor is created; plain objects stand in for the
 * handle and the element.
 */
import { describe, expect, test, vi } from "vitest";
import {
  buildModelUri,
  describeHistoryPreviewSurface,
  describeRunCodeEditorSurface,
  describeSavedPreviewSurface,
} from "../../../../src/renderer/editors/editor-surfaces";
import { resolveEditorSurfaceGutterWidth, syncEditorSurfaceGutterWidth } from "../../../../src/renderer/editors/editor-surface-layout";
import { createSharedStart } from "../../../../src/renderer/editors/shared-start";
import { createEditorFormatActions, type EditorFormatActionContext } from "../../../../src/renderer/run/editor-format-actions";
import type { CodeEditorHandle } from "../../../../src/renderer/editors/editor";

describe("editor surfaces", () => {
  // Empty segments from doubled, leading or trailing slashes are dropped. The rest are encoded so
  // that "#" and "?" stay part of the path instead of starting a fragment or a query, while the
  // slashes between segments remain.
  test.each([
    ["routes/wrenstall-tinker.php", "inmemory://wrenstall/routes/wrenstall-tinker.php"],
    ["history/a b.sh", "inmemory://wrenstall/history/a%20b.sh"],
    ["//saved//x#y?.php/", "inmemory://wrenstall/saved/x%23y%3F.php"],
  ])("the in-memory address of %j is %j", (modelPath, address) => {
    expect(buildModelUri(modelPath)).toBe(address);
  });

  // Tinker code maps to PHP and a .php path, an Artisan command to shell and .sh. For the saved
  // and history previews the record's id is part of the path, which gives different records
  // different model paths.
  test("each surface edits its language at its model path under its accessible name", () => {
    expect(describeRunCodeEditorSurface("tinker")).toEqual({
      language: "php",
      modelPath: "routes/wrenstall-tinker.php",
      ariaLabel: "Tinker snippet editor",
    });
    expect(describeRunCodeEditorSurface("artisan")).toEqual({
      language: "shell",
      modelPath: "run/artisan.sh",
      ariaLabel: "Artisan command editor",
    });
    expect(describeSavedPreviewSurface("s1", "snippet")).toEqual({
      language: "php",
      modelPath: "saved/s1.php",
      ariaLabel: "Saved Tinker snippet preview",
    });
    expect(describeHistoryPreviewSurface("h1", "artisan")).toEqual({
      language: "shell",
      modelPath: "history/h1.sh",
      ariaLabel: "History Artisan command preview",
    });
  });

  // A missing, NaN, zero or negative offset falls back to 58, so the stripe never collapses.
  // Usable offsets are rounded to whole pixels, 63.6 to 64.
  test.each([
    [undefined, 58],
    [Number.NaN, 58],
    [0, 58],
    [-3, 58],
    [63.6, 64],
  ])("a content offset of %s gives a gutter stripe of %i px", (offset, width) => {
    expect(resolveEditorSurfaceGutterWidth(offset)).toBe(width);
    // The function only needs style.setProperty, so an object with that one method is cast to an
    // element and no DOM is required.
    const setProperty = vi.fn();
    syncEditorSurfaceGutterWidth({ style: { setProperty } } as unknown as HTMLElement, offset);
    expect(setProperty).toHaveBeenCalledWith("--editor-surface-gutter-width", `${width}px`);
  });
});

describe("the shared editor runtime start", () => {
  // Promise.all makes both calls before the first start has settled, and the third comes after it
  // has finished. One recorded start therefore covers the pending case and the completed one.
  test("callers at the same moment share one start, and later calls resolve without another", async () => {
    const start = vi.fn(async () => {});
    const initialize = createSharedStart(start);
    await Promise.all([initialize(), initialize()]);
    await initialize();
    expect(start).toHaveBeenCalledTimes(1);
  });

  test("a failed start is passed on and forgotten, so the next call starts again", async () => {
    // The first start rejects and the second resolves. If the failed promise were kept, the second
    // call would reject again and the editor could not recover.
    const start = vi.fn().mockRejectedValueOnce(new Error("no services")).mockResolvedValueOnce(undefined);
    const initialize = createSharedStart(start);
    await expect(initialize()).rejects.toThrow("no services");
    await expect(initialize()).resolves.toBeUndefined();
    expect(start).toHaveBeenCalledTimes(2);
  });
});

describe("format actions", () => {
  function handleAnswering(answer: () => Promise<"unsupported" | "unchanged" | "formatted">): CodeEditorHandle {
    // Only format matters to these actions; the other members do nothing and exist to satisfy the
    // handle type.
    return { format: answer, getSelection: () => null, redrawn: () => {}, destroy: () => {} };
  }

  // The default context is the run page in Tinker mode, a single benchmark and no editor anywhere.
  // Overrides are spread last and replace single getters. The returned array is the one showToast
  // pushes into, so it fills up while an action runs.
  function contextWith(overrides: Partial<EditorFormatActionContext>): { context: EditorFormatActionContext; toasts: string[] } {
    const toasts: string[] = [];
    const context: EditorFormatActionContext = {
      getRunEditor: () => null,
      getRunMode: () => "tinker",
      getBenchmarkEditor: () => null,
      getBenchmarkMode: () => "single",
      getBenchmarkEditorTarget: () => "a",
      getBatchEditor: () => null,
      showToast: (text) => toasts.push(text),
      readError: (error) => (error instanceof Error ? error.message : String(error)),
      ...overrides,
    };
    return { context, toasts };
  }

  // Rejects the way a parser might, with an Error whose message must come through readError into
  // the toast unchanged.
  const failing = handleAnswering(async () => {
    throw new Error("Parse Error : syntax error, unexpected ';' on line 2");
  });

  // Each row names the overrides, the action and the single toast expected. The Artisan row also
  // has no editor, yet it expects the PHP-only sentence, so the mode is checked before the editor.
  // In the benchmark rows, compare mode names the snippet by its target, A or B, while single mode
  // ignores the target and says "Benchmark snippet".
  test.each<[string, Partial<EditorFormatActionContext>, "formatRunEditor" | "formatBenchmarkEditor" | "formatBatchEditor", string]>([
    ["run page in Artisan mode", { getRunMode: () => "artisan" }, "formatRunEditor", "Formatting is available for PHP snippets only."],
    ["run page without an editor", {}, "formatRunEditor", "Formatting is not available for the current editor."],
    ["run page, unchanged", { getRunEditor: () => handleAnswering(async () => "unchanged") }, "formatRunEditor", "Snippet already follows the current style."],
    ["run page, formatted", { getRunEditor: () => handleAnswering(async () => "formatted") }, "formatRunEditor", "Snippet formatted."],
    ["run page, failure", { getRunEditor: () => failing }, "formatRunEditor", "Could not format the current snippet: Parse Error : syntax error, unexpected ';' on line 2"],
    ["benchmark, single", { getBenchmarkEditor: () => handleAnswering(async () => "formatted") }, "formatBenchmarkEditor", "Benchmark snippet formatted."],
    [
      "benchmark, compare on B",
      { getBenchmarkMode: () => "compare", getBenchmarkEditorTarget: () => "b", getBenchmarkEditor: () => handleAnswering(async () => "unchanged") },
      "formatBenchmarkEditor",
      "Snippet B already follows the current style.",
    ],
    ["benchmark, compare on A", { getBenchmarkMode: () => "compare", getBenchmarkEditor: () => handleAnswering(async () => "formatted") }, "formatBenchmarkEditor", "Snippet A formatted."],
    ["benchmark, unsupported", { getBenchmarkEditor: () => handleAnswering(async () => "unsupported") }, "formatBenchmarkEditor", "Formatting is not available for the benchmark editor."],
    ["benchmark, failure", { getBenchmarkEditor: () => failing }, "formatBenchmarkEditor", "Could not format the benchmark snippet: Parse Error : syntax error, unexpected ';' on line 2"],
    ["batch, no editor", {}, "formatBatchEditor", "Formatting is not available for the batch editor."],
    ["batch, unchanged", { getBatchEditor: () => handleAnswering(async () => "unchanged") }, "formatBatchEditor", "Batch template already follows the current style."],
    ["batch, formatted", { getBatchEditor: () => handleAnswering(async () => "formatted") }, "formatBatchEditor", "Batch template formatted."],
    ["batch, failure", { getBatchEditor: () => failing }, "formatBatchEditor", "Could not format the batch template: Parse Error : syntax error, unexpected ';' on line 2"],
  ])("%s shows exactly one toast", async (_label, overrides, action, toast) => {
    const { context, toasts } = contextWith(overrides);
    // The await would throw if the action rejected, so the failure rows also prove that formatting
    // errors end in a toast and go no further.
    await createEditorFormatActions(context)[action]();
    // Comparing the whole list catches a second toast as well as a missing one.
    expect(toasts).toEqual([toast]);
  });
});
