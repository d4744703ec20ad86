/*
 * Checks how {name} placeholders in a saved snippet or command are found and filled. Filling
 * depends on where a placeholder stands: inside a string the value is only escaped for that quote,
 * elsewhere it goes in as a PHP literal or as a quoted string. The scan therefore has to follow
 * quotes, comments and heredocs from the start of the text. Command lines have their own scanning
 * mode, and their results are passed through splitCommandLine to prove that a value stays one
 * argument.
 */
import { describe, expect, test } from "vitest";
import { splitCommandLine } from "../../../src/run/command-line";
import {
  applyRunTemplateValues,
  extractRunTemplatePlaceholders,
  formatPhpTemplateValue,
  isNumericLiteral,
  placeholderPattern,
  rangeTouchesRunTemplatePlaceholder,
} from "../../../src/run/run-templates";

describe("extractRunTemplatePlaceholders", () => {
  test("lists each name once in order of first appearance", () => {
    expect(extractRunTemplatePlaceholders("{id} {name} {id}")).toEqual([
      { name: "id", token: "{id}" },
      { name: "name", token: "{name}" },
    ]);
  });

  // A name starts with a letter and holds no spaces, dashes or dots, so ordinary PHP braces are
  // mostly left alone.
  test.each(["{ id }", "{1a}", "{a-b}", "{}", "{a.b}", "{_a}"])("finds nothing in %j", (text) => {
    expect(extractRunTemplatePlaceholders(text)).toEqual([]);
  });

  test("takes the inner placeholder of doubled braces and keeps names case-sensitive", () => {
    expect(extractRunTemplatePlaceholders("{{id}} {Id}").map((placeholder) => placeholder.name)).toEqual(["id", "Id"]);
  });

  test("the shared pattern carries no state between callers", () => {
    // A regular expression with the global flag remembers its last position between calls, so a
    // shared one could begin its next search in the middle of another text.
    expect(placeholderPattern.global).toBe(false);
    extractRunTemplatePlaceholders("{a} {b}");
    expect(extractRunTemplatePlaceholders("{a}")).toHaveLength(1);
  });
});

describe("applyRunTemplateValues", () => {
  // Numbers are trimmed and go in bare, while text keeps its outer spaces. An empty or null value
  // becomes '' outside a string and nothing inside one. A placeholder without a value stays as
  // written, and the value must be the record's own: {toString} is not filled from the object's
  // prototype. In double quotes "$" is escaped as well, or PHP would read a variable there.
  test.each([
    ["User::find({id})", { id: "42" }, "User::find(42)"],
    ["User::find({id})", { id: " 7 " }, "User::find(7)"],
    ["where('name', {name})", { name: "alpha" }, "where('name', 'alpha')"],
    ["where('name', {name})", { name: " alpha " }, "where('name', ' alpha ')"],
    ["'{name}'", { name: "it's" }, "'it\\'s'"],
    ['"{name}"', { name: "cost $5" }, '"cost \\$5"'],
    ['"{name}"', { name: 'a\\b"c' }, '"a\\\\b\\"c"'],
    ["'{name}'", { name: "" }, "''"],
    ["f({name})", { name: "" }, "f('')"],
    ["f({name})", { name: null }, "f('')"],
    ["f({missing}, {id})", { id: "1" }, "f({missing}, 1)"],
    // A quote before the placeholder opens a string, whatever follows it.
    ["f('{name})", { name: "x" }, "f('x)"],
    ["f('{name}\")", { name: "x" }, "f('x\")"],
    ['echo "Hello, {name}!";', { name: "Ada" }, 'echo "Hello, Ada!";'],
    ['echo "Hi {name}";', { name: "$x \"y\"" }, 'echo "Hi \\$x \\"y\\"";'],
    ["url('/users/{slug}/edit')", { slug: "ada" }, "url('/users/ada/edit')"],
    ["url('/users/{slug}/edit')", { slug: "o'neil" }, "url('/users/o\\'neil/edit')"],
    ["f('a', {id}, 'b')", { id: "x" }, "f('a', 'x', 'b')"],
    ["f('it\\'s', {id})", { id: "x" }, "f('it\\'s', 'x')"],
    ["f(\"say \\\"hi\\\" {id}\")", { id: "x" }, "f(\"say \\\"hi\\\" x\")"],
    // Quotes in comments open no string.
    ["// don't\nUser::find({id}); # it's\nf({id}); /* a 'b */ g({id});", { id: "x" }, "// don't\nUser::find('x'); # it's\nf('x'); /* a 'b */ g('x');"],
    ["#[Attr('a')]\nf({id});", { id: "x" }, "#[Attr('a')]\nf('x');"],
    ["// {id}", { id: "x" }, "// 'x'"],
    // Nor do quotes in a heredoc or nowdoc; the body ends at its closing identifier.
    ["$t = <<<EOT\nit's {id}\nEOT;\nf({id}, '{id}');", { id: "x" }, "$t = <<<EOT\nit's 'x'\nEOT;\nf('x', 'x');"],
    ["$t = <<< 'EOT'\n  \"{id}\n  EOT;\nf({id});", { id: "x" }, "$t = <<< 'EOT'\n  \"'x'\n  EOT;\nf('x');"],
    ["{a}{b}", { a: "1", b: "x" }, "1'x'"],
    ["f({id}, {id})", { id: "5" }, "f(5, 5)"],
    ["f({toString})", {}, "f({toString})"],
  ])("fills %j with %j", (text, values, expected) => {
    expect(applyRunTemplateValues(text, values)).toBe(expected);
  });

  test("a command line has no comments and a backslash escapes a quote outside strings", () => {
    expect(applyRunTemplateValues("cache:forget https://a.test/{key}", { key: "x" }, "command-line")).toBe("cache:forget https://a.test/'x'");
    // Read as PHP, the "//" of the address would start a comment and hide the quotes after it, and
    // the value would then get quotes of its own.
    expect(applyRunTemplateValues("say https://a.test \"{text}\"", { text: "it's" }, "command-line")).toBe("say https://a.test \"it's\"");
    // The escaped quote opens no string, so the value still needs its own quotes.
    expect(applyRunTemplateValues("say \\'{text}", { text: "x" }, "command-line")).toBe("say \\''x'");
    const filled = applyRunTemplateValues("say --greeting=\"Hello {name}!\"", { name: "Ada $HOME" }, "command-line");
    expect(splitCommandLine(filled)).toEqual(["say", "--greeting=Hello Ada $HOME!"]);
  });

  test("an Artisan value survives the split into one argument", () => {
    // The added quotes begin in the middle of a word. The splitter joins both parts, so the option
    // and its value remain one argument.
    const filled = applyRunTemplateValues("route:list --path={path}", { path: "api/users" });
    expect(filled).toBe("route:list --path='api/users'");
    expect(splitCommandLine(filled)).toEqual(["route:list", "--path=api/users"]);
    expect(splitCommandLine(applyRunTemplateValues("say {text}", { text: "it's a \\ b" }))).toEqual(["say", "it's a \\ b"]);
  });
});

