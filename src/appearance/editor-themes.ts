// Editor themes: the custom editor colours kept in the preferences, the eight theme cards
// and the palettes that the code editors and code surfaces are painted with. The editor theme is
// chosen apart from the app theme; only the "sync" card reads the app theme's colours.

import { expandHexColor, normalizeHexColor, readHexChannels, type HexChannels } from "./hex-colors";
import { clamp, normalizeThemeColors, rgbToHex, roundHalfUp, type ThemeColors } from "./theme-system";

/**
 * Twelve opaque colours that a person can edit for the custom theme. normalizeEditorThemeColors
 * turns stored values into this shape, and createCustomEditorTheme derives the larger
 * EditorThemePalette from it. The colour helpers check nothing, so values must already be hex
 * colour texts when they reach them.
 */
export interface EditorThemeColors {
  background: string;
  surface: string;
  border: string;
  foreground: string;
  muted: string;
  accent: string;
  keyword: string;
  string: string;
  number: string;
  type: string;
  variable: string;
  comment: string;
}

/**
 * Ties the form fields, the normalising loop and the comparison to the names declared in
 * EditorThemeColors, so a renamed colour is reported by the compiler.
 */
export type EditorThemeColorKey = keyof EditorThemeColors;

export interface EditorThemeColorField {
  key: EditorThemeColorKey;
  label: string;
  note: string;
}

/** The custom editor theme form's fields, in the order the form shows them. */
export const editorThemeColorFields: readonly EditorThemeColorField[] = [
  { key: "background", label: "Editor background", note: "Main code canvas" },
  { key: "surface", label: "Panels", note: "Widgets, hovers, and editor chrome" },
  { key: "border", label: "Borders", note: "Edges and separators around editor UI" },
  { key: "foreground", label: "Primary text", note: "Default code and line numbers" },
  { key: "muted", label: "Muted text", note: "Secondary labels and softer copy" },
  { key: "accent", label: "Accent", note: "Cursor, matches, and active highlights" },
  { key: "keyword", label: "Keywords", note: "Language keywords and control flow" },
  { key: "string", label: "Strings", note: "Quoted values and text literals" },
  { key: "number", label: "Numbers", note: "Numeric values and constants" },
  { key: "type", label: "Types", note: "Classes, types, and structural symbols" },
  { key: "variable", label: "Variables", note: "Variables and instance values" },
  { key: "comment", label: "Comments", note: "Inline notes and docblocks" },
];

/**
 * Drives both normalizeEditorThemeColors and hasSameCustomEditorTheme. The compiler does not check
 * that the form lists every colour: a key left out of editorThemeColorFields would be neither
 * filled in nor compared. At present all twelve are listed.
 */
const editorThemeColorKeys: readonly EditorThemeColorKey[] = editorThemeColorFields.map((field) => field.key);

/** Equals the matching colours of the Obsidian palette. */
export const defaultCustomEditorTheme: Readonly<EditorThemeColors> = Object.freeze({
  background: "#161D25",
  surface: "#1B232D",
  border: "#2E3A47",
  foreground: "#E8EEF5",
  muted: "#8EA0B4",
  accent: "#6AB0F3",
  keyword: "#6AB0F3",
  string: "#D7BA7D",
  number: "#B5CEA8",
  type: "#4EC9B0",
  variable: "#9CDCFE",
  comment: "#7E90A4",
});

/**
 * Counted in UTF-16 code units, as slice does, so a character outside the basic plane uses two.
 */
export const EDITOR_THEME_NAME_MAX_LENGTH = 48;
/**
 * Must name an entry of fixedEditorThemes, because resolveEditorTheme indexes that record with it
 * for unknown ids.
 */
export const DEFAULT_EDITOR_THEME_ID = "obsidian";
/**
 * Kept out of editorThemeCardIds because the custom theme has no fixed card; getEditorThemeById
 * builds its card on demand.
 */
export const CUSTOM_EDITOR_THEME_ID = "custom";

/**
 * The literal types taken from this list steer the rest. A new id must also get a palette in
 * fixedEditorThemes, which the compiler enforces, and a card in editorThemeDefinitions, which it
 * does not; without the card, the name lookup in resolveEditorTheme would throw.
 */
export const editorThemeCardIds = [
  "sync",
  "obsidian",
  "terminal",
  "paper",
  "github",
  "solarized",
  "midnight",
  "grove",
] as const;

export type EditorThemeCardId = (typeof editorThemeCardIds)[number];
export type EditorThemeId = EditorThemeCardId | typeof CUSTOM_EDITOR_THEME_ID;

