// A batch of the Batch Runs page: the run request and its Fill batch values dialog, the checks,
// the one production confirmation, the row loop (one row after another, each recorded in the run
// history), stop, retry and export. Each row carries a run id, so a stop ends the running row too.
import { emptyBatchExportMessage, formatBatchRunExport, readBatchExportFormat } from "../../benchmark/batch-export";
import {
  buildBatchProductionConfirmation,
  canceledBeforeStartMessage,
  createPendingBatchRow,
  describeBatchOutcome,
  formatBatchTemplatePreview,
} from "../../benchmark/batch-page-rules";
import {
  fillBatchTemplate,
  isBatchRunRetryableStatus,
  joinBatchValuesByName,
  looksMutatingBatch,
  parseBatchRunValues,
  resolveBatchPlaceholders,
  splitBatchValuesByName,
  type BatchRunMode,
  type BatchRunRow,
  type BatchValueSet,
} from "../../benchmark/batch-runs";
import type { CommandResult } from "../../run/command-result";
import type { HostProfile } from "../../records/host-profile";
import { describeConsentConnection } from "../../records/host-target";
import { moreRecordsFollow } from "../../records/record-fields";
import { resolveEffectiveRunSafety, type RunSafetySettings } from "../../run/run-safety";
import { artisanDryRunRefusalMessage } from "../../run/run-safety-labels";
import { collectRunWarnings, withRunWarningsNote } from "../../run/run-warnings";
import type { RunTemplatePlaceholder } from "../../run/run-templates";
import { queueAccountAutoSync } from "../account";
import { createPrefixedRunId } from "../benchmark";
import { findSavedRunName, recordRunInHistory } from "../history";
import { bridge, formatCountLabel, getSelectedHost, readError, requestRender, showToast, state } from "../shell";
import { getBatchExecutionTemplate, getBatchMode, getBatchRows, getBatchValuesPrompt, setBatchRows } from "./batch-records";

interface BatchPlan {
  host: HostProfile;
  mode: BatchRunMode;
  executionTemplate: string;
  historyTemplate: string;
  values: BatchValueSet[];
  runSafety: RunSafetySettings;
  retrying: boolean;
}

let runningRowId = "";

function emptyTemplateMessage(mode: BatchRunMode): string {
  return mode === "artisan" ? "Enter an Artisan command template first." : "Enter a Tinker template first.";
}

/**
 * What the Run button and the run itself both check first: a connection, a template and
 * placeholders that resolve. Each failure has its toast and gives null.
 */
function readRunnableTemplate(): { host: HostProfile; mode: BatchRunMode; executionTemplate: string; preview: string; placeholders: RunTemplatePlaceholder[] } | null {
  const host = getSelectedHost();
  if (!host) {
    showToast("Add or select a connection first.");
    return null;
  }
  const mode = getBatchMode();
  const executionTemplate = getBatchExecutionTemplate(mode);
  const preview = formatBatchTemplatePreview(mode, executionTemplate);
  if (!preview) {
    showToast(emptyTemplateMessage(mode));
    return null;
  }
  const resolved = resolveBatchPlaceholders(executionTemplate);
  if (!resolved.ok) {
    showToast(resolved.error);
    return null;
  }
  return { host, mode, executionTemplate, preview, placeholders: resolved.placeholders };
}

/** The Run button and the editor's shortcut. */
export async function openBatchValuesPrompt(): Promise<void> {
  if (state.batchRunning) return;
  const checked = readRunnableTemplate();
  if (!checked) return;
  const { mode, preview, placeholders } = checked;
  const parsed = parseBatchRunValues(state.batchValuesText, placeholders);
  if (parsed.ok && parsed.values.length > 0) {
    await runBatch();
    return;
  }
  state.batchValuesPrompt = { mode, placeholders, values: splitBatchValuesByName(state.batchValuesText, placeholders), content: preview };
  requestRender();
}

/** The Fill batch values dialog's "Run Batch": the inputs by placeholder name, as typed. */
export async function submitBatchValuesPrompt(typed: Record<string, string>): Promise<void> {
  const prompt = getBatchValuesPrompt();
  if (!prompt) return;
  const blank = prompt.placeholders.find(({ name }) => (typed[name] ?? "").trim() === "");
  if (blank) {
    state.batchValuesPrompt = { ...prompt, values: typed };
    showToast(`Fill ${blank.name} first.`);
    return;
  }
  const text = joinBatchValuesByName(prompt.placeholders, typed);
  const parsed = parseBatchRunValues(text, prompt.placeholders);
  if (!parsed.ok) {
    state.batchValuesPrompt = { ...prompt, values: typed };
    showToast(parsed.error);
    return;
  }
  state.batchValuesText = text;
  state.batchValuesPrompt = null;
  requestRender();
  await runBatch();
}

