/*
 * Checks how editor colour input becomes a finished editor palette, and when a change of
 * preferences calls for a new one. Raw colours are normalised to six upper-case hex digits, the
 * colour helpers derive shades from them, and resolveEditorTheme builds the palette from a fixed
 * record, the app's colours or the user's own. The cards offered for choosing are tested apart
 * from the palettes, since the two treat an unknown id and the sync choice differently. The
 * default and preset records are shared by many tests, so the functions must hand out copies of
 * them.
 */
import { describe, expect, test } from "vitest";
import {
  cloneEditorThemeColors,
  createCustomEditorTheme,
  defaultCustomEditorTheme,
  editorThemeColorFields,
  fixedEditorThemes,
  getEditorThemeById,
  hasSameEditorThemePreferences,
  isDark,
  isEditorThemeId,
  listEditorThemes,
  mixHex,
  normalizeEditorThemeColors,
  normalizeEditorThemeName,
  resolveEditorTheme,
  shouldRefreshEditorTheme,
  withAlpha,
  type EditorThemeColors,
  type EditorThemePreferences,
} from "../../../src/appearance/editor-themes";
import { defaultCustomTheme, isDarkTheme, presetThemeMap } from "../../../src/appearance/theme-system";

const graphite = presetThemeMap.graphite.colors;
const nightshift = presetThemeMap.nightshift.colors;

/**
 * Builds a grey for the brightness tests; channel must be a whole number from 0 to 255. 148 is 94
 * in hex and gives #949494. The padding keeps values below 16 at two digits, and the upper case
 * matches the palettes, whose colours are compared as exact text.
 */
function grey(channel: number): string {
  const digits = channel.toString(16).padStart(2, "0").toUpperCase();
  return `#${digits}${digits}${digits}`;
}

describe("normalizeEditorThemeColors", () => {
  // Three or six digits after # are accepted and outer spaces are cut. A form with alpha, a colour
  // name, a missing # or a number takes the default accent instead of raising an error.
  test.each([
    ["#abc", "#AABBCC"],
    [" #0a0b0c ", "#0A0B0C"],
    ["#161D25AA", defaultCustomEditorTheme.accent],
    ["rebeccapurple", defaultCustomEditorTheme.accent],
    ["6AB0F3", defaultCustomEditorTheme.accent],
    [0x6ab0f3, defaultCustomEditorTheme.accent],
  ])("reads the accent %j as %s", (accent, expected) => {
    expect(normalizeEditorThemeColors({ ...defaultCustomEditorTheme, accent }).accent).toBe(expected);
  });

  test("fills every missing field from the default custom editor theme, in field order", () => {
    const colors = normalizeEditorThemeColors({ keyword: "#ff0000", unknown: "#000000" });
    expect(colors).toEqual({ ...defaultCustomEditorTheme, keyword: "#FF0000" });
    // toEqual ignores key order, so the order needs its own comparison with the field list.
    expect(Object.keys(colors)).toEqual(editorThemeColorFields.map((field) => field.key));
  });

  test.each([undefined, null, "#FFFFFF", 12])("gives a fresh copy of the defaults for %j", (value) => {
    const colors = normalizeEditorThemeColors(value);
    expect(colors).toEqual(defaultCustomEditorTheme);
    // A caller that edits the result would otherwise change the shared defaults.
    expect(colors).not.toBe(defaultCustomEditorTheme);
  });

  // The two records name some colours differently: surface is compared with widgetBackground, not
  // with surfaceBackground. Changing one of these Obsidian colours means changing the default as
  // well.
  test("the default custom editor theme equals the Obsidian palette's matching colours", () => {
    const obsidian = fixedEditorThemes.obsidian;
    expect(defaultCustomEditorTheme).toEqual({
      background: obsidian.surfaceBackground,
      surface: obsidian.widgetBackground,
      border: obsidian.widgetBorder,
      foreground: obsidian.foreground,
      muted: obsidian.muted,
      accent: obsidian.accent,
      keyword: obsidian.keyword,
      string: obsidian.string,
      number: obsidian.number,
      type: obsidian.type,
      variable: obsidian.variable,
      comment: obsidian.comment,
    });
  });

  test("cloneEditorThemeColors gives an independent copy", () => {
    const copy = cloneEditorThemeColors(defaultCustomEditorTheme);
    copy.background = "#000000";
    expect(defaultCustomEditorTheme.background).toBe("#161D25");
  });
});

describe("normalizeEditorThemeName and isEditorThemeId", () => {
  test.each([
    ["  Midnight Glass  ", "Midnight Glass"],
    [`${"x".repeat(50)}`, "x".repeat(48)],
    [null, ""],
    [7, ""],
  ])("normalises the name %j to %j", (value, expected) => {
    expect(normalizeEditorThemeName(value)).toBe(expected);
  });

  // Plain objects inherit constructor, so a check that merely looked the id up in an object would
  // accept it. Ids are case-sensitive, and custom and sync count although their palettes are
  // computed.
  test.each([
    ["custom", true],
    ["sync", true],
    ["grove", true],
    ["Obsidian", false],
    ["constructor", false],
    ["", false],
    [undefined, false],
  ])("isEditorThemeId(%j) is %s", (value, expected) => {
    expect(isEditorThemeId(value)).toBe(expected);
  });
});

