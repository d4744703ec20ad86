// Checks the custom colours of a theme save before it reaches the store. The store's normalisers
// would quietly put a default in place of a colour they cannot read; a save from the page is
// refused instead, with a sentence naming the field, and the stored theme stays as it was.
import { editorThemeColorFields } from "./editor-themes";
import { isHexColorText } from "./hex-colors";
import { themeColorFields } from "./theme-system";

interface ColorField {
  key: string;
  label: string;
}

const shownValueLength = 24;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function showValue(value: unknown): string {
  if (typeof value !== "string") return "";
  const text = value.trim();
  const cut = text.length > shownValueLength ? `${text.slice(0, shownValueLength)}…` : text;
  return cut ? ` "${cut}"` : " (empty)";
}

/**
 * A missing colour record or field is left to the normaliser (it takes the default); a record that
 * is not one, or a field that is there but holds no colour, is refused.
 */
function describeInvalidColors(colors: unknown, fields: readonly ColorField[], themeLabel: string): string | null {
  if (colors === undefined) return null;
  if (!isPlainRecord(colors)) return `The ${themeLabel}'s colors could not be read. The saved theme was kept.`;
  for (const field of fields) {
    const value = colors[field.key];
    if (value === undefined || isHexColorText(value)) continue;
    return (
      `The ${themeLabel}'s "${field.label}" color${showValue(value)} is not a color. ` +
      "Use # and six hex digits, such as #C46234. The saved theme was kept."
    );
  }
  return null;
}

/** The refusal sentence for an appearance record whose custom theme holds a bad colour, else null. */
export function describeInvalidAppearanceColors(appearance: unknown): string | null {
  if (!isPlainRecord(appearance)) return null;
  return describeInvalidColors(appearance.customTheme, themeColorFields, "custom theme");
}

/** The refusal sentence for a preferences change whose custom editor theme holds a bad colour, else null. */
export function describeInvalidEditorThemeColors(preferences: unknown): string | null {
  if (!isPlainRecord(preferences)) return null;
  return describeInvalidColors(preferences.customEditorTheme, editorThemeColorFields, "custom editor theme");
}
