// App themes: the eleven presets, the user's custom theme, the appearance record kept in the
// store, and the colour variables the page's styles read. Pure data and functions only: the
// back end, the stdio entry and the page all use this module.

import { normalizeHexColor, readHexChannels, type HexChannels } from "./hex-colors";

/**
 * Once normalised, every field holds a #RRGGBB text. A new colour needs an entry here, in
 * `themeColorFields`, in `defaultCustomTheme`, in `cloneThemeColors` and in each preset's value
 * list. The compiler notices a gap in the default and the clone, but not in the field list or the
 * positional preset values.
 */
export interface ThemeColors {
  backgroundStart: string;
  backgroundEnd: string;
  glow: string;
  /**
   * Besides colouring surfaces, this decides whether the theme counts as dark and which set of
   * control surfaces `buildThemeVariables` picks.
   */
  panel: string;
  ink: string;
  muted: string;
  accent: string;
  success: string;
  danger: string;
  /**
   * Also blended into the accent for the primary button, so a change here moves that button and,
   * through the contrast search, the warning button too.
   */
  rail: string;
  output: string;
}

export type ThemeColorKey = keyof ThemeColors;

export interface ThemeColorField {
  key: ThemeColorKey;
  label: string;
  note: string;
}

/** The custom theme form's fields, in the order the form shows them. */
export const themeColorFields: readonly ThemeColorField[] = [
  { key: "backgroundStart", label: "Background start", note: "Top-left canvas color" },
  { key: "backgroundEnd", label: "Background end", note: "Lower canvas color" },
  { key: "glow", label: "Highlight glow", note: "Ambient wash behind panels" },
  { key: "panel", label: "Panel surface", note: "Cards, forms, and dialogs" },
  { key: "ink", label: "Primary text", note: "Headlines and strong copy" },
  { key: "muted", label: "Muted text", note: "Supportive labels and hints" },
  { key: "accent", label: "Accent", note: "Primary actions and active states" },
  { key: "success", label: "Success", note: "Safe or ready states" },
  { key: "danger", label: "Danger", note: "Production and caution states" },
  { key: "rail", label: "Sidebar", note: "Left navigation rail" },
  { key: "output", label: "Console", note: "Output blocks and terminal surfaces" },
];

/**
 * Sets the order in which `colorsInFieldOrder` assigns its values. Reordering the form's fields
 * therefore reassigns the colours of the presets written as positional lists, with no type error.
 * It must also be initialised before `presetThemes` is built.
 */
const themeColorKeys: readonly ThemeColorKey[] = themeColorFields.map((field) => field.key);

/** Colours of a custom theme that has none of its own, and the fallback of every invalid field. */
export const defaultCustomTheme: Readonly<ThemeColors> = Object.freeze({
  backgroundStart: "#F9F4EA",
  backgroundEnd: "#E9DFD0",
  glow: "#D78D5D",
  panel: "#FFFAF1",
  ink: "#171819",
  muted: "#665B4D",
  accent: "#C46234",
  success: "#50624C",
  danger: "#922F1B",
  rail: "#202326",
  output: "#121416",
});

/**
 * The lookups return this shape for the custom theme as well, with `CUSTOM_THEME_ID` as its id.
 */
export interface ThemePreset {
  id: string;
  name: string;
  description: string;
  colors: ThemeColors;
}

/**
 * Reserved: the lookups test for it before the preset map, so a preset with this id could not be
 * selected.
 */
export const CUSTOM_THEME_ID = "custom";
/**
 * Must be the id of an entry in `presetThemes`, because `getThemeById` uses the fallback without
 * checking that it exists.
 */
export const DEFAULT_THEME_ID = "graphite";
export const THEME_NAME_MAX_LENGTH = 48;

export const DARK_TEXT_COLOR = "#131619";
export const LIGHT_TEXT_COLOR = "#FFF8ED";

/**
 * Freezes the colours object it is given, not a copy, so the caller must pass one that nothing
 * else needs to change.
 */
function preset(id: string, name: string, description: string, colors: ThemeColors): Readonly<ThemePreset> {
  return Object.freeze({ id, name, description, colors: Object.freeze(colors) });
}

/**
 * The first value goes to `backgroundStart` and the eleventh to `output`. The cast hides a short
 * list: missing values become undefined, and extra ones are ignored.
 */
