import { describe, expect, test } from "vitest";
import { readSandboxOutcome } from "../../../src/targets/sandbox-commands";

describe("the sandbox's verdict in a run's stderr", () => {
  test.each([
    ["held", "PHP Warning: x\n\nwrenstall-sandbox-n1:held\n", { outcome: "held", removed: [], left: [], stderr: "PHP Warning: x\n" }],
    ["a removed file", "\nwrenstall-sandbox-n1:removed:/app/database/x\n\nwrenstall-sandbox-n1:held\n", { outcome: "broken", removed: ["/app/database/x"], left: [], stderr: "" }],
    ["a journal left behind", "wrenstall-sandbox-n1:left:/app/db.sqlite-journal\nwrenstall-sandbox-n1:held\n", { outcome: "broken", removed: [], left: ["/app/db.sqlite-journal"], stderr: "" }],
    ["no verdict (the script ended early)", "bwrap: Creating new namespace failed\n", { outcome: "broken", removed: [], left: [], stderr: "bwrap: Creating new namespace failed\n" }],
    ["a verdict with another mark, printed by the code", "wrenstall-sandbox-forged:held\n", { outcome: "broken", removed: [], left: [], stderr: "wrenstall-sandbox-forged:held\n" }],
  ])("%s", (_label, stderr, expected) => {
    expect(readSandboxOutcome(stderr, "n1")).toEqual(expected);
  });
});
