// Batch results as CSV, Markdown or JSON text, and the file details of an export.

import { isRecord } from "../records/record-fields";
import { isNumericLiteral } from "../run/run-templates";
import type { BatchRunRow } from "./batch-runs";

export type BatchExportFormat = "csv" | "markdown" | "json";
export const batchExportFormats: readonly BatchExportFormat[] = ["csv", "markdown", "json"];

export type BatchExportRow = Pick<BatchRunRow, "value" | "status" | "durationMs" | "exitCode" | "command" | "stdout" | "stderr" | "error">;

export const emptyBatchExportMessage = "Run a batch before exporting results.";

const csvHeader = "value,status,duration_ms,exit_code,command,stdout,stderr,error";

/**
 * Spreadsheets run a cell that begins with one of these as a formula; a leading apostrophe
 * keeps it text. Tab and carriage return count too, since some programs skip them first. A
 * plain number such as -5 is no formula and stays a number.
 */
const formulaStartPattern = /^[=+\-@\t\r]/;

export function formatCsvCell(text: string): string {
  const safe = formulaStartPattern.test(text) && !isNumericLiteral(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function formatMarkdownCell(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(/\n/g, "<br>").replace(/\|/g, "\\|");
}

function exportRow(row: BatchExportRow): BatchExportRow {
  return {
    value: row.value,
    status: row.status,
    durationMs: row.durationMs,
    exitCode: row.exitCode ?? null,
    command: row.command,
    stdout: row.stdout,
    stderr: row.stderr,
    error: row.error,
  };
}

function formatCsv(rows: readonly BatchExportRow[]): string {
  const lines = rows.map((row) =>
    [
      row.value,
      row.status,
      row.durationMs > 0 ? String(row.durationMs) : "",
      row.exitCode === null ? "" : String(row.exitCode),
      row.command,
      row.stdout,
      row.stderr,
      row.error,
    ]
      .map(formatCsvCell)
      .join(","),
  );
  // The header, then the rows as one block: no rows leave an empty line under the header.
  return `${csvHeader}\n${lines.join("\n")}`;
}

function formatMarkdown(rows: readonly BatchExportRow[]): string {
  const lines = rows.map((row) => {
    const duration = row.durationMs > 0 ? `${row.durationMs} ms` : "";
    const exit = row.exitCode === null ? "" : String(row.exitCode);
    const output = row.error || row.stdout || row.stderr;
    return `| ${formatMarkdownCell(row.value)} | ${formatMarkdownCell(row.status)} | ${duration} | ${exit} | ${formatMarkdownCell(output)} |`;
  });
  return ["| Value | Status | Duration | Exit | Output |", "| --- | --- | ---: | ---: | --- |", ...lines].join("\n");
}

export function formatBatchRunExport(rows: readonly BatchExportRow[], format: string, options: { exportedAt?: string } = {}): string {
  const exported = rows.map(exportRow);
  if (format === "csv") return `${formatCsv(exported)}\n`;
  if (format === "markdown") return `${formatMarkdown(exported)}\n`;
  const document = { wrenstall: "batch-results", version: 1, exportedAt: options.exportedAt ?? new Date().toISOString(), rows: exported };
  return `${JSON.stringify(document, null, 2)}\n`;
}

export interface BatchExportRequest {
  format: BatchExportFormat;
  content: string;
}

/** An unknown format is CSV. */
export function readBatchExportFormat(value: unknown): BatchExportFormat {
  return batchExportFormats.find((known) => known === value) ?? "csv";
}

/** The format's name on the page's buttons and in the save dialog's filter. */
export function describeBatchExportFormat(format: BatchExportFormat): string {
  return format === "markdown" ? "Markdown" : format.toUpperCase();
}

/** A payload that is no object counts as empty. */
export function readBatchExportRequest(payload: unknown): BatchExportRequest {
  const request = isRecord(payload) ? payload : {};
  return { format: readBatchExportFormat(request.format), content: typeof request.content === "string" ? request.content : "" };
}

export interface BatchExportFile {
  defaultName: string;
  filterName: string;
  extension: string;
}

export function describeBatchExportFile(format: BatchExportFormat, now: Date): BatchExportFile {
  const extension = format === "markdown" ? "md" : format;
  return { defaultName: `wrenstall-batch-results-${now.toISOString().slice(0, 10)}.${extension}`, filterName: describeBatchExportFormat(format), extension };
}

export type BatchExportReply = { canceled: true } | { canceled: false; filePath: string; fileName: string };
