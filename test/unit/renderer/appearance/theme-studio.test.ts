/*
 * Renders the Theme studio and the editor theme dialog to markup strings from the shared state and
 * checks which cards, labels and form values appear. Each test changes the state and renders
 * again, since a string already returned doesn't follow later changes. Two helpers cut the cards
 * out of the markup, so a label can be tied to one theme. The state is reset before each test.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { defaultCustomEditorTheme } from "../../../../src/appearance/editor-themes";
import { renderAppearancePage } from "../../../../src/renderer/appearance/theme-studio";
import { renderEditorThemeDialog } from "../../../../src/renderer/appearance/editor-theme-dialog";
import { resetState, state } from "../../../../src/renderer/shell/state";

/**
 * Returns the ids in markup order, so the tests can check the sequence as well as the number of
 * cards.
 */
function cardIds(markup: string, kind: "app" | "editor"): string[] {
  return [...markup.matchAll(new RegExp(`data-${kind}-theme-id="([^"]+)"`, "g"))].map((match) => match[1]!);
}

/**
 * Finds the id attribute, then widens to the button around it by searching back for its start and
 * forward for its end. The id must occur in the markup; otherwise the slice is not a card.
 */
function card(markup: string, kind: "app" | "editor", id: string): string {
  const start = markup.indexOf(`data-${kind}-theme-id="${id}"`);
  return markup.slice(markup.lastIndexOf("<button", start), markup.indexOf("</button>", start));
}

beforeEach(() => resetState());

describe("the Theme studio", () => {
  // Either condition is enough for the custom card. Selected without a name, it comes last and
  // reads "Custom"; with Kiln selected, the name "Dusk" alone brings it in.
  test("the App side lists the eleven presets; the custom card joins once it has a name or is selected", () => {
    expect(cardIds(renderAppearancePage(), "app")).toHaveLength(11);
    state.appearance.selectedThemeId = "custom";
    expect(cardIds(renderAppearancePage(), "app").at(-1)).toBe("custom");
    expect(card(renderAppearancePage(), "app", "custom")).toContain("<strong>Custom</strong>");
    state.appearance.selectedThemeId = "kiln";
    state.appearance.customThemeName = "Dusk";
    expect(card(renderAppearancePage(), "app", "custom")).toContain("<strong>Dusk</strong>");
  });

  // Obsidian starts out active, and that mark takes the place of "Default". Once Paper is active,
  // Obsidian falls back to "Default". The two form checks make sure that only the form of the open
  // side is drawn.
  test("the Editor side marks the active card, and Obsidian as Default when it is not the active one", () => {
    state.appearanceSection = "editor";
    let markup = renderAppearancePage();
    expect(cardIds(markup, "editor")).toEqual(["sync", "obsidian", "terminal", "paper", "github", "solarized", "midnight", "grove"]);
    expect(card(markup, "editor", "obsidian")).toContain(">Active<");
    state.preferences.editorThemeId = "paper";
    markup = renderAppearancePage();
    expect(card(markup, "editor", "obsidian")).toContain(">Default<");
    expect(card(markup, "editor", "paper")).toContain(">Active<");
    expect(markup).toContain('id="custom-editor-theme-form"');
    expect(markup).not.toContain('id="custom-theme-form"');
  });

  // The saving flag is shared by presets and the custom theme, so every save disables the
  // controls, but the button claims "Saving..." only if the custom theme is the selected one.
  test("while a save runs its cards and buttons are disabled; the label reads Saving... only when the custom theme is selected", () => {
    state.savingAppearance = true;
    let markup = renderAppearancePage();
    expect(card(markup, "app", "nightshift")).toContain(" disabled");
    expect(markup).toContain(">Save custom theme</button>");
    state.appearance.selectedThemeId = "custom";
    markup = renderAppearancePage();
    expect(markup).toContain(">Saving...</button>");
    expect(markup).toMatch(/data-action="reset-theme-colors" disabled/);
  });

  // The quotes in the name must be escaped, or they would end the value attribute early. The
  // colour comes from the draft, not from the stored preferences, and has to match in the input
  // and in the text beside it.
  test("the form shows the working copy: the name, and each colour in its input and as text", () => {
    state.appearanceSection = "editor";
    state.customEditorThemeNameDraft = 'Glass "Night"';
    state.customEditorThemeDraft = { ...defaultCustomEditorTheme, keyword: "#ff7b72" };
    const markup = renderAppearancePage();
    expect(markup).toContain('value="Glass &quot;Night&quot;"');
    expect(markup).toContain('id="custom-editor-theme-color-keyword" data-theme-color="keyword" value="#ff7b72" /><code>#ff7b72</code>');
    expect(markup).toContain('placeholder="Midnight Glass"');
  });
});

// Naming the custom theme adds its card to the eight presets, which makes nine.
test("the editor theme dialog holds the editor cards and the way on to the studio", () => {
  state.preferences.customEditorThemeName = "Glass";
  const markup = renderEditorThemeDialog();
  expect(cardIds(markup, "editor")).toHaveLength(9);
  expect(markup).toContain('aria-label="Close editor themes"');
  expect(markup).toContain(">Customize in Appearance</button>");
});
