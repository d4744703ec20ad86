/*
 * Checks how an editor palette becomes two outputs: a list of CSS properties for the page and a
 * theme object for the code editor. Palettes are resolved first, from a theme's id and the app's
 * colours, and both builders then work from that one palette. Colours get their transparency
 * through a shared helper, so its rounding is tested on its own before the results that depend on
 * it. The later tests run all listed palettes through one colour pattern and repeat a build to see
 * that it gives the same result.
 */
import { describe, expect, test } from "vitest";
import {
  buildEditorRootProperties,
  buildEditorThemeData,
  readableEditorText,
  stripHash,
  withCombinedAlpha,
} from "../../../src/appearance/editor-theme-application";
import { resolveEditorTheme, type EditorThemePalette } from "../../../src/appearance/editor-themes";
import { presetThemeMap } from "../../../src/appearance/theme-system";

const graphite = presetThemeMap.graphite!.colors;
const nightshift = presetThemeMap.nightshift!.colors;

/**
 * The app's colours default to Graphite; a test names others only where the synced palette is to
 * follow them.
 */
function palette(id: string, appColors = graphite): EditorThemePalette {
  return resolveEditorTheme(id, appColors);
}

/**
 * Capital letters only, and six or eight digits: a short form, a lower-case value or a second
 * alpha byte appended to a first would not match.
 */
const editorColorPattern = /^#[0-9A-F]{6}(?:[0-9A-F]{2})?$/;

describe("withCombinedAlpha", () => {
  test.each([
    // 0.82 · 255 = 209.1
    ["#8EA0B4", 0.82, "#8EA0B4D1"],
    // 0.18 · 255 = 45.9 and 0.14 · 255 = 35.7
    ["#6AB0F3", 0.18, "#6AB0F32E"],
    ["#6AB0F3", 0.14, "#6AB0F324"],
    // 0.9 · 255 = 229.5 rounds half up
    ["#123456", 0.9, "#123456E6"],
    ["#abc", 1.4, "#AABBCCFF"],
    ["#123456", -0.2, "#12345600"],
    // A colour with an alpha byte keeps one byte: 0xF5 · 0.82 = 200.9, 0xF5 · 0.7 = 171.5
    ["#5B6470F5", 0.82, "#5B6470C9"],
    ["#5B6470F5", 0.7, "#5B6470AC"],
    ["#A6A39BE6", 0.92, "#A6A39BD4"],
  ])("withCombinedAlpha(%s, %s) is %s", (color, alpha, expected) => {
    // The alpha is held between 0 and 1, so 1.4 gives FF and -0.2 gives 00. An alpha already in
    // the colour is multiplied, not replaced: 0xE6 is 230, and 230 · 0.92 = 211.6 rounds to 212,
    // which is D4. Short colours are doubled digit by digit and letters come out as capitals.
    expect(withCombinedAlpha(color, alpha)).toBe(expected);
  });

  test("stripHash and readableEditorText", () => {
    // The rules of an editor theme want colours without the #, and the short form is widened on
    // the way.
    expect(stripHash("#abc")).toBe("AABBCC");
    // The light blue gets near-black text and the darker blue gets cream, so the choice follows
    // the brightness of the background.
    expect(readableEditorText("#6AB0F3")).toBe("#171819");
    expect(readableEditorText("#0969DA")).toBe("#FFF8ED");
  });
});

describe("root properties", () => {
  test("the Obsidian palette gives the 27 properties in order", () => {
    const properties = buildEditorRootProperties(palette("obsidian"));
    // The order is read from the list of pairs; the values are looked up below through an object.
    expect(properties.map(([name]) => name)).toEqual([
      "--editor-surface-background", "--editor-surface-stripe", "--editor-surface-border", "--editor-surface-shadow",
      "--editor-surface-focus-border", "--editor-surface-focus-ring", "--editor-surface-highlight",
      "--editor-output-background", "--editor-output-border", "--editor-output-head-border", "--editor-output-stripe",
      "--editor-output-line-border", "--editor-output-line-number", "--editor-output-line-number-border",
      "--editor-output-ink", "--editor-output-muted", "--editor-output-badge-background", "--editor-output-badge-border",
      "--editor-output-command-background", "--editor-output-command-code-background", "--editor-output-command-ink",
      "--editor-output-string", "--editor-output-keyword", "--editor-output-number", "--editor-output-variable",
      "--editor-output-class", "--editor-output-link",
    ]);
    // Only these values are compared; the other names are covered by the list above. The shadow is
    // the one written as rgba() here, which matters for the pattern check further down.
    expect(Object.fromEntries(properties)).toMatchObject({
      "--editor-surface-background": "#161D25",
      "--editor-surface-shadow": "rgba(4, 8, 14, 0.42)",
      "--editor-surface-focus-ring": "#6AB0F32E",
      "--editor-surface-highlight": "#E8EEF512",
      "--editor-output-line-number": "#8EA0B4D1",
      "--editor-output-muted": "#8EA0B4EB",
      "--editor-output-class": "#4EC9B0",
    });
  });

  test.each([
    ["obsidian", "#6AB0F32E", "#E8EEF514"],
    ["midnight", "#7AA2F72E", "#EEF2FF14"],
    ["github", "#0969DA24", "#1F23281A"],
    ["paper", "#B8643724", "#201A171A"],
  ])("%s takes the %s focus ring and head border of its tone", (id, ring, headBorder) => {
    const properties = Object.fromEntries(buildEditorRootProperties(palette(id)));
    // Dark and light palettes use different strengths. The ring has 0.18 on the dark ones, giving
    // 2E, and 0.14 on the light ones, giving 24; the head border is 14 on dark and 1A on light.
    expect([properties["--editor-surface-focus-ring"], properties["--editor-output-head-border"]]).toEqual([ring, headBorder]);
  });
});

