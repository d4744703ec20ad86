import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { afterNextPaint, paintWaitLimitMs } from "../../../../src/renderer/shell/paint-timing";

let frames: Array<() => void>;
let visibilityState: "visible" | "hidden";

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  visibilityState = "visible";
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
  vi.stubGlobal("document", {
    get visibilityState() {
      return visibilityState;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function watch(promise: Promise<void>): { done: boolean } {
  const seen = { done: false };
  void promise.then(() => (seen.done = true));
  return seen;
}

test("the work waits for the frame's paint", async () => {
  const seen = watch(afterNextPaint());
  await vi.advanceTimersByTimeAsync(10);
  expect(seen.done).toBe(false);
  frames.shift()!();
  await vi.advanceTimersByTimeAsync(0);
  expect(seen.done).toBe(true);
});

test("a page that paints no frame holds the work for the limit at most; a hidden page not at all", async () => {
  const seen = watch(afterNextPaint());
  await vi.advanceTimersByTimeAsync(paintWaitLimitMs - 1);
  expect(seen.done).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(seen.done).toBe(true);

  visibilityState = "hidden";
  const hidden = watch(afterNextPaint());
  await Promise.resolve();
  expect([hidden.done, frames.length]).toEqual([true, 1]);
});
