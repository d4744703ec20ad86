// How pages and handlers update the screen without importing the render cycle: the cycle
// installs itself here at start-up, and everything else asks through these functions.

export interface RenderCycle {
  /** Rebuilds the page from `state` now, synchronously. */
  render(): void;
  isInProgress(): boolean;
  generation(): number;
}

let cycle: RenderCycle | null = null;

export function setRenderer(next: RenderCycle | null): void {
  cycle = next;
}

/** Renders now; before the render cycle is installed there is nothing to draw into. */
export function requestRender(): void {
  cycle?.render();
}

/**
 * Whether a render is replacing the markup right now. The host may report the focused field's
 * removal as a blur; handlers of blur use this to tell that apart from the user leaving a field.
 */
export function isRenderInProgress(): boolean {
  return cycle?.isInProgress() ?? false;
}

/** Counts renders, so a binding can tell that a render happened inside it. */
export function getRenderGeneration(): number {
  return cycle?.generation() ?? 0;
}
