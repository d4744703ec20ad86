// The console form of variable dumps: headers such as "array:3 [" and "App\Models\User {#1234",
// entries in the pair form ("key" => value) and the property form (#name: value), closing "]" "}".

import type { DetailTreeContainer, DetailTreeScalar, DetailTreeValue } from "./card-model";
import { buildTreeItemSummary } from "./counts";

export interface DumpContainerDescriptor {
  kind: "array" | "object";
  label: string;
  summary: string;
}

export interface DumpEntry {
  /** The key as written, with any sign and quotes. */
  key: string;
  valueText: string;
}

const arrayHeaderPattern = /^array:(\d+)\s+\[$/;
const emptyArrayHeaderPattern = /^(?:\[\]|array:0 \[\])$/;
const classObjectHeaderPattern = /^([A-Za-z_\\][A-Za-z0-9_\\]*)\s+\{#(\d+)\s*(\}?)$/;
const bareObjectHeaderPattern = /^\{#(\d+)\s*(\}?)$/;
const inlineClosedObjectPattern = /\{#\d+\s*\}$/;

/**
 * A sign, then everything up to the first colon, blanks and the value. It is tried before the
 * pair form, so an array entry with a negative key whose value holds ": " (-1 => "a: b") reads
 * as a property whose key runs up to that colon.
 */
const propertyEntryPattern = /^([#+-][^:]+):\s+(.*)$/s;
const signedQuotedKeyPattern = /^[#+-](?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)')$/s;

const doubleQuotedScalarPattern = /^"(?:[^"\\]|\\.)*"$/s;
const singleQuotedScalarPattern = /^'(?:[^'\\]|\\.)*'$/s;
const booleanScalarPattern = /^(?:true|false)$/i;
const nullScalarPattern = /^null$/i;
const numberScalarPattern = /^-?\d+(?:\.\d+)?$/;

export function parseDumpContainerDescriptor(valueText: string): DumpContainerDescriptor | null {
  const text = valueText.trim();
  const arrayHeader = arrayHeaderPattern.exec(text);
  if (arrayHeader) {
    return { kind: "array", label: "Array", summary: buildTreeItemSummary(Number(arrayHeader[1])) };
  }
  if (emptyArrayHeaderPattern.test(text)) {
    return { kind: "array", label: "Array", summary: buildTreeItemSummary(0) };
  }
  const classHeader = classObjectHeaderPattern.exec(text);
  if (classHeader) {
    return { kind: "object", label: classHeader[1], summary: `Object #${classHeader[2]}` };
  }
  const bareHeader = bareObjectHeaderPattern.exec(text);
  if (bareHeader) {
    return { kind: "object", label: "Object", summary: `Object #${bareHeader[1]}` };
  }
  return null;
}

/** Whether a header closes on its own line ("[]", "array:0 []", "Name {#12}", "{#12}"). */
export function isInlineEmptyDumpContainer(valueText: string): boolean {
  const text = valueText.trim();
  return text === "[]" || text === "array:0 []" || inlineClosedObjectPattern.test(text);
}

/** The closing line a header waits for. */
export function dumpContainerCloser(descriptor: DumpContainerDescriptor): "]" | "}" {
  return descriptor.kind === "array" ? "]" : "}";
}

export function createContainerTreeValue(descriptor: DumpContainerDescriptor): DetailTreeContainer {
  return { kind: descriptor.kind, label: descriptor.label, summary: descriptor.summary, entries: [] };
}

export function createScalarTreeValue(valueText: string): DetailTreeScalar {
  const text = valueText.trim();
  if (doubleQuotedScalarPattern.test(text) || singleQuotedScalarPattern.test(text)) {
    return { kind: "scalar", valueType: "string", display: text, raw: valueText };
  }
  if (booleanScalarPattern.test(text)) {
    return { kind: "scalar", valueType: "boolean", display: text.toLowerCase(), raw: valueText };
  }
  if (nullScalarPattern.test(text)) {
    return { kind: "scalar", valueType: "null", display: "null", raw: valueText };
  }
  if (numberScalarPattern.test(text)) {
    return { kind: "scalar", valueType: "number", display: text, raw: valueText };
  }
  return { kind: "scalar", valueType: "unknown", display: text, raw: valueText };
}

export function parseDumpValue(valueText: string): DetailTreeValue {
  const descriptor = parseDumpContainerDescriptor(valueText);
  return descriptor ? createContainerTreeValue(descriptor) : createScalarTreeValue(valueText);
}

function findPairArrow(line: string): number {
  let arrow = line.indexOf("=>");
  while (arrow !== -1) {
    const next = line[arrow + 2];
    if (next !== undefined && next.trim() === "") return arrow;
    arrow = line.indexOf("=>", arrow + 1);
  }
  return -1;
}

export function parseDumpEntry(line: string): DumpEntry | null {
  const text = line.trim();
  const property = propertyEntryPattern.exec(text);
  if (property) return { key: property[1], valueText: property[2] };

  const arrow = findPairArrow(text);
  if (arrow === -1) return null;
  return { key: text.slice(0, arrow).trimEnd(), valueText: text.slice(arrow + 2).trimStart() };
}

/** The value text of an entry line, or the whole line when it is no entry. */
export function extractDumpValueText(line: string): string {
  return parseDumpEntry(line)?.valueText ?? line;
}

/** Dynamic properties (+"name") and quoted array keys show bare; declared properties keep their sign. */
export function normalizeDumpKey(key: string): string {
  const text = key.trim();
  const signedQuoted = signedQuotedKeyPattern.exec(text);
  if (signedQuoted) return signedQuoted[1] ?? signedQuoted[2] ?? "";
  const quote = text[0];
  if (text.length >= 2 && (quote === '"' || quote === "'") && text.endsWith(quote)) return text.slice(1, -1);
  return text;
}

/** The root value of a dump block's lines (header first), or null when a line is no entry. */
export function parseDumpTree(lines: readonly string[]): DetailTreeValue | null {
  if (lines.length === 0) return null;
  const rootDescriptor = parseDumpContainerDescriptor(lines[0]);
  if (!rootDescriptor) return null;
  const root = createContainerTreeValue(rootDescriptor);
  const open: DetailTreeContainer[] = [root];

  for (let index = 1; index < lines.length; index += 1) {
    const text = lines[index].trim();
    if (text === "") continue;
    const innermost = open[open.length - 1];
    if (!innermost) return null;
    if (text === "]" || text === "}") {
      open.pop();
      continue;
    }
    const entry = parseDumpEntry(text);
    if (!entry) return null;
    const value = parseDumpValue(entry.valueText);
    innermost.entries.push({ key: normalizeDumpKey(entry.key), value });
    if (value.kind !== "scalar" && !isInlineEmptyDumpContainer(entry.valueText)) open.push(value);
  }
  return root;
}
