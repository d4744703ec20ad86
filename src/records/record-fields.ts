// Field readers shared by the record normalisers and the checks of records sent from outside.

export type UnknownRecord = Record<string, unknown>;

/** Records are plain objects; lists and null are not. */
export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A stored text field: a text trimmed, anything else "". */
export function readTrimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A text sent from outside: a text unchanged, other values in their usual text form, missing or null "". */
export function readInputText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

export function readTrimmedInputText(value: unknown): string {
  return readInputText(value).trim();
}

/** Exact membership: no trimming, no case folding. */
export function isMemberOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (values as readonly string[]).includes(value);
}
