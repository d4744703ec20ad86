// Work that a field's blur starts must not rebuild the page while the focus is still moving or
// while the pointer that caused the blur is pressed: the rebuild would drop the focus on its way
// to the next field, or swallow the click on the button that was pressed.
let pointerPressed = false;
let waitingForRelease: Array<() => void> = [];
let tracking = false;

function trackPointer(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener("pointerdown", () => (pointerPressed = true), true);
  const release = () => {
    pointerPressed = false;
    const waiting = waitingForRelease;
    waitingForRelease = [];
    // After the click that follows this release has been dispatched.
    for (const task of waiting) setTimeout(task, 0);
  };
  document.addEventListener("pointerup", release, true);
  document.addEventListener("pointercancel", release, true);
}

export function runAfterFocusSettles(task: () => void): void {
  trackPointer();
  if (pointerPressed) waitingForRelease.push(task);
  else setTimeout(task, 0);
}

/** Starts the tracking early, so that the first blur already knows about a pressed pointer. */
export function startFocusTiming(): void {
  trackPointer();
}
