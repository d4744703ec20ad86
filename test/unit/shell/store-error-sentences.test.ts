/*
 * Checks how failures of the data store become sentences a user can read. One function maps an
 * error to a sentence or to null, judging by its code and its system call, and looks into the
 * cause as well. The other wraps an object of store operations so that a rejected call is passed
 * through that mapping. The first group feeds it made-up errors; the second provokes a real
 * failure in a temporary folder. Whatever is not a file system failure has to come through
 * untouched.
 */
import { promises as fs } from "node:fs";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { describeStoreFileSystemError, withStoreErrorSentences } from "../../../src/desktop/store-error-sentences";

const folder = "/home/ada/.config/wrenstall";

/** An error as Node's file system gives it. */
function fsError(code: string, syscall = "write"): NodeJS.ErrnoException {
  // code and syscall are put on the error itself, as Node does; the mapping must work from these
  // fields, since the message here is not Node's real wording.
  return Object.assign(new Error(`${code}: failed, ${syscall}`), { code, syscall });
}

describe("store failures as sentences", () => {
  test.each([
    ["ENOSPC", "write", `There is no space left on the disk that holds Wrenstall's data (${folder}).`],
    ["ENOSPC", "copyfile", `There is no space left on the disk that holds Wrenstall's data (${folder}).`],
    ["EDQUOT", "write", `Your disk quota is used up on the disk that holds Wrenstall's data (${folder}).`],
    ["EACCES", "open", `Wrenstall is not allowed to read or write its data in ${folder}; check who owns that folder and its permissions.`],
    ["EPERM", "rename", `Wrenstall is not allowed to read or write its data in ${folder}; check who owns that folder and its permissions.`],
    ["EROFS", "open", `The disk that holds Wrenstall's data (${folder}) is read-only.`],
    ["EISDIR", "copyfile", `Wrenstall's data file in ${folder} is a folder, so it cannot be read or written.`],
    ["ENOENT", "rename", `Wrenstall's data folder (${folder}), or a file in it, went missing while it was in use.`],
    ["EIO", "fsync", `The disk that holds Wrenstall's data (${folder}) reported a read or write error.`],
    ["EXDEV", "link", `Wrenstall could not read or write its data in ${folder} (the system answered EXDEV).`],
  ])("%s on %s", (code, syscall, sentence) => {
    // EXDEV has no sentence of its own and shows the fallback, which names the code so that an
    // unforeseen failure can still be looked up. EACCES and EPERM share one sentence.
    expect(describeStoreFileSystemError(fsError(code, syscall), folder)).toBe(sentence);
  });

  test("a refused record, a network failure and a failed spawn are no store failures and stay as they are", () => {
    // An error without a code is a refusal by the program's own rules; null tells the caller to
    // leave its message alone.
    expect(describeStoreFileSystemError(new Error("Saved items need a name, type, and content."), folder)).toBeNull();
    // The cause has both a code and a syscall, but connect is no file operation. Looking only for
    // the presence of these fields would wrongly blame the disk.
    const fetchFailure = new TypeError("fetch failed", { cause: Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED", syscall: "connect" }) });
    expect(describeStoreFileSystemError(fetchFailure, folder)).toBeNull();
    // ENOENT has a sentence when it comes from rename, as in the table above. Coming from a spawn
    // it means a missing program or working folder, so the code alone cannot decide.
    expect(describeStoreFileSystemError(fsError("ENOENT", "spawn php"), folder)).toBeNull();
    // JavaScript can throw any value; a bare string is not an error, even if it spells a known
    // code.
    expect(describeStoreFileSystemError("ENOSPC", folder)).toBeNull();
  });

  test("a file system error given as the cause is found", () => {
    expect(describeStoreFileSystemError(new Error("The store could not be saved.", { cause: fsError("ENOSPC") }), folder)).toMatch(/^There is no space left/);
  });
});

describe("the store operations with sentences", () => {
  // Made while the tests are being collected, before any of them runs, so the test below can use
  // it at once.
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-sentences-"));
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  test("a real file system failure is said as its sentence with the original as the cause; results and other failures pass unchanged", async () => {
    const file = path.join(home, "hosts.json");
    // A folder placed where the data file belongs makes readFile fail with EISDIR. Unlike a file
    // with its permissions taken away, this also fails for root.
    await fs.mkdir(file);
    const operations = {
      home,
      read: () => fs.readFile(file, "utf8"),
      answer: async () => 42,
      refuse: async () => {
        throw new Error("Connection was not found.");
      },
      // A synchronous operation: the wrapper must hand back 7 itself and not a promise of it, as
      // the check below without await shows.
      count: () => 7,
    };
    const wrapped = withStoreErrorSentences(operations, home);
    // Turns the rejection into a value to inspect. Should the read succeed, failure would be a
    // string and the next check would fail.
    const failure = await wrapped.read().catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(`Wrenstall's data file in ${home} is a folder, so it cannot be read or written.`);
    expect(((failure as Error).cause as NodeJS.ErrnoException).code).toBe("EISDIR");
    expect(await wrapped.answer()).toBe(42);
    expect(wrapped.count()).toBe(7);
    expect(wrapped.home).toBe(home);
    // The anchors at both ends make sure nothing was added around the original message.
    await expect(wrapped.refuse()).rejects.toThrow(/^Connection was not found\.$/);
  });
});
