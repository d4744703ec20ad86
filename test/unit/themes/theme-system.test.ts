/*
 * Checks the path from stored appearance settings to the app's CSS variables. Input of any shape
 * is normalised field by field, the selected id is resolved to a preset or to the custom theme,
 * and buildThemeVariables derives further shades from that theme's colours. Bad values are
 * replaced rather than raising errors. Presets and defaults are shared module data, so the tests
 * also check that callers receive copies.
 */
import { describe, expect, test } from "vitest";
import {
  buildThemeVariables,
  cloneAppearance,
  defaultAppearanceSettings,
  defaultCustomTheme,
  getThemeById,
  isDarkTheme,
  mix,
  normalizeAppearanceSettings,
  normalizeThemeColors,
  presetThemeMap,
  presetThemes,
  readableText,
  resolveTheme,
  withAlpha,
  type ThemeColors,
} from "../../../src/appearance/theme-system";
import { normalizeHexColor } from "../../../src/appearance/hex-colors";

const graphite = presetThemeMap.graphite.colors;

describe("normalizeHexColor", () => {
  // L and K are no hex digits, so a result of #FALLBK must be the fallback argument, handed back
  // without being checked itself. Forms with four or eight digits, which carry an alpha in CSS,
  // are refused.
  test.each([
    ["#abc", "#AABBCC"],
    ["  #a1b2c3  ", "#A1B2C3"],
    ["#FfFfFf", "#FFFFFF"],
    ["#12345", "#FALLBK"],
    ["abc123", "#FALLBK"],
    ["#ggg", "#FALLBK"],
    ["#abcd", "#FALLBK"],
    ["#a1b2c3d4", "#FALLBK"],
    [123456, "#FALLBK"],
    [null, "#FALLBK"],
  ])("reads %j as %s", (value, expected) => {
    expect(normalizeHexColor(value, "#FALLBK")).toBe(expected);
  });
});

describe("normalizeThemeColors", () => {
  test("replaces each bad field by its default, upper-cases good ones and drops other keys", () => {
    const colors = normalizeThemeColors({ panel: "#1f262b", ink: "red", accent: "#abc", extra: "#000000" });
    expect(colors).toEqual({ ...defaultCustomTheme, panel: "#1F262B", ink: defaultCustomTheme.ink, accent: "#AABBCC" });
    // toEqual does not look at key order, so it is compared here; the order follows the default
    // record, not the input.
    expect(Object.keys(colors)).toEqual(Object.keys(defaultCustomTheme));
  });

  test.each([undefined, null, "#FFFFFF", 7])("gives a fresh copy of the defaults for %j", (value) => {
    const colors = normalizeThemeColors(value);
    expect(colors).toEqual(defaultCustomTheme);
    expect(colors).not.toBe(defaultCustomTheme);
  });
});

describe("normalizeAppearanceSettings", () => {
  // A string, a list or a number is treated like no settings at all.
  test.each([undefined, null, "custom", [], 3])("gives the defaults for %j", (value) => {
    const appearance = normalizeAppearanceSettings(value);
    expect(appearance).toEqual({
      selectedThemeId: "graphite",
      customThemeName: "",
      customTheme: defaultCustomTheme,
      customThemeUpdatedAt: "",
    });
  });

  // Plain objects inherit toString, so a bare lookup in the preset map could take it for a theme.
  // custom is kept although it is no preset, and letter case matters.
  test.each([
    ["custom", "custom"],
    ["nightshift", "nightshift"],
    ["Nightshift", "graphite"],
    ["toString", "graphite"],
    ["", "graphite"],
    [undefined, "graphite"],
    [5, "graphite"],
  ])("keeps selected id %j as %j", (selectedThemeId, expected) => {
    expect(normalizeAppearanceSettings({ selectedThemeId }).selectedThemeId).toBe(expected);
  });

  test("trims the name to its first 48 characters and trims the update time", () => {
    // Trimming has to come before cutting. Cutting first would keep two spaces and 46 letters,
    // leaving a name of 46 characters instead of 48.
    const longName = `  ${"n".repeat(60)}  `;
    const appearance = normalizeAppearanceSettings({
      selectedThemeId: "custom",
      customThemeName: longName,
      customTheme: { panel: "#fff" },
      customThemeUpdatedAt: " 2024-05-01T10:00:00.000Z ",
    });
    expect(appearance.customThemeName).toBe("n".repeat(48));
    expect(appearance.customTheme.panel).toBe("#FFFFFF");
    expect(appearance.customThemeUpdatedAt).toBe("2024-05-01T10:00:00.000Z");
  });

  test("gives empty texts for a name or time that is not text", () => {
    // A numeric time stamp is dropped, not converted to text.
    const appearance = normalizeAppearanceSettings({ customThemeName: 42, customThemeUpdatedAt: 1714557600000 });
    expect(appearance.customThemeName).toBe("");
    expect(appearance.customThemeUpdatedAt).toBe("");
  });

  test("the defaults and their copies do not share colour records", () => {
    const copy = cloneAppearance(defaultAppearanceSettings);
    // The colour record is nested, so a shallow copy of the settings would let this write reach
    // the defaults.
    copy.customTheme.panel = "#000000";
    expect(defaultAppearanceSettings.customTheme.panel).toBe(defaultCustomTheme.panel);
    expect(normalizeAppearanceSettings(null).customTheme).not.toBe(defaultAppearanceSettings.customTheme);
  });
});

