// Binds a click handler to every control of a page that carries the given data-action.
export function onActionClick(root: HTMLElement, action: string, handler: () => void): void {
  for (const control of root.querySelectorAll(`[data-action="${action}"]`)) control.addEventListener("click", handler);
}

/**
 * A focusable element that is no button (a table row, a card) acts on Enter and Space as on a
 * click, while it has the focus itself; the controls inside it keep their own keys.
 */
export function onPressOf(element: HTMLElement, handler: () => void): void {
  element.addEventListener("click", handler);
  element.addEventListener("keydown", (event) => {
    if (event.target !== element || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    handler();
  });
}
