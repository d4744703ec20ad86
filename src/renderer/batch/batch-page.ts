// The Batch Runs page: the template pane with its toolbar and editor, the results pane, the
// title-bar tools, the Batch settings dialog, the Fill batch values dialog and the editor's mount.
import "../styles/benchmark.css";
import { describeBatchProgressTitle, batchStatusLabels, countBatchRows, formatBatchOutputPreview, formatBatchTemplatePreview } from "../../benchmark/batch-page-rules";
import { isBatchRunCompleteStatus, joinBatchValuesByName, resolveBatchPlaceholders, splitBatchValuesByName, type BatchRunMode, type BatchRunRow } from "../../benchmark/batch-runs";
import { batchExportFormats, describeBatchExportFormat } from "../../benchmark/batch-export";
import { formatBenchmarkMs } from "../../benchmark/benchmark-format";
import { bindRunSafetyControls, formatActions, renderArtisanRunSafetyNote, renderRunSafetyControls } from "../run";
import { bindEditorToolbar, renderBenchmarkMetaCard, renderEditorHeaderTools, renderPhpFallbackNotice, renderRunWarningFlag, renderRunWarningsNotice } from "../benchmark";
import { bindPageConnectionSelect, closeRunSavedPicker, type CodeEditorHandle, escapeHtml, formatCodeIcon, formatCountLabel, formatTemplatePreview, getEditorIntegration, getPaneLayout, getPhpProjectPathForHost, getSelectedHost, drawnIcon, onActionClick, type PageRenderContext, type PageView, paneSectionAttributes, registerDialog, registerEditorPlanner, renderCreateConnectionFirst, renderLayoutMenu, renderPageConnectionSelect, renderPaneDivider, requestRender, runOutputPlaceholderIcon, runSafetyIcon, runShortcutLabel, saveItemIcon, state, stopRunIcon, toDomKey } from "../shell";
import { clearBatchRows, getBatchExecutionTemplate, getBatchMode, getBatchRows, getBatchValuesPrompt } from "./batch-records";
import { countRetryableRows, exportBatchResults, openBatchValuesPrompt, retryIncompleteRows, stopBatch, submitBatchValuesPrompt } from "./batch-run";

/**
 * Shown in both dialogs: under the inputs of Batch settings and in the Fill batch values form.
 */
const valuesHint = "Use comma-separated values. Every placeholder must have the same number of values.";

/**
 * One button with two roles: while a batch runs it carries the stop action in place of the run
 * action. Once a stop is asked for it is drawn disabled, until runRows ends and clears both flags.
 */
function renderRunButton(production: boolean): string {
  if (state.batchRunning) {
    const stopping = state.batchCancelRequested;
    const label = stopping ? "Stopping batch..." : "Stop batch";
    return (
      `<button type="button" class="icon-button run-button is-stop" data-action="stop-batch" aria-label="${label}" ` +
      `title="${stopping ? "Stopping batch" : "Stop batch"}"${stopping ? " disabled" : ""}>${stopRunIcon()}</button>`
    );
  }
  // Production changes only the button's look here; the confirmation itself is raised by runBatch.
  return (
    `<button type="button" class="icon-button run-button ${production ? "is-warn" : "is-primary"}" data-action="run-batch" aria-label="Run Batch" ` +
    `title="${escapeHtml(`Run Batch · ${runShortcutLabel}`)}">${drawnIcon("play")}</button>`
  );
}

/**
 * While a batch runs, the save, format, settings, saved item and mode buttons are disabled, and
 * the run button stays live because it is the way to stop. Switching mode mid-batch would clear
 * the rows that the loop still updates by id.
 */
