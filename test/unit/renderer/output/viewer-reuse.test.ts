import { expect, test } from "vitest";
import { renderCodeViewer } from "../../../../src/renderer/output/code-viewer";
import { createRenderBudget } from "../../../../src/renderer/output/render-budget";

test("a viewer drawn again for the same text and options is the same markup and takes the same share of the budget", () => {
  const text = Array.from({ length: 30 }, (_, index) => `line ${index} $user->name`).join("\n");
  const first = createRenderBudget(200);
  const again = createRenderBudget(200);
  const drawn = renderCodeViewer(text, "stdout", { budget: first });
  expect(renderCodeViewer(text, "stdout", { budget: again })).toBe(drawn);
  expect(again.characters).toBe(first.characters);
  expect(first.characters).toBe(0);

  // Another budget, view or stream draws anew.
  expect(renderCodeViewer(text, "stdout", { budget: createRenderBudget(10_000) })).not.toBe(drawn);
  expect(renderCodeViewer(text, "stderr", { budget: createRenderBudget(200) })).toContain("is-stderr");
  expect(renderCodeViewer(text.replace("line 0", "first"), "stdout", { budget: createRenderBudget(200) })).toContain("first");
});
