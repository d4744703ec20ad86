// The Batch Runs page's rules that are plain data: template previews, the row count of a values
// text, output previews, progress, the production confirmation and the closing toast.

import { describeOutputCuts, readOutputCuts } from "../run/output-cuts";
import { hasActiveRunSafety, type RunSafetySettings } from "../run/run-safety";
import { describeRunSafetySummary } from "../run/run-safety-labels";
import { stripTinkerEditorPhpTag } from "../run/tinker-editor-content";
import {
  isBatchRunCompleteStatus,
  looksMutatingBatch,
  parseBatchRunValues,
  resolveBatchPlaceholders,
  type BatchRunMode,
  type BatchRunRow,
  type BatchValueSet,
} from "./batch-runs";

export const batchStatusLabels: Readonly<Record<string, string>> = {
  ok: "OK",
  failed: "Failed",
  canceled: "Canceled",
  running: "Running",
  pending: "Pending",
};

export const canceledBeforeStartMessage = "Canceled before this row started.";

/** The template as history records it and the dialogs preview it: Tinker without its tag line. */
export function formatBatchTemplatePreview(mode: BatchRunMode, template: string): string {
  return mode === "artisan" ? template.trim() : stripTinkerEditorPhpTag(template).trim();
}

/** Rows that the values text gives for the template; 0 when either does not parse. */
export function countBatchRows(template: string, valuesText: string): number {
  const placeholders = resolveBatchPlaceholders(template);
  if (!placeholders.ok) return 0;
  const parsed = parseBatchRunValues(valuesText, placeholders.placeholders);
  return parsed.ok ? parsed.values.length : 0;
}

const previewLength = 140;

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/**
 * The text with its white space collapsed, cut at the preview length. A row's output can be
 * large and every redraw shows every row, so only as much of the text is read as the cut needs.
 */
function previewOf(text: string): string {
  for (let window = 1024; window < text.length; window *= 4) {
    const collapsed = collapse(text.slice(0, window));
    // Text past the cut within the window: the rest of the output cannot change what shows.
    if (collapsed.length > previewLength) return `${collapsed.slice(0, previewLength)}...`;
  }
  const collapsed = collapse(text);
  return collapsed.length > previewLength ? `${collapsed.slice(0, previewLength)}...` : collapsed;
}

export function formatBatchOutputPreview(row: Pick<BatchRunRow, "status" | "stdout" | "stderr" | "error">): string {
  const hasText = (text: string) => /\S/.test(text);
  const source = row.error !== "" ? row.error : hasText(row.stdout) ? row.stdout : hasText(row.stderr) ? row.stderr : "";
  const text = previewOf(source);
  if (!text) return row.status === "pending" ? "Waiting" : row.status === "canceled" ? "Not run" : "-";
  const cut = describeOutputCuts(readOutputCuts(source));
  return cut ? `${text} (${cut})` : text;
}

/** "Stop requested", else the share of complete rows, with the canceled ones when there are any. */
export function describeBatchProgressTitle(rows: readonly Pick<BatchRunRow, "status">[], stopRequested: boolean): string {
  if (stopRequested) return "Stop requested";
  const complete = rows.filter((row) => isBatchRunCompleteStatus(row.status)).length;
  const percent = rows.length > 0 ? Math.round((complete / rows.length) * 100) : 0;
  const canceled = rows.filter((row) => row.status === "canceled").length;
  return canceled > 0 ? `${percent}% complete · ${canceled} canceled` : `${percent}% complete`;
}

export function createPendingBatchRow(value: BatchValueSet): BatchRunRow {
  return { id: value.id, value: value.value, values: { ...value.values }, status: "pending", durationMs: 0, exitCode: null, command: "", stdout: "", stderr: "", error: "", warnings: [] };
}

export interface BatchConfirmationInputs {
  mode: BatchRunMode;
  executionTemplate: string;
  rows: readonly BatchValueSet[];
  runSafety: RunSafetySettings;
}

/** One confirmation for the whole batch; a write in any filled row counts as well as in the template. */
export function buildBatchProductionConfirmation(inputs: BatchConfirmationInputs): { title: string; copy: string; command: string } {
  const mutating = looksMutatingBatch(inputs.mode, inputs.executionTemplate, inputs.rows);
  const safetyApplies = inputs.mode === "tinker" && hasActiveRunSafety(inputs.runSafety);
  const safety = describeRunSafetySummary(inputs.runSafety).toLowerCase();
  const rows = `${inputs.rows.length} rows`;
  const title = mutating ? "Mutating production batch" : "Production batch run";
  let copy: string;
  if (mutating) {
    copy = safetyApplies
      ? `This batch will run ${rows} on production and it looks like it may change data or state. Wrenstall will apply ${safety} to each row, but you should still double-check the host, template, and values before you continue.`
      : `This batch will run ${rows} on production and it looks like it may change data or state. Double-check the host, template, and values before you continue.`;
  } else {
    copy = safetyApplies
      ? `This batch will run ${rows} on production with ${safety} enabled. Double-check the target and values before you continue.`
      : `This batch will run ${rows} on production. Double-check the target and values before you continue.`;
  }
  const command = inputs.mode === "artisan" ? inputs.executionTemplate : "php artisan tinker --execute <batch template>";
  return { title, copy, command };
}

export interface BatchOutcome {
  retrying: boolean;
  succeeded: number;
  total: number;
  canceled: number;
  /** Rows that ran but whose History record could not be saved, with the first such failure's reason. */
  unrecorded?: number;
  recordError?: string;
}

export function describeBatchOutcome({ retrying, succeeded, total, canceled, unrecorded = 0, recordError = "" }: BatchOutcome): string {
  const label = retrying ? "Retry" : "Batch";
  if (unrecorded > 0) {
    const rows = unrecorded === 1 ? "1 row" : `${unrecorded} rows`;
    const stopped = canceled > 0 ? `, ${canceled} canceled` : "";
    return `${label} ${canceled > 0 ? "stopped" : "ended"}: ${succeeded}/${total} rows succeeded${stopped}, but ${rows} could not be saved to History. ${recordError}`.trim();
  }
  return canceled > 0
    ? `${label} stopped: ${succeeded}/${total} rows succeeded, ${canceled} canceled.`
    : `${label} finished: ${succeeded}/${total} rows succeeded.`;
}