/**
 * Matches exactly, without trimming or changing case, so "Paper" is refused while "paper" passes.
 * The widening to string[] is needed because includes on the literal tuple would accept only known
 * ids as its argument.
 */
export function isEditorThemeId(value: unknown): value is EditorThemeId {
  return (
    typeof value === "string" &&
    (value === CUSTOM_EDITOR_THEME_ID || (editorThemeCardIds as readonly string[]).includes(value))
  );
}

/**
 * Trims before cutting, so blanks at the front do not use up the 48 units.
 */
export function normalizeEditorThemeName(value: unknown): string {
  return typeof value === "string" ? value.trim().slice(0, EDITOR_THEME_NAME_MAX_LENGTH) : "";
}

/**
 * "#RGB" or "#RRGGBB" in upper case with the short form doubled. It validates nothing: pass only
 * colours that are valid or that this module produced.
 */
export function normalizeHex(color: string): string {
  return expandHexColor(color);
}

/**
 * Repairs stored or imported colours one by one, so a bad entry costs only itself. With { accent:
 * "#abc", border: "red" }, accent becomes "#AABBCC", border falls back to "#2E3A47", and the ten
 * absent colours take their defaults too. Keys that are not editor colours are dropped.
 */
export function normalizeEditorThemeColors(value: unknown): EditorThemeColors {
  // Hands out a copy because the default object is frozen and shared, while callers get a type
  // they may write to.
  if (typeof value !== "object" || value === null) return cloneEditorThemeColors(defaultCustomEditorTheme);
  const record = value as Record<string, unknown>;
  // The cast claims a complete object before it is one; the loop below makes the claim true,
  // provided editorThemeColorKeys covers every colour.
  const colors = {} as EditorThemeColors;
  for (const key of editorThemeColorKeys) {
    colors[key] = normalizeHexColor(record[key], defaultCustomEditorTheme[key]);
  }
  return colors;
}

/**
 * Builds a new, unfrozen object with exactly the twelve colours. Naming each one makes the
 * compiler report a colour added to the interface but not here, which a spread would not do.
 */
export function cloneEditorThemeColors(colors: Readonly<EditorThemeColors>): EditorThemeColors {
  return {
    background: colors.background,
    surface: colors.surface,
    border: colors.border,
    foreground: colors.foreground,
    muted: colors.muted,
    accent: colors.accent,
    keyword: colors.keyword,
    string: colors.string,
    number: colors.number,
    type: colors.type,
    variable: colors.variable,
    comment: colors.comment,
  };
}

// ---------------------------------------------------------------------------------------------
// Colour helpers of the editor themes. They differ from the app theme's on purpose: alpha is
// written as a trailing hex byte and darkness is the perceived-brightness test.

export function parseHex(color: string): HexChannels {
  // Reads only the first six digits after the short form is doubled, so an alpha byte at the end
  // is silently ignored.
  return readHexChannels(normalizeHex(color));
}

/**
 * Moves each channel of `left` towards `right` by `ratio`; 0 keeps the left colour and 1 gives the
 * right one. Mixing "#161D25" with "#FFFFFF" at 0.06 takes red from 22 to 22 + 233 * 0.06 = 35.98,
 * so 36, and green and blue to 43 and 50. The result is opaque even if an input carried alpha,
 * since parseHex drops it.
 */
export function mixHex(left: string, right: string, ratio: number): string {
  // Ratios outside the range are held at its ends, which keeps every channel between those of the
  // two colours.
  const weight = clamp(ratio, 0, 1);
  const from = parseHex(left);
  const to = parseHex(right);
  const channels = from.map((channel, index) => roundHalfUp(channel + (to[index] - channel) * weight));
  return rgbToHex(channels[0], channels[1], channels[2]);
}

/** "#RRGGBBAA": the colour followed by the alpha as a byte. */
export function withAlpha(color: string, alpha: number): string {
  // An alpha of 0.28 gives 71.4, so 71, written "47"; 0.04 gives 10.2, so 10, written "0A".
  // Without the padding that second one would be a single digit and the colour text would have
  // seven digits. The colour passed in must not carry alpha already, because the byte is simply
  // appended.
  const alphaByte = roundHalfUp(clamp(alpha, 0, 1) * 255);
  return `${normalizeHex(color)}${alphaByte.toString(16).padStart(2, "0").toUpperCase()}`;
}

/**
 * Decides which base theme and which set of mixing ratios a computed palette gets. The weights add
 * up to 1000, so a grey of 149 counts as dark and a grey of 150 as light. "#161D25" scores 6578 +
 * 17023 + 4218 = 27819, far below the limit of 150000.
 */
