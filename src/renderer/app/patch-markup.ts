// Brings the live page to new markup by changing only what differs. An unchanged element stays the
// element it was, so the browser restyles, lays out and paints only what a render changed: a toast
// or a finished save no longer redraws a long output or the whole page.
//
// The result is the page that writing the markup anew would give, apart from what the user changed
// and the markup did not: a field's typed text stays while its markup is what it was when the
// user typed it, and so does a <details> the user opened or closed. A toast's redraw
// must not take back what the user typed or opened. The identity of kept elements keeps scroll
// offsets, focus and a text field's caret.

export interface PatchOptions {
  /**
   * Elements whose content belongs to someone else (a code editor's surface): kept in place with
   * the markup's attributes added, and their children left alone.
   */
  isOpaque?: (element: Element) => boolean;
  /** Attributes that name an element, as its id does: an element never becomes one with another value of them. */
  identityAttributes?: readonly string[];
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

interface PatchContext {
  isOpaque: (element: Element) => boolean;
  identityAttributes: readonly string[];
  /** Kept fields that show their markup's value again: their markup changed, or they follow it always. */
  fieldsToReset: Field[];
}

/** A field marked so always shows its markup's value, as when the page draws a normalised one back. */
export const followsMarkupAttribute = "data-value-follows-markup";

/**
 * Choices (selects, check boxes, radio buttons) act on `state` when they change, so their markup
 * shows what `state` took: one the page refused or holds for a confirmation shows the markup's
 * choice again. Only typed text is kept while its markup stays.
 */
function followsMarkup(field: Field): boolean {
  if (field.hasAttribute(followsMarkupAttribute) || field instanceof HTMLSelectElement) return true;
  return field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio");
}

/** Whether each <details> was drawn open: the user changed one when it differs from that. */
const drawnOpen = new WeakMap<HTMLDetailsElement, boolean>();

function noteDrawn(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node instanceof HTMLDetailsElement) drawnOpen.set(node, node.open);
  if (!node.firstElementChild) return;
  for (const details of node.querySelectorAll("details")) drawnOpen.set(details, details.open);
}

