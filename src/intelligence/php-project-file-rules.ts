/**
 * Tells by the ending alone, case-sensitively, whether a name is PHP source.
 */
export function looksLikePhpProjectFile(name: string): boolean {
  return name.endsWith(".php") || name.endsWith(".phtml");
}
