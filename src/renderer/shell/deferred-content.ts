// Content too large to go through every render's markup: the markup holds an empty element with
// a key, and the element is filled once, after the render that wrote it, by the filler kept
// under that key. Later renders keep the filled element as it is, so a long output is not parsed
// again on every toast.

export const deferredContentAttribute = "data-deferred-content";

export type DeferredFill = (element: HTMLElement) => void;

/**
 * Fillers by what they were made from (a variant and the text itself), newest last; a few are kept
 * for the outputs the page shows. The text is compared as it is, not joined into a key: joining a
 * 10 MB output to a key and hashing it would cost every render milliseconds.
 */
const entries: Array<{ variant: string; source: string; key: string }> = [];
const fillsByKey = new Map<string, DeferredFill>();
const keptEntries = 8;
let nextKey = 1;

/** The element's markup: an empty element of this tag and attributes, filled after the render. */
export function renderDeferredContent(tag: string, attributes: string, variant: string, source: string, makeFill: () => DeferredFill): string {
  const index = entries.findIndex((entry) => entry.variant === variant && entry.source === source);
  let entry = index === -1 ? undefined : entries.splice(index, 1)[0];
  if (!entry) {
    entry = { variant, source, key: `d${nextKey++}` };
    fillsByKey.set(entry.key, makeFill());
  }
  entries.push(entry);
  while (entries.length > keptEntries) fillsByKey.delete(entries.shift()!.key);
  return `<${tag} ${deferredContentAttribute}="${entry.key}"${attributes}></${tag}>`;
}

export function isDeferredContent(element: Element): boolean {
  return element.hasAttribute(deferredContentAttribute);
}

const filledWith = new WeakMap<Element, string>();

/** Fills every keyed element of the root that does not yet hold its content. */
export function fillDeferredContent(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>(`[${deferredContentAttribute}]`)) {
    const key = element.getAttribute(deferredContentAttribute) ?? "";
    if (filledWith.get(element) === key) continue;
    filledWith.set(element, key);
    const fill = fillsByKey.get(key);
    if (fill) fill(element);
    else element.replaceChildren();
  }
}
