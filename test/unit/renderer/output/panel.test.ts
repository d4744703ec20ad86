/*
 * Follows a run's output from its stored form to the drawn panel. A run tab's output or a history
 * item is first turned into a surface model, and the summary line and the sections are built from
 * that model, so most tests either convert a fixture or build a model by hand. The view comes from
 * an explicit argument or, without one, from the shared state object, which is why state and the
 * copy registry are reset before each test. Later groups cover size limits and the panel shown
 * while a run is in progress.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { buildRunFailureOutputForTest } from "./failure-output";
import { resetCopyRegistry } from "../../../../src/renderer/shell/copy";
import {
  buildOutputSurfaceModelFromHistoryItem,
  buildOutputSurfaceModelFromRunOutput,
  formatOutputSummaryLine,
  getRunOutputSummaryLine,
  renderLoadingOutput,
  renderOutput,
  renderOutputSurface,
  type OutputSurfaceModel,
  type OutputViewState,
} from "../../../../src/renderer/output";
import { resetState, state } from "../../../../src/renderer/shell/state";
import { cloneRunSafetySettings } from "../../../../src/run/run-safety";
import { countClass, textOf, viewerLines } from "./markup-text";
import { historyItemOf, runOutputOf } from "./run-fixtures";

/**
 * Passing one of these as the second argument makes a test independent of the view held in state.
 */
const clean: OutputViewState = { outputView: "clean", commandExpanded: false };
const raw: OutputViewState = { outputView: "raw", commandExpanded: false };

// Both hold data across tests in the same module. Without the second reset the copy ids would go
// on counting, and the test that expects copy-1 would depend on the tests before it.
beforeEach(() => {
  resetState();
  resetCopyRegistry();
});

/**
 * A successful, empty Tinker run with no guards on. Overrides replace whole fields, so a test that
 * sets one guard has to spread the full run-safety settings itself.
 */
function model(overrides: Partial<OutputSurfaceModel> = {}): OutputSurfaceModel {
  return {
    mode: "tinker",
    hostLabel: "Shop",
    command: "php artisan tinker",
    stdout: "",
    stderr: "",
    exitCode: 0,
    durationMs: 412,
    queries: [],
    runSafety: cloneRunSafetySettings(),
    snippetLineOffset: 1,
    ...overrides,
  };
}

/**
 * Gives the headings in drawing order, so comparing the list checks which sections are present and
 * also their sequence.
 */
