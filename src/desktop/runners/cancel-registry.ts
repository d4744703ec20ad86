// Runs that the page can stop, by the run id it sent with them.

import { desktopInteractiveRunOptions, type RunOptions } from "../../run-options";

export const runStoppedByUserMessage = "Run stopped by user.";

/** Run id to the controller of the run that holds that id now. */
export const activeRunAbortControllers = new Map<string, AbortController>();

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
      if (activeRunAbortControllers.get(runId) === controller) activeRunAbortControllers.delete(runId);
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
