// Numbered, highlighted lines of a stream or an SQL text, and the preformatted text block of a
// card. Both draw every line, so the end of a long output can be reached; a line longer than the
// line limit is cut and says how much of it was left out. The viewer's lines are grouped so the
// browser lays out only the groups in view.
import type { OutputStreamKind } from "../../output-normalization";
import { renderDeferredContent } from "../shell";
import { formatLargeCount } from "./format";
import { highlightCodeLine } from "./highlight";
import { takeLineWindow, type LineWindowOptions, type WindowLine } from "./line-window";

export interface CodeViewerOptions {
  /** Strip temporary-snippet suffixes and show the editor line as a badge. */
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

function renderViewerLine(line: WindowLine, number: number, kind: OutputStreamKind): string {
  return (
    `<div class="code-line"><span class="code-line-number">${number}</span>` +
    `<span class="code-line-text">${renderLineMarkup(line.text, line.snippetLine, kind, line.cutCharacters)}</span></div>`
  );
}

/** Lines drawn as one block that the browser lays out only once it comes into view. */
const linesPerGroup = 50;

/** Up to this many lines go through the page's markup; a longer text's lines are drawn as they come into view. */
const inlineViewerLines = 2_000;

function renderLineGroups(lines: readonly WindowLine[], firstNumber: number, kind: OutputStreamKind): string {
  let rows = "";
  lines.forEach((line, index) => {
    if (index % linesPerGroup === 0) rows += index === 0 ? `<div class="code-line-group">` : `</div><div class="code-line-group">`;
    rows += renderViewerLine(line, firstNumber + index, kind);
  });
  return rows ? `${rows}</div>` : "";
}

/** Where each line begins, for a text walked once. */
function lineStarts(source: string): number[] {
  const starts = [0];
  for (let index = source.indexOf("\n"); index !== -1; index = source.indexOf("\n", index + 1)) starts.push(index + 1);
  return starts;
}

/**
 * Fills a long viewer with one empty group per 50 lines, each as tall as its lines, and draws a
 * group's lines once it comes near the view: every line can be scrolled to, and only the lines
 * looked at are highlighted and laid out.
 */
function fillLongViewer(source: string, kind: OutputStreamKind, cleanSnippetSuffix: LineWindowOptions["cleanSnippetSuffix"]): (element: HTMLElement) => void {
  const starts = lineStarts(source);
  const groups = Math.ceil(starts.length / linesPerGroup);
  return (element) => {
    let shells = "";
    for (let group = 0; group < groups; group += 1) {
      const lines = Math.min(linesPerGroup, starts.length - group * linesPerGroup);
      shells += `<div class="code-line-group is-pending" data-line-group="${group}" style="--code-line-group-lines: ${lines}"></div>`;
    }
    element.innerHTML = shells;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const shell = entry.target as HTMLElement;
          observer.unobserve(shell);
          const first = Number(shell.dataset.lineGroup) * linesPerGroup;
          const from = starts[first]!;
          const next = starts[first + linesPerGroup];
          // With its last line break, so a carriage return before it goes as in the whole text.
          const text = next === undefined ? source.slice(from) : source.slice(from, next);
          const count = Math.min(linesPerGroup, starts.length - first);
          const lines = takeLineWindow(text, { joinCrLf: true, cleanSnippetSuffix }).lines.slice(0, count);
          shell.outerHTML = renderLineGroups(lines, first + 1, kind);
        }
      },
      { rootMargin: "1200px 0px" },
    );
    for (const shell of element.children) observer.observe(shell);
  };
}

interface DrawnViewer {
  source: string;
  key: string;
  markup: string;
}

/**
 * The last viewers drawn. Every render writes the page's markup again, and the viewer of an output
 * of 2,000 highlighted lines costs tens of milliseconds to draw; its markup depends only
 * on the text and the options, so a render that shows the same output takes it as it was.
 */
const drawnViewers: DrawnViewer[] = [];
const keptViewers = 6;

/** Numbered lines from 1; a text that ends with a line feed shows an empty last line. */
export function renderCodeViewer(source: string, kind: OutputStreamKind, options: CodeViewerOptions = {}): string {
  const key = JSON.stringify([kind, options.normalize === true, options.snippetLineOffset ?? 0]);
  const kept = drawnViewers.find((viewer) => viewer.key === key && viewer.source === source);
  if (kept) return kept.markup;
  const { markup, deferred } = drawCodeViewer(source, kind, options);
  // A long text's markup is only a shell whose filler the deferred content keeps; that one is kept there.
  if (!deferred) {
    drawnViewers.unshift({ source, key, markup });
    drawnViewers.length = Math.min(drawnViewers.length, keptViewers);
  }
  return markup;
}

function drawCodeViewer(source: string, kind: OutputStreamKind, options: CodeViewerOptions): { markup: string; deferred: boolean } {
  const cleanSnippetSuffix = options.normalize === true ? { snippetLineOffset: options.snippetLineOffset ?? 0 } : undefined;
  const counted = takeLineWindow(source, { joinCrLf: true, maxLines: inlineViewerLines, cleanSnippetSuffix });
  const digits = String(Math.max(1, counted.totalLines)).length;
  const attributes = ` class="code-lines" style="--code-line-digits: ${digits}; --code-line-group-size: ${linesPerGroup}"`;
  const deferred = counted.totalLines > counted.lines.length;
  const lines = deferred
    ? renderDeferredContent("div", attributes, `${kind}\u0000${cleanSnippetSuffix?.snippetLineOffset ?? "raw"}`, source, () =>
        fillLongViewer(source, kind, cleanSnippetSuffix),
      )
    : `<div${attributes}>${renderLineGroups(counted.lines, 1, kind)}</div>`;
  return { markup: `<div class="code-viewer${kind === "stderr" ? " is-stderr" : ""}">${lines}</div>`, deferred };
}

/** A text as one preformatted block of highlighted lines; empty lines keep their height. */
export function renderDetailTextBlock(source: string, kind: OutputStreamKind): string {
  const attributes = ` class="detail-text-block${kind === "stderr" ? " is-stderr" : ""}"`;
  const drawCode = (lines: readonly WindowLine[]) => `<code>${lines.map((line) => renderLineMarkup(line.text, null, kind, line.cutCharacters)).join("\n")}</code>`;
  const counted = takeLineWindow(source, { maxLines: inlineViewerLines });
  if (counted.totalLines <= counted.lines.length) return `<pre${attributes}>${drawCode(counted.lines)}</pre>`;
  return renderDeferredContent("pre", attributes, `block\u0000${kind}`, source, () => (element) => {
    element.innerHTML = drawCode(takeLineWindow(source).lines);
  });
}
