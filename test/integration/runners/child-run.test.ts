/*
 * Starts real shell processes through runChildProcess and checks what the caller gets back when
 * they finish, time out, are stopped, flood their output or cannot start. The scripts share one
 * temporary working folder, and that folder also serves as the mark by which leftover processes
 * are found. Cases that end a process therefore look at the folder as well as at the result, since
 * a result can arrive while a grandchild still runs.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { defaultProcessRuntime, runChildProcess } from "../../../src/desktop/runners/child-run";
import { truncatedOutputMarker, capturedOutputHeadBytes, capturedOutputTailBytes } from "../../../src/run/capped-output";
import type { RunOptions } from "../../../src/run/run-options";
import { processesWorkingIn, waitFor } from "../../helpers/processes";

const folder = mkdtempSync(path.join(os.tmpdir(), "child-run-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function runShell(script: string, options: RunOptions = {}) {
  return runChildProcess({ program: "sh", args: ["-c", script], displayCommand: "sh", cwd: folder, options, runtime: defaultProcessRuntime });
}

describe("one child-process run", () => {
  test("output, exit code and the shown command come back as the process left them", async () => {
    const result = await runShell("printf 'out'; printf 'err' >&2; exit 3");
    expect(result).toMatchObject({ command: "sh", stdout: "out", stderr: "err", exitCode: 3 });
    expect(result.durationMs).toBeGreaterThanOrEqual(0);
  });

  test("standard input is closed unless text is given, so a prompt takes its default", async () => {
    const closed = await runShell('if read answer; then echo "got $answer"; else echo default; fi');
    expect(closed.stdout).toBe("default\n");
    const given = await runShell("read answer; echo \"got $answer\"", { stdinText: "yes\n" });
    expect(given.stdout).toBe("got yes\n");
  });

  test("a time-out ends the whole process group, also what ignores SIGTERM", async () => {
    // Both shells trap TERM and both sleeps inherit that, so nothing here ends on the polite
    // signal and only a hard kill of the group clears it.
    const started = Date.now();
    // The inner shell ignores SIGTERM and keeps a grandchild of its own.
    const result = await runShell("trap '' TERM; sh -c 'trap \"\" TERM; sleep 30' & sleep 30; wait", { timeoutMs: 300 });
    expect(result.exitCode).toBe(124);
    // The limit of 300 ms is reported as 1 second, not as 0 or 0.3.
    expect(result.stderr).toBe("Command timed out after 1 seconds.");
    // Far below the 30 seconds of the sleeps, so passing means they were cut short and not waited
    // out.
    expect(Date.now() - started).toBeLessThan(6000);
    expect(await waitFor(() => processesWorkingIn(folder).length === 0)).toBe(true);
  });

  test("a stop gives 130 and the stop text, also when it came before the start or after a time-out", async () => {
    const early = new AbortController();
    early.abort();
    expect(await runShell("sleep 30", { signal: early.signal })).toMatchObject({ exitCode: 130, stderr: "Command stopped by user." });

    const late = new AbortController();
    // The time-out comes at 200 ms and is ignored by the script, so the process is still alive
    // when the stop arrives at 400 ms. The stop then decides the result: 130 and not 124, with the
    // text already on stderr kept before the message.
    const running = runShell("echo partial >&2; trap '' TERM; sleep 30", { signal: late.signal, abortMessage: "Run stopped by user.", timeoutMs: 200 });
    setTimeout(() => late.abort(), 400);
    const result = await running;
    expect(result.exitCode).toBe(130);
    expect(result.stderr).toBe("partial\nRun stopped by user.");
    expect(await waitFor(() => processesWorkingIn(folder).length === 0)).toBe(true);
  });

  test("a process that exits on SIGTERM within the grace time is not killed hard", async () => {
    const stop = new AbortController();
    // The sleep runs in the background because a shell's wait returns as soon as a trapped signal
    // arrives, which lets the handler print and exit at once.
    const running = runShell("trap 'echo cleaned; exit 0' TERM; sleep 30 & wait", { signal: stop.signal });
    setTimeout(() => stop.abort(), 200);
    const result = await running;
    // The script itself exits with 0, yet a stopped run reports 130.
    expect(result).toMatchObject({ exitCode: 130, stdout: "cleaned\n" });
    expect(result.durationMs).toBeLessThan(1500);
  });

  test("a runaway output is capped with a marker, keeping its start and its end", async () => {
    const total = capturedOutputHeadBytes + capturedOutputTailBytes + 3 * 1024 * 1024;
    const result = await runShell(`head -c ${total} /dev/zero | tr '\\0' x; printf END`);
    // The 3 counts the bytes of END. With head and tail taken off, the marker must name 3 * 1024 *
    // 1024 + 3 = 3145731 dropped bytes.
    expect(result.stdout).toContain(truncatedOutputMarker(total + 3 - capturedOutputHeadBytes - capturedOutputTailBytes));
    expect(result.stdout.endsWith("xEND")).toBe(true);
    // The spare 200 characters leave room for the marker; the rest is ASCII, so characters equal
    // bytes.
    expect(result.stdout.length).toBeLessThan(capturedOutputHeadBytes + capturedOutputTailBytes + 200);
  });

  test("a program that cannot be started fails the call", async () => {
    await expect(
      runChildProcess({ program: "wrenstall-no-such-program", args: [], displayCommand: "x", options: {}, runtime: defaultProcessRuntime }),
    ).rejects.toThrow(/ENOENT/);
  });
});