function renderToolbar(production: boolean): string {
  const mode = getBatchMode();
  const tinker = mode === "tinker";
  const disabled = state.batchRunning ? " disabled" : "";
  const saveLabel = tinker ? "Save snippet" : "Save command";
  // Counted with the same status test that retryIncompleteRows filters by, so the number on the
  // button matches the rows it will run. With two such rows it reads "Retry incomplete (2)"; with
  // none, or during a batch, there is no button.
  const retryable = countRetryableRows();
  const retry =
    !state.batchRunning && retryable > 0
      ? `<button type="button" class="button ghost" data-action="retry-batch">Retry incomplete (${retryable})</button>`
      : "";
  // The data-batch-mode value is what bindBatchPage reads back on a click, so it must stay the
  // mode's own word whatever the visible label says.
  const modes = (["tinker", "artisan"] as const)
    .map(
      (value) =>
        `<button type="button" class="segment${mode === value ? " is-active" : ""}" data-batch-mode="${value}" aria-pressed="${mode === value}"${disabled}>${value === "tinker" ? "Tinker" : "Artisan"}</button>`,
    )
    .join("");
  return (
    `<div class="run-editor-head">${renderRunButton(production)}` +
    `<div class="editor-tools" role="group" aria-label="Editor actions">` +
    `<button type="button" class="icon-button" data-action="save-current-run-item" aria-label="${saveLabel}" title="${saveLabel}"${disabled}>${saveItemIcon()}</button>` +
    (tinker ? `<button type="button" class="icon-button" data-action="format-batch-editor" aria-label="Format code" title="Format code"${disabled}>${formatCodeIcon()}</button>` : "") +
    retry +
    `</div><div class="runner-header">` +
    `<button type="button" class="icon-button" data-action="open-batch-settings-dialog" aria-label="Batch settings" title="Batch settings"${disabled}>${runSafetyIcon()}</button>` +
    renderEditorHeaderTools(
      {
        surface: "batch",
        tooltip: tinker ? "Load saved snippet" : "Load saved command",
        label: tinker ? "Load saved snippets" : "Load saved commands",
        disabled: state.batchRunning,
      },
      { action: "open-batch-help-dialog", label: "Batch Runs help" },
    ) +
    `</div><div class="segmented mode-switch" role="group" aria-label="Batch mode">${modes}</div></div>`
  );
}

export function renderBatchRow(row: BatchRunRow): string {
  // A duration of 0 is drawn as "-", but an exit code of 0 is drawn as "0": only null means there
  // is no code. A plain truth test on the exit code would hide it on the rows that succeeded.
  return (
    `<tr data-batch-row="${escapeHtml(row.id)}">` +
    `<td>${escapeHtml(row.value)}</td>` +
    `<td><span class="batch-status status-${row.status}">${escapeHtml(batchStatusLabels[row.status] ?? row.status)}</span>${renderRunWarningFlag(row.warnings)}</td>` +
    `<td>${row.durationMs > 0 ? escapeHtml(formatBenchmarkMs(row.durationMs)) : "-"}</td>` +
    `<td>${row.exitCode === null ? "-" : row.exitCode}</td>` +
    `<td class="batch-output">${escapeHtml(formatBatchOutputPreview(row))}</td></tr>`
  );
}

export function renderBatchResults(): string {
  const rows = getBatchRows();
  if (rows.length === 0) {
    return (
      `<section class="panel batch-results-panel"><div class="output-empty">${runOutputPlaceholderIcon()}` +
      `<p>Run a batch and each value will appear here with its status, duration, and output preview.</p></div></section>`
    );
  }
  const complete = rows.filter((row) => isBatchRunCompleteStatus(row.status)).length;
  // The stored index counts from 0 and is -1 when no row is current. It is the place in the whole
  // table, even in a retry: if only the fifth row is retried, the index is 4 and the card shows
  // "5".
  const current = state.batchRunning && state.batchCurrentIndex >= 0 ? String(state.batchCurrentIndex + 1) : "-";
  const disabled = state.batchRunning ? " disabled" : "";
  // The format travels as text in the data attribute and is read back by exportBatchResults, which
  // also refuses during a batch on its own account.
  const exports = batchExportFormats
    .map((format) => `<button type="button" class="button ghost" data-batch-export="${format}"${disabled}>${describeBatchExportFormat(format)}</button>`)
    .join("");
  // The cards count all rows of the table, so in a retry the rows kept from the earlier run count
  // too. Canceled rows are in neither Succeeded nor Failed: with three ok, one failed and one
  // canceled, those cards show 3 and 1.
  return (
    `<section class="panel batch-results-panel"><div class="batch-results-body" data-scroll-key="batch-results">` +
    `<div class="fact-cards">${renderBenchmarkMetaCard("Progress", `${complete}/${rows.length}`)}${renderBenchmarkMetaCard("Succeeded", String(rows.filter((row) => row.status === "ok").length))}` +
    `${renderBenchmarkMetaCard("Failed", String(rows.filter((row) => row.status === "failed").length))}${renderBenchmarkMetaCard("Current", current)}</div>` +
    `<header class="batch-results-head"><div><p class="overline">Rows</p><h3>${escapeHtml(describeBatchProgressTitle(rows, state.batchCancelRequested))}</h3></div>` +
    `<div class="batch-export-actions">${exports}</div></header>` +
    renderPhpFallbackNotice(rows.map((row) => row.fallbackNote)) +
    renderRunWarningsNotice(rows, "row") +
    `<div class="batch-table-wrap"><table class="batch-table"><thead><tr>` +
    ["Value", "Status", "Duration", "Exit", "Output"].map((column) => `<th scope="col">${column}</th>`).join("") +
    `</tr></thead><tbody>${rows.map(renderBatchRow).join("")}</tbody></table></div></div></section>`
  );
}

