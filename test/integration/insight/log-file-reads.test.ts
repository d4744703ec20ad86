// The two readers of one log file, on a real file system: the local reader and the command that
// SSH and Docker connections run, here through a real `sh`.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildReadLogFileCommand, buildListLogFilesCommand, parseLogReadOutput } from "../../../src/insight/log-commands";
import { listLocalLogFiles, readLocalLogFile } from "../../../src/insight/local-log-files";

const execFileAsync = promisify(execFile);
const notAllowed = "Log file path is not allowed.";

/**
 * execFile rejects on a non-zero exit, with the output and exit code on the error. Turning that
 * into a plain result lets the tests inspect a refused command in the same way as a successful
 * one.
 */
async function runShell(command: string): Promise<{ stdout: string; stderr: string; code: number }> {
  try {
    const { stdout, stderr } = await execFileAsync("sh", ["-c", command]);
    return { stdout, stderr, code: 0 };
  } catch (error) {
    const failed = error as { stdout: string; stderr: string; code: number };
    return { stdout: failed.stdout, stderr: failed.stderr, code: failed.code };
  }
}

describe("reading one log file, locally and through the remote command", () => {
  let scratch: string;
  let app: string;
  /** An app whose storage folder is a link into a shared folder, as deployments keep it. */
  let releaseApp: string;
  // Written to the .env file and to the file outside the logs folder, so the refusal test can tell
  // a leak by looking for part of it in the output.
  const secret = "db-password=hunter2\n";
  // Plain ASCII, 82 characters in two lines of 41. The tests compare totalBytes with log.length,
  // which holds only while each character is one byte.
  const log = "[2024-05-01 10:00:00] local.ERROR: first\n[2024-05-01 10:00:01] local.INFO: second\n";

  beforeAll(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), "log-reads-"));
    app = path.join(scratch, "app");
    const logs = path.join(app, "storage", "logs");
    await mkdir(path.join(logs, "queue"), { recursive: true });
    await mkdir(path.join(scratch, "outside"));
    await writeFile(path.join(app, ".env"), secret);
    await writeFile(path.join(scratch, "outside", "secret.log"), secret);
    await writeFile(path.join(logs, "laravel.log"), log);
    // This needs a file system that tells letter cases apart. On one that does not, the write
    // would land in laravel.log and the local listing would be one file short.
    await writeFile(path.join(logs, "LARAVEL.LOG"), log);
    await writeFile(path.join(logs, "queue", "worker.txt"), log);
    await writeFile(path.join(logs, "notes.md"), "not a log");
    // Four links follow: two to files outside the logs folder, one to a folder outside it, and one
    // to a log inside it, which may be read but is not listed.
    await symlink(path.join(app, ".env"), path.join(logs, "env.log"));
    await symlink("/etc/passwd", path.join(logs, "passwd.log"));
    await symlink(path.join(scratch, "outside"), path.join(logs, "linked"));
    await symlink(path.join(logs, "laravel.log"), path.join(logs, "inside-link.log"));

    releaseApp = path.join(scratch, "releases", "2");
    await mkdir(path.join(scratch, "shared", "storage", "logs"), { recursive: true });
    await mkdir(releaseApp, { recursive: true });
    await writeFile(path.join(scratch, "shared", "storage", "logs", "laravel.log"), log);
    // The real logs folder now lies outside the app folder. A check that a log stays within the
    // app path would refuse it; the comparison has to be with the resolved logs folder.
    await symlink(path.join(scratch, "shared", "storage"), path.join(releaseApp, "storage"));
  });

  afterAll(async () => {
    await rm(scratch, { recursive: true, force: true });
  });

  test("the local listing walks folders, takes both letter cases and skips links and other files", async () => {
    expect((await listLocalLogFiles(app)).map((file) => file.path)).toEqual([
      "storage/logs/queue/worker.txt",
      "storage/logs/laravel.log",
      "storage/logs/LARAVEL.LOG",
    ]);
    // An app folder that does not exist gives an empty list and no error.
    expect(await listLocalLogFiles(path.join(scratch, "no-such-app"))).toEqual([]);
  });

  test("the remote listing takes lower-case names only and skips links", async () => {
    const { stdout, code } = await runShell(buildListLogFilesCommand(app));
    expect(code).toBe(0);
    // LARAVEL.LOG is missing here although the local listing has it. The links and notes.md are
    // left out by both.
    expect(stdout.trim().split("\n")).toEqual(["storage/logs/queue/worker.txt", "storage/logs/laravel.log"]);
    // This folder exists but has no storage/logs. The command must then stay silent on both
    // streams and exit with 0, since the whole result is compared.
    expect(await runShell(buildListLogFilesCommand(path.join(scratch, "outside")))).toEqual({ stdout: "", stderr: "", code: 0 });
  });

  // In the first two cases the last part of the path is the link. In the third the file is
  // ordinary and its parent folder is the link, so checking the last part alone would let it
  // through.
  test.each([
    ["storage/logs/env.log"],
    ["storage/logs/passwd.log"],
    ["storage/logs/linked/secret.log"],
  ])("a link leading out of the logs folder (%s) is refused by both readers", async (logPath) => {
    await expect(readLocalLogFile(app, logPath)).rejects.toThrow(notAllowed);
    const remote = await runShell(buildReadLogFileCommand(app, logPath));
    expect(remote.code).not.toBe(0);
    expect(remote.stderr.trim()).toBe(notAllowed);
    // A failing exit code does not undo what was already printed, so the output is checked for the
    // file's content as well.
    expect(remote.stdout).not.toContain("hunter2");
  });

  test("a lexical climb out of the logs folder is refused before any read", async () => {
    await expect(readLocalLogFile(app, "storage/logs/../../.env")).rejects.toThrow(notAllowed);
    // The builder throws while it makes the command, so there is nothing to run. That is why this
    // expectation wraps a function, where the local reader's refusal is a rejected promise.
    expect(() => buildReadLogFileCommand(app, "storage/logs/../../.env")).toThrow(notAllowed);
  });

  test("a link that stays inside the logs folder is read locally, and a linked storage folder works remotely", async () => {
    expect((await readLocalLogFile(app, "storage/logs/inside-link.log")).text).toBe(log);
    // The text and size come back as one record. The shell command sends both through stdout, and
    // parseLogReadOutput must turn them into the same record.
    expect(await readLocalLogFile(releaseApp, "storage/logs/laravel.log")).toEqual({ text: log, totalBytes: log.length });
    const remote = await runShell(buildReadLogFileCommand(releaseApp, "storage/logs/laravel.log"));
    expect(parseLogReadOutput(remote.stdout)).toEqual({ text: log, totalBytes: log.length });
  });

  test("a missing file reads as empty on both readers", async () => {
    expect(await readLocalLogFile(app, "storage/logs/gone.log")).toEqual({ text: "", totalBytes: 0 });
    // For a missing file the command prints nothing at all, not even a size, and still exits with
    // 0.
    expect(await runShell(buildReadLogFileCommand(app, "storage/logs/gone.log"))).toEqual({ stdout: "", stderr: "", code: 0 });
  });

  test("both readers give only the tail, with the whole size", async () => {
    // The last 20 characters are " local.INFO: second\n", so the cut falls inside the second line
    // and is not moved to a line start. totalBytes stays at 82, the size of the whole file.
    const local = await readLocalLogFile(app, "storage/logs/laravel.log", 20);
    expect(local).toEqual({ text: log.slice(-20), totalBytes: log.length });
    const remote = await runShell(buildReadLogFileCommand(app, "storage/logs/laravel.log", 20));
    expect(parseLogReadOutput(remote.stdout)).toEqual(local);
  });
});
