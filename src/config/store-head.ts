// Reading one top-level value from the start of a store text, without parsing the rest. The
// store writes its small keys before its large lists, so the head of the file holds them.

function skipSpace(text: string, at: number): number {
  while (at < text.length && (text[at] === " " || text[at] === "\n" || text[at] === "\r" || text[at] === "\t")) at += 1;
  return at;
}

/** The index just past the string that opens at `at`, or -1 when the text ends first. */
function endOfString(text: string, at: number): number {
  for (let index = at + 1; index < text.length; index += 1) {
    if (text[index] === "\\") index += 1;
    else if (text[index] === '"') return index + 1;
  }
  return -1;
}

/** The index just past the JSON value that starts at `at`, or -1 when the text ends first. */
function endOfValue(text: string, at: number): number {
  if (text[at] === '"') return endOfString(text, at);
  if (text[at] !== "{" && text[at] !== "[") {
    let index = at;
    while (index < text.length && !",}] \n\r\t".includes(text[index]!)) index += 1;
    return index < text.length ? index : -1;
  }
  let depth = 0;
  for (let index = at; index < text.length; index += 1) {
    const char = text[index];
    if (char === '"') {
      index = endOfString(text, index) - 1;
      if (index < 0) return -1;
    } else if (char === "{" || char === "[") depth += 1;
    else if (char === "}" || char === "]") {
      depth -= 1;
      if (depth === 0) return index + 1;
    }
  }
  return -1;
}

/**
 * The value of `key` in the JSON object that `head` begins, when the head holds all of it; null
 * when the head holds the whole object and the key is not in it; undefined when the head ends
 * first or is not the start of such an object.
 */
export function readTopLevelValue(head: string, key: string): { value: unknown } | null | undefined {
  let at = skipSpace(head, 0);
  if (head[at] !== "{") return undefined;
  at = skipSpace(head, at + 1);
  if (head[at] === "}") return null;
  try {
    while (head[at] === '"') {
      const keyEnd = endOfString(head, at);
      if (keyEnd < 0) return undefined;
      const name = JSON.parse(head.slice(at, keyEnd)) as string;
      at = skipSpace(head, keyEnd);
      if (head[at] !== ":") return undefined;
      at = skipSpace(head, at + 1);
      const valueEnd = endOfValue(head, at);
      if (valueEnd < 0) return undefined;
      if (name === key) return { value: JSON.parse(head.slice(at, valueEnd)) };
      at = skipSpace(head, valueEnd);
      if (head[at] === "}") return null;
      if (head[at] !== ",") return undefined;
      at = skipSpace(head, at + 1);
    }
  } catch {
    return undefined;
  }
  return undefined;
}