/**
 * With no selected host the page is just the invitation to add a project, so it has no editor
 * surface, toolbar or results for that draw.
 */
export function renderBatchPage({ selectedHost }: PageRenderContext): string {
  if (!selectedHost) {
    return renderCreateConnectionFirst(
      "Batch Runs needs a saved Laravel project before it can run a template.",
      "Add a project, then come back here to run one template across a list of values.",
    );
  }
  // The surface element is left empty here; the code editor is mounted by the planner registered
  // at the end, not written as markup.
  const editorPanel =
    `<section class="panel run-editor-panel batch-editor-panel">${renderToolbar(selectedHost.environment === "production")}` +
    `<div class="field-run-editor"><div class="shortcut-card" aria-hidden="true">Use ${escapeHtml(runShortcutLabel)} to run</div>` +
    `<div id="batch-editor-surface" class="editor-surface"></div></div></section>`;
  return `<div ${paneSectionAttributes("batch")}>${editorPanel}${renderPaneDivider("batch", getPaneLayout("batch"))}${renderBatchResults()}</div>`;
}

/**
 * Counts from the current template and the stored values, not from the result rows. After an edit
 * to the values, the chip and the dialog can therefore differ from the table, which still shows
 * the last batch.
 */
function storedRowCount(): number {
  return countBatchRows(getBatchExecutionTemplate(), state.batchValuesText);
}

function renderBatchTools(): string {
  // Goes by the list of hosts, not the selected one, so the connection select is still offered
  // when hosts exist but none is selected.
  if (state.hosts.length === 0) return "";
  return (
    renderLayoutMenu("batch") +
    `<span class="chip titlebar-chip" data-testid="batch-chip">${escapeHtml(formatCountLabel(storedRowCount(), "row"))}</span>` +
    renderPageConnectionSelect("batch", state.batchRunning)
  );
}

/**
 * Builds both the label's target and the input's id, which must agree for the label to work. The
 * prefix keeps the same placeholder's ids apart between the two dialogs.
 */
function valueFieldId(prefix: string, name: string): string {
  return `${prefix}-${toDomKey(name)}`;
}

/**
 * Each input carries the placeholder name twice because the dialogs read it differently: the fill
 * form looks up "batch:" plus the name in its form data, and Batch settings reads the data
 * attribute. Change either one together with its reader. A name without a value starts empty.
 */
function renderValueInputs(prefix: string, names: readonly string[], values: Readonly<Record<string, string>>, required: boolean): string {
  return names
    .map(
      (name) =>
        `<label class="form-field" for="${valueFieldId(prefix, name)}"><span class="field-label">${escapeHtml(name)}</span>` +
        `<input id="${valueFieldId(prefix, name)}" name="batch:${escapeHtml(name)}" data-batch-value-name="${escapeHtml(name)}" type="text"${required ? " required" : ""} ` +
        `autocomplete="off" spellcheck="false" placeholder="e.g. 1, 2, 3" value="${escapeHtml(values[name] ?? "")}" /></label>`,
    )
    .join("");
}

function previewBlock(content: string): string {
  return content ? `<pre class="dialog-code"><code>${escapeHtml(formatTemplatePreview(content))}</code></pre>` : "";
}

export function renderBatchSettingsDialog(): string {
  const mode = getBatchMode();
  const template = getBatchExecutionTemplate(mode);
  // If the placeholders don't resolve there are no names to draw inputs for, so the error takes
  // the place of the inputs, the hint and the preview.
  const placeholders = resolveBatchPlaceholders(template);
  const values = placeholders.ok
    ? `<div class="batch-values-fields">${renderValueInputs("batch-setting", placeholders.placeholders.map((p) => p.name), splitBatchValuesByName(state.batchValuesText, placeholders.placeholders), false)}</div>` +
      `<p class="field-hint">${valuesHint}</p>${previewBlock(formatBatchTemplatePreview(mode, template))}`
    : `<p class="field-hint is-warning">${escapeHtml(placeholders.error)}</p>`;
  // The dialog has no Cancel: typed values are stored at each keystroke, so Done and the × carry
  // the same action and merely close it.
  return (
    `<div class="dialog-backdrop" data-overlay="batch-settings">` +
    `<section class="dialog batch-settings-dialog" role="dialog" aria-modal="true" aria-labelledby="batch-settings-title">` +
    `<header class="dialog-head"><div><h2 id="batch-settings-title">Batch settings</h2>` +
    `<p class="muted">${mode === "artisan" ? "Artisan" : "Tinker"} template · ${escapeHtml(formatCountLabel(storedRowCount(), "row"))}</p></div>` +
    `<button type="button" class="dialog-close" data-action="close-batch-settings-dialog" aria-label="Close batch settings">×</button></header>` +
    `<section class="dialog-form"><h3>Batch values</h3>${values}</section>` +
    `<section class="benchmark-safety"><h3>Run safety</h3>${mode === "artisan" ? renderArtisanRunSafetyNote() : ""}${renderRunSafetyControls({ disabled: state.batchRunning })}</section>` +
    `<footer class="dialog-actions"><button type="button" class="button primary" data-action="close-batch-settings-dialog">Done</button></footer>` +
    `</section></div>`
  );
}

