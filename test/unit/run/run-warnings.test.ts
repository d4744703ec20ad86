/*
 * Checks the path of a safety warning from a run's error output to the toast. Warning lines are
 * first picked out of the text; when it has none, the requested settings are compared with the
 * reported ones, and the lists of several runs are then condensed into one sentence. A separate
 * group checks that characters a reader can't see are split from the visible text and named by
 * their code points.
 */
import { describe, expect, test } from "vitest";
import { defaultRunSafetySettings } from "../../../src/run/run-safety";
import { collectRunWarnings, describeRunWarningsNote, readRunWarnings, runWarningPrefix, unheldDryRunWarning, unreportedDryRunWarning } from "../../../src/run/run-warnings";
import { splitHiddenCharacters } from "../../../src/run/hidden-characters";
import { committedTransactionWarning, unguardedWriteWarning } from "../../../src/tinker/wrapper";

/** A warning as a toast quotes it, after its prefix. */
const committed = committedTransactionWarning.slice(runWarningPrefix.length).trim();

describe("run-safety warnings", () => {
  test("are the wrapper's warning lines of the error output, each once, in order", () => {
    // The sample mixes CRLF and LF line ends, an indented warning, a repeat and a line with
    // similar words in its middle. Only trimmed lines that start as a warning count, and the
    // repeat adds nothing.
    const stderr = `PHP Notice: x\r\n  ${unguardedWriteWarning("secondary")}\n${committedTransactionWarning}\n${unguardedWriteWarning("secondary")}\nnot a Wrenstall warning: line`;
    expect(readRunWarnings(stderr)).toEqual([unguardedWriteWarning("secondary"), committedTransactionWarning]);
  });

  const dryRun = { ...defaultRunSafetySettings, dryRun: true };
  // A null report means the run gave none. That differs from a report with the dry run off, so
  // each has a warning of its own, and neither appears unless a dry run was requested.
  test.each([
    ["a dry run whose report says it held", dryRun, dryRun, []],
    ["a dry run whose report turned it off", dryRun, defaultRunSafetySettings, [unheldDryRunWarning]],
    ["a dry run that gave no report", dryRun, null, [unreportedDryRunWarning]],
    ["no dry run asked for", defaultRunSafetySettings, null, []],
  ] as const)("%s", (_name, requested, reported, expected) => {
    expect(collectRunWarnings("", requested, reported)).toEqual(expected);
    // The wrapper's own words take the place of the report's.
    expect(collectRunWarnings(committedTransactionWarning, requested, reported)).toEqual([committedTransactionWarning]);
  });

  // Each inner list is one run, and empty lists still count in the total: three lists with two
  // filled give "2 of 3". The first warning is quoted and the other distinct ones are counted, so
  // one committed warning plus "a" and "b" gives "2 other warnings".
  test.each([
    ["no run warned", [[], []], [], ""],
    ["two of three warned alike", [[committedTransactionWarning], [], [committedTransactionWarning]], [], `Run safety warning in 2 of 3 rows: ${committed}`],
    [
      "the others are counted",
      [[committedTransactionWarning, unguardedWriteWarning("a")], [unguardedWriteWarning("b")]],
      [],
      `Run safety warning in 2 of 2 rows: ${committed} (and 2 other warnings)`,
    ],
    ["only outside the runs", [[]], [committedTransactionWarning], `Run safety warning outside the rows: ${committed}`],
  ])("the toast note when %s", (_name, warnings, outside, note) => {
    expect(describeRunWarningsNote(warnings.map((list) => ({ warnings: list })), "row", outside)).toBe(note);
  });
});

describe("hidden characters of code", () => {
  const shown = (text: string) => splitHiddenCharacters(text).map((piece) => ("hidden" in piece ? `[${piece.codePoint}]` : piece.text)).join("");

  // A carriage return is left alone only as part of CRLF. U+E0041 takes two UTF-16 units but must
  // come out as one code point.
  test.each([
    ["tabs, line feeds and CRLF line ends stay as written", "a\tb\r\nc\n", "a\tb\r\nc\n"],
    ["direction overrides and isolates", "x\u202Ey\u2066z\u2069", "x[U+202E]y[U+2066]z[U+2069]"],
    ["zero-width and joiner characters", "a\u200Bb\u200Dc\uFEFF", "a[U+200B]b[U+200D]c[U+FEFF]"],
    ["a lone carriage return and other controls", "a\rb\u0007c", "a[U+000D]b[U+0007]c"],
    ["spaces that are not the plain blank, and blank-looking fillers", "a\u00A0b\u3000c\u3164d", "a[U+00A0]b[U+3000]c[U+3164]d"],
    ["characters beyond the basic plane", "\u{E0041}tag", "[U+E0041]tag"],
    ["plain text, accents and emoji", "café 🚀 ß", "café 🚀 ß"],
  ])("%s", (_name, text, expected) => {
    expect(shown(text)).toBe(expected);
  });
});