export async function runBatch(options: { values?: BatchValueSet[]; retrying?: boolean } = {}): Promise<void> {
  if (state.batchRunning) return;
  const checked = readRunnableTemplate();
  if (!checked) return;
  const { host, mode, executionTemplate, preview: historyTemplate, placeholders } = checked;
  let values = options.values;
  if (!values) {
    const parsed = parseBatchRunValues(state.batchValuesText, placeholders);
    if (!parsed.ok) {
      showToast(parsed.error);
      return;
    }
    values = parsed.values;
  }
  const retrying = options.retrying === true;
  if (values.length === 0) {
    showToast(retrying ? "No incomplete rows to retry." : "Paste at least one value before running a batch.");
    return;
  }
  const plan: BatchPlan = { host, mode, executionTemplate, historyTemplate, values, runSafety: resolveEffectiveRunSafety(state.runSafety), retrying };
  // As on Run Code: Dry run cannot wrap an Artisan command, so a batch of writes is refused whole.
  if (mode === "artisan" && plan.runSafety.dryRun && looksMutatingBatch(mode, executionTemplate, values)) {
    showToast(artisanDryRunRefusalMessage);
    return;
  }
  if (host.environment === "production" && state.preferences.showProductionWarning) {
    const sources = [
      // An Artisan template is the confirmation's command text already.
      ...(mode === "artisan" ? [] : [{ label: "Template", text: executionTemplate }]),
      { label: "Values", text: values.map((value) => value.value).join("\n") },
    ];
    state.confirmRun = {
      ...buildBatchProductionConfirmation({ mode, executionTemplate, rows: values, runSafety: plan.runSafety }),
      connection: describeConsentConnection(host),
      sources,
      run: () => runRows(plan),
    };
    requestRender();
    return;
  }
  await runRows(plan);
}

function readCommandResult(reply: unknown): CommandResult {
  const result = (reply as { result?: CommandResult } | null)?.result;
  if (!result || typeof result.exitCode !== "number") throw new Error("The run gave back no result.");
  return result;
}

/** What became of a row's History record: whether to sync afterwards, or why it failed. */
interface RowRecord {
  sync: boolean;
  error: string | null;
}

const noRowRecord: RowRecord = { sync: false, error: null };

/**
 * Records the row's run. While more rows follow, the store may write the record together with
 * theirs.
 */
async function recordRow(plan: BatchPlan, historyContent: string, result: CommandResult, moreFollow: boolean): Promise<RowRecord> {
  try {
    await recordRunInHistory({
      ...(moreFollow ? moreRecordsFollow : {}),
      hostId: plan.host.id,
      projectName: plan.host.name,
      environment: plan.host.environment,
      mode: plan.mode,
      sourceName: findSavedRunName(plan.mode, historyContent),
      content: historyContent,
      command: result.command,
      stdout: result.stdout,
      stderr: result.stderr,
      exitCode: result.exitCode,
      durationMs: result.durationMs,
      queries: plan.mode === "artisan" ? [] : (result.queries ?? []),
    });
    return { sync: state.preferences.syncHistoryEnabled, error: null };
  } catch (error) {
    console.error("Could not record batch run history.", error);
    return { sync: false, error: readError(error) };
  }
}

function updateRow(id: string, change: Partial<BatchRunRow>): void {
  setBatchRows(getBatchRows().map((row) => (row.id === id ? { ...row, ...change } : row)));
}

/**
 * Runs one row; its history record is sent at once but not awaited here, so the next row starts
 * while the store writes (records sent one after another are written in that order, and a few that
 * queue up go out in one write). The record's promise says whether to sync afterwards.
 */
async function runRow(plan: BatchPlan, value: BatchValueSet, isLast: boolean): Promise<{ recorded: Promise<RowRecord> }> {
  const execution = fillBatchTemplate(plan.executionTemplate, value, plan.mode);
  const historyContent = fillBatchTemplate(plan.historyTemplate, value, plan.mode);
  const runId = createPrefixedRunId("batch");
  runningRowId = runId;
  let recorded: Promise<RowRecord> = Promise.resolve(noRowRecord);
  try {
    const running =
      plan.mode === "artisan"
        ? bridge().runArtisan({ hostId: plan.host.id, command: execution, runId })
        : bridge().runTinker({ hostId: plan.host.id, code: execution, runSafety: plan.runSafety, runId });
    // The row shows as running once its request is on its way: the redraw overlaps the run.
    requestRender();
    const result = readCommandResult(await running);
    recorded = recordRow(plan, historyContent, result, !isLast && !state.batchCancelRequested);
    updateRow(value.id, {
      status: result.exitCode === 0 ? "ok" : "failed",
      durationMs: result.durationMs,
      exitCode: result.exitCode,
      command: result.command,
      stdout: result.stdout,
      stderr: result.stderr,
      error: "",
      warnings: plan.mode === "artisan" ? [] : collectRunWarnings(result.stderr, plan.runSafety, result.runSafety ?? null),
      ...(result.fallbackNote ? { fallbackNote: result.fallbackNote } : {}),
    });
  } catch (error) {
    updateRow(value.id, { status: "failed", command: plan.mode === "artisan" ? execution : "php artisan tinker --execute <batch row>", error: readError(error) });
  } finally {
    runningRowId = "";
  }
  return { recorded };
}

