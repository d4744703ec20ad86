import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { afterNextPaint, paintWaitLimitMs } from "../../../../src/renderer/shell/paint-timing";

let frames: Array<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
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

test("the work waits for the frame's paint, and only once", async () => {
  const seen = watch(afterNextPaint());
  await vi.advanceTimersByTimeAsync(10);
  expect(seen.done).toBe(false);
  frames.shift()!();
  await vi.advanceTimersByTimeAsync(0);
  expect(seen.done).toBe(true);
  await vi.advanceTimersByTimeAsync(paintWaitLimitMs);
});

test("a hidden page that paints no frame holds the work for the limit at most", async () => {
  const seen = watch(afterNextPaint());
  await vi.advanceTimersByTimeAsync(paintWaitLimitMs - 1);
  expect(seen.done).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(seen.done).toBe(true);
});
