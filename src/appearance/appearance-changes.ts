// Change rules of the two theme saves: whether a proposed record differs from the current one
// (update times are ignored), and whether a save changes a custom theme so that cloud sync should
// carry it.
import {
  cloneEditorThemeColors,
  editorThemeColorFields,
  type EditorThemeColors,
  type EditorThemePreferences,
} from "./editor-themes";
import { themeColorFields, type AppearanceSettings } from "./theme-system";


function hasSameThemeColors(left: Readonly<AppearanceSettings>, right: Readonly<AppearanceSettings>): boolean {
  return themeColorFields.every(({ key }) => left.customTheme[key] === right.customTheme[key]);
}

function hasSameEditorThemeColors(left: Readonly<EditorThemeColors>, right: Readonly<EditorThemeColors>): boolean {
  return editorThemeColorFields.every(({ key }) => left[key] === right[key]);
}

export function hasSameAppearance(left: Readonly<AppearanceSettings>, right: Readonly<AppearanceSettings>): boolean {
  return left.selectedThemeId === right.selectedThemeId && left.customThemeName === right.customThemeName && hasSameThemeColors(left, right);
}

/** A named or once-saved custom theme whose name, time or colours change. */
export function wantsAppearanceSync(next: Readonly<AppearanceSettings>, current: Readonly<AppearanceSettings>): boolean {
  if (next.customThemeName.trim() === "" && next.customThemeUpdatedAt === "") return false;
  return (
    next.customThemeName !== current.customThemeName ||
    next.customThemeUpdatedAt !== current.customThemeUpdatedAt ||
    !hasSameThemeColors(next, current)
  );
}

export interface EditorThemeFields extends EditorThemePreferences {
  customEditorThemeUpdatedAt: string;
}

/** The preferences' editor fields with a patch laid over them; the colours are always a copy. */
export function mergeEditorThemePatch(
  current: Readonly<EditorThemeFields>,
  patch: Readonly<Partial<EditorThemeFields>>,
): EditorThemeFields {
  return {
    editorThemeId: patch.editorThemeId ?? current.editorThemeId,
    customEditorThemeName: patch.customEditorThemeName ?? current.customEditorThemeName,
    customEditorTheme: cloneEditorThemeColors(patch.customEditorTheme ?? current.customEditorTheme),
    customEditorThemeUpdatedAt: patch.customEditorThemeUpdatedAt ?? current.customEditorThemeUpdatedAt,
  };
}

/** As `wantsAppearanceSync`, for the custom editor theme. */
export function wantsEditorThemeSync(merged: Readonly<EditorThemeFields>, current: Readonly<EditorThemeFields>): boolean {
  if (merged.customEditorThemeName.trim() === "" && merged.customEditorThemeUpdatedAt === "") return false;
  return (
    merged.customEditorThemeName !== current.customEditorThemeName ||
    merged.customEditorThemeUpdatedAt !== current.customEditorThemeUpdatedAt ||
    !hasSameEditorThemeColors(merged.customEditorTheme, current.customEditorTheme)
  );
}
