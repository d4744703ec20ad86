// Whether writing a JSON text back through JSON.parse and JSON.stringify keeps every value the
// text holds, in its place. Three things change that way: a number whose text does not come back
// the same (a large integer rounded, 1.0 or 1e3 rewritten), a key given twice in one object (only
// the last is kept), and keys that are whole numbers (JavaScript puts them first, in numeric
// order). Pure; the text must already be valid JSON.

/** A value at a path (keys from the top) that is replaced whole, so its content need not survive; a key given twice counts wherever it stands. */
export type ReplacedPath = (path: readonly string[]) => boolean;

interface Frame {
  kind: "object" | "array";
  path: string[];
  replaced: boolean;
  /** The keys in the order the text gives them. */
  keys: string[];
  /** The key of the member whose value comes next (objects only). */
  key: string | null;
}

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const stringPattern = /"(?:[^"\\]|\\.)*"/y;

function readAt(pattern: RegExp, text: string, at: number): string {
  pattern.lastIndex = at;
  const match = pattern.exec(text);
  if (!match) throw new Error("The text is not valid JSON.");
  return match[0];
}

/** Keys that JavaScript objects keep first, in ascending order, whatever order they came in. */
function isIndexKey(key: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 2 ** 32 - 1;
}

function keepsKeyOrder(keys: readonly string[]): boolean {
  const indexes = keys.filter(isIndexKey);
  const reordered = [...indexes.sort((a, b) => Number(a) - Number(b)), ...keys.filter((key) => !isIndexKey(key))];
  return reordered.every((key, at) => key === keys[at]);
}

/**
 * The first value that a rewrite would lose or change, as a sentence fragment, or null when
 * rewriting keeps them all. Values under a replaced path are not looked at.
 */
export function findJsonRewriteChange(text: string, isReplaced: ReplacedPath = () => false): string | null {
  const stack: Frame[] = [];
  let at = 0;
  /** Where the value that starts next stands. */
  const nextValue = (): { path: string[]; replaced: boolean } => {
    const parent = stack[stack.length - 1];
    if (!parent) return { path: [], replaced: isReplaced([]) };
    if (parent.kind === "array") return { path: parent.path, replaced: parent.replaced };
    const path = [...parent.path, parent.key ?? ""];
    return { path, replaced: parent.replaced || isReplaced(path) };
  };

  while (at < text.length) {
    const char = text[at]!;
    if (char === " " || char === "\t" || char === "\n" || char === "\r" || char === ",") {
      at += 1;
      continue;
    }
    const parent = stack[stack.length - 1];
    if (parent?.kind === "object" && parent.key === null && char === '"') {
      const raw = readAt(stringPattern, text, at);
      at += raw.length;
      const key = JSON.parse(raw) as string;
      if (parent.keys.includes(key) && !parent.replaced) {
        return `the key ${JSON.stringify(key)} appears twice in one object, and only the last would be kept`;
      }
      parent.keys.push(key);
      parent.key = key;
      continue;
    }
    if (char === ":") {
      at += 1;
      continue;
    }
    if (char === "}" || char === "]") {
      const closed = stack.pop();
      if (closed?.kind === "object" && !closed.replaced && !keepsKeyOrder(closed.keys)) {
        return "an object whose keys are whole numbers would have its keys put in another order";
      }
      at += 1;
      const outer = stack[stack.length - 1];
      if (outer?.kind === "object") outer.key = null;
      continue;
    }
    const place = nextValue();
    if (char === "{" || char === "[") {
      stack.push({ kind: char === "{" ? "object" : "array", path: place.path, replaced: place.replaced, keys: [], key: null });
      at += 1;
      continue;
    }
    let token: string;
    if (char === '"') token = readAt(stringPattern, text, at);
    else if (char === "-" || (char >= "0" && char <= "9")) {
      token = readAt(numberPattern, text, at);
      const rewritten = JSON.stringify(Number(token));
      if (!place.replaced && rewritten !== token) return `the number ${token} would be rewritten as ${rewritten}`;
    } else token = text.startsWith("true", at) ? "true" : text.startsWith("false", at) ? "false" : "null";
    at += token.length;
    if (parent?.kind === "object") parent.key = null;
  }
  return null;
}
