// The Run Code page: the run tabs strip, the editor panel with the run button, the editor tools
// and the mode switch over the run editor of the active tab, the pane divider and the output panel.
import "../styles/workspace.css";
import "./run-editor-plan";
import { createEditorFormatActions } from "./editor-format-actions";
import { closeRunSavedPicker, editorThemeIcon, escapeHtml, formatCodeIcon, getEditorHandle, getPaneLayout, drawnIcon, openBenchmarkFromRun, type PageRenderContext, type PageView, paneSectionAttributes, queuePersistRunWorkspacePreferences, readError, renderPaneDivider, requestRender, runHelpIcon, runOutputPlaceholderIcon, runSafetyIcon, runShortcutLabel, saveItemIcon, showToast, state } from "../shell";
import { getRunOutputSummaryLine, renderLoadingOutput, renderOutput } from "../output";
import { runCurrentCode, stopCurrentRun } from "./run-flow";
import { describeArtisanRunSafetyButtonTooltip, describeRunSafetyButtonTooltip, getEffectiveCurrentRunSafety, openRunSafetyDialog } from "./run-safety-controls";
import { bindRunTabsStrip, renderRunTabsStrip } from "./run-tabs-view";
import { openSaveDialogForCurrentEditor, bindRunSavedPicker, renderSavedPickerContainer } from "../saved";
import type { RunMode } from "../../run/run-tabs";

/**
 * The editors, modes and target are passed as functions because this object is built once, when
 * the module loads. Each action can then read the handle and mode in force when it is called, not
 * those present at load.
 */
export const formatActions = createEditorFormatActions({
  getRunEditor: () => getEditorHandle("run"),
  getRunMode: () => state.mode,
  getBenchmarkEditor: () => getEditorHandle("benchmark"),
  getBenchmarkMode: () => state.benchmarkMode,
  getBenchmarkEditorTarget: () => state.benchmarkEditorTarget,
  getBatchEditor: () => getEditorHandle("batch"),
  showToast,
  readError,
});

/**
 * Stands in for the whole page when no host is selected. None of the run controls exist in this
 * markup, so the lookups of bindRunPage for them find nothing and attach nothing. The button
 * carries data-page instead of a data-action.
 */
function renderNoConnection(): string {
  return (
    `<section class="panel empty-page"><h2>Create a connection first</h2>` +
    `<p>Run Code needs a saved project before it can do anything.</p>` +
    `<p class="muted">Add a project with the right server or container details, plus the correct Laravel path, then come back here to run code.</p>` +
    `<button type="button" class="button primary" data-page="connections">Create connection</button></section>`
  );
}

/**
 * Draws either the stop button or the run button, never both. Their data-action values differ, so
 * of the two handlers bindRunPage offers, only the one whose button is present gets attached. The
 * production flag changes the colour class alone; it does not block or confirm a run.
 */
function renderRunButton(production: boolean): string {
  if (state.running) {
    // A stop in progress sets aria-disabled instead of the disabled attribute, so the button stays
    // focusable and a click on it still reaches stopCurrentRun.
    const stopping = state.stoppingRun;
    const label = stopping ? "Stopping run..." : "Stop run";
    return (
      `<button type="button" class="icon-button run-button is-stop" data-action="stop-run" aria-label="${label}" ` +
      `title="${stopping ? "Stopping current run" : "Stop current run"}"${stopping ? ' aria-disabled="true"' : ""}>` +
      `<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><rect x="7" y="7" width="10" height="10" rx="1.5" fill="currentColor"/></svg></button>`
    );
  }
  const label = state.mode === "artisan" ? "Run Artisan" : "Run Tinker";
  return (
    `<button type="button" class="icon-button run-button ${production ? "is-warn" : "is-primary"}" data-action="run" aria-label="${label}" ` +
    `title="${escapeHtml(`${label} · ${runShortcutLabel}`)}">${drawnIcon("play")}</button>`
  );
}

function renderModeButtons(): string {
  const disabled = state.running ? " disabled" : "";
  // The data-mode values written here are the strings bindRunPage reads back and compares. With
  // state.mode at "artisan", the Artisan segment gets is-active and aria-pressed="true", and the
  // Tinker segment gets aria-pressed="false".
  return (["tinker", "artisan"] as const)
    .map(
      (mode) =>
        `<button type="button" class="segment${state.mode === mode ? " is-active" : ""}" data-mode="${mode}" aria-pressed="${state.mode === mode}"${disabled}>` +
        `${mode === "tinker" ? "Tinker" : "Artisan"}</button>`,
    )
    .join("");
}

/**
 * The disabled argument is either empty or " disabled" with its leading space, because it is
 * placed straight after a closing quote in the tag. The same form is expected by
 * renderRunnerHeader.
 */
function renderEditorTools(disabled: string): string {
  const tinker = state.mode === "tinker";
  const saveLabel = tinker ? "Save snippet" : "Save command";
  const tools = [
    `<button type="button" class="icon-button" data-action="save-current-run-item" aria-label="${saveLabel}" title="${saveLabel}"${disabled}>${saveItemIcon()}</button>`,
  ];
  // Formatting and benchmarking are offered for Tinker code only; in Artisan mode the group holds
  // just the save button.
  if (tinker) {
    tools.push(
      `<button type="button" class="icon-button" data-action="format-run-editor" aria-label="Format code" title="Format code"${disabled}>${formatCodeIcon()}</button>`,
      `<button type="button" class="icon-button" data-action="benchmark-current-snippet" aria-label="Benchmark snippet" title="Benchmark snippet"${disabled}>${drawnIcon("benchmark")}</button>`,
    );
  }
  return `<div class="editor-tools" role="group" aria-label="Editor actions">${tools.join("")}</div>`;
}