export function isDark(color: string): boolean {
  const [red, green, blue] = parseHex(color);
  // Brightness below 150 out of 255, compared in thousandths to stay exact.
  return 299 * red + 587 * green + 114 * blue < 150 * 1000;
}

// ---------------------------------------------------------------------------------------------
// Cards

export interface EditorThemeDefinition {
  id: string;
  name: string;
  description: string;
  /**
   * Swatch colours in display order. The fixed cards carry four, the custom card five, so code
   * that shows them should not count on one length.
   */
  preview: string[];
}

/**
 * Shared by the sync card and the palette of createSyncedEditorTheme so that both show the same
 * name.
 */
const SYNC_EDITOR_THEME_NAME = "Sync With App";
const CUSTOM_EDITOR_THEME_FALLBACK_NAME = "Custom editor";
/**
 * Used for each swatch whose colour is unusable; it equals the default custom background.
 */
const PREVIEW_FALLBACK_COLOR = "#161D25";

/**
 * Freezes the swatch array as well as the card, because Object.freeze reaches only one level. The
 * cast gives the array back the mutable type that EditorThemeDefinition declares; writing to it
 * would still throw in a module, so callers outside get copies through copyDefinition.
 */
function card(id: EditorThemeCardId, name: string, description: string, preview: string[]) {
  return Object.freeze({ id, name, description, preview: Object.freeze(preview) as string[] });
}

// The swatches are fixed: the sync card always shows the Sandstone colours.
export const editorThemeDefinitions: readonly Readonly<EditorThemeDefinition>[] = Object.freeze([
  card("sync", SYNC_EDITOR_THEME_NAME, "Matches the app theme, with a little extra contrast for code.", ["#F9F4EA", "#FFFAF1", "#C46234", "#121416"]),
  card("obsidian", "Obsidian", "Dark and crisp.", ["#11161C", "#181F27", "#6AB0F3", "#F3F6FA"]),
  card("terminal", "Terminal", "A darker terminal look with brighter green accents.", ["#09100B", "#0F1711", "#7EE787", "#D7FBE0"]),
  card("paper", "Paper", "Warm and light, like code on a notebook page.", ["#F7F2E8", "#FFFDF7", "#B86437", "#201A17"]),
  card("github", "GitHub Light", "Clean light mode with familiar GitHub-style contrast.", ["#F6F8FA", "#FFFFFF", "#0969DA", "#1F2328"]),
  card("solarized", "Solarized Light", "Soft classic colors that are easy to read for longer stretches.", ["#EEE8D5", "#FDF6E3", "#268BD2", "#657B83"]),
  card("midnight", "Midnight Ink", "Deep navy with brighter syntax colors.", ["#0D1320", "#141C2C", "#7AA2F7", "#EEF2FF"]),
  card("grove", "Grove", "Dark green tones with a softer feel.", ["#0E1714", "#16221E", "#7BC6A4", "#EFFAF4"]),
]);

/**
 * Lookup by id. It is an ordinary object that inherits from Object.prototype, so look up unchecked
 * ids with Object.hasOwn; a plain index with "toString" would find an inherited function.
 */
export const editorThemeDefinitionMap: Readonly<Record<string, Readonly<EditorThemeDefinition>>> = Object.freeze(
  Object.fromEntries(editorThemeDefinitions.map((definition) => [definition.id, definition])),
);

/**
 * The spread alone would still share the frozen swatch array, so the array is copied too and the
 * caller may change both.
 */
function copyDefinition(definition: Readonly<EditorThemeDefinition>): EditorThemeDefinition {
  return { ...definition, preview: [...definition.preview] };
}

export function listEditorThemes(): EditorThemeDefinition[] {
  return editorThemeDefinitions.map(copyDefinition);
}

/**
 * Picks five of the twelve colours for the custom card. Each one is checked on its own, so a
 * half-filled theme still gives five valid swatches.
 */
export function buildEditorThemePreview(colors: Readonly<EditorThemeColors>): string[] {
  // Despite the parameter's type, null can arrive here: the default in getEditorThemeById replaces
  // only undefined. An empty source then yields five fallback swatches.
  const source: Partial<Record<EditorThemeColorKey, unknown>> = colors ?? {};
  return (["background", "surface", "accent", "keyword", "foreground"] as const).map((key) =>
    normalizeHexColor(source[key], PREVIEW_FALLBACK_COLOR),
  );
}

function customEditorThemeName(customThemeName: unknown): string {
  // A name made only of blanks trims to nothing, which is falsy, so the fallback applies; ?? would
  // let it through.
  return normalizeEditorThemeName(customThemeName) || CUSTOM_EDITOR_THEME_FALLBACK_NAME;
}

