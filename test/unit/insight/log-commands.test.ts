/*
 * Checks the shell commands that list and read Laravel log files, as exact strings, and the
 * reading of what they print. Exact strings matter because quoting is part of the contract: one
 * lost quote changes what the shell runs.
 */
import { describe, expect, test } from "vitest";
import {
  buildListLogFilesCommand,
  buildReadLogFileCommand,
  buildReadLogHeadersCommand,
  omittedBytesOf,
  parseLogReadOutput,
} from "../../../src/insight/log-commands";

describe("remote log commands", () => {
  test("the listing finds .log and .txt files below storage/logs, newest name first", () => {
    // `~` becomes `$HOME` in double quotes, since a shell doesn't expand a quoted tilde. A missing
    // app folder exits with 2, while a missing logs folder is an empty list and exits with 0.
    expect(buildListLogFilesCommand("~/apps/shop")).toBe(
      `cd "$HOME/apps/shop" || exit 2; if [ ! -d 'storage/logs' ]; then exit 0; fi; find -H 'storage/logs' -type f \\( -name '*.log' -o -name '*.txt' \\) | sort -r`,
    );
  });

  test("the header read tails each file and filters on the target", () => {
    const filter = `awk '/^\\[[0-9][0-9][0-9][0-9]-/ { print; want = ($0 ~ /: *$/) ? 3 : 0; next } want > 0 && $0 !~ /^[[:space:]]*$/ { print; want-- }'`;
    // The leading slash of the second path is dropped. Its apostrophe closes the single quotes,
    // stands in double quotes and opens them again.
    expect(buildReadLogHeadersCommand("/srv/app", ["storage/logs/laravel.log", "/storage/logs/o'neil.log"])).toBe(
      `cd '/srv/app' || exit 2; { if [ -f 'storage/logs/laravel.log' ]; then tail -c 2000000 'storage/logs/laravel.log'; fi; if [ -f 'storage/logs/o'"'"'neil.log' ]; then tail -c 2000000 'storage/logs/o'"'"'neil.log'; fi; } | ${filter}`,
    );
    expect(buildReadLogHeadersCommand("/srv/app", [])).toBe("cd '/srv/app' || exit 2; exit 0");
  });

  test("a read of a path outside the logs folder is refused before anything runs", () => {
    expect(() => buildReadLogFileCommand("/srv/app", "storage/logs/../../.env")).toThrow("Log file path is not allowed.");
    expect(() => buildReadLogHeadersCommand("/srv/app", [".env"])).toThrow("Log file path is not allowed.");
  });

  // The first line holds the file's full byte count and the text follows it; output without that
  // line reads as empty.
  test.each([
    ["", { text: "", totalBytes: 0 }],
    ["12\n[t] local.INFO: x\n", { text: "[t] local.INFO: x\n", totalBytes: 12 }],
    ["   3145728\nabc", { text: "abc", totalBytes: 3145728 }],
    ["garbage", { text: "", totalBytes: 0 }],
  ])("read output %j", (stdout, expected) => {
    expect(parseLogReadOutput(stdout)).toEqual(expected);
  });

  test("only bytes beyond the tail count as left out", () => {
    expect(omittedBytesOf(100, 200)).toBe(0);
    expect(omittedBytesOf(300, 200)).toBe(100);
  });
});
