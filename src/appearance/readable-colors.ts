// Text colours that stay readable on every surface a theme paints. A theme's muted, accent,
// success and danger colours are chosen for their look; used as text on the theme's own
// backgrounds and tints some fall below the usual contrast rules (4.5:1 for body text). The text
// variants here keep a colour as it is where it already reads and otherwise move it towards the
// theme's primary text just far enough. Pure functions; the page applies the result.

import { DARK_TEXT_COLOR, LIGHT_TEXT_COLOR, buildThemeVariables, contrastRatio, mix, normalizeThemeColors, type ThemeColors, type ThemeVariables } from "./theme-system";

/** Body text needs 4.5:1; a small margin covers rounding in how the page composites translucent surfaces. */
export const bodyTextContrast = 4.6;

/** A focus indicator needs 3:1 against what lies around it; the same margin. */
export const focusIndicatorContrast = 3.1;

function worstContrast(color: string, grounds: readonly string[]): number {
  return Math.min(...grounds.map((ground) => contrastRatio(color, ground)));
}

/**
 * The colour itself when it reaches `target` against every ground; otherwise the least mix of it
 * towards `toward` that does (in steps of 2 %), and `toward` itself when none does.
 */
export function readableOn(color: string, grounds: readonly string[], toward: string, target = bodyTextContrast): string {
  for (let step = 0; step <= 50; step += 1) {
    const candidate = mix(color, toward, step / 50);
    if (worstContrast(candidate, grounds) >= target) return candidate;
  }
  return toward;
}

/**
 * The opaque colours text can sit on in a theme: the canvas, panels on it, cards and controls
 * tinted with the ink, and badges or selected rows tinted with a state colour.
 */
export function themeTextGrounds(colors: Readonly<ThemeColors>): string[] {
  const c = normalizeThemeColors(colors);
  const canvas = [c.backgroundStart, c.backgroundEnd, mix(c.backgroundStart, c.glow, 0.22)];
  const panels = canvas.map((ground) => mix(ground, c.panel, 0.84));
  const plain = [...canvas, ...panels];
  const tinted = plain.flatMap((ground) => [mix(ground, c.ink, 0.1), mix(ground, c.ink, 0.16)]);
  // A badge on a chip lays its tint over the chip's.
  const stateTints = [...plain, ...plain.map((ground) => mix(ground, c.ink, 0.1))].flatMap((ground) =>
    [c.accent, c.success, c.danger].map((state) => mix(ground, state, 0.18)),
  );
  return [...plain, ...tinted, ...stateTints];
}

/**
 * The text variants of the theme's colours, and the primary button's colours made to read: its
 * label takes whichever of the theme's two text colours reads better on both ends of the button's
 * gradient, and where even that falls short the ends move away from the label.
 */
export function buildReadableTextVariables(colors: Readonly<ThemeColors>): ThemeVariables {
  const c = normalizeThemeColors(colors);
  const grounds = themeTextGrounds(c);
  const base = buildThemeVariables(c);
  const start = base["--button-primary-start"]!;
  const end = base["--button-primary-end"]!;
  const given = base["--button-primary-text"]!;
  const other = given === DARK_TEXT_COLOR ? LIGHT_TEXT_COLOR : DARK_TEXT_COLOR;
  const label = worstContrast(other, [start, end]) > worstContrast(given, [start, end]) ? other : given;
  const away = contrastRatio(label, "#000000") > contrastRatio(label, "#FFFFFF") ? "#000000" : "#FFFFFF";
  return {
    "--muted-text": readableOn(c.muted, grounds, c.ink),
    "--accent-text": readableOn(c.accent, grounds, c.ink),
    "--olive-text": readableOn(c.success, grounds, c.ink),
    "--danger-text": readableOn(c.danger, grounds, c.ink),
    // The focus indicator: the accent where it stands out at 3:1 on every surface, else nearer the ink.
    "--focus-outline": readableOn(c.accent, grounds, c.ink, focusIndicatorContrast),
    "--button-primary-start": readableOn(start, [label], away),
    "--button-primary-end": readableOn(end, [label], away),
    "--button-primary-text": label,
  };
}
