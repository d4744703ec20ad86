// Numbered, highlighted lines of a stream or an SQL text, and the preformatted text block of a
// card. Both draw at most a window of a long text and say how much of it they left out.
import { normalizeOutputLine, type OutputStreamKind } from "../../output-normalization";
import { escapeHtml } from "../shell";
import { formatLargeCount } from "./format";
import { highlightCodeLine } from "./highlight";
import { takeLineWindow, type WindowLine } from "./line-window";
import type { RenderBudget } from "./render-budget";

export interface CodeViewerOptions {
  /** Strip temporary-snippet suffixes and show the editor line as a badge. */
  normalize?: boolean;
  snippetLineOffset?: number;
  budget?: RenderBudget;
  /** Says where the rest of a text that is not drawn in full can be had. */
  omittedHint?: string;
}

export const defaultOmittedHint = "The copy button copies all of it.";

export interface CodeLineOptions {
  normalize?: boolean;
  snippetLineOffset?: number;
}

function renderCutMark(cutCharacters: number): string {
  if (cutCharacters <= 0) return "";
  const label = `${formatLargeCount(cutCharacters)} more ${cutCharacters === 1 ? "character" : "characters"}`;
  return `<span class="code-line-cut">… ${label}</span>`;
}

/** A cleaned line's text, the mark of what was cut from it, and its editor line badge. */
function renderLineMarkup(text: string, snippetLine: number | null, kind: OutputStreamKind, cutCharacters = 0): string {
  const markup = highlightCodeLine(text, kind) || "&nbsp;";
  const badge = snippetLine === null ? "" : `<span class="code-line-badge" title="Editor line ${snippetLine}">:${snippetLine}</span>`;
  return markup + renderCutMark(cutCharacters) + badge;
}

/** The text part of one viewer line: highlighted, with the editor line badge when it has one. */
export function renderCodeLineText(line: string, kind: OutputStreamKind, options: CodeLineOptions = {}): string {
  if (!options.normalize) return renderLineMarkup(line, null, kind);
  const normalized = normalizeOutputLine(line, options.snippetLineOffset ?? 0);
  return renderLineMarkup(normalized.text, normalized.snippetLine, kind);
}

export function renderOmittedLinesNote(shown: number, total: number, hint: string): string {
  if (shown >= total) return "";
  return `<p class="output-note">Showing the first ${formatLargeCount(shown)} of ${formatLargeCount(total)} lines. ${escapeHtml(hint)}</p>`;
}

function renderViewerLine(line: WindowLine, number: number, kind: OutputStreamKind): string {
  return (
    `<div class="code-line"><span class="code-line-number">${number}</span>` +
    `<span class="code-line-text">${renderLineMarkup(line.text, line.snippetLine, kind, line.cutCharacters)}</span></div>`
  );
}

/** Lines drawn as one block that the browser lays out only once it comes into view. */
const linesPerGroup = 50;

interface DrawnViewer {
  source: string;
  key: string;
  markup: string;
  /** Characters the drawing took from the budget. */
  spent: number;
}

/**
 * The last viewers drawn. Every render writes the page's markup again, and the viewer of an output
 * at the budget (2,000 highlighted lines) costs tens of milliseconds to draw; its markup depends only
 * on the text and the options, so a render that shows the same output takes it as it was.
 */
const drawnViewers: DrawnViewer[] = [];
const keptViewers = 6;

/** Numbered lines from 1; a text that ends with a line feed shows an empty last line. */
export function renderCodeViewer(source: string, kind: OutputStreamKind, options: CodeViewerOptions = {}): string {
  const budgetBefore = options.budget?.characters;
  const key = JSON.stringify([kind, options.normalize === true, options.snippetLineOffset ?? 0, options.omittedHint ?? null, budgetBefore ?? null]);
  const kept = drawnViewers.find((viewer) => viewer.key === key && viewer.source === source);
  if (kept) {
    if (options.budget) options.budget.characters -= kept.spent;
    return kept.markup;
  }
  const markup = drawCodeViewer(source, kind, options);
  const spent = budgetBefore === undefined ? 0 : budgetBefore - options.budget!.characters;
  drawnViewers.unshift({ source, key, markup, spent });
  drawnViewers.length = Math.min(drawnViewers.length, keptViewers);
  return markup;
}

function drawCodeViewer(source: string, kind: OutputStreamKind, options: CodeViewerOptions): string {
  const cleanSnippetSuffix = options.normalize === true ? { snippetLineOffset: options.snippetLineOffset ?? 0 } : undefined;
  const window = takeLineWindow(source, { joinCrLf: true, budget: options.budget, cleanSnippetSuffix });
  let rows = "";
  window.lines.forEach((line, index) => {
    if (index % linesPerGroup === 0) rows += index === 0 ? `<div class="code-line-group">` : `</div><div class="code-line-group">`;
    rows += renderViewerLine(line, index + 1, kind);
  });
  if (rows) rows += "</div>";
  const note = renderOmittedLinesNote(window.lines.length, window.totalLines, options.omittedHint ?? defaultOmittedHint);
  const digits = String(Math.max(1, window.lines.length)).length;
  return (
    `<div class="code-viewer${kind === "stderr" ? " is-stderr" : ""}">` +
    `<div class="code-lines" style="--code-line-digits: ${digits}; --code-line-group-size: ${linesPerGroup}">${rows}</div>${note}</div>`
  );
}

/** A text as one preformatted block of highlighted lines; empty lines keep their height. */
export function renderDetailTextBlock(
  source: string,
  kind: OutputStreamKind,
  budget?: RenderBudget,
  omittedHint = "Copy value gives all of it.",
): string {
  const window = takeLineWindow(source, { budget });
  const lines = window.lines.map((line) => renderLineMarkup(line.text, null, kind, line.cutCharacters));
  const note = renderOmittedLinesNote(window.lines.length, window.totalLines, omittedHint);
  return `<pre class="detail-text-block${kind === "stderr" ? " is-stderr" : ""}"><code>${lines.join("\n")}</code></pre>${note}`;
}
