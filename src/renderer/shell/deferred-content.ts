// Content too large to go through every render's markup: the markup holds an empty element with
// a key, and the element is filled once, after the render that wrote it, by the filler kept
// under that key. Later renders keep the filled element as it is, so a long output is not parsed
// again on every toast.

export const deferredContentAttribute = "data-deferred-content";

export type DeferredFill = (element: HTMLElement) => void;

/** Fillers by what they were made from, newest last; a few are kept for the outputs the page shows. */
const entriesByIdentity = new Map<string, { key: string; fill: DeferredFill }>();
const fillsByKey = new Map<string, DeferredFill>();
const keptEntries = 8;
let nextKey = 1;

/** The element's markup: an empty element of this tag and attributes, filled after the render. */
export function renderDeferredContent(tag: string, attributes: string, identity: string, makeFill: () => DeferredFill): string {
  let entry = entriesByIdentity.get(identity);
  if (entry) {
    entriesByIdentity.delete(identity);
  } else {
    entry = { key: `d${nextKey++}`, fill: makeFill() };
    fillsByKey.set(entry.key, entry.fill);
  }
  entriesByIdentity.set(identity, entry);
  while (entriesByIdentity.size > keptEntries) {
    const [oldest, dropped] = entriesByIdentity.entries().next().value!;
    entriesByIdentity.delete(oldest);
    fillsByKey.delete(dropped.key);
  }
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