function colorsInFieldOrder(...values: string[]): ThemeColors {
  const colors = {} as ThemeColors;
  themeColorKeys.forEach((key, index) => {
    colors[key] = values[index];
  });
  return colors;
}

// prettier-ignore
export const presetThemes: readonly Readonly<ThemePreset>[] = Object.freeze([
  preset("sandstone", "Sandstone", "Warm, bright, and a little editorial.", cloneThemeColors(defaultCustomTheme)),
  preset("nightshift", "Nightshift", "Dark, quiet, and easy on the eyes.",
    colorsInFieldOrder("#161A1E", "#0B0D0F", "#DE7D49", "#1F262B", "#F3EBDD", "#A6A39B", "#DE7D49", "#78A98A", "#F08A6A", "#090B0D", "#050709")),
  preset("orchard", "Orchard", "Soft greens with a fresh paper feel.",
    colorsInFieldOrder("#F5F4E8", "#DBE2CE", "#90A46D", "#FBFBF3", "#20261D", "#64705B", "#6B8148", "#416655", "#9F4C39", "#1D2A23", "#152019")),
  preset("tidepool", "Tidepool", "Cool blues with a clean technical edge.",
    colorsInFieldOrder("#EEF6F6", "#D6E8E9", "#5E9FA4", "#FAFEFE", "#152326", "#5C7377", "#287E84", "#4F8C7A", "#A04D3C", "#172A31", "#0F1A20")),
  preset("graphite", "Graphite", "Simple grayscale with just enough contrast.",
    colorsInFieldOrder("#F3F4F5", "#DADDE0", "#8C949E", "#FBFCFD", "#15181C", "#5B6470", "#47515C", "#5D7466", "#A14D45", "#181C20", "#0E1114")),
  preset("porcelain", "Porcelain", "Bright and minimal, with crisp black accents.",
    colorsInFieldOrder("#FFFFFF", "#F4F5FB", "#E4E7F7", "#FFFFFF", "#171A22", "#6F768A", "#171A22", "#3F4654", "#6A707C", "#FFFFFF", "#FFFFFF")),
  preset("rosepaper", "Rosepaper", "Soft blush tones with warmer contrast.",
    colorsInFieldOrder("#FCF1EE", "#EED9D3", "#D18D84", "#FFF9F7", "#2A1C1C", "#7D6661", "#B35A52", "#657C68", "#A33A3A", "#2A2326", "#191215")),
  preset("kiln", "Kiln", "Earthy terracotta with a bit more warmth.",
    colorsInFieldOrder("#F6E6DB", "#DFC5B5", "#C76A42", "#FFF7F1", "#261A17", "#725951", "#B75A33", "#56684F", "#922F1B", "#2B2321", "#1B1412")),
  preset("aurora", "Aurora", "Deep teal with brighter color pops.",
    colorsInFieldOrder("#0F1E23", "#091015", "#4AB4A6", "#16272C", "#EFF8F5", "#8FA8A2", "#53C2B5", "#8DCF8E", "#F07C6A", "#050A0C", "#020608")),
  preset("ledger", "Ledger", "Light, practical, and a little vintage.",
    colorsInFieldOrder("#F8F5E5", "#E4E3C5", "#B7A64F", "#FFFDF4", "#1D2117", "#686C55", "#8B7C1F", "#5E7B44", "#A0552F", "#25261B", "#17180F")),
  preset("harbor", "Harbor", "Cool navy and stone blue, clean and steady.",
    colorsInFieldOrder("#EEF2F7", "#D8E1EC", "#6E8CB3", "#FBFCFE", "#142031", "#617086", "#3B689A", "#4B7F76", "#A2504B", "#17202B", "#0D141C")),
]);

/**
 * An ordinary object with inherited properties, so an id from outside has to pass the own-property
 * test in `isPresetThemeId` before it is looked up here.
 */
export const presetThemeMap: Readonly<Record<string, Readonly<ThemePreset>>> = Object.freeze(
  Object.fromEntries(presetThemes.map((theme) => [theme.id, theme])),
);

export interface AppearanceSettings {
  /**
   * A preset id or `CUSTOM_THEME_ID` once normalised.
   */
  selectedThemeId: string;
  customThemeName: string;
  customTheme: ThemeColors;
  /**
   * Kept as trimmed text and not checked to be a date; empty when there is none.
   */
  customThemeUpdatedAt: string;
}

