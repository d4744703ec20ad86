/*
 * Pins the HTML made from plain release notes. A block step sorts the lines into headings, list
 * items or a paragraph, and an inline step marks code, references and authors within them. Markup
 * is compared as exact text, so a change in spacing, escaping or class names fails here.
 */
import { describe, expect, test } from "vitest";
import { renderReleaseNoteInline, renderReleaseNotesBody } from "../../../src/insight/release-notes";

const render = (notes: unknown) => renderReleaseNotesBody(notes, "projects-release-note-body", "projects-release-note-empty");
const body = (inner: string) => `<div class="projects-release-note-body">${inner}</div>`;
const empty = '<p class="projects-release-note-empty">Release notes are not available for this version.</p>';

describe("release notes", () => {
  test.each([[""], ["  \r\n \n\t"], [null], [42]])("%j has no notes", (notes) => {
    expect(render(notes)).toBe(empty);
  });

  test("a one-line text of a first phrase and two tagged phrases becomes a list of three", () => {
    // The line is split in front of each bracketed tag, which stays in its item. A text that opens
    // with a tag gets no empty first item.
    expect(render("Maintenance release [Fix] queue retries [Feat] new option")).toBe(
      body("<ul><li>Maintenance release</li><li>[Fix] queue retries</li><li>[Feat] new option</li></ul>"),
    );
    expect(render("[Fix] one [Feat] two")).toBe(body("<ul><li>[Fix] one</li><li>[Feat] two</li></ul>"));
  });

  test("a single plain line is a paragraph; a single list line is a list", () => {
    expect(render("Just a bug fix.")).toBe(body("<p>Just a bug fix.</p>"));
    expect(render("- Only item")).toBe(body("<ul><li>Only item</li></ul>"));
  });

  test("headings close the list before them; other lines of many-line notes become items", () => {
    // A heading needs two to four hash signs here, or the "what's changed" wording in either
    // spelling. Five hash signs leave an ordinary item with the signs kept.
    const notes = ["## Added", "* New `artisan` flag", "1. Numbered item", "plain line", "WHAT'S CHANGED", "+ after", "Whats changed", "#### Fixes  ", "##### not a heading"].join("\r\n");
    expect(render(notes)).toBe(
      body(
        "<h4>Added</h4><ul><li>New <code>artisan</code> flag</li><li>Numbered item</li><li>plain line</li></ul>" +
          "<h4>WHAT&#39;S CHANGED</h4><ul><li>after</li></ul><h4>Whats changed</h4><h4>Fixes</h4><ul><li>##### not a heading</li></ul>",
      ),
    );
  });

  test("references and authors are marked at the start or after white space, code spans stay code", () => {
    expect(renderReleaseNoteInline("#123 fixed by @taylor-otwell in `#45 @x` (see issue#9, me@example.test)")).toBe(
      '<span class="release-note-reference">#123</span> fixed by <span class="release-note-author">@taylor-otwell</span> in <code>#45 @x</code> (see issue#9, me@example.test)',
    );
    // The text after a code span does not count as a new start, so #12 stays plain while #13,
    // after a blank, is marked.
    expect(renderReleaseNoteInline("`code`#12 and `x` #13")).toBe('<code>code</code>#12 and <code>x</code> <span class="release-note-reference">#13</span>');
  });

  test("every value is escaped, class names too", () => {
    // The quote in the class name would end the attribute if left unescaped. The @ is followed by
    // no name, so it stays plain text.
    const markup = renderReleaseNotesBody('<script>alert("x")</script> & `<b>` @<img>', 'a" onload="x', "e");
    expect(markup).toBe('<div class="a&quot; onload=&quot;x"><p>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; <code>&lt;b&gt;</code> @&lt;img&gt;</p></div>');
    expect(render("## <i>Head</i>")).toBe(body("<h4>&lt;i&gt;Head&lt;/i&gt;</h4>"));
  });
});
