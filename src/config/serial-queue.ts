/**
 * Runs the tasks given to it one after another in call order. Each call gets its own task's
 * result or failure; a failed task does not hold up the next.
 */
export function createSerialTaskRunner(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