/**
 * Freezing is shallow, so the nested colours are frozen separately. Code that needs a changeable
 * record takes a clone, as `normalizeAppearanceSettings` does.
 */
export const defaultAppearanceSettings: Readonly<AppearanceSettings> = Object.freeze({
  selectedThemeId: DEFAULT_THEME_ID,
  customThemeName: "",
  customTheme: Object.freeze(cloneThemeColors(defaultCustomTheme)),
  customThemeUpdatedAt: "",
});

/**
 * Must stay a hoisted function declaration: the preset list and the default settings above call it
 * while the module loads, and a `const` arrow function would not be initialised yet.
 */
export function cloneThemeColors(colors: Readonly<ThemeColors>): ThemeColors {
  return {
    backgroundStart: colors.backgroundStart,
    backgroundEnd: colors.backgroundEnd,
    glow: colors.glow,
    panel: colors.panel,
    ink: colors.ink,
    muted: colors.muted,
    accent: colors.accent,
    success: colors.success,
    danger: colors.danger,
    rail: colors.rail,
    output: colors.output,
  };
}

/**
 * The nested colours are copied too; a plain spread would leave both records sharing one colours
 * object.
 */
export function cloneAppearance(appearance: Readonly<AppearanceSettings>): AppearanceSettings {
  return {
    selectedThemeId: appearance.selectedThemeId,
    customThemeName: appearance.customThemeName,
    customTheme: cloneThemeColors(appearance.customTheme),
    customThemeUpdatedAt: appearance.customThemeUpdatedAt,
  };
}

// ---------------------------------------------------------------------------------------------
// Normalisers: never throw, a bad value takes its default.

export function normalizeThemeColors(value: unknown): ThemeColors {
  if (typeof value !== "object" || value === null) return cloneThemeColors(defaultCustomTheme);
  const record = value as Record<string, unknown>;
  const colors = {} as ThemeColors;
  // Reads known keys only, so extra properties of the input are dropped, and one bad colour falls
  // back alone without costing the other ten.
  for (const key of themeColorKeys) {
    colors[key] = normalizeHexColor(record[key], defaultCustomTheme[key]);
  }
  return colors;
}

export function normalizeThemeName(value: unknown): string {
  // Trimming comes first so that leading spaces do not use up the limit: three spaces followed by
  // 48 letters keep all 48 letters.
  return typeof value === "string" ? value.trim().slice(0, THEME_NAME_MAX_LENGTH) : "";
}

export function isPresetThemeId(value: unknown): value is string {
  // An own-property test, since `in` or a plain lookup would accept inherited names such as
  // "constructor" as themes.
  return typeof value === "string" && Object.hasOwn(presetThemeMap, value);
}

export function resolveThemeId(themeId: unknown): string {
  // The custom id is not in the preset map, so without this test it would fall through to the
  // default.
  if (themeId === CUSTOM_THEME_ID) return CUSTOM_THEME_ID;
  return isPresetThemeId(themeId) ? themeId : DEFAULT_THEME_ID;
}

export function normalizeAppearanceSettings(value: unknown): AppearanceSettings {
  if (typeof value !== "object" || value === null) return cloneAppearance(defaultAppearanceSettings);
  const record = value as Record<string, unknown>;
  // The custom name and colours are kept even when a preset is selected, so switching to a preset
  // and back does not lose them.
  return {
    selectedThemeId: resolveThemeId(record.selectedThemeId),
    customThemeName: normalizeThemeName(record.customThemeName),
    customTheme: normalizeThemeColors(record.customTheme),
    customThemeUpdatedAt: typeof record.customThemeUpdatedAt === "string" ? record.customThemeUpdatedAt.trim() : "",
  };
}

// ---------------------------------------------------------------------------------------------
// Lookups

export function getThemeById(
  themeId: unknown,
  customTheme: unknown = defaultCustomTheme,
  customThemeName: unknown = "",
): ThemePreset {
  // Only this branch reads the custom arguments. A name that is blank after trimming shows as
  // "Custom".
  if (themeId === CUSTOM_THEME_ID) {
    return {
      id: CUSTOM_THEME_ID,
      name: normalizeThemeName(customThemeName) || "Custom",
      description: "Your saved theme for this workspace.",
      colors: normalizeThemeColors(customTheme),
    };
  }
  const theme = presetThemeMap[resolveThemeId(themeId)];
  // Returns fresh colours, so a caller may edit the result while the shared preset stays frozen.
  return { id: theme.id, name: theme.name, description: theme.description, colors: cloneThemeColors(theme.colors) };
}

