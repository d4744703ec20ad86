// Settings' Appearance section, the Theme studio: an App and an Editor side, each with its theme
// cards and the form of its custom theme.
import { escapeHtml, requestRender, state } from "../shell";
import { bindCustomThemeForms, renderCustomEditorThemePanel, renderCustomThemePanel } from "./custom-theme-forms";
import { renderAppThemeGrid, renderEditorThemeGrid } from "./theme-cards";
import { bindThemeCards } from "./theme-choices";

export type AppearanceSection = "app" | "editor";

const sections: ReadonlyArray<{ id: AppearanceSection; label: string }> = [
  { id: "app", label: "App" },
  { id: "editor", label: "Editor" },
];

/**
 * A stored value other than "editor" counts as "app", so a blank or unknown value still opens a
 * section that has cards and a form to draw.
 */
export function openAppearanceSection(): AppearanceSection {
  return state.appearanceSection === "editor" ? "editor" : "app";
}

function renderSectionSwitch(open: AppearanceSection): string {
  const buttons = sections
    .map(
      ({ id, label }) =>
        `<button type="button" class="segment${id === open ? " is-active" : ""}" role="tab" aria-selected="${id === open}" data-appearance-section="${id}">${escapeHtml(label)}</button>`,
    )
    .join("");
  return `<div class="segmented" role="tablist" aria-label="Theme studio section">${buttons}</div>`;
}

function renderIntro(open: AppearanceSection): string {
  const [pill, note] =
    open === "app"
      ? ["App themes", "These themes change the app chrome, panels, rail, and background."]
      : ["Editor themes", "These themes change the code editor, code previews, output surfaces, and editor widgets."];
  return `<div class="theme-studio-intro"><span class="chip theme-pill">${escapeHtml(pill)}</span><p class="muted">${escapeHtml(note)}</p></div>`;
}

/** The section's markup; the page's helper line is not shown here. */
export function renderAppearancePage(_helper = ""): string {
  // Read once, so the switch, the intro, the cards and the form below all show the same side
  // within one draw.
  const open = openAppearanceSection();
  const studio =
    `<section class="settings-card theme-studio" data-theme-studio="${open}">` +
    `<header class="theme-studio-head"><div><h3>Theme studio</h3>` +
    `<p class="panel-copy">Switch between the app shell and the code editor, then pick the look you want for each.</p></div>` +
    `${renderSectionSwitch(open)}</header>` +
    renderIntro(open) +
    (open === "app" ? renderAppThemeGrid() : renderEditorThemeGrid()) +
    `</section>`;
  // The custom theme form comes after the section's closing tag, outside the element marked
  // data-theme-studio. That is why bindAppearancePage gives the cards that element but the forms
  // the whole root.
  return studio + (open === "app" ? renderCustomThemePanel() : renderCustomEditorThemePanel());
}

/**
 * Listeners go onto the elements found in the root at this moment, so this must run after the
 * markup is in place, and again for new markup.
 */
export function bindAppearancePage(root: HTMLElement): void {
  for (const button of root.querySelectorAll<HTMLElement>("[data-appearance-section]")) {
    button.addEventListener("click", () => {
      // The click changes only the state. The redraw asked for next moves the active mark and
      // swaps the intro, cards and form, so nothing is patched in place here.
      state.appearanceSection = button.dataset.appearanceSection === "editor" ? "editor" : "app";
      requestRender();
    });
  }
  const studio = root.querySelector<HTMLElement>("[data-theme-studio]");
  // Without a studio in the root the cards are skipped, while the forms are still bound.
  if (studio) bindThemeCards(studio);
  bindCustomThemeForms(root);
}
