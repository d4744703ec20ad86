// The Batch Runs page's typed view of its fields, which the page state holds untyped, and the
// templates of the current mode.
import type { BatchRunMode, BatchRunRow } from "../../benchmark/batch-runs";
import type { RunTemplatePlaceholder } from "../../run/run-templates";
import { state } from "../shell";

export interface BatchValuesPrompt {
  mode: BatchRunMode;
  placeholders: RunTemplatePlaceholder[];
  values: Record<string, string>;
  content: string;
}

export function getBatchRows(): BatchRunRow[] {
  return state.batchRows as BatchRunRow[];
}

export function setBatchRows(rows: BatchRunRow[]): void {
  state.batchRows = rows;
}

export function getBatchValuesPrompt(): BatchValuesPrompt | null {
  return (state.batchValuesPrompt as BatchValuesPrompt | null) ?? null;
}

export function getBatchMode(): BatchRunMode {
  return state.batchMode === "artisan" ? "artisan" : "tinker";
}

/** The template as held: Tinker with its tag line, Artisan untrimmed. */
export function getBatchExecutionTemplate(mode: BatchRunMode = getBatchMode()): string {
  return mode === "artisan" ? state.batchArtisanCommand : state.batchCode;
}

/** Clears the rows, the stop request and the current row (a mode, connection or template change). */
export function clearBatchRows(): void {
  state.batchRows = [];
  state.batchCancelRequested = false;
  state.batchCurrentIndex = -1;
}