function bindBatchSettingsDialog(root: HTMLElement): void {
  onActionClick(root, "close-batch-settings-dialog", () => {
    state.batchSettingsDialogOpen = false;
    requestRender();
  });
  // Limited to this dialog's class, since the inputs of Fill batch values carry the same data
  // attribute.
  const inputs = [...root.querySelectorAll<HTMLInputElement>(".batch-settings-dialog [data-batch-value-name]")];
  // Each keystroke rewrites the stored values from every input; no redraw, so typing goes on.
  for (const input of inputs) {
    input.addEventListener("input", () => {
      // Resolved afresh at each keystroke, so the values are joined by the placeholders of the
      // template as it is now, not as it was when the dialog was bound.
      const placeholders = resolveBatchPlaceholders(getBatchExecutionTemplate());
      // All inputs are gathered, not only the edited one, because the stored text holds the values
      // of every placeholder together.
      const typed = Object.fromEntries(inputs.map((field) => [field.dataset.batchValueName ?? "", field.value]));
      // Only when every input is blank is the text stored as empty. With two placeholders typed as
      // "1, 2" and "", the pair is still joined, so a half-filled dialog keeps what was entered. A
      // template that no longer resolves also empties the text.
      if (!placeholders.ok || Object.values(typed).every((text) => text.trim() === "")) state.batchValuesText = "";
      else state.batchValuesText = joinBatchValuesByName(placeholders.placeholders, typed);
    });
  }
  // Focus moves to the first input only if it is not already inside the dialog. Otherwise binding
  // again after a redraw would pull it away from a later input or a run safety control.
  if (inputs[0] && !root.querySelector(".batch-settings-dialog")?.contains(document.activeElement)) inputs[0].focus();
  bindRunSafetyControls(root);
}

registerDialog("batch-settings", { render: renderBatchSettingsDialog, bind: bindBatchSettingsDialog });

/**
 * Drawn from the prompt alone, which holds the mode, placeholders and preview as they were when it
 * opened. After a refused submit, submitBatchValuesPrompt puts the typed text into the prompt, so
 * the next draw shows it again instead of the old values.
 */
export function renderBatchValuesDialog(): string {
  const prompt = getBatchValuesPrompt();
  if (!prompt) return "";
  const kind = prompt.mode === "artisan" ? "Artisan command" : "Tinker snippet";
  return (
    `<div class="dialog-backdrop" data-overlay="batch-values">` +
    `<section class="dialog batch-values-dialog" role="dialog" aria-modal="true" aria-labelledby="batch-values-title">` +
    `<header class="dialog-head"><div><h2 id="batch-values-title">Fill batch values</h2><p class="dialog-lead">${kind} batch values are filled before the batch starts.</p></div>` +
    `<button type="button" class="dialog-close" data-action="cancel-batch-values" aria-label="Close batch values">×</button></header>` +
    `<form id="batch-values-form" class="dialog-form">${renderValueInputs("batch-value", prompt.placeholders.map((p) => p.name), prompt.values, true)}` +
    `<p class="field-hint">${valuesHint}</p>${previewBlock(prompt.content)}` +
    `<footer class="dialog-actions"><button type="button" class="button ghost" data-action="cancel-batch-values">Cancel</button>` +
    `<button type="submit" class="button primary">Run Batch</button></footer></form></section></div>`
  );
}

