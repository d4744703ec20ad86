// Work that follows a change the user waits to see (a run's output) starts once the change is on
// screen: renders of that work would otherwise compete with the frame that shows it.

/** A hidden page paints no frames; the work must not wait for one longer than this. */
export const paintWaitLimitMs = 100;

/** Resolves after the next frame has been painted, or after `paintWaitLimitMs` at the latest. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(finish, paintWaitLimitMs);
    // Callbacks of a frame run before its paint; a task queued from one runs after it.
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
