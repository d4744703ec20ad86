// The template values dialog: one field per placeholder of the snippet or command about to run.
import { escapeHtml, formatTemplatePreview, registerDialog, requestRender, showToast, state, toDomKey } from "../shell";
import { getTemplateRunPrompt } from "./run-flow";

/**
 * Gives the label's `for` and the input's `id` the same string, which is what ties them together.
 * Submitted values are not looked up by this id but by the input's `name`, which keeps the raw
 * placeholder name after a `template:` prefix.
 */
export function templateValueFieldId(name: string): string {
  return `template-value-${toDomKey(name)}`;
}

/**
 * Draws from the pending prompt alone and returns an empty string when there is none. Each input
 * starts from `prompt.values`, so a value stored by a rejected submit comes back on the next draw.
 */
export function renderTemplateValuesDialog(): string {
  const prompt = getTemplateRunPrompt();
  if (!prompt) return "";
  const kind = prompt.mode === "artisan" ? "Artisan command" : "Tinker snippet";
  const fields = prompt.placeholders
    .map(
      (placeholder) =>
        `<label class="form-field" for="${templateValueFieldId(placeholder.name)}"><span class="field-label">${escapeHtml(placeholder.name)}</span>` +
        `<input id="${templateValueFieldId(placeholder.name)}" name="${escapeHtml(`template:${placeholder.name}`)}" type="text" required autocomplete="off" ` +
        `spellcheck="false" placeholder="${escapeHtml(placeholder.token)}" value="${escapeHtml(prompt.values[placeholder.name] ?? "")}" /></label>`,
    )
    .join("");
  return (
    `<div class="dialog-backdrop" data-overlay="template-values">` +
    `<section class="dialog template-values-dialog" role="dialog" aria-modal="true" aria-labelledby="template-values-title">` +
    `<header class="dialog-head"><div><h2 id="template-values-title">Fill template values</h2>` +
    `<p class="dialog-lead">${kind} placeholders are filled before the run starts.</p></div>` +
    `<button type="button" class="dialog-close" data-action="cancel-template-run" aria-label="Close template values">×</button></header>` +
    `<form id="template-values-form" class="dialog-form">${fields}` +
    `<p class="field-hint">Bare text becomes a PHP string literal; numbers, booleans, null, arrays, and already quoted values stay literal.</p>` +
    `<pre class="dialog-code"><code>${escapeHtml(formatTemplatePreview(prompt.content))}</code></pre>` +
    `<footer class="dialog-actions"><button type="button" class="button ghost" data-action="cancel-template-run">Cancel</button>` +
    `<button type="submit" class="button primary">Continue</button></footer></form>` +
    `</section></div>`
  );
}

/**
 * Collects one string per placeholder, then either keeps the prompt open with those strings or
 * clears it and hands them to `prompt.run`.
 */
function submitTemplateValues(form: HTMLFormElement): void {
  const prompt = getTemplateRunPrompt();
  if (!prompt) return;
  const data = new FormData(form);
  const values: Record<string, string> = {};
  for (const placeholder of prompt.placeholders) {
    // The name was escaped for the HTML attribute, but the browser decodes it while parsing, so
    // the lookup uses the unescaped form.
    const value = data.get(`template:${placeholder.name}`);
    values[placeholder.name] = typeof value === "string" ? value : "";
  }
  // The `required` attribute lets a value of spaces through, so blanks are checked again on
  // trimmed text. The stored value itself stays untrimmed.
  const blank = prompt.placeholders.find((placeholder) => values[placeholder.name]!.trim() === "");
  if (blank) {
    state.templateRunPrompt = { ...prompt, values };
    showToast(`Fill ${blank.name} first.`);
    return;
  }
  // Cleared before the run starts: clearing afterwards could wipe a new prompt set during the run.
  // The local `prompt` still holds the callback.
  state.templateRunPrompt = null;
  requestRender();
  void prompt.run(values);
}

function bindTemplateValuesDialog(root: HTMLElement): void {
  const form = root.querySelector<HTMLFormElement>("#template-values-form");
  if (!form) return;
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    submitTemplateValues(form);
  });
  // Searched from the root rather than the form, because the × button sits in the header outside
  // it. Both buttons drop the prompt without calling `run`.
  for (const control of root.querySelectorAll<HTMLElement>('[data-action="cancel-template-run"]')) {
    control.addEventListener("click", () => {
      state.templateRunPrompt = null;
      requestRender();
    });
  }
  // Focus moves to the first field only when it is not already inside the form, so binding again
  // does not pull the caret out of a later field.
  if (!form.contains(document.activeElement)) form.querySelector<HTMLInputElement>("input")?.focus();
}

registerDialog("template-values", { render: renderTemplateValuesDialog, bind: bindTemplateValuesDialog });