/**
 * Gives the card for an id, as a copy the caller may change. Any value that is not a known id gets
 * the first card in editorThemeDefinitions, so the order of that list matters beyond display.
 */
export function getEditorThemeById(
  id: unknown,
  customTheme: Readonly<EditorThemeColors> = defaultCustomEditorTheme,
  customThemeName: unknown = "",
): EditorThemeDefinition {
  if (id === CUSTOM_EDITOR_THEME_ID) {
    return {
      id: CUSTOM_EDITOR_THEME_ID,
      name: customEditorThemeName(customThemeName),
      description: "Your saved editor palette.",
      preview: buildEditorThemePreview(customTheme),
    };
  }
  const definition =
    typeof id === "string" && Object.hasOwn(editorThemeDefinitionMap, id)
      ? editorThemeDefinitionMap[id]
      : editorThemeDefinitions[0];
  return copyDefinition(definition);
}

// ---------------------------------------------------------------------------------------------
// Palettes

/** The editor component's built-in base themes that a palette inherits from. */
export const DARK_EDITOR_BASE = "vs-dark";
export const LIGHT_EDITOR_BASE = "vs";
export type EditorBaseTheme = typeof DARK_EDITOR_BASE | typeof LIGHT_EDITOR_BASE;

/**
 * Everything an editor and its surrounding surface are painted with. Hex values may have six or
 * eight digits, and the same field can differ between themes: lineHighlight is opaque in github
 * and solarized but translucent elsewhere, and muted carries alpha only in the synced palette. Do
 * not feed these values back into withAlpha.
 */
export interface EditorThemePalette {
  id: string;
  name: string;
  surfaceBackground: string;
  surfaceStripe: string;
  surfaceBorder: string;
  /**
   * A CSS rgba() text in every palette, unlike the hex fields, so the hex helpers cannot read it.
   */
  surfaceShadow: string;
  /**
   * Has to agree with the background's brightness, since whatever the palette leaves unset is
   * inherited from this base.
   */
  editorBase: EditorBaseTheme;
  widgetBackground: string;
  widgetBorder: string;
  foreground: string;
  muted: string;
  accent: string;
  /**
   * In every palette here the inactive selection has a lower alpha than this one, so an unfocused
   * editor shows a fainter mark.
   */
  selection: string;
  inactiveSelection: string;
  lineHighlight: string;
  whitespace: string;
  indentGuide: string;
  activeIndentGuide: string;
  bracketMatchBackground: string;
  bracketMatchBorder: string;
  string: string;
  number: string;
  keyword: string;
  type: string;
  /**
   * Equals foreground in every palette, fixed or computed; the custom form has no field of its own
   * for it.
   */
  identifier: string;
  variable: string;
  comment: string;
  /**
   * The three scrollbar states share one base colour within a palette and differ only in alpha,
   * which rises from rest to hover to active.
   */
  scrollbar: string;
  scrollbarHover: string;
  scrollbarActive: string;
}

/**
 * Leaves out id and name, which resolveEditorTheme adds from the card list, so a name is written
 * in one place only.
 */
export type EditorPaletteColors = Omit<EditorThemePalette, "id" | "name">;

/**
 * The sync card is excluded because its palette is computed from the app colours on each call.
 */
export type FixedEditorThemeId = Exclude<EditorThemeCardId, "sync">;

/**
 * The Record type demands a palette for each fixed id, so a new card id without one does not
 * compile. The freeze covers the outer record only; the palettes inside are read-only by type, and
 * resolveEditorTheme hands out spread copies.
 */
