// Work that follows a change the user waits to see (a run's output) starts once the change is on
// screen: renders of that work would otherwise compete with the frame that shows it.
import { runOnceWithin } from "./run-once";

/** A page that stops painting (hidden while waiting) must not hold the work longer than this. */
export const paintWaitLimitMs = 100;

/**
 * Resolves after the next frame has been painted and after the tasks queued while it was drawn
 * (input, the frame's own follow-ups), or after `paintWaitLimitMs` at the latest. A hidden page
 * paints nothing and has its timers slowed, so there the work starts at once.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof document === "undefined" || document.visibilityState === "hidden" || typeof requestAnimationFrame !== "function") {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const finish = runOnceWithin(resolve, paintWaitLimitMs);
    // Callbacks of a frame run before its paint; a task queued from one runs after it, and one
    // queued from that task runs after the others the frame queued, so the work holds none up.
    requestAnimationFrame(() => setTimeout(() => setTimeout(finish, 0), 0));
  });
}

/** Runs the callback when the page has nothing else to do, within a second at the latest. */
export function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => callback(), { timeout: 1000 });
  else setTimeout(callback, 0);
}

/**
 * For a detail that draws a long text: tells whether the item it shows was just picked (then the
 * text waits) and, once per frame, calls `drawn` after the frame that paints the rest.
 */
export function drawJustPickedAfterPaint(drawn: () => void): (id: string) => boolean {
  let shownId = "";
  let asked = false;
  return (id) => {
    const picked = id !== shownId;
    shownId = id;
    if (picked && !asked) {
      asked = true;
      void afterNextPaint().then(() => {
        asked = false;
        drawn();
      });
    }
    return picked;
  };
}
