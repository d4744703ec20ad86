/*
 * Checks that work can be put off until the browser has painted, and that the wait ends even if no
 * paint comes. Fake timers and a hand-run frame list replace the browser's clock, so each test
 * decides when a frame happens.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { afterNextPaint, drawJustPickedAfterPaint, paintWaitLimitMs } from "../../../../src/renderer/shell/paint-timing";

let frames: Array<() => void>;
let visibilityState: "visible" | "hidden";

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  visibilityState = "visible";
  // Callbacks are only collected; no frame runs until a test calls them.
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

/**
 * Records completion without awaiting, since awaiting a promise that is still held would stop the
 * test.
 */
function watch(promise: Promise<void>): { done: boolean } {
  const seen = { done: false };
  void promise.then(() => (seen.done = true));
  return seen;
}

test("the work waits for the frame's paint and for the tasks the frame queued", async () => {
  const order: string[] = [];
  const seen = watch(afterNextPaint().then(() => void order.push("work")));
  // This callback is registered after afterNextPaint was called, yet its task must finish before
  // the work.
  requestAnimationFrame(() => setTimeout(() => order.push("the frame's task"), 0));
  await vi.advanceTimersByTimeAsync(10);
  expect(seen.done).toBe(false);
  // splice empties the list first, so a callback added during this frame waits for the next one.
  for (const frame of frames.splice(0)) frame();
  await vi.advanceTimersByTimeAsync(1);
  expect(seen.done).toBe(true);
  expect(order).toEqual(["the frame's task", "work"]);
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
  // The single frame is left from the first half: the hidden page requested none.
  expect([hidden.done, frames.length]).toEqual([true, 1]);
});

test("an item just picked waits for the paint, and several picks in one frame draw once", async () => {
  let drawn = 0;
  const justPicked = drawJustPickedAfterPaint(() => (drawn += 1));
  expect([justPicked("a"), justPicked("b"), justPicked("b")]).toEqual([true, true, false]);
  for (const frame of frames.splice(0)) frame();
  await vi.advanceTimersByTimeAsync(1);
  expect(drawn).toBe(1);
  // Only the latest pick is remembered, so "b" is no longer new while "a" is again.
  expect([justPicked("b"), justPicked("a")]).toEqual([false, true]);
});
