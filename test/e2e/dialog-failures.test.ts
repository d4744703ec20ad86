/*
 * Checks that a file picker that fails to open is reported as a failure and one the user closes as
 * a cancel, on every channel listed below. A stub `zenity` plays the picker; each case gets its
 * own back end, shared by its channels, and `outcome` brings replies and errors into one
 * comparable form.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { removeHome, startBackend, type RunningBackend } from "../helpers/backend";
import { connectBridge, type BridgeClient } from "../helpers/bridge-client";
import { makeStubPrograms, type StubPrograms } from "../helpers/stub-programs";

const dialogChannels = ["dialog:pick-local-project-path", "hosts:import-json", "hosts:export-json"];

/** A back end whose zenity answers every picker with `body`; a connection is stored so export asks. */
async function startWithZenity(body: string): Promise<{ backend: RunningBackend; bridge: BridgeClient; stubs: StubPrograms }> {
  const stubs = makeStubPrograms({ zenity: body });
  // The stub folder comes first in PATH, so its `zenity` is found before an installed one.
  const backend = await startBackend({ env: { PATH: `${stubs.folder}:${process.env.PATH}` } });
  const bridge = await connectBridge(backend);
  await bridge.request("hosts:save", { id: "a", name: "alpha", appPath: "/srv/a", connectionType: "local", environment: "local" });
  return { backend, bridge, stubs };
}

async function outcome(bridge: BridgeClient, channel: string): Promise<unknown> {
  // Keeps only `canceled` from such replies, so other fields do not matter.
  return bridge.request(channel).then(
    (reply) => (reply && typeof reply === "object" && "canceled" in reply ? { canceled: (reply as { canceled: unknown }).canceled } : reply),
    (error: Error) => ({ failed: error.message }),
  );
}

describe.each([
  ["a picker that cannot open fails with its first error line", 'echo "(zenity:4242): Gtk-WARNING **: 10:00:00.000: cannot open display: " >&2; exit 1', "failed"],
  ["the picker's own cancel is a cancel", "exit 1", "canceled"],
] as const)("%s", (_title, body, kind) => {
  let started: Awaited<ReturnType<typeof startWithZenity>>;
  beforeAll(async () => {
    started = await startWithZenity(body);
  });
  afterAll(async () => {
    started?.bridge.close();
    await started?.backend.stop();
    if (started) {
      removeHome(started.backend.home);
      removeHome(started.stubs.folder);
    }
  });

  test.each(dialogChannels)("%s", async (channel) => {
    // The expected sentence drops the stub's Gtk prefix and trailing colon. On cancel the path
    // picker answers null, the other two an object.
    const expected =
      kind === "failed"
        ? { failed: "The file dialog could not open: cannot open display." }
        : channel === "dialog:pick-local-project-path"
          ? null
          : { canceled: true };
    expect(await outcome(started.bridge, channel)).toEqual(expected);
  });
});
