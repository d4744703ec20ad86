// Copies and freezes of JSON-shaped data (plain objects, arrays, texts, numbers, booleans, null).

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function copyTree<T>(value: T, shareFrozen: boolean): T {
  if (shareFrozen && value && typeof value === "object" && Object.isFrozen(value)) return value;
  if (Array.isArray(value)) return value.map((entry) => copyTree(entry, shareFrozen)) as T;
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = copyTree(value[key], shareFrozen);
  return copy as T;
}

/**
 * A copy of every list and object; texts are shared, since they cannot be changed. A stored
 * history holds up to 100 MB of output text, which a byte-for-byte clone would copy on every read.
 */
export function copyPlainData<T>(value: T): T {
  return copyTree(value, false);
}

/**
 * Like `copyPlainData`, but a frozen list or object is kept as it is: nothing can change it, so the
 * copy may share it. The store's kept entries stay the same objects from one write to the next.
 */
export function copyUnlessFrozen<T>(value: T): T {
  return copyTree(value, true);
}

/** Freezes every list and object in place, so that a shared value cannot be changed by a caller. */
export function freezePlainData<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const entry of Object.values(value as Record<string, unknown>)) freezePlainData(entry);
  }
  return value;
}
