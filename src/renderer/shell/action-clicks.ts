// Binds a click handler to every control of a page that carries the given data-action.
export function onActionClick(root: HTMLElement, action: string, handler: () => void): void {
  for (const control of root.querySelectorAll(`[data-action="${action}"]`)) control.addEventListener("click", handler);
}
