// JSON text (RFC 8259, as JSON.parse reads it) read straight into a value tree, failing without
// throwing. Output is full of lines that look like JSON and are not ("[2024-01-02 10:00:00]
// local.ERROR", "{#12}"); a failed JSON.parse costs a thrown error each time, this costs a scan.
// Reading the text itself also keeps what a parsed JS value would lose: numbers stay as written
// (an id above 2^53 keeps its digits) and members keep the order of the text (a JS object moves
// index-like names to the front).

import type { DetailTreeContainer, DetailTreeValue } from "./card-model";
import { buildTreeEntrySummary, buildTreeItemSummary } from "./counts";
import { maxJsonDepth } from "./json-values";

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const hexDigitPattern = /^[0-9A-Fa-f]{4}$/;
const simpleEscapes = '"\\/bfnrt';

interface OpenContainer {
  node: DetailTreeContainer;
  /** For objects: where each member name stands, so a repeated name keeps its first place. */
  positions: Map<string, number> | null;
  /** For objects: the name of the member whose value is read next. */
  memberName: string;
}

class JsonTreeReader {
  private index = 0;
  private readonly open: OpenContainer[] = [];
  private root: DetailTreeValue | null = null;

  constructor(
    private readonly text: string,
    private readonly maxDepth: number,
  ) {}

  read(): DetailTreeValue | null {
    if (!this.readValue()) return null;
    for (;;) {
      this.skipBlanks();
      const top = this.open[this.open.length - 1];
      if (top === undefined) return this.index === this.text.length ? this.root : null;
      const character = this.text[this.index];
      if (character === ",") {
        this.index += 1;
        if (top.positions && !this.readMemberName(top)) return null;
        if (!this.readValue()) return null;
      } else if ((top.positions && character === "}") || (!top.positions && character === "]")) {
        this.index += 1;
        this.close(top.node);
        this.open.pop();
      } else {
        return null;
      }
    }
  }

  private skipBlanks(): void {
    const { text } = this;
    while (this.index < text.length) {
      const code = text.charCodeAt(this.index);
      if (code !== 32 && code !== 9 && code !== 10 && code !== 13) return;
      this.index += 1;
    }
  }

  private attach(value: DetailTreeValue): void {
    const top = this.open[this.open.length - 1];
    if (top === undefined) {
      this.root = value;
      return;
    }
    const { entries } = top.node;
    if (!top.positions) {
      entries.push({ key: String(entries.length), value });
      return;
    }
    const position = top.positions.get(top.memberName);
    if (position === undefined) {
      top.positions.set(top.memberName, entries.length);
      entries.push({ key: top.memberName, value });
    } else {
      entries[position] = { key: top.memberName, value };
    }
  }

  private close(node: DetailTreeContainer): void {
    node.summary = node.kind === "array" ? buildTreeItemSummary(node.entries.length) : buildTreeEntrySummary(node.entries.length);
  }

  /** A value; an opened container counts as read once its first member is (or it is empty). */
  private readValue(): boolean {
    for (;;) {
      this.skipBlanks();
      const character = this.text[this.index];
      if (character === "{" || character === "[") {
        if (this.open.length >= this.maxDepth) return false;
        this.index += 1;
        this.skipBlanks();
        const isObject = character === "{";
        const node: DetailTreeContainer = { kind: isObject ? "object" : "array", label: isObject ? "Object" : "Array", summary: "", entries: [] };
        this.attach(node);
        if (this.text[this.index] === (isObject ? "}" : "]")) {
          this.index += 1;
          this.close(node);
          return true;
        }
        const container: OpenContainer = { node, positions: isObject ? new Map() : null, memberName: "" };
        this.open.push(container);
        if (isObject && !this.readMemberName(container)) return false;
        continue;
      }
      return this.readScalar(character);
    }
  }

  private readMemberName(container: OpenContainer): boolean {
    this.skipBlanks();
    if (this.text[this.index] !== '"') return false;
    const name = this.readString();
    if (name === null) return false;
    this.skipBlanks();
    if (this.text[this.index] !== ":") return false;
    this.index += 1;
    container.memberName = name;
    return true;
  }

  private readScalar(character: string | undefined): boolean {
    if (character === '"') {
      const value = this.readString();
      if (value === null) return false;
      this.attach({ kind: "scalar", valueType: "string", display: JSON.stringify(value), raw: value });
      return true;
    }
    if (character === "t") return this.readWord("true", "boolean");
    if (character === "f") return this.readWord("false", "boolean");
    if (character === "n") return this.readWord("null", "null");
    if (character === "-" || (character !== undefined && character >= "0" && character <= "9")) {
      numberPattern.lastIndex = this.index;
      if (!numberPattern.test(this.text)) return false;
      const literal = this.text.slice(this.index, numberPattern.lastIndex);
      this.index = numberPattern.lastIndex;
      this.attach({ kind: "scalar", valueType: "number", display: literal, raw: literal });
      return true;
    }
    return false;
  }

  private readWord(word: "true" | "false" | "null", valueType: "boolean" | "null"): boolean {
    if (!this.text.startsWith(word, this.index)) return false;
    this.index += word.length;
    this.attach({ kind: "scalar", valueType, display: word, raw: word });
    return true;
  }

  /** The string that starts at the current quote, decoded, or null when it does not read. */
  private readString(): string | null {
    const { text } = this;
    const start = this.index;
    let escaped = false;
    this.index += 1;
    while (this.index < text.length) {
      const code = text.charCodeAt(this.index);
      if (code === 34) {
        this.index += 1;
        const literal = text.slice(start, this.index);
        // Checked above, so JSON.parse reads it; only strings with escapes need decoding.
        return escaped ? (JSON.parse(literal) as string) : literal.slice(1, -1);
      }
      if (code < 32) return null;
      if (code === 92) {
        escaped = true;
        const escape = text[this.index + 1];
        if (escape === "u") {
          if (!hexDigitPattern.test(text.slice(this.index + 2, this.index + 6))) return null;
          this.index += 6;
        } else if (escape !== undefined && simpleEscapes.includes(escape)) {
          this.index += 2;
        } else {
          return null;
        }
        continue;
      }
      this.index += 1;
    }
    return null;
  }
}

/**
 * The value tree of a JSON text, or null when the text is not JSON or nests deeper than
 * `maxJsonDepth`. Numbers show as written; object members keep the order of the text, and a
 * name that occurs twice keeps its first place and its last value.
 */
export function readJsonTree(text: string): DetailTreeValue | null {
  return new JsonTreeReader(text, maxJsonDepth).read();
}

export function isJsonText(text: string): boolean {
  return new JsonTreeReader(text, Number.POSITIVE_INFINITY).read() !== null;
}
