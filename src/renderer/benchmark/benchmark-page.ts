// The Benchmark page: the editor panel with its toolbar, the results panel, the title-bar tools,
// the "Benchmark settings" dialog and the benchmark editor's mount.
import "../styles/benchmark.css";
import { formatBenchmarkRunSummary, formatBenchmarkSnippetLabel, describeBenchmarkSessionMode } from "../../benchmark/benchmark-format";
import { clampBenchmarkIterations, clampBenchmarkWarmupIterations, describeBenchmarkWorkspaceChip } from "../../benchmark/benchmark-page-rules";
import type { BenchmarkSessionMode } from "../../app-preferences";
import { ensureTinkerEditorPhpTag, stripTinkerEditorPhpTag } from "../../run/tinker-editor-content";
import { hasActiveRunSafety } from "../../run/run-safety";
import { bindRunSafetyControls, describeRunSafetySummary, formatActions, getEffectiveCurrentRunSafety, renderRunSafetyControls } from "../run";
import { bindPageConnectionSelect, type CodeEditorHandle, escapeHtml, formatCodeIcon, getActiveBenchmarkCode, getEditorIntegration, getPaneLayout, getPhpProjectPathForHost, getSelectedHost, drawnIcon, isRenderInProgress, onActionClick, type PageRenderContext, type PageView, paneSectionAttributes, persistPreferences, readError, registerDialog, registerEditorPlanner, renderCreateConnectionFirst, renderLayoutMenu, renderPageConnectionSelect, renderPaneDivider, requestRender, resetBenchmarkResults, runShortcutLabel, saveItemIcon, setActiveBenchmarkCode, showToast, starterSnippet, state, stopRunIcon } from "../shell";
import { getBenchmarkComparison, getBenchmarkMode, getBenchmarkResult } from "./benchmark-records";
import { renderBenchmarkResults } from "./benchmark-results-view";
import { bindEditorToolbar, renderEditorHeaderTools } from "./editor-toolbar";
import { isBenchmarkStopRequested, runBenchmark, stopBenchmark } from "./benchmark-run";

/**
 * The run and stop buttons share one slot, switched by state.benchmarking, so the two actions are
 * not on screen together. The production flag picks the warning colour of the idle button; it does
 * not hold back a run.
 */
function renderRunButton(production: boolean): string {
  const compare = getBenchmarkMode() === "compare";
  if (state.benchmarking) {
    // A benchmark runs until it is stopped: nothing else ends an endless snippet.
    const stopping = isBenchmarkStopRequested();
    // A requested stop outranks the mode, so a comparison that is being stopped reads "Stopping
    // benchmark..." and no longer "Stop comparison". The button is then marked with aria-disabled
    // instead of disabled, which keeps it focusable; the attribute by itself does not block
    // clicks.
    const label = stopping ? "Stopping benchmark..." : compare ? "Stop comparison" : "Stop benchmark";
    return (
      `<button type="button" class="icon-button run-button is-stop" data-action="stop-benchmark" aria-label="${label}" ` +
      `title="${stopping ? "Stopping benchmark" : compare ? "Comparing... · Stop" : "Benchmarking... · Stop"}"${stopping ? ' aria-disabled="true"' : ""}>` +
      `<span class="output-spinner" aria-hidden="true"></span>${stopRunIcon()}</button>`
    );
  }
  const label = compare ? "Compare Snippets" : "Run Benchmark";
  return (
    `<button type="button" class="icon-button run-button ${production ? "is-warn" : "is-primary"}" data-action="run-benchmark" aria-label="${label}" ` +
    `title="${escapeHtml(`${label} · ${runShortcutLabel}`)}">${drawnIcon("play")}</button>`
  );
}