async function runRows(plan: BatchPlan): Promise<void> {
  if (state.batchRunning) return;
  state.batchRunning = true;
  state.batchCancelRequested = false;
  state.batchCurrentIndex = -1;
  state.confirmRun = null;
  const targets = new Set(plan.values.map((value) => value.id));
  const records: Array<Promise<RowRecord>> = [];
  try {
    if (plan.retrying) setBatchRows(getBatchRows().map((row) => (targets.has(row.id) ? createPendingBatchRow(row) : row)));
    else setBatchRows(plan.values.map(createPendingBatchRow));
    requestRender();
    for (const [position, value] of plan.values.entries()) {
      if (state.batchCancelRequested) break;
      const index = getBatchRows().findIndex((row) => row.id === value.id);
      if (index === -1) continue;
      state.batchCurrentIndex = index;
      updateRow(value.id, { status: "running" });
      // Drawn with the next row's start, or by the end of the batch: one redraw per row.
      records.push((await runRow(plan, value, position === plan.values.length - 1)).recorded);
    }
    // Every row is in the history before the batch says it is done, or the batch says which are not.
    const failedRecords = (await Promise.all(records)).filter((record) => record.error !== null);
    let canceled = 0;
    if (state.batchCancelRequested) {
      setBatchRows(
        getBatchRows().map((row) => {
          if (!targets.has(row.id) || row.status !== "pending") return row;
          canceled += 1;
          return { ...row, status: "canceled", error: canceledBeforeStartMessage };
        }),
      );
    }
    const succeeded = getBatchRows().filter((row) => targets.has(row.id) && row.status === "ok").length;
    const targetRows = getBatchRows().filter((row) => targets.has(row.id));
    const outcome = { retrying: plan.retrying, succeeded, total: targets.size, canceled, unrecorded: failedRecords.length, recordError: failedRecords[0]?.error ?? "" };
    showToast(withRunWarningsNote(describeBatchOutcome(outcome), targetRows, "row"));
  } finally {
    state.batchRunning = false;
    state.batchCancelRequested = false;
    state.batchCurrentIndex = -1;
    requestRender();
    // Also after an unexpected failure: the rows recorded so far still sync. A record never rejects.
    if ((await Promise.all(records)).some((record) => record.sync)) queueAccountAutoSync();
  }
}

/** The stop button: no further row starts, and the running one is ended as Run Code's Stop ends a run. */
export async function stopBatch(): Promise<void> {
  if (!state.batchRunning || state.batchCancelRequested) return;
  state.batchCancelRequested = true;
  showToast("Batch will stop now: the running row is ended and the rest are canceled.");
  requestRender();
  if (!runningRowId) return;
  try {
    await bridge().cancelRun(runningRowId);
  } catch (error) {
    showToast(`Could not stop the running row: ${readError(error)}`);
  }
}

export function countRetryableRows(): number {
  return getBatchRows().filter((row) => isBatchRunRetryableStatus(row.status)).length;
}

export async function retryIncompleteRows(): Promise<void> {
  const values = getBatchRows()
    .filter((row) => isBatchRunRetryableStatus(row.status))
    .map((row) => ({ id: row.id, value: row.value, values: row.values }));
  await runBatch({ values, retrying: true });
}

export async function exportBatchResults(formatText: string): Promise<void> {
  if (state.batchRunning) {
    showToast("Wait for the batch to finish before exporting results.");
    return;
  }
  const rows = getBatchRows();
  if (rows.length === 0) {
    showToast(emptyBatchExportMessage);
    return;
  }
  const format = readBatchExportFormat(formatText);
  const content = formatBatchRunExport(rows, format, { exportedAt: new Date().toISOString() });
  try {
    const reply = await bridge().exportBatchResults({ format, content });
    if (reply.canceled) return;
    showToast(`Exported ${formatCountLabel(rows.length, "row")} to ${reply.fileName || "file"}.`);
  } catch (error) {
    showToast(readError(error));
  }
}
