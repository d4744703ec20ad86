// What an editor palette becomes on the page: the 27 root properties that the style sheet reads
// for editor frames and output surfaces, and the one named theme of the code editor component
// (its base, token rules and UI colours). Pure: the editor module puts both in place.
import { isDark, normalizeHex, type EditorBaseTheme, type EditorThemePalette } from "./editor-themes";
import { clamp, roundHalfUp } from "./theme-system";

/** The theme every code editor is created with; redefining it re-colours the open editors. */
export const editorThemeName = "wrenstall-theme";

const transparent = "#00000000";
const lightOnDark = "#FFF8ED";
const darkOnLight = "#171819";

/**
 * "#RRGGBBAA": the colour with the alpha as its last byte. A colour that carries an alpha byte
 * already (the synced palette's muted colour does) keeps one byte, the two alphas multiplied:
 * a second byte would make a ten-digit colour, which the editor component rejects.
 */
export function withCombinedAlpha(color: string, alpha: number): string {
  const hex = normalizeHex(color);
  const carriedByte = hex.length === 9 ? Number.parseInt(hex.slice(7, 9), 16) : 255;
  const alphaByte = roundHalfUp(clamp(alpha, 0, 1) * carriedByte);
  return `${hex.slice(0, 7)}${alphaByte.toString(16).padStart(2, "0").toUpperCase()}`;
}

/** Hex digits without the "#", as token rules take them (the editor reads no alpha there). */
export function stripHash(color: string): string {
  return normalizeHex(color).slice(1);
}

export function readableEditorText(color: string): string {
  return isDark(color) ? lightOnDark : darkOnLight;
}

export type EditorRootProperties = Array<[property: `--editor-${string}`, value: string]>;

export function buildEditorRootProperties(palette: Readonly<EditorThemePalette>): EditorRootProperties {
  const P = palette;
  const A = withCombinedAlpha;
  const dark = P.editorBase === "vs-dark";
  const byTone = (darkAlpha: number, lightAlpha: number) => (dark ? darkAlpha : lightAlpha);
  return [
    ["--editor-surface-background", P.surfaceBackground],
    ["--editor-surface-stripe", P.surfaceStripe],
    ["--editor-surface-border", P.surfaceBorder],
    ["--editor-surface-shadow", P.surfaceShadow],
    ["--editor-surface-focus-border", P.accent],
    ["--editor-surface-focus-ring", A(P.accent, byTone(0.18, 0.14))],
    ["--editor-surface-highlight", A(P.foreground, byTone(0.07, 0.04))],
    ["--editor-output-background", P.surfaceBackground],
    ["--editor-output-border", P.surfaceBorder],
    ["--editor-output-head-border", A(P.foreground, byTone(0.08, 0.1))],
    ["--editor-output-stripe", P.surfaceStripe],
    ["--editor-output-line-border", A(P.foreground, byTone(0.08, 0.06))],
    ["--editor-output-line-number", A(P.muted, 0.82)],
    ["--editor-output-line-number-border", A(P.foreground, byTone(0.12, 0.08))],
    ["--editor-output-ink", P.foreground],
    ["--editor-output-muted", A(P.muted, 0.92)],
    ["--editor-output-badge-background", P.widgetBackground],
    ["--editor-output-badge-border", P.widgetBorder],
    ["--editor-output-command-background", P.widgetBackground],
    ["--editor-output-command-code-background", P.surfaceStripe],
    ["--editor-output-command-ink", P.foreground],
    ["--editor-output-string", P.string],
    ["--editor-output-keyword", P.keyword],
    ["--editor-output-number", P.number],
    ["--editor-output-variable", P.variable],
    ["--editor-output-class", P.type],
    ["--editor-output-link", P.accent],
  ];
}

export interface EditorTokenRule {
  token: string;
  foreground: string;
  fontStyle?: string;
}

