/*
 * Checks highlighted text and the numbered code viewer by comparing markup strings, without a
 * browser. Some tests compare the exact HTML, so the order of nested marks counts; others go
 * through the helpers of markup-text, which drop tags and read escapes back, so that they compare
 * what a reader sees. The viewer tests move from plain line splitting to snippet suffixes and then
 * to the two size limits, one on lines and one on characters per line. The last group covers the
 * text that names snippet lines.
 */
import { describe, expect, test } from "vitest";
import { formatSnippetLineBadge, highlightCodeLine, renderCodeViewer, renderDetailTextBlock } from "../../../../src/renderer/output";
import { maxLineCharacters } from "../../../../src/renderer/output/render-budget";
import { countClass, textOf, viewerLines } from "./markup-text";

describe("the highlighter", () => {
  test.each([
    ["a single-quoted word keeps both quotes inside one string mark", "say 'hi'", 'say <span class="tok tok-string">&#39;hi&#39;</span>'],
    ["a quoted number is marked inside the string", '"42"', '<span class="tok tok-string">&quot;<span class="tok tok-number">42</span>&quot;</span>'],
    ["a number inside a link is marked inside the link", "see https://x.test/v2/42 now", 'see <span class="tok tok-link">https://x.test/v2/<span class="tok tok-number">42</span></span> now'],
    ["keywords only in lower case, as whole words", "true TRUE nullable null", '<span class="tok tok-keyword">true</span> <span class="tok tok-class">TRUE</span> nullable <span class="tok tok-keyword">null</span>'],
    ["numbers need word edges; a decimal is one number", "v2 3.14 7a 8", 'v2 <span class="tok tok-number">3.14</span> 7a <span class="tok tok-number">8</span>'],
    ["a namespaced class is one token and loses a trailing backslash", "App\\Models\\User\\ X", '<span class="tok tok-class">App\\Models\\User</span>\\ X'],
    ["a variable starts with a letter or underscore", "$user $_x $1", '<span class="tok tok-variable">$user</span> <span class="tok tok-variable">$_x</span> $<span class="tok tok-number">1</span>'],
    ["an unpaired quote marks nothing and still shows as a quote", "it's", "it&#39;s"],
    ["text without tokens comes out escaped and otherwise unchanged", "(empty) <b>&", "(empty) &lt;b&gt;&amp;"],
  ])("%s", (_label, line, markup) => {
    expect(highlightCodeLine(line, "stdout")).toBe(markup);
  });

  // An escaped single quote is written as &#39;, so a number rule run over escaped text would mark
  // the 39 inside it. Here the quotes of '39' stay whole and the digits between them are marked.
  // The typed &#39; is different: its ampersand is escaped to &amp;, which leaves 39 as real text
  // with word edges, so it does get a number mark.
  test("the digits of an escaped quote are never a number, and no rule reaches into a mark", () => {
    const markup = highlightCodeLine("'39' and &#39;", "stdout");
    expect(textOf(markup)).toBe("'39' and &#39;");
    expect(markup).toBe('<span class="tok tok-string">&#39;<span class="tok tok-number">39</span>&#39;</span> and &amp;#<span class="tok tok-number">39</span>;');
  });

  test("a stderr line carries the error mark around its tokens", () => {
    expect(highlightCodeLine("boom 1", "stderr")).toBe('<span class="tok-error-line">boom <span class="tok tok-number">1</span></span>');
  });
});