export const fixedEditorThemes: Readonly<Record<FixedEditorThemeId, Readonly<EditorPaletteColors>>> = Object.freeze({
  obsidian: {
    surfaceBackground: "#161D25",
    surfaceStripe: "#1D2630",
    surfaceBorder: "#2B3642",
    surfaceShadow: "rgba(4, 8, 14, 0.42)",
    editorBase: DARK_EDITOR_BASE,
    widgetBackground: "#1B232D",
    widgetBorder: "#2E3A47",
    foreground: "#E8EEF5",
    muted: "#8EA0B4",
    accent: "#6AB0F3",
    selection: "#284A6A80",
    inactiveSelection: "#22364966",
    lineHighlight: "#FFFFFF0A",
    whitespace: "#FFFFFF1A",
    indentGuide: "#FFFFFF10",
    activeIndentGuide: "#FFFFFF26",
    bracketMatchBackground: "#6AB0F324",
    bracketMatchBorder: "#6AB0F366",
    string: "#D7BA7D",
    number: "#B5CEA8",
    keyword: "#6AB0F3",
    type: "#4EC9B0",
    identifier: "#E8EEF5",
    variable: "#9CDCFE",
    comment: "#7E90A4",
    scrollbar: "#FFFFFF2B",
    scrollbarHover: "#FFFFFF42",
    scrollbarActive: "#FFFFFF5A",
  },
  terminal: {
    surfaceBackground: "#0B130D",
    surfaceStripe: "#101A13",
    surfaceBorder: "#1F3326",
    surfaceShadow: "rgba(2, 10, 4, 0.5)",
    editorBase: DARK_EDITOR_BASE,
    widgetBackground: "#101913",
    widgetBorder: "#294432",
    foreground: "#D7FBE0",
    muted: "#7BB18A",
    accent: "#7EE787",
    selection: "#2A5B3380",
    inactiveSelection: "#1B3B2160",
    lineHighlight: "#7EE78710",
    whitespace: "#7EE7871E",
    indentGuide: "#7EE78710",
    activeIndentGuide: "#7EE78728",
    bracketMatchBackground: "#7EE78720",
    bracketMatchBorder: "#7EE78766",
    string: "#E9D985",
    number: "#79C0FF",
    keyword: "#FF7B72",
    type: "#A5D6FF",
    identifier: "#D7FBE0",
    variable: "#FFA657",
    comment: "#6C8F78",
    scrollbar: "#7EE78724",
    scrollbarHover: "#7EE78738",
    scrollbarActive: "#7EE7874A",
  },
  paper: {
    surfaceBackground: "#FFFDF7",
    surfaceStripe: "#F3ECE1",
    surfaceBorder: "#D8CCBC",
    surfaceShadow: "rgba(95, 72, 49, 0.08)",
    editorBase: LIGHT_EDITOR_BASE,
    widgetBackground: "#FFF8EF",
    widgetBorder: "#D8CCBC",
    foreground: "#201A17",
    muted: "#8A7462",
    accent: "#B86437",
    selection: "#D88A5D30",
    inactiveSelection: "#D88A5D18",
    lineHighlight: "#B864370D",
    whitespace: "#201A1718",
    indentGuide: "#201A1710",
    activeIndentGuide: "#201A1720",
    bracketMatchBackground: "#B8643714",
    bracketMatchBorder: "#B864374D",
    string: "#9A5A3A",
    number: "#6B8356",
    keyword: "#B86437",
    type: "#7B4F92",
    identifier: "#201A17",
    variable: "#334E68",
    comment: "#8A7462",
    scrollbar: "#201A1722",
    scrollbarHover: "#201A1735",
    scrollbarActive: "#201A1748",
  },
  github: {
    surfaceBackground: "#FFFFFF",
    surfaceStripe: "#F6F8FA",
    surfaceBorder: "#D0D7DE",
    surfaceShadow: "rgba(31, 35, 40, 0.08)",
    editorBase: LIGHT_EDITOR_BASE,
    widgetBackground: "#FFFFFF",
    widgetBorder: "#D0D7DE",
    foreground: "#1F2328",
    muted: "#656D76",
    accent: "#0969DA",
    selection: "#0969DA26",
    inactiveSelection: "#0969DA14",
    lineHighlight: "#F6F8FA",
    whitespace: "#656D7620",
    indentGuide: "#1F232810",
    activeIndentGuide: "#1F232820",
    bracketMatchBackground: "#0969DA14",
    bracketMatchBorder: "#0969DA55",
    string: "#0A7A35",
    number: "#0550AE",
    keyword: "#CF222E",
    type: "#8250DF",
    identifier: "#1F2328",
    variable: "#953800",
    comment: "#6E7781",
    scrollbar: "#1F23281F",
    scrollbarHover: "#1F232832",
    scrollbarActive: "#1F232848",
  },
  solarized: {
    surfaceBackground: "#FDF6E3",
    surfaceStripe: "#EEE8D5",
    surfaceBorder: "#D8D2BF",
    surfaceShadow: "rgba(88, 110, 117, 0.10)",
    editorBase: LIGHT_EDITOR_BASE,
    widgetBackground: "#F7F1DD",
    widgetBorder: "#D8D2BF",
    foreground: "#657B83",
    muted: "#93A1A1",
    accent: "#268BD2",
    selection: "#268BD226",
    inactiveSelection: "#268BD214",
    lineHighlight: "#EEE8D5",
    whitespace: "#657B8320",
    indentGuide: "#657B8312",
    activeIndentGuide: "#657B8322",
    bracketMatchBackground: "#268BD218",
    bracketMatchBorder: "#268BD250",
    string: "#2AA198",
    number: "#6C71C4",
    keyword: "#859900",
    type: "#B58900",
    identifier: "#657B83",
    variable: "#268BD2",
    comment: "#93A1A1",
    scrollbar: "#657B8320",
    scrollbarHover: "#657B8330",
    scrollbarActive: "#657B8342",
  },
  midnight: {
    surfaceBackground: "#121A28",
    surfaceStripe: "#182235",
    surfaceBorder: "#2C3953",
    surfaceShadow: "rgba(5, 9, 19, 0.44)",
    editorBase: DARK_EDITOR_BASE,
    widgetBackground: "#172133",
    widgetBorder: "#32425F",
    foreground: "#EEF2FF",
    muted: "#9AA7C3",
    accent: "#7AA2F7",
    selection: "#395B8E80",
    inactiveSelection: "#2435526A",
    lineHighlight: "#FFFFFF08",
    whitespace: "#FFFFFF1A",
    indentGuide: "#FFFFFF10",
    activeIndentGuide: "#FFFFFF24",
    bracketMatchBackground: "#7AA2F726",
    bracketMatchBorder: "#7AA2F75C",
    string: "#E0AF68",
    number: "#9ECE6A",
    keyword: "#BB9AF7",
    type: "#73DACA",
    identifier: "#EEF2FF",
    variable: "#C0CAF5",
    comment: "#7F8CA8",
    scrollbar: "#FFFFFF26",
    scrollbarHover: "#FFFFFF3A",
    scrollbarActive: "#FFFFFF50",
  },
  grove: {
    surfaceBackground: "#15211D",
    surfaceStripe: "#1B2A25",
    surfaceBorder: "#30443C",
    surfaceShadow: "rgba(5, 13, 10, 0.4)",
    editorBase: DARK_EDITOR_BASE,
    widgetBackground: "#1A2823",
    widgetBorder: "#395046",
    foreground: "#EFFAF4",
    muted: "#96ADA1",
    accent: "#7BC6A4",
    selection: "#2E5A4A80",
    inactiveSelection: "#223D3466",
    lineHighlight: "#FFFFFF09",
    whitespace: "#FFFFFF18",
    indentGuide: "#FFFFFF0F",
    activeIndentGuide: "#FFFFFF22",
    bracketMatchBackground: "#7BC6A422",
    bracketMatchBorder: "#7BC6A45E",
    string: "#D7C27C",
    number: "#A8D67A",
    keyword: "#F29F67",
    type: "#8DD3C7",
    identifier: "#EFFAF4",
    variable: "#B8E3CF",
    comment: "#7E9287",
    scrollbar: "#FFFFFF22",
    scrollbarHover: "#FFFFFF34",
    scrollbarActive: "#FFFFFF4A",
  },
});

