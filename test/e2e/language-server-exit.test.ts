/*
 * Kills the back end with SIGKILL while its PHP language server runs, then checks that the server
 * ends by itself, finding it in the process list by the client process id among its arguments.
 */
import { afterEach, expect, test } from "vitest";
import { removeHome, startBackend, type RunningBackend } from "../helpers/backend";
import { connectBridge } from "../helpers/bridge-client";
import { processesMentioning, waitFor } from "../helpers/processes";

const backends: RunningBackend[] = [];

afterEach(async () => {
  for (const backend of backends.splice(0)) {
    await backend.stop("SIGKILL");
    removeHome(backend.home);
  }
});

test("a back end killed outright leaves no PHP language server running", async () => {
  const backend = await startBackend();
  backends.push(backend);
  const bridge = await connectBridge(backend);
  // The first request for the server starts it.
  await bridge.request("php-language-server:get", {});
  const marker = `--clientProcessId=${backend.child.pid}`;
  expect(processesMentioning(marker)).toHaveLength(1);
  bridge.close();

  // SIGKILL cannot be caught, so the back end gets no chance to stop its child.
  await backend.stop("SIGKILL");
  // The server looks for its client every three seconds.
  expect(await waitFor(() => processesMentioning(marker).length === 0, 15_000)).toBe(true);
}, 60_000);
