/*
 * Pins which loose values count as numbers: blank text, booleans and null do, while undefined,
 * lists, objects and other text give NaN.
 */
import { describe, expect, test } from "vitest";
import { toLenientNumber } from "../../../src/lenient-number";

describe("lenient numeric conversion", () => {
  test.each([
    [42, 42],
    [-1.5, -1.5],
    [" 12 ", 12],
    ["900.4", 900.4],
    ["-3", -3],
    ["1e3", 1000],
    ["", 0],
    ["   ", 0],
    [true, 1],
    [false, 0],
    [null, 0],
  ])("reads %j as %j", (value, expected) => {
    expect(toLenientNumber(value)).toBe(expected);
  });

  // Stricter than Number(), which reads "0x10" as 16, [] as 0 and [1] as 1.
  test.each([[undefined], ["abc"], ["12px"], ["0x10"], [[]], [[1]], [{}]])("reads %j as no number", (value) => {
    expect(toLenientNumber(value)).toBeNaN();
  });

  test("keeps an infinite number, which callers count as not finite", () => {
    expect(Number.isFinite(toLenientNumber(Number.POSITIVE_INFINITY))).toBe(false);
  });
});
