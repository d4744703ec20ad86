/*
 * Checks how run safety switches are read from an unknown value and turned into the ones that
 * apply. Input is first normalised to a full record of five booleans; a dry run then switches on
 * all of them. The defaults are one shared frozen object, so callers receive copies.
 */
import { describe, expect, test } from "vitest";
import {
  cloneRunSafetySettings,
  defaultRunSafetySettings,
  hasActiveRunSafety,
  normalizeRunSafetySettings,
  resolveEffectiveRunSafety,
} from "../../../src/run/run-safety";

const allOff = {
  dryRun: false,
  skipInserts: false,
  skipUpdates: false,
  skipDeletions: false,
  skipSchemaChanges: false,
};
const allOn = { dryRun: true, skipInserts: true, skipUpdates: true, skipDeletions: true, skipSchemaChanges: true };

describe("normalizeRunSafetySettings", () => {
  // Only a real boolean true turns a switch on. Truthy values such as "true" or 1 are not
  // converted, and a value of the wrong shape gives the defaults without an error.
  test.each([
    ["nothing", undefined],
    ["null", null],
    ["a number", 1],
    ["a text", "dryRun"],
    ["a list", [true, true]],
    ["a text switch", { dryRun: "true" }],
    ["a numeric switch", { skipInserts: 1 }],
  ])("gives all switches off for %s", (_label, value) => {
    expect(normalizeRunSafetySettings(value)).toEqual(allOff);
  });

  test("keeps only the five switches, in order", () => {
    const normalized = normalizeRunSafetySettings({ skipUpdates: true, extra: true });
    expect(normalized).toEqual({ ...allOff, skipUpdates: true });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(normalized)).toEqual(Object.keys(allOff));
  });

  test("never hands out the shared defaults", () => {
    const normalized = normalizeRunSafetySettings(undefined);
    // Writing to the result must neither throw nor reach the defaults, which it would if the
    // frozen object itself were returned.
    normalized.dryRun = true;
    expect(defaultRunSafetySettings.dryRun).toBe(false);
    expect(Object.isFrozen(defaultRunSafetySettings)).toBe(true);
    expect(cloneRunSafetySettings()).not.toBe(defaultRunSafetySettings);
  });
});

describe("effective run safety", () => {
  test("a dry run turns on every switch", () => {
    expect(resolveEffectiveRunSafety({ dryRun: true })).toEqual(allOn);
  });

  test("without a dry run the normalised record stays as it is", () => {
    expect(resolveEffectiveRunSafety({ skipDeletions: true })).toEqual({ ...allOff, skipDeletions: true });
    expect(resolveEffectiveRunSafety()).toEqual(allOff);
  });

  // Values are judged after normalising, so "yes" leaves the switch off and nothing is active.
  test.each([
    [undefined, false],
    [defaultRunSafetySettings, false],
    [{ dryRun: true }, true],
    [{ skipSchemaChanges: true }, true],
    [{ skipInserts: "yes" }, false],
  ])("hasActiveRunSafety of %j is %s", (value, expected) => {
    expect(hasActiveRunSafety(value)).toBe(expected);
  });
});
