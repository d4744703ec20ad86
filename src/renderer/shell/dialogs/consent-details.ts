// What a consent dialog shows of the run it asks about: the connection by name, place and app
// folder, and the exact code or command as scrollable text, every hidden character named.
import type { ConsentConnection } from "../../../records/host-target";
import { countHiddenCharacters, splitHiddenCharacters } from "../../../run/hidden-characters";
import { escapeHtml, formatCountLabel } from "../text";

/** One text a run will execute, under its label ("Snippet", "Command", "Template"...). */
export interface ConsentSource {
  label: string;
  text: string;
}

export function renderVisibleCode(text: string): string {
  return splitHiddenCharacters(text)
    .map((piece) => ("hidden" in piece ? `<span class="hidden-char" title="Hidden character ${piece.codePoint}">[${piece.codePoint}]</span>` : escapeHtml(piece.text)))
    .join("");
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

export function renderConsentSource(source: ConsentSource): string {
  return (
    `<section class="consent-source"><p class="overline">${escapeHtml(source.label)}</p>${renderHiddenCharactersNote(source.text)}` +
    `<pre class="dialog-code consent-source-code" tabindex="0"><code>${renderVisibleCode(source.text)}</code></pre></section>`
  );
}

export function renderConsentDetails(connection: ConsentConnection | null, sources: readonly ConsentSource[]): string {
  return `<div class="consent-details">${connection ? renderConsentConnection(connection) : ""}${sources.map(renderConsentSource).join("")}</div>`;
}