/**
 * Derives an editor palette from the app theme: accent and ink supply most of the text and overlay
 * colours, while panel, output and backgroundEnd supply the surfaces. Dark and light themes differ
 * in ratios and in mixing partners, so a change to one branch usually needs a matching look at the
 * other.
 */
export function createSyncedEditorTheme(appColors: Readonly<ThemeColors>): EditorThemePalette {
  // Done first because withAlpha and mixHex check nothing themselves.
  const app = normalizeThemeColors(appColors);
  const W = withAlpha;
  const X = mixHex;
  // The panel decides, not the page background, because the editor surface is mixed from the panel
  // in both branches.
  const dark = isDark(app.panel);

  if (dark) {
    // Seventy percent output and thirty percent panel. It stays opaque, which matters because the
    // stripe below is mixed from it and mixing would drop any alpha.
    const surfaceBackground = X(app.output, app.panel, 0.3);
    // Serves as both muted text and comment colour. It already carries an alpha byte, so it must
    // be used as it stands and not passed to withAlpha again.
    const muted = W(app.muted, 0.9);
    return {
      id: "sync",
      name: SYNC_EDITOR_THEME_NAME,
      surfaceBackground,
      surfaceStripe: X(surfaceBackground, "#FFFFFF", 0.06),
      surfaceBorder: W(app.ink, 0.18),
      surfaceShadow: "rgba(2, 6, 10, 0.34)",
      editorBase: DARK_EDITOR_BASE,
      widgetBackground: X(app.panel, app.output, 0.24),
      widgetBorder: W(app.ink, 0.18),
      foreground: app.ink,
      muted,
      accent: app.accent,
      selection: W(app.accent, 0.28),
      inactiveSelection: W(app.accent, 0.18),
      lineHighlight: W(app.accent, 0.08),
      whitespace: W(app.ink, 0.18),
      indentGuide: W(app.ink, 0.1),
      activeIndentGuide: W(app.ink, 0.22),
      bracketMatchBackground: W(app.accent, 0.14),
      bracketMatchBorder: W(app.accent, 0.38),
      string: X(app.danger, "#FFD6C2", 0.32),
      number: X(app.success, "#E7FFE5", 0.26),
      keyword: app.accent,
      type: X(app.accent, app.ink, 0.12),
      identifier: app.ink,
      variable: X(app.ink, "#BFDFFF", 0.3),
      comment: muted,
      scrollbar: W(app.ink, 0.22),
      scrollbarHover: W(app.ink, 0.32),
      scrollbarActive: W(app.ink, 0.42),
    };
  }

  // Slightly more opaque than in the dark branch: 0.96 gives 244.8, so 245, written "F5".
  const muted = W(app.muted, 0.96);
  return {
    id: "sync",
    name: SYNC_EDITOR_THEME_NAME,
    surfaceBackground: X(app.panel, "#FFFFFF", 0.12),
    surfaceStripe: X(app.backgroundEnd, app.panel, 0.32),
    surfaceBorder: W(app.ink, 0.1),
    surfaceShadow: "rgba(47, 35, 24, 0.06)",
    editorBase: LIGHT_EDITOR_BASE,
    widgetBackground: X(app.panel, app.backgroundEnd, 0.06),
    widgetBorder: W(app.ink, 0.12),
    foreground: app.ink,
    muted,
    accent: app.accent,
    selection: W(app.accent, 0.16),
    inactiveSelection: W(app.accent, 0.1),
    lineHighlight: W(app.accent, 0.04),
    whitespace: W(app.ink, 0.12),
    indentGuide: W(app.ink, 0.06),
    activeIndentGuide: W(app.ink, 0.12),
    bracketMatchBackground: W(app.accent, 0.08),
    bracketMatchBorder: W(app.accent, 0.24),
    string: X(app.danger, app.panel, 0.22),
    number: X(app.success, app.panel, 0.18),
    keyword: app.accent,
    type: X(app.accent, app.ink, 0.32),
    identifier: app.ink,
    variable: app.ink,
    comment: muted,
    scrollbar: W(app.ink, 0.18),
    scrollbarHover: W(app.ink, 0.26),
    scrollbarActive: W(app.ink, 0.34),
  };
}

