// The run-safety warnings of a benchmark's samples or a batch's rows: a notice over the table
// and the flag of one sample or row; and the note that the configured PHP binary did not answer.
import { describeRunWarningsHeadline, summarizeRunWarnings } from "../../run/run-warnings";
import { escapeHtml } from "../shell";

export function renderRunWarningsNotice(runs: readonly { warnings?: readonly string[] }[], noun: "sample" | "row", outside: readonly string[] = []): string {
  const summary = summarizeRunWarnings(runs, outside);
  if (summary.distinct.length === 0) return "";
  const items = summary.distinct.map((warning) => `<li>${escapeHtml(warning)}</li>`).join("");
  return `<div class="run-warnings-notice" role="note"><strong>${escapeHtml(describeRunWarningsHeadline(summary, noun))}</strong><ul>${items}</ul></div>`;
}

export function renderRunWarningFlag(warnings: readonly string[] | undefined): string {
  if (!warnings || warnings.length === 0) return "";
  return ` <span class="run-warning-flag" tabindex="0" title="${escapeHtml(warnings.join("\n"))}">warning</span>`;
}

/** Each distinct note that a configured PHP binary did not answer, once, above the results. */
export function renderPhpFallbackNotice(notes: readonly (string | undefined)[]): string {
  return [...new Set(notes.filter(Boolean))].map((note) => `<p class="php-fallback-note" role="note">${escapeHtml(note!)}</p>`).join("");
}
