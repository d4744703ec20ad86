/*
 * Checks that the opening PHP tag is added to editor text only where it is missing, and that
 * removing it gives back the code as it was typed.
 */
import { describe, expect, test } from "vitest";
import { ensureTinkerEditorPhpTag, stripTinkerEditorPhpTag } from "../../../src/run/tinker-editor-content";

describe("ensureTinkerEditorPhpTag", () => {
  test.each([
    ["  <?php\ndump(1);", "  <?php\ndump(1);"],
    ["dump(1);", "<?php\ndump(1);"],
    ["", "<?php\n"],
    ["\n\t<?php echo 1;", "\n\t<?php echo 1;"],
  ])("turns %j into %j", (input, expected) => {
    expect(ensureTinkerEditorPhpTag(input)).toBe(expected);
  });

  test("applying it twice changes nothing more", () => {
    const once = ensureTinkerEditorPhpTag("dump(1);");
    expect(ensureTinkerEditorPhpTag(once)).toBe(once);
  });
});

describe("stripTinkerEditorPhpTag", () => {
  // Blanks before the tag go with it, but after it at most one line break is removed. Two line
  // feeds leave one, and a carriage return followed by CRLF stays whole. A tag inside the code is
  // untouched.
  test.each([
    ["<?php\r\ndump(1);", "dump(1);"],
    ["\n  <?php\n\ndump(1);", "\ndump(1);"],
    ["dump('<?php');", "dump('<?php');"],
    ["<?php echo 1;", " echo 1;"],
    ["<?php  \ndump(1);", "  \ndump(1);"],
    ["<?php", ""],
    ["<?php\r\r\ndump(1);", "\r\r\ndump(1);"],
  ])("turns %j into %j", (input, expected) => {
    expect(stripTinkerEditorPhpTag(input)).toBe(expected);
  });

  test("undoes what ensure added", () => {
    expect(stripTinkerEditorPhpTag(ensureTinkerEditorPhpTag("dump(1);"))).toBe("dump(1);");
  });
});
