/*
 * Fills run templates with values and lets PHP execute the result, so the quoting is judged by
 * PHP's own parser and not by comparing source text.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { expect, test } from "vitest";
import { applyRunTemplateValues } from "../../../src/run/run-templates";

const execFileAsync = promisify(execFile);

/** What PHP itself makes of a filled template: its output, or the parse error. */
async function runPhp(code: string): Promise<string> {
  try {
    // Errors go to stderr, so a warning cannot mix with the printed value.
    const { stdout } = await execFileAsync("php", ["-d", "display_errors=stderr", "-r", code], { env: { PATH: process.env.PATH ?? "/usr/bin:/bin" } });
    return stdout;
  } catch (error) {
    // Returned and not thrown, so a mismatch shows PHP's message beside the expected text.
    return `failed: ${(error as { stderr?: string }).stderr ?? String(error)}`;
  }
}

// Outside quotes, "0042" must become a string: as a PHP number it would be octal, 34, and 089
// would not parse at all. Plain 42 and 0 stay numbers.
test.each([
  ["var_export({id});", { id: "0042" }, "'0042'"],
  ["var_export({id});", { id: "089" }, "'089'"],
  ["var_export({id});", { id: "42" }, "42"],
  ["var_export({id});", { id: "0" }, "0"],
  ['echo "Hello, {name}!";', { name: "Ada" }, "Hello, Ada!"],
  ['echo "Hello, {name}!";', { name: 'Ada $x "y" \\z' }, 'Hello, Ada $x "y" \\z!'],
  ["echo '/users/{slug}/edit';", { slug: "ada" }, "/users/ada/edit"],
  ["echo '/users/{slug}/edit';", { slug: "o'neil" }, "/users/o'neil/edit"],
  ["// don't\necho {name}, '-', '{name}';", { name: "ada" }, "ada-ada"],
  ["echo <<<EOT\nit's\nEOT;\necho '-{name}-', {name};", { name: "ada" }, "it's-ada-ada"],
])("%j with %j prints %j in PHP", async (template, values, printed) => {
  expect(await runPhp(applyRunTemplateValues(template, values))).toBe(printed);
});