function bindBatchValuesDialog(root: HTMLElement): void {
  const form = root.querySelector<HTMLFormElement>("#batch-values-form");
  // No prompt means the render gave no markup, so there is nothing to bind.
  if (!form) return;
  form.addEventListener("submit", (event) => {
    // Without this the browser would carry out the form's own submission and reload the page.
    event.preventDefault();
    // Read at submit time, since the prompt may have been replaced or cleared after the form was
    // bound.
    const prompt = getBatchValuesPrompt();
    if (!prompt) return;
    const data = new FormData(form);
    // Goes by the prompt's placeholders, so each one gets an entry even if its field is absent.
    // For a placeholder named userId, the field "batch:userId" holding "1, 2" becomes userId: "1,
    // 2".
    const typed = Object.fromEntries(prompt.placeholders.map(({ name }) => [name, String(data.get(`batch:${name}`) ?? "")]));
    void submitBatchValuesPrompt(typed);
  });
  onActionClick(root, "cancel-batch-values", () => {
    // Drops the prompt with what was typed in it. The stored batch values are left as they were,
    // because they are replaced only by a submit that passes its checks.
    state.batchValuesPrompt = null;
    requestRender();
  });
  if (!form.contains(document.activeElement)) form.querySelector<HTMLInputElement>("input")?.focus();
}

registerDialog("batch-values", { render: renderBatchValuesDialog, bind: bindBatchValuesDialog });

function chooseMode(mode: BatchRunMode): void {
  // Clicking the mode already in use must do nothing, or it would throw away the results on show.
  if (getBatchMode() === mode) return;
  state.batchMode = mode;
  // The rows belong to the other mode's template. If they stayed, a retry would fill the newly
  // chosen template with their values. The values text itself is kept, as both modes share it.
  clearBatchRows();
  closeRunSavedPicker();
  requestRender();
}

function bindBatchPage(root: HTMLElement): void {
  bindEditorToolbar(root, "open-batch-settings-dialog", () => {
    state.batchSettingsDialogOpen = true;
  });
  // Starts at the prompt step, not at runBatch, so that missing or unusable values open the Fill
  // batch values dialog instead of ending in a toast.
  onActionClick(root, "run-batch", () => void openBatchValuesPrompt());
  onActionClick(root, "stop-batch", () => void stopBatch());
  onActionClick(root, "retry-batch", () => void retryIncompleteRows());
  onActionClick(root, "format-batch-editor", () => void formatActions.formatBatchEditor());
  for (const button of root.querySelectorAll<HTMLElement>("[data-batch-mode]")) {
    button.addEventListener("click", () => chooseMode(button.dataset.batchMode === "artisan" ? "artisan" : "tinker"));
  }
  for (const button of root.querySelectorAll<HTMLElement>("[data-batch-export]")) {
    button.addEventListener("click", () => void exportBatchResults(button.dataset.batchExport ?? ""));
  }
  // Handed over to clear the rows on a change of connection: a retry runs on the host selected at
  // that time, so rows left from the former one would run against the new one.
  bindPageConnectionSelect(root, "batch", clearBatchRows);
}

registerEditorPlanner("batch", () => {
  const integration = getEditorIntegration();
  // No plan is made until the editor integration is there, nor while another page is showing.
  if (!integration || state.currentPage !== "batch") return null;
  const mode = getBatchMode();
  const host = getSelectedHost();
  // An empty path means the host has no PHP project mapped; the editor is told only yes or no.
  const phpProjectMapped = getPhpProjectPathForHost(host) !== "";
  const value = getBatchExecutionTemplate(mode);
  // The key is made of what the editor is set up with: mode, host, mapping and sync status. The
  // template text is left out, so typing does not change the key. The separator keeps neighbouring
  // parts from running together, as host "a1" and host "a" followed by "1" otherwise would.
  return {
    key: [mode, host?.id ?? "", phpProjectMapped, state.phpProjectSync.status].join("\u0000"),
    value,
    // The editor starts with the text read for this plan. A later change is first passed to
    // onText, then stored in the field of the mode current at that moment, so the Artisan command
    // and the Tinker code never overwrite each other.
    create(surface, onText): CodeEditorHandle {
      return integration.mountRunCodeEditor({
        mount: surface,
        mode,
        value,
        phpProjectMapped,
        // The same entry as the Run button, with the same checks. During a batch it does nothing,
        // as openBatchValuesPrompt returns at once; unlike the button, the shortcut does not stop
        // a batch.
        onRunShortcut: () => void openBatchValuesPrompt(),
        onChange: (text) => {
          onText(text);
          if (getBatchMode() === "artisan") state.batchArtisanCommand = text;
          else state.batchCode = text;
        },
      });
    },
  };
});

export const batchPageView: PageView = { render: renderBatchPage, renderTools: renderBatchTools, bind: bindBatchPage };
