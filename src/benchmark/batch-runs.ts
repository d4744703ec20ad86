// Batch values: the grammar of the values text, its rows, the per-placeholder form of it, row
// statuses, and the production check of a batch over its filled rows.

import { looksMutatingArtisan, looksMutatingSnippet } from "../run/run-checks";
import { applyRunTemplateValues, extractRunTemplatePlaceholders, type RunTemplatePlaceholder } from "../run/run-templates";

export interface BatchValueSet {
  /** "batch-row-" and the row number from 1. */
  id: string;
  /** The row as shown: the line itself, or "name: value" pairs joined by ", ". */
  value: string;
  values: Record<string, string>;
}

/** Placeholder name to the raw text of its list, as typed in one input ("1, 2, 3"). */
export type BatchValuesByName = Record<string, string>;

export type BatchRunStatus = "pending" | "running" | "ok" | "failed" | "canceled";
export type BatchRunMode = "tinker" | "artisan";

export interface BatchRunRow extends BatchValueSet {
  status: BatchRunStatus;
  durationMs: number;
  exitCode: number | null;
  command: string;
  stdout: string;
  stderr: string;
  error: string;
  /** The run-safety warnings the row's run wrote (`readRunWarnings`). */
  warnings: string[];
  /** The configured PHP binary did not answer and which one ran the row instead. */
  fallbackNote?: string;
}

export type BatchParseResult = { ok: true; values: BatchValueSet[] } | { ok: false; error: string };
export type BatchPlaceholderResult = { ok: true; placeholders: RunTemplatePlaceholder[] } | { ok: false; error: string };

export const batchValueMessages = {
  noPlaceholders: "Add at least one placeholder before running a batch.",
  namedForm: "Use named batch values like id: 1,2,3.",
  sameCount: "Every placeholder must have the same number of values.",
  templateWithoutPlaceholders: "Add at least one placeholder like {tenantId} before running a batch.",
} as const;

export function unknownBatchPlaceholderMessage(name: string): string {
  return `Unknown batch placeholder "${name}".`;
}

export function repeatedBatchPlaceholderMessage(name: string): string {
  return `Batch values include "${name}" more than once.`;
}

export function emptyBatchListMessage(name: string): string {
  return `Add at least one value for "${name}".`;
}

export function missingBatchValuesMessage(name: string): string {
  return `Add values for "${name}".`;
}

const namedLinePattern = /^[A-Za-z_][A-Za-z0-9_]*\s*:/;

/**
 * With one placeholder a line is named only when it names that placeholder, so values such as
 * `https://example.test` or `cache:users` stay one value per line.
 */
function isLineMode(lines: readonly string[], placeholders: readonly RunTemplatePlaceholder[]): boolean {
  if (placeholders.length !== 1) return false;
  const { name } = placeholders[0]!;
  return !lines.some((line) => namedLinePattern.test(line) && line.slice(0, line.indexOf(":")).trim() === name);
}

function readValueLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

function rowId(index: number): string {
  return `batch-row-${index + 1}`;
}

export function parseBatchRunValues(text: string, placeholders: readonly RunTemplatePlaceholder[]): BatchParseResult {
  if (placeholders.length === 0) return { ok: false, error: batchValueMessages.noPlaceholders };
  const lines = readValueLines(text);
  if (lines.length === 0) return { ok: true, values: [] };

  if (isLineMode(lines, placeholders)) {
    const { name } = placeholders[0]!;
    return { ok: true, values: lines.map((line, index) => ({ id: rowId(index), value: line, values: { [name]: line } })) };
  }

  const known = new Set(placeholders.map((placeholder) => placeholder.name));
  const lists = new Map<string, string[]>();
  for (const line of lines) {
    const colon = line.indexOf(":");
    if (colon <= 0) return { ok: false, error: batchValueMessages.namedForm };
    const name = line.slice(0, colon).trim();
    if (!known.has(name)) return { ok: false, error: unknownBatchPlaceholderMessage(name) };
    if (lists.has(name)) return { ok: false, error: repeatedBatchPlaceholderMessage(name) };
    const list = line
      .slice(colon + 1)
      .split(",")
      .map((piece) => piece.trim())
      .filter((piece) => piece !== "");
    if (list.length === 0) return { ok: false, error: emptyBatchListMessage(name) };
    lists.set(name, list);
  }
  for (const { name } of placeholders) {
    if (!lists.has(name)) return { ok: false, error: missingBatchValuesMessage(name) };
  }
  const rowCount = lists.get(placeholders[0]!.name)!.length;
  if (placeholders.some(({ name }) => lists.get(name)!.length !== rowCount)) return { ok: false, error: batchValueMessages.sameCount };

  const values: BatchValueSet[] = [];
  for (let index = 0; index < rowCount; index += 1) {
    const row: Record<string, string> = {};
    for (const { name } of placeholders) row[name] = lists.get(name)![index]!;
    values.push({ id: rowId(index), value: placeholders.map(({ name }) => `${name}: ${row[name]}`).join(", "), values: row });
  }
  return { ok: true, values };
}

/** Prefills one input per placeholder from a values text; never fails. */
export function splitBatchValuesByName(text: string, placeholders: readonly RunTemplatePlaceholder[]): BatchValuesByName {
  const lines = readValueLines(text);
  if (lines.length > 0 && isLineMode(lines, placeholders)) {
    return { [placeholders[0]!.name]: lines.join(", ") };
  }
  const byName: BatchValuesByName = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim();
    if (name) byName[name] = line.slice(colon + 1).trim();
  }
  return byName;
}

/** The named form of one input per placeholder; it always parses in named mode. */
export function joinBatchValuesByName(placeholders: readonly RunTemplatePlaceholder[], byName: BatchValuesByName): string {
  return placeholders.map(({ name }) => `${name}: ${Object.prototype.hasOwnProperty.call(byName, name) ? byName[name] : ""}`).join("\n");
}

export function resolveBatchPlaceholders(template: string): BatchPlaceholderResult {
  const placeholders = extractRunTemplatePlaceholders(template);
  if (placeholders.length === 0) return { ok: false, error: batchValueMessages.templateWithoutPlaceholders };
  return { ok: true, placeholders };
}

export function isBatchRunCompleteStatus(status: string): boolean {
  return status === "ok" || status === "failed" || status === "canceled";
}

export function isBatchRunRetryableStatus(status: string): boolean {
  return status === "failed" || status === "canceled";
}

/** The template with one row's values filled in, as that row runs. */
export function fillBatchTemplate(template: string, row: Pick<BatchValueSet, "values">, mode: BatchRunMode = "tinker"): string {
  return applyRunTemplateValues(template, row.values, mode === "artisan" ? "command-line" : "php");
}

/**
 * Whether a batch may change data: the template with its placeholders unfilled, or any filled
 * row, looks like a write. A value can hold the write itself (the Artisan template "{command}"
 * with the value "migrate:fresh"), which the unfilled template does not show.
 */
export function looksMutatingBatch(mode: BatchRunMode, executionTemplate: string, rows: readonly Pick<BatchValueSet, "values">[]): boolean {
  const looksMutating = mode === "artisan" ? looksMutatingArtisan : looksMutatingSnippet;
  return looksMutating(executionTemplate) || rows.some((row) => looksMutating(fillBatchTemplate(executionTemplate, row, mode)));
}