function renderToolbar(production: boolean): string {
  // The leading space lets this string be spliced straight after the last attribute of the three
  // editor buttons. The run button gets no such lock, because during a benchmark it is the way to
  // stop.
  const disabled = state.benchmarking ? " disabled" : "";
  return (
    `<div class="run-editor-head">${renderRunButton(production)}` +
    `<div class="editor-tools" role="group" aria-label="Editor actions">` +
    `<button type="button" class="icon-button" data-action="save-current-run-item" aria-label="Save snippet" title="Save snippet"${disabled}>${saveItemIcon()}</button>` +
    `<button type="button" class="icon-button" data-action="format-benchmark-editor" aria-label="Format code" title="Format code"${disabled}>${formatCodeIcon()}</button>` +
    `<button type="button" class="icon-button" data-action="open-benchmark-settings-dialog" aria-label="Benchmark settings" title="Benchmark settings"${disabled}>${drawnIcon("benchmark")}</button>` +
    `</div><div class="runner-header">` +
    renderEditorHeaderTools(
      { surface: "benchmark", tooltip: "Load saved snippet", label: "Load saved snippet", disabled: state.benchmarking },
      { action: "open-benchmark-help-dialog", label: "Benchmark help" },
    ) +
    `</div></div>`
  );
}

/**
 * The surface div is left empty on purpose: the snippet text does not travel through this markup.
 * The planner registered for "benchmark" below supplies the text and creates the editor on the
 * surface it is handed.
 */
function renderEditorField(): string {
  const compare = getBenchmarkMode() === "compare";
  // The heading tells the user which of the two snippets the editor holds, which single mode has
  // no need for. A target other than "b" gets the baseline wording.
  const slot = compare
    ? `<div class="benchmark-slot"><strong>${formatBenchmarkSnippetLabel(state.benchmarkEditorTarget)}</strong>` +
      `<span class="muted">${state.benchmarkEditorTarget === "b" ? "Your candidate snippet" : "Your baseline snippet"}</span></div>`
    : "";
  return (
    slot +
    `<div class="field-run-editor"><div class="shortcut-card" aria-hidden="true">Use ${escapeHtml(runShortcutLabel)} to run</div>` +
    `<div id="benchmark-editor-surface" class="editor-surface"></div></div>`
  );
}

/**
 * Without a selected host the function returns before the editor surface is drawn, so the code
 * after it can read the host's fields without a null check. With a host, the editor, the divider
 * and the results are siblings inside one pane section.
 */
export function renderBenchmarkPage({ selectedHost }: PageRenderContext): string {
  if (!selectedHost) {
    return renderCreateConnectionFirst(
      "Benchmark needs a saved Laravel project before it can run samples.",
      "Add a project, then come back here to measure a Tinker snippet across repeated runs.",
    );
  }
  const editorPanel = `<section class="panel run-editor-panel benchmark-editor-panel">${renderToolbar(selectedHost.environment === "production")}${renderEditorField()}</section>`;
  return `<div ${paneSectionAttributes("benchmark")}>${editorPanel}${renderPaneDivider("benchmark", getPaneLayout("benchmark"))}${renderBenchmarkResults()}</div>`;
}

/**
 * The result and the comparison are both handed over and either may be null; the record getters
 * turn an undefined state field into null first. The text is not escaped here, so
 * renderBenchmarkTools does that.
 */
function describeChip(): string {
  return describeBenchmarkWorkspaceChip({
    mode: getBenchmarkMode(),
    iterations: state.benchmarkIterations,
    warmupIterations: state.benchmarkWarmupIterations,
    sessionMode: state.benchmarkSessionMode,
    summaryMode: state.benchmarkSummaryMode,
    result: getBenchmarkResult(),
    comparison: getBenchmarkComparison(),
  });
}

function renderBenchmarkTools(): string {
  // This tests the list of hosts and not the selection, so with saved hosts but none selected the
  // connection select is still drawn and one can be chosen, while the page body asks for a
  // project.
  if (state.hosts.length === 0) return "";
  return (
    renderLayoutMenu("benchmark") +
    `<span class="chip titlebar-chip" data-testid="benchmark-chip">${escapeHtml(describeChip())}</span>` +
    renderPageConnectionSelect("benchmark", state.benchmarking)
  );
}

/**
 * The attribute does two jobs: bindSettingsDialog finds the buttons by it, and its value tells the
 * handler what was chosen. With current "hot", the Hot button gets is-active and
 * aria-pressed="true", and Cold gets "false". Only the label is escaped, so the attribute, values
 * and texts have to be fixed literals, as they are in the calls below.
 */
