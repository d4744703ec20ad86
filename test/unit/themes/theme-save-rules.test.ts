/*
 * Checks the rules for saving a theme: whether the given colours are acceptable, whether anything
 * changed, and whether the change should be synced. The colour checks return null for acceptable
 * input and otherwise a full sentence for the user. For the editor theme, a patch is first merged
 * into the current record, and the result is then compared with the old one. Choosing another card
 * or preset is kept apart from changing the custom theme, because it does not ask for a sync by
 * itself.
 */
import { describe, expect, test } from "vitest";
import {
  hasSameAppearance,
  mergeEditorThemePatch,
  wantsAppearanceSync,
  wantsEditorThemeSync,
  type EditorThemeFields,
} from "../../../src/appearance/appearance-changes";
import { describeInvalidAppearanceColors, describeInvalidEditorThemeColors } from "../../../src/appearance/custom-theme-checks";
import { defaultCustomEditorTheme } from "../../../src/appearance/editor-themes";
import { cloneAppearance, defaultAppearanceSettings, defaultCustomTheme, type AppearanceSettings } from "../../../src/appearance/theme-system";

const refusedAccent = 'The custom theme\'s "Accent" color "#12345" is not a color. Use # and six hex digits, such as #C46234. The saved theme was kept.';

describe("custom colour checks of a theme save", () => {
  // Missing data passes because a default exists for it, but a value that is present and no colour
  // is refused, not replaced. The wording follows the value: text is quoted, a number is left out,
  // blank text becomes (empty), and input that is no record gets a sentence without a field label.
  test.each([
    ["a whole valid theme", { selectedThemeId: "custom", customTheme: { ...defaultCustomTheme, accent: "#abc" } }, null],
    ["lower-case colours as a colour input reports them", { customTheme: { ...defaultCustomTheme, panel: "#1f262b" } }, null],
    ["no custom theme at all (the defaults apply)", { selectedThemeId: "nightshift" }, null],
    ["a missing field (its default applies)", { customTheme: { panel: "#FFFFFF" } }, null],
    ["a colour of five digits", { customTheme: { ...defaultCustomTheme, accent: "#12345" } }, refusedAccent],
    ["a colour name", { customTheme: { ...defaultCustomTheme, ink: "red" } }, 'The custom theme\'s "Primary text" color "red" is not a color. Use # and six hex digits, such as #C46234. The saved theme was kept.'],
    ["a number", { customTheme: { ...defaultCustomTheme, rail: 202326 } }, 'The custom theme\'s "Sidebar" color is not a color. Use # and six hex digits, such as #C46234. The saved theme was kept.'],
    ["an empty colour", { customTheme: { ...defaultCustomTheme, glow: " " } }, 'The custom theme\'s "Highlight glow" color (empty) is not a color. Use # and six hex digits, such as #C46234. The saved theme was kept.'],
    ["colours that are not a record", { customTheme: "#FFFFFF" }, "The custom theme's colors could not be read. The saved theme was kept."],
    ["a list in place of the colours", { customTheme: [] }, "The custom theme's colors could not be read. The saved theme was kept."],
  ])("app theme: %s", (_label, input, expected) => {
    expect(describeInvalidAppearanceColors(input)).toBe(expected);
  });

  test("a long bad value is cut in the sentence", () => {
    // Of the 80 characters 24 remain, followed by an ellipsis.
    const sentence = describeInvalidAppearanceColors({ customTheme: { accent: "x".repeat(80) } });
    expect(sentence).toContain(`"${"x".repeat(24)}…"`);
  });

  // Eight digits are refused as user input, even though the finished editor palettes contain
  // colours with alpha.
  test.each([
    ["an editor theme choice alone", { editorThemeId: "paper" }, null],
    ["a valid custom editor theme", { customEditorTheme: { ...defaultCustomEditorTheme, keyword: "#ff7b72" } }, null],
    ["eight digits with an alpha", { customEditorTheme: { ...defaultCustomEditorTheme, comment: "#7E90A480" } }, 'The custom editor theme\'s "Comments" color "#7E90A480" is not a color. Use # and six hex digits, such as #C46234. The saved theme was kept.'],
    ["a colour without #", { customEditorTheme: { background: "161D25" } }, 'The custom editor theme\'s "Editor background" color "161D25" is not a color. Use # and six hex digits, such as #C46234. The saved theme was kept.'],
  ])("editor theme: %s", (_label, input, expected) => {
    expect(describeInvalidEditorThemeColors(input)).toBe(expected);
  });
});