export function resolveTheme(appearance: Readonly<AppearanceSettings>): ThemePreset {
  return getThemeById(appearance.selectedThemeId, appearance.customTheme, appearance.customThemeName);
}

export function isDarkTheme(colors: Readonly<ThemeColors>): boolean {
  // Judges the panel, not the page background. Nightshift's panel #1F262B weighs 368,728 against
  // the limit of 1,479,000 in `readableText`, takes light text and so counts as dark.
  return readableText(normalizeHexColor(colors.panel, defaultCustomTheme.panel)) === LIGHT_TEXT_COLOR;
}

// ---------------------------------------------------------------------------------------------
// Colour helpers on #RRGGBB texts; channels are 0 to 255.

export function clamp(value: number, min: number, max: number): number {
  // If `min` exceeds `max` the result is `max`; NaN passes through unchanged.
  return Math.min(Math.max(value, min), max);
}

/**
 * Rounds halves up. The tiny bias keeps a product such as 229.49999999999997 (really 229.5 in
 * decimal arithmetic) from rounding down.
 */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

export function hexToRgb(hex: unknown): HexChannels {
  // Invalid input reads as black, so the helpers built on this always have three channels to work
  // with.
  return readHexChannels(normalizeHexColor(hex, "#000000"));
}

export function rgbToHex(red: number, green: number, blue: number): string {
  // Rounds before clamping and pads to two digits, so each channel fills its own place: 5, 300 and
  // 127.5 give #05FF80.
  const digits = [red, green, blue].map((channel) =>
    clamp(roundHalfUp(channel), 0, 255).toString(16).padStart(2, "0"),
  );
  return `#${digits.join("")}`.toUpperCase();
}

export function mix(left: string, right: string, weight: number): string {
  const ratio = clamp(weight, 0, 1);
  const from = hexToRgb(left);
  const to = hexToRgb(right);
  // Weight 0 gives `left` and 1 gives `right`. Black and white at 0.5 give 127.5 per channel,
  // which rounds up to 128, or #808080.
  const channels = from.map((channel, index) => roundHalfUp(channel + (to[index] - channel) * ratio));
  return rgbToHex(channels[0], channels[1], channels[2]);
}

export function withAlpha(hex: string, alpha: number): string {
  const [red, green, blue] = hexToRgb(hex);
  // The alpha always has three decimals: #15181C at 0.12 becomes "rgba(21, 24, 28, 0.120)".
  return `rgba(${red}, ${green}, ${blue}, ${clamp(alpha, 0, 1).toFixed(3)})`;
}

/** Dark text above a luminance of 0.58 on the plain channels, light text at or below it. */
export function readableText(hex: string): string {
  const [red, green, blue] = hexToRgb(hex);
  // In ten-thousandths, so the 0.58 boundary is compared exactly.
  const weightedLuminance = 2126 * red + 7152 * green + 722 * blue;
  // The weights add up to 10,000, so a grey of level n weighs 10,000 × n against 1,479,000: level
  // 147 still takes light text and level 148 takes dark.
  return weightedLuminance > 5800 * 255 ? DARK_TEXT_COLOR : LIGHT_TEXT_COLOR;
}

