// What a consent dialog shows of the run it asks about: the connection by name, place and app
// folder, and the exact code or command as scrollable text, every hidden character named.
import type { ConsentConnection } from "../../../records/host-target";
import { buildConsentCodeView, countRowLines, type ConsentCodePiece, type ConsentCodeRow } from "../../../run/consent-code-view";
import { countHiddenCharacters, splitHiddenCharacters, type TextPiece } from "../../../run/hidden-characters";
import { escapeHtml, formatCountLabel } from "../text";

/** One text a run will execute, under its label ("Snippet", "Command", "Template"...). */
export interface ConsentSource {
  label: string;
  text: string;
}

function renderPiece(piece: TextPiece | ConsentCodePiece): string {
  if ("hidden" in piece) return `<span class="hidden-char" title="Hidden character ${piece.codePoint}">[${piece.codePoint}]</span>`;
  if ("run" in piece) return `<span class="consent-run">${escapeHtml(`[${formatCountLabel(piece.count, piece.run === "spaces" ? "space" : "tab")}]`)}</span>`;
  return escapeHtml(piece.text);
}

export function renderVisibleCode(text: string): string {
  return splitHiddenCharacters(text).map(renderPiece).join("");
}

function renderCodeRow(row: ConsentCodeRow): string {
  const content = row.kind === "blank-lines" ? `<span class="consent-run">${escapeHtml(`[${formatCountLabel(row.count, "blank line")}]`)}</span>` : row.pieces.map(renderPiece).join("");
  return `<span class="consent-line" data-lines="${countRowLines(row)}">${content}</span>`;
}

export function renderConsentConnection(connection: ConsentConnection): string {
  const rows: Array<[string, string]> = [
    ["Connection", `${connection.name} · ${connection.environment}`],
    [connection.targetLabel, connection.target],
    ["App path", connection.appPath],
  ];
  return `<dl class="consent-connection">${rows.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join("")}</dl>`;
}

/** A line above code that holds hidden characters, saying how many are marked in it. */
export function renderHiddenCharactersNote(text: string): string {
  const hidden = countHiddenCharacters(text);
  return hidden > 0 ? `<p class="consent-hidden-note">${escapeHtml(`${formatCountLabel(hidden, "hidden character")} shown as [U+…] below.`)}</p>` : "";
}

/**
 * The code as it will run, all of it: its line count, long lines wrapped, long runs of blank
 * lines, spaces or tabs as one counted marker, and below it how many lines are out of sight.
 */
export function renderConsentSource(source: ConsentSource): string {
  const view = buildConsentCodeView(source.text);
  return (
    `<section class="consent-source"><p class="overline">${escapeHtml(source.label)}</p>` +
    `<p class="consent-line-count">${escapeHtml(formatCountLabel(view.lineCount, "line"))}</p>${renderHiddenCharactersNote(source.text)}` +
    `<pre class="dialog-code consent-source-code" tabindex="0" data-consent-code><code>${view.rows.map(renderCodeRow).join("\n")}</code></pre>` +
    `<p class="consent-more-lines" data-consent-more-lines aria-live="polite" hidden></p></section>`
  );
}

/** How many lines of a code box lie below what it shows now. */
function countLinesBelow(box: HTMLElement): number {
  const visibleBottom = box.scrollTop + box.clientHeight;
  let below = 0;
  for (const row of box.querySelectorAll<HTMLElement>(".consent-line")) {
    // The box is positioned, so a row's offset is measured from the box's own top.
    if (row.offsetTop >= visibleBottom - 2) below += Number(row.dataset.lines) || 1;
  }
  return below;
}

/** Keeps the "N more lines" note under each code box of a dialog in step with its scrolling. */
export function bindConsentCodeBoxes(root: HTMLElement): void {
  for (const box of root.querySelectorAll<HTMLElement>("[data-consent-code]")) {
    const note = box.parentElement?.querySelector<HTMLElement>("[data-consent-more-lines]");
    if (!note) continue;
    const update = () => {
      const below = countLinesBelow(box);
      note.hidden = below === 0;
      note.textContent = below === 0 ? "" : `${formatCountLabel(below, "more line")} below. Scroll the code to read them.`;
    };
    box.addEventListener("scroll", update, { passive: true });
    update();
  }
}

export function renderConsentDetails(connection: ConsentConnection | null, sources: readonly ConsentSource[]): string {
  return `<div class="consent-details">${connection ? renderConsentConnection(connection) : ""}${sources.map(renderConsentSource).join("")}</div>`;
}
