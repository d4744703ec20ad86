/*
 * Checks how the desktop app rebuilds its program search path. A login shell prints its PATH
 * between two markers, the text between them is extracted, and the result is merged with the
 * platform's fallback folders and the current path before it is written to the given environment.
 * The first groups use fake runners and plain strings; the last one starts real shells with
 * temporary home folders.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import {
  PATH_DELIMITER_TOKEN,
  applySystemPathFix,
  buildFixedPath,
  buildLoginShellCommand,
  extractDelimitedPath,
  fallbackPathDirsForPlatform,
  mergePathEntries,
  resolveLoginShellPath,
} from "../../../src/desktop/system-path";

const marker = PATH_DELIMITER_TOKEN;
const linuxFallback = [
  "/usr/local/bin",
  "/usr/bin",
  "/bin",
  "/usr/sbin",
  "/sbin",
  "/snap/bin",
  "/home/dev/.local/bin",
  "/home/dev/.local/share/flatpak/exports/bin",
  "/var/lib/flatpak/exports/bin",
];

describe("reading the login shell's output", () => {
  // The text runs from the first marker to the last, so a marker in the middle stays part of the
  // path. A single marker, or nothing but blanks between two, counts as no answer.
  test.each([
    [`Welcome back!\n${marker}/opt/a:/usr/bin${marker}\nbye\n`, "/opt/a:/usr/bin"],
    [`${marker}  /opt/a  ${marker}`, "/opt/a"],
    [`${marker}/a${marker}/b${marker}`, `/a${marker}/b`],
    [`${marker}/opt/a`, null],
    [`${marker}${marker}`, null],
    [`${marker}   ${marker}`, null],
    ["/usr/bin", null],
  ])("extracts from %j", (output, expected) => {
    expect(extractDelimitedPath(output)).toBe(expected);
  });

  test("a failing shell gives no path, and Windows never asks", () => {
    const failing = () => {
      throw new Error("spawn /bin/zsh ENOENT");
    };
    // The runner's error is caught and becomes null. On Windows the answer is null although this
    // runner would supply a path.
    expect(resolveLoginShellPath(failing, "linux")).toBeNull();
    expect(resolveLoginShellPath(() => `${marker}/a${marker}`, "win32")).toBeNull();
  });

  test("the command prints the path between two markers without a line break", () => {
    // The flags ask for an interactive login shell, so the user's own startup files take effect.
    // The markers separate the path from whatever those files print.
    expect(buildLoginShellCommand({ SHELL: "/usr/bin/fish" })).toEqual({
      program: "/usr/bin/fish",
      args: ["-ilc", `printf '%s%s%s' '${marker}' "$PATH" '${marker}'`],
    });
    // A blank SHELL is treated like a missing one.
    expect(buildLoginShellCommand({ SHELL: " " }).program).toBe("/bin/zsh");
  });
});

describe("merging search paths", () => {
  test("keeps each entry once at its first place and drops blank ones", () => {
    // Entries are trimmed before they are compared, so " /b " equals "/b". The last list adds only
    // "/c", and undefined, null and empty lists add nothing.
    expect(mergePathEntries("/a: /b :", undefined, "", null, " :/c:/a:/b")).toBe("/a:/b:/c");
  });

  test("puts the shell's entries first, then the fallback folders, then the current path", () => {
    // "/usr/bin" is in all three lists and keeps its place from the shell's list, so the order of
    // the lists decides which program is found first.
    expect(buildFixedPath("/current:/usr/bin", "/shell:/usr/bin", ["/usr/local/bin", "/usr/bin"])).toBe(
      "/shell:/usr/bin:/usr/local/bin:/current",
    );
  });

  test.each([
    ["darwin", ["/opt/homebrew/bin", "/usr/local/bin", "/home/dev/.docker/bin", "/usr/bin", "/bin", "/usr/sbin", "/sbin"]],
    ["linux", linuxFallback],
    ["freebsd", []],
  ] as const)("the %s fallback folders", (platform, expected) => {
    expect(fallbackPathDirsForPlatform(platform, "/home/dev")).toEqual(expected);
  });
});

describe("applySystemPathFix", () => {
  const noAnswer = () => "";

  test("on Linux with an empty path and no shell answer, the path is the nine fallback folders", () => {
    const env: NodeJS.ProcessEnv = { PATH: "" };
    const fixed = applySystemPathFix({ env, platform: "linux", homeDir: "/home/dev", runner: noAnswer });
    expect(fixed.split(":")).toEqual(linuxFallback);
    expect(env.PATH).toBe(fixed);
  });

  test("on Windows the path is left alone and no shell runs", () => {
    const env: NodeJS.ProcessEnv = { PATH: "C:\\php" };
    const runner = () => {
      throw new Error("must not run");
    };
    expect(applySystemPathFix({ env, platform: "win32", runner })).toBe("C:\\php");
    expect(env.PATH).toBe("C:\\php");
  });

  test("leaves PATH unset when there is nothing to put in it", () => {
    const env: NodeJS.ProcessEnv = {};
    expect(applySystemPathFix({ env, platform: "aix", homeDir: "/home/dev", runner: noAnswer })).toBe("");
    // An unset PATH and an empty one are different states, so the key itself is checked, not just
    // its value.
    expect("PATH" in env).toBe(false);
  });
});

describe("with a real login shell", () => {
  const homes: string[] = [];
  afterAll(() => homes.forEach((home) => rmSync(home, { recursive: true, force: true })));

  // Bash reads the first file when a login shell starts and the second when it exits, which lets a
  // test print text on both sides of the marked path. The folder is recorded for removal after the
  // group.
  function prepareHome(profile: string, logout = ""): string {
    const home = mkdtempSync(join(tmpdir(), "wrenstall-path-test-"));
    homes.push(home);
    writeFileSync(join(home, ".bash_profile"), profile);
    writeFileSync(join(home, ".bash_logout"), logout);
    return home;
  }

  test("takes the path that the profile sets, despite a greeting before and a line after", () => {
    // The system profile may reset PATH first, so the user's profile sets all of it.
    const home = prepareHome('echo "Welcome to the box"\nexport PATH="/opt/tools/bin:/usr/bin:/opt/shared"\n', 'echo "bye"\n');
    const env: NodeJS.ProcessEnv = { HOME: home, SHELL: "/bin/bash", PATH: "/usr/bin:/opt/current:/opt/shared" };
    // No runner is passed, so the default one starts the shell named in SHELL.
    const fixed = applySystemPathFix({ env, platform: "linux", homeDir: home });
    // The shell's three entries lead, and the fallback folders follow without "/usr/bin", which is
    // already there. Of the current path only "/opt/current" is new, so it comes last.
    expect(fixed.split(":")).toEqual([
      "/opt/tools/bin",
      "/usr/bin",
      "/opt/shared",
      "/usr/local/bin",
      "/bin",
      "/usr/sbin",
      "/sbin",
      "/snap/bin",
      `${home}/.local/bin`,
      `${home}/.local/share/flatpak/exports/bin`,
      "/var/lib/flatpak/exports/bin",
      "/opt/current",
    ]);
    expect(env.PATH).toBe(fixed);
  });

  test("abandons a shell that takes longer than 2000 ms, even one that ignores SIGTERM", () => {
    // An interactive bash ignores SIGTERM; the busy loop keeps it the only process.
    const home = prepareHome('export PATH="/opt/slow/bin:$PATH"\nSECONDS=0; while [ "$SECONDS" -lt 8 ]; do :; done\n');
    const env: NodeJS.ProcessEnv = { HOME: home, SHELL: "/bin/bash", PATH: "/opt/current" };
    const startedAt = Date.now();
    const fixed = applySystemPathFix({ env, platform: "linux", homeDir: home });
    // The bound lies between the 2000 ms limit and the 8 seconds of the loop, so waiting for the
    // shell to finish by itself would fail here.
    expect(Date.now() - startedAt).toBeLessThan(4000);
    // The profile sets this folder before it starts to loop, yet an abandoned shell contributes
    // nothing. The fallback folders then lead and the current path ends the list.
    expect(fixed).not.toContain("/opt/slow/bin");
    expect(fixed.split(":")[0]).toBe("/usr/local/bin");
    expect(fixed.endsWith(":/opt/current")).toBe(true);
  });

  test("a missing shell program gives the fallback folders and the current path", () => {
    const env: NodeJS.ProcessEnv = { SHELL: "/nonexistent/shell", PATH: "/opt/current" };
    // A program that can't be started is handled like a shell without an answer, so no error
    // reaches the caller.
    expect(applySystemPathFix({ env, platform: "darwin", homeDir: "/Users/dev" })).toBe(
      "/opt/homebrew/bin:/usr/local/bin:/Users/dev/.docker/bin:/usr/bin:/bin:/usr/sbin:/sbin:/opt/current",
    );
  });
});