describe("getThemeById and resolveTheme", () => {
  // getThemeById takes an id and resolveTheme whole settings, but both fall back to Graphite, so a
  // stored id that names no preset still gives a usable theme.
  test("an unknown or missing id resolves to Graphite", () => {
    expect(getThemeById("neon").id).toBe("graphite");
    expect(getThemeById(undefined).name).toBe("Graphite");
    expect(resolveTheme({ ...defaultAppearanceSettings, selectedThemeId: "neon" }).colors).toEqual(graphite);
  });

  test("the custom card without a name is called Custom and carries the normalised colours", () => {
    // The blank name gives way to Custom and #abc is expanded, so a caller need not normalise
    // these settings before resolving them.
    const theme = resolveTheme({
      selectedThemeId: "custom",
      customThemeName: "   ",
      customTheme: { ...defaultCustomTheme, accent: "#abc" },
      customThemeUpdatedAt: "",
    });
    expect(theme).toEqual({
      id: "custom",
      name: "Custom",
      description: "Your saved theme for this workspace.",
      colors: { ...defaultCustomTheme, accent: "#AABBCC" },
    });
  });

  test("a named custom card keeps its name", () => {
    expect(getThemeById("custom", defaultCustomTheme, " Golden Hour ").name).toBe("Golden Hour");
  });

  test("hands out copies, so a caller cannot change a preset", () => {
    // This write lands in the returned copy. If it reached the preset, later tests that read
    // Graphite's colours would fail too.
    getThemeById("graphite").colors.panel = "#000000";
    expect(presetThemeMap.graphite.colors.panel).toBe("#FBFCFD");
  });

  // The two records have to stay equal, so a colour changed in one must be changed in the other.
  test("Sandstone carries the default custom colours", () => {
    expect(presetThemeMap.sandstone.colors).toEqual(defaultCustomTheme);
  });
});

describe("isDarkTheme", () => {
  test("only Nightshift and Aurora among the presets are dark", () => {
    expect(presetThemes.filter((theme) => isDarkTheme(theme.colors)).map((theme) => theme.id)).toEqual([
      "nightshift",
      "aurora",
    ]);
  });

  // The weighted sum of the raw channels is compared with 0.58, and the limit itself counts as
  // dark. One more step of red adds 0.2126 and gives 148.1126, which is already light. A grey of
  // 148 is light as well, at 148 / 255 = 0.5804.
  test.each([
    ["a light panel", "#FFFAF1", false],
    ["a dark panel", "#1F262B", true],
    // 0.2126·9 + 0.7152·202 + 0.0722·21 = 147.9 = 0.58 · 255 exactly
    ["a panel of luminance exactly 0.58", "#09CA15", true],
    ["a panel just above 0.58", "#0ACA15", false],
    ["a grey of 148", "#949494", false],
    ["an invalid panel, which takes the default panel", "nope", false],
  ])("a custom theme with %s is dark: %s", (_label, panel, dark) => {
    const colors: ThemeColors = { ...defaultCustomTheme, panel };
    expect(isDarkTheme(colors)).toBe(dark);
  });
});

describe("colour helpers", () => {
  // The alpha is clamped to 0–1 and written with three decimals; #123456 has the channels 18, 52
  // and 86. The editor themes' function of the same name appends hex digits instead, so the two
  // are not interchangeable.
  test.each([
    [1.5, "rgba(18, 52, 86, 1.000)"],
    [-1, "rgba(18, 52, 86, 0.000)"],
    [0.12, "rgba(18, 52, 86, 0.120)"],
    [0.025, "rgba(18, 52, 86, 0.025)"],
  ])("withAlpha with alpha %s writes %s", (alpha, expected) => {
    expect(withAlpha("#123456", alpha)).toBe(expected);
  });

  test("withAlpha reads an invalid colour as black", () => {
    expect(withAlpha("white", 0.5)).toBe("rgba(0, 0, 0, 0.500)");
  });

  // The weight is the share of the second colour, clamped to 0–1. In the last row red is 243 +
  // (218 − 243) · 0.52 = 230, which is E6.
  test.each([
    ["#000000", "#FFFFFF", 0, "#000000"],
    ["#000000", "#FFFFFF", 1, "#FFFFFF"],
    ["#000000", "#FFFFFF", 2, "#FFFFFF"],
    ["#000000", "#FFFFFF", -1, "#000000"],
    // 1 + (2 − 1) · 0.5 = 1.5 rounds up to 2
    ["#010101", "#020202", 0.5, "#020202"],
    ["#F3F4F5", "#DADDE0", 0.52, "#E6E8EA"],
  ])("mix(%s, %s, %s) is %s", (left, right, weight, expected) => {
    expect(mix(left, right, weight)).toBe(expected);
  });

  // These two text colours return below as the rail texts of Porcelain and Graphite.
  test("readableText gives dark text on light colours and light text on dark ones", () => {
    expect(readableText("#FFFFFF")).toBe("#131619");
    expect(readableText("#000000")).toBe("#FFF8ED");
  });
});