/**
 * Expands the twelve saved colours into a full palette. Text and syntax colours are taken over
 * unchanged; only the stripe, widget background, shadow and translucent overlays are derived. Both
 * arguments may be anything, since colours and name are normalised here, so unsaved form input can
 * be passed straight in.
 */
export function createCustomEditorTheme(customTheme: unknown, customThemeName: unknown): EditorThemePalette {
  const c = normalizeEditorThemeColors(customTheme);
  const W = withAlpha;
  const X = mixHex;
  // The saved background alone picks the branch; dark text on a dark background still gets the
  // dark base.
  const dark = isDark(c.background);
  // Colours that are the same in both branches. The foreground doubles as the identifier colour.
  const userColors = {
    foreground: c.foreground,
    muted: c.muted,
    accent: c.accent,
    string: c.string,
    number: c.number,
    keyword: c.keyword,
    type: c.type,
    identifier: c.foreground,
    variable: c.variable,
    comment: c.comment,
  };
  // Shares no key with userColors or with the derived colours below, so the order of the spreads
  // does not affect the result.
  const frame = {
    id: CUSTOM_EDITOR_THEME_ID,
    name: customEditorThemeName(customThemeName),
    surfaceBackground: c.background,
    surfaceBorder: c.border,
    widgetBorder: c.border,
  };

  // Overlays are stronger here than in the light branch: the selection takes the accent at 0.28
  // instead of 0.18. The line highlight uses the foreground here and the accent there. With the
  // default colours the stripe has channels 36, 43 and 50.
  if (dark) {
    return {
      ...frame,
      ...userColors,
      surfaceStripe: X(c.background, "#FFFFFF", 0.06),
      surfaceShadow: "rgba(4, 8, 14, 0.42)",
      editorBase: DARK_EDITOR_BASE,
      widgetBackground: X(c.surface, c.background, 0.16),
      selection: W(c.accent, 0.28),
      inactiveSelection: W(c.accent, 0.18),
      lineHighlight: W(c.foreground, 0.07),
      whitespace: W(c.foreground, 0.18),
      indentGuide: W(c.foreground, 0.1),
      activeIndentGuide: W(c.foreground, 0.24),
      bracketMatchBackground: W(c.accent, 0.24),
      bracketMatchBorder: W(c.accent, 0.58),
      scrollbar: W(c.foreground, 0.24),
      scrollbarHover: W(c.foreground, 0.38),
      scrollbarActive: W(c.foreground, 0.5),
    };
  }

  // The stripe is mixed from the surface colour here, not from the background as in the dark
  // branch.
  return {
    ...frame,
    ...userColors,
    surfaceStripe: X(c.surface, "#FFFFFF", 0.18),
    surfaceShadow: "rgba(31, 35, 40, 0.08)",
    editorBase: LIGHT_EDITOR_BASE,
    widgetBackground: X(c.surface, "#FFFFFF", 0.08),
    selection: W(c.accent, 0.18),
    inactiveSelection: W(c.accent, 0.11),
    lineHighlight: W(c.accent, 0.05),
    whitespace: W(c.foreground, 0.12),
    indentGuide: W(c.foreground, 0.06),
    activeIndentGuide: W(c.foreground, 0.12),
    bracketMatchBackground: W(c.accent, 0.14),
    bracketMatchBorder: W(c.accent, 0.34),
    scrollbar: W(c.foreground, 0.18),
    scrollbarHover: W(c.foreground, 0.28),
    scrollbarActive: W(c.foreground, 0.38),
  };
}

