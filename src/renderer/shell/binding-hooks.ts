// What areas add to every binding, kept apart from the binding itself so that areas can register
// without importing the shell's binding (which imports the areas).

/** Work that areas run at the start of every binding (the log auto-refresh, for one). */
export type BindingHook = (root: HTMLElement) => void;
const beforeBindingHooks: BindingHook[] = [];

export function registerBeforeBindingHook(hook: BindingHook): void {
  beforeBindingHooks.push(hook);
}

export function getBeforeBindingHooks(): readonly BindingHook[] {
  return beforeBindingHooks;
}
