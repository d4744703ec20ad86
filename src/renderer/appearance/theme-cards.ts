// Theme cards: one button per app or editor theme with its name, description, a pill and a row of
// swatches. The Theme studio and the editor theme dialog draw the same editor cards.
import {
  CUSTOM_EDITOR_THEME_ID,
  DEFAULT_EDITOR_THEME_ID,
  getEditorThemeById,
  listEditorThemes,
  type EditorThemeDefinition,
} from "../../appearance/editor-themes";
import { CUSTOM_THEME_ID, getThemeById, presetThemes, type ThemeColors, type ThemePreset } from "../../appearance/theme-system";
import { escapeHtml, state } from "../shell";

/**
 * Turns the saved theme choices into grids of card buttons. The list functions decide which themes
 * get a card, the grid functions mark the selected one, and both kinds of card end in the same
 * markup function. The cards read the saved appearance and preferences, not the form drafts, so
 * unsaved edits do not show here. Clicks are bound elsewhere, through the theme id attribute on
 * each button.
 */
function renderSwatches(colors: readonly string[]): string {
  const swatches = colors.map((color) => `<span class="theme-swatch" style="background: ${escapeHtml(color)}"></span>`).join("");
  return `<span class="theme-swatches" aria-hidden="true">${swatches}</span>`;
}

/**
 * The kind becomes part of the attribute name: "app" gives data-app-theme-id, which bindThemeCards
 * reads as dataset.appThemeId. Renaming a kind would leave its cards without a click handler.
 */
function renderCard(kind: "app" | "editor", themeId: string, name: string, description: string, swatches: readonly string[], pill: string, selected: boolean, disabled: boolean): string {
  // An empty pill text leaves the chip out altogether.
  const pillMarkup = pill ? `<span class="chip theme-pill${selected ? " is-active" : ""}">${escapeHtml(pill)}</span>` : "";
  return (
    `<button type="button" class="theme-card${selected ? " is-selected" : ""}" data-${kind}-theme-id="${escapeHtml(themeId)}" aria-pressed="${selected}"${disabled ? " disabled" : ""}>` +
    `<span class="theme-card-head"><strong>${escapeHtml(name)}</strong>${pillMarkup}</span>` +
    `<span class="theme-card-copy">${escapeHtml(description)}</span>` +
    renderSwatches(swatches) +
    `</button>`
  );
}

/**
 * While an app theme save runs, each app card is disabled, so a second choice cannot start from a
 * card drawn in that time.
 */
export function renderThemeCard(themeId: string, name: string, description: string, colors: Readonly<ThemeColors>, selected: boolean): string {
  const swatches = [colors.backgroundStart, colors.panel, colors.accent, colors.success, colors.output];
  return renderCard("app", themeId, name, description, swatches, selected ? "Active" : "", selected, state.savingAppearance);
}

export function renderEditorThemeCard(themeId: string, name: string, description: string, preview: readonly string[], selected: boolean): string {
  // Being selected comes first: the default theme shows "Active" while it is in use and "Default"
  // only when another theme is selected.
  const pill = selected ? "Active" : themeId === DEFAULT_EDITOR_THEME_ID ? "Default" : "";
  return renderCard("editor", themeId, name, description, preview, pill, selected, state.savingEditorTheme);
}

/** The eleven presets, then the custom theme once it has a name or is the one selected. */
export function listAppThemeCards(): ThemePreset[] {
  const { selectedThemeId, customTheme, customThemeName } = state.appearance;
  const cards = presetThemes.map((theme) => getThemeById(theme.id));
  // A name of spaces counts as no name, so "  " adds a card only while the custom theme is
  // selected. That exception keeps the selected theme visible in the grid.
  if (customThemeName.trim() !== "" || selectedThemeId === CUSTOM_THEME_ID) cards.push(getThemeById(CUSTOM_THEME_ID, customTheme, customThemeName));
  return cards;
}

/** The eight editor cards, then the custom editor theme under the same rule. */
export function listEditorThemeCards(): EditorThemeDefinition[] {
  const { editorThemeId, customEditorTheme, customEditorThemeName } = state.preferences;
  const cards = listEditorThemes();
  if (customEditorThemeName.trim() !== "" || editorThemeId === CUSTOM_EDITOR_THEME_ID) {
    // This adds to the very array that listEditorThemes returned, so that function has to return a
    // new array on each call; with a shared one, each redraw would add another custom card.
    cards.push(getEditorThemeById(CUSTOM_EDITOR_THEME_ID, customEditorTheme, customEditorThemeName));
  }
  return cards;
}

export function renderAppThemeGrid(): string {
  // Selection is a plain id comparison, so an id that matches no card leaves the whole grid
  // unmarked.
  const selected = state.appearance.selectedThemeId;
  const cards = listAppThemeCards().map((theme) => renderThemeCard(theme.id, theme.name, theme.description, theme.colors, theme.id === selected));
  return `<div class="theme-grid" role="group" aria-label="App themes">${cards.join("")}</div>`;
}

export function renderEditorThemeGrid(): string {
  const selected = state.preferences.editorThemeId;
  const cards = listEditorThemeCards().map((theme) => renderEditorThemeCard(theme.id, theme.name, theme.description, theme.preview, theme.id === selected));
  return `<div class="theme-grid" role="group" aria-label="Editor themes">${cards.join("")}</div>`;
}
