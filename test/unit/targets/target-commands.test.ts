/*
 * Checks the text of the shell commands sent to a target and the messages shown when a command
 * fails, times out or is stopped. Quoting comes first, since the remote commands further down are
 * built from quoted words. The commands are compared as strings and never run, so the order of
 * their parts and the handling of the exit status are pinned down here. Docker's argument list is
 * checked last.
 */
import { describe, expect, test } from "vitest";
import { buildDockerExecArgs } from "../../../src/targets/docker-exec";
import type { DockerHostProfile } from "../../../src/records/host-profile";
import { defaultAbortMessage, resolveAbortMessage, resolveTimeoutDetails } from "../../../src/run/run-options";
import {
  appendCommandError,
  buildArtisanCommand,
  buildSnippetUploadCommand,
  buildTinkerCommand,
  formatCommand,
  quotePathForCd,
  quoteShell,
} from "../../../src/targets/target-commands";

describe("shell quoting", () => {
  test.each([
    ["plain", "'plain'"],
    ["", "''"],
    ["it's", `'it'"'"'s'`],
    ["$HOME `id`", "'$HOME `id`'"],
  ])("quoteShell(%j) is %s", (text, expected) => {
    // Nothing can be escaped inside single quotes, so an apostrophe closes them, stands in double
    // quotes and opens them again: it's becomes 'it', "'" and 's' side by side. Empty text gives
    // '' so that it remains an argument.
    expect(quoteShell(text)).toBe(expected);
  });

  test.each([
    ["~", '"$HOME"'],
    ["~/apps/shop", '"$HOME/apps/shop"'],
    ['~/a"b$c`d\\e', '"$HOME/a\\"b\\$c\\`d\\\\e"'],
    ["/srv/o'neil", `'/srv/o'"'"'neil'`],
    ["~other/app", "'~other/app'"],
  ])("quotePathForCd(%j) is %s", (path, expected) => {
    // A shell does not expand ~ inside quotes, so it becomes $HOME in double quotes. There the
    // characters ", $, ` and \ keep their meaning and need a backslash. ~other is not the user's
    // own home and is quoted as it stands.
    expect(quotePathForCd(path)).toBe(expected);
  });
});

describe("command display and errors", () => {
  test("formatCommand leaves plain words bare and quotes the rest", () => {
    expect(formatCommand("ssh", ["-p", "2222", "deploy@example.test", "cd /srv && php artisan", ""])).toBe(
      "ssh -p 2222 deploy@example.test 'cd /srv && php artisan' ''",
    );
  });

  test.each([
    ["", "", ""],
    ["  boom \n", "", "boom"],
    ["", " Command stopped by user. ", "Command stopped by user."],
    ["warning\n", "Command timed out after 2 seconds.", "warning\nCommand timed out after 2 seconds."],
  ])("appendCommandError(%j, %j)", (stderr, message, expected) => {
    // Both parts are trimmed and joined by one newline, so the newline at the end of the stderr
    // does not leave a blank line; an empty part adds nothing.
    expect(appendCommandError(stderr, message)).toBe(expected);
  });

  test.each([
    [1500, "Command timed out after 2 seconds."],
    [200, "Command timed out after 1 seconds."],
    [8000, "Command timed out after 8 seconds."],
  ])("a time limit of %i ms reads %j", (timeoutMs, message) => {
    // The message shows whole seconds and not less than one: 1500 ms is 1.5 and reads 2, 200 ms is
    // 0.2 and reads 1. The limit itself stays exact.
    expect(resolveTimeoutDetails({ timeoutMs })).toEqual({ timeoutMs, message });
  });

  test.each([0, -5, Number.POSITIVE_INFINITY, Number.NaN, undefined])("a time limit of %s is none", (timeoutMs) => {
    // null stands for no limit. A timer must not be started with these values: Node runs one with
    // a NaN, infinite or negative delay almost at once.
    expect(resolveTimeoutDetails({ timeoutMs })).toBeNull();
  });

  test("blank messages fall back to the defaults", () => {
    expect(resolveTimeoutDetails({ timeoutMs: 100, timeoutMessage: "  " })?.message).toBe("Command timed out after 1 seconds.");
    expect(resolveTimeoutDetails({ timeoutMs: 100, timeoutMessage: " Too slow. " })?.message).toBe("Too slow.");
    expect(resolveAbortMessage({ abortMessage: " " })).toBe(defaultAbortMessage);
    expect(resolveAbortMessage({ abortMessage: "Run stopped by user." })).toBe("Run stopped by user.");
  });
});

