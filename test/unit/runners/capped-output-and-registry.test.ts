/*
 * Checks two helpers of a running process: a buffer that keeps the start and end of long output,
 * and a shared registry that maps run ids to abort controllers. A run is registered when its
 * options are created, may be aborted by id or together with the others, and leaves the registry
 * only through its cleanup.
 */
import { afterEach, describe, expect, test } from "vitest";
import { CappedOutput, truncatedOutputMarker } from "../../../src/run/capped-output";
import {
  activeRunAbortControllers,
  cancelRun,
  createCancelableRunOptions,
  readRunId,
  runStoppedByUserMessage,
  stopActiveRuns,
} from "../../../src/desktop/runners/cancel-registry";
import { desktopInteractiveRunOptions } from "../../../src/run/run-options";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("capped output", () => {
  test("output within the cap comes back whole, across chunks", () => {
    // The accented text is 13 bytes long, more than either half of 8 but within the 16 of both, so
    // nothing is cut.
    const output = new CappedOutput(8, 8);
    for (const chunk of ["héllo ", "wörld"]) output.push(bytes(chunk));
    expect(output.text()).toBe("héllo wörld");
    expect(output.omittedBytes).toBe(0);
  });

  test("beyond the cap the start and the end are kept, with a marker for what was cut", () => {
    const output = new CappedOutput(4, 6);
    // The two chunks make 20 bytes. The first 4 and the last 6 are kept, which leaves 10 for the
    // marker.
    output.push(bytes("abcdefgh"));
    output.push(bytes("ijklmnopqrst"));
    expect(output.text()).toBe(`abcd${truncatedOutputMarker(10)}opqrst`);
  });
});

describe("the run registry", () => {
  afterEach(() => activeRunAbortControllers.clear());

  test.each([
    ["  run-1 ", "run-1"],
    [42, ""],
    [undefined, ""],
  ])("readRunId(%j) is %j", (value, expected) => {
    expect(readRunId(value)).toBe(expected);
  });

  test("a run without an id gets the interactive options and cannot be stopped", () => {
    const { options, cleanup } = createCancelableRunOptions("");
    expect(options).toEqual(desktopInteractiveRunOptions);
    expect(activeRunAbortControllers.size).toBe(0);
    cleanup();
  });

  test("a second run under a live id stops the first and keeps the entry when the first ends late", () => {
    const first = createCancelableRunOptions("r");
    const second = createCancelableRunOptions("r");
    expect(first.options.signal?.aborted).toBe(true);
    expect(second.options).toMatchObject({ reuseSshConnection: true, connectTimeoutSeconds: 5, abortMessage: runStoppedByUserMessage });
    // The id now belongs to the second run, so this late cleanup must not remove the entry;
    // otherwise the second run could no longer be stopped.
    first.cleanup();
    expect(cancelRun("r")).toBe(true);
    expect(cancelRun("r")).toBe(true);
    expect(second.options.signal?.aborted).toBe(true);
    second.cleanup();
    expect(cancelRun("r")).toBe(false);
    expect(cancelRun("")).toBe(false);
  });

  test("stopping every run on the way out waits until their handlers have ended, or for the limit", async () => {
    const first = createCancelableRunOptions("a");
    const second = createCancelableRunOptions("b");
    let stopped = false;
    // The abort signals are set before the promise is first awaited, so the next line can check
    // them at once.
    const stopping = stopActiveRuns(5000).then(() => (stopped = true));
    expect([first.options.signal?.aborted, second.options.signal?.aborted]).toEqual([true, true]);
    first.cleanup();
    // A turn of the event loop: long enough for a stop that no longer waited to have settled.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stopped).toBe(false);
    second.cleanup();
    await stopping;

    // This run is never cleaned up, so only the 100 ms limit can end the wait.
    createCancelableRunOptions("stuck");
    const started = Date.now();
    await stopActiveRuns(100);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
