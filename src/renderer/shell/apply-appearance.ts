// Puts the app theme on the document and hands the chosen editor theme to the editors.
import { buildReadableTextVariables } from "../../appearance/readable-colors";
import { buildThemeVariables, isDarkTheme, resolveTheme, type AppearanceSettings } from "../../appearance/theme-system";
import { getEditorIntegration } from "./editor-integration";
import { state } from "./state";

export function applyAppearance(appearance: AppearanceSettings): void {
  const theme = resolveTheme(appearance);
  const root = document.documentElement;
  // The text variants come last: they stand in for colours that would not read as text.
  const variables = { ...buildThemeVariables(theme.colors), ...buildReadableTextVariables(theme.colors) };
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  root.dataset.themeId = theme.id;
  root.dataset.themeTone = isDarkTheme(theme.colors) ? "dark" : "light";
  const { editorThemeId, customEditorTheme, customEditorThemeName } = state.preferences;
  getEditorIntegration()?.applyEditorTheme(theme.colors, editorThemeId, customEditorTheme, customEditorThemeName);
}