describe("the code viewer", () => {
  // The text splits into "one", "two" and an empty string after the final line break. The empty
  // line is drawn as a no-break space, and the \r must not be left at the end of "one".
  test("numbers every line from 1, keeps an empty last line and joins CR LF pairs", () => {
    const markup = renderCodeViewer("one\r\ntwo\n", "stdout");
    expect(viewerLines(markup)).toEqual(["one", "two", "\u00a0"]);
    expect([...markup.matchAll(/code-line-number">(\d+)</g)].map((match) => match[1])).toEqual(["1", "2", "3"]);
  });

  // Splitting at the group tag leaves the markup before the first group at index 0, which slice(1)
  // drops. The stripe needs 3 digits because the highest number is 120.
  test("lines come in groups of 50 that the browser can leave undrawn, and the stripe is as wide as the longest number", () => {
    const markup = renderCodeViewer(Array.from({ length: 120 }, (_, index) => `line ${index + 1}`).join("\n"), "stdout");
    const groups = markup.split('<div class="code-line-group">').slice(1).map((group) => group.match(/class="code-line"/g)?.length ?? 0);
    expect(groups).toEqual([50, 50, 20]);
    expect(markup).toContain("--code-line-digits: 3;");
    expect(viewerLines(markup)).toHaveLength(120);
  });

  test("an empty stderr line still shows as a numbered line in the error colour", () => {
    const markup = renderCodeViewer("failed\n\nagain", "stderr");
    expect(markup).toContain('class="code-viewer is-stderr"');
    expect(viewerLines(markup)).toEqual(["failed", "\u00a0", "again"]);
  });

  const dumpLine = '"Ada" // /tmp/wrenstall-5f2c-9a.php:7';

  test("cleaning a line removes the snippet suffix and shows the editor line as a badge", () => {
    const markup = renderCodeViewer(dumpLine, "stdout", { normalize: true, snippetLineOffset: 1 });
    expect(viewerLines(markup)).toEqual(['"Ada":6']);
    expect(markup).toContain('<span class="code-line-badge" title="Editor line 6">:6</span>');
  });

  test("without cleaning the line stands as printed and has no badge", () => {
    const markup = renderCodeViewer(dumpLine, "stdout", { snippetLineOffset: 1 });
    expect(viewerLines(markup)).toEqual([dumpLine]);
    expect(countClass(markup, "code-line-badge")).toBe(0);
  });

  // The limit is inclusive: 2,000 lines are drawn, 2,001 are not. The pattern is anchored at both
  // ends, so the longer text may leave nothing but an empty placeholder with its id and digit
  // count.
  test("a text of 2,000 lines draws every line in the markup, and a longer one leaves its lines to be filled in", () => {
    const text = (count: number) => Array.from({ length: count }, (_, index) => `line ${index + 1}`).join("\n");
    const markup = renderCodeViewer(text(2_000), "stdout");
    expect(countClass(markup, "code-line")).toBe(2_000);
    expect(viewerLines(markup).at(-1)).toBe("line 2000");
    expect(renderCodeViewer(text(2_001), "stdout")).toMatch(/^<div class="code-viewer"><div data-deferred-content="d\d+" class="code-lines" style="--code-line-digits: 4; [^"]*"><\/div><\/div>$/);
  });

  // The length bound proves that the hidden characters are absent from the markup and not just
  // covered by styling: the full text alone is 1,234 characters over the limit, more than the
  // 1,000 allowed here for tags and the note.
  test("a very long line is cut for display with the count of characters not shown", () => {
    const markup = renderCodeViewer("x".repeat(maxLineCharacters + 1234), "stdout");
    expect(markup).toContain("… 1,234 more characters");
    expect(markup.length).toBeLessThan(maxLineCharacters + 1000);
  });

  // The suffix stands past the cut, so it has to be read before the line is shortened; cutting
  // first would lose the badge. The count of hidden characters depends on the same order. Cleaned,
  // it is 502: the 500 extra letters and two quotes. As printed, the 32 characters of the suffix
  // count too, which gives 534.
  test("a dumped line longer than the viewer's cut keeps its editor line badge", () => {
    const text = `"${"a".repeat(maxLineCharacters + 500)}"`;
    const line = `${text} // /tmp/wrenstall-5f2c-9a.php:7`;
    const cleaned = renderCodeViewer(line, "stdout", { normalize: true, snippetLineOffset: 1 });
    expect(cleaned).toContain('<span class="code-line-badge" title="Editor line 6">:6</span>');
    expect(cleaned).toContain(`… ${(text.length - maxLineCharacters).toLocaleString("en-US")} more characters`);
    expect(cleaned).not.toContain("wrenstall-");

    const printed = renderCodeViewer(line, "stdout", { snippetLineOffset: 1 });
    expect(countClass(printed, "code-line-badge")).toBe(0);
    expect(printed).toContain(`… ${(line.length - maxLineCharacters).toLocaleString("en-US")} more characters`);
  });

  // The empty middle line becomes &nbsp; here as well, so it keeps its height within the block.
  test("the text block of a card keeps its lines in one preformatted block", () => {
    expect(renderDetailTextBlock("a\n\n'b'", "stdout")).toBe(
      '<pre class="detail-text-block"><code>a\n&nbsp;\n<span class="tok tok-string">&#39;b&#39;</span></code></pre>',
    );
  });
});

// A range is written when the whole list is one unbroken run, as 4, 5, 6 is. A list with a gap is
// written out in full, so 2, 7, 8 does not become "2, 7-8". An empty list gives an empty text.
describe("the snippet line badge text", () => {
  test.each([
    [[], ""],
    [[4], "Line 4"],
    [[4, 5, 6], "Lines 4-6"],
    [[4, 6], "Lines 4, 6"],
    [[2, 7, 8], "Lines 2, 7, 8"],
  ])("%j reads %j", (lines, text) => {
    expect(formatSnippetLineBadge(lines)).toBe(text);
  });
});