/**
 * The safety tooltip is built from the effective settings, not the stored ones, with wording
 * chosen by mode. The help button takes no disabled attribute, so it stays usable during a run
 * while its neighbours are locked.
 */
function renderRunnerHeader(disabled: string): string {
  const commands = state.mode === "artisan";
  return (
    `<div class="runner-header">` +
    `<button type="button" class="icon-button" data-action="open-run-safety-dialog" aria-label="Run safety options" ` +
    `title="${escapeHtml((commands ? describeArtisanRunSafetyButtonTooltip : describeRunSafetyButtonTooltip)(getEffectiveCurrentRunSafety()))}"${disabled}>${runSafetyIcon()}</button>` +
    renderSavedPickerContainer({
      surface: "run",
      tooltip: commands ? "Load saved command" : "Load saved snippet",
      label: commands ? "Load saved commands" : "Load saved snippets",
      disabled: state.running,
    }) +
    `<button type="button" class="icon-button" data-action="open-editor-theme-dialog" aria-label="Choose editor theme" title="Choose editor theme"${disabled}>${editorThemeIcon()}</button>` +
    `<button type="button" class="icon-button" data-action="open-run-help-dialog" aria-label="Run Code help" title="Run Code help">${runHelpIcon()}</button>` +
    `</div>`
  );
}

function renderOutputPanel(): string {
  const summary = getRunOutputSummaryLine();
  const head = summary ? `<header class="run-output-head">${escapeHtml(summary)}</header>` : "";
  let body: string;
  // Running is tested before output, so a result left from an earlier run gives way to the loading
  // view as soon as a new run starts.
  if (state.running) body = renderLoadingOutput();
  else if (state.output) body = renderOutput();
  else body = `<div class="output-empty">${runOutputPlaceholderIcon()}<p>Run something and the output will show up here.</p></div>`;
  return `<section class="panel run-output-panel">${head}<div class="run-output-body" data-scroll-key="run-output">${body}</div></section>`;
}

/**
 * Builds markup only and changes no state. The editor-surface element is left empty here, so the
 * editor itself has to be mounted into it after the markup is in the document.
 */
export function renderRunPage({ selectedHost }: PageRenderContext): string {
  if (!selectedHost) return renderNoConnection();
  // Computed once and handed to the tools and the header so they lock together; the run button and
  // the mode buttons read state.running themselves.
  const disabled = state.running ? " disabled" : "";
  const editorPanel =
    `<section class="panel run-editor-panel">` +
    `<div class="run-editor-head">${renderRunButton(selectedHost.environment === "production")}${renderEditorTools(disabled)}` +
    `${renderRunnerHeader(disabled)}` +
    `<div class="segmented mode-switch" role="group" aria-label="Mode">${renderModeButtons()}</div></div>` +
    `<div class="field-run-editor"><div class="shortcut-card" aria-hidden="true">Use ${escapeHtml(runShortcutLabel)} to run</div>` +
    `<div id="editor-surface" class="editor-surface"></div></div></section>`;
  return (
    renderRunTabsStrip() +
    `<div ${paneSectionAttributes("run")}>${editorPanel}${renderPaneDivider("run", getPaneLayout("run"))}${renderOutputPanel()}</div>`
  );
}

/**
 * The mode is set before the save is queued and the render requested, so both start from the new
 * value. The saved picker is closed because it is labelled for snippets or commands according to
 * the mode. Choosing the mode already active repeats the same steps.
 */
function chooseMode(mode: RunMode): void {
  state.mode = mode;
  closeRunSavedPicker();
  queuePersistRunWorkspacePreferences();
  requestRender();
}

/**
 * Binds the first match only, and does nothing when the control is not drawn, as with the format
 * button in Artisan mode. The action goes into the selector unescaped, so pass fixed names like
 * those below.
 */
function onClick(root: HTMLElement, action: string, handler: () => void): void {
  root.querySelector(`[data-action="${action}"]`)?.addEventListener("click", handler);
}

/**
 * Needs the rendered markup to be inside root already, because it finds controls by selector.
 * Listeners sit on the elements themselves, so an element created later needs binding again.
 */
function bindRunPage(root: HTMLElement): void {
  bindRunTabsStrip(root);
  bindRunSavedPicker(root);
  for (const button of root.querySelectorAll<HTMLElement>("[data-mode]")) {
    button.addEventListener("click", () => {
      const mode = button.dataset.mode;
      // The dataset value is a plain string or undefined; this test narrows it to RunMode before
      // it can reach state.
      if (mode === "tinker" || mode === "artisan") chooseMode(mode);
    });
  }
  onClick(root, "run", () => void runCurrentCode());
  onClick(root, "stop-run", () => void stopCurrentRun());
  onClick(root, "save-current-run-item", openSaveDialogForCurrentEditor);
  onClick(root, "format-run-editor", () => void formatActions.formatRunEditor());
  onClick(root, "benchmark-current-snippet", () => void openBenchmarkFromRun());
  onClick(root, "open-run-safety-dialog", openRunSafetyDialog);
  // Opening the dialog only raises a flag in state; the requested render is what makes it appear.
  onClick(root, "open-editor-theme-dialog", () => {
    closeRunSavedPicker();
    state.editorThemeDialogOpen = true;
    requestRender();
  });
}

export const runPageView: PageView = { render: renderRunPage, bind: bindRunPage };
