/*
 * Checks how the sandbox's report is read back out of a run's stderr, where it is mixed with
 * whatever the run itself printed. Report lines carry a mark given for that run, here n1, and only
 * lines with that mark count. One reader turns them into a verdict plus the remaining stderr; the
 * other collects the databases a probe found. Both treat a report that stops early as no good
 * answer.
 */
import { describe, expect, test } from "vitest";
import { readProbedDatabases, readSandboxOutcome } from "../../../src/targets/sandbox-commands";

describe("the sandbox's verdict in a run's stderr", () => {
  test.each([
    ["held", "PHP Warning: x\n\nwrenstall-sandbox-n1:held\n", { outcome: "held", removed: [], left: [], stderr: "PHP Warning: x\n" }],
    ["a removed file", "\nwrenstall-sandbox-n1:removed:/app/database/x\n\nwrenstall-sandbox-n1:held\n", { outcome: "broken", removed: ["/app/database/x"], left: [], stderr: "" }],
    ["a journal left behind", "wrenstall-sandbox-n1:left:/app/db.sqlite-journal\nwrenstall-sandbox-n1:held\n", { outcome: "broken", removed: [], left: ["/app/db.sqlite-journal"], stderr: "" }],
    ["no verdict (the script ended early)", "bwrap: Creating new namespace failed\n", { outcome: "broken", removed: [], left: [], stderr: "bwrap: Creating new namespace failed\n" }],
    ["a verdict with another mark, printed by the code", "wrenstall-sandbox-forged:held\n", { outcome: "broken", removed: [], left: [], stderr: "wrenstall-sandbox-forged:held\n" }],
    ["the probe's lines", "\nwrenstall-sandbox-n1:configured:db.sqlite\n\nwrenstall-sandbox-n1:probed\n\nwrenstall-sandbox-n1:held\n", { outcome: "held", removed: [], left: [], stderr: "" }],
  ])("%s", (_label, stderr, expected) => {
    // held alone is not enough: a removed or left path makes the outcome broken even if held
    // follows. A missing verdict is broken too, so a sandbox that never started does not pass as
    // one that held. Lines with the run's mark are taken out along with the blank line put before
    // them, which is why the first row keeps just one newline after the warning.
    expect(readSandboxOutcome(stderr, "n1")).toEqual(expected);
  });
});

describe("what the sandbox's probe named", () => {
  test.each([
    ["databases and their configured paths", "\nwrenstall-sandbox-n1:configured:database/a.sqlite\n\nwrenstall-sandbox-n1:configured::memory:\n\nwrenstall-sandbox-n1:database:/app/database/a.sqlite\n\nwrenstall-sandbox-n1:probed\n", { databases: ["/app/database/a.sqlite"], configured: ["database/a.sqlite", ":memory:"] }],
    ["none, the app through its configuration", "\nwrenstall-sandbox-n1:probed\nwrenstall-sandbox-n1:held\n", { databases: [], configured: [] }],
    // An app that did not boot named nothing: that is no answer to keep.
    ["lines without the end of the probe", "\nwrenstall-sandbox-n1:database:/app/a.sqlite\nwrenstall-sandbox-n1:held\n", null],
    ["lines with another mark, printed by the code", "wrenstall-sandbox-forged:database:/etc\nwrenstall-sandbox-forged:probed\n", null],
  ])("%s", (_label, stderr, expected) => {
    // An empty result and null differ: the first means the probe finished and found nothing, the
    // second that the probed line never came. The path is all the text after the label's colon, so
    // "configured::memory:" yields ":memory:" with its own colons intact.
    expect(readProbedDatabases(stderr, "n1")).toEqual(expected);
  });
});