/** The shape the code editor component takes for a named theme. */
export interface EditorThemeData {
  base: EditorBaseTheme;
  inherit: true;
  rules: EditorTokenRule[];
  colors: Record<string, string>;
}

export function buildEditorThemeData(palette: Readonly<EditorThemePalette>): EditorThemeData {
  const P = palette;
  const A = withCombinedAlpha;
  return {
    base: P.editorBase,
    inherit: true,
    rules: [
      { token: "comment", foreground: stripHash(P.comment), fontStyle: "italic" },
      { token: "keyword", foreground: stripHash(P.keyword), fontStyle: "bold" },
      { token: "string", foreground: stripHash(P.string) },
      { token: "number", foreground: stripHash(P.number) },
      { token: "delimiter", foreground: stripHash(P.foreground) },
      { token: "type", foreground: stripHash(P.type) },
      { token: "identifier", foreground: stripHash(P.identifier) },
      { token: "variable", foreground: stripHash(P.variable) },
    ],
    // The editor's own background, gutter and line-highlight border stay transparent, so the
    // frame's background and gutter stripe (root properties) show through.
    colors: {
      focusBorder: A(P.accent, 0.34),
      "editor.background": transparent,
      "editor.foreground": P.foreground,
      "editorLineNumber.foreground": A(P.muted, 0.82),
      "editorLineNumber.activeForeground": P.foreground,
      "editorCursor.foreground": P.accent,
      "editor.selectionBackground": P.selection,
      "editor.inactiveSelectionBackground": P.inactiveSelection,
      "editor.lineHighlightBackground": P.lineHighlight,
      "editor.lineHighlightBorder": transparent,
      "editorWhitespace.foreground": P.whitespace,
      "editorIndentGuide.background1": P.indentGuide,
      "editorIndentGuide.activeBackground1": P.activeIndentGuide,
      "editorBracketMatch.background": P.bracketMatchBackground,
      "editorBracketMatch.border": P.bracketMatchBorder,
      "editorGutter.background": transparent,
      "editorGutter.modifiedBackground": transparent,
      "editorGutter.addedBackground": transparent,
      "editorGutter.deletedBackground": transparent,
      "editorOverviewRuler.border": transparent,
      "editorSuggestWidget.background": P.widgetBackground,
      "editorSuggestWidget.border": P.widgetBorder,
      "editorSuggestWidget.foreground": P.foreground,
      "editorSuggestWidget.selectedBackground": P.lineHighlight,
      "editorSuggestWidget.highlightForeground": P.accent,
      "editorHoverWidget.background": P.widgetBackground,
      "editorHoverWidget.border": P.widgetBorder,
      "editorWidget.background": P.widgetBackground,
      "editorWidget.border": P.widgetBorder,
      "editor.findMatchBackground": A(P.accent, 0.2),
      "editor.findMatchHighlightBackground": P.bracketMatchBackground,
      "editor.wordHighlightBackground": P.bracketMatchBackground,
      "editor.wordHighlightStrongBackground": P.selection,
      "scrollbar.shadow": transparent,
      "scrollbarSlider.background": P.scrollbar,
      "scrollbarSlider.hoverBackground": P.scrollbarHover,
      "scrollbarSlider.activeBackground": P.scrollbarActive,
      "list.focusOutline": A(P.accent, 0.28),
      "list.activeSelectionBackground": P.lineHighlight,
      "list.activeSelectionForeground": P.foreground,
      "list.highlightForeground": P.accent,
      "input.background": P.widgetBackground,
      "input.foreground": P.foreground,
      "input.border": P.widgetBorder,
      "input.placeholderForeground": A(P.muted, 0.7),
      "inputOption.activeBorder": A(P.accent, 0.3),
      "inputValidation.infoBackground": P.widgetBackground,
      "inputValidation.infoBorder": P.widgetBorder,
      "badge.background": P.accent,
      "badge.foreground": readableEditorText(P.accent),
    },
  };
}
