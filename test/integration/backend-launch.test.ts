/*
 * Starts a real back end with `--mcp-stdio` in a throwaway home and checks, channel by channel,
 * which handlers its hub registered.
 */
import path from "node:path";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import { PassThrough } from "node:stream";
import { afterEach, expect, test } from "vitest";
import { startBackend } from "../../src/desktop/backend";
import { channelDefinitions, type ChannelDefinition } from "../../src/bridge-channels";
import { childEnv } from "../helpers/child-env";

const homes: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the homes, so none is removed twice.
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});

test("--mcp-stdio registers every channel but the updater's, and serves no page", async () => {
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-stdio-"));
  homes.push(home);
  const env = childEnv({ WRENSTALL_HOME: home, WRENSTALL_BROWSER: "none", SHELL: "/bin/false" }, home);
  // The relay gets streams of its own: this process's standard input is the test runner's.
  const mcpStreams = { stdin: new PassThrough(), stdout: new PassThrough(), stderr: new PassThrough(), exit: () => undefined };
  const { hub, shell } = await startBackend({ argv: ["--x", "--mcp-stdio"], scriptFolder: path.resolve("dist/main"), env, mcpStreams });

  const requests = (channelDefinitions as readonly ChannelDefinition[]).filter((entry) => entry.kind !== "pushed");
  // A `readyOnly` channel must be absent and any other request or one-way channel present. The
  // second argument to `expect` names the channel when the check fails.
  for (const { channel, readyOnly } of requests) expect(hub.isRegistered(channel), channel).toBe(!readyOnly);
  expect(() => shell.port).toThrow();
});