describe("the named editor theme", () => {
  test("inherits from the palette's base and lists the eight token rules in order", () => {
    const theme = buildEditorThemeData(palette("obsidian"));
    expect(theme.base).toBe("vs-dark");
    expect(theme.inherit).toBe(true);
    // toEqual also fails on an extra fontStyle, so apart from comment and keyword the rules must
    // leave the style unset.
    expect(theme.rules).toEqual([
      { token: "comment", foreground: "7E90A4", fontStyle: "italic" },
      { token: "keyword", foreground: "6AB0F3", fontStyle: "bold" },
      { token: "string", foreground: "D7BA7D" },
      { token: "number", foreground: "B5CEA8" },
      { token: "delimiter", foreground: "E8EEF5" },
      { token: "type", foreground: "4EC9B0" },
      { token: "identifier", foreground: "E8EEF5" },
      { token: "variable", foreground: "9CDCFE" },
    ]);
    expect(buildEditorThemeData(palette("paper")).base).toBe("vs");
  });

  test("sets the 50 UI colours; the editor's own background, gutter and line border are transparent", () => {
    const colors = buildEditorThemeData(palette("obsidian")).colors;
    // The count catches a colour added or lost, which the partial comparison below would let
    // through.
    expect(Object.keys(colors)).toHaveLength(50);
    expect(Object.keys(colors).slice(0, 3)).toEqual(["focusBorder", "editor.background", "editor.foreground"]);
    expect(Object.keys(colors).at(-1)).toBe("badge.foreground");
    // Eight zeros mean an alpha of 00, so whatever lies behind the editor shows through. The badge
    // text is the readable colour for its background: #6AB0F3 gives #171819, as tested above.
    expect(colors).toMatchObject({
      focusBorder: "#6AB0F357",
      "editor.background": "#00000000",
      "editor.lineHighlightBorder": "#00000000",
      "editorGutter.background": "#00000000",
      "editorLineNumber.foreground": "#8EA0B4D1",
      "input.placeholderForeground": "#8EA0B4B3",
      "badge.background": "#6AB0F3",
      "badge.foreground": "#171819",
    });
  });

  // Built while the tests are collected, because test.each needs its rows by then. The custom
  // palette replaces only two colours and gives one of them as #777, so short input has to be
  // widened before it reaches the theme.
  const everyPalette: Array<[string, EditorThemePalette]> = [
    ["sync with Graphite", palette("sync", graphite)],
    ["sync with Nightshift", palette("sync", nightshift)],
    ["custom", resolveEditorTheme("custom", graphite, { background: "#F0F0F0", muted: "#777" }, "Light")],
    ...["obsidian", "terminal", "paper", "github", "solarized", "midnight", "grove"].map((id): [string, EditorThemePalette] => [id, palette(id)]),
  ];
  test.each(everyPalette)("every colour of %s is one the editor takes: six digits, or eight with one alpha", (_label, source) => {
    const theme = buildEditorThemeData(source);
    for (const value of Object.values(theme.colors)) expect(value).toMatch(editorColorPattern);
    // The rules store their colours without #, so it is put back for the pattern.
    for (const rule of theme.rules) expect(`#${rule.foreground}`).toMatch(editorColorPattern);
    for (const [, value] of buildEditorRootProperties(source)) {
      // Values such as the rgba() shadow are no hex colours and are left out.
      if (value.startsWith("#")) expect(value).toMatch(editorColorPattern);
    }
  });

  test("the synced palette's muted colour keeps one alpha byte wherever an alpha is applied to it", () => {
    // Graphite's synced muted colour is #5B6470F5 (0.96).
    const synced = palette("sync", graphite);
    // Starting from a colour that already has eight digits is the point here: appending another
    // alpha would make ten, which the editor's format does not allow.
    expect(synced.muted).toBe("#5B6470F5");
    const properties = Object.fromEntries(buildEditorRootProperties(synced));
    const colors = buildEditorThemeData(synced).colors;
    // F5 is 245, and 245 · 0.82 = 200.9 rounds to 201, or C9. The editor's line number below must
    // agree with the page's, as both come from the same colour and alpha.
    expect(properties["--editor-output-line-number"]).toBe("#5B6470C9");
    expect(colors["editorLineNumber.foreground"]).toBe("#5B6470C9");
    expect(colors["input.placeholderForeground"]).toBe("#5B6470AC");
  });

  test("the same palette gives the same properties and theme every time", () => {
    const source = palette("sync", nightshift);
    // The right-hand side resolves its palette anew, so equal values are enough and no shared
    // object is needed. The same source goes through both builders, so a first build that altered
    // it would show in the second comparison.
    expect(buildEditorThemeData(source)).toEqual(buildEditorThemeData(palette("sync", nightshift)));
    expect(buildEditorRootProperties(source)).toEqual(buildEditorRootProperties(palette("sync", nightshift)));
  });
});
