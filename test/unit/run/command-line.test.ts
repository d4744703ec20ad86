/*
 * Checks how a typed command becomes an argument list without a shell, and how a leading "php
 * artisan" is taken off it.
 */
import { describe, expect, test } from "vitest";
import { normalizeArtisanArgs, parseArtisanCommand, splitCommandLine } from "../../../src/run/command-line";

describe("splitCommandLine", () => {
  // Quoted and bare pieces that touch join into one argument, so 'a'b"c d" gives "abc d". Empty
  // quotes yield no argument, and a lone final backslash is kept.
  test.each([
    ["  migrate   --force  ", ["migrate", "--force"]],
    ["route:list --path='api docs'", ["route:list", "--path=api docs"]],
    ["say 'it\\'s'", ["say", "it's"]],
    ['say "a \\"b\\" c"', ["say", 'a "b" c']],
    ["a\\ b", ["a b"]],
    ["x ''", ["x"]],
    ["'' \"\"", []],
    ["", []],
    [" \t\n ", []],
    ["trailing\\", ["trailing\\"]],
    ["'a'b\"c d\"", ["abc d"]],
    ["no $HOME ~ * expansion", ["no", "$HOME", "~", "*", "expansion"]],
    ["tab\u00a0nbsp\u2028line\ufeffbom\u3000ideo", ["tab", "nbsp", "line", "bom", "ideo"]],
  ])("splits %j", (input, expected) => {
    expect(splitCommandLine(input)).toEqual(expected);
  });

  // In the last input the backslash escapes the second quote, so the string never closes.
  test.each(["x 'y", 'x "y', "x 'y\\'"])("fails on the unclosed quote in %j", (input) => {
    expect(() => splitCommandLine(input)).toThrow(new Error("Command has an unclosed quote."));
  });
});

describe("parseArtisanCommand", () => {
  // The prefix is removed once, and only when both words are present in lower case.
  test.each([
    ["php artisan migrate --force", ["migrate", "--force"]],
    ["php artisan", []],
    ["php artisan php artisan about", ["php", "artisan", "about"]],
    ["artisan about", ["artisan", "about"]],
    ["PHP artisan about", ["PHP", "artisan", "about"]],
    ["php", ["php"]],
  ])("parses %j", (input, expected) => {
    expect(parseArtisanCommand(input)).toEqual(expected);
  });

  test("normalizeArtisanArgs returns a copy and leaves its input alone", () => {
    const args = ["about"];
    const normalized = normalizeArtisanArgs(args);
    normalized.push("--json");
    expect(args).toEqual(["about"]);
  });
});
