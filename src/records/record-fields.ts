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

/** What a store reader makes of one stored entry: the record, or why the entry cannot stand. */
export type StoredEntryRead<T> = { record: T; problem?: undefined } | { record: null; problem: string };

export function unreadableEntry(problem: string): { record: null; problem: string } {
  return { record: null, problem };
}

const maxQuotedValueLength = 40;

/** A stored value as it appears in a warning: JSON, shortened, "missing" for an absent field. */
export function quoteStoredValue(value: unknown): string {
  if (value === undefined) return "missing";
  const text = JSON.stringify(value) ?? String(value);
  return text.length > maxQuotedValueLength ? `${text.slice(0, maxQuotedValueLength - 1)}…` : text;
}

/** A stored time in milliseconds; an unreadable one counts as the oldest. */
export function storedTimeValue(text: string): number {
  const value = Date.parse(text);
  return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
}

/**
 * Sent with a record's fields, asks a saving channel to answer with the stored record alone
 * rather than the whole new list, which grows with the store (a full history is 100 MB); the
 * page that sent the record puts it in its own list.
 */
export const entryOnlyReply = { reply: "entry" } as const;

export function asksForEntryOnly(input: unknown): boolean {
  return isRecord(input) && input.reply === entryOnlyReply.reply;
}

/**
 * Sent with a run history record when more records follow soon (a batch's rows): the store may
 * write them together, each answered once the write that holds it is on disk.
 */
export const moreRecordsFollow = { moreFollow: true } as const;

export function saysMoreRecordsFollow(input: unknown): boolean {
  return isRecord(input) && input.moreFollow === true;
}
