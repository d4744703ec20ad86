// How pages and handlers update the screen without importing the render cycle: the cycle
// installs itself here at start-up, and everything else asks through these functions.
import { holdUntilPressEnds, isPressHoldingRenders } from "./focus-timing";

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

let renderHeldForPress = false;

/**
 * Renders now; before the render cycle is installed there is nothing to draw into. While a
 * pointer is pressed the render waits for the release: rebuilding the page between the press and
 * the release replaces the element under the pointer, and the click never happens.
 */
export function requestRender(): void {
  if (!cycle) return;
  if (!isPressHoldingRenders()) {
    cycle.render();
    return;
  }
  if (renderHeldForPress) return;
  renderHeldForPress = true;
  const generation = cycle.generation();
  holdUntilPressEnds(() => {
    renderHeldForPress = false;
    // A render since, such as the one of the click itself, drew the newer state already.
    if (cycle && cycle.generation() === generation) cycle.render();
  });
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