function sectionTitles(markup: string): string[] {
  return [...markup.matchAll(/output-section-title">([^<]+)</g)].map((match) => match[1]!);
}

describe("the surface model", () => {
  // The changes to the surface come after the reads and show that the model shares neither the run
  // safety nor the binding arrays with the stored output. A shallow copy of the query list would
  // pass the length check but let the pushed 9 reach the stored bindings.
  test("a run tab's output gives the connection's name, the result's fields and a copy of its run safety", () => {
    const output = runOutputOf("n-plus-one");
    const surface = buildOutputSurfaceModelFromRunOutput(output);
    expect(surface).toMatchObject({ mode: "tinker", hostLabel: "Fixture app", exitCode: 0, snippetLineOffset: 1 });
    expect(surface.queries).toHaveLength(6);
    expect(surface.runSafety.dryRun).toBe(true);
    surface.runSafety.dryRun = false;
    surface.queries[0]!.bindings.push(9);
    expect(output.result.runSafety!.dryRun).toBe(true);
    expect(output.result.queries![0]!.bindings).toEqual([]);
  });

  // Both fields are optional on a result, and the model fills them in so that the drawing code can
  // rely on their being there.
  test("a result without queries or run safety gives an empty list and all guards off", () => {
    const output = runOutputOf("artisan-about");
    delete output.result.queries;
    delete output.result.runSafety;
    const surface = buildOutputSurfaceModelFromRunOutput(output);
    expect(surface.queries).toEqual([]);
    expect(surface.runSafety).toEqual(cloneRunSafetySettings());
  });

  // A history item stores no offset, so it is worked out from the mode and the content. Without an
  // opening <?php line a Tinker snippet gets 1, which is later subtracted from reported line
  // numbers. Blank space before <?php does not count against it, and Artisan gets 0.
  test.each([
    ["a Tinker snippet saved without a <?php line", 1, "tinker", "dump(1);"],
    ["a Tinker snippet that begins with <?php after blank space", 0, "tinker", "  \n<?php dump(1);"],
    ["an Artisan command", 0, "artisan", "about"],
  ] as const)("%s shows with the offset %i", (_label, offset, mode, content) => {
    // The host name and the other fields stay those of the recorded item; the mode and content
    // alone decide the offset.
    const item = { ...historyItemOf("dump-model"), mode, content };
    const surface = buildOutputSurfaceModelFromHistoryItem(item);
    expect(surface.snippetLineOffset).toBe(offset);
    expect(surface.hostLabel).toBe("Fixture app");
    expect(surface.runSafety).toEqual(cloneRunSafetySettings());
  });
});

describe("the summary line", () => {
  // The SQL time is 0.5 + 0.6 + 0.7 = 1.8 ms. Turning on dryRun alone yields two guard texts,
  // since a dry run also reports schema changes as blocked.
  test("a Tinker run under a dry run names its queries, their time and the guards", () => {
    const surface = model({
      queries: [
        { sql: "select 1", bindings: [], timeMs: 0.5, connection: "" },
        { sql: "select 2", bindings: [], timeMs: 0.6, connection: "" },
        { sql: "select 3", bindings: [], timeMs: 0.7, connection: "" },
      ],
      runSafety: { ...cloneRunSafetySettings(), dryRun: true },
    });
    expect(formatOutputSummaryLine(surface)).toBe("Exit code 0 · Duration 412 ms · Host Shop · Queries 3 · SQL time 1.8 ms · Dry run · Schema changes blocked");
  });

  // Zero queries are still reported for Tinker, while Artisan leaves out the query parts
  // altogether.
  test("an Artisan run has exactly three parts; a Tinker run without queries says 0 and 0.0 ms", () => {
    expect(formatOutputSummaryLine(model({ mode: "artisan" }))).toBe("Exit code 0 · Duration 412 ms · Host Shop");
    expect(formatOutputSummaryLine(model())).toBe("Exit code 0 · Duration 412 ms · Host Shop · Queries 0 · SQL time 0.0 ms");
  });

  // The fixture has an empty stdout and an empty query list, yet both sections are drawn beside
  // Stderr, because the mode is Tinker and an empty stdout has its own placeholder.
  test("a failed run call shows its exit code 124 and 0 ms, and its error under Stderr", () => {
    const output = buildRunFailureOutputForTest("Connection was not found.");
    const surface = buildOutputSurfaceModelFromRunOutput(output);
    expect(formatOutputSummaryLine(surface)).toBe("Run failed · Exit code 124 · Duration 0 ms · Host Fixture app · Queries 0 · SQL time 0.0 ms");
    const markup = renderOutputSurface(surface, clean);
    expect(sectionTitles(markup)).toEqual(["Stdout", "Stderr", "Queries"]);
    expect(textOf(markup)).toContain("Connection was not found.");
  });
});

describe("the panel", () => {
  // The dot in the pattern does not match a line break, so the section has to be written without
  // one; otherwise match returns null and the test throws. The view toggle stays even when there
  // is nothing to copy.
  test("empty stdout shows one numbered line reading (empty) and no copy button", () => {
    const markup = renderOutputSurface(model(), clean);
    const stdout = markup.match(/<section class="output-section output-stream is-stdout">.*?<\/section>/)![0];
    expect(viewerLines(stdout)).toEqual(["(empty)"]);
    expect(stdout).not.toContain("data-copy-id");
    expect(stdout).toContain('data-action="toggle-output-view">Show raw output</button>');
  });

  test("stderr of only spaces and line breaks has no section; other stderr has a text copy button", () => {
    expect(sectionTitles(renderOutputSurface(model({ stderr: "  \n \n" }), clean))).toEqual(["Stdout", "Queries"]);
    const markup = renderOutputSurface(model({ stderr: "warning" }), clean);
    expect(markup).toContain('aria-label="Copy raw stderr">Copy raw stderr</button>');
  });

  // The section is left out by mode, so an Artisan run does not show an empty Queries heading. The
  // leading spaces in the version line show that the command's own layout is kept.
  test("an Artisan output never shows a Queries section", () => {
    const markup = renderOutputSurface(buildOutputSurfaceModelFromRunOutput(runOutputOf("artisan-about")), clean);
    expect(sectionTitles(markup)).toEqual(["Stdout"]);
    expect(viewerLines(markup).some((line) => line.startsWith("  Laravel Version ....."))).toBe(true);
  });

  // The same model is drawn twice, and each view must be free of the other's elements: no code
  // viewer in the clean stdout section, no card in the raw panel. In the raw view the dump begins
  // at index 1, the second line.
  test("a real model dump shows as a card in the clean view and as numbered lines in the raw view", () => {
    const surface = buildOutputSurfaceModelFromRunOutput(runOutputOf("dump-model"));
    const cleanMarkup = renderOutputSurface(surface, clean);
    const titles = [...cleanMarkup.matchAll(/detail-card-title">([^<]+)</g)].map((match) => match[1]);
    // Tinker's alias notice in front of the dump is Tinker's, not the snippet's output: no card.
    expect(titles).toEqual(["App\\Models\\User"]);
    expect(cleanMarkup).not.toContain("Aliasing");
    const stdoutSection = cleanMarkup.match(/<section class="output-section output-stream is-stdout">.*?<\/section>/)![0];
    expect(countClass(stdoutSection, "code-viewer")).toBe(0);
    const rawMarkup = renderOutputSurface(surface, raw);
    expect(countClass(rawMarkup, "detail-card")).toBe(0);
    expect(viewerLines(rawMarkup)[1]).toBe("App\\Models\\User {#1139");
    expect(rawMarkup).toContain('data-action="toggle-output-view">Show clean output</button>');
  });

  // Dropping the tags joins neighbouring texts without a space, hence "array5 rows" and the cells
  // of the last record run together. String cells keep their JSON quotes.
  test("a real JSON list of records shows as a table", () => {
    const markup = renderOutputSurface(buildOutputSurfaceModelFromRunOutput(runOutputOf("json-list")), clean);
    expect(textOf(markup)).toContain("JSON array5 rows · 3 columns");
    expect(textOf(markup)).toContain('5"Barbara""barbara@example.test"');
  });

  test("real uncaught exceptions and parse errors of a failed run show as exception cards", () => {
    for (const [name, title] of [["uncaught-exception", "Illuminate\\Database\\Eloquent\\ModelNotFoundException"], ["parse-error", "ParseError"]] as const) {
      const markup = renderOutputSurface(buildOutputSurfaceModelFromRunOutput(runOutputOf(name)), clean);
      expect(markup).toContain(`<h4 class="detail-card-title">${title}</h4>`);
      expect(countClass(markup, "is-exception")).toBe(1);
    }
  });

  test("with the raw view a dump keeps its temporary-snippet suffix and has no line badges", () => {
    const stdout = 'array:1 [ // /tmp/wrenstall-5f2c-9a.php:3\n  0 => 1\n]';
    const rawLines = viewerLines(renderOutputSurface(model({ stdout }), raw));
    expect(rawLines[0]).toBe("array:1 [ // /tmp/wrenstall-5f2c-9a.php:3");
    expect(renderOutputSurface(model({ stdout }), raw)).not.toContain("badge");
    expect(renderOutputSurface(model({ stdout }), clean)).toContain('<span class="snippet-line-badge">Line 2</span>');
  });

  // When collapsed, the command is missing from the markup and not merely hidden. When expanded,
  // its quotes and angle brackets are escaped, so a command containing a tag is shown as text.
  test("the command foot shows the exact command only when expanded, announcing its state", () => {
    const command = "php artisan tinker --execute '<script>'";
    const collapsed = renderOutputSurface(model({ command }), clean);
    expect(collapsed).toContain('aria-expanded="false"><span class="output-command-title">Command</span><span class="output-command-hint">Show exact command</span>');
    expect(collapsed).not.toContain("output-command-code");
    const expanded = renderOutputSurface(model({ command }), { ...clean, commandExpanded: true });
    expect(expanded).toContain('aria-expanded="true"');
    expect(expanded).toContain("Hide exact command");
    expect(expanded).toContain("<code>php artisan tinker --execute &#39;&lt;script&gt;&#39;</code>");
  });

  // Neither call passes a view, so both read state.outputView at the time of drawing. Changing it
  // once must change the toggle's label in both places.
  test("one view choice in state serves the run page and the history page alike", () => {
    state.output = runOutputOf("dump-model");
    const history = buildOutputSurfaceModelFromHistoryItem(historyItemOf("dump-model"));
    state.outputView = "raw";
    expect(renderOutput()).toContain("Show clean output");
    expect(renderOutputSurface(history)).toContain("Show clean output");
    state.outputView = "clean";
    expect(renderOutput()).toContain("Show raw output");
    expect(renderOutputSurface(history)).toContain("Show raw output");
  });

  // The reset before each test leaves state without an output, so this covers the starting
  // condition of a run tab.
  test("no output draws nothing", () => {
    expect(renderOutput()).toBe("");
  });
});

describe("very large output", () => {
  const tenMb = 10 * 1024 * 1024;
  // Each repeat is 42 characters long and there are 268,866 of them, so the text has about 11.3
  // million characters, a little above tenMb.
  const manyDumps = 'array:2 [\n  "id" => 1\n  "name" => "Ada"\n]\n'.repeat(Math.ceil(tenMb / 39));

  // The size of the markup must not grow with the output, but nothing may be lost silently: the
  // panel says how far the cards reach and how many are left out. The copy button refers to its
  // text by id, so the full stdout need not stand in the markup.
  test("10 MB of dumps draws a bounded part of its cards, says what the cards leave out, and copies it all", () => {
    const markup = renderOutputSurface(model({ stdout: manyDumps }), clean);
    expect(markup.length).toBeLessThan(2_000_000);
    expect(markup).toContain("Cards cover the first");
    expect(markup).toMatch(/[\d,]+ more cards not shown\. Copy raw stdout gives the whole output\./);
    expect(markup).toContain('data-copy-id="copy-1"');
  });

  // The placeholder is far smaller than the bounded clean view, and no "Showing the first" note
  // appears, because the raw view defers its lines instead of leaving some out.
  test("10 MB in the raw view keeps its lines out of the page's markup, to be filled in once", () => {
    const markup = renderOutputSurface(model({ stdout: manyDumps }), raw);
    expect(markup.length).toBeLessThan(10_000);
    expect(markup).toMatch(/<div data-deferred-content="d\d+" class="code-lines"/);
    expect(markup).not.toContain("Showing the first");
  });
});

describe("the loading panel and the head line", () => {
  // Runs after the reset at the top level, so the host and the running flag survive into each test
  // of this group. The reverse order would wipe them.
  beforeEach(() => {
    state.hosts = [{ id: "p", name: "Shop", appPath: "/srv/shop", environment: "production", connectionType: "local" }];
    state.running = true;
  });

  // The connection is looked up by hostId in state.hosts. An id that is not in the list, here
  // "gone", falls back to "Remote host" and does not fail.
  test("names the run in progress and its connection, or a remote host when it is not known", () => {
    state.activeRun = { mode: "artisan", hostId: "p" };
    const markup = renderLoadingOutput();
    expect(markup).toContain('role="status" aria-live="polite" aria-busy="true"');
    expect(textOf(markup)).toContain("Running Artisan commandShop · production");
    expect(textOf(markup)).toContain("Waiting for the remote server to finish the command and stream the final output back.");
    expect(countClass(markup, "output-loading-bar")).toBe(5);
    state.activeRun = { mode: "tinker", hostId: "gone" };
    expect(textOf(renderLoadingOutput())).toContain("Running Tinker snippetRemote host");
  });

  // The head line differs from the loading panel for an unknown host: it drops that part and names
  // no substitute. Without an activeRun it falls back to state.mode. The guard is set throughout,
  // so its absence from the Artisan line comes from the mode.
  test("the head line of a run in progress carries the page's guards for Tinker only", () => {
    state.runSafety = { ...cloneRunSafetySettings(), skipDeletions: true };
    state.activeRun = { mode: "tinker", hostId: "p" };
    expect(getRunOutputSummaryLine()).toBe("Running Tinker snippet · Shop · production · Don't persist deletions");
    state.activeRun = { mode: "artisan", hostId: "gone" };
    expect(getRunOutputSummaryLine()).toBe("Running Artisan command");
    state.activeRun = null;
    state.mode = "tinker";
    expect(getRunOutputSummaryLine()).toBe("Running Tinker snippet · Don't persist deletions");
  });

  // The running flag is still true when the output is set, so this also shows that an existing
  // output takes precedence over a run in progress.
  test("with an output the head line is its summary, and with neither output nor run it is empty", () => {
    state.output = runOutputOf("artisan-about");
    expect(getRunOutputSummaryLine()).toMatch(/^Exit code 0 · Duration \d+ ms · Host Fixture app$/);
    state.output = null;
    state.running = false;
    expect(getRunOutputSummaryLine()).toBe("");
  });
});
