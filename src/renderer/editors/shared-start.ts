/**
 * One start shared by every caller: callers during a start wait for it, after a success every call
 * resolves at once, and a failure is forgotten so that the next call starts again.
 */
export function createSharedStart(start: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    if (!running) {
      running = start().catch((error: unknown) => {
        running = null;
        throw error;
      });
    }
    return running;
  };
}
