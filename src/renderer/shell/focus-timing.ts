// Work that a field's blur starts must not rebuild the page while the focus is still moving or
// while the pointer (or the Space key on a button) that caused the blur is pressed: the rebuild
// would drop the focus on its way to the next field, or swallow the click on the button that was
// pressed. Renders that anything else asks for during a press wait for its release for the same
// reason (see request-render).
import { runOnceWithin } from "./run-once";

let pressed = false;
let pressedAt = 0;
let waitingForRelease: Array<() => void> = [];
let tracking = false;

/**
 * How long a press holds back work that rebuilds the page. A click's press is far shorter; a
 * longer one is a drag or a hold, or its release went to a native popup such as a select's list.
 */
export const pressHoldLimitMs = 1000;

function trackPointer(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener(
    "pointerdown",
    () => {
      pressed = true;
      pressedAt = performance.now();
    },
    true,
  );
  const release = () => {
    pressed = false;
    const waiting = waitingForRelease;
    waitingForRelease = [];
    // After the click that follows this release has been dispatched.
    for (const task of waiting) setTimeout(task, 0);
  };
  document.addEventListener("pointerup", release, true);
  document.addEventListener("pointercancel", release, true);
  // Space acts on a button, check box or radio at its release, like a pointer: a rebuild between
  // the key's press and release replaces the control and the key does nothing.
  document.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== " " || event.repeat || !actsOnSpaceRelease(event.target)) return;
      pressed = true;
      pressedAt = performance.now();
    },
    true,
  );
  document.addEventListener(
    "keyup",
    (event) => {
      if (event.key === " " && pressed) release();
    },
    true,
  );
  // A release that happens outside the window never reaches the page.
  window.addEventListener("blur", () => {
    if (pressed) release();
  });
}

function actsOnSpaceRelease(target: EventTarget | null): boolean {
  if (target instanceof HTMLButtonElement) return true;
  if (target instanceof HTMLInputElement) return ["checkbox", "radio", "button", "submit", "reset"].includes(target.type);
  return target instanceof HTMLElement && target.getAttribute("role") === "button";
}

export function runAfterFocusSettles(task: () => void): void {
  trackPointer();
  if (pressed) waitingForRelease.push(task);
  else setTimeout(task, 0);
}

/** Whether a pointer (or Space on a button) is pressed, for less than `pressHoldLimitMs` so far. */
export function isPressHoldingRenders(): boolean {
  trackPointer();
  return pressed && performance.now() - pressedAt < pressHoldLimitMs;
}

/**
 * Holds the task while a pointer is pressed: it runs after the release's click has been
 * dispatched, or once the press has lasted `pressHoldLimitMs`; without a press, on the next turn.
 */
export function holdUntilPressEnds(task: () => void): void {
  if (!isPressHoldingRenders()) {
    setTimeout(task, 0);
    return;
  }
  waitingForRelease.push(runOnceWithin(task, pressHoldLimitMs - (performance.now() - pressedAt)));
}

/** Starts the tracking early, so that the first blur already knows about a pressed pointer. */
export function startFocusTiming(): void {
  trackPointer();
}
