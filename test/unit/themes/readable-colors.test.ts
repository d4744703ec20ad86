/*
 * Checks that theme colours are adjusted until text, the focus outline and the primary button's
 * label have enough contrast. contrastRatio is the measure; readableOn is tested alone, then
 * buildReadableTextVariables runs on the presets and on one washed-out custom theme. A colour is
 * judged on its least favourable ground, so passing there means it reads on the others too.
 */
import { describe, expect, test } from "vitest";
import { buildReadableTextVariables, readableOn, themeTextGrounds } from "../../../src/appearance/readable-colors";
import { buildThemeVariables, contrastRatio, presetThemeMap, presetThemes, type ThemeColors } from "../../../src/appearance/theme-system";

/**
 * grounds must not be empty: Math.min without arguments gives Infinity, and any limit would seem
 * met.
 */
const worst = (color: string, grounds: string[]) => Math.min(...grounds.map((ground) => contrastRatio(color, ground)));

// A custom theme whose muted, accent and state colours all sit close to its panel.
const washedOut: ThemeColors = { ...presetThemeMap.graphite!.colors, muted: "#B0B4B8", accent: "#9EB8D0", success: "#A8D0B0", danger: "#E0A8A0" };

describe("readable text colours", () => {
  test("the contrast ratio runs from 1 for equal colours to 21 for black on white", () => {
    expect(contrastRatio("#777777", "#777777")).toBe(1);
    expect(contrastRatio("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
  });

  test("a colour that already reads stays as it is; one that does not moves just far enough towards the ink", () => {
    expect(readableOn("#171A22", ["#FFFFFF"], "#000000")).toBe("#171A22");
    // #999999 on white has a ratio of about 2.85. The result must reach 4.6 but stay under 5.2, so
    // jumping straight to the black ink, at 21, would fail.
    const moved = readableOn("#999999", ["#FFFFFF"], "#000000");
    expect(contrastRatio(moved, "#FFFFFF")).toBeGreaterThanOrEqual(4.6);
    expect(contrastRatio(moved, "#FFFFFF")).toBeLessThan(5.2);
  });

  test.each([...presetThemes.map((theme) => [theme.id, theme.colors] as const), ["a washed-out custom theme", washedOut] as const])(
    "%s: every text variant reads on every ground, the focus indicator stands out on it, and the primary button's label reads on both ends of its gradient",
    (_name, colors) => {
      const variables = buildReadableTextVariables(colors);
      const grounds = themeTextGrounds(colors);
      for (const name of ["--muted-text", "--accent-text", "--olive-text", "--danger-text"] as const) {
        // Pairing the result with the name makes a failure show which variable fell short.
        expect([name, worst(variables[name]!, grounds) >= 4.5]).toEqual([name, true]);
      }
      // The outline is not text, so a ratio of 3 is enough here.
      expect(worst(variables["--focus-outline"]!, grounds)).toBeGreaterThanOrEqual(3);
      const label = variables["--button-primary-text"]!;
      // The label lies on the button, so its grounds are the two gradient ends instead of the
      // theme's text grounds.
      expect(worst(label, [variables["--button-primary-start"]!, variables["--button-primary-end"]!])).toBeGreaterThanOrEqual(4.5);
    },
  );

  test("the primary button keeps the theme's own colours where they already read", () => {
    const graphite = presetThemeMap.graphite!.colors;
    expect(buildReadableTextVariables(graphite)).toMatchObject({
      "--button-primary-start": buildThemeVariables(graphite)["--button-primary-start"],
      "--button-primary-end": buildThemeVariables(graphite)["--button-primary-end"],
      "--button-primary-text": buildThemeVariables(graphite)["--button-primary-text"],
    });
  });
});
