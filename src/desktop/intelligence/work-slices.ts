// Long CPU work of the back end done a piece at a time, giving the event loop back between pieces
// so that other requests are answered while a large project is indexed.
import { setImmediate as nextTurn } from "node:timers/promises";

/** How long one slice may run before the loop gets a turn. */
export const workSliceMs = 8;

/** Runs work written in steps (a generator that yields between pieces), giving the loop a turn once a slice has run its time. */
export async function runInSlices<T>(steps: Generator<unknown, T>, sliceMs: number = workSliceMs): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
}