function twoWaySwitch(label: string, attribute: string, options: ReadonlyArray<readonly [string, string]>, current: string, disabled: boolean): string {
  return (
    `<div class="segmented" role="group" aria-label="${escapeHtml(label)}">` +
    options
      .map(
        ([value, text]) =>
          `<button type="button" class="segment${current === value ? " is-active" : ""}" ${attribute}="${value}" aria-pressed="${current === value}"${disabled ? " disabled" : ""}>${text}</button>`,
      )
      .join("") +
    `</div>`
  );
}

/** A group of the settings grid; a field of its own is named by the group's title. */
function settingsGroup(title: string, body: string, fieldId = ""): string {
  // A label element needs a control to point at. The two-way switches have no single field and
  // carry their own aria-label, so their title is a plain span.
  const label = fieldId ? `<label class="field-label" for="${fieldId}">${title}</label>` : `<span class="field-label">${title}</span>`;
  return `<div class="benchmark-setting">${label}${body}</div>`;
}

/**
 * The dialog is drawn from the page state, so a changed setting shows up with the next render.
 * While a benchmark runs, the switches, number fields and safety controls are disabled, but both
 * close buttons keep working.
 */
export function renderBenchmarkSettingsDialog(): string {
  const busy = state.benchmarking;
  const compare = getBenchmarkMode() === "compare";
  // The min and max attributes guide the browser's stepper but do not stop a typed value outside
  // the range. The change handler in bindSettingsDialog clamps the text before it reaches the
  // state.
  const numberField = (id: string, min: number, max: number, value: number) =>
    `<input id="${id}" type="number" min="${min}" max="${max}" step="1" value="${value}"${busy ? " disabled" : ""} />`;
  const groups = {
    mode: settingsGroup("Mode", twoWaySwitch("Benchmark mode", "data-benchmark-mode", [["single", "Single"], ["compare", "Compare"]], getBenchmarkMode(), busy)),
    editing: settingsGroup("Editing", twoWaySwitch("Benchmark snippet editor target", "data-benchmark-editor-target", [["a", "Snippet A"], ["b", "Snippet B"]], state.benchmarkEditorTarget, busy)),
    iterations: settingsGroup("Iterations", numberField("benchmark-iterations", 1, 1000, state.benchmarkIterations), "benchmark-iterations"),
    warmup: settingsGroup("Warmup", numberField("benchmark-warmup-iterations", 0, 25, state.benchmarkWarmupIterations), "benchmark-warmup-iterations"),
    session: settingsGroup("Session", twoWaySwitch("Benchmark session mode", "data-benchmark-session-mode", [["hot", "Hot"], ["cold", "Cold"]], state.benchmarkSessionMode, busy)),
  };
  // Single mode leaves out the editing group, since there is no second snippet to switch to. The
  // query for its buttons in bindSettingsDialog then finds nothing and binds nothing.
  const order = compare ? [groups.mode, groups.editing, groups.iterations, groups.warmup, groups.session] : [groups.mode, groups.session, groups.warmup, groups.iterations];
  const safety = getEffectiveCurrentRunSafety();
  // The summary describes the settings for the next run, read from the state, and not those of a
  // result already on the page. The sample panel's summary reads the result instead.
  const summary = formatBenchmarkRunSummary(state.benchmarkIterations, state.benchmarkWarmupIterations, state.benchmarkSessionMode) + (compare ? " · compare" : "");
  return (
    `<div class="dialog-backdrop" data-overlay="benchmark-settings">` +
    `<section class="dialog benchmark-settings-dialog" role="dialog" aria-modal="true" aria-labelledby="benchmark-settings-title">` +
    `<header class="dialog-head"><div><h2 id="benchmark-settings-title">Benchmark settings</h2><p class="muted">${escapeHtml(summary)}</p></div>` +
    `<button type="button" class="dialog-close" data-action="close-benchmark-settings-dialog" aria-label="Close benchmark settings">×</button></header>` +
    `<div class="benchmark-settings-grid">${order.join("")}</div>` +
    `<p class="muted benchmark-session-copy">${escapeHtml(describeBenchmarkSessionMode(state.benchmarkSessionMode))}</p>` +
    `<section class="benchmark-safety"><header><h3>Run safety</h3><span class="chip">${escapeHtml(hasActiveRunSafety(safety) ? describeRunSafetySummary(safety) : "Off")}</span></header>` +
    renderRunSafetyControls({ disabled: busy }) +
    `</section>` +
    `<footer class="dialog-actions"><button type="button" class="button primary" data-action="close-benchmark-settings-dialog">Done</button></footer>` +
    `</section></div>`
  );
}

