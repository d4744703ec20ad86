// Release-notes text to markup: headings, lists and paragraphs, with code spans, issue
// references and authors marked inline. Every value is escaped; the result is safe to insert.

export const releaseNotesUnavailableText = "Release notes are not available for this version.";

const noteHeadings = new Set(["what's changed", "what’s changed", "whats changed", "changed", "changes", "added", "fixed", "removed", "security", "breaking changes"]);

const markupEscapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => markupEscapes[character]!);
}

/** One-line notes that run their items together: split before each bracketed tag. */
export function expandFlattenedReleaseNotes(text: string): string {
  const items = text.split(/\s+(?=\[[^\]]+\]\s)/);
  return items.length >= 2 ? items.map((item) => `- ${item}`).join("\n") : text;
}

/** The heading text of a line, or null when the line is no heading. */
export function parseProjectReleaseNoteHeading(line: string): string | null {
  const marked = /^#{1,4}\s+(.+)$/.exec(line);
  if (marked) return marked[1]!.trim();
  return noteHeadings.has(line.toLowerCase()) ? line : null;
}

/** "#123" and "@name" at the text's start or after white space; a code span's end is no start. */
function markReferences(escaped: string, atTextStart: boolean): string {
  const mark = (className: string) => (match: string, word: string, offset: number) =>
    offset === 0 && !atTextStart ? match : `<span class="${className}">${word}</span>`;
  return escaped.replace(/(?<=^|\s)(#\d+)/g, mark("release-note-reference")).replace(/(?<=^|\s)(@[A-Za-z0-9_-]+)/g, mark("release-note-author"));
}

export function renderReleaseNoteInline(text: string): string {
  let markup = "";
  let rest = 0;
  for (const code of text.matchAll(/`([^`]+)`/g)) {
    markup += markReferences(escapeMarkup(text.slice(rest, code.index)), rest === 0);
    markup += `<code>${escapeMarkup(code[1]!)}</code>`;
    rest = code.index! + code[0].length;
  }
  return markup + markReferences(escapeMarkup(text.slice(rest)), rest === 0);
}

function emptyNotes(emptyClassName: string): string {
  return `<p class="${escapeMarkup(emptyClassName)}">${escapeMarkup(releaseNotesUnavailableText)}</p>`;
}

export function renderReleaseNotesBody(notes: unknown, bodyClassName: string, emptyClassName: string): string {
  let text = (typeof notes === "string" ? notes : "").replace(/\r\n?/g, "\n").trim();
  if (!text) return emptyNotes(emptyClassName);
  if (!text.includes("\n")) text = expandFlattenedReleaseNotes(text);
  const lines = text.split("\n").map((line) => line.trim()).filter((line) => line !== "");
  if (lines.length === 0) return emptyNotes(emptyClassName);

  const blocks: string[] = [];
  let listItems: string[] = [];
  const closeList = () => {
    if (listItems.length > 0) blocks.push(`<ul>${listItems.join("")}</ul>`);
    listItems = [];
  };
  for (const line of lines) {
    const heading = parseProjectReleaseNoteHeading(line);
    if (heading !== null) {
      closeList();
      blocks.push(`<h4>${escapeMarkup(heading)}</h4>`);
      continue;
    }
    const item = /^(?:[-*+]|\d+\.)\s+(.+)$/.exec(line);
    if (item) listItems.push(`<li>${renderReleaseNoteInline(item[1]!.trim())}</li>`);
    else if (lines.length >= 2) listItems.push(`<li>${renderReleaseNoteInline(line)}</li>`);
    else blocks.push(`<p>${renderReleaseNoteInline(line)}</p>`);
  }
  closeList();
  return `<div class="${escapeMarkup(bodyClassName)}">${blocks.join("")}</div>`;
}
