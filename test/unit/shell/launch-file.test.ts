/*
 * Writes launch files into a temporary folder and checks the result on the real disk: the file's
 * URL and path agree, the permission bits are tight, and the page refreshes to the address it was
 * given. The parent folders go into a shared list that is emptied after each test, even a failed
 * one. The markup builder is also tested alone, without touching the disk.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, expect, test } from "vitest";
import { buildLaunchDocument, writeLaunchFile } from "../../../src/desktop/shell/launch-file";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so a later test does not remove them
  // a second time.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

test("the launch file is private to this user and goes with its folder", () => {
  const parent = mkdtempSync(path.join(os.tmpdir(), "wrenstall-launch-test-"));
  folders.push(parent);
  const launch = writeLaunchFile("http://127.0.0.1:4000/?startupTheme=%257B%257D#" + "ab".repeat(32), parent);

  expect(fileURLToPath(launch.url)).toBe(launch.path);
  // The mask drops the file type bits that stat puts in the same number.
  expect(statSync(path.dirname(launch.path)).mode & 0o777).toBe(0o700);
  expect(statSync(launch.path).mode & 0o777).toBe(0o600);
  expect(readFileSync(launch.path, "utf8")).toContain(`content="0;url=http://127.0.0.1:4000/?startupTheme=%257B%257D#${"ab".repeat(32)}"`);

  launch.remove();
  // The second call checks that removing a folder already gone does not throw.
  launch.remove();
  expect(existsSync(path.dirname(launch.path))).toBe(false);
});

test("an address cannot break out of the refresh attribute", () => {
  const document = buildLaunchDocument('http://127.0.0.1:1/?a=1&b="><script>x</script>');
  expect(document).toContain('url=http://127.0.0.1:1/?a=1&amp;b=&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
  expect(document).not.toContain("<script>");
});