describe("formatPhpTemplateValue", () => {
  // Values that are already PHP literals stay exactly as typed, including their case and line
  // breaks. A number with leading zeros is quoted: PHP would read 0042 as octal, which is 34, and
  // lose the zeros of a code or phone number.
  test.each([
    ["NULL", "NULL"],
    ["True", "True"],
    ["[1, 2]", "[1, 2]"],
    ["ARRAY (1)", "ARRAY (1)"],
    ["array(\n  1,\n)", "array(\n  1,\n)"],
    ["'x'", "'x'"],
    ['"x"', '"x"'],
    ["1e3", "1e3"],
    ["0", "0"],
    ["-0", "-0"],
    ["0.5", "0.5"],
    ["0e3", "0e3"],
    ["0042", "'0042'"],
    ["089", "'089'"],
    ["-007", "'-007'"],
    ["00.5", "'00.5'"],
    ["0x1F", "'0x1F'"],
    ["a\\b", "'a\\\\b'"],
    ["'", "'\\''"],
    ["nullable", "'nullable'"],
    ["['a' => [1, -2.5], \"b\" => null,]", "['a' => [1, -2.5], \"b\" => null,]"],
    ["'it\\'s'", "'it\\'s'"],
  ])("formats %j as %j", (value, expected) => {
    expect(formatPhpTemplateValue(value)).toBe(expected);
  });

  // Each begins and ends like a literal of its kind, yet holds code: it must go in as a string.
  test.each([
    "'x'.php_uname('s').'y'",
    '"x".php_uname("s")."y"',
    '"${php_uname(\'s\')}"',
    '"{$user->delete()}"',
    "[php_uname('s')]",
    "[1] + [exec('id')]",
    "array(1) + array(shell_exec('id'))",
    "['k' => system('id')]",
    "[" .repeat(40) + "]".repeat(40),
  ])("%j becomes one quoted string", (value) => {
    // Backslashes are doubled before quotes are escaped; the other way round, the backslash added
    // for a quote would be doubled too. Double-quoted text with "${" or "{$" is in the list
    // because PHP evaluates such parts, and brackets nested forty deep are quoted as well.
    expect(formatPhpTemplateValue(value)).toBe(`'${value.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`);
  });

  // A dot needs a digit on at least one side and an exponent needs a number before it. Digit
  // separators, hex and decimal commas are refused.
  test.each([
    ["12", true],
    ["-3.5", true],
    ["+.5", true],
    ["1.", true],
    ["2.5E-3", true],
    ["1_000", false],
    ["0x1F", false],
    ["1,5", false],
    [".", false],
    ["e5", false],
    ["", false],
  ])("isNumericLiteral(%j) is %s", (value, expected) => {
    expect(isNumericLiteral(value)).toBe(expected);
  });
});

describe("rangeTouchesRunTemplatePlaceholder", () => {
  // Columns count from 1, so {id} fills columns 6 to 9 and a range's end is exclusive. That is why
  // 5 to 6 covers only the bracket and does not touch, while an empty range at 10, directly behind
  // the brace, does.
  test.each([
    [6, 10, true],
    [10, 10, true],
    [1, 5, false],
    [11, 11, false],
    [5, 6, false],
    [6, 6, true],
    [9, 9, true],
  ])("on dump({id}); columns %i to %i touch: %s", (start, end, expected) => {
    expect(rangeTouchesRunTemplatePlaceholder("dump({id});", start, end)).toBe(expected);
  });

  // Directly behind the brace the next character decides: a closing bracket or a comma counts as
  // touching, a space or a dot does not.
  test.each([
    ["[{a}]", 5, true],
    ["f({a},1)", 6, true],
    ["{a} x", 4, false],
    ["{a}.x", 4, false],
  ])("an empty range just after the brace of %j at column %i touches: %s", (line, column, expected) => {
    expect(rangeTouchesRunTemplatePlaceholder(line, column, column)).toBe(expected);
  });

  test("a line without placeholders touches nothing", () => {
    expect(rangeTouchesRunTemplatePlaceholder("dump(1);", 1, 9)).toBe(false);
  });
});
