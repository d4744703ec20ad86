// What a click on a theme card does, in the Theme studio and in the editor theme dialog.
import { getEditorThemeById } from "../../appearance/editor-themes";
import { cloneAppearance, getThemeById } from "../../appearance/theme-system";
import { readError, requestRender, showToast, state } from "../shell";
import { isAppearanceSectionOpen, persistAppearance, persistEditorTheme } from "./appearance-saves";

/** Selects an app theme, the custom theme's name, colours and time unchanged. */
export function saveAppThemeChoice(themeId: string): Promise<void> {
  const { customTheme, customThemeName } = state.appearance;
  const name = getThemeById(themeId, customTheme, customThemeName).name;
  return persistAppearance({ ...cloneAppearance(state.appearance), selectedThemeId: themeId }, `${name} is now active.`);
}

/** An app card acts only on the App side of the open Theme studio. */
export async function chooseAppTheme(themeId: string): Promise<void> {
  if (!isAppearanceSectionOpen() || state.appearanceSection !== "app") return;
  await saveAppThemeChoice(themeId);
}

/** Saves the editor theme choice; the dialog closes afterwards whatever came of it. */
export async function chooseEditorTheme(themeId: string): Promise<void> {
  const { customEditorTheme, customEditorThemeName } = state.preferences;
  const name = getEditorThemeById(themeId, customEditorTheme, customEditorThemeName).name;
  try {
    await persistEditorTheme({ editorThemeId: themeId }, `${name} editor theme is now active.`);
  } catch (error) {
    showToast(readError(error));
  }
  state.editorThemeDialogOpen = false;
  requestRender();
}

export function bindThemeCards(root: ParentNode): void {
  for (const card of root.querySelectorAll<HTMLElement>("[data-app-theme-id]")) {
    card.addEventListener("click", () => void chooseAppTheme(card.dataset.appThemeId ?? ""));
  }
  for (const card of root.querySelectorAll<HTMLElement>("[data-editor-theme-id]")) {
    card.addEventListener("click", () => void chooseEditorTheme(card.dataset.editorThemeId ?? ""));
  }
}
