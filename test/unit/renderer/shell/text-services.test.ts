/*
 * Checks the small text helpers of the renderer, which turn failures, labels and counts into
 * strings for display or markup. Each is called on its own and returns a new string.
 */
import { describe, expect, test } from "vitest";
import { escapeHtml, formatCountLabel, readError, toDomKey } from "../../../../src/renderer/shell/text";

describe("readError", () => {
  // The wrapper around a remote call is removed together with one "Error: " prefix. Only one goes,
  // so "Error: Error: x" still reads "Error: x". Values that are not errors become their string
  // form.
  test.each([
    [new Error("Error invoking remote method 'hosts:save': Error: Name and app path are required."), "Name and app path are required."],
    [new Error("Error invoking remote method 'runs:tinker': Error: Connection was not found."), "Connection was not found."],
    [new Error("Error: Error: x"), "Error: x"],
    [new Error("Connection was not found."), "Connection was not found."],
    [new Error(""), ""],
    ["boom", "boom"],
    [42, "42"],
  ])("%s reads %j", (failure, expected) => {
    expect(readError(failure)).toBe(expected);
  });
});

describe("markup text", () => {
  test("escapeHtml escapes the five characters once, ampersand first", () => {
    // Were the ampersand replaced last, the "&" of a fresh "&lt;" would be escaped again.
    expect(escapeHtml(`a & <b> "c" 'd'`)).toBe("a &amp; &lt;b&gt; &quot;c&quot; &#39;d&#39;");
    expect(escapeHtml("&amp;")).toBe("&amp;amp;");
  });

  // Outer spaces are trimmed before other characters turn into hyphens, so they leave none, while
  // a final "!" does.
  test.each([
    ["  User ID ", "user-id"],
    ["a__b--c", "a-b-c"],
    ["Ünit", "-nit"],
    ["Order ID!", "order-id-"],
  ])("toDomKey(%j) is %j", (text, key) => {
    expect(toDomKey(text)).toBe(key);
  });

  test.each([
    [1, "row", undefined, "1 row"],
    [0, "row", undefined, "0 rows"],
    [12, "connection", undefined, "12 connections"],
    [2, "invalid entry", "invalid entries", "2 invalid entries"],
    [1, "invalid entry", "invalid entries", "1 invalid entry"],
  ])("formatCountLabel(%d, %j)", (count, singular, plural, label) => {
    expect(formatCountLabel(count, singular, plural)).toBe(label);
  });
});