/**
 * False for "sync" and "custom", which have no stored palette, and for inherited names such as
 * "toString", which the in operator would accept.
 */
function isFixedEditorThemeId(id: unknown): id is FixedEditorThemeId {
  return typeof id === "string" && Object.hasOwn(fixedEditorThemes, id);
}

/**
 * The single entry point from a chosen theme id to a paintable palette. Each path returns a new
 * object, so a caller may change the result without touching the fixed palettes. The custom
 * arguments matter only for the custom id, and appColors only for "sync".
 */
export function resolveEditorTheme(
  id: unknown,
  appColors: Readonly<ThemeColors>,
  customTheme: unknown = defaultCustomEditorTheme,
  customThemeName: unknown = "",
): EditorThemePalette {
  // The two computed themes are handled before the lookup; otherwise both would count as unknown
  // and turn into the default theme.
  if (id === "sync") return createSyncedEditorTheme(appColors);
  if (id === CUSTOM_EDITOR_THEME_ID) return createCustomEditorTheme(customTheme, customThemeName);
  // Normalised preferences only carry known ids; anything else gets the default editor theme, not a crash.
  const fixedId = isFixedEditorThemeId(id) ? id : DEFAULT_EDITOR_THEME_ID;
  // The card list supplies the name. The palette spread comes last but cannot overwrite id or
  // name, because EditorPaletteColors omits them.
  return { id: fixedId, name: editorThemeDefinitionMap[fixedId].name, ...fixedEditorThemes[fixedId] };
}

// ---------------------------------------------------------------------------------------------
// Change detection on the editor fields of the preferences

export interface EditorThemePreferences {
  editorThemeId: string;
  customEditorThemeName: string;
  /**
   * Kept whichever card is chosen, so a saved custom theme survives a switch to another card and
   * back.
   */
  customEditorTheme: EditorThemeColors;
}

/**
 * Compares colour texts exactly, so "#abc" and "#AABBCC" count as different. Normalise both sides
 * first if they may be in different forms.
 */
function hasSameCustomEditorTheme(left: Readonly<EditorThemePreferences>, right: Readonly<EditorThemePreferences>) {
  return (
    left.customEditorThemeName === right.customEditorThemeName &&
    editorThemeColorKeys.every((key) => left.customEditorTheme[key] === right.customEditorTheme[key])
  );
}

/** Same choice, name and colours; the update time is ignored. */
export function hasSameEditorThemePreferences(
  left: Readonly<EditorThemePreferences>,
  right: Readonly<EditorThemePreferences>,
): boolean {
  // Custom edits count even while another card is chosen. With "paper" on both sides and a changed
  // custom accent this returns false, although shouldRefreshEditorTheme reports that nothing needs
  // repainting.
  return left.editorThemeId === right.editorThemeId && hasSameCustomEditorTheme(left, right);
}

/** Whether the editors need repainting after the preferences changed from `previous` to `next`. */
export function shouldRefreshEditorTheme(
  previous: Readonly<EditorThemePreferences>,
  next: Readonly<EditorThemePreferences>,
): boolean {
  // A different id is enough, even if both themes happened to look alike.
  if (previous.editorThemeId !== next.editorThemeId) return true;
  // The ids are equal from here on, and the custom fields affect the palette only under the custom
  // id. The app colours are not among these preferences, so false for "sync" says nothing about a
  // change in the app theme.
  if (next.editorThemeId !== CUSTOM_EDITOR_THEME_ID) return false;
  // Renaming the custom theme also counts as a change, since the name is part of its palette.
  return !hasSameCustomEditorTheme(previous, next);
}
