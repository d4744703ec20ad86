// Reads the top-level "id" of a JSON-RPC message as its text streams past, without parsing or
// keeping the rest: a line too long to hold can still be answered under its own id, and a reply's
// id is found without parsing a large result.
//
// The scan works on bytes and on text alike: every character it looks at is ASCII, and neither
// UTF-8 nor UTF-16 uses an ASCII code inside a longer character.

/** Longest id text kept; a longer one counts as unreadable. */
const maxIdTextLength = 64 * 1024;
/** A key longer than this is not "id" in any spelling worth reading. */
const maxKeyTextLength = 64;

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

function isWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

type Chunk = Buffer | string;
type State = "start" | "expect-key" | "in-key" | "expect-colon" | "expect-value" | "in-value" | "done";

export interface IdScanner {
  /** Feeds the next piece of the message; true once the scan needs no more. */
  feed(chunk: Chunk): boolean;
  /** The id found, or undefined when the message named none that can be read. */
  finish(): { id: unknown } | undefined;
}

/** `firstOnly` stops at the first top-level id; otherwise the last one counts, as JSON.parse takes it. */
export function createIdScanner(options: { firstOnly?: boolean } = {}): IdScanner {
  let state: State = "start";
  let depth = 0;
  let inString = false;
  let escaped = false;
  let key: Chunk[] = [];
  let keyLength = 0;
  let valueIsId = false;
  let capture: Chunk[] | null = null;
  let captureLength = 0;
  let found: { id: unknown } | undefined;

  const text = (pieces: Chunk[]) =>
    pieces.length > 0 && typeof pieces[0] !== "string" ? Buffer.concat(pieces as Buffer[]).toString("utf8") : (pieces as string[]).join("");

  const keep = (pieces: Chunk[], chunk: Chunk, from: number, to: number, length: number, max: number): number => {
    if (to <= from || length > max) return length + (to - from);
    // A copy: a stream may reuse a chunk's memory.
    pieces.push(typeof chunk === "string" ? chunk.slice(from, to) : Buffer.from(chunk.subarray(from, to)));
    return length + (to - from);
  };

  /** Ends a top-level value; true when the scan is over with it. */
  const endValue = (): boolean => {
    if (capture && captureLength <= maxIdTextLength) {
      try {
        found = { id: JSON.parse(text(capture)) };
      } catch {
        // Not readable: an earlier id, if any, stands.
      }
    }
    capture = null;
    captureLength = 0;
    return found !== undefined && options.firstOnly === true;
  };

  const feed = (chunk: Chunk): boolean => {
    if (state === "done") return true;
    const at = typeof chunk === "string" ? (index: number) => chunk.charCodeAt(index) : (index: number) => chunk[index]!;
    let keyFrom = state === "in-key" ? 0 : -1;
    let captureFrom = capture ? 0 : -1;
    for (let index = 0; index < chunk.length; index += 1) {
      const code = at(index);
      if (inString) {
        if (escaped) escaped = false;
        else if (code === backslash) escaped = true;
        else if (code === quote) {
          inString = false;
          if (state === "in-key") {
            keyLength = keep(key, chunk, keyFrom, index, keyLength, maxKeyTextLength);
            keyFrom = -1;
            valueIsId = keyLength <= maxKeyTextLength && readKey(text(key)) === "id";
            state = "expect-colon";
          }
        }
        continue;
      }
      if (isWhiteSpace(code)) continue;
      if (depth > 1) {
        if (code === quote) inString = true;
        else if (code === openBrace || code === openBracket) depth += 1;
        else if (code === closeBrace || code === closeBracket) depth -= 1;
        continue;
      }
      switch (state) {
        case "start":
          if (code !== openBrace) return finishScan();
          depth = 1;
          state = "expect-key";
          continue;
        case "expect-key":
          if (code === quote) {
            inString = true;
            state = "in-key";
            key = [];
            keyLength = 0;
            keyFrom = index + 1;
          } else if (code === closeBrace) return finishScan();
          continue;
        case "expect-colon":
          if (code === colon) state = "expect-value";
          continue;
        case "expect-value":
          state = "in-value";
          if (valueIsId) {
            capture = [];
            captureLength = 0;
            captureFrom = index;
          }
          break;
        case "in-value":
          if (code === comma || code === closeBrace) {
            if (capture) captureLength = keep(capture, chunk, captureFrom, index, captureLength, maxIdTextLength);
            captureFrom = -1;
            if (endValue() || code === closeBrace) return finishScan();
            state = "expect-key";
            continue;
          }
          break;
        default:
          return true;
      }
      // A character of a value at the top level.
      if (code === quote) inString = true;
      else if (code === openBrace || code === openBracket) depth += 1;
    }
    if (keyFrom >= 0) keyLength = keep(key, chunk, keyFrom, chunk.length, keyLength, maxKeyTextLength);
    if (capture && captureFrom >= 0) captureLength = keep(capture, chunk, captureFrom, chunk.length, captureLength, maxIdTextLength);
    return false;
  };

  const finishScan = (): true => {
    state = "done";
    return true;
  };

  return {
    feed,
    finish: () => {
      state = "done";
      return found;
    },
  };
}

function readKey(raw: string): string | undefined {
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return undefined;
  }
}

/** The top-level id of one whole message text, read without parsing the rest. */
export function readMessageId(text: string, options: { firstOnly?: boolean } = {}): { id: unknown } | undefined {
  const scanner = createIdScanner(options);
  scanner.feed(text);
  return scanner.finish();
}
