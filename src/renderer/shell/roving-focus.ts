// A long list of like controls is one Tab stop: Tab enters it at its current item and leaves it
// at once, and the arrow keys, Home and End move between its items.

const keysToSteps: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index, count) => Math.min(count - 1, index + 1),
  ArrowRight: (index, count) => Math.min(count - 1, index + 1),
  ArrowUp: (index) => Math.max(0, index - 1),
  ArrowLeft: (index) => Math.max(0, index - 1),
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function makeCurrent(items: readonly HTMLElement[], current: HTMLElement): void {
  for (const item of items) item.tabIndex = item === current ? 0 : -1;
}

/** Binds the items of `list` found by `itemSelector`; the focused one (else the first) is the list's stop. */
export function bindRovingFocus(list: HTMLElement, itemSelector: string): void {
  const items = [...list.querySelectorAll<HTMLElement>(itemSelector)];
  if (items.length === 0) return;
  const focused = items.find((item) => item === document.activeElement);
  makeCurrent(items, focused ?? items[0]!);
  list.addEventListener("keydown", (event) => {
    const step = keysToSteps[event.key];
    const from = items.indexOf(event.target as HTMLElement);
    if (!step || from === -1 || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    const next = items[step(from, items.length)]!;
    makeCurrent(items, next);
    next.focus();
    next.scrollIntoView({ block: "nearest" });
  });
  list.addEventListener("focusin", (event) => {
    if (items.includes(event.target as HTMLElement)) makeCurrent(items, event.target as HTMLElement);
  });
}
