// PHP string literals for text that the generated PHP carries.

/**
 * A PHP double-quoted string holding `text`. JSON's escapes are PHP's, but for "$" (which PHP
 * would read as a variable) and "\uXXXX" (which PHP writes "\u{XXXX}").
 */
export function phpDoubleQuotedLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\$/g, "\\$")
    .replace(/\\u([0-9a-fA-F]{4})/g, "\\u{$1}");
}

export function phpSingleQuotedLiteral(text: string): string {
  return `'${text.replace(/[\\']/g, (character) => `\\${character}`)}'`;
}
