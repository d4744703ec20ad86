// Parsed JSON values as value trees.

import type { DetailTreeValue } from "./card-model";
import { buildTreeEntrySummary, buildTreeItemSummary } from "./counts";

/** Deeper JSON is left as text: the card view draws trees recursively. */
export const maxJsonDepth = 64;

function readTree(value: unknown, depth: number): DetailTreeValue {
  if (value === null) return { kind: "scalar", valueType: "null", display: "null", raw: "null" };
  if (typeof value === "string") return { kind: "scalar", valueType: "string", display: JSON.stringify(value), raw: value };
  if (typeof value === "number") {
    const text = String(value);
    return { kind: "scalar", valueType: "number", display: text, raw: text };
  }
  if (typeof value === "boolean") {
    const text = String(value);
    return { kind: "scalar", valueType: "boolean", display: text, raw: text };
  }
  if (typeof value !== "object") {
    const text = String(value);
    return { kind: "scalar", valueType: "unknown", display: text, raw: text };
  }
  if (depth >= maxJsonDepth) throw new RangeError(`JSON nested deeper than ${maxJsonDepth} levels is not read.`);
  if (Array.isArray(value)) {
    return {
      kind: "array",
      label: "Array",
      summary: buildTreeItemSummary(value.length),
      entries: value.map((item, index) => ({ key: String(index), value: readTree(item, depth + 1) })),
    };
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  return {
    kind: "object",
    label: "Object",
    summary: buildTreeEntrySummary(keys.length),
    entries: keys.map((key) => ({ key, value: readTree(record[key], depth + 1) })),
  };
}

/**
 * Members keep the order of the parsed object (index-like names first, ascending, as the JSON
 * reader holds them). Throws a RangeError for values nested deeper than `maxJsonDepth`.
 */
export function jsonValueToTree(value: unknown): DetailTreeValue {
  return readTree(value, 0);
}
