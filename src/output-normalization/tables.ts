// Lists of records (an Eloquent collection, a query result, a paginated reply) drawn as tables.

import type { DetailTable, DetailTableRow, DetailTreeContainer, DetailTreeEntry, DetailTreeValue } from "./card-model";
import { buildTreeEntrySummary, countLabel } from "./counts";

export interface TableExtraction {
  table: DetailTable;
  detailsTree: DetailTreeValue | null;
}

export const tableSourceKeys: readonly string[] = Object.freeze(["#items", "items", "rows", "data", "all"]);
export const laravelModelAttributeKeys: readonly string[] = Object.freeze(["#attributes", "attributes", "#original", "original"]);
export const maxTablePreviewRows = 50;
export const maxDirectTableColumns = 8;
export const maxLaravelModelAttributeTableColumns = 16;

function isContainer(value: DetailTreeValue): value is DetailTreeContainer {
  return value.kind === "array" || value.kind === "object";
}

function findEntry(container: DetailTreeContainer, key: string): DetailTreeEntry | undefined {
  return container.entries.find((entry) => entry.key === key);
}

export function summarizeTreeValueForTable(value: DetailTreeValue): string {
  return value.kind === "scalar" ? value.display : `${value.label} · ${value.summary}`;
}

export function buildTableSummary(rowCount: number, columnCount: number, truncated: boolean): string {
  const parts = [countLabel(rowCount, "row", "rows"), countLabel(columnCount, "column", "columns")];
  if (truncated) parts.push(`showing ${maxTablePreviewRows}`);
  return parts.join(" · ");
}

/** Every row needs the first row's keys, in the same order; each key must be a visible name. */
export function buildTableFromRows(
  rows: readonly DetailTreeContainer[],
  sourceKey: string | null,
  maxColumns: number,
): DetailTable | null {
  const first = rows[0];
  if (!first) return null;
  const columns = first.entries.map((entry) => entry.key);
  if (columns.length < 2 || columns.length > maxColumns) return null;
  if (columns.some((column) => column.trim() === "")) return null;
  const sameShape = rows.every(
    (row) => row.entries.length === columns.length && row.entries.every((entry, index) => entry.key === columns[index]),
  );
  if (!sameShape) return null;

  const rowIdPrefix = sourceKey ?? "root";
  const shownRows: DetailTableRow[] = rows.slice(0, maxTablePreviewRows).map((row, index) => ({
    id: `${rowIdPrefix}-${index + 1}`,
    cells: row.entries.map((entry) => ({ display: summarizeTreeValueForTable(entry.value) })),
  }));
  return {
    sourceKey,
    columns,
    rows: shownRows,
    totalRows: rows.length,
    truncated: rows.length > maxTablePreviewRows,
  };
}

/** The attribute arrays of a list of model objects, found under the first key every model has. */
export function extractLaravelModelAttributeRows(rows: readonly DetailTreeValue[]): DetailTreeContainer[] | null {
  if (rows.length === 0 || !rows.every((row) => row.kind === "object")) return null;
  const objects = rows as readonly DetailTreeContainer[];
  for (const attributeKey of laravelModelAttributeKeys) {
    const attributeRows: DetailTreeContainer[] = [];
    for (const row of objects) {
      const value = findEntry(row, attributeKey)?.value;
      if (value?.kind === "array") attributeRows.push(value);
    }
    if (attributeRows.length === objects.length) return attributeRows;
  }
  return null;
}

/** A dumped collection: its rows sit under its own "#items" list, which a table cell cannot show. */
function isDumpedCollection(row: DetailTreeContainer): boolean {
  return row.kind === "object" && findEntry(row, "#items")?.value.kind === "array";
}

/**
 * Rows keyed by name or id (not 0, 1, 2 … in order) get their keys as the first column, so rows
 * with the same values can still be told apart.
 */
function withKeyColumn(table: DetailTable, rowKeys: readonly string[]): DetailTable {
  if (rowKeys.every((key, index) => key === String(index))) return table;
  const keyColumn = table.columns.includes("key") ? "row key" : "key";
  return {
    ...table,
    columns: [keyColumn, ...table.columns],
    rows: table.rows.map((row, index) => ({ ...row, cells: [{ display: rowKeys[index] }, ...row.cells] })),
  };
}

export function buildTableFromArrayValue(value: DetailTreeValue, sourceKey: string | null): DetailTable | null {
  if (value.kind !== "array" || value.entries.length < 2) return null;
  const rows = value.entries.map((entry) => entry.value);
  if (!rows.every(isContainer)) return null;
  const containers = rows as DetailTreeContainer[];
  // Groups of a groupBy (and other nested collections) stay a tree, where each group opens.
  if (containers.every(isDumpedCollection)) return null;
  const rowKeys = value.entries.map((entry) => entry.key);

  const attributeRows = extractLaravelModelAttributeRows(containers);
  if (attributeRows) {
    const modelTable = buildTableFromRows(attributeRows, sourceKey, maxLaravelModelAttributeTableColumns);
    if (modelTable) return withKeyColumn(modelTable, rowKeys);
  }
  const table = buildTableFromRows(containers, sourceKey, maxDirectTableColumns);
  return table && withKeyColumn(table, rowKeys);
}

export function extractTableFromTree(tree: DetailTreeValue): TableExtraction | null {
  if (tree.kind === "array") {
    const table = buildTableFromArrayValue(tree, null);
    return table ? { table, detailsTree: null } : null;
  }
  if (tree.kind !== "object") return null;

  for (const sourceKey of tableSourceKeys) {
    const source = findEntry(tree, sourceKey);
    if (!source || source.value.kind !== "array") continue;
    const table = buildTableFromArrayValue(source.value, sourceKey);
    if (!table) continue;
    const otherEntries = tree.entries.filter((entry) => entry !== source);
    const detailsTree: DetailTreeValue | null =
      otherEntries.length === 0
        ? null
        : { kind: "object", label: "Details", summary: buildTreeEntrySummary(otherEntries.length), entries: otherEntries };
    return { table, detailsTree };
  }
  return null;
}