/** WCAG relative luminance, 0 for black to 1 for white. */
export function relativeLuminance(hex: string): number {
  // Each channel is converted to linear light before weighting, unlike in `readableText`, so the
  // two luminances must not be compared with each other. Channel values up to 10 use the straight
  // segment and those from 11 the power curve.
  const linear = hexToRgb(hex).map((channel) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * linear[0]! + 0.7152 * linear[1]! + 0.0722 * linear[2]!;
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(left: string, right: string): number {
  // Sorting makes the argument order irrelevant. The added 0.05 keeps black from dividing by zero:
  // white on black gives 1.05 / 0.05 = 21.
  const [lighter, darker] = [relativeLuminance(left), relativeLuminance(right)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

/** Of the two text colours, the one that reads better on every background given. */
function pickButtonText(backgrounds: readonly string[]): string {
  // A text colour is scored by its weakest background, so a strong contrast at one end of a
  // gradient cannot hide a poor one at the other. Ties go to the dark text.
  const worst = (text: string) => Math.min(...backgrounds.map((background) => contrastRatio(text, background)));
  return worst(DARK_TEXT_COLOR) >= worst(LIGHT_TEXT_COLOR) ? DARK_TEXT_COLOR : LIGHT_TEXT_COLOR;
}

/** The production warning look must tell itself from the normal run button at a glance. */
export const warnButtonMinContrast = 3;
export const warnButtonTextMinContrast = 4.5;
/**
 * Lightness distance between the two ends of the gradient, on the 0 to 1 scale.
 */
const warnGradientSpread = 0.06;

/** The colour with its HSL lightness set to `lightness` (0 to 1), hue and saturation kept. */
export function withLightness(hex: string, lightness: number): string {
  const [red, green, blue] = hexToRgb(hex).map((channel) => channel / 255) as [number, number, number];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const chroma = max - min;
  const oldLightness = (max + min) / 2;
  // The divisor is zero only for pure black and white, whose chroma is zero too, so this guard
  // also prevents a division by zero. Greys get saturation 0 and stay grey at any lightness.
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * oldLightness - 1));
  let hue = 0;
  if (chroma !== 0) {
    // Hue counts sixths of the colour circle, from 0 up to 6. Adding 6 before the remainder wraps
    // reds that lean to blue: -0.5 becomes 5.5, where a negative hue would miss its sector.
    if (max === red) hue = ((green - blue) / chroma + 6) % 6;
    else if (max === green) hue = (blue - red) / chroma + 2;
    else hue = (red - green) / chroma + 4;
  }
  const level = clamp(lightness, 0, 1);
  // For #A14D45 the chroma is 92/255 and the lightness 230/510, so the saturation is 0.4. Set to
  // lightness 0.5, the new chroma is 0.4, `second` about 0.035 and `base` 0.3, which gives
  // #B3554D.
  const newChroma = (1 - Math.abs(2 * level - 1)) * saturation;
  const second = newChroma * (1 - Math.abs((hue % 2) - 1));
  // Lifts all three channels equally, so the midpoint of the largest and smallest lands on the
  // requested lightness.
  const base = level - newChroma / 2;
  const sector = Math.floor(hue);
  const [r, g, b] =
    sector === 0 ? [newChroma, second, 0] : sector === 1 ? [second, newChroma, 0] : sector === 2 ? [0, newChroma, second] : sector === 3 ? [0, second, newChroma] : sector === 4 ? [second, 0, newChroma] : [newChroma, 0, second];
  return rgbToHex((r + base) * 255, (g + base) * 255, (b + base) * 255);
}

function hslLightness(hex: string): number {
  const channels = hexToRgb(hex);
  // The same measure as `oldLightness` in `withLightness`, so step 0 of the search in
  // `deriveWarnButton` starts from the danger colour's own lightness.
  return (Math.max(...channels) + Math.min(...channels)) / 2 / 255;
}

/**
 * The production warning gradient: the theme's danger colour made lighter or darker (hue and
 * saturation kept) by the least step that sets both of its ends at least `warnButtonMinContrast`
 * apart from both ends of the primary button and keeps its text readable. Lightness 1 is white
 * and 0 is black, one of which is always far enough from any primary colour.
 */
export function deriveWarnButton(danger: string, primaryStart: string, primaryEnd: string): { start: string; end: string; text: string } {
  const primaries = [primaryStart, primaryEnd];
  const from = hslLightness(danger);
  let best: { start: string; end: string; text: string; step: number } | null = null;
  // Tries lighter first, then darker. Each direction stops at its first fit, which is its smallest
  // step, and the strict comparison below lets the lighter one win a tie.
  for (const direction of [1, -1]) {
    for (let step = 0; step <= 100; step += 1) {
      const start = withLightness(danger, from + (direction * step) / 100);
      // The end lies further along the search direction than the start. From lightness 0.45, step
      // 10 gives 0.55 and 0.61 going up, or 0.35 and 0.29 going down. Past white or black
      // `withLightness` clamps, so both ends may become equal.
      const end = withLightness(danger, from + direction * (step / 100 + warnGradientSpread));
      // The smallest of four contrasts, each warning end against each primary end, so one close
      // pair is enough to reject the step.
      const apart = Math.min(...primaries.flatMap((primary) => [contrastRatio(start, primary), contrastRatio(end, primary)]));
      const text = pickButtonText([start, end]);
      const readable = Math.min(contrastRatio(text, start), contrastRatio(text, end)) >= warnButtonTextMinContrast;
      if (apart >= warnButtonMinContrast && readable) {
        if (!best || step < best.step) best = { start, end, text, step };
        break;
      }
    }
  }
  if (best) return { start: best.start, end: best.end, text: best.text };
  // When neither direction fits, a flat black or white button is used, chosen by the primary's
  // start alone. At luminance 0.18 the two are nearly level: white contrasts 1.05 / 0.23, about
  // 4.57, and black 0.23 / 0.05 = 4.6.
  const start = relativeLuminance(primaryStart) > 0.18 ? "#000000" : "#FFFFFF";
  return { start, end: start, text: pickButtonText([start]) };
}

// ---------------------------------------------------------------------------------------------
// Colour variables of the page

export type ThemeVariables = Record<`--${string}`, string>;

export function buildThemeVariables(colors: Readonly<ThemeColors>): ThemeVariables {
  // Normalising first means a missing or malformed colour still yields a valid value for each
  // variable derived from it.
  const c = normalizeThemeColors(colors);
  const A = withAlpha;
  const M = mix;
  const R = readableText;

  const railText = R(c.rail);
  const outputText = R(c.output);
  const lightPanel = R(c.panel) === DARK_TEXT_COLOR;
  const lightRail = railText === DARK_TEXT_COLOR;
  // For Graphite, accent #47515C and rail #181C20 give #39414A here and #2D343B at the darker end.
  const primaryStart = M(c.accent, c.rail, 0.3);
  const primaryEnd = M(c.accent, c.rail, 0.55);
  // Needs both primary ends, since the warning gradient is placed by its contrast with them.
  const warn = deriveWarnButton(c.danger, primaryStart, primaryEnd);

  // A light rail takes its deep shade from the background end, while a dark one is mixed with
  // black: Graphite's #181C20 becomes #13161A. The primary button's text is chosen for the middle
  // of its gradient, whereas the warning text was checked against both ends.
  return {
    "--bg": c.backgroundStart,
    "--bg-start": c.backgroundStart,
    "--bg-mid": M(c.backgroundStart, c.backgroundEnd, 0.52),
    "--bg-end": c.backgroundEnd,
    "--glow-primary": A(c.glow, 0.22),
    "--glow-secondary": A(c.success, 0.16),
    "--panel": A(c.panel, 0.84),
    "--panel-strong": A(c.panel, 0.94),
    "--ink": c.ink,
    "--muted": c.muted,
    "--line": A(c.ink, 0.12),
    "--line-strong": A(c.ink, 0.18),
    "--accent": c.accent,
    "--accent-soft": A(c.accent, 0.16),
    "--olive": c.success,
    "--olive-soft": A(c.success, 0.18),
    "--danger": c.danger,
    "--danger-soft": A(c.danger, 0.14),
    "--shadow": `0 24px 70px ${A(c.ink, 0.12)}`,
    "--rail": c.rail,
    "--rail-deep": lightRail ? M(c.rail, c.backgroundEnd, 0.46) : M(c.rail, "#000000", 0.2),
    "--rail-text": railText,
    "--rail-text-soft": A(railText, 0.72),
    "--rail-hover": A(railText, 0.08),
    "--button-primary-start": primaryStart,
    "--button-primary-end": primaryEnd,
    "--button-primary-text": R(M(primaryStart, primaryEnd, 0.5)),
    "--button-warn-start": warn.start,
    "--button-warn-end": warn.end,
    "--button-warn-text": warn.text,
    "--output-bg": c.output,
    "--output-ink": outputText,
    "--output-label": A(outputText, 0.92),
    "--surface-control": lightPanel ? A(M(c.ink, c.panel, 0.16), 0.08) : A(c.panel, 0.08),
    "--surface-control-active": lightPanel ? A(M(c.panel, c.backgroundEnd, 0.08), 0.98) : A(c.panel, 0.14),
    "--surface-control-border": lightPanel ? A(M(c.ink, c.panel, 0.24), 0.08) : A(c.panel, 0.08),
    "--surface-control-active-border": lightPanel ? A(M(c.ink, c.panel, 0.34), 0.16) : A(c.panel, 0.08),
    "--surface-control-shadow": lightPanel ? `0 10px 22px ${A(c.ink, 0.08)}` : "none",
    "--grid-line": A(c.ink, 0.025),
    "--focus-ring": A(c.accent, 0.12),
  };
}
