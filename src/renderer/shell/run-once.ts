/** `task`, run at most once: by the returned trigger, or after `limitMs` at the latest. */
export function runOnceWithin(task: () => void, limitMs: number): () => void {
  let ran = false;
  const runOnce = () => {
    if (ran) return;
    ran = true;
    clearTimeout(limit);
    task();
  };
  const limit = setTimeout(runOnce, limitMs);
  return runOnce;
}
