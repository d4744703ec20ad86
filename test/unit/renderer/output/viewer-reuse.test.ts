/*
 * Draws one text of 30 lines again with the same arguments, then with another stream, text and
 * option. The changed text holds the word first, which the original lacks, so markup kept from
 * before would not pass.
 */
import { expect, test } from "vitest";
import { renderCodeViewer } from "../../../../src/renderer/output/code-viewer";

test("a viewer drawn again for the same text and options is the same markup; another text, view or stream draws anew", () => {
  const text = Array.from({ length: 30 }, (_, index) => `line ${index} $user->name`).join("\n");
  const drawn = renderCodeViewer(text, "stdout");
  expect(renderCodeViewer(text, "stdout")).toBe(drawn);
  expect(renderCodeViewer(text, "stderr")).toContain("is-stderr");
  expect(renderCodeViewer(text.replace("line 0", "first"), "stdout")).toContain("first");
  expect(renderCodeViewer(text.replace("line 0", "first"), "stdout", { normalize: true })).toContain("first");
});
