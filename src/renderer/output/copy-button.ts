// A copy button: its text goes to the page's copy registry (ids count from 1 again at every
// render) and the shell's copy binding writes it to the clipboard on click.
import { registerCopyPayload, copyIcon, escapeHtml } from "../shell";

export interface CopyButtonOptions {
  /** Shows only the copy icon; the label stays the tooltip and the accessible name. */
  iconOnly?: boolean;
  /** Extra classes for the button. */
  className?: string;
}

export function renderCopyButton(text: string, label: string, successLabel: string, options: CopyButtonOptions = {}): string {
  const id = registerCopyPayload(text);
  const classes = ["copy-button", options.iconOnly ? "icon-button is-icon-only" : "button ghost", options.className ?? ""].filter(Boolean).join(" ");
  const attributes =
    `type="button" class="${classes}" data-copy-id="${id}" data-copy-success="${escapeHtml(successLabel)}" ` +
    `title="${escapeHtml(label)}" aria-label="${escapeHtml(label)}"`;
  if (options.iconOnly) return `<button ${attributes} data-copy-icon-only="true">${copyIcon()}</button>`;
  return `<button ${attributes}>${escapeHtml(label)}</button>`;
}
