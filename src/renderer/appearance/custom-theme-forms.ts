// The custom app theme and custom editor theme forms: a name, one colour input per field, save and
// reset. Typing a name only updates its working copy; a colour change stores it and redraws, so the
// text beside the input follows.
import {
  CUSTOM_EDITOR_THEME_ID,
  EDITOR_THEME_NAME_MAX_LENGTH,
  cloneEditorThemeColors,
  defaultCustomEditorTheme,
  editorThemeColorFields,
} from "../../appearance/editor-themes";
import { CUSTOM_THEME_ID, THEME_NAME_MAX_LENGTH, cloneThemeColors, defaultCustomTheme, themeColorFields } from "../../appearance/theme-system";
import { escapeHtml, requestRender, state } from "../shell";
import { persistAppearance, persistEditorTheme } from "./appearance-saves";

/**
 * Draws and binds the two custom theme forms with one shared renderer and one shared binder; a
 * description object and a binding object carry what differs between them. The markup is built
 * from the drafts in the shared state, and the handlers write back to those drafts, so unsaved
 * edits survive a redraw. Submitting passes the draft to the matching save function, which alone
 * decides whether it is stored. Binding has to follow each render, since it looks up the elements
 * in the markup.
 */
interface ColorFieldRow<Key extends string> {
  key: Key;
  label: string;
  note: string;
}

/**
 * Key ties the rows to the colours, so a row whose key has no colour does not compile. The form id
 * and field prefix go into the markup unescaped and must stay plain fixed strings; the form id
 * must also match the selector in bindCustomThemeForms.
 */
interface FormDescription<Key extends string> {
  formId: string;
  fieldPrefix: string;
  name: string;
  namePlaceholder: string;
  nameMaxLength: number;
  fields: readonly ColorFieldRow<Key>[];
  colors: Readonly<Record<Key, string>>;
  submitLabel: string;
  saving: boolean;
  /**
   * Affects the button text only; the buttons are disabled during a save either way.
   */
  showSavingLabel: boolean;
  note: string;
}

/**
 * The id links the label to its input: prefix "custom-theme" and key "accent" give
 * "custom-theme-color-accent". The data-theme-color attribute carries the bare key, which bindForm
 * hands back to setColor.
 */
function renderColorRow<Key extends string>(form: FormDescription<Key>, field: ColorFieldRow<Key>): string {
  const value = form.colors[field.key];
  const id = `${form.fieldPrefix}-color-${field.key}`;
  return (
    `<label class="theme-color-row" for="${id}">` +
    `<span class="theme-color-text"><strong>${escapeHtml(field.label)}</strong><span>${escapeHtml(field.note)}</span></span>` +
    `<span class="theme-color-value"><input type="color" id="${id}" data-theme-color="${escapeHtml(field.key)}" value="${escapeHtml(value)}" />` +
    `<code>${escapeHtml(value)}</code></span></label>`
  );
}

function renderForm<Key extends string>(form: FormDescription<Key>): string {
  // Only the two buttons are disabled during a save; the name and colour inputs stay editable.
  const disabled = form.saving ? " disabled" : "";
  return (
    `<form id="${form.formId}" class="theme-form" novalidate>` +
    `<label class="form-field" for="${form.fieldPrefix}-name"><span class="field-label">Theme name</span>` +
    `<input type="text" id="${form.fieldPrefix}-name" name="name" data-theme-name maxlength="${form.nameMaxLength}" ` +
    `placeholder="${escapeHtml(form.namePlaceholder)}" value="${escapeHtml(form.name)}" autocomplete="off" spellcheck="false" /></label>` +
    `<div class="theme-color-grid">${form.fields.map((field) => renderColorRow(form, field)).join("")}</div>` +
    `<div class="form-actions theme-form-actions">` +
    `<button type="submit" class="button primary"${disabled}>${escapeHtml(form.saving && form.showSavingLabel ? "Saving..." : form.submitLabel)}</button>` +
    `<button type="button" class="button ghost" data-action="reset-theme-colors"${disabled}>Reset colors</button></div>` +
    `<p class="field-hint">${escapeHtml(form.note)}</p></form>`
  );
}

function renderPanel(title: string, copy: string, form: string): string {
  return `<section class="settings-card theme-form-card"><h3>${escapeHtml(title)}</h3><p class="panel-copy">${escapeHtml(copy)}</p>${form}</section>`;
}

/**
 * The button reads "Saving..." only if the custom theme is already the selected one. A save begun
 * while a preset is selected disables the buttons but keeps the label, because the selected id in
 * the state changes only once the save succeeds.
 */
export function renderCustomThemePanel(): string {
  return renderPanel(
    "Custom app theme",
    "Give it a name, tweak the colors, and save it to your theme list.",
    renderForm({
      formId: "custom-theme-form",
      fieldPrefix: "custom-theme",
      name: state.customThemeNameDraft,
      namePlaceholder: "Golden Hour",
      nameMaxLength: THEME_NAME_MAX_LENGTH,
      fields: themeColorFields,
      colors: state.customThemeDraft,
      submitLabel: "Save custom theme",
      saving: state.savingAppearance,
      showSavingLabel: state.appearance.selectedThemeId === CUSTOM_THEME_ID,
      note: "Once you save it, it shows up in the theme list like any other theme.",
    }),
  );
}