function appearance(changes: Partial<AppearanceSettings>): AppearanceSettings {
  // Cloning keeps the tests from sharing a colour record with the defaults. changes is laid over
  // the top level, so a customTheme given there replaces the whole record, not single colours.
  return { ...cloneAppearance(defaultAppearanceSettings), ...changes };
}

describe("app theme changes", () => {
  const named = appearance({ customThemeName: "Dusk", customThemeUpdatedAt: "2026-01-01T00:00:00.000Z" });

  // The update time is ignored, while colours are compared as exact text, so the same accent in
  // lower case counts as another one. That row needs a default accent containing a hex letter, or
  // lower-casing would change nothing.
  test.each([
    ["the same record with another time", named, { ...named, customThemeUpdatedAt: "2026-02-01T00:00:00.000Z" }, true],
    ["another preset", named, { ...named, selectedThemeId: "kiln" }, false],
    ["another name", named, { ...named, customThemeName: "Dawn" }, false],
    ["another colour", named, { ...named, customTheme: { ...named.customTheme, accent: "#000000" } }, false],
    ["a colour in other letter case", named, { ...named, customTheme: { ...named.customTheme, accent: named.customTheme.accent.toLowerCase() } }, false],
  ])("hasSameAppearance: %s gives %s", (_label, left, right, same) => {
    expect(hasSameAppearance(left, right)).toBe(same);
  });

  // The custom theme decides, not the selected id: moving to nightshift while Dusk is kept wants
  // no sync, whereas a new time does even with equal colours. With a blank name and no time the
  // custom theme counts as never saved, so its changed ink is not synced.
  test.each([
    ["picking another preset", appearance({}), appearance({ selectedThemeId: "kiln" }), false],
    ["a first save of the custom theme", appearance({}), appearance({ selectedThemeId: "custom", customThemeName: "Dusk", customThemeUpdatedAt: "t1" }), true],
    ["saving unchanged colours again with a new time", named, { ...named, selectedThemeId: "custom", customThemeUpdatedAt: "t2" }, true],
    ["picking a preset while a named custom theme is kept", named, { ...named, selectedThemeId: "nightshift" }, false],
    ["a blank name and no time", appearance({}), appearance({ customThemeName: "  ", customTheme: { ...defaultCustomTheme, ink: "#000000" } }), false],
  ])("sync after %s: %s", (_label, current, next, wanted) => {
    // The new state is passed first and the old one second, the reverse of the table's columns.
    expect(wantsAppearanceSync(next, current)).toBe(wanted);
  });
});

describe("editor theme changes", () => {
  const current: EditorThemeFields = {
    editorThemeId: "obsidian",
    customEditorThemeName: "Glass",
    customEditorTheme: { ...defaultCustomEditorTheme },
    customEditorThemeUpdatedAt: "t1",
  };

  test("a patch without colours keeps a copy of the current ones", () => {
    const merged = mergeEditorThemePatch(current, { editorThemeId: "paper" });
    expect(merged).toEqual({ ...current, editorThemeId: "paper" });
    // An edit to the merged colours must not reach the current record, which still serves as the
    // old side of the comparison.
    expect(merged.customEditorTheme).not.toBe(current.customEditorTheme);
  });

  // Picking paper touches just the id. Colours, name and time belong to the custom theme, and a
  // change to one of them is enough for a sync.
  test.each([
    ["choosing a card", { editorThemeId: "paper" }, false],
    ["a new colour", { customEditorTheme: { ...defaultCustomEditorTheme, accent: "#FFFFFF" } }, true],
    ["a new time alone", { customEditorThemeUpdatedAt: "t2" }, true],
    ["a rename", { customEditorThemeName: "Glass 2" }, true],
  ])("sync after %s: %s", (_label, patch, wanted) => {
    expect(wantsEditorThemeSync(mergeEditorThemePatch(current, patch), current)).toBe(wanted);
  });

  test("no sync for a custom theme that was never named or saved", () => {
    // Name and time are both empty, so the changed accent gives no sync, unlike the new-colour row
    // above, where the theme is named Glass and has the time t1.
    const fresh = { ...current, customEditorThemeName: "", customEditorThemeUpdatedAt: "" };
    expect(wantsEditorThemeSync(mergeEditorThemePatch(fresh, { customEditorTheme: { ...defaultCustomEditorTheme, accent: "#FFFFFF" } }), fresh)).toBe(false);
  });
});
