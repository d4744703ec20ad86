/*
 * Checks the formatting of PHP snippets that may lack an opening tag and may hold `{name}`
 * placeholders, which are not valid PHP. Placeholders are swapped for identifier-like tokens
 * before formatting and put back afterwards. The cases follow the side effects of that detour: the
 * text, the caret position and the line and wording of syntax errors must all refer to what the
 * user typed.
 */
import { describe, expect, test } from "vitest";
import {
  PhpSnippetFormatError,
  formatPhpSnippet,
  protectTemplatePlaceholders,
  restoreTemplatePlaceholders,
} from "../../../src/php-snippet-formatting";

describe("formatPhpSnippet", () => {
  test.each([
    [
      "a tagged snippet keeps its tag",
      "<?php\n$user=User::find(1);$user->name  =  'Ada';",
      '<?php\n$user = User::find(1);\n$user->name = "Ada";\n',
    ],
    [
      "a snippet without a tag is formatted as PHP and gets no tag",
      "$user=User::find(1);\n\n\n$user->save( );",
      "$user = User::find(1);\n\n$user->save();\n",
    ],
    [
      "a batch template keeps its placeholders at their new places",
      "User::where('team_id',{id})->first()->update(['name'=>{name}]);",
      'User::where("team_id", {id})\n    ->first()\n    ->update(["name" => {name}]);\n',
    ],
    [
      "placeholders inside strings come back as typed",
      "<?php\n$a='{slug}';$b=\"{slug} and $c\";",
      '<?php\n$a = "{slug}";\n$b = "{slug} and $c";\n',
    ],
    [
      "braces before a dollar sign, a digit or an underscore are plain PHP",
      '$m = "{$user->name}";$n=[1=>"{1}", "{_x}"];',
      '$m = "{$user->name}";\n$n = [1 => "{1}", "{_x}"];\n',
    ],
    ["an empty snippet stays empty", "", ""],
  ])("%s", async (_label, source, expected) => {
    const result = await formatPhpSnippet(source);
    expect(result.formatted).toBe(expected);
    // `changed` compares with the source as typed, so it must not report the tag or the tokens
    // that were there only during formatting.
    expect(result.changed).toBe(expected !== source);
  });

  test.each([
    ["with its tag", "<?php\nUser::find( {id} )->update(['name'=>{name}]);"],
    ["without a tag", "User::find( {id} )->update(['name'=>{name}]);"],
  ])("a snippet %s that is already formatted is unchanged", async (_label, source) => {
    const { formatted } = await formatPhpSnippet(source);
    expect(await formatPhpSnippet(formatted)).toEqual({ changed: false, formatted });
  });

  test.each([
    // [source, caret before this text, same text in the output]
    ["$x   =  {value};$y=1;", "$y=1", "$y = 1"],
    ["<?php\n$x   =  {value};$y=1;", "$y=1", "$y = 1"],
    ["User::find({a})->where({b},   {c});", "{c}", "{c}"],
  ])("the caret in %j follows the code it stood before", async (source, before, after) => {
    // The caret goes in as an offset into the source and comes out as one into the formatted text.
    // The third column exists because formatting may respace the code after the caret, as with
    // `$y=1` and `$y = 1`.
    const { formatted, cursorOffset } = await formatPhpSnippet(source, { cursorOffset: source.indexOf(before) });
    expect(cursorOffset).toBe(formatted.indexOf(after));
  });

  test("a caret inside a placeholder lands at the placeholder's start", async () => {
    // The caret goes in at offset 8, inside the name. The token has no matching inner position, so
    // the result is 5, where the brace stands once the extra space is gone.
    const source = "$x  = {value};";
    const { formatted, cursorOffset } = await formatPhpSnippet(source, { cursorOffset: source.indexOf("alue") });
    expect(cursorOffset).toBe(formatted.indexOf("{value}"));
  });

  test.each([
    ["a tagless snippet counts lines without the hidden tag", "$x = 1;\n$y = ;", 2, "unexpected ';' on line 2"],
    ["a tagged snippet counts its tag line", "<?php\n$x = 1;\n$y = ;", 3, "unexpected ';' on line 3"],
    ["a placeholder at the failure is named as typed", "User::find({first} {second});", 1, "unexpected '{second}'"],
  ])("a syntax error rejects: %s", async (_label, source, line, message) => {
    // Turns the rejection into a value. Should formatting succeed, `failure` is a plain result and
    // the instance check below fails.
    const failure = await formatPhpSnippet(source).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PhpSnippetFormatError);
    expect((failure as PhpSnippetFormatError).line).toBe(line);
    expect((failure as PhpSnippetFormatError).message).toContain(message);
    expect((failure as PhpSnippetFormatError).message).not.toContain("__WRENSTALL");
    expect((failure as PhpSnippetFormatError).message).not.toContain("\n");
  });
});

describe("template placeholder masking", () => {
  test("every occurrence gets its own token, repeats included, and all come back", () => {
    const masked = protectTemplatePlaceholders("{id} + {id} + {other_1}");
    expect(masked).toEqual({
      source:
        "__WRENSTALL_TEMPLATE_PLACEHOLDER_0__ + __WRENSTALL_TEMPLATE_PLACEHOLDER_1__ + __WRENSTALL_TEMPLATE_PLACEHOLDER_2__",
      placeholders: [
        { original: "{id}", replacement: "__WRENSTALL_TEMPLATE_PLACEHOLDER_0__" },
        { original: "{id}", replacement: "__WRENSTALL_TEMPLATE_PLACEHOLDER_1__" },
        { original: "{other_1}", replacement: "__WRENSTALL_TEMPLATE_PLACEHOLDER_2__" },
      ],
    });
    expect(restoreTemplatePlaceholders(masked.source, masked.placeholders)).toBe("{id} + {id} + {other_1}");
  });

  // A token ends in underscores after its index, so token 1 is not the beginning of token 10.
  // Without that ending, restoring `{p1}` first would also hit `{p10}` and leave a stray 0.
  test("with eleven placeholders the tokens of index 1 and 10 each restore their own", async () => {
    const names = Array.from({ length: 11 }, (_, index) => `{p${index}}`);
    const source = `foo(${names.join(", ")});`;
    const masked = protectTemplatePlaceholders(source);
    expect(restoreTemplatePlaceholders(masked.source, masked.placeholders)).toBe(source);
    const { formatted } = await formatPhpSnippet(source);
    expect(formatted.match(/\{p\d+\}/g)).toEqual(names);
  });
});
