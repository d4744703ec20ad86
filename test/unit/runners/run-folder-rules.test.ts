/*
 * Checks the rules that decide whether a temporary run folder left on disk may be deleted. The
 * name is tested first, then the owner file is parsed, and the facts gathered about folder and
 * owner lead to "sweep" or "keep". Separate checks cover processes that still use the folder and
 * the parsing of a Linux process stat line.
 */
import { describe, expect, test } from "vitest";
import {
  isRunFolderName,
  judgeLeftoverRunFolder,
  parseProcessStartTime,
  parseProcessState,
  parseRunFolderOwner,
  processUsesRunFolder,
  type LeftoverFolderFacts,
} from "../../../src/desktop/runners/run-folder-rules";

describe("leftover run folders", () => {
  // Other files and folders share the prefix, so the whole name has to match, not just its start.
  test.each([
    ["wrenstall-Ab12Cd", true],
    ["wrenstall-ssh", false],
    ["wrenstall-home-Ab12Cd", false],
    ["wrenstall-launch-Ab12Cd", false],
    ["wrenstall-0b9f5e44-8a3c-4d7e-9f00-1a2b3c4d5e6f.php", false],
    ["xwrenstall-Ab12Cd", false],
  ])("%s is a run folder name: %s", (name, expected) => {
    expect(isRunFolderName(name)).toBe(expected);
  });

  // The process id must be a positive number and the start time a string or null. A numeric start
  // time makes the whole record unreadable, which gives null.
  test.each([
    ['{"pid":42,"startTime":"9001"}', { pid: 42, startTime: "9001" }],
    ['{"pid":42,"startTime":null}', { pid: 42, startTime: null }],
    ['{"pid":0,"startTime":null}', null],
    ['{"pid":"42"}', null],
    ['{"pid":42,"startTime":9001}', null],
    ["not json", null],
    ["", null],
  ])("owner file %j reads as %j", (text, expected) => {
    expect(parseRunFolderOwner(text)).toEqual(expected);
  });

  // These facts describe a folder that may be swept; each row below changes only what its case is
  // about.
  const ours: LeftoverFolderFacts = {
    isDirectory: true,
    isSymbolicLink: false,
    uid: 1000,
    currentUid: 1000,
    owner: { pid: 42, startTime: "9001" },
    ownerRunning: false,
    ownerStartTime: null,
  };

  // Process ids are reused, so a running id alone doesn't prove the owner lives: recorded "9001"
  // against "12345" means another process. Where either start time is unknown, the folder is kept.
  test.each<[string, Partial<LeftoverFolderFacts>, "sweep" | "keep"]>([
    ["an owner that has ended", {}, "sweep"],
    ["an owner whose id another process took since", { ownerRunning: true, ownerStartTime: "12345" }, "sweep"],
    ["a running owner (another instance)", { ownerRunning: true, ownerStartTime: "9001" }, "keep"],
    ["a running owner whose start time cannot be read", { ownerRunning: true, ownerStartTime: null }, "keep"],
    ["a running owner that recorded no start time", { owner: { pid: 42, startTime: null }, ownerRunning: true, ownerStartTime: "1" }, "keep"],
    ["no owner file", { owner: null }, "keep"],
    ["a folder of another user", { uid: 0 }, "keep"],
    ["a symbolic link", { isSymbolicLink: true }, "keep"],
    ["a file", { isDirectory: false }, "keep"],
    ["a platform without user ids", { uid: null, currentUid: null }, "sweep"],
  ])("%s: %s", (_label, change, verdict) => {
    expect(judgeLeftoverRunFolder({ ...ours, ...change })).toBe(verdict);
  });

  // An argument counts only when it goes on past the folder with a slash, which keeps out the
  // sibling ending in "Cdx". The environment mark must name the folder exactly.
  test.each([
    ["an argument naming a file inside", ["php", "artisan", "tinker", "--execute", 'include "/tmp/wrenstall-Ab12Cd/x.php";'], [], true],
    ["the folder's mark in the environment", ["php", "artisan", "queue:work"], ["HOME=/root", "WRENSTALL_RUN_FOLDER=/tmp/wrenstall-Ab12Cd"], true],
    ["a sibling folder with a longer name", ["php", "/tmp/wrenstall-Ab12Cdx/x.php"], ["WRENSTALL_RUN_FOLDER=/tmp/wrenstall-Ab12Cdx"], false],
    ["the folder itself, not a file in it", ["ls", "/tmp/wrenstall-Ab12Cd"], [], false],
  ])("a process with %s runs from it: %s", (_label, args, environment, expected) => {
    expect(processUsesRunFolder(args, environment, "/tmp/wrenstall-Ab12Cd")).toBe(expected);
  });

  test("the state and start time are read after the command name, whatever it holds", () => {
    // Each field's text is its own position in the stat line, counted from 3 because the id and
    // the command name come first. The start time is field 22, hence "22". The name holds a
    // bracket and blanks, so splitting the line at blanks would shift the fields.
    const fields = Array.from({ length: 50 }, (_, index) => String(index + 3));
    fields[0] = "S";
    const stat = `1234 (php (worker) x) ${fields.join(" ")}`;
    expect(parseProcessState(stat)).toBe("S");
    expect(parseProcessStartTime(stat)).toBe("22");
  });
});