/** What a field's markup says: its value attribute, checked mark or selected options. */
function markupStateOf(field: Field): string {
  if (field instanceof HTMLSelectElement) return [...field.options].map((option) => `${option.defaultSelected ? "*" : ""}${option.value}`).join("\n");
  if (field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio")) return `${field.defaultChecked}${field.value}`;
  return field.defaultValue;
}

function isField(node: Node): node is Field {
  return node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement;
}

/** Whether `current` can become `wanted` in place: same kind of node, same tag, id, identity attributes and input type. */
function canBecome(current: Node, wanted: Node, context: PatchContext): boolean {
  if (current.nodeType !== wanted.nodeType) return false;
  if (!(current instanceof Element) || !(wanted instanceof Element)) return current.nodeType === Node.TEXT_NODE || current.nodeType === Node.COMMENT_NODE;
  if (current.namespaceURI !== wanted.namespaceURI || current.localName !== wanted.localName) return false;
  if (current.id !== wanted.id) return false;
  if (context.identityAttributes.some((name) => current.getAttribute(name) !== wanted.getAttribute(name))) return false;
  return !(current instanceof HTMLInputElement) || current.type === (wanted as HTMLInputElement).type;
}

/** An unchanged node: its fields keep what the user did, and its <details> are drawn as they stand now. */
function noteKeptNode(node: Node, context: PatchContext): void {
  if (!(node instanceof Element)) return;
  if (isField(node) && followsMarkup(node)) context.fieldsToReset.push(node);
  if (node instanceof HTMLDetailsElement) drawnOpen.set(node, node.open);
  if (!node.firstElementChild) return;
  for (const element of node.querySelectorAll(`details, select, input[type="checkbox"], input[type="radio"], [${followsMarkupAttribute}]`)) {
    if (element instanceof HTMLDetailsElement) drawnOpen.set(element, element.open);
    else if (isField(element)) context.fieldsToReset.push(element);
  }
}

/** A <details> the user opened or closed stays so while the markup says what it said when drawn. */
function keepUserOpenState(current: HTMLDetailsElement, wanted: Element): void {
  const drawn = drawnOpen.get(current) ?? current.open;
  const wantedOpen = wanted.hasAttribute("open");
  drawnOpen.set(current, wantedOpen);
  if (current.open === drawn || wantedOpen !== drawn) return;
  if (current.open) wanted.setAttribute("open", "");
  else wanted.removeAttribute("open");
}

function patchAttributes(current: Element, wanted: Element, keepOthers: boolean): void {
  for (const attribute of keepOthers ? [] : [...current.attributes]) {
    if (!wanted.hasAttributeNS(attribute.namespaceURI, attribute.localName)) current.removeAttributeNode(attribute);
  }
  for (const attribute of wanted.attributes) {
    if (current.getAttributeNS(attribute.namespaceURI, attribute.localName) !== attribute.value) {
      current.setAttributeNS(attribute.namespaceURI, attribute.name, attribute.value);
    }
  }
}

function patchNode(current: Node, wanted: Node, context: PatchContext): void {
  if (!(current instanceof Element) || !(wanted instanceof Element)) {
    if (current.nodeValue !== wanted.nodeValue) current.nodeValue = wanted.nodeValue;
    return;
  }
  if (context.isOpaque(current)) {
    patchAttributes(current, wanted, true);
    return;
  }
  if (current instanceof HTMLDetailsElement) keepUserOpenState(current, wanted);
  const markupBefore = isField(current) ? markupStateOf(current) : "";
  patchAttributes(current, wanted, false);
  // A template's content lives in a fragment of its own, outside the element's children.
  if (current instanceof HTMLTemplateElement && wanted instanceof HTMLTemplateElement) patchChildNodes(current.content, wanted.content, context);
  else patchChildNodes(current, wanted, context);
  if (isField(current) && (followsMarkup(current) || markupStateOf(current) !== markupBefore)) context.fieldsToReset.push(current);
}

/** What names an element among its siblings, from its identity attributes; null when it has none. */
function identityOf(node: Node, context: PatchContext): string | null {
  if (!(node instanceof Element) || context.identityAttributes.length === 0) return null;
  let identity: string | null = null;
  for (const name of context.identityAttributes) {
    const value = node.getAttribute(name);
    if (value !== null) identity = `${identity ?? node.localName}\u0000${name}=${value}`;
  }
  return identity;
}

/** The named children from `first` on, by what names them; the first of a name wins. */
function namedSiblingsFrom(first: ChildNode, context: PatchContext): Map<string, ChildNode> {
  const named = new Map<string, ChildNode>();
  for (let node: ChildNode | null = first; node; node = node.nextSibling) {
    const identity = identityOf(node, context);
    if (identity !== null && !named.has(identity)) named.set(identity, node);
  }
  return named;
}

/** Whether `match` is a later child of `parent` with only named nodes from `first` up to it. */
function onlyNamedUpTo(first: ChildNode, match: ChildNode, parent: Node, context: PatchContext): boolean {
  if (match.parentNode !== parent || (first.compareDocumentPosition(match) & Node.DOCUMENT_POSITION_FOLLOWING) === 0) return false;
  for (let node: ChildNode | null = first; node !== match; node = node.nextSibling) {
    if (node === null || identityOf(node, context) === null) return false;
  }
  return true;
}

/** Makes `old` into `fresh` where it can, else puts `fresh` in its place; gives the node that came after `old`. */
function patchOrReplace(parent: Node, old: ChildNode, fresh: ChildNode, context: PatchContext): ChildNode | null {
  const next = old.nextSibling;
  if (canBecome(old, fresh, context)) {
    patchNode(old, fresh, context);
  } else {
    parent.insertBefore(fresh, old);
    parent.removeChild(old);
    noteDrawn(fresh);
  }
  return next;
}

/** Makes `current`'s children equal to `wanted`'s, taking over the wanted nodes it cannot reuse. */
function patchChildNodes(current: Node, wanted: Node, context: PatchContext): void {
  let old = current.firstChild;
  let fresh = wanted.firstChild;
  // Named children still to come: a list narrowed or widened by a search keeps the rows it still
  // shows as the elements they were, instead of rewriting each into the one drawn at its place.
  let named: Map<string, ChildNode> | null = null;
  let comingNamed: Map<string, ChildNode> | null = null;
  while (fresh) {
    const nextFresh: ChildNode | null = fresh.nextSibling;
    if (!old) {
      current.insertBefore(fresh, null);
      noteDrawn(fresh);
    } else if (old.isEqualNode(fresh)) {
      noteKeptNode(old, context);
      old = old.nextSibling;
    } else if (old.nextSibling?.isEqualNode(fresh)) {
      // One node left the list here: the ones after it stay themselves.
      const gone: ChildNode = old;
      old = old.nextSibling;
      current.removeChild(gone);
      continue;
    } else if (nextFresh && old.isEqualNode(nextFresh)) {
      // One node joined the list here.
      current.insertBefore(fresh, old);
      noteDrawn(fresh);
    } else if (named !== null || identityOf(fresh, context) !== null) {
      named ??= namedSiblingsFrom(old, context);
      const identity = identityOf(fresh, context);
      const oldIdentity = identityOf(old, context);
      const elsewhere = identity !== null && oldIdentity !== identity;
      const match = elsewhere ? named.get(identity) : undefined;
      if (match !== undefined && onlyNamedUpTo(old, match, current, context)) {
        // The named nodes up to the one that stands for the same thing left the list here.
        while (old !== match) {
          const gone: ChildNode = old;
          old = old.nextSibling!;
          current.removeChild(gone);
        }
        continue;
      }
      comingNamed ??= namedSiblingsFrom(fresh, context);
      const oldComesLater = oldIdentity !== null && comingNamed.get(oldIdentity)?.parentNode === wanted;
      if (elsewhere && oldComesLater) {
        // A named node that was not in the list joined it here.
        current.insertBefore(fresh, old);
        noteDrawn(fresh);
      } else {
        old = patchOrReplace(current, old, fresh, context);
      }
    } else {
      old = patchOrReplace(current, old, fresh, context);
    }
    fresh = nextFresh;
  }
  while (old) {
    const gone: ChildNode = old;
    old = old.nextSibling;
    current.removeChild(gone);
  }
}

/** The option a fresh single-choice select would show: the last one marked selected, else the first enabled one. */
function defaultSelectedIndex(select: HTMLSelectElement): number {
  let chosen = -1;
  for (let index = 0; index < select.options.length; index += 1) if (select.options[index]!.defaultSelected) chosen = index;
  if (chosen >= 0) return chosen;
  for (let index = 0; index < select.options.length; index += 1) if (!select.options[index]!.disabled) return index;
  return -1;
}

/** A kept field shows what its markup says, as a field written anew would. */
function resetFieldToMarkup(field: Field): void {
  if (field instanceof HTMLSelectElement) {
    if (field.multiple) {
      for (const option of field.options) if (option.selected !== option.defaultSelected) option.selected = option.defaultSelected;
      return;
    }
    const wanted = defaultSelectedIndex(field);
    if (field.selectedIndex !== wanted) field.selectedIndex = wanted;
    return;
  }
  if (field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio")) {
    if (field.checked !== field.defaultChecked) field.checked = field.defaultChecked;
    return;
  }
  // A file field cannot be given a value; a fresh one would be empty, and so is a kept one unless the user chose a file.
  if (field instanceof HTMLInputElement && field.type === "file") return;
  if (field.value !== field.defaultValue) field.value = field.defaultValue;
}

/** Patches `target`'s children to the children of `source`, which gives up the nodes it hands over. */
export function patchChildren(target: Node, source: Node, options: PatchOptions = {}): void {
  const context: PatchContext = { isOpaque: options.isOpaque ?? (() => false), identityAttributes: options.identityAttributes ?? [], fieldsToReset: [] };
  patchChildNodes(target, source, context);
  for (const field of context.fieldsToReset) if (field.isConnected) resetFieldToMarkup(field);
}