describe("remote commands", () => {
  const snippet = "/tmp/wrenstall-0b9f5e44-8a3c-4d7e-9f00-1a2b3c4d5e6f.php";

  test("the Tinker command runs in the app folder and removes the snippet whatever the run gave", () => {
    const command = buildTinkerCommand("~/shop", snippet, { dryRun: true, skipInserts: false, skipUpdates: false, skipDeletions: false, skipSchemaChanges: false }, "run-1");
    // The wrapper's PHP text may contain "; " as well, so only the first two and last four pieces
    // are compared.
    const parts = command.split("; ");
    expect(parts[0]).toBe("status=0");
    expect(parts[1]).toMatch(/^wrenstall_wrapper='\$__wrenstallRunSafety = /);
    // status=$? must come straight after the run, as rm would replace $? with its own result. If
    // cd fails, php is skipped but the snippet is still removed and the failure is what the
    // command exits with.
    expect(parts.slice(-4)).toEqual([
      `cd "$HOME/shop" && 'php' '-d' 'wrenstall.run=run-1' 'artisan' 'tinker' '--execute' "$wrenstall_wrapper"`,
      "status=$?",
      `rm -f '${snippet}'`,
      "exit $status",
    ]);
  });

  test("the upload writes a file only its owner can read and removes a partial one", () => {
    // umask comes first because the redirection creates the file, and with 077 it is made with
    // mode 600. The braces run in the same shell, so exit ends the command with the status saved
    // before rm.
    expect(buildSnippetUploadCommand(snippet)).toBe(`umask 077 && cat > '${snippet}' || { status=$?; rm -f '${snippet}'; exit $status; }`);
  });

  test("Artisan arguments reach the target one word each, after the run's marker", () => {
    expect(buildArtisanCommand("/srv/o'neil", ["migrate", "--path=database/x y"])).toBe(
      `cd '/srv/o'"'"'neil' && 'php' 'artisan' 'migrate' '--path=database/x y'`,
    );
    // The marker stands before artisan because PHP takes its own -d options only ahead of the
    // script name; after it, they would go to Artisan. Without a run id it is left out.
    expect(buildArtisanCommand("/srv", ["queue:work"], "run-2")).toBe(`cd '/srv' && 'php' '-d' 'wrenstall.run=run-2' 'artisan' 'queue:work'`);
  });

  const container: DockerHostProfile = { id: "d", name: "d", appPath: "/var/www", environment: "local", connectionType: "docker", containerName: "app" };

  test.each([
    ["no standard input", {}, container, ["exec", "app", "sh", "-lc", "ls"]],
    ["an empty standard input", { stdinText: "" }, container, ["exec", "-i", "app", "sh", "-lc", "ls"]],
    ["a user", { stdinText: "x" }, { ...container, containerUser: "www-data" }, ["exec", "-i", "-u", "www-data", "app", "sh", "-lc", "ls"]],
  ])("docker exec with %s", (_label, options, host, expected) => {
    // Whether stdinText was given decides on -i, not whether it holds anything: an empty string
    // still needs an open input that then ends. The options go before the container's name, since
    // Docker takes what follows as the command.
    expect(buildDockerExecArgs(host, "ls", options)).toEqual(expected);
  });
});