describe("editor colour helpers", () => {
  // The alpha is clamped to 0–1, scaled to 255 and rounded: 0.9 · 255 = 229.5 becomes 230, which
  // is E6, and 0.18 · 255 = 45.9 becomes 46, which is 2E.
  test.each([
    [0.9, "#123456E6"],
    [0.96, "#123456F5"],
    [0.18, "#1234562E"],
    [2, "#123456FF"],
    [-1, "#12345600"],
  ])("withAlpha with %s appends %s", (alpha, expected) => {
    expect(withAlpha("#123456", alpha)).toBe(expected);
  });

  test("withAlpha doubles a short colour before appending", () => {
    expect(withAlpha("#abc", 1)).toBe("#AABBCCFF");
  });

  // A ratio of 3 acts like 1 and gives the second colour whole. Halfway between 1 and 2 is 1.5,
  // which must come out as 2.
  test("mixHex clamps the ratio and rounds halves up", () => {
    expect(mixHex("#000000", "#FFFFFF", 3)).toBe("#FFFFFF");
    expect(mixHex("#010101", "#020202", 0.5)).toBe("#020202");
  });

  // For greys the limit lies between 149 and 150; the custom palettes below switch their editor
  // base at this same point.
  test.each([
    [149, true],
    [150, false],
    [148, true],
  ])("a grey of channel %s is dark: %s", (channel, dark) => {
    expect(isDark(grey(channel))).toBe(dark);
  });
});

describe("cards", () => {
  test("lists the eight cards in order, as copies", () => {
    const cards = listEditorThemes();
    expect(cards.map((card) => card.id)).toEqual([
      "sync", "obsidian", "terminal", "paper", "github", "solarized", "midnight", "grove",
    ]);
    // This write must stay in the returned card: the next call still has to show four swatches.
    cards[0].preview.push("#000000");
    expect(listEditorThemes()[0].preview).toEqual(["#F9F4EA", "#FFFAF1", "#C46234", "#121416"]);
  });

  // resolveEditorTheme answers the same id differently, with the Obsidian palette.
  test("an unknown id gives the Sync With App card", () => {
    expect(getEditorThemeById("neon").name).toBe("Sync With App");
  });

  test("the custom card names a blank name Custom editor and builds five swatches", () => {
    // The card normalises what it is given: #abc appears as #AABBCC, and the unreadable keyword
    // does not stop the card from being built.
    const colors = { ...defaultCustomEditorTheme, accent: "#abc", keyword: "bad" };
    expect(getEditorThemeById("custom", colors, "   ")).toEqual({
      id: "custom",
      name: "Custom editor",
      description: "Your saved editor palette.",
      preview: ["#161D25", "#1B232D", "#AABBCC", "#161D25", "#E8EEF5"],
    });
    expect(getEditorThemeById("custom", colors, " Glass ").name).toBe("Glass");
  });
});