export function renderCustomEditorThemePanel(): string {
  return renderPanel(
    "Custom editor theme",
    "Save a dedicated editor palette if you want code to feel different from the app chrome.",
    renderForm({
      formId: "custom-editor-theme-form",
      fieldPrefix: "custom-editor-theme",
      name: state.customEditorThemeNameDraft,
      namePlaceholder: "Midnight Glass",
      nameMaxLength: EDITOR_THEME_NAME_MAX_LENGTH,
      fields: editorThemeColorFields,
      colors: state.customEditorThemeDraft,
      submitLabel: "Save custom editor theme",
      saving: state.savingEditorTheme,
      showSavingLabel: state.preferences.editorThemeId === CUSTOM_EDITOR_THEME_ID,
      note: "Save it once and it becomes a normal editor theme card alongside the built-in presets.",
    }),
  );
}

/**
 * The name is sent as typed and trimmed only for the message: " Dusk " is passed on with its
 * spaces and announced as "Dusk saved and applied." The time is taken anew at each submit.
 */
function submitCustomTheme(): Promise<void> {
  const name = state.customThemeNameDraft;
  return persistAppearance(
    {
      selectedThemeId: CUSTOM_THEME_ID,
      customThemeName: name,
      customTheme: cloneThemeColors(state.customThemeDraft),
      customThemeUpdatedAt: new Date().toISOString(),
    },
    `${name.trim() || "Custom theme"} saved and applied.`,
  );
}

/**
 * Sends just the four editor theme fields as a patch; persistEditorTheme merges them over the
 * current preferences before it checks the name and looks for a change.
 */
function submitCustomEditorTheme(): Promise<void> {
  const name = state.customEditorThemeNameDraft;
  return persistEditorTheme(
    {
      editorThemeId: CUSTOM_EDITOR_THEME_ID,
      customEditorThemeName: name,
      customEditorTheme: cloneEditorThemeColors(state.customEditorThemeDraft),
      customEditorThemeUpdatedAt: new Date().toISOString(),
    },
    `${name.trim() || "Custom editor theme"} saved and applied.`,
  );
}

/**
 * What bindForm needs from a form. The implementations look up the state when they are called, so
 * a draft object replaced by a save or a reset is picked up without binding again.
 */
interface FormBinding {
  setName(name: string): void;
  setColor(key: string, value: string): void;
  resetColors(): void;
  submit(): Promise<void>;
}

const appFormBinding: FormBinding = {
  setName: (name) => void (state.customThemeNameDraft = name),
  setColor: (key, value) => {
    // The key arrives as a plain string from a data attribute. Looking it up among the known
    // fields gives it its type and ignores an unknown one, such as the "" passed when the
    // attribute is missing.
    const field = themeColorFields.find((candidate) => candidate.key === key);
    if (field) state.customThemeDraft[field.key] = value;
  },
  // Resets the colours of the draft alone: the name and the saved theme stay as they are until the
  // form is submitted. The defaults are cloned because setColor would otherwise write into the
  // shared default object.
  resetColors: () => void (state.customThemeDraft = cloneThemeColors(defaultCustomTheme)),
  submit: submitCustomTheme,
};

const editorFormBinding: FormBinding = {
  setName: (name) => void (state.customEditorThemeNameDraft = name),
  setColor: (key, value) => {
    const field = editorThemeColorFields.find((candidate) => candidate.key === key);
    if (field) state.customEditorThemeDraft[field.key] = value;
  },
  resetColors: () => void (state.customEditorThemeDraft = cloneEditorThemeColors(defaultCustomEditorTheme)),
  submit: submitCustomEditorTheme,
};

/**
 * The form is null when its panel is not on the page, and then there is nothing to bind.
 */
function bindForm(form: HTMLFormElement | null, binding: FormBinding): void {
  if (!form) return;
  // The input event fires at each edit, so the draft already holds the full name at submit, which
  // reads the state and not the form.
  form.querySelector<HTMLInputElement>("[data-theme-name]")?.addEventListener("input", (event) => {
    binding.setName((event.currentTarget as HTMLInputElement).value);
  });
  for (const input of form.querySelectorAll<HTMLInputElement>("[data-theme-color]")) {
    // A colour input fires "change" once the choice is committed, while "input" would also fire
    // during dragging and redraw each time.
    input.addEventListener("change", () => {
      binding.setColor(input.dataset.themeColor ?? "", input.value);
      requestRender();
    });
  }
  form.querySelector('[data-action="reset-theme-colors"]')?.addEventListener("click", () => {
    binding.resetColors();
    requestRender();
  });
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void binding.submit();
  });
}

export function bindCustomThemeForms(root: ParentNode): void {
  bindForm(root.querySelector<HTMLFormElement>("#custom-theme-form"), appFormBinding);
  bindForm(root.querySelector<HTMLFormElement>("#custom-editor-theme-form"), editorFormBinding);
}
