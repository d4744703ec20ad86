/*
 * Checks when a connection test counts as passed, from its type, exit code and output.
 */
import { describe, expect, it } from "vitest";
import { isConnectionTestPassed, type CommandResult } from "../../../src/run/command-result";

function result(exitCode: number, stdout: string): CommandResult {
  return { command: "check", stdout, stderr: "", exitCode, durationMs: 1 };
}

describe("the connection check", () => {
  // A non-zero exit fails even with "ready" printed. For ssh, a banner before "ready" fails too,
  // while a local or untyped connection passes on the exit code alone.
  it.each([
    ["local", 0, "Laravel Framework 11.0.0\n", true],
    ["local", 1, "", false],
    ["ssh", 0, "ready\n", true],
    ["ssh", 0, "Welcome to the server\nready", false],
    ["docker", 0, "", false],
    ["docker", 127, "ready", false],
    [undefined, 0, "", true],
  ] as const)("a %s connection with exit %i and output %j passes: %s", (type, exitCode, stdout, passed) => {
    expect(isConnectionTestPassed(type, result(exitCode, stdout))).toBe(passed);
  });
});
