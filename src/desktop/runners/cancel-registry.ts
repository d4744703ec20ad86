// Runs that the page can stop, by the run id it sent with them.

import { desktopInteractiveRunOptions, type RunOptions } from "../../run/run-options";

export const runStoppedByUserMessage = "Run stopped by user.";

/** Run id to the controller of the run that holds that id now. */
export const activeRunAbortControllers = new Map<string, AbortController>();
/** Called each time a run's entry goes; `stopActiveRuns` waits through them. */
const entryRemovedListeners = new Set<() => void>();

export function readRunId(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export interface CancelableRunOptions {
  options: RunOptions;
  cleanup: () => void;
}

/**
 * Registers a run under its id; a run still holding the id is stopped first. A run without an
 * id gets the interactive options as they are and cannot be stopped.
 */
export function createCancelableRunOptions(runId: string): CancelableRunOptions {
  if (!runId) return { options: { ...desktopInteractiveRunOptions }, cleanup: () => undefined };
  const controller = new AbortController();
  activeRunAbortControllers.get(runId)?.abort();
  activeRunAbortControllers.set(runId, controller);
  return {
    options: { ...desktopInteractiveRunOptions, signal: controller.signal, abortMessage: runStoppedByUserMessage },
    cleanup: () => {
      // An older run that ends late must not remove the entry of the run that took its id over.
      if (activeRunAbortControllers.get(runId) !== controller) return;
      activeRunAbortControllers.delete(runId);
      for (const listener of entryRemovedListeners) listener();
    },
  };
}

/** Raises the run's controller; the entry stays until the run itself ends. */
export function cancelRun(runId: string): boolean {
  const controller = activeRunAbortControllers.get(runId);
  if (!controller) return false;
  controller.abort();
  return true;
}

/**
 * Stops every registered run and resolves once their handlers have ended (a remote run has then
 * been ended on its target too), or when `limitMs` has passed, whichever comes first.
 */
export function stopActiveRuns(limitMs: number): Promise<void> {
  for (const controller of activeRunAbortControllers.values()) controller.abort();
  if (activeRunAbortControllers.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      entryRemovedListeners.delete(check);
      resolve();
    };
    const check = () => {
      if (activeRunAbortControllers.size === 0) finish();
    };
    const timer = setTimeout(finish, limitMs);
    entryRemovedListeners.add(check);
  });
}
