// The listeners one binding pass puts on the page's elements. A render keeps the elements whose
// markup did not change, and the pass after it binds them again; so each pass first takes off what
// the pass before put on, and a button never ends up with two click handlers.
//
// Only elements inside the page root count, and none inside a code editor: the editor binds its
// own elements once, and the page-wide listeners (document, window) are bound once as well.

type AddListener = typeof EventTarget.prototype.addEventListener;

interface Pass {
  signal: AbortSignal;
  root: Element;
  isOwnElement: (element: Element) => boolean;
}

/** The pass binding right now, if any. */
let currentPass: Pass | null = null;
/** The last pass started, whose listeners the next one takes off. */
let lastPass: AbortController | null = null;
let installed = false;

function withPassSignal(options: boolean | AddEventListenerOptions | undefined, signal: AbortSignal): AddEventListenerOptions {
  if (typeof options === "boolean") return { capture: options, signal };
  if (!options?.signal) return { ...options, signal };
  return { ...options, signal: AbortSignal.any([options.signal, signal]) };
}

function install(): void {
  if (installed) return;
  installed = true;
  const original: AddListener = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function addEventListener(
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void {
    const pass = currentPass;
    if (pass && listener && this instanceof Element && pass.root.contains(this) && pass.isOwnElement(this)) {
      original.call(this, type, listener, withPassSignal(options, pass.signal));
      return;
    }
    original.call(this, type, listener, options);
  };
}

export interface BindingPassOptions {
  /** False for elements that belong to someone else, such as a code editor's inside. */
  isOwnElement?: (element: Element) => boolean;
}

/** Runs `bind` as the page's binding pass: what the last pass bound comes off first. */
export function runBindingPass(root: Element, bind: () => void, options: BindingPassOptions = {}): void {
  install();
  lastPass?.abort();
  const controller = new AbortController();
  lastPass = controller;
  const outer = currentPass;
  currentPass = { signal: controller.signal, root, isOwnElement: options.isOwnElement ?? (() => true) };
  try {
    bind();
  } finally {
    // A pass that a render inside this one replaced has already been taken off; nothing more joins it.
    currentPass = outer && !outer.signal.aborted ? outer : null;
  }
}