function setBenchmarkMode(mode: "single" | "compare"): void {
  // A click on the segment that is already active must end here, otherwise it would throw away
  // results that still match the mode.
  if (getBenchmarkMode() === mode) return;
  state.benchmarkMode = mode;
  if (mode === "compare") {
    // The baseline is copied into snippet B only while B still equals the starter snippet, so a
    // candidate the user has edited survives switching to single and back. The copy is a separate
    // string, and later edits to one snippet do not reach the other.
    if (state.benchmarkCompareCode === starterSnippet) state.benchmarkCompareCode = ensureTinkerEditorPhpTag(stripTinkerEditorPhpTag(state.benchmarkCode));
    // A comparison starts with snippet A in both the editor and the detail view. Switching to
    // single leaves these two targets as they were.
    state.benchmarkEditorTarget = "a";
    state.benchmarkDetailTarget = "a";
  }
  // Old results must go before the render, because renderBenchmarkResults does not look at the
  // mode when it picks a result: a leftover comparison would still be drawn in single mode.
  resetBenchmarkResults();
  requestRender();
}

function setSessionMode(mode: BenchmarkSessionMode): void {
  if (state.benchmarkSessionMode === mode) return;
  state.benchmarkSessionMode = mode;
  resetBenchmarkResults();
  requestRender();
  // Saving comes last and is not awaited, so the switch reacts at once. If the save fails, a toast
  // shows the error and the new mode stays in the state; it is not rolled back.
  persistPreferences({ benchmarkSessionMode: mode }).catch((error) => showToast(readError(error)));
}

/**
 * The handlers reduce the dataset strings to the two values the state allows, with a default for
 * the rest: "single", "a" and "hot". That way a missing attribute cannot put undefined into the
 * state.
 */
function bindSettingsDialog(root: HTMLElement): void {
  onActionClick(root, "close-benchmark-settings-dialog", () => {
    state.benchmarkSettingsDialogOpen = false;
    requestRender();
  });
  for (const button of root.querySelectorAll<HTMLElement>("[data-benchmark-mode]")) {
    button.addEventListener("click", () => setBenchmarkMode(button.dataset.benchmarkMode === "compare" ? "compare" : "single"));
  }
  for (const button of root.querySelectorAll<HTMLElement>("[data-benchmark-editor-target]")) {
    button.addEventListener("click", () => {
      const target = button.dataset.benchmarkEditorTarget === "b" ? "b" : "a";
      // Changing the target keeps the results, since it changes what is being edited and not what
      // was measured. It also changes the planner's key, which contains the target.
      if (state.benchmarkEditorTarget === target) return;
      state.benchmarkEditorTarget = target;
      requestRender();
    });
  }
  for (const button of root.querySelectorAll<HTMLElement>("[data-benchmark-session-mode]")) {
    button.addEventListener("click", () => setSessionMode(button.dataset.benchmarkSessionMode === "cold" ? "cold" : "hot"));
  }
  // A render takes the focused field away, and the host may report that as one more change.
  // The field then shows the count the benchmark will use, not what was typed: a render keeps
  // typed text while the markup's value stays the same, as it does when -5 clamps to 0 again.
  const countFields: ReadonlyArray<readonly [string, (typed: string) => number]> = [
    ["#benchmark-iterations", (typed) => (state.benchmarkIterations = clampBenchmarkIterations(typed))],
    ["#benchmark-warmup-iterations", (typed) => (state.benchmarkWarmupIterations = clampBenchmarkWarmupIterations(typed))],
  ];
  for (const [selector, setCount] of countFields) {
    root.querySelector<HTMLInputElement>(selector)?.addEventListener("change", (event) => {
      // Without this guard, a change event fired while a render removes the field would clear the
      // results and ask for another render in the middle of the current one.
      if (isRenderInProgress()) return;
      const field = event.currentTarget as HTMLInputElement;
      // setCount both stores the clamped number in the state and returns it, so the field and the
      // state cannot differ after this line.
      field.value = String(setCount(field.value));
      resetBenchmarkResults();
      requestRender();
    });
  }
  bindRunSafetyControls(root);
}

