// The two theme saves of the page: the app theme through the appearance channel, the editor theme
// through the preference save. Both skip an unchanged choice, refuse a custom theme without a
// name, keep the previous theme on a failure and ask cloud sync to carry a changed custom theme.
import {
  hasSameAppearance,
  mergeEditorThemePatch,
  wantsAppearanceSync,
  wantsEditorThemeSync,
  type EditorThemeFields,
} from "../../appearance/appearance-changes";
import { CUSTOM_EDITOR_THEME_ID, cloneEditorThemeColors, hasSameEditorThemePreferences } from "../../appearance/editor-themes";
import { CUSTOM_THEME_ID, cloneAppearance, cloneThemeColors, type AppearanceSettings } from "../../appearance/theme-system";
import { queueAccountAutoSync } from "../account";
import { applyAppearance, bridge, persistPreferences, readError, requestRender, showToast, state } from "../shell";

export const blankCustomThemeNameMessage = "Give your custom theme a name before saving it.";
export const blankCustomEditorThemeNameMessage = "Give your custom editor theme a name before saving it.";

export function isAppearanceSectionOpen(): boolean {
  return state.currentPage === "settings" && state.settingsSection === "appearance";
}

/** Saves and applies an app theme record; never rejects (a failure is a toast). */
export async function persistAppearance(next: AppearanceSettings, successMessage: string): Promise<void> {
  if (next.selectedThemeId === CUSTOM_THEME_ID && next.customThemeName.trim() === "") {
    showToast(blankCustomThemeNameMessage);
    return;
  }
  if (hasSameAppearance(next, state.appearance)) return;
  const syncWanted = wantsAppearanceSync(next, state.appearance);
  state.savingAppearance = true;
  // Only the Theme studio shows the saving state; elsewhere (a large Run Code output, say) a
  // redraw before the save would only double the switch's time.
  if (isAppearanceSectionOpen()) requestRender();
  let saved = false;
  let message: string;
  try {
    const stored = await bridge().saveAppearance(next);
    state.appearance = cloneAppearance(stored);
    state.customThemeNameDraft = stored.customThemeName;
    state.customThemeDraft = cloneThemeColors(stored.customTheme);
    applyAppearance(state.appearance);
    saved = true;
    message = successMessage;
  } catch (error) {
    message = readError(error);
  }
  state.savingAppearance = false;
  // The toast's render is the one after the save: a page with a large output redraws slowly.
  showToast(message);
  if (saved && syncWanted) queueAccountAutoSync();
}

function currentEditorThemeFields(): EditorThemeFields {
  const { editorThemeId, customEditorThemeName, customEditorTheme, customEditorThemeUpdatedAt } = state.preferences;
  return { editorThemeId, customEditorThemeName, customEditorTheme, customEditorThemeUpdatedAt };
}

/** Saves the editor fields of the preferences; the preference save re-applies the editor theme. Never rejects. */
export async function persistEditorTheme(patch: Partial<EditorThemeFields>, successMessage: string): Promise<void> {
  const current = currentEditorThemeFields();
  const merged = mergeEditorThemePatch(current, patch);
  if (merged.editorThemeId === CUSTOM_EDITOR_THEME_ID && merged.customEditorThemeName.trim() === "") {
    showToast(blankCustomEditorThemeNameMessage);
    return;
  }
  if (hasSameEditorThemePreferences(merged, current)) return;
  const syncWanted = wantsEditorThemeSync(merged, current);
  state.savingEditorTheme = true;
  if (isAppearanceSectionOpen() || state.editorThemeDialogOpen) requestRender();
  let saved = false;
  let message: string;
  try {
    const stored = await persistPreferences(patch);
    state.customEditorThemeNameDraft = stored.customEditorThemeName;
    state.customEditorThemeDraft = cloneEditorThemeColors(stored.customEditorTheme);
    saved = true;
    message = successMessage;
  } catch (error) {
    message = readError(error);
  }
  state.savingEditorTheme = false;
  showToast(message);
  if (saved && syncWanted) queueAccountAutoSync();
}
