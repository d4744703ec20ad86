// What names a control apart from its looks: its tag, id, name, link and data attributes. A
// render that writes a control anew gives the focus to the one with the same name, and a kept
// control whose name changed stands for something else now.
import { isInsideEditorSurface } from "./transient-views";

export function signatureOf(element: Element): string {
  const naming = [...element.attributes].filter((attribute) => attribute.name === "id" || attribute.name === "name" || attribute.name === "href" || attribute.name.startsWith("data-"));
  return `${element.localName} ${naming.map((attribute) => `${attribute.name}=${attribute.value}`).join(" ")}`;
}

/** A selector for the elements named as this one is; empty when nothing names it. */
export function signatureSelector(element: Element): string {
  if (isInsideEditorSurface(element)) return "";
  const naming = [...element.attributes].filter((attribute) => attribute.name === "id" || attribute.name === "name" || attribute.name.startsWith("data-"));
  if (naming.length === 0) return "";
  return element.localName + naming.map((attribute) => `[${CSS.escape(attribute.name)}="${CSS.escape(attribute.value)}"]`).join("");
}

/** The one element under `root` named as `element` was (two would be a guess), or null. */
export function findNamedTwin(root: ParentNode, element: Element, signature = signatureOf(element)): HTMLElement | null {
  const selector = signatureSelector(element);
  if (!selector) return null;
  const matches = [...root.querySelectorAll<HTMLElement>(selector)].filter((candidate) => signatureOf(candidate) === signature);
  return matches.length === 1 ? matches[0]! : null;
}