// Registration happens once, when the module is loaded, and pairs the markup with the handlers
// that belong to it.
registerDialog("benchmark-settings", { render: renderBenchmarkSettingsDialog, bind: bindSettingsDialog });

/**
 * The buttons of the results panel are bound here too: renderBenchmarkResults returns plain
 * markup, and its data attributes are the link to these handlers.
 */
function bindBenchmarkPage(root: HTMLElement): void {
  bindEditorToolbar(root, "open-benchmark-settings-dialog", () => {
    state.benchmarkSettingsDialogOpen = true;
  });
  // The promises are dropped with void and have no catch here, so errors have to be dealt with
  // inside the called functions.
  onActionClick(root, "run-benchmark", () => void runBenchmark());
  onActionClick(root, "stop-benchmark", () => void stopBenchmark());
  onActionClick(root, "format-benchmark-editor", () => void formatActions.formatBenchmarkEditor());
  for (const button of root.querySelectorAll<HTMLElement>("[data-benchmark-summary-mode]")) {
    button.addEventListener("click", () => {
      // The stored result holds both the full and the trimmed stats, so changing the summary mode
      // takes a new render but no new run.
      state.benchmarkSummaryMode = button.dataset.benchmarkSummaryMode === "trimmed" ? "trimmed" : "all";
      requestRender();
    });
  }
  for (const button of root.querySelectorAll<HTMLElement>("[data-benchmark-detail-target]")) {
    button.addEventListener("click", () => {
      state.benchmarkDetailTarget = button.dataset.benchmarkDetailTarget === "b" ? "b" : "a";
      requestRender();
    });
  }
  // Results were measured against the host selected before, so the reset is passed along as the
  // callback of the connection select.
  bindPageConnectionSelect(root, "benchmark", resetBenchmarkResults);
}

registerEditorPlanner("benchmark", () => {
  const integration = getEditorIntegration();
  // A null plan means there is no editor to describe, either because the integration is not there
  // yet or because another page is showing.
  if (!integration || state.currentPage !== "benchmark") return null;
  const host = getSelectedHost();
  const phpProjectMapped = getPhpProjectPathForHost(host) !== "";
  const code = getActiveBenchmarkCode();
  // The key gathers the conditions the editor was created under; for example compare, snippet B
  // and a mapped project put "compare", "b" and "true" among its parts. The code is left out
  // because it changes with typing, and the key would then change with it. The separator keeps
  // neighbouring parts from running together.
  return {
    key: [getBenchmarkMode(), state.benchmarkEditorTarget, host?.id ?? "", phpProjectMapped, state.phpProjectSync.status].join("\u0000"),
    value: code,
    create(surface, onText): CodeEditorHandle {
      return integration.mountRunCodeEditor({
        mount: surface,
        mode: "tinker",
        value: code,
        phpProjectMapped,
        // The shortcut calls runBenchmark directly and does not depend on the toolbar button, so
        // it does not turn into a stop shortcut during a run.
        onRunShortcut: () => void runBenchmark(),
        // The new text goes first to the caller's onText and then into the active snippet. No
        // render is requested, so typing does not redraw the page from here.
        onChange: (value) => {
          onText(value);
          setActiveBenchmarkCode(value);
        },
      });
    },
  };
});

export const benchmarkPageView: PageView = { render: renderBenchmarkPage, renderTools: renderBenchmarkTools, bind: bindBenchmarkPage };