describe("resolveEditorTheme", () => {
  test("the default preferences' theme is the Obsidian palette", () => {
    const palette = resolveEditorTheme("obsidian", graphite);
    expect(palette).toEqual({ id: "obsidian", name: "Obsidian", ...fixedEditorThemes.obsidian });
    expect(palette.editorBase).toBe("vs-dark");
  });

  test("an id that names no card falls back to Obsidian instead of failing", () => {
    expect(resolveEditorTheme("neon", graphite).id).toBe("obsidian");
  });

  test("sync with Graphite gives the light palette with the worked values", () => {
    // The editor background is Graphite's panel colour. Muted text and comments end in F5, an
    // alpha of 0.96 (244.8 rounded to 245), while muted text in the dark palette below uses 0.9.
    expect(resolveEditorTheme("sync", graphite)).toMatchObject({
      id: "sync",
      name: "Sync With App",
      editorBase: "vs",
      surfaceBackground: "#FBFCFD",
      surfaceStripe: "#E5E7E9",
      muted: "#5B6470F5",
      comment: "#5B6470F5",
      string: "#B5746D",
      type: "#373F48",
      variable: graphite.ink,
    });
  });

  test("sync with Nightshift gives the dark palette with the worked values", () => {
    expect(resolveEditorTheme("sync", nightshift)).toMatchObject({
      editorBase: "vs-dark",
      surfaceBackground: "#0D1013",
      string: "#F5A286",
      variable: "#E3E7E7",
      muted: withAlpha(nightshift.muted, 0.9),
    });
    expect(resolveEditorTheme("sync", presetThemeMap.aurora.colors).editorBase).toBe("vs-dark");
  });

  test("an app panel of grey 148 gives a dark synced palette while the app tone stays light", () => {
    // 148 falls between two limits: the app compares brightness with 0.58, and 148 / 255 = 0.5804
    // is just above it, whereas the editor still counts 149 as dark. Sharing one check between
    // them would break one of these expectations.
    const colors = { ...defaultCustomTheme, panel: grey(148) };
    expect(isDarkTheme(colors)).toBe(false);
    expect(resolveEditorTheme("sync", colors).editorBase).toBe("vs-dark");
  });

  test.each([
    [150, "vs"],
    [149, "vs-dark"],
  ])("a custom background of grey %s gives the %s base", (channel, base) => {
    const palette = createCustomEditorTheme({ ...defaultCustomEditorTheme, background: grey(channel) }, "Grey");
    expect(palette.editorBase).toBe(base);
    expect(palette.surfaceBackground).toBe(grey(channel));
  });

  test("the custom palette keeps the user's colours and derives the rest from them", () => {
    const colors: EditorThemeColors = { ...defaultCustomEditorTheme, foreground: "#fff", accent: "#ff0000" };
    const palette = resolveEditorTheme("custom", graphite, colors, "  ");
    // Alpha shades carry two extra hex digits: 47 is 71 of 255, about 0.28, and 12 is 18 of 255,
    // about 0.07. The stripe moves the background 6 % towards #FFFFFF, so #161D25 becomes #242B32.
    expect(palette).toMatchObject({
      id: "custom",
      name: "Custom editor",
      foreground: "#FFFFFF",
      identifier: "#FFFFFF",
      accent: "#FF0000",
      selection: "#FF000047",
      lineHighlight: "#FFFFFF12",
      surfaceStripe: mixHex(colors.background, "#FFFFFF", 0.06),
      widgetBackground: mixHex(colors.surface, colors.background, 0.16),
    });
    // The id, the name and 28 further entries. toMatchObject above does not notice extra keys, so
    // an added entry shows up here.
    expect(Object.keys(palette)).toHaveLength(30);
  });

  test("a light custom palette takes the light formulas", () => {
    // On a light background the stripe starts from the surface instead: 240 + 15 · 0.18 = 242.7
    // gives #F3F3F3. The line highlight is tinted with the accent rather than with #FFFFFF as in
    // the dark case above.
    const colors = { ...defaultCustomEditorTheme, background: "#FFFFFF", surface: "#F0F0F0", accent: "#0000FF" };
    expect(createCustomEditorTheme(colors, "Day")).toMatchObject({
      editorBase: "vs",
      surfaceStripe: mixHex("#F0F0F0", "#FFFFFF", 0.18),
      lineHighlight: withAlpha("#0000FF", 0.05),
      surfaceShadow: "rgba(31, 35, 40, 0.08)",
    });
  });

  test("changing the app theme changes the synced palette but not the sync card's swatches", () => {
    const before = getEditorThemeById("sync").preview;
    expect(resolveEditorTheme("sync", graphite)).not.toEqual(resolveEditorTheme("sync", nightshift));
    expect(getEditorThemeById("sync").preview).toEqual(before);
  });
});

describe("change detection", () => {
  const base: EditorThemePreferences = {
    editorThemeId: "custom",
    customEditorThemeName: "Glass",
    customEditorTheme: cloneEditorThemeColors(defaultCustomEditorTheme),
  };
  // Both record levels are copied, because writing into base would also change the rows that use
  // it as the previous state.
  const recoloured = { ...base, customEditorTheme: { ...base.customEditorTheme, string: "#FFFFFF" } };

  // The custom name and colours matter while custom is selected. With paper chosen, a changed
  // custom colour cannot alter the visible palette, so no refresh is wanted.
  test.each([
    ["the id changes", base, { ...base, editorThemeId: "paper" }, true],
    ["nothing changes", base, { ...base }, false],
    ["a custom colour changes while custom is selected", base, recoloured, true],
    ["the custom name changes while custom is selected", base, { ...base, customEditorThemeName: "Dusk" }, true],
    [
      "a custom colour changes while a card is selected",
      { ...base, editorThemeId: "paper" },
      { ...recoloured, editorThemeId: "paper" },
      false,
    ],
  ])("shouldRefreshEditorTheme when %s: %s", (_label, previous, next, expected) => {
    expect(shouldRefreshEditorTheme(previous, next)).toBe(expected);
  });

  // The first pair holds separate colour records, so equality must come from their values. The
  // second pair needs no refresh by the rule above, yet the preferences count as different.
  test("hasSameEditorThemePreferences compares the choice, the name and the twelve colours", () => {
    expect(hasSameEditorThemePreferences(base, { ...base, customEditorTheme: { ...base.customEditorTheme } })).toBe(true);
    expect(hasSameEditorThemePreferences({ ...base, editorThemeId: "paper" }, { ...recoloured, editorThemeId: "paper" })).toBe(
      false,
    );
  });
});