describe("buildThemeVariables", () => {
  test("gives the forty variables in order with Graphite's worked values", () => {
    const variables = buildThemeVariables(graphite);
    // Comparing the lists fixes both the number and the order of the variables, so a new one must
    // be entered here at its place.
    expect(Object.keys(variables)).toEqual([
      "--bg", "--bg-start", "--bg-mid", "--bg-end", "--glow-primary", "--glow-secondary", "--panel",
      "--panel-strong", "--ink", "--muted", "--line", "--line-strong", "--accent", "--accent-soft", "--olive",
      "--olive-soft", "--danger", "--danger-soft", "--shadow", "--rail", "--rail-deep", "--rail-text",
      "--rail-text-soft", "--rail-hover", "--button-primary-start", "--button-primary-end",
      "--button-primary-text", "--button-warn-start", "--button-warn-end", "--button-warn-text", "--output-bg",
      "--output-ink", "--output-label", "--surface-control", "--surface-control-active",
      "--surface-control-border", "--surface-control-active-border", "--surface-control-shadow", "--grid-line",
      "--focus-ring",
    ]);
    // The values are written out rather than computed with mix or withAlpha, so a mistake in those
    // helpers cannot cancel itself out.
    expect(variables).toMatchObject({
      "--bg": "#F3F4F5",
      "--bg-mid": "#E6E8EA",
      "--rail-deep": "#13161A",
      "--rail-text": "#FFF8ED",
      "--surface-control": "rgba(58, 60, 64, 0.080)",
      "--surface-control-shadow": "0 10px 22px rgba(21, 24, 28, 0.080)",
      "--shadow": "0 24px 70px rgba(21, 24, 28, 0.120)",
      "--grid-line": "rgba(21, 24, 28, 0.025)",
      "--output-ink": "#FFF8ED",
    });
  });

  test("Porcelain's white rail gets dark rail text and a rail mixed towards the background end", () => {
    const variables = buildThemeVariables(presetThemeMap.porcelain.colors);
    expect(variables["--rail-text"]).toBe("#131619");
    // A light rail is mixed 46 % towards the background end instead of being darkened: red becomes
    // 255 − 11 · 0.46 = 249.94, rounded to 250.
    expect(variables["--rail-deep"]).toBe(mix("#FFFFFF", "#F4F5FB", 0.46));
  });

  // Porcelain is left out because its white rail takes the other formula, tested above. The
  // doubled percent sign in the title prints as one.
  test.each(presetThemes.filter((theme) => theme.id !== "porcelain").map((theme) => [theme.id, theme.colors] as const))(
    "%s darkens its rail 20 %% towards black",
    (_id, colors) => {
      expect(buildThemeVariables(colors)["--rail-deep"]).toBe(mix(colors.rail, "#000000", 0.2));
    },
  );

  // On a dark panel the tints are the panel colour itself, with 0.14 for the active control and
  // 0.08 for the rest. Graphite's light panel gets a real control shadow, as its worked values
  // show.
  test.each(["nightshift", "aurora"])("%s's dark panel gives flat control tints and no control shadow", (id) => {
    const colors = presetThemeMap[id].colors;
    expect(buildThemeVariables(colors)).toMatchObject({
      "--surface-control": withAlpha(colors.panel, 0.08),
      "--surface-control-active": withAlpha(colors.panel, 0.14),
      "--surface-control-border": withAlpha(colors.panel, 0.08),
      "--surface-control-active-border": withAlpha(colors.panel, 0.08),
      "--surface-control-shadow": "none",
    });
  });

  test("accepts a broken record by taking the default colour of each bad field", () => {
    // The double cast gets an unreadable and a missing colour past the type checker.
    const broken = { ...graphite, ink: "ink", rail: undefined } as unknown as ThemeColors;
    const variables = buildThemeVariables(broken);
    expect(variables["--ink"]).toBe(defaultCustomTheme.ink);
    expect(variables["--rail"]).toBe(defaultCustomTheme.rail);
    // Even null in place of the record is accepted and gives the same values as the default custom
    // theme.
    expect(Object.values(buildThemeVariables(null as unknown as ThemeColors))).toEqual(
      Object.values(buildThemeVariables(defaultCustomTheme)),
    );
  });
});
