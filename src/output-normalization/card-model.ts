// The records of the output panel's clean view: what the inspection makes and the card view draws.

export type OutputStreamKind = "stdout" | "stderr";

export type DetailTreeScalarType = "string" | "number" | "boolean" | "null" | "unknown";

export interface DetailTreeContainer {
  kind: "array" | "object";
  /** "Array", "Object" or a dumped class name. */
  label: string;
  summary: string;
  entries: DetailTreeEntry[];
}

export interface DetailTreeScalar {
  kind: "scalar";
  valueType: DetailTreeScalarType;
  /** The text shown for the value. */
  display: string;
  /** The value's text as read. */
  raw: string;
}

export type DetailTreeValue = DetailTreeContainer | DetailTreeScalar;

export interface DetailTreeEntry {
  key: string;
  value: DetailTreeValue;
}

export interface DetailTableCell {
  /** A scalar's display, or a container's label and summary joined by " · ". */
  display: string;
}

export interface DetailTableRow {
  /** The source key (or "root"), a hyphen and the row's number from 1. */
  id: string;
  cells: DetailTableCell[];
}

export interface DetailTable {
  /** The root entry the rows came from, or null when the root itself is the list. */
  sourceKey: string | null;
  columns: string[];
  /** The rows shown: at most `maxTablePreviewRows`. */
  rows: DetailTableRow[];
  /** Every row found, also those not shown. */
  totalRows: number;
  truncated: boolean;
}

export type StackTraceScope = "application" | "vendor" | "other";

export interface StackTraceGroup {
  label: "Application frames" | "Vendor frames" | "Other frames";
  scope: StackTraceScope;
  /** Each frame's lines joined with line feeds, in trace order. */
  frames: string[];
}

export interface ExceptionDetails {
  /** The exception's class or the PHP error kind, as found. */
  className: string;
  message: string;
  /** "Snippet" for the temporary snippet file; null when no location was found. */
  file: string | null;
  /** For "Snippet" the editor line. */
  line: number | null;
  /** The trace lines joined with line feeds; empty without a trace. */
  stackTrace: string;
  stackTraceGroups: StackTraceGroup[];
}

export type DetailCardKind = "text" | "tree" | "table" | "exception";
export type DetailCardTone = "text" | "sql" | "html" | "json" | "laravel" | "exception";
/** The tones plain text can take. */
export type TextTone = "html" | "sql" | "text";

interface DetailDiveCardBase {
  /** Unique within one inspection. */
  id: string;
  kind: DetailCardKind;
  title: string;
  summary: string;
  tone: DetailCardTone;
  /** What the card's copy button copies, and a text card's body. */
  rawText: string;
  /** Editor lines the card's text came from, unique and ascending. */
  snippetLines: number[];
}

export interface TextDetailCard extends DetailDiveCardBase {
  kind: "text";
}

export interface TreeDetailCard extends DetailDiveCardBase {
  kind: "tree";
  tree: DetailTreeValue;
}

export interface TableDetailCard extends DetailDiveCardBase {
  kind: "table";
  table: DetailTable;
  /** The root's entries that did not go into the table, or null. */
  detailsTree: DetailTreeValue | null;
}

export interface ExceptionDetailCard extends DetailDiveCardBase {
  kind: "exception";
  tone: "exception";
  exception: ExceptionDetails;
}

export type DetailDiveCard = TextDetailCard | TreeDetailCard | TableDetailCard | ExceptionDetailCard;
